// Completing workouts through real HTTP: one stored workout per mutation id even under racing retries,
// and records counted against every earlier workout.
import type { TestServer } from '../../server/testServer';

import { type Athlete, athlete, completion, rowsAbout, startBackend } from './backend';

jest.setTimeout(60000);

let server: TestServer;

beforeAll(async () => {
  server = await startBackend();
});

afterAll(() => server?.close());

const day = (n: number) => new Date(Date.UTC(2026, 1, n, 18, 0)).toISOString();

describe('idempotent completion', () => {
  let lifter: Athlete;
  beforeAll(async () => {
    lifter = await athlete(server, 'Rita Retry', 'private');
  });

  test('two identical completions at once store one workout and answer the same', async () => {
    const input = completion({ bench: [{ weightKg: 80, reps: 8 }, { weightKg: 85, reps: 6 }] });
    const answers = await Promise.all([lifter.training('workouts/complete', input), lifter.training('workouts/complete', input)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(answers[1].body).toEqual(answers[0].body);
    expect(answers[0].body).toMatchObject({ name: 'Push day', duration: 45, volume: 80 * 8 + 85 * 6, prs: 0 });
    const rows = await rowsAbout(server, 'workouts', 'userId', lifter.id);
    expect(rows.map((r) => r.clientMutationId)).toEqual([input.clientMutationId]);
    const records = await rowsAbout(server, 'exercise_records', 'userId', lifter.id);
    expect(records.map((r) => [r.workoutId, r.exerciseKey])).toEqual([[answers[0].body.id, 'id:bench']]);
    expect(await lifter.ok('workouts/list')).toEqual([answers[0].body]);
  });

  test('a later retry with a changed body returns the stored workout and changes nothing', async () => {
    const input = completion({ squat: [{ weightKg: 100, reps: 5 }] }, { name: 'Legs' });
    const first = await lifter.ok('workouts/complete', input);
    const retry = await lifter.ok('workouts/complete', { ...input, name: 'Renamed', exercises: [] });
    expect(retry).toEqual(first);
    const stored = await lifter.ok<{ id: string; name: string }[]>('workouts/list');
    expect(stored.filter((w) => w.id === first.id)).toEqual([first]);
  });

  test('the same mutation id of another athlete is a workout of its own', async () => {
    const other = await athlete(server, 'Otto Other', 'private');
    const input = completion({ bench: [{ weightKg: 50, reps: 5 }] });
    const [mine, theirs] = await Promise.all([lifter.ok('workouts/complete', input), other.ok('workouts/complete', input)]);
    expect(mine.id).not.toBe(theirs.id);
    expect((await other.ok('workouts/list')).map((w: { id: string }) => w.id)).toEqual([theirs.id]);
  });
});

describe('personal records', () => {
  let lifter: Athlete;
  beforeAll(async () => {
    lifter = await athlete(server, 'Pete Records', 'private');
  });

  test.each([
    // [description, lifts, day, expected prs]
    ['a first appearance sets no record', { bench: [{ weightKg: 100, reps: 5 }] }, 2, 0],
    ['matching the best is no record; a new exercise sets none', { bench: [{ weightKg: 100, reps: 5 }], squat: [{ weightKg: 120, reps: 5 }] }, 3, 0],
    [
      'a heavier single with a lower estimate, and an unfinished set, set none',
      { bench: [{ weightKg: 105, reps: 3 }, { weightKg: 200, reps: 5, completed: false }], squat: [{ weightKg: 0, reps: 20 }] },
      4,
      0,
    ],
    // Epley: 90 × (1 + 10/30) = 120 beats 100 × (1 + 5/30) ≈ 116.7; 125 × 5 beats 120 × 5.
    ['higher estimates of two exercises are two records', { bench: [{ weightKg: 90, reps: 10 }], squat: [{ weightKg: 125, reps: 5 }] }, 5, 2],
    ['a workout dated before all the others compares with nothing', { bench: [{ weightKg: 140, reps: 5 }] }, 1, 0],
    ['a later workout compares with the earlier-dated best too', { bench: [{ weightKg: 150, reps: 1 }] }, 6, 0],
    ['and beats it with a higher estimate', { bench: [{ weightKg: 150, reps: 6 }] }, 7, 1],
  ] as const)('%s', async (_what, lifts, n, prs) => {
    const answer = await lifter.ok('workouts/complete', completion(lifts as never, { finishedAt: day(n) }));
    expect(answer.prs).toBe(prs);
  });

  test('the list holds every workout, newest first, counted as if each had arrived in its place', async () => {
    const list = await lifter.ok<{ date: string; prs: number }[]>('workouts/list');
    expect(list.map((w) => w.date)).toEqual([7, 6, 5, 4, 3, 2, 1].map(day));
    // The bench of day 1, stored after day 5, outweighs day 5's bench: day 5 keeps only its squat record.
    expect(list.map((w) => w.prs)).toEqual([1, 0, 1, 0, 0, 0, 0]);
  });

  test('the same workouts stored in any order count the same records', async () => {
    const lifts = [
      { bench: [{ weightKg: 40, reps: 5 }] },
      { bench: [{ weightKg: 45, reps: 5 }] },
      { bench: [{ weightKg: 42, reps: 5 }] },
      { bench: [{ weightKg: 50, reps: 5 }] },
    ];
    const counts = async (order: number[]) => {
      const who = await athlete(server, `Ora Order ${order.join('')}`, 'private');
      for (const i of order) await who.ok('workouts/complete', completion(lifts[i] as never, { finishedAt: day(i + 1) }));
      return (await who.ok<{ prs: number }[]>('workouts/list')).map((w) => w.prs);
    };
    const inOrder = await counts([0, 1, 2, 3]);
    expect(inOrder).toEqual([1, 0, 1, 0]);
    expect(await counts([3, 1, 0, 2])).toEqual(inOrder);
    expect(await counts([3, 2, 1, 0])).toEqual(inOrder);
  });
});
