// What an app start costs in workouts/list, and what a correction costs, for a one-year athlete (200 workouts,
// 4,000 sets) and a ten-year one (2,000 workouts, 40,000 sets) built in one process on the local server, the
// backend the app is built against by default. Both are stored through workouts/complete with the write limits
// off. Each figure is printed beside its floor: SQLite reading the same rows, and a static serve of the same
// compressed bytes. Times run from the request to the whole answer read, over localhost; asserts nothing.
//   BACKEND_PORT=8815 npm run bench:sync [-- --runs 40]
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { startTestServer, type TestServer } from '../server/testServer';
import { signedUp } from '../server/testClients';
import { kib, median, ms, session, sqliteRead, staticServe, wireBytes } from './common';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(5, Number(process.argv[runsArg + 1]) || 40) : 40;
const DAY = 86_400_000;

type Call = (route: string, body: unknown) => Promise<{ ms: number; text: string }>;

function line(label: string, figure: string, floor = ''): void {
  process.stdout.write(`  ${label.padEnd(52)} ${figure.padStart(22)}${floor ? `   floor ${floor}` : ''}\n`);
}

/** SQLite reading the athlete's rows the list is made of, on its own connection to the server's file. */
function sqliteListRead(server: TestServer, userId: string, runs: number): number {
  return sqliteRead(
    path.join(server.dataDir, 'backend.sqlite'),
    `SELECT _uid, name, finishedAt, duration, volume, prs, exercises FROM "t:brawnwell:workouts" WHERE userId = ? ORDER BY finishedAt DESC`,
    [userId],
    runs,
  );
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
  line('whole list, no device cache ({})', `${ms(plain.ms)} ${kib(plainWire)}`, `SQLite ${ms(sqliteListRead(server, me.id, RUNS))}, static ${ms(await staticServe(compressed, RUNS))}`);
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
  // A device without a cache right after a change: no instance holds that version, so the list is read again.
  const afterChange: number[] = [];
  for (let i = 0; i < Math.max(5, RUNS / 4); i += 1) {
    const target = list[i + 1];
    const { clientMutationId: _id, ...fields } = session(Date.parse(target.date));
    await me.call('workouts/update', { workoutId: target.id, input: fields });
    afterChange.push((await me.call('workouts/list', leanBody)).ms);
  }
  line('whole list, lean form, first after a correction', ms(median(afterChange)), `kept ${ms(lean.ms)}`);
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
