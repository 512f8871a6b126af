// The account-lifecycle function through real HTTP: an export that holds every kind of record, and a deletion
// that leaves no row of the athlete anywhere, even when a first run stopped half-way.
import { Client, Permission, Query, Role, Users } from 'node-appwrite';

import { deleteAccount } from '../../functions/lifecycle/main.js';
import { Db } from '../../functions/shared/appwrite.js';
import { HEALTH_DATA_CONSENT_VERSION } from '../../functions/shared/schemas.js';
import type { TestServer } from '../../server/testServer';
import { admin, guest } from '../../server/testClients';

import { CURRENT_LEGAL, DATABASE, TABLE_IDS, athlete, completion, post, routine, startBackend } from './backend';

jest.setTimeout(60000);

let server: TestServer;

beforeAll(async () => {
  server = await startBackend();
});

afterAll(() => server?.close());

/** One athlete with a record of every kind, and a partner they follow, like, comment on and report. */
async function busyAthlete(name: string) {
  const me = await athlete(server, name, 'private');
  const partner = await athlete(server, `${name} Partner`, 'public');
  const partnerWorkout = await partner.ok('workouts/complete', completion({ row: [{ weightKg: 60, reps: 10 }] }, { visibility: 'public' }));
  await me.ok('profile/legal/accept', { ...CURRENT_LEGAL, acceptedAt: '2026-01-01T09:00:00.000Z' });
  const myRoutine = await me.ok('routines/create', routine('Export me'));
  await me.ok('workouts/complete', completion({ bench: [{ weightKg: 100, reps: 5 }] }, { finishedAt: '2026-01-04T10:00:00.000Z' }));
  const myWorkout = await me.ok('workouts/complete', completion({ bench: [{ weightKg: 110, reps: 5 }] }, { visibility: 'public' }));
  await me.ok('measurements/consent/update', { granted: true, version: HEALTH_DATA_CONSENT_VERSION });
  const measurement = await me.ok('measurements/create', { measuredAt: '2026-01-05T07:00:00.000Z', bodyFatPercent: 14.5 });
  await me.ok('nutrition/goals/update', { calories: 2800, proteinGrams: 180, carbsGrams: 300, fatGrams: 80 });
  const entry = await me.ok('nutrition/entries/create', {
    name: 'Rice bowl',
    mealType: 'lunch',
    consumedAt: '2026-01-05T12:00:00.000Z',
    calories: 640,
    proteinGrams: 35,
    carbsGrams: 90,
    fatGrams: 12,
  });
  await me.ok('community/follow', { userId: partner.id });
  await partner.ok('community/follow', { userId: me.id });
  await me.ok('community/follow-response', { followerId: partner.id, decision: 'accept' });
  await me.ok('community/like', { workoutId: partnerWorkout.id });
  const myComment = await me.ok('community/comments/create', { workoutId: partnerWorkout.id, body: 'Mine on theirs' });
  await me.ok('community/report', { targetType: 'workout', targetId: partnerWorkout.id, reason: 'spam', details: 'Looks automated' });
  // What others leave about me goes with me too.
  await partner.ok('community/like', { workoutId: myWorkout.id });
  await partner.ok('community/comments/create', { workoutId: myWorkout.id, body: 'Theirs on mine' });
  await partner.ok('community/report', { targetType: 'comment', targetId: myComment.id, reason: 'harassment' });
  return { me, partner, partnerWorkout, myRoutine, myWorkout, measurement, entry, myComment };
}

/** Every row of every table, read with the server key. */
async function everyRow() {
  const tables = admin(server).tables;
  const all: Record<string, unknown[]> = {};
  for (const tableId of TABLE_IDS) {
    all[tableId] = (await tables.listRows({ databaseId: DATABASE, tableId, queries: [Query.limit(5000)] })).rows;
  }
  return all;
}

function tablesMentioning(rows: Record<string, unknown[]>, text: string): string[] {
  return Object.entries(rows)
    .filter(([, list]) => list.some((row) => JSON.stringify(row).includes(text)))
    .map(([tableId]) => tableId);
}

