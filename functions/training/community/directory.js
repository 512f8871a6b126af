// @ts-check
// The athlete directory: one row per account that has used the training function, written by the functions alone.
// Any signed-in user may create profile rows, so a search over the profiles table could be flooded with invented
// ones; discovery starts from this directory instead, where every row stands for a real account.
import { Query } from 'node-appwrite';
import { Db, TABLES, isStatus, functionOnlyPermissions } from '../../shared/appwrite.js';
import { keyedId } from '../../shared/rowIds.js';

/** Athletes discovery looks through; beyond them the oldest entries are the ones considered. */
export const DIRECTORY_SCAN = 5000;

/** Accounts this instance has already entered, so a call costs a write only once per athlete and instance. */
const entered = new Set();

/** @param {string} userId */
function entryId(userId) {
  return keyedId('a', [userId]);
}

/**
 * Enters the caller in the directory once; an existing entry is no failure.
 * @param {import('../../shared/http.js').CallContext} ctx
 */
export async function enterCaller({ caller, client }) {
  if (entered.has(caller.id)) return;
  try {
    await new Db(client).create(TABLES.directory, entryId(caller.id), { userId: caller.id }, functionOnlyPermissions());
  } catch (failure) {
    if (!isStatus(failure, 409)) throw failure;
  }
  entered.add(caller.id);
}

/**
 * The user ids in the directory, at most DIRECTORY_SCAN of them.
 * @param {Db} db
 */
export async function directoryIds(db) {
  const rows = await db.all(TABLES.directory, [Query.select(['userId'])], { max: DIRECTORY_SCAN, pageSize: 1000 });
  return rows.map((row) => row.userId);
}
