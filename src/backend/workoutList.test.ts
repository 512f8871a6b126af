import { type AppwriteServices, createAppwriteService } from './appwrite';
import type { BackendService } from './contract';

type Answer = { status?: number; body: unknown } | (() => Promise<{ status?: number; body: unknown }>);

const workout = (id: string) => ({ id, name: id, date: '2026-02-01T10:00:00.000Z', duration: 30, volume: 100, prs: 0, exercises: [] });

/** The adapter over a scripted account and function endpoint; `sent` holds each workouts/list body. */
function adapter() {
  let accountId = 'u1';
  const answers: Answer[] = [];
  const sent: unknown[] = [];
  const fetch = jest.fn(async (url: string, init?: RequestInit) => {
    const path = url.split('/functions/training/')[1];
    const body = JSON.parse(String(init?.body));
    if (path === 'workouts/list') sent.push(body);
    if (path === 'workouts/complete') return new Response(JSON.stringify(workout('new')), { status: 200 });
    const next = answers.shift();
    if (!next) throw new Error(`unscripted call to ${path}`);
    const { status = 200, body: answer } = typeof next === 'function' ? await next() : next;
    return new Response(JSON.stringify(answer), { status });
  });
  const account = {
    get: async () => ({ $id: accountId, name: 'Ann', email: 'a@b.co' }),
    createJWT: async () => ({ jwt: 'jwt' }),
    deleteSession: async () => ({}),
  };
  const tablesDB = { getRow: async () => ({ handle: 'ann', onboardingComplete: true }) };
  const service: BackendService = createAppwriteService(() => ({ account, tablesDB }) as unknown as AppwriteServices, {
    databaseId: 'brawnwell',
    webAppUrl: 'http://127.0.0.1:8081',
    trainingFunctionUrl: 'http://127.0.0.1:8787/functions/training',
    lifecycleFunctionUrl: 'http://127.0.0.1:8787/functions/lifecycle',
    fetch: fetch as unknown as typeof globalThis.fetch,
  });
  return {
    service,
    sent,
    answer: (...next: Answer[]) => answers.push(...next),
    switchAccount: (id: string) => {
      accountId = id;
    },
  };
}

const fresh = (version: string, ...ids: string[]) => ({ body: { version, workouts: ids.map(workout) } });
const unchanged = (version: string) => ({ body: { version, unchanged: true } });
const changes = (version: string, total: number, changed: ReturnType<typeof workout>[], deleted: string[] = []) => ({
  body: { version, total, changed, deleted },
});
/** A workouts/list body as the app sends it. */
const since = (version: string) => ({ version, changes: true, packed: true });

async function signedIn() {
  const a = adapter();
  await a.service.getCurrentUser();
  a.answer(fresh('v1', 'a', 'b'));
  expect(await a.service.listWorkouts()).toEqual([workout('a'), workout('b')]);
  return a;
}

test('a repeat load sends the held version and shows the same list when it is current', async () => {
  const a = await signedIn();
  a.answer(unchanged('v1'));
  const first = await a.service.listWorkouts();
  a.answer(unchanged('v1'));
  const second = await a.service.listWorkouts();
  expect(second).toEqual([workout('a'), workout('b')]);
  // Each screen gets a list of its own to sort.
  expect(second).not.toBe(first);
  expect(a.sent).toEqual([since(''), since('v1'), since('v1')]);
});

test('a changed list replaces the held one and its version', async () => {
  const a = await signedIn();
  a.answer(fresh('v2', 'c'), unchanged('v2'));
  expect(await a.service.listWorkouts()).toEqual([workout('c')]);
  expect(await a.service.listWorkouts()).toEqual([workout('c')]);
  expect(a.sent).toEqual([since(''), since('v1'), since('v2')]);
});

test.each([
  ['a sign-out', (s: BackendService) => s.signOut()],
  ['another athlete signing in', async (s: BackendService, switchAccount: (id: string) => void) => {
    switchAccount('u2');
    await s.getCurrentUser();
  }],
])('%s drops the held list', async (_what, change) => {
  const a = await signedIn();
  await change(a.service, a.switchAccount);
  a.answer(fresh('v9', 'x'));
  expect(await a.service.listWorkouts()).toEqual([workout('x')]);
  expect(a.sent[1]).toEqual(since(''));
});

test('a failing revalidation fails as any call does and keeps the held list for the next load', async () => {
  const a = await signedIn();
  a.answer({ status: 500, body: { error: 'Something went wrong on our side. Please try again.' } });
  await expect(a.service.listWorkouts()).rejects.toThrow('Something went wrong on our side. Please try again.');
  a.answer(unchanged('v1'));
  expect(await a.service.listWorkouts()).toEqual([workout('a'), workout('b')]);
  expect(a.sent).toEqual([since(''), since('v1'), since('v1')]);
});

test.each([
  ['unchanged for a version the app does not hold', unchanged('v0').body],
  ['no version', { workouts: [] }],
  ['no list', { version: 'v2' }],
  ['changes without a total', { version: 'v2', changed: [], deleted: [] }],
])('an answer with %s fails with the training fallback', async (_what, body) => {
  const a = await signedIn();
  a.answer({ body });
  await expect(a.service.listWorkouts()).rejects.toThrow('Training sync request failed');
});

