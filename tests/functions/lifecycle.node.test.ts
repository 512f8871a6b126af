// The account-lifecycle function through real HTTP: an export that holds every kind of record, and a deletion
// that leaves no row of the athlete anywhere, even when a first run stopped half-way.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Client, ID, Permission, Query, Role, Users } from 'node-appwrite';

import { deleteAccount, exportData, exportedWorkoutText } from '../../functions/lifecycle/main.js';
import { Db } from '../../functions/shared/appwrite.js';
import { markDeleting } from '../../functions/shared/deletion.js';
import { noteCaller } from '../../functions/training/community/directory.js';
import { HEALTH_DATA_CONSENT_VERSION } from '../../functions/shared/schemas.js';
import type { TestServer } from '../../server/testServer';
import { admin, asSession, guest } from '../../server/testClients';

import { CURRENT_LEGAL, DATABASE, TABLE_IDS, athlete, completion, post, routine, rowsAbout, startBackend } from './backend';

jest.setTimeout(60000);

let server: TestServer;

beforeAll(async () => {
  server = await startBackend();
  // Deletions run in this process too, and the deletion mark's id is keyed with the deployment's secret.
  process.env.ROW_ID_SECRET = readFileSync(path.join(server.dataDir, 'row-id.key'), 'utf8').trim();
});

type DeleteParams = { databaseId: string; tableId: string };

/** Runs `before` ahead of every deletion the function asks for, one row or many. */
function beforeEachDeletion(db: Db, before: (params: DeleteParams) => Promise<void> | void) {
  const tables = db.tables as unknown as Record<'deleteRow' | 'deleteRows', (params: DeleteParams) => Promise<unknown>>;
  for (const name of ['deleteRow', 'deleteRows'] as const) {
    const original = tables[name].bind(tables);
    tables[name] = async (params: DeleteParams) => {
      await before(params);
      return original(params);
    };
  }
}

function serverKey() {
  return new Client().setEndpoint(server.endpoint).setProject(server.projectId).setKey(server.apiKey);
}

afterAll(() => server?.close());

