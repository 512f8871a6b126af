// Number forms of the insight screens.
import { numberMarks, type NumberMarks } from '@/core/numbers';
import { localeNumber } from '@/ui/format';

// A product such as 1.15 × 10 lands a hair below its decimal half; lift it before rounding.
const nudge = (value: number) => value + Math.abs(value) * Number.EPSILON * 4;

/**
 * One decimal, always written, with the locale's decimal mark (the device's unless named); halves
 * go away from zero; a negative value keeps its sign (-0.0).
 */
export function oneDecimal(value: number, locale?: string | NumberMarks): string {
  const rounded = Math.round(nudge(Math.abs(value)) * 10) / 10;
  const text = rounded.toFixed(1).replace('.', typeof locale === 'object' ? locale.decimal : numberMarks(locale).decimal);
  return value < 0 ? `-${text}` : text;
}

/** Whole number with halves going up (towards positive infinity). */
function halfUp(value: number): number {
  return Math.floor(nudge(value) + 0.5);
}

/** 950, 1,000 (for 999.5), 12.3k, 1.3m. */
export function compactAmount(value: number): string {
  if (value >= 1_000_000) return `${oneDecimal(value / 1_000_000)}m`;
  if (value >= 1_000) return `${oneDecimal(value / 1_000)}k`;
  return localeNumber(halfUp(value));
}

/** A part's share of a whole in whole per cent, halves up; 0 of an empty whole. */
export function sharePercent(part: number, whole: number): number {
  return whole === 0 ? 0 : halfUp((part / whole) * 100);
}

/** Training time that leaves the hours out below one hour: 45m, 1h 0m, 2h 15m. */
export function formatDuration(totalMinutes: number): string {
  const minutes = Math.max(0, Math.floor(totalMinutes));
  return minutes < 60 ? `${minutes}m` : `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}
