// Local backend figures: latency (p50/p99) of account.get, createJWT, a row read and a function round trip,
// and requests per second with 50 concurrent clients; then, under abuse, an athlete's calls while another
// client floods the server (a query at the bound, refused sign-ins, parallel searches). The server runs in a
// process of its own on a fresh data folder, so the load generator does not share its event loop; each
// flood comes from a process of its own too. Prints figures; asserts nothing.
//   npm run bench:server [-- --samples 1000 --seconds 5 --clients 50 --loaders 4 --only abuse --no-abuse]
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { Permission, Role } from 'node-appwrite';

import { startTestServer, type TestServer } from '../server/testServer';
import { asJwt, asSession, signedUp } from '../server/testClients';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at > 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const SAMPLES = option('samples', 1000);
const SECONDS = option('seconds', 5);
const CLIENTS = option('clients', 50);
// One node process cannot drive 50 clients at a few thousand calls a second: its fetch would be what is measured.
const LOADERS = option('loaders', 4);
const DB = 'brawnwell';

type Athlete = ReturnType<typeof clientsOf>;
/** What a load process needs to act as an athlete. */
type Credentials = { id: string; jwt: string; secret: string };
type Operation = { name: string; samples: number; run: (a: Athlete) => Promise<unknown> };

/** Serve mode: the child process holds the server and reports where it listens. */
async function serve(dataDir: string): Promise<void> {
  const server = await startTestServer({ dataDir, rateLimits: { signUps: 10_000 } });
  process.stdout.write(`${JSON.stringify({ url: server.url, endpoint: server.endpoint, projectId: server.projectId, apiKey: server.apiKey })}\n`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

async function serverProcess(dataDir: string): Promise<{ server: TestServer; child: ChildProcess }> {
  // --profile DIR writes a CPU profile of the server's main thread there when it stops.
  const profileAt = process.argv.indexOf('--profile');
  const profile = profileAt > 0 ? ['--cpu-prof', `--cpu-prof-dir=${process.argv[profileAt + 1]}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', __filename, '--serve', dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the server process stopped (exit ${code})`)));
  });
  const info = JSON.parse(first) as Omit<TestServer, 'close' | 'dataDir'>;
  const server: TestServer = {
    ...info,
    dataDir,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
  return { server, child };
}

/** A signed-in athlete with a session, a profile row and a JWT for function calls. */
async function athlete(server: TestServer, n: number) {
  const me = await signedUp(server, `Bench ${n}`);
  const id = me.user.$id;
  const owner = Role.user(id);
  await me.tables.createRow({
    databaseId: DB,
    tableId: 'profiles',
    rowId: id,
    data: { userId: id, handle: `bench-${id}`, displayName: `Bench ${n}`, visibility: 'private', onboardingComplete: true },
    permissions: [Permission.read(owner), Permission.update(owner), Permission.delete(owner)],
  });
  const { jwt } = await me.account.createJWT();
  return { id, jwt, secret: me.secret };
}

function clientsOf(server: TestServer, c: Credentials) {
  return { ...c, ...asSession(server, c.secret), jwtClient: asJwt(server, c.jwt) };
}

function operations(server: TestServer): Operation[] {
  return [
    { name: 'account.get (session)', samples: SAMPLES, run: (a) => a.account.get() },
    { name: 'account.get (JWT)', samples: SAMPLES, run: (a) => a.jwtClient.account.get() },
    { name: 'account.createJWT', samples: SAMPLES, run: (a) => a.account.createJWT() },
    { name: 'tablesDB.getRow (profile)', samples: SAMPLES, run: (a) => a.tables.getRow({ databaseId: DB, tableId: 'profiles', rowId: a.id }) },
    { name: 'function routines/list', samples: Math.max(1, Math.round(SAMPLES / 4)), run: (a) => functionCall(server, a) },
  ];
}

type Share = { requests: number; failures: number; seconds: number; times: number[] };

/** Load mode: one process drives its share of the clients for one operation and reports what it saw. */
async function load(): Promise<void> {
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const { server, credentials, operation } = JSON.parse(input) as { server: TestServer; credentials: Credentials[]; operation: string };
  const op = operations(server).find((o) => o.name === operation) as Operation;
  const share = await throughput(op, credentials.map((c) => clientsOf(server, c)));
  process.stdout.write(JSON.stringify(share));
}

/** Runs one operation from LOADERS processes at once, the clients dealt out among them. */
async function spreadLoad(server: TestServer, credentials: Credentials[], operation: string): Promise<Share> {
  const shares = await Promise.all(
    Array.from({ length: Math.min(LOADERS, credentials.length) }, (_, n) => {
      const mine = credentials.filter((_c, i) => i % LOADERS === n);
      const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--load', '--seconds', String(SECONDS)], { stdio: ['pipe', 'pipe', 'inherit'] });
      child.stdin!.end(JSON.stringify({ server: { ...server, close: undefined }, credentials: mine, operation }));
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => (out += chunk));
      return new Promise<Share>((resolve, reject) =>
        child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Share) : reject(new Error(`a load process stopped (exit ${code})`)))),
      );
    }),
  );
  return {
    requests: shares.reduce((n, s) => n + s.requests, 0),
    failures: shares.reduce((n, s) => n + s.failures, 0),
    seconds: Math.max(...shares.map((s) => s.seconds)),
    times: shares.flatMap((s) => s.times).sort((x, y) => x - y),
  };
}

