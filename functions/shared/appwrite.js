// @ts-check
// Appwrite access: who the caller is (from their JWT), and the tables reached with the per-call key.
import { Account, AppwriteException, Client, Query, TablesDB } from 'node-appwrite';
import { HttpError } from './errors.js';
import { isoTimestamp } from './domain.js';

export const DATABASE_ID = 'brawnwell';

/** Appwrite's row id rule; an id outside it cannot name a row. */
export const ROW_ID = /^[a-zA-Z0-9][a-zA-Z0-9._-]{0,35}$/;

export const TABLES = /** @type {const} */ ({
  profiles: 'profiles',
  legal: 'legal_acceptances',
  routines: 'routines',
  workouts: 'workouts',
  records: 'exercise_records',
  changes: 'workout_changes',
  exercises: 'exercises',
  measurements: 'body_measurements',
  consents: 'health_consents',
  goals: 'nutrition_goals',
  entries: 'nutrition_entries',
  follows: 'follows',
  likes: 'workout_likes',
  comments: 'workout_comments',
  reports: 'reports',
  directory: 'athletes',
  deleted: 'deleted_accounts',
  imports: 'import_batches',
  importLocks: 'import_locks',
  customExercises: 'custom_exercises',
  stats: 'workout_stats',
  blocks: 'blocks',
});

function endpoint() {
  const value = process.env.APPWRITE_FUNCTION_API_ENDPOINT;
  if (!value) throw new Error('APPWRITE_FUNCTION_API_ENDPOINT is not set');
  return value;
}

function projectId() {
  const value = process.env.APPWRITE_FUNCTION_PROJECT_ID;
  if (!value) throw new Error('APPWRITE_FUNCTION_PROJECT_ID is not set');
  return value;
}

/**
 * The account the JWT belongs to; anything else is a 401.
 * @param {string | undefined} jwt
 * @returns {Promise<import('./http.js').Caller>}
 */
export async function authenticate(jwt) {
  if (!jwt) throw new HttpError(401, 'Sign in to use this operation.');
  const client = new Client().setEndpoint(endpoint()).setProject(projectId()).setJWT(jwt);
  try {
    const account = await new Account(client).get();
    return {
      id: account.$id,
      name: account.name,
      email: account.email,
      createdAt: isoTimestamp(account.registration || account.$createdAt),
    };
  } catch (failure) {
    if (failure instanceof AppwriteException && failure.code >= 400 && failure.code < 500 && failure.code !== 429) {
      throw new HttpError(401, 'Your session has expired. Sign in again.');
    }
    throw failure;
  }
}

/**
 * A server client with the key Appwrite hands to this execution.
 * @param {string | undefined} key
 */
export function dataClient(key) {
  const apiKey = key || process.env.APPWRITE_API_KEY;
  if (!apiKey) throw new Error('No API key for this execution');
  return new Client().setEndpoint(endpoint()).setProject(projectId()).setKey(apiKey);
}

/**
 * Rows the functions write grant no user any right; they are read and changed through the functions alone.
 * With update rights a client could rewrite a row's owner, counts or follow status. With read rights on rows
 * of their own, a client could list them after a cursor naming somebody else's row: the platform looks the
 * cursor up without checking rights, so the order would spell out that row's columns (a public workout's sets).
 * @returns {string[]}
 */
export function functionOnlyPermissions() {
  return [];
}

/**
 * @param {unknown} failure
 * @param {number} status
 */
export function isStatus(failure, status) {
  return failure instanceof AppwriteException && failure.code === status;
}

/** @typedef {import('node-appwrite').Models.DefaultRow} Row */

/** Thin helper over TablesDB for the one database. */
export class Db {
  /** @param {Client} client */
  constructor(client) {
    this.client = /** @type {Client & { config?: { endpoint?: string, project?: string, key?: string } }} */ (client);
    this.tables = new TablesDB(client);
    /** Set once the platform has refused a bulk deletion. */
    this.rowByRow = false;
  }

  /**
   * @param {string} tableId
   * @param {string} rowId
   * @returns {Promise<Row | null>}
   */
  async get(tableId, rowId) {
    if (!ROW_ID.test(rowId)) return null;
    try {
      return await this.tables.getRow({ databaseId: DATABASE_ID, tableId, rowId });
    } catch (failure) {
      if (isStatus(failure, 404)) return null;
      throw failure;
    }
  }

  /**
   * The row under `rowId`, or one still under its former id, which is then moved to `rowId`.
   * A move that races another ends with the same row; the former row goes either way.
   * @param {string} tableId
   * @param {string} rowId
   * @param {string} formerId
   * @returns {Promise<Row | null>}
   */
  async getMoved(tableId, rowId, formerId) {
    const row = await this.get(tableId, rowId);
    if (row || formerId === rowId) return row;
    const former = await this.get(tableId, formerId);
    return former ? this.move(tableId, former, rowId) : null;
  }

