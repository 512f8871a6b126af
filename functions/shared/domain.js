// @ts-check
// Pure record conversions shared by the functions: no I/O here, so every rule is unit-tested directly.
import { createHash } from 'node:crypto';

/**
 * @typedef {{ id?: string, position: number, setType: string, targetRepsMin?: number, targetRepsMax?: number,
 *   targetWeightKg?: number, targetDurationSeconds?: number, targetDistanceMeters?: number }} RoutineSet
 * @typedef {{ id?: string, exerciseTemplateId?: string, customExerciseId?: string, name: string, type: string,
 *   primaryMuscle?: string, position: number, supersetGroup?: string, restSeconds: number, note?: string,
 *   sets: RoutineSet[] }} RoutineExercise
 * @typedef {{ id: string, name: string, note?: string, position: number, visibility: string, estimatedMinutes?: number,
 *   archived: boolean, folder?: string, createdAt: string, updatedAt: string, exercises: RoutineExercise[] }} Routine
 * @typedef {{ id: string, name: string, folder?: string, exercises: number, sets: number, duration: number }} RoutineSummary
 * @typedef {{ clientId?: string, position: number, setType: string, weightKg?: number, reps?: number,
 *   durationSeconds?: number, distanceMeters?: number, rpe?: number, completed: boolean }} CompletionSet
 * @typedef {{ clientId?: string, exerciseTemplateId?: string, customExerciseId?: string, name: string, type: string,
 *   primaryMuscle?: string, position: number, supersetGroup?: string, restSeconds: number, note?: string,
 *   sets: CompletionSet[] }} CompletionExercise
 * @typedef {{ clientMutationId: string, name: string, visibility: 'public' | 'private', startedAt: string,
 *   finishedAt: string, timezone: string, exercises: CompletionExercise[], note?: string }} WorkoutCompletionInput
 * @typedef {{ id: string, type: string, weight?: number, reps?: number, duration?: number, distance?: number,
 *   rpe?: number, done: boolean }} WorkoutSet
 * @typedef {{ id: string, exerciseId: string, customExerciseId?: string, kind?: string, name: string, muscle: string,
 *   notes?: string, superset?: string, restSeconds: number, sets: WorkoutSet[] }} WorkoutExercise
 * @typedef {{ id: string, name: string, date: string, duration: number, volume: number, prs: number,
 *   exercises: WorkoutExercise[], note?: string }} CompletedWorkout
 */

/** @param {string} wire */
export function fromWireSetType(wire) {
  return wire === 'normal' ? 'working' : wire;
}

/**
 * Copies only the members that hold a value, so absent fields stay absent on the wire.
 * @template {Record<string, unknown>} T
 * @param {T} record
 * @returns {T}
 */
export function compact(record) {
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined && value !== null) out[key] = value;
  }
  return /** @type {T} */ (out);
}

/**
 * @param {Pick<Routine, 'id' | 'name' | 'folder' | 'exercises' | 'estimatedMinutes'>} routine
 * @returns {RoutineSummary}
 */
export function summarize(routine) {
  return compact({
    id: routine.id,
    name: routine.name,
    folder: routine.folder,
    exercises: routine.exercises.length,
    sets: routine.exercises.reduce((sum, exercise) => sum + exercise.sets.length, 0),
    duration: routine.estimatedMinutes || 0,
  });
}

/**
 * Sum of weight × reps over completed sets; missing numbers count as 0.
 * @param {CompletionExercise[]} exercises
 */
export function workoutVolume(exercises) {
  let volume = 0;
  for (const exercise of exercises) {
    for (const set of exercise.sets) {
      if (set.completed) volume += (set.weightKg ?? 0) * (set.reps ?? 0);
    }
  }
  return volume;
}

/**
 * Whole minutes between start and finish, halves up, never below 0.
 * @param {string} startedAt
 * @param {string} finishedAt
 */
export function durationMinutes(startedAt, finishedAt) {
  const minutes = (Date.parse(finishedAt) - Date.parse(startedAt)) / 60000;
  return Math.max(0, Math.floor(minutes + 0.5));
}

/**
 * The workout's exercises in their stored (app) form.
 * @param {CompletionExercise[]} exercises
 * @returns {WorkoutExercise[]}
 */
