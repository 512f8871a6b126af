// Bad input through real HTTP: malformed bodies, oversized bodies, missing or wrong JWTs and unknown paths
// are answered with {"error": sentence}, and nothing is stored.
import { HEALTH_DATA_CONSENT_VERSION } from '../../functions/shared/schemas.js';
import type { TestServer } from '../../server/testServer';
import { startTestServer } from '../../server/testServer';

import { type Athlete, CURRENT_LEGAL, athlete, completion, expectRefused, post, routine, rowCounts } from './backend';

jest.setTimeout(60000);

const ORIGIN = 'http://localhost:8081';
let server: TestServer;
let me: Athlete;
let other: Athlete;
let workoutId: string;

beforeAll(async () => {
  server = await startTestServer({ webOrigins: [ORIGIN] });
  [me, other] = await Promise.all([athlete(server, 'Bea Bad', 'public'), athlete(server, 'Otis Other', 'public')]);
  await me.ok('measurements/consent/update', { granted: true, version: HEALTH_DATA_CONSENT_VERSION });
  workoutId = (await me.ok('workouts/complete', completion({ bench: [{ weightKg: 60, reps: 5 }] }, { visibility: 'public' }))).id;
});

afterAll(() => server?.close());

const entry = {
  name: 'Eggs',
  mealType: 'breakfast',
  consumedAt: '2026-01-05T07:30:00.000Z',
  calories: 200,
  proteinGrams: 14,
  carbsGrams: 1,
  fatGrams: 15,
};
const goals = { calories: 2500, proteinGrams: 150, carbsGrams: 250, fatGrams: 70 };
const oneSet = (set: Record<string, unknown>) => {
  const input = completion({ bench: [{ weightKg: 60, reps: 5 }] });
  return { ...input, exercises: [{ ...input.exercises[0], sets: [{ ...input.exercises[0].sets[0], ...set }] }] };
};
const routineSet = (set: Record<string, unknown>) => {
  const input = routine();
  return { ...input, exercises: [{ ...input.exercises[0], sets: [{ ...input.exercises[0].sets[0], ...set }] }] };
};
/** JSON text with a number JSON.parse reads as Infinity. */
const withHugeNumber = (body: Record<string, unknown>, member: string) =>
  JSON.stringify({ ...body, [member]: 0 }).replace(`"${member}":0`, `"${member}":1e999`);

