// Insight screens with 1,500 workouts: the derivations of Progress, History and the Dashboard
// in ms per draw (the first draw of a loaded list, and a later draw such as a chip or month
// change), and, in headless Chromium against the local stack, the time from opening Progress
// to its content drawn. Prints figures; asserts nothing.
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
    const now = Date.now();
    let next = 0;
    const seedOne = async () => {
      while (next < STORED) {
        const n = next++;
        const finishedAt = now - n * 0.73 * DAY - 3_600_000;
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
