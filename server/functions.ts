import os from 'node:os';
import path from 'node:path';
import { MessageChannel, type MessagePort, Worker } from 'node:worker_threads';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Caller, ServerContext as Backend } from './context';
import type { FunctionConfig } from './config';
import { verifyJwt } from './crypto';
import { API_VERSION, ApiError, errors } from './errors';
import type { LocalApiSettings } from './functionApi';
import { LARGEST_KEPT_ANSWER_BYTES, LARGE_ANSWER_BYTES, LargeAnswers, acceptsBrotli } from './largeAnswers';

/**
 * Calls that read a great deal (a search over every athlete, an export of everything one holds). They
 * run on at most half of a function's workers and one at a time per caller, so however many of them one
 * athlete sends, the light calls of everyone else find a worker free.
 */
export const HEAVY_CALLS: Record<string, string[]> = {
  // The feed costs what one page shows; only the search over every athlete and imports are held apart.
  training: ['/community/profiles', '/imports/workouts'],
  lifecycle: ['/data-export', '/delete-account'],
};
/**
 * Calls of one caller in one function: this many run at once, the next wait their turn, and past
 * `total` running and waiting the caller gets 429. Far above what the app sends, which is a few at once.
 */
export interface CallerBounds {
  running: number;
  total: number;
}
export const DEFAULT_CALLER_BOUNDS: CallerBounds = { running: 4, total: 128 };

interface Pending {
  worker: Worker;
  resolve: (answer: WorkerAnswer) => void;
}

interface ExecutionGrant {
  key: string;
  expiresAt: number;
}

interface WorkerAnswer {
  id: number | null;
  ok: boolean;
  statusCode?: number;
  headers?: Record<string, unknown>;
  body?: Uint8Array;
  message?: string;
  logs: string[];
  errors: string[];
}

const WORKER_FILE = path.join(__dirname, 'functionWorker.mjs');
// Headers only the platform sets; a client cannot pass them in.
const RESERVED = /^x-appwrite-(key|trigger|event|user-id|user-jwt|country-code|continent-code|continent-eu|client-ip)$/;
const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'upgrade']);
// How long a worker has, after one of its calls timed out, to show that its event loop still turns.
const PROBE_MS = 1000;

/** How many workers a function may have: calls beyond one at a time start more, up to this. */
function poolSize(): number {
  const configured = Number(process.env.BACKEND_FUNCTION_WORKERS);
  if (Number.isInteger(configured) && configured > 0) return configured;
  // Up to eight on a large machine: the feed and lists are a few milliseconds of one core each, and four workers
  // held 50 clients of the feed near 370 calls a second on 15 cores. Workers start only as calls need them.
  return Math.max(1, Math.min(8, os.availableParallelism() - 1));
}

/** What a worker asks of the local API: one request, answered through inject instead of a socket. */
interface ApiRequest {
  id: number;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

/** The function's own calls back to this server stay in the process; only the API's request pipeline runs. */
function serveApi(port: MessagePort, api: () => FastifyInstance | undefined, host: string): void {
  port.on('message', (request: ApiRequest) => {
    const app = api();
    if (!app) {
      port.postMessage({ id: request.id, error: 'The server is not listening yet.' });
      return;
    }
    // The answer is not going over a network: compressing it would only cost both threads time.
    const { 'accept-encoding': _encoding, ...headers } = request.headers;
    app
      .inject({ method: request.method as 'GET', url: request.path, headers: { ...headers, host }, payload: request.body ? Buffer.from(request.body) : undefined })
      .then(
        (res) => {
          // A large answer has a buffer of its own, which can move to the worker instead of being copied.
          const raw = res.rawPayload;
          const owned = raw.byteOffset === 0 && raw.byteLength === raw.buffer.byteLength;
          const body = owned ? new Uint8Array(raw.buffer as ArrayBuffer, 0, raw.byteLength) : new Uint8Array(raw);
          const headers: string[] = [];
          for (const [name, value] of Object.entries(res.headers)) {
            if (value === undefined) continue;
            for (const v of Array.isArray(value) ? value : [value]) headers.push(name, String(v));
          }
          port.postMessage({ id: request.id, status: res.statusCode, statusText: res.statusMessage, headers, body }, [body.buffer]);
        },
        (e: unknown) => port.postMessage({ id: request.id, error: e instanceof Error ? e.message : String(e) }),
      );
  });
  port.unref();
}

/** One worker thread of a function and the calls it is running. */
interface Slot {
  worker?: Worker;
  running: number;
  heavy: number;
  // While its worker is being probed, no new call joins it.
  probing?: Promise<void>;
}

/**
 * One function, run in worker threads of its own so its environment is its own and its faults stay there.
 * A call goes to an idle worker, or starts another while the pool has room, so calls of many athletes run
 * side by side; each worker loads the function once and keeps its module state as a runtime would.
 */
class HostedFunction {
  private readonly slots: Slot[];
  private readonly pending = new Map<number, Pending>();
  private readonly probes = new Map<number, () => void>();
  private nextId = 1;

