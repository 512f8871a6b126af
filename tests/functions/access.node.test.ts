// Who may touch whose data, through real HTTP: an owner with a private profile, a follower the owner accepted,
// and a stranger with a public profile who follows nobody.
import { Permission, Query, Role } from 'node-appwrite';

import { HEALTH_DATA_CONSENT_VERSION } from '../../functions/shared/schemas.js';
import type { TestServer } from '../../server/testServer';
import { admin } from '../../server/testClients';

import { type Athlete, DATABASE, athlete, completion, routine, startBackend } from './backend';

jest.setTimeout(60000);

let server: TestServer;
let owner: Athlete;
let follower: Athlete;
let stranger: Athlete;
const ids: Record<string, string> = {};

beforeAll(async () => {
  server = await startBackend();
  [owner, follower, stranger] = await Promise.all([
    athlete(server, 'Ola Owner', 'private'),
    athlete(server, 'Finn Follower', 'public'),
    athlete(server, 'Stan Stranger', 'public'),
  ]);
  expect(await follower.ok('community/follow', { userId: owner.id })).toEqual({ status: 'pending' });
  await owner.ok('community/follow-response', { followerId: follower.id, decision: 'accept' });

  ids.routine = (await owner.ok('routines/create', routine())).id;
  ids.publicWorkout = (
    await owner.ok('workouts/complete', completion({ bench: [{ weightKg: 100, reps: 5 }] }, { visibility: 'public', name: 'Shared session' }))
  ).id;
  ids.privateWorkout = (
    await owner.ok(
      'workouts/complete',
      completion({ squat: [{ weightKg: 140, reps: 3 }] }, { visibility: 'private', name: 'Hidden session' }),
    )
  ).id;
  ids.strangerWorkout = (
    await stranger.ok('workouts/complete', completion({ row: [{ weightKg: 60, reps: 10 }] }, { visibility: 'public' }))
  ).id;
  ids.entry = (
    await owner.ok('nutrition/entries/create', {
      name: 'Oats',
      mealType: 'breakfast',
      consumedAt: '2026-01-05T07:30:00.000Z',
      calories: 350,
      proteinGrams: 12,
      carbsGrams: 60,
      fatGrams: 6,
    })
  ).id;
  await owner.ok('measurements/consent/update', { granted: true, version: HEALTH_DATA_CONSENT_VERSION });
  await owner.ok('measurements/create', { measuredAt: '2026-01-05T07:00:00.000Z', weightKg: 81.5, waistCm: 84 });
  await owner.ok('community/comments/create', { workoutId: ids.publicWorkout, body: 'Owner replying' });
  ids.followerComment = (
    await follower.ok('community/comments/create', { workoutId: ids.publicWorkout, body: 'Strong work' })
  ).id;
});

afterAll(() => server?.close());

const who = () => ({ owner, follower, stranger });
type Who = keyof ReturnType<typeof who>;

/** Every answer that is not a success is JSON with a readable `error`. */
async function call(name: Who, path: string, body: Record<string, unknown>) {
  const answer = await who()[name].training(path, body);
  if (answer.status !== 200) expect(answer.body).toEqual({ error: expect.stringMatching(/\w.*\.$/) });
  return answer;
}

