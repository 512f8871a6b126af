// Runs one function module in its own thread, with its own environment, the way the Node runtime calls it.
import { parentPort, workerData } from 'node:worker_threads';
import { pathToFileURL } from 'node:url';
import { format } from 'node:util';
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';

/**
 * Hands the SDK (and fetch) a dispatcher that answers requests to the local server over a message port,
 * so the function's calls back to it cost no socket, no HTTP parsing on either side and no compression.
 * The function's code is the deployed code; elsewhere it reaches Appwrite over HTTP as it must.
 */
function installLocalApi({ origin, port }, loadOwn) {
  // Until a read first wants it, and while it loads, calls go to the main thread as usual.
  let answersHere;
  const local = (method, path) => {
    if (answersHere) return answersHere.answersLocally(method, path) ? answersHere.api : undefined;
    if (!loadOwn) return undefined;
    const load = loadOwn;
    loadOwn = undefined;
    setImmediate(() => {
      try {
        answersHere = load();
      } catch (e) {
        parentPort.postMessage({ id: null, ok: false, message: `The function's reads stay with the server: ${e instanceof Error ? (e.stack ?? e.message) : text(e)}`, logs: [], errors: [] });
      }
    });
    return undefined;
  };
  // The undici the function's own SDK resolves; Node's fetch shares its global dispatcher.
  const sdkRequire = createRequire(workerData.entry);
  try {
    sdkRequire.resolve('undici');
  } catch {
    return;
  }
  // Everything else goes out as usual, through an agent made when first needed.
  let agent;
  const elsewhere = () => (agent ??= new (sdkRequire('undici').Agent)());
  const waiting = new Map();
  let nextId = 1;
  port.on('message', (answer) => {
    const call = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (waiting.size === 0) port.unref();
    call?.(answer);
  });
  port.unref();

  async function bodyBytes(body) {
    if (body == null) return undefined;
    if (typeof body === 'string') return Buffer.from(body);
    if (body instanceof Uint8Array) return body;
    const chunks = [];
    for await (const chunk of body) chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
    return Buffer.concat(chunks);
  }

  function headerObject(headers) {
    if (!headers) return {};
    if (Array.isArray(headers)) {
      const out = {};
      for (let i = 0; i < headers.length; i += 2) out[String(headers[i]).toLowerCase()] = String(headers[i + 1]);
      return out;
    }
    return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), Array.isArray(v) ? v.join(', ') : String(v)]));
  }

  function ask(opts, body) {
    return new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      port.ref();
      const bytes = body ? new Uint8Array(body) : undefined;
      port.postMessage({ id, method: opts.method, path: opts.path, headers: headerObject(opts.headers), body: bytes }, bytes ? [bytes.buffer] : []);
    });
  }

  const dispatcher = {
    dispatch(opts, handler) {
      const target = typeof opts.origin === 'string' ? opts.origin : opts.origin?.origin;
      if (target !== origin || opts.upgrade) return elsewhere().dispatch(opts, handler);
      let aborted = false;
      handler.onConnect?.((reason) => {
        aborted = true;
        handler.onError?.(reason ?? new Error('aborted'));
      });
      bodyBytes(opts.body)
        .then((body) => {
          const here = local(opts.method, opts.path);
          return here ? here.answer({ method: opts.method, path: opts.path, headers: headerObject(opts.headers), body }) : ask(opts, body);
        })
        .then((answer) => {
          if (aborted) return;
          if (answer.error) throw new Error(answer.error);
          handler.onResponseStarted?.();
          handler.onHeaders?.(answer.status, answer.headers.map((v) => Buffer.from(v, 'latin1')), () => {}, answer.statusText ?? '');
          if (answer.body.byteLength > 0) handler.onData?.(Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength));
          handler.onComplete?.([]);
        })
        .catch((e) => {
          if (!aborted) handler.onError?.(e);
        });
      return true;
    },
    close: () => agent?.close(),
    destroy: (err) => agent?.destroy(err),
  };
  // Where undici's setGlobalDispatcher keeps it, set before the SDK or fetch first look.
  Object.defineProperty(globalThis, Symbol.for('undici.globalDispatcher.1'), { value: dispatcher, writable: true, enumerable: false, configurable: false });
}

/**
 * The reads a function makes of its caller's account and of the tables are answered in this thread, on a
 * database connection of its own; the server's code does it, loaded here through the TypeScript loader.
 */
function ownApi(settings) {
  const tsx = createRequire(import.meta.url)('tsx/cjs/api');
  const { answersLocally, localApi } = tsx.require('./functionApi.ts', import.meta.url);
  const api = localApi(settings);
  for (const [key, grant] of grants) api.grant(key, grant.scopes, grant.expiresAt);
  return { answersLocally, api };
}

// The execution keys of the calls running in this thread.
const grants = new Map();

