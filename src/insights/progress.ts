// Trends over a chosen period of the athlete's workouts and measurements.
import type { BodyMeasurement, CompletedWorkout, MeasurementRange } from '@/core/records';
import { counted, hoursMinutes, shortDate } from '@/ui/format';
import { unitsFor, type Units } from '@/ui/unitsFor';

import { DAY_MS, dayKey, instantOf, shiftDays, weekBefore, weekStart } from './dates';
import { compactAmount } from './numbers';
import { doneSets, muscleKey, titleWords, topEntries } from './workouts';

export const RANGES = [
  { label: '1M', days: 31 },
  { label: '3M', days: 92 },
  { label: '6M', days: 183 },
  { label: '1Y', days: 366 },
  { label: 'All', days: null },
] as const;

export type RangeLabel = (typeof RANGES)[number]['label'];
export const DEFAULT_RANGE: RangeLabel = '3M';

/** The first instant inside a range: whole 24-hour days back from now; "All" from the epoch. */
function rangeCutoff(range: RangeLabel, now: number): number {
  const days = RANGES.find((r) => r.label === range)?.days ?? null;
  return days === null ? 0 : now - days * DAY_MS;
}

/**
 * What the bodyweight card asks the backend for under a range: a day more than the window, so
 * the window can roll on with the clock between loads; "All" asks for every measurement.
 */
export function measurementRange(range: RangeLabel, now: number): MeasurementRange | undefined {
  const cutoff = rangeCutoff(range, now);
  return cutoff === 0 ? undefined : { from: new Date(cutoff - DAY_MS).toISOString() };
}

// ---------------------------------------------------------------------------------------------
// Streak

/** The week starts of every dated workout. */
function trainedWeeks(workouts: Iterable<CompletedWorkout>): Set<number> {
  const weeks = new Set<number>();
  for (const workout of workouts) {
    const at = instantOf(workout.date);
    if (!Number.isNaN(at)) weeks.add(weekStart(at));
  }
  return weeks;
}

/** Weeks in a row with a workout, counted back from this week, or from last week while this one is still empty. */
function streakOf(weeks: ReadonlySet<number>, now: number): number {
  let week = weekStart(now);
  if (!weeks.has(week)) week = weekBefore(week);
  let count = 0;
  while (weeks.has(week)) {
    count += 1;
    week = weekBefore(week);
  }
  return count;
}

export function workoutStreak(workouts: readonly CompletedWorkout[], now = Date.now()): number {
  return streakOf(trainedWeeks(workouts), now);
}

// ---------------------------------------------------------------------------------------------
// Heatmap

export const HEATMAP_WEEKS = 16;
const HEATMAP_DAYS = HEATMAP_WEEKS * 7;

/** Minutes trained per local calendar day ("YYYY-MM-DD"). */
export function minutesByDay(workouts: Iterable<CompletedWorkout>): Map<string, number> {
  const days = new Map<string, number>();
  for (const workout of workouts) {
    const at = instantOf(workout.date);
    if (Number.isNaN(at)) continue;
    const key = dayKey(at);
    days.set(key, (days.get(key) ?? 0) + workout.duration);
  }
  return days;
}

export type HeatmapCell = { key: string; day: number; minutes: number; label: string; opacity: number; future: boolean };

/**
 * Sixteen weeks, Monday to Sunday as the calendar has them, the last one this week; oldest first,
 * column c holds cells 7c (its Monday) to 7c+6. Days after today are marked future. A day without
 * training has opacity 0; the busiest day is fully opaque.
 */
export function heatmapCells(days: ReadonlyMap<string, number>, now: number): HeatmapCell[] {
  const first = shiftDays(weekStart(now), -7 * (HEATMAP_WEEKS - 1));
  const today = dayKey(now);
  const dates = Array.from({ length: HEATMAP_DAYS }, (_, i) => shiftDays(first, i));
  const keys = dates.map((date) => dayKey(date));
  const minutes = keys.map((key) => days.get(key) ?? 0);
  const peak = Math.max(1, ...minutes);
  return keys.map((key, i) => ({
    key,
    day: dates[i].getTime(),
    minutes: minutes[i],
    label: `${key}: ${minutes[i]} training minutes`,
    opacity: minutes[i] > 0 ? 0.3 + (0.7 * minutes[i]) / peak : 0,
    future: key > today,
  }));
}

