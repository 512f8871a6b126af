// @ts-check
// The feed of published workouts and what athletes do with a post: likes, comments and reports.
import { ID, Query } from 'node-appwrite';
import { Db, TABLES, isStatus, functionOnlyPermissions } from '../../shared/appwrite.js';
import { HttpError } from '../../shared/errors.js';
import { isoTimestamp, stableId } from '../../shared/domain.js';
import { keyedId } from '../../shared/rowIds.js';
import { commentIdBody, commentInput, commentsPage, emptyBody, reportInput, workoutIdBody } from '../../shared/schemas.js';
import { blockedWith } from './blocks.js';
import { countsOf, recount } from './counts.js';
import { listedAthletes } from './directory.js';
import { followedBy } from './follows.js';
import { isPublic, person, profilesOf, visibleComment, visibleWorkout } from './visibility.js';

/** @typedef {import('node-appwrite').Models.DefaultRow} Row */

const FEED_SIZE = 50;
/** The feed holds what was stored in this time, by the server's clock. */
const FEED_WINDOW_MS = 90 * 24 * 60 * 60 * 1000;
/** However much one athlete publishes, the feed holds at most this many of their posts. */
export const POSTS_PER_AUTHOR = 10;
/** Posts of athletes one doesn't follow that signed up on one day: a batch of accounts gets no more. */
export const STRANGER_POSTS_PER_SIGNUP_DAY = 20;
/** Athletes one doesn't follow whose posts the feed looks at: the most recently active of those discovery lists. */
const STRANGER_AUTHORS = 100;
/** However much others publish, this many places are kept for the athlete's own and followed athletes' posts. */
const FOLLOWED_SHARE = 25;
/** However much one athlete writes under a post, it holds at most this many of their comments. */
export const COMMENTS_PER_AUTHOR = 50;
/** Comments in one answer, the newest first; older ones come page by page. */
export const COMMENTS_PAGE = 50;
const POST_COLUMNS = ['$id', '$createdAt', '$sequence', 'userId', 'name', 'duration', 'volume', 'prs', 'visibility'];

/**
 * Likes are keyed, since who liked what (a private athlete included) is nobody else's to ask the tables API.
 * @param {string} userId
 * @param {string} workoutId
 */
export function likeRowId(userId, workoutId) {
  return keyedId('l', [userId, workoutId]);
}

/**
 * The id of a like written before ids were keyed; such rows are moved when next met.
 * @param {string} userId
 * @param {string} workoutId
 */
export function legacyLikeRowId(userId, workoutId) {
  return stableId('l', [userId, workoutId]);
}

/** @param {Row} a @param {Row} b */
function newestFirst(a, b) {
  return Date.parse(b.$createdAt) - Date.parse(a.$createdAt) || Number(b.$sequence ?? 0) - Number(a.$sequence ?? 0);
}

/** Pages of everyone's newest public posts read before the feed asks for its authors' posts one by one. */
const SCAN_PAGES = 3;

/**
 * Picks posts for the feed in newest-first order: at most POSTS_PER_AUTHOR of each author, `perGroup` of each
 * group of authors, `limit` in all.
 */
class Picker {
  /**
   * @param {Set<string>} authors
   * @param {number} limit
   * @param {{ groupOf: (userId: string) => string, perGroup: number }} [groups]
   */
  constructor(authors, limit, groups) {
    this.authors = authors;
    this.limit = limit;
    this.groups = groups;
    /** @type {Row[]} */
    this.posts = [];
    /** @type {Map<string, number>} */
    this.taken = new Map();
    /** @type {Map<string, number>} */
    this.perGroup = new Map();
    this.seen = new Set();
  }

  /** Whether no post could be taken any more: the limit is reached, or there are no authors to take from. */
  get full() {
    return this.posts.length >= this.limit || this.authors.size === 0;
  }

  /** A picker in the same state, to try posts on without changing this one. */
  copy() {
    const copy = new Picker(this.authors, this.limit, this.groups);
    copy.posts = [...this.posts];
    copy.taken = new Map(this.taken);
    copy.perGroup = new Map(this.perGroup);
    copy.seen = new Set(this.seen);
    return copy;
  }

  /** @param {string} author */
  open(author) {
    if ((this.taken.get(author) ?? 0) >= POSTS_PER_AUTHOR) return false;
    return !this.groups || (this.perGroup.get(this.groups.groupOf(author)) ?? 0) < this.groups.perGroup;
  }

