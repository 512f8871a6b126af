// @ts-check
// The request pipeline both functions share: CORS, method and size checks, JSON reading, the caller's identity,
// body validation, and failures as {"error": sentence} without internals.
import { AppwriteException } from 'node-appwrite';
import { describeIssue } from './schemas.js';
import { Db, authenticate, dataClient } from './appwrite.js';
import { HttpError } from './errors.js';
import { checkStoredRows, checkWriteRate } from './rateLimits.js';
import { DELETED_ACCOUNT, isDeletedAccount } from './deletion.js';

/** Bodies above this size are refused before they are parsed. */
export const MAX_BODY_BYTES = 256 * 1024;

export { HttpError };

/** An answer already written as JSON text; it is sent as it stands. */
export class JsonText {
  /** @param {string} text */
  constructor(text) {
    this.text = text;
  }
}

/**
 * @typedef {{ method: string, path: string, headers: Record<string, string | undefined>, bodyText?: string,
 *   bodyRaw?: string, body?: unknown }} FunctionRequest
 * @typedef {{ json: (body: unknown, status?: number, headers?: Record<string, string>) => unknown,
 *   send: (body: string, status?: number, headers?: Record<string, string>) => unknown }} FunctionResponse
 * @typedef {{ req: FunctionRequest, res: FunctionResponse, log?: (message: string) => void,
 *   error?: (message: string) => void }} FunctionContext
 * @typedef {{ id: string, name: string, email: string, createdAt: string }} Caller
 * @typedef {{ caller: Caller, client: import('node-appwrite').Client, log: (message: string) => void, path?: string }} CallContext
 * @typedef {{ schema: import('zod').ZodType, run: (ctx: CallContext, body: any) => Promise<unknown>,
 *   limit?: import('./rateLimits.js').WriteLimit, duringDeletion?: boolean, maxBodyBytes?: number }} Route
 */

/** How long a limited write waits for the athlete's previous one in this instance before it goes ahead anyway. */
const WRITE_QUEUE_WAIT_MS = 15000;
/** @type {Map<string, Promise<unknown>>} */
const writeQueues = new Map();

/**
 * Runs an athlete's limited writes to one table one after another in this instance: calls sent all at once
 * would otherwise each count the rows before any had stored its own, and all pass the limit together.
 * @template T
 * @param {string} key
 * @param {() => Promise<T>} work
 * @returns {Promise<T>}
 */
async function inTurn(key, work) {
  const previous = writeQueues.get(key);
  /** @type {(value?: unknown) => void} */
  let release = () => {};
  const turn = new Promise((resolve) => (release = resolve));
  writeQueues.set(key, turn);
  try {
    if (previous) {
      /** @type {NodeJS.Timeout | undefined} */
      let timer;
      await Promise.race([previous, new Promise((resolve) => (timer = setTimeout(resolve, WRITE_QUEUE_WAIT_MS)))]);
      clearTimeout(timer);
    }
    return await work();
  } finally {
    release();
    if (writeQueues.get(key) === turn) writeQueues.delete(key);
  }
}

/**
 * A 429 as the platform words it, with the sentence the app shows in `error`.
 * @param {string} message
 */
function rateLimited(message) {
  return { error: message, message, code: 429, type: 'general_rate_limit_exceeded' };
}

/**
 * Origins allowed to call from a browser, from WEB_ORIGINS (a comma list).
 * @returns {Set<string>}
 */
function webOrigins() {
  return new Set(
    (process.env.WEB_ORIGINS ?? '')
      .split(',')
      .map((/** @type {string} */ origin) => origin.trim().replace(/\/$/, ''))
      .filter(Boolean),
  );
}

/**
 * @param {string | undefined} origin
 * @returns {Record<string, string>}
 */
