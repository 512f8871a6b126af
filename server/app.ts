import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { registerAccounts } from './accounts';
import { type Caller, DEFAULT_RATE_LIMITS, type RateLimits, ServerContext } from './context';
import { type BackendConfig, loadConfig } from './config';
import {
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  answerClientError,
  boundConnections,
  drainOversizedBody,
  httpTimeouts,
} from './connections';
import { openDatabase } from './db';
import { ApiError, errors, sendError } from './errors';
import { type CallerBounds, FunctionHost } from './functions';
import { holdHashing } from './hashing';
import { loadSecrets } from './secrets';
import { registerTables } from './tables/routes';

export interface ServerOptions {
  dataDir: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  webOrigins?: string[];
  /** Path of appwrite.config.json; ignored when `config` is given. */
  configFile?: string;
  config?: BackendConfig;
  /** Clock in milliseconds, for tests that move time. */
  now?: () => number;
  jwtTtlSeconds?: number;
  rateLimits?: Partial<RateLimits>;
  bodyLimitBytes?: number;
  connectionLimits?: Partial<ConnectionLimits>;
  /** Paths of each function that run in the heavy lane; the deployed functions' by default. */
  heavyCalls?: Record<string, string[]>;
  /** Calls of one caller per function running at once, and running and waiting in all. */
  callerBounds?: CallerBounds;
}

export interface RunningServer {
  url: string;
  endpoint: string;
  projectId: string;
  apiKey: string;
  apiKeyFile: string;
  dataDir: string;
  close(): Promise<void>;
}

export const DEFAULT_WEB_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];