// Made when the function first reads through the API: a function that never does loads none of it.
// The settings hold the server's keys; they are taken out of workerData before the function is loaded.
const localSettings = workerData.api?.local;
if (workerData.api) delete workerData.api.local;
let own;
if (workerData.api) installLocalApi(workerData.api, localSettings && (() => (own = ownApi(localSettings))));

const handlerPromise = import(pathToFileURL(workerData.entry).href).then((mod) => {
  const handler = typeof mod.default === 'function' ? mod.default : typeof mod === 'function' ? mod : undefined;
  if (!handler) throw new Error(`${workerData.entry} has no default export function.`);
  return handler;
});
// A failed load is reported per call; keep it from surfacing as an unhandled rejection.
handlerPromise.catch(() => {});

function text(value) {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return format(value);
  }
}

// Answer bodies the response helpers copied; they can be handed to the host instead of copied again.
const ownBodies = new WeakSet();

function makeResponse() {
  const binary = (bytes, statusCode = 200, headers = {}) => {
    const body = new Uint8Array(bytes);
    ownBodies.add(body);
    return { body, statusCode, headers };
  };
  const withType = (headers, type) =>
    Object.keys(headers).some((h) => h.toLowerCase() === 'content-type') ? headers : { ...headers, 'content-type': type };
  return {
    binary,
    text: (body, statusCode = 200, headers = {}) => binary(Buffer.from(String(body), 'utf8'), statusCode, withType(headers, 'text/plain; charset=utf-8')),
    send: (body, statusCode = 200, headers = {}) => binary(Buffer.from(String(body), 'utf8'), statusCode, withType(headers, 'text/plain; charset=utf-8')),
    json: (obj, statusCode = 200, headers = {}) =>
      binary(Buffer.from(JSON.stringify(obj), 'utf8'), statusCode, { ...headers, 'content-type': 'application/json' }),
    empty: () => binary(new Uint8Array(0), 204, {}),
    redirect: (url, statusCode = 301, headers = {}) => binary(new Uint8Array(0), statusCode, { ...headers, location: url }),
  };
}

function makeRequest(r) {
  const bodyBinary = Buffer.from(r.body);
  const bodyText = bodyBinary.toString('utf8');
  return {
    method: r.method,
    scheme: r.scheme,
    host: r.host,
    port: r.port,
    path: r.path,
    queryString: r.queryString,
    query: r.query,
    headers: r.headers,
    url: r.url,
    bodyBinary,
    bodyText,
    bodyRaw: bodyText,
    get bodyJson() {
      return JSON.parse(bodyText);
    },
    get body() {
      const type = (r.headers['content-type'] ?? 'text/plain').toLowerCase();
      if (type.startsWith('application/json')) return bodyBinary.length > 0 ? JSON.parse(bodyText) : {};
      return bodyText;
    },
  };
}

parentPort.on('message', async ({ id, request, ping, grant, revoke }) => {
  // The host asks after a timeout whether this thread still runs its event loop.
  if (ping !== undefined) {
    parentPort.postMessage({ pong: ping });
    return;
  }
  // A call that timed out on the host keeps no access here either.
  if (revoke !== undefined) {
    grants.delete(revoke);
    own?.api.revoke(revoke);
    return;
  }
  if (grant) {
    grants.set(grant.key, grant);
    own?.api.grant(grant.key, grant.scopes, grant.expiresAt);
  }
  try {
    await run(id, request);
  } finally {
    if (grant) {
      grants.delete(grant.key);
      own?.api.revoke(grant.key);
    }
  }
});

async function run(id, request) {
  const logs = [];
  const errors = [];
  try {
    const handler = await handlerPromise;
    const result = await handler({
      req: makeRequest(request),
      res: makeResponse(),
      log: (...messages) => logs.push(messages.map(text).join(' ')),
      error: (...messages) => errors.push(messages.map(text).join(' ')),
    });
    if (!result || typeof result !== 'object' || typeof result.statusCode !== 'number' || !(result.body instanceof Uint8Array)) {
      throw new Error('Return statement missing. return context.res.empty() if no response is expected.');
    }
    const body = result.body;
    const transfer = ownBodies.has(body) && body.byteOffset === 0 && body.byteLength === body.buffer.byteLength ? [body.buffer] : [];
    parentPort.postMessage({ id, ok: true, statusCode: result.statusCode, headers: result.headers ?? {}, body, logs, errors }, transfer);
  } catch (e) {
    parentPort.postMessage({ id, ok: false, message: e instanceof Error ? (e.stack ?? e.message) : text(e), logs, errors });
  }
}

process.on('unhandledRejection', (reason) => {
  parentPort.postMessage({ id: null, ok: false, message: `Unhandled rejection: ${reason instanceof Error ? (reason.stack ?? reason.message) : text(reason)}`, logs: [], errors: [] });
});
