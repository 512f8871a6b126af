// However many workouts or profile rows one account stores, the others' posts stay in everyone's feed and
// genuine athletes stay findable. The rows are written straight into the tables, as an account would have
// piled them up over many hours within its write limits.
import { ID, Permission, Role } from 'node-appwrite';

import { admin } from '../../server/testClients';
import type { TestServer } from '../../server/testServer';

import { DATABASE, athlete, completion, rowsAbout, startBackend } from './backend';

jest.setTimeout(180000);

let server: TestServer;

beforeAll(async () => {
  server = await startBackend();
});

afterAll(() => server?.close());

/** `count` public workouts of one author, the newest finishing `newestAt`. */
async function pileOfWorkouts(userId: string, count: number, newestAt: number) {
  const tables = admin(server).tables;
  for (let start = 0; start < count; start += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, count - start) }, (_, k) => {
        const i = start + k;
        const finishedAt = new Date(newestAt - i * 1000);
        return tables.createRow({
          databaseId: DATABASE,
          tableId: 'workouts',
          rowId: ID.unique(),
          data: {
            userId,
            clientMutationId: `pile-${i}`,
            name: 'Spam',
            visibility: 'public',
            startedAt: new Date(finishedAt.getTime() - 60000).toISOString(),
            finishedAt: finishedAt.toISOString(),
            timezone: 'UTC',
            duration: 1,
            volume: 0,
            prs: 0,
            exercises: '[]',
          },
          permissions: [],
        });
      }),
    );
  }
}

test('a private account\'s thousand public workouts and a public account\'s hundreds leave the genuine posts in the feed', async () => {
  const [viewer, friend, hidden, loud] = await Promise.all([
    athlete(server, 'Vi Viewer', 'private'),
    athlete(server, 'Fred Friend', 'public'),
    athlete(server, 'Hal Hidden', 'private'),
    athlete(server, 'Lou Loud', 'public'),
  ]);
  const hourAgo = new Date(Date.now() - 3600000).toISOString();
  const mine = await viewer.ok('workouts/complete', completion({ squat: [{ weightKg: 90, reps: 5 }] }, { visibility: 'public', finishedAt: hourAgo }));
  const theirs = await friend.ok('workouts/complete', completion({ bench: [{ weightKg: 70, reps: 5 }] }, { visibility: 'public', finishedAt: hourAgo }));
  await pileOfWorkouts(hidden.id, 1000, Date.now());
  await pileOfWorkouts(loud.id, 300, Date.now() - 1000);

  const feed: { id: string; athlete: string }[] = await viewer.ok('community/feed');
  const ids = feed.map((post) => post.id);
  expect(ids).toEqual(expect.arrayContaining([mine.id, theirs.id]));
  expect(feed.filter((post) => post.athlete === 'Hal Hidden')).toEqual([]);
  // The loud account gets its share and no more.
  expect(feed.filter((post) => post.athlete === 'Lou Loud').length).toBe(10);

  // Another viewer sees the friend's post too.
  const other = await athlete(server, 'Oz Other', 'public');
  expect((await other.ok('community/feed')).map((post: { id: string }) => post.id)).toContain(theirs.id);
});

test('2,000 invented public profile rows leave genuine athletes in discovery and name search', async () => {
  const [seeker, genuine, spammer] = await Promise.all([
    athlete(server, 'Sue Seeker', 'public'),
    athlete(server, 'Gina Genuine', 'public'),
    athlete(server, 'Sam Spammer', 'public'),
  ]);
  const owner = Role.user(spammer.id);
  for (let start = 0; start < 2000; start += 100) {
    await Promise.all(
      Array.from({ length: 100 }, (_, k) =>
        spammer.tables.createRow({
          databaseId: DATABASE,
          tableId: 'profiles',
          rowId: ID.unique(),
          data: { userId: `fake-${start + k}`, handle: `gina-${start + k}`, displayName: '!', visibility: 'public' },
          permissions: [Permission.read(owner), Permission.update(owner), Permission.delete(owner)],
        }),
      ),
    );
  }
  // Nobody but the functions writes the directory discovery starts from.
  await expect(
    spammer.tables.createRow({ databaseId: DATABASE, tableId: 'athletes', rowId: ID.unique(), data: { userId: 'fake-0' } }),
  ).rejects.toMatchObject({ code: 401 });
  const listed: { id: string }[] = await seeker.ok('community/profiles');
  expect(listed.map((p) => p.id)).toContain(genuine.id);
  for (const search of ['Gina', 'gina', `@${genuine.handle}`]) {
    const found: { id: string }[] = await seeker.ok('community/profiles', { search });
    expect(found.map((p) => p.id)).toEqual([genuine.id]);
  }
});

test('one athlete\'s comments under a post stop at 50, so the others\' still show in its comment list', async () => {
  const [author, chatty, friend] = await Promise.all([
    athlete(server, 'Ann Author', 'public'),
    athlete(server, 'Cha Chatty', 'public'),
    athlete(server, 'Fay Friend', 'public'),
  ]);
  const post = await author.ok('workouts/complete', completion({ row: [{ weightKg: 50, reps: 8 }] }, { visibility: 'public' }));
  const other = await author.ok('workouts/complete', completion({ row: [{ weightKg: 55, reps: 8 }] }, { visibility: 'public' }));
  for (let i = 0; i < 50; i += 1) await chatty.ok('community/comments/create', { workoutId: post.id, body: `Spam ${i}` });
  const refused = await chatty.training('community/comments/create', { workoutId: post.id, body: 'Spam 50' });
  expect(refused.status).toBe(409);
  expect(refused.body).toEqual({ error: 'This workout already holds 50 comments of yours. Delete one to add another.' });
  expect((await rowsAbout(server, 'workout_comments', 'userId', chatty.id)).length).toBe(50);

  // Other athletes, and the same athlete under another post, go on commenting.
  await friend.ok('community/comments/create', { workoutId: post.id, body: 'Nice rows!' });
  await chatty.ok('community/comments/create', { workoutId: other.id, body: 'And here.' });
  const listed: { body: string }[] = await author.ok('community/comments/list', { workoutId: post.id });
  expect(listed.map((comment) => comment.body)).toContain('Nice rows!');

  // Deleting one of theirs makes room for one more.
  const own = ((await chatty.ok('community/comments/list', { workoutId: post.id })) as { id: string; body: string }[]).find((c) =>
    c.body.startsWith('Spam'),
  )!;
  await chatty.ok('community/comments/delete', { commentId: own.id });
  await chatty.ok('community/comments/create', { workoutId: post.id, body: 'Spam again' });
});
