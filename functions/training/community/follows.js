// @ts-check
// The follow graph and athlete discovery: following (a private athlete by request), answering requests, removing
// followers, blocking, and finding athletes by name or exact handle.
import { Query } from 'node-appwrite';
import { Db, TABLES, isStatus, functionOnlyPermissions } from '../../shared/appwrite.js';
import { HttpError } from '../../shared/errors.js';
import { emptyBody, followRequestsPage, followResponse, profileSearch, userIdBody } from '../../shared/schemas.js';
import { followRowId, legacyFollowRowId } from '../../shared/rowIds.js';
import { blockRowId, blockedBetween, blockedWith } from './blocks.js';
import { recount } from './counts.js';
import { handleKey, listedAthletes, normalHandle, searchAthletes } from './directory.js';
import { followRow, isPublic, person, profileOf, profilesOf } from './visibility.js';

/** @typedef {import('node-appwrite').Models.DefaultRow} Row */

const PROFILE_RESULTS = 50;
/** Follow requests in one answer, the newest first. */
export const REQUESTS_PAGE = 50;
/** After a decline, the same athlete may ask again only once this time has passed. */
export const ASK_AGAIN_AFTER_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The caller's side of every connection: outgoing follows by followee, and who asks to follow the caller.
 * @param {Db} db
 * @param {string} userId
 */
export async function connections(db, userId) {
  const [outgoing, incoming] = await Promise.all([
    db.all(TABLES.follows, [Query.equal('followerId', userId)], { max: 5000 }),
    db.all(TABLES.follows, [Query.equal('followeeId', userId), Query.equal('status', 'pending')], { max: 5000 }),
  ]);
  // Rows still under their former ids move as the athlete meets them.
  await Promise.all(
    [...outgoing, ...incoming].map((row) => {
      const rowId = followRowId(row.followerId, row.followeeId);
      return row.$id === rowId ? null : db.move(TABLES.follows, row, rowId);
    }),
  );
  return {
    outgoing: new Map(outgoing.map((row) => [row.followeeId, row.status])),
    incoming: new Set(incoming.map((row) => row.followerId)),
  };
}

/** Athletes whose follows this instance has moved to their keyed ids; rows written since are keyed already. */
const movedFollows = new Set();

/**
 * Whom the athlete follows (accepted), as the feed needs it: the ids alone, rows under former ids included (and
 * moved, the first time this instance meets the athlete).
 * @param {Db} db
 * @param {string} userId
 */
export async function followedBy(db, userId) {
  const first = !movedFollows.has(userId);
  const rows = await db.all(
    TABLES.follows,
    [
      Query.equal('followerId', userId),
      Query.equal('status', 'accepted'),
      Query.select(first ? ['$id', 'followerId', 'followeeId', 'status'] : ['followeeId']),
    ],
    { max: 5000, pageSize: 1000 },
  );
  if (first) {
    await Promise.all(
      rows.map((row) => {
        const rowId = followRowId(row.followerId, row.followeeId);
        return row.$id === rowId ? null : db.move(TABLES.follows, row, rowId);
      }),
    );
    movedFollows.add(userId);
  }
  return rows.map((row) => String(row.followeeId));
}

/**
 * @param {Db} db
 * @param {string} callerId
 * @param {Row[]} profiles
 */
async function withFollowStatus(db, callerId, profiles) {
  const { outgoing, incoming } = await connections(db, callerId);
  return profiles.map((profile) => {
    const status = outgoing.get(profile.$id) ?? (incoming.has(profile.$id) ? 'incoming' : undefined);
    return {
      id: profile.$id,
      ...person(profile),
      privateProfile: !isPublic(profile),
      ...(status ? { followStatus: status } : {}),
    };
  });
}

/** @param {Row} a @param {Row} b */
function byName(a, b) {
  return person(a).athlete.localeCompare(person(b).athlete) || a.$id.localeCompare(b.$id);
}

/**
 * Removes the follow, or request, of one athlete to another, under either id. A declined request stays on file, so
 * that withdrawing it does not open the way to ask again at once.
 * @param {Db} db
 * @param {string} followerId
 * @param {string} followeeId
 * @param {{ keepDeclined?: boolean }} [options]
 */
