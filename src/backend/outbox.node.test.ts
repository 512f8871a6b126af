/*
 * Runs the app's backend service against a real test server and checks that a write made on a
 * failing connection waits on the device and ends up stored exactly once. Tests queue faults that
 * a wrapped fetch consumes, then compare what the service shows with the rows an admin client
 * reads straight from the database. Separate runs of the app share one cookie jar and one mocked
 * AsyncStorage, so building a second service stands for a restart. Both are emptied before each
 * test, but the database is not, so each test works on accounts of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { Client, Query, TablesDB } from 'node-appwrite';

import { HEALTH_DATA_CONSENT_VERSION } from '@/core/constants';
import type { WorkoutCompletionInput } from '@/core/records';

import { startTestServer, type TestServer } from '../../server/testServer';

import { deviceCookies } from './__fixtures__/deviceCookies';
import { createAppwriteService } from './appwrite';
import { createAppwriteClient, ID } from './appwriteWeb';
import type { BackendService } from './contract';
import { withDevice } from './deviceBackend';
import { outboxKey } from './outbox';

// Jest hoists this call above the imports, so the modules loaded below already get the mock. The
// factory uses require because imported bindings are not ready when it runs.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const PASSWORD = 'correct horse battery';
const device = deviceCookies();

/**
 * What the function endpoint does to the next workouts/complete calls: `down` never reaches the server,
 * `lost` reaches it and the answer is cut, `500` is answered by a failing proxy, `hold` never answers.
 */
type Fault = 'down' | 'lost' | '500' | 'hold';
/**
 * A queue read from the front: each matching write takes one entry, and an empty queue lets the
 * call through. Faults must therefore be pushed before the call they are meant for, in call order.
 */
const faults: Fault[] = [];
/**
 * One entry for each matching write that got past the functionsDown check, meals and measurements
 * included: the fault's name, or 'sent' when the call went through untouched.
 */
const completions: string[] = [];
/** No function call reaches the server (the account service is left alone). */
let functionsDown = false;

/**
 * Stands in for fetch on function calls only. Failures are thrown as TypeError, the error type
 * fetch itself rejects with when the network fails.
 */
const functionFetch = (async (url: string, init: RequestInit) => {
  // Comes before the queue, so a call made while everything is down uses up no fault and is not
  // recorded.
  if (functionsDown) throw new TypeError('Failed to fetch');
  // Matches only writes, by the end of the URL. A list or consent call in between cannot swallow a
  // fault meant for the next write.
  if (/\/(workouts\/complete|nutrition\/entries\/(create|delete)|measurements\/create)$/.test(String(url))) {
    const fault = faults.shift();
    completions.push(fault ?? 'sent');
    if (fault === 'down') throw new TypeError('Failed to fetch');
    if (fault === '500') return new Response('{"error":"Internal error"}', { status: 500 });
    if (fault === 'hold') {
      // Settles only through the caller's abort signal, so this case depends on the deadlines set
      // in appRun; without an abort the call would hang.
      return new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new TypeError('Failed to fetch'))));
    }
    const answer = await fetch(url, init);
    if (fault === 'lost') {
      // fetch resolves once the headers arrive. Reading the body to its end makes sure the server
      // has finished answering before the caller sees a failure, which is what sets 'lost' apart
      // from 'down'.
      await answer.text();
      throw new TypeError('Failed to fetch');
    }
    return answer;
  }
  return fetch(url, init);
}) as unknown as typeof fetch;

let dataDir: string;
let server: TestServer;
let admin: TablesDB;
/**
 * Numbers the accounts so that two created within the same millisecond still get different emails.
 */
let counter = 0;

/** A fresh run of the app's backend binding, as after a start of the app. */
function appRun(): BackendService {
  // Each run gets a new client and service with no memory of earlier ones. What carries over is
  // the cookie jar and AsyncStorage, as on a real device.
  const app = createAppwriteClient({ endpoint: server.endpoint, projectId: server.projectId, platform: 'app.brawnwell' });
  return withDevice(
    createAppwriteService(() => app, {
      databaseId: 'brawnwell',
      webAppUrl: 'http://127.0.0.1:8081',
      trainingFunctionUrl: `${server.url}/functions/training`,
      lifecycleFunctionUrl: `${server.url}/functions/lifecycle`,
      fetch: functionFetch,
      // Short enough that a held request fails soon; long enough that a loaded machine's first calls, which
      // start function workers, still answer within it.
      deadlines: { request: 5_000, long: 10_000 },
    }),
  );
}

