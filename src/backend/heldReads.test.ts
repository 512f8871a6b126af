// Reads on a network that holds requests (one bar of signal, a captive portal): what the device holds
// shows after a short wait instead of at the request's deadline, and the late answer still counts.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEVICE_ATHLETE_KEY } from '@/core/deviceAthlete';
import { isConnectionFailure, UNREACHABLE_TEXT } from '@/core/failure';
import type { CompletedWorkout, User } from '@/core/records';

import { type BackendService, type HeldWorkoutList, ServiceError } from './contract';
import { REQUEST_DEADLINE_MS, withDeadline } from './deadline';
import { COPY_WAIT_MS, withDevice } from './deviceBackend';
import type { ListStore } from './listCopy';

/**
 * The cast lets fields be left out. The same id is the athlete of the held workout list, and the
 * start-up tests store this record as the signed-in athlete.
 */
const ana: User = { id: 'u1', name: 'Ana', email: 'ana@example.com', handle: 'ana', privateProfile: false, onboarded: true } as User;

/**
 * One request whose promise is still open. The values are unknown, so a test must hand over the
 * shape that the read it answers expects.
 */
type Call = { name: string; answer(value: unknown): void; fail(error: unknown): void };

/**
 * The backend behind a network that passes requests on but whose answers the test hands out: each call
 * waits until the test answers or fails it, or until its deadline, as the Appwrite adapter's calls do.
 */
function heldBackend() {
  // In the order the requests were made, so the first match by name is the oldest one.
  const calls: Call[] = [];
  // Stays undefined until a workout list is answered or seeded, which is how a first start looks
  // to the device layer.
  let list: HeldWorkoutList | undefined;
  // The deadline runs on the fake clock: a request left alone ends when a test advances the timers
  // by REQUEST_DEADLINE_MS, not after real seconds.
  const held = <T>(name: string) =>
    withDeadline(
      REQUEST_DEADLINE_MS,
      (signal) =>
        new Promise<T>((resolve, reject) => {
          const call: Call = { name, answer: (value) => resolve(value as T), fail: reject };
          calls.push(call);
          signal.addEventListener('abort', () => {
            calls.splice(calls.indexOf(call), 1);
            // Uses the same error the tests pass to fail() for a lost request, so running out of
            // time and losing the connection reach the device layer alike.
            reject(new TypeError('Failed to fetch'));
          });
        }),
    );
  // Holds just the members these tests reach, hence the cast through unknown. A test that makes
  // the device layer call another backend method has to add it here.
  const inner = {
    getCurrentUser: () => held<User | null>('getCurrentUser'),
    listRoutines: () => held('listRoutines'),
    getRoutine: () => held('getRoutine'),
    listBodyMeasurements: () => held('listBodyMeasurements'),
    async listWorkouts() {
      const workouts = await held<CompletedWorkout[]>('listWorkouts');
      // The version comes from the length alone: [Push] gives v1, and [Pull, Push] gives v2. A
      // test that needs a changed version must answer with a list of another length.
      list = { athlete: ana.id, version: `v${workouts.length}`, workouts };
      // A new array, so a caller that sorts or trims its result leaves the held list as it was.
      // The workout objects themselves are shared.
      return [...workouts];
    },
    heldWorkoutList: () => list,
    seedWorkoutList(kept: HeldWorkoutList) {
      list = kept;
    },
    resume() {},
  } as unknown as BackendService;

  /** The oldest waiting call of `name`, once the binding has made it. */
  async function next(name: string): Promise<Call> {
    // The device layer may do some asynchronous work before it calls the backend. Advancing by 0
    // ms lets that work run without moving the clock, so a wait measured afterwards still has its
    // full length.
    for (let turn = 0; turn < 50; turn += 1) {
      const at = calls.findIndex((call) => call.name === name);
      // Taking the call out means a later next() of the same name finds a newer request. The
      // promise stays open with its deadline running, so the test can still answer it, fail it or
      // let it time out.
      if (at >= 0) return calls.splice(at, 1)[0];
      await jest.advanceTimersByTimeAsync(0);
    }
    throw new Error(`no ${name} call was made`);
  }
  return { inner, next, waiting: () => calls.map((call) => call.name) };
}

/** A promise's outcome, readable while it is still open. */
function watch<T>(promise: Promise<T>) {
  // The object is returned at once and filled in later. Handling both outcomes keeps a rejection
  // from going unhandled, and since just one of value and error gets set, comparing with { done:
  // true, value } also shows that the read did not fail.
  const seen: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(seen, { done: true, value }),
    (error: unknown) => Object.assign(seen, { done: true, error }),
  );
  return seen;
}

/**
 * Texts are kept per athlete, with null for an athlete that has none. Each app run here gets its
 * own store, so no workout list passes from one test to the next.
 */
const memoryStore = (): ListStore & { texts: Map<string, string> } => {
  const texts = new Map<string, string>();
  return {
    texts,
    read: async (athlete) => texts.get(athlete) ?? null,
    write: async (athlete, text) => void texts.set(athlete, text),
    erase: async (athlete) => void texts.delete(athlete),
  };
};

