// @ts-check
// Community: follows, discovery, the feed of published workouts, likes, comments and reports.
// A workout reaches another athlete only when it is public and its author is public or followed (accepted);
// posts and comments carry summaries only, never sets, notes or measurements.
import { ID, Permission, Query, Role } from 'node-appwrite';
import { Db, TABLES, isStatus, functionOnlyPermissions } from '../shared/appwrite.js';
import { HttpError } from '../shared/errors.js';
import { initials, isoTimestamp, searchText, stableId } from '../shared/domain.js';
import {
  commentIdBody,
  commentInput,
  emptyBody,
  followResponse,
  profileSearch,
  reportInput,
  userIdBody,
  workoutIdBody,
} from '../shared/schemas.js';
import { byCreation } from './records.js';

/** @typedef {import('node-appwrite').Models.DefaultRow} Row */

const FEED_SIZE = 50;
const FEED_SCAN_PAGES = 10;
const PROFILE_RESULTS = 50;
const PROFILE_SCAN = 2000;

/**
 * @param {string} followerId
 * @param {string} followeeId
 */
export function followRowId(followerId, followeeId) {
  return stableId('f', [followerId, followeeId]);
}

/**
 * @param {string} userId
 * @param {string} workoutId
 */
function likeRowId(userId, workoutId) {
  return stableId('l', [userId, workoutId]);
}

/**
 * Whether a profile row is its athlete's own. Any signed-in user may create profile rows, but
 * only the athlete (or a server key) can grant the athlete's own update right, so a row whose
 * id is not its user id, or that its user cannot update, is somebody else's invention.
 * @param {Row | null | undefined} profile
 * @returns {profile is Row}
 */
export function isGenuine(profile) {
  return (
    !!profile &&
    profile.$id === profile.userId &&
    Array.isArray(profile.$permissions) &&
    profile.$permissions.includes(Permission.update(Role.user(profile.$id)))
  );
}

/**
 * The athlete's genuine profile row, or null.
 * @param {Db} db
 * @param {string} userId
 */
async function profileOf(db, userId) {
  const row = await db.get(TABLES.profiles, userId);
  return isGenuine(row) ? row : null;
}

/** @param {Row | null | undefined} profile */
export function isPublic(profile) {
  return profile?.visibility === 'public';
}

/**
 * The public face of an athlete: name, handle with "@" and initials.
 * @param {Row | null | undefined} profile
 */
export function person(profile) {
  const athlete = typeof profile?.displayName === 'string' && profile.displayName.trim() ? profile.displayName : 'Athlete';
  // The stored handle is shown as it is: with an "@" of its own taken off, "@name" would pass for the athlete "name".
  const handle = typeof profile?.handle === 'string' && profile.handle ? profile.handle : 'athlete';
  return { initials: initials(athlete), athlete, handle: `@${handle}` };
}

/**
 * Profiles by user id, fetched in chunks.
 * @param {Db} db
 * @param {Iterable<string>} userIds
 * @returns {Promise<Map<string, Row>>}
 */
export async function profilesOf(db, userIds) {
  const ids = [...new Set(userIds)];
  /** @type {Map<string, Row>} */
  const profiles = new Map();
  for (let start = 0; start < ids.length; start += 100) {
    const chunk = ids.slice(start, start + 100);
    const rows = await db.list(TABLES.profiles, [Query.equal('$id', chunk), Query.limit(chunk.length)]);
    for (const row of rows) if (isGenuine(row)) profiles.set(row.$id, row);
  }
  return profiles;
}

/**
 * Whether `viewerId` may see the workout's summary.
 * @param {Db} db
 * @param {string} viewerId
 * @param {Row} workout
 */
async function canSee(db, viewerId, workout) {
  if (workout.userId === viewerId) return true;
  if (workout.visibility !== 'public') return false;
  const [profile, follow] = await Promise.all([
    profileOf(db, workout.userId),
    db.get(TABLES.follows, followRowId(viewerId, workout.userId)),
  ]);
  return isPublic(profile) || follow?.status === 'accepted';
}

