// What an app start costs in workouts/list, and what a correction costs, for a one-year athlete (200 workouts,
// 4,000 sets) and a ten-year one (2,000 workouts, 40,000 sets) built in one process on the local server, the
// backend the app is built against by default. Both are stored through workouts/complete with the write limits
// off. Each figure is printed beside its floor: SQLite reading the same rows, and a static serve of the same
// compressed bytes. Times run from the request to the whole answer read, over localhost; asserts nothing.
//   BACKEND_PORT=8815 npm run bench:sync [-- --runs 40]
import { request as httpRequest, createServer } from 'node:http';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { startTestServer, type TestServer } from '../server/testServer';
import { signedUp } from '../server/testClients';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(5, Number(process.argv[runsArg + 1]) || 40) : 40;
const DAY = 86_400_000;

type Call = (route: string, body: unknown) => Promise<{ ms: number; text: string }>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

function line(label: string, figure: string, floor = ''): void {
  process.stdout.write(`  ${label.padEnd(52)} ${figure.padStart(22)}${floor ? `   floor ${floor}` : ''}\n`);
}

let mutation = 0;
const LIFTS = ['Bench Press', 'Squat', 'Deadlift', 'Overhead Press', 'Barbell Row', 'Pull-up', 'Romanian Deadlift', 'Incline Press'];

/** A logged session as the app sends it: five exercises of four sets, ids made as the app makes them. */
function session(finishedAt: number, visibility: 'public' | 'private' = 'private') {
  mutation += 1;
  const stamp = finishedAt - 50 * 60_000;
  return {
    clientMutationId: `workout-${finishedAt}-${mutation.toString(36).padStart(10, 'q')}`,
    name: `Session ${mutation % 4 === 0 ? 'Legs' : mutation % 4 === 1 ? 'Push' : mutation % 4 === 2 ? 'Pull' : 'Full body'}`,
    visibility,
    startedAt: new Date(stamp).toISOString(),
    finishedAt: new Date(finishedAt).toISOString(),
    timezone: 'Europe/Berlin',
    exercises: Array.from({ length: 5 }, (_, i) => {
      const lift = LIFTS[(mutation + i) % LIFTS.length];
      const id = `${lift.toLowerCase().replace(/\W+/g, '-')}-${stamp + i}`;
      return {
        clientId: id,
        exerciseTemplateId: lift.toLowerCase().replace(/\W+/g, '-'),
        name: lift,
        type: 'weight_reps',
        primaryMuscle: 'Chest',
        position: i,
        restSeconds: 120,
        sets: Array.from({ length: 4 }, (_, j) => ({
          clientId: `${id}-${stamp + 1000 * (j + 1)}`,
          position: j,
          setType: j === 0 ? 'warmup' : 'normal',
          weightKg: 40 + ((mutation * 7 + i * 13 + j * 5) % 80) + 2.5 * (j % 2),
          reps: 5 + ((mutation + j) % 6),
          rpe: j === 3 ? 8 : undefined,
          completed: true,
        })),
      };
    }),
  };
}

/** Bytes of an answer as they cross the wire with the encodings a browser accepts. */
function wireBytes(url: string, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: 'POST', headers: { ...headers, 'accept-encoding': 'br, gzip, deflate' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve(bytes));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A static serve of fixed bytes: the floor of sending the same compressed answer. */
async function staticServe(bytes: Buffer, runs: number): Promise<number> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'br', 'content-length': bytes.length });
    res.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await (await fetch(`http://127.0.0.1:${port}/`)).text();
    times.push(performance.now() - started);
  }
  server.close();
  return median(times);
}

/** SQLite reading the athlete's rows the list is made of, on its own connection to the server's file. */
function sqliteRead(server: TestServer, userId: string, runs: number): number {
  const db = new Database(path.join(server.dataDir, 'backend.sqlite'), { readonly: true });
  const statement = db.prepare(
    `SELECT _uid, name, finishedAt, duration, volume, prs, exercises FROM "t:brawnwell:workouts" WHERE userId = ? ORDER BY finishedAt DESC`,
  );
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    statement.all(userId);
    times.push(performance.now() - started);
  }
  db.close();
  return median(times);
}

