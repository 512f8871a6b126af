// The completion payload built from the active workout.

import {
  fromWireSetType,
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

/**
 * The payload that saves the active workout: every exercise and set, done or not. A reopened
 * finish passes the time and zone it was finished in; a new one finishes now, here.
 */
export function completionInput(
  active: { workout: readonly WorkoutExercise[]; workoutName: string },
  startedAt: number,
  visibility: Visibility,
  clientMutationId: string,
  finished?: { finishedAt: number; timezone: string },
): WorkoutCompletionInput {
  return {
    clientMutationId,
    name: active.workoutName.trim() || 'Workout',
    visibility,
    startedAt: new Date(startedAt).toISOString(),
    finishedAt: new Date(finished?.finishedAt ?? Date.now()).toISOString(),
    timezone: finished?.timezone ?? deviceTimeZone(),
    exercises: active.workout.map(completionExercise),
  };
}

function reopenedSet(set: CompletionSet, index: number): WorkoutSet {
  const out: WorkoutSet = { id: set.clientId || `set-${index}`, type: fromWireSetType(set.setType), done: set.completed };
  if (set.weightKg !== undefined) out.weight = set.weightKg;
  if (set.reps !== undefined) out.reps = set.reps;
  if (set.durationSeconds !== undefined) out.duration = set.durationSeconds;
  if (set.distanceMeters !== undefined) out.distance = set.distanceMeters;
  if (set.rpe !== undefined) out.rpe = set.rpe;
  return out;
}

function reopenedExercise(exercise: CompletionExercise, index: number): WorkoutExercise {
  const out: WorkoutExercise = {
    id: exercise.clientId || `exercise-${index}`,
    exerciseId: exercise.customExerciseId || exercise.exerciseTemplateId || '',
    kind: exercise.type,
    name: exercise.name,
    // Left empty when it came without one, so the payload is sent again as it was.
    muscle: exercise.primaryMuscle ?? '',
    restSeconds: exercise.restSeconds,
    sets: [...exercise.sets].sort((a, b) => a.position - b.position).map(reopenedSet),
  };
  if (exercise.customExerciseId !== undefined) out.customExerciseId = exercise.customExerciseId;
  if (exercise.supersetGroup !== undefined) out.superset = exercise.supersetGroup;
  if (exercise.note !== undefined) out.notes = exercise.note;
  return out;
}

/** A finish as the logger holds it again: finished anew unchanged, it sends the same payload. */
export function reopenedWorkout(input: WorkoutCompletionInput): { exercises: WorkoutExercise[]; name: string; startedAt: number; finishedAt: number } {
  return {
    exercises: [...input.exercises].sort((a, b) => a.position - b.position).map(reopenedExercise),
    name: input.name,
    startedAt: Date.parse(input.startedAt),
    finishedAt: Date.parse(input.finishedAt),
  };
}

/** A workout's exercises in the payload's form, as a correction of a stored workout sends them. */
export function completionExercises(exercises: readonly WorkoutExercise[]): CompletionExercise[] {
  return exercises.map(completionExercise);
}
