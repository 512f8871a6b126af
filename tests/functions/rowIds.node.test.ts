// Who follows whom, and who has given health-data consent or set goals, cannot be read from the tables API by
// asking for a row under an id anyone could compute; rows written under the former ids are still found.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Client, Permission, Role } from 'node-appwrite';

import { Db } from '../../functions/shared/appwrite.js';
import { moveFormerRows } from '../../functions/training/formerRows.js';

import { stableId } from '../../functions/shared/domain.js';
import { admin, failure } from '../../server/testClients';
import type { TestServer } from '../../server/testServer';

import { DATABASE, athlete, completion, rowsAbout, startBackend } from './backend';

jest.setTimeout(60000);

let server: TestServer;

beforeAll(async () => {
  server = await startBackend();
});

afterAll(() => server?.close());

const formerFollowId = (followerId: string, followeeId: string) => stableId('f', [followerId, followeeId]);
const formerLikeId = (userId: string, workoutId: string) => stableId('l', [userId, workoutId]);

test('a stranger probing the computable ids gets the same answer whether the rows exist or not', async () => {
  const [fan, star, quiet, stranger] = await Promise.all([
    athlete(server, 'Fay Fan', 'public'),
    athlete(server, 'Sid Star', 'private'),
    athlete(server, 'Quin Quiet', 'private'),
    athlete(server, 'Stu Stranger', 'public'),
  ]);
  await fan.ok('community/follow', { userId: star.id });
  await star.ok('community/follow-response', { followerId: fan.id, decision: 'accept' });
  await fan.ok('measurements/consent/update', { granted: true, version: '2026-07-14' });
  await fan.ok('nutrition/goals/update', { calories: 2500, proteinGrams: 150, carbsGrams: 250, fatGrams: 70 });
  const liked = await stranger.ok('workouts/complete', completion({ squat: [{ weightKg: 90, reps: 5 }] }, { visibility: 'public' }));
  await fan.ok('community/like', { workoutId: liked.id });

  const probe = async (tableId: string, rowId: string) => {
    const where = { databaseId: DATABASE, tableId, rowId };
    const answers = await Promise.all([
      failure(stranger.tables.updateRow({ ...where, data: {} })),
      failure(stranger.tables.deleteRow(where)),
      failure(stranger.tables.getRow(where)),
    ]);
    return answers.map((a) => a.code);
  };
  // Each pair: the athlete whose row exists, and one who has none.
  expect(await probe('follows', formerFollowId(fan.id, star.id))).toEqual(await probe('follows', formerFollowId(quiet.id, star.id)));
  expect(await probe('health_consents', fan.id)).toEqual(await probe('health_consents', quiet.id));
  expect(await probe('nutrition_goals', fan.id)).toEqual(await probe('nutrition_goals', quiet.id));
  expect(await probe('workout_likes', formerLikeId(fan.id, liked.id))).toEqual(await probe('workout_likes', formerLikeId(quiet.id, liked.id)));

  const [follow] = await rowsAbout(server, 'follows', 'followerId', fan.id);
  const [consent] = await rowsAbout(server, 'health_consents', 'userId', fan.id);
  const [goals] = await rowsAbout(server, 'nutrition_goals', 'userId', fan.id);
  expect(follow.$id).not.toBe(formerFollowId(fan.id, star.id));
  expect([consent.$id, goals.$id]).not.toContain(fan.id);
  expect(new Set([follow.$id, consent.$id, goals.$id]).size).toBe(3);
});

test('rows stored under the former ids are still found, and move to the new ones', async () => {
  const [fan, star] = await Promise.all([athlete(server, 'Old Fan', 'public'), athlete(server, 'Old Star', 'private')]);
  const tables = admin(server).tables;
  const write = (tableId: string, rowId: string, data: Record<string, unknown>) =>
    tables.createRow({ databaseId: DATABASE, tableId, rowId, data, permissions: [] });
  await write('follows', formerFollowId(fan.id, star.id), { followerId: fan.id, followeeId: star.id, status: 'accepted' });
  await write('health_consents', fan.id, { userId: fan.id, granted: true, version: '2026-07-14', consentedAt: new Date().toISOString() });
  await write('nutrition_goals', fan.id, { userId: fan.id, calories: 3100, proteinGrams: 190, carbsGrams: 300, fatGrams: 90 });
  const posted = await star.ok('workouts/complete', completion({ squat: [{ weightKg: 100, reps: 5 }] }, { visibility: 'public' }));

  // The private star's post reaches the follower, consent lets a measurement in, the goals are the stored ones.
  expect((await fan.ok('community/feed')).map((post: { id: string }) => post.id)).toContain(posted.id);
  expect(await fan.ok('measurements/consent/get')).toMatchObject({ granted: true });
  await fan.ok('measurements/create', { measuredAt: new Date().toISOString(), weightKg: 80 });
  expect(await fan.ok('nutrition/goals/get')).toMatchObject({ calories: 3100, proteinGrams: 190 });

  for (const [tableId, column] of [
    ['follows', 'followerId'],
    ['health_consents', 'userId'],
    ['nutrition_goals', 'userId'],
  ]) {
    const rows = await rowsAbout(server, tableId, column, fan.id);
    expect(rows).toHaveLength(1);
    expect([fan.id, formerFollowId(fan.id, star.id)]).not.toContain(rows[0].$id);
  }
  // Unfollowing finds the moved row.
  await fan.ok('community/unfollow', { userId: star.id });
  expect(await rowsAbout(server, 'follows', 'followerId', fan.id)).toEqual([]);
});

