// @ts-check
// Request bodies. Unknown extra members are ignored; wrong types, unknown enumeration values, non-finite numbers,
// oversized texts or lists and values no athlete reaches are refused with a sentence naming the field.
import { z } from 'zod';

export const visibility = z.enum(['public', 'private']);
export const setType = z.enum(['warmup', 'normal', 'drop', 'failure']);

/** The versions of the legal texts the app shows now; an acceptance of any other is refused. */
export const TERMS_VERSION = '2026-07-14';
export const PRIVACY_VERSION = '2026-07-14';
/** The health-data consent text the app shows now; consent is given to it alone. */
export const HEALTH_DATA_CONSENT_VERSION = '2026-07-14';

/** How far a client's clock may run ahead of ours before a moment it calls "now" is refused. */
export const CLOCK_SLACK_MS = 10 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const EARLIEST = Date.UTC(1970, 0, 1);
/** A workout left running longer than this is no workout. */
export const MAX_WORKOUT_MS = 7 * DAY_MS;

// C0 and C1 controls, and the bidirectional embeddings, overrides and isolates that make text read other than it is.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
const LAYOUT = /[\u0009\u000a\u000d]/;
const DIRECTION = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * Text without control and direction-changing characters; `lines` keeps line breaks and tabs.
 * @param {string} value
 * @param {boolean} [lines]
 */
export function cleanText(value, lines = false) {
  return value.replace(CONTROL, (c) => (lines && LAYOUT.test(c) ? c : '')).replace(DIRECTION, '');
}

// What shows nothing on its own: spaces, invisible formatting and fillers (U+200B, U+3164), lone combining marks and
// the blank braille cell, which is an ordinary symbol to Unicode.
const INVISIBLE = /[\s\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{Z}\p{M}\u2800]/gu;
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Whether a name would show as something other than a blank.
 * @param {string} value
 */
export function hasVisibleCharacter(value) {
  return value.replace(INVISIBLE, '') !== '';
}

/**
 * Any text of a request: a lone surrogate is refused, since storing it would turn it into U+FFFD unseen.
 * @param {number} max
 */
const text = (max) =>
  z.string().max(max).refine((value) => !LONE_SURROGATE.test(value), { message: 'must not contain a broken character (a lone surrogate).' });

/** @param {string} value */
function hasHiddenCharacters(value) {
  return cleanText(value) !== value;
}

/**
 * An identifier: such characters are refused, since a changed id would name another record.
 * @param {number} max
 */
const identifier = (max) =>
  text(max).refine((value) => !hasHiddenCharacters(value), { message: 'must not contain control or text-direction characters.' });

/**
 * A name or other one-line text: such characters are dropped, then the rules apply to what is left.
 * @param {z.ZodString} rules
 */
const cleanName = (rules) => text(4000).transform((value) => cleanText(value)).pipe(rules);

/**
 * A multi-line text (notes, comments): such characters are dropped, line breaks and tabs kept.
 * @param {z.ZodString} rules
 */
const cleanLines = (rules) => text(20000).transform((value) => cleanText(value, true)).pipe(rules);

/**
 * A name the athlete gives (a workout, routine, exercise or meal): at least one visible character.
 * @param {number} max
 */
const visibleName = (max) =>
  cleanName(z.string().trim().min(1, 'name must not be empty.').max(max)).refine(hasVisibleCharacter, {
    message: 'name must contain a visible character.',
  });

/** The most line breaks one comment holds; more would make it screens tall in everyone's panel. */
export const MAX_COMMENT_LINE_BREAKS = 20;

const id = identifier(128).pipe(z.string().trim().min(1));
const optionalId = identifier(128).optional();
const longText = cleanLines(z.string().max(2000));
const timestamp = z.iso
  .datetime({ offset: true })
  .transform((value) => new Date(value).toISOString())
  // An offset can move the time past year 9999 or before year 0, where UTC text loses its four-digit year.
  .refine((value) => /^\d{4}-/.test(value), { message: 'must be an ISO 8601 timestamp between the years 0000 and 9999.' });

/**
 * A moment an athlete lived through: from 1970 to `aheadMs` past the server's clock (read at each request).
 * @param {number} aheadMs
 * @param {string} ahead how the upper bound reads in the message
 */
