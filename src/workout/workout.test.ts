import { describe, expect, test } from '@jest/globals';

import type { CatalogExercise, Routine, WorkoutExercise } from '@/core/records';

import {
  addCatalogExercise,
  catalogMatches,
  emptyRoutine,
  readMinutes,
  removeExercise,
  routineRefusal,
  routineToSave,
} from './editor';
import { elapsedSeconds, readNumber } from './numbers';
import { routineNumber, routineSummaryLine, toWorkoutExercises } from './routines';
import { effortAccessibilityLabel, nextRpe, nextSetType, setBadge, targetWeight, workoutTotals } from './sets';
import { heaviestWorkingSet, kgText, loadPlan, nearestText, plateHeight, platesPerSide, platesText, plateTotalText, standardStock, STANDARD_STOCK, warmupRows } from './tools';

const routine: Routine = {
  id: 'r1',
  name: 'Upper',
  position: 0,
  visibility: 'private',
  archived: false,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  exercises: [
    {
      id: 'e1',
      exerciseTemplateId: 'bench',
      name: 'Bench Press',
      type: 'weight_reps',
      primaryMuscle: 'Chest',
      position: 0,
      supersetGroup: 'A',
      restSeconds: 90,
      note: 'Pause',
      sets: [
        { id: 's1', position: 0, setType: 'normal', targetRepsMin: 8, targetRepsMax: 12, targetWeightKg: 80 },
        { id: 's2', position: 1, setType: 'drop', targetRepsMin: 5 },
      ],
    },
    {
      name: 'Own move',
      type: 'bodyweight_reps',
      position: 1,
      restSeconds: 60,
      sets: [{ position: 0, setType: 'warmup', targetRepsMin: 6, targetRepsMax: 0 }],
    },
    { customExerciseId: 'c1', name: 'Custom', type: 'weight_reps', position: 2, restSeconds: 30, sets: [] },
  ],
};

describe('toWorkoutExercises', () => {
  const [bench, own, custom] = toWorkoutExercises(routine);

  test('copies a catalog exercise and its sets', () => {
    expect(bench).toEqual({
      id: 'e1',
      exerciseId: 'bench',
      kind: 'weight_reps',
      name: 'Bench Press',
      muscle: 'Chest',
      notes: 'Pause',
      superset: 'A',
      restSeconds: 90,
      sets: [
        { id: 's1', type: 'working', weight: 80, reps: 12, done: false, previous: '-' },
        { id: 's2', type: 'drop', reps: 5, done: false, previous: '-' },
      ],
    });
  });

  test('fills missing ids by position and the muscle with "Other"', () => {
    expect(own).toMatchObject({ id: 'routine-exercise-1', exerciseId: 'custom-1', muscle: 'Other' });
    expect(own.sets[0]).toEqual({ id: 'routine-set-1-0', type: 'warmup', reps: 6, done: false, previous: '-' });
    expect(custom).toMatchObject({ id: 'routine-exercise-2', exerciseId: 'c1', customExerciseId: 'c1' });
  });

  test('leaves absent fields out', () => {
    expect(Object.keys(own)).not.toContain('notes');
    expect(Object.keys(own.sets[0])).not.toContain('weight');
  });
});

describe('set badge and effort', () => {
  test.each([
    ['warmup', 'working'],
    ['working', 'drop'],
    ['drop', 'failure'],
    ['failure', 'warmup'],
    ['normal', 'warmup'],
  ])('%s is followed by %s', (type, next) => {
    expect(nextSetType(type)).toBe(next);
  });

  test('badges count warm-up sets in the position', () => {
    expect(['warmup', 'working', 'working', 'drop', 'failure'].map(setBadge)).toEqual(['W', '2', '3', 'D', 'F']);
  });

  test.each([
    [undefined, 6],
    [6, 7],
    [9, 10],
    [10, undefined],
    [7.5, undefined],
    [0, undefined],
  ])('effort %p is followed by %p', (rpe, next) => {
    expect(nextRpe(rpe)).toBe(next);
  });

  test('effort label names an unset effort', () => {
    expect(effortAccessibilityLabel(undefined)).toBe('RPE not set. Tap to change.');
    expect(effortAccessibilityLabel(8)).toBe('RPE 8. Tap to change.');
  });
});

