// @ts-check
// The lean form of the workout list, for an app that asks for it: a workout, its exercises and their sets are
// arrays in a fixed order instead of objects, and a set id the app made from its exercise id and a moment
// ("{exercise id}-{ms}") travels as that moment counted from the workout's finish. At ten years of training the
// ids were most of the compressed bytes. Anything outside the known members travels as it is.
import { parseJson } from './records.js';

/** Names the form in the answer, so an app reads it only when it knows it. */
export const PACKED_FORM = 'p1';

const SET_MEMBERS = new Set(['id', 'type', 'weight', 'reps', 'duration', 'distance', 'rpe', 'done']);
const EXERCISE_MEMBERS = new Set(['id', 'exerciseId', 'kind', 'name', 'muscle', 'restSeconds', 'notes', 'superset', 'customExerciseId', 'sets']);

/**
 * Whether every member of `value` is among `known`.
 * @param {Record<string, unknown>} value
 * @param {Set<string>} known
 */
function onlyKnown(value, known) {
  for (const key in value) if (!known.has(key)) return false;
  return true;
}

/**
 * Drops trailing nulls in place, so absent values at the end cost nothing.
 * @param {unknown[]} values
 */
function trimmed(values) {
  while (values.length > 0 && values[values.length - 1] === null) values.pop();
  return values;
}

const STAMP = /^[1-9]\d{0,15}$/;

/**
 * A set id as a number of milliseconds from the finish, when it is "{exercise id}-{ms}" and reads back the same.
 * @param {unknown} id
 * @param {string} exerciseId
 * @param {number} finishedMs
 */
function setIdCode(id, exerciseId, finishedMs) {
  if (typeof id !== 'string' || id.length <= exerciseId.length + 1 || id.charCodeAt(exerciseId.length) !== 45 || !id.startsWith(exerciseId)) return id;
  const stamp = id.slice(exerciseId.length + 1);
  if (!STAMP.test(stamp) || !Number.isFinite(finishedMs)) return id;
  const code = Number(stamp) - finishedMs;
  return String(finishedMs + code) === stamp ? code : id;
}

/**
 * @param {any} set
 * @param {string} exerciseId
 * @param {number} finishedMs
 */
function packSet(set, exerciseId, finishedMs) {
  if (!set || typeof set !== 'object' || Array.isArray(set) || !onlyKnown(set, SET_MEMBERS) || typeof set.done !== 'boolean') return set;
  return trimmed([
    set.done ? 1 : 0,
    setIdCode(set.id, exerciseId, finishedMs),
    set.type ?? null,
    set.weight ?? null,
    set.reps ?? null,
    set.rpe ?? null,
    set.duration ?? null,
    set.distance ?? null,
  ]);
}

/**
 * @param {any} exercise
 * @param {number} finishedMs
 */
function packExercise(exercise, finishedMs) {
  if (!exercise || typeof exercise !== 'object' || Array.isArray(exercise) || !onlyKnown(exercise, EXERCISE_MEMBERS)) return exercise;
  if (typeof exercise.id !== 'string' || !Array.isArray(exercise.sets)) return exercise;
  return trimmed([
    exercise.sets.map((/** @type {unknown} */ set) => packSet(set, exercise.id, finishedMs)),
    exercise.id,
    exercise.exerciseId ?? null,
    exercise.kind ?? null,
    exercise.name ?? null,
    exercise.muscle ?? null,
    exercise.restSeconds ?? null,
    exercise.notes ?? null,
    exercise.superset ?? null,
    exercise.customExerciseId ?? null,
  ]);
}

/**
 * @param {unknown} exercises
 * @param {number} finishedMs
 */
function packExercises(exercises, finishedMs) {
  return Array.isArray(exercises) ? exercises.map((exercise) => packExercise(exercise, finishedMs)) : [];
}

/**
 * A stored exercises text in the lean form, as JSON text: what the list sends for it. Workouts keep it beside
 * their exercises, so a whole list costs reading it rather than packing years of sets again. It is made from the
 * text as stored, so it is what packing the read row gives.
 * @param {string} exercisesText
 * @param {string} finishedAt
 */
export function packedExercisesText(exercisesText, finishedAt) {
  return JSON.stringify(packExercises(parseJson(exercisesText, []), Date.parse(finishedAt)));
}

/**
 * One workout in the lean form: [id, name, date, duration, volume, prs, exercises, note].
 * @param {import('../shared/domain.js').CompletedWorkout & { note?: string }} workout
 */
export function packWorkout(workout) {
  const exercises = packExercises(workout.exercises, Date.parse(workout.date));
  const packed = [workout.id, workout.name, workout.date, workout.duration ?? null, workout.volume ?? null, workout.prs ?? null, exercises];
  if (workout.note !== undefined) packed.push(workout.note);
  return packed;
}