describe('another athlete’s routines, entries and workouts', () => {
  test.each<[Who, string, number, () => Record<string, unknown>]>([
    ['owner', 'routines/get', 200, () => ({ routineId: ids.routine })],
    ['follower', 'routines/get', 404, () => ({ routineId: ids.routine })],
    ['stranger', 'routines/get', 404, () => ({ routineId: ids.routine })],
    ['follower', 'routines/update', 404, () => ({ routineId: ids.routine, input: routine('Taken over') })],
    ['stranger', 'routines/update', 404, () => ({ routineId: ids.routine, input: routine('Taken over') })],
    ['follower', 'routines/delete', 404, () => ({ routineId: ids.routine })],
    ['stranger', 'routines/delete', 404, () => ({ routineId: ids.routine })],
    ['follower', 'nutrition/entries/delete', 404, () => ({ entryId: ids.entry })],
    ['stranger', 'nutrition/entries/delete', 404, () => ({ entryId: ids.entry })],
  ])('%s %s answers %i', async (name, path, status, body) => {
    const answer = await call(name, path, body());
    expect(answer.status).toBe(status);
    if (status === 404 && path.startsWith('routines/')) expect(answer.body.error).toBe('Routine not found.');
  });

  test('the refused changes left the owner’s records as they were', async () => {
    const stored = await owner.ok('routines/get', { routineId: ids.routine });
    expect(stored.name).toBe('Upper A');
    const entries = await owner.ok('nutrition/entries/list', { from: '2026-01-05T00:00:00.000Z', to: '2026-01-05T23:59:59.999Z' });
    expect(entries.map((e: { id: string }) => e.id)).toEqual([ids.entry]);
  });

  test.each<Who>(['follower', 'stranger'])('the lists of %s hold none of the owner’s records', async (name) => {
    const athleteNow = who()[name];
    const lists = await Promise.all([
      athleteNow.ok('routines/list'),
      athleteNow.ok('workouts/list'),
      athleteNow.ok('measurements/list'),
      athleteNow.ok('nutrition/entries/list', { from: '2020-01-01T00:00:00.000Z', to: '2030-01-01T00:00:00.000Z' }),
      athleteNow.ok('measurements/consent/get'),
    ]);
    const text = JSON.stringify(lists);
    for (const id of [ids.routine, ids.publicWorkout, ids.privateWorkout, ids.entry]) expect(text).not.toContain(id);
    expect(text).not.toContain('81.5');
    expect(lists[4]).toEqual({ granted: false });
  });
});

describe('another athlete’s stored workouts', () => {
  const correction = () => {
    const { clientMutationId: _id, ...input } = completion({ bench: [{ weightKg: 300, reps: 10 }] }, { visibility: 'public', name: 'Taken over' });
    return input;
  };
  test.each<[Who, string, string]>([
    ['follower', 'workouts/get', 'publicWorkout'],
    ['stranger', 'workouts/get', 'publicWorkout'],
    ['follower', 'workouts/get', 'privateWorkout'],
    ['follower', 'workouts/update', 'publicWorkout'],
    ['stranger', 'workouts/update', 'privateWorkout'],
    ['follower', 'workouts/delete', 'publicWorkout'],
    ['stranger', 'workouts/delete', 'privateWorkout'],
    ['stranger', 'workouts/delete', 'nothing'],
  ])('%s %s on the %s answers 404 as for a workout that does not exist', async (name, path, workout) => {
    const workoutId = ids[workout] ?? 'w-does-not-exist';
    const body = path === 'workouts/update' ? { workoutId, input: correction() } : { workoutId };
    const answer = await call(name, path, body);
    expect(answer).toMatchObject({ status: 404, body: { error: 'Workout not found.' } });
  });

  test('the refused corrections and deletions left the owner’s workouts, likes and comments as they were', async () => {
    const list = await owner.ok<{ id: string; name: string; volume: number }[]>('workouts/list');
    expect(list.map((w) => [w.id, w.name, w.volume]).sort()).toEqual(
      [
        [ids.publicWorkout, 'Shared session', 500],
        [ids.privateWorkout, 'Hidden session', 420],
      ].sort(),
    );
    const comments = await owner.ok<{ id: string }[]>('community/comments/list', { workoutId: ids.publicWorkout });
    expect(comments.map((c) => c.id)).toContain(ids.followerComment);
    expect((await stranger.ok<{ id: string }[]>('workouts/list')).map((w) => w.id)).toEqual([ids.strangerWorkout]);
  });
});

