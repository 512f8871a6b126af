// Insight screens with 1,500 workouts: the derivations of Progress, History and the Dashboard
// in ms per draw (the first draw of a loaded list, and a later draw such as a chip or month
// change), and, in headless Chromium against the local stack (the default backend binding, a
// production web export), the time from opening Progress to its content drawn. Then an athlete
// of ten years (2,000 workouts and 200 routines, stored through the training function with the
// write limits off): each Progress range chip, the first visit of Routines, the Dashboard and
// History, each from the press to the frame after it is drawn, with the longest long task
// (over 50 ms) the press caused; and a return to Progress, whose read finds the list unchanged,
// with the main thread's busy time in the second after it. Prints figures; asserts nothing.
//   BACKEND_PORT=8797 BENCH_WEB_PORT=8098 npm run bench:insights [-- --runs 7] [-- --no-browser]
import type { CompletedWorkout } from '@/core/records';
import { dashboardView } from '@/insights/dashboard';
import { historyIndex, historyMonth, shownMonth } from '@/insights/history';
import { heatmapCells, minutesByDay, progressIndex, progressView, RANGES } from '@/insights/progress';
import { newestFirst } from '@/insights/workouts';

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

const STORED = 1500;
const TEN_YEARS = 2000;
const ROUTINES = 200;
const DAY = 86_400_000;
const arg = (name: string) => process.argv.indexOf(name);
const RUNS = arg('--runs') > 0 ? Math.max(1, Number(process.argv[arg('--runs') + 1]) || 7) : 7;
const BROWSER = arg('--no-browser') < 0;
const BACKEND_PORT = Number(process.env.BACKEND_PORT || 8797);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT || 8098);
const MUSCLES = ['Chest', 'Back', 'Legs', 'Shoulders', 'Arms', 'Core', ''];

/** A five-exercise session of four sets, one workout every 0.73 days back from now (about three years). */
function generated(count: number, now: number): CompletedWorkout[] {
  return Array.from({ length: count }, (_, n) => ({
    id: `w${n}`,
    name: `Session ${n}`,
    date: new Date(now - n * 0.73 * DAY - 3_600_000).toISOString(),
    duration: 40 + (n % 50),
    volume: 4000 + ((n * 37) % 3000),
    prs: n % 7 === 0 ? 1 : 0,
    exercises: Array.from({ length: 5 }, (_, i) => ({
      id: `e${i}`,
      exerciseId: `lift-${(n + i) % 12}`,
      name: `Lift ${(n + i) % 12}`,
      muscle: MUSCLES[(n + i) % MUSCLES.length],
      restSeconds: 90,
      sets: Array.from({ length: 4 }, (_, j) => ({
        id: `s${j}`,
        type: 'working' as const,
        weight: 40 + ((n + i * 7 + j) % 60),
        reps: 5 + (j % 4),
        done: j < 3,
      })),
    })),
  }));
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const at = (values: number[], p: number) => sorted(values)[Math.min(values.length - 1, Math.floor(p * values.length))];

function time(label: string, runs: number, draw: () => unknown): void {
  for (let i = 0; i < 20; i++) draw();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    draw();
    times.push(performance.now() - started);
  }
  console.log(`  ${label.padEnd(52)} p50 ${at(times, 0.5).toFixed(3).padStart(8)} ms   p95 ${at(times, 0.95).toFixed(3).padStart(8)} ms`);
}

