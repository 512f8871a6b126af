// Malformed requests of every kind against every function path and account endpoint, from a fixed seed so
// a failure repeats: the server answers each with a readable error and never a 5xx, and gives back the
// memory and the open files it took.
import { readdirSync } from 'node:fs';
import http from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';
import { routes as lifecycleRoutes } from '../functions/lifecycle/main.js';
import { routes as trainingRoutes } from '../functions/training/main.js';
import { signedUp } from './testClients';
import { type TestServer, startTestServer } from './testServer';

jest.setTimeout(180_000);

// Each function worker holds about ten descriptors of its own (its database connection, its thread's event
// loop, its message ports). Two per function, both started by the warm-up, keep a worker started during the
// storm from reading as a leak.
process.env.BACKEND_FUNCTION_WORKERS = '2';

const REQUESTS = 3000;
const SEED = 0x5eed;

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}
type Random = ReturnType<typeof random>;

const FIELDS = [
  'routineId', 'workoutId', 'userId', 'followerId', 'commentId', 'entryId', 'exerciseId', 'targetId', 'targetType', 'reason',
  'details', 'decision', 'body', 'search', 'limit', 'cursor', 'from', 'to', 'name', 'email', 'password', 'secret', 'url',
  'duration', 'sessionId', 'finishedAt', 'startedAt', 'timezone', 'visibility', 'exercises', 'sets', 'weightKg', 'reps',
  'clientMutationId', 'termsVersion', 'privacyVersion', 'acceptedAt', 'granted', 'version', 'input', 'queries', 'data',
  'permissions', 'rowId', 'calories', 'mealType', 'measuredAt', 'bodyFatPercent', 'confirm', 'total', 'value',
  '__proto__', 'constructor', 'prototype', 'toString', '$id', '',
];

const TEXTS = [
  '', ' ', 'x', 'unique()', 'current', 'recent', 'public', 'private', 'weight_reps', 'normal', 'warmup', 'breakfast', 'spam',
  '9999-12-31T23:59:59.999Z', '0001-01-01T00:00:00.000Z', '2026-01-01T10:00:00.000Z', 'not a date', 'not/a zone', 'UTC',
  'a\u0000b', '\u202Eevil', '\uD800', '../../etc/passwd', '<script>alert(1)</script>', "'; DROP TABLE users; --",
  '{"method":"equal","attribute":"__proto__","values":[1]}', '{"method":"or","values":[{"method":"or"}]}', 'DELETE!',
  'x@example.com', 'Ünïcödé', '🏋️‍♀️', '%00', '\\', '"',
];

const NUMBERS = [0, -0, 1, -1, 0.5, 1e308, -1e308, 5e-324, 2 ** 53, -(2 ** 53), 100_000, 10_000_000, 1e21];

function value(r: Random, depth: number): unknown {
  switch (r.int(depth > 3 ? 5 : 9)) {
    case 0:
      return r.pick(TEXTS);
    case 1:
      return r.pick(NUMBERS);
    case 2:
      return r.pick([true, false, null]);
    case 3:
      return 'x'.repeat(r.pick([10, 300, 5000, 70_000]));
    case 4:
      return r.pick(TEXTS) + String(r.int(1000));
    case 5:
    case 6:
      return object(r, depth + 1);
    default:
      return Array.from({ length: r.int(5) }, () => value(r, depth + 1));
  }
}

function object(r: Random, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = r.int(6); i > 0; i--) out[r.pick(FIELDS)] = value(r, depth);
  return out;
}

/** Nesting deeper than any recursive reader survives, written as text since JSON.stringify would not. */
function deep(r: Random): string {
  const n = r.pick([100, 5000, 50_000]);
  return r.pick([
    () => '['.repeat(n) + ']'.repeat(n),
    () => '{"a":'.repeat(n) + '1' + '}'.repeat(n),
    () => '{"queries":[' + '{"method":"or","values":['.repeat(n) + '{"method":"isNull","attribute":"bio"}' + ']}'.repeat(n) + ']}',
    () => '{"input":{"exercises":[' + '{"sets":['.repeat(n) + ']}'.repeat(n) + ']}}',
  ])();
}

