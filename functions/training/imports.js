// @ts-check
// Workouts brought over from other loggers. Each is checked and stored as a completion is, but private, with its
// records counted in date order, and marked with its import so the athlete can take the whole import back.
import { Query } from 'node-appwrite';
import { Db, TABLES, functionOnlyPermissions, isStatus } from '../shared/appwrite.js';
import { HttpError } from '../shared/errors.js';
import { completedWorkout, countRecords, isoTimestamp, workoutBests, workoutExercises } from '../shared/domain.js';
import { keyedId } from '../shared/rowIds.js';
import { completionInput, describeIssue, emptyBody, importBatchBody, importChunk } from '../shared/schemas.js';
import { createBests, replaceBests } from './bests.js';
import { workoutColumns, workoutRowId } from './workouts.js';

/** @typedef {import('zod').infer<typeof completionInput>} CompletionInput */
/** @typedef {import('zod').infer<typeof importChunk>} ImportChunk */

const DAY_MS = 24 * 60 * 60 * 1000;
/** Imported workouts per athlete and day: years of history in one go, yet a bound. */
export const MAX_IMPORTED_PER_DAY = 20000;
/** A chunk of 100 long workouts is larger than any other call. */
export const IMPORT_BODY_BYTES = 1024 * 1024;
/** A lock left by a call that never ended (the function's timeout is 30 s) lapses after this. */
export const IMPORT_LOCK_MS = 2 * 60 * 1000;
export const IMPORT_RUNNING = 'Another import is still running. Wait for it to finish, then try again.';
export const IMPORT_NOT_FOUND = 'Import not found.';
const MAX_LISTED = 100;
/** Rows one call writes at once, so one athlete's import leaves room for everybody else's calls. */
const WRITES_AT_ONCE = 8;

/**
 * Runs `work` over `items`, at most `width` at a time.
 * @template T, R
 * @param {T[]} items
 * @param {number} width
 * @param {(item: T) => Promise<R>} work
 * @returns {Promise<R[]>}
 */
async function inPool(items, width, work) {
  /** @type {R[]} */
  const out = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
  return out;
}

/**
 * The id of an athlete's import row; the device's batch id alone would let two athletes meet on one row.
 * @param {string} userId
 * @param {string} batchId
 */
export function importRowId(userId, batchId) {
  return keyedId('i', [userId, batchId]);
}

/** @param {string} userId */
export function importLockId(userId) {
  return keyedId('l', [userId]);
}

/**
 * The mutation id a refused workout is named by, as far as it can be read.
 * @param {unknown} raw
 */
function mutationIdOf(raw) {
  const id = raw && typeof raw === 'object' ? /** @type {Record<string, unknown>} */ (raw).clientMutationId : undefined;
  return typeof id === 'string' ? id.slice(0, 64) : '';
}

/**
 * Runs `work` while holding the athlete's import lock: one chunk or undo at a time per athlete, across every
 * instance of the function, so one athlete's imports cannot take several instances from everybody else. The lock
 * is a row under one id per athlete (making it is the atomic step); one left by a crashed call lapses.
 * @template T
 * @param {Db} db
 * @param {string} userId
 * @param {() => Promise<T>} work
 * @returns {Promise<T>}
 */
export async function withImportLock(db, userId, work) {
  const rowId = importLockId(userId);
  const take = () =>
    db.create(
      TABLES.importLocks,
      rowId,
      { userId, heldUntil: new Date(Date.now() + IMPORT_LOCK_MS).toISOString() },
      functionOnlyPermissions(),
    );
  try {
    await take();
  } catch (failure) {
    if (!isStatus(failure, 409)) throw failure;
    const held = await db.get(TABLES.importLocks, rowId);
    if (held && Date.parse(held.heldUntil) > Date.now()) throw new HttpError(409, IMPORT_RUNNING);
    await db.delete(TABLES.importLocks, rowId);
    try {
      await take();
    } catch (again) {
      if (isStatus(again, 409)) throw new HttpError(409, IMPORT_RUNNING);
      throw again;
    }
  }
  try {
    return await work();
  } finally {
    await db.delete(TABLES.importLocks, rowId);
  }
}

/**
 * The batch row, made with the first chunk that stores a workout.
 * @param {Db} db
 * @param {string} userId
 * @param {ImportChunk} chunk
 */