  constructor(
    private readonly backend: Backend,
    readonly config: FunctionConfig,
    private readonly api: () => FastifyInstance | undefined,
    private readonly bounds: CallerBounds,
  ) {
    this.slots = Array.from({ length: poolSize() }, () => ({ running: 0, heavy: 0 }));
    this.heavyMax = Math.max(1, Math.floor(this.slots.length / 2));
  }

  private readonly heavyMax: number;
  private heavyRunning = 0;
  private readonly heavyWaiting: { caller: string; go: () => void }[] = [];
  private readonly heavyByCaller = new Set<string>();
  private readonly callsByCaller = new Map<string, { calls: number; running: number; waiting: (() => void)[] }>();

  /** Starts the waiting heavy calls that may run now: the first of each caller, while there is room. */
  private pumpHeavy(): void {
    for (let i = 0; i < this.heavyWaiting.length && this.heavyRunning < this.heavyMax; ) {
      const next = this.heavyWaiting[i];
      if (this.heavyByCaller.has(next.caller)) {
        i += 1;
        continue;
      }
      this.heavyWaiting.splice(i, 1);
      this.heavyRunning += 1;
      this.heavyByCaller.add(next.caller);
      next.go();
    }
  }

  /** Runs a call in its lane and its caller's turn; refuses it when its caller has too many here already. */
  async call(caller: string, heavy: boolean, request: unknown, grant: ExecutionGrant): Promise<WorkerAnswer> {
    let mine = this.callsByCaller.get(caller);
    if (mine && mine.calls >= this.bounds.total) throw errors.rateLimit(this.bounds.total, Math.ceil(Date.now() / 1000) + 1);
    if (!mine) this.callsByCaller.set(caller, (mine = { calls: 0, running: 0, waiting: [] }));
    const own = mine;
    own.calls += 1;
    try {
      if (own.running >= this.bounds.running) await new Promise<void>((go) => own.waiting.push(go));
      own.running += 1;
      try {
        return await this.inLane(heavy, caller, request, grant);
      } finally {
        own.running -= 1;
        own.waiting.shift()?.();
      }
    } finally {
      own.calls -= 1;
      if (own.calls === 0) this.callsByCaller.delete(caller);
    }
  }

  /** A heavy call first waits for the heavy lane: room in it, and no other heavy call of its caller. */
  private async inLane(heavy: boolean, caller: string, request: unknown, grant: ExecutionGrant): Promise<WorkerAnswer> {
    if (!heavy) return this.execute(request, grant, false);
    await new Promise<void>((go) => {
      this.heavyWaiting.push({ caller, go });
      this.pumpHeavy();
    });
    try {
      return await this.execute(request, grant, true);
    } finally {
      this.heavyRunning -= 1;
      this.heavyByCaller.delete(caller);
      this.pumpHeavy();
    }
  }

  private env(): Record<string, string> {
    const keep = ['PATH', 'HOME', 'TZ', 'LANG', 'NODE_ENV', 'TMPDIR', 'SYSTEMROOT', 'WRITE_RATE_LIMITS'];
    const env: Record<string, string> = {};
    for (const k of keep) if (process.env[k] !== undefined) env[k] = process.env[k] as string;
    const [runtimeName, runtimeVersion] = this.config.runtime.split('-');
    return {
      ...env,
      APPWRITE_FUNCTION_API_ENDPOINT: `${this.backend.publicUrl}/v1`,
      APPWRITE_FUNCTION_PROJECT_ID: this.backend.config.projectId,
      APPWRITE_FUNCTION_ID: this.config.id,
      APPWRITE_FUNCTION_NAME: this.config.name,
      APPWRITE_FUNCTION_DEPLOYMENT: 'local',
      APPWRITE_FUNCTION_RUNTIME_NAME: runtimeName === 'node' ? 'Node.js' : runtimeName,
      APPWRITE_FUNCTION_RUNTIME_VERSION: runtimeVersion ?? '',
      APPWRITE_FUNCTION_CPUS: '1',
      APPWRITE_FUNCTION_MEMORY: '512',
      WEB_ORIGINS: this.backend.webOrigins.join(','),
      ROW_ID_SECRET: this.backend.secrets.rowIdSecret,
    };
  }

  /**
   * What a worker needs to answer the function's reads itself. A server on a clock of its own (tests that
   * move time) keeps them on the main thread, whose clock the worker cannot share.
   */
  private localApi(): LocalApiSettings | undefined {
    const b = this.backend;
    if (b.now !== Date.now) return undefined;
    return {
      dataDir: b.dataDir,
      config: b.config,
      secrets: b.secrets,
      webOrigins: b.webOrigins,
      jwtTtlSeconds: b.jwtTtlSeconds,
      rateLimits: b.rateLimits,
      publicUrl: b.publicUrl,
    };
  }