async function endFollow(db, followerId, followeeId, options = {}) {
  const row = await followRow(db, followerId, followeeId);
  if (!row || (options.keepDeclined && row.status === 'declined')) return false;
  return db.delete(TABLES.follows, row.$id);
}

/**
 * Removes the likes and comments of one athlete on the other's posts, and sets those posts' counts again.
 * @param {Db} db
 * @param {string} userId
 * @param {string} ownerId
 */
async function dropReactions(db, userId, ownerId) {
  const mine = [Query.equal('userId', userId), Query.equal('workoutOwnerId', ownerId), Query.select(['$id', 'workoutId'])];
  const [likes, comments] = await Promise.all([
    db.all(TABLES.likes, mine, { max: 100000, pageSize: 1000 }),
    db.all(TABLES.comments, mine, { max: 100000, pageSize: 1000 }),
  ]);
  await Promise.all([...likes.map((row) => db.delete(TABLES.likes, row.$id)), ...comments.map((row) => db.delete(TABLES.comments, row.$id))]);
  const workouts = new Set([...likes, ...comments].map((row) => String(row.workoutId)));
  for (const workoutId of workouts) {
    const workout = await db.get(TABLES.workouts, workoutId);
    if (workout) await recount(db, workout);
  }
}

/**
 * Athletes as a list of people.
 * @param {Db} db
 * @param {string[]} userIds
 */
async function people(db, userIds) {
  const profiles = await profilesOf(db, userIds);
  return userIds.map((id) => ({ id, ...person(profiles.get(id)) }));
}

