import type { CompletedWorkout } from '@/core/records';

import type { HeldWorkoutList } from './contract';
import { PACKED_FORM, packWorkout, unpackWorkout } from './packedList';

/** Where the device keeps the text of each athlete's copy of the workout list. */
export type ListStore = {
  read(athlete: string): Promise<string | null>;
  /**
   * Replaces the athlete's copy whole; a write that fails part-way leaves the old copy as it was, unless
   * the old copy is what leaves no room for the new one.
   */
  write(athlete: string, text: string): Promise<void>;
  erase(athlete: string): Promise<void>;
};

/** The key (web) and the start of the file name (phone) of an athlete's copy. */
export const LIST_PREFIX = 'brawnwell:workouts:';

/** The copy as text, its workouts in the lean form: a third of the records' JSON at ten years. */
export function encodeList(list: HeldWorkoutList): string {
  return JSON.stringify({ form: PACKED_FORM, athlete: list.athlete, version: list.version, workouts: list.workouts.map(packWorkout) });
}

/** The athlete's copy read back, or undefined when the text is not one (nor a copy of theirs). */
export function decodeList(text: string, athlete: string): HeldWorkoutList | undefined {
  try {
    const stored = JSON.parse(text) as { form?: unknown; athlete?: unknown; version?: unknown; workouts?: unknown };
    if (stored.athlete !== athlete || typeof stored.version !== 'string' || !Array.isArray(stored.workouts)) return undefined;
    // Copies written before the lean form hold records.
    if (stored.form === undefined) return { athlete, version: stored.version, workouts: stored.workouts as CompletedWorkout[] };
    if (stored.form !== PACKED_FORM) return undefined;
    const workouts: CompletedWorkout[] = [];
    for (const item of stored.workouts as unknown[]) {
      // A workout the form could not hold was kept as its record.
      const workout = Array.isArray(item) ? unpackWorkout(item) : (item as CompletedWorkout | null);
      if (!workout || typeof workout !== 'object') return undefined;
      workouts.push(workout);
    }
    return { athlete, version: stored.version, workouts };
  } catch {
    return undefined;
  }
}

/** The part of AsyncStorage a parted store uses. */
export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
};

/** Characters a part holds: well under the 2 MB a row that Android's store allows. */
export const PART_LENGTH = 512 * 1024;

type Manifest = { parts: string[] };

/** A browser's refusal for want of room (QuotaExceededError, or its message where a wrapper kept only that). */
function outOfRoom(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return [name, message].some((text) => typeof text === 'string' && /quota/i.test(text));
}

function manifestOf(text: string | null): Manifest | undefined {
  if (text === null || !text.startsWith('{"parts":')) return undefined;
  try {
    const parsed = JSON.parse(text) as Partial<Manifest>;
    return Array.isArray(parsed.parts) && parsed.parts.every((part) => typeof part === 'string') ? { parts: parsed.parts } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A copy kept in parts under keys of its own, named by a small key written last: the new parts go in
 * first, the switch is one write, and the old parts go after it.
 */
export function partedStore(storage: KeyValueStorage, partLength = PART_LENGTH): ListStore {
  const keyOf = (athlete: string) => `${LIST_PREFIX}${athlete}`;
  return {
    async read(athlete) {
      const head = await storage.getItem(keyOf(athlete));
      const manifest = manifestOf(head);
      // A single value is a copy from before parts.
      if (!manifest) return head;
      const parts: string[] = [];
      for (const key of manifest.parts) {
        const part = await storage.getItem(key);
        if (part === null) return null;
        parts.push(part);
      }
      return parts.join('');
    },
    async write(athlete, text) {
      const head = keyOf(athlete);
      const old = await storage.getItem(head);
      const previous = manifestOf(old);
      const put = async () => {
        const written = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
        const keys: string[] = [];
        try {
          for (let at = 0; at < text.length; at += partLength) {
            const key = `${head}:${written}:${keys.length}`;
            keys.push(key);
            await storage.setItem(key, text.slice(at, at + partLength));
          }
          await storage.setItem(head, JSON.stringify({ parts: keys }));
        } catch (error) {
          await storage.multiRemove(keys).catch(() => undefined);
          throw error;
        }
      };
      try {
        await put();
      } catch (error) {
        // The old copy stays, unless it is what leaves no room (a browser's few MB an origin): a stale
        // copy would then stay for good, so the newer one goes in its place.
        if (old === null || !outOfRoom(error)) throw error;
        await storage.multiRemove([head, ...(previous?.parts ?? [])]);
        await put();
        return;
      }
      if (previous) await storage.multiRemove(previous.parts).catch(() => undefined);
    },
    async erase(athlete) {
      const head = keyOf(athlete);
      // Every part, those of a write cut short included.
      const keys = (await storage.getAllKeys()).filter((key) => key === head || key.startsWith(`${head}:`));
      await storage.multiRemove(keys);
    },
  };
}