function derivations(): void {
  const now = Date.now();
  const workouts = generated(STORED, now);
  console.log(`derivations over ${STORED} workouts (${STORED * 20} sets), in this Node process:`);

  // Progress: the first draw reads the list (index and heatmap days); a chip change only cuts the range.
  time('Progress, first draw of a loaded list (3M)', 200, () => {
    const index = progressIndex(workouts);
    progressView(index, [], '3M', now);
    heatmapCells(minutesByDay(workouts), now);
  });
  const progress = progressIndex(workouts);
  for (const { label } of RANGES) time(`Progress, later draw: chip ${label}`, 500, () => progressView(progress, [], label, now));

  time('History, first draw of a loaded list', 200, () => historyMonth(historyIndex(workouts), shownMonth(new Date(now), 0)));
  const history = historyIndex(workouts);
  time('History, later draw: a month step', 2000, () => historyMonth(history, shownMonth(new Date(now), -5)));

  time('Dashboard, first draw of a loaded list', 200, () => dashboardView(newestFirst(workouts), 'Bench Athlete', now));
  const dashboard = newestFirst(workouts);
  time('Dashboard, later draw (a minute on)', 2000, () => dashboardView(dashboard, 'Bench Athlete', now + 60_000));
}

// Given as text: tsx would wrap named functions in a helper the page does not have. The clock
// starts at the press on the tab and stops in the frame after Progress's consistency card is in
// the page.
const WATCH_PROGRESS = `window.progressOpened = new Promise((resolve) => {
  let started = -1;
  document.addEventListener('pointerdown', () => { if (started < 0) started = performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (started < 0 || !document.body.textContent.includes('Training consistency')) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - started));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}); undefined;`;


type BackendHandle = Awaited<ReturnType<typeof startBackend>>;

/** Stores `count` finished workouts through the training function, one every `spacingDays` back from now. */
async function seedWorkouts(backend: BackendHandle, jwt: string, count: number, spacingDays: number): Promise<void> {
  const now = Date.now();
  let next = 0;
  const seedOne = async () => {
    while (next < count) {
      const n = next++;
      const finishedAt = now - n * 0.73 * spacingDays * DAY - 3_600_000;
      await callTraining(backend, jwt, 'workouts/complete', {
        clientMutationId: `bench-${n}`,
        name: `Session ${n}`,
        visibility: 'private',
        startedAt: new Date(finishedAt - (40 + (n % 50)) * 60_000).toISOString(),
        finishedAt: new Date(finishedAt).toISOString(),
        timezone: 'UTC',
        exercises: Array.from({ length: 5 }, (_, i) => ({
          clientId: `e${i}`,
          exerciseTemplateId: `lift-${(n + i) % 12}`,
          name: `Lift ${(n + i) % 12}`,
          type: 'weight_reps',
          primaryMuscle: MUSCLES[(n + i) % MUSCLES.length] || undefined,
          position: i,
          restSeconds: 90,
          sets: Array.from({ length: 4 }, (_, j) => ({
            clientId: `s${j}`,
            position: j,
            setType: 'normal',
            weightKg: 40 + ((n + i * 7 + j) % 60),
            reps: 5 + (j % 4),
            completed: j < 3,
          })),
        })),
      });
    }
  };
  await Promise.all(Array.from({ length: 8 }, seedOne));
}

async function seedRoutines(backend: BackendHandle, jwt: string, count: number): Promise<void> {
  let next = 0;
  const seedOne = async () => {
    while (next < count) {
      const n = next++;
      await callTraining(backend, jwt, 'routines/create', {
        name: `Routine ${String(n).padStart(3, '0')}`,
        estimatedMinutes: 50,
        exercises: Array.from({ length: 5 }, (_, i) => ({
          exerciseTemplateId: `lift-${(n + i) % 12}`,
          name: `Lift ${(n + i) % 12}`,
          type: 'weight_reps',
          primaryMuscle: MUSCLES[(n + i) % MUSCLES.length] || undefined,
          position: i,
          restSeconds: 90,
          sets: Array.from({ length: 3 }, (_, j) => ({ position: j, setType: 'normal', targetRepsMin: 5, targetRepsMax: 8, targetWeightKg: 60 })),
        })),
      });
    }
  };
  await Promise.all(Array.from({ length: 8 }, seedOne));
}

