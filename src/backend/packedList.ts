import type { CompletedWorkout, ExerciseKind, SetType, WorkoutExercise, WorkoutSet } from '@/core/records';

/** The lean form of the workout list this app reads (arrays in a fixed order, set ids as moments). */
export const PACKED_FORM = 'p1';

// Records are built member by member from indexes: at ten years a start reads 40,000 sets, and copying
// them through Object.entries (and destructuring, which a build may turn into copies) was most of what
// it allocated.
const given = (value: unknown) => value !== undefined && value !== null;

function unpackSet(set: unknown, exerciseId: string, finishedMs: number): WorkoutSet {
  if (!Array.isArray(set)) return set as WorkoutSet;
  const id: unknown = set[1];
  const out = {} as WorkoutSet;
  if (typeof id === 'number') out.id = `${exerciseId}-${finishedMs + id}`;
  else if (given(id)) out.id = id as string;
  if (given(set[2])) out.type = set[2] as SetType;
  if (given(set[3])) out.weight = set[3] as number;
  if (given(set[4])) out.reps = set[4] as number;
  if (given(set[6])) out.duration = set[6] as number;
  if (given(set[7])) out.distance = set[7] as number;
  if (given(set[5])) out.rpe = set[5] as number;
  out.done = set[0] === 1;
  return out;
}

function unpackExercise(exercise: unknown, finishedMs: number): WorkoutExercise {
  if (!Array.isArray(exercise)) return exercise as WorkoutExercise;
  const out = {} as WorkoutExercise;
  const id = exercise[1] as string;
  if (given(id)) out.id = id;
  if (given(exercise[2])) out.exerciseId = exercise[2] as string;
  if (given(exercise[9])) out.customExerciseId = exercise[9] as string;
  if (given(exercise[3])) out.kind = exercise[3] as ExerciseKind;
  if (given(exercise[4])) out.name = exercise[4] as string;
  if (given(exercise[5])) out.muscle = exercise[5] as string;
  if (given(exercise[7])) out.notes = exercise[7] as string;
  if (given(exercise[8])) out.superset = exercise[8] as string;
  if (given(exercise[6])) out.restSeconds = exercise[6] as number;
  const sets: unknown = exercise[0];
  const unpacked: WorkoutSet[] = [];
  if (Array.isArray(sets)) for (let i = 0; i < sets.length; i += 1) unpacked.push(unpackSet(sets[i], id, finishedMs));
  out.sets = unpacked;
  return out;
}

/** A workout of the lean form as the record; anything that is no packed workout is refused with undefined. */
export function unpackWorkout(packed: unknown): CompletedWorkout | undefined {
  if (!Array.isArray(packed) || typeof packed[0] !== 'string' || typeof packed[2] !== 'string') return undefined;
  const date = packed[2] as string;
  const finishedMs = Date.parse(date);
  const exercises: unknown = packed[6];
  const unpacked: WorkoutExercise[] = [];
  if (Array.isArray(exercises)) for (let i = 0; i < exercises.length; i += 1) unpacked.push(unpackExercise(exercises[i], finishedMs));
  const workout: CompletedWorkout = {
    id: packed[0] as string,
    name: packed[1] as string,
    date,
    duration: packed[3] as number,
    volume: packed[4] as number,
    prs: packed[5] as number,
    exercises: unpacked,
  };
  if (typeof packed[7] === 'string') workout.note = packed[7];
  return workout;
}

/** Every workout of a lean list, or undefined when any is not one. */
export function unpackWorkouts(list: unknown[]): CompletedWorkout[] | undefined {
  const out: CompletedWorkout[] = [];
  for (let i = 0; i < list.length; i += 1) {
    const workout = unpackWorkout(list[i]);
    if (!workout) return undefined;
    out.push(workout);
  }
  return out;
}

const SET_MEMBERS = new Set(['id', 'type', 'weight', 'reps', 'duration', 'distance', 'rpe', 'done']);
const EXERCISE_MEMBERS = new Set(['id', 'exerciseId', 'kind', 'name', 'muscle', 'restSeconds', 'notes', 'superset', 'customExerciseId', 'sets']);
const WORKOUT_MEMBERS = new Set(['id', 'name', 'date', 'duration', 'volume', 'prs', 'exercises', 'note']);

function onlyKnown(value: object, known: Set<string>): boolean {
  for (const key in value) if (!known.has(key)) return false;
  return true;
}

/** Drops trailing nulls, so absent values at the end cost nothing. */
function trimmed(values: unknown[]): unknown[] {
  while (values.length > 0 && values[values.length - 1] === null) values.pop();
  return values;
}

const STAMP = /^[1-9]\d{0,15}$/;

/** A set id as milliseconds from the finish, when it is "{exercise id}-{ms}" and reads back the same. */
function setIdCode(id: unknown, exerciseId: string, finishedMs: number): unknown {
  if (typeof id !== 'string' || id.length <= exerciseId.length + 1 || id.charCodeAt(exerciseId.length) !== 45 || !id.startsWith(exerciseId)) return id;
  const stamp = id.slice(exerciseId.length + 1);
  if (!STAMP.test(stamp) || !Number.isFinite(finishedMs)) return id;
  const code = Number(stamp) - finishedMs;
  return String(finishedMs + code) === stamp ? code : id;
}

function packSet(set: WorkoutSet, exerciseId: string, finishedMs: number): unknown {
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

function packExercise(exercise: WorkoutExercise, finishedMs: number): unknown {
  if (!exercise || typeof exercise !== 'object' || Array.isArray(exercise) || !onlyKnown(exercise, EXERCISE_MEMBERS)) return exercise;
  if (typeof exercise.id !== 'string' || !Array.isArray(exercise.sets)) return exercise;
  return trimmed([
    exercise.sets.map((set) => packSet(set, exercise.id, finishedMs)),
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
 * A workout in the lean form, [id, name, date, duration, volume, prs, exercises, note], for the device's copy
 * of the list. A workout with members the form does not know stays a record, which the device copy keeps as it is.
 */
export function packWorkout(workout: CompletedWorkout): unknown {
  if (typeof workout.id !== 'string' || typeof workout.date !== 'string' || !onlyKnown(workout, WORKOUT_MEMBERS)) return workout;
  const finishedMs = Date.parse(workout.date);
  const exercises = Array.isArray(workout.exercises) ? workout.exercises.map((exercise) => packExercise(exercise, finishedMs)) : [];
  const packed: unknown[] = [workout.id, workout.name, workout.date, workout.duration ?? null, workout.volume ?? null, workout.prs ?? null, exercises];
  if (workout.note !== undefined) packed.push(workout.note);
  return packed;
}
