// @ts-check
// The feed of published workouts and what athletes do with a post: likes, comments and reports.
import { ID, Query } from 'node-appwrite';
import { Db, TABLES, isStatus, functionOnlyPermissions } from '../../shared/appwrite.js';
import { HttpError } from '../../shared/errors.js';
import { isoTimestamp, stableId } from '../../shared/domain.js';
import { commentIdBody, commentInput, emptyBody, reportInput, workoutIdBody } from '../../shared/schemas.js';
import { byCreation } from '../records.js';
import { connections } from './follows.js';
import { isPublic, person, profilesOf, visibleComment, visibleWorkout } from './visibility.js';

/** @typedef {import('node-appwrite').Models.DefaultRow} Row */

const FEED_SIZE = 50;
const FEED_SCAN_PAGES = 10;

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
