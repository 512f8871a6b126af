// One athlete storing rows faster than anyone trains is stopped with the platform's 429, and nobody else is.
import { ID } from 'node-appwrite';

import { STORED_LIMITS } from '../../functions/shared/rateLimits.js';
import type { TestServer } from '../../server/testServer';
import { admin } from '../../server/testClients';

import { CURRENT_LEGAL, DATABASE, athlete, completion, rowCounts, rowsAbout, startBackend } from './backend';

jest.setTimeout(120000);

let server: TestServer;

beforeAll(async () => {
  server = await startBackend();
});

afterAll(() => server?.close());

test('the 61st workout within an hour is refused with 429 and its limit headers, and stores nothing', async () => {
  const [busy, calm] = await Promise.all([athlete(server, 'Bus Busy', 'public'), athlete(server, 'Cal Calm', 'public')]);
  for (let i = 0; i < 60; i += 1) await busy.ok('workouts/complete', completion({ bench: [{ weightKg: 60, reps: 5 }] }));
  const before = await rowCounts(server);
  const response = await fetch(`${server.url}/functions/training/workouts/complete`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-appwrite-jwt': busy.jwt },
    body: JSON.stringify(completion({ bench: [{ weightKg: 60, reps: 5 }] })),
  });
  expect(response.status).toBe(429);
  expect(await response.json()).toEqual({
    error: 'Too many changes in a short time. Please wait a few minutes and try again.',
    message: 'Too many changes in a short time. Please wait a few minutes and try again.',
    code: 429,
    type: 'general_rate_limit_exceeded',
  });
  expect(response.headers.get('x-ratelimit-limit')).toBe('60');
  expect(response.headers.get('x-ratelimit-remaining')).toBe('0');
  const reset = Number(response.headers.get('x-ratelimit-reset'));
  expect(reset * 1000).toBeGreaterThan(Date.now() + 50 * 60000);
  expect(reset * 1000).toBeLessThanOrEqual(Date.now() + 60 * 60000 + 1000);
  expect(await rowCounts(server)).toEqual(before);

  // Reads go on, and another athlete's writes are untouched.
  expect((await busy.training('workouts/list')).status).toBe(200);
  expect((await busy.training('routines/list')).status).toBe(200);
  expect((await calm.training('workouts/complete', completion({ bench: [{ weightKg: 60, reps: 5 }] }))).status).toBe(200);
});

test('calls sent all at once do not pass the limit together', async () => {
  const eager = await athlete(server, 'Ea Eager', 'public');
  const answers = await Promise.all(
    Array.from({ length: 90 }, () => eager.training('workouts/complete', completion({ bench: [{ weightKg: 60, reps: 5 }] }))),
  );
  const stored = (await rowsAbout(server, 'workouts', 'userId', eager.id)).length;
  expect(answers.filter((a) => a.status === 200)).toHaveLength(stored);
  expect(answers.filter((a) => a.status === 429)).toHaveLength(90 - stored);
  // Each instance of the function counts on its own; the local server runs up to 4 of them.
  expect(stored).toBeGreaterThanOrEqual(60);
  expect(stored).toBeLessThanOrEqual(63);
});

test('each kind of stored row has its own limit', async () => {
  const [reporter, author] = await Promise.all([athlete(server, 'Rae Reporter', 'public'), athlete(server, 'Art Author', 'public')]);
  const posts: { id: string }[] = [];
  for (let i = 0; i < 51; i += 1) {
    posts.push(await author.ok('workouts/complete', completion({ row: [{ weightKg: 50, reps: 8 }] }, { visibility: 'public' })));
  }
  const post = posts[0];
  const answers = [];
  for (const { id } of posts) {
    answers.push((await reporter.training('community/report', { targetType: 'workout', targetId: id, reason: 'spam' })).status);
  }
  expect(answers.slice(0, 50).every((status) => status === 200)).toBe(true);
  expect(answers[50]).toBe(429);
  expect((await reporter.training('community/comments/create', { workoutId: post.id, body: 'Strong set.' })).status).toBe(200);
});

test('reporting the same post or comment again keeps one report, with the reason last sent', async () => {
  const [reporter, other, author] = await Promise.all([
    athlete(server, 'Rod Repeat', 'public'),
    athlete(server, 'Ola Other', 'public'),
    athlete(server, 'Ava Author', 'public'),
  ]);
  const post = await author.ok('workouts/complete', completion({ row: [{ weightKg: 50, reps: 8 }] }, { visibility: 'public' }));
  const comment = await author.ok('community/comments/create', { workoutId: post.id, body: 'My own post.' });
  for (let i = 0; i < 5; i += 1) {
    await reporter.ok('community/report', { targetType: 'workout', targetId: post.id, reason: 'spam' });
    await reporter.ok('community/report', { targetType: 'comment', targetId: comment.id, reason: 'spam' });
  }
  await reporter.ok('community/report', { targetType: 'workout', targetId: post.id, reason: 'unsafe', details: 'Bad form advice' });
  await other.ok('community/report', { targetType: 'workout', targetId: post.id, reason: 'other' });
  const reports = await rowsAbout(server, 'reports', 'targetOwnerId', author.id);
  expect(reports.map((r) => [r.reporterId, r.targetType, r.targetId, r.reason, r.details]).sort()).toEqual(
    [
      [reporter.id, 'workout', post.id, 'unsafe', 'Bad form advice'],
      [reporter.id, 'comment', comment.id, 'spam', ''],
      [other.id, 'workout', post.id, 'other', ''],
    ].sort(),
  );
});

describe('with the hourly limits off, as a deployment may run them', () => {
  let open: TestServer;
  beforeAll(async () => {
    process.env.WRITE_RATE_LIMITS = 'off';
    open = await startBackend();
  });
  afterAll(() => {
    delete process.env.WRITE_RATE_LIMITS;
    return open?.close();
  });

  test('an account that keeps the most rows a table allows is refused more with a sentence, and others are not', async () => {
    const [full, other] = await Promise.all([athlete(open, 'Fay Full', 'public'), athlete(open, 'Oli Other', 'public')]);
    const { max } = STORED_LIMITS.legal_acceptances;
    const tables = admin(open).tables;
    for (let start = 0; start < max - 1; start += 100) {
      await Promise.all(
        Array.from({ length: Math.min(100, max - 1 - start) }, () =>
          tables.createRow({
            databaseId: DATABASE,
            tableId: 'legal_acceptances',
            rowId: ID.unique(),
            data: { userId: full.id, ...CURRENT_LEGAL, acceptedAt: '2020-01-01T00:00:00.000Z' },
          }),
        ),
      );
    }
    const accept = () => ({ ...CURRENT_LEGAL, acceptedAt: new Date().toISOString() });
    expect((await full.training('profile/legal/accept', accept())).status).toBe(200);
    const before = await rowCounts(open);
    const refused = await full.training('profile/legal/accept', accept());
    expect(refused).toMatchObject({
      status: 403,
      body: { error: 'Your account holds the most legal acceptances it can keep (1,000). Delete some to add more.' },
    });
    expect(await rowCounts(open)).toEqual(before);
    expect((await other.training('profile/legal/accept', accept())).status).toBe(200);
  });
});
