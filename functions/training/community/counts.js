// @ts-check
// Each post's like and comment counts, kept in a row of their own and set from a count after every like, unlike,
// comment and removal, so the feed reads one row per post it shows instead of every like and comment.
import { Query } from 'node-appwrite';
import { Db, TABLES, isStatus, functionOnlyPermissions } from '../../shared/appwrite.js';
import { keyedId } from '../../shared/rowIds.js';

/** @typedef {import('node-appwrite').Models.DefaultRow} Row */
/** @typedef {{ likes: number, comments: number }} Counts */

/** Keyed, so the row does not tell a stranger that a workout they cannot see exists. */
export function countsRowId(/** @type {string} */ workoutId) {
  return keyedId('s', [workoutId]);
}

/**
 * @param {Db} db
 * @param {string} tableId
 * @param {string} workoutId
 */
async function count(db, tableId, workoutId) {
  const page = await db.page(tableId, [Query.equal('workoutId', workoutId), Query.select(['$id']), Query.limit(1)]);
  return page.total;
}

/**
 * Counts a post's likes and comments from their rows and stores them.
 * @param {Db} db
 * @param {Row} workout
 * @returns {Promise<Counts>}
 */
export async function recount(db, workout) {
  const [likes, comments] = await Promise.all([count(db, TABLES.likes, workout.$id), count(db, TABLES.comments, workout.$id)]);
  const rowId = countsRowId(workout.$id);
  const counts = { likes, comments };
  try {
    await db.update(TABLES.stats, rowId, counts);
  } catch (failure) {
    if (!isStatus(failure, 404)) throw failure;
    try {
      await db.create(TABLES.stats, rowId, { workoutId: workout.$id, workoutOwnerId: workout.userId, ...counts }, functionOnlyPermissions());
    } catch (again) {
      if (!isStatus(again, 409)) throw again;
      await db.update(TABLES.stats, rowId, counts);
    }
  }
  return counts;
}

/**
 * The counts of the posts by workout id; a post liked or commented on only before its counts were kept is counted
 * once here and stored.
 * @param {Db} db
 * @param {Row[]} workouts
 * @returns {Promise<Map<string, Counts>>}
 */
export async function countsOf(db, workouts) {
  /** @type {Map<string, Counts>} */
  const counts = new Map();
  if (workouts.length === 0) return counts;
  const rows = await db.list(TABLES.stats, [
    Query.equal('$id', workouts.map((w) => countsRowId(w.$id))),
    Query.select(['workoutId', 'likes', 'comments']),
    Query.limit(workouts.length),
  ]);
  for (const row of rows) counts.set(String(row.workoutId), { likes: Number(row.likes) || 0, comments: Number(row.comments) || 0 });
  await Promise.all(
    workouts.filter((w) => !counts.has(w.$id)).map(async (w) => counts.set(w.$id, await recount(db, w))),
  );
  return counts;
}
