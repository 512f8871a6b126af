// Month calendar of completed workouts.
import type { CompletedWorkout } from '@/core/records';
import { counted, hoursMinutes } from '@/ui/format';
import { unitsFor, type Units } from '@/ui/unitsFor';

import { monthKey } from './dates';
import { doneSets, newestFirst } from './workouts';

export const WEEKDAY_LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;

export type HistoryEntry = { workout: CompletedWorkout; day: number };

/** The workouts grouped by local month key, each month newest first; undated workouts belong to none. */
export type HistoryIndex = ReadonlyMap<string, readonly HistoryEntry[]>;

export function historyIndex(workouts: readonly CompletedWorkout[]): HistoryIndex {
  const months = new Map<string, HistoryEntry[]>();
  for (const { workout, at } of newestFirst(workouts)) {
    if (Number.isNaN(at)) continue;
    const date = new Date(at);
    const key = monthKey(date);
    let list = months.get(key);
    if (!list) months.set(key, (list = []));
    list.push({ workout, day: date.getDate() });
  }
  return months;
}

/** Local midnight of the 1st of the month `offset` months from the month of `now`. */
export function shownMonth(now: Date, offset: number): Date {
  return new Date(now.getFullYear(), now.getMonth() + offset, 1);
}

/** Monday-first cells of a month: leading blanks, the days, blanks up to whole weeks. */
export function calendarCells(month: Date): (number | null)[] {
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const leading = (new Date(month.getFullYear(), month.getMonth(), 1).getDay() + 6) % 7;
  const cells: (number | null)[] = Array.from({ length: leading }, () => null);
  for (let day = 1; day <= days; day += 1) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

export function legendText(workouts: number, days: number): string {
  return `${counted(workouts, 'workout')} on ${counted(days, 'day')}`;
}

export type HistoryMonth = {
  cells: (number | null)[];
  trainedDays: ReadonlySet<number>;
  workouts: CompletedWorkout[];
  legend: string;
  count: string;
  trainingTime: string;
  volume: string;
};

export function historyMonth(index: HistoryIndex, month: Date, units: Units = unitsFor('metric')): HistoryMonth {
  const entries = index.get(monthKey(month)) ?? [];
  const trainedDays = new Set(entries.map((entry) => entry.day));
  let minutes = 0;
  let volume = 0;
  for (const { workout } of entries) {
    minutes += workout.duration;
    volume += workout.volume;
  }
  return {
    cells: calendarCells(month),
    trainedDays,
    workouts: entries.map((entry) => entry.workout),
    legend: legendText(entries.length, trainedDays.size),
    count: String(entries.length),
    trainingTime: hoursMinutes(minutes),
    volume: units.amount(volume),
  };
}

/** "{duration} min · {volume} kg · {count} exercises" ("1 exercise"), the volume in the athlete's unit. */
export function workoutLine(workout: CompletedWorkout, units: Units = unitsFor('metric')): string {
  return `${workout.duration} min · ${units.amount(workout.volume)} · ${counted(workout.exercises.length, 'exercise')}`;
}

export function completedSetsText(exercise: CompletedWorkout['exercises'][number]): string {
  return `· ${counted(doneSets(exercise), 'completed set')}`;
}
