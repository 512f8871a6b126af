// Rules of the routine editor: the working copy, the catalog picker and saving.

import {
  exerciseKindFromCatalog,
  type CatalogExercise,
  type Routine,
  type RoutineExercise,
  type RoutineInput,
  type RoutineSet,
  type UnitSystem,
} from '@/core/records';
import { distanceText, durationText, readDistance, readDuration } from '@/core/measures';
import { fieldNumber, numberValue } from '@/core/numbers';
import { KG_PER_LB, readWeightIn, weightField, weightUnit } from '@/core/units';

import { MAX_WEIGHT_KG, readNumber } from './numbers';

/** The routine as edited in the dialog; a new one has no id or timestamps yet. */
export type WorkingRoutine = RoutineInput;

export const PICKER_LIMIT = 12;
export const DEFAULT_REST_SECONDS = 90;

export function emptyRoutine(): WorkingRoutine {
  return {
    name: '',
    note: '',
    position: 0,
    visibility: 'private',
    estimatedMinutes: 45,
    archived: false,
    exercises: [],
  };
}

/** A copy whose exercise and set lists are copies too, so edits never touch the fetched record. */
export function copyRoutine(routine: Routine): WorkingRoutine {
  return {
    ...routine,
    exercises: routine.exercises.map((exercise) => ({
      ...exercise,
      sets: exercise.sets.map((set) => ({ ...set })),
    })),
  };
}

/** The minutes field's text: nothing for no estimate or 0. */
export function minutesText(minutes: number | undefined): string {
  return minutes ? String(minutes) : '';
}

/** The estimate a minutes text stands for; absent for 0 or no number. */
export function readMinutes(text: string): number | undefined {
  return readNumber(text) || undefined;
}

/** Lower case without accents, as the catalog search on the backend compares names. */
function folded(text: string): string {
  const lower = text.toLowerCase();
  // A phone engine without string normalisation compares the accented letters as they are.
  return typeof lower.normalize === 'function' ? lower.normalize('NFKD').replace(/[\u0300-\u036f]/g, '') : lower;
}

function searchable(exercise: CatalogExercise): string {
  return folded(`${exercise.name} ${exercise.muscle} ${exercise.equipment ?? ''}`);
}

/** The first twelve catalog exercises whose name, muscle or equipment holds the query. */
export function catalogMatches(catalog: readonly CatalogExercise[], search: string): CatalogExercise[] {
  const query = folded(search.trim());
  const matches: CatalogExercise[] = [];
  for (const exercise of catalog) {
    if (matches.length === PICKER_LIMIT) break;
    if (searchable(exercise).includes(query)) matches.push(exercise);
  }
  return matches;
}

/**
 * The picker's rows: with a search text, the whole catalog's answer for it first, then what
 * the first page adds by muscle or equipment; without one, the first page.
 */
export function pickerMatches(
  firstPage: readonly CatalogExercise[],
  found: readonly CatalogExercise[],
  search: string,
): CatalogExercise[] {
  if (!search.trim()) return catalogMatches(firstPage, '');
  const seen = new Set<string>();
  const merged = [...found, ...firstPage].filter((exercise) => {
    if (seen.has(exercise.id)) return false;
    seen.add(exercise.id);
    return true;
  });
  return catalogMatches(merged, search);
}

export function equipmentText(exercise: CatalogExercise): string {
  return exercise.equipment ? exercise.equipment : 'No equipment';
}

/** Whether the routine holds this catalog exercise or own exercise (by its id). */
export function holdsCatalogExercise(routine: WorkingRoutine, catalogId: string): boolean {
  return routine.exercises.some((exercise) => exercise.exerciseTemplateId === catalogId || exercise.customExerciseId === catalogId);
}

/**
 * The picker's rows with the athlete's own exercises: without a search text they lead the list; with one,
 * those that match come first, then the catalog's.
 */
export function pickerRows(
  own: readonly CatalogExercise[],
  firstPage: readonly CatalogExercise[],
  found: readonly CatalogExercise[],
  search: string,
): CatalogExercise[] {
  if (!search.trim()) return catalogMatches([...own, ...firstPage], '');
  return pickerMatches(firstPage, [...catalogMatches(own, search), ...found], search);
}

/** A name as the backend compares own exercises: trimmed, inner spaces as one, in any case. */
function nameKey(name: string): string {
  return folded(name.trim().replace(/\s+/g, ' '));
}

