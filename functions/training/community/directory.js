// @ts-check
// The athlete directory: one row per account that has used the training function, written by the functions alone.
// Any signed-in user may create profile rows, so a search over the profiles table could be flooded with invented
// ones; discovery starts from this directory instead, where every row stands for a real account. Each row keeps
// what search and discovery filter on (the handle in its normal form, the name's search words, the visibility,
// when the athlete was last active and which day they signed up), refreshed from the profile as the athlete calls.
// The profile stays the truth: whatever the directory finds is checked against the profile before anyone sees it.
import { Query } from 'node-appwrite';
import { Db, TABLES, isStatus, functionOnlyPermissions } from '../../shared/appwrite.js';
import { isDeletedAccount } from '../../shared/deletion.js';
import { searchText } from '../../shared/domain.js';
import { keyedId } from '../../shared/rowIds.js';
import { cleanText } from '../../shared/schemas.js';

/** @typedef {import('node-appwrite').Models.DefaultRow} Row */

/** Athletes of one sign-up day that discovery lists without a search: a batch of accounts gets no more. */
export const LISTED_PER_SIGNUP_DAY = 10;
/** How often one athlete's entry is brought up to date from their profile by one instance. */
const REFRESH_MS = 5 * 60 * 1000;
/** Being active again within this time costs no write. */
const ACTIVE_STEP_MS = 60 * 60 * 1000;

/** Accounts this instance has brought up to date, with when. */
const refreshed = new Map();

// Invisible formatting and default-ignorable characters: a handle holding them would pass for another.
const IGNORABLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/**
 * The normal form of a handle, under which two handles are the same: compatibility characters composed (NFKC),
 * case folded, invisible formatting and a leading "@" taken off.
 * @param {string} value
 */
export function handleKey(value) {
  const bare = cleanText(value).replace(IGNORABLE, '').normalize('NFKC');
  // Lower, upper, then lower case folds what lower case alone keeps apart ("ẞ", "ß" and "ss"; "ς" and "σ").
  return bare.toLowerCase().toUpperCase().toLowerCase().normalize('NFKC').replace(IGNORABLE, '').trim().replace(/^@+/, '');
}

/**
 * A stored handle shown and searched as it stands only when it is already in its normal form; any other is a
 * look-alike of one that is (the app writes handles of plain letters, digits and "-").
 * @param {unknown} stored
 * @returns {string | null}
 */
export function normalHandle(stored) {
  if (typeof stored !== 'string' || stored === '') return null;
  const key = handleKey(stored);
  return key !== '' && key === stored ? key : null;
}

/**
 * The words a text is found by: without accents, lower case, letters and digits only.
 * @param {string} value
 */
