// The last session carried forward: what each set of a new workout did the last time.

import { measureText } from '@/core/measures';
import type { CompletedWorkout, UnitSystem, WorkoutExercise, WorkoutSet } from '@/core/records';
import { weightText } from '@/core/units';
import { plainNumber } from '@/ui/format';

const NO_PREVIOUS = '-';

/** The text of a done set as the PREVIOUS column shows it: "100 kg × 8", "12 reps", "5.2 km · 24:10". */
export function previousText(
  set: Pick<WorkoutSet, 'weight' | 'reps' | 'duration' | 'distance'>,
  system: UnitSystem = 'metric',
): string {
  const parts: string[] = [];
  const weight = set.weight ?? 0;
  const reps = set.reps ?? 0;
  if (weight > 0 && reps > 0) parts.push(`${weightText(weight, system)} × ${plainNumber(reps)}`);
  else if (weight > 0) parts.push(weightText(weight, system));
  else if (reps > 0) parts.push(`${plainNumber(reps)} reps`);
  const measured = measureText(set, undefined, system);
  if (measured) parts.push(measured);
  return parts.length > 0 ? parts.join(' · ') : NO_PREVIOUS;
}

function sameExercise(a: WorkoutExercise, b: WorkoutExercise): boolean {
  if (a.customExerciseId || b.customExerciseId) return a.customExerciseId === b.customExerciseId;
  return a.exerciseId === b.exerciseId;
}

function time(workout: CompletedWorkout): number {
  const ms = Date.parse(workout.date);
  return Number.isFinite(ms) ? ms : -Infinity;
}

/**
 * The exercises with each set's previous text from the same exercise's set at the same place
 * in the most recent workout that did that exercise (at least one set done). A set without a
 * target weight starts from the weight it was done with. Every set of that session's texts is
 * kept on the exercise, so a set added later shows its place's text too.
 */
export function carryForward(
  exercises: readonly WorkoutExercise[],
  history: readonly CompletedWorkout[],
  system: UnitSystem = 'metric',
): WorkoutExercise[] {
  const newestFirst = [...history].sort((a, b) => time(b) - time(a));
  return exercises.map((exercise) => {
    let last: WorkoutExercise | undefined;
    for (const workout of newestFirst) {
      last = workout.exercises.find((done) => sameExercise(done, exercise) && done.sets.some((set) => set.done));
      if (last) break;
    }
    if (!last) return exercise;
    const earlier = last.sets;
    return {
      ...exercise,
      previousSets: earlier.map((then) => (then.done ? previousText(then, system) : NO_PREVIOUS)),
      sets: exercise.sets.map((set, i) => {
        const then = earlier[i];
        if (!then?.done) return set;
        const carried: WorkoutSet = { ...set, previous: previousText(then, system) };
        if (set.weight === undefined && then.weight !== undefined && then.weight > 0) carried.weight = then.weight;
        return carried;
      }),
    };
  });
}