/**
 * Registers through a throwaway client and leaves the signing in to the test. The id returned is
 * the one used for database queries and storage keys.
 */
async function newAccount(): Promise<{ id: string; email: string }> {
  counter += 1;
  const email = `outbox${counter}.${Date.now()}@example.com`;
  const app = createAppwriteClient({ endpoint: server.endpoint, projectId: server.projectId, platform: 'app.brawnwell' });
  const created = await app.account.create({ userId: ID.unique(), email, password: PASSWORD, name: `Athlete ${counter}` });
  return { id: created.$id, email };
}

/**
 * Builds a valid finish whose key identifies it across resends. Overrides replace whole top-level
 * fields, so passing exercises would drop the default set.
 */
function finish(key: string, overrides: Partial<WorkoutCompletionInput> = {}): WorkoutCompletionInput {
  // Finished one minute ago and started 45 minutes before that: at 12:00 this gives 11:59 and
  // 11:14. A finish in the future would be refused, which some tests bring about on purpose.
  const finishedAt = new Date(Date.now() - 60_000);
  return {
    clientMutationId: key,
    name: 'Push',
    visibility: 'private',
    startedAt: new Date(finishedAt.getTime() - 45 * 60_000).toISOString(),
    finishedAt: finishedAt.toISOString(),
    timezone: 'Europe/Berlin',
    exercises: [
      {
        exerciseTemplateId: 'bench-press',
        name: 'Bench press',
        type: 'weight_reps',
        primaryMuscle: 'Chest',
        position: 0,
        restSeconds: 90,
        sets: [{ clientId: 's1', position: 0, setType: 'normal', weightKg: 80, reps: 5, completed: true }],
      },
    ],
    ...overrides,
  };
}

/**
 * Reads with the server's key, past the service and its caches, so a workout stored twice shows up
 * as two rows.
 */
async function storedFor(userId: string) {
  const rows = await admin.listRows({ databaseId: 'brawnwell', tableId: 'workouts', queries: [Query.equal('userId', userId)] });
  return rows.rows.map((row) => ({ clientMutationId: row.clientMutationId as string, timezone: row.timezone as string }));
}

/**
 * Refused items are listed here too, so an empty result means everything was sent or discarded for
 * the athlete now signed in.
 */
function waitingKeys(service: BackendService): string[] {
  return service.device!.status().waiting.map((item) => item.key);
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'brawnwell-outbox-'));
  // Port 0 lets the system pick a free port. The address is known only after the start, so the
  // admin client and the cookie handling are set up afterwards.
  server = await startTestServer({ dataDir, port: 0 });
  admin = new TablesDB(new Client().setEndpoint(server.endpoint).setProject(server.projectId).setKey(server.apiKey));
  device.install(`${server.endpoint}/`);
});

afterAll(async () => {
  device.restore();
  // The optional call covers a start that failed and left no server. The directory is deleted only
  // after the server has closed.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  functionsDown = false;
  // Emptied in place, because functionFetch holds on to these same arrays.
  faults.length = 0;
  completions.length = 0;
  device.jar.clear();
  await AsyncStorage.clear();
});

afterEach(() => {
  // Restores the real clock even when a test fails before doing so itself, so fake timers do not
  // leak into the next one.
  jest.useRealTimers();
});

