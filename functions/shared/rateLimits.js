// @ts-check
// Per-athlete limits on the writes that store rows, far above real use. The count is of the athlete's rows made
// in the last hour, by the platform's own creation time, so it holds across executions and cannot be backdated.
import { Query } from 'node-appwrite';
import { HttpError } from './errors.js';

/** @typedef {{ table: string, column: string, max: number, windowMs?: number }} WriteLimit */

const HOUR = 60 * 60 * 1000;

export const RATE_LIMITED = 'Too many changes in a short time. Please wait a few minutes and try again.';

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
  const page = await db.page(limit.table, [
    Query.equal(limit.column, userId),
    Query.greaterThan('$createdAt', since),
    Query.orderAsc('$createdAt'),
    Query.select(['$id', '$createdAt']),
    Query.limit(1),
  ]);
  if (page.total < limit.max) return;
  const oldest = page.rows[0] ? Date.parse(page.rows[0].$createdAt) : Date.now();
  throw new HttpError(429, RATE_LIMITED, {
    'X-RateLimit-Limit': String(limit.max),
    'X-RateLimit-Remaining': '0',
    'X-RateLimit-Reset': String(Math.ceil((oldest + windowMs) / 1000)),
    'Retry-After': String(Math.max(1, Math.ceil((oldest + windowMs - Date.now()) / 1000))),
  });
}