const bounded = (aheadMs, ahead) =>
  timestamp
    .refine((value) => Date.parse(value) >= EARLIEST, { message: 'must not be before 1970.' })
    .refine((value) => Date.parse(value) <= Date.now() + aheadMs, { message: `must not be ${ahead}.` });
/** A moment the device calls "now" or earlier. */
const pastTimestamp = bounded(CLOCK_SLACK_MS, "more than 10 minutes ahead of the server's clock");

/**
 * A number from `min` to `max`.
 * @param {number} min
 * @param {number} max
 */
const range = (min, max) => z.number().min(min).max(max);
/**
 * A number from `min` to `max` that an athlete types; either side is refused with `message`, which
 * reads without the wire name ("Body weight must be between 10 and 700 kg.") since the app shows it as it comes.
 * @param {number} min
 * @param {number} max
 * @param {string} message
 */
const between = (min, max, message) => z.number().min(min, message).max(max, message);
/** @param {number} value */
const grouped = (value) => value.toLocaleString('en-US');
const wholeCount = z.number().int().min(0).max(100000);
// Bounds of one set, above anything lifted, run or held; `what` names the value ("Weight", "Target weight").
/** @param {string} what */
const setWeight = (what) => between(0, 2000, `${what} must be between 0 and 2,000 kg.`);
/** @param {string} what */
const setReps = (what) => between(0, 5000, `${what} must be between 0 and 5,000.`);
/** @param {string} what */
const setSeconds = (what) => between(0, DAY_MS / 1000, `${what} must be between 0 seconds and 24 hours.`);
/** @param {string} what */
const setMeters = (what) => between(0, 1e6, `${what} must be between 0 and 1,000 km.`);
const restSeconds = range(0, DAY_MS / 1000);

/**
 * An IANA time-zone name, such as "Europe/Berlin" or "UTC", that this runtime knows.
 * @param {string} value
 */
export function isTimeZone(value) {
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(value)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return true;
  } catch {
    return false;
  }
}
const timeZone = z.string().max(64).refine(isTimeZone, { message: 'must be an IANA time-zone name such as "Europe/Berlin".' });

export const routineSet = z.object({
  id: optionalId,
  position: wholeCount,
  setType,
  targetRepsMin: setReps('Target reps').optional(),
  targetRepsMax: setReps('Target reps').optional(),
  targetWeightKg: setWeight('Target weight').optional(),
  targetDurationSeconds: setSeconds('Target duration').optional(),
  targetDistanceMeters: setMeters('Target distance').optional(),
});

export const routineExercise = z.object({
  id: optionalId,
  exerciseTemplateId: optionalId,
  customExerciseId: optionalId,
  name: visibleName(200),
  type: identifier(40).pipe(z.string().trim().min(1)),
  primaryMuscle: cleanName(z.string().max(100)).optional(),
  position: wholeCount,
  supersetGroup: identifier(40).optional(),
  restSeconds,
  note: longText.optional(),
  sets: z.array(routineSet).max(50),
});

export const routineInput = z.object({
  name: visibleName(200),
  note: longText.optional(),
  position: z.number().int().min(-1e6).max(1e6).optional(),
  visibility: visibility.optional(),
  estimatedMinutes: z.number().min(0).max(10000).optional(),
  archived: z.boolean().optional(),
  folder: cleanName(z.string().max(100)).optional(),
  exercises: z.array(routineExercise).max(100),
});

export const routineIdBody = z.object({ routineId: id });
export const routineUpdateBody = z.object({ routineId: id, input: routineInput });

/** The most sets one exercise of a workout holds; the logger stops adding sets there. */
export const MAX_SETS_PER_EXERCISE = 100;

export const completionSet = z.object({
  clientId: optionalId,
  position: wholeCount,
  setType,
  weightKg: setWeight('Weight').optional(),
  reps: setReps('Reps').optional(),
  durationSeconds: setSeconds('Duration').optional(),
  distanceMeters: setMeters('Distance').optional(),
  rpe: between(0, 10, 'RPE must be between 0 and 10.').optional(),
  completed: z.boolean(),
});