  private start(slot: Slot): Worker {
    const channel = new MessageChannel();
    const origin = new URL(this.backend.publicUrl).origin;
    serveApi(channel.port1, this.api, new URL(origin).host);
    const worker = new Worker(WORKER_FILE, {
      workerData: { entry: path.resolve(this.config.root, this.config.entrypoint), api: { origin, port: channel.port2, local: this.localApi() } },
      transferList: [channel.port2],
      env: this.env(),
    });
    worker.on('message', (answer: WorkerAnswer | { pong: number }) => {
      if ('pong' in answer) {
        this.probes.get(answer.pong)?.();
        return;
      }
      if (answer.id === null) {
        this.report([], [answer.message ?? '']);
        return;
      }
      const p = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      p?.resolve(answer);
    });
    // A dead worker fails its own calls only: its exit can come after a new worker has taken calls.
    const fail = (message: string) => {
      if (slot.worker === worker) slot.worker = undefined;
      channel.port1.close();
      for (const [id, p] of this.pending) {
        if (p.worker !== worker) continue;
        this.pending.delete(id);
        p.resolve({ id, ok: false, message, logs: [], errors: [] });
      }
    };
    worker.on('error', (e: Error) => fail(e.stack ?? e.message));
    worker.on('exit', (code) => fail(`The function's worker stopped (exit code ${code}).`));
    worker.unref();
    return worker;
  }

  private report(logs: string[], errs: string[]): void {
    if (!this.config.logging) return;
    for (const l of logs) process.stdout.write(`[function ${this.config.id}] ${l}\n`);
    for (const e of errs) process.stderr.write(`[function ${this.config.id}] ${e}\n`);
  }

  /**
   * An idle worker, else a new one while there is room, else the least busy; none while all are probed.
   * Calls keep off workers running a heavy call while another is open; heavy calls are never more than
   * half the workers, so one is.
   */
  private async slot(): Promise<Slot> {
    for (;;) {
      const unprobed = this.slots.filter((s) => !s.probing);
      const clear = unprobed.filter((s) => s.heavy === 0);
      // Only when every such worker is being probed does a call go where a heavy one runs.
      const open = clear.length > 0 ? clear : unprobed;
      const idle = open.find((s) => s.worker && s.running === 0) ?? open.find((s) => !s.worker);
      const chosen = idle ?? open.sort((a, b) => a.running - b.running)[0];
      if (chosen) return chosen;
      await Promise.race(this.slots.map((s) => s.probing));
    }
  }