describe('community operations on the owner’s workouts', () => {
  // The owner is private: the accepted follower sees the public workout, the stranger sees neither,
  // and nobody but the owner reaches the private one.
  test.each<[Who, string, string, number]>([
    ['follower', 'community/comments/list', 'publicWorkout', 200],
    ['stranger', 'community/comments/list', 'publicWorkout', 404],
    ['follower', 'community/comments/list', 'privateWorkout', 404],
    ['stranger', 'community/comments/list', 'privateWorkout', 404],
    ['owner', 'community/comments/list', 'privateWorkout', 200],
    ['follower', 'community/like', 'privateWorkout', 404],
    ['stranger', 'community/like', 'publicWorkout', 404],
    ['stranger', 'community/like', 'privateWorkout', 404],
    ['follower', 'community/comments/create', 'privateWorkout', 404],
    ['stranger', 'community/comments/create', 'publicWorkout', 404],
    ['follower', 'community/report', 'privateWorkout', 404],
    ['stranger', 'community/report', 'publicWorkout', 404],
  ])('%s %s on the %s answers %i', async (name, path, workout, status) => {
    const workoutId = ids[workout];
    const body =
      path === 'community/report'
        ? { targetType: 'workout', targetId: workoutId, reason: 'spam' }
        : path === 'community/comments/create'
          ? { workoutId, body: 'Hello there' }
          : { workoutId };
    const answer = await call(name, path, body);
    expect(answer.status).toBe(status);
    if (status === 404) expect(answer.body.error).toBe('Workout not found.');
  });

  test('refused likes, comments and reports stored nothing', async () => {
    const tables = admin(server).tables;
    const [likes, comments, reports] = await Promise.all(
      ['workout_likes', 'workout_comments', 'reports'].map((tableId) =>
        tables.listRows({ databaseId: DATABASE, tableId }).then((page) => page.rows),
      ),
    );
    expect(likes).toEqual([]);
    expect(comments.map((c) => c.userId).sort()).toEqual([owner.id, follower.id].sort());
    expect(reports).toEqual([]);
  });

  test('the follower likes, unlikes and reports the public workout', async () => {
    expect(await follower.ok('community/like', { workoutId: ids.publicWorkout })).toEqual({ liked: true, likes: 1 });
    expect(await follower.ok('community/like', { workoutId: ids.publicWorkout })).toEqual({ liked: false, likes: 0 });
    await follower.ok('community/report', { targetType: 'workout', targetId: ids.publicWorkout, reason: 'other', details: 'Test' });
    const reports = await admin(server).tables.listRows({ databaseId: DATABASE, tableId: 'reports' });
    expect(reports.rows.map((r) => [r.reporterId, r.targetId, r.reason])).toEqual([[follower.id, ids.publicWorkout, 'other']]);
  });

  test('a report of a comment needs a comment the reporter may see', async () => {
    const refused = await call('stranger', 'community/report', { targetType: 'comment', targetId: ids.followerComment, reason: 'harassment' });
    expect(refused.status).toBe(404);
    expect((await call('owner', 'community/report', { targetType: 'comment', targetId: ids.followerComment, reason: 'harassment' })).status).toBe(200);
  });
});

describe('feed and discovery', () => {
  const feedOf = (a: Athlete) => a.ok<{ id: string }[]>('community/feed');

  test('the follower sees the owner’s public workout, not the private one; the stranger sees neither', async () => {
    const [followerFeed, strangerFeed, ownerFeed] = await Promise.all([feedOf(follower), feedOf(stranger), feedOf(owner)]);
    expect(followerFeed.map((p) => p.id)).toEqual(expect.arrayContaining([ids.publicWorkout, ids.strangerWorkout]));
    expect(followerFeed.map((p) => p.id)).not.toContain(ids.privateWorkout);
    expect(strangerFeed.map((p) => p.id)).toEqual([ids.strangerWorkout]);
    expect(ownerFeed.map((p) => p.id)).not.toContain(ids.privateWorkout);
  });

  test('a post carries its summary fields and nothing of sets, notes or measurements', async () => {
    const feed = await feedOf(follower);
    const post = feed.find((p) => p.id === ids.publicWorkout);
    expect(post).toEqual({
      id: ids.publicWorkout,
      initials: 'OO',
      athlete: 'Ola Owner',
      handle: `@${owner.handle}`,
      following: true,
      // The time the server stored it, not the finish time the device sent.
      when: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      workout: 'Shared session',
      prs: 0,
      duration: 45,
      volume: 500,
      liked: false,
      likes: 0,
      comments: 2,
      canModerate: false,
    });
    expect(Math.abs(Date.parse((post as unknown as { when: string }).when) - Date.now())).toBeLessThan(10 * 60000);
    const text = JSON.stringify(feed);
    for (const leak of ['secret note', 'set-0-0', 'Hidden session', '81.5', 'Chest']) expect(text).not.toContain(leak);
    const own = (await feedOf(owner)).find((p) => p.id === ids.publicWorkout);
    expect(own).toMatchObject({ canModerate: true, following: false });
  });

  test('a private athlete is found by the exact handle only, with the caller’s follow status', async () => {
    const byName = await stranger.ok<{ id: string }[]>('community/profiles', { search: 'Ola' });
    expect(byName.map((p) => p.id)).not.toContain(owner.id);
    for (const search of [owner.handle, `@${owner.handle}`]) {
      const found = await stranger.ok('community/profiles', { search });
      expect(found).toEqual([
        { id: owner.id, initials: 'OO', athlete: 'Ola Owner', handle: `@${owner.handle}`, privateProfile: true },
      ]);
    }
    const listed = await stranger.ok<{ id: string }[]>('community/profiles', {});
    expect(listed.map((p) => p.id)).toEqual([follower.id]);
    const fromFollower = await follower.ok('community/profiles', { search: owner.handle });
    expect(fromFollower[0]).toMatchObject({ id: owner.id, followStatus: 'accepted' });
  });

  test('a workout and a profile without a public author stay hidden in every answer to the stranger', async () => {
    const answers = await Promise.all([
      stranger.training('community/feed'),
      stranger.training('community/profiles', { search: 'Ola' }),
      stranger.training('community/comments/list', { workoutId: ids.publicWorkout }),
      stranger.training('community/follow-requests'),
    ]);
    const text = answers.map((a) => a.text).join('\n');
    for (const leak of ['Shared session', 'Hidden session', 'Strong work', 'Owner replying']) expect(text).not.toContain(leak);
  });
  test('profile rows a user invents for others are never taken for athletes', async () => {
    const invented = { handle: 'aaron-invented', displayName: 'Aaron Invented', visibility: 'public', onboardingComplete: true };
    const where = { databaseId: DATABASE, tableId: 'profiles' };
    // The row is the stranger's own, so its id and user id name nobody real.
    await stranger.tables.createRow({ ...where, rowId: 'invented-1', data: { ...invented, userId: 'invented-1' } });
    // Handing the invented user the update right is refused, as on the platform.
    await expect(
      stranger.tables.createRow({
        ...where,
        rowId: 'invented-2',
        data: { ...invented, handle: 'aaron-two', userId: 'invented-2' },
        permissions: [Permission.update(Role.user('invented-2'))],
      }),
    ).rejects.toMatchObject({ code: 401 });
    try {
      for (const search of [{}, { search: 'Aaron' }, { search: '@aaron-invented' }]) {
        const found = await follower.ok<{ id: string }[]>('community/profiles', search);
        expect(found.map((p) => p.id)).not.toContain('invented-1');
      }
      expect((await call('follower', 'community/follow', { userId: 'invented-1' })).status).toBe(404);
    } finally {
      await stranger.tables.deleteRow({ ...where, rowId: 'invented-1' });
    }
  });
});

