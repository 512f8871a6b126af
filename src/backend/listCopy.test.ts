// The device copy of the workout list: ten years of it fit where a phone or a browser keeps it, a write
// cut short keeps the last copy, and nobody's copy outlives their session.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { isDeepStrictEqual as equals } from 'node:util';

import type { CompletedWorkout, User } from '@/core/records';

import type { BackendService, HeldWorkoutList } from './contract';
import { withDevice } from './deviceBackend';
import { fileStore } from './deviceListStore';
import { decodeList, encodeList, LIST_PREFIX, type ListStore, partedStore } from './listCopy';

/** The phone's files, in memory: a path and its text. */
const mockFiles = new Map<string, string>();
/** Makes the next file writes throw, as a full disk does. */
let mockFailWrites = 0;

// Babel's jest plugin lifts this call above the imports, so the factory runs before the module
// body. It may name outer variables only when they start with "mock", and the methods touch
// mockFiles and mockFailWrites at call time, when both exist.
jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) => parts.map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri)).join('/');
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async text() {
      const text = mockFiles.get(this.uri);
      if (text === undefined) throw new Error('No such file');
      return text;
    }
    /**
     * The counter goes down with the failure, so a value of 1 breaks the next write and lets the
     * one after it through. The half text replaces whatever the path held, which is why a store
     * that wrote straight over its last copy would lose it.
     */
    write(text: string) {
      if (mockFailWrites > 0) {
        mockFailWrites -= 1;
        // Half the text reached the disk.
        mockFiles.set(this.uri, text.slice(0, text.length >> 1));
        throw new Error('No space left on device');
      }
      mockFiles.set(this.uri, text);
    }
    /**
     * A move onto an existing path needs overwrite, or it throws and both files stay. Afterwards
     * this object points at the destination, so later calls on it act on the moved file.
     */
    moveSync(to: { uri: string }, options?: { overwrite?: boolean }) {
      if (mockFiles.has(to.uri) && !options?.overwrite) throw new Error('Destination exists');
      mockFiles.set(to.uri, mockFiles.get(this.uri) as string);
      mockFiles.delete(this.uri);
      this.uri = to.uri;
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    create() {}
  }
  return { File, Directory, Paths: { document: { uri: 'file:///documents' } } };
});

const ROW_LIMIT = 2 * 1024 * 1024;
type SetItem = (key: string, value: string) => Promise<void>;
/**
 * Goes through multiSet because rowsBound replaces setItem: calling setItem from here would come
 * straight back into the replacement.
 */
const stored: SetItem = (key, value) => AsyncStorage.multiSet([[key, value]]);

/** Android's AsyncStorage refuses a row over 2 MB; the stand-in does the same, then `then` decides. */
function rowsBound(then: SetItem = stored): void {
  // A later call replaces the rule set by an earlier one, but the row check runs first in all of
  // them. The length counts UTF-16 units, which equal bytes as long as the text is ASCII.
  (AsyncStorage.setItem as jest.Mock).mockImplementation(async (key: string, value: string) => {
    if (value.length > ROW_LIMIT) throw new Error(`Row too big to fit into CursorWindow (${value.length} characters)`);
    return then(key, value);
  });
}

const DAY = 86_400_000;
/**
 * A fixed moment, so the lists hold the same dates and ids in each run. Workout n lies n * 1.8
 * days before it: the last, n = 1999, about 3,598 days or 9.85 years back.
 */
const NOW = Date.parse('2027-01-01T18:00:00.000Z');