  /**
   * Copies a row's columns under a new id and removes the old row.
   * @param {string} tableId
   * @param {Row} row
   * @param {string} rowId
   * @returns {Promise<Row>}
   */
  async move(tableId, row, rowId) {
    /** @type {Record<string, unknown>} */
    const data = {};
    for (const [key, value] of Object.entries(row)) if (!key.startsWith('$')) data[key] = value;
    /** @type {Row | null} */
    let moved;
    try {
      moved = await this.create(tableId, rowId, data, functionOnlyPermissions());
    } catch (failure) {
      if (!isStatus(failure, 409)) throw failure;
      moved = await this.get(tableId, rowId);
    }
    await this.delete(tableId, row.$id);
    return moved ?? row;
  }

  /**
   * @param {string} tableId
   * @param {string} rowId
   * @param {Record<string, unknown>} data
   * @param {string[]} permissions
   */
  create(tableId, rowId, data, permissions) {
    return this.tables.createRow({ databaseId: DATABASE_ID, tableId, rowId, data, permissions });
  }

  /**
   * @param {string} tableId
   * @param {string} rowId
   * @param {Record<string, unknown>} data
   */
  update(tableId, rowId, data) {
    return this.tables.updateRow({ databaseId: DATABASE_ID, tableId, rowId, data });
  }

  /**
   * Deleting a row that is already gone is no failure.
   * @param {string} tableId
   * @param {string} rowId
   * @returns {Promise<boolean>} whether this call removed it
   */
  async delete(tableId, rowId) {
    if (!ROW_ID.test(rowId)) return false;
    try {
      await this.tables.deleteRow({ databaseId: DATABASE_ID, tableId, rowId });
      return true;
    } catch (failure) {
      if (isStatus(failure, 404)) return false;
      throw failure;
    }
  }

  /**
   * @param {string} tableId
   * @param {string[]} queries
   */
  async list(tableId, queries) {
    // The rows alone: a total would cost a second count over everything the filters match.
    const page = await this.tables.listRows({ databaseId: DATABASE_ID, tableId, queries, total: false });
    return page.rows;
  }

  /**
   * @param {string} tableId
   * @param {string[]} queries
   */
  async page(tableId, queries) {
    return this.tables.listRows({ databaseId: DATABASE_ID, tableId, queries });
  }

  /**
   * Every row matching the queries, page by page, up to `max` rows.
   * @param {string} tableId
   * @param {string[]} queries filters and order; no limit or offset
   * @param {{ pageSize?: number, max?: number }} [options]
   */
  async all(tableId, queries, options = {}) {
    const pageSize = options.pageSize ?? 500;
    const max = options.max ?? 100000;
    /** @type {Row[]} */
    const rows = [];
    while (rows.length < max) {
      const limit = Math.min(pageSize, max - rows.length);
      const batch = await this.list(tableId, [...queries, Query.limit(limit), Query.offset(rows.length)]);
      rows.push(...batch);
      if (batch.length < limit) break;
    }
    return rows;
  }

  /**
   * Deletes every row matching the filters; safe to run again after an interruption. One bulk call per round
   * where the platform offers it, so an athlete's years of rows go in a few calls instead of one per row.
   * @param {string} tableId
   * @param {string[]} filters
   */
  async deleteWhere(tableId, filters) {
    let removed = 0;
    for (;;) {
      const batch = await this.list(tableId, [...filters, Query.select(['$id']), Query.limit(1)]);
      if (batch.length === 0) return removed;
      if (!this.rowByRow) {
        try {
          const gone = await this.tables.deleteRows({ databaseId: DATABASE_ID, tableId, queries: filters });
          removed += gone.total ?? gone.rows?.length ?? 0;
          continue;
        } catch (failure) {
          // A platform without bulk deletion answers the route as unknown; fall back to one row a call.
          if (!isStatus(failure, 404) && !isStatus(failure, 405) && !isStatus(failure, 501)) throw failure;
          this.rowByRow = true;
        }
      }
      const rows = await this.list(tableId, [...filters, Query.select(['$id']), Query.limit(100)]);
      const results = await Promise.all(rows.map((row) => this.delete(tableId, row.$id)));
      removed += results.filter(Boolean).length;
    }
  }

  /**
   * One page of rows read with plain JSON parsing: the SDK's big-number parser costs several times as much on
   * the large pages an export reads, and no column here holds a number beyond what JSON doubles carry.
   * Falls back to the SDK where the client has no key (tests that hand in their own client).
   * @param {string} tableId
   * @param {string[]} queries
   * @returns {Promise<Row[]>}
   */
  async listPlain(tableId, queries) {
    const config = this.client?.config;
    if (!config?.endpoint || !config?.key || typeof fetch !== 'function') return this.list(tableId, queries);
    const params = new URLSearchParams();
    queries.forEach((query, index) => params.append(`queries[${index}]`, query));
    // A full page would otherwise be counted as well, a second statement the pages do not need.
    params.append('total', 'false');
    const url = `${config.endpoint}/tablesdb/${DATABASE_ID}/tables/${encodeURIComponent(tableId)}/rows?${params}`;
    const response = await fetch(url, {
      headers: { 'x-appwrite-project': config.project, 'x-appwrite-key': config.key, accept: 'application/json', 'accept-encoding': 'identity' },
    });
    const text = await response.text();
    /** @type {any} */
    let body = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    if (!response.ok) {
      throw new AppwriteException(body?.message ?? `Request failed with ${response.status}`, response.status, body?.type ?? '', text);
    }
    return body.rows;
  }
}
