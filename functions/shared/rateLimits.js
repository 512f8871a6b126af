// @ts-check
// Per-athlete limits on the writes that store rows, far above real use. The count is of the athlete's rows made
// in the last hour, by the platform's own creation time, so it holds across executions and cannot be backdated.
import { Query } from 'node-appwrite';
import { HttpError } from './errors.js';

/**
 * `filters` narrow the rows counted, so writes of one kind have a bound of their own.
 * @typedef {{ table: string, column: string, max: number, windowMs?: number, filters?: string[] }} WriteLimit
 */

const HOUR = 60 * 60 * 1000;

export const RATE_LIMITED = 'Too many changes in a short time. Please wait a few minutes and try again.';

/**
 * The most rows one athlete keeps in each table: ten years of daily training, meals and weigh-ins fit here
 * ten times over, while one account can no longer grow until its own export and the server give way.
 * @type {Readonly<Record<string, { max: number, what: string }>>}
 */
export const STORED_LIMITS = Object.freeze({
  workouts: { max: 30000, what: 'workouts' },
  routines: { max: 2000, what: 'routines' },
  body_measurements: { max: 40000, what: 'body measurements' },
  nutrition_entries: { max: 200000, what: 'meals' },
  workout_comments: { max: 50000, what: 'comments' },
  workout_likes: { max: 100000, what: 'likes' },
  follows: { max: 10000, what: 'follows' },
  reports: { max: 5000, what: 'reports' },
  legal_acceptances: { max: 1000, what: 'legal acceptances' },
});

/**
 * Fails with 403 once the athlete keeps the most rows the table allows. The platform counts totals only so far,
 * so the check asks whether a row stands at the last allowed place: one indexed step, whatever the count.
 * @param {import('./appwrite.js').Db} db
 * @param {string} userId
 * @param {WriteLimit} limit
 */
export async function checkStoredRows(db, userId, limit) {
  const stored = Object.hasOwn(STORED_LIMITS, limit.table) ? STORED_LIMITS[limit.table] : undefined;
  if (!stored) return;
  const rows = await db.list(limit.table, [
    Query.equal(limit.column, userId),
    Query.select(['$id']),
    Query.limit(1),
    Query.offset(stored.max - 1),
  ]);
  if (rows.length === 0) return;
  throw new HttpError(
    403,
    `Your account holds the most ${stored.what} it can keep (${stored.max.toLocaleString('en-US')}). Delete some to add more.`,
  );
}

/** The deployment may switch the limits off (WRITE_RATE_LIMITS=off), as a benchmark that stores years at once does. */
function limitsOff() {
  return (process.env.WRITE_RATE_LIMITS ?? '').trim().toLowerCase() === 'off';
}

/**
 * Fails with 429, in the platform's form, once the athlete made `max` rows of the table within the window.
 * @param {import('./appwrite.js').Db} db
 * @param {string} userId
 * @param {WriteLimit} limit
 */
export async function checkWriteRate(db, userId, limit) {
  if (limitsOff()) return;
  const windowMs = limit.windowMs ?? HOUR;
  const since = new Date(Date.now() - windowMs).toISOString();
  const recent = [Query.equal(limit.column, userId), ...(limit.filters ?? []), Query.greaterThan('$createdAt', since), Query.orderAsc('$createdAt')];
  // Whether a row stands at the last allowed place: the platform's totals stop counting at 5,000, below some bounds.
  const [last] = await db.list(limit.table, [...recent, Query.select(['$id']), Query.limit(1), Query.offset(limit.max - 1)]);
  if (!last) return;
  const [first] = await db.list(limit.table, [...recent, Query.select(['$id', '$createdAt']), Query.limit(1)]);
  const oldest = first ? Date.parse(first.$createdAt) : Date.now();
  throw new HttpError(429, RATE_LIMITED, {
    'X-RateLimit-Limit': String(limit.max),
    'X-RateLimit-Remaining': '0',
    'X-RateLimit-Reset': String(Math.ceil((oldest + windowMs) / 1000)),
    'Retry-After': String(Math.max(1, Math.ceil((oldest + windowMs - Date.now()) / 1000))),
  });
}