/** A body as bytes: JSON of odd values, broken JSON, deep nesting, or no JSON at all. */
function body(r: Random): Buffer | undefined {
  switch (r.int(10)) {
    case 0:
      return undefined;
    case 1:
      return Buffer.from(r.pick(['', '{', '{"a":', 'null', '[]', '"text"', '42', 'true', '{"a":1}}', '\u0000', '{"__proto__":{"admin":true}}']));
    case 2:
      return Buffer.from(deep(r));
    case 3:
      return Buffer.from(Array.from({ length: r.int(200) }, () => r.int(256)));
    case 4:
      return Buffer.from(JSON.stringify(value(r, 0)) ?? 'null');
    default:
      return Buffer.from(JSON.stringify(object(r, 0)));
  }
}

interface Target {
  method: string;
  path: string;
  /** Function answers carry {error}; the API answers in Appwrite's form. */
  kind: 'function' | 'api';
}

const functionTargets: Target[] = [
  ...Object.keys(trainingRoutes).map((p) => ({ method: 'POST', path: `/functions/training/${p}`, kind: 'function' as const })),
  ...Object.keys(lifecycleRoutes).map((p) => ({ method: 'POST', path: `/functions/lifecycle/${p}`, kind: 'function' as const })),
  { method: 'POST', path: '/functions/training/no/such/operation', kind: 'function' },
  { method: 'POST', path: '/functions/nobody', kind: 'function' },
];

const accountTargets: Target[] = (
  [
    ['POST', '/v1/account'],
    ['GET', '/v1/account'],
    ['POST', '/v1/account/sessions/email'],
    ['GET', '/v1/account/sessions/current'],
    ['GET', '/v1/account/sessions/{id}'],
    ['DELETE', '/v1/account/sessions/{id}'],
    ['POST', '/v1/account/jwts'],
    ['POST', '/v1/users/{id}/jwts'],
    ['POST', '/v1/account/recovery'],
    ['PUT', '/v1/account/recovery'],
    ['GET', '/v1/users/{id}'],
    ['DELETE', '/v1/users/{id}'],
    ['GET', '/v1/tablesdb/brawnwell/tables/profiles/rows'],
    ['POST', '/v1/tablesdb/brawnwell/tables/profiles/rows'],
    ['POST', '/v1/tablesdb/brawnwell/tables/profiles/rows/query'],
    ['GET', '/v1/tablesdb/brawnwell/tables/profiles/rows/{id}'],
    ['PATCH', '/v1/tablesdb/brawnwell/tables/profiles/rows/{id}'],
    ['PUT', '/v1/tablesdb/brawnwell/tables/{id}/rows/{id}'],
    ['PATCH', '/v1/tablesdb/{id}/tables/profiles/rows/{id}/{id}/increment'],
    ['GET', '/dev/outbox'],
  ] as const
).map(([method, path]) => ({ method, path, kind: 'api' as const }));

const IDS = ['current', 'x', '', '..', '%2e%2e', 'a'.repeat(300), '__proto__', 'constructor', '%00', '%E2%80%AE', 'unique()', '%ZZ'];

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

function send(server: TestServer, agent: http.Agent, method: string, path: string, headers: Record<string, string>, payload?: Buffer): Promise<Answer> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    // Node's client sends the body of a DELETE or OPTIONS without framing unless it is told the length.
    const framed = payload ? { ...headers, 'content-length': String(payload.length) } : headers;
    const req = http.request({ host: url.hostname, port: url.port, method, path, headers: framed, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** An error a client can show: Appwrite's form from the API, an `error` member from a function. */
function readable(kind: Target['kind'], answer: Answer): boolean {
  if (answer.status < 400) return true;
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.text);
  } catch {
    return false;
  }
  const p = parsed as Record<string, unknown>;
  if (kind === 'function' && typeof p.error === 'string' && p.error.trim() !== '') return true;
  return typeof p.message === 'string' && p.message.trim() !== '' && p.code === answer.status && typeof p.type === 'string';
}

const openFiles = () => readdirSync('/proc/self/fd').length;

