/*
 * Turns the text of a Strong or Hevy workout export into workouts, exercises and sets in
 * kilograms, metres and seconds. The header decides first: it picks the delimiter, the column
 * table and the units, and both apps' columns are mapped to one set of field names that the row
 * loop reads. Rows are then grouped into workouts held in a map, in file order. A bad header
 * throws for the whole file, while a bad row is recorded with its line and reason and the rest is
 * still read. Units the header leaves open come from the caller, who learns from the first parse
 * what to ask.
 */
import Papa from 'papaparse';

import type { ImportSource, WireSetType } from '@/core/records';

import { parseLocalDateTime, type LocalDateTime } from './zoned';

export type WeightUnit = 'kg' | 'lb';
export type DistanceUnit = 'km' | 'mi' | 'm';

export const KG_PER_LB = 0.45359237;
export const METERS_PER_MILE = 1609.344;
/**
 * Factors from each unit to metres, the only unit in which distances leave the parser.
 */
const METERS_PER_UNIT: Record<DistanceUnit, number> = { km: 1000, mi: METERS_PER_MILE, m: 1 };

/** What the file's header tells about it. */
export type FileFormat = {
  /**
   * Decides more than a label: all sources but "strong" are read by Hevy's rules for notes, zeros
   * and set types.
   */
  source: ImportSource;
  /** A short name of the header generation, shown to the athlete. */
  layout: string;
  /**
   * Also settles how the rest of the file is split, so it has to be known before the first row is
   * read.
   */
  delimiter: ',' | ';';
  /** Where weights carry their unit: in the header, in a column of each row, or nowhere. */
  weightUnit: WeightUnit | 'column' | 'unknown';
  distanceUnit: DistanceUnit | 'column' | 'unknown';
};

/** The athlete's answers for what the file does not say. */
export type UnitChoice = { weightUnit?: WeightUnit; distanceUnit?: DistanceUnit };

/**
 * Optional fields are absent when the file gives no value; a consumer must not read a missing
 * weight as 0.
 */
export type ParsedSet = {
  line: number;
  setType: WireSetType;
  weightKg?: number;
  reps?: number;
  durationSeconds?: number;
  distanceMeters?: number;
  rpe?: number;
};

export type ParsedExercise = {
  name: string;
  note?: string;
  /**
   * A letter for the first 26 superset ids of a workout, otherwise the id as written, cut to 40
   * characters.
   */
  supersetGroup?: string;
  /**
   * Strong only. When an exercise has several rest rows, the last one with a usable time stands.
   */
  restSeconds?: number;
  sets: ParsedSet[];
};

export type ParsedWorkout = {
  name: string;
  start: LocalDateTime;
  /** Hevy writes the end; Strong a duration. */
  end?: LocalDateTime;
  /**
   * Taken from the first row of the workout alone; later rows are not compared with it.
   */
  durationSeconds?: number;
  note?: string;
  exercises: ParsedExercise[];
  /** The source rows of this workout as written, the ground of its import id. */
  content: string;
};

export type SkippedRow = { line: number; reason: string };

export type ParsedFile = {
  format: FileFormat;
  workouts: ParsedWorkout[];
  /** Data rows of the file (blank lines aside); each is a set, a rest row or skipped. */
  rows: number;
  sets: number;
  restRows: number;
  skipped: SkippedRow[];
};

/**
 * Raised when the file as a whole cannot be read, as opposed to a single row, which is skipped and
 * listed.
 */
export class ImportFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportFormatError';
    // Where classes are lowered to ES5 functions, extending Error loses the subclass prototype;
    // restoring it keeps instanceof working for callers.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The common vocabulary of both layouts: the row loop asks for these names and never for a column
 * title.
 */
type Field =
  | 'workoutNumber'
  | 'date'
  | 'end'
  | 'workoutName'
  | 'duration'
  | 'durationSeconds'
  | 'exercise'
  | 'supersetId'
  | 'setOrder'
  | 'setType'
  | 'weight'
  | 'weightUnit'
  | 'reps'
  | 'rpe'
  | 'distance'
  | 'distanceUnit'
  | 'seconds'
  | 'notes'
  | 'workoutNotes';

