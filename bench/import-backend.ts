// The training function's side of an import, over HTTP against the local server as the app reaches it (the
// default Appwrite binding sends these same calls): a 7,000-row Hevy export of 330 workouts stored in chunks of
// 100, the same file again (nothing new), a second history of 330 workouts over the first (records recounted
// over stored ones), and undoing each import. Prints figures; asserts nothing.
//   BACKEND_PORT=8814 npm run bench:import-backend [-- --runs 3]
import type { ImportChunkResult, WorkoutCompletionInput } from '@/core/records';
import { indexCatalog } from '@/account/import/mapping';
import { parseExport } from '@/account/import/parse';
import { buildPreview, chunked, completionInputs, targetOf, type ExerciseTarget } from '@/account/import/plan';
import { SEED_CATALOG } from '../tests/account/seedCatalog';

import { PROJECT_ID, athleteJwt, callTraining, startBackend, type Backend } from '../e2e/harness';
import { generateHevyExport } from '../tests/account/importFile';

const arg = (name: string) => process.argv.indexOf(name);
/**
 * Zero or text after the flag gives the default of 3, and a negative number is raised to 1, so the
 * arrays behind each row are never empty.
 */
const RUNS = arg('--runs') > 0 ? Math.max(1, Number(process.argv[arg('--runs') + 1]) || 3) : 3;
const BACKEND_PORT = Number(process.env.BACKEND_PORT || 8814);
const ZONE = 'Europe/Berlin';
const DAY_MS = 24 * 60 * 60 * 1000;

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
/**
 * For an even count this takes the upper of the two middle values without averaging: of 4 values,
 * the third smallest.
 */
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
const row = (label: string, values: number[]) =>
  console.log(
    `  ${label.padEnd(58)} median ${median(values).toFixed(0).padStart(6)} ms   min ${Math.min(...values).toFixed(0).padStart(6)}   max ${Math.max(...values).toFixed(0).padStart(6)}`,
  );

/**
 * Signs up over plain HTTP and exchanges the credentials for a token. The time and run number in
 * the address make each account new; an account used before would already hold the workouts, and
 * the first import would have nothing to store.
 */