/** Ten years of training: 2,000 workouts of 5 exercises and 20 sets, the set ids as the logger makes them. */
function tenYears(): CompletedWorkout[] {
  return Array.from({ length: 2000 }, (_, n) => {
    const date = new Date(NOW - n * 1.8 * DAY);
    // Read back from the Date, which drops any fraction of a millisecond that 1.8 leaves, so the
    // ids below hold whole numbers that agree with the ISO date.
    const finished = date.getTime();
    return {
      id: `w${String(n).padStart(5, '0')}abcdefgh`,
      name: `Session ${n}`,
      date: date.toISOString(),
      duration: 40 + (n % 50),
      volume: 12_000 + n,
      prs: n % 3,
      ...(n % 10 === 0 ? { note: 'Felt strong' } : {}),
      exercises: Array.from({ length: 5 }, (_, i) => ({
        id: `e${i}-${finished - 3_600_000}`,
        exerciseId: `lift-${(n + i) % 12}`,
        kind: 'weight_reps' as const,
        name: `Lift ${(n + i) % 12}`,
        muscle: 'Chest',
        restSeconds: 90,
        sets: Array.from({ length: 4 }, (_, j) => ({
          id: `e${i}-${finished - 3_600_000}-${finished - 3_000_000 + j * 60_000}`,
          type: 'working' as const,
          weight: 40 + ((n + i * 7 + j) % 60),
          reps: 5 + (j % 4),
          done: true,
        })),
      })),
    };
  });
}

const athlete = (id: string): User => ({ id, name: id, email: `${id}@example.com` }) as User;

/**
 * The inner backend of a run of the app: it answers `workouts` for whoever is signed in, or fails as an
 * unreachable backend does.
 */
function backendOf(state: { user: User | null; workouts: CompletedWorkout[]; down: boolean }) {
  // Belongs to one call of backendOf: a second backend over the same state starts with no held
  // list, which is how the tests play a restart.
  let held: HeldWorkoutList | undefined;
  // Fails with the TypeError that fetch gives without a network. A sign-out skips this check and
  // so works while the backend is down.
  const reach = () => {
    if (state.down) throw new TypeError('Failed to fetch');
  };
  return {
    async getCurrentUser() {
      reach();
      return state.user;
    },
    async signIn(email: string) {
      reach();
      state.user = athlete(email.split('@')[0]);
      return state.user;
    },
    async signOut() {
      state.user = null;
    },
    async deleteAccount() {
      reach();
      state.user = null;
    },
    async listWorkouts() {
      if (held && state.down) throw new TypeError('Failed to fetch');
      reach();
      // The version comes from the count alone: 2,000 workouts give "v2000", and two lists of
      // equal length share a version.
      held = { athlete: state.user!.id, version: `v${state.workouts.length}`, workouts: state.workouts };
      return [...state.workouts];
    },
    heldWorkoutList: () => held,
    seedWorkoutList(list: HeldWorkoutList) {
      held = list;
    },
    resume() {},
    forgetAthlete() {
      held = undefined;
    },
  } as unknown as BackendService;
}

/**
 * Polls every 20 ms because the copy may reach the store after the call that caused it has
 * returned. The condition is tried before the deadline is looked at, so it runs at least once; a
 * condition that throws ends the wait at once.
 */
