// @ts-check
// The feed of published workouts and what athletes do with a post: likes, comments and reports.
import { ID, Query } from 'node-appwrite';
import { Db, TABLES, isStatus, functionOnlyPermissions } from '../../shared/appwrite.js';
import { HttpError } from '../../shared/errors.js';
import { isoTimestamp, stableId } from '../../shared/domain.js';
import { keyedId } from '../../shared/rowIds.js';
import { commentIdBody, commentInput, emptyBody, reportInput, workoutIdBody } from '../../shared/schemas.js';
import { byCreation } from '../records.js';
import { connections } from './follows.js';
import { isPublic, person, profilesOf, visibleComment, visibleWorkout } from './visibility.js';

/** @typedef {import('node-appwrite').Models.DefaultRow} Row */

const FEED_SIZE = 50;
const FEED_SCAN_PAGES = 10;
/** However much one athlete publishes, the feed holds at most this many of their posts. */
export const POSTS_PER_AUTHOR = 10;
/** However much one athlete writes under a post, it holds at most this many of their comments. */
export const COMMENTS_PER_AUTHOR = 50;
/** Authors left out of the later pages of a scan, each a query of its own. */
const MAX_SKIPPED_AUTHORS = 40;

/**
 * @param {string} userId
 * @param {string} workoutId
 */
function likeRowId(userId, workoutId) {
  return stableId('l', [userId, workoutId]);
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
 * The newest public workouts the caller may see, at most POSTS_PER_AUTHOR of each author. Authors whose rows a
 * page could not use (hidden from the caller, or past their share) are left out of the pages after it, so one
 * athlete's mass of workouts costs the scan one page at most and never pushes the others out of its reach.
 * @param {Db} db
 * @param {string} callerId
 * @param {Set<string>} following
 */
async function feedWorkouts(db, callerId, following) {
  /** @type {Map<string, boolean>} */
  const visibleAuthor = new Map([[callerId, true]]);
  /** @type {Map<string, number>} */
  const taken = new Map();
  /** @type {string[]} */
  const skippedAuthors = [];
  /** @type {Row[]} */
  const posts = [];
  /** @type {string | undefined} */
  let cursor;
  for (let page = 0; page < FEED_SCAN_PAGES && posts.length < FEED_SIZE; page += 1) {
    const batch = await db.list(TABLES.workouts, [
      Query.equal('visibility', 'public'),
      ...skippedAuthors.map((id) => Query.notEqual('userId', id)),
      Query.orderDesc('finishedAt'),
      Query.select(['$id', 'userId', 'name', 'finishedAt', 'duration', 'volume', 'prs', 'visibility']),
      Query.limit(100),
      ...(cursor ? [Query.cursorAfter(cursor)] : []),
    ]);
    const unknown = batch.map((w) => w.userId).filter((id) => !visibleAuthor.has(id) && !following.has(id));
    const profiles = await profilesOf(db, unknown);
    for (const id of new Set(unknown)) visibleAuthor.set(id, isPublic(profiles.get(id)));
    /** @type {Map<string, number>} */
    const unused = new Map();
    for (const workout of batch) {
      const author = workout.userId;
      const count = taken.get(author) ?? 0;
      if (!(following.has(author) || visibleAuthor.get(author)) || count >= POSTS_PER_AUTHOR) {
        unused.set(author, (unused.get(author) ?? 0) + 1);
        continue;
      }
      taken.set(author, count + 1);
      posts.push(workout);
      if (posts.length === FEED_SIZE) break;
    }
    for (const [author] of [...unused].sort((a, b) => b[1] - a[1])) {
      if (skippedAuthors.length < MAX_SKIPPED_AUTHORS) skippedAuthors.push(author);
    }
    if (batch.length < 100) break;
    cursor = batch[batch.length - 1].$id;
  }
  return posts;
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

/** @type {Record<string, import('../../shared/http.js').Route>} */
export const feedRoutes = {
  'community/feed': {
    schema: emptyBody,
    async run({ caller, client }) {
      const db = new Db(client);
      const { outgoing } = await connections(db, caller.id);
      const following = new Set([...outgoing].filter(([, status]) => status === 'accepted').map(([id]) => id));
      const posts = await feedWorkouts(db, caller.id, following);
      const profiles = await profilesOf(db, [caller.id, ...posts.map((w) => w.userId)]);
      return feedPosts(db, caller.id, posts, profiles, following);
    },
  },
  'community/like': {
    schema: workoutIdBody,
    limit: { table: TABLES.likes, column: 'userId', max: 1000 },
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
    limit: { table: TABLES.comments, column: 'userId', max: 200 },
    async run({ caller, client }, body) {
      const db = new Db(client);
      const workout = await visibleWorkout(db, caller.id, body.workoutId);
      // The comment list shows a post's first comments, so one athlete's pile would push everyone else's out of it.
      const mine = await db.page(TABLES.comments, [
        Query.equal('workoutId', workout.$id),
        Query.equal('userId', caller.id),
        Query.select(['$id']),
        Query.limit(1),
      ]);
      if (mine.total >= COMMENTS_PER_AUTHOR) {
        throw new HttpError(409, `This workout already holds ${COMMENTS_PER_AUTHOR} comments of yours. Delete one to add another.`);
      }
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
      const comment = await visibleComment(db, caller.id, body.commentId);
      if (comment.userId !== caller.id && comment.workoutOwnerId !== caller.id) {
        throw new HttpError(403, "Only the comment's author or the workout's owner can delete it.");
      }
      await db.delete(TABLES.comments, comment.$id);
    },
  },
  'community/report': {
    schema: reportInput,
    limit: { table: TABLES.reports, column: 'reporterId', max: 50 },
    async run({ caller, client }, body) {
      const db = new Db(client);
      const targetOwnerId =
        body.targetType === 'workout'
          ? (await visibleWorkout(db, caller.id, body.targetId)).userId
          : (await visibleComment(db, caller.id, body.targetId)).userId;
      // One report per reporter and target: sending it again changes its reason instead of piling up reports
      // against the target's owner. The id is keyed, since who reported what is nobody else's to find out.
      const rowId = keyedId('p', [caller.id, body.targetType, body.targetId]);
      const reason = { reason: body.reason, details: body.details ?? '' };
      try {
        await db.create(
          TABLES.reports,
          rowId,
          { reporterId: caller.id, targetType: body.targetType, targetId: body.targetId, targetOwnerId, ...reason, status: 'open' },
          functionOnlyPermissions(),
        );
      } catch (failure) {
        if (!isStatus(failure, 409)) throw failure;
        await db.update(TABLES.reports, rowId, reason);
      }
    },
  },
};