export const completionExercise = z.object({
  clientId: optionalId,
  exerciseTemplateId: optionalId,
  customExerciseId: optionalId,
  name: cleanName(z.string().max(200)),
  type: identifier(40),
  primaryMuscle: cleanName(z.string().max(100)).optional(),
  position: wholeCount,
  supersetGroup: identifier(40).optional(),
  restSeconds,
  note: longText.optional(),
  sets: z.array(completionSet).max(MAX_SETS_PER_EXERCISE, `An exercise holds at most ${MAX_SETS_PER_EXERCISE} sets.`),
});

const workoutFields = {
  name: visibleName(200),
  visibility,
  startedAt: pastTimestamp,
  finishedAt: pastTimestamp,
  timezone: timeZone,
  exercises: z.array(completionExercise).max(100),
  note: longText.optional(),
};

/**
 * The rules between a workout's start and finish.
 * @template {z.ZodType<{ startedAt: string, finishedAt: string }>} T
 * @param {T} schema
 */
const withinOneWorkout = (schema) =>
  schema
    .refine((w) => Date.parse(w.finishedAt) >= Date.parse(w.startedAt), {
      message: 'finishedAt must not be before startedAt.',
      path: ['finishedAt'],
    })
    .refine((w) => Date.parse(w.finishedAt) - Date.parse(w.startedAt) <= MAX_WORKOUT_MS, {
      message: 'A workout must not last more than 7 days.',
      path: ['finishedAt'],
    });

export const completionInput = withinOneWorkout(
  z.object({ clientMutationId: identifier(64).pipe(z.string().trim().min(1)), ...workoutFields }),
);

/** A stored workout as corrected afterwards: the same fields and rules as a completion, without its mutation id. */
export const workoutEditInput = withinOneWorkout(z.object(workoutFields));
export const workoutUpdateBody = z.object({ workoutId: id, input: workoutEditInput });

/** Workouts one import call takes; the app sends a larger file in chunks, one after another. */
export const IMPORT_CHUNK_SIZE = 100;
export const importSource = z.enum(['strong', 'hevy', 'brawnwell']);
const batchId = identifier(64).pipe(z.string().trim().min(1));

// Each workout is checked on its own against the completion rules, so one bad workout is refused by name and the
// others are stored; here only the chunk's frame is checked.
export const importChunk = z.object({
  batchId,
  source: importSource,
  fileName: cleanName(z.string().trim().max(200)).optional(),
  workouts: z.array(z.unknown()).min(1).max(IMPORT_CHUNK_SIZE),
});
export const importBatchBody = z.object({ batchId });

export const exerciseKind = z.enum(['weight_reps', 'bodyweight_reps', 'distance_duration']);
export const customExerciseInput = z.object({
  name: cleanName(z.string().trim().min(1, 'name must not be empty.').max(200)),
  kind: exerciseKind,
  muscle: cleanName(z.string().trim().min(1, 'muscle must not be empty.').max(100)),
  equipment: cleanName(z.string().trim().max(100)).optional(),
});

/** The longest search text the catalog and the athlete search take; the app's search fields stop there. */
export const MAX_SEARCH_LENGTH = 100;
const searchText = cleanName(z.string().max(MAX_SEARCH_LENGTH)).optional();

export const exerciseListBody = z.object({
  search: searchText,
  limit: z.number().int().min(0).max(100).optional(),
});

export const exerciseBrowseBody = z.object({
  search: searchText,
  bodyPart: identifier(64).optional(),
  equipment: identifier(64).optional(),
  limit: z.number().int().min(0).max(100).optional(),
  offset: z.number().int().min(0).max(1e6).optional(),
});

export const exerciseGetBody = z.object({ exerciseId: id });

/**
 * A version text that must be the current one.
 * @param {string} current
 * @param {string} what
 */
const currentVersion = (current, what) =>
  z.string().refine((value) => value === current, {
    message: `These ${what} are not the current ones (${current}). Update the app and accept the current ${what}.`,
  });

// The moment of acceptance is ours; the one sent is checked for form only.
export const legalAcceptance = z.object({
  termsVersion: currentVersion(TERMS_VERSION, 'terms'),
  privacyVersion: currentVersion(PRIVACY_VERSION, 'privacy terms'),
  acceptedAt: timestamp,
});