/**
 * A column whose title names a unit carries that unit here, so finding the column also settles the
 * unit.
 */
type Column = { field: Field; weightUnit?: WeightUnit; distanceUnit?: DistanceUnit };

export { HEVY_HEADER_COLUMNS } from './hevyColumns';

/**
 * Keys must be in lower case, because header cells are lowered before the lookup.
 */
const HEVY_COLUMNS: Record<string, Column> = {
  title: { field: 'workoutName' },
  start_time: { field: 'date' },
  end_time: { field: 'end' },
  description: { field: 'workoutNotes' },
  exercise_title: { field: 'exercise' },
  superset_id: { field: 'supersetId' },
  exercise_notes: { field: 'notes' },
  set_index: { field: 'setOrder' },
  set_type: { field: 'setType' },
  weight_kg: { field: 'weight', weightUnit: 'kg' },
  weight_lbs: { field: 'weight', weightUnit: 'lb' },
  reps: { field: 'reps' },
  distance_km: { field: 'distance', distanceUnit: 'km' },
  distance_miles: { field: 'distance', distanceUnit: 'mi' },
  duration_seconds: { field: 'seconds' },
  rpe: { field: 'rpe' },
};

/**
 * English and German titles share one table. "duration" holds texts such as "1h 5m" and
 * "durationSeconds" a plain number; they stay separate fields so that the seconds can be
 * preferred.
 */
const STRONG_COLUMNS: Record<string, Column> = {
  'workout #': { field: 'workoutNumber' },
  date: { field: 'date' },
  datum: { field: 'date' },
  'workout name': { field: 'workoutName' },
  'workout-name': { field: 'workoutName' },
  duration: { field: 'duration' },
  dauer: { field: 'duration' },
  'workout duration': { field: 'duration' },
  'duration (sec)': { field: 'durationSeconds' },
  'exercise name': { field: 'exercise' },
  'name der übung': { field: 'exercise' },
  'set order': { field: 'setOrder' },
  'reihenfolge festlegen': { field: 'setOrder' },
  weight: { field: 'weight' },
  gewicht: { field: 'weight' },
  'weight (kg)': { field: 'weight', weightUnit: 'kg' },
  'weight (lbs)': { field: 'weight', weightUnit: 'lb' },
  'weight unit': { field: 'weightUnit' },
  reps: { field: 'reps' },
  'wiederh.': { field: 'reps' },
  rpe: { field: 'rpe' },
  distance: { field: 'distance' },
  entfernung: { field: 'distance' },
  'distance (meters)': { field: 'distance', distanceUnit: 'm' },
  'distance (km)': { field: 'distance', distanceUnit: 'km' },
  'distance (miles)': { field: 'distance', distanceUnit: 'mi' },
  'distance unit': { field: 'distanceUnit' },
  seconds: { field: 'seconds' },
  sekunden: { field: 'seconds' },
  notes: { field: 'notes' },
  notizen: { field: 'notes' },
  'workout notes': { field: 'workoutNotes' },
  'workout-notizen': { field: 'workoutNotes' },
};

/**
 * The columns without which rows cannot be grouped or typed. Weight is checked apart from these,
 * as it too must be present in this layout.
 */
const HEVY_REQUIRED: Field[] = ['workoutName', 'date', 'end', 'exercise', 'setType'];
const STRONG_REQUIRED: Field[] = ['date', 'workoutName', 'exercise', 'setOrder'];

type Layout = {
  format: FileFormat;
  columns: Map<Field, number>;
};

function headerKey(cell: string): string {
  return cell.replace(/^\uFEFF/, '').trim().toLowerCase();
}

