import {
  KG_PER_LB,
  distanceTextIn,
  readDistanceIn,
  readWeightIn,
  shownWeight,
  storedWeight,
  unitSystemOf,
  weightBoundText,
  weightField,
  weightText,
} from './units';

const MAX = 2000;

describe('weights typed in a unit come back as typed', () => {
  // Each figure is typed, stored in kilograms, then read back in the same unit.
  test.each([
    ['225', 'imperial', '225 lb'],
    ['135', 'imperial', '135 lb'],
    ['2.5', 'imperial', '2.5 lb'],
    ['1.25', 'imperial', '1.25 lb'],
    ['0.01', 'imperial', '0.01 lb'],
    ['4409.24', 'imperial', '4409.24 lb'],
    ['1', 'imperial', '1 lb'],
    ['102.5', 'metric', '102.5 kg'],
    ['1.25', 'metric', '1.25 kg'],
    ['0', 'imperial', '0 lb'],
  ] as const)('%s in %s reads %s', (typed, system, shown) => {
    const kg = readWeightIn(typed, system, MAX, 'en-US');
    expect(kg).not.toBeNull();
    expect(weightText(kg!, system)).toBe(shown);
    expect(weightField(kg!, system, 'en-US')).toBe(typed);
  });

  test('every hundredth of a pound up to 500 lb survives the round trip', () => {
    for (let hundredths = 0; hundredths <= 50_000; hundredths += 1) {
      const pounds = hundredths / 100;
      const back = shownWeight(storedWeight(pounds, 'imperial'), 'imperial');
      if (back !== pounds) throw new Error(`${pounds} lb came back as ${back} lb`);
    }
  });

  test('the stored value is the exact kilogram figure, not a rounded one', () => {
    expect(readWeightIn('225', 'imperial', MAX, 'en-US')).toBe(225 * KG_PER_LB);
    expect(readWeightIn('225', 'imperial', MAX, 'en-US')).toBeCloseTo(102.05828325, 10);
    expect(readWeightIn('100', 'metric', MAX, 'en-US')).toBe(100);
  });

  test('a stored figure in the other unit is shown rounded, never changed', () => {
    expect(weightText(100, 'imperial')).toBe('220.46 lb');
    expect(weightText(20, 'imperial')).toBe('44.09 lb');
    expect(weightText(225 * KG_PER_LB, 'metric')).toBe('102.058 kg');
  });
});

describe('reading a weight in the athlete unit', () => {
  test.each([
    ['102,5', 'de-DE', 'metric', 102.5],
    ['1.102,5', 'de-DE', 'imperial', 1102.5 * KG_PER_LB],
    ['', 'en-US', 'imperial', 0],
  ] as const)('%s under %s in %s', (text, locale, system, kg) => {
    expect(readWeightIn(text, system, MAX, locale)).toBe(kg);
  });

  // The bound is in kilograms: 2,000 kg is 4,409.245 lb.
  test.each([
    ['abc', 'imperial'],
    ['-5', 'imperial'],
    ['4409.25', 'imperial'],
    ['2000.001', 'metric'],
  ] as const)('refuses %s in %s', (text, system) => {
    expect(readWeightIn(text, system, MAX, 'en-US')).toBeNull();
  });

  test('the bound reads in the unit', () => {
    expect(weightBoundText(MAX, 'metric')).toBe('2,000 kg');
    expect(weightBoundText(MAX, 'imperial')).toBe('4,409 lb');
  });
});

describe('distances', () => {
  test.each([
    ['3.1', 'imperial', '3.1 mi'],
    ['26.2 mi', 'imperial', '26.2 mi'],
    ['0.25', 'imperial', '440 yd'],
    ['1', 'imperial', '1 mi'],
    ['100 yd', 'imperial', '100 yd'],
    ['5 km', 'imperial', '3.11 mi'],
    ['5.2', 'metric', '5.2 km'],
    ['800 m', 'metric', '800 m'],
    ['1 mi', 'metric', '1.609 km'],
  ] as const)('%s in %s reads %s', (typed, system, shown) => {
    const metres = readDistanceIn(typed, system);
    expect(metres).not.toBeNull();
    expect(distanceTextIn(metres!, system)).toBe(shown);
  });

  test('a bare number is the unit of the athlete', () => {
    expect(readDistanceIn('1', 'imperial')).toBe(1609.344);
    expect(readDistanceIn('1', 'metric')).toBe(1000);
  });

  test.each(['far', '-1', '622 mi', 'm'])('refuses %s', (text) => {
    expect(readDistanceIn(text, 'imperial')).toBeNull();
  });
});

test('a profile without a unit, or with an unknown one, is metric', () => {
  expect(unitSystemOf(undefined)).toBe('metric');
  expect(unitSystemOf('Imperial')).toBe('metric');
  expect(unitSystemOf('imperial')).toBe('imperial');
});