// Consent is given to the current text; a withdrawal stands whichever text it names.
export const consentUpdate = z
  .object({ granted: z.boolean(), version: identifier(32).pipe(z.string().trim().min(1)) })
  .refine((c) => !c.granted || c.version === HEALTH_DATA_CONSENT_VERSION, {
    message: `This consent text is not the current one (${HEALTH_DATA_CONSENT_VERSION}). Update the app and consent to the current text.`,
    path: ['version'],
  });

/** A key the device makes for a write it may send again (its outbox); the same key stores one row. */
const clientKey = identifier(64).pipe(z.string().trim().min(1)).optional();

export const measurementInput = z
  .object({
    clientMutationId: clientKey,
    measuredAt: pastTimestamp,
    weightKg: between(10, 700, 'Body weight must be between 10 and 700 kg.').optional(),
    bodyFatPercent: between(1, 75, 'Body fat must be between 1 and 75 %.').optional(),
    waistCm: between(30, 300, 'Waist must be between 30 and 300 cm.').optional(),
  })
  .refine((m) => m.weightKg !== undefined || m.bodyFatPercent !== undefined || m.waistCm !== undefined, {
    message: 'Enter at least one measurement.',
  });

const measurementValues = {
  weightKg: between(10, 700, 'Body weight must be between 10 and 700 kg.').optional(),
  bodyFatPercent: between(1, 75, 'Body fat must be between 1 and 75 %.').optional(),
  waistCm: between(30, 300, 'Waist must be between 30 and 300 cm.').optional(),
};
/** A correction: the measurement's values as they should stand; one left out is cleared. */
export const measurementUpdate = z
  .object({ measurementId: id, ...measurementValues })
  .refine((m) => m.weightKg !== undefined || m.bodyFatPercent !== undefined || m.waistCm !== undefined, {
    message: 'Enter at least one measurement.',
  });
export const measurementIdBody = z.object({ measurementId: id });
/** The measurements a chart shows: from and to are both optional; without either, all of them. */
export const measurementRange = z
  .object({ from: timestamp.optional(), to: timestamp.optional() })
  .refine((r) => !r.from || !r.to || Date.parse(r.from) <= Date.parse(r.to), { message: 'from must not be after to.' });

/** Above what anybody eats in a day; a meal or a target beyond it is a typing slip. */
export const MAX_DAY_KCAL = 20000;
const MAX_DAY_GRAMS = 2500;
/** @param {string} what */
const gramsBetween = (what) => between(0, MAX_DAY_GRAMS, `${what} must be between 0 and ${grouped(MAX_DAY_GRAMS)} g.`);
/** @param {string} what */
const goalGrams = (what) => z.number().int('must be a whole number.').pipe(gramsBetween(what));
export const goalsInput = z.object({
  calories: z
    .number()
    .int('must be a whole number.')
    .pipe(between(800, MAX_DAY_KCAL, `Daily calories must be between 800 and ${grouped(MAX_DAY_KCAL)} kcal.`)),
  proteinGrams: goalGrams('Daily protein'),
  carbsGrams: goalGrams('Daily carbs'),
  fatGrams: goalGrams('Daily fat'),
});

export const mealType = z.enum(['breakfast', 'lunch', 'dinner', 'snack']);
// Meals may be planned ahead on the day strip, up to a year.
export const entryInput = z.object({
  clientMutationId: clientKey,
  name: visibleName(200),
  mealType,
  consumedAt: bounded(366 * DAY_MS, 'more than a year ahead'),
  calories: between(0, MAX_DAY_KCAL, `Calories must be between 0 and ${grouped(MAX_DAY_KCAL)} kcal.`),
  proteinGrams: gramsBetween('Protein'),
  carbsGrams: gramsBetween('Carbs'),
  fatGrams: gramsBetween('Fat'),
});
export const entryRange = z
  .object({ from: timestamp, to: timestamp })
  .refine((r) => Date.parse(r.from) <= Date.parse(r.to), { message: 'from must not be after to.' });
export const entryIdBody = z.object({ entryId: id });

