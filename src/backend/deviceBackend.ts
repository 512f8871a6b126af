import AsyncStorage from '@react-native-async-storage/async-storage';

import { readDeviceAthlete } from '@/core/deviceAthlete';
import { isConnectionFailure } from '@/core/failure';
import { mutationId } from '@/core/ids';
import type { BodyMeasurement, BodyMeasurementInput, CompletedWorkout, NutritionEntry, NutritionEntryInput, User } from '@/core/records';

import type { BackendService, DeviceStatus, HeldWorkoutList, OutboxWrite } from './contract';
import { completedWorkout } from './conversions';
import { unreachable } from './deadline';
import { deviceListStore } from './deviceListStore';
import { decodeList, encodeList, type ListStore } from './listCopy';
import { createOutbox } from './outbox';
import { createReadCache } from './readCache';

/** The first wait before waiting writes are sent again; it doubles up to the last. */
export const RETRY_DELAYS_MS = [5_000, 10_000, 20_000, 60_000] as const;

const REACHED_PREFIX = 'brawnwell:reached:';

/**
 * How long a read the device holds a copy of waits for the backend before the copy answers. A network
 * that holds requests (one bar of signal, a captive portal) would otherwise keep the screen blank until
 * the request's deadline; a working phone network answers a small read well within this.
 */
export const COPY_WAIT_MS = 1_500;

/** A failure of the backend itself or a proxy before it (5xx), rather than an answer about the request. */
function serverFailure(error: unknown): boolean {
  const { functionStatus, code } = (error ?? {}) as { functionStatus?: unknown; code?: unknown };
  const status = typeof functionStatus === 'number' ? functionStatus : code;
  return typeof status === 'number' && status >= 500;
}

/**
 * Reads whose last answer the device keeps for the athlete. Body measurements are left out on purpose:
 * health data is not written to the device.
 */
const CACHED_READS = new Set<string>([
  'listRoutines',
  'getRoutine',
  'getExercise',
  'browseExercises',
  'listExercises',
  'listCustomExercises',
  'getNutritionGoals',
  'listNutritionEntries',
  'getWorkout',
]);

/** Operations that answer at once, without the backend. */
const LOCAL = new Set<string>(['onSessionEnded', 'heldWorkoutList', 'seedWorkoutList', 'resume', 'forgetAthlete']);
/**
 * The device copy of each athlete's workout list. Its reads, writes and erasures run one at a time in
 * order, so an erasure is never followed by a write that began before it; of the writes waiting, only the
 * newest list is written.
 */
const LIST_WRITE_DELAY_MS = 200;

function createListCopy(store: ListStore) {
  let queue: Promise<unknown> = Promise.resolve();
  const waiting = new Map<string, HeldWorkoutList>();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run;
  };
  return {
    read: (athlete: string) =>
      inTurn(async () => {
        const text = await store.read(athlete);
        return text === null ? undefined : decodeList(text, athlete);
      }).catch(() => undefined),
    write(list: HeldWorkoutList): void {
      const first = !waiting.has(list.athlete);
      waiting.set(list.athlete, list);
      if (!first) return;
      // Packed a moment later, off the task that hands the list to the screens.
      const timer = setTimeout(() => {
        // A full store or a failed write costs only the offline copy; the last one written stays.
        inTurn(async () => {
          const newest = waiting.get(list.athlete);
          waiting.delete(list.athlete);
          if (newest) await store.write(newest.athlete, encodeList(newest));
        }).catch(() => undefined);
      }, LIST_WRITE_DELAY_MS);
      (timer as { unref?: () => void }).unref?.();
    },
    erase(athlete: string): Promise<void> {
      waiting.delete(athlete);
      return inTurn(() => store.erase(athlete)).catch(() => undefined);
    },
  };
}

/** The id a waiting meal shows under until the backend names it. */
function pendingMealId(key: string): string {
  return `pending-${key}`;
}

function pendingMeal(input: NutritionEntryInput & { clientMutationId: string }): NutritionEntry {
  const { clientMutationId, ...entry } = input;
  return { ...entry, id: pendingMealId(clientMutationId), createdAt: entry.consumedAt, updatedAt: entry.consumedAt, pending: true };
}