export function searchWords(value) {
  return searchText(cleanText(value))
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** @param {string} userId */
function entryId(userId) {
  return keyedId('a', [userId]);
}

/**
 * What the entry of an athlete with this profile holds.
 * @param {string} userId
 * @param {Row | null} profile the genuine profile, or null
 * @param {string} joinedAt the account's registration
 */
function entryOf(userId, profile, joinedAt) {
  const handle = profile ? normalHandle(profile.handle) : null;
  const name = profile && typeof profile.displayName === 'string' ? profile.displayName : '';
  return {
    userId,
    handle,
    terms: [...searchWords(name), ...(handle ? searchWords(handle) : [])].join(' ').slice(0, 255),
    visibility: profile?.visibility === 'public' ? 'public' : 'private',
    joinedDay: joinedAt.slice(0, 10),
  };
}

/**
 * The slot among the listed athletes of a sign-up day, or null when the day's are taken.
 * @param {Db} db
 * @param {string} joinedDay
 */
async function freeSlot(db, joinedDay) {
  const taken = await db.page(TABLES.directory, [
    Query.equal('joinedDay', joinedDay),
    Query.isNotNull('daySlot'),
    Query.select(['$id']),
    Query.limit(1),
  ]);
  return taken.total < LISTED_PER_SIGNUP_DAY ? taken.total : null;
}

/**
 * Brings the caller's entry up to date from their profile, at most once in REFRESH_MS per instance unless `fresh`.
 * A handle another athlete's entry holds in the same normal form is not taken.
 * @param {import('../../shared/http.js').CallContext} ctx
 * @param {{ fresh?: boolean }} [options]
 */
export async function noteCaller({ caller, client }, options = {}) {
  const now = Date.now();
  if (!options.fresh && now - (refreshed.get(caller.id) ?? 0) < REFRESH_MS) return;
  const db = new Db(client);
  const [profile, entry] = await Promise.all([db.get(TABLES.profiles, caller.id), db.get(TABLES.directory, entryId(caller.id))]);
  const genuine = profile && profile.userId === caller.id ? profile : null;
  const wanted = entryOf(caller.id, genuine, caller.createdAt);
  /** @type {Record<string, unknown>} */
  const change = {};
  for (const [key, value] of Object.entries(wanted)) if ((entry?.[key] ?? null) !== value) change[key] = value;
  // The sign-up day never changes; the entry keeps the one it was made with.
  if (entry?.joinedDay) delete change.joinedDay;
  const lastActive = entry?.activeAt ? Date.parse(entry.activeAt) : 0;
  if (now - lastActive >= ACTIVE_STEP_MS) change.activeAt = new Date(now).toISOString();
  if (wanted.visibility === 'public' && (entry?.daySlot ?? null) === null) {
    const slot = await freeSlot(db, String(entry?.joinedDay || wanted.joinedDay));
    if (slot !== null) change.daySlot = slot;
  }
  if (Object.keys(change).length > 0) await write(db, caller.id, entry, change);
  refreshed.set(caller.id, now);
}

/**
 * Creates or updates the entry; a handle that another athlete's entry holds is left out.
 * @param {Db} db
 * @param {string} userId
 * @param {Row | null} entry
 * @param {Record<string, unknown>} change
 */
async function write(db, userId, entry, change) {
  const rowId = entryId(userId);
  let exists = entry !== null;
  for (const data of [change, { ...change, handle: null }]) {
    try {
      if (exists) await db.update(TABLES.directory, rowId, data);
      else {
        await db.create(TABLES.directory, rowId, { userId, ...data }, functionOnlyPermissions());
        // A call let in just before its account's deletion began can get here after the deletion swept: the
        // mark is written before any sweep, so seeing none now means a sweep is still to come.
        if (await isDeletedAccount(db, userId)) await db.delete(TABLES.directory, rowId);
      }
      return;
    } catch (failure) {
      // The handle is taken, or a parallel call created the entry first.
      if (!isStatus(failure, 409)) throw failure;
      exists = exists || (await db.get(TABLES.directory, rowId)) !== null;
    }
  }
}

/** Calls after which the athlete's entry must be current: a search or follow may be about to find them, a completion may publish. */
const FRESH_PATHS = new Set(['community/profiles', 'community/follow', 'community/follow-requests', 'workouts/complete']);

/**
 * Notes every caller; the calls of FRESH_PATHS read the profile afresh, so an athlete who has just gone public is
 * found and reaches the feed from then on.
 * @param {import('../../shared/http.js').CallContext} ctx
 */
export async function enterCaller(ctx) {
  await noteCaller(ctx, { fresh: FRESH_PATHS.has(ctx.path ?? '') });
}

/**
 * Up to `limit` public athletes discovery lists without a search, with their sign-up day: the most recently active of
 * the few listed per sign-up day.
 * @param {Db} db
 * @param {number} limit
 */
export async function listedAthletes(db, limit) {
  const rows = await db.list(TABLES.directory, [
    Query.equal('visibility', 'public'),
    Query.isNotNull('daySlot'),
    Query.orderDesc('activeAt'),
    Query.select(['userId', 'joinedDay']),
    Query.limit(limit),
  ]);
  return rows.map((row) => ({ userId: String(row.userId), joinedDay: String(row.joinedDay ?? '') }));
}

/**
 * User ids found by a search: the athlete whose handle is the search's (in its normal form), and public athletes
 * whose name or handle holds every word of it, the most recently active first.
 * @param {Db} db
 * @param {string} search
 * @param {number} limit
 */
export async function searchAthletes(db, search, limit) {
  const key = handleKey(search);
  const words = searchWords(search);
  const [exact, named] = await Promise.all([
    key ? db.list(TABLES.directory, [Query.equal('handle', key), Query.select(['userId']), Query.limit(1)]) : [],
    words.length > 0
      ? db.list(TABLES.directory, [
          Query.equal('visibility', 'public'),
          Query.search('terms', words.join(' ')),
          Query.orderDesc('activeAt'),
          Query.select(['userId']),
          Query.limit(limit),
        ])
      : [],
  ]);
  return {
    exact: exact.map((row) => String(row.userId)),
    named: named.map((row) => String(row.userId)),
  };
}
