// Importing a Hevy export of 7,000 rows over 330 workouts. In Node: reading the file and
// building its preview (parse, group, map every name against the shipped catalog), ms per
// pass, and the share of sets whose names map. In headless Chromium against the local stack
// (the app's default Appwrite binding, the training function storing): the file handed to the
// picker to the preview drawn, and the press on "Import 330 workouts" to "Import finished"
// with every workout stored, for a fresh athlete each run. Prints figures; asserts nothing.
//   BACKEND_PORT=8813 BENCH_WEB_PORT=8913 npm run bench:import [-- --runs 3] [-- --no-browser]
import { indexCatalog } from '@/account/import/mapping';
import { parseExport } from '@/account/import/parse';
import { buildPreview } from '@/account/import/plan';
import { SEED_CATALOG } from '../tests/account/seedCatalog';

import {
  athleteJwt,
  callTraining,
  exportWebApp,
  launchBrowser,
  localStackSettings,
  serveStatic,
  signUpInApp,
  startBackend,
} from '../e2e/harness';
import { generateHevyExport } from '../tests/account/importFile';

/**
 * The browser run looks for this number in the import button's name and checks the stored list
 * against it, so the generated file must contain exactly this many workouts.
 */
const WORKOUTS = 330;
const ROWS = 7000;
const arg = (name: string) => process.argv.indexOf(name);
const RUNS = arg('--runs') > 0 ? Math.max(1, Number(process.argv[arg('--runs') + 1]) || 3) : 3;
/**
 * The browser part runs unless the flag is given, since indexOf returns -1 for a missing argument.
 */
const BROWSER = arg('--no-browser') < 0;
const BACKEND_PORT = Number(process.env.BACKEND_PORT || 8813);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT || 8913);

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
/**
 * No averaging for even counts: the 10 Node passes report the sixth smallest time.
 */
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
const row = (label: string, values: number[], unit = 'ms') =>
  console.log(
    `  ${label.padEnd(56)} median ${median(values).toFixed(0).padStart(6)} ${unit}   min ${Math.min(...values).toFixed(0).padStart(6)}   max ${Math.max(...values).toFixed(0).padStart(6)}`,
  );

/**
 * Generated once, outside any timing, so the Node passes and every browser run read the same text.
 */
const TEXT = generateHevyExport(WORKOUTS, ROWS);

function inNode(): void {
  const index = indexCatalog(SEED_CATALOG);
  const passes: number[] = [];
  // This first pass is not timed. It lets the engine warm up and gives `preview` a value, which
  // the loop replaces and the summary below reads.
  let preview = buildPreview(parseExport(TEXT), 'Europe/Berlin', index, []);
  for (let run = 0; run < 10; run++) {
    // Parsing is inside the clock as well, so a pass covers everything from raw text to preview;
    // only the catalog index is built beforehand and shared.
    const started = performance.now();
    preview = buildPreview(parseExport(TEXT), 'Europe/Berlin', index, []);
    passes.push(performance.now() - started);
  }
  // Weighs names by how often they are used. If 3 of 4 names map and the fourth covers 10 of 200
  // sets, the names read 3 of 4 but the sets read 95.0 %.
  const mappedSets = preview.exercises.filter((e) => e.suggested).reduce((total, e) => total + e.sets, 0);
  const mappedNames = preview.exercises.filter((e) => e.suggested).length;
  console.log(`\n${ROWS.toLocaleString('en-US')} rows, ${preview.workouts} workouts, ${TEXT.length.toLocaleString('en-US')} characters`);
  console.log(`Node ${process.version}, 10 passes:`);
  row('read the file and build its preview', passes);
  console.log(
    `  names mapped automatically: ${mappedNames} of ${preview.exercises.length}; sets under a mapped name: ${((100 * mappedSets) / preview.sets).toFixed(1)} %` +
      ` (unmapped: ${preview.exercises.filter((e) => !e.suggested).map((e) => e.name).join(', ')})`,
  );
}

async function inBrowser(): Promise<void> {
  const settings = localStackSettings(BACKEND_PORT, WEB_PORT);
  const dir = await exportWebApp(settings);
  // The page is served from a different port than the backend, which makes its requests
  // cross-origin, so the backend is given the page's origin.
  const backend = await startBackend({ port: BACKEND_PORT, webOrigins: [`http://127.0.0.1:${WEB_PORT}`] });
  const web = await serveStatic(dir, WEB_PORT);
  const browser = await launchBrowser();
  const toPreview: number[] = [];
  const toStored: number[] = [];
  const total: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new context starts with empty storage, so no session carries over from the previous
      // athlete. The time zone is the one the Node half uses, which keeps both previews
      // comparable.
      const context = await browser.newContext({ viewport: { width: 430, height: 900 }, baseURL: web.url, timezoneId: 'Europe/Berlin' });
      const page = await context.newPage();
      const athlete = { name: 'Bench Athlete', email: `import.${Date.now()}.${run}@example.com`, password: 'heavy-singles-12' };
      await signUpInApp(page, athlete);
      await page.goto('/import');
      // Waits for the screen to be ready so that loading it isn't counted in the preview time.
      await page.getByRole('button', { name: 'Choose file' }).waitFor();
      // The listener has to be in place before the click, or the chooser event could fire unheard
      // and the wait would time out.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Choose file' }).click(),
      ]);
      // The clock runs in this process, not in the page, so the figures include the browser
      // driver's round trips. Opening the chooser is already over by now.
      const picked = Date.now();
      await chooser.setFiles({ name: 'hevy.csv', mimeType: 'text/csv', buffer: Buffer.from(TEXT, 'utf8') });
      // The name contains the count, so this button appears only once the preview has found all
      // 330 workouts; any other count ends in a timeout after 30 seconds.
      const button = page.getByRole('button', { name: `Import ${WORKOUTS} workouts` });
      await button.waitFor({ timeout: 30_000 });
      const previewed = Date.now();
      await button.click();
      await page.getByText('Import finished', { exact: true }).waitFor({ timeout: 120_000 });
      const stored = Date.now();
      toPreview.push(previewed - picked);
      toStored.push(stored - previewed);
      // Within one run this is the sum of the other two: 400 ms to the preview and 2,600 ms to
      // store make 3,000 ms. The medians printed later need not add up, as each may come from a
      // different run.
      total.push(stored - picked);
      // Reads the list back from the training function with a token of its own, so the check
      // doesn't depend on what the screen claims. The clock has already stopped.
      const jwt = await athleteJwt(backend, athlete.email, athlete.password);
      const list = await callTraining<unknown[]>(backend, jwt, 'workouts/list');
      if (list.length !== WORKOUTS) console.log(`  run ${run + 1}: ${list.length} of ${WORKOUTS} workouts stored`);
      await context.close();
    }
    console.log(`headless Chromium against the local stack (Appwrite binding, training function), ${RUNS} runs, a fresh athlete each:`);
    row('file handed to the picker → preview drawn', toPreview);
    row(`"Import ${WORKOUTS} workouts" pressed → "Import finished"`, toStored);
    row('pick → every workout stored', total);
  } finally {
    // Closed in the reverse order of starting, so the page is gone before the servers it talks to.
    await browser.close();
    await web.close();
    await backend.close();
  }
}

async function main() {
  inNode();
  // Starts after the synchronous Node passes have finished, so the browser and servers don't
  // compete with them for the processor.
  if (BROWSER) await inBrowser();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