// [operation, a fragment the error must hold, body (object or raw JSON text)]
const malformed: [string, string, () => unknown][] = [
  ['profile/legal/accept', 'acceptedAt', () => ({ ...CURRENT_LEGAL })],
  ['profile/legal/accept', 'termsVersion', () => ({ termsVersion: 7, privacyVersion: '2026-01', acceptedAt: '2026-01-01T00:00:00Z' })],
  ['profile/legal/accept', 'acceptedAt', () => ({ ...CURRENT_LEGAL, acceptedAt: 'yesterday' })],
  ['routines/create', 'name', () => ({ ...routine(), name: '   ' })],
  ['routines/create', 'name', () => ({ ...routine(), name: 'x'.repeat(201) })],
  ['routines/create', 'exercises', () => ({ ...routine(), exercises: 'bench' })],
  ['routines/create', 'setType', () => routineSet({ setType: 'heavy' })],
  ['routines/create', 'Target weight must be between 0 and 2,000 kg.', () => routineSet({ targetWeightKg: -5 })],
  ['routines/create', 'estimatedMinutes', () => withHugeNumber(routine(), 'estimatedMinutes')],
  ['routines/update', 'input', () => ({ routineId: 'r1' })],
  ['routines/update', 'routineId', () => ({ routineId: '', input: routine() })],
  ['workouts/complete', 'visibility', () => ({ ...completion({}), visibility: 'friends' })],
  ['workouts/complete', 'startedAt', () => ({ ...completion({}), startedAt: '10:00' })],
  // An offset can carry a time past year 9999 or before year 0, which has no four-digit form.
  ['workouts/complete', 'finishedAt', () => ({ ...completion({}), finishedAt: '9999-12-31T23:30:00-01:00' })],
  ['profile/legal/accept', 'acceptedAt', () => ({ ...CURRENT_LEGAL, acceptedAt: '0000-01-01T00:30:00+01:00' })],
  ['workouts/complete', 'clientMutationId', () => ({ ...completion({}), clientMutationId: 'm'.repeat(65) })],
  ['workouts/complete', 'exercises[0]', () => ({ ...completion({}), exercises: [{}] })],
  ['workouts/complete', 'completed', () => oneSet({ completed: 'yes' })],
  ['workouts/complete', 'weightKg', () => oneSet({ weightKg: '60' })],
  ['workouts/complete', 'Reps must be between 0 and 5,000.', () => oneSet({ reps: -1 })],
  ['workouts/complete', 'RPE must be between 0 and 10.', () => oneSet({ rpe: 11 })],
  ['workouts/complete', 'weightKg', () => JSON.stringify(oneSet({ weightKg: 12345.678 })).replace('12345.678', '1e999')],
  ['exercises/list', 'limit', () => ({ limit: 101 })],
  ['exercises/list', 'limit', () => ({ limit: 2.5 })],
  ['exercises/browse', 'offset', () => ({ offset: -1 })],
  ['exercises/browse', 'limit', () => ({ limit: '10' })],
  ['exercises/browse', 'search', () => ({ search: 's'.repeat(101) })],
  ['exercises/get', 'exerciseId', () => ({})],
  ['measurements/consent/update', 'granted', () => ({ granted: 'true', version: '2026-01' })],
  ['measurements/create', 'at least one measurement', () => ({ measuredAt: '2026-01-05T07:00:00.000Z' })],
  ['measurements/create', 'weightKg', () => ({ measuredAt: '2026-01-05T07:00:00.000Z', weightKg: '80' })],
  ['measurements/create', 'waistCm', () => withHugeNumber({ measuredAt: '2026-01-05T07:00:00.000Z' }, 'waistCm')],
  ['nutrition/goals/update', 'Daily calories must be between 800 and 20,000 kcal.', () => ({ ...goals, calories: 799 })],
  ['nutrition/goals/update', 'proteinGrams', () => ({ ...goals, proteinGrams: 160.5 })],
  ['nutrition/goals/update', 'Daily fat must be between 0 and 2,500 g.', () => ({ ...goals, fatGrams: -1 })],
  ['nutrition/entries/create', 'name', () => ({ ...entry, name: '   ' })],
  ['nutrition/entries/create', 'mealType', () => ({ ...entry, mealType: 'brunch' })],
  ['nutrition/entries/create', 'Calories must be between 0 and 20,000 kcal.', () => ({ ...entry, calories: -1 })],
  ['nutrition/entries/create', 'proteinGrams', () => withHugeNumber(entry, 'proteinGrams')],
  ['nutrition/entries/list', 'from', () => ({ from: '2026-01-06T00:00:00.000Z', to: '2026-01-05T00:00:00.000Z' })],
  ['nutrition/entries/list', 'from', () => ({ to: '2026-01-05T00:00:00.000Z' })],
  ['community/follow', 'userId', () => ({ userId: 5 })],
  ['community/follow-response', 'decision', () => ({ followerId: 'someone', decision: 'maybe' })],
  ['community/comments/create', 'body', () => ({ workoutId, body: '   ' })],
  ['community/comments/create', 'body', () => ({ workoutId, body: 'x'.repeat(1001) })],
  ['community/report', 'reason', () => ({ targetType: 'workout', targetId: workoutId, reason: 'rude' })],
  ['community/report', 'targetType', () => ({ targetType: 'user', targetId: workoutId, reason: 'spam' })],
  ['routines/create', 'JSON object', () => '[]'],
  ['routines/create', 'JSON object', () => 'null'],
  ['nutrition/entries/create', 'valid JSON', () => '{"name": "Eggs",'],
];

describe('malformed bodies', () => {
  test.each(malformed)('%s refuses a body whose error names %s', async (path, fragment, body) => {
    await expectRefused(server, () => me.training(path, body()), fragment);
  });

  test('a measurement without granted consent is refused with the consent sentence', async () => {
    const answer = await other.training('measurements/create', { measuredAt: '2026-01-05T07:00:00.000Z', weightKg: 80 });
    expect(answer).toMatchObject({
      status: 403,
      body: { error: 'Sensitive health-data consent is required before saving measurements.' },
    });
    expect(await other.ok('measurements/list')).toEqual([]);
  });
});

