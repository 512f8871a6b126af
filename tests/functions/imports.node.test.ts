// Imports from other loggers through real HTTP: each workout checked as a completion and stored private, a
// re-import storing nothing new, undo taking back one import alone, and nobody reaching another athlete's imports.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Client, Query } from 'node-appwrite';

import { Db } from '../../functions/shared/appwrite.js';
import { checkWriteRate } from '../../functions/shared/rateLimits.js';
import { importLockId, MAX_IMPORTED_PER_DAY } from '../../functions/training/imports.js';
import { admin } from '../../server/testClients';
import type { TestServer } from '../../server/testServer';

import { type Athlete, DATABASE, athlete, completion, rowCounts, rowsAbout, startBackend } from './backend';

// The limit is in milliseconds and holds for each test and hook below. Some of them send 60
// completions one after another or store chunks of 100 workouts, which needs far more than Jest's
// usual five seconds.
jest.setTimeout(120000);

/**
 * One backend serves all the blocks. Tests keep apart by signing up their own athletes, but the
 * row counts compared before and after a call take in the whole server, so tests here must not run
 * side by side.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startBackend();
});

// If the backend failed to start, `server` is still undefined. The optional call then does
// nothing, so the startup error is not joined by a second one from here.
afterAll(() => server?.close());

/**
 * Days of January 2024 in UTC, so month index 0: day(2) gives 2024-01-02T18:00:00.000Z. All are
 * long past, which keeps them clear of the check against the server's clock.
 */
const day = (n: number, hour = 18) => new Date(Date.UTC(2024, 0, n, hour, 0)).toISOString();

/**
 * Taken from the helper's own signature, so the two cannot drift apart.
 */
type Lifts = Parameters<typeof completion>[0];

/** A workout as an import sends it: its mutation id named by the file's content. */
function imported(id: string, lifts: Lifts, finishedAt: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last so that a case can override any field, such as a blank name or a later
  // start. Visibility is sent as public on purpose: a row stored as private then shows the
  // server's decision, not the sender's.
  return { ...completion(lifts, { clientMutationId: id, finishedAt, visibility: 'public' }), ...extra };
}

/**
 * `workouts` is typed as unknown so that malformed entries can be sent too. The file name stays
 * the same whatever the source.
 */
function chunk(batchId: string, workouts: unknown[], source = 'strong') {
  return { batchId, source, fileName: 'strong.csv', workouts };
}

/**
 * The answer sorts the sent mutation ids into three lists. One id can be in two of them, when a
 * chunk holds the same workout twice.
 */
type Result = { stored: string[]; existing: string[]; refused: { clientMutationId: string; error: string }[] };

