import { describe, expect, test } from '@jest/globals';

import { monthKey } from './dates';
import { unitsFor } from '@/ui/units';

import { calendarCells, completedSetsText, historyIndex, historyMonth, legendText, shownMonth, workoutLine } from './history';
import { exercise, local, workout } from './__fixtures__/workouts';

const zone = process.env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone;

describe(`history calendar (${zone})`, () => {
  test.each([
    ['June 2026 begins on a Monday', 2026, 6, 0, 30, 35],
    ['February 2021 begins on a Monday and has 28 days', 2021, 2, 0, 28, 28],
    ['March 2026 begins on a Sunday and has 31 days', 2026, 3, 6, 31, 42],
    ['February 2026 begins on a Sunday', 2026, 2, 6, 28, 35],
    ['February 2024 is a leap month beginning on a Thursday', 2024, 2, 3, 29, 35],
  ])('%s', (_, year, month, blanks, days, cells) => {
    const grid = calendarCells(new Date(year, month - 1, 1));
    expect(grid.length).toBe(cells);
    expect(grid.findIndex((cell) => cell === 1)).toBe(blanks);
    expect(grid.filter((cell) => cell !== null)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  test.each([
    [0, 0, '0 workouts on 0 days'],
    [1, 1, '1 workout on 1 day'],
    [3, 2, '3 workouts on 2 days'],
    [2, 1, '2 workouts on 1 day'],
  ])('legend of %i workouts on %i days', (workouts, days, text) => {
    expect(legendText(workouts, days)).toBe(text);
  });

  test.each([
    ['the current month', new Date(2026, 4, 31, 23, 59), 0, 2026, 4, '2026-4'],
    ['offset -1 in January', new Date(2026, 0, 15), -1, 2025, 11, '2025-11'],
    ['twelve months back', new Date(2026, 2, 31), -12, 2025, 2, '2025-2'],
    ['January itself', new Date(2027, 0, 1, 0, 0), 0, 2027, 0, '2027-0'],
  ])('%s', (_, now, offset, year, month, key) => {
    const shown = shownMonth(now, offset);
    expect([shown.getFullYear(), shown.getMonth(), shown.getDate(), shown.getHours()]).toEqual([year, month, 1, 0]);
    expect(monthKey(shown)).toBe(key);
  });

  test('a month holds its workouts newest first, marks trained days once and totals them', () => {
    const list = [
      workout(local(2026, 3, 4, 9), { id: 'morning', duration: 20, volume: 1000.25 }),
      workout(local(2026, 3, 4, 18), { id: 'evening', duration: 39, volume: 1500 }),
      workout(local(2026, 2, 28, 23, 59), { id: 'february' }),
      workout(local(2026, 3, 1, 0, 30), { id: 'first', duration: 1 }),
      workout('not a date', { id: 'undated' }),
      workout(local(2026, 3, 4, 9), { id: 'tie', duration: 0, volume: 0 }),
    ];
    const march = historyMonth(historyIndex(list), new Date(2026, 2, 1));
    expect(march.workouts.map((w) => w.id)).toEqual(['evening', 'morning', 'tie', 'first']);
    expect([...march.trainedDays].sort()).toEqual([1, 4]);
    expect(march.legend).toBe('4 workouts on 2 days');
    expect([march.count, march.trainingTime, march.volume]).toEqual(['4', '1h 0m', '3,500.25 kg']);
    const february = historyMonth(historyIndex(list), new Date(2026, 1, 1));
    expect(february.workouts.map((w) => w.id)).toEqual(['february']);
    const empty = historyMonth(historyIndex(list), new Date(2026, 3, 1));
    expect([empty.legend, empty.count, empty.trainingTime, empty.volume]).toEqual(['0 workouts on 0 days', '0', '0h 0m', '0 kg']);
  });

  test.each([
    [59, '0h 59m'],
    [60, '1h 0m'],
    [125, '2h 5m'],
  ])('training time of %i minutes reads %s', (minutes, text) => {
    const month = historyMonth(historyIndex([workout(local(2026, 5, 2), { duration: minutes })]), new Date(2026, 4, 1));
    expect(month.trainingTime).toBe(text);
  });

  test('workout and exercise lines keep their plurals fixed', () => {
    const press = exercise('Bench Press', 'Chest', [
      [100, 5, true],
      [100, 5, false],
    ]);
    const one = workout(local(2026, 3, 1), { duration: 52, volume: 12345.5, exercises: [press] });
    expect(workoutLine(one)).toBe('52 min · 12,345.5 kg · 1 exercise');
    expect(completedSetsText(press)).toBe('· 1 completed set');
    expect(completedSetsText(exercise('Dip', 'Triceps', [[undefined, 8, false]]))).toBe('· 0 completed sets');
  });

  test('in pounds the volumes are the stored kilograms converted', () => {
    const lb = 0.45359237;
    // 5 × 225 lb and 8 × 135 lb, stored as kilograms.
    const pressed = workout(local(2026, 3, 1), { duration: 40, volume: (5 * 225 + 8 * 135) * lb });
    const another = workout(local(2026, 3, 2), { duration: 30, volume: 10_000 * lb });
    const pounds = unitsFor('imperial');
    expect(workoutLine(pressed, pounds)).toBe('40 min · 2,205 lb · 0 exercises');
    expect(historyMonth(historyIndex([pressed, another]), new Date(2026, 2, 1), pounds).volume).toBe('12,205 lb');
    expect(workoutLine(pressed, unitsFor('metric'))).toBe('40 min · 1,000.171 kg · 0 exercises');
  });
});