async function eventually(done: () => Promise<boolean>): Promise<void> {
  const until = Date.now() + 5_000;
  while (!(await done())) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const hasCopy = async (store: ListStore, id: string) => (await store.read(id)) !== null;

type StoreCase = [string, () => ListStore];
const STORES: StoreCase[] = [
  ['on the phone, a file per athlete', () => fileStore()],
  ['on the web, parts in the key-value store', () => partedStore(AsyncStorage)],
];

// The files, the failure counter and the storage are shared by the whole module, so leftovers
// would leak into the next test. The plain row rule is put back too, since some tests install one
// that fails.
beforeEach(async () => {
  mockFiles.clear();
  mockFailWrites = 0;
  await AsyncStorage.clear();
  rowsBound();
});

describe('a ten-year list on the device', () => {
  test('as one value it is more than a row of Android\'s store holds', async () => {
    const list = { athlete: 'u1', version: 'v2000', workouts: tenYears() };
    await expect(AsyncStorage.setItem(`${LIST_PREFIX}u1`, JSON.stringify(list))).rejects.toThrow(/too big/);
    // The lean form alone would not fit in one row either; it goes in parts or in a file.
    expect(encodeList(list).length).toBeGreaterThan(ROW_LIMIT / 2);
  });

  // Waiting for the copy matters: without it the second app could start before anything was
  // stored.
  test.each(STORES)('%s: kept, and read back whole after a restart without the backend', async (_where, makeStore) => {
    const workouts = tenYears();
    const state = { user: athlete('u1') as User | null, workouts, down: false };
    const store = makeStore();
    const first = withDevice(backendOf(state), { listStore: store });
    await first.getCurrentUser();
    expect(await first.listWorkouts()).toHaveLength(2000);
    await eventually(() => hasCopy(store, 'u1'));

    state.down = true;
    // A new backend and a new store object: what passes from the first run to this one is the text
    // in mockFiles or AsyncStorage. The inner list call throws while down is set, so the workouts
    // shown must come from that text.
    const restarted = withDevice(backendOf(state), { listStore: makeStore() });
    await restarted.resume!(athlete('u1'));
    const shown = await restarted.listWorkouts();
    // Not toStrictEqual's diff: ten years of it would fill the screen.
    expect(shown.length === workouts.length && shown.every((workout, n) => equals(workout, workouts[n]))).toBe(true);
  });
});

describe('a write cut short', () => {
  // Both belong to u1 and differ in version, so a single field tells which copy a read returned.
  // The older one holds the 600 newest workouts.
  const older = { athlete: 'u1', version: 'v1', workouts: tenYears().slice(0, 600) };
  const newer = { athlete: 'u1', version: 'v2', workouts: tenYears() };

  test('on the phone: the last whole copy stays, and an interrupted move leaves the new one', async () => {
    const store = fileStore();
    await store.write('u1', encodeList(older));
    // Set after the first write has gone through, so the failure hits the newer text.
    mockFailWrites = 1;
    await expect(store.write('u1', encodeList(newer))).rejects.toThrow(/space/);
    expect(decodeList((await store.read('u1'))!, 'u1')?.version).toBe('v1');

    // The old file gone and the new one not yet moved over it.
    await store.write('u1', encodeList(newer));
    const [path, text] = [...mockFiles].find(([name]) => name.endsWith('workouts-u1.json'))!;
    mockFiles.delete(path);
    // Rebuilds by hand the state between the removal of the old file and the move: the whole new
    // text sits under the ".next" name and nothing under the final one. A read has to find it
    // there.
    mockFiles.set(`${path}.next`, text);
    expect(decodeList((await store.read('u1'))!, 'u1')?.version).toBe('v2');
  });

  test('on the web: the last whole copy stays and the new parts go', async () => {
    const store = partedStore(AsyncStorage);
    await store.write('u1', encodeList(older));
    const keysBefore = await AsyncStorage.getAllKeys();
    let writes = 0;
    rowsBound(async (key, value) => {
      // The third part fails to go in (the disk, not the room).
      writes += 1;
      // The count starts with the newer text. Parts hold 524,288 characters, so a text over
      // 1,048,576 needs at least three, and the third call is still a part and not the key that
      // names them. Two new parts are in by then.
      if (writes === 3) throw new Error('I/O error');
      return stored(key, value);
    });
    await expect(store.write('u1', encodeList(newer))).rejects.toThrow(/I\/O/);
    expect(decodeList((await store.read('u1'))!, 'u1')?.version).toBe('v1');
    // Sorted, as the order of keys carries no meaning. Equality shows both that the two new parts
    // were removed and that the older copy's keys remain.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([...keysBefore].sort());
  });

  test('on the web: an old copy that leaves no room for the new one makes way for it', async () => {
    // A browser's few MB an origin: the old copy of records and the new lean one do not fit together.
    const QUOTA = 5_000_000;
    // Counts the other keys' values plus the new one, since writing a key frees what it held. The
    // error's name is plain "Error", so the store has to recognise it by the word Quota in the
    // message.
    rowsBound(async (key, value) => {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k !== key);
      const used = (await AsyncStorage.multiGet(keys)).reduce((sum, [, v]) => sum + (v?.length ?? 0), 0);
      if (used + value.length > QUOTA) throw new Error('QuotaExceededError');
      return stored(key, value);
    });
    const store = partedStore(AsyncStorage);
    const records = JSON.stringify({ ...older, workouts: tenYears().slice(0, 1200) });
    // One value under the athlete's key, as copies were kept before parts. multiSet goes round the
    // replaced setItem and with it the row and quota checks.
    await AsyncStorage.multiSet([[`${LIST_PREFIX}u1`, records]]);
    // Guards the premise: if both fitted, the write would succeed at the first try and the path
    // that removes the old copy would not run.
    expect(records.length + encodeList(newer).length).toBeGreaterThan(QUOTA);

    await store.write('u1', encodeList(newer));
    expect(decodeList((await store.read('u1'))!, 'u1')?.version).toBe('v2');
    // A write that fails with room to spare keeps what was there.
    rowsBound(async () => {
      // The message lacks the word quota, so the store rethrows before it touches the old copy.
      throw new Error('I/O error');
    });
    await expect(store.write('u1', encodeList(older))).rejects.toThrow(/I\/O/);
    rowsBound();
    expect(decodeList((await store.read('u1'))!, 'u1')?.version).toBe('v2');
  });

  test('a copy that is not whole, or not this athlete\'s, is no copy', () => {
    const text = encodeList(older);
    // Half the text is broken JSON; the parse error is turned into undefined and not thrown to the
    // caller.
    expect(decodeList(text.slice(0, text.length >> 1), 'u1')).toBeUndefined();
    expect(decodeList(text, 'someone-else')).toBeUndefined();
    // A copy written before the lean form holds records, and still reads.
    expect(decodeList(JSON.stringify(older), 'u1')).toEqual(older);
  });
});

