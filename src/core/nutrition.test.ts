import { nutritionTotals, remaining } from './nutrition';
import type { NutritionEntry } from './records';

const entry = (calories: number, proteinGrams: number, carbsGrams: number, fatGrams: number): NutritionEntry => ({
  id: `meal-${calories}`,
  name: 'Meal',
  mealType: 'lunch',
  consumedAt: '2026-07-10T12:00:00.000Z',
  calories,
  proteinGrams,
  carbsGrams,
  fatGrams,
  createdAt: '2026-07-10T12:00:00.000Z',
  updatedAt: '2026-07-10T12:00:00.000Z',
});

describe('nutritionTotals', () => {
  test('an empty list sums to zero', () => {
    expect(nutritionTotals([])).toEqual({ calories: 0, proteinGrams: 0, carbsGrams: 0, fatGrams: 0 });
  });

  test('sums every field', () => {
    expect(nutritionTotals([entry(500, 30.5, 60, 10), entry(250, 12.25, 20, 5.5)])).toEqual({
      calories: 750,
      proteinGrams: 42.75,
      carbsGrams: 80,
      fatGrams: 15.5,
    });
  });
});

describe('remaining', () => {
  test.each([
    [75, 80, 0],
    [160, 20.25, 139.8],
    [280, 0, 280],
    [100, 100, 0],
    [10, 9.96, 0],
    [10, 9.95, 0.1],
    [10, 9.94, 0.1],
    [0.3, 0.15, 0.2],
    // 75 - 49.45 is 25.549999999999997 in binary; the decimal value 25.55 rounds up
    [75, 49.45, 25.6],
    [2400, 1234.56, 1165.4],
  ])('target %p, consumed %p leaves %p', (target, consumed, expected) => {
    expect(remaining(target, consumed)).toBe(expected);
  });
});
