// The lean list form reads back, in the app, as exactly the records the function would have sent.
import { packWorkout } from '../../functions/training/packedList.js';
import { packWorkout as packOnDevice, unpackWorkout, unpackWorkouts } from '../../src/backend/packedList';
import type { TestServer } from '../../server/testServer';

import { athlete, completion, startBackend } from './backend';

const finished = '2026-03-01T18:00:00.000Z';
/**
 * The set ids in the first case are built around this moment: one lies 3,000,000 ms (50 minutes)
 * before the finish and one 5 ms after it, so distances in both directions have to survive.
 */
const ms = Date.parse(finished);

const base = {
  id: 'w-abc',
  name: 'Push "A"',
  date: finished,
  duration: 55,
  volume: 1234.5,
  prs: 2,
};

/**
 * The given fields are spread last, so a case can replace the defaults, for example with done:
 * false or an id of its own.
 */
const set = (fields: Record<string, unknown>) => ({ id: 's', type: 'working', done: true, ...fields });
const exercise = (id: string, sets: unknown[], fields: Record<string, unknown> = {}) => ({
  id,
  exerciseId: 'bench',
  kind: 'weight_reps',
  name: 'Bench',
  muscle: 'Chest',
  restSeconds: 90,
  sets,
  ...fields,
});

/**
 * Going through JSON text repeats what happens on the way from the function to the app, so a value
 * that JSON drops or changes would show up in the comparison.
 */
const roundTrip = (workout: unknown) => unpackWorkout(JSON.parse(JSON.stringify(packWorkout(workout as never))));

describe('a workout packed and read back', () => {
  // The ids in the second case look nearly like an exercise id plus a number but must not be
  // treated as one: 007 would lose its zeros, 99999999999999999 is beyond the integers a double
  // holds exactly, 12a is no number, and set-0 has another prefix. The dot and plus in e.x+1 would
  // also matter if the id were used as a pattern.
  test.each<[string, unknown[], Record<string, unknown>?]>([
    ['sets the app made from the exercise id and a moment', [exercise('bench-1', [set({ id: `bench-1-${ms - 3_000_000}`, weight: 80, reps: 5 }), set({ id: `bench-1-${ms + 5}`, reps: 8, rpe: 8.5 })])]],
    ['ids of other forms', [exercise('e.x+1', [set({ id: 'set-0' }), set({ id: 'e.x+1-007' }), set({ id: 'e.x+1-99999999999999999' }), set({ id: 'e.x+1-12a' })])]],
    ['cardio and holds, undone sets, warm-ups', [exercise('row', [set({ id: 'row-1', distance: 5200, duration: 1450, type: 'warmup', done: false }), set({ id: 'row-2', duration: 60 })], { kind: 'distance_duration' })]],
    ['notes, supersets and an own exercise', [exercise('own', [set({})], { exerciseId: '', customExerciseId: 'mine-1', notes: 'Line one\nline two', superset: 'A' })]],
    ['members this form does not know, which travel as they are', [exercise('odd', [set({ previous: '80 × 5' })], { previousSets: ['-'] }), { id: 'bare' }]],
    ['no exercises', []],
  ])('%s', (_what, exercises) => {
    const workout = { ...base, exercises };
    // The strict comparison also tells a missing member from one that is present but undefined, so
    // unpacking may not add empty members.
    expect(roundTrip(workout)).toStrictEqual(workout);
    // The device keeps its copy in the same form the function sends.
    expect(packOnDevice(workout as never)).toStrictEqual(packWorkout(workout as never));
    expect(unpackWorkout(JSON.parse(JSON.stringify(packOnDevice(workout as never))))).toStrictEqual(workout);
  });

  test('a workout note travels too, and a date that is none keeps every id', () => {
    const noted = { ...base, exercises: [exercise('e', [set({ id: 'e-5' })])], note: 'Deload' };
    expect(roundTrip(noted)).toStrictEqual(noted);
    // Without a readable date there is no moment to measure an id's time from, so the id has to
    // travel whole.
    const undated = { ...base, date: 'not a date', exercises: [exercise('e', [set({ id: 'e-1700000000000' })])] };
    expect(roundTrip(undated)?.exercises[0].sets[0].id).toBe('e-1700000000000');
  });

  test('on the device, a workout with members the form does not know stays a record', () => {
    const pending = { ...base, exercises: [], pending: true };
    // Compares by identity: the very same object comes back, neither packed nor copied, because
    // pending has no place in the packed form.
    expect(packOnDevice(pending)).toBe(pending);
  });

  test('what is no packed workout is refused', () => {
    // One entry that cannot be read makes the whole list undefined. Returning just the readable
    // workouts would look like a complete list with one missing.
    expect(unpackWorkouts([packWorkout({ ...base, exercises: [] }), { id: 'x' }])).toBeUndefined();
    expect(unpackWorkout(['id-only'])).toBeUndefined();
  });
});

describe('the lean list from the function', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startBackend();
  });
  afterAll(() => server?.close());

  test('whole and as changes, it reads back as the records, in fewer bytes', async () => {
    const me = await athlete(server, 'Lean Lister', 'private');
    for (let n = 0; n < 3; n += 1) {
      const input = completion({ bench: [{ weightKg: 80 + n, reps: 5 }, { weightKg: 85, reps: 3 }], row: [{ weightKg: 60, reps: 10 }] });
      // Set ids as the logger makes them: the exercise id and the moment the set was added.
      for (const exerciseInput of input.exercises) {
        // Sets of one exercise are a minute apart: the first carries the start itself, the second
        // the start plus 60,000 ms. The ids are put into the input before it is sent, so the
        // stored workouts carry them.
        exerciseInput.sets.forEach((s, j) => (s.clientId = `${exerciseInput.clientId}-${Date.parse(input.startedAt) + 60_000 * j}`));
      }
      await me.ok('workouts/complete', input);
    }
    const records = await me.ok('workouts/list', { version: '', changes: true });
    const lean = await me.training('workouts/list', { version: '', changes: true, packed: true });
    // Nothing is written between the two calls, so both forms must name the same version.
    expect(lean.body).toMatchObject({ form: 'p1', version: records.version });
    expect(unpackWorkouts(lean.body.workouts)).toStrictEqual(records.workouts);
    // Compares the length of the texts: the packed answer has to stay under 60 percent of the same
    // records written as plain JSON.
    expect(lean.text.length).toBeLessThan(JSON.stringify(records).length * 0.6);

    const added = await me.ok('workouts/complete', completion({ squat: [{ weightKg: 100, reps: 5 }] }));
    // Asks with the version read before the fourth workout was stored. The total therefore counts
    // all 4 workouts, while changed holds just the new one.
    const changes = await me.ok('workouts/list', { version: records.version, changes: true, packed: true });
    expect(changes).toMatchObject({ form: 'p1', total: 4, deleted: [] });
    expect(unpackWorkouts(changes.changed)).toEqual([added]);
  });
});
