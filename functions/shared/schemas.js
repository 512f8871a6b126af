// @ts-check
// Request bodies. Unknown extra members are ignored; wrong types, unknown enumeration values, non-finite numbers
// and oversized texts or lists are refused with a sentence naming the field.
import { z } from 'zod';

export const visibility = z.enum(['public', 'private']);
export const setType = z.enum(['warmup', 'normal', 'drop', 'failure']);

const id = z.string().trim().min(1).max(128);
const shortText = z.string().max(200);
const longText = z.string().max(2000);
const timestamp = z.iso
  .datetime({ offset: true })
  .transform((value) => new Date(value).toISOString())
  // An offset can move the time past year 9999 or before year 0, where UTC text loses its four-digit year.
  .refine((value) => /^\d{4}-/.test(value), { message: 'must be an ISO 8601 timestamp between the years 0000 and 9999.' });
const wholeCount = z.number().int().min(0).max(100000);
const amount = z.number().min(0).max(1e7);
const optionalAmount = amount.optional();

export const routineSet = z.object({
  id: z.string().max(128).optional(),
  position: wholeCount,
  setType,
  targetRepsMin: z.number().min(0).max(10000).optional(),
  targetRepsMax: z.number().min(0).max(10000).optional(),
  targetWeightKg: optionalAmount,
  targetDurationSeconds: optionalAmount,
  targetDistanceMeters: optionalAmount,
});

export const routineExercise = z.object({
  id: z.string().max(128).optional(),
  exerciseTemplateId: z.string().max(128).optional(),
  customExerciseId: z.string().max(128).optional(),
  name: z.string().trim().min(1).max(200),
  type: z.string().trim().min(1).max(40),
  primaryMuscle: z.string().max(100).optional(),
  position: wholeCount,
  supersetGroup: z.string().max(40).optional(),
  restSeconds: z.number().min(0).max(86400),
  note: longText.optional(),
  sets: z.array(routineSet).max(50),
});

export const routineInput = z.object({
  name: z.string().trim().min(1, 'name must not be empty.').max(200),
  note: longText.optional(),
  position: z.number().int().min(-1e6).max(1e6).optional(),
  visibility: visibility.optional(),
  estimatedMinutes: z.number().min(0).max(10000).optional(),
  archived: z.boolean().optional(),
  folder: z.string().max(100).optional(),
  exercises: z.array(routineExercise).max(100),
});

export const routineIdBody = z.object({ routineId: id });
export const routineUpdateBody = z.object({ routineId: id, input: routineInput });

export const completionSet = z.object({
  clientId: z.string().max(128).optional(),
  position: wholeCount,
  setType,
  weightKg: optionalAmount,
  reps: z.number().min(0).max(100000).optional(),
  durationSeconds: optionalAmount,
  distanceMeters: optionalAmount,
  rpe: z.number().min(0).max(10).optional(),
  completed: z.boolean(),
});

export const completionExercise = z.object({
  clientId: z.string().max(128).optional(),
  exerciseTemplateId: z.string().max(128).optional(),
  customExerciseId: z.string().max(128).optional(),
  name: z.string().max(200),
  type: z.string().max(40),
  primaryMuscle: z.string().max(100).optional(),
  position: wholeCount,
  supersetGroup: z.string().max(40).optional(),
  restSeconds: z.number().min(0).max(86400),
  note: longText.optional(),
  sets: z.array(completionSet).max(100),
});

export const completionInput = z.object({
  clientMutationId: z.string().trim().min(1).max(64),
  name: z.string().trim().min(1, 'name must not be empty.').max(200),
  visibility,
  startedAt: timestamp,
  finishedAt: timestamp,
  timezone: z.string().max(64),
  exercises: z.array(completionExercise).max(100),
});

export const exerciseListBody = z.object({
  search: z.string().max(100).optional(),
  limit: z.number().int().min(0).max(100).optional(),
});

export const exerciseBrowseBody = z.object({
  search: z.string().max(100).optional(),
  bodyPart: z.string().max(64).optional(),
  equipment: z.string().max(64).optional(),
  limit: z.number().int().min(0).max(100).optional(),
  offset: z.number().int().min(0).max(1e6).optional(),
});

export const exerciseGetBody = z.object({ exerciseId: id });

export const legalAcceptance = z.object({
  termsVersion: z.string().trim().min(1).max(32),
  privacyVersion: z.string().trim().min(1).max(32),
  acceptedAt: timestamp,
});

export const consentUpdate = z.object({ granted: z.boolean(), version: z.string().trim().min(1).max(32) });

const measurementValue = z.number().min(-1e6).max(1e6).optional();
export const measurementInput = z
  .object({
    measuredAt: timestamp,
    weightKg: measurementValue,
    bodyFatPercent: measurementValue,
    waistCm: measurementValue,
  })
  .refine((m) => m.weightKg !== undefined || m.bodyFatPercent !== undefined || m.waistCm !== undefined, {
    message: 'Enter at least one measurement.',
  });

const goalValue = z.number().int('must be a whole number.').min(0).max(100000);
export const goalsInput = z.object({
  calories: z.number().int('must be a whole number.').min(800, 'calories must be at least 800.').max(100000),
  proteinGrams: goalValue,
  carbsGrams: goalValue,
  fatGrams: goalValue,
});

export const mealType = z.enum(['breakfast', 'lunch', 'dinner', 'snack']);
export const entryInput = z.object({
  name: z.string().trim().min(1, 'name must not be empty.').max(200),
  mealType,
  consumedAt: timestamp,
  calories: amount,
  proteinGrams: amount,
  carbsGrams: amount,
  fatGrams: amount,
});
export const entryRange = z
  .object({ from: timestamp, to: timestamp })
  .refine((r) => Date.parse(r.from) <= Date.parse(r.to), { message: 'from must not be after to.' });
export const entryIdBody = z.object({ entryId: id });

export const emptyBody = z.object({});
export const userIdBody = z.object({ userId: id });
export const profileSearch = z.object({ search: z.string().max(100).optional() });
export const followResponse = z.object({ followerId: id, decision: z.enum(['accept', 'decline']) });
export const workoutIdBody = z.object({ workoutId: id });
export const commentInput = z.object({
  workoutId: id,
  body: z
    .string()
    .trim()
    .min(1, 'body must not be empty.')
    .max(1000, 'body must be at most 1000 characters.'),
});
export const commentIdBody = z.object({ commentId: id });
export const reportReason = z.enum(['spam', 'harassment', 'privacy', 'unsafe', 'other']);
export const reportInput = z.object({
  targetType: z.enum(['workout', 'comment']),
  targetId: id,
  reason: reportReason,
  details: z.string().trim().max(1000).optional(),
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