  private async execute(request: unknown, grant: ExecutionGrant, heavy: boolean): Promise<WorkerAnswer> {
    const slot = await this.slot();
    slot.worker ??= this.start(slot);
    const id = this.nextId++;
    const worker = slot.worker;
    slot.running += 1;
    if (heavy) slot.heavy += 1;
    return new Promise<WorkerAnswer>((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve({ id, ok: false, message: `Timed out after ${this.config.timeout} s.`, logs: [], errors: [] });
        worker.postMessage({ revoke: grant.key });
        this.probe(slot, worker);
      }, this.config.timeout * 1000);
      this.pending.set(id, {
        worker,
        resolve: (a) => {
          clearTimeout(timer);
          resolve(a);
        },
      });
      worker.postMessage({ id, request, grant: { key: grant.key, scopes: this.config.scopes, expiresAt: grant.expiresAt } });
    }).then((answer) => {
      slot.running -= 1;
      if (heavy) slot.heavy -= 1;
      this.report(answer.logs, answer.errors);
      if (!answer.ok) this.report([], [answer.message ?? 'failed']);
      return answer;
    });
  }

  /**
   * A call can time out because it waits (the worker serves others meanwhile) or because it
   * blocks the thread, which then answers nobody again. A worker that does not answer a ping
   * is replaced; its exit fails the calls still on it.
   */
  private probe(slot: Slot, worker: Worker): void {
    if (slot.probing || slot.worker !== worker) return;
    const id = this.nextId++;
    slot.probing = new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.probes.delete(id);
        slot.worker = undefined;
        this.report([], ['The function blocked its worker; starting a new one.']);
        void worker.terminate();
        resolve();
      }, PROBE_MS);
      this.probes.set(id, () => {
        clearTimeout(timer);
        this.probes.delete(id);
        resolve();
      });
      worker.postMessage({ ping: id });
    }).finally(() => {
      slot.probing = undefined;
    });
  }

  async close(): Promise<void> {
    const workers = this.slots.map((s) => s.worker).filter((w): w is Worker => w !== undefined);
    for (const s of this.slots) s.worker = undefined;
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

export class FunctionHost {
  private readonly functions = new Map<string, HostedFunction>();
  private readonly largeAnswers = new LargeAnswers();
  // The server the calls arrive on, which also answers the functions' own calls back to it.
  private api?: FastifyInstance;

  constructor(
    private readonly backend: Backend,
    private readonly heavyCalls: Record<string, string[]> = HEAVY_CALLS,
    bounds: CallerBounds = DEFAULT_CALLER_BOUNDS,
  ) {
    for (const f of backend.config.functions) this.functions.set(f.id, new HostedFunction(backend, f, () => this.api, bounds));
  }

  /** Who is calling, for the bound per caller: the account of a JWT that verifies, else the address. */
  private callerKey(request: FastifyRequest): string {
    const jwt = request.headers['x-appwrite-jwt'];
    if (typeof jwt === 'string' && jwt !== '') {
      const claims = verifyJwt(jwt, this.backend.secrets.jwtKey, Math.floor(this.backend.now() / 1000));
      if (claims) return `user:${claims.userId}`;
    }
    return `address:${request.ip}`;
  }

  has(id: string): boolean {
    return this.functions.get(id)?.config.enabled === true;
  }

  /** Whether the caller may run the function; one anybody may run does not resolve who is calling. */
  canExecute(id: string, caller: () => Caller): boolean {
    const f = this.functions.get(id);
    if (!f) return false;
    if (f.config.execute.includes('any')) return true;
    const { roles } = caller();
    return f.config.execute.some((role) => roles.includes(role));
  }

  /** Runs a call and writes the function's answer; a failing function answers 500 without its details. */
  async handle(id: string, rest: string, request: FastifyRequest, reply: FastifyReply, corsHeaders: Record<string, string>): Promise<void> {
    const f = this.functions.get(id) as HostedFunction;
    this.api ??= request.server;
    const url = new URL(request.url, `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers)) {
      if (v === undefined || RESERVED.test(k)) continue;
      headers[k] = Array.isArray(v) ? v.join(', ') : v;
    }
    const grant = this.backend.issueExecutionKey(f.config.scopes, (f.config.timeout + 5) * 1000);
    headers['x-appwrite-key'] = grant.key;
    headers['x-appwrite-trigger'] = 'http';
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const query: Record<string, string> = {};
    for (const [k, v] of url.searchParams) query[k] = v;
    const scheme = url.protocol.replace(':', '');
    const route = rest.startsWith('/') ? rest : `/${rest}`;
    const heavy = (this.heavyCalls[id] ?? []).some((p) => route === p || route.startsWith(`${p}/`));
    try {
      const answer = await f.call(this.callerKey(request), heavy, {
        method: request.method,
        scheme,
        host: url.hostname,
        port: Number(url.port || (scheme === 'https' ? 443 : 80)),
        path: rest.startsWith('/') ? rest : `/${rest}`,
        queryString: url.search.replace(/^\?/, ''),
        query,
        headers,
        url: `${url.protocol}//${url.host}${rest.startsWith('/') ? rest : `/${rest}`}${url.search}`,
        body: new Uint8Array(body),
      }, grant);
      const status = answer.statusCode ?? 500;
      if (!answer.ok || status < 100 || status > 599) {
        reply.code(500).headers(corsHeaders).type('application/json').send(JSON.stringify({ error: 'The function failed to handle this request.' }));
        return;
      }
      for (const [k, v] of Object.entries(answer.headers ?? {})) {
        if (!HOP.has(k.toLowerCase()) && (typeof v === 'string' || typeof v === 'number')) reply.header(k, String(v));
      }
      const answered = answer.body ?? new Uint8Array(0);
      const bytes = Buffer.from(answered.buffer, answered.byteOffset, answered.byteLength);
      if (status === 200 && bytes.length >= LARGE_ANSWER_BYTES && bytes.length <= LARGEST_KEPT_ANSWER_BYTES && !reply.hasHeader('content-encoding') && acceptsBrotli(request.headers['accept-encoding'])) {
        const vary = reply.getHeader('vary');
        reply.header('content-encoding', 'br').header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
        reply.code(status).send(await this.largeAnswers.brotli(bytes));
        return;
      }
      reply.code(status).send(bytes);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // In Appwrite's form, and readable by the web app that made the call.
      reply
        .code(e.code)
        .headers({ ...e.headers, ...corsHeaders })
        .type('application/json')
        .send(JSON.stringify({ message: e.message, code: e.code, type: e.type, version: API_VERSION }));
    } finally {
      grant.revoke();
    }
  }

  async close(): Promise<void> {
    await Promise.all([...this.functions.values()].map((f) => f.close()));
  }
}
