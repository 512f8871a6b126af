// Calendar days in the device's local time zone.
import type { NutritionEntry, Timestamp } from '@/core/records';

/** "2026-07-10" for the instant's local calendar date. */
export function localDateKey(instant: Date | number | Timestamp): string {
  const at = new Date(instant);
  const month = String(at.getMonth() + 1).padStart(2, '0');
  const day = String(at.getDate()).padStart(2, '0');
  return `${at.getFullYear()}-${month}-${day}`;
}

/** The instant moved by whole calendar days, keeping its local time of day across clock changes. */
export function shiftDays(instant: Date, days: number): Date {
  return new Date(
    instant.getFullYear(),
    instant.getMonth(),
    instant.getDate() + days,
    instant.getHours(),
    instant.getMinutes(),
    instant.getSeconds(),
    instant.getMilliseconds(),
  );
}

/** The seven days of the strip: three before the selected day, the day itself, three after. */
export function daySequence(selected: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => shiftDays(selected, i - 3));
}

/** A meal logged on the selected day: its date, the current local time of day, whole minutes. */
export function consumedAtOn(selected: Date, now: Date): Timestamp {
  return new Date(
    selected.getFullYear(),
    selected.getMonth(),
    selected.getDate(),
    now.getHours(),
    now.getMinutes(),
    0,
    0,
  ).toISOString();
}

/** Local midnight of the instant's day, moved by whole days. */
export function localMidnight(instant: Date, days = 0): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate() + days);
}

/** The last millisecond of the instant's local day. */
export function localDayEnd(instant: Date): Date {
  return new Date(localMidnight(instant, 1).getTime() - 1);
}

const STREAK_DAYS = 90;

/** The days the streak chip looks at: the 90 local days that end with today. */
export function streakRange(today: Date): { from: Timestamp; to: Timestamp } {
  return {
    from: localMidnight(today, -(STREAK_DAYS - 1)).toISOString(),
    to: localDayEnd(today).toISOString(),
  };
}

/**
 * Consecutive local days holding at least one entry, ending today, or yesterday while today
 * has none yet (the day is not lost before it ends).
 */
export function streakLength(entries: readonly NutritionEntry[], today: Date): number {
  const logged = new Set(entries.map((entry) => localDateKey(entry.consumedAt)));
  let day = logged.has(localDateKey(today)) ? 0 : -1;
  let count = 0;
  while (count < STREAK_DAYS && logged.has(localDateKey(localMidnight(today, day)))) {
    count += 1;
    day -= 1;
  }
  return count;
}

const longDay = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric' });

/** The meal list's heading: today's and yesterday's by name, any other day by its date. */
export function mealsHeading(day: Date, today: Date): string {
  const key = localDateKey(day);
  if (key === localDateKey(today)) return 'Today’s meals';
  if (key === localDateKey(shiftDays(today, -1))) return 'Yesterday’s meals';
  return `Meals on ${longDay.format(day)}`;
}