const workout = (name: string): CompletedWorkout =>
  ({ id: name.toLowerCase(), name, date: '2027-01-01T10:00:00.000Z', duration: 40, volume: 1000, prs: 0, exercises: [] }) as CompletedWorkout;

/** A signed-in run of the app whose first answer of `read` the backend gave at once. */
async function signedInWith(read: (app: BackendService) => Promise<unknown>, name: string, first: unknown) {
  const backend = heldBackend();
  const app = withDevice(backend.inner, { listStore: memoryStore() });
  // Started without await: the promise cannot settle until the test answers the call, so awaiting
  // it here would hang. The read below follows the same order of start, answer, await.
  const signedIn = app.getCurrentUser();
  (await backend.next('getCurrentUser')).answer(ana);
  await signedIn;
  const opened = read(app);
  (await backend.next(name)).answer(first);
  await opened;
  return { app, backend, reachable: () => app.device!.status().reachable };
}

// Clearing the storage matters for the start-up tests: one stores a signed-in athlete, and the
// next needs a device without one.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * In order: the test title, the backend method whose call is awaited, the read itself, the answer
 * that becomes the copy, and the later answer that differs from it.
 */
type ReadCase = [string, string, (app: BackendService) => Promise<unknown>, unknown, unknown];
const READS: ReadCase[] = [
  ['the routines', 'listRoutines', (app) => app.listRoutines(), [{ name: 'Upper' }], [{ name: 'Upper' }, { name: 'Lower' }]],
  ['a routine opened before', 'getRoutine', (app) => app.getRoutine('r1'), { name: 'Upper' }, { name: 'Upper, renamed' }],
  ['the workout list', 'listWorkouts', (app) => app.listWorkouts(), [workout('Push')], [workout('Pull'), workout('Push')]],
];

describe('a read the device holds a copy of', () => {
  test.each(READS)('%s: the copy after the short wait, then the late answer replaces it', async (_, name, read, first, later) => {
    const { app, backend, reachable } = await signedInWith(read, name, first);

    const shown = watch(read(app));
    // The request is taken before the clock moves, so the test still has it in hand to answer
    // after the read was already served from the copy.
    const request = await backend.next(name);
    await jest.advanceTimersByTimeAsync(COPY_WAIT_MS);
    expect(shown).toEqual({ done: true, value: first });
    expect(reachable()).toBe(false);

    // The request was not given up: its answer, when it comes, is the new copy and the backend's return.
    request.answer(later);
    await jest.advanceTimersByTimeAsync(0);
    expect(reachable()).toBe(true);
    const offline = watch(read(app));
    // With this request failed, the value can come from nowhere but the device, which proves that
    // the late answer was stored as the new copy.
    (await backend.next(name)).fail(new TypeError('Failed to fetch'));
    await jest.advanceTimersByTimeAsync(0);
    expect(offline).toEqual({ done: true, value: later });
  });

  test.each(READS)('%s: a late 500 keeps the copy and the offline line until an answer comes', async (_, name, read, first, later) => {
    const { app, backend, reachable } = await signedInWith(read, name, first);

    const shown = watch(read(app));
    const request = await backend.next(name);
    await jest.advanceTimersByTimeAsync(COPY_WAIT_MS);
    expect(shown.value).toEqual(first);
    // A 500 does come over the network, yet it must not count as the backend's return, nor replace
    // the copy.
    request.fail(new ServiceError('Internal error', undefined, 500));
    await jest.advanceTimersByTimeAsync(0);
    expect(reachable()).toBe(false);

    // Known to be out of reach: the copy at once, and the call that goes out still counts when it answers.
    const again = watch(read(app));
    // The clock does not move here, so a copy shown now was given without the short wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(again).toEqual({ done: true, value: first });
    (await backend.next(name)).answer(later);
    await jest.advanceTimersByTimeAsync(0);
    expect(reachable()).toBe(true);
  });

  test('an answer within the short wait is shown, not the copy, and the backend stays reached', async () => {
    const { app, backend, reachable } = await signedInWith((a) => a.listRoutines(), 'listRoutines', [{ name: 'Upper' }]);
    const shown = watch(app.listRoutines());
    const request = await backend.next('listRoutines');
    await jest.advanceTimersByTimeAsync(COPY_WAIT_MS - 100);
    request.answer([{ name: 'Lower' }]);
    // Goes 100 ms past the end of the short wait, so a cut-off still pending after the answer
    // would show up in the checks below.
    await jest.advanceTimersByTimeAsync(200);
    expect(shown).toEqual({ done: true, value: [{ name: 'Lower' }] });
    expect(reachable()).toBe(true);
  });
});