  /** @param {Row} workout */
  offer(workout) {
    const author = workout.userId;
    if (this.full || this.seen.has(workout.$id) || !this.authors.has(author) || !this.open(author)) return;
    this.seen.add(workout.$id);
    this.taken.set(author, (this.taken.get(author) ?? 0) + 1);
    if (this.groups) {
      const group = this.groups.groupOf(author);
      this.perGroup.set(group, (this.perGroup.get(group) ?? 0) + 1);
    }
    this.posts.push(workout);
  }
}

/**
 * Public posts stored since `since`, newest first, one page of 100 after `cursor`.
 * @param {Db} db
 * @param {string} since
 * @param {string[]} [authors] only these (at most 100)
 * @param {string} [cursor]
 */
function postsPage(db, since, authors, cursor) {
  return db.list(TABLES.workouts, [
    ...(authors ? [Query.equal('userId', authors)] : []),
    Query.equal('visibility', 'public'),
    Query.greaterThan('$createdAt', since),
    Query.orderDesc('$createdAt'),
    Query.select(POST_COLUMNS),
    Query.limit(100),
    ...(cursor ? [Query.cursorAfter(cursor)] : []),
  ]);
}

/**
 * Fills the pickers from everyone's newest public posts (an index read in order, which stops as soon as the
 * pickers are full), then, for a picker still short, from its own authors' posts older than that read, a hundred
 * authors at a time. Athletes whose posts are frequent among everyone's are found by the first read; athletes
 * whose posts are rare have few, which the second read sorts cheaply. Either way every author is reached.
 * @param {Db} db
 * @param {string} since
 * @param {Picker[]} pickers
 */
async function pick(db, since, pickers) {
  /** @type {string | undefined} */
  let cursor;
  let exhausted = false;
  for (let page = 0; page < SCAN_PAGES && pickers.some((p) => !p.full); page += 1) {
    const batch = await postsPage(db, since, undefined, cursor);
    for (const workout of batch) for (const picker of pickers) picker.offer(workout);
    if (batch.length < 100) {
      exhausted = true;
      break;
    }
    cursor = batch[batch.length - 1].$id;
  }
  if (exhausted) return;
  for (const picker of pickers) {
    if (picker.full) continue;
    // Older than the first read, which has offered everything newer already. Authors of different hundreds are
    // read apart, so each hundred's candidates are gathered with the shares as a trial would leave them, then
    // all are offered newest first.
    /** @type {Row[]} */
    const candidates = [];
    const authors = [...picker.authors].filter((id) => picker.open(id));
    for (let start = 0; start < authors.length; start += 100) {
      const trial = picker.copy();
      let open = authors.slice(start, start + 100);
      /** @type {string | undefined} */
      let after = cursor;
      while (open.length > 0 && !trial.full) {
        const batch = await postsPage(db, since, open, after);
        for (const workout of batch) trial.offer(workout);
        if (batch.length < 100) break;
        after = batch[batch.length - 1].$id;
        open = open.filter((id) => trial.open(id));
      }
      candidates.push(...trial.posts.slice(picker.posts.length));
    }
    for (const workout of candidates.sort(newestFirst)) picker.offer(workout);
    picker.posts.sort(newestFirst);
  }
}

/**
 * The feed: the newest posts, by the server's time of storing, of the athlete, of those they follow and of the
 * public athletes discovery lists. However many accounts publish, the athlete's own and followed athletes' posts
 * keep FOLLOWED_SHARE places, one author takes at most POSTS_PER_AUTHOR and the accounts of one sign-up day at
 * most STRANGER_POSTS_PER_SIGNUP_DAY.
 * @param {Db} db
 * @param {string} callerId
 * @param {Set<string>} following
 * @param {Set<string>} hidden blocked either way
 */
async function feedWorkouts(db, callerId, following, hidden) {
  const since = new Date(Date.now() - FEED_WINDOW_MS).toISOString();
  const listed = (await listedAthletes(db, STRANGER_AUTHORS)).filter(
    (row) => row.userId !== callerId && !following.has(row.userId) && !hidden.has(row.userId),
  );
  const listedProfiles = await profilesOf(db, [callerId, ...listed.map((row) => row.userId)]);
  const strangers = listed.filter((row) => isPublic(listedProfiles.get(row.userId)));
  const signUpDay = new Map(strangers.map((row) => [row.userId, row.joinedDay]));
  const followed = new Picker(new Set([callerId, ...following]), FEED_SIZE);
  const others = new Picker(new Set(signUpDay.keys()), FEED_SIZE - Math.min(following.size + 1, FOLLOWED_SHARE), {
    groupOf: (userId) => signUpDay.get(userId) ?? '',
    perGroup: STRANGER_POSTS_PER_SIGNUP_DAY,
  });
  await pick(db, since, [followed, others]);
  const room = FEED_SIZE - Math.min(followed.posts.length, FOLLOWED_SHARE);
  const posts = [...followed.posts, ...others.posts.slice(0, room)].sort(newestFirst).slice(0, FEED_SIZE);
  const profiles = await profilesOf(
    db,
    posts.map((w) => w.userId).filter((id) => !listedProfiles.has(id)),
  );
  for (const [id, profile] of listedProfiles) profiles.set(id, profile);
  return { posts, profiles };
}

