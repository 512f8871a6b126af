import { fieldNumber, numberMarks, numberValue } from './numbers';

const NNBSP = '\u202f';

describe('numberMarks', () => {
  test.each([
    ['en-US', { decimal: '.', group: ',' }],
    ['de-DE', { decimal: ',', group: '.' }],
    ['fr-FR', { decimal: ',', group: NNBSP }],
  ])('%s writes numbers with %p', (locale, marks) => {
    expect(numberMarks(locale)).toEqual(marks);
  });
});

describe('numberValue', () => {
  // Texts every locale reads alike.
  test.each([
    ['', 0],
    ['   ', 0],
    [' 42 ', 42],
    ['007', 7],
    ['-2', -2],
    ['+3', 3],
    ['\u22122', -2],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['.5', 0.5],
    [',5', 0.5],
    ['5.', 5],
    ['5,', 5],
    ['82.5', 82.5],
    ['42,5', 42.5],
    ['1,20', 1.2],
  ])('%p reads as %p in en-US, de-DE and fr-FR', (text, value) => {
    for (const locale of ['en-US', 'de-DE', 'fr-FR']) expect([locale, numberValue(text, locale)]).toEqual([locale, value]);
  });

  // The same text, read as each locale means it; null where it holds no number or two.
  test.each([
    // text          en-US     de-DE     fr-FR
    ['1,200', 1200, 1.2, 1.2],
    ['1.200', 1.2, 1200, null],
    ['2,400', 2400, 2.4, 2.4],
    ['1,200.5', 1200.5, null, null],
    ['1.200,5', null, 1200.5, null],
    ['1,234,567', 1234567, null, null],
    ['1.234.567', null, 1234567, 1234567],
    ['1.234.567,5', null, 1234567.5, null],
    [`1${NNBSP}200`, null, null, 1200],
    ['1 200', null, null, 1200],
    ['1\u00a0200,5', null, null, 1200.5],
    ['12,00', 12, 12, 12],
    ['12,0000', 12, 12, 12],
    ['1,5,3', null, null, null],
    ['1.5.3', null, null, null],
    ['1.5,3', null, null, null],
    ['1,2345.6', null, null, null],
    ['01,200', null, 1.2, 1.2],
    ['0,500', null, 0.5, 0.5],
    ['0.500', 0.5, null, null],
    ['1 5', null, null, null],
    ['1,200e3', null, 1200, 1200],
  ])('%p reads as %p in en-US, %p in de-DE and %p in fr-FR', (text, en, de, fr) => {
    expect([numberValue(text, 'en-US'), numberValue(text, 'de-DE'), numberValue(text, 'fr-FR')]).toEqual([en, de, fr]);
  });

  test.each(['abc', '.', ',', '-', '12kg', '0x10', 'Infinity', 'NaN', '1e400', '1e', '--1', '1_000', "1'000"])(
    '%p is not a number in any of the three',
    (text) => {
      for (const locale of ['en-US', 'de-DE', 'fr-FR']) expect([locale, numberValue(text, locale)]).toEqual([locale, null]);
    },
  );

  test('the device locale is read when none is named', () => {
    const device = numberMarks();
    expect(numberValue(`1${device.decimal}5`)).toBe(1.5);
  });
});

describe('fieldNumber', () => {
  test.each([
    ['en-US', 82.5, '82.5'],
    ['de-DE', 82.5, '82,5'],
    ['fr-FR', 1.125, '1,125'],
    ['de-DE', 2400, '2400'],
  ])('in %s %p is shown as %p', (locale, value, text) => {
    expect(fieldNumber(value, locale)).toBe(text);
  });

  // A field shows a stored number and reads it back when touched; the two must agree.
  test.each([0, 1.125, 1.2, 20, 82.5, 102.25, 1125, 1999.975, 2400])('%p survives its own text in every locale', (value) => {
    for (const locale of ['en-US', 'de-DE', 'fr-FR']) expect([locale, numberValue(fieldNumber(value, locale), locale)]).toEqual([locale, value]);
  });
});