export function corsHeaders(origin) {
  if (!origin || !webOrigins().has(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': 'content-type, x-appwrite-jwt',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/**
 * @param {Record<string, string | undefined>} headers
 * @param {string} name lower case
 */
function header(headers, name) {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

/** @param {FunctionRequest} req */
function bodyText(req) {
  if (typeof req.bodyText === 'string') return req.bodyText;
  if (typeof req.bodyRaw === 'string') return req.bodyRaw;
  if (typeof req.body === 'string') return req.body;
  if (req.body && typeof req.body === 'object') return JSON.stringify(req.body);
  return '';
}

/**
 * Builds an Appwrite Function entrypoint from a table of routes keyed by path ("routines/list").
 * `onCaller` runs for every authenticated call before its route (its failures are logged, not answered).
 * @param {Record<string, Route>} routes
 * @param {{ onCaller?: (ctx: CallContext) => Promise<void> }} [options]
 */
export function createFunction(routes, options = {}) {
  /** @param {FunctionContext} context */
  return async function main({ req, res, log, error }) {
    const cors = corsHeaders(header(req.headers, 'origin'));
    /** @param {number} status @param {unknown} body @param {Record<string, string>} [headers] */
    const reply = (status, body, headers = {}) => res.json(body, status, { ...headers, ...cors });
    const logError = error ?? (() => {});
    try {
      if (req.method === 'OPTIONS') return res.send('', 204, cors);
      const path = String(req.path ?? '').replace(/^\/+|\/+$/g, '');
      const route = Object.hasOwn(routes, path) ? routes[path] : undefined;
      if (!route) return reply(404, { error: 'This operation does not exist.' });
      if (req.method !== 'POST') return reply(405, { error: 'Use POST for this operation.' });

      const text = bodyText(req);
      if (Buffer.byteLength(text, 'utf8') > (route.maxBodyBytes ?? MAX_BODY_BYTES)) {
        return reply(400, { error: 'The request body is too large.' });
      }
      /** @type {unknown} */
      let json = {};
      if (text.trim() !== '') {
        try {
          json = JSON.parse(text);
        } catch {
          return reply(400, { error: 'The request body must be valid JSON.' });
        }
      }
      if (json === null || typeof json !== 'object' || Array.isArray(json)) {
        return reply(400, { error: 'The request body must be a JSON object.' });
      }

      const caller = await authenticate(header(req.headers, 'x-appwrite-jwt'));
      const parsed = route.schema.safeParse(json);
      if (!parsed.success) return reply(400, { error: describeIssue(parsed.error) });

      const client = dataClient(header(req.headers, 'x-appwrite-key'));
      // Checked before the caller is noted anywhere: a deleted account must not come back as a directory entry.
      // Only a deletion cut short may run again.
      if (!route.duringDeletion && (await isDeletedAccount(new Db(client), caller.id))) {
        throw new HttpError(401, DELETED_ACCOUNT);
      }
      if (options.onCaller) {
        await options.onCaller({ caller, client, log: log ?? (() => {}), path }).catch((failure) => {
          logError(`Could not note the caller: ${failure instanceof Error ? failure.message : String(failure)}`);
        });
      }
      const run = () => route.run({ caller, client, log: log ?? (() => {}) }, parsed.data);
      const limit = route.limit;
      const result = limit
        ? await inTurn(`${limit.table}\u0000${caller.id}`, async () => {
            // Again once its turn comes: a write may have waited behind others while a deletion began.
            if (await isDeletedAccount(new Db(client), caller.id)) throw new HttpError(401, DELETED_ACCOUNT);
            await checkWriteRate(new Db(client), caller.id, limit);
            await checkStoredRows(new Db(client), caller.id, limit);
            return run();
          })
        : await run();
      if (result instanceof JsonText) return res.send(result.text, 200, { ...cors, 'content-type': 'application/json' });
      return reply(200, result === undefined ? { ok: true } : result);
    } catch (failure) {
      if (failure instanceof HttpError) {
        const body = failure.status === 429 ? rateLimited(failure.message) : { error: failure.message };
        return reply(failure.status, body, failure.headers);
      }
      if (failure instanceof AppwriteException && failure.code === 429) {
        return reply(429, rateLimited('Too many requests. Please wait a moment and try again.'));
      }
      logError(`Unhandled failure on ${req.path}: ${failure instanceof Error ? failure.message : String(failure)}`);
      return reply(500, { error: 'Something went wrong on our side. Please try again.' });
    }
  };
}
