// Changing the active workout while it runs: exercises added, swapped, removed and moved, sets
// removed, and what of that goes back into the routine the workout came from.

import { loggedFields } from '@/core/measures';
import {
  exerciseKindFromCatalog,
  toWireSetType,
  type CatalogExercise,
  type CompletedWorkout,
  type Routine,
  type RoutineExercise,
  type RoutineInput,
  type RoutineSet,
  type WorkoutExercise,
  type WorkoutSet,
  type UnitSystem,
} from '@/core/records';

import type { WorkoutSource } from '@/core/workoutDraft';

import { DEFAULT_REST_SECONDS, defaultPlan } from './editor';
import { carryForward } from './previous';


/** The exercises in order with their set counts: what "Update routine" would change. */
export function workoutShape(workout: readonly WorkoutExercise[]): string {
  return JSON.stringify(workout.map((exercise) => [exercise.exerciseId, exercise.customExerciseId ?? '', exercise.id, exercise.sets.length]));
}

/** Whether the workout's exercises or set counts differ from those its routine started it with. */
export function routineChanged(source: WorkoutSource | null, workout: readonly WorkoutExercise[]): boolean {
  return source !== null && source.shape !== workoutShape(workout);
}

export function removeSet(workout: readonly WorkoutExercise[], exerciseId: string, setId: string): WorkoutExercise[] {
  return workout.map((exercise) =>
    exercise.id === exerciseId ? { ...exercise, sets: exercise.sets.filter((set) => set.id !== setId) } : exercise,
  );
}

export function removeExercise(workout: readonly WorkoutExercise[], exerciseId: string): WorkoutExercise[] {
  return workout.filter((exercise) => exercise.id !== exerciseId);
}

/** The exercise one place up (-1) or down (+1); at either end the workout stays as it is. */
export function moveExercise(workout: readonly WorkoutExercise[], exerciseId: string, step: -1 | 1): WorkoutExercise[] {
  const index = workout.findIndex((exercise) => exercise.id === exerciseId);
  const target = index + step;
  if (index < 0 || target < 0 || target >= workout.length) return [...workout];
  const next = [...workout];
  [next[index], next[target]] = [next[target], next[index]];
  return next;
}

/** An id no exercise of the workout holds, made from `stamp`. */
export function freshExerciseId(workout: readonly WorkoutExercise[], stamp: number): string {
  let n = stamp;
  while (workout.some((exercise) => exercise.id === `added-${n}`)) n += 1;
  return `added-${n}`;
}

/** A catalog exercise as the logger adds it: the editor's default plan, the last session as PREVIOUS. */
export function catalogWorkoutExercise(
  catalog: CatalogExercise,
  id: string,
  history: readonly CompletedWorkout[],
  system: UnitSystem = 'metric',
): WorkoutExercise {
  const kind = exerciseKindFromCatalog(catalog.kind);
  const exercise: WorkoutExercise = {
    id,
    exerciseId: catalog.id,
    kind,
    name: catalog.name,
    muscle: catalog.muscle || 'Other',
    restSeconds: kind === 'distance_duration' ? 0 : DEFAULT_REST_SECONDS,
    ...(catalog.custom ? { customExerciseId: catalog.id } : null),
    sets: defaultPlan(kind).map((plan, i) => {
      const set: WorkoutSet = { id: `${id}-set-${i}`, type: 'working', done: false, previous: '-' };
      if (plan.targetRepsMax !== undefined) set.reps = plan.targetRepsMax;
      return set;
    }),
  };
  return carryForward([exercise], history, system)[0];
}

/**
 * The workout with one exercise replaced by another. Its sets stay, done or not, with their
 * types and the numbers the new exercise logs; PREVIOUS and the rest follow the new exercise.
 */
export function swapExercise(
  workout: readonly WorkoutExercise[],
  exerciseId: string,
  replacement: WorkoutExercise,
): WorkoutExercise[] {
  const fields = loggedFields(replacement.kind);
  return workout.map((exercise) => {
    if (exercise.id !== exerciseId) return exercise;
    const sets = exercise.sets.map((set, i) => {
      const kept: WorkoutSet = { id: set.id, type: set.type, done: set.done, previous: replacement.previousSets?.[i] ?? '-' };
      if (set.rpe !== undefined) kept.rpe = set.rpe;
      for (const field of ['weight', 'reps', 'distance', 'duration'] as const) {
        const value = set[field] ?? replacement.sets[i]?.[field];
        if (fields[field] && value !== undefined) kept[field] = value;
      }
      return kept;
    });
    return { ...replacement, notes: exercise.notes, sets };
  });
}

function plannedSet(set: WorkoutSet, position: number): RoutineSet {
  const planned: RoutineSet = { position, setType: toWireSetType(set.type) };
  if (set.reps) {
    planned.targetRepsMin = set.reps;
    planned.targetRepsMax = set.reps;
  }
  if (set.weight) planned.targetWeightKg = set.weight;
  if (set.duration) planned.targetDurationSeconds = set.duration;
  if (set.distance) planned.targetDistanceMeters = set.distance;
  return planned;
}

/**
 * The routine with the workout's exercises, in the workout's order and with its set counts. An
 * exercise the routine already held keeps its plan (sets added copy its last one); one added in
 * the workout is planned from the sets as logged.
 */
export function routineWithChanges(routine: Routine, workout: readonly WorkoutExercise[]): RoutineInput {
  const planned = new Map(routine.exercises.map((exercise, i) => [exercise.id || `routine-exercise-${i}`, exercise]));
  const exercises = workout.map((exercise, position): RoutineExercise => {
    const known = planned.get(exercise.id);
    if (known) {
      const sets = exercise.sets.map((set, i) => {
        const plan = known.sets[i] ?? known.sets[known.sets.length - 1];
        if (!plan) return plannedSet(set, i);
        if (i < known.sets.length) return { ...plan, position: i };
        // A copied set is a new one; it takes no id of the set it copies.
        const { id: _copiedId, ...copied } = plan;
        return { ...copied, position: i };
      });
      return { ...known, position, sets };
    }
    const added: RoutineExercise = {
      name: exercise.name,
      type: exercise.kind ?? 'weight_reps',
      position,
      restSeconds: exercise.restSeconds,
      sets: exercise.sets.map(plannedSet),
    };
    if (exercise.customExerciseId) added.customExerciseId = exercise.customExerciseId;
    else added.exerciseTemplateId = exercise.exerciseId;
    if (exercise.muscle) added.primaryMuscle = exercise.muscle;
    return added;
  });
  const { id: _id, createdAt: _created, updatedAt: _updated, ...rest } = routine;
  return { ...rest, exercises };
}
