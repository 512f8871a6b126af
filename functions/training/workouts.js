// @ts-check
import { brotliCompressSync, brotliDecompressSync, constants as zlibConstants } from 'node:zlib';
import { AppwriteException, ID, Query } from 'node-appwrite';
import { z } from 'zod';
import { DATABASE_ID, Db, TABLES, isStatus, functionOnlyPermissions } from '../shared/appwrite.js';
import { completedWorkout, countRecords, isoTimestamp, stableId, workoutBests, workoutExercises } from '../shared/domain.js';
import { HttpError, JsonText } from '../shared/http.js';
import { completionInput, workoutEditInput, workoutIdBody, workoutUpdateBody } from '../shared/schemas.js';
import { createBests, earlierBests, replaceBests, shiftLaterCounts } from './bests.js';
import { PACKED_FORM, packWorkout, packedExercisesText } from './packedList.js';
import { listText, toWorkout } from './records.js';

/** @typedef {import('zod').infer<typeof completionInput>} CompletionInput */

/**
 * The row id of a completion: the same athlete and mutation id always name the same row.
 * @param {string} userId
 * @param {string} clientMutationId
 */
export function workoutRowId(userId, clientMutationId) {
  return stableId('w', [userId, clientMutationId]);
}

/**
 * A stored workout's bests and finish, as its record rows hold them.
 * @param {import('../shared/domain.js').CompletedWorkout} workout
 * @returns {import('./bests.js').Standing}
 */
function standingOf(workout) {
  return { bests: workoutBests(workout.exercises), finishedAtMs: Date.parse(workout.date) };
}

/**
 * The columns a completion, a correction and an import all write the same way, from the input and the
 * workout the domain made of it.
 * @param {{ startedAt: string, finishedAt: string, timezone: string }} input
 * @param {{ name: string, duration: number, volume: number, prs: number, exercises: unknown[] }} workout
 * @param {string} visibility
 */
export function workoutColumns(input, workout, visibility) {
  const exercises = JSON.stringify(workout.exercises);
  return {
    name: workout.name,
    visibility,
    startedAt: input.startedAt,
    finishedAt: input.finishedAt,
    timezone: input.timezone,
    duration: workout.duration,
    volume: workout.volume,
    prs: workout.prs,
    exercises,
    packedExercises: packedExercisesText(exercises, input.finishedAt),
  };
}

/**
 * Stores a finished workout once per athlete and mutation id; a retry, racing or not, returns the stored one.
 * @param {Db} db
 * @param {string} userId
 * @param {CompletionInput} input
 */
export async function completeWorkout(db, userId, input) {
  const rowId = workoutRowId(userId, input.clientMutationId);
  const existing = await db.get(TABLES.workouts, rowId);
  if (existing) {
    const stored = toWorkout(existing);
    // A retry also finishes what an interrupted first call left, and moves rows still under former ids.
    await replaceBests(db, userId, rowId, standingOf(stored));
    return stored;
  }
  const finishedAtMs = Date.parse(input.finishedAt);
  const bests = workoutBests(workoutExercises(input.exercises));
  const [earlier, deleted] = await Promise.all([earlierBests(db, userId, [...bests.keys()], finishedAtMs), wasDeleted(db, userId, rowId)]);
  // A retry that arrives after the athlete deleted the workout must not bring it back.
  if (deleted) throw new HttpError(410, 'This workout was deleted.');
  const workout = completedWorkout(input, rowId, countRecords(bests, earlier));
  let stored;
  try {
    stored = toWorkout(
      await db.create(
        TABLES.workouts,
        rowId,
        {
          userId,
          clientMutationId: input.clientMutationId,
          ...workoutColumns(input, workout, input.visibility),
          ...(workout.note ? { note: workout.note } : {}),
        },
        functionOnlyPermissions(),
      ),
    );
  } catch (failure) {
    if (!isStatus(failure, 409)) throw failure;
    const winner = await db.get(TABLES.workouts, rowId);
    if (!winner) throw failure;
    stored = toWorkout(winner);
  }
  await createBests(db, userId, rowId, standingOf(stored));
  // A workout that arrives after later ones (the outbox of a phone that was offline, a second phone) changes what
  // those later ones count as records, exactly as if it had been stored in its place.
  await shiftLaterCounts(db, userId, rowId, null, standingOf(stored));
  return stored;
}

