// The data export and the account deletion of a one-year and a ten-year athlete, run in one process so the
// growth reads as a ratio, and a deletion of 200,000 rows against the function's 30 s timeout. Over HTTP on the
// local server, as the app calls them. A few rows of each kind are stored through the training function; the
// rest are copies of those rows written straight through the tables API with the server key (faster than
// sign-ups and completions, and the same rows the functions would have written). Each export figure is printed
// beside its floors: SQLite reading the athlete's rows of the four large tables on its own connection, and a
// static serve of the same compressed bytes. Prints figures; asserts nothing.
//   npm run bench:lifecycle [-- --runs 5] [-- --skip-large]
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import { Permission, Query, Role } from 'node-appwrite';

import { startTestServer, type TestServer } from '../server/testServer';
import { admin, signedUp } from '../server/testClients';
import { sqliteRead, staticServe, wireBytes } from './common';

const DATABASE = 'brawnwell';
/**
 * Any value that Number turns into NaN or 0 falls back to 5, and a negative one is raised to 1:
 * "--runs abc" gives 5, "--runs 0" gives 5, "--runs -3" gives 1.
 */
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 5) : 5;
const SKIP_LARGE = process.argv.includes('--skip-large');
/**
 * Upper bound on the row writes in flight at once while copies are stored.
 */
const SEED_CONCURRENCY = 24;

/**
 * Row totals per table, with the one row stored through the training function counted in: 200
 * workouts are 1 stored row and 199 copies.
 */
type Size = { workouts: number; measurements: number; meals: number; routines: number };
const ONE_YEAR: Size = { workouts: 200, measurements: 300, meals: 1500, routines: 20 };
const TEN_YEARS: Size = { workouts: 2000, measurements: 3000, meals: 15000, routines: 200 };
const LARGE_ROWS = 200_000;

/**
 * Sorts a copy, so the caller's order of runs is kept. An even count takes the upper of the two
 * middle values: of 4 runs, index 2, the third fastest. The list must not be empty, which RUNS
 * being at least 1 ensures.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs work for the indexes 0 to count - 1 through a fixed set of workers that share one counter.
 * A count of 0 or less does nothing. The first rejection rejects the whole call, though the other
 * workers go on taking indexes.
 */
async function pool<T>(count: number, work: (index: number) => Promise<T>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: SEED_CONCURRENCY }, async () => {
      // The check and the increment happen with no await between them, so two workers can't take
      // the same index.
      while (next < count) await work(next++);
    }),
  );
}

/**
 * The body of a completed session that ends at the given epoch milliseconds and began 55 minutes
 * before. It holds 5 exercises of 4 sets, 20 sets in all; with i = 0 the third exercise (e = 2) is
 * at 60 + 10 + 0 = 70 kg, for 5, 6, 7 and 8 reps.
 */
function workout(at: number, i: number) {
  return {
    clientMutationId: `seed-${i}-${at}`,
    name: `Session ${i}`,
    visibility: 'private',
    startedAt: new Date(at - 55 * 60000).toISOString(),
    finishedAt: new Date(at).toISOString(),
    timezone: 'Europe/Berlin',
    exercises: Array.from({ length: 5 }, (_, e) => ({
      clientId: `e${e}`,
      exerciseTemplateId: `lift-${e}`,
      name: `Lift ${e}`,
      type: 'weight_reps',
      primaryMuscle: 'Chest',
      position: e,
      restSeconds: 120,
      sets: Array.from({ length: 4 }, (_, s) => ({
        clientId: `s${e}-${s}`,
        position: s,
        setType: 'normal',
        weightKg: 60 + e * 5 + (i % 10),
        reps: 5 + s,
        completed: true,
      })),
    })),
  };
}

/**
 * Signs up an athlete, stores a profile and one row of each kind, then multiplies those rows. Pass
 * either size or meals: both fill nutrition_entries with row ids built from the same indexes, so
 * using them together would ask for the same ids twice.
 */
