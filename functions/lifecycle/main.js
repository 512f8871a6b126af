// @ts-check
// The account-lifecycle function: everything stored about the caller as JSON, and deleting the account.
import { Query, Users } from 'node-appwrite';
import { Db, TABLES, isStatus } from '../shared/appwrite.js';
import { createFunction } from '../shared/http.js';
import { compact, isoTimestamp } from '../shared/domain.js';
import { deleteConfirm, emptyBody } from '../shared/schemas.js';
import { getOwnRow } from '../training/health.js';
import { byCreation, parseJson, toConsent, toEntry, toGoals, toMeasurement, toRoutine } from '../training/records.js';

/** @typedef {import('node-appwrite').Models.DefaultRow} Row */

/**
 * A row's own columns with its id and times, without the storage bookkeeping.
 * @param {Row} row
 */
function plain(row) {
  /** @type {Record<string, unknown>} */
  const out = { id: row.$id };
  for (const [key, value] of Object.entries(row)) {
    if (!key.startsWith('$') && value !== null && value !== undefined) out[key] = value;
  }
  out.createdAt = isoTimestamp(row.$createdAt);
  out.updatedAt = isoTimestamp(row.$updatedAt);
  return out;
}

/**
 * Every row about one athlete, by table and the column that names them.
 * @param {string} userId
 */
export function ownedRowFilters(userId) {
  return [
    // Workouts first: once they are gone nobody can like, comment on or report them while the rest goes.
    [TABLES.workouts, Query.equal('userId', userId)],
    [TABLES.directory, Query.equal('userId', userId)],
    [TABLES.legal, Query.equal('userId', userId)],
    [TABLES.routines, Query.equal('userId', userId)],
    [TABLES.records, Query.equal('userId', userId)],
    [TABLES.measurements, Query.equal('userId', userId)],
    [TABLES.consents, Query.equal('userId', userId)],
    [TABLES.goals, Query.equal('userId', userId)],
    [TABLES.entries, Query.equal('userId', userId)],
    [TABLES.follows, Query.equal('followerId', userId)],
    [TABLES.follows, Query.equal('followeeId', userId)],
    [TABLES.likes, Query.equal('userId', userId)],
    [TABLES.likes, Query.equal('workoutOwnerId', userId)],
    [TABLES.comments, Query.equal('userId', userId)],
    [TABLES.comments, Query.equal('workoutOwnerId', userId)],
    [TABLES.reports, Query.equal('reporterId', userId)],
    [TABLES.reports, Query.equal('targetOwnerId', userId)],
  ];
}

/**
 * @param {Db} db
 * @param {import('../shared/http.js').Caller} caller
 */