/** One athlete with a record of every kind, and a partner they follow, like, comment on and report. */
async function busyAthlete(name: string) {
  const me = await athlete(server, name, 'private');
  const partner = await athlete(server, `${name} Partner`, 'public');
  const partnerWorkout = await partner.ok('workouts/complete', completion({ row: [{ weightKg: 60, reps: 10 }] }, { visibility: 'public' }));
  await me.ok('profile/legal/accept', { ...CURRENT_LEGAL, acceptedAt: '2026-01-01T09:00:00.000Z' });
  const myRoutine = await me.ok('routines/create', routine('Export me'));
  await me.ok('workouts/complete', completion({ bench: [{ weightKg: 100, reps: 5 }] }, { finishedAt: '2026-01-04T10:00:00.000Z' }));
  const mistake = await me.ok('workouts/complete', completion({ bench: [{ weightKg: 1000, reps: 5 }] }, { finishedAt: '2026-01-03T10:00:00.000Z' }));
  await me.ok('workouts/delete', { workoutId: mistake.id });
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
  const pest = await athlete(server, `${name} Pest`, 'public');
  await me.ok('community/block', { userId: pest.id });
  await pest.ok('community/block', { userId: me.id });
  // What others leave about me goes with me too.
  await partner.ok('community/like', { workoutId: myWorkout.id });
  await partner.ok('community/comments/create', { workoutId: myWorkout.id, body: 'Theirs on mine' });
  await partner.ok('community/report', { targetType: 'comment', targetId: myComment.id, reason: 'harassment' });
  const imported = { ...completion({ squat: [{ weightKg: 120, reps: 5 }] }, { finishedAt: '2025-06-01T18:00:00.000Z' }), note: 'From Strong.' };
  await me.ok('imports/workouts', { batchId: 'strong-1', source: 'strong', fileName: 'strong.csv', workouts: [imported] });
  await me.ok('exercises/custom/create', { name: 'Sled Push', kind: 'distance_duration', muscle: 'Quadriceps' });
  // A lock left behind by an import call that never ended.
  await admin(server).tables.createRow({
    databaseId: DATABASE,
    tableId: 'import_locks',
    rowId: `lock-${me.id}`.slice(0, 36),
    data: { userId: me.id, heldUntil: new Date(Date.now() + 60_000).toISOString() },
  });
  return { me, partner, pest, partnerWorkout, myRoutine, myWorkout, measurement, entry, myComment };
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

describe('an exported workout', () => {
  const exercises = [{ id: 'e0', name: 'Bench "flat" é', sets: [{ id: 's0', weight: 82.5, reps: 5, done: true }] }];
  const stored = {
    $id: 'w-1',
    clientMutationId: 'm-1',
    name: 'Push',
    visibility: 'private',
    startedAt: '2026-02-01T09:15:00.000+00:00',
    finishedAt: '2026-02-01T10:00:00.000+00:00',
    timezone: 'Europe/Berlin',
    duration: 45,
    volume: 1234.5,
    prs: 1,
    exercises: JSON.stringify(exercises),
    note: null,
    importBatchId: null,
  };
  const record = {
    id: 'w-1',
    clientMutationId: 'm-1',
    name: 'Push',
    visibility: 'private',
    startedAt: '2026-02-01T09:15:00.000Z',
    date: '2026-02-01T10:00:00.000Z',
    timezone: 'Europe/Berlin',
    duration: 45,
    volume: 1234.5,
    prs: 1,
    exercises,
  };
  // The text is built by hand; it must read as the record, members in this order, nothing lost.
  test.each([
    ['a logged workout', {}, {}],
    ['an imported one with a note', { note: 'From Strong.', importBatchId: 'strong-1' }, { note: 'From Strong.', importBatchId: 'strong-1' }],
    ['exercises that are not JSON', { exercises: 'not json' }, { exercises: [] }],
    ['a finish in another offset and no time zone', { finishedAt: '2026-02-01T12:00:00.000+02:00', timezone: null }, { timezone: null }],
  ])('%s', (_what, fields, changes) => {
    expect(exportedWorkoutText({ ...stored, ...fields } as never)).toBe(JSON.stringify({ ...record, ...changes }));
  });
});

test('the export holds every kind of record about the athlete', async () => {
  const { me, partner, pest, partnerWorkout, myRoutine, myWorkout, measurement, entry, myComment } = await busyAthlete('Erin Export');
  const plates = { bar: { weight: 20, unit: 'kg' }, plates: [{ weight: 20, unit: 'kg', count: 4 }] };
  await admin(server).tables.updateRow({ databaseId: DATABASE, tableId: 'profiles', rowId: me.id, data: { plateStock: JSON.stringify(plates) } });
  const exported = await me.ok('data-export', {}, 'lifecycle');
  expect(exported.filename).toBe(`brawnwell-export-${new Date().toISOString().slice(0, 10)}.json`);
  expect(exported.mimeType).toBe('application/json');
  const data = JSON.parse(exported.content);
  // Laid out for reading: a member a line at the top, and each record of a list on a line of its own.
  const lines = exported.content.split('\n');
  expect(lines[1]).toMatch(/^  "exportedAt": "/);
  for (const key of ['workouts', 'nutritionEntries', 'routines']) {
    const start = lines.indexOf(`  ${JSON.stringify(key)}: [`);
    const records = lines.slice(start + 1, start + 1 + data[key].length).map((line: string) => JSON.parse(line.trim().replace(/,$/, '')));
    expect(records).toEqual(data[key]);
    expect(lines[start + 1 + data[key].length]).toBe('  ],');
  }
  expect(lines).toContain('  "files": []');

  expect(data.account).toEqual({ id: me.id, name: 'Erin Export', email: me.email, createdAt: expect.any(String) });
  expect(data.profile).toMatchObject({ userId: me.id, handle: me.handle, displayName: 'Erin Export', visibility: 'private', plateStock: plates });
  expect(data.legalAcceptances).toEqual([{ ...CURRENT_LEGAL, acceptedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/) }]);
  expect(data.routines).toEqual([myRoutine]);
  expect(data.workouts).toHaveLength(3);
  expect(data.workouts[0]).toMatchObject({ id: myWorkout.id, visibility: 'public', exercises: myWorkout.exercises });
  expect(data.workouts[2]).toMatchObject({ visibility: 'private', importBatchId: 'strong-1', note: 'From Strong.' });
  expect(data.imports).toEqual([{ batchId: 'strong-1', source: 'strong', fileName: 'strong.csv', createdAt: expect.any(String) }]);
  expect(data.customExercises).toEqual([{ id: expect.any(String), name: 'Sled Push', kind: 'distance_duration', muscle: 'Quadriceps' }]);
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
  // The athletes I blocked, not those who blocked me.
  expect(data.blocks).toEqual([{ userId: pest.id, since: expect.any(String) }]);
  expect(data.files).toEqual([]);
  // Others' words are theirs: the partner's comment and report are not part of this export.
  expect(exported.content).not.toContain('Theirs on mine');
});

test('a paged export, joined, is the whole export to the byte, and its cursor serves nobody else', async () => {
  const { me, partner } = await busyAthlete('Paula Paged');
  for (let i = 0; i < 5; i += 1) {
    await me.ok('workouts/complete', completion({ squat: [{ weightKg: 60 + i, reps: 5 }] }, { finishedAt: `2026-01-0${i + 1}T08:00:00.000Z` }));
  }
  // Workouts finished at the same moment: pages cut between them must neither skip nor repeat one.
  for (let i = 0; i < 3; i += 1) {
    await me.ok('workouts/complete', completion({ squat: [{ weightKg: 70, reps: i + 1 }] }, { finishedAt: '2026-01-03T08:00:00.000Z' }));
  }
  const whole = await me.ok('data-export', {}, 'lifecycle');
  const db = new Db(serverKey());
  const caller = { id: me.id, name: me.name, email: me.email, createdAt: JSON.parse(whole.content).account.createdAt };
  // Tiny parts and pages: every list is cut mid-way, on a page's end and on an empty page.
  const sizes = { partChars: 300, pageRows: 2 };
  const parts: string[] = [];
  let answer = await exportData(db, caller, { paged: true }, sizes);
  parts.push(answer.content);
  const first = answer;
  while (answer.next) {
    answer = await exportData(db, caller, { cursor: answer.next }, sizes);
    parts.push(answer.content);
  }
  expect(parts.length).toBeGreaterThan(5);
  const joined = parts.join('');
  const exportedAt = JSON.parse(joined).exportedAt;
  expect(joined).toBe(whole.content.replace(JSON.parse(whole.content).exportedAt, exportedAt));
  const ids = (JSON.parse(joined).workouts as { id: string }[]).map((w) => w.id);
  expect(ids).toHaveLength(3 + 8); // the busy athlete's three and these
  expect(new Set(ids).size).toBe(ids.length);

  // Through the function, another athlete cannot continue it, and a cursor that was tampered with is refused.
  const stolen = await partner.lifecycle('data-export', { cursor: first.next });
  expect(stolen).toMatchObject({ status: 400, body: { error: 'This export can no longer be continued. Start it again.' } });
  const [text, signature] = String(first.next).split('.');
  const forged = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(text, 'base64url').toString()), u: partner.id })).toString('base64url');
  expect((await partner.lifecycle('data-export', { cursor: `${forged}.${signature}` })).status).toBe(400);
  const own = await me.ok('data-export', { cursor: first.next }, 'lifecycle');
  expect(own.content).toBe(parts.slice(1).join(''));
  expect(own.next).toBeUndefined();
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

    // The partner keeps their own records, without the deleted athlete's like and comment, counts included.
    expect((await partner.ok('workouts/list')).map((w: { id: string }) => w.id)).toEqual([partnerWorkout.id]);
    const post = (await partner.ok('community/feed')).find((p: { id: string }) => p.id === partnerWorkout.id);
    expect(post).toMatchObject({ likes: 0, comments: 0 });
    expect(await partner.ok('community/comments/list', { workoutId: partnerWorkout.id })).toEqual([]);
    expect(await partner.ok('community/follow-requests')).toEqual([]);

    const again = await guest(server).account.create({ userId: 'unique()', email: me.email, password: me.password, name: 'Dana Again' });
    expect(again.$id).not.toBe(me.id);
  });

  test('once the deletion is under way, nobody can follow the athlete or react to their workouts, and a profile made anew goes too', async () => {
    const { me, partner, myWorkout, myComment } = await busyAthlete('Rita Racing');
    const key = serverKey();
    const db = new Db(key);
    const late: Record<string, number> = {};
    beforeEachDeletion(db, async (params) => {
      if (!['profiles', 'workouts', 'deleted_accounts'].includes(params.tableId) && Object.keys(late).length === 0) {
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
    });
    await deleteAccount(db, new Users(key), me.id);
    expect(late).toEqual({ follow: 404, like: 404, comment: 404, report: 404 });
    expect(tablesMentioning(await everyRow(), me.id)).toEqual([]);
    // Only the report against the comment still names it, for moderation.
    expect(tablesMentioning(await everyRow(), myComment.id)).toEqual(['reports']);
  });

  test('from its first step the account can store nothing more through the functions', async () => {
    const { me } = await busyAthlete('Walt Writing');
    const key = serverKey();
    const db = new Db(key);
    const late: Record<string, { status: number; error: string }> = {};
    beforeEachDeletion(db, async (params) => {
      if (params.tableId !== 'follows' || Object.keys(late).length > 0) return;
      const answers = {
        workout: await me.training('workouts/complete', completion({ squat: [{ weightKg: 90, reps: 5 }] })),
        routine: await me.training('routines/create', routine('Made meanwhile')),
        legal: await me.training('profile/legal/accept', { ...CURRENT_LEGAL, acceptedAt: new Date().toISOString() }),
        export: await me.lifecycle('data-export', {}),
      };
      for (const [what, answer] of Object.entries(answers)) late[what] = { status: answer.status, error: answer.body?.error };
    });
    await deleteAccount(db, new Users(key), me.id);
    const refused = { status: 401, error: 'This account has been deleted.' };
    expect(late).toEqual({ workout: refused, routine: refused, legal: refused, export: refused });
    expect(tablesMentioning(await everyRow(), me.id)).toEqual([]);
  });

  test("with the athlete's app writing all the while, nothing naming the account survives, and its id gives a newcomer nothing", async () => {
    const { me } = await busyAthlete('Cora Concurrent');
    let writing = true;
    const stored: Record<string, number> = {};
    const meal = { name: 'Shake', mealType: 'snack', calories: 200, proteinGrams: 30, carbsGrams: 10, fatGrams: 3 };
    const writer = async (n: number) => {
      for (let i = 0; writing && i < 200; i += 1) {
        const answers = await Promise.all([
          me.training('workouts/complete', completion({ squat: [{ weightKg: 90, reps: 5 }] })),
          me.training('nutrition/entries/create', { ...meal, consumedAt: new Date().toISOString() }),
          me.training('routines/create', routine(`Writer ${n}.${i}`)),
          me.tables
            .createRow({
              databaseId: DATABASE,
              tableId: 'profiles',
              rowId: ID.unique(),
              data: { userId: me.id, handle: `w${n}x${i}-${me.id.slice(-6)}`, displayName: me.name },
              permissions: [Permission.read(Role.user(me.id)), Permission.update(Role.user(me.id))],
            })
            .then(() => ({ status: 200 }), (failure: { code?: number }) => ({ status: failure.code ?? 0 })),
        ]);
        for (const answer of answers) stored[answer.status] = (stored[answer.status] ?? 0) + 1;
      }
    };
    // Profile rows under ids of the app's choosing (its own row gone, the userId column is free again) go too.
    const writers = [1, 2, 3, 4].map(writer);
    await new Promise((resolve) => setTimeout(resolve, 150));
    const answer = await me.lifecycle('delete-account', { confirm: 'DELETE' });
    writing = false;
    await Promise.all(writers);
    expect(answer.status).toBe(200);
    // The writers did get writes in before the deletion began.
    expect(stored[200]).toBeGreaterThan(0);
    expect(tablesMentioning(await everyRow(), me.id)).toEqual([]);

    // Somebody signs up choosing the freed id: the platform refuses it, or the account it gets can use nothing.
    const email = `newcomer-${Date.now()}@example.com`;
    const password = 'another horse battery';
    const newcomer = await guest(server)
      .account.create({ userId: me.id, email, password, name: 'New' })
      .then(
        () => 'created',
        (failure: { code?: number }) => failure.code,
      );
    if (newcomer === 'created') {
      const session = await admin(server).account.createEmailPasswordSession({ email, password });
      const { jwt } = await asSession(server, session.secret).account.createJWT();
      const listed = await post(server, 'training', 'workouts/list', {}, { 'x-appwrite-jwt': jwt });
      expect(listed).toMatchObject({ status: 401, body: { error: 'This account has been deleted.' } });
    } else {
      expect(newcomer).toBe(409);
    }
  });

  test("reports filed against the athlete stay for moderation, without the athlete's id", async () => {
    const { me, partner, myComment } = await busyAthlete('Remy Reported');
    const filed = await rowsAbout(server, 'reports', 'targetOwnerId', me.id);
    expect(filed).toHaveLength(1);
    await me.ok('delete-account', { confirm: 'DELETE' }, 'lifecycle');
    const kept = await admin(server).tables.getRow({ databaseId: DATABASE, tableId: 'reports', rowId: filed[0].$id });
    expect(kept).toMatchObject({ reporterId: partner.id, targetType: 'comment', targetId: myComment.id, reason: 'harassment' });
    expect(kept.targetOwnerId).not.toBe(me.id);
    expect(JSON.stringify(kept)).not.toContain(me.id);
    // The report the deleted athlete filed goes with them.
    expect(await rowsAbout(server, 'reports', 'reporterId', me.id)).toEqual([]);
  });

  test('a call let in before the deletion began that notes its caller after the sweep leaves no directory entry', async () => {
    const me = await athlete(server, 'Lena Late', 'public');
    const db = new Db(serverKey());
    // The sweep has been: the entry the athlete's calls made is gone, the mark is there.
    await markDeleting(db, me.id);
    await db.deleteWhere('athletes', [Query.equal('userId', me.id)]);
    const caller = { id: me.id, name: me.name, email: me.email, createdAt: new Date().toISOString() };
    await noteCaller({ caller, client: serverKey() } as never, { fresh: true });
    expect(await rowsAbout(server, 'athletes', 'userId', me.id)).toEqual([]);
  });

  test('a run that stopped half-way completes when run again', async () => {
    const { me } = await busyAthlete('Ivan Interrupted');
    const key = serverKey();
    const db = new Db(key);
    let left = 6;
    // The connection drops after a few deletions.
    beforeEachDeletion(db, () => {
      left -= 1;
      if (left < 0) throw new Error('connection lost');
    });
    await expect(deleteAccount(db, new Users(key), me.id)).rejects.toThrow('connection lost');
    expect(tablesMentioning(await everyRow(), me.id).length).toBeGreaterThan(0);

    expect((await me.lifecycle('delete-account', { confirm: 'DELETE' })).status).toBe(200);
    expect(tablesMentioning(await everyRow(), me.id)).toEqual([]);
    await expect(admin(server).users.get({ userId: me.id })).rejects.toMatchObject({ code: 404 });
    const late = await post(server, 'lifecycle', 'delete-account', { confirm: 'DELETE' }, { 'x-appwrite-jwt': me.jwt });
    expect(late.status).toBe(401);
  });
});
