// Correcting and deleting a stored workout through real HTTP: afterwards every total, record row and record count
// is what storing the workouts that way from the start gives; posts, likes and comments follow.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Client } from 'node-appwrite';

import { Db } from '../../functions/shared/appwrite.js';
import { workoutEditInput } from '../../functions/shared/schemas.js';
import { walkOptions } from '../../functions/training/bests.js';
import { updateWorkout } from '../../functions/training/workouts.js';
import type { TestServer } from '../../server/testServer';

import { type Athlete, type SetSpec, athlete, completion, expectRefused, rowsAbout, startBackend } from './backend';

// The limit applies to hooks as well as tests, so the backend start below and the test that sends
// over sixty requests in a row both have to fit in it.
jest.setTimeout(120000);

let server: TestServer;

beforeAll(async () => {
  server = await startBackend();
});

// If the start failed, server is still undefined; the optional call then keeps this hook from
// adding a second error to the real one.
afterAll(() => server?.close());

/**
 * Months count from zero, so day(1) is 2026-03-01T18:00:00.000Z. Two plans with the same day
 * number finish at exactly the same millisecond, which the paging test relies on.
 */
const day = (n: number) => new Date(Date.UTC(2026, 2, n, 18, 0)).toISOString();

/**
 * The order of the keys matters: a lift written second becomes the second exercise, which the
 * detail test reads as exercises[1] and ex-1.
 */
type Lifts = Record<string, SetSpec[]>;
type Plan = { lifts: Lifts; day: number; name?: string };

/** The edit body of a completion: the same fields without its mutation id. */
function edit(plan: Plan, visibility: 'public' | 'private' = 'private') {
  // Building the edit from completion keeps both bodies in step: a field added there reaches the
  // edits too, and only the mutation id is taken out.
  const { clientMutationId: _id, ...input } = completion(plan.lifts, { finishedAt: day(plan.day), name: plan.name, visibility });
  return input;
}

/** What an athlete's stored workouts and record rows say, without ids, in a comparable order. */
async function standing(who: Athlete) {
  const list = await who.ok<{ id: string; name: string; date: string; duration: number; volume: number; prs: number }[]>('workouts/list');
  // Two athletes' workouts have different ids, so a record row is tied to its workout by name.
  // Plans compared this way need distinct names. A record left behind by a deleted workout would
  // read "undefined" and fail the comparison.
  const names = new Map(list.map((w) => [w.id, w.name]));
  const records = await rowsAbout(server, 'exercise_records', 'userId', who.id);
  // The workouts stay in the order the list gave, so that order is compared as well. The record
  // lines are sorted because the order of the table rows carries no meaning here, and three
  // decimals hide rounding noise in the estimate.
  return {
    workouts: list.map(({ name, date, duration, volume, prs }) => ({ name, date, duration, volume, prs })),
    records: records
      .map((r) => `${names.get(r.workoutId)} ${r.exerciseKey} ${r.estimatedOneRepMax.toFixed(3)} ${r.finishedAtMs}`)
      .sort(),
  };
}

async function storeAll(who: Athlete, plans: Plan[]) {
  const ids: string[] = [];
  // Workouts are stored one after another, since the records a workout sets depend on those
  // already there. The ids come back in the order of the plans, so ids[index] belongs to
  // plans[index].
  for (const plan of plans) ids.push((await who.ok('workouts/complete', completion(plan.lifts, { finishedAt: day(plan.day), name: plan.name }))).id);
  return ids;
}

const bench = (weightKg: number, reps = 5): Lifts => ({ bench: [{ weightKg, reps }] });

