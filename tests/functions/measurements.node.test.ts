// Correcting and deleting body measurements, and reading them by range, through real HTTP.
import { HEALTH_DATA_CONSENT_VERSION } from '../../functions/shared/schemas.js';
import type { TestServer } from '../../server/testServer';

import { type Athlete, athlete, startBackend } from './backend';

// Raises Jest's default of five seconds for the hooks as well as the tests, because beforeAll has
// to start a backend and prepare two athletes before the first test can run.
jest.setTimeout(60000);

type Measurement = { id: string; measuredAt: string; weightKg?: number; bodyFatPercent?: number; waistCm?: number };

/**
 * One backend and two athletes are shared by the tests below. That works because a test looks up
 * its own row by id instead of counting on an empty list.
 */
let server: TestServer;
let owner: Athlete;
let stranger: Athlete;

/**
 * Months count from 0 in Date.UTC, so at(12) is 2026-01-12T07:00:00.000Z. The fixed UTC hour keeps
 * the day the same in whatever time zone the tests run.
 */
const at = (day: number) => new Date(Date.UTC(2026, 0, day, 7)).toISOString();

beforeAll(async () => {
  server = await startBackend();
  [owner, stranger] = await Promise.all([athlete(server, 'Mia Measure', 'private'), athlete(server, 'Sam Stranger', 'public')]);
  for (const who of [owner, stranger]) {
    // Both need consent on record: without it an update is answered with 403, which would hide the
    // 404 that the ownership test expects for the stranger.
    await who.ok('measurements/consent/update', { granted: true, version: HEALTH_DATA_CONSENT_VERSION });
  }
});

afterAll(async () => {
  // If startBackend fails, server is still undefined when this hook runs. The optional call keeps
  // a second error from covering the first.
  await server?.close();
});

async function measured(who: Athlete, day: number, values: Partial<Measurement>): Promise<Measurement> {
  // The values are spread last, so a measuredAt among them would win over the one made from the
  // day.
  return who.ok<Measurement>('measurements/create', { measuredAt: at(day), ...values });
}

describe('measurements/update', () => {
  test('replaces the values as sent, keeps the date, and the list follows', async () => {
    const m = await measured(owner, 1, { weightKg: 81.2, bodyFatPercent: 14 });
    // Body fat is left out here on purpose. An update replaces the set of values instead of
    // merging into it, so the 14 percent stored above must be gone afterwards, while the date,
    // which is not sent either, must stay.
    const updated = await owner.ok<Measurement>('measurements/update', { measurementId: m.id, weightKg: 81.6, waistCm: 84 });
    expect(updated).toMatchObject({ id: m.id, measuredAt: m.measuredAt, weightKg: 81.6, waistCm: 84 });
    expect(updated.bodyFatPercent).toBeUndefined();
    const listed = (await owner.ok<Measurement[]>('measurements/list')).find((row) => row.id === m.id);
    expect(listed).toEqual(updated);
  });

  test.each([
    ['no value at all', {}, 'at least one measurement'],
    ['a body weight of 2 kg', { weightKg: 2 }, 'Body weight must be between 10 and 700 kg.'],
    ['a waist of 1,000 cm', { waistCm: 1000 }, 'Waist must be between 30 and 300 cm.'],
  ])('%s is refused with the reason, and the row stays', async (_, values, reason) => {
    const m = await measured(owner, 2, { weightKg: 80 });
    // The training helper hands back the status and the text, which a refused call is judged by;
    // ok gives just the body of the answer.
    const answer = await owner.training('measurements/update', { measurementId: m.id, ...values });
    expect(answer.status).toBe(400);
    expect(answer.text).toContain(reason);
    expect((await owner.ok<Measurement[]>('measurements/list')).find((row) => row.id === m.id)).toEqual(m);
  });

  test('needs consent on record; a withdrawn consent still lets the athlete delete', async () => {
    const m = await measured(owner, 3, { weightKg: 79 });
    // The row has to be created before this line, while consent still stands. From here on a
    // change is refused, but deleting and listing go on working.
    await owner.ok('measurements/consent/update', { granted: false, version: HEALTH_DATA_CONSENT_VERSION });
    try {
      expect((await owner.training('measurements/update', { measurementId: m.id, weightKg: 78 })).status).toBe(403);
      await owner.ok('measurements/delete', { measurementId: m.id });
      expect((await owner.ok<Measurement[]>('measurements/list')).some((row) => row.id === m.id)).toBe(false);
    } finally {
      // The owner is shared, so consent must come back even when an expectation above fails.
      // Otherwise the later updates and new measurements of this athlete would fail for an
      // unrelated reason.
      await owner.ok('measurements/consent/update', { granted: true, version: HEALTH_DATA_CONSENT_VERSION });
    }
  });
});

