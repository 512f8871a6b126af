// @ts-check
// Exercise records: one row per workout and exercise holding the workout's best estimate, from which the record
// counts derive.
import { Query } from 'node-appwrite';
import { TABLES, functionOnlyPermissions, isStatus } from '../shared/appwrite.js';
import { stableId } from '../shared/domain.js';
import { keyedId } from '../shared/rowIds.js';

/** @typedef {import('../shared/appwrite.js').Db} Db */
/** @typedef {{ bests: Map<string, number>, finishedAtMs: number }} Standing a workout's bests and its finish */

/**
 * The id of a workout's record row for one exercise. Anybody knows a public workout's id, so an id computable from
 * it would tell a stranger which exercises the workout holds; the secret keeps it the functions' own.
 * @param {string} workoutId
 * @param {string} exerciseKey
 */
export function recordRowId(workoutId, exerciseKey) {
  return keyedId('r', [workoutId, exerciseKey]);
}

/**
 * The id such a row had before ids were keyed.
 * @param {string} workoutId
 * @param {string} exerciseKey
 */
export function legacyRecordRowId(workoutId, exerciseKey) {
  return stableId('r', [workoutId, exerciseKey]);
}

/**
 * The athlete's best earlier estimate for each exercise key, from workouts finished before `beforeMs`.
 * @param {Db} db
 * @param {string} userId
 * @param {string[]} keys
 * @param {number} beforeMs
 * @param {string} [exceptWorkoutId] a workout being corrected, whose own rows are no earlier workout
 */
export async function earlierBests(db, userId, keys, beforeMs, exceptWorkoutId) {
  /** @type {Map<string, number>} */
  const earlier = new Map();
  await Promise.all(
    keys.map(async (key) => {
      const [best] = await db.list(TABLES.records, [
        Query.equal('userId', userId),
        Query.equal('exerciseKey', key),
        Query.lessThan('finishedAtMs', beforeMs),
        ...(exceptWorkoutId ? [Query.notEqual('workoutId', exceptWorkoutId)] : []),
        Query.orderDesc('estimatedOneRepMax'),
        Query.limit(1),
      ]);
      if (best) earlier.set(key, best.estimatedOneRepMax);
    }),
  );
  return earlier;
}

/**
 * Creates the workout's record rows; a row already there (a retry, a race) is left as it is.
 * @param {Db} db
 * @param {string} userId
 * @param {string} workoutId
 * @param {Standing} standing
 */
export async function createBests(db, userId, workoutId, { bests, finishedAtMs }) {
  await Promise.all(
    [...bests].map(async ([exerciseKey, estimatedOneRepMax]) => {
      try {
        await db.create(
          TABLES.records,
          recordRowId(workoutId, exerciseKey),
          { userId, workoutId, exerciseKey, estimatedOneRepMax, finishedAtMs },
          functionOnlyPermissions(),
        );
      } catch (failure) {
        if (!isStatus(failure, 409)) throw failure;
      }
    }),
  );
}

/**
 * Makes the workout's record rows exactly `standing`: rows of exercises it no longer holds, and rows under former
 * ids, go; changed ones are rewritten; missing ones are made.
 * @param {Db} db
 * @param {string} userId
 * @param {string} workoutId
 * @param {Standing} standing
 */
export async function replaceBests(db, userId, workoutId, standing) {
  const rows = await db.all(TABLES.records, [
    Query.equal('workoutId', workoutId),
    Query.equal('userId', userId),
    Query.select(['$id', 'exerciseKey', 'estimatedOneRepMax', 'finishedAtMs']),
  ]);
  /** @type {Map<string, number>} */
  const missing = new Map(standing.bests);
  await Promise.all(
    rows.map(async (row) => {
      const wanted = standing.bests.get(row.exerciseKey);
      if (wanted === undefined || row.$id !== recordRowId(workoutId, row.exerciseKey)) {
        await db.delete(TABLES.records, row.$id);
        return;
      }
      missing.delete(row.exerciseKey);
      if (row.estimatedOneRepMax !== wanted || row.finishedAtMs !== standing.finishedAtMs) {
        await db.update(TABLES.records, row.$id, { estimatedOneRepMax: wanted, finishedAtMs: standing.finishedAtMs });
      }
    }),
  );
  await createBests(db, userId, workoutId, { bests: missing, finishedAtMs: standing.finishedAtMs });
}
