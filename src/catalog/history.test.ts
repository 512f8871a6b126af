import { describe, expect, test } from '@jest/globals';

import type { CompletedWorkout, WorkoutSet } from '@/core/records';

import {
  chartValues,
  deriveExercise,
  detailChips,
  estimatedMax,
  exerciseHistory,
  exerciseRecords,
  loadText,
  oneDecimal,
  recentEntries,
  rpeText,
} from './history';

let sets = 0;
const set = (fields: Partial<WorkoutSet>): WorkoutSet => ({ id: `s${++sets}`, type: 'working', done: true, ...fields });

function workout(id: string, date: string, exercises: { exerciseId: string; sets: WorkoutSet[] }[]): CompletedWorkout {
  return {
    id,
    name: id,
    date,
    duration: 50,
    volume: 0,
    prs: 0,
    exercises: exercises.map((e, i) => ({ id: `${id}-e${i}`, name: e.exerciseId, muscle: 'Chest', restSeconds: 90, ...e })),
  };
}

const day = (n: number) => `2026-03-${String(n).padStart(2, '0')}T10:00:00.000Z`;

describe('history', () => {
  test('only done sets of the exercise count, in listed workout and set order', () => {
    const workouts = [
      workout('w1', day(2), [
        { exerciseId: 'bench', sets: [set({ weight: 60, reps: 8 }), set({ weight: 70, reps: 5, done: false })] },
        { exerciseId: 'squat', sets: [set({ weight: 200, reps: 1 })] },
        { exerciseId: 'bench', sets: [set({ weight: 50, reps: 12 })] },
      ]),
      workout('w2', day(1), [{ exerciseId: 'bench', sets: [set({ reps: 20 })] }]),
    ];
    const history = exerciseHistory(workouts, 'bench');
    expect(history.map((e) => [e.date, e.set.weight, e.set.reps])).toEqual([
      [day(2), 60, 8],
      [day(2), 50, 12],
      [day(1), undefined, 20],
    ]);
    // The undone 70 kg set is no record; the unweighted set still counts as completed.
    expect(exerciseRecords(history)).toEqual({ bestWeight: 60, bestEstimate: estimatedMax(60, 8), completedSets: 3 });
  });

  test('fifteen weighted entries over five workouts: the chart holds each session\'s best working set, oldest first', () => {
    // Five workouts of three sets each, listed newest first as a backend might; the weight
    // grows with time so each value names its place. A heavier warm-up is left out.
    const workouts = [5, 4, 3, 2, 1].map((n) =>
      workout(`w${n}`, day(n), [
        { exerciseId: 'bench', sets: [0, 1, 2].map((j) => set({ weight: n * 10 + j, reps: 0 })) },
      ]),
    );
    workouts[2].exercises[0].sets.push(set({ duration: 45 }));
    const history = exerciseHistory(workouts, 'bench');
    expect(chartValues(history)).toEqual([12, 22, 32, 42, 52]);
    workouts[0].exercises[0].sets.push(set({ weight: 99, reps: 0, type: 'warmup' }));
    expect(chartValues(exerciseHistory(workouts, 'bench'))).toEqual([12, 22, 32, 42, 52]);
    expect(recentEntries(history).map((e) => e.set.weight ?? e.set.duration)).toEqual([
      50, 51, 52, 40, 41, 42, 30, 31, 32, 45, 20, 21,
    ]);
    expect(exerciseRecords(history)).toMatchObject({ bestWeight: 52, completedSets: 16 });
  });

  test('workouts of one date keep their listed order, newest first or oldest first', () => {
    const workouts = [
      workout('later', day(3), [{ exerciseId: 'bench', sets: [set({ weight: 1, reps: 1 })] }]),
      workout('first', day(3), [{ exerciseId: 'bench', sets: [set({ weight: 2, reps: 1 }), set({ weight: 3, reps: 1 })] }]),
      workout('old', day(1), [{ exerciseId: 'bench', sets: [set({ weight: 4, reps: 1 })] }]),
    ];
    const history = exerciseHistory(workouts, 'bench');
    expect(recentEntries(history).map((e) => e.set.weight)).toEqual([1, 2, 3, 4]);
    expect(chartValues(history).map((v) => v / (31 / 30))).toEqual([4, 1, 3].map((w) => expect.closeTo(w)));
  });

  test.each([
    ['nothing of the exercise', [], { records: null, chart: [], recent: 0, hasHistory: false }],
    ['timed sets only', [set({ duration: 45 }), set({ duration: 60 })], { records: null, chart: [], recent: 2, hasHistory: true }],
    [
      'one weighted entry',
      [set({ weight: 100, reps: 10 })],
      { records: { bestWeight: 100, bestEstimate: estimatedMax(100, 10), completedSets: 1 }, chart: [estimatedMax(100, 10)], recent: 1, hasHistory: true },
    ],
    [
      '0 kg × 10 counts as weighted',
      [set({ weight: 0, reps: 10 })],
      { records: { bestWeight: 0, bestEstimate: 0, completedSets: 1 }, chart: [0], recent: 1, hasHistory: true },
    ],
    ['undone sets only', [set({ weight: 100, reps: 5, done: false })], { records: null, chart: [], recent: 0, hasHistory: false }],
  ])('%s', (_, benchSets, expected) => {
    const derived = deriveExercise([workout('w', day(1), [{ exerciseId: 'bench', sets: benchSets }])], 'bench');
    expect({ ...derived, recent: derived.recent.length }).toEqual(expected);
  });
});

describe('texts', () => {
  test.each([
    [estimatedMax(100, 10), '133.3'],
    [0, '0.0'],
    [100, '100.0'],
    [0.25, '0.3'],
    [1.15, '1.2'],
    [estimatedMax(82.5, 5), '96.3'], // 96.25 exactly, reached through a rounding error
    [-0.25, '-0.3'],
    [-0.04, '0.0'],
  ])('oneDecimal(%p) is %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });

  test.each([
    [{ weight: 60, reps: 8 }, '60 kg × 8 reps'],
    [{ weight: 82.5 }, '82.5 kg'],
    [{ reps: 12 }, '12 reps'],
    [{ duration: 45 }, '0:45'],
    [{ distance: 5200, duration: 1450 }, '5.2 km · 24:10'],
    [{ weight: 1000, reps: 1, duration: 30 }, '1000 kg × 1 reps · 0:30'],
    [{ weight: 0, reps: 0 }, '0 kg × 0 reps'],
    [{}, ''],
  ])('loadText(%j) is %j', (fields, text) => {
    expect(loadText(fields)).toBe(text);
  });

  test.each([
    [8, 'RPE 8'],
    [7.5, 'RPE 7.5'],
    [0, ''],
    [undefined, ''],
  ])('rpeText(%p) is %j', (rpe, text) => {
    expect(rpeText({ rpe })).toBe(text);
  });

  test.each([
    ['weight_reps', undefined, ['Weight + Reps']],
    ['distance_time', [], ['Distance + Time']],
    ['bodyweight', ['front delts', 'triceps'], ['Bodyweight', 'Front Delts', 'Triceps']],
  ])('detailChips(%s, %j)', (kind, secondary, chips) => {
    expect(detailChips(kind, secondary)).toEqual(chips);
  });
});