describe('a finish that cannot reach the backend', () => {
  test.each<[string, Fault]>([
    ['the network is down', 'down'],
    ['the answer is lost after the server stored it', 'lost'],
    ['the backend answers 500', '500'],
    ['the request is held past its deadline', 'hold'],
  ])('when %s, waits on the device and is stored once when sent again', async (_, fault) => {
    const { id, email } = await newAccount();
    const service = appRun();
    await service.signIn(email, PASSWORD);
    faults.push(fault);

    // The call resolves although the request failed: the athlete gets a pending workout built on
    // the device. Its volume is 80 kg × 5 reps = 400.
    const shown = await service.completeWorkout(finish('w-fault'));
    expect(shown).toMatchObject({ name: 'Push', pending: true, volume: 400 });
    expect(waitingKeys(service)).toEqual(['w-fault']);
    expect(JSON.parse((await AsyncStorage.getItem(outboxKey(id)))!)).toHaveLength(1);

    // The fault queue is empty by now, so this goes through. In the 'lost' case the server already
    // holds the workout, and the repeated key must not create a second row.
    await service.device!.retry();
    expect(waitingKeys(service)).toEqual([]);
    expect(await storedFor(id)).toEqual([{ clientMutationId: 'w-fault', timezone: 'Europe/Berlin' }]);
    await service.device!.retry();
    expect(await storedFor(id)).toHaveLength(1);
    const listed = await service.listWorkouts();
    expect(listed.map((w) => [w.name, w.pending ?? false])).toEqual([['Push', false]]);
  });

  test('closed mid-upload: the next start sends it, stored once, however often the app starts', async () => {
    const { id, email } = await newAccount();
    const first = appRun();
    await first.signIn(email, PASSWORD);
    faults.push('lost');
    await first.completeWorkout(finish('w-closed'));
    // The app is gone; every later start reads the device's outbox.
    for (let start = 0; start < 3; start += 1) {
      const again = appRun();
      // No new sign-in: the session is still in the cookie jar, and this call picks the athlete up
      // again before the retry.
      await again.getCurrentUser();
      await again.device!.retry();
      expect(waitingKeys(again)).toEqual([]);
    }
    expect(await storedFor(id)).toHaveLength(1);
  });

  test('500 then 200: the timed retry sends it without the athlete doing anything', async () => {
    const { id, email } = await newAccount();
    const service = appRun();
    await service.signIn(email, PASSWORD);
    faults.push('500');
    // Faked only after sign-in. The three exceptions stay real so that Node's network traffic to
    // the test server can still progress while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await service.completeWorkout(finish('w-500'));
    expect(waitingKeys(service)).toEqual(['w-500']);
    // Nothing here calls retry, so only the outbox's own timer can send the workout, and it has to
    // fire within these five simulated seconds.
    await jest.advanceTimersByTimeAsync(5_000);
    // Must come before waitFor, which sleeps with setTimeout and would never wake on a fake clock.
    jest.useRealTimers();
    await waitFor(() => waitingKeys(service).length === 0);
    expect(await storedFor(id)).toHaveLength(1);
  });
});