test('a pending request under its former id can still be answered, and deleting the account removes former rows', async () => {
  const [asker, owner] = await Promise.all([athlete(server, 'Ann Asker', 'public'), athlete(server, 'Owen Owner', 'private')]);
  const tables = admin(server).tables;
  await tables.createRow({
    databaseId: DATABASE,
    tableId: 'follows',
    rowId: formerFollowId(asker.id, owner.id),
    data: { followerId: asker.id, followeeId: owner.id, status: 'pending' },
    permissions: [],
  });
  await tables.createRow({
    databaseId: DATABASE,
    tableId: 'nutrition_goals',
    rowId: owner.id,
    data: { userId: owner.id, calories: 2000, proteinGrams: 100, carbsGrams: 200, fatGrams: 60 },
    permissions: [Permission.read(Role.user(owner.id))],
  });
  await owner.ok('community/follow-response', { followerId: asker.id, decision: 'accept' });
  expect((await rowsAbout(server, 'follows', 'followerId', asker.id)).map((r) => r.status)).toEqual(['accepted']);

  await owner.ok('delete-account', { confirm: 'DELETE' }, 'lifecycle');
  expect(await rowsAbout(server, 'nutrition_goals', 'userId', owner.id)).toEqual([]);
  expect(await rowsAbout(server, 'follows', 'followeeId', owner.id)).toEqual([]);
});

test.each([
  ['health_consents', { granted: true, version: '2026-07-14', consentedAt: '2026-01-02T08:00:00.000Z' }],
  ['nutrition_goals', { calories: 2400, proteinGrams: 150, carbsGrams: 250, fatGrams: 70 }],
])('a %s row whose move was cut short, its user id already let go, goes with the account', async (tableId, data) => {
  const me = await athlete(server, `Cut ${tableId}`, 'public');
  const tables = admin(server).tables;
  await tables.createRow({ databaseId: DATABASE, tableId, rowId: me.id, data: { userId: `m${me.id}`, ...data }, permissions: [] });

  await me.ok('delete-account', { confirm: 'DELETE' }, 'lifecycle');
  await expect(tables.getRow({ databaseId: DATABASE, tableId, rowId: me.id })).rejects.toMatchObject({ code: 404 });
});

test('the one-off move leaves no row under a former id, so nobody can probe for one, and the functions still find them', async () => {
  const [fan, star, quiet, stranger] = await Promise.all([
    athlete(server, 'Ida Idle', 'public'),
    athlete(server, 'Pia Private', 'private'),
    athlete(server, 'Qui Quiet', 'public'),
    athlete(server, 'Sly Stranger', 'public'),
  ]);
  const tables = admin(server).tables;
  const write = (tableId: string, rowId: string, data: Record<string, unknown>) =>
    tables.createRow({ databaseId: DATABASE, tableId, rowId, data, permissions: [Permission.read(Role.user(fan.id))] });
  // An accepted follow, consent and goals from before the ids were keyed, of an athlete who has not been back since.
  await write('follows', formerFollowId(fan.id, star.id), { followerId: fan.id, followeeId: star.id, status: 'accepted' });
  await write('health_consents', fan.id, { userId: fan.id, granted: true, version: '2026-07-14', consentedAt: new Date().toISOString() });
  await write('nutrition_goals', fan.id, { userId: fan.id, calories: 3100, proteinGrams: 190, carbsGrams: 300, fatGrams: 90 });
  const open = await quiet.ok('workouts/complete', completion({ row: [{ weightKg: 60, reps: 8 }] }, { visibility: 'public' }));
  await write('workout_likes', formerLikeId(fan.id, open.id), { userId: fan.id, workoutId: open.id, workoutOwnerId: quiet.id });

  const probe = (tableId: string, rowId: string) =>
    failure(stranger.tables.deleteRow({ databaseId: DATABASE, tableId, rowId })).then((a) => a.code);
  const pairs: [string, string, string][] = [
    ['follows', formerFollowId(fan.id, star.id), formerFollowId(quiet.id, star.id)],
    ['health_consents', fan.id, quiet.id],
    ['nutrition_goals', fan.id, quiet.id],
    ['workout_likes', formerLikeId(fan.id, open.id), formerLikeId(stranger.id, open.id)],
  ];
  // Left to the functions, these rows wait for their athlete and answer differently until then.
  expect(await probe('follows', pairs[0][1])).not.toBe(await probe('follows', pairs[0][2]));

  process.env.ROW_ID_SECRET = readFileSync(path.join(server.dataDir, 'row-id.key'), 'utf8').trim();
  const db = new Db(new Client().setEndpoint(server.endpoint).setProject(server.projectId).setKey(server.apiKey));
  const moved = await moveFormerRows(db);
  expect(moved).toEqual({ follows: 1, workout_likes: 1, exercise_records: 0, health_consents: 1, nutrition_goals: 1 });
  for (const [tableId, existing, missing] of pairs) expect(await probe(tableId, existing)).toBe(await probe(tableId, missing));
  expect(await moveFormerRows(db)).toEqual({ follows: 0, workout_likes: 0, exercise_records: 0, health_consents: 0, nutrition_goals: 0 });

  const posted = await star.ok('workouts/complete', completion({ squat: [{ weightKg: 100, reps: 5 }] }, { visibility: 'public' }));
  expect((await fan.ok('community/feed')).map((post: { id: string }) => post.id)).toContain(posted.id);
  expect(await fan.ok('measurements/consent/get')).toMatchObject({ granted: true });
  expect(await fan.ok('nutrition/goals/get')).toMatchObject({ calories: 3100, proteinGrams: 190 });
  for (const tableId of ['health_consents', 'nutrition_goals']) expect(await rowsAbout(server, tableId, 'userId', fan.id)).toHaveLength(1);
  // The moved like is the fan's still: the feed shows it, and a press takes it back.
  const likedPost = (await fan.ok('community/feed')).find((post: { id: string }) => post.id === open.id);
  expect(likedPost).toMatchObject({ liked: true, likes: 1 });
  expect(await fan.ok('community/like', { workoutId: open.id })).toEqual({ liked: false, likes: 0 });
  expect(await rowsAbout(server, 'workout_likes', 'userId', fan.id)).toEqual([]);
});

