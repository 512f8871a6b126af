import type { CompletedWorkout, WorkoutExercise, WorkoutSet } from '@/core/records';

/** The lean form of the workout list this app reads (arrays in a fixed order, set ids as moments). */
export const PACKED_FORM = 'p1';

type Packed = unknown[];

/** Copies the members that hold a value, so absent stays absent. */
function present<T extends object>(record: Record<string, unknown>): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined && value !== null) out[key] = value;
  return out as T;
}

function unpackSet(set: unknown, exerciseId: string, finishedMs: number): WorkoutSet {
  if (!Array.isArray(set)) return set as WorkoutSet;
  const [done, id, type, weight, reps, rpe, duration, distance] = set as Packed;
  return present<WorkoutSet>({
    id: typeof id === 'number' ? `${exerciseId}-${finishedMs + id}` : id,
    type,
    weight,
    reps,
    duration,
    distance,
    rpe,
    done: done === 1,
  });
}

function unpackExercise(exercise: unknown, finishedMs: number): WorkoutExercise {
  if (!Array.isArray(exercise)) return exercise as WorkoutExercise;
  const [sets, id, exerciseId, kind, name, muscle, restSeconds, notes, superset, customExerciseId] = exercise as Packed;
  return present<WorkoutExercise>({
    id,
    exerciseId,
    customExerciseId,
    kind,
    name,
    muscle,
    notes,
    superset,
    restSeconds,
    sets: Array.isArray(sets) ? sets.map((set) => unpackSet(set, id as string, finishedMs)) : [],
  });
}

/** A workout of the lean form as the record; anything that is no packed workout is refused with undefined. */
export function unpackWorkout(packed: unknown): CompletedWorkout | undefined {
  if (!Array.isArray(packed) || typeof packed[0] !== 'string' || typeof packed[2] !== 'string') return undefined;
  const [id, name, date, duration, volume, prs, exercises, note] = packed as Packed;
  const finishedMs = Date.parse(date as string);
  const workout: CompletedWorkout = {
    id: id as string,
    name: name as string,
    date: date as string,
    duration: duration as number,
    volume: volume as number,
    prs: prs as number,
    exercises: Array.isArray(exercises) ? exercises.map((exercise) => unpackExercise(exercise, finishedMs)) : [],
  };
  if (typeof note === 'string') workout.note = note;
  return workout;
}

/** Every workout of a lean list, or undefined when any is not one. */
export function unpackWorkouts(list: unknown[]): CompletedWorkout[] | undefined {
  const out: CompletedWorkout[] = [];
  for (const packed of list) {
    const workout = unpackWorkout(packed);
    if (!workout) return undefined;
    out.push(workout);
  }
  return out;
}