// Given as text, as WATCH_PROGRESS is. From the press (pointerdown) until \`done\` holds in the page,
// then the next frame; and the longest long task that started after the press, up to \`settle\` ms
// after the frame (what a read the press started does when its answer comes). With \`sample\`, the
// main thread's time in stretches over 4 ms from the press to the end, seen from a message loop
// (long tasks alone miss a redraw of 20 ms).
const WATCH_PRESS = `window.pressWatched = (done, settle, sample) => new Promise((resolve) => {
  let busy = 0;
  let last = -1;
  let sampling = sample;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    if (started >= 0 && last >= started && now - last > 4) busy += now - last;
    last = now;
    if (sampling) channel.port2.postMessage(0);
  };
  if (sampling) channel.port2.postMessage(0);
  const longTasks = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  let started = -1;
  document.addEventListener('pointerdown', () => { started = performance.now(); }, { capture: true, once: true });
  const check = () => {
    if (started >= 0 && done()) {
      requestAnimationFrame(() => {
        const ms = performance.now() - started;
        // Long tasks are reported a little late; give them a moment to arrive.
        setTimeout(() => {
          observer.disconnect();
          const after = longTasks.filter((t) => t.startTime >= started - 1);
          const longest = after.reduce((m, t) => Math.max(m, t.duration), 0);
          sampling = false;
          resolve({ ms, longest, busy });
        }, settle);
      });
      return;
    }
    setTimeout(check, 0);
  };
  check();
}); undefined;`;

type Pressed = { ms: number; longest: number; busy: number };

async function pressed(
  page: import('playwright-core').Page,
  press: () => Promise<void>,
  done: string,
  { settle = 150, sample = false } = {},
): Promise<Pressed> {
  await page.evaluate(WATCH_PRESS);
  const watched = page.evaluate(`window.pressWatched(() => ${done}, ${settle}, ${sample})`) as Promise<Pressed>;
  await press();
  return watched;
}

const TEXT_SHOWN = (text: string) => `document.body.textContent.includes(${JSON.stringify(text)})`;