/**
 * A workout the caller may see, or 404 (a hidden workout is answered like a missing one).
 * @param {Db} db
 * @param {string} viewerId
 * @param {string} workoutId
 */
async function visibleWorkout(db, viewerId, workoutId) {
  const workout = await db.get(TABLES.workouts, workoutId);
  if (!workout || !(await canSee(db, viewerId, workout))) throw new HttpError(404, 'Workout not found.');
  return workout;
}

/**
 * Rows whose `column` is one of `values`, in chunks of 100 values.
 * @param {Db} db
 * @param {string} tableId
 * @param {string} column
 * @param {string[]} values
 * @param {string[]} [extra]
 */
async function rowsWhereIn(db, tableId, column, values, extra = []) {
  /** @type {Row[]} */
  const rows = [];
  for (let start = 0; start < values.length; start += 100) {
    rows.push(...(await db.all(tableId, [Query.equal(column, values.slice(start, start + 100)), ...extra], { max: 20000 })));
  }
  return rows;
}

/**
 * The caller's side of every connection: outgoing follows by followee, and who asks to follow the caller.
 * @param {Db} db
 * @param {string} userId
 */
async function connections(db, userId) {
  const [outgoing, incoming] = await Promise.all([
    db.all(TABLES.follows, [Query.equal('followerId', userId)], { max: 5000 }),
    db.all(TABLES.follows, [Query.equal('followeeId', userId), Query.equal('status', 'pending')], { max: 5000 }),
  ]);
  return {
    outgoing: new Map(outgoing.map((row) => [row.followeeId, row.status])),
    incoming: new Set(incoming.map((row) => row.followerId)),
  };
}

/**
 * @param {Db} db
 * @param {string} callerId
 * @param {Row[]} workouts
 * @param {Map<string, Row>} profiles
 * @param {Set<string>} following
 */