function heapAfterGc(): number {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

describe('a seeded storm of malformed requests', () => {
  let server: TestServer;
  let stderr: jest.SpyInstance;
  const logged: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({ rateLimits: { signUps: 100_000 } });
    // Function and server logs of refused calls would bury the test output; they are looked at below.
    stderr = jest.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
      logged.push(String(chunk));
      return true;
    });
  });
  afterAll(async () => {
    stderr.mockRestore();
    await server.close();
  });

  test(`${REQUESTS} requests: no 5xx, every error readable, no stack trace, memory and open files back near their start`, async () => {
    const athlete = await signedUp(server, 'Fuzz');
    const { jwt } = await athlete.account.createJWT();

    const run = async (seed: number, count: number) => {
      const r = random(seed);
      const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
      const failures: string[] = [];
      const one = async (i: number) => {
        const target = r.next() < 0.6 ? r.pick(functionTargets) : r.pick(accountTargets);
        const method = r.next() < 0.9 ? target.method : r.pick(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD']);
        const path = target.path.replace(/\{id\}/g, () => r.pick(IDS)) + (r.next() < 0.1 ? `?${r.pick(['queries[]=%7B', 'queries=1&queries[0]=x', 'total=false', 'a[b][c]=1', '%'])}` : '');
        const headers: Record<string, string> = {};
        if (target.kind === 'api' && r.next() < 0.9) headers['x-appwrite-project'] = r.next() < 0.95 ? server.projectId : r.pick(TEXTS.slice(0, 5)) || 'p';
        if (r.next() < 0.8) headers['content-type'] = r.pick(['application/json', 'application/json; charset=utf-8', 'text/plain', 'multipart/form-data; boundary=x', 'application/x-www-form-urlencoded']);
        // Function calls mostly carry the athlete's JWT, so the bodies reach each operation's own checks.
        switch (target.kind === 'function' && r.next() < 0.5 ? 0 : r.int(6)) {
          case 0:
            headers['x-appwrite-jwt'] = jwt;
            break;
          case 1:
            headers['x-appwrite-jwt'] = r.pick([`${jwt}!!`, jwt.slice(0, -2), 'a.b.c', '...', 'x', jwt.replace(/\./g, '')]);
            break;
          case 2:
            headers['x-appwrite-session'] = r.next() < 0.5 ? athlete.secret : 'nope';
            break;
          case 3:
            headers['x-fallback-cookies'] = r.pick(['{', '[]', '{"a_session_brawnwell-production":5}', `{"a_session_${server.projectId}":"${athlete.secret}"}`]);
            break;
          case 4:
            headers['x-appwrite-key'] = r.pick(['', 'standard_nope', 'exec_nope']);
            break;
          default:
        }
        if (r.next() < 0.05) headers['accept-encoding'] = r.pick(['br', 'gzip', 'identity', '*;q=0', 'br;q=x']);
        const payload = method === 'GET' || method === 'HEAD' ? undefined : body(r);
        let answer: Answer;
        try {
          answer = await send(server, agent, method, path, headers, payload);
        } catch (e) {
          failures.push(`#${i} ${method} ${path} → no answer (${(e as Error).message}); headers ${JSON.stringify(headers)}; body ${payload?.toString('utf8').slice(0, 120)}`);
          return;
        }
        if (answer.status >= 500) failures.push(`#${i} ${method} ${path} → ${answer.status}: ${answer.text.slice(0, 200)}`);
        else if (method !== 'HEAD' && !answer.headers['content-encoding'] && !readable(target.kind, answer)) {
          failures.push(`#${i} ${method} ${path} → ${answer.status} unreadable: ${answer.text.slice(0, 200)}`);
        }
      };
      // Sixteen at a time, in the order the seed gives, so a run repeats.
      const queue = Array.from({ length: count }, (_, i) => i);
      const plans: (() => Promise<void>)[] = queue.map((i) => () => one(i));
      let next = 0;
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          while (next < plans.length) await plans[next++]();
        }),
      );
      agent.destroy();
      return failures;
    };

    // A first round warms up the workers, the prepared statements and the caches.
    await run(SEED + 1, 300);
    await run(SEED + 2, 300);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const files = openFiles();
    const heap = heapAfterGc();
    logged.length = 0;

    const failures = await run(SEED, REQUESTS);
    expect(failures).toEqual([]);
    const traces = logged.filter((l) => /\n\s+at .+\(.+:\d+:\d+\)/.test(l));
    expect(traces).toEqual([]);

    // Closed sockets and finished streams let go of their descriptors a moment after the last answer.
    for (let waited = 0; openFiles() > files + 8 && waited < 5000; waited += 250) {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(openFiles()).toBeLessThanOrEqual(files + 8);
    expect(heapAfterGc()).toBeLessThan(heap + 48 * 1024 * 1024);
  });
});
