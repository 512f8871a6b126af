// The device's read cache (`brawnwell:reads:<athlete>`: the newest 300 answers, one AsyncStorage value) at
// its fullest, against the row Android's AsyncStorage holds (about 2 MB; 6 MB in all by default). The answers
// are the local backend's, asked for as the app asks: every page of the exercise library the athlete can
// browse (no filter, each body part, each equipment, 60 to a page), every exercise's detail, and past
// workouts opened (logged as the other benches log them: 5 exercises of 4 sets). Past workouts beyond the
// ones logged here are counted at the size of those measured. The cache writes only the newest answers that
// fit in READ_CACHE_CHARS; the figures are of the answers before that bound. Prints figures; asserts nothing.
//   BACKEND_PORT=8811 npm run bench:read-cache [-- --workouts 60]
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { READ_CACHE_CHARS, READ_CACHE_LIMIT } from '../src/backend/readCache';
import { athleteJwt, callTraining, PROJECT_ID, startBackend } from '../e2e/harness';
import { kib, session } from './common';

const ROW_BYTES = 2 * 1024 * 1024;
const PAGE = 60;
const BACKEND_PORT = Number(process.env.BACKEND_PORT || 8811);
const at = process.argv.indexOf('--workouts');
const LOGGED = at > 0 ? Math.max(1, Number(process.argv[at + 1]) || 60) : 60;

type Seed = { id: string; bodyPart: string; equipment: string }[];
const seed = JSON.parse(readFileSync(path.join(__dirname, '..', 'functions', 'catalog', 'seed.json'), 'utf8')) as Seed;

/** The cache's value as the device writes it: [key, answer] pairs, the keys as the binding makes them. */
const stored = (answers: [string, unknown][]) => JSON.stringify(answers.slice(-READ_CACHE_LIMIT));
/** Characters, as a row's limit counts them (the answers here are ASCII, so bytes too). */
const figure = (text: string) => `${kib(text.length)} (${((100 * text.length) / ROW_BYTES).toFixed(0)} % of a row)`;

async function main() {
  const backend = await startBackend({ port: BACKEND_PORT, webOrigins: [] });
  try {
    const athlete = { email: `cache.${Date.now()}@example.com`, password: 'a-full-cache-please-1', name: 'Cache Bench' };
    const created = await fetch(`${backend.endpoint}/account`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-appwrite-project': PROJECT_ID },
      body: JSON.stringify({ userId: 'unique()', ...athlete }),
    });
    if (created.status !== 201) throw new Error(`sign-up: ${created.status} ${await created.text()}`);
    const jwt = await athleteJwt(backend, athlete.email, athlete.password);
    const call = <T>(route: string, body: object) => callTraining<T>(backend, jwt, route, body);

    const catalog: [string, unknown][] = [];
    const browse = async (filter: object) => {
      for (let offset = 0; ; offset += PAGE) {
        const query = { ...filter, limit: PAGE, offset };
        const page = await call<{ items: unknown[]; total: number }>('exercises/browse', query);
        catalog.push([`browseExercises:${JSON.stringify([query])}`, page]);
        if (offset + PAGE >= page.total) break;
      }
    };
    await browse({});
    for (const bodyPart of new Set(seed.map((e) => e.bodyPart))) await browse({ bodyPart });
    for (const equipment of new Set(seed.map((e) => e.equipment))) await browse({ equipment });
    const pages = catalog.length;
    for (const exercise of seed) catalog.push([`getExercise:${JSON.stringify([exercise.id])}`, await call('exercises/get', { exerciseId: exercise.id })]);

    const workouts: [string, unknown][] = [];
    const now = Date.now();
    for (let n = 0; n < LOGGED; n += 1) {
      const done = await call<{ id: string }>('workouts/complete', session(now - (n + 1) * 86_400_000));
      workouts.push([`getWorkout:${JSON.stringify([done.id])}`, await call('workouts/get', { workoutId: done.id })]);
    }
    // Past the ones logged, each workout opened is as large as the average of those.
    const perWorkout = stored(workouts).length / workouts.length;

    console.log(`Read cache, at most ${READ_CACHE_LIMIT} answers in one AsyncStorage value; a row holds about ${kib(ROW_BYTES)}`);
    console.log(`  (the sizes below are of the answers; the device writes the newest that fit in ${kib(READ_CACHE_CHARS)})`);
    console.log(`  the whole library browsed (${pages} pages) and every detail opened (${seed.length}): ${catalog.length} answers, ${figure(stored(catalog))}`);
    console.log(`  ${LOGGED} past workouts opened, measured: ${figure(stored(workouts))} (${kib(perWorkout)} each)`);
    const full = Math.round(perWorkout * READ_CACHE_LIMIT);
    console.log(`  ${READ_CACHE_LIMIT} past workouts opened (counted): ${kib(full)} (${((100 * full) / ROW_BYTES).toFixed(0)} % of a row)`);
    // Each search or filter the athlete tries is a key of its own: the cache can fill with full pages.
    const fullPage = catalog.find(([key]) => key === `browseExercises:${JSON.stringify([{ limit: PAGE, offset: 0 }])}`)!;
    const pageBytes = JSON.stringify(fullPage).length + 1;
    console.log(`  ${READ_CACHE_LIMIT} full library pages (searches and filters tried, ${kib(pageBytes)} a page): ${kib(pageBytes * READ_CACHE_LIMIT)} (${((100 * pageBytes * READ_CACHE_LIMIT) / ROW_BYTES).toFixed(0)} % of a row)`);
    const mixed = stored([...catalog, ...workouts]);
    const mixedCount = Math.min(READ_CACHE_LIMIT, catalog.length + workouts.length);
    console.log(`  the library, then ${LOGGED} workouts opened: newest ${mixedCount} answers, ${figure(mixed)}`);
  } finally {
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
