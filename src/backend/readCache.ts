import AsyncStorage from '@react-native-async-storage/async-storage';

const PREFIX = 'brawnwell:reads:';

/** Past this many answers the oldest go first; a device cache, not an archive. */
export const READ_CACHE_LIMIT = 300;

/**
 * Past this many characters written the oldest answers go too. The cache is one AsyncStorage value: an
 * Android row holds about 2 MB and the whole store 6 MB, which the outbox needs room in; 300 full catalog
 * pages alone come to 2 MB.
 */
export const READ_CACHE_CHARS = 1024 * 1024;

/** The stored form of the answers, newest last, leaving out the oldest past READ_CACHE_CHARS. */
function bounded(answers: Map<string, unknown>): string {
  const entries = [...answers];
  const kept: string[] = [];
  let length = 2;
  for (let at = entries.length - 1; at >= 0; at -= 1) {
    const text = JSON.stringify(entries[at]);
    if (length + text.length + 1 > READ_CACHE_CHARS) {
      for (const [key] of entries.slice(0, at + 1)) answers.delete(key);
      break;
    }
    length += text.length + 1;
    kept.push(text);
  }
  return `[${kept.reverse().join(',')}]`;
}

/** One key per athlete: another athlete on the device never reads them. */
export function readCacheKey(athlete: string): string {
  return `${PREFIX}${athlete}`;
}

export type ReadCache = {
  open(athlete: string | undefined): Promise<void>;
  get(key: string): { value: unknown } | undefined;
  put(key: string, value: unknown): void;
  erase(athlete: string): void;
};

/**
 * The last answer of each read the athlete made (a routine, an exercise's detail, a catalog page, a
 * nutrition day), kept on the device so the screens they saw open without the backend.
 */
export function createReadCache(): ReadCache {
  let owner: string | undefined;
  let answers = new Map<string, unknown>();
  let timer: ReturnType<typeof setTimeout> | undefined;

  function persistSoon(): void {
    if (timer !== undefined || owner === undefined) return;
    const athlete = owner;
    // One write for the answers of a whole screen.
    timer = setTimeout(() => {
      timer = undefined;
      if (athlete !== owner) return;
      AsyncStorage.setItem(readCacheKey(athlete), bounded(answers)).catch(() => {});
    }, 50);
    (timer as { unref?: () => void }).unref?.();
  }

  return {
    async open(athlete) {
      if (athlete === owner) return;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      owner = athlete;
      answers = new Map();
      if (athlete === undefined) return;
      try {
        const text = await AsyncStorage.getItem(readCacheKey(athlete));
        const stored: unknown = text === null ? [] : JSON.parse(text);
        if (owner !== athlete || !Array.isArray(stored)) return;
        const read = new Map(stored.filter((entry): entry is [string, unknown] => Array.isArray(entry) && typeof entry[0] === 'string'));
        // Answers that came in while the device's were read are newer.
        for (const [key, value] of answers) read.set(key, value);
        answers = read;
      } catch {
        // An unreadable cache is an empty one.
      }
    },
    get(key) {
      return answers.has(key) ? { value: answers.get(key) } : undefined;
    },
    put(key, value) {
      if (owner === undefined) return;
      answers.delete(key);
      answers.set(key, value);
      while (answers.size > READ_CACHE_LIMIT) answers.delete(answers.keys().next().value as string);
      persistSoon();
    },
    erase(athlete) {
      if (athlete === owner) answers = new Map();
      AsyncStorage.removeItem(readCacheKey(athlete)).catch(() => {});
    },
  };
}