/** A search text the picker can offer to create as an own exercise: one no listed exercise is named. */
export function creatableName(search: string, rows: readonly CatalogExercise[]): string {
  const name = search.trim().replace(/\s+/g, ' ');
  if (!name) return '';
  return rows.some((exercise) => nameKey(exercise.name) === nameKey(name)) ? '' : name;
}

/** Appends a catalog exercise (or an own one) with the default plan; a routine holds each one once. */
export function addCatalogExercise(routine: WorkingRoutine, exercise: CatalogExercise): WorkingRoutine {
  if (holdsCatalogExercise(routine, exercise.id)) return routine;
  const type = exerciseKindFromCatalog(exercise.kind);
  const added: RoutineExercise = {
    ...(exercise.custom ? { customExerciseId: exercise.id } : { exerciseTemplateId: exercise.id }),
    name: exercise.name,
    type,
    primaryMuscle: exercise.muscle,
    position: routine.exercises.length,
    restSeconds: type === 'distance_duration' ? 0 : DEFAULT_REST_SECONDS,
    sets: defaultPlan(type),
  };
  return { ...routine, exercises: [...routine.exercises, added] };
}

/**
 * The plan a picked exercise starts with: three sets of 8 to 12 reps; one open set for cardio
 * (a row, a run) and three untimed sets for a hold, whose distance and time the athlete sets.
 */
export function defaultPlan(type: string): RoutineSet[] {
  if (type === 'distance_duration') return [{ position: 0, setType: 'normal' }];
  if (type === 'duration') return [0, 1, 2].map((position) => ({ position, setType: 'normal' }));
  return [0, 1, 2].map((position) => ({ position, setType: 'normal', targetRepsMin: 8, targetRepsMax: 12 }));
}

export function removeExercise(routine: WorkingRoutine, index: number): WorkingRoutine {
  const exercises = routine.exercises
    .filter((_, i) => i !== index)
    .map((exercise, position) => ({ ...exercise, position }));
  return { ...routine, exercises };
}

/** The refusal a save meets, or null when the routine may be saved. */
export function routineRefusal(routine: WorkingRoutine): string | null {
  if (routine.name.trim().length < 2) return 'Give your routine a name.';
  if (routine.exercises.length === 0) return 'Add at least one exercise.';
  return null;
}

/** The routine as sent: trimmed texts, absent empties, positions renumbered. */
export function routineToSave(routine: WorkingRoutine): RoutineInput {
  const { note, estimatedMinutes, ...rest } = routine;
  const out: RoutineInput = {
    ...rest,
    name: routine.name.trim(),
    exercises: routine.exercises.map((exercise, position) => ({
      ...exercise,
      position,
      sets: exercise.sets.map((set, setPosition) => ({ ...set, position: setPosition })),
    })),
  };
  const trimmedNote = note?.trim();
  if (trimmedNote) out.note = trimmedNote;
  if (typeof estimatedMinutes === 'number' && Number.isFinite(estimatedMinutes) && estimatedMinutes !== 0) {
    out.estimatedMinutes = estimatedMinutes;
  }
  return out;
}

// Each exercise's plan as the editor's fields hold it: texts while typed, applied to the
// exercise's sets as soon as a text reads as an allowed value.

export const PLAN_LIMITS = {
  sets: { min: 1, max: 20 },
  reps: { min: 1, max: 100 },
  rest: { min: 0, max: 600 },
  weight: { min: 0, max: MAX_WEIGHT_KG },
} as const;

export type PlanField = 'sets' | 'repsMin' | 'repsMax' | 'weight' | 'distance' | 'duration' | 'rest';

/** The plan fields an exercise of this kind offers, in their order. */
export function planFields(type: string): readonly PlanField[] {
  if (type === 'distance_duration') return ['sets', 'distance', 'duration', 'rest'];
  if (type === 'duration') return ['sets', 'duration', 'rest'];
  return ['sets', 'repsMin', 'repsMax', 'weight', 'rest'];
}

export type PlanDraft = Readonly<Record<PlanField, string>> & {
  /** The fields the athlete has changed; an untouched plan is saved exactly as it was fetched. */
  touched: readonly PlanField[];
  /** The units its weight and distance are typed in; the routine keeps kg and metres. */
  system: UnitSystem;
};

/** The working copy with one plan draft per exercise, in the same order. */
export type EditorForm = { routine: WorkingRoutine; plans: PlanDraft[]; system: UnitSystem };

