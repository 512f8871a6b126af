// A one-year and a ten-year athlete side by side, in one process, on the local server the app is built against
// by default, so growth reads as a ratio. Each figure is printed with its floor where there is one.
//
// How the athletes are built: accounts, profiles, follows, comments and one row of every other kind go through
// the account API and the training function (write limits off); the rest are copies of those rows written
// straight into the server's SQLite file (same columns, a fresh id and time each), which takes seconds where
// the functions would take many minutes. Ten years: 2,000 workouts (40,000 sets), 3,000 body measurements,
// 15,000 meals, 200 routines, 500 followed athletes with 40 public workouts each, 2,000 comments on one post.
// One year: 200, 300, 1,500, 20, 50 followed athletes, no comments.
//
// Server figures are taken over HTTP with the encodings a browser accepts; "50 clients" are 50 athletes with the
// same history and follows (copies of the measured athlete's rows), calling at once from 4 processes of their own
// (the server runs in this one: reading 50 answers here would take its thread). Browser figures come from a production web export served
// statically, in headless Chromium at phone size (412 × 915), signed in as the athlete. Asserts nothing.
//   BACKEND_PORT=8820 BENCH_WEB_PORT=8921 npm run bench:ten-years [-- --only=list,feed] [-- --runs 20] [-- --heap-summary]
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import Database from 'better-sqlite3';
import { Permission, Role } from 'node-appwrite';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { HEALTH_DATA_CONSENT_VERSION, PRIVACY_VERSION, TERMS_VERSION } from '@/core/constants';

import { packedExercisesText } from '../functions/training/packedList.js';

import { exportWebApp, launchBrowser, localStackSettings, pathOf, screenshot, serveStatic } from '../e2e/harness';
import { signedUp } from '../server/testClients';
import { startTestServer, type TestServer } from '../server/testServer';
import { kib, median, ms, session, sqliteRead, staticServe, wireBytes } from './common';
import { press } from './page';

const FIGURES = ['list', 'list50', 'feed', 'feed50', 'measurements', 'start', 'chip', 'comments', 'heap', 'export', 'deletion'] as const;
type Figure = (typeof FIGURES)[number];
const onlyArg = process.argv.find((a) => a.startsWith('--only='));
const ONLY = new Set<string>(onlyArg ? onlyArg.slice('--only='.length).split(',') : FIGURES);
for (const name of ONLY) if (!(FIGURES as readonly string[]).includes(name)) throw new Error(`--only: no figure "${name}" (${FIGURES.join(', ')})`);
const wanted = (figure: Figure) => ONLY.has(figure);
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(3, Number(process.argv[runsArg + 1]) || 20) : 20;
const PAGE_RUNS = 5;
const HEAP_SUMMARY = process.argv.includes('--heap-summary');
const ALLOCATIONS = process.argv.includes('--allocations');
const BACKEND_PORT = Number(process.env.BACKEND_PORT || 8820);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT || 8921);
const CLIENTS = 50;
const LOAD_SECONDS = 5;
const DAY = 86_400_000;
const PER_AUTHOR = 40;
const COMMENTS_EACH = 50;
/** The list request of an app without a device cache. */
const FRESH_LIST = { version: '', changes: true, packed: true };

type Size = { workouts: number; measurements: number; meals: number; routines: number; followed: number; comments: number };
const ATHLETES: { label: string; size: Size }[] = [
  { label: '1 year', size: { workouts: 200, measurements: 300, meals: 1500, routines: 20, followed: 50, comments: 0 } },
  { label: '10 years', size: { workouts: 2000, measurements: 3000, meals: 15000, routines: 200, followed: 500, comments: 2000 } },
];
/** The newest workout of each athlete: the post the comments are on, and what the dashboard shows first. */
const NEWEST = 'Heavy singles';
const PASSWORD = 'correct horse battery';
/** Every comment starts so; they are stored at once, so which is newest is not known. */
const COMMENT_TEXT = 'Strong session, number';

type Call = (fn: 'training' | 'lifecycle', route: string, body: unknown, encoding?: string) => Promise<{ ms: number; text: string }>;
type Member = { id: string; email: string; call: Call; headers: Record<string, string> };

async function pool(count: number, width: number, work: (index: number) => Promise<unknown>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, count) }, async () => {
      while (next < count) await work(next++);
    }),
  );
}