test('the export holds every kind of record about the athlete', async () => {
  const { me, partner, partnerWorkout, myRoutine, myWorkout, measurement, entry, myComment } = await busyAthlete('Erin Export');
  const exported = await me.ok('data-export', {}, 'lifecycle');
  expect(exported.filename).toBe(`brawnwell-export-${new Date().toISOString().slice(0, 10)}.json`);
  expect(exported.mimeType).toBe('application/json');
  const data = JSON.parse(exported.content);
  expect(exported.content).toBe(JSON.stringify(data, null, 2));

  expect(data.account).toEqual({ id: me.id, name: 'Erin Export', email: me.email, createdAt: expect.any(String) });
  expect(data.profile).toMatchObject({ userId: me.id, handle: me.handle, displayName: 'Erin Export', visibility: 'private' });
  expect(data.legalAcceptances).toEqual([{ ...CURRENT_LEGAL, acceptedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/) }]);
  expect(data.routines).toEqual([myRoutine]);
  expect(data.workouts).toHaveLength(2);
  expect(data.workouts[0]).toMatchObject({ id: myWorkout.id, visibility: 'public', exercises: myWorkout.exercises });
  expect(data.measurements).toEqual([measurement]);
  expect(data.healthDataConsent).toMatchObject({ granted: true, version: HEALTH_DATA_CONSENT_VERSION, consentedAt: expect.any(String) });
  expect(data.nutritionGoals).toMatchObject({ calories: 2800, proteinGrams: 180, carbsGrams: 300, fatGrams: 80 });
  expect(data.nutritionEntries).toEqual([entry]);
  expect(data.follows.following).toEqual([expect.objectContaining({ userId: partner.id, status: 'accepted' })]);
  expect(data.follows.followers).toEqual([expect.objectContaining({ userId: partner.id, status: 'accepted' })]);
  expect(data.likes).toEqual([expect.objectContaining({ workoutId: partnerWorkout.id })]);
  expect(data.comments).toEqual([expect.objectContaining({ id: myComment.id, workoutId: partnerWorkout.id, body: 'Mine on theirs' })]);
  expect(data.reports).toEqual([
    expect.objectContaining({ targetType: 'workout', targetId: partnerWorkout.id, reason: 'spam', details: 'Looks automated' }),
  ]);
  expect(data.files).toEqual([]);
  // Others' words are theirs: the partner's comment and report are not part of this export.
  expect(exported.content).not.toContain('Theirs on mine');
});