/**
 * Whether the athlete deleted the workout stored under this id.
 * @param {Db} db
 * @param {string} userId
 * @param {string} workoutId
 */
async function wasDeleted(db, userId, workoutId) {
  const rows = await db.list(TABLES.changes, [
    Query.equal('workoutId', workoutId),
    Query.equal('userId', userId),
    Query.equal('change', 'delete'),
    Query.select(['$id']),
    Query.limit(1),
  ]);
  return rows.length > 0;
}

/**
 * Notes a correction or deletion: the rows count towards the athlete's write limit, and deletions tell a device
 * holding the list which workouts to drop.
 * @param {Db} db
 * @param {string} userId
 * @param {string} workoutId
 * @param {'update' | 'delete'} change
 */
function noteChange(db, userId, workoutId, change) {
  return db.create(TABLES.changes, ID.unique(), { userId, workoutId, change }, functionOnlyPermissions());
}

/**
 * The caller's own stored workout; anybody else's, or none, is the same 404.
 * @param {Db} db
 * @param {string} userId
 * @param {string} workoutId
 */
async function ownWorkout(db, userId, workoutId) {
  const row = await db.get(TABLES.workouts, workoutId);
  if (!row || row.userId !== userId) throw new HttpError(404, 'Workout not found.');
  return row;
}

/**
 * A stored workout whole, as its detail screen shows and edits it: the list's record plus its start, visibility,
 * time zone and the exercises whose best set a record.
 * @param {Db} db
 * @param {string} userId
 * @param {Record<string, any>} row
 * @param {Map<string, number>} [known] the earlier bests, when already read
 */
async function workoutDetail(db, userId, row, known) {
  const workout = toWorkout(/** @type {any} */ (row));
  const { bests, finishedAtMs } = standingOf(workout);
  const earlier = known ?? (await earlierBests(db, userId, [...bests.keys()], finishedAtMs, workout.id));
  const recordExerciseIds = workout.exercises
    .filter((exercise) => countRecords(workoutBests([exercise]), earlier) > 0)
    .map((exercise) => exercise.id);
  return {
    ...workout,
    startedAt: isoTimestamp(row.startedAt),
    visibility: row.visibility === 'public' ? 'public' : 'private',
    timezone: row.timezone || 'UTC',
    recordExerciseIds,
  };
}

/**
 * Rewrites one of the caller's workouts as if it had been stored so: its totals, its record rows, its own record
 * count and those of the later workouts it is compared with.
 * @param {Db} db
 * @param {string} userId
 * @param {string} workoutId
 * @param {import('zod').infer<typeof workoutEditInput>} input
 */
export async function updateWorkout(db, userId, workoutId, input) {
  const row = await ownWorkout(db, userId, workoutId);
  const before = standingOf(toWorkout(row));
  const exercises = workoutExercises(input.exercises);
  const after = { bests: workoutBests(exercises), finishedAtMs: Date.parse(input.finishedAt) };
  const earlier = await earlierBests(db, userId, [...after.bests.keys()], after.finishedAtMs, workoutId);
  const workout = completedWorkout({ ...input, clientMutationId: row.clientMutationId }, workoutId, countRecords(after.bests, earlier));
  const stored = await db.update(TABLES.workouts, workoutId, {
    // Imported history stays private: it never reaches the feed.
    ...workoutColumns(input, workout, row.importBatchId ? 'private' : input.visibility),
    // A correction that sends no note keeps the stored one; an empty one clears it.
    ...(input.note !== undefined ? { note: input.note || null } : {}),
  });
  // The workout's own rows and the later workouts' counts touch different rows, so they go together.
  await Promise.all([
    replaceBests(db, userId, workoutId, after),
    shiftLaterCounts(db, userId, workoutId, before, after),
    noteChange(db, userId, workoutId, 'update'),
  ]);
  return workoutDetail(db, userId, stored, earlier);
}