/** A signed-up athlete with a profile, the legal terms accepted and a JWT for the functions. */
async function member(server: TestServer, name: string): Promise<Member> {
  const account = await signedUp(server, name);
  const id = account.user.$id;
  const owner = Role.user(id);
  await account.tables.createRow({
    databaseId: 'brawnwell',
    tableId: 'profiles',
    rowId: id,
    data: { userId: id, handle: `${name.toLowerCase().replace(/\W+/g, '')}${id.slice(-6)}`, displayName: name, visibility: 'public', onboardingComplete: true },
    permissions: [Permission.read(owner), Permission.update(owner), Permission.delete(owner)],
  });
  const { jwt } = await account.account.createJWT();
  const headers = { 'content-type': 'application/json', 'x-appwrite-jwt': jwt };
  const call: Call = async (fn, route, body, encoding = 'br, gzip') => {
    const started = performance.now();
    const response = await fetch(`${server.url}/functions/${fn}/${route}`, {
      method: 'POST',
      headers: { ...headers, 'accept-encoding': encoding },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    const took = performance.now() - started;
    if (!response.ok) throw new Error(`${route}: ${response.status} ${text.slice(0, 200)}`);
    return { ms: took, text };
  };
  await call('training', 'profile/legal/accept', { termsVersion: TERMS_VERSION, privacyVersion: PRIVACY_VERSION, acceptedAt: new Date().toISOString() });
  return { id, email: account.email, call, headers };
}

/** Writes copies of one stored row into the server's database file, each with its own id, time and changes. */
class Copier {
  private readonly db: Database.Database;
  constructor(server: TestServer) {
    this.db = new Database(path.join(server.dataDir, 'backend.sqlite'));
    this.db.pragma('busy_timeout = 10000');
  }

  copies(tableId: string, where: { userId: string }, count: number, vary: (i: number, template: Record<string, string | number | null>) => Record<string, string | number | null>): void {
    const table = `"t:brawnwell:${tableId}"`;
    const perms = `"p:brawnwell:${tableId}"`;
    const template = this.db.prepare(`SELECT * FROM ${table} WHERE userId = ? ORDER BY _seq LIMIT 1`).get(where.userId) as
      | Record<string, string | number | null>
      | undefined;
    if (!template) throw new Error(`no ${tableId} row to copy`);
    const { _seq: seq, ...row } = template;
    const columns = Object.keys(row);
    const insert = this.db.prepare(
      `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    const grants = this.db.prepare(`INSERT INTO ${perms} (seq, action, role) SELECT ?, action, role FROM ${perms} WHERE seq = ?`);
    this.db.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        const data: Record<string, string | number | null> = { ...row, ...vary(i, row), _uid: `c${i.toString(36)}${where.userId.slice(-10)}${tableId.slice(0, 4)}${Math.random().toString(36).slice(2, 10)}` };
        const { lastInsertRowid } = insert.run(...columns.map((c) => data[c]));
        grants.run(lastInsertRowid, seq);
      }
    })();
  }

  /** Gives another athlete a copy of every row `column` names `from` as owner in the table; `id` names each copy. */
  clone(tableId: string, column: string, from: string, to: string, id: (row: Record<string, unknown>) => string): number {
    const table = `"t:brawnwell:${tableId}"`;
    const source = this.db.prepare(`SELECT * FROM ${table} WHERE "${column}" = ?`).all(from) as Record<string, string | number | null>[];
    if (source.length === 0) return 0;
    const columns = Object.keys(source[0]).filter((c) => c !== '_seq');
    const insert = this.db.prepare(`INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    this.db.transaction(() => {
      for (const row of source) insert.run(...columns.map((c) => (c === column ? to : c === '_uid' ? id(row) : row[c])));
    })();
    return source.length;
  }

  rowsOf(userId: string): number {
    const tables = this.db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 't:brawnwell:%'`)
      .all() as { name: string }[];
    let rows = 0;
    for (const { name } of tables) {
      const columns = (this.db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[]).map((c) => c.name);
      const owner = ['userId', 'followerId', 'blockerId'].find((c) => columns.includes(c));
      if (owner) rows += (this.db.prepare(`SELECT count(*) AS n FROM "${name}" WHERE "${owner}" = ?`).get(userId) as { n: number }).n;
    }
    return rows;
  }

  close(): void {
    this.db.close();
  }
}

/** Progress on stderr, so a long run shows where it is without mixing into the figures. */
const note = (what: string) => process.stderr.write(`  … ${what}\n`);

const iso = (at: number) => new Date(at).toISOString();

type StoredSet = { id: string; weight?: number; reps?: number };
type StoredExercise = { id: string; exerciseId?: string; sets: StoredSet[] };

/**
 * The stored exercises of a copy: the template's with ids, loads and reps of their own, so the list compresses
 * as a real history does rather than as one workout repeated. The ids are made as the app makes them, from the
 * exercise and a moment of the workout, so the lean form codes them as it does a real athlete's.
 */
function variedExercises(text: unknown, i: number, finishedAt: number): { exercises: string; packedExercises: string } {
  const exercises = JSON.parse(String(text)) as StoredExercise[];
  const varied = JSON.stringify(
    exercises.map((exercise, e) => {
      const added = finishedAt - 3_000_000 + e * 600_000;
      const id = `${exercise.exerciseId ?? exercise.id}-${added}`;
      return {
        ...exercise,
        id,
        sets: exercise.sets.map((set, j) => ({
          ...set,
          id: `${id}-${added + (j + 1) * 90_000 + ((i * 7 + e * 3 + j) % 1000)}`,
          weight: set.weight === undefined ? undefined : 20 + 2.5 * ((i * 13 + e * 7 + j * 3) % 64),
          reps: set.reps === undefined ? undefined : 3 + ((i * 5 + e + j) % 10),
        })),
      };
    }),
  );
  // Workouts keep their exercises in the list's lean form too, as the functions write them.
  return { exercises: varied, packedExercises: packedExercisesText(varied, iso(finishedAt)) };
}

/** Athletes others follow: each one public workout through the function, then copies over the last 80 days. */
async function authors(server: TestServer, copier: Copier, count: number): Promise<Member[]> {
  const made: Member[] = [];
  await pool(count, 16, async (n) => {
    const author = await member(server, `Author ${n}`);
    await author.call('training', 'workouts/complete', session(Date.now() - 81 * DAY, 'public'));
    made[n] = author;
  });
  for (const [n, author] of made.entries()) {
    copier.copies('workouts', { userId: author.id }, PER_AUTHOR - 1, (i, template) => {
      // Spread so the followed athletes' posts interleave, all older than the athletes' own newest.
      const at = Date.now() - 2 * 3_600_000 - ((i * count + n) / (PER_AUTHOR * count)) * 80 * DAY;
      return {
        _createdAt: iso(at),
        _updatedAt: iso(at),
        finishedAt: iso(at),
        startedAt: iso(at - 3_000_000),
        clientMutationId: `copy-${n}-${i}`,
        ...variedExercises(template.exercises, i, at),
      };
    });
  }
  return made;
}

type Built = { label: string; size: Size; me: Member; twins: Member[]; postId: string; rows: number; seconds: number };

/**
 * Athletes with the same history and follows as `me`, so 50 clients are 50 callers (the server takes one
 * caller's calls a few at a time). Their workouts and follow rows are copies, the follow ids keyed as the
 * functions key them.
 */
async function twinsOf(server: TestServer, copier: Copier, me: Member, label: string, count: number): Promise<Member[]> {
  process.env.ROW_ID_SECRET ??= readFileSync(path.join(server.dataDir, 'row-id.key'), 'utf8').trim();
  const { followRowId } = await import('../functions/shared/rowIds.js');
  const twins: Member[] = [];
  await pool(count, 8, async (n) => {
    twins[n] = await member(server, `Twin ${n} ${label}`);
  });
  for (const twin of twins) {
    copier.clone('workouts', 'userId', me.id, twin.id, (row) => `${String(row._uid).slice(0, 26)}${twin.id.slice(-10)}`);
    copier.clone('follows', 'followerId', me.id, twin.id, (row) => followRowId(twin.id, String(row.followeeId)));
  }
  return twins;
}

async function build(server: TestServer, copier: Copier, label: string, size: Size, followees: Member[], commenters: Member[]): Promise<Built> {
  const started = performance.now();
  const me = await member(server, `Bench ${label}`);
  const years = size.workouts / 200;
  const span = years * 365 * DAY;
  // The newest workout is the one stored through the function; the copies go back from a day before it.
  const newest = { ...session(Date.now() - 3_600_000, 'public'), name: NEWEST };
  const post = JSON.parse((await me.call('training', 'workouts/complete', newest)).text) as { id?: string; workout?: { id: string } };
  const postId = post.workout?.id ?? post.id ?? '';
  copier.copies('workouts', { userId: me.id }, size.workouts - 1, (i, template) => {
    const at = Date.now() - DAY - (i / size.workouts) * span;
    return {
      _createdAt: iso(at),
      _updatedAt: iso(at),
      finishedAt: iso(at),
      startedAt: iso(at - 3_000_000),
      clientMutationId: `copy-${i}`,
      name: `Session ${i}`,
      visibility: i % 3 === 0 ? 'public' : 'private',
      duration: 40 + (i % 50),
      volume: 3000 + ((i * 37) % 4000),
      prs: i % 9 === 0 ? 1 : 0,
      ...variedExercises(template.exercises, i, at),
    };
  });
  await me.call('training', 'routines/create', { name: 'Upper', exercises: [] });
  copier.copies('routines', { userId: me.id }, size.routines - 1, (i) => ({ name: `Routine ${i + 1}`, position: i + 1 }));
  await me.call('training', 'measurements/consent/update', { granted: true, version: HEALTH_DATA_CONSENT_VERSION });
  await me.call('training', 'measurements/create', { measuredAt: iso(Date.now() - 3_600_000), weightKg: 82 });
  copier.copies('body_measurements', { userId: me.id }, size.measurements - 1, (i) => {
    const at = Date.now() - DAY - (i / size.measurements) * span;
    return { _createdAt: iso(at), _updatedAt: iso(at), measuredAt: iso(at), weightKg: 82 - 6 * Math.sin(i / 90) };
  });
  await me.call('training', 'nutrition/entries/create', {
    name: 'Oats', mealType: 'breakfast', consumedAt: iso(Date.now() - 3_600_000), calories: 400, proteinGrams: 20, carbsGrams: 60, fatGrams: 8,
  });
  copier.copies('nutrition_entries', { userId: me.id }, size.meals - 1, (i) => {
    const at = Date.now() - 4 * 3_600_000 - (i / size.meals) * span;
    return { _createdAt: iso(at), _updatedAt: iso(at), consumedAt: iso(at), consumedAtMs: at };
  });
  await pool(size.followed, 8, (n) => me.call('training', 'community/follow', { userId: followees[n].id }));
  // At most 50 comments of one athlete stay under one post, so the pile comes from many commenters.
  const commenting = commenters.slice(0, Math.ceil(size.comments / COMMENTS_EACH));
  await Promise.all(
    commenting.map(async (who, c) => {
      for (let k = 0; k < COMMENTS_EACH && c * COMMENTS_EACH + k < size.comments; k += 1) {
        await who.call('training', 'community/comments/create', { workoutId: postId, body: `${COMMENT_TEXT} ${c * COMMENTS_EACH + k + 1}.` });
      }
    }),
  );
  const twins = wanted('list50') || wanted('feed50') ? await twinsOf(server, copier, me, label, CLIENTS - 1) : [];
  return { label, size, me, twins, postId, rows: copier.rowsOf(me.id), seconds: (performance.now() - started) / 1000 };
}

// ---------------------------------------------------------------------------------------------
// Figures

type Row = { figure: string; values: string[]; floor?: string };
const rows: Row[] = [];
const record = (figure: string, values: string[], floor?: string) => rows.push({ figure, values, floor });

async function timed(me: Member, route: string, body: unknown, runs = RUNS) {
  const times: number[] = [];
  let text = '';
  for (let i = 0; i < runs; i += 1) ({ ms: times[i], text } = await me.call('training', route, body));
  return { ms: median(times), text };
}

/** Processes the 50 callers are dealt out among. */
const LOADERS = 4;

type LoadShare = { url: string; headers: Record<string, string>[]; body: string; from: number; until: number };

/** Load mode: one process calls for its share of the callers until the deadline and prints each answer's time. */
async function loadShare(): Promise<void> {
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const { url, headers, body, from, until } = JSON.parse(input) as LoadShare;
  const times: number[] = [];
  // Every process starts at the same moment, once all of them are up.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, from - Date.now())));
  await Promise.all(
    headers.map(async (callerHeaders) => {
      while (Date.now() < until) {
        const started = performance.now();
        const response = await fetch(url, { method: 'POST', headers: { ...callerHeaders, 'accept-encoding': 'br, gzip' }, body });
        const text = await response.text();
        if (!response.ok) throw new Error(`${url}: ${response.status} ${text.slice(0, 200)}`);
        times.push(performance.now() - started);
      }
    }),
  );
  process.stdout.write(JSON.stringify({ times, ended: Date.now() }));
}

/** 50 callers at once for a few seconds, each a client of its own: requests a second and the median answer. */
async function underLoad(server: TestServer, callers: Member[], route: string, body: unknown): Promise<string> {
  const from = Date.now() + 3000;
  const until = from + LOAD_SECONDS * 1000;
  const shares = await Promise.all(
    Array.from({ length: LOADERS }, (_, n) => {
      const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--load'], { stdio: ['pipe', 'pipe', 'inherit'] });
      const share: LoadShare = {
        url: `${server.url}/functions/training/${route}`,
        headers: callers.filter((_c, i) => i % LOADERS === n).map((c) => c.headers),
        body: JSON.stringify(body),
        from,
        until,
      };
      child.stdin.end(JSON.stringify(share));
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk));
      return new Promise<{ times: number[]; ended: number }>((resolve, reject) =>
        child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as { times: number[]; ended: number }) : reject(new Error(`a load process stopped (exit ${code})`)))),
      );
    }),
  );
  const times = shares.flatMap((share) => share.times);
  // Until the last answer came, so calls still running at the deadline count for their time.
  const seconds = (Math.max(...shares.map((share) => share.ended)) - from) / 1000;
  return `${(times.length / seconds).toFixed(0)} req/s, p50 ${ms(median(times))}`;
}

/**
 * The time to the answer's first byte, median of the runs: the server has read, built and started to send the
 * answer by then (over loopback), which leaves out the transfer and the client's reading of it.
 */
async function firstByte(server: TestServer, me: Member, route: string, body: unknown, runs = RUNS): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    const response = await fetch(`${server.url}/functions/training/${route}`, {
      method: 'POST',
      headers: { ...me.headers, 'accept-encoding': 'br, gzip' },
      body: JSON.stringify(body),
    });
    times.push(performance.now() - started);
    await response.arrayBuffer();
  }
  return median(times);
}

async function serverFigures(server: TestServer, built: Built[]): Promise<void> {
  const file = path.join(server.dataDir, 'backend.sqlite');
  const url = `${server.url}/functions/training/workouts/list`;
  if (wanted('list')) {
    const whole: string[] = [];
    const plainRow: string[] = [];
    const floors: string[] = [];
    const held: string[] = [];
    for (const { me } of built) {
      // What the app sends without a device cache, then the plain list a body without a version gets.
      const fresh = await timed(me, 'workouts/list', FRESH_LIST);
      const freshWire = await wireBytes(url, me.headers, JSON.stringify(FRESH_LIST));
      // Android's fetch asks for gzip only, so a phone gets this form.
      const gzipWire = await wireBytes(url, me.headers, JSON.stringify(FRESH_LIST), 'gzip');
      whole.push(
        `${ms(fresh.ms)} (first byte ${ms(await firstByte(server, me, 'workouts/list', FRESH_LIST))}), ${kib(freshWire)}, gzip only ${kib(gzipWire)} (${kib(Buffer.byteLength(fresh.text))} JSON)`,
      );
      const plain = await timed(me, 'workouts/list', {});
      const wire = await wireBytes(url, me.headers, '{}');
      plainRow.push(`${ms(plain.ms)} (first byte ${ms(await firstByte(server, me, 'workouts/list', {}))}), ${kib(wire)} (${kib(Buffer.byteLength(plain.text))} JSON)`);
      const sqlite = sqliteRead(
        file,
        `SELECT _uid, name, finishedAt, duration, volume, prs, exercises FROM "t:brawnwell:workouts" WHERE userId = ? ORDER BY finishedAt DESC`,
        [me.id],
        RUNS,
      );
      floors.push(`SQLite ${ms(sqlite)}, static ${ms(await staticServe(brotliCompressSync(Buffer.from(fresh.text)), RUNS))}`);
      const { version } = JSON.parse(fresh.text) as { version: string };
      const body = { ...FRESH_LIST, version };
      const unchanged = await timed(me, 'workouts/list', body);
      held.push(`${ms(unchanged.ms)} (first byte ${ms(await firstByte(server, me, 'workouts/list', body))}), ${await wireBytes(url, me.headers, JSON.stringify(body))} B`);
    }
    record('workouts/list full, one client (app, no cache)', whole, floors.join(' | '));
    record('workouts/list plain ({}), one client', plainRow);
    record('workouts/list with the held version', held);
  }
  if (wanted('list50')) {
    const values: string[] = [];
    for (const { me, twins } of built) values.push(await underLoad(server, [me, ...twins], 'workouts/list', FRESH_LIST));
    record(`workouts/list full, ${CLIENTS} clients`, values);
  }
  if (wanted('feed')) {
    const values: string[] = [];
    for (const { me, size } of built) {
      const feed = await timed(me, 'community/feed', {});
      const wire = await wireBytes(`${server.url}/functions/training/community/feed`, me.headers, '{}');
      const posts = (JSON.parse(feed.text) as unknown[] | { posts?: unknown[]; items?: unknown[] });
      const shown = Array.isArray(posts) ? posts.length : (posts.posts ?? posts.items ?? []).length;
      values.push(`${ms(feed.ms)}, ${kib(wire)}, ${shown} posts (${size.followed} followed)`);
    }
    record('community/feed, one client', values);
  }
  if (wanted('feed50')) {
    const values: string[] = [];
    for (const { me, twins } of built) values.push(await underLoad(server, [me, ...twins], 'community/feed', {}));
    record(`community/feed, ${CLIENTS} clients`, values);
  }
  if (wanted('measurements')) {
    const values: string[] = [];
    const floors: string[] = [];
    for (const { me, size } of built) {
      const list = await timed(me, 'measurements/list', {});
      const wire = await wireBytes(`${server.url}/functions/training/measurements/list`, me.headers, '{}');
      values.push(`${ms(list.ms)}, ${kib(wire)} (${size.measurements} stored)`);
      floors.push(
        `SQLite ${ms(sqliteRead(file, `SELECT _uid, measuredAt, weightKg, bodyFatPercent, waistCm FROM "t:brawnwell:body_measurements" WHERE userId = ? ORDER BY measuredAt DESC`, [me.id], RUNS))}`,
      );
    }
    record('measurements/list', values, floors.join(' | '));
  }
}

async function lifecycleFigures(built: Built[], copier: Copier): Promise<void> {
  if (wanted('export')) {
    const values: string[] = [];
    for (const { me } of built) {
      const whole: number[] = [];
      const parts: number[] = [];
      let bytes = 0;
      for (let run = 0; run < 3; run += 1) {
        const answer = await me.call('lifecycle', 'data-export', {});
        whole.push(answer.ms);
        bytes = Buffer.byteLength(answer.text);
        const started = performance.now();
        let next: string | undefined;
        do {
          next = (JSON.parse((await me.call('lifecycle', 'data-export', next ? { cursor: next } : { paged: true })).text) as { next?: string }).next;
        } while (next);
        parts.push(performance.now() - started);
      }
      values.push(`${ms(median(whole))} (${(bytes / 1048576).toFixed(1)} MiB), parts ${ms(median(parts))}`);
    }
    record('data export (whole, and in parts)', values);
  }
  if (wanted('deletion')) {
    const values: string[] = [];
    for (const { me } of built) {
      const stored = copier.rowsOf(me.id);
      const answer = await me.call('lifecycle', 'delete-account', { confirm: 'DELETE' });
      values.push(`${ms(answer.ms)} (${stored.toLocaleString('en-US')} rows)`);
    }
    record('account deletion', values);
  }
}

// ---------------------------------------------------------------------------------------------
// In the browser

// Given as text: tsx would wrap named functions in a helper the page does not have. Collects long tasks and
// event timings from the start of the document, and clears the device cache on a load that asks for it.
const PAGE_SCRIPT = `(() => {
  if (localStorage.getItem('bench:drop-cache') === '1') {
    localStorage.removeItem('bench:drop-cache');
    for (const key of Object.keys(localStorage)) if (/^brawnwell:(workouts|reads|reached):/.test(key)) localStorage.removeItem(key);
  }
  window.benchLongTasks = [];
  window.benchEvents = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.benchLongTasks.push({ start: e.startTime, duration: e.duration }); })
      .observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.benchEvents.push({ name: e.name, start: e.startTime, duration: e.duration }); })
      .observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {}
})();`;

type Marks = { at: number; longTasks: { start: number; duration: number }[]; events: { name: string; start: number; duration: number }[] };
const marks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { benchLongTasks: Marks['longTasks']; benchEvents: Marks['events'] };
    return { at: performance.now(), longTasks: [...w.benchLongTasks], events: [...w.benchEvents] };
  });

/** The time from a press to the frame after `text` is in the page, and the long tasks since the press. */
async function pressUntil(page: Page, pressIt: () => Promise<void>, done: string): Promise<{ ms: number; longest: number; longSum: number }> {
  await page.evaluate(`window.benchPressed = new Promise((resolve) => {
    document.addEventListener('pointerdown', () => {
      const started = performance.now();
      const check = () => {
        if (document.body.innerText.includes(${JSON.stringify(done)})) requestAnimationFrame(() => resolve({ started, ms: performance.now() - started }));
        else requestAnimationFrame(check);
      };
      check();
    }, { capture: true, once: true });
  }); undefined;`);
  await pressIt();
  await page.waitForFunction((text) => document.body.innerText.includes(text), done, { timeout: 30_000 }).catch((error: unknown) => {
    throw new Error(`"${done}" was not drawn after the press`, { cause: error });
  });
  const { started, ms: took } = (await page.evaluate('window.benchPressed')) as { started: number; ms: number };
  const { longTasks } = await marks(page);
  const after = longTasks.filter((t) => t.start + t.duration >= started);
  return { ms: took, longest: Math.max(0, ...after.map((t) => t.duration)), longSum: after.reduce((n, t) => n + t.duration, 0) };
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.waitForURL((u) => u.pathname === '/auth', { timeout: 30_000 });
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 30_000 });
  await page.getByText(NEWEST).first().waitFor({ timeout: 60_000 });
}

/** A fresh document at `/` until the newest workout is drawn on the dashboard, from the navigation's start. */
async function coldStart(page: Page, dropCache: boolean): Promise<number> {
  if (dropCache) await page.evaluate(() => localStorage.setItem('bench:drop-cache', '1'));
  await page.goto('/');
  await page.waitForFunction((name) => document.body.innerText.includes(name), NEWEST, { timeout: 60_000, polling: 'raf' });
  return page.evaluate(() => performance.now());
}

/** The page's JavaScript heap in use as the screen left it, and what stays of it after a collection. */
async function heapMiB(cdp: CDPSession): Promise<string> {
  const before = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  await cdp.send('HeapProfiler.collectGarbage');
  const after = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  return `${(after / 1048576).toFixed(1)} (${(before / 1048576).toFixed(1)})`;
}

type HeapSums = Map<string, { bytes: number; count: number }>;

/** Self sizes of the page's heap after a collection, summed by constructor (or by kind for code, strings, arrays). */
async function heapSums(cdp: CDPSession): Promise<HeapSums> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const types = snapshot.snapshot.meta.node_types[0];
  const sums: HeapSums = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const name = snapshot.strings[snapshot.nodes[i + nameAt]];
    // Scopes are named by their address; together they read as one kind.
    const key = type === 'object' ? (name.startsWith('system / Context') ? '(scopes)' : name) : type === 'closure' ? '(closures)' : `(${type})`;
    const sum = sums.get(key) ?? { bytes: 0, count: 0 };
    sum.bytes += snapshot.nodes[i + sizeAt];
    sum.count += 1;
    sums.set(key, sum);
  }
  return sums;
}

type SampleNode = { callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; selfSize: number; children: SampleNode[] };

/**
 * What a cold start allocates, collected or not, summed by the function that allocated it (sampled every 32 KiB),
 * the largest first: where the garbage of a start comes from.
 */
async function startAllocations(page: Page, cdp: CDPSession, top = 15): Promise<string[]> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 32768, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
  await coldStart(page, false);
  await page.waitForTimeout(1000);
  const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as { profile: { head: SampleNode } };
  const sums = new Map<string, number>();
  const walk = (node: SampleNode) => {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}`;
    sums.set(key, (sums.get(key) ?? 0) + node.selfSize);
    node.children.forEach(walk);
  };
  walk(profile.head);
  const total = [...sums.values()].reduce((a, b) => a + b, 0);
  return [
    `allocated during a cold start: ${(total / 1048576).toFixed(1)} MiB`,
    ...[...sums]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([key, bytes]) => `${(bytes / 1048576).toFixed(2).padStart(7)} MiB  ${key}`),
  ];
}

