// Function latency as the app sees it, over HTTP on the local server: `workouts/complete`, `workouts/list` and
// `workouts/update` for an athlete with 1,500 stored workouts, and `exercises/browse` with a name search over a generated
// 1,300-exercise catalog. Prints p50/p99; asserts nothing.
//   npm run bench:functions [-- --runs 200]
import { request as httpRequest } from 'node:http';

import { Client, TablesDB } from 'node-appwrite';

import { importCatalog, validateCatalog } from '../functions/catalog/import.js';
import { startTestServer, type TestServer } from '../server/testServer';
import { signedUp } from '../server/testClients';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(10, Number(process.argv[runsArg + 1]) || 200) : 200;
const STORED_WORKOUTS = 1500;
const CATALOG_SIZE = 1300;
const SEED_CONCURRENCY = 8;

const BODY_PARTS = ['back', 'cardio', 'chest', 'lower arms', 'lower legs', 'neck', 'shoulders', 'upper arms', 'upper legs', 'waist'];
const EQUIPMENT = ['body weight', 'dumbbell', 'cable', 'barbell', 'leverage machine', 'band', 'smith machine', 'kettlebell'];
const MOVES = ['Press', 'Row', 'Curl', 'Raise', 'Squat', 'Lunge', 'Extension', 'Fly', 'Pulldown', 'Deadlift', 'Crunch', 'Shrug', 'Carry'];
const STYLES = ['Incline', 'Decline', 'Seated', 'Standing', 'Single-arm', 'Close-grip', 'Wide-grip', 'Reverse', 'Paused', 'Tempo'];
const SEARCHES = ['press', 'ROW', 'incline dumbbell', 'curl', 'seated cable', 'squat 1', 'fly', 'tempo', 'grip', 'carry'];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

function report(label: string, times: number[], extra = ''): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  process.stdout.write(
    `${label.padEnd(44)} n=${String(times.length).padStart(4)}  p50 ${ms(percentile(times, 0.5)).padStart(9)}  p99 ${ms(percentile(times, 0.99)).padStart(9)}${extra}\n`,
  );
}

async function timed(call: () => Promise<Response>): Promise<{ ms: number; bytes: number; text: string }> {
  const started = performance.now();
  const response = await call();
  const text = await response.text();
  const ms = performance.now() - started;
  if (!response.ok) throw new Error(`HTTP ${response.status}: ${text.slice(0, 200)}`);
  return { ms, bytes: text.length, text };
}