describe('only the owner changes a measurement', () => {
  test('another athlete gets the same 404 as for no measurement, and the row stays as it was', async () => {
    const m = await measured(owner, 4, { weightKg: 82, waistCm: 85 });
    // The third attempt names a row that does not exist. Its status and body must equal those of
    // the first two, so the answer does not tell a stranger whether an id belongs to somebody's
    // measurement.
    const attempts = [
      await stranger.training('measurements/update', { measurementId: m.id, weightKg: 200 }),
      await stranger.training('measurements/delete', { measurementId: m.id }),
      await stranger.training('measurements/update', { measurementId: 'no-such-row', weightKg: 80 }),
    ];
    expect(attempts.map((a) => [a.status, a.body])).toEqual(Array(3).fill([404, { error: 'Measurement not found.' }]));
    expect((await owner.ok<Measurement[]>('measurements/list')).find((row) => row.id === m.id)).toEqual(m);
    expect((await stranger.ok<Measurement[]>('measurements/list')).some((row) => row.id === m.id)).toBe(false);
  });

  test('the owner deletes once; a second delete of the same row changes nothing and succeeds', async () => {
    const m = await measured(owner, 5, { weightKg: 83 });
    await owner.ok('measurements/delete', { measurementId: m.id });
    // A repeated delete, such as a retry after a lost answer, has to end the same way as the first
    // one.
    await owner.ok('measurements/delete', { measurementId: m.id });
    expect((await owner.ok<Measurement[]>('measurements/list')).some((row) => row.id === m.id)).toBe(false);
  });
});

describe('measurements/list by range', () => {
  test('gives the measurements from and to the instants named, oldest first; without a range all of them', async () => {
    // A new athlete, because the owner still has rows from the tests above and the list without a
    // range must hold exactly these four.
    const ranger = await athlete(server, 'Rae Range', 'public');
    await ranger.ok('measurements/consent/update', { granted: true, version: HEALTH_DATA_CONSENT_VERSION });
    for (const day of [10, 12, 14, 16]) await measured(ranger, day, { weightKg: 70 + day / 10 });
    const days = (rows: Measurement[]) => rows.map((row) => new Date(row.measuredAt).getUTCDate());
    // Both ends are inclusive: the rows of day 12 and day 14 lie exactly on the limits and both
    // come back. The next two calls use days 13 and 11, which fall between rows, with one end left
    // open.
    expect(days(await ranger.ok('measurements/list', { from: at(12), to: at(14) }))).toEqual([12, 14]);
    expect(days(await ranger.ok('measurements/list', { from: at(13) }))).toEqual([14, 16]);
    expect(days(await ranger.ok('measurements/list', { to: at(11) }))).toEqual([10]);
    expect(days(await ranger.ok('measurements/list'))).toEqual([10, 12, 14, 16]);
    // A range whose start lies after its end is refused as a mistake instead of being answered
    // with an empty list.
    expect((await ranger.training('measurements/list', { from: at(14), to: at(12) })).status).toBe(400);
  });
});