/** The short month name over each column whose Monday starts a month or opens the grid; "" elsewhere. */
export function heatmapMonths(cells: readonly HeatmapCell[]): string[] {
  const labels: string[] = [];
  for (let c = 0; c * 7 < cells.length; c += 1) {
    const monday = new Date(cells[c * 7].day);
    const before = c > 0 ? new Date(cells[(c - 1) * 7].day) : null;
    labels.push(!before || before.getMonth() !== monday.getMonth() ? MONTH.format(monday) : '');
  }
  return labels;
}
const MONTH = new Intl.DateTimeFormat('en-US', { month: 'short' });

// ---------------------------------------------------------------------------------------------
// Per-workout readings, made once per loaded list

export type ProgressWorkout = {
  workout: CompletedWorkout;
  at: number;
  sets: number;
  muscles: [string, number][];
  /** Best Epley estimate per exercise name, names in first-met order, with the exercise's id. */
  bests: [string, number, string][];
};

/** weight × (1 + reps / 30) */
export function epley(weight: number, reps: number): number {
  return weight * (1 + reps / 30);
}

function readWorkout(workout: CompletedWorkout, at: number): ProgressWorkout {
  const muscles = new Map<string, number>();
  const bests = new Map<string, [number, string]>();
  let sets = 0;
  for (const exercise of workout.exercises) {
    const done = doneSets(exercise);
    sets += done;
    const key = muscleKey(exercise);
    muscles.set(key, (muscles.get(key) ?? 0) + done);
    for (const set of exercise.sets) {
      if (!set.done || !set.weight || !set.reps) continue;
      const estimate = epley(set.weight, set.reps);
      const best = bests.get(exercise.name);
      if (best === undefined || estimate > best[0]) bests.set(exercise.name, [estimate, exercise.exerciseId]);
    }
  }
  return { workout, at, sets, muscles: [...muscles], bests: [...bests].map(([name, [estimate, id]]) => [name, estimate, id]) };
}

export type ProgressIndex = {
  /** Dated workouts, oldest first; equal instants keep the listed order. */
  oldest: ProgressWorkout[];
  weeks: ReadonlySet<number>;
  any: boolean;
};

export function progressIndex(workouts: readonly CompletedWorkout[]): ProgressIndex {
  const oldest = workouts
    .map((workout) => ({ workout, at: instantOf(workout.date) }))
    .filter((entry) => !Number.isNaN(entry.at))
    .sort((a, b) => a.at - b.at)
    .map(({ workout, at }) => readWorkout(workout, at));
  return { oldest, weeks: new Set(oldest.map((entry) => weekStart(entry.at))), any: workouts.length > 0 };
}

/** The entries at or after the cutoff, by binary search over the oldest-first list. */
function fromCutoff(oldest: readonly ProgressWorkout[], cutoff: number): ProgressWorkout[] {
  let low = 0;
  let high = oldest.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (oldest[mid].at < cutoff) low = mid + 1;
    else high = mid;
  }
  return oldest.slice(low);
}

// ---------------------------------------------------------------------------------------------
// Sections

export { titleWords };

export type MuscleRow = { key: string; name: string; sets: number; fill: number };

export function muscleBalance(ranged: readonly ProgressWorkout[]): { total: number; rows: MuscleRow[] } {
  const totals = new Map<string, number>();
  let total = 0;
  for (const entry of ranged) {
    for (const [key, sets] of entry.muscles) {
      totals.set(key, (totals.get(key) ?? 0) + sets);
      total += sets;
    }
  }
  const shown = topEntries(totals, 8);
  const peak = Math.max(1, ...shown.map(([, sets]) => sets));
  return {
    total,
    rows: shown.map(([key, sets]) => ({ key, name: titleWords(key), sets, fill: Math.max(5, (sets / peak) * 100) })),
  };
}

/** Twelve equal slices of the time from the oldest ranged workout to now; all zero gives one full bar. */
export function volumeBuckets(ranged: readonly { at: number; workout: CompletedWorkout }[], now: number): number[] {
  const buckets: number[] = Array.from({ length: 12 }, () => 0);
  if (ranged.length === 0) return [1];
  const start = ranged[0].at;
  const span = Math.max(1, now - start);
  for (const { at, workout } of ranged) {
    const bucket = Math.min(11, Math.floor(((at - start) / span) * 12));
    buckets[bucket] += workout.volume;
  }
  return buckets.every((v) => v === 0) ? [1] : buckets;
}

