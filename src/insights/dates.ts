// Calendar helpers for the insight screens. Calendar logic runs in the device's local time
// zone; rolling windows count whole 24-hour days.

export const DAY_MS = 86_400_000;

/** The instant of an ISO text, or NaN when it is not a date. */
export function instantOf(date: string): number {
  return Date.parse(date);
}

/** "{year}-{month}" of a local date, the month counted from 0; only ever compared. */
export function monthKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}`;
}

/** 00:00 local time on the Monday of the instant's week. */
export function weekStart(instant: number | Date): number {
  const date = new Date(instant);
  const back = (date.getDay() + 6) % 7;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - back).getTime();
}

/** The Monday seven calendar days before a week start, at 00:00 local time (23 or 25 hours may lie in between). */
export function weekBefore(start: number): number {
  const date = new Date(start);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - 7).getTime();
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of an instant as "YYYY-MM-DD". */
export function dayKey(instant: number | Date): string {
  const date = new Date(instant);
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of the day `days` calendar days after the instant's day. */
export function shiftDays(instant: number | Date, days: number): Date {
  const date = new Date(instant);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

const shortMonth = new Intl.DateTimeFormat('en-US', { month: 'short' });
const longMonth = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });
const recentDate = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });

/** "MAR" */
export function shortMonthCaps(date: Date): string {
  return shortMonth.format(date).toUpperCase();
}

/** "March 2026" */
export function monthTitle(date: Date): string {
  return longMonth.format(date);
}

/** "Mon, Mar 3" */
export function weekdayDate(date: Date): string {
  return recentDate.format(date);
}

/**
 * The instant of drawing. The insight screens read the clock while they draw, because their
 * windows and greetings roll with it; their memos key on the minute.
 */
export function drawTime(): number {
  return Date.now();
}

/** The minute of an instant, for memo keys that roll with the clock. */
export function minuteOf(instant: number): number {
  return Math.floor(instant / 60_000);
}
