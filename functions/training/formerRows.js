// @ts-check
// Rows written before their ids were keyed still sit under ids anyone can compute (follows and likes under a hash of
// the user ids, exercise records under one of the workout id, consent and goals under the user id), and the tables API
// tells a stranger whether such a row exists.
// The functions move each one when its athlete next meets it; this moves all of them at once, after a deploy.
import { Query } from 'node-appwrite';
import { TABLES } from '../shared/appwrite.js';
import { followRowId, ownRowId } from '../shared/rowIds.js';
import { recordRowId } from './bests.js';
import { getOwnRow } from './health.js';
import { likeRowId } from './community/feed.js';

/**
 * Moves every row still under its former id to its keyed id; safe to run again, and alongside the functions.
 * @param {import('../shared/appwrite.js').Db} db a client with rows.read and rows.write
 * @returns {Promise<Record<string, number>>} rows moved, by table
 */
export async function moveFormerRows(db) {
  /** @type {Record<string, number>} */
  const moved = {};
  // Read first, then move: a move deletes rows the pages after it would be counted from.
  const follows = await db.all(TABLES.follows, [Query.orderAsc('$createdAt')], { pageSize: 1000 });
  moved[TABLES.follows] = 0;
  for (const row of follows) {
    const rowId = followRowId(row.followerId, row.followeeId);
    if (row.$id === rowId) continue;
    await db.move(TABLES.follows, row, rowId);
    moved[TABLES.follows] += 1;
  }
  const records = await db.all(TABLES.records, [Query.orderAsc('$createdAt')], { pageSize: 1000 });
  moved[TABLES.records] = 0;
  for (const row of records) {
    const rowId = recordRowId(row.workoutId, row.exerciseKey);
    if (row.$id === rowId) continue;
    await db.move(TABLES.records, row, rowId);
    moved[TABLES.records] += 1;
  }
  const likes = await db.all(TABLES.likes, [Query.orderAsc('$createdAt')], { pageSize: 1000 });
  moved[TABLES.likes] = 0;
  for (const row of likes) {
    const rowId = likeRowId(row.userId, row.workoutId);
    if (row.$id === rowId) continue;
    await db.move(TABLES.likes, row, rowId);
    moved[TABLES.likes] += 1;
  }
  for (const tableId of [TABLES.consents, TABLES.goals]) {
    const rows = await db.all(tableId, [Query.orderAsc('$createdAt')], { pageSize: 1000 });
    moved[tableId] = 0;
    for (const row of rows) {
      if (row.$id === ownRowId(tableId, row.userId)) continue;
      // Such a row's id is its athlete's user id; its userId column may already be let go by a move cut short.
      const userId = row.$id;
      if (await db.get(tableId, ownRowId(tableId, userId))) await db.delete(tableId, row.$id);
      else await getOwnRow(db, tableId, userId);
      moved[tableId] += 1;
    }
  }
  return moved;
}