async function enterBatch(db, userId, chunk) {
  const rowId = importRowId(userId, chunk.batchId);
  if (await db.get(TABLES.imports, rowId)) return;
  const data = {
    userId,
    batchId: chunk.batchId,
    source: chunk.source,
    ...(chunk.fileName ? { fileName: chunk.fileName } : {}),
  };
  try {
    await db.create(TABLES.imports, rowId, data, functionOnlyPermissions());
  } catch (failure) {
    if (!isStatus(failure, 409)) throw failure;
  }
}

/**
 * The best stored estimate per exercise key that can be an earlier best for a workout of the chunk: the best
 * before the chunk's first workout, and every one up to its last (a history imported over workouts logged here).
 * @param {Db} db
 * @param {string} userId
 * @param {string[]} keys
 * @param {number} firstMs
 * @param {number} lastMs
 * @returns {Promise<Map<string, { ms: number, estimate: number }[]>>}
 */
async function storedEstimates(db, userId, keys, firstMs, lastMs) {
  /** @type {Map<string, { ms: number, estimate: number }[]>} */
  const found = new Map();
  await inPool(keys, WRITES_AT_ONCE, async (key) => {
    const mine = [Query.equal('userId', userId), Query.equal('exerciseKey', key)];
    const [before, within] = await Promise.all([
      db.list(TABLES.records, [...mine, Query.lessThan('finishedAtMs', firstMs), Query.orderDesc('estimatedOneRepMax'), Query.limit(1)]),
      lastMs > firstMs
        ? db.all(TABLES.records, [
            ...mine,
            Query.greaterThanEqual('finishedAtMs', firstMs),
            Query.lessThan('finishedAtMs', lastMs),
            Query.select(['finishedAtMs', 'estimatedOneRepMax']),
          ])
        : Promise.resolve([]),
    ]);
    found.set(
      key,
      [...before, ...within].map((row) => ({ ms: Number(row.finishedAtMs), estimate: Number(row.estimatedOneRepMax) })),
    );
  });
  return found;
}

/**
 * Stores one chunk of an import. Each workout is checked as a completion; a refused one is named with its reason
 * and the others are stored. A workout stored already (by an earlier import of the same file) is left as it is.
 * @param {Db} db
 * @param {string} userId
 * @param {ImportChunk} chunk
 */
export async function importWorkouts(db, userId, chunk) {
  /** @type {Map<unknown, string>} */
  const refusal = new Map();
  /** @type {{ raw: unknown, input: CompletionInput, rowId: string }[]} */
  const valid = [];
  const seen = new Set();
  for (const raw of chunk.workouts) {
    const parsed = completionInput.safeParse(raw);
    if (!parsed.success) {
      refusal.set(raw, describeIssue(parsed.error));
      continue;
    }
    const input = { ...parsed.data, visibility: /** @type {const} */ ('private') };
    const rowId = workoutRowId(userId, input.clientMutationId);
    // The same workout twice in one file is one workout.
    if (seen.has(rowId)) continue;
    seen.add(rowId);
    valid.push({ raw, input, rowId });
  }

  const held = valid.length
    ? await db.list(TABLES.workouts, [
        Query.equal('$id', valid.map((item) => item.rowId)),
        Query.select(['$id', 'importBatchId', 'finishedAt', 'exercises']),
        Query.limit(valid.length),
      ])
    : [];
  const heldIds = new Set(held.map((row) => row.$id));
  const fresh = valid
    .filter((item) => !heldIds.has(item.rowId))
    .map((item) => {
      const ms = Date.parse(item.input.finishedAt);
      return { ...item, ms, bests: workoutBests(workoutExercises(item.input.exercises)), prs: 0 };
    })
    .sort((a, b) => a.ms - b.ms);

  /** @type {Set<string>} */
  const stored = new Set();
  if (fresh.length) {
    await enterBatch(db, userId, chunk);
    const keys = [...new Set(fresh.flatMap((item) => [...item.bests.keys()]))];
    const estimates = await storedEstimates(db, userId, keys, fresh[0].ms, fresh[fresh.length - 1].ms);
    for (const item of fresh) {
      /** @type {Map<string, number>} */
      const earlier = new Map();
      for (const key of item.bests.keys()) {
        let best;
        for (const { ms, estimate } of estimates.get(key) ?? []) {
          if (ms < item.ms && (best === undefined || estimate > best)) best = estimate;
        }
        if (best !== undefined) earlier.set(key, best);
      }
      item.prs = countRecords(item.bests, earlier);
      for (const [key, estimate] of item.bests) estimates.get(key)?.push({ ms: item.ms, estimate });
    }
    await inPool(fresh, WRITES_AT_ONCE, async (item) => {
      const { input, rowId } = item;
      const workout = completedWorkout(input, rowId, item.prs);
      try {
        await db.create(
          TABLES.workouts,
          rowId,
          {
            userId,
            clientMutationId: input.clientMutationId,
            ...workoutColumns(input, workout, 'private'),
            ...(workout.note ? { note: workout.note } : {}),
            importBatchId: chunk.batchId,
          },
          functionOnlyPermissions(),
        );
      } catch (failure) {
        // Stored meanwhile by a retry of this chunk or a completion: that workout stands.
        if (!isStatus(failure, 409)) throw failure;
        return;
      }
      await createBests(db, userId, rowId, { bests: item.bests, finishedAtMs: item.ms });
      stored.add(rowId);
    });
    // Workouts stored before, and later than some of these, are compared with them now, as after a correction.
    if (stored.size > 0) await applyShifts(db, userId, await countShifts(db, userId, stored, 'come'));
  }
  // A retry of a chunk cut short finds its workouts stored; their records may not be yet.
  await inPool(
    held.filter((row) => row.importBatchId === chunk.batchId),
    WRITES_AT_ONCE,
    async (row) => {
      const exercises = JSON.parse(typeof row.exercises === 'string' ? row.exercises : '[]');
      await replaceBests(db, userId, row.$id, { bests: workoutBests(exercises), finishedAtMs: Date.parse(row.finishedAt) });
    },
  );

  /** @type {{ stored: string[], existing: string[], refused: { clientMutationId: string, error: string }[] }} */
  const result = { stored: [], existing: [], refused: [] };
  const answered = new Set();
  for (const raw of chunk.workouts) {
    const reason = refusal.get(raw);
    if (reason !== undefined) {
      result.refused.push({ clientMutationId: mutationIdOf(raw), error: reason });
      continue;
    }
    const item = valid.find((entry) => entry.raw === raw);
    const id = mutationIdOf(raw);
    if (!item || answered.has(item.rowId)) {
      result.existing.push(id);
      continue;
    }
    answered.add(item.rowId);
    (stored.has(item.rowId) ? result.stored : result.existing).push(item.input.clientMutationId);
  }
  return result;
}