describe('handles', () => {
  test('a handle written with a leading "@" through the tables API does not show as another athlete’s', async () => {
    const where = { databaseId: DATABASE, tableId: 'profiles', rowId: stranger.id };
    await stranger.tables.updateRow({ ...where, data: { handle: `@${follower.handle}` } });
    try {
      const found = await owner.ok<{ id: string; handle: string }[]>('community/profiles', { search: 'Stan' });
      const shown = found.find((p) => p.id === stranger.id)?.handle;
      expect(shown).toBeDefined();
      expect(shown).not.toBe(`@${follower.handle}`);
    } finally {
      await stranger.tables.updateRow({ ...where, data: { handle: stranger.handle } });
    }
  });
});

describe('follows', () => {
  test('following oneself is refused', async () => {
    const answer = await call('stranger', 'community/follow', { userId: stranger.id });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('You cannot follow yourself.');
  });

  test('a request to a private athlete waits; only that athlete can answer it', async () => {
    expect(await stranger.ok('community/follow', { userId: owner.id })).toEqual({ status: 'pending' });
    // Nobody else can accept it: the follower, and the stranger for himself.
    expect((await call('follower', 'community/follow-response', { followerId: stranger.id, decision: 'accept' })).status).toBe(404);
    expect((await call('stranger', 'community/follow-response', { followerId: stranger.id, decision: 'accept' })).status).toBe(404);
    expect((await call('stranger', 'community/like', { workoutId: ids.publicWorkout })).status).toBe(404);

    const requests = await owner.ok('community/follow-requests');
    expect(requests).toEqual([{ id: stranger.id, initials: 'SS', athlete: 'Stan Stranger', handle: `@${stranger.handle}` }]);
    expect(await follower.ok('community/follow-requests')).toEqual([]);
    const seen = await owner.ok('community/profiles', { search: stranger.handle });
    expect(seen[0]).toMatchObject({ id: stranger.id, followStatus: 'incoming' });
    const mine = await stranger.ok('community/profiles', { search: owner.handle });
    expect(mine[0]).toMatchObject({ id: owner.id, followStatus: 'pending' });

    await owner.ok('community/follow-response', { followerId: stranger.id, decision: 'decline' });
    expect(await owner.ok('community/follow-requests')).toEqual([]);
    expect((await call('stranger', 'community/comments/list', { workoutId: ids.publicWorkout })).status).toBe(404);
  });

  test('a public athlete is followed at once, and unfollowing withdraws a request', async () => {
    expect(await owner.ok('community/follow', { userId: stranger.id })).toEqual({ status: 'accepted' });
    expect(await owner.ok('community/unfollow', { userId: stranger.id })).toEqual({ ok: true });
    const asker = await athlete(server, 'Ash Asker', 'public');
    expect(await asker.ok('community/follow', { userId: owner.id })).toEqual({ status: 'pending' });
    await asker.ok('community/unfollow', { userId: owner.id });
    expect(await owner.ok('community/follow-requests')).toEqual([]);
  });

  test('a declined athlete cannot ask again for a month, withdrawing the declined request included', async () => {
    // The stranger was declined above.
    for (let round = 0; round < 2; round += 1) {
      const again = await call('stranger', 'community/follow', { userId: owner.id });
      expect(again.status).toBe(409);
      expect(again.body.error).toMatch(/^This athlete declined your request\. You can ask again from \d{4}-\d\d-\d\d\.$/);
      await stranger.ok('community/unfollow', { userId: owner.id });
    }
    expect(await owner.ok('community/follow-requests')).toEqual([]);
  });

  test('after unfollowing, the follower no longer reaches the private owner’s workouts', async () => {
    const other = await athlete(server, 'Una Unfollow', 'public');
    await other.ok('community/follow', { userId: owner.id });
    await owner.ok('community/follow-response', { followerId: other.id, decision: 'accept' });
    expect((await other.training('community/comments/list', { workoutId: ids.publicWorkout })).status).toBe(200);
    await other.ok('community/unfollow', { userId: owner.id });
    expect((await other.training('community/comments/list', { workoutId: ids.publicWorkout })).status).toBe(404);
    expect((await other.ok<{ id: string }[]>('community/feed')).map((p) => p.id)).not.toContain(ids.publicWorkout);
  });
});

