import { measureText } from '@/core/measures';
import { numberMarks } from '@/core/numbers';
import type { CompletedWorkout, UnitSystem, WorkoutSet } from '@/core/records';
import { weightText } from '@/core/units';
import { plainNumber, shortDate } from '@/ui/format';

/** One done set of the exercise, with the finishing time of the workout that holds it. */
export type HistoryEntry = { set: WorkoutSet; date: string; time: number; workoutId: string };

export type ExerciseRecords = { bestWeight: number; bestEstimate: number; completedSets: number };

const RECENT_SIZE = 12;

// A date the backend cannot have written sorts as the oldest rather than scattering the order.
function instant(date: string): number {
  const time = Date.parse(date);
  return Number.isNaN(time) ? -Infinity : time;
}

/** Every done set of the exercise, workout by workout in listed order, sets in their order. */
export function exerciseHistory(workouts: readonly CompletedWorkout[], exerciseId: string): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  for (const workout of workouts) {
    let time: number | undefined;
    for (const exercise of workout.exercises) {
      if (exercise.exerciseId !== exerciseId) continue;
      for (const set of exercise.sets) {
        if (!set.done) continue;
        time ??= instant(workout.date);
        entries.push({ set, date: workout.date, time, workoutId: workout.id });
      }
    }
  }
  return entries;
}

type Weighted = HistoryEntry & { set: WorkoutSet & { weight: number; reps: number } };

function isWeighted(entry: HistoryEntry): entry is Weighted {
  return typeof entry.set.weight === 'number' && typeof entry.set.reps === 'number';
}

/** The Epley estimate of a one-repetition maximum. */
export function estimatedMax(weight: number, reps: number): number {
  return weight * (1 + reps / 30);
}

/** Best weight and best estimate over the weighted entries; none without a weighted entry. */
export function exerciseRecords(history: readonly HistoryEntry[]): ExerciseRecords | null {
  let bestWeight = -Infinity;
  let bestEstimate = -Infinity;
  for (const entry of history) {
    if (!isWeighted(entry)) continue;
    bestWeight = Math.max(bestWeight, entry.set.weight);
    bestEstimate = Math.max(bestEstimate, estimatedMax(entry.set.weight, entry.set.reps));
  }
  if (bestWeight === -Infinity) return null;
  return { bestWeight, bestEstimate, completedSets: history.length };
}

// Array sort is stable, so entries of one date keep their listed and set order.
function byTime(history: readonly HistoryEntry[], newestFirst: boolean): HistoryEntry[] {
  return [...history].sort((a, b) => (newestFirst ? b.time - a.time : a.time - b.time) || 0);
}

/**
 * One estimate per session, oldest first: the best of its weighted working sets (warm-ups left
 * out), so the line follows strength over time rather than the sets of the last workout or two.
 */
export function chartValues(history: readonly HistoryEntry[]): number[] {
  const best = new Map<string, number>();
  for (const entry of byTime(history, false)) {
    if (!isWeighted(entry) || entry.set.type === 'warmup') continue;
    const estimate = estimatedMax(entry.set.weight, entry.set.reps);
    best.set(entry.workoutId, Math.max(best.get(entry.workoutId) ?? -Infinity, estimate));
  }
  return [...best.values()];
}

/** The twelve most recent entries, newest workout first, sets of one workout in their order. */
export function recentEntries(history: readonly HistoryEntry[]): HistoryEntry[] {
  return byTime(history, true).slice(0, RECENT_SIZE);
}

/** "Mar 7" of the entry's workout; a date that is no date has no day to name. */
export function entryDate(entry: HistoryEntry): string {
  return Number.isFinite(entry.time) ? shortDate(entry.time) : 'Date unknown';
}

/** One decimal, always written; a value exactly halfway goes away from zero. */
export function oneDecimal(value: number): string {
  // Ten times the value as its shortest decimal, so 1.15 counts as the 11.5 it is written as.
  const tenths = Math.round(Number((Math.abs(value) * 10).toPrecision(15)));
  const mark = numberMarks().decimal;
  if (tenths === 0) return `0${mark}0`;
  return `${value < 0 ? '-' : ''}${Math.floor(tenths / 10)}${mark}${tenths % 10}`;
}

/** "60 kg × 8 reps", "12 reps", "5.2 km · 24:10": the pieces a set carries, one after another. */
export function loadText(
  set: Pick<WorkoutSet, 'weight' | 'reps' | 'duration' | 'distance'>,
  system: UnitSystem = 'metric',
): string {
  const hasWeight = typeof set.weight === 'number';
  const hasReps = typeof set.reps === 'number';
  let text = '';
  if (hasWeight) text += weightText(set.weight!, system);
  if (hasWeight && hasReps) text += ' × ';
  if (hasReps) text += `${plainNumber(set.reps!)} reps`;
  const measured = measureText(set, undefined, system);
  if (measured) text += text ? ` · ${measured}` : measured;
  return text;
}

export function rpeText(set: Pick<WorkoutSet, 'rpe'>): string {
  return typeof set.rpe === 'number' && set.rpe !== 0 ? `RPE ${plainNumber(set.rpe)}` : '';
}

function capitalised(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase());
}

/** The chips under the name: the kind ("weight_reps" reads Weight + Reps), then the secondary muscles. */
export function detailChips(kind: string, secondary: readonly string[] | undefined): string[] {
  return [kind.split('_').join(' + '), ...(secondary ?? [])].map(capitalised);
}

export type ExerciseDerivation = {
  records: ExerciseRecords | null;
  chart: number[];
  recent: HistoryEntry[];
  hasHistory: boolean;
};

/** Everything the detail screen draws from the athlete's workouts. */
export function deriveExercise(workouts: readonly CompletedWorkout[], exerciseId: string): ExerciseDerivation {
  const history = exerciseHistory(workouts, exerciseId);
  return {
    records: exerciseRecords(history),
    chart: chartValues(history),
    recent: recentEntries(history),
    hasHistory: history.length > 0,
  };
}