/** The delimiter of the header line, counted outside quotes. */
function headerDelimiter(text: string): ',' | ';' {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    // Quotes toggle the state, so a doubled quote inside a cell flips it twice and changes
    // nothing.
    if (char === '"') quoted = !quoted;
    else if (!quoted && (char === '\n' || char === '\r')) break;
    else if (!quoted && char === ',') commas += 1;
    else if (!quoted && char === ';') semicolons += 1;
  }
  // A tie goes to the comma, which also covers a header with neither character.
  return semicolons > commas ? ';' : ',';
}

function readLayout(header: string[], delimiter: ',' | ';', fileName?: string): Layout {
  const keys = header.map(headerKey);
  // Either of these titles is enough to choose the table; the required fields are checked
  // afterwards against that choice.
  const hevy = keys.includes('exercise_title') || keys.includes('set_type');
  const table = hevy ? HEVY_COLUMNS : STRONG_COLUMNS;
  const columns = new Map<Field, number>();
  let weightUnit: FileFormat['weightUnit'] = 'unknown';
  let distanceUnit: FileFormat['distanceUnit'] = 'unknown';
  for (const [index, key] of keys.entries()) {
    const column = table[key];
    // Unknown titles are ignored, so extra columns do no harm. When two columns map to the same
    // field, the first one wins, and the unit of the second is not taken over either.
    if (!column || columns.has(column.field)) continue;
    columns.set(column.field, index);
    if (column.weightUnit) weightUnit = column.weightUnit;
    if (column.distanceUnit) distanceUnit = column.distanceUnit;
  }
  const required = hevy ? HEVY_REQUIRED : STRONG_REQUIRED;
  const missing = required.filter((field) => !columns.has(field));
  // Fails before any row is read, so a foreign CSV gives one clear message instead of a skipped
  // entry for each row.
  if (missing.length > 0 || (hevy && !columns.has('weight'))) {
    throw new ImportFormatError(
      'This file is not a Strong or Hevy workout export: its first line does not name the columns those apps write.',
    );
  }
  // A unit column overrides what the weight title says, since each row then speaks for itself.
  if (columns.has('weightUnit')) weightUnit = 'column';
  if (columns.has('distanceUnit')) distanceUnit = 'column';
  let layout: string;
  if (hevy) layout = weightUnit === 'lb' ? 'Hevy (pounds)' : 'Hevy (kilograms)';
  else if (keys[0] === 'datum') layout = 'Strong (German)';
  else if (columns.has('workoutNumber')) layout = 'Strong (newest)';
  else if (columns.has('weightUnit')) layout = 'Strong (with units)';
  else layout = 'Strong (without units)';
  // The file name counts only together with Hevy's header. A Strong file named this way is still
  // read as Strong.
  const own = hevy && !!fileName && /^brawnwell/i.test(fileName.trim());
  return {
    format: { source: own ? 'brawnwell' : hevy ? 'hevy' : 'strong', layout, delimiter, weightUnit, distanceUnit },
    columns,
  };
}

/** Reads a number as the exports write it: "12.0", "232,5", "" for none. */
export function readNumber(text: string | undefined): number | undefined | null {
  // Three outcomes: undefined for an empty or missing cell, null for text that is no number,
  // otherwise the number.
  const value = (text ?? '').trim();
  if (value === '') return undefined;
  // Only a lone comma between digits is taken as the decimal sign, so "232,5" reads as 232.5 and
  // "1,2,3" stays unreadable.
  const normal = /^-?\d+,\d+$/.test(value) ? value.replace(',', '.') : value;
  // Checked before Number, which would also take forms such as "1e3" or "0x10". A minus sign
  // passes here, so that the range check can name the value.
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(normal)) return null;
  const number = Number(normal);
  return Number.isFinite(number) ? number : null;
}

/** "35m", "1h 5m", "2h 23min", "45s" or plain seconds, in seconds. */
export function readDuration(text: string | undefined): number | undefined | null {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '') return undefined;
  // An empty text has already returned, so anything but null here is a plain count of seconds.
  const plain = readNumber(value);
  if (plain !== null) return plain;
  const match = /^(?:(\d+)\s*h)?\s*(?:(\d+)\s*(?:m|min))?\s*(?:(\d+)\s*s)?$/.exec(value);
  // All three parts are optional in the pattern, so a match alone does not prove that one of them
  // was there.
  if (!match || (match[1] === undefined && match[2] === undefined && match[3] === undefined)) return null;
  // "2h 23min" gives 2 × 3600 + 23 × 60 = 8580.
  return Number(match[1] ?? 0) * 3600 + Number(match[2] ?? 0) * 60 + Number(match[3] ?? 0);
}