async function athleteOf(server: TestServer, name: string, workouts: number) {
  const account = await signedUp(server, name);
  const jwt = (await account.account.createJWT()).jwt;
  const headers = { 'content-type': 'application/json', 'x-appwrite-jwt': jwt };
  const call: Call = async (route, body) => {
    const started = performance.now();
    const response = await fetch(`${server.url}/functions/training/${route}`, { method: 'POST', headers, body: JSON.stringify(body) });
    const text = await response.text();
    const took = performance.now() - started;
    if (!response.ok) throw new Error(`${route}: ${response.status} ${text.slice(0, 200)}`);
    return { ms: took, text };
  };
  const base = Date.now() - (workouts + 30) * DAY;
  const started = performance.now();
  for (let i = 0; i < workouts; i += 8) {
    await Promise.all(
      Array.from({ length: Math.min(8, workouts - i) }, (_, k) => call('workouts/complete', session(base + (i + k) * DAY, (i + k) % 3 === 0 ? 'public' : 'private'))),
    );
  }
  const seeded = (performance.now() - started) / 1000;
  return { id: account.user.$id, call, headers, base, seeded };
}

async function measure(server: TestServer, label: string, workouts: number) {
  const me = await athleteOf(server, label, workouts);
  process.stdout.write(`\n${label}: ${workouts} workouts, ${workouts * 20} sets (stored through workouts/complete in ${me.seeded.toFixed(1)} s)\n`);
  const url = `${server.url}/functions/training/workouts/list`;
  const times = async (body: unknown, runs = RUNS) => {
    const out: number[] = [];
    let text = '';
    for (let i = 0; i < runs; i += 1) ({ ms: out[i], text } = await me.call('workouts/list', body));
    return { ms: median(out), text };
  };

  const plain = await times({});
  const plainWire = await wireBytes(url, me.headers, '{}');
  const compressed = brotliCompressSync(Buffer.from(plain.text));
  line('whole list, no device cache ({})', `${ms(plain.ms)} ${kib(plainWire)}`, `SQLite ${ms(sqliteRead(server, me.id, RUNS))}, static ${ms(await staticServe(compressed, RUNS))}`);
  line('  of JSON before compression', kib(Buffer.byteLength(plain.text)));
  // What this app sends without a device cache: the lean form.
  const leanBody = { version: '', changes: true, packed: true };
  const lean = await times(leanBody);
  const leanWire = await wireBytes(url, me.headers, JSON.stringify(leanBody));
  line('whole list, no device cache, lean form (the app)', `${ms(lean.ms)} ${kib(leanWire)}`, `static ${ms(await staticServe(brotliCompressSync(Buffer.from(lean.text)), RUNS))}`);
  line('  of JSON before compression', kib(Buffer.byteLength(lean.text)));

  const first = JSON.parse(lean.text) as { version: string };
  const unchangedBody = JSON.stringify({ version: first.version, changes: true, packed: true });
  const unchanged = await times({ version: first.version, changes: true, packed: true });
  const unchangedWire = await wireBytes(url, me.headers, unchangedBody);
  line('start with the device cache, nothing changed', `${ms(unchanged.ms)} ${unchangedWire} B`, `static ${ms(await staticServe(brotliCompressSync(Buffer.from(unchanged.text)), RUNS))}`);

  // One new workout since the held version: the answer against that workout's own bytes.
  const added = await me.call('workouts/complete', session(Date.now() - DAY));
  const delta = await times({ version: first.version, changes: true, packed: true }, Math.max(5, RUNS / 4));
  const deltaWire = await wireBytes(url, me.headers, unchangedBody);
  line('start after one new workout', `${ms(delta.ms)} ${deltaWire} B`, `one workout ${Buffer.byteLength(added.text)} B of JSON`);

  // Corrections: the newest workout, and one in the middle of the history whose later workouts it is compared with.
  const list = JSON.parse((await me.call('workouts/list', {})).text) as { id: string; date: string }[];
  const edit = async (index: number) => {
    const target = list[index];
    const out: number[] = [];
    for (let i = 0; i < Math.max(5, RUNS / 4); i += 1) {
      const input = session(Date.parse(target.date));
      const { clientMutationId: _id, ...fields } = input;
      out.push((await me.call('workouts/update', { workoutId: target.id, input: fields })).ms);
    }
    return median(out);
  };
  line('correct the newest workout (workouts/update)', ms(await edit(0)));
  line('correct one in the middle of the history', ms(await edit(Math.floor(list.length / 2))));
  const gone = await me.call('workouts/delete', { workoutId: list[list.length - 2].id });
  line('delete an early workout (workouts/delete)', ms(gone.ms));
}

async function main(): Promise<void> {
  process.env.WRITE_RATE_LIMITS = 'off';
  const server = await startTestServer({ port: Number(process.env.BACKEND_PORT) || 0 });
  try {
    process.stdout.write(`Local server ${server.url}, one client, sequential calls; medians of ${RUNS} runs.\n`);
    await measure(server, 'One-year athlete', 200);
    await measure(server, 'Ten-year athlete', 2000);
  } finally {
    await server.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${(e as Error).stack ?? String(e)}\n`);
  process.exit(1);
});
