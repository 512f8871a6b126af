/*
 * Checks that a plate stock written to text parses back without its sizes of count 0, and that a
 * text outside the parser's bounds gives undefined as a whole, not a partly kept stock.
 */
import { describe, expect, test } from '@jest/globals';

import { parsePlateStock, plateStockText } from './plateStock';

describe('the bar and plates as the profile keeps them', () => {
  test('a stock reads back as written, only sizes owned kept', () => {
    const text = plateStockText({ barKg: 20, plates: [{ kg: 25, count: 4 }, { kg: 1.25, count: 0 }] });
    expect(parsePlateStock(text)).toEqual({ barKg: 20, plates: [{ kg: 25, count: 4 }] });
  });

  // The 31 sizes weigh 1 to 31 kg with a count of 2, all within bounds, so the list's length is
  // what refuses them.
  test.each([
    ['no text', undefined],
    ['not JSON', '{bar'],
    ['a bar too heavy', '{"barKg":500,"plates":[]}'],
    ['a negative bar', '{"barKg":-1,"plates":[]}'],
    ['a plate of 0 kg', '{"barKg":20,"plates":[{"kg":0,"count":2}]}'],
    ['half a plate', '{"barKg":20,"plates":[{"kg":20,"count":1.5}]}'],
    ['too many plates', '{"barKg":20,"plates":[{"kg":20,"count":101}]}'],
    ['plates that are no list', '{"barKg":20,"plates":{}}'],
    ['too many sizes', JSON.stringify({ barKg: 20, plates: Array.from({ length: 31 }, (_, i) => ({ kg: i + 1, count: 2 })) })],
  ])('%s reads as none', (_, text) => {
    expect(parsePlateStock(text)).toBeUndefined();
  });
});