/**
 * Covers only the lettered sets; numbered ones are recognised by pattern and count as normal.
 */
const STRONG_SET_TYPES: Record<string, WireSetType> = { w: 'warmup', d: 'drop', f: 'failure' };
const HEVY_SET_TYPES: Record<string, WireSetType> = {
  normal: 'normal',
  warmup: 'warmup',
  dropset: 'drop',
  failure: 'failure',
};
/**
 * Texts in the set order column that mark a pause and not a set, in English and German.
 */
const REST_ROWS = new Set(['rest timer', 'ruhezeit']);

const WEIGHT_UNITS: Record<string, WeightUnit> = { kg: 'kg', kgs: 'kg', lb: 'lb', lbs: 'lb' };
const DISTANCE_UNITS: Record<string, DistanceUnit> = {
  km: 'km',
  mi: 'mi',
  mile: 'mi',
  miles: 'mi',
  m: 'm',
  meters: 'm',
  metres: 'm',
};

/** Hevy writes line breaks in notes as a backslash and an "n". */
function restoreLineBreaks(text: string): string {
  return text.replace(/\r\n/g, '\n').replace(/\\n/g, '\n');
}

/**
 * Only Hevy's notes have the backslash form turned into a break; in a Strong note those two
 * characters stay as the athlete typed them. A blank note becomes undefined, which lets the caller
 * go on looking in later rows.
 */
function noteText(text: string | undefined, hevy: boolean): string | undefined {
  const value = (text ?? '').replace(/\r\n/g, '\n');
  const restored = hevy ? restoreLineBreaks(value) : value;
  return restored.trim() === '' ? undefined : restored.trim();
}

/**
 * Marks a fault in one row. The row loop catches this class alone and turns its message into the
 * reason shown for the skipped row.
 */
class RowError extends Error {}

/**
 * Both ends are allowed. The value in the message is the one checked, so a weight in pounds is
 * reported in kilograms.
 */
function bounded(value: number, what: string, max: number, unitText: string): number {
  if (value < 0 || value > max) throw new RowError(`${what} ${value} is outside 0 to ${unitText}.`);
  return value;
}

/** The questions the athlete must answer before the file can be read: which units it uses. */
export function unitQuestions(format: FileFormat, file: ParsedFile | null): { weight: boolean; distance: boolean } {
  // Weight is asked for whenever the header leaves its unit open. Distance is asked for only if a
  // parsed set has one, so a null file never raises that question.
  return {
    weight: format.weightUnit === 'unknown',
    distance: format.distanceUnit === 'unknown' && !!file && hasDistance(file),
  };
}

function hasDistance(file: ParsedFile): boolean {
  return file.workouts.some((w) => w.exercises.some((e) => e.sets.some((s) => s.distanceMeters !== undefined)));
}

type Row = { cells: string[]; line: number; text: string };

/**
 * Empty lines are kept by the CSV parser here so that they can be counted; they are dropped below,
 * after moving the line number on.
 */
function splitRows(text: string, delimiter: ',' | ';'): Row[] {
  const parsed = Papa.parse<string[]>(text, { delimiter, skipEmptyLines: false });
  const rows: Row[] = [];
  let line = 1;
  for (const cells of parsed.data) {
    const breaks = cells.reduce((total, cell) => total + (cell.match(/\n/g)?.length ?? 0), 0);
    const blank = cells.length === 1 && cells[0].trim() === '';
    // The unit separator joins the cells, because a comma or semicolon may also occur inside them
    // and blur where one ends.
    if (!blank) rows.push({ cells, line, text: cells.join('\u001f') });
    line += 1 + breaks;
  }
  return rows;
}