/** The largest entries of a summary, or of its growth over an earlier one. */
function heapLines(sums: HeapSums, top: number, since?: HeapSums): string[] {
  return [...sums]
    .map(([name, { bytes, count }]) => [name, { bytes: bytes - (since?.get(name)?.bytes ?? 0), count: count - (since?.get(name)?.count ?? 0) }] as const)
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .slice(0, top)
    .map(([name, { bytes, count }]) => `${(bytes / 1048576).toFixed(2).padStart(7)} MiB  ${String(count).padStart(8)}  ${name.slice(0, 60)}`);
}

/**
 * The screens an athlete walks through, in order, each pressed from the one before; `content` is text the
 * screen draws once its data is in (without one, the screen counts as drawn when no spinner shows).
 */
const WALK: { label: string; path: string; content?: string }[] = [
  { label: 'Routines', path: '/routines', content: 'Routine 1' },
  { label: 'Workout', path: '/workout' },
  { label: 'History', path: '/history', content: NEWEST },
  { label: 'Progress', path: '/progress', content: 'Training consistency' },
  { label: 'Community', path: '/community', content: NEWEST },
  { label: 'Dashboard', path: '/', content: 'Recent workouts' },
  { label: 'Nutrition', path: '/nutrition' },
  { label: 'Progress', path: '/nutrition/progress' },
  { label: 'Targets', path: '/nutrition/profile' },
];