async function tenYears(browser: import('playwright-core').Browser, backend: BackendHandle, webUrl: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 430, height: 900 }, baseURL: webUrl });
  const page = await context.newPage();
  const athlete = { name: 'Decade Athlete', email: `decade.${Date.now()}@example.com`, password: 'heavy-singles-12' };
  await signUpInApp(page, athlete);
  const started = Date.now();
  const jwt = await athleteJwt(backend, athlete.email, athlete.password);
  // Ten years: 2,000 workouts, one every 1.83 days.
  await seedWorkouts(backend, jwt, TEN_YEARS, 2.5);
  await seedRoutines(backend, jwt, ROUTINES);
  console.log(`\nseeded ${TEN_YEARS} workouts over ten years and ${ROUTINES} routines in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const rows: [string, Pressed[]][] = [];
  const add = (label: string, value: Pressed) => {
    const row = rows.find(([l]) => l === label);
    if (row) row[1].push(value);
    else rows.push([label, [value]]);
  };
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  for (let run = 0; run < RUNS; run++) {
    // Fresh start on the dashboard; Routines, Progress and History not yet visited.
    await page.goto('/');
    await page.getByText('Recent workouts', { exact: true }).first().waitFor({ timeout: 60_000 });
    // The dashboard names a routine too; only the Routines list has a delete control per routine.
    add(
      'Routines, first visit (200 routines)',
      await pressed(page, () => tab('Routines').click(), `document.querySelector('[aria-label^="Delete Routine "]') !== null`),
    );
    add('Progress, first visit', await pressed(page, () => tab('Progress').click(), TEXT_SHOWN('Training consistency')));
    for (const { label } of [...RANGES, RANGES[1]]) {
      const chip = page.getByRole('button', { name: label, exact: true });
      if ((await chip.getAttribute('aria-pressed')) === 'true') continue;
      add(
        `Progress, chip ${label}`,
        await pressed(page, () => chip.click(), `document.querySelector('[aria-pressed="true"]')?.textContent === ${JSON.stringify(label)}`),
      );
    }
    // The dashboard stays mounted behind the other tabs: this is the tab switch and its redraw.
    add('Dashboard, from Progress', await pressed(page, () => tab('Dashboard').click(), TEXT_SHOWN('Recent workouts')));
    add('History, first visit', await pressed(page, () => tab('History').click(), TEXT_SHOWN('Workouts this month')));
    // Progress is still mounted: the return reads the list again (unchanged) while the tab shows.
    // The main thread is watched for a second after, when that answer has come and been drawn.
    add(
      'Progress, return (list unchanged, 1 s)',
      await pressed(page, () => tab('Progress').click(), TEXT_SHOWN('Training consistency'), { settle: 1000, sample: true }),
    );
  }
  const median = (values: number[]) => at(values, 0.5);
  console.log(`headless Chromium, ten years (${TEN_YEARS} workouts, ${ROUTINES} routines), ${RUNS} runs; target 100 ms, long tasks 50 ms:`);
  for (const [label, values] of rows) {
    const ms = values.map((v) => v.ms);
    const longest = values.map((v) => v.longest);
    const busy = values.map((v) => v.busy);
    const sampled = busy.some((v) => v > 0)
      ? `   main thread busy median ${median(busy).toFixed(0).padStart(4)} ms  max ${Math.max(...busy).toFixed(0).padStart(4)} ms`
      : '';
    console.log(
      `  ${label.padEnd(40)} press to drawn median ${median(ms).toFixed(0).padStart(5)} ms  max ${Math.max(...ms).toFixed(0).padStart(5)} ms   longest task median ${median(longest).toFixed(0).padStart(4)} ms  max ${Math.max(...longest).toFixed(0).padStart(4)} ms${sampled}`,
    );
  }
  await context.close();
}

async function openingProgress(): Promise<void> {
  // Years of workouts are stored in a minute here, far past the per-athlete write limits.
  process.env.WRITE_RATE_LIMITS = 'off';
  const settings = localStackSettings(BACKEND_PORT, WEB_PORT);
  const dir = await exportWebApp(settings);
  const backend = await startBackend({ port: BACKEND_PORT, webOrigins: [`http://127.0.0.1:${WEB_PORT}`] });
  const web = await serveStatic(dir, WEB_PORT);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 430, height: 900 }, baseURL: web.url });
    const page = await context.newPage();
    const athlete = { name: 'Bench Athlete', email: `bench.${Date.now()}@example.com`, password: 'heavy-singles-12' };
    await signUpInApp(page, athlete);

    const started = Date.now();
    const jwt = await athleteJwt(backend, athlete.email, athlete.password);
    await seedWorkouts(backend, jwt, STORED, 1);
    console.log(`\nseeded ${STORED} workouts through the training function in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const fromTab: number[] = [];
    const fromLoad: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // From the dashboard, freshly loaded: the Progress tab mounts, fetches and draws.
      await page.goto('/');
      await page.getByText('Recent workouts', { exact: true }).first().waitFor({ timeout: 60_000 });
      await page.evaluate(WATCH_PROGRESS);
      await page.getByRole('tab', { name: 'Progress' }).click();
      fromTab.push((await page.evaluate('window.progressOpened')) as number);
      // Straight to /progress: the app starts, restores the session and draws Progress.
      await page.goto('/progress');
      await page.getByText('Training consistency', { exact: true }).first().waitFor({ timeout: 60_000 });
      fromLoad.push(await page.evaluate(() => performance.now()));
    }
    const row = (label: string, values: number[]) =>
      console.log(
        `  ${label.padEnd(52)} median ${at(values, 0.5).toFixed(0).padStart(6)} ms   min ${Math.min(...values).toFixed(0).padStart(6)} ms   max ${Math.max(...values).toFixed(0).padStart(6)} ms`,
      );
    console.log(`headless Chromium against the local stack, ${RUNS} runs:`);
    row('Progress tab pressed to content drawn', fromTab);
    row('/progress opened to content drawn (app start)', fromLoad);
    await tenYears(browser, backend, web.url);
  } finally {
    await browser.close();
    await web.close();
    await backend.close();
  }
}

async function main() {
  derivations();
  if (BROWSER) await openingProgress();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