describe('deleting comments', () => {
  test('on the stranger’s public workout: the owner, who can see it, may not delete the follower’s comment', async () => {
    const { id } = await follower.ok('community/comments/create', { workoutId: ids.strangerWorkout, body: '  Nice rows  ' });
    const listed = await owner.ok('community/comments/list', { workoutId: ids.strangerWorkout });
    expect(listed).toEqual([
      expect.objectContaining({ id, body: 'Nice rows', athlete: 'Finn Follower', handle: `@${follower.handle}`, canDelete: false }),
    ]);
    const refused = await call('owner', 'community/comments/delete', { commentId: id });
    expect(refused.status).toBe(403);
    const byWorkoutOwner = await stranger.ok('community/comments/list', { workoutId: ids.strangerWorkout });
    expect(byWorkoutOwner[0].canDelete).toBe(true);
    await stranger.ok('community/comments/delete', { commentId: id });
    expect(await owner.ok('community/comments/list', { workoutId: ids.strangerWorkout })).toEqual([]);
  });

  test('on the owner’s workout: a stranger cannot, the author and the workout’s owner can', async () => {
    const first = await follower.ok('community/comments/create', { workoutId: ids.publicWorkout, body: 'First' });
    const second = await follower.ok('community/comments/create', { workoutId: ids.publicWorkout, body: 'Second' });
    const hidden = await call('stranger', 'community/comments/delete', { commentId: first.id });
    expect(hidden).toMatchObject({ status: 404, body: { error: 'Comment not found.' } });
    await follower.ok('community/comments/delete', { commentId: first.id });
    await owner.ok('community/comments/delete', { commentId: second.id });
    const bodies = (await owner.ok<{ body: string }[]>('community/comments/list', { workoutId: ids.publicWorkout })).map((c) => c.body);
    expect(bodies).not.toEqual(expect.arrayContaining(['First']));
    expect(bodies).not.toEqual(expect.arrayContaining(['Second']));
  });
});