describe('the copy goes with its athlete', () => {
  type Ending = [string, (app: BackendService, state: { down: boolean }) => Promise<unknown>];
  const ENDINGS: Ending[] = [
    ['a sign-out', (app) => app.signOut()],
    ['another athlete signing in', (app) => app.signIn('u2@example.com', 'password')],
    ['the account deleted', (app) => app.deleteAccount()],
  ];

  describe.each(STORES)('%s', (_where, makeStore) => {
    // Runs for both stores with three endings, six cases in all. The ending comes after the copy
    // is seen in the store, so there is something to remove.
    test.each(ENDINGS)('%s removes it, all of it', async (_what, end) => {
      const state = { user: athlete('u1') as User | null, workouts: tenYears(), down: false };
      const store = makeStore();
      const app = withDevice(backendOf(state), { listStore: store });
      await app.getCurrentUser();
      await app.listWorkouts();
      await eventually(() => hasCopy(store, 'u1'));
      await end(app, state);
      await eventually(async () => !(await hasCopy(store, 'u1')));
      // Any path naming the athlete counts, so a left ".next" file fails too; the next line does
      // the same for parts, whose keys begin with the athlete's key.
      expect([...mockFiles.keys()].filter((path) => path.includes('u1'))).toEqual([]);
      expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(`${LIST_PREFIX}u1`))).toEqual([]);
    });

    test('a sign-out just after the list came leaves no copy written behind it', async () => {
      const state = { user: athlete('u1') as User | null, workouts: tenYears().slice(0, 50), down: false };
      const store = makeStore();
      const app = withDevice(backendOf(state), { listStore: store });
      await app.getCurrentUser();
      await app.listWorkouts();
      await app.signOut();
      // Nothing waits for the copy here, so a write may still be pending at the sign-out. The
      // pause gives a late one time to land before the store is read.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(await store.read('u1')).toBeNull();
    });
  });
});