function pendingMeasurement(input: BodyMeasurementInput & { clientMutationId: string }): BodyMeasurement {
  const { clientMutationId, ...measurement } = input;
  return { ...measurement, id: `pending-${clientMutationId}`, createdAt: measurement.measuredAt, updatedAt: measurement.measuredAt, pending: true };
}

function workoutsWaiting(items: DeviceStatus['waiting']): CompletedWorkout[] {
  return items.flatMap((item) => (item.kind === 'workout' ? [{ ...completedWorkout(item.input), pending: true }] : []));
}

/**
 * The backend as the app uses it on a device that may lose the network: a finished workout that
 * cannot reach the backend waits in the athlete's outbox and is sent when it answers again (its
 * next answer, a sign-in, the next start, or a timed retry); the workout list shows it meanwhile.
 */
export function withDevice(inner: BackendService, options: { listStore?: ListStore } = {}): BackendService {
  const lists = createListCopy(options.listStore ?? deviceListStore);
  const outbox = createOutbox(async (write: OutboxWrite) => {
    switch (write.kind) {
      case 'workout':
        return inner.completeWorkout(write.input);
      case 'meal':
        return inner.createNutritionEntry(write.input);
      case 'meal-delete': {
        const entryId = write.create ? (await inner.createNutritionEntry(write.create)).id : write.entryId;
        return inner.deleteNutritionEntry(entryId);
      }
      case 'measurement':
        return inner.createBodyMeasurement(write.input);
    }
  });

  let reachable = true;
  let lastReachedAt: number | null = null;
  /**
   * Set when an answer came after its read had given up waiting: the network is slow, not gone, so reads
   * wait for their answers until a request gets none. Without it every answer would count as the
   * backend's return, every screen would read again and give up again, for as long as the network stays slow.
   */
  let slow = false;

  let status: DeviceStatus = { reachable, lastReachedAt, waiting: [] };
  const listeners = new Set<() => void>();
  const changed = () => {
    status = { reachable, lastReachedAt, waiting: outbox.items() };
    for (const listener of [...listeners]) listener();
  };
  outbox.subscribe(changed);

  const reads = createReadCache();

  /**
   * After a list the backend answered: sends the waiting writes it concerns, true when that emptied them
   * (the list is then read again, since a write stored with its answer lost would show twice).
   */
  async function settled(concerns: (item: DeviceStatus['waiting'][number]) => boolean): Promise<boolean> {
    const waiting = () => outbox.items().some((item) => item.refused === undefined && concerns(item));
    if (!reachable || !waiting()) return false;
    await outbox.flush().catch(() => undefined);
    return !waiting();
  }

  /** Sends a write through the outbox: its answer, 'waiting', or the refusal thrown (nothing kept then). */
  async function deliverNow(write: OutboxWrite): Promise<unknown> {
    const delivery = await outbox.deliver(write);
    if (delivery.state === 'sent') {
      answered();
      return delivery.answer;
    }
    if (delivery.state === 'refused') {
      // Refused as it was made: the screen that made it shows the sentence and keeps what was typed.
      await outbox.discard(write.key);
      answered();
      throw delivery.error;
    }
    reachable = false;
    changed();
    scheduleRetry();
    return 'waiting';
  }

  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let retries = 0;

  function scheduleRetry(): void {
    if (retryTimer !== undefined || outbox.athlete() === undefined) return;
    if (!outbox.items().some((item) => item.refused === undefined)) return;
    const wait = RETRY_DELAYS_MS[Math.min(retries, RETRY_DELAYS_MS.length - 1)];
    retries += 1;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void send();
    }, wait);
    // A retry alone never keeps a process running (Node runs this code in tests and in the web export).
    (retryTimer as { unref?: () => void }).unref?.();
  }

  async function send(): Promise<void> {
    await outbox.flush().catch(() => undefined);
    scheduleRetry();
  }

  // The version of the list last written to the device, so an unchanged list is not written again.
  let listWritten: string | undefined;

  let reachedWrittenAt = 0;
  function answered(): void {
    const athlete = outbox.athlete();
    const wasDown = !reachable;
    reachable = true;
    lastReachedAt = Date.now();
    if (athlete !== undefined && lastReachedAt - reachedWrittenAt > 30_000) {
      reachedWrittenAt = lastReachedAt;
      AsyncStorage.setItem(`${REACHED_PREFIX}${athlete}`, String(lastReachedAt)).catch(() => {});
    }
    changed();
    if (wasDown) {
      retries = 0;
      void send();
    }
  }

  function unanswered(error: unknown): void {
    if (!isConnectionFailure(error)) return;
    slow = false;
    if (!reachable) return;
    reachable = false;
    changed();
  }

  /** Runs a call of the backend, noting whether it answered. */
  async function call<T>(work: () => Promise<T>): Promise<T> {
    try {
      const value = await work();
      answered();
      return value;
    } catch (error) {
      if (isConnectionFailure(error)) unanswered(error);
      // Any other failure is an answer all the same.
      else answered();
      throw error;
    }
  }

  async function openFor(user: User | null): Promise<void> {
    const athlete = user?.id;
    const previous = outbox.athlete();
    if (athlete === previous) return;
    // Another athlete on this device: the last one's list goes (their outbox stays, unseen, for them).
    if (previous !== undefined && athlete !== undefined) void lists.erase(previous);
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = undefined;
    retries = 0;
    reachedWrittenAt = 0;
    lastReachedAt = null;
    listWritten = undefined;
    if (previous !== undefined && athlete !== undefined) reads.erase(previous);
    await Promise.all([outbox.open(athlete), reads.open(athlete)]);
    if (athlete !== undefined) {
      // The next list call names the version the device holds and gets only what changed since.
      const kept = await lists.read(athlete);
      if (kept && outbox.athlete() === athlete && !inner.heldWorkoutList?.()) {
        inner.seedWorkoutList?.(kept);
        listWritten = kept.version;
      }
      const stored = Number(await AsyncStorage.getItem(`${REACHED_PREFIX}${athlete}`).catch(() => null));
      if (outbox.athlete() === athlete && Number.isFinite(stored) && stored > 0) lastReachedAt ??= stored;
    }
    changed();
  }

  /** A call that names who is signed in: their outbox opens and is sent. */
  async function signingIn(work: () => Promise<User>): Promise<User> {
    const user = await call(work);
    await openFor(user);
    void send();
    return user;
  }

  const device = {
    status: () => status,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    discard: (key: string) => outbox.discard(key),
    async retry() {
      retries = 0;
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      retryTimer = undefined;
      await send();
    },
  };

  /**
   * A read the device holds `copy` for. While the backend is known to be out of reach the copy answers at
   * once; otherwise the backend has COPY_WAIT_MS, after which the copy answers and the backend counts as
   * out of reach. Either way the request runs to its answer or deadline: `keep` stores the answer before
   * it counts as the backend reached again (which has the screens read again). A late 5xx leaves the
   * copy and the offline line as they are. Without a copy the read waits for its answer as any call does.
   */
  function preferringCopy<T, C>(
    copy: (() => C) | undefined,
    run: () => Promise<T>,
    keep: (value: T) => void = () => {},
  ): Promise<{ fresh: true; value: T } | { fresh: false; value: C }> {
    let fromCopy = false;
    let cutShort = false;
    const request = run().then(
      (value) => {
        keep(value);
        if (cutShort) slow = true;
        answered();
        return value;
      },
      (error: unknown) => {
        if (isConnectionFailure(error)) unanswered(error);
        else if (!(fromCopy && serverFailure(error))) answered();
        throw error;
      },
    );
    const fresh = request.then((value) => ({ fresh: true as const, value }));
    if (!copy) return fresh;
    if (!reachable) {
      fromCopy = true;
      fresh.catch(() => undefined);
      return Promise.resolve({ fresh: false as const, value: copy() });
    }
    return new Promise((resolve, reject) => {
      const timer = slow
        ? undefined
        : setTimeout(() => {
            fromCopy = cutShort = true;
            if (reachable) {
              reachable = false;
              changed();
            }
            resolve({ fresh: false, value: copy() });
          }, COPY_WAIT_MS);
      fresh.then(
        (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        (error: unknown) => {
          clearTimeout(timer);
          // Out of reach: the copy is what the device knows.
          if (isConnectionFailure(error)) resolve({ fresh: false, value: copy() });
          else reject(error);
        },
      );
    });
  }

  /** A read the device keeps: its answer is kept, and the kept answer stands in for a late or missing one. */
  async function cachedRead(name: string, args: unknown[], run: () => Promise<unknown>): Promise<unknown> {
    const key = `${name}:${JSON.stringify(args)}`;
    const kept = reads.get(key);
    const read = await preferringCopy(kept && (() => kept.value), run, (value) => reads.put(key, value));
    if (read.fresh && name === 'listRoutines') void keepRoutines(read.value);
    return read.value;
  }

  /** Past this many unseen routines a list leaves the rest to be kept when opened. */
  const ROUTINE_PREFETCH = 50;
  let prefetching = false;

  /** Keeps the details of routines the athlete has not opened yet, so any of them starts offline. */
  async function keepRoutines(summaries: unknown): Promise<void> {
    if (prefetching || !Array.isArray(summaries)) return;
    prefetching = true;
    try {
      const missing = summaries
        .map((summary) => (summary as { id?: unknown }).id)
        .filter((id): id is string => typeof id === 'string' && !reads.get(`getRoutine:${JSON.stringify([id])}`))
        .slice(0, ROUTINE_PREFETCH);
      // One at a time, behind whatever the screens ask for.
      for (const id of missing) {
        if (!reachable) break;
        const routine = await inner.getRoutine(id).catch(() => undefined);
        if (routine !== undefined) reads.put(`getRoutine:${JSON.stringify([id])}`, routine);
      }
    } finally {
      prefetching = false;
    }
  }

  // Every other operation goes through as it is, its outcome noted for the offline line.
  const passed = {} as BackendService;
  for (const name of Object.keys(inner) as (keyof BackendService)[]) {
    const operation = inner[name];
    if (typeof operation !== 'function' || LOCAL.has(name)) continue;
    const run = (args: unknown[]) => (operation as (...a: unknown[]) => Promise<unknown>).apply(inner, args);
    (passed as unknown as Record<string, unknown>)[name] = CACHED_READS.has(name)
      ? (...args: unknown[]) => cachedRead(name, args, () => run(args))
      : (...args: unknown[]) => call(() => run(args));
  }

  return {
    ...passed,
    onSessionEnded: inner.onSessionEnded?.bind(inner),
    heldWorkoutList: inner.heldWorkoutList?.bind(inner),
    seedWorkoutList: inner.seedWorkoutList?.bind(inner),
    device,

    forgetAthlete(athleteId) {
      inner.forgetAthlete?.(athleteId);
      void lists.erase(athleteId);
      reads.erase(athleteId);
    },

    async getCurrentUser() {
      // At a start, the athlete last signed in here stands in for the answer: past the short wait the
      // read fails as unreachable and the app opens offline for them. Later reads wait for their answer.
      const known = outbox.athlete() === undefined && (await readDeviceAthlete()) !== null;
      const read = await preferringCopy(known ? () => null : undefined, () => inner.getCurrentUser());
      if (!read.fresh) throw unreachable();
      const user = read.value;
      await openFor(user);
      if (user) void send();
      return user;
    },
    signIn: (email, password) => signingIn(() => inner.signIn(email, password)),
    signUp: (name, email, password, acceptance) => signingIn(() => inner.signUp(name, email, password, acceptance)),

    async signOut() {
      const athlete = outbox.athlete();
      try {
        await call(() => inner.signOut());
      } finally {
        if (athlete !== undefined) {
          await lists.erase(athlete);
          reads.erase(athlete);
        }
        // The outbox stays on the device for this athlete's next sign-in.
        await openFor(null);
      }
    },

    async deleteAccount() {
      const athlete = outbox.athlete();
      await call(() => inner.deleteAccount());
      if (athlete !== undefined) {
        await outbox.erase(athlete);
        await lists.erase(athlete);
        reads.erase(athlete);
        AsyncStorage.removeItem(`${REACHED_PREFIX}${athlete}`).catch(() => {});
      }
      await openFor(null);
    },

    async resume(user) {
      await inner.resume?.(user);
      reachable = false;
      await openFor(user);
      changed();
      scheduleRetry();
    },

    async completeWorkout(input) {
      // Refused at the finish, the logger still holds the workout to be fixed there.
      const delivery = await deliverNow({ kind: 'workout', key: input.clientMutationId, input });
      return delivery === 'waiting' ? { ...completedWorkout(input), pending: true } : (delivery as CompletedWorkout);
    },

    async createNutritionEntry(entry) {
      const input = { ...entry, clientMutationId: mutationId(Date.now(), 'meal') };
      const delivery = await deliverNow({ kind: 'meal', key: input.clientMutationId, input });
      return delivery === 'waiting' ? pendingMeal(input) : (delivery as NutritionEntry);
    },

    async deleteNutritionEntry(entryId) {
      const waitingCreate = outbox.items().find((item) => item.kind === 'meal' && pendingMealId(item.key) === entryId);
      if (waitingCreate?.kind === 'meal') {
        // Its create may have reached the backend with the answer lost: it goes out first, then the deletion.
        await outbox.discard(waitingCreate.key);
        await deliverNow({ kind: 'meal-delete', key: mutationId(Date.now(), 'meal-delete'), entryId, create: waitingCreate.input });
        return;
      }
      await deliverNow({ kind: 'meal-delete', key: mutationId(Date.now(), 'meal-delete'), entryId });
    },

    async listNutritionEntries(from, to) {
      const read = () => cachedRead('listNutritionEntries', [from, to], () => inner.listNutritionEntries(from, to)) as Promise<NutritionEntry[]>;
      let listed = await read();
      if (await settled((item) => item.kind === 'meal' || item.kind === 'meal-delete')) listed = await read();
      const fromMs = Date.parse(from);
      const toMs = Date.parse(to);
      const items = outbox.items();
      const deleted = new Set(items.flatMap((item) => (item.kind === 'meal-delete' ? [item.entryId] : [])));
      const waiting = items.flatMap((item) => {
        if (item.kind !== 'meal') return [];
        const at = Date.parse(item.input.consumedAt);
        return at >= fromMs && at <= toMs ? [pendingMeal(item.input)] : [];
      });
      return [...listed.filter((entry) => !deleted.has(entry.id)), ...waiting];
    },

    async createBodyMeasurement(measurement) {
      const input = { ...measurement, clientMutationId: mutationId(Date.now(), 'measurement') };
      const delivery = await deliverNow({ kind: 'measurement', key: input.clientMutationId, input });
      return delivery === 'waiting' ? pendingMeasurement(input) : (delivery as BodyMeasurement);
    },

    async listBodyMeasurements(range) {
      let listed = await call(() => inner.listBodyMeasurements(range));
      if (await settled((item) => item.kind === 'measurement')) listed = await call(() => inner.listBodyMeasurements(range));
      const from = range?.from ? Date.parse(range.from) : -Infinity;
      const to = range?.to ? Date.parse(range.to) : Infinity;
      const waiting = outbox.items().flatMap((item) => {
        if (item.kind !== 'measurement') return [];
        const at = Date.parse(item.input.measuredAt);
        return at >= from && at <= to ? [pendingMeasurement(item.input)] : [];
      });
      return waiting.length === 0 ? listed : [...listed, ...waiting];
    },

    async listWorkouts() {
      const athlete = outbox.athlete();
      const withWaiting = (listed: CompletedWorkout[]) => {
        const waiting = workoutsWaiting(outbox.items());
        return waiting.length === 0 ? listed : [...listed, ...waiting];
      };
      const held = inner.heldWorkoutList?.();
      // The list last held for this athlete is what they trained, as far as the device knows.
      const kept = held && held.athlete === athlete ? held : undefined;
      const read = await preferringCopy(
        kept && (() => kept.workouts),
        async () => {
          if (reachable && outbox.items().some((item) => item.refused === undefined)) await send();
          return inner.listWorkouts();
        },
        () => {
          const answered = inner.heldWorkoutList?.();
          if (answered && answered.athlete === athlete && answered.version !== listWritten) {
            listWritten = answered.version;
            lists.write(answered);
          }
        },
      );
      if (!read.fresh) return withWaiting([...read.value]);
      // A finish stored with its answer lost would show twice: once sent, the list is read again.
      if (await settled((item) => item.kind === 'workout')) return withWaiting(await call(() => inner.listWorkouts()));
      return withWaiting(read.value);
    },
  };
}