describe('the tables API reached directly with a session', () => {
  test.each(['workouts', 'routines', 'body_measurements', 'nutrition_entries', 'exercise_records', 'workout_comments'])(
    'the follower lists none of the owner’s rows of %s',
    async (tableId) => {
      const page = await follower.tables.listRows({ databaseId: DATABASE, tableId });
      expect(page.rows.filter((row) => row.userId === owner.id)).toEqual([]);
    },
  );

  // The platform looks a list cursor up without checking rights: with rows of one's own in a table, their
  // order after the cursor would spell out the columns of any row whose id one knows, such as a public
  // workout's sets. So nobody reads these rows directly, their owner included.
  test.each<[Who, string]>([
    ['owner', 'workouts'],
    ['owner', 'routines'],
    ['owner', 'body_measurements'],
    ['owner', 'health_consents'],
    ['owner', 'nutrition_entries'],
    ['owner', 'exercise_records'],
    ['owner', 'follows'],
    ['owner', 'workout_comments'],
    ['follower', 'follows'],
    ['follower', 'reports'],
  ])('the %s lists none of their own rows of %s either', async (name, tableId) => {
    const mine = await admin(server).tables.listRows({ databaseId: DATABASE, tableId, queries: [Query.limit(500)] });
    const id = who()[name].id;
    expect(mine.rows.some((row) => [row.userId, row.followerId, row.followeeId, row.reporterId].includes(id))).toBe(true);
    expect((await who()[name].tables.listRows({ databaseId: DATABASE, tableId })).rows).toEqual([]);
  });

  test('the owner’s rows cannot be read, changed or deleted by another athlete', async () => {
    const where = { databaseId: DATABASE, tableId: 'workouts', rowId: ids.publicWorkout };
    await expect(follower.tables.getRow(where)).rejects.toMatchObject({ code: 404 });
    await expect(follower.tables.updateRow({ ...where, data: { name: 'Changed' } })).rejects.toMatchObject({ code: expect.any(Number) });
    await expect(follower.tables.deleteRow(where)).rejects.toMatchObject({ code: expect.any(Number) });
    expect((await admin(server).tables.getRow(where)).name).toBe('Shared session');
  });

  test('a pending request cannot be accepted by its sender through the tables API', async () => {
    const asker = await athlete(server, 'Ada Asker', 'public');
    await asker.ok('community/follow', { userId: owner.id });
    const [request] = (
      await admin(server).tables.listRows({ databaseId: DATABASE, tableId: 'follows', queries: [Query.equal('followerId', asker.id)] })
    ).rows;
    const where = { databaseId: DATABASE, tableId: 'follows', rowId: request.$id };
    await expect(asker.tables.updateRow({ ...where, data: { status: 'accepted' } })).rejects.toMatchObject({ code: 401 });
    expect((await asker.training('community/comments/list', { workoutId: ids.publicWorkout })).status).toBe(404);
    expect((await asker.ok<{ id: string }[]>('community/feed')).map((p) => p.id)).not.toContain(ids.publicWorkout);
    await asker.ok('community/unfollow', { userId: owner.id });
  });

  // With update rights an athlete could hand a row to someone else, or post in their name.
  test.each<[Who, string, () => string, Record<string, unknown>]>([
    ['stranger', 'workouts', () => ids.strangerWorkout, { userId: 'someone-else', prs: 9 }],
    ['follower', 'workout_comments', () => ids.followerComment, { userId: 'someone-else', body: 'Rewritten' }],
    ['owner', 'routines', () => ids.routine, { userId: 'someone-else' }],
    ['owner', 'nutrition_entries', () => ids.entry, { calories: 1 }],
  ])('%s cannot rewrite or delete their own %s row directly', async (name, tableId, rowId, data) => {
    const where = { databaseId: DATABASE, tableId, rowId: rowId() };
    const tables = who()[name].tables;
    const before = await admin(server).tables.getRow(where);
    await expect(tables.updateRow({ ...where, data })).rejects.toMatchObject({ code: 401 });
    await expect(tables.deleteRow(where)).rejects.toMatchObject({ code: 401 });
    expect(await admin(server).tables.getRow(where)).toEqual(before);
  });

  test('workouts are stored only through the function, never written directly', async () => {
    await expect(
      follower.tables.createRow({
        databaseId: DATABASE,
        tableId: 'workouts',
        rowId: 'forged-workout',
        data: { userId: owner.id, clientMutationId: 'x', name: 'Forged', visibility: 'public', startedAt: '2026-01-01T00:00:00Z', finishedAt: '2026-01-01T01:00:00Z', duration: 60, volume: 0, prs: 9, exercises: '[]' },
      }),
    ).rejects.toMatchObject({ code: 401 });
  });
});