export const emptyBody = z.object({});
export const userIdBody = z.object({ userId: id });
export const profileSearch = z.object({ search: searchText });
export const followResponse = z.object({ followerId: id, decision: z.enum(['accept', 'decline']) });
export const workoutIdBody = z.object({ workoutId: id });
export const commentInput = z.object({
  workoutId: id,
  body: cleanLines(z.string().trim().min(1, 'body must not be empty.').max(1000, 'body must be at most 1000 characters.'))
    .refine(hasVisibleCharacter, { message: 'body must contain a visible character.' })
    .refine((body) => (body.match(/\r\n|\r|\n/g)?.length ?? 0) <= MAX_COMMENT_LINE_BREAKS, {
      message: `body must hold at most ${MAX_COMMENT_LINE_BREAKS} line breaks.`,
    }),
});
export const commentIdBody = z.object({ commentId: id });
// Pages go on after the last item of the page before, named by its id.
export const commentsPage = z.object({ workoutId: id, cursor: optionalId });
export const followRequestsPage = z.object({ cursor: optionalId });
export const reportReason = z.enum(['spam', 'harassment', 'privacy', 'unsafe', 'other']);
export const reportInput = z.object({
  targetType: z.enum(['workout', 'comment']),
  targetId: id,
  reason: reportReason,
  details: cleanLines(z.string().trim().max(1000)).optional(),
});
/** `{}` asks for the whole export at once; `paged` for its first part, `cursor` for the part it names. */
export const exportRequest = z.object({
  paged: z.boolean().optional(),
  cursor: z.string().max(4096).optional(),
});

export const deleteConfirm = z.object({
  confirm: z.literal('DELETE', { error: 'confirm must be exactly "DELETE".' }),
});

/**
 * A readable sentence for the first problem zod found.
 * @param {z.ZodError} failure
 */
export function describeIssue(failure) {
  const issue = failure.issues[0];
  if (!issue) return 'The request body is not valid.';
  const path = issue.path.map((part) => (typeof part === 'number' ? `[${part}]` : `.${String(part)}`)).join('');
  const field = path.replace(/^\./, '');
  const subject = field || 'The request body';
  switch (issue.code) {
    case 'invalid_type':
      if (/received undefined$/.test(issue.message) && field) return `${subject} is required.`;
      return `${subject} must be ${article(issue.expected)}${issue.expected === 'number' ? ' (finite)' : ''}.`;
    case 'invalid_value':
      if (issue.values.length === 1 && issue.message.endsWith('.')) return issue.message;
      return `${subject} must be one of ${issue.values.map((v) => JSON.stringify(v)).join(', ')}.`;
    case 'too_big':
      if (issue.message.endsWith('.') && !issue.message.startsWith('Too big')) return fieldMessage(field, issue.message);
      if (issue.origin === 'string') return `${subject} must be at most ${issue.maximum} characters.`;
      if (issue.origin === 'array') return `${subject} must hold at most ${issue.maximum} items.`;
      return `${subject} must be at most ${issue.maximum}.`;
    case 'too_small':
      if (issue.message.endsWith('.') && !issue.message.startsWith('Too small')) return fieldMessage(field, issue.message);
      if (issue.origin === 'string') return `${subject} must not be empty.`;
      if (issue.origin === 'array') return `${subject} must hold at least ${issue.minimum} items.`;
      return `${subject} must be at least ${issue.minimum}.`;
    case 'invalid_format':
      return `${subject} must be an ISO 8601 timestamp.`;
    default:
      return fieldMessage(field, issue.message.endsWith('.') ? issue.message : `${issue.message}.`);
  }
}

/** @param {string} expected */
function article(expected) {
  if (expected === 'array') return 'a list';
  if (expected === 'object') return 'an object';
  if (expected === 'int') return 'a whole number';
  return `a ${expected}`;
}

/**
 * Messages that already name their field ("name must not be empty.") are kept; others get the field in front.
 * @param {string} field
 * @param {string} message
 */
function fieldMessage(field, message) {
  if (!field) return message;
  const last = field.split(/[.[]/).pop() ?? field;
  if (message.startsWith(last) || /^[A-Z]/.test(message)) return message;
  return `${field} ${message}`;
}