function numberText(value: number | undefined): string {
  return value === undefined ? '' : fieldNumber(value);
}

export function planDraft(exercise: RoutineExercise, system: UnitSystem = 'metric'): PlanDraft {
  const first = exercise.sets[0];
  return {
    sets: String(exercise.sets.length),
    repsMin: numberText(first?.targetRepsMin),
    repsMax: numberText(first?.targetRepsMax),
    weight: first?.targetWeightKg === undefined ? '' : weightField(first.targetWeightKg, system),
    distance: first?.targetDistanceMeters ? distanceText(first.targetDistanceMeters, system) : '',
    duration: first?.targetDurationSeconds ? durationText(first.targetDurationSeconds) : '',
    rest: String(exercise.restSeconds),
    touched: [],
    system,
  };
}

export function editorForm(routine: WorkingRoutine, system: UnitSystem = 'metric'): EditorForm {
  return { routine, plans: routine.exercises.map((exercise) => planDraft(exercise, system)), system };
}

function wholeIn(text: string, limits: { min: number; max: number }): number | null {
  const value = numberValue(text);
  if (value === null || text.trim() === '' || !Number.isInteger(value)) return null;
  return value >= limits.min && value <= limits.max ? value : null;
}

/** The target weight (kg) a text in the plan's unit stands for: undefined for no target, null when refused. */
function weightIn(text: string, system: UnitSystem): number | undefined | null {
  if (text.trim() === '') return undefined;
  return readWeightIn(text, system, PLAN_LIMITS.weight.max);
}

/** The fields of a plan that hold a refused value; only changed fields are checked. */
export function planProblems(plan: PlanDraft): PlanField[] {
  const touched = new Set(plan.touched);
  const problems: PlanField[] = [];
  if (touched.has('sets') && wholeIn(plan.sets, PLAN_LIMITS.sets) === null) problems.push('sets');
  const repsChanged = touched.has('repsMin') || touched.has('repsMax');
  const min = wholeIn(plan.repsMin, PLAN_LIMITS.reps);
  const max = wholeIn(plan.repsMax, PLAN_LIMITS.reps);
  if (repsChanged && min === null) problems.push('repsMin');
  if (repsChanged && max === null) problems.push('repsMax');
  if (repsChanged && min !== null && max !== null && min > max) problems.push('repsMin', 'repsMax');
  if (touched.has('weight') && weightIn(plan.weight, plan.system) === null) problems.push('weight');
  if (touched.has('distance') && readDistance(plan.distance, plan.system) === null) problems.push('distance');
  if (touched.has('duration') && readDuration(plan.duration) === null) problems.push('duration');
  if (touched.has('rest') && wholeIn(plan.rest, PLAN_LIMITS.rest) === null) problems.push('rest');
  return problems;
}

/** What a save meets for this plan: the first refused field, worded with the exercise's name. */
export function planRefusal(plan: PlanDraft, name: string): string | null {
  const problems = planProblems(plan);
  if (problems.includes('sets')) return `${name}: sets must be a whole number from 1 to 20.`;
  if (problems.includes('repsMin') || problems.includes('repsMax')) {
    const min = wholeIn(plan.repsMin, PLAN_LIMITS.reps);
    const max = wholeIn(plan.repsMax, PLAN_LIMITS.reps);
    return min !== null && max !== null
      ? `${name}: the minimum reps must not be above the maximum.`
      : `${name}: reps must be whole numbers from 1 to 100.`;
  }
  if (problems.includes('weight')) {
    const bound = plan.system === 'imperial' ? Math.floor(PLAN_LIMITS.weight.max / KG_PER_LB) : PLAN_LIMITS.weight.max;
    return `${name}: the target weight must be a number from 0 to ${bound} ${weightUnit(plan.system)}.`;
  }
  if (problems.includes('distance')) {
    return plan.system === 'imperial'
      ? `${name}: the distance must read like 3.1 mi or 400 yd, up to 621 mi.`
      : `${name}: the distance must read like 5 km or 800 m, up to 1,000 km.`;
  }
  if (problems.includes('duration')) return `${name}: the time must read like 24:10 or 1:02:05, up to 24 hours.`;
  if (problems.includes('rest')) return `${name}: rest must be a whole number of seconds from 0 to 600.`;
  return null;
}

/** The refusal a save of the whole form meets, or null. */
export function formRefusal(form: EditorForm): string | null {
  const refusal = routineRefusal(form.routine);
  if (refusal) return refusal;
  for (const [i, plan] of form.plans.entries()) {
    const text = planRefusal(plan, form.routine.exercises[i]?.name ?? 'Exercise');
    if (text) return text;
  }
  return null;
}