async function newAthlete(backend: Backend, run: number): Promise<string> {
  const email = `import.backend.${Date.now()}.${run}@example.com`;
  const password = 'heavy-singles-12';
  const made = await fetch(`${backend.endpoint}/account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-appwrite-project': PROJECT_ID },
    body: JSON.stringify({ userId: 'unique()', email, password, name: 'Bench Athlete' }),
  });
  if (!made.ok) throw new Error(`sign-up: ${made.status} ${await made.text()}`);
  return athleteJwt(backend, email, password);
}

/** The file's workouts as the import screen sends them, names the catalog lacks made the athlete's own. */
async function workoutsOf(backend: Backend, jwt: string, text: string): Promise<WorkoutCompletionInput[]> {
  const file = parseExport(text);
  const preview = buildPreview(file, ZONE, indexCatalog(SEED_CATALOG), []);
  const targets = new Map<string, ExerciseTarget>();
  // Names without a suggestion are created on the server one at a time, so the token must belong
  // to the athlete who will import. This happens before `importAll` starts its clock and stays out
  // of the import figures.
  for (const exercise of preview.exercises) {
    const chosen =
      exercise.suggested ??
      (await callTraining<import('@/core/records').CatalogExercise>(backend, jwt, 'exercises/custom/create', {
        name: exercise.name,
        kind: exercise.kind,
        muscle: 'Other',
      }));
    // Keyed by the name as the file has it, which is how `completionInputs` is given a target for
    // each exercise.
    targets.set(exercise.name, targetOf(chosen));
  }
  return completionInputs(file, ZONE, targets);
}

/**
 * Sends the chunks strictly one after another under one `batchId`, so a single undo call can name
 * the whole import. Each chunk's time is appended to the caller's array; passing a throwaway `[]`
 * leaves those times out of the report.
 */
async function importAll(backend: Backend, jwt: string, batchId: string, workouts: WorkoutCompletionInput[], chunkTimes: number[]) {
  const started = performance.now();
  let stored = 0;
  for (const chunk of chunked(workouts)) {
    const at = performance.now();
    const result = await callTraining<ImportChunkResult>(backend, jwt, 'imports/workouts', { batchId, source: 'hevy', fileName: 'hevy.csv', workouts: chunk });
    chunkTimes.push(performance.now() - at);
    // Counts what the server says it stored, not what was sent, so a repeated file can be
    // recognized by a sum of 0.
    stored += result.stored.length;
  }
  return { ms: performance.now() - started, stored };
}

async function main() {
  const first = generateHevyExport(330, 7000);
  const backend = await startBackend({ port: BACKEND_PORT });
  const figures: Record<string, number[]> = {};
  // Creates the row on first use of a label. Rows print in the order they were first added, and
  // runs share a row only if their labels match exactly, including the workout count inside them.
  const add = (label: string, ms: number) => (figures[label] ??= []).push(ms);
  const chunkTimes: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const jwt = await newAthlete(backend, run);
      const workouts = await workoutsOf(backend, jwt, first);
      const a = await importAll(backend, jwt, `a-${run}`, workouts, chunkTimes);
      // A wrong count is printed and the run carries on, so look for these lines before relying on
      // the figures.
      if (a.stored !== workouts.length) console.log(`  run ${run + 1}: ${a.stored} of ${workouts.length} stored`);
      // 330 workouts make ceil(3.3) = 4 chunks: three of 100 and one of 30.
      add(`import ${workouts.length} workouts (${Math.ceil(workouts.length / 100)} chunks)`, a.ms);
      // The batch id is new but the workouts keep their mutation ids, so the server is expected to
      // recognize them all and store none.
      const again = await importAll(backend, jwt, `again-${run}`, workouts, []);
      if (again.stored !== 0) console.log(`  run ${run + 1}: the same file again stored ${again.stored}`);
      add('the same file again (nothing new)', again.ms);
      // Other workouts a day after each of the first, 2 % heavier: interleaved with them, so records move.
      const others = workouts.map((w) => ({
        ...w,
        clientMutationId: `${w.clientMutationId}-b`,
        startedAt: new Date(Date.parse(w.startedAt) + DAY_MS).toISOString(),
        finishedAt: new Date(Date.parse(w.finishedAt) + DAY_MS).toISOString(),
        exercises: w.exercises.map((e) => ({
          ...e,
          sets: e.sets.map((set) => (set.weightKg === undefined ? set : { ...set, weightKg: set.weightKg * 1.02 })),
        })),
      }));
      // The "-b" suffix gives these workouts mutation ids of their own; without it they would
      // count as repeats of the first import. A set of 100 kg becomes 102 kg, and sets without a
      // weight are passed through unchanged.
      const b = await importAll(backend, jwt, `b-${run}`, others, []);
      add(`a second history of ${others.length} over the first`, b.ms);
      let at = performance.now();
      // The second history goes first, while the first is still stored, so this time includes
      // recounting the records that remain. Swapping the two undos would measure something else
      // under both labels.
      await callTraining(backend, jwt, 'imports/undo', { batchId: `b-${run}` });
      add('undo the second (records of the first recounted)', performance.now() - at);
      at = performance.now();
      await callTraining(backend, jwt, 'imports/undo', { batchId: `a-${run}` });
      add('undo the first', performance.now() - at);
      // The repeated import stored nothing and needs no undo of its own, so an empty list shows
      // that the two undos removed everything.
      const left = await callTraining<unknown[]>(backend, jwt, 'workouts/list');
      if (left.length !== 0) console.log(`  run ${run + 1}: ${left.length} workouts left after both undos`);
    }
    console.log(`Training function over HTTP on the local server, ${RUNS} runs, a fresh athlete each:`);
    for (const [label, values] of Object.entries(figures)) row(label, values);
    // Holds only the chunks of each run's first import, pooled over all runs: 3 runs of 4 chunks
    // give 12 values.
    row('one chunk of 100 workouts (first import)', chunkTimes);
  } finally {
    // Closes the backend even when a run throws, before the error is printed below.
    await backend.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
