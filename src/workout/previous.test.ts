import { describe, expect, test } from '@jest/globals';

import type { CompletedWorkout, WorkoutExercise, WorkoutSet } from '@/core/records';

import { readReps, readWeight } from './numbers';
import { carryForward, previousText } from './previous';
import { lastNumbers } from './sets';

describe('the weight field', () => {
  test.each([
    ['102,5', 102.5],
    [' 82.5 ', 82.5],
    ['7,5', 7.5],
    ['5.', 5],
    ['.5', 0.5],
    ['', 0],
    ['  ', 0],
    ['abc', null],
    ['12kg', null],
    ['1,5,3', null],
    ['-5', null],
    // The backend stores no set above 2000 kg, so the field refuses it instead of the finish failing.
    ['2000', 2000],
    ['2000,5', null],
    ['2500', null],
  ])('%p reads as %p', (text, weight) => {
    expect(readWeight(text)).toBe(weight);
  });
});

describe('the reps field', () => {
  test.each([
    ['8', 8],
    [' 12 ', 12],
    ['', 0],
    ['abc', null],
    ['-3', null],
    // The backend stores no set above 5000 reps, so the field refuses it instead of the finish failing.
    ['5000', 5000],
    ['5001', null],
    ['999999999', null],
  ])('%p reads as %p', (text, reps) => {
    expect(readReps(text)).toBe(reps);
  });
});

const set = (id: string, fields: Partial<WorkoutSet>): WorkoutSet => ({ id, type: 'working', done: false, previous: '-', ...fields });

function exercise(exerciseId: string, sets: WorkoutSet[], extra: Partial<WorkoutExercise> = {}): WorkoutExercise {
  return { id: `${exerciseId}-x`, exerciseId, name: exerciseId, muscle: 'Legs', restSeconds: 90, sets, ...extra };
}

function session(date: string, exercises: WorkoutExercise[]): CompletedWorkout {
  return { id: date, name: 'Leg day', date, duration: 50, volume: 0, prs: 0, exercises };
}

describe('previous text', () => {
  test.each([
    [{ weight: 100, reps: 8 }, '100 kg × 8'],
    [{ weight: 102.5, reps: 5 }, '102.5 kg × 5'],
    [{ reps: 12 }, '12 reps'],
    [{ weight: 20 }, '20 kg'],
    [{ duration: 45 }, '0:45'],
    [{ distance: 400, duration: 90 }, '400 m · 1:30'],
    [{ distance: 5200, duration: 1450 }, '5.2 km · 24:10'],
    [{ weight: 0, reps: 0 }, '-'],
  ])('%p reads %p', (fields, text) => {
    expect(previousText(fields)).toBe(text);
  });

  // Stored kilograms and metres, read by an athlete who trains in pounds and miles.
  test.each([
    [{ weight: 225 * 0.45359237, reps: 5 }, '225 lb × 5'],
    [{ weight: 100, reps: 8 }, '220.46 lb × 8'],
    [{ weight: 20 }, '44.09 lb'],
    [{ distance: 5 * 1609.344, duration: 2400 }, '5 mi · 40:00'],
    [{ distance: 100 * 0.9144 }, '100 yd'],
  ])('in imperial units %p reads %p', (fields, text) => {
    expect(previousText(fields, 'imperial')).toBe(text);
  });
});

describe('carrying the last session forward', () => {
  const planned = [
    exercise('press', [set('p1', { reps: 5 }), set('p2', { reps: 5, weight: 150 }), set('p3', { reps: 5 })]),
    exercise('curl', [set('c1', { reps: 10 })]),
  ];

  test('each set takes the same set of the newest session that did the exercise', () => {
    const history = [
      session('2026-07-01T10:00:00.000Z', [
        exercise('press', [set('a', { weight: 90, reps: 5, done: true })]),
        exercise('curl', [set('b', { weight: 12, reps: 10, done: true })]),
      ]),
      // The newest session, listed out of order; its third set was left open.
      session('2026-07-08T10:00:00.000Z', [
        exercise('press', [
          set('a', { weight: 100, reps: 8, done: true }),
          set('b', { weight: 102.5, reps: 5, done: true }),
          set('c', { weight: 105, reps: 5 }),
        ]),
        exercise('curl', [set('d', { weight: 14, reps: 10 })]),
      ]),
      session('2026-06-01T10:00:00.000Z', [exercise('curl', [set('e', { weight: 8, reps: 10, done: true })])]),
    ];
    const [press, curl] = carryForward(planned, history);
    expect(press.sets.map((s) => [s.previous, s.weight])).toEqual([
      ['100 kg × 8', 100],
      // A routine's own target weight stays.
      ['102.5 kg × 5', 150],
      ['-', undefined],
    ]);
    // The newest session did no set of curls, so the one before it counts.
    expect(curl.sets.map((s) => [s.previous, s.weight])).toEqual([['12 kg × 10', 12]]);
  });

  test('a custom exercise matches only its own id, and no history leaves everything as it was', () => {
    const custom = [exercise('c1', [set('s', { reps: 8 })], { customExerciseId: 'c1' })];
    const history = [session('2026-07-08T10:00:00.000Z', [exercise('c1', [set('a', { weight: 40, reps: 8, done: true })])])];
    expect(carryForward(custom, history)[0].sets[0].previous).toBe('-');
    expect(carryForward(planned, [])).toEqual(planned);
  });
});

test('a new set starts from the last set of its exercise', () => {
  expect(lastNumbers([set('a', { weight: 60, reps: 10 }), set('b', { weight: 80, reps: 6 })])).toEqual({ weight: 80, reps: 6 });
  expect(lastNumbers([])).toBeUndefined();
});

describe('the weight and reps fields in the athlete\'s locale', () => {
  test.each([
    // locale   weight text  weight  reps text  reps
    ['en-US', '102.5', 102.5, '1,000', 1000],
    ['en-US', '1,200', 1200, '8', 8],
    ['de-DE', '102,5', 102.5, '1.000', 1000],
    ['de-DE', '1.200', 1200, '12', 12],
    ['fr-FR', '102,5', 102.5, '1 000', 1000],
    ['fr-FR', '1.200', null, '1.000', null],
    ['en-US', '1.200,5', null, '1,2,3', null],
  ])('in %s %p reads as %p kg and %p as %p reps', (locale, weightText, weight, repsText, reps) => {
    expect([readWeight(weightText, locale), readReps(repsText, locale)]).toEqual([weight, reps]);
  });
});
