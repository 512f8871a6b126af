// The completion payload built from the active workout.

import {
  toWireSetType,
  type CompletionExercise,
  type CompletionSet,
  type Visibility,
  type WorkoutCompletionInput,
  type WorkoutExercise,
  type WorkoutSet,
} from './records';
import { deviceTimeZone } from './timezone';

/** A number the device holds; NaN and infinities count as no value. */
function hasNumber(value: number | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function completionSet(set: WorkoutSet, position: number): CompletionSet {
  const out: CompletionSet = {
    clientId: set.id,
    position,
    setType: toWireSetType(set.type),
    completed: set.done,
  };
  if (hasNumber(set.weight)) out.weightKg = set.weight;
  if (hasNumber(set.reps)) out.reps = set.reps;
  if (hasNumber(set.duration)) out.durationSeconds = set.duration;
  if (hasNumber(set.distance)) out.distanceMeters = set.distance;
  if (hasNumber(set.rpe)) out.rpe = set.rpe;
  return out;
}

function completionExercise(exercise: WorkoutExercise, position: number): CompletionExercise {
  const out: CompletionExercise = {
    clientId: exercise.id,
    name: exercise.name,
    type: exercise.kind || 'weight_reps',
    position,
    restSeconds: exercise.restSeconds,
    sets: exercise.sets.map(completionSet),
  };
  if (exercise.customExerciseId) {
    out.customExerciseId = exercise.customExerciseId;
  } else {
    if (exercise.customExerciseId !== undefined) out.customExerciseId = exercise.customExerciseId;
    if (exercise.exerciseId !== undefined) out.exerciseTemplateId = exercise.exerciseId;
  }
  if (exercise.muscle) out.primaryMuscle = exercise.muscle;
  if (exercise.superset !== undefined) out.supersetGroup = exercise.superset;
  if (exercise.notes !== undefined) out.note = exercise.notes;
  return out;
}

/** The payload that saves the active workout: every exercise and set, done or not. */
export function completionInput(
  active: { workout: readonly WorkoutExercise[]; workoutName: string },
  startedAt: number,
  visibility: Visibility,
  clientMutationId: string,
): WorkoutCompletionInput {
  return {
    clientMutationId,
    name: active.workoutName.trim() || 'Workout',
    visibility,
    startedAt: new Date(startedAt).toISOString(),
    finishedAt: new Date().toISOString(),
    timezone: deviceTimeZone(),
    exercises: active.workout.map(completionExercise),
  };
}

/** A workout's exercises in the payload's form, as a correction of a stored workout sends them. */
export function completionExercises(exercises: readonly WorkoutExercise[]): CompletionExercise[] {
  return exercises.map(completionExercise);
}
