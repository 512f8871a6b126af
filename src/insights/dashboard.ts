// The training dashboard's figures: the last seven 24-hour days and the athlete's greeting.
import type { CompletedWorkout, RoutineSummary } from '@/core/records';
import { counted } from '@/ui/format';
import { unitsFor, type Units } from '@/ui/unitsFor';

import { DAY_MS, weekdayDate } from './dates';
import { formatDuration, sharePercent } from './numbers';
import { muscleTotals, titleWords, topEntries, type Dated } from './workouts';

export const WEEK_MS = 7 * DAY_MS;

export function greeting(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 18) return 'Good afternoon';
  return 'Good evening';
}

export function firstName(name: string | undefined): string {
  const first = (name ?? '').split(' ')[0];
  return first || 'Athlete';
}

export function initials(name: string | undefined): string {
  const pieces = (name || 'Athlete').split(' ').filter((piece) => piece !== '');
  // Whole characters, so a name that starts with an emoji or a letter outside the BMP stays whole.
  return Array.from(pieces.map((piece) => Array.from(piece)[0]).join(''))
    .slice(0, 2)
    .join('')
    .toUpperCase();
}

/** "{exercises} exercises · {sets} planned sets", and " · about {duration} min" when one was planned. */
export function routineLine(routine: RoutineSummary): string {
  const line = `${counted(routine.exercises, 'exercise')} · ${counted(routine.sets, 'planned set')}`;
  return routine.duration ? `${line} · about ${routine.duration} min` : line;
}

export type MuscleShare = { key: string; share: number };

export type DashboardView = {
  subtitle: string;
  hasWorkouts: boolean;
  week: { workouts: string; volume: string; time: string; records: string };
  muscles: MuscleShare[];
  recent: { workout: CompletedWorkout; date: string }[];
};

function dateText(at: number): string {
  return Number.isNaN(at) ? 'Date unknown' : weekdayDate(new Date(at));
}

/** `sorted` is newest first (undated workouts last); `now` is the instant of drawing. */
export function dashboardView(
  sorted: readonly Dated[],
  name: string | undefined,
  now: number,
  units: Units = unitsFor('metric'),
): DashboardView {
  const cutoff = now - WEEK_MS;
  // Newest first, so the window is the run of leading workouts inside it.
  const window: CompletedWorkout[] = [];
  for (const entry of sorted) {
    if (!(entry.at >= cutoff)) break;
    window.push(entry.workout);
  }
  let volume = 0;
  let minutes = 0;
  let records = 0;
  for (const workout of window) {
    volume += workout.volume;
    minutes += workout.duration;
    records += workout.prs;
  }
  const totals = muscleTotals(window);
  let all = 0;
  for (const sets of totals.values()) all += sets;
  const hello = `${greeting(new Date(now).getHours())}, ${firstName(name)}`;
  const hasWorkouts = sorted.length > 0;
  return {
    subtitle: hasWorkouts
      ? `${hello} · ${counted(window.length, 'workout')} in the last 7 days`
      : `${hello} · Your training overview will grow with every completed workout.`,
    hasWorkouts,
    week: {
      workouts: String(window.length),
      volume: units.amount(volume),
      time: formatDuration(minutes),
      records: String(records),
    },
    muscles: topEntries(totals, 5).map(([key, sets]) => ({ key: titleWords(key), share: sharePercent(sets, all) })),
    recent: sorted.slice(0, 3).map(({ workout, at }) => ({ workout, date: dateText(at) })),
  };
}
