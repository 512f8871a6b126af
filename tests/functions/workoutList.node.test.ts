// The workout list as text: byte for byte what writing the mapped rows gives, over pages of any size, and
// the version that lets the app skip downloading a list it already holds.
import { Client, Query } from 'node-appwrite';

import { packWorkout } from '../../functions/training/packedList.js';
import { toWorkout } from '../../functions/training/records.js';
import { workoutListText, workoutRoutes, workoutText } from '../../functions/training/workouts.js';
import type { TestServer } from '../../server/testServer';
import { admin } from '../../server/testClients';

import { type Athlete, DATABASE, athlete, completion, startBackend } from './backend';

jest.setTimeout(60000);

let server: TestServer;

beforeAll(async () => {
  server = await startBackend();
});

afterAll(() => server?.close());

const row = (fields: Record<string, unknown>) => ({
  $id: 'w-1',
  $sequence: '7',
  $createdAt: '2026-02-01T10:00:00.000+00:00',
  $updatedAt: '2026-02-01T10:00:00.000+00:00',
  name: 'Push',
  finishedAt: '2026-02-01T10:00:00.000+00:00',
  duration: 45,
  volume: 1234.5,
  prs: 1,
  exercises: JSON.stringify([{ id: 'e0', name: 'Bench "flat" é 💪', sets: [{ id: 's0', weight: 82.5, reps: 5, done: true }] }]),
  ...fields,
});

describe('one workout as text', () => {
  test.each([
    ['a stored workout', {}],
    ['no exercises text', { exercises: '' }],
    ['exercises that are not JSON', { exercises: 'not json' }],
    ['a missing exercises column', { exercises: undefined }],
    ['a null exercises column', { exercises: null }],
    ['null and missing numbers', { duration: null, prs: undefined, volume: 0.1 + 0.2 }],
    ['a name with quotes, a line break and a lone surrogate', { name: 'Day "A"\nback \ud800' }],
    ['a finish time in another offset', { finishedAt: '2026-02-01T12:00:00.000+02:00' }],
  ])('%s is what JSON.stringify of the record gives', (_what, fields) => {
    const stored = row(fields);
    expect(workoutText(stored)).toBe(JSON.stringify(toWorkout(stored as never)));
  });
});

describe('the whole list', () => {
  let me: Athlete;
  let listed: { id: string }[];
  beforeAll(async () => {
    me = await athlete(server, 'Lena List', 'private');
    const other = await athlete(server, 'Olaf Other', 'private');
    await other.ok('workouts/complete', completion({ row: [{ weightKg: 60, reps: 10 }] }));
    for (const [n, name] of ['Push', 'Pull "heavy"', 'Legs ü', 'Push', 'Full body'].entries()) {
      // Two workouts share a finish time, so the order within it must hold across pages too.
      const finishedAt = new Date(Date.UTC(2026, 1, 1 + Math.min(n, 3), 18)).toISOString();
      await me.ok('workouts/complete', completion({ bench: [{ weightKg: 80 + n * 2.5, reps: 5 }], squat: [{ weightKg: 100, reps: 3 }] }, { name, finishedAt }));
    }
    listed = await me.ok('workouts/list');
  });

  test('the answer is the text of every mapped row, newest first', async () => {
    const { rows } = await admin(server).tables.listRows({
      databaseId: DATABASE,
      tableId: 'workouts',
      queries: [Query.equal('userId', me.id), Query.orderDesc('finishedAt'), Query.limit(100)],
    });
    const answer = await me.training('workouts/list', {});
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(JSON.stringify(rows.map(toWorkout)));
    expect(listed).toHaveLength(5);
  });

  test.each([1, 2, 5, 6])('pages of %i rows give the same text', async (pageSize) => {
    const client = new Client().setEndpoint(server.endpoint).setProject(server.projectId).setKey(server.apiKey);
    expect(await workoutListText(client, me.id, pageSize)).toBe(JSON.stringify(listed));
  });

  test('an athlete without workouts gets an empty list', async () => {
    const fresh = await athlete(server, 'Nora New', 'private');
    expect((await fresh.training('workouts/list', {})).text).toBe('[]');
    expect(await fresh.ok('workouts/list', { version: '' })).toEqual({ version: expect.any(String), workouts: [] });
  });
});