/** @type {Record<string, import('../../shared/http.js').Route>} */
export const followRoutes = {
  'community/follow': {
    schema: userIdBody,
    limit: { table: TABLES.follows, column: 'followerId', max: 300 },
    async run({ caller, client }, body) {
      if (body.userId === caller.id) throw new HttpError(400, 'You cannot follow yourself.');
      const db = new Db(client);
      const [target, blocked] = await Promise.all([profileOf(db, body.userId), blockedBetween(db, caller.id, body.userId)]);
      // A block is answered like a missing athlete: the blocked one learns nothing.
      if (!target || blocked) throw new HttpError(404, 'Athlete not found.');
      const rowId = followRowId(caller.id, target.$id);
      const status = isPublic(target) ? 'accepted' : 'pending';
      const existing = await followRow(db, caller.id, target.$id);
      if (existing?.status === 'declined') {
        const again = Date.parse(existing.$updatedAt) + ASK_AGAIN_AFTER_MS;
        if (Date.now() < again) {
          throw new HttpError(409, `This athlete declined your request. You can ask again from ${new Date(again).toISOString().slice(0, 10)}.`);
        }
        await db.update(TABLES.follows, existing.$id, { status });
        return { status };
      }
      if (existing) {
        if (existing.status === 'pending' && status === 'accepted') await db.update(TABLES.follows, rowId, { status });
        return { status: existing.status === 'accepted' ? 'accepted' : status };
      }
      try {
        await db.create(TABLES.follows, rowId, { followerId: caller.id, followeeId: target.$id, status }, functionOnlyPermissions());
        return { status };
      } catch (failure) {
        if (!isStatus(failure, 409)) throw failure;
        const row = await db.get(TABLES.follows, rowId);
        return { status: row?.status === 'accepted' ? 'accepted' : status };
      }
    },
  },
  'community/unfollow': {
    schema: userIdBody,
    async run({ caller, client }, body) {
      await endFollow(new Db(client), caller.id, body.userId, { keepDeclined: true });
    },
  },
  'community/follow-requests': {
    schema: followRequestsPage,
    async run({ caller, client }, body) {
      const db = new Db(client);
      const cursor = body.cursor ? await followRow(db, body.cursor, caller.id) : null;
      if (body.cursor && cursor?.status !== 'pending') throw new HttpError(404, 'Follow request not found.');
      const rows = await db.list(TABLES.follows, [
        Query.equal('followeeId', caller.id),
        Query.equal('status', 'pending'),
        Query.orderDesc('$createdAt'),
        Query.select(['$id', 'followerId']),
        Query.limit(REQUESTS_PAGE),
        ...(cursor ? [Query.cursorAfter(cursor.$id)] : []),
      ]);
      return people(db, rows.map((row) => String(row.followerId)));
    },
  },
  'community/follow-response': {
    schema: followResponse,
    async run({ caller, client }, body) {
      const db = new Db(client);
      const request = await followRow(db, body.followerId, caller.id);
      if (!request || request.status !== 'pending') throw new HttpError(404, 'Follow request not found.');
      await db.update(TABLES.follows, request.$id, { status: body.decision === 'accept' ? 'accepted' : 'declined' });
    },
  },
  'community/followers': {
    schema: followRequestsPage,
    async run({ caller, client }, body) {
      const db = new Db(client);
      const cursor = body.cursor ? await followRow(db, body.cursor, caller.id) : null;
      if (body.cursor && cursor?.status !== 'accepted') throw new HttpError(404, 'Follower not found.');
      const rows = await db.list(TABLES.follows, [
        Query.equal('followeeId', caller.id),
        Query.equal('status', 'accepted'),
        Query.orderDesc('$createdAt'),
        Query.select(['$id', 'followerId']),
        Query.limit(REQUESTS_PAGE),
        ...(cursor ? [Query.cursorAfter(cursor.$id)] : []),
      ]);
      return people(db, rows.map((row) => String(row.followerId)));
    },
  },
  'community/followers/remove': {
    schema: userIdBody,
    async run({ caller, client }, body) {
      // Ends a follow from any time, a public period's included; the athlete may ask again by request.
      await endFollow(new Db(client), body.userId, caller.id);
    },
  },
  'community/block': {
    schema: userIdBody,
    limit: { table: TABLES.blocks, column: 'blockerId', max: 300 },
    async run({ caller, client }, body) {
      if (body.userId === caller.id) throw new HttpError(400, 'You cannot block yourself.');
      const db = new Db(client);
      if (!(await profileOf(db, body.userId))) throw new HttpError(404, 'Athlete not found.');
      try {
        await db.create(
          TABLES.blocks,
          blockRowId(caller.id, body.userId),
          { blockerId: caller.id, blockedId: body.userId },
          functionOnlyPermissions(),
        );
      } catch (failure) {
        if (!isStatus(failure, 409)) throw failure;
      }
      await Promise.all([
        endFollow(db, caller.id, body.userId),
        endFollow(db, body.userId, caller.id),
        dropReactions(db, body.userId, caller.id),
        dropReactions(db, caller.id, body.userId),
      ]);
    },
  },
  'community/unblock': {
    schema: userIdBody,
    async run({ caller, client }, body) {
      await new Db(client).delete(TABLES.blocks, blockRowId(caller.id, body.userId));
    },
  },
  'community/blocked': {
    schema: emptyBody,
    async run({ caller, client }) {
      const db = new Db(client);
      const rows = await db.all(TABLES.blocks, [Query.equal('blockerId', caller.id), Query.orderDesc('$createdAt')], { max: 1000 });
      return people(db, rows.map((row) => String(row.blockedId)));
    },
  },
  'community/profiles': {
    schema: profileSearch,
    async run({ caller, client }, body) {
      const db = new Db(client);
      const search = body.search?.trim() ?? '';
      const hidden = await blockedWith(db, caller.id);
      const wanted = (/** @type {string} */ id) => id !== caller.id && !hidden.has(id);
      if (!search) {
        const ids = (await listedAthletes(db, PROFILE_RESULTS + 1)).map((row) => row.userId).filter(wanted);
        const profiles = await profilesOf(db, ids);
        const found = ids.flatMap((id) => {
          const profile = profiles.get(id);
          return profile && isPublic(profile) ? [profile] : [];
        });
        return withFollowStatus(db, caller.id, found.slice(0, PROFILE_RESULTS));
      }
      // Public athletes by name or handle; private ones only by their exact handle. What the directory found is
      // checked against the profile as it is now.
      const key = handleKey(search);
      const { exact, named } = await searchAthletes(db, search, PROFILE_RESULTS);
      const ids = [...new Set([...exact, ...named])].filter(wanted);
      const profiles = await profilesOf(db, ids);
      const found = ids.flatMap((id) => {
        const profile = profiles.get(id);
        if (!profile) return [];
        return (key !== '' && normalHandle(profile.handle) === key) || isPublic(profile) ? [profile] : [];
      });
      return withFollowStatus(db, caller.id, found.sort(byName).slice(0, PROFILE_RESULTS));
    },
  },
};
