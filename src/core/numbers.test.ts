import { numberValue } from './numbers';

describe('numberValue', () => {
  test.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['1,000', 1],
    ['', 0],
    ['   ', 0],
    [' 42 ', 42],
    ['.5', 0.5],
    [',5', 0.5],
    ['5.', 5],
    ['5,', 5],
    ['-2', -2],
    ['+3', 3],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['007', 7],
  ])('%p reads as %p', (text, value) => {
    expect(numberValue(text)).toBe(value);
  });

  test.each(['abc', '1,5,3', '1.5,3', '1 000', '.', ',', '-', '12kg', '0x10', 'Infinity', 'NaN', '1e400', '1e', '--1'])(
    '%p is not a number',
    (text) => {
      expect(numberValue(text)).toBeNull();
    },
  );
});
