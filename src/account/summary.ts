import { hoursMinutes } from '@/ui/format';
import { unitsFor, type Units } from '@/ui/units';

// The profile's derived values; apart from the sign-in rules, which load with the first screen.

/** Up to two upper-cased initials from the pieces of the name split at single spaces. */
export function initials(name: string | undefined): string {
  const source = name ? name : 'Athlete';
  return source
    .split(' ')
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => Array.from(piece)[0])
    .join('')
    .toUpperCase();
}

export type TrainingSummary = { workouts: number; volume: number; minutes: number; records: number };

export function trainingSummary(
  list: readonly { volume: number; duration: number; prs: number }[],
): TrainingSummary {
  return list.reduce<TrainingSummary>(
    (sum, w) => ({
      workouts: sum.workouts + 1,
      volume: sum.volume + (Number(w.volume) || 0),
      minutes: sum.minutes + (Number(w.duration) || 0),
      records: sum.records + (Number(w.prs) || 0),
    }),
    { workouts: 0, volume: 0, minutes: 0, records: 0 },
  );
}

/** The four texts of the profile's training summary, the volume in the athlete's unit. */
export function summaryTexts(summary: TrainingSummary, units: Units = unitsFor('metric')): {
  workouts: string;
  volume: string;
  time: string;
  records: string;
} {
  return {
    workouts: String(summary.workouts),
    volume: units.amount(summary.volume),
    time: hoursMinutes(summary.minutes),
    records: String(summary.records),
  };
}
