// Cold start of the web build athletes get (the Appwrite binding, production export) to the dashboard's
// content, for an athlete with ten years of training (2,000 workouts, 40,000 sets) stored through the
// training function with the write limits off, against the local backend, in headless Chromium at phone
// size: with the device cache of the last run present, and with it removed (the session kept). The clock
// runs from navigation to the frame after "Recent workouts" is in the page. Then what one start of each kind
// allocates in the page (collected or not, sampled every 32 KiB), by the function that allocated it, and the
// size of the device copy of the list. Prints figures; asserts nothing.
//   BACKEND_PORT=8818 BENCH_WEB_PORT=8918 npm run bench:cold-start [-- --runs 7]
import type { CDPSession } from 'playwright-core';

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

const STORED = 2000;
const DAY = 86_400_000;
const arg = (name: string) => process.argv.indexOf(name);
const RUNS = arg('--runs') > 0 ? Math.max(1, Number(process.argv[arg('--runs') + 1]) || 7) : 7;
const BACKEND_PORT = Number(process.env.BACKEND_PORT || 8818);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT || 8918);
const MUSCLES = ['Chest', 'Back', 'Legs', 'Shoulders', 'Arms', 'Core'];

// Given as text: tsx would wrap named functions in a helper the page does not have.
const WATCH_DASHBOARD = `
  new MutationObserver((_, observer) => {
    if (!document.body || !document.body.textContent.includes('Recent workouts')) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.dashboardDrawn = performance.now(); });
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[values.length >> 1];

type SampleNode = { callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; selfSize: number; children: SampleNode[] };

/** What `start` allocates in the page, summed by allocating function, the largest first. */
async function allocations(cdp: CDPSession, start: () => Promise<unknown>, top = 8): Promise<string[]> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 32768, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
  await start();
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
    `${(total / 1048576).toFixed(1)} MiB allocated`,
    ...[...sums]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([key, bytes]) => `  ${(bytes / 1048576).toFixed(2).padStart(7)} MiB  ${key.slice(0, 90)}`),
  ];
}

function completion(n: number, now: number) {
  // One workout every 1.8 days back from now: ten years.
  const finishedAt = now - n * 1.8 * DAY - 3_600_000;
  return {
    clientMutationId: `ten-years-${n}`,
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
      primaryMuscle: MUSCLES[(n + i) % MUSCLES.length],
      position: i,
      restSeconds: 90,
      sets: Array.from({ length: 4 }, (_, j) => ({
        clientId: `s${j}`,
        position: j,
        setType: 'normal',
        weightKg: 40 + ((n + i * 7 + j) % 60),
        reps: 5 + (j % 4),
        completed: true,
      })),
    })),
  };
}

async function main() {
  process.env.WRITE_RATE_LIMITS = 'off';
  const dir = await exportWebApp(localStackSettings(BACKEND_PORT, WEB_PORT));
  const backend = await startBackend({ port: BACKEND_PORT, webOrigins: [`http://127.0.0.1:${WEB_PORT}`] });
  const web = await serveStatic(dir, WEB_PORT);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 }, baseURL: web.url });
    const page = await context.newPage();
    const athlete = { name: 'Ten Years', email: `ten.${Date.now()}@example.com`, password: 'a-decade-of-squats-1' };
    await signUpInApp(page, athlete);

    const started = Date.now();
    const jwt = await athleteJwt(backend, athlete.email, athlete.password);
    const now = Date.now();
    let next = 0;
    const seedOne = async () => {
      while (next < STORED) await callTraining(backend, jwt, 'workouts/complete', completion(next++, now));
    };
    await Promise.all(Array.from({ length: 8 }, seedOne));
    console.log(`seeded ${STORED} workouts (${STORED * 20} sets) through the training function in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    await page.addInitScript(WATCH_DASHBOARD);
    const load = async () => {
      await page.goto('/');
      await page.waitForFunction(() => (window as unknown as { dashboardDrawn?: number }).dashboardDrawn !== undefined, null, { timeout: 60_000 });
      return page.evaluate(() => (window as unknown as { dashboardDrawn: number }).dashboardDrawn);
    };
    // The first load fills the device cache.
    await load();
    await page.waitForTimeout(500);

    const dropCache = () =>
      page.evaluate(() => {
        for (const key of Object.keys(localStorage)) {
          if (/^brawnwell:(workouts|reads):/.test(key)) localStorage.removeItem(key);
        }
      });
    const cached: number[] = [];
    const uncached: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      cached.push(await load());
      await page.waitForTimeout(300);
      // The device cache gone, the session kept: the whole list comes again.
      await dropCache();
      uncached.push(await load());
      await page.waitForTimeout(300);
    }
    // Each start settles (the device copy written) before the next.
    const settle = () => page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await load();
    await settle();
    const cachedAllocations = await allocations(cdp, async () => {
      await load();
      await settle();
    });
    await dropCache();
    const uncachedAllocations = await allocations(cdp, async () => {
      await load();
      await settle();
    });
    const kept = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('brawnwell:workouts:'))
        .reduce((total, key) => total + (localStorage.getItem(key)?.length ?? 0), 0),
    );
    const row = (label: string, values: number[], goal: string) =>
      console.log(
        `  ${label.padEnd(44)} median ${median(values).toFixed(0).padStart(5)} ms   min ${Math.min(...values).toFixed(0).padStart(5)}   max ${Math.max(...values).toFixed(0).padStart(5)}   (goal ${goal})`,
      );
    console.log(`headless Chromium, ${RUNS} cold loads of "/" each, signed in, ten-year athlete:`);
    row('dashboard content, device cache present', cached, '400 ms');
    row('dashboard content, no device cache', uncached, '700 ms');
    console.log(`  device copy of the workout list: ${(kept / 1024).toFixed(0)} KiB of localStorage text (every key of it)`);
    console.log('one cold start with the device cache, until 1.5 s after the dashboard is drawn:');
    for (const line of cachedAllocations) console.log(`  ${line}`);
    console.log('one cold start without it:');
    for (const line of uncachedAllocations) console.log(`  ${line}`);
  } finally {
    await browser.close();
    await web.close();
    await backend.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