describe('versions', () => {
  test('a held version is answered unchanged until the list changes', async () => {
    const me = await athlete(server, 'Vera Version', 'private');
    const first = await me.ok('workouts/list', { version: '' });
    expect(first).toEqual({ version: expect.any(String), workouts: [] });
    expect(await me.ok('workouts/list', { version: first.version })).toEqual({ version: first.version, unchanged: true });

    const input = completion({ bench: [{ weightKg: 70, reps: 5 }] });
    const stored = await me.ok('workouts/complete', input);
    const second = await me.ok('workouts/list', { version: first.version });
    expect(second.version).not.toBe(first.version);
    expect(second.workouts).toEqual([stored]);
    expect(second.workouts).toEqual(await me.ok('workouts/list'));

    // A retry stores nothing new; another athlete's workout is no change of this list.
    await me.ok('workouts/complete', input);
    const other = await athlete(server, 'Walt Other', 'private');
    await other.ok('workouts/complete', completion({ bench: [{ weightKg: 50, reps: 5 }] }));
    expect(await me.ok('workouts/list', { version: second.version })).toEqual({ version: second.version, unchanged: true });

    // A removed workout changes it too, even when another takes its place in the count.
    await admin(server).tables.deleteRow({ databaseId: DATABASE, tableId: 'workouts', rowId: stored.id });
    const third = await me.ok('workouts/list', { version: second.version });
    expect(third).toEqual({ version: expect.any(String), workouts: [] });
    expect(third.version).not.toBe(second.version);
    const replaced = await me.ok('workouts/complete', completion({ bench: [{ weightKg: 75, reps: 5 }] }));
    const fourth = await me.ok('workouts/list', { version: third.version });
    expect(fourth.version).not.toBe(second.version);
    expect(fourth.workouts).toEqual([replaced]);
  });

  test('a whole list asked again and again follows every correction, deletion and new workout', async () => {
    const me = await athlete(server, 'Rhea Repeat', 'private');
    const stored = await me.ok('workouts/complete', completion({ bench: [{ weightKg: 70, reps: 5 }] }, { name: 'First' }));
    const whole = async () => (await me.ok('workouts/list', { version: '' })).workouts.map((w: { name: string }) => w.name);
    // Several devices without a cache, answered by whichever instance takes the call.
    for (let i = 0; i < 6; i += 1) expect(await whole()).toEqual(['First']);
    const { clientMutationId: _omit, ...corrected } = completion({ bench: [{ weightKg: 72, reps: 5 }] }, { name: 'Corrected' });
    await me.ok('workouts/update', { workoutId: stored.id, input: corrected });
    for (let i = 0; i < 3; i += 1) expect(await whole()).toEqual(['Corrected']);
    await me.ok('workouts/complete', completion({ bench: [{ weightKg: 75, reps: 5 }] }, { name: 'Second', finishedAt: new Date().toISOString() }));
    for (let i = 0; i < 3; i += 1) expect(await whole()).toEqual(['Second', 'Corrected']);
    await me.ok('workouts/delete', { workoutId: stored.id });
    for (let i = 0; i < 3; i += 1) expect(await whole()).toEqual(['Second']);
  });

  test.each([[{ version: 5 }], [{ version: 'x'.repeat(201) }]])('a malformed version %j is refused', async (body) => {
    const me = await athlete(server, 'Mona Malformed', 'private');
    const answer = await me.training('workouts/list', body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });
});

describe('changes since a held version', () => {
  test('only what was written or deleted since comes back, and applied to the held list gives the whole list', async () => {
    const me = await athlete(server, 'Cass Changes', 'private');
    const plans = ['squat', 'row', 'curl'].map((lift, n) =>
      completion({ [lift]: [{ weightKg: 50 + n, reps: 5 }] }, { finishedAt: new Date(Date.UTC(2026, 3, 1 + n, 18)).toISOString(), name: lift }),
    );
    const ids: string[] = [];
    for (const plan of plans) ids.push((await me.ok('workouts/complete', plan)).id);
    const first = await me.ok('workouts/list', { version: '', changes: true });
    expect(first.workouts.map((w: { id: string }) => w.id)).toEqual([...ids].reverse());
    const since = (version: string) => me.ok('workouts/list', { version, changes: true });
    expect(await since(first.version)).toEqual({ version: first.version, unchanged: true });

    const { clientMutationId: _m, ...input } = completion({ row: [{ weightKg: 80, reps: 8 }] }, { finishedAt: plans[1].finishedAt, name: 'Row fixed' });
    await me.ok('workouts/update', { workoutId: ids[1], input });
    const edited = await since(first.version);
    const plain = await me.ok<{ id: string }[]>('workouts/list');
    expect(edited).toEqual({ version: expect.any(String), total: 3, changed: [plain.find((w) => w.id === ids[1])], deleted: [] });

    const added = await me.ok('workouts/complete', completion({ press: [{ weightKg: 40, reps: 5 }] }, { name: 'press' }));
    const afterAdd = await since(edited.version);
    expect(afterAdd).toEqual({ version: expect.any(String), total: 4, changed: [added], deleted: [] });
    const addedBytes = (await me.training('workouts/list', { version: edited.version, changes: true })).text.length;
    expect(addedBytes).toBeLessThan(JSON.stringify(added).length + 200);

    await me.ok('workouts/delete', { workoutId: ids[0] });
    const afterDelete = await since(afterAdd.version);
    expect(afterDelete).toEqual({ version: expect.any(String), total: 3, changed: [], deleted: [ids[0]] });
    expect(await since(afterDelete.version)).toEqual({ version: afterDelete.version, unchanged: true });

    // From the first version all of it at once: the edit, the new workout and the deletion.
    const all = await since(first.version);
    expect(all.changed.map((w: { id: string }) => w.id).sort()).toEqual([ids[1], added.id].sort());
    expect(all.deleted).toEqual([ids[0]]);
  });

  test.each([
    ['an older app holding a version', { version: 'held' }],
    ['a version of an older form', { version: 'w1.3.7.2026-01-01T00:00:00.000+00:00', changes: true }],
    ['a version from no list', { version: 'w2.1.99999999999999.1.0.0', changes: true }],
  ])('%s gets the whole list', async (_what, body) => {
    const me = await athlete(server, 'Whole Lister', 'private');
    const stored = await me.ok('workouts/complete', completion({ bench: [{ weightKg: 70, reps: 5 }] }));
    expect(await me.ok('workouts/list', body)).toEqual({ version: expect.stringMatching(/^w2\./), workouts: [stored] });
  });
});

describe('the lean list from what each workout keeps', () => {
  const rowsOf = async (userId: string) =>
    (
      await admin(server).tables.listRows({
        databaseId: DATABASE,
        tableId: 'workouts',
        queries: [Query.equal('userId', userId), Query.orderDesc('finishedAt'), Query.limit(100)],
      })
    ).rows;
  const packedFromExercises = (rows: Record<string, unknown>[]) => rows.map((row) => packWorkout(toWorkout(row as never)));
  /** A completion whose set ids are made as the app makes them (exercise id and a moment), coded from the finish. */
  const timedCompletion = (name: string, finishedAt: string, weightKg: number) => {
    const plan = completion({ bench: [{ weightKg, reps: 5 }, { weightKg: weightKg + 5, reps: 3 }] }, { name, finishedAt });
    plan.exercises[0].sets.forEach((set, j) => {
      set.clientId = `ex-0-${Date.parse(finishedAt) - (j + 1) * 60000}`;
    });
    return plan;
  };

  test('is the list packed from the stored exercises, after corrections and for rows stored before it was kept', async () => {
    const me = await athlete(server, 'Pia Packed', 'private');
    const ids: string[] = [];
    for (const [n, name] of ['Push', 'Pull', 'Legs'].entries()) {
      ids.push((await me.ok('workouts/complete', timedCompletion(name, new Date(Date.UTC(2026, 2, 1 + n, 18)).toISOString(), 80 + n))).id);
    }
    const lean = async (body: Record<string, unknown> = { version: '' }) => me.ok('workouts/list', { ...body, packed: true });
    const first = await lean();
    expect(first.workouts).toEqual(packedFromExercises(await rowsOf(me.id)));
    // The set ids travel as moments from the finish.
    expect(first.workouts[0][6][0][0][0][1]).toBe(-60000);

    // A correction moves the finish and changes the sets: the kept form follows, codes and all.
    const { clientMutationId: _omit, ...moved } = timedCompletion('Pull moved', '2026-03-09T07:30:00.000Z', 100);
    await me.ok('workouts/update', { workoutId: ids[1], input: moved });
    // One row as stored before workouts kept their lean exercises.
    await admin(server).tables.updateRow({ databaseId: DATABASE, tableId: 'workouts', rowId: ids[0], data: { packedExercises: null } });
    const stored = await rowsOf(me.id);
    expect(stored.find((row) => row.$id === ids[0])?.packedExercises).toBeNull();
    const second = await lean();
    expect(second.workouts).toEqual(packedFromExercises(stored));
    expect(second.workouts[0][1]).toBe('Pull moved');
    const since = await lean({ version: first.version, changes: true });
    expect(since.changed).toEqual(packedFromExercises(stored.filter((row) => row.$id !== ids[2])));
  });

  test('an instance that kept a whole list never answers it after another instance wrote', async () => {
    const me = await athlete(server, 'Ida Instances', 'private');
    const stored = await me.ok('workouts/complete', timedCompletion('First', '2026-04-01T18:00:00.000Z', 60));
    // This process is one instance of the function; the server's workers are others.
    const client = new Client().setEndpoint(server.endpoint).setProject(server.projectId).setKey(server.apiKey);
    const here = async (body: Record<string, unknown>) => {
      const answer = (await workoutRoutes['workouts/list'].run({ caller: { id: me.id }, client } as never, body)) as { text?: unknown };
      // Whole lists come as ready JSON text, the short answers as objects.
      return JSON.parse(typeof answer.text === 'string' ? answer.text : JSON.stringify(answer));
    };
    const names = async () => (await here({ version: '', changes: true, packed: true })).workouts.map((w: unknown[]) => w[1]);
    expect(await names()).toEqual(['First']);
    const kept = await here({ version: '', changes: true, packed: true });
    expect(kept.workouts.map((w: unknown[]) => w[1])).toEqual(['First']);

    const { clientMutationId: _omit, ...corrected } = timedCompletion('Corrected', '2026-04-01T18:00:00.000Z', 62);
    await me.ok('workouts/update', { workoutId: stored.id, input: corrected });
    expect(await names()).toEqual(['Corrected']);
    expect(await here({ version: kept.version, packed: true })).not.toHaveProperty('unchanged');
    await me.ok('workouts/complete', timedCompletion('Second', '2026-04-02T18:00:00.000Z', 65));
    expect(await names()).toEqual(['Second', 'Corrected']);
    await me.ok('workouts/delete', { workoutId: stored.id });
    expect(await names()).toEqual(['Second']);
    expect((await here({ version: '', changes: true, packed: true })).workouts).toEqual(packedFromExercises(await rowsOf(me.id)));
    // The bare list of an older app is kept by version too.
    expect((await here({})).map((w: { name: string }) => w.name)).toEqual(['Second']);
    await me.ok('workouts/complete', timedCompletion('Third', '2026-04-03T18:00:00.000Z', 67));
    expect((await here({})).map((w: { name: string }) => w.name)).toEqual(['Third', 'Second']);
  });
});
