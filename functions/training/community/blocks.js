// @ts-check
// Blocks: an athlete who blocks another ends every follow between them, and from then on neither can request to
// follow the other, nor like or comment on the other's posts, nor find the other in search or the feed.
import { Query } from 'node-appwrite';
import { TABLES } from '../../shared/appwrite.js';
import { keyedId } from '../../shared/rowIds.js';

/** @typedef {import('../../shared/appwrite.js').Db} Db */

/** A block is nobody else's to find out, so its id is keyed like a follow's. */
export function blockRowId(/** @type {string} */ blockerId, /** @type {string} */ blockedId) {
  return keyedId('b', [blockerId, blockedId]);
}

/**
 * Whether either athlete has blocked the other.
 * @param {Db} db
 * @param {string} a
 * @param {string} b
 */
export async function blockedBetween(db, a, b) {
  if (a === b) return false;
  const rows = await Promise.all([db.get(TABLES.blocks, blockRowId(a, b)), db.get(TABLES.blocks, blockRowId(b, a))]);
  return rows.some(Boolean);
}

/**
 * Everyone the athlete has blocked or is blocked by.
 * @param {Db} db
 * @param {string} userId
 */
export async function blockedWith(db, userId) {
  const [mine, theirs] = await Promise.all([
    db.all(TABLES.blocks, [Query.equal('blockerId', userId), Query.select(['blockedId'])], { max: 5000, pageSize: 1000 }),
    db.all(TABLES.blocks, [Query.equal('blockedId', userId), Query.select(['blockerId'])], { max: 5000, pageSize: 1000 }),
  ]);
  return new Set([...mine.map((row) => String(row.blockedId)), ...theirs.map((row) => String(row.blockerId))]);
}