export function workoutExercises(exercises) {
  return exercises.map((exercise, i) =>
    compact({
      id: exercise.clientId || `exercise-${i}`,
      exerciseId: exercise.exerciseTemplateId || exercise.customExerciseId || '',
      customExerciseId: exercise.customExerciseId,
      kind: exercise.type,
      name: exercise.name,
      muscle: exercise.primaryMuscle || 'Other',
      notes: exercise.note,
      superset: exercise.supersetGroup,
      restSeconds: exercise.restSeconds,
      sets: exercise.sets.map((set, j) =>
        compact({
          id: set.clientId || `set-${j}`,
          type: fromWireSetType(set.setType),
          weight: set.weightKg,
          reps: set.reps,
          duration: set.durationSeconds,
          distance: set.distanceMeters,
          rpe: set.rpe,
          done: set.completed,
        }),
      ),
    }),
  );
}

/**
 * Epley estimate of the one-repetition maximum.
 * @param {number} weight
 * @param {number} reps
 */
export function estimatedOneRepMax(weight, reps) {
  return weight * (1 + reps / 30);
}

/**
 * The key under which an exercise's records are compared across workouts.
 * @param {Pick<WorkoutExercise, 'exerciseId' | 'name'>} exercise
 */
export function exerciseKey(exercise) {
  if (exercise.exerciseId) return `id:${exercise.exerciseId}`;
  return `name:${exercise.name.trim().toLowerCase()}`;
}

/**
 * Best estimated 1RM per exercise of one workout, over completed sets with weight and reps above 0.
 * @param {WorkoutExercise[]} exercises
 * @returns {Map<string, number>}
 */
export function workoutBests(exercises) {
  /** @type {Map<string, number>} */
  const bests = new Map();
  for (const exercise of exercises) {
    const key = exerciseKey(exercise);
    for (const set of exercise.sets) {
      if (!set.done || !(set.weight && set.weight > 0) || !(set.reps && set.reps > 0)) continue;
      const estimate = estimatedOneRepMax(set.weight, set.reps);
      if (estimate > (bests.get(key) ?? 0)) bests.set(key, estimate);
    }
  }
  return bests;
}

/**
 * Records set: exercises whose best of this workout beats the best of every earlier workout.
 * An exercise without an earlier estimate sets no record.
 * @param {Map<string, number>} bests this workout's bests
 * @param {Map<string, number>} earlier the best earlier estimate per exercise key
 */
export function countRecords(bests, earlier) {
  let records = 0;
  for (const [key, estimate] of bests) {
    const previous = earlier.get(key);
    if (previous !== undefined && estimate > previous) records += 1;
  }
  return records;
}

/**
 * A completed workout from its completion input; `id` and `prs` are the backend's.
 * @param {WorkoutCompletionInput} input
 * @param {string} id
 * @param {number} prs
 * @returns {CompletedWorkout}
 */
export function completedWorkout(input, id, prs) {
  return {
    id,
    name: input.name,
    date: input.finishedAt,
    duration: durationMinutes(input.startedAt, input.finishedAt),
    volume: workoutVolume(input.exercises),
    prs,
    exercises: workoutExercises(input.exercises),
    ...(input.note ? { note: input.note } : {}),
  };
}

/**
 * A stable row id (Appwrite rules: at most 36 of a-z, A-Z, 0-9, ".", "_", "-", not starting with a special
 * character) from the parts that make a record unique, so a retried or racing create lands on the same row.
 * @param {string} prefix one letter
 * @param {string[]} parts
 */
export function stableId(prefix, parts) {
  const digest = createHash('sha256').update(parts.join('\u0000')).digest('hex');
  return `${prefix}${digest.slice(0, 35 - prefix.length + 1)}`.slice(0, 36);
}

/**
 * Initials of a display name: the first letter of its first two words, upper-cased.
 * @param {string} name
 */
export function initials(name) {
  const letters = (name || 'Athlete')
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => Array.from(word)[0]);
  return (letters.slice(0, 2).join('') || 'A').toUpperCase();
}

/**
 * An Appwrite timestamp ("…+00:00") in the records' UTC form with milliseconds.
 * @param {string} value
 */
export function isoTimestamp(value) {
  // Stored times are already UTC with milliseconds, only spelled "Z" or "+00:00": no need to parse them. Large
  // reads (an export, years of workouts) pass tens of thousands of them.
  if (typeof value === 'string' && UTC_STAMP.test(value)) return value.length === 24 ? value : `${value.slice(0, 23)}Z`;
  return new Date(value).toISOString();
}

const UTC_STAMP = /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}(?:Z|\+00:00)$/;

/**
 * A text for matching searches: decomposed, without combining marks, lower-cased.
 * @param {string} value
 */
export function searchText(value) {
  return value.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}
