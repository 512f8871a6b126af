// @ts-check
// Who may see what in the community. A workout reaches another athlete only when it is public and its author
// is public or followed (accepted); posts and comments carry summaries only, never sets, notes or measurements.
import { Permission, Query, Role } from 'node-appwrite';
import { TABLES } from '../../shared/appwrite.js';
import { HttpError } from '../../shared/errors.js';
import { initials } from '../../shared/domain.js';
import { followRowId, legacyFollowRowId } from '../../shared/rowIds.js';
import { cleanText, hasVisibleCharacter } from '../../shared/schemas.js';
import { blockedBetween } from './blocks.js';
import { normalHandle } from './directory.js';

/** @typedef {import('node-appwrite').Models.DefaultRow} Row */
/** @typedef {import('../../shared/appwrite.js').Db} Db */

/**
 * The follow row of one athlete following another, found under its current or its former id.
 * @param {Db} db
 * @param {string} followerId
 * @param {string} followeeId
 */
export function followRow(db, followerId, followeeId) {
  return db.getMoved(TABLES.follows, followRowId(followerId, followeeId), legacyFollowRowId(followerId, followeeId));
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
export async function profileOf(db, userId) {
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
  // The app writes profile rows itself, so control and direction characters are taken out here, before others see them.
  const name = typeof profile?.displayName === 'string' ? cleanText(profile.displayName) : '';
  // A name of fillers or zero-width characters would show as a blank.
  const athlete = hasVisibleCharacter(name) ? name : 'Athlete';
  // A stored handle shows only in its normal form: any other ("@name", "Name", "name" with a zero-width space) is a
  // look-alike of the athlete whose handle that form is, and shows as the id's own handle instead.
  const userId = typeof profile?.userId === 'string' ? profile.userId : '';
  const handle = normalHandle(profile?.handle) ?? (userId ? `athlete-${userId.slice(-12)}` : 'athlete');
  return { initials: initials(athlete), athlete, handle: `@${handle}` };
}

/** What the community reads of a profile: who it is, how it shows and whether it is public. */
const PROFILE_COLUMNS = ['$id', '$permissions', 'userId', 'displayName', 'handle', 'visibility'];

/**
 * Genuine profiles by user id, fetched in chunks.
 * @param {Db} db
 * @param {Iterable<string>} userIds
 * @param {string[]} [extra] further filters or a selection
 * @returns {Promise<Map<string, Row>>}
 */
export async function profilesOf(db, userIds, extra = []) {
  const ids = [...new Set(userIds)];
  /** @type {Map<string, Row>} */
  const profiles = new Map();
  for (let start = 0; start < ids.length; start += 100) {
    const chunk = ids.slice(start, start + 100);
    const rows = await db.list(TABLES.profiles, [Query.equal('$id', chunk), Query.select(PROFILE_COLUMNS), ...extra, Query.limit(chunk.length)]);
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
export async function canSee(db, viewerId, workout) {
  if (workout.userId === viewerId) return true;
  if (workout.visibility !== 'public') return false;
  const [profile, follow, blocked] = await Promise.all([
    profileOf(db, workout.userId),
    followRow(db, viewerId, workout.userId),
    blockedBetween(db, viewerId, workout.userId),
  ]);
  return !blocked && (isPublic(profile) || follow?.status === 'accepted');
}

/**
 * A workout the caller may see, or 404 (a hidden workout is answered like a missing one).
 * @param {Db} db
 * @param {string} viewerId
 * @param {string} workoutId
 */
export async function visibleWorkout(db, viewerId, workoutId) {
  const workout = await db.get(TABLES.workouts, workoutId);
  if (!workout || !(await canSee(db, viewerId, workout))) throw new HttpError(404, 'Workout not found.');
  return workout;
}

/**
 * A comment the caller may see: their own, one on their workout, or one on a workout they can see.
 * Anything else is answered like a missing comment.
 * @param {Db} db
 * @param {string} viewerId
 * @param {string} commentId
 */
export async function visibleComment(db, viewerId, commentId) {
  const comment = await db.get(TABLES.comments, commentId);
  if (comment && (comment.userId === viewerId || comment.workoutOwnerId === viewerId)) return comment;
  const workout = comment ? await db.get(TABLES.workouts, comment.workoutId) : null;
  if (!comment || !workout || !(await canSee(db, viewerId, workout))) throw new HttpError(404, 'Comment not found.');
  return comment;
}
