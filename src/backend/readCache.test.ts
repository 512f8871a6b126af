// The device's read cache is one AsyncStorage value: it stays within a row however the athlete browses,
// and what it drops is always the oldest.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createReadCache, READ_CACHE_CHARS, READ_CACHE_LIMIT, readCacheKey } from './readCache';

/** A catalog page as the library holds it: 60 exercises. */
const page = (n: number) => ({
  items: Array.from({ length: 60 }, (_, i) => ({ id: `exercise-${n}-${i}`, name: `Exercise ${i} of search ${n}`, bodyPart: 'chest', equipment: 'barbell' })),
  total: 400,
  limit: 60,
  offset: 0,
});

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

type Fill = [string, number, (n: number) => unknown];
test.each<Fill>([
  ['small answers, more than it counts', READ_CACHE_LIMIT + 40, (n) => ({ name: `Routine ${n}` })],
  ['full catalog pages, one for each search tried', READ_CACHE_LIMIT, page],
])('%s: the newest kept within one row, the oldest gone on the device and in memory', async (_, count, answer) => {
  const cache = createReadCache();
  await cache.open('u1');
  for (let n = 0; n < count; n += 1) cache.put(`browseExercises:${n}`, answer(n));
  await jest.advanceTimersByTimeAsync(100);

  const text = (await AsyncStorage.getItem(readCacheKey('u1')))!;
  expect(text.length).toBeLessThanOrEqual(READ_CACHE_CHARS);
  const keys = (JSON.parse(text) as [string, unknown][]).map(([key]) => key);
  const oldestKept = count - keys.length;
  expect(keys).toEqual(Array.from({ length: keys.length }, (_, i) => `browseExercises:${oldestKept + i}`));
  expect(keys.length).toBeGreaterThan(0);
  expect(keys.length).toBeLessThanOrEqual(READ_CACHE_LIMIT);
  expect(cache.get(`browseExercises:${count - 1}`)).toEqual({ value: answer(count - 1) });
  expect(cache.get(`browseExercises:${oldestKept - 1}`)).toBeUndefined();

  // The next start reads back what was kept.
  const restarted = createReadCache();
  await restarted.open('u1');
  expect(restarted.get(`browseExercises:${oldestKept}`)).toEqual({ value: answer(oldestKept) });
});
