// The athlete's own records through real HTTP: what each answer carries and in which order.
import { HEALTH_DATA_CONSENT_VERSION } from '../../functions/shared/schemas.js';
import type { TestServer } from '../../server/testServer';

import { type Athlete, CURRENT_LEGAL, athlete, routine, rowsAbout, startBackend } from './backend';

jest.setTimeout(60000);

let server: TestServer;

beforeAll(async () => {
  server = await startBackend();
});

afterAll(() => server?.close());

describe('routines', () => {
  let me: Athlete;
  beforeAll(async () => {
    me = await athlete(server, 'Rob Routine', 'private');
  });

  test('the list is in position order, then creation order, with summaries', async () => {
    const later = await me.ok('routines/create', { ...routine('Second position'), position: 1 });
    const first = await me.ok('routines/create', { ...routine('First at zero'), position: 0 });
    const second = await me.ok('routines/create', { ...routine('Next at zero'), estimatedMinutes: 0, exercises: [] });
    expect(await me.ok('routines/list')).toEqual([
      { id: first.id, name: 'First at zero', folder: '', exercises: 1, sets: 2, duration: 50 },
      { id: second.id, name: 'Next at zero', folder: '', exercises: 0, sets: 0, duration: 0 },
      { id: later.id, name: 'Second position', folder: '', exercises: 1, sets: 2, duration: 50 },
    ]);
  });

  test('an update lays the input over the stored routine and keeps what the editor did not send', async () => {
    const created = await me.ok('routines/create', { ...routine('Before'), position: 3, visibility: 'public' });
    const { note: _dropped, ...withoutNote } = routine('After');
    const updated = await me.ok('routines/update', { routineId: created.id, input: withoutNote });
    expect(updated).toMatchObject({ id: created.id, name: 'After', position: 3, visibility: 'public', createdAt: created.createdAt });
    expect(updated.note).toBeUndefined();
    expect(Date.parse(updated.updatedAt)).toBeGreaterThanOrEqual(Date.parse(created.updatedAt));
    expect(await me.ok('routines/get', { routineId: created.id })).toEqual(updated);
  });

  test('a deleted routine is gone, and deleting it again answers "Routine not found."', async () => {
    const created = await me.ok('routines/create', routine('Short-lived'));
    await me.ok('routines/delete', { routineId: created.id });
    expect(await me.training('routines/get', { routineId: created.id })).toMatchObject({ status: 404, body: { error: 'Routine not found.' } });
    expect((await me.training('routines/delete', { routineId: created.id })).status).toBe(404);
  });
});

describe('measurements and consent', () => {
  test('consent gates measurements both ways, and the list is oldest first', async () => {
    const me = await athlete(server, 'Mia Measure', 'private');
    expect(await me.ok('measurements/consent/get')).toEqual({ granted: false });
    const granted = await me.ok('measurements/consent/update', { granted: true, version: HEALTH_DATA_CONSENT_VERSION });
    expect(granted).toEqual({ granted: true, version: HEALTH_DATA_CONSENT_VERSION, consentedAt: expect.any(String) });
    const later = await me.ok('measurements/create', { measuredAt: '2026-01-06T07:00:00.000Z', weightKg: 80.2 });
    const earlier = await me.ok('measurements/create', { measuredAt: '2026-01-05T07:00:00+01:00', waistCm: 84 });
    expect(earlier).toEqual({
      id: expect.any(String),
      measuredAt: '2026-01-05T06:00:00.000Z',
      waistCm: 84,
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    });
    expect((await me.ok<{ id: string }[]>('measurements/list')).map((m) => m.id)).toEqual([earlier.id, later.id]);

    const revoked = await me.ok('measurements/consent/update', { granted: false, version: '2026-01' });
    expect(revoked).toEqual({ granted: false, version: '2026-01', revokedAt: expect.any(String) });
    const refused = await me.training('measurements/create', { measuredAt: '2026-01-07T07:00:00.000Z', weightKg: 80 });
    expect(refused).toMatchObject({ status: 403, body: { error: 'Sensitive health-data consent is required before saving measurements.' } });
    expect(await me.ok('measurements/list')).toHaveLength(2);
  });
});