/** Polls `done` for up to 5 s. */
async function waitFor(done: () => boolean): Promise<void> {
  // The condition is checked before the time limit, so one that already holds returns without any
  // delay.
  const until = Date.now() + 5_000;
  while (!done()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the athlete and the clock around a waiting finish', () => {
  test('an expired session: kept until the athlete signs in again, then stored once', async () => {
    const { id, email } = await newAccount();
    const service = appRun();
    await service.signIn(email, PASSWORD);
    faults.push('down');
    await service.completeWorkout(finish('w-session'));
    // The session ends on the backend (a password reset, another device).
    device.jar.clear();
    // Without a session the resend cannot succeed, yet the item must stay waiting instead of being
    // dropped.
    await service.device!.retry();
    expect(waitingKeys(service)).toEqual(['w-session']);
    await service.signIn(email, PASSWORD);
    // Signing in starts the resend by itself and does not wait for it, hence the polling in place
    // of a retry.
    await waitFor(() => waitingKeys(service).length === 0);
    expect(await storedFor(id)).toHaveLength(1);
  });

  // In the clock case the argument is computed while the spy still calls the real Date.now, so the
  // clock then stands frozen one hour before the moment of the change.
  test.each([
    ['the device clock moved back an hour', () => jest.spyOn(Date, 'now').mockReturnValue(Date.now() - 3_600_000)],
    ['the time zone changed', () => jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({ timeZone: 'America/New_York' } as Intl.ResolvedDateTimeFormatOptions)],
  ])('%s before the resend: stored once, with the time and zone it was finished in', async (_, change) => {
    const { id, email } = await newAccount();
    const service = appRun();
    await service.signIn(email, PASSWORD);
    faults.push('down');
    const input = finish('w-clock');
    await service.completeWorkout(input);
    // Changed only once the finish is on the device, so a resend that worked out the time or zone
    // afresh would store different values.
    const moved = change();
    try {
      await service.device!.retry();
    } finally {
      // Undone before the checks and even on failure, since both spies alter globals that later
      // tests use.
      moved.mockRestore();
    }
    expect(await storedFor(id)).toEqual([{ clientMutationId: 'w-clock', timezone: 'Europe/Berlin' }]);
    const [listed] = await service.listWorkouts();
    expect(listed.date).toBe(input.finishedAt);
  });

  test('another athlete signing in neither sends nor sees it; its owner signing back in sends it once', async () => {
    const ana = await newAccount();
    const ben = await newAccount();
    const service = appRun();
    await service.signIn(ana.email, PASSWORD);
    faults.push('down');
    await service.completeWorkout(finish('w-ana'));
    // Signing out must keep the waiting workout, as its owner gets it sent after returning.
    await service.signOut();

    await service.signIn(ben.email, PASSWORD);
    // An explicit retry under Ben's session: if the outbox were not kept per account, Ana's
    // workout would be sent here and could land under his id.
    await service.device!.retry();
    expect(waitingKeys(service)).toEqual([]);
    expect((await service.listWorkouts()).map((w) => w.name)).toEqual([]);
    expect(await storedFor(ben.id)).toEqual([]);
    expect(await storedFor(ana.id)).toEqual([]);
    await service.signOut();

    await service.signIn(ana.email, PASSWORD);
    await waitFor(() => waitingKeys(service).length === 0);
    expect(await storedFor(ana.id)).toHaveLength(1);
  });

  test('a refused item stays with the backend\'s sentence until discarded, and stores nothing', async () => {
    const { id, email } = await newAccount();
    const service = appRun();
    await service.signIn(email, PASSWORD);
    // The first attempt has to fail on the network so that the item is queued. A finish refused on
    // its first attempt throws and never waits.
    faults.push('down');
    // Finished an hour in the future by a clock gone wrong: the function refuses it.
    const ahead = new Date(Date.now() + 3_600_000);
    await service.completeWorkout(
      finish('w-refused', { finishedAt: ahead.toISOString(), startedAt: new Date(ahead.getTime() - 60_000).toISOString() }),
    );
    await service.device!.retry();
    const [item] = service.device!.status().waiting;
    expect(item).toMatchObject({ key: 'w-refused', refused: expect.stringMatching(/\w/) });
    // Retries leave a refusal alone.
    await service.device!.retry();
    // The calls so far are 'down' and then 'sent'. A second 'sent' would mean the last retry had
    // submitted the refused item again.
    expect(completions.filter((c) => c === 'sent')).toHaveLength(1);
    expect((await service.listWorkouts()).filter((w) => w.pending)).toHaveLength(1);

    await service.device!.discard('w-refused');
    expect(waitingKeys(service)).toEqual([]);
    // Discarding the last item removes the storage key itself and does not leave an empty list
    // behind.
    expect(await AsyncStorage.getItem(outboxKey(id))).toBeNull();
    expect(await storedFor(id)).toEqual([]);
  });

  test('a refused item fixed and sent again under its key replaces it: stored once; another athlete never sees it', async () => {
    const ana = await newAccount();
    const ben = await newAccount();
    const service = appRun();
    await service.signIn(ana.email, PASSWORD);
    faults.push('down');
    const wrong = finish('w-fix');
    // Above the limit of 2,000 kg that the refusal names, so the resend is turned down for its
    // content.
    wrong.exercises[0].sets[0].weightKg = 5000;
    await service.completeWorkout(wrong);
    await service.device!.retry();
    expect(service.device!.status().waiting).toEqual([expect.objectContaining({ key: 'w-fix', refused: expect.stringMatching(/2,000 kg/) })]);

    // Another athlete on the device neither sees the refusal nor lists the workout.
    await service.signOut();
    await service.signIn(ben.email, PASSWORD);
    expect(service.device!.status().waiting).toEqual([]);
    expect(await service.listWorkouts()).toEqual([]);
    await service.signOut();

    await service.signIn(ana.email, PASSWORD);
    expect(waitingKeys(service)).toEqual(['w-fix']);
    // Same key and times, with the weight back at the default 80 kg. Reusing the key is what makes
    // this a replacement and not a second workout.
    const fixed = finish('w-fix', { finishedAt: wrong.finishedAt, startedAt: wrong.startedAt });
    // The corrected version reaches the server but looks failed, so replacing a refused item and
    // resending without a duplicate are tested together.
    faults.push('lost');
    await service.completeWorkout(fixed);
    await service.device!.retry();
    expect(waitingKeys(service)).toEqual([]);
    expect(await storedFor(ana.id)).toEqual([{ clientMutationId: 'w-fix', timezone: 'Europe/Berlin' }]);
    expect(await storedFor(ben.id)).toEqual([]);
    const listed = await service.listWorkouts();
    expect(listed.map((w) => [w.exercises[0].sets[0].weight, w.pending ?? false])).toEqual([[80, false]]);
  });

  test('refused at the finish itself: nothing waits, the error goes to the logger', async () => {
    const { email } = await newAccount();
    const service = appRun();
    await service.signIn(email, PASSWORD);
    const ahead = new Date(Date.now() + 3_600_000);
    // No fault is queued, so the server's refusal arrives during the call itself and rejects it,
    // unlike a network failure, which resolves with a pending workout.
    await expect(
      service.completeWorkout(finish('w-now', { finishedAt: ahead.toISOString(), startedAt: new Date(ahead.getTime() - 60_000).toISOString() })),
    ).rejects.toThrow(/\w/);
    expect(waitingKeys(service)).toEqual([]);
  });
});