describe('reading the fields', () => {
  test.each([
    ['82.5', 82.5],
    ['  82.5 ', 82.5],
    ['82.', 82],
    ['.5', 0.5],
    ['', 0],
    ['abc', 0],
    ['7,5', 0],
    ['-5', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['9'.repeat(400), 0],
  ])('%p reads as %p', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });

  test.each([
    ['45', 45],
    ['', undefined],
    ['0', undefined],
    ['soon', undefined],
  ])('minutes %p read as %p', (text, value) => {
    expect(readMinutes(text)).toBe(value);
  });
});

describe('elapsed time and totals', () => {
  test('elapsed time rounds down and never runs backwards', () => {
    expect(elapsedSeconds(1_000, 62_999)).toBe(61);
    expect(elapsedSeconds(5_000, 1_000)).toBe(0);
  });

  test('volume counts done sets only and groups digits', () => {
    const workout: WorkoutExercise[] = [
      {
        id: 'e',
        exerciseId: 'e',
        name: 'Squat',
        muscle: 'Legs',
        restSeconds: 90,
        sets: [
          { id: 'a', type: 'working', weight: 100, reps: 5, done: true },
          { id: 'b', type: 'working', weight: 100, reps: 5, done: true },
          { id: 'c', type: 'working', weight: 120, reps: 5, done: false },
          { id: 'd', type: 'working', reps: 5, done: true },
        ],
      },
    ];
    expect(workoutTotals(workout)).toEqual({ done: 3, total: 4, volume: 1000 });
    expect(targetWeight(workout)).toBe(120);
  });
});

describe('plate calculator and warm-up guide', () => {
  const BAR = 'Bar only or target cannot be loaded with standard plates.';
  test.each<[number, string, number[], number[]]>([
    [100, 'Each side: 25 kg + 15 kg', [120, 90], [20, 50, 70, 85]],
    [140, 'Each side: 2 × 25 kg + 10 kg', [120, 75], [20, 70, 97.5, 120]],
    [102.5, 'Each side: 25 kg + 15 kg + 1.25 kg', [120, 90, 55], [20, 52.5, 72.5, 87.5]],
    [62.5, 'Each side: 20 kg + 1.25 kg', [105, 55], [20, 32.5, 45, 52.5]],
    // 70 % lands exactly halfway between two loadable weights and rounds up, as 50 % does.
    [87.5, 'Each side: 25 kg + 5 kg + 2.5 kg + 1.25 kg', [120, 60, 55, 55], [20, 45, 62.5, 75]],
    [162.5, 'Each side: 2 × 25 kg + 20 kg + 1.25 kg', [120, 105, 55], [20, 82.5, 115, 137.5]],
    [61, BAR, [], [20, 30, 42.5, 52.5]],
    [21, BAR, [], [20, 10, 15, 17.5]],
    [20, BAR, [], [20, 10, 15, 17.5]],
    [15, BAR, [], [20, 7.5, 10, 12.5]],
    [10, BAR, [], [20, 5, 7.5, 7.5]],
  ])('W = %p', (weight, text, heights, warmups) => {
    const pairs = platesPerSide(weight);
    expect(platesText(pairs)).toBe(text);
    expect(pairs.map((pair) => plateHeight(pair.plate))).toEqual(heights);
    expect(warmupRows(weight).map((row) => row.weight)).toEqual(warmups);
  });

  test('first line and labels', () => {
    expect(plateTotalText(102.5)).toBe('102.5 kg total · 20 kg bar');
    expect(warmupRows(100).map((row) => row.label)).toEqual(['Bar × 10', '50% × 8', '70% × 5', '85% × 3']);
  });

  test('plate heights stay within 55 and 120', () => {
    expect([25, 20, 15, 10, 5, 2.5, 1.25].map(plateHeight)).toEqual([120, 105, 90, 75, 60, 55, 55]);
  });

  test('no weight gives no target', () => {
    const unweighted: WorkoutExercise[] = [
      {
        id: 'e',
        exerciseId: 'e',
        name: 'Dip',
        muscle: 'Chest',
        restSeconds: 60,
        sets: [
          { id: 'a', type: 'working', reps: 5, done: false },
          { id: 'b', type: 'working', weight: 0, done: false },
        ],
      },
    ];
    expect(targetWeight(unweighted)).toBe(0);
    expect(targetWeight([])).toBe(0);
  });
});