/** Bytes of an answer as they cross the wire, with the encodings a browser accepts, and the encoding used. */
function onTheWire(url: string, headers: Record<string, string>, body: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: 'POST', headers: { ...headers, 'accept-encoding': 'br, gzip, deflate' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

let mutation = 0;

/** A five-exercise session of four sets each, like a logged workout. */
function completion(finishedAt: number) {
  mutation += 1;
  return {
    clientMutationId: `bench-${mutation}`,
    name: `Session ${mutation}`,
    visibility: mutation % 3 === 0 ? 'public' : 'private',
    startedAt: new Date(finishedAt - 55 * 60000).toISOString(),
    finishedAt: new Date(finishedAt).toISOString(),
    timezone: 'Europe/Berlin',
    exercises: Array.from({ length: 5 }, (_, i) => ({
      clientId: `e${i}`,
      exerciseTemplateId: `lift-${i}`,
      name: `Lift ${i}`,
      type: 'weight_reps',
      primaryMuscle: 'Chest',
      position: i,
      restSeconds: 120,
      sets: Array.from({ length: 4 }, (_, j) => ({
        clientId: `s${i}-${j}`,
        position: j,
        setType: 'normal',
        weightKg: 40 + ((mutation + i * 7 + j) % 60),
        reps: 5 + (j % 4),
        completed: true,
      })),
    })),
  };
}

function generatedCatalog() {
  return Array.from({ length: CATALOG_SIZE }, (_, n) => {
    const equipment = EQUIPMENT[n % EQUIPMENT.length];
    const name = `${STYLES[n % STYLES.length]} ${equipment.replace(/\b\w/g, (c) => c.toUpperCase())} ${MOVES[n % MOVES.length]} ${n + 1}`;
    return {
      id: `bench-ex-${n + 1}`,
      name,
      bodyPart: BODY_PARTS[n % BODY_PARTS.length],
      target: 'pectorals',
      equipment,
      secondaryMuscles: ['triceps'],
      instructions: ['Set up with a stable base.', 'Move through the full range under control.', 'Return slowly.'],
    };
  });
}

async function inBatches<T>(items: T[], size: number, run: (item: T) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < items.length; start += size) await Promise.all(items.slice(start, start + size).map(run));
}

async function main(): Promise<void> {
  // Years of workouts are stored in seconds here, far past the per-athlete write limits.
  process.env.WRITE_RATE_LIMITS = 'off';
  const server: TestServer = await startTestServer();
  try {
    const athlete = await signedUp(server, 'Bench Athlete');
    const jwt = (await athlete.account.createJWT()).jwt;
    const call = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${server.url}/functions/training/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-appwrite-jwt': jwt, ...headers },
        body: JSON.stringify(body),
      });

    const jwtTimes: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      const started = performance.now();
      await athlete.account.createJWT();
      jwtTimes.push(performance.now() - started);
    }

    let seeded = performance.now();
    const day = 24 * 3600000;
    const base = Date.UTC(2022, 0, 1, 18);
    await inBatches(
      Array.from({ length: STORED_WORKOUTS }, (_, i) => i),
      SEED_CONCURRENCY,
      async (i) => timed(() => call('workouts/complete', completion(base + i * day))),
    );
    process.stdout.write(`Stored ${STORED_WORKOUTS} workouts through workouts/complete in ${((performance.now() - seeded) / 1000).toFixed(1)} s\n`);

    const tables = new TablesDB(new Client().setEndpoint(server.endpoint).setProject(server.projectId).setKey(server.apiKey));
    const { entries, problems } = validateCatalog(generatedCatalog());
    if (problems.length) throw new Error(problems[0]);
    seeded = performance.now();
    await importCatalog(tables, entries);
    process.stdout.write(`Imported ${entries.length} generated exercises in ${((performance.now() - seeded) / 1000).toFixed(1)} s\n\n`);

    // Newer workouts one after the other, as one athlete finishes them; each adds to the stored ones.
    const completeTimes: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      completeTimes.push((await timed(() => call('workouts/complete', completion(base + (STORED_WORKOUTS + i) * day)))).ms);
    }
    const retry = completion(base + (STORED_WORKOUTS + RUNS) * day);
    await timed(() => call('workouts/complete', retry));
    const retryTimes: number[] = [];
    for (let i = 0; i < Math.min(RUNS, 100); i += 1) retryTimes.push((await timed(() => call('workouts/complete', retry))).ms);

    const listRuns = Math.max(10, Math.round(RUNS / 5));
    const listTimes: number[] = [];
    const plainListTimes: number[] = [];
    let listBytes = 0;
    for (let i = 0; i < listRuns; i += 1) {
      const { ms, bytes } = await timed(() => call('workouts/list', {}));
      listTimes.push(ms);
      listBytes = bytes;
      // Without compression: the server's own work on the answer, and no decoding here.
      plainListTimes.push((await timed(() => call('workouts/list', {}, { 'accept-encoding': 'identity' }))).ms);
    }

    // The app's repeat load: it holds the list and its version, and the function finds it current.
    const { version } = JSON.parse((await timed(() => call('workouts/list', { version: '' }))).text) as { version: string };
    const unchangedTimes: number[] = [];
    for (let i = 0; i < Math.max(20, RUNS / 2); i += 1) {
      const { ms, text } = await timed(() => call('workouts/list', { version }));
      if (!(JSON.parse(text) as { unchanged?: boolean }).unchanged) throw new Error('the held list was not current');
      unchangedTimes.push(ms);
    }
    // Corrections of a stored workout: the newest, one in the middle and the oldest, whose later workouts
    // (every one holds the same five lifts here) have their record counts walked again.
    const stored = JSON.parse((await timed(() => call('workouts/list', {}))).text) as { id: string; date: string }[];
    const editTimes = async (index: number) => {
      const times: number[] = [];
      for (let i = 0; i < Math.max(10, Math.round(RUNS / 5)); i += 1) {
        const { clientMutationId: _id, ...input } = completion(Date.parse(stored[index].date));
        times.push((await timed(() => call('workouts/update', { workoutId: stored[index].id, input }))).ms);
      }
      return times;
    };
    const editNewest = await editTimes(0);
    const editMiddle = await editTimes(Math.floor(stored.length / 2));
    const editOldest = await editTimes(stored.length - 1);

    const wire = await onTheWire(`${server.url}/functions/training/workouts/list`, { 'content-type': 'application/json', 'x-appwrite-jwt': jwt }, '{}');

    const browseTimes: number[] = [];
    let matches = 0;
    for (let i = 0; i < RUNS; i += 1) {
      const search = SEARCHES[i % SEARCHES.length];
      const body = i % 4 === 3 ? { search, equipment: 'dumbbell', limit: 60, offset: 0 } : { search, limit: 60, offset: (i % 3) * 60 };
      const { ms, text } = await timed(() => call('exercises/browse', body));
      browseTimes.push(ms);
      matches += (JSON.parse(text) as { total: number }).total;
    }
    const openTimes: number[] = [];
    for (let i = 0; i < Math.min(RUNS, 100); i += 1) openTimes.push((await timed(() => call('exercises/browse', { limit: 60, offset: 0 }))).ms);

    process.stdout.write(`Local server, one client, sequential calls; times from request to the whole answer read.\n`);
    report('account JWT (once per gateway call)', jwtTimes);
    report(`workouts/complete (new, ${STORED_WORKOUTS}+ stored)`, completeTimes);
    report('workouts/complete (retry of a stored one)', retryTimes);
    report(`workouts/list (${STORED_WORKOUTS + RUNS + 1} workouts)`, listTimes, `  answer ${(listBytes / 1024 / 1024).toFixed(2)} MiB`);
    report('workouts/list, not compressed', plainListTimes);
    report('workouts/list, held version still current', unchangedTimes);
    process.stdout.write(`${'workouts/list on the wire (br, gzip accepted)'.padEnd(44)} ${(wire.bytes / 1024).toFixed(1)} KiB, content-encoding ${wire.encoding}\n`);
    report(`workouts/update, newest of ${stored.length}`, editNewest);
    report('workouts/update, one in the middle', editMiddle);
    report('workouts/update, the oldest', editOldest);
    report(`exercises/browse search (${CATALOG_SIZE} exercises)`, browseTimes, `  ${Math.round(matches / RUNS)} matches on average`);
    report('exercises/browse first page, no search', openTimes);
  } finally {
    await server.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${(e as Error).stack ?? String(e)}\n`);
  process.exit(1);
});
