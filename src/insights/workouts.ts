// Shared readings of completed workouts.
import type { CompletedWorkout, WorkoutExercise } from '@/core/records';

import { instantOf } from './dates';

export type Dated = { workout: CompletedWorkout; at: number };

/**
 * The workouts with their instants, newest first; equal instants keep the backend's order
 * and workouts whose date is no date come last, in their listed order.
 */
export function newestFirst(workouts: readonly CompletedWorkout[]): Dated[] {
  const dated = workouts.map((workout) => ({ workout, at: instantOf(workout.date) }));
  return dated.sort((a, b) => {
    const aBad = Number.isNaN(a.at);
    const bBad = Number.isNaN(b.at);
    if (aBad || bBad) return aBad === bBad ? 0 : aBad ? 1 : -1;
    return b.at - a.at;
  });
}

/** The number of an exercise's sets that were completed. */
export function doneSets(exercise: WorkoutExercise): number {
  let n = 0;
  for (const set of exercise.sets) if (set.done) n += 1;
  return n;
}

/**
 * The key an exercise's sets count under: its muscle in lower case, so "Chest" from the catalog
 * and "chest" from an import count together; "other" when it has none.
 */
export function muscleKey(exercise: WorkoutExercise): string {
  const muscle = exercise.muscle?.trim().toLowerCase();
  return muscle ? muscle : 'other';
}

/** A muscle key as a heading: "upper back" → "Upper Back". */
export function titleWords(name: string): string {
  return name.replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase());
}

/**
 * Completed sets per muscle over workouts in the given order; keys keep the order in which
 * they were first met, and an exercise without done sets still enters its key with 0.
 */
export function muscleTotals(workouts: Iterable<CompletedWorkout>): Map<string, number> {
  const totals = new Map<string, number>();
  for (const workout of workouts) {
    for (const exercise of workout.exercises) {
      const key = muscleKey(exercise);
      totals.set(key, (totals.get(key) ?? 0) + doneSets(exercise));
    }
  }
  return totals;
}

/** The keys with the largest totals, largest first; ties keep their first-met order. */
export function topEntries(totals: Map<string, number>, count: number): [string, number][] {
  return [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
}
