import { DEFAULT_NUTRITION_GOALS } from '@/core/constants';
import type { NutritionEntry } from '@/core/records';

import {
  dayFigures,
  MEAL_REFUSAL,
  MEAL_TOO_LARGE,
  readMeal,
  readTargets,
  roundHalfUp,
  targetsText,
  weekFigures,
  type MealForm,
} from './figures';

const goals = DEFAULT_NUTRITION_GOALS;

function meal(at: Date, calories: number, proteinGrams = 0): NutritionEntry {
  return {
    id: `meal-${at.getTime()}-${calories}`,
    name: 'Meal',
    mealType: 'lunch',
    consumedAt: at.toISOString(),
    calories,
    proteinGrams,
    carbsGrams: 0,
    fatGrams: 0,
    createdAt: at.toISOString(),
    updatedAt: at.toISOString(),
  };
}

describe('dayFigures', () => {
  const noon = new Date(2026, 6, 10, 12);
  test.each([
    ['no entries: the full targets are left', [], { caloriesLeft: 2400, percentEaten: 0, proteinLeft: 160, eaten: 0 }],
    ['more than the target: nothing left, 100%', [meal(noon, 3000)], { caloriesLeft: 0, percentEaten: 100, eaten: 3000 }],
    ['protein of 20.25 g leaves 139.8 g', [meal(noon, 0, 20), meal(noon, 0, 0.25)], { proteinLeft: 139.8 }],
    ['12 of 2400 kcal is 0.5%, rounded up to 1%', [meal(noon, 12)], { percentEaten: 1, caloriesLeft: 2388 }],
    ['11 of 2400 kcal is 0%', [meal(noon, 11)], { percentEaten: 0 }],
  ])('%s', (_, entries, expected) => {
    expect(dayFigures(goals, entries)).toMatchObject(expected);
  });

  test('a goal of 0 calories divides by 1', () => {
    expect(dayFigures({ ...goals, calories: 0 }, [meal(noon, 0.4)])).toMatchObject({ percentEaten: 40, caloriesLeft: 0 });
  });
});

describe('readMeal', () => {
  const at = '2026-07-10T12:30:00.000Z';
  const form = (patch: Partial<MealForm>): MealForm => ({
    name: 'Oats',
    mealType: 'breakfast',
    calories: '',
    protein: '',
    carbs: '',
    fat: '',
    ...patch,
  });

  test('reads the name trimmed, a comma decimal, empty fields as 0 and rounds calories', () => {
    expect(readMeal(form({ name: '  Oats ', calories: '2,5', protein: '1,5', fat: ' 3. ' }), at)).toEqual({
      entry: { name: 'Oats', mealType: 'breakfast', consumedAt: at, calories: 3, proteinGrams: 1.5, carbsGrams: 0, fatGrams: 3 },
    });
  });

  test.each([
    ['2.4', 2],
    ['2.5', 3],
    ['20000', 20000],
  ])('calories %p are saved as %p', (calories, saved) => {
    expect(readMeal(form({ calories }), at)).toMatchObject({ entry: { calories: saved } });
  });

  // "1,200" kcal once became 1 kcal on an en-US phone.
  test.each([
    ['en-US', '1,200', '12.5', { calories: 1200, proteinGrams: 12.5 }],
    ['de-DE', '1.200', '12,5', { calories: 1200, proteinGrams: 12.5 }],
    ['fr-FR', '1\u202f200', '12,5', { calories: 1200, proteinGrams: 12.5 }],
    ['fr-FR', '1 200', '12.5', { calories: 1200, proteinGrams: 12.5 }],
    ['de-DE', '1,200', '0', { calories: 1, proteinGrams: 0 }],
  ])('in %s calories %p and protein %p are saved as %p', (locale, calories, protein, saved) => {
    expect(readMeal(form({ calories, protein }), at, locale)).toMatchObject({ entry: saved });
  });

  test.each([
    ['en-US', '1.200,5'],
    ['de-DE', '1,200.5'],
    ['fr-FR', '1.200'],
  ])('in %s calories %p, which read as two numbers or none, are refused', (locale, calories) => {
    expect(readMeal(form({ calories }), at, locale)).toEqual({ refusal: MEAL_REFUSAL });
  });

  test.each([
    ['a name of spaces', { name: '   ' }, MEAL_REFUSAL],
    ['negative calories', { calories: '-2' }, MEAL_REFUSAL],
    ['negative fat', { fat: '-0.1' }, MEAL_REFUSAL],
    ['letters', { protein: 'abc' }, MEAL_REFUSAL],
    ['two decimal points', { carbs: '1,5,3' }, MEAL_REFUSAL],
    ['over 20,000 kcal', { calories: '20000.1' }, MEAL_TOO_LARGE],
    ['an exponent beyond reason', { calories: '1e9' }, MEAL_TOO_LARGE],
    ['over 2,500 g of carbs', { carbs: '2500.5' }, MEAL_TOO_LARGE],
  ])('%s is refused', (_, patch, refusal) => {
    expect(readMeal(form(patch), at)).toEqual({ refusal });
  });
});

