// The API a function's worker thread answers itself: the function's reads of its caller's account and of
// the tables, on a database connection of the thread's own, so they cost the server's main thread nothing.
// Writes and every other route still go to the main thread, which keeps the one writer and the rate limits.
import Fastify from 'fastify';
import { registerAccounts } from './accounts';
import type { BackendConfig } from './config';
import { type RateLimits, ServerContext } from './context';
import { openDatabase } from './db';
import { ApiError, errors, sendError } from './errors';
import type { Secrets } from './secrets';
import { registerTables } from './tables/routes';

/** What the main thread hands a worker so that it can answer like the server does. */
export interface LocalApiSettings {
  dataDir: string;
  config: BackendConfig;
  secrets: Secrets;
  webOrigins: string[];
  jwtTtlSeconds: number;
  rateLimits: RateLimits;
  publicUrl: string;
}

export interface LocalRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

export interface LocalAnswer {
  status: number;
  statusText: string;
  headers: string[];
  body: Uint8Array;
}

/** Reads that need nothing but the database: the caller's account and rows. */
export function answersLocally(method: string, path: string): boolean {
  if (method !== 'GET') return false;
  const route = path.split('?')[0];
  return route === '/v1/account' || route.startsWith('/v1/tablesdb/');
}

export function localApi(settings: LocalApiSettings) {
  const db = openDatabase(settings.dataDir);
  // The row routes prepare their statements per request; this thread runs the same few over and over.
  const prepare = db.prepare.bind(db);
  const prepared = new Map<string, ReturnType<typeof prepare>>();
  db.prepare = ((sql: string) => {
    let statement = prepared.get(sql);
    if (!statement) {
      if (prepared.size >= 500) prepared.clear();
      statement = prepare(sql);
      prepared.set(sql, statement);
    }
    return statement;
  }) as typeof db.prepare;
  const backend = new ServerContext({
    config: settings.config,
    db,
    secrets: { ...settings.secrets, jwtKey: Buffer.from(settings.secrets.jwtKey) },
    dataDir: settings.dataDir,
    webOrigins: settings.webOrigins,
    now: Date.now,
    jwtTtlSeconds: settings.jwtTtlSeconds,
    rateLimits: settings.rateLimits,
    publicUrl: settings.publicUrl,
  });
  const app = Fastify({ logger: false });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  app.addHook('onRequest', async (request) => {
    if (request.headers['x-appwrite-project'] !== settings.config.projectId) throw errors.projectNotFound();
  });
  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error);
    const e = error as { statusCode?: number; message?: string };
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      return sendError(reply, errors.argument(e.message ?? 'Invalid request.'));
    }
    process.stderr.write(`[server] ${request.method} ${request.url.split('?')[0]} failed: ${(error as Error)?.stack ?? String(error)}\n`);
    return sendError(reply, errors.server());
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, errors.routeNotFound()));
  registerAccounts(app, backend);
  registerTables(app, backend);
  const host = new URL(settings.publicUrl).host;

  return {
    /** The execution key of a call starting in this thread, valid here until it is revoked or runs out. */
    grant: (key: string, scopes: string[], expiresAt: number) => backend.acceptExecutionKey(key, scopes, expiresAt),
    revoke: (key: string) => backend.revokeExecutionKey(key),
    async answer(request: LocalRequest): Promise<LocalAnswer> {
      const { 'accept-encoding': _encoding, ...headers } = request.headers;
      const res = await app.inject({
        method: request.method as 'GET',
        url: request.path,
        headers: { ...headers, host },
        payload: request.body ? Buffer.from(request.body) : undefined,
      });
      const list: string[] = [];
      for (const [name, value] of Object.entries(res.headers)) {
        if (value === undefined) continue;
        for (const v of Array.isArray(value) ? value : [value]) list.push(name, String(v));
      }
      return { status: res.statusCode, statusText: res.statusMessage, headers: list, body: res.rawPayload };
    },
    close: () => db.close(),
  };
}
