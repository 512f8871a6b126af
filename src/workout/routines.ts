import { isTimedKind } from '@/core/measures';
import type { ConfirmRequest } from '@/ui/ConfirmDialog';
import { counted } from '@/ui/format';
import {
  fromWireSetType,
  type Routine,
  type RoutineSummary,
  type SetType,
  type WorkoutExercise,
  type WorkoutSet,
} from '@/core/records';

/** Copies only the fields that hold a value, so absent stays absent. */
function defined<T extends object>(record: T): T {
  const out = {} as T;
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] !== undefined) out[key] = record[key];
  }
  return out;
}

/** A fetched routine as the active workout's exercises, every set open. */
export function toWorkoutExercises(routine: Pick<Routine, 'exercises'>): WorkoutExercise[] {
  return routine.exercises.map((exercise, i) => {
    // A timed exercise logs no weight or reps: a rep target planned for it (an older routine's
    // default 8 to 12) would only travel unseen with the finished sets.
    const timed = isTimedKind(exercise.type);
    return defined<WorkoutExercise>({
      id: exercise.id || `routine-exercise-${i}`,
      exerciseId: exercise.exerciseTemplateId || exercise.customExerciseId || `custom-${i}`,
      customExerciseId: exercise.customExerciseId,
      kind: exercise.type,
      name: exercise.name,
      muscle: exercise.primaryMuscle || 'Other',
      notes: exercise.note,
      superset: exercise.supersetGroup,
      restSeconds: exercise.restSeconds,
      sets: exercise.sets.map((set, j) =>
        defined<WorkoutSet>({
          id: set.id || `routine-set-${i}-${j}`,
          type: fromWireSetType(set.setType) as SetType,
          weight: timed ? undefined : set.targetWeightKg,
          reps: timed ? undefined : set.targetRepsMax || set.targetRepsMin,
          duration: set.targetDurationSeconds,
          distance: set.targetDistanceMeters,
          done: false,
          previous: '-',
        }),
      ),
    });
  });
}

/** Card number with at least two digits: "01", "10", "100". */
export function routineNumber(index: number): string {
  return String(index + 1).padStart(2, '0');
}

export function routineSummaryLine(summary: RoutineSummary): string {
  const counts = `${counted(summary.exercises, 'exercise')} · ${counted(summary.sets, 'set')}`;
  return summary.duration ? `${counts} · about ${summary.duration} min` : counts;
}

/** What the athlete is asked before a routine is deleted. */
export function deleteConfirmation(name: string): ConfirmRequest {
  return { title: 'Delete routine?', body: `Delete “${name}”? This cannot be undone.`, confirmLabel: 'Delete' };
}
