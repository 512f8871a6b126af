import { describe, expect, test } from '@jest/globals';

import type { CompletedWorkout } from '@/core/records';
import { unitsFor } from '@/ui/units';

import { DAY_MS, weekStart } from './dates';
import { compactAmount, oneDecimal, sharePercent } from './numbers';
import {
  bestLifts,
  epley,
  heatmapCells,
  heatmapMonths,
  minutesByDay,
  muscleBalance,
  progressIndex,
  progressView,
  titleWords,
  volumeBuckets,
  workoutStreak,
} from './progress';
import { exercise, local, measurement, workout } from './__fixtures__/workouts';

const zone = process.env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone;
// A Wednesday afternoon.
const now = new Date(2026, 6, 15, 15, 0).getTime();
const ranged = (list: CompletedWorkout[]) => progressIndex(list).oldest;

describe(`progress figures (${zone})`, () => {
  test.each([
    ['a Wednesday', new Date(2026, 6, 15, 15, 0), new Date(2026, 6, 13)],
    ['a Sunday late at night', new Date(2026, 6, 19, 23, 59), new Date(2026, 6, 13)],
    ['Monday at midnight', new Date(2026, 6, 13, 0, 0), new Date(2026, 6, 13)],
    ['a Tuesday across a month end', new Date(2026, 8, 1, 8, 0), new Date(2026, 7, 31)],
    ['the week the clocks go back in Europe', new Date(2026, 9, 27, 12, 0), new Date(2026, 9, 26)],
  ])('weekStart of %s is its Monday at 00:00', (_, at, monday) => {
    expect(weekStart(at)).toBe(monday.getTime());
  });

  const weeksAgo = (n: number) => local(2026, 7, 14 - 7 * n, 18); // Tuesdays
  test.each([
    ['no workout at all', [], 0],
    ['a workout this week only', [0], 1],
    ['the previous two weeks, none yet this week', [1, 2], 2],
    ['the last three full weeks, none yet this week', [1, 2, 3], 3],
    ['this week and two weeks ago, not last week', [0, 2], 1],
    ['the last workout three weeks ago', [3], 0],
    ['every week back to March, twice some weeks', [0, 0, 1, 2, 3, 4, 5, 6, 7, 8, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19], 20],
  ])('streak with %s', (_, weeks, streak) => {
    expect(workoutStreak(weeks.map((n) => workout(weeksAgo(n))), now)).toBe(streak);
  });

  test('streak ignores undated workouts and holds across a week with a clock change', () => {
    const list = [workout('bad'), workout(local(2026, 10, 28)), workout(local(2026, 10, 21)), workout(local(2026, 10, 14))];
    expect(workoutStreak(list, new Date(2026, 10, 2, 9).getTime())).toBe(3);
  });

  test('heatmap: sixteen Monday-to-Sunday weeks ending with this one, minutes summed, peak fully opaque', () => {
    const list = [
      workout(local(2026, 7, 15, 0, 30), { duration: 30 }),
      workout(local(2026, 7, 15, 13, 0), { duration: 30 }),
      workout(local(2026, 7, 14, 23, 30), { duration: 15 }),
      workout(local(2026, 3, 30, 12), { duration: 6 }), // the Monday that opens the grid
      workout(local(2026, 3, 29, 12), { duration: 90 }), // the Sunday before it: outside
      workout('not a date', { duration: 500 }),
    ];
    const cells = heatmapCells(minutesByDay(list), now);
    expect(cells).toHaveLength(112);
    // Every column starts on a Monday, as the calendar's weeks do.
    expect(cells.filter((_, i) => i % 7 === 0).every((cell) => new Date(cell.day).getDay() === 1)).toBe(true);
    // Today, a Wednesday, is the third day of the last column; the days after it are still to come.
    expect(cells[107]).toMatchObject({ key: '2026-07-15', minutes: 60, label: '2026-07-15: 60 training minutes', opacity: 1, future: false });
    expect(cells[106]).toMatchObject({ key: '2026-07-14', minutes: 15, opacity: 0.3 + 0.7 * 0.25 });
    expect(cells.slice(108).map((cell) => [cell.key, cell.future])).toEqual([
      ['2026-07-16', true],
      ['2026-07-17', true],
      ['2026-07-18', true],
      ['2026-07-19', true],
    ]);
    expect(cells[0]).toMatchObject({ key: '2026-03-30', minutes: 6, label: '2026-03-30: 6 training minutes' });
    expect(cells[1]).toMatchObject({ key: '2026-03-31', minutes: 0, opacity: 0 });
    expect(cells.reduce((sum, cell) => sum + cell.minutes, 0)).toBe(81);
    expect(heatmapMonths(cells)).toEqual(['Mar', 'Apr', '', '', '', 'May', '', '', '', 'Jun', '', '', '', '', 'Jul', '']);
  });

  test('heatmap without training keeps every cell empty', () => {
    expect(heatmapCells(minutesByDay([]), now).every((cell) => cell.opacity === 0)).toBe(true);
  });

  test('muscle balance: ties keep first-met order, eight shown, no bar below 5 per cent', () => {
    const muscles = ['upper legs', 'chest', 'back', 'lower arms', 'core', 'calves', 'neck', 'glutes', 'cardio'];
    const list = [
      workout(local(2026, 7, 1), { exercises: muscles.map((m, i) => exercise(m, m, Array.from({ length: i === 8 ? 0 : 8 - i }, () => [10, 5, true]))) }),
      workout(local(2026, 7, 2), { exercises: [exercise('Plank', '', [[undefined, 60, true]]), exercise('Row', 'back', [[50, 8, true]])] }),
    ];
    const balance = muscleBalance(ranged(list));
    expect(balance.total).toBe(36 + 2);
    expect(balance.rows.map((r) => [r.name, r.sets, Math.round(r.fill)])).toEqual([
      ['Upper Legs', 8, 100],
      ['Chest', 7, 88],
      ['Back', 7, 88],
      ['Lower Arms', 5, 63],
      ['Core', 4, 50],
      ['Calves', 3, 38],
      ['Neck', 2, 25],
      ['Glutes', 1, 13],
    ]);
    const idle = muscleBalance(ranged([workout(local(2026, 7, 1), { exercises: [exercise('Row', 'back', [[50, 8, false]])] })]));
    expect(idle).toEqual({ total: 0, rows: [{ key: 'back', name: 'Back', sets: 0, fill: 5 }] });
    expect(titleWords('other')).toBe('Other');
  });

  test('muscle names group whatever their case or spacing: "Chest", "chest " and "CHEST" are one muscle', () => {
    const list = [
      workout(local(2026, 7, 1), { exercises: [exercise('Press', 'Chest', [[60, 5, true]]), exercise('Fly', 'chest ', [[20, 12, true]])] }),
      workout(local(2026, 7, 2), { exercises: [exercise('Dip', 'CHEST', [[0, 10, true]]), exercise('Row', 'Back', [[50, 8, true]])] }),
    ];
    expect(muscleBalance(ranged(list)).rows.map((r) => [r.name, r.sets])).toEqual([
      ['Chest', 3],
      ['Back', 1],
    ]);
  });

  test('every lift trained shows, best estimate first, each with the exercise it opens', () => {
    const names = ['Squat', 'Bench Press', 'Deadlift', 'Row', 'Curl', 'Press'];
    const list = [
      workout(local(2026, 7, 1), { exercises: names.map((n, i) => exercise(n, 'legs', [[100 - i * 10, 5, true]])) }),
    ];
    const lifts = bestLifts(ranged(list));
    expect(lifts.map((l) => l.name)).toEqual(names);
    expect(lifts.map((l) => l.exerciseId)).toEqual(list[0].exercises.map((e) => e.exerciseId));
  });

  test.each([
    ['no ranged workout', [], [1]],
    ['a single workout fills the first bucket', [[0, 500]], [500, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['zero volume gives one full bar', [[0, 0], [5, 0]], [1]],
    [
      'twelve equal parts up to now, a future workout in the last',
      [[0, 100], [4.9, 10], [5, 20], [59.9, 30], [60, 40], [70, 5]],
      [110, 20, 0, 0, 0, 0, 0, 0, 0, 0, 0, 75],
    ],
  ])('volume buckets: %s', (_, points, buckets) => {
    // Days after the first workout; "now" is 60 days after it.
    const start = now - 60 * DAY_MS;
    const list = (points as number[][]).map(([day, volume]) => workout(new Date(start + day * DAY_MS).toISOString(), { volume }));
    expect(volumeBuckets(ranged(list), now)).toEqual(buckets);
  });

  test('best estimated 1RM per exercise name, every lift, best first', () => {
    expect(oneDecimal(epley(100, 10))).toBe('133.3');
    const list = [
      workout(local(2026, 7, 1), {
        exercises: [
          exercise('Bench Press', 'Chest', [[100, 10, true], [140, 1, false], [200, 0, true], [0, 20, true], [undefined, 30, true]]),
          exercise('Squat', 'Legs', [[120, 5, true]]),
          exercise('Row', 'Back', [[60, 30, true]]),
        ],
      }),
      workout(local(2026, 7, 3), {
        exercises: [
          exercise('Bench Press', 'Chest', [[105, 8, true]]),
          exercise('Deadlift', 'Back', [[180, 3, true]]),
          exercise('Curl', 'Arms', [[30, 10, true]]),
          exercise('Press', 'Shoulders', [[70, 10, true]]),
        ],
      }),
    ];
    expect(bestLifts(ranged(list)).map((l) => [l.name, oneDecimal(l.estimate)])).toEqual([
      ['Deadlift', '198.0'],
      ['Squat', '140.0'],
      ['Bench Press', '133.3'],
      ['Row', '120.0'],
      ['Press', '93.3'],
      ['Curl', '40.0'],
    ]);
  });

  test.each([
    [0, '0'],
    [950, '950'],
    [999, '999'],
    [999.4, '999'],
    [999.5, '1,000'],
    [1000, '1.0k'],
    [12345, '12.3k'],
    [1_250_000, '1.3m'],
  ])('compact amount of %d reads %s', (value, text) => {
    expect(compactAmount(value)).toBe(text);
  });

  test.each([
    [133.333, '133.3'],
    [80, '80.0'],
    [0.05, '0.1'],
    [1.25, '1.3'],
    [-1.25, '-1.3'],
    [-0.04, '-0.0'],
    [0, '0.0'],
  ])('one decimal of %d reads %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });

  // "81.6 kg" on a de-DE phone would read as grouped digits beside "1.200 kcal".
  test.each([
    ['de-DE', 81.6, '81,6'],
    ['fr-FR', -1.25, '-1,3'],
    ['en-US', 81.6, '81.6'],
  ])('in %s one decimal of %d reads %s', (locale, value, text) => {
    expect(oneDecimal(value, locale)).toBe(text);
  });

  test.each([
    [1, 8, 13],
    [10, 60, 17],
    [3, 0, 0],
  ])('a share of %i in %i is %i per cent', (part, whole, share) => {
    expect(sharePercent(part, whole)).toBe(share);
  });
});

describe(`progress view (${zone})`, () => {
  test('1M: 31 × 24 hours and a minute back is outside, 30 days back inside', () => {
    const outside = workout(new Date(now - 31 * DAY_MS - 60_000).toISOString(), { volume: 7000 });
    const inside = workout(new Date(now - 30 * DAY_MS).toISOString(), { volume: 12345, duration: 200, prs: 3 });
    const index = progressIndex([inside, outside]);
    const month = progressView(index, [], '1M', now);
    expect(month.summary).toEqual({ workouts: '1', streak: '0', time: '3h 20m', records: '3' });
    expect(month.rangedVolume).toBe('12.3k kg');
    expect(month.volumeSubtitle).toBe('12,345 kg in this period');
    expect(progressView(index, [], '3M', now).summary.workouts).toBe('2');
    expect(progressView(index, [], 'All', now).rangedVolume).toBe('19.3k kg');
  });

  test('in pounds the volumes are the stored kilograms converted', () => {
    const lb = 0.45359237;
    const done = workout(new Date(now - DAY_MS).toISOString(), { volume: 12_345 * lb });
    const view = progressView(progressIndex([done]), [], '1M', now, unitsFor('imperial'));
    expect(view.rangedVolume).toBe('12.3k lb');
    expect(view.volumeSubtitle).toBe('12,345 lb in this period');
    expect(view.recent[0].volume).toBe('12.3k lb');
    expect(progressView(progressIndex([done]), [], '1M', now).volumeSubtitle).toBe('5,599.598 kg in this period');
  });

  test('workouts only outside the range and no measurement: nothing to show but the empty state', () => {
    const view = progressView(progressIndex([workout(local(2025, 1, 5))]), [], '3M', now);
    expect(view.empty).toBe(true);
    expect(view.anyWorkout).toBe(true);
  });

  test('only measurements in range: zero totals, the streak still counts every workout', () => {
    const list = [workout(local(2026, 7, 7)), workout(local(2026, 6, 30)), workout(local(2026, 6, 23))];
    const weights = [measurement(local(2026, 7, 14), { weightKg: 81 }), measurement(local(2026, 7, 10), { bodyFatPercent: 14 })];
    const view = progressView(progressIndex(list), weights, '1M', new Date(2026, 7, 10, 9).getTime());
    expect(view.empty).toBe(false);
    expect(view.hasRangedWorkouts).toBe(false);
    expect(view.summary).toEqual({ workouts: '0', streak: '0', time: '0h 0m', records: '0' });
    const recent = progressView(progressIndex(list), weights, '1M', now);
    expect(recent.summary.streak).toBe('3');
    expect(recent.measurements.map((m) => m.measuredAt)).toEqual([local(2026, 7, 10), local(2026, 7, 14)]);
    expect(recent.hasWeight).toBe(true);
    const fatOnly = progressView(progressIndex([]), [weights[1]], '1M', now);
    expect([fatOnly.empty, fatOnly.hasWeight]).toEqual([false, false]);
  });

  test('recent workouts: newest six with short dates, done sets and compact volume', () => {
    const list = Array.from({ length: 8 }, (_, i) =>
      workout(local(2026, 7, 1 + i, 10), {
        name: `Day ${i + 1}`,
        duration: 50,
        volume: 950 + i * 100,
        prs: i === 7 ? 2 : 0,
        exercises: [exercise('Squat', 'Legs', [[100, 5, true], [100, 5, true], [100, 5, false]])],
      }),
    );
    const rows = progressView(progressIndex(list), [], '1M', now).recent;
    expect(rows.map((r) => r.workout.name)).toEqual(['Day 8', 'Day 7', 'Day 6', 'Day 5', 'Day 4', 'Day 3']);
    expect(rows[0]).toMatchObject({ line: 'Jul 8 · 50 min · 2 sets', volume: '1.7k kg', prs: 2 });
    expect(rows[5].volume).toBe('1.2k kg');
  });

  test('a workout of one done set reads "1 set"', () => {
    const list = [workout(local(2026, 7, 8, 10), { duration: 20, exercises: [exercise('Squat', 'Legs', [[100, 5, true]])] })];
    expect(progressView(progressIndex(list), [], '1M', now).recent[0].line).toBe('Jul 8 · 20 min · 1 set');
  });
});
