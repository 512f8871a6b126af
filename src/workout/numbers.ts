// Reading the logger's and the editor's number fields, and the logger's clock.

import { numberValue, type NumberMarks } from '@/core/numbers';

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/**
 * The number a field's whole text stands for: plain decimal digits with an
 * optional point, white space around them ignored. Anything else (empty text,
 * letters, a comma, a sign, an exponent) reads as 0, so a field never fails.
 */
export function readNumber(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** The heaviest weight a set or a routine's target may carry; the backend refuses more. */
export const MAX_WEIGHT_KG = 2000;

/**
 * The weight a field's text stands for, read as the locale (the device's unless named) writes
 * numbers, as every number field reads; empty text is 0. A text that is no weight (letters, two
 * possible numbers, a negative number, more than MAX_WEIGHT_KG) is refused with null instead of
 * silently becoming another number or failing the finish.
 */
export function readWeight(text: string, locale?: string | NumberMarks): number | null {
  const value = numberValue(text, locale);
  return value === null || value < 0 || value > MAX_WEIGHT_KG ? null : value;
}

/** The most reps a set may carry; the backend refuses more. */
export const MAX_REPS = 5000;

/**
 * The reps a field's text stands for, read as a weight is; empty text is 0. Letters, a negative
 * count or one above MAX_REPS are refused with null, as a weight above MAX_WEIGHT_KG is, instead
 * of becoming 0 or failing the finish.
 */
export function readReps(text: string, locale?: string | NumberMarks): number | null {
  const value = numberValue(text, locale);
  return value === null || value < 0 || value > MAX_REPS ? null : value;
}

/** Whole seconds from a start instant to now, never below 0. */
export function elapsedSeconds(startedAt: number, now: number): number {
  return Math.max(0, Math.floor((now - startedAt) / 1000));
}