describe('nutrition', () => {
  let me: Athlete;
  beforeAll(async () => {
    me = await athlete(server, 'Nat Nutrition', 'private');
  });

  const meal = (name: string, consumedAt: string) => ({
    name: `  ${name}  `,
    mealType: 'snack',
    consumedAt,
    calories: 150.5,
    proteinGrams: 3.5,
    carbsGrams: 20,
    fatGrams: 7,
  });

  test('goals are the defaults until saved, then the saved ones with their time', async () => {
    expect(await me.ok('nutrition/goals/get')).toEqual({ calories: 2400, proteinGrams: 160, carbsGrams: 280, fatGrams: 75 });
    const saved = await me.ok('nutrition/goals/update', { calories: 800, proteinGrams: 0, carbsGrams: 100, fatGrams: 30 });
    expect(saved).toEqual({ calories: 800, proteinGrams: 0, carbsGrams: 100, fatGrams: 30, updatedAt: expect.any(String) });
    expect(await me.ok('nutrition/goals/get')).toEqual(saved);
  });

  test('entries between from and to, both included, newest first, equal times most recent first', async () => {
    const at = '2026-01-05T12:00:00.000Z';
    const a = await me.ok('nutrition/entries/create', meal('Apple', at));
    const b = await me.ok('nutrition/entries/create', meal('Banana', at));
    const c = await me.ok('nutrition/entries/create', meal('Cracker', '2026-01-05T18:00:00.000Z'));
    await me.ok('nutrition/entries/create', meal('Too late', '2026-01-05T18:00:00.001Z'));
    expect(a).toMatchObject({ name: 'Apple', calories: 151, proteinGrams: 3.5, consumedAt: at });
    const listed = await me.ok<{ id: string }[]>('nutrition/entries/list', { from: at, to: '2026-01-05T18:00:00.000Z' });
    expect(listed.map((e) => e.id)).toEqual([c.id, b.id, a.id]);
    const exact = await me.ok<{ id: string }[]>('nutrition/entries/list', { from: at, to: at });
    expect(exact.map((e) => e.id)).toEqual([b.id, a.id]);
  });

  test('deleting an entry removes only that one', async () => {
    const entry = await me.ok('nutrition/entries/create', meal('Delete me', '2026-02-01T08:00:00.000Z'));
    const keep = await me.ok('nutrition/entries/create', meal('Keep me', '2026-02-01T08:00:00.000Z'));
    await me.ok('nutrition/entries/delete', { entryId: entry.id });
    const left = await me.ok<{ id: string }[]>('nutrition/entries/list', { from: '2026-02-01T00:00:00.000Z', to: '2026-02-02T00:00:00.000Z' });
    expect(left.map((e) => e.id)).toEqual([keep.id]);
  });
});

test('a legal acceptance is stored with the current versions and the time the server received it', async () => {
  const me = await athlete(server, 'Lea Legal', 'private');
  const before = Date.now();
  // The device's own moment is not taken: it could be any time at all.
  await me.ok('profile/legal/accept', { ...CURRENT_LEGAL, acceptedAt: '2026-01-01T09:00:00+02:00' });
  const rows = await rowsAbout(server, 'legal_acceptances', 'userId', me.id);
  expect(rows.map((r) => [r.termsVersion, r.privacyVersion])).toEqual([[CURRENT_LEGAL.termsVersion, CURRENT_LEGAL.privacyVersion]]);
  expect(Date.parse(rows[0].acceptedAt)).toBeGreaterThanOrEqual(before - 1000);
  expect(Date.parse(rows[0].acceptedAt)).toBeLessThanOrEqual(Date.now() + 1000);
});