describe('deleting the account', () => {
  test.each([
    ['no body', {}],
    ['a lower-case confirmation', { confirm: 'delete' }],
    ['a confirmation of another type', { confirm: true }],
  ])('with %s is refused and removes nothing', async (_what, body) => {
    const me = await athlete(server, 'Nora Notyet', 'private');
    await me.ok('routines/create', routine());
    const answer = await me.lifecycle('delete-account', body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.stringContaining('confirm') });
    expect(await me.ok('routines/list')).toHaveLength(1);
  });

  test('removes every row by and about the athlete, ends the JWT, and frees the email', async () => {
    const { me, partner, partnerWorkout, myWorkout } = await busyAthlete('Dana Delete');
    const before = await everyRow();
    expect(tablesMentioning(before, me.id).sort()).toEqual([...TABLE_IDS].sort());

    expect(await me.ok('delete-account', { confirm: 'DELETE' }, 'lifecycle')).toEqual({ ok: true });

    const after = await everyRow();
    expect(tablesMentioning(after, me.id)).toEqual([]);
    expect(tablesMentioning(after, myWorkout.id)).toEqual([]);
    await expect(admin(server).users.get({ userId: me.id })).rejects.toMatchObject({ code: 404 });

    const stale = await me.training('routines/list');
    expect(stale.status).toBe(401);
    expect(stale.body).toEqual({ error: expect.any(String) });
    await expect(me.account.get()).rejects.toMatchObject({ code: 401 });

    // The partner keeps their own records, without the deleted athlete's like and comment.
    expect((await partner.ok('workouts/list')).map((w: { id: string }) => w.id)).toEqual([partnerWorkout.id]);
    expect(await partner.ok('community/comments/list', { workoutId: partnerWorkout.id })).toEqual([]);
    expect(await partner.ok('community/follow-requests')).toEqual([]);

    const again = await guest(server).account.create({ userId: 'unique()', email: me.email, password: me.password, name: 'Dana Again' });
    expect(again.$id).not.toBe(me.id);
  });

  test('once the deletion is under way, nobody can follow the athlete or react to their workouts, and a profile made anew goes too', async () => {
    const { me, partner, myWorkout, myComment } = await busyAthlete('Rita Racing');
    const key = new Client().setEndpoint(server.endpoint).setProject(server.projectId).setKey(server.apiKey);
    const db = new Db(key);
    const tables = db.tables;
    const deleteRow = tables.deleteRow.bind(tables) as (params: { databaseId: string; tableId: string; rowId: string }) => Promise<unknown>;
    const late: Record<string, number> = {};
    tables.deleteRow = (async (params: { databaseId: string; tableId: string; rowId: string }) => {
      if (!['profiles', 'workouts'].includes(params.tableId) && Object.keys(late).length === 0) {
        late.follow = (await partner.training('community/follow', { userId: me.id })).status;
        late.like = (await partner.training('community/like', { workoutId: myWorkout.id })).status;
        late.comment = (await partner.training('community/comments/create', { workoutId: myWorkout.id, body: 'Too late' })).status;
        late.report = (await partner.training('community/report', { targetType: 'workout', targetId: myWorkout.id, reason: 'other' })).status;
        // The athlete's app, still signed in, makes its profile anew.
        await me.tables.createRow({
          databaseId: DATABASE,
          tableId: 'profiles',
          rowId: me.id,
          data: { userId: me.id, handle: me.handle, displayName: me.name },
          permissions: [Permission.read(Role.user(me.id)), Permission.update(Role.user(me.id))],
        });
      }
      return deleteRow(params);
    }) as unknown as typeof tables.deleteRow;
    await deleteAccount(db, new Users(key), me.id);
    expect(late).toEqual({ follow: 404, like: 404, comment: 404, report: 404 });
    expect(tablesMentioning(await everyRow(), me.id)).toEqual([]);
    expect(tablesMentioning(await everyRow(), myComment.id)).toEqual([]);
  });

  test('what the still signed-in app stores in a table the deletion has already passed goes too', async () => {
    const { me } = await busyAthlete('Walt Writing');
    const key = new Client().setEndpoint(server.endpoint).setProject(server.projectId).setKey(server.apiKey);
    const db = new Db(key);
    const tables = db.tables;
    const deleteRow = tables.deleteRow.bind(tables) as (params: { databaseId: string; tableId: string; rowId: string }) => Promise<unknown>;
    const late: Record<string, number> = {};
    tables.deleteRow = (async (params: { databaseId: string; tableId: string; rowId: string }) => {
      // By the follows the workouts, routines, legal acceptances and meals are behind the deletion.
      if (params.tableId === 'follows' && Object.keys(late).length === 0) {
        late.workout = (await me.training('workouts/complete', completion({ squat: [{ weightKg: 90, reps: 5 }] }))).status;
        late.routine = (await me.training('routines/create', routine('Made meanwhile'))).status;
        late.legal = (await me.training('profile/legal/accept', { ...CURRENT_LEGAL, acceptedAt: new Date().toISOString() })).status;
        late.meal = (
          await me.training('nutrition/entries/create', {
            name: 'Late snack',
            mealType: 'snack',
            consumedAt: new Date().toISOString(),
            calories: 200,
            proteinGrams: 10,
            carbsGrams: 20,
            fatGrams: 5,
          })
        ).status;
      }
      return deleteRow(params);
    }) as unknown as typeof tables.deleteRow;
    await deleteAccount(db, new Users(key), me.id);
    expect(late).toEqual({ workout: 200, routine: 200, legal: 200, meal: 200 });
    expect(tablesMentioning(await everyRow(), me.id)).toEqual([]);
  });

  test('a run that stopped half-way completes when run again', async () => {
    const { me } = await busyAthlete('Ivan Interrupted');
    const key = new Client().setEndpoint(server.endpoint).setProject(server.projectId).setKey(server.apiKey);
    const db = new Db(key);
    const tables = db.tables;
    const deleteRow = tables.deleteRow.bind(tables) as (params: { databaseId: string; tableId: string; rowId: string }) => Promise<unknown>;
    let left = 6;
    // The connection drops after a few rows are gone.
    tables.deleteRow = ((params: { databaseId: string; tableId: string; rowId: string }) => {
      left -= 1;
      if (left < 0) return Promise.reject(new Error('connection lost'));
      return deleteRow(params);
    }) as unknown as typeof tables.deleteRow;
    await expect(deleteAccount(db, new Users(key), me.id)).rejects.toThrow('connection lost');
    expect(tablesMentioning(await everyRow(), me.id).length).toBeGreaterThan(0);

    expect((await me.lifecycle('delete-account', { confirm: 'DELETE' })).status).toBe(200);
    expect(tablesMentioning(await everyRow(), me.id)).toEqual([]);
    await expect(admin(server).users.get({ userId: me.id })).rejects.toMatchObject({ code: 404 });
    const late = await post(server, 'lifecycle', 'delete-account', { confirm: 'DELETE' }, { 'x-appwrite-jwt': me.jwt });
    expect(late.status).toBe(401);
  });
});