describe('requests refused before any work', () => {
  const padded = (size: number) => {
    const body = JSON.stringify({ ...entry, padding: '' });
    return body.replace('"padding":""', `"padding":"${'x'.repeat(size - body.length)}"`);
  };

  test('a body just above the function\'s limit is refused and stores nothing', async () => {
    const before = await rowCounts(server);
    const answer = await me.training('nutrition/entries/create', padded(256 * 1024 + 1));
    expect(answer).toMatchObject({ status: 400, body: { error: 'The request body is too large.' } });
    expect(await rowCounts(server)).toEqual(before);
  });

  test('a body far above it is refused by the platform before the function runs', async () => {
    const before = await rowCounts(server);
    const answer = await me.training('nutrition/entries/create', padded(2 * 1024 * 1024));
    expect(answer.status).toBe(413);
    // The platform answers in its own error form, not the function's.
    expect(answer.body.error ?? answer.body.message).toMatch(/too large/);
    expect(await rowCounts(server)).toEqual(before);
  });

  test.each([
    ['no JWT', {}],
    ['a JWT that is not one', { 'x-appwrite-jwt': 'not-a-jwt' }],
    ['a JWT with a changed signature', 'tampered'],
  ])('a call with %s answers 401 and stores nothing', async (_what, headers) => {
    const jwt = me.jwt;
    const sent =
      headers === 'tampered' ? { 'x-appwrite-jwt': jwt.slice(0, -2) + (jwt.endsWith('AA') ? 'BB' : 'AA') } : (headers as Record<string, string>);
    const before = await rowCounts(server);
    for (const [fn, path, body] of [
      ['training', 'routines/create', routine()],
      ['training', 'community/feed', {}],
      ['lifecycle', 'delete-account', { confirm: 'DELETE' }],
    ] as const) {
      const answer = await post(server, fn, path, body, sent);
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ error: expect.any(String) });
    }
    expect(await rowCounts(server)).toEqual(before);
    expect(await me.ok('routines/list')).toEqual([]);
  });

  test.each(['routines/nope', 'routines', 'constructor', '__proto__/x', 'routines/list/extra', ''])(
    'the unknown path "%s" answers 404',
    async (path) => {
      const answer = await me.training(path, {});
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ error: expect.stringMatching(/\.$/) });
    },
  );

  test('the lifecycle function does not answer the training paths', async () => {
    expect((await me.lifecycle('routines/list')).status).toBe(404);
  });

  test('a read with GET is refused with a JSON error', async () => {
    const response = await fetch(`${server.url}/functions/training/routines/list`, { headers: { 'x-appwrite-jwt': me.jwt } });
    expect(response.status).toBe(405);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  test('failures carry no internals', async () => {
    const answer = await me.training('routines/create', '{"name": ');
    expect(answer.text).not.toMatch(/at .*\.js|SyntaxError|node_modules/);
  });
});

describe('browser callers', () => {
  test.each([
    [ORIGIN, ORIGIN],
    ['https://evil.example', null],
  ])('a preflight from %s', async (origin, allowed) => {
    const response = await fetch(`${server.url}/functions/training/routines/list`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-appwrite-jwt' },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(response.headers.get('access-control-allow-headers')).toMatch(/x-appwrite-jwt/);
  });

  test('an answer to the configured origin carries its CORS header, failures included', async () => {
    const good = await fetch(`${server.url}/functions/training/routines/list`, {
      method: 'POST',
      headers: { origin: ORIGIN, 'content-type': 'application/json', 'x-appwrite-jwt': me.jwt },
      body: '{}',
    });
    const bad = await fetch(`${server.url}/functions/training/routines/list`, {
      method: 'POST',
      headers: { origin: ORIGIN, 'content-type': 'application/json' },
      body: '{}',
    });
    expect([good.status, bad.status]).toEqual([200, 401]);
    expect(good.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(bad.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });
});