describe('storing an import', () => {
  // The tests of this block share this athlete and build on each other: the first stores ok-1 and
  // ok-2, the next corrects ok-1, and the third sends both again and expects strong-1 to be the
  // only batch. They must run in this order.
  let lifter: Athlete;
  let follower: Athlete;
  beforeAll(async () => {
    // Both accounts must exist before the follow, which is why it waits for the pair. The lifter's
    // profile is public, so an empty feed later comes from the workouts being private, not from
    // the profile.
    [lifter, follower] = await Promise.all([athlete(server, 'Ivy Import', 'public'), athlete(server, 'Fay Follow', 'public')]);
    await follower.ok('community/follow', { userId: lifter.id });
  });

  test('refused workouts are named with their reason and the others are stored, private, with their note', async () => {
    // 86,400,000 ms is one day, so this finish lies two days ahead, well beyond any small
    // difference between clocks.
    const future = new Date(Date.now() + 2 * 86_400_000).toISOString();
    // Five entries are each wrong in one way and stand between two good ones. ok-2 comes last, so
    // it is stored only if the refusals before it do not end the run.
    const workouts = [
      imported('ok-1', { bench: [{ weightKg: 100, reps: 5 }] }, day(2), { note: 'Deload week.\nLeft knee sore.' }),
      imported('future', { bench: [{ weightKg: 100, reps: 5 }] }, future),
      imported('backwards', { bench: [{ weightKg: 100, reps: 5 }] }, day(3), { startedAt: day(4) }),
      imported('heavy', { bench: [{ weightKg: 2500, reps: 1 }] }, day(5)),
      imported('unnamed', { bench: [{ weightKg: 60, reps: 5 }] }, day(6), { name: '  ' }),
      { clientMutationId: 'shapeless' },
      imported('ok-2', { squat: [{ weightKg: 140, reps: 3 }] }, day(7)),
    ];
    const result = await lifter.ok<Result>('imports/workouts', chunk('strong-1', workouts));
    expect(result.stored).toEqual(['ok-1', 'ok-2']);
    expect(result.existing).toEqual([]);
    // The comparison is strict about order: refusals come back in the order the workouts were
    // sent. Only the clock message is matched by a part of its text.
    expect(result.refused).toEqual([
      { clientMutationId: 'future', error: expect.stringContaining("ahead of the server's clock") },
      { clientMutationId: 'backwards', error: 'finishedAt must not be before startedAt.' },
      { clientMutationId: 'heavy', error: 'Weight must be between 0 and 2,000 kg.' },
      { clientMutationId: 'unnamed', error: 'name must not be empty.' },
      { clientMutationId: 'shapeless', error: 'name is required.' },
    ]);

    // The rows are read from the table itself, because visibility and batch id have to be right in
    // storage and not just in an answer.
    const rows = await rowsAbout(server, 'workouts', 'userId', lifter.id);
    expect(rows.map((row) => [row.clientMutationId, row.visibility, row.importBatchId])).toEqual(
      expect.arrayContaining([
        ['ok-1', 'private', 'strong-1'],
        ['ok-2', 'private', 'strong-1'],
      ]),
    );
    // arrayContaining would let further rows pass, so the count is what shows that none of the
    // five refused workouts left a row.
    expect(rows).toHaveLength(2);
    const list = await lifter.ok<{ name: string; note?: string }[]>('workouts/list');
    // The list runs from the latest finish to the earliest: ok-2 of day 7 has no note, then comes
    // ok-1 of day 2. The line break inside the note must survive.
    expect(list.map((w) => w.note)).toEqual([undefined, 'Deload week.\nLeft knee sore.']);
    // Sent as public, kept private: a follower's feed never shows them.
    expect(await follower.ok('community/feed')).toEqual([]);
  });

  test('a correction keeps an imported workout private and can change its note', async () => {
    // The import answers with mutation ids only, while an update needs the row's own id, so it is
    // looked up here.
    const [row] = (await rowsAbout(server, 'workouts', 'userId', lifter.id)).filter((r) => r.clientMutationId === 'ok-1');
    // The mutation id is taken out of the input, and `fields` carries no note. The first update
    // therefore tests a missing note, which must leave the stored one alone, and the second a note
    // that replaces it.
    const { clientMutationId: _id, ...fields } = imported('ok-1', { bench: [{ weightKg: 100, reps: 6 }] }, day(2));
    const kept = await lifter.ok('workouts/update', { workoutId: row.$id, input: { ...fields, visibility: 'public' } });
    expect(kept).toMatchObject({ visibility: 'private', note: 'Deload week.\nLeft knee sore.' });
    const changed = await lifter.ok('workouts/update', { workoutId: row.$id, input: { ...fields, note: 'Deload week.' } });
    expect(changed.note).toBe('Deload week.');
    expect(await follower.ok('community/feed')).toEqual([]);
  });

  test('the same file again stores nothing new, and its batch is not listed', async () => {
    const workouts = [imported('ok-1', { bench: [{ weightKg: 100, reps: 5 }] }, day(2)), imported('ok-2', { squat: [{ weightKg: 140, reps: 3 }] }, day(7))];
    // Counts are compared across the tables, so a batch row written for strong-2 would show up as
    // well as a doubled workout.
    const before = await rowCounts(server);
    const again = await lifter.ok<Result>('imports/workouts', chunk('strong-2', workouts));
    expect(again).toEqual({ stored: [], existing: ['ok-1', 'ok-2'], refused: [] });
    expect(await rowCounts(server)).toEqual(before);
    // strong-1 counts 2 workouts although seven were sent, since refused ones are not part of a
    // batch. strong-2 stored nothing and so has no entry.
    const batches = await lifter.ok<{ batchId: string; source: string; fileName: string; workouts: number; createdAt: string }[]>('imports/list');
    expect(batches).toEqual([{ batchId: 'strong-1', source: 'strong', fileName: 'strong.csv', workouts: 2, createdAt: expect.any(String) }]);
  });

  test('the same workout twice in one chunk is stored once', async () => {
    const twice = imported('twice', { row: [{ weightKg: 70, reps: 8 }] }, day(9));
    const result = await lifter.ok<Result>('imports/workouts', chunk('strong-3', [twice, twice]));
    // The first copy is stored and the second then meets it, so the same id is in both lists.
    // Nothing is refused, since a repeat is not an error.
    expect(result).toEqual({ stored: ['twice'], existing: ['twice'], refused: [] });
    expect((await rowsAbout(server, 'workouts', 'userId', lifter.id)).filter((row) => row.clientMutationId === 'twice')).toHaveLength(1);
  });

  // Each body breaks one rule of the chunk itself: 101 is the first size past the limit of 100,
  // and the body without a batch id is written out because `chunk` always sets one. Error texts
  // are matched in part, as the one for the source goes on after the words given.
  test.each([
    ['more than 100 workouts', chunk('big', Array.from({ length: 101 }, (_, i) => imported(`b${i}`, {}, day(10)))), 'workouts must hold at most 100 items.'],
    ['no workouts', chunk('empty', []), 'workouts must hold at least 1 items.'],
    ['an unknown source', chunk('src', [imported('s', {}, day(10))], 'fitnotes'), 'source must be one of'],
    ['no batch id', { source: 'hevy', workouts: [imported('s', {}, day(10))] }, 'batchId is required.'],
  ])('a chunk with %s is refused whole', async (_what, body, error) => {
    // Unlike a bad workout, which is refused alone, a bad chunk must leave every count as it was,
    // including those of the batches.
    const before = await rowCounts(server);
    const answer = await lifter.training('imports/workouts', body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(error);
    expect(await rowCounts(server)).toEqual(before);
  });

  test('a chunk larger than other calls may be is taken', async () => {
    // 30 sets in each of 3 exercises over 100 workouts make 9,000 sets. Days repeat every 15
    // entries and hours every 24, so a pair would first recur at entry 120 and no two of these
    // finish at the same moment.
    const sets = Array.from({ length: 30 }, (_, i) => ({ weightKg: 60 + i, reps: 8 }));
    const workouts = Array.from({ length: 100 }, (_, i) => imported(`long-${i}`, { a: sets, b: sets, c: sets }, day(11 + (i % 15), i % 24)));
    // This checks the test's own input. If the workouts became smaller than 300 KiB as JSON, the
    // call below would no longer show that imports may exceed that size.
    expect(JSON.stringify(chunk('long', workouts)).length).toBeGreaterThan(300 * 1024);
    const result = await lifter.ok<Result>('imports/workouts', chunk('long', workouts));
    expect(result.stored).toHaveLength(100);
    await lifter.ok('imports/undo', { batchId: 'long' });
  });
});

describe('records of imported workouts', () => {
  test('are counted in date order within a chunk, against workouts logged here, and count for later completions', async () => {
    const lifter = await athlete(server, 'Rex Record', 'private');
    // This workout lies between the imported days 9 and 12, so the import has to weigh its own
    // entries against history that is already there.
    const logged = await lifter.ok('workouts/complete', {
      ...completion({ bench: [{ weightKg: 100, reps: 5 }] }, { finishedAt: day(10) }),
      note: 'Logged here.\r\nSecond line.',
    });
    expect(logged.note).toBe('Logged here.\r\nSecond line.');
    // Sent out of order: day 5 sets the first estimate, day 8 beats it, day 12 must also beat the logged day 10.
    const result = await lifter.ok<Result>(
      'imports/workouts',
      chunk('hist', [
        imported('d12', { bench: [{ weightKg: 105, reps: 5 }] }, day(12)),
        imported('d5', { bench: [{ weightKg: 80, reps: 5 }] }, day(5)),
        imported('d8', { bench: [{ weightKg: 90, reps: 5 }] }, day(8)),
        imported('d9', { bench: [{ weightKg: 85, reps: 5 }] }, day(9)),
      ]),
    );
    // Stored ids keep the order they were sent in, although the records below are worked out by
    // date.
    expect(result.stored).toEqual(['d12', 'd5', 'd8', 'd9']);
    const rows = await rowsAbout(server, 'workouts', 'userId', lifter.id);
    const prs = Object.fromEntries(rows.map((row) => [row.clientMutationId, row.prs]));
    // d5 is the first bench and only sets the mark, so 0; d8 beats 80 with 90; d9 falls short of
    // it with 85; d12 beats the logged 100 with 105. A partial match is used because the logged
    // workout is in the map too, under its own mutation id.
    expect(prs).toMatchObject({ d5: 0, d8: 1, d9: 0, d12: 1 });
    const records = await rowsAbout(server, 'exercise_records', 'userId', lifter.id);
    // There is one record row for each exercise of a workout, four imported and one logged. d9 has
    // one too although it beat nothing.
    expect(records).toHaveLength(5);
    expect(records.find((r) => r.workoutId === logged.id)).toBeDefined();
    // 110 × 5 beats the imported 105 × 5.
    const next = await lifter.ok('workouts/complete', completion({ bench: [{ weightKg: 110, reps: 5 }] }, { finishedAt: day(14) }));
    expect(next.prs).toBe(1);
    const lighter = await lifter.ok('workouts/complete', completion({ bench: [{ weightKg: 104, reps: 5 }] }, { finishedAt: day(15) }));
    // 104 is above the 100 logged on day 10 but below the imported 105 and the 110 just logged, so
    // it counts for nothing.
    expect(lighter.prs).toBe(0);
  });
});

describe('record counts of workouts logged here', () => {
  test('move when an earlier history comes in, and move back when it is undone', async () => {
    const lifter = await athlete(server, 'Sam Shift', 'private');
    // Keyed by workout name, which works because the names within this test differ. The maps are
    // compared in full, so a workout left over after an undo would fail the check as an extra key.
    const prsOf = async () => {
      const rows = await rowsAbout(server, 'workouts', 'userId', lifter.id);
      return Object.fromEntries(rows.map((row) => [row.name, row.prs]));
    };
    await lifter.ok('workouts/complete', completion({ bench: [{ weightKg: 80, reps: 5 }] }, { finishedAt: day(10), name: 'A' }));
    await lifter.ok('workouts/complete', completion({ bench: [{ weightKg: 100, reps: 5 }], row: [{ weightKg: 60, reps: 8 }] }, { finishedAt: day(20), name: 'B' }));
    await lifter.ok('workouts/complete', completion({ row: [{ weightKg: 70, reps: 8 }] }, { finishedAt: day(25), name: 'C' }));
    // A's bench is the first and sets the mark. B beats it with 100 over 80, while its row is the
    // first of its kind and adds nothing. C beats that row with 70 over 60.
    expect(await prsOf()).toEqual({ A: 0, B: 1, C: 1 });
    // An old bench best above B's takes B's bench record; an old row best below B's gives B a row record.
    await lifter.ok(
      'imports/workouts',
      chunk('old', [
        imported('o1', { bench: [{ weightKg: 120, reps: 5 }] }, day(1), { name: 'Old bench' }),
        imported('o2', { row: [{ weightKg: 50, reps: 8 }] }, day(2), { name: 'Old row' }),
      ]),
    );
    // B still shows 1, but for another reason: its bench of 100 no longer beats the old 120, while
    // its row of 60 now beats the old 50. The total alone cannot show this, which is why the bench
    // is imported by itself further down.
    expect(await prsOf()).toEqual({ A: 0, B: 1, C: 1, 'Old bench': 0, 'Old row': 0 });
    await lifter.ok('imports/undo', { batchId: 'old' });
    expect(await prsOf()).toEqual({ A: 0, B: 1, C: 1 });
    await lifter.ok('imports/workouts', chunk('old-bench', [imported('o3', { bench: [{ weightKg: 120, reps: 5 }] }, day(1), { name: 'Old bench' })]));
    // Without the old row nothing makes up for the lost bench record, so B drops to 0. C depends
    // on rows alone and stays at 1.
    expect(await prsOf()).toEqual({ A: 0, B: 0, C: 1, 'Old bench': 0 });
    await lifter.ok('imports/undo', { batchId: 'old-bench' });
    // The undo must count B again and not just delete the imported workout, or B would stay at 0.
    expect(await prsOf()).toEqual({ A: 0, B: 1, C: 1 });
  });
});

describe('undoing an import', () => {
  test('deletes that batch and its records alone; a second undo finds nothing', async () => {
    const lifter = await athlete(server, 'Uma Undo', 'private');
    // A workout logged by hand is there throughout, so the undo has something besides the other
    // batch that it must leave alone.
    const logged = await lifter.ok('workouts/complete', completion({ bench: [{ weightKg: 100, reps: 5 }] }, { finishedAt: day(20) }));
    await lifter.ok('imports/workouts', chunk('strong-a', [imported('a1', { bench: [{ weightKg: 90, reps: 5 }] }, day(1)), imported('a2', { squat: [{ weightKg: 120, reps: 5 }] }, day(2))]));
    await lifter.ok('imports/workouts', chunk('hevy-b', [imported('b1', { row: [{ weightKg: 70, reps: 8 }] }, day(3))], 'hevy'));
    // The batch imported last comes first. Its workout is dated later as well, but what matters
    // for the undo is that each batch has its own count.
    expect((await lifter.ok('imports/list')).map((b: { batchId: string; workouts: number }) => [b.batchId, b.workouts])).toEqual([
      ['hevy-b', 1],
      ['strong-a', 2],
    ]);

    // `deleted` counts workouts, here a1 and a2, not the record rows that go with them.
    expect(await lifter.ok('imports/undo', { batchId: 'strong-a' })).toEqual({ deleted: 2 });
    const left = await rowsAbout(server, 'workouts', 'userId', lifter.id);
    // Both sides are sorted because the rows come in no promised order. If b1 had gone as well,
    // the lookup would put undefined among the expected ids and the comparison would fail.
    expect(left.map((row) => row.$id).sort()).toEqual([logged.id, left.find((row) => row.clientMutationId === 'b1')?.$id].sort());
    // Each remaining workout has one exercise and so one record row, which lets the two lists be
    // compared one for one. A record left behind by a1 or a2 would add an id that has no workout.
    expect((await rowsAbout(server, 'exercise_records', 'userId', lifter.id)).map((r) => r.workoutId).sort()).toEqual(left.map((row) => row.$id).sort());
    expect((await lifter.ok('imports/list')).map((b: { batchId: string }) => b.batchId)).toEqual(['hevy-b']);
    // The batch went with its workouts, so a repeated undo is answered with 404 and not with a
    // count of zero.
    const again = await lifter.training('imports/undo', { batchId: 'strong-a' });
    expect(again.status).toBe(404);
    expect(again.body).toEqual({ error: 'Import not found.' });
    // The same file may come back in full.
    expect((await lifter.ok<Result>('imports/workouts', chunk('strong-c', [imported('a1', { bench: [{ weightKg: 90, reps: 5 }] }, day(1))]))).stored).toEqual(['a1']);
  });
});

describe('nobody reaches another athlete imports or own exercises', () => {
  // The owner's import and exercise are made once, ahead of both tests. Without them the empty
  // answers given to the stranger would prove nothing.
  let owner: Athlete;
  let stranger: Athlete;
  beforeAll(async () => {
    [owner, stranger] = await Promise.all([athlete(server, 'Oda Owner', 'public'), athlete(server, 'Sid Stranger', 'public')]);
    await owner.ok('imports/workouts', chunk('shared-name', [imported('o1', { bench: [{ weightKg: 90, reps: 5 }] }, day(1))]));
    await owner.ok('exercises/custom/create', { name: 'Sled Push', kind: 'distance_duration', muscle: 'Quadriceps' });
  });

  test('a stranger can neither list, undo nor add to them, even naming the same batch', async () => {
    expect(await stranger.ok('imports/list')).toEqual([]);
    expect(await stranger.ok('exercises/custom/list')).toEqual([]);
    expect((await stranger.training('imports/undo', { batchId: 'shared-name' })).status).toBe(404);
    // The same batch id and mutation id from the stranger are the stranger's own import and workout.
    expect((await stranger.ok<Result>('imports/workouts', chunk('shared-name', [imported('o1', { bench: [{ weightKg: 50, reps: 5 }] }, day(1))]))).stored).toEqual(['o1']);
    // Only the stranger's own o1 goes. The next check is the real one: the owner's batch of the
    // same name still counts 1.
    expect(await stranger.ok('imports/undo', { batchId: 'shared-name' })).toEqual({ deleted: 1 });
    expect((await owner.ok('imports/list')).map((b: { workouts: number }) => b.workouts)).toEqual([1]);
    expect((await owner.ok('exercises/custom/list')).map((e: { name: string }) => e.name)).toEqual(['Sled Push']);
  });

  test('the tables API gives a signed-in client no row of them', async () => {
    // Each of these tables holds a row of the owner by now, from the setup above. The call
    // succeeds with an empty page, so the rows are kept from the client even though they are the
    // athlete's own.
    for (const tableId of ['import_batches', 'custom_exercises', 'workouts']) {
      const page = await owner.tables.listRows({ databaseId: 'brawnwell', tableId });
      expect(page.rows).toEqual([]);
    }
  });
});

describe('limits', () => {
  test('a chunk while another call of the athlete holds the import lock is refused and stores nothing; a lapsed lock is taken', async () => {
    const lifter = await athlete(server, 'Lou Lock', 'private');
    // The lock's row id is worked out in this process, so it must use the same secret as the
    // server or the row would land under an id the server never looks at. It has to be set before
    // the first `lock` call.
    process.env.ROW_ID_SECRET = readFileSync(path.join(server.dataDir, 'row-id.key'), 'utf8').trim();
    // An upsert under a fixed id, so the second call moves the time on the same row and does not
    // add another lock.
    const lock = (heldUntil: number) =>
      admin(server).tables.upsertRow({
        databaseId: DATABASE,
        tableId: 'import_locks',
        rowId: importLockId(lifter.id),
        data: { userId: lifter.id, heldUntil: new Date(heldUntil).toISOString() },
      });
    await lock(Date.now() + 60_000);
    // Counted after the lock was placed, so the lock's own row is part of both counts.
    const before = await rowCounts(server);
    const busy = await lifter.training('imports/workouts', chunk('second', [imported('l1', { bench: [{ weightKg: 60, reps: 5 }] }, day(2))]));
    expect(busy.status).toBe(409);
    expect(busy.body).toEqual({ error: 'Another import is still running. Wait for it to finish, then try again.' });
    // No batch called second exists yet, and still the answer is 409 and not 404: the lock is
    // checked before the batch is looked up.
    expect((await lifter.training('imports/undo', { batchId: 'second' })).status).toBe(409);
    expect(await rowCounts(server)).toEqual(before);

    // The row is still there, but its time passed a second ago. An import call that died midway
    // therefore blocks the athlete only until then.
    await lock(Date.now() - 1000);
    expect((await lifter.ok<Result>('imports/workouts', chunk('second', [imported('l1', { bench: [{ weightKg: 60, reps: 5 }] }, day(2))]))).stored).toEqual(['l1']);
    // Released after the call.
    expect(await rowsAbout(server, 'import_locks', 'userId', lifter.id)).toEqual([]);
  });

  test('imported workouts leave the hourly bound of logged workouts untouched', async () => {
    const lifter = await athlete(server, 'Lee Limit', 'private');
    // 100 is more than the 60 logged workouts that fill the hourly bound in the last test of this
    // block. If imports counted, the completion after them would be refused with 429.
    const workouts = Array.from({ length: 100 }, (_, i) => imported(`h${i}`, { bench: [{ weightKg: 60, reps: 5 }] }, day(1 + (i % 28), i % 24)));
    expect((await lifter.ok<Result>('imports/workouts', chunk('many', workouts))).stored).toHaveLength(100);
    expect((await lifter.training('workouts/complete', completion({ bench: [{ weightKg: 60, reps: 5 }] }))).status).toBe(200);
  });

  test('the daily bound counts imported workouts alone, not logged ones', async () => {
    const lifter = await athlete(server, 'Dee Daily', 'private');
    await lifter.ok('workouts/complete', completion({ bench: [{ weightKg: 60, reps: 5 }] }));
    // The athlete now has three workout rows, of which two carry a batch id. The bounds below are
    // chosen around these numbers.
    await lifter.ok('imports/workouts', chunk('d', [1, 2].map((n) => imported(`d${n}`, { bench: [{ weightKg: 60, reps: 5 }] }, day(n)))));
    const db = new Db(new Client().setEndpoint(server.endpoint).setProject(server.projectId).setKey(server.apiKey));
    // The same rule as the route's, with a bound small enough to reach here.
    const bound = (max: number) => ({ table: 'workouts', column: 'userId', max, windowMs: 86_400_000, filters: [Query.isNotNull('importBatchId')] });
    // Two imported workouts are below 3, so this passes. Had the logged one been counted, the
    // total would be 3 and the call refused.
    await expect(checkWriteRate(db, lifter.id, bound(3))).resolves.toBeUndefined();
    // Reaching the bound is enough to be refused: with two stored and a maximum of 2 there is no
    // room for another.
    await expect(checkWriteRate(db, lifter.id, bound(2))).rejects.toMatchObject({ status: 429 });
    // The real bound is too high to reach in a test, so its value is pinned and a change to it has
    // to be made here too.
    expect(MAX_IMPORTED_PER_DAY).toBe(20000);
  });

  test('and an athlete at the hourly bound of logged workouts can still import', async () => {
    const lifter = await athlete(server, 'Max Maxed', 'private');
    // Sent one at a time, these 60 use up the hourly bound exactly, so the next one is the first
    // to be refused.
    for (let i = 0; i < 60; i += 1) await lifter.ok('workouts/complete', completion({ bench: [{ weightKg: 60, reps: 5 }] }));
    expect((await lifter.training('workouts/complete', completion({ bench: [{ weightKg: 60, reps: 5 }] }))).status).toBe(429);
    const result = await lifter.ok<Result>('imports/workouts', chunk('after', [imported('x1', { bench: [{ weightKg: 60, reps: 5 }] }, day(3))]));
    expect(result.stored).toEqual(['x1']);
  });
});

describe('own exercises', () => {
  // Shared by the tests below. The first expects exactly two exercises in the table, so nothing
  // may be created for this athlete ahead of it.
  let lifter: Athlete;
  beforeAll(async () => {
    lifter = await athlete(server, 'Cus Custom', 'private');
  });

  test('read like catalog exercises, and a name in another case or spacing gives back the same one', async () => {
    // The doubled and trailing spaces are cleaned from the name before it is stored, and the kind
    // is translated when read: distance_duration is sent and distance_time comes back.
    const sled = await lifter.ok('exercises/custom/create', { name: 'Sled  Push ', kind: 'distance_duration', muscle: 'Quadriceps', equipment: 'Sled' });
    expect(sled).toEqual({ id: expect.any(String), name: 'Sled Push', muscle: 'Quadriceps', equipment: 'Sled', kind: 'distance_time', custom: true });
    // The two calls run at once, so both may look for the exercise at the same moment. They also
    // send another kind and muscle, and get the first exercise back unchanged: an existing name
    // wins over new details.
    const [a, b] = await Promise.all([
      lifter.ok('exercises/custom/create', { name: 'sled push', kind: 'weight_reps', muscle: 'Back' }),
      lifter.ok('exercises/custom/create', { name: 'SLED PUSH', kind: 'weight_reps', muscle: 'Back' }),
    ]);
    expect([a, b]).toEqual([sled, sled]);
    const dips = await lifter.ok('exercises/custom/create', { name: 'Ring Dip', kind: 'bodyweight_reps', muscle: 'Triceps' });
    // Equipment that was not sent reads as an empty string, not as a missing field.
    expect(dips).toMatchObject({ kind: 'bodyweight', equipment: '' });
    expect((await lifter.ok('exercises/custom/list')).map((e: { name: string }) => e.name)).toEqual(['Ring Dip', 'Sled Push']);
    // Four creations led to two rows, so the calls that got the first exercise back stored
    // nothing.
    expect(await rowsAbout(server, 'custom_exercises', 'userId', lifter.id)).toHaveLength(2);
  });

  // A name of spaces only counts as empty, and 201 characters is the first length past the limit.
  test.each([
    ['an empty name', { name: '  ', kind: 'weight_reps', muscle: 'Back' }, 'name must not be empty.'],
    ['an unknown kind', { name: 'Yoke Walk', kind: 'cardio', muscle: 'Back' }, 'kind must be one of'],
    ['no muscle', { name: 'Yoke Walk', kind: 'weight_reps' }, 'muscle is required.'],
    ['a name past 200 characters', { name: 'x'.repeat(201), kind: 'weight_reps', muscle: 'Back' }, 'name must be at most 200 characters.'],
  ])('%s is refused and nothing stored', async (_what, body, error) => {
    const before = await rowCounts(server);
    const answer = await lifter.training('exercises/custom/create', body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(error);
    expect(await rowCounts(server)).toEqual(before);
  });
});