/**
 * Deletes one of the caller's workouts with its record rows, likes and comments, and moves the record counts of
 * the later workouts. A call cut short is finished by the next one, which then answers that it is gone.
 * @param {Db} db
 * @param {string} userId
 * @param {string} workoutId
 */
export async function deleteWorkout(db, userId, workoutId) {
  const row = await db.get(TABLES.workouts, workoutId);
  const mine = row !== null && row.userId === userId;
  if (mine) {
    // The row goes first: a like or comment is refused from then on, so none is left behind after the sweep.
    await db.delete(TABLES.workouts, workoutId);
    await shiftLaterCounts(db, userId, workoutId, standingOf(toWorkout(row)), null);
  }
  // Only rows that name the caller as the workout's owner are swept, so nobody else's id removes anything.
  await Promise.all([
    db.deleteWhere(TABLES.records, [Query.equal('workoutId', workoutId), Query.equal('userId', userId)]),
    db.deleteWhere(TABLES.likes, [Query.equal('workoutId', workoutId), Query.equal('workoutOwnerId', userId)]),
    db.deleteWhere(TABLES.comments, [Query.equal('workoutId', workoutId), Query.equal('workoutOwnerId', userId)]),
    db.deleteWhere(TABLES.stats, [Query.equal('workoutId', workoutId), Query.equal('workoutOwnerId', userId)]),
  ]);
  if (!mine) throw new HttpError(404, 'Workout not found.');
  await noteChange(db, userId, workoutId, 'delete');
}

// The workout list is the largest answer the app reads (years of training), so it is built as text: the
// pages are read with plain JSON.parse instead of the SDK's big-number parser, which took most of the
// time, and each stored exercises text goes into the answer as it is instead of being parsed and written
// again. The answer is the same, byte for byte, as JSON.stringify(rows.map(toWorkout)).

/** Columns the list answer is made of. */
const LIST_COLUMNS = ['name', 'finishedAt', 'duration', 'volume', 'prs', 'exercises', 'note'];
/** The lean form reads the exercises packed when the workout was written instead. */
const PACKED_COLUMNS = ['name', 'finishedAt', 'duration', 'volume', 'prs', 'packedExercises', 'note'];

/** The largest page Appwrite serves; the list asks for no total, so a page costs no count. */
export const LIST_PAGE_SIZE = 5000;

/** Changes whenever the answer's form does, so a list kept by an older app build is sent again. */
const LIST_FORM = 'w2';

export const listInput = z.object({
  /** The version of the list the app holds; "" for none. With it the answer is {version, workouts} or {version, unchanged}. */
  version: z.string().max(200).optional(),
  /** The app merges changes: a held version may then be answered {version, total, changed, deleted}. */
  changes: z.boolean().optional(),
  /** The app reads the lean form: with a version, workouts travel as arrays and the answer names the form. */
  packed: z.boolean().optional(),
});

/**
 * One page of rows, through the same REST call the SDK makes with the execution's key.
 * @param {import('node-appwrite').Client} client
 * @param {string} tableId
 * @param {string[]} queries
 * @param {boolean} total
 * @returns {Promise<{ total: number, rows: Record<string, any>[] }>}
 */
async function rowsPage(client, tableId, queries, total) {
  const { uri, options } = client.prepareRequest(
    'GET',
    new URL(`${client.config.endpoint}/tablesdb/${DATABASE_ID}/tables/${tableId}/rows`),
    { 'X-Appwrite-Project': client.config.project, accept: 'application/json' },
    { queries, total },
  );
  const response = await fetch(uri, /** @type {RequestInit} */ (options));
  const text = await response.text();
  /** @type {any} */
  let data;
  try {
    data = JSON.parse(text);
  } catch {
    data = undefined;
  }
  if (!response.ok) throw new AppwriteException(data?.message ?? text, response.status, data?.type ?? '', text);
  if (!data || !Array.isArray(data.rows)) throw new Error(`Unexpected answer listing ${tableId}`);
  return data;
}