test('an answer asked for before a completion is not held over one asked after it', async () => {
  const a = await signedIn();
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  a.answer(async () => (await gate, fresh('v2', 'b')));
  const before = a.service.listWorkouts();
  await a.service.completeWorkout({} as never);
  a.answer(fresh('v3', 'new', 'b'));
  expect(await a.service.listWorkouts()).toEqual([workout('new'), workout('b')]);
  release();
  // Its caller still gets the answer it asked for.
  expect(await before).toEqual([workout('b')]);
  a.answer(unchanged('v3'));
  expect(await a.service.listWorkouts()).toEqual([workout('new'), workout('b')]);
  expect(a.sent).toEqual([since(''), since('v1'), since('v1'), since('v3')]);
});

test('a caller sorting its list in place leaves the held one and the next caller’s alone', async () => {
  const a = await signedIn();
  a.answer(unchanged('v1'));
  const first = await a.service.listWorkouts();
  first.reverse();
  a.answer(unchanged('v1'));
  const second = await a.service.listWorkouts();
  expect(second.map((w) => w.id)).toEqual(['a', 'b']);
  // The same records: a screen comparing lists by their workouts sees nothing changed.
  expect(second[0]).toBe(first[1]);
});

describe('changes since the held version', () => {
  const dated = (id: string, day: number) => ({ ...workout(id), date: new Date(Date.UTC(2026, 1, day, 10)).toISOString() });

  test.each([
    ['a new workout joins the list in date order', changes('v2', 3, [dated('c', 5)]), ['c', 'a', 'b']],
    ['a corrected workout replaces its old self and moves to its date', changes('v2', 2, [{ ...dated('b', 9), name: 'fixed' }]), ['b', 'a']],
    ['a deleted workout leaves the list', changes('v2', 1, [], ['a']), ['b']],
    ['a deletion the list never held changes nothing', changes('v2', 2, [], ['zz']), ['a', 'b']],
  ])('%s', async (_what, answer, ids) => {
    const a = adapter();
    await a.service.getCurrentUser();
    a.answer({ body: { version: 'v1', workouts: [dated('a', 3), dated('b', 2)] } }, answer, unchanged('v2'));
    await a.service.listWorkouts();
    const merged = await a.service.listWorkouts();
    expect(merged.map((w) => w.id)).toEqual(ids);
    // The merged list is the one held for the version it came with.
    expect(await a.service.listWorkouts()).toEqual(merged);
    expect(a.sent).toEqual([since(''), since('v1'), since('v2')]);
  });

  test('changes that do not add up to the total are mended by asking for the whole list', async () => {
    const a = await signedIn();
    a.answer(changes('v2', 5, [workout('c')]), fresh('v2', 'c', 'a', 'b'));
    expect((await a.service.listWorkouts()).map((w) => w.id)).toEqual(['c', 'a', 'b']);
    expect(a.sent).toEqual([since(''), since('v1'), since('')]);
  });

  test('a completion or correction keeps the held list, so the next load asks only for what changed', async () => {
    const a = await signedIn();
    await a.service.completeWorkout({} as never);
    a.answer(changes('v2', 3, [workout('new')]));
    expect((await a.service.listWorkouts()).map((w) => w.id).sort()).toEqual(['a', 'b', 'new']);
    expect(a.sent).toEqual([since(''), since('v1')]);
  });

  test('a function that answers the plain list is shown as it is, every time', async () => {
    const a = adapter();
    await a.service.getCurrentUser();
    a.answer({ body: [workout('a')] }, { body: [workout('a'), workout('b')] });
    expect(await a.service.listWorkouts()).toEqual([workout('a')]);
    expect(await a.service.listWorkouts()).toEqual([workout('a'), workout('b')]);
    expect(a.sent).toEqual([since(''), since('')]);
  });
});

describe('a device cache', () => {
  test('a list seeded from a kept copy is revalidated by its version, and the held list reads back as plain data', async () => {
    const a = adapter();
    await a.service.getCurrentUser();
    a.service.seedWorkoutList?.({ athlete: 'u1', version: 'v7', workouts: [workout('kept')] });
    a.answer(unchanged('v7'));
    expect(await a.service.listWorkouts()).toEqual([workout('kept')]);
    expect(a.sent).toEqual([since('v7')]);
    const held = a.service.heldWorkoutList?.();
    expect(JSON.parse(JSON.stringify(held))).toEqual({ athlete: 'u1', version: 'v7', workouts: [workout('kept')] });
  });

  test('a copy kept for another athlete is not shown to this one', async () => {
    const a = adapter();
    await a.service.getCurrentUser();
    a.service.seedWorkoutList?.({ athlete: 'someone-else', version: 'v7', workouts: [workout('theirs')] });
    a.answer(fresh('v1', 'mine'));
    expect(await a.service.listWorkouts()).toEqual([workout('mine')]);
    expect(a.sent).toEqual([since('')]);
  });
});
