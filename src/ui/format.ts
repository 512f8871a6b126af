// Number and date forms shared by several screens.
import { fieldNumber } from '@/core/numbers';

const localeNumberFormat = new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });

/** The device locale's number form: digit grouping, at most three decimals. */
export function localeNumber(value: number): string {
  return localeNumberFormat.format(value);
}

/**
 * Shortest plain form, no grouping and no fixed decimals, with the device locale's decimal mark:
 * 82.5 in en-US, 82,5 in de-DE, where "82.5" would read as grouped digits.
 */
export function plainNumber(value: number): string {
  return fieldNumber(value);
}

/** "{hours}h {minutes}m" for a total of minutes: 0h 45m, 2h 5m. */
export function hoursMinutes(totalMinutes: number): string {
  const minutes = Math.max(0, Math.floor(totalMinutes));
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** Minutes, a colon and two-digit seconds: 0:05, 12:30, 75:00. */
export function clock(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const shortDateFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/** "Mar 7" in the device's time zone. */
export function shortDate(value: string | number | Date): string {
  return shortDateFormat.format(new Date(value));
}

/** Counts as digits, the noun in its singular for one: "1 set", "3 sets". */
export function counted(count: number, noun: string, many = `${noun}s`): string {
  return `${count} ${count === 1 ? noun : many}`;
}