describe('a network that is slow rather than gone', () => {
  test('after a late answer the screens read again once, waiting for their answer, not in a loop', async () => {
    const { app, backend, reachable } = await signedInWith((a) => a.listRoutines(), 'listRoutines', [{ name: 'Upper' }]);
    const cut = watch(app.listRoutines());
    const late = await backend.next('listRoutines');
    await jest.advanceTimersByTimeAsync(COPY_WAIT_MS);
    expect(cut.done).toBe(true);
    late.answer([{ name: 'Lower' }]);
    await jest.advanceTimersByTimeAsync(0);

    // The read again that the backend's return brings waits for its answer, and so stays reached.
    const reread = watch(app.listRoutines());
    const slowAnswer = await backend.next('listRoutines');
    // Three short waits must fit within REQUEST_DEADLINE_MS, or the request would end by its
    // deadline and the read would no longer be open.
    await jest.advanceTimersByTimeAsync(COPY_WAIT_MS * 3);
    expect(reread.done).toBe(false);
    expect(reachable()).toBe(true);
    slowAnswer.answer([{ name: 'Legs' }]);
    await jest.advanceTimersByTimeAsync(0);
    expect(reread.value).toEqual([{ name: 'Legs' }]);

    // A request that gets no answer at all ends that: past the next return, reads are cut short again.
    const lost = watch(app.listRoutines());
    await backend.next('listRoutines');
    // The full deadline passes unanswered. The copy shown is Legs, the latest answer, not the
    // earlier Lower.
    await jest.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS);
    expect(lost.value).toEqual([{ name: 'Legs' }]);
    expect(reachable()).toBe(false);
    const recovering = watch(app.listRoutines());
    (await backend.next('listRoutines')).answer([{ name: 'Legs' }]);
    await jest.advanceTimersByTimeAsync(0);
    // Copy and answer are both Legs here, so this shows that the read settled, not which of the
    // two it got. The return itself is checked by reachable().
    expect(recovering.done).toBe(true);
    expect(reachable()).toBe(true);
    const cutAgain = watch(app.listRoutines());
    await backend.next('listRoutines');
    await jest.advanceTimersByTimeAsync(COPY_WAIT_MS);
    expect(cutAgain.value).toEqual([{ name: 'Legs' }]);
    expect(reachable()).toBe(false);
  });
});

describe('a read the device holds nothing for', () => {
  type Bare = [string, string, (app: BackendService) => Promise<unknown>];
  test.each<Bare>([
    ['a routine never opened', 'getRoutine', (app) => app.getRoutine('r9')],
    ['body measurements, never kept on the device', 'listBodyMeasurements', (app) => app.listBodyMeasurements()],
    ['the workout list of a first start', 'listWorkouts', (app) => app.listWorkouts()],
  ])('%s waits for its answer and fails at the deadline as unreachable', async (_, name, read) => {
    // Signs in with an empty routine list as the one thing read so far, so none of the three reads
    // below has a copy to fall back on.
    const { app, backend, reachable } = await signedInWith((a) => a.listRoutines(), 'listRoutines', []);
    const shown = watch(read(app));
    await backend.next(name);
    await jest.advanceTimersByTimeAsync(COPY_WAIT_MS * 2);
    expect(shown.done).toBe(false);
    expect(reachable()).toBe(true);
    // Two short waits have already passed, so a full deadline on top is sure to go beyond the
    // request's own.
    await jest.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS);
    expect(shown.error).toMatchObject({ message: UNREACHABLE_TEXT });
    expect(reachable()).toBe(false);
  });
});

describe('the start-up read of the session', () => {
  test('with an athlete signed in on this device it fails as unreachable after the short wait', async () => {
    // Must be stored before the session is read: a known athlete is what makes this start give up
    // after the short wait, unlike the next test.
    await AsyncStorage.setItem(DEVICE_ATHLETE_KEY, JSON.stringify(ana));
    const backend = heldBackend();
    const app = withDevice(backend.inner, { listStore: memoryStore() });
    const start = watch(app.getCurrentUser());
    const request = await backend.next('getCurrentUser');
    await jest.advanceTimersByTimeAsync(COPY_WAIT_MS);
    expect(isConnectionFailure(start.error)).toBe(true);
    expect(app.device!.status().reachable).toBe(false);

    // The app opens offline for them; the session's late answer is the backend's return.
    await app.resume!(ana);
    // The start-up read has already failed by now. Its request is still open, and answering it is
    // what makes the backend reachable again.
    request.answer(ana);
    await jest.advanceTimersByTimeAsync(0);
    expect(app.device!.status().reachable).toBe(true);
    // Signed in, a later read of the session waits for its answer.
    const later = watch(app.getCurrentUser());
    await backend.next('getCurrentUser');
    await jest.advanceTimersByTimeAsync(COPY_WAIT_MS * 2);
    expect(later.done).toBe(false);
  });

  test('on a device nobody signed in on it waits for its answer', async () => {
    const backend = heldBackend();
    const app = withDevice(backend.inner, { listStore: memoryStore() });
    const start = watch(app.getCurrentUser());
    await backend.next('getCurrentUser');
    // With no athlete stored there is nobody to open offline for, so the read stays open past the
    // short wait and fails at its deadline.
    await jest.advanceTimersByTimeAsync(COPY_WAIT_MS * 2);
    expect(start.done).toBe(false);
    await jest.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS);
    expect(start.error).toMatchObject({ message: UNREACHABLE_TEXT });
  });
});