/** The exercise with a changed number of sets: the last set is copied for each one added. */
function withSetCount(exercise: RoutineExercise, count: number): RoutineExercise {
  const sets = exercise.sets.slice(0, count);
  const last = sets[sets.length - 1] ?? { position: 0, setType: 'normal' as const, targetRepsMin: 8, targetRepsMax: 12 };
  while (sets.length < count) {
    // A copied set is a new one; it takes no id of the set it copies.
    const { id: _id, ...copied } = last;
    sets.push({ ...copied, position: sets.length });
  }
  return { ...exercise, sets };
}

function withEverySet(exercise: RoutineExercise, change: (set: RoutineSet) => RoutineSet): RoutineExercise {
  return { ...exercise, sets: exercise.sets.map(change) };
}

/** Applies what the plan's texts allow to the exercise; a refused text leaves it as it was. */
function appliedPlan(exercise: RoutineExercise, plan: PlanDraft, field: PlanField): RoutineExercise {
  if (field === 'sets') {
    const count = wholeIn(plan.sets, PLAN_LIMITS.sets);
    return count === null ? exercise : withSetCount(exercise, count);
  }
  if (field === 'rest') {
    const rest = wholeIn(plan.rest, PLAN_LIMITS.rest);
    return rest === null ? exercise : { ...exercise, restSeconds: rest };
  }
  if (field === 'weight') {
    const weight = weightIn(plan.weight, plan.system);
    if (weight === null) return exercise;
    return withEverySet(exercise, ({ targetWeightKg: _old, ...set }) =>
      weight === undefined ? set : { ...set, targetWeightKg: weight },
    );
  }
  if (field === 'distance' || field === 'duration') {
    const value = field === 'distance' ? readDistance(plan.distance, plan.system) : readDuration(plan.duration);
    if (value === null) return exercise;
    const key = field === 'distance' ? 'targetDistanceMeters' : 'targetDurationSeconds';
    // An empty field is no target, not a target of zero.
    return withEverySet(exercise, ({ [key]: _old, ...set }) => (value === 0 ? set : { ...set, [key]: value }));
  }
  const reps = wholeIn(field === 'repsMin' ? plan.repsMin : plan.repsMax, PLAN_LIMITS.reps);
  if (reps === null) return exercise;
  return withEverySet(exercise, (set) =>
    field === 'repsMin' ? { ...set, targetRepsMin: reps } : { ...set, targetRepsMax: reps },
  );
}

export function editPlan(form: EditorForm, index: number, field: PlanField, text: string): EditorForm {
  const exercise = form.routine.exercises[index];
  const plan = form.plans[index];
  if (!exercise || !plan) return form;
  const touched = plan.touched.includes(field) ? plan.touched : [...plan.touched, field];
  const nextPlan: PlanDraft = { ...plan, [field]: text, touched };
  const exercises = form.routine.exercises.map((item, i) => (i === index ? appliedPlan(item, nextPlan, field) : item));
  const plans = form.plans.map((item, i) => (i === index ? nextPlan : item));
  return { ...form, routine: { ...form.routine, exercises }, plans };
}

export function addToForm(form: EditorForm, exercise: CatalogExercise): EditorForm {
  const routine = addCatalogExercise(form.routine, exercise);
  if (routine === form.routine) return form;
  return { ...form, routine, plans: [...form.plans, planDraft(routine.exercises[routine.exercises.length - 1], form.system)] };
}

export function removeFromForm(form: EditorForm, index: number): EditorForm {
  return { ...form, routine: removeExercise(form.routine, index), plans: form.plans.filter((_, i) => i !== index) };
}

/** Moves the exercise at `index` one place up (-1) or down (+1), with its plan. */
export function moveInForm(form: EditorForm, index: number, step: -1 | 1): EditorForm {
  const target = index + step;
  const { exercises } = form.routine;
  if (index < 0 || index >= exercises.length || target < 0 || target >= exercises.length) return form;
  const swap = <T,>(list: readonly T[]): T[] => {
    const next = [...list];
    [next[index], next[target]] = [next[target], next[index]];
    return next;
  };
  const moved = swap(exercises).map((exercise, position) => ({ ...exercise, position }));
  return { ...form, routine: { ...form.routine, exercises: moved }, plans: swap(form.plans) };
}
