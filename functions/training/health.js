// @ts-check
import { ID, Query } from 'node-appwrite';
import { Db, TABLES, isStatus, functionOnlyPermissions } from '../shared/appwrite.js';
import { stableId } from '../shared/domain.js';
import { HttpError } from '../shared/errors.js';
import { keyedId, ownRowId } from '../shared/rowIds.js';
import { consentUpdate, emptyBody, measurementIdBody, measurementInput, measurementRange, measurementUpdate } from '../shared/schemas.js';
import { toConsent, toMeasurement } from './records.js';

export const CONSENT_REQUIRED = 'Sensitive health-data consent is required before saving measurements.';
export const MEASUREMENT_NOT_FOUND = 'Measurement not found.';

/**
 * The caller's own measurement, or a 404 that says the same for another athlete's as for none.
 * @param {Db} db
 * @param {string} userId
 * @param {string} measurementId
 */
async function ownMeasurement(db, userId, measurementId) {
  const row = await db.get(TABLES.measurements, measurementId);
  if (!row || row.userId !== userId) throw new HttpError(404, MEASUREMENT_NOT_FOUND);
  return row;
}

/**
 * The athlete's one row of a table (consent, goals), also when it still carries the user id as its id.
 * @param {Db} db
 * @param {string} tableId
 * @param {string} userId
 */
export async function getOwnRow(db, tableId, userId) {
  const rowId = ownRowId(tableId, userId);
  const row = await db.get(tableId, rowId);
  if (row) return row;
  const former = await db.get(tableId, userId);
  if (!former) return null;
  // The user id is unique in these tables: the former row lets go of it before the new row takes it,
  // and a move cut short resumes here, since the former row keeps its id until the new one exists.
  if (former.userId === userId) await db.update(tableId, userId, { userId: keyedId('m', [tableId, userId]) });
  return db.move(tableId, { ...former, userId }, rowId);
}

/**
 * Writes the athlete's one row of a table, whether or not it exists yet.
 * @param {Db} db
 * @param {string} tableId
 * @param {string} userId
 * @param {Record<string, unknown>} data
 */
export async function putOwnRow(db, tableId, userId, data) {
  const rowId = ownRowId(tableId, userId);
  const existing = await getOwnRow(db, tableId, userId);
  if (existing) return db.update(tableId, existing.$id, data);
  try {
    return await db.create(tableId, rowId, { userId, ...data }, functionOnlyPermissions());
  } catch (failure) {
    if (!isStatus(failure, 409)) throw failure;
    return db.update(tableId, rowId, data);
  }
}

/** @type {Record<string, import('../shared/http.js').Route>} */
export const healthRoutes = {
  'measurements/consent/get': {
    schema: emptyBody,
    async run({ caller, client }) {
      return toConsent(await getOwnRow(new Db(client), TABLES.consents, caller.id));
    },
  },
  'measurements/consent/update': {
    schema: consentUpdate,
    async run({ caller, client }, body) {
      const now = new Date().toISOString();
      const row = await putOwnRow(new Db(client), TABLES.consents, caller.id, {
        granted: body.granted,
        version: body.version,
        consentedAt: body.granted ? now : null,
        revokedAt: body.granted ? null : now,
      });
      return toConsent(row);
    },
  },
  'measurements/create': {
    schema: measurementInput,
    limit: { table: TABLES.measurements, column: 'userId', max: 100 },
    async run({ caller, client }, body) {
      const db = new Db(client);
      const consent = await getOwnRow(db, TABLES.consents, caller.id);
      if (consent?.granted !== true) throw new HttpError(403, CONSENT_REQUIRED);
      // A key sent again (an answer lost on the way) names the row already stored.
      const rowId = body.clientMutationId ? stableId('m', [caller.id, body.clientMutationId]) : ID.unique();
      const data = {
        userId: caller.id,
        measuredAt: body.measuredAt,
        weightKg: body.weightKg ?? null,
        bodyFatPercent: body.bodyFatPercent ?? null,
        waistCm: body.waistCm ?? null,
      };
      try {
        return toMeasurement(await db.create(TABLES.measurements, rowId, data, functionOnlyPermissions()));
      } catch (failure) {
        const stored = body.clientMutationId && isStatus(failure, 409) ? await db.get(TABLES.measurements, rowId) : null;
        if (!stored || stored.userId !== caller.id) throw failure;
        return toMeasurement(stored);
      }
    },
  },
  // A correction stores no new row, so the write limits on stored rows do not apply.
  'measurements/update': {
    schema: measurementUpdate,
    async run({ caller, client }, body) {
      const db = new Db(client);
      const row = await ownMeasurement(db, caller.id, body.measurementId);
      const consent = await getOwnRow(db, TABLES.consents, caller.id);
      if (consent?.granted !== true) throw new HttpError(403, CONSENT_REQUIRED);
      const updated = await db.update(TABLES.measurements, row.$id, {
        weightKg: body.weightKg ?? null,
        bodyFatPercent: body.bodyFatPercent ?? null,
        waistCm: body.waistCm ?? null,
      });
      return toMeasurement(updated);
    },
  },
  // Deleting needs no consent: health data can always be taken away.
  'measurements/delete': {
    schema: measurementIdBody,
    async run({ caller, client }, body) {
      const db = new Db(client);
      const row = await db.get(TABLES.measurements, body.measurementId);
      if (!row) return;
      if (row.userId !== caller.id) throw new HttpError(404, MEASUREMENT_NOT_FOUND);
      await db.delete(TABLES.measurements, row.$id);
    },
  },
  'measurements/list': {
    schema: measurementRange,
    async run({ caller, client }, body) {
      const queries = [Query.equal('userId', caller.id), Query.orderAsc('measuredAt')];
      if (body.from) queries.push(Query.greaterThanEqual('measuredAt', body.from));
      if (body.to) queries.push(Query.lessThanEqual('measuredAt', body.to));
      const rows = await new Db(client).all(TABLES.measurements, queries);
      return rows.map(toMeasurement);
    },
  },
};