async function athleteWith(server: TestServer, name: string, size: Size | null, meals = 0) {
  const account = await signedUp(server, name);
  const id = account.user.$id;
  const tables = admin(server).tables;
  const owner = Role.user(id);
  // The profile's row id is the user id itself. The handle strips non-word characters and adds the
  // end of the id: "Bench 1 year" becomes "bench1year-" and six characters.
  await tables.createRow({
    databaseId: DATABASE,
    tableId: 'profiles',
    rowId: id,
    data: { userId: id, handle: `${name.toLowerCase().replace(/\W/g, '')}-${id.slice(-6)}`, displayName: name, visibility: 'private', onboardingComplete: true },
    permissions: [Permission.read(owner), Permission.update(owner), Permission.delete(owner)],
  });
  const jwt = (await account.account.createJWT()).jwt;
  const headers = { 'content-type': 'application/json', 'x-appwrite-jwt': jwt };
  // Posts as the athlete and returns the body as text. fetch undoes the compression itself, so the
  // text is the same JSON for either encoding, and the time measured around a call includes
  // decoding it.
  const call = async (fn: 'training' | 'lifecycle', path: string, body: unknown, encoding = 'br, gzip') => {
    const response = await fetch(`${server.url}/functions/${fn}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-appwrite-jwt': jwt, 'accept-encoding': encoding },
      body: JSON.stringify(body),
    });
    // Read before the status is checked, so that the error can quote the start of the body.
    // Throwing here keeps a failed answer out of the timings.
    const text = await response.text();
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text.slice(0, 200)}`);
    return text;
  };
  // One of each through the function, so the copies are rows as the functions store them.
  const day = 86_400_000;
  await call('training', 'workouts/complete', workout(Date.now() - day, 0));
  await call('training', 'routines/create', { name: 'Upper', exercises: [] });
  // A refusal here or on the next call is swallowed; with no measurement stored, the template
  // comes back empty and copies leaves that table alone.
  await call('training', 'measurements/consent/update', { granted: true, version: '2026-07-14' }).catch(() => '');
  await call('training', 'measurements/create', { measuredAt: new Date(Date.now() - day).toISOString(), weightKg: 80 }).catch(() => '');
  await call('training', 'nutrition/entries/create', {
    name: 'Oats', mealType: 'breakfast', consumedAt: new Date(Date.now() - day).toISOString(), calories: 400, proteinGrams: 20, carbsGrams: 60, fatGrams: 8,
  });
  // Reads back one stored row of the athlete without its "$" fields, which Appwrite manages itself
  // and which would tie a copy to the original's identity. No row gives an empty object.
  const template = async (tableId: string) => {
    const { rows } = await tables.listRows({ databaseId: DATABASE, tableId, queries: [Query.equal('userId', id), Query.limit(1)] });
    const data: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(rows[0] ?? {})) if (!key.startsWith('$')) data[key] = value;
    return data;
  };
  const copies = async (tableId: string, count: number, vary: (data: Record<string, unknown>, i: number) => Record<string, unknown>) => {
    const base = await template(tableId);
    if (Object.keys(base).length === 0) return;
    // One less than count, because the template row is already there. vary gets i + 1, so copies
    // are numbered from 1.
    await pool(count - 1, async (i) => {
      // The id joins the index, the end of the user id and three letters of the table, which keeps
      // it distinct per athlete and table; 36 characters is the longest row id Appwrite takes.
      await tables.createRow({ databaseId: DATABASE, tableId, rowId: `s${i}x${id.slice(-12)}${tableId.slice(0, 3)}`.slice(0, 36), data: vary({ ...base }, i + 1) });
    });
  };
  // Day i + 2 back from now: copy 1 falls three days ago, clear of the template's row from
  // yesterday.
  const at = (i: number) => new Date(Date.now() - (i + 2) * day).toISOString();
  if (size) {
    // Moved to another finish, a copy's lean exercises no longer fit it: the list packs such rows when read.
    await copies('workouts', size.workouts, (d, i) => ({ ...d, clientMutationId: `copy-${i}`, finishedAt: at(i), startedAt: at(i), packedExercises: null }));
    await copies('routines', size.routines, (d, i) => ({ ...d, name: `Routine ${i}`, position: i }));
    await copies('body_measurements', size.measurements, (d, i) => ({ ...d, measuredAt: at(i) }));
    // The entry's time is held in two columns, as text and as milliseconds, so both have to move
    // together.
    await copies('nutrition_entries', size.meals, (d, i) => ({ ...d, consumedAt: at(i), consumedAtMs: Date.parse(at(i)) }));
  }
  // The remainder folds the rows onto 3,000 days, about 67 meals a day for 200,000 rows; without
  // it the dates would run back more than five centuries.
  if (meals) await copies('nutrition_entries', meals, (d, i) => ({ ...d, consumedAt: at(i % 3000), consumedAtMs: Date.parse(at(i % 3000)) }));
  return { id, call, headers };
}

/** SQLite reading every row of the athlete in the tables that grow with the years: the floor of any export. */
function sqliteFloor(server: TestServer, userId: string): number {
  const file = path.join(server.dataDir, 'backend.sqlite');
  // Adds up one figure per table, each read separately. The table names contain colons, hence the
  // quotes in the SQL, while the user id is bound as a parameter.
  return ['workouts', 'nutrition_entries', 'body_measurements', 'routines']
    .map((table) => sqliteRead(file, `SELECT * FROM "t:${DATABASE}:${table}" WHERE userId = ?`, [userId], RUNS))
    .reduce((sum, value) => sum + value, 0);
}

