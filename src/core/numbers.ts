// Reading decimal numbers that athletes type, as phones with a comma keypad send them.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The number a field's text stands for, or null when it is not one. The first comma is the
 * decimal point ("1,5" is 1.5, and "1,000" is 1, not a thousand); white space around the text
 * is ignored, and a text with nothing else reads as 0. A sign and an exponent are read, so
 * callers refuse negative values themselves.
 */
export function numberValue(text: string): number | null {
  const trimmed = text.replace(',', '.').trim();
  if (trimmed === '') return 0;
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