describe('the device cache of the workout list', () => {
  test('a start without the backend shows the last list with the waiting workout; the list is gone after sign-out', async () => {
    const { id, email } = await newAccount();
    const first = appRun();
    const user = await first.signIn(email, PASSWORD);
    await first.completeWorkout(finish('w-online', { name: 'Legs' }));
    expect((await first.listWorkouts()).map((w) => w.name)).toEqual(['Legs']);
    // The copy is written a moment after the list is shown.
    let copied = false;
    // The condition is synchronous but the storage read is not, so each poll starts a read and
    // returns what an earlier one found. Going offline before the copy exists would leave the next
    // run nothing to show.
    await waitFor(() => {
      void AsyncStorage.getItem(`brawnwell:workouts:${id}`).then((head) => (copied = head !== null));
      return copied;
    });

    functionsDown = true;
    const offline = appRun();
    // Takes the user object from the earlier sign-in, so the run can start for that athlete while
    // no function answers.
    await offline.resume!(user);
    expect(offline.device!.status().reachable).toBe(false);
    await offline.completeWorkout(finish('w-offline', { name: 'Pull' }));
    const shown = await offline.listWorkouts();
    expect(shown.map((w) => [w.name, w.pending ?? false])).toEqual([
      ['Legs', false],
      ['Pull', true],
    ]);

    functionsDown = false;
    // Reaching the backend again is enough to send the waiting workout; no retry is called.
    await offline.getCurrentUser();
    await waitFor(() => waitingKeys(offline).length === 0);
    // Sorted because the query asks for no particular row order.
    expect((await storedFor(id)).map((w) => w.clientMutationId).sort()).toEqual(['w-offline', 'w-online']);
    expect((await offline.listWorkouts()).map((w) => w.pending ?? false)).toEqual([false, false]);

    await offline.signOut();
    expect(await AsyncStorage.getItem(`brawnwell:workouts:${id}`)).toBeNull();
    functionsDown = true;
    const afterSignOut = appRun();
    await afterSignOut.resume!(user);
    // With the copy removed and the backend down, listing has to fail. An empty list would look as
    // if the athlete had no workouts.
    await expect(afterSignOut.listWorkouts()).rejects.toBeInstanceOf(Error);
  });

  test('routines and exercises seen come from the device offline; measurements never do', async () => {
    const { id, email } = await newAccount();
    const first = appRun();
    const user = await first.signIn(email, PASSWORD);
    const routine = await first.createRoutine({
      name: 'Upper',
      position: 0,
      visibility: 'private',
      archived: false,
      exercises: [
        {
          exerciseTemplateId: 'bench-press',
          name: 'Bench press',
          type: 'weight_reps',
          position: 0,
          restSeconds: 90,
          sets: [{ position: 0, setType: 'normal', targetRepsMin: 5, targetRepsMax: 5 }],
        },
      ],
    });
    // These reads are what puts the routine on the device. The measurements are listed below as
    // well, so that their absence from the stored copy proves something.
    await first.listRoutines();
    await first.getRoutine(routine.id);
    await first.setHealthDataConsent(true, HEALTH_DATA_CONSENT_VERSION);
    await first.createBodyMeasurement({ measuredAt: new Date().toISOString(), weightKg: 80 });
    await first.listBodyMeasurements();
    // The copy is written with a delay. If it were not there yet, kept would be an empty string
    // and the check for 'Upper' would fail.
    await new Promise((resolve) => setTimeout(resolve, 700));
    const kept = (await AsyncStorage.getItem(`brawnwell:reads:${id}`)) ?? '';
    expect(kept).toContain('Upper');
    // Searches the raw stored text for field names, so a measurement would be found wherever in
    // the copy it was nested.
    expect(kept).not.toMatch(/weightKg|measuredAt/);

    functionsDown = true;
    const offline = appRun();
    await offline.resume!(user);
    await expect(offline.listRoutines()).resolves.toEqual([expect.objectContaining({ id: routine.id, name: 'Upper' })]);
    await expect(offline.getRoutine(routine.id)).resolves.toMatchObject({ name: 'Upper' });
    // The network error reaches the caller unchanged, which shows there is no stored copy to fall
    // back on.
    await expect(offline.listBodyMeasurements()).rejects.toThrow('Failed to fetch');

    functionsDown = false;
    await offline.getCurrentUser();
    await offline.signOut();
    expect(await AsyncStorage.getItem(`brawnwell:reads:${id}`)).toBeNull();
  });

});