/** Recognises the layout from the header alone. */
export function detectFormat(text: string, fileName?: string): FileFormat {
  const delimiter = headerDelimiter(text);
  // The start of the text is enough, as only the first row is used; a later row cut off at the
  // limit does not matter.
  const rows = splitRows(text.slice(0, Math.min(text.length, 4096)), delimiter);
  if (rows.length === 0) throw new ImportFormatError('This file is empty.');
  return readLayout(rows[0].cells, delimiter, fileName).format;
}

/**
 * Reads a whole export. Values are converted with the file's own units, else with `units`;
 * while a needed unit is unanswered the weights (or distances) stay in the file's numbers
 * and `unitQuestions` says what to ask.
 */
export function parseExport(text: string, units: UnitChoice = {}, fileName?: string): ParsedFile {
  const delimiter = headerDelimiter(text);
  const rows = splitRows(text, delimiter);
  if (rows.length === 0) throw new ImportFormatError('This file is empty.');
  const layout = readLayout(rows[0].cells, delimiter, fileName);
  const { format, columns } = layout;
  // Also true for "brawnwell", whose files have Hevy's header.
  const hevy = format.source !== 'strong';
  // Gives undefined both for a field the layout lacks and for a row too short to reach it, so
  // callers treat the two alike.
  const cell = (row: Row, field: Field): string | undefined => {
    const index = columns.get(field);
    return index === undefined ? undefined : row.cells[index];
  };

  // A map keeps insertion order, so workouts come out in the order of their first row. The added
  // fields are working state and are stripped before returning.
  const workouts = new Map<
    string,
    ParsedWorkout & { exerciseIndex: Map<string, ParsedExercise>; lastKey?: string; lines: string[] }
  >();
  const skipped: SkippedRow[] = [];
  let sets = 0;
  let restRows = 0;

  const weightFactor = (row: Row): number | null => {
    let unit: WeightUnit | undefined;
    if (format.weightUnit === 'column') {
      const written = (cell(row, 'weightUnit') ?? '').trim().toLowerCase();
      unit = WEIGHT_UNITS[written];
      if (!unit) {
        // Null instead of an error leaves the wording to the caller, who tells a missing unit from
        // an unknown one.
        if (written === '') return null;
        throw new RowError(`Weight unit "${written}" is not kg or lbs.`);
      }
    } else if (format.weightUnit === 'unknown') unit = units.weightUnit;
    else unit = format.weightUnit;
    // With the question still unanswered the unit is undefined and the factor 1, which leaves the
    // file's number as it is.
    return unit === 'lb' ? KG_PER_LB : 1;
  };
  const distanceFactor = (row: Row): number => {
    let unit: DistanceUnit | undefined;
    if (format.distanceUnit === 'column') {
      const written = (cell(row, 'distanceUnit') ?? '').trim().toLowerCase();
      unit = DISTANCE_UNITS[written];
      if (!unit) throw new RowError(`Distance unit "${written}" is not km, mi or m.`);
    } else if (format.distanceUnit === 'unknown') unit = units.distanceUnit ?? 'm';
    else unit = format.distanceUnit;
    return METERS_PER_UNIT[unit];
  };

  // Passes an empty cell on as undefined and turns unreadable text into an error naming the column
  // and what was written.
  const number = (row: Row, field: Field, what: string): number | undefined => {
    const value = readNumber(cell(row, field));
    if (value === null) throw new RowError(`${what} "${(cell(row, field) ?? '').trim()}" is not a number.`);
    return value;
  };

  for (const row of rows.slice(1)) {
    try {
      const setOrder = (cell(row, 'setOrder') ?? '').trim();
      const nameText = (cell(row, 'workoutName') ?? '').trim();
      const dateText = (cell(row, 'date') ?? '').trim();
      const exerciseName = (cell(row, 'exercise') ?? '').trim();
      // Date, end and exercise name are checked before the workout is looked up, so a row failing
      // on them creates nothing.
      const start = parseLocalDateTime(dateText);
      if (!start) throw new RowError(`Date "${dateText}" is not a date and time.`);
      const endText = (cell(row, 'end') ?? '').trim();
      const end = columns.has('end') ? parseLocalDateTime(endText) : undefined;
      if (end === null) throw new RowError(`End time "${endText}" is not a date and time.`);
      if (!exerciseName) throw new RowError('The row names no exercise.');

      // Without a number column, rows belong together when start, name and end text all agree. The
      // texts are compared as written, so two spellings of the same moment would make two
      // workouts.
      const key = columns.has('workoutNumber')
        ? `#${(cell(row, 'workoutNumber') ?? '').trim()}`
        : `${dateText}\u001f${nameText}\u001f${endText}`;
      let workout = workouts.get(key);
      if (!workout) {
        let durationSeconds: number | undefined;
        if (!hevy) {
          // The column in seconds is preferred over the written duration where the header has
          // both.
          const written = columns.has('durationSeconds') ? cell(row, 'durationSeconds') : cell(row, 'duration');
          const duration = readDuration(written);
          if (duration === null) throw new RowError(`Duration "${(written ?? '').trim()}" is not a length of time.`);
          durationSeconds = duration;
        }
        workout = {
          name: nameText || 'Imported workout',
          start,
          ...(end ? { end } : {}),
          ...(durationSeconds !== undefined ? { durationSeconds } : {}),
          exercises: [],
          content: '',
          exerciseIndex: new Map(),
          lines: [],
        };
        // Stored before the set is checked. If each of its rows then fails, an empty workout
        // remains, which the last loop filters out.
        workouts.set(key, workout);
      }
      if (workout.note === undefined) {
        const note = noteText(cell(row, 'workoutNotes'), hevy);
        if (note) workout.note = note;
      }

      const supersetText = (cell(row, 'supersetId') ?? '').trim();
      // The superset id is part of the key, so the same exercise inside and outside a superset
      // gives two entries.
      const exerciseKey = `${exerciseName}\u001f${supersetText}`;
      // Called only once a row has passed its checks, so a refused row neither adds an exercise
      // nor changes which one came last.
      const ensureExercise = (): ParsedExercise => {
        let exercise = workout.exerciseIndex.get(exerciseKey);
        // Hevy numbers each exercise's sets from 0: an exercise met again after another, from 0,
        // is a second block of it in the workout, as the athlete logged it.
        const again = hevy && workout.lastKey !== exerciseKey && (cell(row, 'setOrder') ?? '').trim() === '0';
        if (exercise && again && exercise.sets.length > 0) exercise = undefined;
        workout.lastKey = exerciseKey;
        if (!exercise) {
          exercise = { name: exerciseName, sets: [] };
          const note = noteText(cell(row, 'notes'), hevy);
          if (note) exercise.note = note;
          if (supersetText !== '') exercise.supersetGroup = supersetLabel(supersetText);
          // Replaces an earlier block under the same key, so the sets that follow join the newest
          // one.
          workout.exerciseIndex.set(exerciseKey, exercise);
          workout.exercises.push(exercise);
        } else if (exercise.note === undefined) {
          const note = noteText(cell(row, 'notes'), hevy);
          if (note) exercise.note = note;
        }
        return exercise;
      };

      // Comes before the set types are read, where "Rest Timer" would be refused as an unknown set
      // order.
      if (!hevy && REST_ROWS.has(setOrder.toLowerCase())) {
        const rest = number(row, 'seconds', 'Rest');
        const exercise = ensureExercise();
        // A pause of 0 or of more than a day is ignored, but the row still counts as a rest row
        // and is not reported as skipped.
        if (rest !== undefined && rest > 0 && rest <= 86_400) exercise.restSeconds = rest;
        workout.lines.push(row.text);
        restRows += 1;
        continue;
      }

      let setType: WireSetType | undefined;
      if (hevy) {
        const written = (cell(row, 'setType') ?? '').trim().toLowerCase();
        // An empty cell counts as a normal set; any other unknown text is refused.
        setType = written === '' ? 'normal' : HEVY_SET_TYPES[written];
        if (!setType) throw new RowError(`Set type "${written}" is not normal, warmup, dropset or failure.`);
      } else if (/^\d+(\.0+)?$/.test(setOrder)) setType = 'normal';
      else {
        setType = STRONG_SET_TYPES[setOrder.toLowerCase()];
        if (!setType) throw new RowError(`Set order "${setOrder}" is not a set number, W, D, F or a rest row.`);
      }

      // Filled field by field and attached only at the end, so an error halfway leaves no partial
      // set behind.
      const set: ParsedSet = { line: row.line, setType };
      const weight = number(row, 'weight', 'Weight');
      // Strong writes 0 for bodyweight work: no weight, not a lift of 0 kg.
      if (weight !== undefined && (hevy || weight !== 0)) {
        // Looked up only when there is a weight to convert, so a row without one may leave its
        // unit empty.
        const factor = weightFactor(row);
        if (factor === null) throw new RowError('The row gives a weight without its unit.');
        // The limit applies after conversion: 4409 lb is about 1999.9 kg and passes, 4410 lb is
        // about 2000.3 kg and does not.
        set.weightKg = bounded(weight * factor, 'Weight', 2000, '2,000 kg');
      }
      const reps = number(row, 'reps', 'Reps');
      // A written 0 is kept for Hevy, where a failed attempt can have no reps, and means no value
      // for Strong.
      if (reps !== undefined && (hevy || reps !== 0)) set.reps = bounded(reps, 'Reps', 5000, '5,000');
      const seconds = number(row, 'seconds', 'Seconds');
      if (seconds !== undefined && seconds !== 0) set.durationSeconds = bounded(seconds, 'Seconds', 86_400, '24 hours');
      const distance = number(row, 'distance', 'Distance');
      if (distance !== undefined && distance !== 0) {
        // Asked for only when the distance is not 0, so a lifting row with an empty unit cell is
        // not refused.
        const factor = distanceFactor(row);
        // Kilometres written from metres come back as the same metres, not 5000.499999….
        const meters = factor === 1000 ? Math.round(distance * 1e9) / 1e6 : distance * factor;
        set.distanceMeters = bounded(meters, 'Distance', 1e6, '1,000 km');
      }
      const rpe = number(row, 'rpe', 'RPE');
      if (rpe !== undefined && (hevy || rpe !== 0)) set.rpe = bounded(rpe, 'RPE', 10, '10');

      ensureExercise().sets.push(set);
      // Only accepted rows enter the content, so a skipped row has no part in the import id.
      workout.lines.push(row.text);
      sets += 1;
    } catch (error) {
      // Any other error is a fault in the program, not in the file, and must not be passed off as
      // an unreadable row.
      if (!(error instanceof RowError)) throw error;
      skipped.push({ line: row.line, reason: error.message });
    }
  }

  const list: ParsedWorkout[] = [];
  for (const workout of workouts.values()) {
    const { exerciseIndex: _index, lastKey: _last, lines, ...rest } = workout;
    // An exercise known only from rest rows has no sets and is dropped too.
    const exercises = rest.exercises.filter((e) => e.sets.length > 0);
    // A workout all of whose rows were skipped or rests holds nothing to store.
    if (exercises.length > 0) list.push({ ...rest, exercises, content: lines.join('\n') });
  }
  // The header is taken off the count, so sets, rest rows and skipped rows add up to the rows
  // given here.
  return { format, workouts: list, rows: rows.length - 1, sets, restRows, skipped };
}

/** Hevy numbers supersets from 0 within a workout; athletes know them as A, B, … */
function supersetLabel(id: string): string {
  // 0 gives "A" and 25 gives "Z"; from 26 on, or for an id that is no whole number, the text
  // itself serves as the label.
  const index = Number(id);
  if (Number.isInteger(index) && index >= 0 && index < 26) return String.fromCharCode(65 + index);
  return id.slice(0, 40);
}
