// Number forms shared by the logger, its tools and the routine editor.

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

/** The shortest decimal text of a number ("82.5", "50", "1.25"). */
export function numberText(value: number): string {
  return String(value);
}

/** Whole seconds written as minutes, a colon and two-digit seconds ("75:00", "0:05"). */
export function clockText(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

/** Whole seconds from a start instant to now, never below 0. */
export function elapsedSeconds(startedAt: number, now: number): number {
  return Math.max(0, Math.floor((now - startedAt) / 1000));
}

const volumeFormat = new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });

/** A volume in the device locale's grouping, at most three decimals ("1,000"). */
export function volumeText(volume: number): string {
  return volumeFormat.format(volume);
}