async function browserFigures(browser: Browser, webUrl: string, built: Built[]): Promise<void> {
  try {
    await walkScreens(browser, webUrl, built);
  } catch (error) {
    const pages = browser.contexts().flatMap((c) => c.pages());
    if (pages.length > 0) process.stderr.write(`  the page stood at ${pathOf(pages[0])}: ${await screenshot(pages[0], 'ten-years-failure')}\n`);
    throw error;
  }
}

async function walkScreens(browser: Browser, webUrl: string, built: Built[]): Promise<void> {
  const figures = {
    cached: [] as string[],
    uncached: [] as string[],
    chip: [] as string[],
    comments: [] as string[],
    heap: [] as string[],
  };
  const summaries: { label: string; lines: string[] }[] = [];
  for (const { me, size, label } of built) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, baseURL: webUrl });
    await context.addInitScript(PAGE_SCRIPT);
    const page = await context.newPage();
    note(`${label}: signing in`);
    await signIn(page, me.email);
    if (wanted('start')) {
      note(`${label}: cold starts`);
      const cached: number[] = [];
      const uncached: number[] = [];
      for (let run = 0; run < PAGE_RUNS; run += 1) {
        uncached.push(await coldStart(page, true));
        // Once the list is read, give the device cache its moment to be written before the next start.
        await page.waitForTimeout(1500);
        cached.push(await coldStart(page, false));
      }
      // What the device holds of the athlete's history: the workout list, and the other reads.
      const held = await page.evaluate(() => {
        // No named functions in here: tsx would wrap them in a helper the page does not have.
        const sizes = { list: 0, reads: 0 };
        for (const key of Object.keys(localStorage)) {
          if (key.startsWith('brawnwell:workouts:')) sizes.list += (localStorage.getItem(key) ?? '').length;
          if (key.startsWith('brawnwell:reads:')) sizes.reads += (localStorage.getItem(key) ?? '').length;
        }
        return sizes;
      });
      const list = held.list === 0 ? 'workout list not held' : `workout list ${kib(held.list * 2)} held`;
      figures.cached.push(`${ms(median(cached))}, ${list}, reads ${kib(held.reads * 2)}`);
      figures.uncached.push(ms(median(uncached)));
    }
    if (wanted('chip')) {
      note(`${label}: Progress chips`);
      await coldStart(page, false);
      await press(page, 'Progress');
      await page.getByText('Training consistency').first().waitFor({ timeout: 60_000 });
      const runs: { ms: number; longest: number }[] = [];
      for (let run = 0; run < PAGE_RUNS; run += 1) {
        await page.getByText('1M', { exact: true }).first().click();
        await page.waitForTimeout(300);
        const before = (await marks(page)).events.length;
        const pressed = await pressUntil(page, () => page.getByText('All', { exact: true }).first().click(), 'Training consistency');
        await page.waitForTimeout(300);
        // The event timing of the press runs to the paint after the work it caused.
        const events = (await marks(page)).events.slice(before).filter((e) => e.name === 'pointerdown' || e.name === 'click' || e.name === 'pointerup');
        runs.push({ ms: Math.max(pressed.ms, ...events.map((e) => e.duration)), longest: pressed.longest });
      }
      figures.chip.push(`${ms(median(runs.map((r) => r.ms)))}, longest task ${ms(median(runs.map((r) => r.longest)))}`);
    }
    if (wanted('comments')) {
      if (size.comments === 0) figures.comments.push('—');
      else {
        note(`${label}: comments`);
        const runs: { ms: number; longest: number; longSum: number; nodes: number }[] = [];
        for (let run = 0; run < 3; run += 1) {
          await coldStart(page, false);
          await press(page, 'Community');
          const button = `Comments, ${size.comments}`;
          const control = page.locator(`[aria-label="${button}"]`).filter({ visible: true }).first();
          await control.waitFor({ timeout: 60_000 });
          await control.scrollIntoViewIfNeeded();
          const opened = await pressUntil(page, () => press(page, button), COMMENT_TEXT);
          runs.push({ ...opened, nodes: await page.evaluate(() => document.getElementsByTagName('*').length) });
        }
        const m = (pick: (r: (typeof runs)[number]) => number) => median(runs.map(pick));
        figures.comments.push(`${ms(m((r) => r.ms))}, long tasks ${ms(m((r) => r.longSum))} (longest ${ms(m((r) => r.longest))}), ${m((r) => r.nodes)} DOM nodes`);
      }
    }
    if (wanted('heap')) {
      const cdp = await context.newCDPSession(page);
      // The documents of the runs above leave garbage in the same isolate; only this start's should count.
      await cdp.send('HeapProfiler.collectGarbage');
      await coldStart(page, false);
      if (ALLOCATIONS) {
        const lines = await startAllocations(page, cdp);
        summaries.push({ label, lines: lines.map((l) => `  ${l}`) });
      }
      const seen = [`/ ${await heapMiB(cdp)}`];
      let last = HEAP_SUMMARY ? await heapSums(cdp) : undefined;
      const growth: string[] = [];
      for (const step of WALK) {
        note(`${label}: heap after ${step.path}`);
        await press(page, step.label);
        await page.waitForURL((u) => u.pathname === step.path, { timeout: 30_000 });
        if (step.content) await page.getByText(step.content).first().waitFor({ timeout: 60_000 });
        await page.waitForFunction(() => !Array.from(document.querySelectorAll('[role="progressbar"]')).some((el) => el.getClientRects().length > 0), undefined, {
          timeout: 60_000,
        });
        if (step.path === '/progress') await page.getByText('All', { exact: true }).first().click();
        if (step.label === 'Community' && size.comments > 0) {
          const control = page.locator(`[aria-label="Comments, ${size.comments}"]`).filter({ visible: true }).first();
          await control.scrollIntoViewIfNeeded();
          await press(page, `Comments, ${size.comments}`);
          await page.getByText(COMMENT_TEXT).first().waitFor({ timeout: 60_000 });
        }
        await page.waitForTimeout(500);
        seen.push(`${step.path}${step.label === 'Community' && size.comments > 0 ? ' + comments' : ''} ${await heapMiB(cdp)}`);
        if (last) {
          const now = await heapSums(cdp);
          growth.push(`  grown on ${step.path}:`, ...heapLines(now, 6, last).map((l) => `    ${l}`));
          last = now;
        }
      }
      figures.heap.push(seen.join(', '));
      if (last) summaries.push({ label, lines: [`  heap by constructor after the last screen (self size, count, name):`, ...heapLines(last, 15).map((l) => `    ${l}`), ...growth] });
    }
    await context.close();
  }
  if (wanted('start')) {
    record('cold start → dashboard drawn, device cache', figures.cached);
    record('cold start → dashboard drawn, no device cache', figures.uncached);
  }
  if (wanted('chip')) record('Progress "All" chip, press to drawn', figures.chip);
  if (wanted('comments')) record('open the comments of a post', figures.comments);
  if (wanted('heap')) record('heap after each screen: after a collection (in use before it)', figures.heap);
  for (const { label, lines } of summaries) process.stdout.write(`\n${label}:\n${lines.join('\n')}\n`);

}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  // Ten years of rows are written in seconds here, far past the per-athlete write limits.
  process.env.WRITE_RATE_LIMITS = 'off';
  const browserWanted = (['start', 'chip', 'comments', 'heap'] as Figure[]).some(wanted);
  const exported = browserWanted ? exportWebApp(localStackSettings(BACKEND_PORT, WEB_PORT)) : null;
  const server = await startTestServer({ port: BACKEND_PORT, webOrigins: [`http://127.0.0.1:${WEB_PORT}`] });
  const copier = new Copier(server);
  const out = (line: string) => process.stdout.write(`${line}\n`);
  try {
    out(`Local server ${server.url}; medians of ${RUNS} calls (server), ${PAGE_RUNS} page loads (browser).`);
    const seeded = performance.now();
    const largest = Math.max(...ATHLETES.map((a) => a.size.followed));
    const followees = await authors(server, copier, largest);
    out(`  ${largest} followed athletes with ${PER_AUTHOR} public workouts each in ${((performance.now() - seeded) / 1000).toFixed(1)} s`);
    const built: Built[] = [];
    for (const { label, size } of ATHLETES) {
      const athlete = await build(server, copier, label, size, followees, followees);
      out(`  ${label}: ${athlete.rows.toLocaleString('en-US')} rows of the athlete (${size.workouts} workouts, ${size.workouts * 20} sets) built in ${athlete.seconds.toFixed(1)} s`);
      built.push(athlete);
    }
    await serverFigures(server, built);
    if (exported) {
      note('web export');
      const web = await serveStatic(await exported, WEB_PORT);
      const browser = await launchBrowser();
      try {
        await browserFigures(browser, web.url, built);
      } finally {
        await browser.close();
        await web.close();
      }
    }
    await lifecycleFigures(built, copier);

    const table = rows.filter((r) => !r.figure.startsWith('heap'));
    const width = Math.max(...table.map((r) => r.figure.length), 6);
    const cell = Math.min(60, Math.max(...table.flatMap((r) => r.values.map((v) => v.length)), 8));
    if (table.length > 0) out(`\n  ${'figure'.padEnd(width)}  ${built.map((b) => b.label.padEnd(cell)).join('  ')}  floor (${built.map((b) => b.label).join(' | ')})`);
    for (const row of table) out(`  ${row.figure.padEnd(width)}  ${row.values.map((v) => v.padEnd(cell)).join('  ')}  ${row.floor ?? ''}`);
    for (const row of rows.filter((r) => r.figure.startsWith('heap'))) {
      out(`\n  ${row.figure}, MiB:`);
      for (const [i, value] of row.values.entries()) out(`    ${built[i].label.padEnd(9)} ${value}`);
    }
  } finally {
    copier.close();
    await server.close();
  }
}

(process.argv.includes('--load') ? loadShare() : main()).catch((error: unknown) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