export async function exportData(db, caller) {
  const mine = [Query.equal('userId', caller.id)];
  const [profile, legal, routines, workouts, measurements, consent, goals, entries, following, followers, likes, comments, reports] =
    await Promise.all([
      db.get(TABLES.profiles, caller.id),
      db.all(TABLES.legal, mine),
      db.all(TABLES.routines, mine),
      db.all(TABLES.workouts, [...mine, Query.orderDesc('finishedAt')]),
      db.all(TABLES.measurements, [...mine, Query.orderAsc('measuredAt')]),
      getOwnRow(db, TABLES.consents, caller.id),
      getOwnRow(db, TABLES.goals, caller.id),
      db.all(TABLES.entries, [...mine, Query.orderDesc('consumedAtMs')]),
      db.all(TABLES.follows, [Query.equal('followerId', caller.id)]),
      db.all(TABLES.follows, [Query.equal('followeeId', caller.id)]),
      db.all(TABLES.likes, mine),
      db.all(TABLES.comments, mine),
      db.all(TABLES.reports, [Query.equal('reporterId', caller.id)]),
    ]);
  routines.sort((a, b) => (a.position ?? 0) - (b.position ?? 0) || byCreation(a, b));
  const data = {
    exportedAt: new Date().toISOString(),
    account: { id: caller.id, name: caller.name, email: caller.email, createdAt: caller.createdAt },
    profile: profile
      ? compact({
          userId: profile.$id,
          handle: profile.handle,
          displayName: profile.displayName,
          bio: profile.bio,
          avatarFileId: profile.avatarFileId,
          visibility: profile.visibility,
          unitSystem: profile.unitSystem,
          timezone: profile.timezone,
          onboardingComplete: profile.onboardingComplete,
        })
      : null,
    legalAcceptances: legal.sort(byCreation).map((row) => ({
      termsVersion: row.termsVersion,
      privacyVersion: row.privacyVersion,
      acceptedAt: isoTimestamp(row.acceptedAt),
    })),
    routines: routines.map(toRoutine),
    workouts: workouts.map((row) => ({
      id: row.$id,
      clientMutationId: row.clientMutationId,
      name: row.name,
      visibility: row.visibility,
      startedAt: isoTimestamp(row.startedAt),
      date: isoTimestamp(row.finishedAt),
      timezone: row.timezone,
      duration: row.duration,
      volume: row.volume,
      prs: row.prs,
      exercises: parseJson(row.exercises, []),
    })),
    measurements: measurements.map(toMeasurement),
    healthDataConsent: toConsent(consent),
    nutritionGoals: toGoals(goals),
    nutritionEntries: entries.map(toEntry),
    follows: {
      following: following.map((row) => ({ userId: row.followeeId, status: row.status, since: isoTimestamp(row.$createdAt) })),
      followers: followers.map((row) => ({ userId: row.followerId, status: row.status, since: isoTimestamp(row.$createdAt) })),
    },
    likes: likes.map((row) => ({ workoutId: row.workoutId, createdAt: isoTimestamp(row.$createdAt) })),
    comments: comments.sort(byCreation).map((row) => ({
      id: row.$id,
      workoutId: row.workoutId,
      body: row.body,
      createdAt: isoTimestamp(row.$createdAt),
    })),
    reports: reports.map((row) => {
      const { id, targetType, targetId, reason, details, createdAt } = plain(row);
      return compact({ id, targetType, targetId, reason, details: details || undefined, createdAt });
    }),
    files: [],
  };
  const day = new Date().toISOString().slice(0, 10);
  return {
    filename: `brawnwell-export-${day}.json`,
    mimeType: 'application/json',
    content: JSON.stringify(data, null, 2),
  };
}

/**
 * Removes every row owned by or about the athlete, then the account. Each step finds what is left,
 * so a run that stopped half-way completes when run again.
 * @param {Db} db
 * @param {Users} users
 * @param {string} userId
 */
export async function deleteAccount(db, users, userId) {
  // Without the profile nobody can find or follow the athlete while the rest goes.
  await db.delete(TABLES.profiles, userId);
  for (const [tableId, filter] of ownedRowFilters(userId)) {
    await db.deleteWhere(tableId, [filter]);
  }
  // Again at the end, every table: the app, still signed in while this runs, may have made the profile anew or
  // stored a workout, a routine or a meal in a table already passed.
  for (const [tableId, filter] of ownedRowFilters(userId)) {
    await db.deleteWhere(tableId, [filter]);
  }
  // Consent and goals are also asked for under their former id, the user id: a move cut short leaves the
  // row there with its userId column already let go.
  await Promise.all([
    db.delete(TABLES.consents, userId),
    db.delete(TABLES.goals, userId),
    db.delete(TABLES.profiles, userId),
  ]);
  try {
    await users.delete({ userId });
  } catch (failure) {
    if (!isStatus(failure, 404)) throw failure;
  }
}

/** @type {Record<string, import('../shared/http.js').Route>} */
export const routes = {
  'data-export': {
    schema: emptyBody,
    run: ({ caller, client }) => exportData(new Db(client), caller),
  },
  'delete-account': {
    schema: deleteConfirm,
    async run({ caller, client }) {
      await deleteAccount(new Db(client), new Users(client), caller.id);
    },
  },
};

export default createFunction(routes);