/**
 * One workout as JSON text, member for member what JSON.stringify(toWorkout(row)) writes.
 * @param {Record<string, any>} row
 */
export function workoutText(row) {
  /** @type {string[]} */
  const members = [];
  /** @param {string} name @param {unknown} value */
  const add = (name, value) => {
    const text = JSON.stringify(value);
    if (text !== undefined) members.push(`"${name}":${text}`);
  };
  add('id', row.$id);
  add('name', row.name);
  add('date', isoTimestamp(row.finishedAt));
  add('duration', row.duration);
  add('volume', row.volume);
  add('prs', row.prs);
  members.push(`"exercises":${listText(row.exercises)}`);
  add('note', row.note || undefined);
  return `{${members.join(',')}}`;
}

/**
 * One workout in the lean form, as JSON text.
 * @param {Record<string, any>} row
 */
export function packedWorkoutText(row) {
  if (typeof row.packedExercises !== 'string' || row.packedExercises === '') {
    // Stored before workouts kept their lean exercises.
    return JSON.stringify(packWorkout({ ...toWorkout(/** @type {any} */ (row)), ...(row.note ? { note: row.note } : {}) }));
  }
  /** @param {unknown} value */
  const json = (value) => JSON.stringify(value ?? null);
  const note = row.note ? `,${json(row.note)}` : '';
  return `[${json(row.$id)},${json(row.name)},${json(isoTimestamp(row.finishedAt))},${json(row.duration)},${json(row.volume)},${json(row.prs)},${row.packedExercises}${note}]`;
}

/**
 * How a list writes each workout, and the columns it reads for that.
 * @typedef {{ columns: string[], text: (row: Record<string, any>) => string }} ListForm
 */

/** @type {ListForm} */
export const PLAIN_LIST = { columns: LIST_COLUMNS, text: workoutText };
/** @type {ListForm} */
export const PACKED_LIST = { columns: PACKED_COLUMNS, text: packedWorkoutText };

/**
 * The exercises of rows stored before workouts kept them packed, read for just those rows.
 * @param {import('node-appwrite').Client} client
 * @param {Record<string, any>[]} rows
 * @param {ListForm} form
 */
async function withFormerRows(client, rows, form) {
  if (form !== PACKED_LIST) return;
  const former = rows.filter((row) => typeof row.packedExercises !== 'string' || row.packedExercises === '');
  for (let start = 0; start < former.length; start += 100) {
    const chunk = former.slice(start, start + 100);
    const { rows: found } = await rowsPage(
      client,
      TABLES.workouts,
      [Query.equal('$id', chunk.map((row) => row.$id)), Query.select(['exercises']), Query.limit(100)],
      false,
    );
    const exercises = new Map(found.map((row) => [row.$id, row.exercises]));
    for (const row of chunk) row.exercises = exercises.get(row.$id) ?? null;
  }
}

/**
 * Every workout of the athlete, newest first, as JSON text of a list.
 * @param {import('node-appwrite').Client} client
 * @param {string} userId
 * @param {number} [pageSize]
 * @param {ListForm} [form] each workout's text: the record, or the lean form
 */
export async function workoutListText(client, userId, pageSize = LIST_PAGE_SIZE, form = PLAIN_LIST) {
  /** @type {string[]} */
  const parts = [];
  for (;;) {
    const { rows } = await rowsPage(
      client,
      TABLES.workouts,
      [
        Query.equal('userId', userId),
        Query.orderDesc('finishedAt'),
        Query.select(form.columns),
        Query.limit(pageSize),
        Query.offset(parts.length),
      ],
      false,
    );
    await withFormerRows(client, rows, form);
    for (const row of rows) parts.push(form.text(row));
    if (rows.length < pageSize) break;
  }
  return `[${parts.join(',')}]`;
}

/**
 * The list's state in one token, from two rows and two counts: the most recently written workout (a new or
 * changed one becomes it) with the number of workouts, and the latest deletion with the number of deletions.
 * @param {import('node-appwrite').Client} client
 * @param {string} userId
 */
