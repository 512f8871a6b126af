import type { NutritionEntry } from '@/core/records';

import { consumedAtOn, daySequence, localDateKey, mealsHeading, streakLength, streakRange } from './days';

const entryAt = (at: Date): NutritionEntry => ({
  id: `meal-${at.getTime()}`,
  name: 'Meal',
  mealType: 'snack',
  consumedAt: at.toISOString(),
  calories: 100,
  proteinGrams: 0,
  carbsGrams: 0,
  fatGrams: 0,
  createdAt: at.toISOString(),
  updatedAt: at.toISOString(),
});

describe('daySequence', () => {
  test('recentres on the selected day across a month end, keeping its time of day', () => {
    const strip = daySequence(new Date(2026, 0, 30, 9, 15, 7, 250));
    expect(strip.map(localDateKey)).toEqual([
      '2026-01-27',
      '2026-01-28',
      '2026-01-29',
      '2026-01-30',
      '2026-01-31',
      '2026-02-01',
      '2026-02-02',
    ]);
    expect(strip.every((day) => day.getHours() === 9 && day.getMinutes() === 15 && day.getMilliseconds() === 250)).toBe(true);
  });

  test('picking the leftmost day makes it the middle of the next strip', () => {
    const first = daySequence(new Date(2026, 11, 31, 18))[0];
    expect(daySequence(first).map(localDateKey)).toEqual([
      '2026-12-25',
      '2026-12-26',
      '2026-12-27',
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
    ]);
  });
});

test('a meal logged on a past day takes its date and the current time of day, whole minutes', () => {
  const at = new Date(consumedAtOn(new Date(2026, 2, 2, 8, 0), new Date(2026, 2, 5, 19, 42, 31, 900)));
  expect([localDateKey(at), at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds()]).toEqual([
    '2026-03-02',
    19,
    42,
    0,
    0,
  ]);
});

describe('streakLength', () => {
  const today = new Date(2026, 6, 10, 14);
  const daysAgo = (days: number, hours = 12) => new Date(2026, 6, 10 - days, hours);

  test.each([
    ['no entries', [], 0],
    ['today only', [0], 1],
    ['today and the two days before', [0, 1, 2], 3],
    ['nothing yet today: the streak up to yesterday stands', [1, 2, 3], 3],
    ['a gap ends it', [0, 1, 3, 4], 2],
    ['only the day before yesterday', [2], 0],
    ['several meals on one day count once', [0, 0, 1], 2],
  ])('%s', (_, days, expected) => {
    expect(streakLength((days as number[]).map((d) => entryAt(daysAgo(d))), today)).toBe(expected);
  });

  test('an entry early or late in the local day counts for that day', () => {
    expect(streakLength([entryAt(daysAgo(0, 0)), entryAt(new Date(2026, 6, 9, 23, 59))], today)).toBe(2);
  });

  test('counts at most the 90 days it looks at', () => {
    const everyDay = Array.from({ length: 120 }, (_, d) => entryAt(daysAgo(d)));
    expect(streakLength(everyDay, today)).toBe(90);
    expect(streakLength(everyDay.slice(1), today)).toBe(90);
  });

  test('looks at the 90 local days that end with today', () => {
    const { from, to } = streakRange(today);
    expect(new Date(from)).toEqual(new Date(2026, 3, 12));
    expect(new Date(to)).toEqual(new Date(2026, 6, 10, 23, 59, 59, 999));
  });
});

describe('mealsHeading', () => {
  const today = new Date(2026, 0, 1, 0, 30);
  test.each([
    [new Date(2026, 0, 1, 23, 59), 'Today’s meals'],
    [new Date(2025, 11, 31, 0, 0), 'Yesterday’s meals'],
    [new Date(2025, 11, 30, 12), 'Meals on Tuesday, December 30'],
    [new Date(2026, 0, 2, 8), 'Meals on Friday, January 2'],
  ])('%p is headed %p', (day, heading) => {
    expect(mealsHeading(day, today)).toBe(heading);
  });
});