describe('a corrected or deleted workout leaves what storing it that way gives', () => {
  // Each case: the workouts stored, what happens to the one at `index`, and the workouts as they should have been.
  const stored: Plan[] = [
    { name: 'A', day: 1, lifts: { ...bench(1000), squat: [{ weightKg: 100, reps: 5 }] } },
    { name: 'B', day: 2, lifts: { ...bench(100), squat: [{ weightKg: 110, reps: 5 }] } },
    { name: 'C', day: 3, lifts: bench(105) },
    { name: 'D', day: 4, lifts: { ...bench(110), squat: [{ weightKg: 105, reps: 5 }] } },
  ];
  // A null change means deletion. In the first case A's 1000 kg bench hides every later bench; at
  // 95 kg, B (100), C (105) and D (110) each beat what came before. In the third, moving B's 110
  // kg squat to day 5 leaves D's 105 kg on day 4 with only A's 100 kg to beat, so D gains a squat
  // record.
  test.each<[string, number, Plan | null, Plan[]]>([
    [
      'a typo’d first set, corrected, gives the later workouts their records back',
      0,
      { name: 'A', day: 1, lifts: { ...bench(95), squat: [{ weightKg: 100, reps: 5 }] } },
      [{ name: 'A', day: 1, lifts: { ...bench(95), squat: [{ weightKg: 100, reps: 5 }] } }, ...stored.slice(1)],
    ],
    ['deleting the typo’d workout does too', 0, null, stored.slice(1)],
    [
      'a record moved later in time takes the record from the workouts it now follows',
      1,
      { name: 'B', day: 5, lifts: { ...bench(100), squat: [{ weightKg: 110, reps: 5 }] } },
      [stored[0], stored[2], stored[3], { name: 'B', day: 5, lifts: { ...bench(100), squat: [{ weightKg: 110, reps: 5 }] } }],
    ],
    [
      'an exercise removed and a set left undone set no record',
      1,
      { name: 'B2', day: 2, lifts: { bench: [{ weightKg: 100, reps: 5, completed: false }] } },
      [stored[0], { name: 'B2', day: 2, lifts: { bench: [{ weightKg: 100, reps: 5, completed: false }] } }, stored[2], stored[3]],
    ],
    ['deleting the last workout changes nobody else', 3, null, stored.slice(0, 3)],
  ])('%s', async (what, index, change, expected) => {
    const [mine, reference] = await Promise.all([athlete(server, `Ed ${what.slice(0, 12)}`, 'private'), athlete(server, 'Ref Reference', 'private')]);
    const ids = await storeAll(mine, stored);
    if (change) await mine.ok('workouts/update', { workoutId: ids[index], input: edit(change) });
    else await mine.ok('workouts/delete', { workoutId: ids[index] });
    // The reference athlete never edits anything: storing the expected workouts oldest first means
    // each is judged against its true past. The copy is needed because sort works in place and
    // would reorder the table's own array.
    await storeAll(reference, [...expected].sort((a, b) => a.day - b.day));
    expect(await standing(mine)).toEqual(await standing(reference));
  });

  // In finish order the workouts after T are U, V1 to V3, W and X. Pages of one part all three V
  // workouts, pages of two give U V, V V, W X, and pages of three give U V V, V W X, so each size
  // cuts the group.
  test.each([1, 2, 3])('later records walked %i at a time, groups of one finish cut by page ends, give the same counts', async (pageSize) => {
    // Three workouts finish at one moment; the typo'd first workout keeps every later one from a record.
    const plans: Plan[] = [
      { name: 'T', day: 1, lifts: bench(1000) },
      { name: 'U', day: 2, lifts: bench(100) },
      { name: 'V1', day: 3, lifts: bench(102) },
      { name: 'V2', day: 3, lifts: bench(101) },
      { name: 'V3', day: 3, lifts: bench(104) },
      { name: 'W', day: 4, lifts: bench(103) },
      { name: 'X', day: 5, lifts: bench(106) },
    ];
    const corrected: Plan = { name: 'T', day: 1, lifts: bench(90) };
    const [mine, reference] = await Promise.all([athlete(server, `Walk ${pageSize}`, 'private'), athlete(server, `Ref walk ${pageSize}`, 'private')]);
    const [typo] = await storeAll(mine, plans);
    await storeAll(reference, [corrected, ...plans.slice(1)]);
    // The update below runs in this process instead of the server's, so it has to be given the
    // same row id key the server uses. The file can be read only once the server is up and its
    // data directory is known.
    process.env.ROW_ID_SECRET = readFileSync(path.join(server.dataDir, 'row-id.key'), 'utf8').trim();
    const db = new Db(new Client().setEndpoint(server.endpoint).setProject(server.projectId).setKey(server.apiKey));
    // The page size lives in a module object, so setting it here reaches only code in this
    // process. That is why updateWorkout is called directly and not over HTTP. The finally block
    // restores 200 even when the update throws, so later callers don't inherit a tiny page.
    walkOptions.pageSize = pageSize;
    try {
      // Calling the function directly skips the route, so the body is put through the schema here;
      // parse throws if it doesn't fit.
      await updateWorkout(db, mine.id, typo, workoutEditInput.parse(edit(corrected)));
    } finally {
      walkOptions.pageSize = 200;
    }
    expect(await standing(mine)).toEqual(await standing(reference));
    // Newest first: X (106) beats 104, W (103) does not, the three V workouts count one each, U
    // (100) beats T's 90, and T has nothing earlier to beat. V2's 101 counts although V1 lifted
    // 102, because workouts finishing at one moment are measured against earlier ones, not against
    // each other.
    expect((await standing(mine)).workouts.map((w) => w.prs)).toEqual([1, 0, 1, 1, 1, 1, 0]);
  });

  test('the answer is the workout whole, with the records it set, and the detail reads the same', async () => {
    const me = await athlete(server, 'Dee Detail', 'private');
    const [first, second] = await storeAll(me, [
      { day: 1, lifts: { ...bench(100), squat: [{ weightKg: 100, reps: 5 }] } },
      { day: 2, lifts: { ...bench(90), squat: [{ weightKg: 90, reps: 5 }] } },
    ]);
    const input = { ...edit({ name: 'Heavier', day: 2, lifts: { ...bench(90), squat: [{ weightKg: 120, reps: 5 }] } }, 'public'), timezone: 'Asia/Tokyo' };
    const answer = await me.ok('workouts/update', { workoutId: second, input });
    // The 120 kg squat beats the first workout's 100 kg while the 90 kg bench stays under its 100
    // kg, hence one record, on the second exercise. The volume is 450 + 600 = 1050.
    expect(answer).toMatchObject({
      id: second,
      name: 'Heavier',
      date: day(2),
      startedAt: input.startedAt,
      duration: 45,
      volume: 90 * 5 + 120 * 5,
      prs: 1,
      visibility: 'public',
      timezone: 'Asia/Tokyo',
      recordExerciseIds: ['ex-1'],
    });
    expect(answer.exercises[1].sets[0]).toEqual({ id: 'set-1-0', type: 'working', weight: 120, reps: 5, done: true });
    // Full equality, unlike the partial match above: a field that only one of the two answers
    // carries would fail here.
    expect(await me.ok('workouts/get', { workoutId: second })).toEqual(answer);
    // The edit must not touch its neighbour: the first workout keeps its visibility and still has
    // no records, having no earlier lift to beat.
    expect(await me.ok('workouts/get', { workoutId: first })).toMatchObject({ prs: 0, recordExerciseIds: [], visibility: 'private' });
  });
});

