import {
  fromWireSetType,
  type BodyMeasurement,
  type CompletedWorkout,
  type NutritionEntry,
  type NutritionGoals,
  type Routine,
  type RoutineSummary,
  type SetType,
  type WorkoutCompletionInput,
  type WorkoutExercise,
  type WorkoutSet,
} from '@/core/records';

export function summarize(routine: Routine): RoutineSummary {
  const summary: RoutineSummary = {
    id: routine.id,
    name: routine.name,
    exercises: routine.exercises.length,
    sets: routine.exercises.reduce((total, exercise) => total + exercise.sets.length, 0),
    duration: routine.estimatedMinutes || 0,
  };
  if (routine.folder !== undefined) summary.folder = routine.folder;
  return summary;
}

/** Whole minutes between two timestamps, halves up, never below 0. */
function minutesBetween(startedAt: string, finishedAt: string): number {
  const minutes = Math.round((Date.parse(finishedAt) - Date.parse(startedAt)) / 60000);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 0;
}

export function completedWorkout(input: WorkoutCompletionInput): CompletedWorkout {
  let volume = 0;
  const exercises = input.exercises.map((exercise, i): WorkoutExercise => {
    const sets = exercise.sets.map((set, j): WorkoutSet => {
      if (set.completed) volume += (set.weightKg ?? 0) * (set.reps ?? 0);
      const out: WorkoutSet = {
        id: set.clientId || `set-${j}`,
        type: fromWireSetType(set.setType) as SetType,
        done: set.completed,
      };
      if (set.weightKg !== undefined) out.weight = set.weightKg;
      if (set.reps !== undefined) out.reps = set.reps;
      if (set.durationSeconds !== undefined) out.duration = set.durationSeconds;
      if (set.distanceMeters !== undefined) out.distance = set.distanceMeters;
      if (set.rpe !== undefined) out.rpe = set.rpe;
      return out;
    });
    const out: WorkoutExercise = {
      id: exercise.clientId || `exercise-${i}`,
      exerciseId: exercise.exerciseTemplateId || exercise.customExerciseId || '',
      kind: exercise.type,
      name: exercise.name,
      muscle: exercise.primaryMuscle || 'Other',
      restSeconds: exercise.restSeconds,
      sets,
    };
    if (exercise.customExerciseId !== undefined) out.customExerciseId = exercise.customExerciseId;
    if (exercise.note !== undefined) out.notes = exercise.note;
    if (exercise.supersetGroup !== undefined) out.superset = exercise.supersetGroup;
    return out;
  });
  const workout: CompletedWorkout = {
    id: `workout-${input.clientMutationId}`,
    name: input.name,
    date: input.finishedAt,
    duration: minutesBetween(input.startedAt, input.finishedAt),
    volume,
    prs: 0,
    exercises,
  };
  if (input.note) workout.note = input.note;
  return workout;
}

export type ExportedRecords = {
  routines: readonly Routine[];
  workouts: readonly CompletedWorkout[];
  measurements: readonly BodyMeasurement[];
  nutritionGoals: NutritionGoals;
  nutritionEntries: readonly NutritionEntry[];
};

/** The export's JSON text: fixed member order, two-space indent, one member per line. */
export function exportContent(records: ExportedRecords): string {
  const ordered = {
    routines: records.routines,
    workouts: records.workouts,
    measurements: records.measurements,
    nutritionGoals: records.nutritionGoals,
    nutritionEntries: records.nutritionEntries,
  };
  return JSON.stringify(ordered, null, 2);
}
