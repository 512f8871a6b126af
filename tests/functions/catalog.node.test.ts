// The exercise catalog through real HTTP, loaded from the seed file the way the import script loads one.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { importCatalog, validateCatalog } from '../../functions/catalog/import.js';
import type { TestServer } from '../../server/testServer';
import { admin } from '../../server/testClients';

import { type Athlete, athlete, startBackend } from './backend';

jest.setTimeout(60000);

const SEED = path.resolve(__dirname, '../../functions/catalog/seed.json');
const BODY_PARTS = ['Back', 'Cardio', 'Chest', 'Lower arms', 'Lower legs', 'Neck', 'Shoulders', 'Upper arms', 'Upper legs', 'Waist'];
const EQUIPMENT = ['Body weight', 'Dumbbell', 'Cable', 'Barbell', 'Leverage machine', 'Band', 'Smith machine', 'Kettlebell'];

let server: TestServer;
let me: Athlete;
let seedSize = 0;

beforeAll(async () => {
  server = await startBackend();
  const { entries, problems } = validateCatalog(JSON.parse(readFileSync(SEED, 'utf8')));
  expect(problems).toEqual([]);
  seedSize = entries.length;
  await importCatalog(admin(server).tables, entries);
  me = await athlete(server, 'Cat Alog', 'private');
});

afterAll(() => server?.close());

type Page = { items: { id: string; name: string; muscle: string; equipment: string; kind: string }[]; total: number; limit: number; offset: number };
const browse = (query: Record<string, unknown>) => me.ok<Page>('exercises/browse', query);

test('the seed holds at least 150 exercises and a match for every filter label the library offers', async () => {
  expect(seedSize).toBeGreaterThanOrEqual(150);
  expect((await browse({})).total).toBe(seedSize);
  for (const bodyPart of BODY_PARTS) expect([bodyPart, (await browse({ bodyPart: bodyPart.toLowerCase() })).total]).not.toEqual([bodyPart, 0]);
  for (const equipment of EQUIPMENT) expect([equipment, (await browse({ equipment: equipment.toLowerCase() })).total]).not.toEqual([equipment, 0]);
});

test('a search ignores case, and the total counts every match of search and filters', async () => {
  const lower = await browse({ search: 'press', limit: 100 });
  const upper = await browse({ search: '  PRESS ', limit: 100 });
  expect(upper).toEqual({ ...lower, limit: 100, offset: 0 });
  expect(lower.total).toBe(lower.items.length);
  expect(lower.items.every((item) => /press/i.test(item.name))).toBe(true);

  const narrowed = await browse({ search: 'press', equipment: 'barbell', bodyPart: 'chest' });
  expect(narrowed.total).toBeGreaterThan(0);
  expect(narrowed.total).toBeLessThan(lower.total);
  expect(narrowed.items.every((item) => /press/i.test(item.name) && item.equipment === 'Barbell')).toBe(true);
  expect((await browse({ search: 'no such lift anywhere' })).total).toBe(0);
});

test('pages at limit and offset follow each other without gaps or repeats', async () => {
  const first = await browse({ limit: 60, offset: 0 });
  const second = await browse({ limit: 60, offset: 60 });
  expect([first.limit, first.offset, second.offset]).toEqual([60, 0, 60]);
  expect(first.items).toHaveLength(60);
  const all = await browse({ limit: 100, offset: 0 });
  expect([...first.items, ...second.items].slice(0, 100).map((i) => i.id)).toEqual(all.items.map((i) => i.id));
  expect((await browse({})).limit).toBe(50);
});

test('get answers the detail, and an unknown id 404', async () => {
  const detail = await me.ok('exercises/get', { exerciseId: 'barbell-bench-press' });
  expect(detail).toEqual({
    id: 'barbell-bench-press',
    name: 'Barbell Bench Press',
    muscle: 'Pectorals',
    equipment: 'Barbell',
    kind: 'weight_reps',
    secondary: ['Triceps', 'Front delts'],
    instructions: expect.arrayContaining([expect.stringMatching(/^Lie on a flat bench/)]),
  });
  const missing = await me.training('exercises/get', { exerciseId: 'no-such-exercise' });
  expect(missing).toMatchObject({ status: 404, body: { error: 'Exercise not found.' } });
});

test('list searches names, defaults to 50 and gives at most 100', async () => {
  expect(await me.ok('exercises/list', {})).toHaveLength(50);
  expect(await me.ok('exercises/list', { limit: 100 })).toHaveLength(100);
  const found = await me.ok<{ name: string }[]>('exercises/list', { search: 'Deadlift', limit: 5 });
  expect(found.length).toBeGreaterThan(0);
  expect(found.every((e) => /deadlift/i.test(e.name))).toBe(true);
});

test('importing again updates the rows that exist and adds the new ones', async () => {
  const { entries } = validateCatalog([
    { id: 'barbell-bench-press', name: 'Barbell Bench Press (flat)', bodyPart: 'chest', target: 'pectorals', equipment: 'barbell' },
    { id: 'zz-new-lift', name: 'Zercher Carry', bodyPart: 'upper legs', target: 'quads', equipment: 'barbell', instructions: 'Walk.' },
  ]);
  expect(await importCatalog(admin(server).tables, entries)).toEqual({ created: 1, updated: 1 });
  expect((await me.ok('exercises/get', { exerciseId: 'barbell-bench-press' })).name).toBe('Barbell Bench Press (flat)');
  expect((await browse({})).total).toBe(seedSize + 1);
});

test('a catalog entry that does not fit the table is refused before anything is written', () => {
  const { problems } = validateCatalog([
    { id: 'long-one', name: 'Long', bodyPart: 'back', target: 'lats', instructions: Array.from({ length: 40 }, () => 'x'.repeat(2000)) },
  ]);
  expect(problems).toEqual([expect.stringMatching(/^Entry 1: instructions/)]);
});