describe('meals and measurements through the outbox', () => {
  const meal = { name: 'Oats', mealType: 'breakfast' as const, consumedAt: new Date(Date.now() - 3_600_000).toISOString(), calories: 420, proteinGrams: 18, carbsGrams: 60, fatGrams: 9 };
  // A window of 24 hours either side of now, worked out on each call. The meal, eaten an hour
  // before the tests were set up, falls well inside it.
  const day = () => [new Date(Date.now() - 86_400_000).toISOString(), new Date(Date.now() + 86_400_000).toISOString()] as const;
  const storedMeals = async (userId: string) =>
    (await admin.listRows({ databaseId: 'brawnwell', tableId: 'nutrition_entries', queries: [Query.equal('userId', userId)] })).rows.map((row) => row.name);

  test.each<[string, Fault]>([
    ['the network is down', 'down'],
    ['the answer is lost after the server stored it', 'lost'],
  ])('a meal logged when %s shows in its day at once and is stored once', async (_, fault) => {
    const { id, email } = await newAccount();
    const service = appRun();
    await service.signIn(email, PASSWORD);
    faults.push(fault);
    const shown = await service.createNutritionEntry(meal);
    expect(shown).toMatchObject({ name: 'Oats', calories: 420 });
    // After 'lost' the entry is both on the server and waiting on the device, and the list must
    // still show it once.
    expect((await service.listNutritionEntries(...day())).map((entry) => entry.name)).toEqual(['Oats']);
    await service.device!.retry();
    expect(waitingKeys(service)).toEqual([]);
    expect(await storedMeals(id)).toEqual(['Oats']);
    expect((await service.listNutritionEntries(...day())).map((entry) => entry.name)).toEqual(['Oats']);
  });

  test('a meal deleted while its create waits is stored by nobody, even when that create had reached the server', async () => {
    const { id, email } = await newAccount();
    const service = appRun();
    await service.signIn(email, PASSWORD);
    // The create reaches the server and loses its answer; the next write then fails outright. A
    // row therefore exists on the server while the device has both the create and its deletion to
    // settle.
    faults.push('lost', 'down');
    const shown = await service.createNutritionEntry(meal);
    // Uses the id handed out on the device, since the server's answer to the create never arrived.
    await service.deleteNutritionEntry(shown.id);
    expect((await service.listNutritionEntries(...day())).map((entry) => entry.name)).toEqual([]);
    await service.device!.retry();
    expect(waitingKeys(service)).toEqual([]);
    expect(await storedMeals(id)).toEqual([]);
  });

  test('a measurement whose answer was lost is stored once', async () => {
    const { id, email } = await newAccount();
    const service = appRun();
    await service.signIn(email, PASSWORD);
    // Consent is recorded before the first measurement. This call does not match the write
    // pattern, so it would not use up a fault either.
    await service.setHealthDataConsent(true, HEALTH_DATA_CONSENT_VERSION);
    faults.push('lost');
    await service.createBodyMeasurement({ measuredAt: new Date(Date.now() - 60_000).toISOString(), weightKg: 81.5 });
    await service.device!.retry();
    const rows = await admin.listRows({ databaseId: 'brawnwell', tableId: 'body_measurements', queries: [Query.equal('userId', id)] });
    // Checks the table directly as well as the service's list below, because a list that merges
    // duplicates could hide a second row.
    expect(rows.rows.map((row) => row.weightKg)).toEqual([81.5]);
    expect((await service.listBodyMeasurements()).map((m) => m.weightKg)).toEqual([81.5]);
  });
});