export async function workoutListVersion(client, userId) {
  const [written, deleted] = await Promise.all([
    rowsPage(
      client,
      TABLES.workouts,
      [Query.equal('userId', userId), Query.orderDesc('$updatedAt'), Query.select(['userId']), Query.limit(1)],
      true,
    ),
    rowsPage(
      client,
      TABLES.changes,
      [Query.equal('userId', userId), Query.equal('change', 'delete'), Query.orderDesc('$createdAt'), Query.select(['userId']), Query.limit(1)],
      true,
    ),
  ]);
  const [top] = written.rows;
  const [gone] = deleted.rows;
  const mark = top ? `${Date.parse(top.$updatedAt)}.${top.$sequence}` : '0.0';
  return [LIST_FORM, written.total, mark, deleted.total, gone ? Date.parse(gone.$createdAt) : 0].join('.');
}

/**
 * What a version names, or undefined for one of another form (an older build's, a made-up one).
 * @param {string} version
 */
function readVersion(version) {
  const match = /^w2\.(\d+)\.(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) return undefined;
  return { total: Number(match[1]), writtenMs: Number(match[2]), sequence: match[3], deletedMs: Number(match[5]) };
}

/**
 * The workouts written and deleted since a version: rows written at or after its newest write (that row itself
 * left out), and deletions noted at or after its latest one.
 * @param {import('node-appwrite').Client} client
 * @param {string} userId
 * @param {NonNullable<ReturnType<typeof readVersion>>} since
 * @param {ListForm} form
 */
async function changesSince(client, userId, since, form) {
  /** @type {Record<string, any>[]} */
  const written = [];
  for (;;) {
    const { rows } = await rowsPage(
      client,
      TABLES.workouts,
      [
        Query.equal('userId', userId),
        Query.greaterThanEqual('$updatedAt', new Date(since.writtenMs).toISOString()),
        Query.orderDesc('finishedAt'),
        Query.select([...form.columns, '$updatedAt']),
        Query.limit(LIST_PAGE_SIZE),
        Query.offset(written.length),
      ],
      false,
    );
    written.push(...rows);
    if (rows.length < LIST_PAGE_SIZE) break;
  }
  const { rows: gone } = await rowsPage(
    client,
    TABLES.changes,
    [
      Query.equal('userId', userId),
      Query.equal('change', 'delete'),
      Query.greaterThanEqual('$createdAt', new Date(since.deletedMs).toISOString()),
      Query.select(['workoutId']),
      Query.limit(LIST_PAGE_SIZE),
    ],
    false,
  );
  await withFormerRows(client, written, form);
  const changed = written.filter((row) => !(String(row.$sequence) === since.sequence && Date.parse(row.$updatedAt) === since.writtenMs));
  const present = new Set(written.map((row) => row.$id));
  const deleted = [...new Set(gone.map((row) => String(row.workoutId)))].filter((id) => !present.has(id));
  return { changed, deleted };
}

/**
 * The list as the app asks for it: plain; with a version, and then only when the app's is not current; and with
 * `changes`, only what changed since the app's version.
 * @param {import('node-appwrite').Client} client
 * @param {string} userId
 * @param {{ version?: string, changes?: boolean, packed?: boolean }} body
 */
async function listWorkouts(client, userId, { version: held, changes, packed }) {
  // The version is read first: a workout stored meanwhile then shows in the answer and changes the next version.
  const version = await workoutListVersion(client, userId);
  // A body without a version (an older app) gets the bare list, kept by version as the others are.
  if (held === undefined) return new JsonText(await keptOrMade(`${userId}\u0000${version}\u0000b`, () => workoutListText(client, userId)));
  const form = packed ? PACKED_LIST : PLAIN_LIST;
  const formMember = packed ? `"form":${JSON.stringify(PACKED_FORM)},` : '';
  if (version === held) return { version, unchanged: true };
  const since = changes ? readVersion(held) : undefined;
  const current = readVersion(version);
  if (since && current && since.writtenMs <= current.writtenMs) {
    const { changed, deleted } = await changesSince(client, userId, since, form);
    return new JsonText(
      `{${formMember}"version":${JSON.stringify(version)},"total":${current.total},"changed":[${changed.map(form.text).join(',')}],"deleted":${JSON.stringify(deleted)}}`,
    );
  }
  const answer = await keptOrMade(`${userId}\u0000${version}\u0000${packed ? 'p' : 'r'}`, async () => {
    const list = await workoutListText(client, userId, LIST_PAGE_SIZE, form);
    return `{${formMember}"version":${JSON.stringify(version)},"workouts":${list}}`;
  });
  return new JsonText(answer);
}

