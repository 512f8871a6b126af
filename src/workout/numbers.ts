// Reading the logger's and the editor's number fields, and the logger's clock.

import { numberValue } from '@/core/numbers';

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
 * The weight a field's text stands for, read as the nutrition fields read theirs: the first
 * comma is the decimal point ("102,5" is 102.5) and empty text is 0. A text that is no weight
 * (letters, a negative number, more than MAX_WEIGHT_KG) is refused with null instead of
 * silently becoming 0 or failing the finish.
 */
export function readWeight(text: string): number | null {
  const value = numberValue(text);
  return value === null || value < 0 || value > MAX_WEIGHT_KG ? null : value;
}

/** The most reps a set may carry; the backend refuses more. */
export const MAX_REPS = 5000;

/**
 * The reps a field's text stands for, read as `readNumber` reads it; a count above MAX_REPS is
 * refused with null, as a weight above MAX_WEIGHT_KG is, instead of failing the finish.
 */
export function readReps(text: string): number | null {
  const value = readNumber(text);
  return value > MAX_REPS ? null : value;
}

/** Whole seconds from a start instant to now, never below 0. */
export function elapsedSeconds(startedAt: number, now: number): number {
  return Math.max(0, Math.floor((now - startedAt) / 1000));
}