async function functionCall(server: TestServer, a: Athlete): Promise<void> {
  const res = await fetch(`${server.url}/functions/training/routines/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-appwrite-jwt': a.jwt },
    body: '{}',
  });
  const body = await res.text();
  if (res.status !== 200) throw new Error(`routines/list answered ${res.status}: ${body}`);
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

const ms = (v: number) => v.toFixed(2).padStart(8);

async function latency(op: Operation, a: Athlete): Promise<number[]> {
  for (let i = 0; i < Math.min(50, op.samples); i++) await op.run(a);
  const times: number[] = [];
  for (let i = 0; i < op.samples; i++) {
    const t = performance.now();
    await op.run(a);
    times.push(performance.now() - t);
  }
  return times.sort((x, y) => x - y);
}

async function throughput(op: Operation, athletes: Athlete[]): Promise<Share> {
  // A second of the same load first, so a function's pool of workers has started before the count begins.
  const warm = performance.now() + 1000;
  await Promise.all(athletes.map(async (a) => {
    while (performance.now() < warm) await op.run(a).catch(() => undefined);
  }));
  const until = performance.now() + SECONDS * 1000;
  const times: number[] = [];
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    athletes.map(async (a) => {
      while (performance.now() < until) {
        const t = performance.now();
        try {
          await op.run(a);
          times.push(performance.now() - t);
        } catch {
          failures += 1;
        }
      }
    }),
  );
  return { requests: times.length, failures, seconds: (performance.now() - started) / 1000, times: times.sort((x, y) => x - y) };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'brawnwell-bench-'));
  const { server } = await serverProcess(dataDir);
  try {
    const credentials: Credentials[] = [];
    for (let i = 0; i < CLIENTS; i++) credentials.push(await athlete(server, i));
    const one = clientsOf(server, credentials[0]);
    const ops = operations(server);

    console.log(`local backend at ${server.url}, node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'})`);
    console.log('\nlatency, one client, sequential calls (ms)');
    console.log(`${'operation'.padEnd(28)}${'n'.padStart(6)}${'p50'.padStart(8)}${'p99'.padStart(8)}${'mean'.padStart(8)}`);
    // --only TEXT keeps the operations whose name holds it (for a profile of one kind of call).
    const onlyAt = process.argv.indexOf('--only');
    const picked = (op: Operation) => onlyAt < 0 || op.name.includes(process.argv[onlyAt + 1]);
    for (const op of ops.filter(picked)) {
      const t = await latency(op, one);
      const mean = t.reduce((s, v) => s + v, 0) / t.length;
      console.log(`${op.name.padEnd(28)}${String(t.length).padStart(6)}${ms(percentile(t, 50))}${ms(percentile(t, 99))}${ms(mean)}`);
    }

    console.log(`\nthroughput, ${CLIENTS} concurrent clients from ${Math.min(LOADERS, CLIENTS)} processes for ${SECONDS} s each`);
    console.log(`${'operation'.padEnd(28)}${'requests'.padStart(9)}${'req/s'.padStart(9)}${'p50'.padStart(8)}${'p99'.padStart(8)}${'failed'.padStart(8)}`);
    for (const op of [ops[0], ops[3], ops[4]].filter(picked)) {
      const r = await spreadLoad(server, credentials, op.name);
      console.log(
        `${op.name.padEnd(28)}${String(r.requests).padStart(9)}${(r.requests / r.seconds).toFixed(0).padStart(9)}${ms(percentile(r.times, 50))}${ms(percentile(r.times, 99))}${String(r.failures).padStart(8)}`,
      );
    }
    // --only abuse runs that part alone; --no-abuse leaves it out.
    if ((onlyAt < 0 || process.argv[onlyAt + 1] === 'abuse') && !process.argv.includes('--no-abuse')) await underAbuse(server, one, credentials[1]);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

type Abuse = 'refused sign-ins' | 'parallel searches' | 'sign-ups';

/** Abuse mode: floods the server in one way until it is killed. */
async function abuse(): Promise<void> {
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const { server, kind, jwt } = JSON.parse(input) as { server: TestServer; kind: Abuse; jwt: string };
  const once =
    kind === 'refused sign-ins'
      ? (i: number) =>
          fetch(`${server.endpoint}/account/sessions/email`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-appwrite-project': server.projectId },
            body: JSON.stringify({ email: `flood${i}-${Date.now()}@example.com`, password: 'wrong password' }),
          }).then((r) => r.arrayBuffer())
      : kind === 'sign-ups'
        ? (i: number) =>
            fetch(`${server.endpoint}/account`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', 'x-appwrite-project': server.projectId },
              body: JSON.stringify({ userId: 'unique()', email: `new${i}-${Date.now()}@example.com`, password: 'long enough password' }),
            }).then((r) => r.arrayBuffer())
      : () =>
          fetch(`${server.url}/functions/training/community/profiles`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-appwrite-jwt': jwt },
            body: JSON.stringify({ search: 'bench' }),
          }).then((r) => r.arrayBuffer());
  let n = 0;
  process.stdout.write('started\n');
  // Password hashes come 48 at once, as in a burst of sign-ins; the rest 16 at a time.
  await Promise.all(Array.from({ length: kind === 'sign-ups' ? 48 : 16 }, async () => {
    for (;;) await once(n++).catch(() => undefined);
  }));
}

