// Reading the numbers athletes type, the way their locale writes numbers.

/** How a locale writes a number: its decimal mark and its digit-grouping mark. */
export type NumberMarks = { decimal: string; group: string };

const SPACES = /[\s\u00a0\u202f]/;
const marksByLocale = new Map<string, NumberMarks>();

/** The marks of a locale (the device's when none is named), read from the platform's number format. */
export function numberMarks(locale?: string): NumberMarks {
  const key = locale ?? '';
  const known = marksByLocale.get(key);
  if (known) return known;
  const format = new Intl.NumberFormat(locale, { useGrouping: true });
  let marks: NumberMarks = { decimal: '.', group: ',' };
  if (typeof format.formatToParts === 'function') {
    const parts = format.formatToParts(1234567.5);
    marks = {
      decimal: parts.find((p) => p.type === 'decimal')?.value ?? '.',
      group: parts.find((p) => p.type === 'group')?.value ?? '',
    };
  } else {
    // An engine without formatToParts: the marks are the non-digits of a known number's text.
    const text = format.format(1234567.5).replace(/\d/g, '');
    if (text.length > 0) marks = { decimal: text[text.length - 1], group: text.length > 1 ? text[0] : '' };
  }
  marksByLocale.set(key, marks);
  return marks;
}

function marksOf(locale: string | NumberMarks | undefined): NumberMarks {
  return typeof locale === 'object' ? locale : numberMarks(locale);
}

/** Digits split at one mark form a correctly grouped whole: 1 to 3 leading digits, then threes. */
function groupedWhole(groups: string[]): boolean {
  if (groups.length < 2) return false;
  const [lead, ...rest] = groups;
  return /^[1-9]\d{0,2}$/.test(lead) && rest.every((g) => /^\d{3}$/.test(g));
}

/**
 * The number a field's text stands for under a locale (the device's by default), or null when
 * the text holds no number or could stand for two. White space around the text is ignored and a
 * text with nothing else reads as 0; a sign and an exponent are read, so callers refuse negative
 * values themselves.
 *
 * The locale's decimal mark is the decimal mark; its grouping mark, correctly grouped, separates
 * thousands ("1,200" is 1200 in en-US, "1.200" in de-DE, "1 200" in fr-FR). The other of "." and
 * "," that a keypad may offer is a decimal mark too wherever it cannot be read as grouping, so
 * "82.5" is 82.5 in de-DE and "42,5" is 42.5 in en-US. A text that fits two readings under the
 * locale, such as "1.200" in fr-FR (1.2 or 1200), is refused.
 */
export function numberValue(text: string, locale?: string | NumberMarks): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const match = /^([+\-\u2212]?)([\d.,\s\u00a0\u202f'\u2019]+)(e[+-]?\d+)?$/i.exec(trimmed);
  if (!match || !/\d/.test(match[2])) return null;
  const [, sign, body, exponent = ''] = match;
  if (exponent && !/^\d*[.,]?\d*$/.test(body)) return null;
  const plain = plainDigits(body, marksOf(locale));
  // An exponent goes with a plain or decimal figure, never a grouped one.
  if (plain === null || (exponent && /[.,]/.test(body) && !plain.includes('.'))) return null;
  const value = Number(`${sign === '\u2212' ? '-' : sign}${plain}${exponent}`);
  return Number.isFinite(value) ? value : null;
}

/** Splits a text at every character that `at` takes for a mark. */
function splitAt(text: string, at: (c: string) => boolean): string[] {
  const parts = [''];
  for (const c of text) {
    if (at(c)) parts.push('');
    else parts[parts.length - 1] += c;
  }
  return parts;
}

/** The body's digits in plain decimal form ("1200.5"), or null when it reads as no one number. */
function plainDigits(body: string, marks: NumberMarks): string | null {
  // A locale that groups with a space takes any space: keyboards type a plain one.
  const spacedGroup = SPACES.test(marks.group);
  const isGroup = (c: string) => (spacedGroup ? SPACES.test(c) : c === marks.group);
  const kinds = new Set<string>();
  for (const c of body) {
    if (/\d/.test(c)) continue;
    if (c === marks.decimal) kinds.add('decimal');
    else if (isGroup(c)) kinds.add('group');
    else if (c === '.' || c === ',') kinds.add(c);
    else return null;
  }
  if (kinds.size === 0) return body;

  if (kinds.has('decimal')) {
    // One decimal mark, digits after it, and before it digits alone or grouped by the locale's mark.
    if ([...kinds].some((k) => k !== 'decimal' && k !== 'group')) return null;
    const parts = splitAt(body, (c) => c === marks.decimal);
    if (parts.length !== 2 || /\D/.test(parts[1])) return null;
    const groups = splitAt(parts[0], isGroup);
    if (groups.length > 1 && !groupedWhole(groups)) return null;
    return `${groups.join('')}.${parts[1]}`;
  }

  if (kinds.size > 1) return null;
  const [kind] = kinds;
  if (kind === 'group') {
    const groups = splitAt(body, isGroup);
    if (groupedWhole(groups)) return groups.join('');
    // A lone "." or "," that groups nothing is the decimal mark a keypad offered, unless three
    // digits follow it: "01,200" may be a slipped 1200 as well as 1.2.
    const lone = !spacedGroup && groups.length === 2 && groups[1].length !== 3;
    return lone ? `${groups[0]}.${groups[1]}` : null;
  }
  // A mark this locale uses for neither: grouping where it can only be that, a decimal mark where
  // it cannot be grouping, and refused where three digits follow it ("1.200" in fr-FR: 1.2 or 1200).
  const parts = splitAt(body, (c) => c === kind);
  if (parts.length === 2) return parts[1].length === 3 ? null : `${parts[0]}.${parts[1]}`;
  return groupedWhole(parts) ? parts.join('') : null;
}

/** A number as a field shows it for editing: no grouping, the locale's decimal mark. */
export function fieldNumber(value: number, locale?: string | NumberMarks): string {
  const text = String(value);
  return /e/i.test(text) ? text : text.replace('.', marksOf(locale).decimal);
}