describe('readTargets', () => {
  const form = (calories: string, proteinGrams = '160', carbsGrams = '280', fatGrams = '75') => ({
    calories,
    proteinGrams,
    carbsGrams,
    fatGrams,
  });

  test.each([
    [form('800'), { calories: 800, proteinGrams: 160, carbsGrams: 280, fatGrams: 75 }],
    [form(' 2400.0 ', ''), { calories: 2400, proteinGrams: 0, carbsGrams: 280, fatGrams: 75 }],
    [form('2.4e3', '0', '0', '0'), { calories: 2400, proteinGrams: 0, carbsGrams: 0, fatGrams: 0 }],
  ])('%p is saved as %p', (typed, goalsRead) => {
    expect(readTargets(typed)).toEqual(goalsRead);
  });

  test.each([
    ['799 calories', form('799')],
    ['empty calories', form('')],
    ['a fraction of protein', form('2400', '160.5')],
    ['a text that is no number here', form('2.400,0')],
    ['negative fat', form('2400', '160', '280', '-1')],
    ['letters', form('2400', 'lots')],
  ])('%s are refused', (_, typed) => {
    expect(readTargets(typed)).toBeNull();
  });

  test.each([
    ['en-US', '2,400', 2400],
    ['de-DE', '2.400', 2400],
    ['fr-FR', '2\u202f400', 2400],
    ['de-DE', '2400,0', 2400],
  ])('in %s calories %p are saved as %p', (locale, calories, saved) => {
    expect(readTargets(form(calories), locale)).toMatchObject({ calories: saved });
  });

  test.each([
    ['de-DE', '2,400'],
    ['fr-FR', '2.400'],
    ['en-US', '2.400,0'],
  ])('in %s calories %p are refused: not whole, or two numbers', (locale, calories) => {
    expect(readTargets(form(calories), locale)).toBeNull();
  });

  test('in de-DE the form shows a fraction with its decimal comma', () => {
    expect(targetsText({ ...goals, proteinGrams: 160.5, updatedAt: '2026-07-10T12:00:00.000Z' }, 'de-DE')).toMatchObject({
      proteinGrams: '160,5',
    });
  });

  test('the form is filled with the plain number texts', () => {
    expect(targetsText({ ...goals, proteinGrams: 160.5, updatedAt: '2026-07-10T12:00:00.000Z' })).toEqual({
      calories: '2400',
      proteinGrams: '160.5',
      carbsGrams: '280',
      fatGrams: '75',
    });
  });
});

describe('weekFigures', () => {
  const from = new Date(2026, 6, 4);
  const on = (day: number, hours = 12) => new Date(2026, 6, 4 + day, hours);

  test('a week without entries: averages 0 and seven light bars of the least height', () => {
    const week = weekFigures(from, goals, []);
    expect(week).toMatchObject({ calorieAverage: 0, proteinAverage: 0 });
    expect(week.bars.map((bar) => [bar.height, bar.reached])).toEqual(Array(7).fill([6, false]));
    expect(week.bars.map((bar) => bar.day)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => new Date(2026, 6, 4 + i)));
  });

  test('bar heights and colours at the edges, summed per day', () => {
    const week = weekFigures(from, goals, [
      meal(on(0), 2400), // the goal exactly
      meal(on(1, 8), 2000),
      meal(on(1, 20), 2800), // twice the goal over two meals
      meal(on(2), 1200),
      meal(on(3), 2399),
      meal(on(4), 1), // below the least height
    ]);
    expect(week.bars.map((bar) => [bar.calories, bar.height, bar.reached])).toEqual([
      [2400, 150, true],
      [4800, 150, true],
      [1200, 75, false],
      [2399, 149.9375, false],
      [1, 6, false],
      [0, 6, false],
      [0, 6, false],
    ]);
  });

  test('entries outside the seven days count for the averages only', () => {
    expect(weekFigures(from, goals, [meal(on(-1), 700)]).bars.every((bar) => bar.calories === 0)).toBe(true);
  });

  test.each([
    // 1200 / 7 = 171.43
    [[1200], [0], 171, 0],
    // 24.5 g / 7 = 3.5 g rounds up
    [[0], [24.5], 0, 4],
    // 17.5 / 7 = 2.5 kcal rounds up; 0.1 + 0.2 g is 0.30000000000000004 in binary
    [[10, 7.5], [0.1, 0.2], 3, 0],
    [[3.5], [10.5], 1, 2],
  ])('calories %p and protein %p average %p kcal and %p g', (calories, protein, calorieAverage, proteinAverage) => {
    const entries = calories.map((kcal, i) => meal(on(i), kcal, protein[i] ?? 0));
    expect(weekFigures(from, goals, entries)).toMatchObject({ calorieAverage, proteinAverage });
  });
});

test.each([
  [0.5, 1],
  [1.4999999999999998, 2],
  [2.4, 2],
  [0, 0],
])('roundHalfUp(%p) is %p', (value, rounded) => {
  expect(roundHalfUp(value)).toBe(rounded);
});