async function feedPosts(db, callerId, workouts, profiles, following) {
  const ids = workouts.map((w) => w.$id);
  const [likes, comments] = await Promise.all([
    rowsWhereIn(db, TABLES.likes, 'workoutId', ids, [Query.select(['workoutId', 'userId'])]),
    rowsWhereIn(db, TABLES.comments, 'workoutId', ids, [Query.select(['workoutId'])]),
  ]);
  /** @type {Map<string, number>} */
  const likeCount = new Map();
  const liked = new Set();
  for (const like of likes) {
    likeCount.set(like.workoutId, (likeCount.get(like.workoutId) ?? 0) + 1);
    if (like.userId === callerId) liked.add(like.workoutId);
  }
  /** @type {Map<string, number>} */
  const commentCount = new Map();
  for (const comment of comments) commentCount.set(comment.workoutId, (commentCount.get(comment.workoutId) ?? 0) + 1);
  return workouts.map((workout) => ({
    id: workout.$id,
    ...person(profiles.get(workout.userId)),
    following: following.has(workout.userId),
    when: isoTimestamp(workout.finishedAt),
    workout: workout.name,
    prs: workout.prs,
    duration: workout.duration,
    volume: workout.volume,
    liked: liked.has(workout.$id),
    likes: likeCount.get(workout.$id) ?? 0,
    comments: commentCount.get(workout.$id) ?? 0,
    canModerate: workout.userId === callerId,
  }));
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

/** @type {Record<string, import('../shared/http.js').Route>} */
export const communityRoutes = {
  'community/follow': {
    schema: userIdBody,
    async run({ caller, client }, body) {
      if (body.userId === caller.id) throw new HttpError(400, 'You cannot follow yourself.');
      const db = new Db(client);
      const target = await profileOf(db, body.userId);
      if (!target) throw new HttpError(404, 'Athlete not found.');
      const rowId = followRowId(caller.id, target.$id);
      const status = isPublic(target) ? 'accepted' : 'pending';
      const existing = await db.get(TABLES.follows, rowId);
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
        return { status: row?.status ?? status };
      }
    },
  },
  'community/unfollow': {
    schema: userIdBody,
    async run({ caller, client }, body) {
      await new Db(client).delete(TABLES.follows, followRowId(caller.id, body.userId));
    },
  },
  'community/follow-requests': {
    schema: emptyBody,
    async run({ caller, client }) {
      const db = new Db(client);
      const rows = await db.all(TABLES.follows, [Query.equal('followeeId', caller.id), Query.equal('status', 'pending')], {
        max: 1000,
      });
      rows.sort((a, b) => byCreation(b, a));
      const profiles = await profilesOf(db, rows.map((row) => row.followerId));
      return rows.map((row) => ({ id: row.followerId, ...person(profiles.get(row.followerId)) }));
    },
  },
  'community/follow-response': {
    schema: followResponse,
    async run({ caller, client }, body) {
      const db = new Db(client);
      const rowId = followRowId(body.followerId, caller.id);
      const request = await db.get(TABLES.follows, rowId);
      if (!request || request.status !== 'pending') throw new HttpError(404, 'Follow request not found.');
      if (body.decision === 'accept') await db.update(TABLES.follows, rowId, { status: 'accepted' });
      else await db.delete(TABLES.follows, rowId);
    },
  },
  'community/profiles': {
    schema: profileSearch,
    async run({ caller, client }, body) {
      const db = new Db(client);
      const search = body.search?.trim() ?? '';
      /** @type {Row[]} */
      let found = [];
      if (!search) {
        // Page on until enough genuine others are found, so invented rows cannot crowd them out.
        for (let offset = 0; offset < PROFILE_SCAN; offset += 100) {
          const batch = await db.list(TABLES.profiles, [
            Query.equal('visibility', 'public'),
            Query.orderAsc('displayName'),
            Query.limit(100),
            Query.offset(offset),
          ]);
          found.push(...batch.filter((profile) => isGenuine(profile) && profile.$id !== caller.id));
          if (found.length >= PROFILE_RESULTS || batch.length < 100) break;
        }
      } else {
        const term = searchText(search);
        const exactHandle = search.replace(/^@/, '').trim();
        const [publicProfiles, byHandle] = await Promise.all([
          db.all(TABLES.profiles, [Query.equal('visibility', 'public'), Query.orderAsc('displayName')], { max: PROFILE_SCAN }),
          exactHandle
            ? db.list(TABLES.profiles, [Query.equal('handle', [...new Set([exactHandle, exactHandle.toLowerCase()])]), Query.limit(5)])
            : Promise.resolve([]),
        ]);
        const bare = term.replace(/^@/, '');
        const matches = publicProfiles.filter(
          (profile) =>
            searchText(String(profile.displayName ?? '')).includes(term) ||
            (bare !== '' && searchText(String(profile.handle ?? '')).includes(bare)),
        );
        /** @type {Map<string, Row>} */
        const unique = new Map();
        for (const profile of [...byHandle, ...matches]) unique.set(profile.$id, profile);
        found = [...unique.values()];
      }
      const others = found.filter((profile) => isGenuine(profile) && profile.$id !== caller.id).sort(byName).slice(0, PROFILE_RESULTS);
      return withFollowStatus(db, caller.id, others);
    },
  },
  'community/feed': {
    schema: emptyBody,
    async run({ caller, client }) {
      const db = new Db(client);
      const { outgoing } = await connections(db, caller.id);
      const following = new Set([...outgoing].filter(([, status]) => status === 'accepted').map(([id]) => id));
      /** @type {Map<string, Row>} */
      const profiles = new Map();
      /** @type {Row[]} */
      const posts = [];
      for (let page = 0; page < FEED_SCAN_PAGES && posts.length < FEED_SIZE; page += 1) {
        const batch = await db.list(TABLES.workouts, [
          Query.equal('visibility', 'public'),
          Query.orderDesc('finishedAt'),
          Query.select(['$id', 'userId', 'name', 'finishedAt', 'duration', 'volume', 'prs', 'visibility']),
          Query.limit(100),
          Query.offset(page * 100),
        ]);
        const unknown = batch.map((w) => w.userId).filter((id) => !profiles.has(id));
        for (const [id, profile] of await profilesOf(db, unknown)) profiles.set(id, profile);
        for (const workout of batch) {
          const author = workout.userId;
          if (author === caller.id || following.has(author) || isPublic(profiles.get(author))) posts.push(workout);
          if (posts.length === FEED_SIZE) break;
        }
        if (batch.length < 100) break;
      }
      if (!profiles.has(caller.id)) for (const [id, p] of await profilesOf(db, [caller.id])) profiles.set(id, p);
      return feedPosts(db, caller.id, posts, profiles, following);
    },
  },
  'community/like': {
    schema: workoutIdBody,
    async run({ caller, client }, body) {
      const db = new Db(client);
      const workout = await visibleWorkout(db, caller.id, body.workoutId);
      const rowId = likeRowId(caller.id, workout.$id);
      let liked = true;
      try {
        await db.create(
          TABLES.likes,
          rowId,
          { userId: caller.id, workoutId: workout.$id, workoutOwnerId: workout.userId },
          functionOnlyPermissions(),
        );
      } catch (failure) {
        if (!isStatus(failure, 409)) throw failure;
        await db.delete(TABLES.likes, rowId);
        liked = false;
      }
      const page = await db.page(TABLES.likes, [Query.equal('workoutId', workout.$id), Query.limit(1)]);
      return { liked, likes: page.total };
    },
  },
  'community/comments/list': {
    schema: workoutIdBody,
    async run({ caller, client }, body) {
      const db = new Db(client);
      const workout = await visibleWorkout(db, caller.id, body.workoutId);
      const rows = await db.all(TABLES.comments, [Query.equal('workoutId', workout.$id), Query.orderAsc('$createdAt')], {
        max: 1000,
      });
      rows.sort(byCreation);
      const profiles = await profilesOf(db, rows.map((row) => row.userId));
      return rows.map((row) => {
        const { athlete, handle } = person(profiles.get(row.userId));
        return {
          id: row.$id,
          athlete,
          handle,
          body: row.body,
          createdAt: isoTimestamp(row.$createdAt),
          canDelete: row.userId === caller.id || workout.userId === caller.id,
        };
      });
    },
  },
  'community/comments/create': {
    schema: commentInput,
    async run({ caller, client }, body) {
      const db = new Db(client);
      const workout = await visibleWorkout(db, caller.id, body.workoutId);
      const row = await db.create(
        TABLES.comments,
        ID.unique(),
        { userId: caller.id, workoutId: workout.$id, workoutOwnerId: workout.userId, body: body.body },
        functionOnlyPermissions(),
      );
      return { id: row.$id };
    },
  },
  'community/comments/delete': {
    schema: commentIdBody,
    async run({ caller, client }, body) {
      const db = new Db(client);
      const comment = await db.get(TABLES.comments, body.commentId);
      if (!comment) throw new HttpError(404, 'Comment not found.');
      if (comment.userId !== caller.id && comment.workoutOwnerId !== caller.id) {
        const workout = await db.get(TABLES.workouts, comment.workoutId);
        if (!workout || !(await canSee(db, caller.id, workout))) throw new HttpError(404, 'Comment not found.');
        throw new HttpError(403, "Only the comment's author or the workout's owner can delete it.");
      }
      await db.delete(TABLES.comments, comment.$id);
    },
  },
  'community/report': {
    schema: reportInput,
    async run({ caller, client }, body) {
      const db = new Db(client);
      let targetOwnerId;
      if (body.targetType === 'workout') {
        targetOwnerId = (await visibleWorkout(db, caller.id, body.targetId)).userId;
      } else {
        const comment = await db.get(TABLES.comments, body.targetId);
        if (!comment) throw new HttpError(404, 'Comment not found.');
        const workout = await db.get(TABLES.workouts, comment.workoutId);
        if (!workout || !(await canSee(db, caller.id, workout))) throw new HttpError(404, 'Comment not found.');
        targetOwnerId = comment.userId;
      }
      await db.create(
        TABLES.reports,
        ID.unique(),
        {
          reporterId: caller.id,
          targetType: body.targetType,
          targetId: body.targetId,
          targetOwnerId,
          reason: body.reason,
          details: body.details ?? '',
          status: 'open',
        },
        functionOnlyPermissions(),
      );
    },
  },
};