const ALLOWED_HEADERS = [
  'Accept', 'Origin', 'Cookie', 'Set-Cookie', 'X-Requested-With', 'Content-Type', 'Content-Range', 'Range', 'Cache-Control',
  'Expires', 'Pragma', 'X-Fallback-Cookies', 'X-Appwrite-Project', 'X-Appwrite-Key', 'X-Appwrite-JWT', 'X-Appwrite-Session',
  'X-Appwrite-Locale', 'X-Appwrite-Mode', 'X-Appwrite-Response-Format', 'X-Appwrite-Timeout', 'X-Appwrite-ID',
  'X-Appwrite-Timestamp', 'X-SDK-Version', 'X-SDK-Name', 'X-SDK-Language', 'X-SDK-Platform', 'X-SDK-GraphQL',
].join(', ');
const EXPOSED_HEADERS = 'X-Fallback-Cookies, X-RateLimit-Limit, X-RateLimit-Remaining, X-RateLimit-Reset';

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = path.resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Also a folder made by someone else, or loosened since: it holds the keys and the database.
  chmodSync(dataDir, 0o700);
  const config = options.config ?? loadConfig(options.configFile ?? path.resolve('appwrite.config.json'));
  const secrets = loadSecrets(dataDir);
  const db = openDatabase(dataDir);
  const webOrigins = (options.webOrigins ?? DEFAULT_WEB_ORIGINS).map((o) => new URL(o).origin);
  const backend = new ServerContext({
    config,
    db,
    secrets,
    dataDir,
    webOrigins,
    now: options.now ?? Date.now,
    jwtTtlSeconds: options.jwtTtlSeconds ?? 15 * 60,
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
    publicUrl: '',
  });
  const functions = new FunctionHost(backend, options.heavyCalls, options.callerBounds);
  const releaseHashing = holdHashing();
  const bodyLimit = options.bodyLimitBytes ?? 1024 * 1024;

  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const timeouts = httpTimeouts(limits);
  // A request waiting on a function may be quiet for the function's whole timeout; past that, a silent socket is dropped.
  const longestFunctionMs = Math.max(0, ...config.functions.map((f) => f.timeout * 1000));
  const app = Fastify({
    logger: false,
    bodyLimit,
    trustProxy: false,
    http: timeouts,
    requestTimeout: timeouts.requestTimeout,
    keepAliveTimeout: timeouts.keepAliveTimeout,
    connectionTimeout: longestFunctionMs + 30_000,
    clientErrorHandler: answerClientError,
    // A path that is no valid URL, or a header the router cannot read, answers in Appwrite's form too.
    frameworkErrors: (error, _request, reply) => {
      sendError(reply, errors.argument(error.code === 'FST_ERR_BAD_URL' ? 'The request address is not valid.' : error.message));
    },
  });
  boundConnections(app.server, limits);
  // Answers of 1 KB and more go out compressed when the client accepts it, as Appwrite sends them;
  // request bodies are taken as sent.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'], globalDecompression: false });
  // Bodies arrive as bytes: the API parses JSON itself, functions get them as sent.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_req, body, done) => done(null, body));

  const corsHeaders = (request: FastifyRequest): Record<string, string> => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !webOrigins.includes(origin)) return {};
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Credentials': 'true',
      'Access-Control-Expose-Headers': EXPOSED_HEADERS,
      Vary: 'Origin',
    };
  };

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/functions/')) return;
    reply.headers(corsHeaders(request));
    if (request.method === 'OPTIONS') {
      if (reply.hasHeader('Access-Control-Allow-Origin')) {
        reply.headers({
          'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
          'Access-Control-Allow-Headers': ALLOWED_HEADERS,
          'Access-Control-Max-Age': '86400',
        });
      }
      return reply.code(204).send();
    }
    if (request.url.startsWith('/v1/') && request.url !== '/v1/ping') {
      const project = request.headers['x-appwrite-project'];
      if (project !== config.projectId) throw errors.projectNotFound();
    }
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error);
    const e = error as { statusCode?: number; code?: string; message?: string };
    if (e.statusCode === 413 || e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      drainOversizedBody(request, reply);
      return sendError(reply, errors.tooLarge());
    }
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      return sendError(reply, errors.argument(e.message ?? 'Invalid request.'));
    }
    process.stderr.write(`[server] ${request.method} ${request.url.split('?')[0]} failed: ${(error as Error)?.stack ?? String(error)}\n`);
    if (request.url.startsWith('/functions/')) {
      return reply.code(500).headers(corsHeaders(request)).type('application/json').send(JSON.stringify({ error: 'The server failed to handle this request.' }));
    }
    return sendError(reply, errors.server());
  });

  app.setNotFoundHandler((_request, reply) => sendError(reply, errors.routeNotFound()));

  app.get('/v1/ping', async (_request, reply) => reply.type('text/plain').send('Pong!'));

  registerAccounts(app, backend);

  registerTables(app, backend);

  const runFunction = async (request: FastifyRequest<{ Params: { functionId: string; '*'?: string } }>, reply: FastifyReply) => {
    const id = request.params.functionId;
    if (!functions.has(id)) return sendError(reply.headers(corsHeaders(request)), errors.functionNotFound());
    const caller = (): Caller => {
      try {
        return backend.caller(request);
      } catch {
        return { kind: 'guest', roles: ['any', 'guests'] };
      }
    };
    if (!functions.canExecute(id, caller)) return sendError(reply.headers(corsHeaders(request)), errors.userUnauthorized());
    await functions.handle(id, request.params['*'] ?? '', request, reply, corsHeaders(request));
    return reply;
  };
  app.all('/functions/:functionId', runFunction);
  app.all('/functions/:functionId/*', runFunction);

  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 8787 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  const url = `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
  backend.publicUrl = url;

  let closed: Promise<void> | undefined;
  return {
    url,
    endpoint: `${url}/v1`,
    projectId: config.projectId,
    apiKey: secrets.apiKey,
    apiKeyFile: secrets.apiKeyFile,
    dataDir,
    close: () =>
      (closed ??= (async () => {
        await app.close();
        await functions.close();
        await releaseHashing();
        db.close();
      })()),
  };
}