describe('routine cards', () => {
  test.each([
    [0, '01'],
    [10, '11'],
    [99, '100'],
  ])('card %p is numbered %p', (index, text) => {
    expect(routineNumber(index)).toBe(text);
  });

  test('summary line leaves out an unknown duration', () => {
    expect(routineSummaryLine({ id: 'r', name: 'A', exercises: 1, sets: 3, duration: 0 })).toBe('1 exercise · 3 sets');
    expect(routineSummaryLine({ id: 'r', name: 'A', exercises: 1, sets: 1, duration: 0 })).toBe('1 exercise · 1 set');
    expect(routineSummaryLine({ id: 'r', name: 'A', exercises: 2, sets: 6, duration: 45 })).toBe(
      '2 exercises · 6 sets · about 45 min',
    );
  });
});

describe('routine editor rules', () => {
  const catalog: CatalogExercise[] = Array.from({ length: 14 }, (_, i) => ({
    id: `x${i}`,
    name: `Move ${i}`,
    muscle: 'Back',
    kind: 'weight_reps',
  }));
  const bench: CatalogExercise = { id: 'bench', name: 'Bench Press', muscle: 'Chest', equipment: 'Barbell', kind: 'weight_reps' };
  const pushUp: CatalogExercise = { id: 'push', name: 'Push-up', muscle: 'Chest', kind: 'bodyweight' };

  test('picker shows twelve matches, searching name, muscle and equipment', () => {
    expect(catalogMatches(catalog, '')).toHaveLength(12);
    expect(catalogMatches(catalog, '').at(-1)?.id).toBe('x11');
    expect(catalogMatches([pushUp, bench], '  BENCH ')).toEqual([bench]);
    expect(catalogMatches([pushUp, bench], 'barbell')).toEqual([bench]);
    expect(catalogMatches([pushUp, bench], 'no equipment')).toEqual([]);
  });

  test('adding twice keeps one copy with the default plan', () => {
    const once = addCatalogExercise(addCatalogExercise(emptyRoutine(), pushUp), bench);
    expect(addCatalogExercise(once, bench)).toBe(once);
    expect(once.exercises.map((e) => [e.type, e.position])).toEqual([
      ['bodyweight_reps', 0],
      ['weight_reps', 1],
    ]);
    expect(once.exercises[1]).toMatchObject({ exerciseTemplateId: 'bench', primaryMuscle: 'Chest', restSeconds: 90 });
    expect(once.exercises[1].sets).toEqual([0, 1, 2].map((position) => ({
      position,
      setType: 'normal',
      targetRepsMin: 8,
      targetRepsMax: 12,
    })));
  });

  test('removing renumbers the rest', () => {
    let working = emptyRoutine();
    for (const exercise of catalog.slice(0, 3)) working = addCatalogExercise(working, exercise);
    const left = removeExercise(working, 1);
    expect(left.exercises.map((e) => [e.exerciseTemplateId, e.position])).toEqual([
      ['x0', 0],
      ['x2', 1],
    ]);
  });

  test.each([
    ['A', 1, 'Give your routine a name.'],
    ['   ', 1, 'Give your routine a name.'],
    [' Ab ', 0, 'Add at least one exercise.'],
    ['Ab', 1, null],
  ])('name %p with %p exercises: %p', (name, count, refusal) => {
    const working = { ...emptyRoutine(), name, exercises: count ? addCatalogExercise(emptyRoutine(), bench).exercises : [] };
    expect(routineRefusal(working)).toBe(refusal);
  });

  test('saving trims texts, leaves empties out and renumbers', () => {
    const base = addCatalogExercise(emptyRoutine(), bench);
    const scrambled = {
      ...base,
      name: '  Push day ',
      note: '   ',
      estimatedMinutes: undefined,
      exercises: base.exercises.map((e) => ({ ...e, position: 7, sets: e.sets.map((s) => ({ ...s, position: 9 })) })),
    };
    const sent = routineToSave(scrambled);
    expect(sent.name).toBe('Push day');
    expect('note' in sent).toBe(false);
    expect('estimatedMinutes' in sent).toBe(false);
    expect(sent.exercises[0].position).toBe(0);
    expect(sent.exercises[0].sets.map((s) => s.position)).toEqual([0, 1, 2]);
    expect(routineToSave({ ...scrambled, note: ' cues ', estimatedMinutes: 50 })).toMatchObject({ note: 'cues', estimatedMinutes: 50 });
  });

  test('an edited routine sends back every field it was fetched with', () => {
    const sent = routineToSave({ ...routine, folder: 'Gym' });
    expect(sent).toMatchObject({ id: 'r1', folder: 'Gym', createdAt: routine.createdAt, archived: false });
    expect(sent.exercises[1].sets[0]).toEqual(routine.exercises[1].sets[0]);
  });
});

