import { exerciseKindFromCatalog, fromWireSetType, toWireSetType } from './records';
import { mutationId } from './ids';

describe('set type conversions', () => {
  test.each([
    ['warmup', 'warmup'],
    ['working', 'normal'],
    ['drop', 'drop'],
    ['failure', 'failure'],
    ['normal', 'normal'],
  ])('to wire: %p -> %p', (app, wire) => {
    expect(toWireSetType(app)).toBe(wire);
  });

  test.each([
    ['normal', 'working'],
    ['warmup', 'warmup'],
    ['drop', 'drop'],
    ['failure', 'failure'],
    ['working', 'working'],
  ])('from wire: %p -> %p', (wire, app) => {
    expect(fromWireSetType(wire)).toBe(app);
  });
});

test.each([
  ['bodyweight', 'bodyweight_reps'],
  ['distance_time', 'distance_duration'],
  ['weight_reps', 'weight_reps'],
  ['bodyweight_reps', 'bodyweight_reps'],
  ['cardio', 'cardio'],
])('catalog kind %p becomes %p', (catalog, kind) => {
  expect(exerciseKindFromCatalog(catalog)).toBe(kind);
});

test('mutationId: prefix, time and ten base-36 characters, different every call', () => {
  const id = mutationId(1767000000000);
  expect(id).toMatch(/^workout-1767000000000-[0-9a-z]{10}$/);
  expect(id.length).toBeLessThanOrEqual(64);
  expect(new Set(Array.from({ length: 50 }, () => mutationId(1))).size).toBe(50);
});

test('mutationId falls back to Math.random without a crypto source', () => {
  const original = globalThis.crypto;
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  try {
    expect(mutationId(5)).toMatch(/^workout-5-[0-9a-z]{1,10}$/);
  } finally {
    Object.defineProperty(globalThis, 'crypto', { value: original, configurable: true });
  }
});

test.each([
  [undefined, 'https://brawnwell.app'],
  ['https://legal.example.com/', 'https://legal.example.com'],
  ['https://legal.example.com/brawnwell//', 'https://legal.example.com/brawnwell'],
])('legal links for site setting %p', (setting, site) => {
  const saved = process.env.EXPO_PUBLIC_SITE_URL;
  if (setting === undefined) delete process.env.EXPO_PUBLIC_SITE_URL;
  else process.env.EXPO_PUBLIC_SITE_URL = setting;
  try {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per setting
      const { TERMS_URL, PRIVACY_URL } = require('./constants') as typeof import('./constants');
      expect(TERMS_URL).toBe(`${site}/terms`);
      expect(PRIVACY_URL).toBe(`${site}/privacy`);
    });
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SITE_URL;
    else process.env.EXPO_PUBLIC_SITE_URL = saved;
  }
});