/** The stretch of time each of the twelve volume bars covers, from the oldest ranged workout to now. */
function volumeSpans(ranged: readonly { at: number }[], now: number): { from: number; to: number }[] {
  if (ranged.length === 0) return [];
  const start = ranged[0].at;
  const span = Math.max(1, now - start);
  return Array.from({ length: 12 }, (_, i) => ({ from: start + (i * span) / 12, to: start + ((i + 1) * span) / 12 }));
}

export type Lift = { name: string; estimate: number; exerciseId: string };

/** The lifts shown before "Show all". */
export const LIFTS_FIRST = 4;

/** Every lift's best estimated 1RM by exercise name, best first; ties keep the order in which names were first met. */
export function bestLifts(ranged: readonly ProgressWorkout[]): Lift[] {
  const bests = new Map<string, Lift>();
  for (const entry of ranged) {
    for (const [name, estimate, exerciseId] of entry.bests) {
      const best = bests.get(name);
      if (best === undefined || estimate > best.estimate) bests.set(name, { name, estimate, exerciseId });
    }
  }
  return [...bests.values()].sort((a, b) => b.estimate - a.estimate);
}

export type RecentRow = { workout: CompletedWorkout; line: string; volume: string; prs: number };

function recentRows(ranged: readonly ProgressWorkout[], units: Units = unitsFor('metric')): RecentRow[] {
  return [...ranged]
    .sort((a, b) => b.at - a.at)
    .slice(0, 6)
    .map(({ workout, at, sets }) => ({
      workout,
      line: `${shortDate(at)} · ${workout.duration} min · ${counted(sets, 'set')}`,
      volume: `${compactAmount(units.value(workout.volume))} ${units.weightUnit}`,
      prs: workout.prs,
    }));
}

/** The measurements at or after the cutoff, oldest first; undated ones fall outside. */
function rangedMeasurements(measurements: readonly BodyMeasurement[], cutoff: number): BodyMeasurement[] {
  return measurements
    .map((measurement) => ({ measurement, at: instantOf(measurement.measuredAt) }))
    .filter((entry) => entry.at >= cutoff)
    .sort((a, b) => a.at - b.at)
    .map((entry) => entry.measurement);
}

export type ProgressView = {
  /** The instant the view was drawn for; the heatmap ends with its day. */
  now: number;
  /** Neither a ranged workout nor a ranged measurement. */
  empty: boolean;
  anyWorkout: boolean;
  hasRangedWorkouts: boolean;
  summary: { workouts: string; streak: string; time: string; records: string };
  rangedVolume: string;
  muscles: { total: number; rows: MuscleRow[] };
  buckets: number[];
  /** What each bar of `buckets` covers; empty when there is no ranged workout. */
  bucketSpans: { from: number; to: number }[];
  volumeSubtitle: string;
  lifts: Lift[];
  recent: RecentRow[];
  measurements: BodyMeasurement[];
  hasWeight: boolean;
};

export function progressView(
  index: ProgressIndex,
  measurements: readonly BodyMeasurement[],
  range: RangeLabel,
  now: number,
  units: Units = unitsFor('metric'),
): ProgressView {
  const cutoff = rangeCutoff(range, now);
  const ranged = fromCutoff(index.oldest, cutoff);
  const ms = rangedMeasurements(measurements, cutoff);
  let volume = 0;
  let minutes = 0;
  let records = 0;
  for (const { workout } of ranged) {
    volume += workout.volume;
    minutes += workout.duration;
    records += workout.prs;
  }
  return {
    now,
    empty: ranged.length === 0 && ms.length === 0,
    anyWorkout: index.any,
    hasRangedWorkouts: ranged.length > 0,
    summary: {
      workouts: String(ranged.length),
      streak: String(streakOf(index.weeks, now)),
      time: hoursMinutes(minutes),
      records: String(records),
    },
    rangedVolume: `${compactAmount(units.value(volume))} ${units.weightUnit}`,
    muscles: muscleBalance(ranged),
    buckets: volumeBuckets(ranged, now),
    bucketSpans: volumeSpans(ranged, now),
    volumeSubtitle: `${units.amount(volume)} in this period`,
    lifts: bestLifts(ranged),
    recent: recentRows(ranged, units),
    measurements: ms,
    hasWeight: ms.some((m) => typeof m.weightKg === 'number'),
  };
}