describe('loading what the plates can make', () => {
  const lb = 0.45359237;
  const stock = (barKg: number, plates: [number, number][]) => ({ barKg, plates: plates.map(([kg, count]) => ({ kg, count })) });

  test.each<[string, number, ReturnType<typeof stock> | undefined, { exact: boolean; pairs?: [number, number][]; below?: number; above?: number }]>([
    ['61 kg on standard plates', 61, undefined, { exact: false, below: 60, above: 62.5 }],
    ['below the bar', 15, undefined, { exact: false, above: 20 }],
    ['the bar alone', 20, undefined, { exact: true, pairs: [] }],
    ['one pair of 20s and one of 10s make 80', 80, stock(20, [[20, 2], [10, 2]]), { exact: true, pairs: [[20, 1], [10, 1]] }],
    ['never more plates than owned', 100, stock(20, [[20, 2], [10, 2]]), { exact: false, below: 80 }],
    ['an odd plate cannot be used', 60, stock(20, [[20, 3]]), { exact: true, pairs: [[20, 1]] }],
    // Largest first takes the 25 and is stuck; two 15s a side make it.
    ['fewest plates where largest-first fails', 80, stock(20, [[25, 2], [15, 4]]), { exact: true, pairs: [[15, 2]] }],
    ['a 45 lb bar and 45 lb plates make 225 lb', 225 * lb, stock(45 * lb, [[45 * lb, 4], [25, 2]]), { exact: true, pairs: [[45 * lb, 2]] }],
    ['kg and lb plates together', 20 + 2 * (25 + 2.5 * lb), stock(20, [[25, 2], [2.5 * lb, 2], [1.25, 2]]), { exact: true, pairs: [[25, 1], [2.5 * lb, 1]] }],
  ])('%s', (_, total, plates, expected) => {
    const plan = loadPlan(total, plates);
    expect(plan.exact).toBe(expected.exact);
    if (expected.pairs) expect(plan.pairs.map((p) => [p.plate, p.count])).toEqual(expected.pairs);
    expect(plan.below).toBe(expected.below);
    expect(plan.above).toBe(expected.above);
  });

  test('the nearest line names what exists', () => {
    expect(nearestText({ exact: false, pairs: [], below: 60, above: 62.5 })).toBe('Nearest you can load: 60 kg or 62.5 kg');
    expect(nearestText({ exact: false, pairs: [], below: 80 })).toBe('Nearest you can load: 80 kg');
  });

  test('the heaviest working set leaves warm-ups out', () => {
    const sets: WorkoutExercise['sets'] = [
      { id: 'a', type: 'warmup', weight: 120, done: false },
      { id: 'b', type: 'working', weight: 100, done: false },
      { id: 'c', type: 'drop', weight: 80, done: false },
    ];
    expect(heaviestWorkingSet({ sets })).toBe(100);
    expect(heaviestWorkingSet(undefined)).toBe(0);
  });
});