/**
 * The whole list this instance kept under `key` (athlete, version and form), else made and kept.
 * @param {string} key
 * @param {() => Promise<string>} make
 */
async function keptOrMade(key, make) {
  const kept = wholeLists.get(key);
  if (kept !== undefined) {
    // Most recently used last.
    wholeLists.delete(key);
    wholeLists.set(key, kept);
    return brotliDecompressSync(kept).toString('utf8');
  }
  const text = await make();
  keepWholeList(key, text);
  return text;
}

/**
 * Whole lists this instance wrote lately, by athlete and version: a second device, a reinstall or a cleared
 * cache asking for the same version gets the text again without reading years of workouts. The version changes
 * with every stored, corrected or deleted workout, whichever instance wrote it, so a kept text is never stale.
 * They are kept compressed (a tenth of the size, and a few milliseconds to read back), so the lists of many
 * athletes fit; the whole is bounded in bytes, so no athlete's history can crowd the instance.
 * @type {Map<string, Buffer>}
 */
const wholeLists = new Map();
const WHOLE_LISTS_BYTES = 32 * 1024 * 1024;
let wholeListsBytes = 0;
const KEPT_QUALITY = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 2, [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT } };

/** @param {string} key @param {string} text */
function keepWholeList(key, text) {
  const kept = brotliCompressSync(text, KEPT_QUALITY);
  if (kept.length > WHOLE_LISTS_BYTES / 4) return;
  // An athlete's older versions are of no more use once a newer one is written.
  const athlete = key.slice(0, key.indexOf('\u0000') + 1);
  for (const [other, value] of wholeLists) {
    if (other.startsWith(athlete) && other.endsWith(key.slice(-1))) {
      wholeLists.delete(other);
      wholeListsBytes -= value.length;
    }
  }
  wholeLists.set(key, kept);
  wholeListsBytes += kept.length;
  for (const [other, value] of wholeLists) {
    if (wholeListsBytes <= WHOLE_LISTS_BYTES) break;
    wholeLists.delete(other);
    wholeListsBytes -= value.length;
  }
}

/** @type {Record<string, import('../shared/http.js').Route>} */
export const workoutRoutes = {
  'workouts/complete': {
    schema: completionInput,
    // Imported workouts have a bound of their own.
    limit: { table: TABLES.workouts, column: 'userId', max: 60, filters: [Query.isNull('importBatchId')] },
    run: ({ caller, client }, body) => completeWorkout(new Db(client), caller.id, body),
  },
  'workouts/get': {
    schema: workoutIdBody,
    run: async ({ caller, client }, body) => {
      const db = new Db(client);
      return workoutDetail(db, caller.id, await ownWorkout(db, caller.id, body.workoutId));
    },
  },
  // Corrections and deletions are limited like completions, counted by the changes they note.
  'workouts/update': {
    schema: workoutUpdateBody,
    limit: { table: TABLES.changes, column: 'userId', max: 60 },
    run: ({ caller, client }, body) => updateWorkout(new Db(client), caller.id, body.workoutId, body.input),
  },
  'workouts/delete': {
    schema: workoutIdBody,
    limit: { table: TABLES.changes, column: 'userId', max: 60 },
    run: ({ caller, client }, body) => deleteWorkout(new Db(client), caller.id, body.workoutId),
  },
  'workouts/list': {
    schema: listInput,
    run: ({ caller, client }, body) => listWorkouts(client, caller.id, body),
  },
};
