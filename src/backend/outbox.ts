import AsyncStorage from '@react-native-async-storage/async-storage';

import { isConnectionFailure } from '@/core/failure';

import { type OutboxItem, type OutboxWrite, ServiceError } from './contract';

/** What became of a write sent at once. */
export type Delivery = { state: 'sent'; answer: unknown } | { state: 'waiting' } | { state: 'refused'; error: unknown };

const PREFIX = 'brawnwell:outbox:';

/** One outbox per athlete: another athlete signing in on the device neither sends nor sees it. */
export function outboxKey(athlete: string): string {
  return `${PREFIX}${athlete}`;
}

/**
 * A refusal the write cannot get past by being sent again: a function's 4xx other than an ended
 * session (401), a timeout (408) or a rate limit (429). Everything else (no answer, a 5xx) is sent again.
 */
export function isRefusal(error: unknown): boolean {
  if (isConnectionFailure(error)) return false;
  if (!(error instanceof ServiceError) || error.functionStatus === undefined) return false;
  const status = error.functionStatus;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

function isItem(value: unknown): value is OutboxItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  return (
    typeof item.key === 'string' &&
    typeof item.queuedAt === 'string' &&
    (item.kind === 'meal-delete' ? typeof item.entryId === 'string' : typeof item.input === 'object' && item.input !== null) &&
    ['workout', 'meal', 'meal-delete', 'measurement'].includes(item.kind as string)
  );
}

async function readItems(athlete: string): Promise<OutboxItem[]> {
  try {
    const text = await AsyncStorage.getItem(outboxKey(athlete));
    if (text === null) return [];
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isItem) : [];
  } catch {
    return [];
  }
}

export type Outbox = {
  /** The athlete whose outbox this is now; undefined for nobody. Loads theirs from the device. */
  open(athlete: string | undefined): Promise<void>;
  athlete(): string | undefined;
  items(): readonly OutboxItem[];
  /** Keeps the write on the device, then sends everything waiting up to it; tells what became of it. */
  deliver(write: OutboxWrite): Promise<Delivery>;
  /** Sends every waiting write in order, stopping at the first that cannot reach the backend. */
  flush(): Promise<void>;
  /** Drops a write without sending it (a discarded refusal, a meal deleted before it was sent). */
  discard(key: string): Promise<void>;
  /** Forgets the athlete's outbox on the device (their account is gone). */
  erase(athlete: string): Promise<void>;
  subscribe(listener: () => void): () => void;
};

/**
 * The outbox of the signed-in athlete. Each write is on the device before it is sent, so a page closed
 * or an answer lost mid-upload leaves it there to be sent again under the same key, which the
 * backend stores once. Sends run one at a time, in the order the writes were made.
 */
export function createOutbox(send: (write: OutboxWrite) => Promise<unknown>): Outbox {
  let owner: string | undefined;
  let items: OutboxItem[] = [];
  let opening: Promise<void> = Promise.resolve();
  let queue: Promise<unknown> = Promise.resolve();
  const listeners = new Set<() => void>();

  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  async function save(athlete: string): Promise<void> {
    // Another athlete opened meanwhile: their list is not this one's to write.
    if (athlete !== owner) return;
    const kept = items;
    try {
      await (kept.length === 0
        ? AsyncStorage.removeItem(outboxKey(athlete))
        : AsyncStorage.setItem(outboxKey(athlete), JSON.stringify(kept)));
    } catch {
      // A full or failing store keeps the list in memory for this run.
    }
  }

  /** Runs `work` after every send before it, so two sends never race on one list. */
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  }

  /** Sends one waiting item; true when the backend could not be reached (stop here). */
  async function sendOne(athlete: string, item: OutboxItem): Promise<{ stop: boolean; answer?: unknown; error?: unknown }> {
    try {
      const answer = await send(item);
      if (athlete === owner) {
        items = items.filter((other) => other.key !== item.key);
        await save(athlete);
        changed();
      }
      return { stop: false, answer };
    } catch (error) {
      if (!isRefusal(error)) return { stop: true, error };
      if (athlete === owner) {
        const sentence = error instanceof Error && error.message ? error.message : 'The backend refused this change.';
        items = items.map((other) => (other.key === item.key ? { ...other, refused: sentence } : other));
        await save(athlete);
        changed();
      }
      return { stop: false, error };
    }
  }

  async function flushAs(athlete: string, until?: string): Promise<Delivery | undefined> {
    for (const item of [...items]) {
      if (athlete !== owner) return undefined;
      if (item.refused !== undefined && item.key !== until) continue;
      const outcome = await sendOne(athlete, item);
      if (item.key === until) {
        if (outcome.stop) return { state: 'waiting' };
        return outcome.error === undefined ? { state: 'sent', answer: outcome.answer } : { state: 'refused', error: outcome.error };
      }
      if (outcome.stop) return until === undefined ? undefined : { state: 'waiting' };
    }
    return undefined;
  }

  return {
    open(athlete) {
      if (athlete === owner) return opening;
      owner = athlete;
      items = [];
      changed();
      opening = (async () => {
        if (athlete === undefined) return;
        const stored = await readItems(athlete);
        if (owner !== athlete) return;
        // Writes made before the device's list was read come after it.
        const made = items.filter((item) => !stored.some((other) => other.key === item.key));
        items = [...stored, ...made];
        changed();
      })();
      return opening;
    },
    athlete: () => owner,
    items: () => items,
    async deliver(write) {
      await opening;
      const athlete = owner;
      if (athlete === undefined) throw new ServiceError('No active session.');
      if (!items.some((item) => item.key === write.key)) {
        items = [...items, { ...write, queuedAt: new Date().toISOString() }];
        await save(athlete);
        changed();
      } else {
        // Sent again by hand (a refused item fixed): it goes as the write now says.
        items = items.map((item) => (item.key === write.key ? { ...write, queuedAt: item.queuedAt } : item));
        await save(athlete);
        changed();
      }
      const delivery = await serial(() => flushAs(athlete, write.key));
      return delivery ?? { state: 'waiting' };
    },
    async flush() {
      await opening;
      const athlete = owner;
      if (athlete === undefined || items.every((item) => item.refused !== undefined)) return;
      await serial(() => flushAs(athlete));
    },
    async discard(key) {
      await opening;
      const athlete = owner;
      if (athlete === undefined) return;
      await serial(async () => {
        items = items.filter((item) => item.key !== key);
        await save(athlete);
        changed();
      });
    },
    async erase(athlete) {
      if (athlete === owner) {
        items = [];
        changed();
      }
      try {
        await AsyncStorage.removeItem(outboxKey(athlete));
      } catch {
        // Nothing else to do; the next sign-in of a new account reads another key.
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