test('which exercises a public workout holds cannot be read from its record ids, and former record rows move', async () => {
  const [lifter, stranger] = await Promise.all([athlete(server, 'Lex Lifter', 'public'), athlete(server, 'Sal Stranger', 'public')]);
  const earlier = await lifter.ok('workouts/complete', completion({ bench: [{ weightKg: 100, reps: 5 }] }, { finishedAt: '2026-01-04T10:00:00.000Z' }));
  const posted = await lifter.ok(
    'workouts/complete',
    completion({ bench: [{ weightKg: 110, reps: 5 }] }, { visibility: 'public', finishedAt: '2026-01-05T10:00:00.000Z' }),
  );
  const formerId = (workoutId: string, key: string) => stableId('r', [workoutId, key]);
  const probe = async (rowId: string) => {
    const where = { databaseId: DATABASE, tableId: 'exercise_records', rowId };
    const answers = await Promise.all([
      failure(stranger.tables.updateRow({ ...where, data: {} })),
      failure(stranger.tables.deleteRow(where)),
      failure(stranger.tables.getRow(where)),
    ]);
    return answers.map((a) => a.code);
  };
  expect(await probe(formerId(posted.id, 'id:bench'))).toEqual(await probe(formerId(posted.id, 'id:squat')));
  const rows = await rowsAbout(server, 'exercise_records', 'workoutId', posted.id);
  expect(rows).toHaveLength(1);
  expect(rows[0].$id).not.toBe(formerId(posted.id, 'id:bench'));

  // A row from before the ids were keyed is moved by the one-off run, and still counts as an earlier best.
  const tables = admin(server).tables;
  const [kept] = await rowsAbout(server, 'exercise_records', 'workoutId', earlier.id);
  await tables.deleteRow({ databaseId: DATABASE, tableId: 'exercise_records', rowId: kept.$id });
  const { $id: _id, $sequence: _s, $createdAt: _c, $updatedAt: _u, $permissions: _p, $tableId: _t, $databaseId: _d, ...data } = kept;
  await tables.createRow({ databaseId: DATABASE, tableId: 'exercise_records', rowId: formerId(earlier.id, 'id:bench'), data, permissions: [] });
  expect(await probe(formerId(earlier.id, 'id:bench'))).not.toEqual(await probe(formerId(earlier.id, 'id:squat')));

  process.env.ROW_ID_SECRET = readFileSync(path.join(server.dataDir, 'row-id.key'), 'utf8').trim();
  const db = new Db(new Client().setEndpoint(server.endpoint).setProject(server.projectId).setKey(server.apiKey));
  expect((await moveFormerRows(db)).exercise_records).toBe(1);
  expect(await probe(formerId(earlier.id, 'id:bench'))).toEqual(await probe(formerId(earlier.id, 'id:squat')));
  expect((await rowsAbout(server, 'exercise_records', 'workoutId', earlier.id)).map((r) => r.$id)).toEqual([kept.$id]);
  expect((await lifter.ok('workouts/get', { workoutId: posted.id })).recordExerciseIds).toEqual(['ex-0']);
});
