// Runs one function module in its own thread, with its own environment, the way the Node runtime calls it.
import { parentPort, workerData } from 'node:worker_threads';
import { pathToFileURL } from 'node:url';
import { format } from 'node:util';
import { Buffer } from 'node:buffer';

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

function makeResponse() {
  const binary = (bytes, statusCode = 200, headers = {}) => ({ body: Uint8Array.from(bytes), statusCode, headers });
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

parentPort.on('message', async ({ id, request, ping }) => {
  // The host asks after a timeout whether this thread still runs its event loop.
  if (ping !== undefined) {
    parentPort.postMessage({ pong: ping });
    return;
  }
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
    parentPort.postMessage({ id, ok: true, statusCode: result.statusCode, headers: result.headers ?? {}, body: result.body, logs, errors });
  } catch (e) {
    parentPort.postMessage({ id, ok: false, message: e instanceof Error ? (e.stack ?? e.message) : text(e), logs, errors });
  }
});

process.on('unhandledRejection', (reason) => {
  parentPort.postMessage({ id: null, ok: false, message: `Unhandled rejection: ${reason instanceof Error ? (reason.stack ?? reason.message) : text(reason)}`, logs: [], errors: [] });
});