describe('the warm-up guide on the athlete’s own plates', () => {
  const lb = 0.45359237;
  test.each<[string, number, { barKg: number; plates: { kg: number; count: number }[] }, number[]]>([
    // Only 20s and 10s a side: 20, 40, 60 and 80 kg can be loaded; halfway goes up.
    ['one pair each of 20s and 10s', 100, { barKg: 20, plates: [{ kg: 20, count: 2 }, { kg: 10, count: 2 }] }, [20, 60, 80, 80]],
    // A 45 lb bar with 45 lb plates: 45, 135, 225 lb.
    ['pounds only', 225 * lb, { barKg: 45 * lb, plates: [{ kg: 45 * lb, count: 4 }] }, [45 * lb, 135 * lb, 135 * lb, 225 * lb]],
    // Below the bar, the bar.
    ['a light lift', 30, { barKg: 20, plates: [{ kg: 5, count: 2 }] }, [20, 20, 20, 30]],
  ])('%s', (_, total, stock, weights) => {
    const rows = warmupRows(total, stock).map((row) => row.weight);
    // Sums are kept in whole grams, so a pound total may be a gram off.
    rows.forEach((weight, i) => expect(weight).toBeCloseTo(weights[i], 2));
  });

  test('pound plates and bars read in pounds, kilograms in kilograms', () => {
    expect(platesText([{ plate: 45 * lb, count: 2 }, { plate: 2.5, count: 1 }])).toBe('Each side: 2 × 45 lb + 2.5 kg');
    expect(plateTotalText(225 * lb, 45 * lb)).toBe('102.06 kg total · 45 lb bar');
  });
});

describe('the tools for an athlete who trains in pounds', () => {
  const lb = 0.45359237;
  const inPounds = (kg: number) => kgText(kg, 'imperial');

  test('without plates of their own, a 45 lb bar and the pound plates', () => {
    const stock = standardStock('imperial');
    expect(plateTotalText(225 * lb, stock.barKg, 'imperial')).toBe('225 lb total · 45 lb bar');
    expect(platesText(loadPlan(225 * lb, stock).pairs)).toBe('Each side: 2 × 45 lb');
    expect(platesText(loadPlan(185 * lb, stock).pairs)).toBe('Each side: 45 lb + 25 lb');
    // 5 lb steps: 227 lb cannot be made.
    const plan = loadPlan(227 * lb, stock);
    expect(plan.exact).toBe(false);
    expect(nearestText(plan, 'imperial')).toBe('Nearest you can load: 225 lb or 230 lb');
    expect(standardStock('metric')).toBe(STANDARD_STOCK);
  });

  // The bar, then 50, 70 and 85 % to the nearest 5 lb, halfway up; totals read in whole pounds.
  test.each([
    [225, ['45 lb', '115 lb', '160 lb', '190 lb']],
    [315, ['45 lb', '160 lb', '220 lb', '270 lb']],
    [135, ['45 lb', '70 lb', '95 lb', '115 lb']],
  ])('warm-ups for %p lb', (pounds, rows) => {
    expect(warmupRows(pounds * lb, undefined, 'imperial').map((row) => inPounds(row.weight))).toEqual(rows);
  });

  test('kilogram athletes keep the 2.5 kg steps on the 20 kg bar', () => {
    expect(warmupRows(100, undefined, 'metric').map((row) => row.weight)).toEqual([20, 50, 70, 85]);
  });
});
