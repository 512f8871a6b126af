// @ts-check
// Exercise records: one row per workout and exercise holding the workout's best estimate, and the record counts
// derived from them. A workout is compared with every workout finished before it, so one that is corrected or
// removed also changes the counts of the later workouts that were compared with it.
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

/** Later records read at a time while walking them; tests take smaller pages to cross page ends. */
export const walkOptions = { pageSize: 200 };

/** The best so far along a walk by finish time, with one workout's own value taken in once the walk passes it. */
class Timeline {
  /** @param {{ value: number, at: number } | undefined} own */
  constructor(own) {
    this.own = own;
    /** @type {number | undefined} */
    this.best = undefined;
  }

  /** Takes in the own value once the walk has passed its moment. @param {number} before */
  reach(before) {
    if (this.own && this.own.at < before) {
      this.take(this.own.value);
      this.own = undefined;
    }
  }

  /** @param {number} value */
  take(value) {
    if (this.best === undefined || value > this.best) this.best = value;
  }

  /** @param {number} value */
  beats(value) {
    return this.best !== undefined && value > this.best;
  }
}

/**
 * Moves the record counts of later workouts after a workout's bests change from `before` to `after` (null: the
 * workout did not exist, or no longer does). Returns how many workouts' counts changed.
 * @param {Db} db
 * @param {string} userId
 * @param {string} workoutId
 * @param {Standing | null} before
 * @param {Standing | null} after
 */
export async function shiftLaterCounts(db, userId, workoutId, before, after) {
  /** @type {Map<string, number>} */
  const shifts = new Map();
  const keys = new Set([...(before?.bests.keys() ?? []), ...(after?.bests.keys() ?? [])]);
  await Promise.all(
    [...keys].map(async (key) => {
      const was = before?.bests.has(key) ? { value: /** @type {number} */ (before.bests.get(key)), at: before.finishedAtMs } : undefined;
      const is = after?.bests.has(key) ? { value: /** @type {number} */ (after.bests.get(key)), at: after.finishedAtMs } : undefined;
      if (was && is && was.value === is.value && was.at === is.at) return;
      const from = Math.min(was?.at ?? Infinity, is?.at ?? Infinity);
      const mine = [Query.equal('userId', userId), Query.equal('exerciseKey', key), Query.notEqual('workoutId', workoutId)];
      const later = (/** @type {number} */ offset) =>
        db.list(TABLES.records, [
          ...mine,
          Query.greaterThanEqual('finishedAtMs', from),
          Query.orderAsc('finishedAtMs'),
          Query.orderAsc('$sequence'),
          Query.select(['workoutId', 'estimatedOneRepMax', 'finishedAtMs']),
          Query.limit(walkOptions.pageSize),
          Query.offset(offset),
        ]);
      const [prior, first] = await Promise.all([
        db.list(TABLES.records, [...mine, Query.lessThan('finishedAtMs', from), Query.orderDesc('estimatedOneRepMax'), Query.limit(1)]),
        later(0),
      ]);
      // Workouts finished at the very moment of the changed one compare with what came before, as it does.
      const old = new Timeline(was);
      const now = new Timeline(is);
      for (const row of prior) {
        old.take(row.estimatedOneRepMax);
        now.take(row.estimatedOneRepMax);
      }
      /**
       * Walks whole groups of equal finish; true once both timelines are past the changed workout and agree,
       * from where every later count stands as it was.
       * @param {Record<string, any>[]} rows
       */
      const walk = (rows) => {
        for (let i = 0; i < rows.length; ) {
          const at = rows[i].finishedAtMs;
          old.reach(at);
          now.reach(at);
          if (!old.own && !now.own && old.best === now.best) return true;
          let j = i;
          for (; j < rows.length && rows[j].finishedAtMs === at; j += 1) {
            const { workoutId: other, estimatedOneRepMax: value } = rows[j];
            const shift = Number(now.beats(value)) - Number(old.beats(value));
            if (shift !== 0) shifts.set(other, (shifts.get(other) ?? 0) + shift);
          }
          for (; i < j; i += 1) {
            old.take(rows[i].estimatedOneRepMax);
            now.take(rows[i].estimatedOneRepMax);
          }
        }
        return false;
      };
      // Page by page until the timelines agree; a group cut by a page's end waits for the next page.
      /** @type {Record<string, any>[]} */
      let pending = [];
      for (let page = first, read = first.length; ; ) {
        const last = page.length < walkOptions.pageSize;
        pending.push(...page);
        let cut = pending.length;
        if (!last) while (cut > 0 && pending[cut - 1].finishedAtMs === pending[pending.length - 1].finishedAtMs) cut -= 1;
        if (walk(pending.slice(0, cut)) || last) break;
        pending = pending.slice(cut);
        page = await later(read);
        read += page.length;
      }
    }),
  );
  const changed = [...shifts].filter(([, shift]) => shift !== 0);
  /** @type {Record<string, any>[]} */
  const rows = [];
  for (let i = 0; i < changed.length; i += 100) {
    const ids = changed.slice(i, i + 100).map(([other]) => other);
    rows.push(...(await db.list(TABLES.workouts, [Query.equal('$id', ids), Query.equal('userId', userId), Query.select(['prs']), Query.limit(100)])));
  }
  await Promise.all(
    rows.map((row) => db.update(TABLES.workouts, row.$id, { prs: Math.max(0, (row.prs ?? 0) + (shifts.get(row.$id) ?? 0)) })),
  );
  return rows.length;
}