describe('the community follows', () => {
  test('made private, a post leaves the feed; deleted, it leaves no post, like or comment behind', async () => {
    const [author, fan] = await Promise.all([athlete(server, 'Pam Poster', 'public'), athlete(server, 'Fred Fan', 'public')]);
    await fan.ok('community/follow', { userId: author.id });
    const plan: Plan = { name: 'Shared', day: 3, lifts: bench(80) };
    const { id } = await author.ok('workouts/complete', completion(plan.lifts, { finishedAt: day(3), visibility: 'public', name: 'Shared' }));
    await fan.ok('community/like', { workoutId: id });
    await fan.ok('community/comments/create', { workoutId: id, body: 'Nice' });
    // The author comments too, so the deletion has to clear comments by more than one person.
    await author.ok('community/comments/create', { workoutId: id, body: 'Thanks' });
    const feedIds = async () => (await fan.ok<{ id: string }[]>('community/feed')).map((p) => p.id);
    expect(await feedIds()).toContain(id);

    await author.ok('workouts/update', { workoutId: id, input: edit(plan, 'private') });
    expect(await feedIds()).not.toContain(id);
    // Hiding the post from the feed is not enough: a fan who still knows its id gets the same 404
    // as for a workout that does not exist.
    expect((await fan.training('community/like', { workoutId: id })).status).toBe(404);
    await author.ok('workouts/update', { workoutId: id, input: edit(plan, 'public') });
    expect(await feedIds()).toContain(id);

    await author.ok('workouts/delete', { workoutId: id });
    expect(await feedIds()).not.toContain(id);
    // The tables are read directly, since a missing post would hide leftover likes and comments
    // from the routes.
    for (const table of ['workout_likes', 'workout_comments']) expect(await rowsAbout(server, table, 'workoutId', id)).toEqual([]);
    expect(await rowsAbout(server, 'exercise_records', 'workoutId', id)).toEqual([]);
    expect(await author.training('workouts/get', { workoutId: id })).toMatchObject({ status: 404, body: { error: 'Workout not found.' } });
    expect((await author.training('workouts/delete', { workoutId: id })).status).toBe(404);
  });

  test('a late retry of a deleted workout’s completion does not bring it back', async () => {
    const me = await athlete(server, 'Rhea Retry', 'private');
    const input = completion(bench(70));
    const { id } = await me.ok('workouts/complete', input);
    await me.ok('workouts/delete', { workoutId: id });
    // The retry sends the same input and so the same mutation id. It must get 410, not a fresh
    // workout and not the stored answer a retry gets while the workout exists.
    expect(await me.training('workouts/complete', input)).toMatchObject({ status: 410, body: { error: 'This workout was deleted.' } });
    expect(await me.ok('workouts/list')).toEqual([]);
  });
});

