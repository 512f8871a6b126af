// @ts-check
// Accounts whose deletion has begun. The mark is written before anything goes and outlives the account, so the
// athlete's still signed-in app stores nothing more while the sweep runs, and a later account that chooses the
// same user id (the platform frees it) inherits nothing and cannot use the functions under it.
import { TABLES, functionOnlyPermissions, isStatus } from './appwrite.js';
import { keyedId } from './rowIds.js';

export const DELETED_ACCOUNT = 'This account has been deleted.';

/** @param {string} userId */
export function deletionMarkId(userId) {
  return keyedId('d', [userId]);
}

/**
 * @param {import('./appwrite.js').Db} db
 * @param {string} userId
 */
export async function isDeletedAccount(db, userId) {
  return (await db.get(TABLES.deleted, deletionMarkId(userId))) !== null;
}

/**
 * Marks the account as being deleted; marking it again is no failure.
 * @param {import('./appwrite.js').Db} db
 * @param {string} userId
 */
export async function markDeleting(db, userId) {
  try {
    await db.create(
      TABLES.deleted,
      deletionMarkId(userId),
      { userId, status: 'deleting', deletedAt: new Date().toISOString() },
      functionOnlyPermissions(),
    );
  } catch (failure) {
    if (!isStatus(failure, 409)) throw failure;
  }
}

/**
 * @param {import('./appwrite.js').Db} db
 * @param {string} userId
 */
export async function markDeleted(db, userId) {
  await db.update(TABLES.deleted, deletionMarkId(userId), { status: 'deleted' });
}
