// @ts-check
import { completionInput, describeIssue, entryInput, goalsInput, measurementInput, commentInput, deleteConfirm, routineInput, reportInput } from './schemas.js';

/** @param {import('zod').ZodType} schema @param {unknown} body */
const message = (schema, body) => {
  const result = schema.safeParse(body);
  return result.success ? 'valid' : describeIssue(result.error);
};

const completion = {
  clientMutationId: 'm',
  name: 'Push',
  visibility: 'public',
  startedAt: '2026-03-01T10:00:00.000Z',
  finishedAt: '2026-03-01T11:00:00.000Z',
  timezone: 'UTC',
  exercises: [{ name: 'Bench', type: 'weight_reps', position: 0, restSeconds: 90, sets: [{ position: 0, setType: 'normal', completed: true }] }],
};

test.each([
  ['a valid completion', completionInput, completion, 'valid'],
  ['an unknown visibility', completionInput, { ...completion, visibility: 'friends' }, 'visibility must be one of "public", "private".'],
  ['a text where a number goes', completionInput, { ...completion, exercises: [{ ...completion.exercises[0], restSeconds: '90' }] }, 'exercises[0].restSeconds must be a number (finite).'],
  ['an unknown set type', completionInput, { ...completion, exercises: [{ ...completion.exercises[0], sets: [{ position: 0, setType: 'working', completed: true }] }] }, 'exercises[0].sets[0].setType must be one of "warmup", "normal", "drop", "failure".'],
  ['a missing member', completionInput, { ...completion, finishedAt: undefined }, 'finishedAt is required.'],
  ['a timestamp that is not one', completionInput, { ...completion, startedAt: 'yesterday' }, 'startedAt must be an ISO 8601 timestamp.'],
  ['a too long mutation id', completionInput, { ...completion, clientMutationId: 'x'.repeat(65) }, 'clientMutationId must be at most 64 characters.'],
  ['calories below 800', goalsInput, { calories: 799, proteinGrams: 0, carbsGrams: 0, fatGrams: 0 }, 'Daily calories must be between 800 and 20,000 kcal.'],
  ['fractional protein', goalsInput, { calories: 800, proteinGrams: 1.5, carbsGrams: 0, fatGrams: 0 }, 'proteinGrams must be a whole number.'],
  ['a meal without a name', entryInput, { name: '   ', mealType: 'lunch', consumedAt: completion.startedAt, calories: 1, proteinGrams: 0, carbsGrams: 0, fatGrams: 0 }, 'name must not be empty.'],
  ['a negative macro', entryInput, { name: 'Oats', mealType: 'lunch', consumedAt: completion.startedAt, calories: 1, proteinGrams: -1, carbsGrams: 0, fatGrams: 0 }, 'Protein must be between 0 and 2,500 g.'],
  ['a body weight below the range', measurementInput, { measuredAt: completion.startedAt, weightKg: 9.9 }, 'Body weight must be between 10 and 700 kg.'],
  ['a waist above the range', measurementInput, { measuredAt: completion.startedAt, waistCm: 301 }, 'Waist must be between 30 and 300 cm.'],
  ['a daily protein target above the range', goalsInput, { calories: 2000, proteinGrams: 2501, carbsGrams: 0, fatGrams: 0 }, 'Daily protein must be between 0 and 2,500 g.'],
  ['a negative set weight', completionInput, { ...completion, exercises: [{ ...completion.exercises[0], sets: [{ position: 0, setType: 'normal', weightKg: -1, completed: true }] }] }, 'Weight must be between 0 and 2,000 kg.'],
  ['an RPE of 11', completionInput, { ...completion, exercises: [{ ...completion.exercises[0], sets: [{ position: 0, setType: 'normal', rpe: 11, completed: true }] }] }, 'RPE must be between 0 and 10.'],
  ['a measurement without values', measurementInput, { measuredAt: completion.startedAt }, 'Enter at least one measurement.'],
  ['a 1001-character comment', commentInput, { workoutId: 'w', body: 'x'.repeat(1001) }, 'body must be at most 1000 characters.'],
  ['a workout name of zero-width spaces', completionInput, { ...completion, name: '\u200b\u200b' }, 'name must contain a visible character.'],
  ['a routine name of Hangul fillers', routineInput, { name: '\u3164\u3164', exercises: [] }, 'name must contain a visible character.'],
  ['a meal name of blank braille cells', entryInput, { name: '\u2800', mealType: 'lunch', consumedAt: completion.startedAt, calories: 1, proteinGrams: 0, carbsGrams: 0, fatGrams: 0 }, 'name must contain a visible character.'],
  ['a comment of word joiners', commentInput, { workoutId: 'w', body: '\u2060\ufeff' }, 'body must contain a visible character.'],
  ['a comment of 21 line breaks', commentInput, { workoutId: 'w', body: `a${'\n'.repeat(21)}b` }, 'body must hold at most 20 line breaks.'],
  ['a comment of 20 line breaks', commentInput, { workoutId: 'w', body: `a${'\r\n'.repeat(20)}b` }, 'valid'],
  ['a lone high surrogate in a name', completionInput, { ...completion, name: 'Push \ud83d' }, 'name must not contain a broken character (a lone surrogate).'],
  ['a lone low surrogate in a comment', commentInput, { workoutId: 'w', body: 'ok \ude00' }, 'body must not contain a broken character (a lone surrogate).'],
  ['a lone surrogate in an id', commentInput, { workoutId: 'w\ud800', body: 'ok' }, 'workoutId must not contain a broken character (a lone surrogate).'],
  ['a lone surrogate in report details', reportInput, { targetType: 'workout', targetId: 'w', reason: 'spam', details: '\udfff' }, 'details must not contain a broken character (a lone surrogate).'],
  ['an emoji, a paired surrogate, in a name', completionInput, { ...completion, name: 'Leg day 🦵' }, 'valid'],
  ['a deletion without the word', deleteConfirm, { confirm: 'delete' }, 'confirm must be exactly "DELETE".'],
])('%s', (_, schema, body, expected) => {
  expect(message(schema, body)).toBe(expected);
});

test('timestamps are normalised to UTC with milliseconds and names trimmed', () => {
  const parsed = completionInput.parse({ ...completion, name: '  Push  ', startedAt: '2026-03-01T12:00:00+02:00' });
  expect(parsed.startedAt).toBe('2026-03-01T10:00:00.000Z');
  expect(parsed.name).toBe('Push');
});