describe('bounds', () => {
  let me: Athlete;
  let workoutId: string;
  beforeAll(async () => {
    me = await athlete(server, 'Bo Bounds', 'private');
    workoutId = (await me.ok('workouts/complete', completion(bench(60)))).id;
  });

  const sets = (n: number) => Array.from({ length: n }, () => ({ weightKg: 60, reps: 5 }));
  // The inputs are functions, so each body is built when its test runs. 2001 kg and 101 sets lie
  // one step past their limits, and a name of one space counts as empty.
  test.each<[string, () => unknown, string]>([
    ['a finish before the start', () => ({ ...edit({ day: 2, lifts: bench(60) }), startedAt: day(3) }), 'finishedAt must not be before startedAt.'],
    ['a finish in the future', () => ({ ...edit({ day: 2, lifts: bench(60) }), finishedAt: '2099-01-01T00:00:00.000Z' }), 'finishedAt must not be more than 10 minutes ahead'],
    ['a set weight no one lifts', () => edit({ day: 2, lifts: bench(2001) }), 'Weight must be between 0 and 2,000 kg.'],
    ['more sets than an exercise holds', () => edit({ day: 2, lifts: { bench: sets(101) } }), 'An exercise holds at most 100 sets.'],
    ['an empty name', () => ({ ...edit({ day: 2, lifts: bench(60) }), name: ' ' }), 'name must not be empty.'],
  ])('%s is refused and changes nothing', async (_what, input, message) => {
    const before = await me.ok('workouts/get', { workoutId });
    await expectRefused(server, () => me.training('workouts/update', { workoutId, input: input() }), message);
    // Reading the whole workout before and after shows that no part of a refused edit was written.
    // The cases share one workout, so a partial write would also leak into the next.
    expect(await me.ok('workouts/get', { workoutId })).toEqual(before);
  });

  // The inner edge of the limit that 101 sets break above.
  test('an exercise of exactly 100 sets is stored', async () => {
    const answer = await me.ok('workouts/update', { workoutId, input: edit({ day: 2, lifts: { bench: sets(100) } }) });
    expect(answer.exercises[0].sets).toHaveLength(100);
  });

  test('the 61st correction within an hour is refused with 429, and another athlete’s go on', async () => {
    const [busy, calm] = await Promise.all([athlete(server, 'Bea Busy', 'private'), athlete(server, 'Cy Calm', 'private')]);
    const [mine, theirs] = await Promise.all([busy.ok('workouts/complete', completion(bench(60))), calm.ok('workouts/complete', completion(bench(60)))]);
    // The weights run from 60 to 119 kg, each different, so the volume left at the end tells which
    // correction was the last to be stored.
    for (let i = 0; i < 60; i += 1) await busy.ok('workouts/update', { workoutId: mine.id, input: edit({ day: 2, lifts: bench(60 + i) }) });
    const refused = await busy.training('workouts/update', { workoutId: mine.id, input: edit({ day: 2, lifts: bench(200) }) });
    expect(refused.status).toBe(429);
    // Deletions draw on the same allowance as corrections, so a spent hour blocks both.
    expect((await busy.training('workouts/delete', { workoutId: mine.id })).status).toBe(429);
    // 119 × 5 = 595 is the sixtieth correction; the refused one would have made it 1000, and the
    // refused deletion would have left nothing to read.
    expect((await busy.ok('workouts/get', { workoutId: mine.id })).volume).toBe(119 * 5);
    expect((await calm.training('workouts/update', { workoutId: theirs.id, input: edit({ day: 2, lifts: bench(61) }) })).status).toBe(200);
  });
});
