// @ts-check
// Row ids that name who follows whom and who has given health-data consent or set goals. Anyone may ask the
// tables API for a row by id and read "exists" from the answer, so these ids are derived with a deployment
// secret (the function variable ROW_ID_SECRET) that only the functions hold.
import { createHmac } from 'node:crypto';
import { stableId } from './domain.js';

const MIN_SECRET = 32;

function secret() {
  const value = process.env.ROW_ID_SECRET ?? '';
  if (value.length < MIN_SECRET) throw new Error(`ROW_ID_SECRET must be set to at least ${MIN_SECRET} random characters`);
  return value;
}

/**
 * A row id (at most 36 characters, starting with a letter) that only a holder of the secret can compute.
 * @param {string} prefix one letter
 * @param {string[]} parts
 */
export function keyedId(prefix, parts) {
  const digest = createHmac('sha256', secret()).update(parts.join('\u0000')).digest('hex');
  return `${prefix}${digest}`.slice(0, 36);
}

/**
 * @param {string} followerId
 * @param {string} followeeId
 */
export function followRowId(followerId, followeeId) {
  return keyedId('f', [followerId, followeeId]);
}

/**
 * The id of a follow row written before ids were keyed; such rows are moved when next met.
 * @param {string} followerId
 * @param {string} followeeId
 */
export function legacyFollowRowId(followerId, followeeId) {
  return stableId('f', [followerId, followeeId]);
}

/**
 * The id of an athlete's one row of a table (consent, goals); such rows used to carry the user id itself.
 * @param {string} tableId
 * @param {string} userId
 */
export function ownRowId(tableId, userId) {
  return keyedId('o', [tableId, userId]);
}