/**
 * The athlete's imports that still hold workouts, newest first.
 * @param {Db} db
 * @param {string} userId
 */
export async function listImports(db, userId) {
  const rows = await db.list(TABLES.imports, [Query.equal('userId', userId), Query.orderDesc('$createdAt'), Query.limit(MAX_LISTED)]);
  const batches = await inPool(rows, WRITES_AT_ONCE, async (row) => {
    const { total } = await db.page(TABLES.workouts, [
      Query.equal('userId', userId),
      Query.equal('importBatchId', row.batchId),
      Query.select(['$id']),
      Query.limit(1),
    ]);
    return {
      batchId: row.batchId,
      source: row.source,
      ...(row.fileName ? { fileName: row.fileName } : {}),
      createdAt: isoTimestamp(row.$createdAt),
      workouts: total,
    };
  });
  return batches.filter((batch) => batch.workouts > 0);
}

/**
 * How the record counts of the athlete's other workouts move with these workouts' records: a later workout that
 * beats an earlier best only without them sets no record with them, and the other way round.
 * @param {Db} db
 * @param {string} userId
 * @param {Set<string>} changed ids of the workouts whose record rows are stored and come or go
 * @param {'come' | 'go'} way
 * @returns {Promise<Map<string, number>>} count change by workout id
 */