async function main() {
  const server = await startTestServer();
  try {
    const out = (line: string) => process.stdout.write(`${line}\n`);
    out(`Export and deletion over HTTP on the local server (${RUNS} export runs each)`);
    const results: Record<
      string,
      { exportMs: number; plainMs: number; pagedMs: number; bytes: number; wire: number; sqliteMs: number; staticMs: number; deleteMs: number; rows: number }
    > = {};
    // The labels are also the keys of results, and the growth line looks them up by the same text.
    // Within a round the order matters: exports, wire size and SQLite floor need the rows, so the
    // deletion comes last.
    for (const [label, size] of [['1 year', ONE_YEAR], ['10 years', TEN_YEARS]] as const) {
      const seededAt = performance.now();
      const athlete = await athleteWith(server, `Bench ${label}`, size);
      const seedMs = performance.now() - seededAt;
      const times: number[] = [];
      const plain: number[] = [];
      const paged: number[] = [];
      let bytes = 0;
      let answer = '';
      for (let run = 0; run < RUNS; run += 1) {
        let started = performance.now();
        answer = await athlete.call('lifecycle', 'data-export', {});
        // Length of the decoded JSON, not of what was sent; wireBytes measures that below.
        bytes = Buffer.byteLength(answer);
        times.push(performance.now() - started);
        started = performance.now();
        await athlete.call('lifecycle', 'data-export', {}, 'identity');
        plain.push(performance.now() - started);
        started = performance.now();
        let next: string | undefined;
        do {
          // The first request asks for parts, the later ones pass the cursor of the part before,
          // and an answer without next ends the loop. Parsing each part is inside the measured
          // time.
          const part = JSON.parse(await athlete.call('lifecycle', 'data-export', next ? { cursor: next } : { paged: true }));
          next = part.next;
        } while (next);
        paged.push(performance.now() - started);
      }
      // 200 + 300 + 1,500 + 20 = 2,020 rows for one year and 20,200 for ten; the profile row is
      // left out.
      const rows = size.workouts + size.measurements + size.meals + size.routines;
      const wire = await wireBytes(`${server.url}/functions/lifecycle/data-export`, athlete.headers, '{}');
      const sqliteMs = sqliteFloor(server, athlete.id);
      // Compressed as the server compresses answers (Brotli at its quality 4).
      const brotli = brotliCompressSync(Buffer.from(answer), { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } });
      const staticMs = await staticServe(brotli, RUNS);
      // Timed once, since the account can't be deleted a second time; the export figures beside it
      // are medians.
      const started = performance.now();
      await athlete.call('lifecycle', 'delete-account', { confirm: 'DELETE' });
      const deleteMs = performance.now() - started;
      results[label] = { exportMs: median(times), plainMs: median(plain), pagedMs: median(paged), bytes, wire, sqliteMs, staticMs, deleteMs, rows };
      out(`  ${label.padEnd(9)} seeded ${rows} rows in ${(seedMs / 1000).toFixed(1)} s`);
    }
    for (const [label, r] of Object.entries(results)) {
      out(
        `  ${label.padEnd(9)} export whole p50 ${r.plainMs.toFixed(0)} ms uncompressed, ${r.exportMs.toFixed(0)} ms compressed ` +
          `(${(r.bytes / 1048576).toFixed(1)} MiB of JSON, ${(r.wire / 1048576).toFixed(2)} MiB on the wire), in 2 MB parts ${r.pagedMs.toFixed(0)} ms; ` +
          `deletion of ${r.rows} rows ${r.deleteMs.toFixed(0)} ms`,
      );
      out(`  ${''.padEnd(9)}   floor: SQLite reads the rows in ${r.sqliteMs.toFixed(1)} ms, a static serve of the compressed answer takes ${r.staticMs.toFixed(1)} ms`);
    }
    const [a, b] = [results['1 year'], results['10 years']];
    // With rows at ×10.0, a ratio near 10 means time grows in step with the rows, and a lower one
    // that fixed costs still weigh in.
    out(`  growth    export ×${(b.exportMs / a.exportMs).toFixed(1)}, deletion ×${(b.deleteMs / a.deleteMs).toFixed(1)} for ×${(b.rows / a.rows).toFixed(1)} rows`);
    out('  targets   ten-year export at most 400 ms; ten-year deletion at most 2,000 ms');
    if (!SKIP_LARGE) {
      const seededAt = performance.now();
      // A null size skips the four-table seeding, so beyond the single stored rows this athlete
      // has only meals.
      const large = await athleteWith(server, 'Bench large', null, LARGE_ROWS);
      out(`  ${LARGE_ROWS.toLocaleString('en-US')} meal rows seeded in ${((performance.now() - seededAt) / 1000).toFixed(1)} s`);
      const started = performance.now();
      await large.call('lifecycle', 'delete-account', { confirm: 'DELETE' });
      out(`  deletion of ${LARGE_ROWS.toLocaleString('en-US')} rows ${(performance.now() - started).toFixed(0)} ms (the function's timeout: 30,000 ms)`);
    }
  } finally {
    await server.close();
  }
}

main().catch((failure) => {
  console.error(failure);
  // Ends the process at once, even if something still holds the event loop open; main's finally
  // has already closed a started server by then.
  process.exit(1);
});