async function withAbuse<T>(server: TestServer, kind: Abuse, jwt: string, measure: () => Promise<T>): Promise<T> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--abuse'], { stdio: ['pipe', 'pipe', 'inherit'] });
  child.stdin!.end(JSON.stringify({ server: { ...server, close: undefined }, kind, jwt }));
  await new Promise<void>((resolve) => createInterface({ input: child.stdout! }).once('line', () => resolve()));
  // A second of the flood first, so that the server is in its steady state under it.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  try {
    return await measure();
  } finally {
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }
}

/** A table query as large as the server takes: two ors of 70 branches on an indexed column. */
function queryAtTheBound(server: TestServer, branches = 70, queries = 2): Promise<number> {
  const or = (i: number) =>
    JSON.stringify({ method: 'or', values: Array.from({ length: branches }, (_, j) => ({ method: 'equal', attribute: 'handle', values: [`${i}.${j}`] })) });
  return fetch(`${server.endpoint}/tablesdb/${DB}/tables/profiles/rows/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-appwrite-project': server.projectId },
    body: JSON.stringify({ queries: Array.from({ length: queries }, (_, i) => or(i)) }),
  }).then(async (r) => (await r.arrayBuffer(), r.status));
}

async function timed(samples: number, run: () => Promise<unknown>): Promise<number[]> {
  // A few first, so that a worker that had to start is not what is measured.
  for (let i = 0; i < Math.min(10, samples); i++) await run();
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  return times.sort((x, y) => x - y);
}

async function underAbuse(server: TestServer, one: Athlete, flooder: Credentials): Promise<void> {
  const row = (name: string, t: number[], note = '') =>
    console.log(`${name.padEnd(52)}${String(t.length).padStart(6)}${ms(percentile(t, 50)).padStart(10)}${ms(percentile(t, 99)).padStart(10)}${note ? `  ${note}` : ''}`);
  console.log('\nunder abuse: one client floods, another is measured (ms)');
  console.log(`${'what'.padEnd(52)}${'n'.padStart(6)}${'p50'.padStart(10)}${'p99'.padStart(10)}`);
  const statuses = new Set<number>();
  row('a guest query at the bound (2 ors of 70 branches)', await timed(100, async () => statuses.add(await queryAtTheBound(server))), `answered ${[...statuses].join(', ')}`);
  const over = new Set<number>();
  row('a guest query past it (100 ors of 60 branches)', await timed(3, async () => over.add(await queryAtTheBound(server, 60, 100))), `answered ${[...over].join(', ')}`);
  const account = await withAbuse(server, 'refused sign-ins', flooder.jwt, () => timed(SAMPLES, () => one.account.get()));
  row('account.get while one address floods failed sign-ins', account);
  const listing = await withAbuse(server, 'parallel searches', flooder.jwt, () => timed(Math.max(1, Math.round(SAMPLES / 4)), () => functionCall(server, one)));
  row('routines/list while another athlete runs 16 searches', listing);
  // 50 profile rows through the API key: an answer of some kilobytes, sent compressed.
  const compressed = () =>
    fetch(`${server.endpoint}/tablesdb/${DB}/tables/profiles/rows?queries[0]=${encodeURIComponent('{"method":"limit","values":[50]}')}`, {
      headers: { 'x-appwrite-project': server.projectId, 'x-appwrite-key': server.apiKey, 'accept-encoding': 'br, gzip' },
    }).then(async (r) => {
      await r.arrayBuffer();
      if (!r.headers.get('content-encoding')) throw new Error('the answer came uncompressed');
    });
  row('a compressed answer (50 rows) alone', await timed(SAMPLES, compressed));
  row('a compressed answer while 48 sign-ups hash at once', await withAbuse(server, 'sign-ups', flooder.jwt, () => timed(SAMPLES, compressed)));
}

const serveAt = process.argv.indexOf('--serve');
if (process.argv.includes('--abuse')) {
  abuse().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
} else if (process.argv.includes('--load')) {
  load().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
} else if (serveAt > 0) {
  serve(process.argv[serveAt + 1]).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
} else {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