/**
 * @param {Db} db
 * @param {string} callerId
 * @param {Row[]} workouts
 * @param {Map<string, Row>} profiles
 * @param {Set<string>} following
 */
async function feedPosts(db, callerId, workouts, profiles, following) {
  if (workouts.length === 0) return [];
  const [counts, likes] = await Promise.all([
    countsOf(db, workouts),
    db.list(TABLES.likes, [
      Query.equal('$id', workouts.flatMap((w) => [likeRowId(callerId, w.$id), legacyLikeRowId(callerId, w.$id)])),
      Query.select(['workoutId']),
      Query.limit(workouts.length * 2),
    ]),
  ]);
  const liked = new Set(likes.map((like) => like.workoutId));
  return workouts.map((workout) => ({
    id: workout.$id,
    ...person(profiles.get(workout.userId)),
    following: following.has(workout.userId),
    when: isoTimestamp(workout.$createdAt),
    workout: workout.name,
    prs: workout.prs,
    duration: workout.duration,
    volume: workout.volume,
    liked: liked.has(workout.$id),
    likes: counts.get(workout.$id)?.likes ?? 0,
    comments: counts.get(workout.$id)?.comments ?? 0,
    canModerate: workout.userId === callerId,
  }));
}

/** @type {Record<string, import('../../shared/http.js').Route>} */
export const feedRoutes = {
  'community/feed': {
    schema: emptyBody,
    async run({ caller, client }) {
      const db = new Db(client);
      const [followed, hidden] = await Promise.all([followedBy(db, caller.id), blockedWith(db, caller.id)]);
      const following = new Set(followed.filter((id) => !hidden.has(id)));
      const { posts, profiles } = await feedWorkouts(db, caller.id, following, hidden);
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
      const existing = await db.getMoved(TABLES.likes, rowId, legacyLikeRowId(caller.id, workout.$id));
      let liked = !existing;
      if (existing) {
        await db.delete(TABLES.likes, rowId);
      } else {
        try {
          await db.create(
            TABLES.likes,
            rowId,
            { userId: caller.id, workoutId: workout.$id, workoutOwnerId: workout.userId },
            functionOnlyPermissions(),
          );
        } catch (failure) {
          // A like sent twice at once is one like.
          if (!isStatus(failure, 409)) throw failure;
          liked = true;
        }
      }
      const { likes } = await recount(db, workout);
      return { liked, likes };
    },
  },
  'community/comments/list': {
    schema: commentsPage,
    async run({ caller, client }, body) {
      const db = new Db(client);
      const workout = await visibleWorkout(db, caller.id, body.workoutId);
      // The post's owner sees every comment on it; others not those of athletes blocked either way.
      const hidden = workout.userId === caller.id ? [] : [...(await blockedWith(db, caller.id))];
      if (body.cursor) {
        const after = await db.get(TABLES.comments, body.cursor);
        if (!after || after.workoutId !== workout.$id) throw new HttpError(404, 'Comment not found.');
      }
      const rows = await db.list(TABLES.comments, [
        Query.equal('workoutId', workout.$id),
        ...(hidden.length > 0 ? [Query.notEqual('userId', hidden.slice(0, 100))] : []),
        Query.orderDesc('$createdAt'),
        Query.limit(COMMENTS_PAGE),
        ...(body.cursor ? [Query.cursorAfter(body.cursor)] : []),
      ]);
      const profiles = await profilesOf(db, rows.map((row) => row.userId));
      const shown = new Set(hidden);
      return rows
        .filter((row) => !shown.has(row.userId))
        .map((row) => {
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
      // However the list is paged, one athlete's pile would bury everyone else's under it.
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
      await recount(db, workout);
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
      const workout = await db.get(TABLES.workouts, comment.workoutId);
      if (workout) await recount(db, workout);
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