async function countShifts(db, userId, changed, way) {
  /** @type {Map<string, number>} */
  const from = new Map();
  const ids = [...changed];
  for (let i = 0; i < ids.length; i += 100) {
    const rows = await db.all(TABLES.records, [
      Query.equal('userId', userId),
      Query.equal('workoutId', ids.slice(i, i + 100)),
      Query.select(['exerciseKey', 'finishedAtMs']),
    ]);
    for (const row of rows) from.set(row.exerciseKey, Math.min(from.get(row.exerciseKey) ?? Infinity, Number(row.finishedAtMs)));
  }
  /** @type {Map<string, number>} */
  const shifts = new Map();
  await inPool([...from], WRITES_AT_ONCE, async ([key, firstMs]) => {
    const mine = [Query.equal('userId', userId), Query.equal('exerciseKey', key)];
    const [prior, later] = await Promise.all([
      db.list(TABLES.records, [...mine, Query.lessThan('finishedAtMs', firstMs), Query.orderDesc('estimatedOneRepMax'), Query.limit(1)]),
      db.all(
        TABLES.records,
        [...mine, Query.greaterThanEqual('finishedAtMs', firstMs), Query.orderAsc('finishedAtMs'), Query.select(['workoutId', 'estimatedOneRepMax', 'finishedAtMs'])],
        { pageSize: 5000 },
      ),
    ]);
    /** @type {number | undefined} */
    let withThem = prior[0]?.estimatedOneRepMax;
    let withoutThem = withThem;
    /** @param {number | undefined} best @param {number} value */
    const beats = (best, value) => (best !== undefined && value > best ? 1 : 0);
    for (let i = 0; i < later.length; ) {
      // Workouts finished at one moment compare with what came before it, not with each other.
      let j = i;
      for (; j < later.length && later[j].finishedAtMs === later[i].finishedAtMs; j += 1) {
        const { workoutId, estimatedOneRepMax: value } = later[j];
        if (changed.has(workoutId)) continue;
        const shift = (beats(withoutThem, value) - beats(withThem, value)) * (way === 'go' ? 1 : -1);
        if (shift !== 0) shifts.set(workoutId, (shifts.get(workoutId) ?? 0) + shift);
      }
      for (; i < j; i += 1) {
        const { workoutId, estimatedOneRepMax: value } = later[i];
        if (withThem === undefined || value > withThem) withThem = value;
        if (!changed.has(workoutId) && (withoutThem === undefined || value > withoutThem)) withoutThem = value;
      }
    }
  });
  return shifts;
}

/**
 * @param {Db} db
 * @param {string} userId
 * @param {Map<string, number>} shifts
 */
async function applyShifts(db, userId, shifts) {
  await inPool([...shifts].filter(([, shift]) => shift !== 0), WRITES_AT_ONCE, async ([workoutId, shift]) => {
    const row = await db.get(TABLES.workouts, workoutId);
    if (!row || row.userId !== userId) return;
    await db.update(TABLES.workouts, workoutId, { prs: Math.max(0, (row.prs ?? 0) + shift) });
  });
}

/**
 * Deletes the workouts of one import and their records, and moves the record counts of the athlete's other
 * workouts as if the import had never been; every other workout stays. Records go before their workouts, so a
 * call cut short leaves workouts to find again, never records of workouts that are gone.
 * @param {Db} db
 * @param {string} userId
 * @param {string} batchId
 */
export async function undoImport(db, userId, batchId) {
  const rowId = importRowId(userId, batchId);
  const batch = await db.get(TABLES.imports, rowId);
  if (!batch || batch.userId !== userId) throw new HttpError(404, IMPORT_NOT_FOUND);
  const rows = await db.all(TABLES.workouts, [Query.equal('userId', userId), Query.equal('importBatchId', batchId), Query.select(['$id'])], {
    max: MAX_IMPORTED_PER_DAY * 10,
  });
  const leaving = new Set(rows.map((row) => row.$id));
  const shifts = await countShifts(db, userId, leaving, 'go');
  const ids = [...leaving];
  for (let i = 0; i < ids.length; i += 100) {
    await db.deleteWhere(TABLES.records, [Query.equal('userId', userId), Query.equal('workoutId', ids.slice(i, i + 100))]);
  }
  const deleted = await db.deleteWhere(TABLES.workouts, [Query.equal('userId', userId), Query.equal('importBatchId', batchId)]);
  await applyShifts(db, userId, shifts);
  await db.delete(TABLES.imports, rowId);
  return { deleted };
}

/** @type {Record<string, import('../shared/http.js').Route>} */
export const importRoutes = {
  'imports/workouts': {
    schema: importChunk,
    maxBodyBytes: IMPORT_BODY_BYTES,
    limit: {
      table: TABLES.workouts,
      column: 'userId',
      max: MAX_IMPORTED_PER_DAY,
      windowMs: DAY_MS,
      filters: [Query.isNotNull('importBatchId')],
    },
    run: ({ caller, client }, body) => {
      const db = new Db(client);
      return withImportLock(db, caller.id, () => importWorkouts(db, caller.id, body));
    },
  },
  'imports/list': {
    schema: emptyBody,
    run: ({ caller, client }) => listImports(new Db(client), caller.id),
  },
  'imports/undo': {
    schema: importBatchBody,
    run: ({ caller, client }, body) => {
      const db = new Db(client);
      return withImportLock(db, caller.id, () => undoImport(db, caller.id, body.batchId));
    },
  },
};
