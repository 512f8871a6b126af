// First visits in the web export: after signing in (memory backend), every tab of both tab bars is
// pressed once, and the time from the press to its content being drawn is taken in the page: the path
// has changed, text the press did not find is visible, and no loading spinner shows. Each run is a
// fresh browser context, so every visit is a first one. Prints figures; asserts nothing.
//   npm run bench:tabs [-- --runs 5] [-- --eager]   (--eager presses as soon as the dashboard is drawn)
import type { Page } from 'playwright-core';

import { exportWebApp, launchBrowser, memorySettings, serveStatic } from '../e2e/harness';
import { press } from './page';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 5) : 5;
const EAGER = process.argv.includes('--eager');

/**
 * The tabs in the order a visitor might try them: the label of the bar button (or of the area switch,
 * which only the dashboard and the nutrition screens show) and the path. Steps without `measure` lead
 * back to a screen seen before.
 */
const WALK: { label: string; path: string; measure?: false }[] = [
  { label: 'Nutrition', path: '/nutrition' },
  { label: 'Progress', path: '/nutrition/progress' },
  { label: 'Targets', path: '/nutrition/profile' },
  { label: 'Training', path: '/', measure: false },
  { label: 'Routines', path: '/routines' },
  { label: 'Workout', path: '/workout' },
  { label: 'History', path: '/history' },
  { label: 'Progress', path: '/progress' },
  { label: 'Community', path: '/community' },
];

// Given as text: tsx would wrap named functions in a helper the page does not have. On the next press
// it notes the time and the texts then visible, and stamps the first frame in which the content shows.
const WATCH_SCRIPT = `
  (() => {
    const visible = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const texts = () => Array.from(document.querySelectorAll('[dir="auto"]')).filter((el) => el.textContent && visible(el));
    window.watchNextPress = (path) => {
      window.pressAt = undefined;
      window.contentAt = undefined;
      addEventListener('pointerdown', () => {
        window.pressAt = performance.now();
        const before = new Set(texts());
        const check = () => {
          const spinner = Array.from(document.querySelectorAll('[role="progressbar"]')).some(visible);
          const fresh = texts().some((t) => !before.has(t));
          if (location.pathname === path && fresh && !spinner) {
            requestAnimationFrame(() => { window.contentAt = performance.now(); });
            return;
          }
          requestAnimationFrame(check);
        };
        check();
      }, { capture: true, once: true });
    };
  })();
`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.waitForURL((u) => u.pathname === '/auth');
  await page.getByLabel('Email address').fill('athlete@example.com');
  await page.getByLabel('Password', { exact: true }).fill('correct-horse-9');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/');
  await page.waitForFunction(() => document.querySelector('[role="heading"]') && !document.querySelector('[role="progressbar"]'));
}

async function main() {
  const started = Date.now();
  const dir = await exportWebApp(memorySettings);
  console.log(`export ready (${((Date.now() - started) / 1000).toFixed(1)} s, cached when unchanged)`);
  const web = await serveStatic(dir);
  const browser = await launchBrowser();
  const times = new Map<string, number[]>();
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      const page = await context.newPage();
      await page.addInitScript(WATCH_SCRIPT);
      await signIn(page, web.url);
      // A visitor reads the dashboard first; the other screens' code arrives meanwhile.
      if (!EAGER) await page.waitForLoadState('networkidle');
      for (const { label, path, measure } of WALK) {
        if (measure === false) {
          await press(page, label);
          await page.waitForURL((u) => u.pathname === path);
          continue;
        }
        await page.evaluate((p) => (window as unknown as { watchNextPress(p: string): void }).watchNextPress(p), path);
        await press(page, label);
        await page
          .waitForFunction(() => (window as unknown as { contentAt?: number }).contentAt !== undefined, undefined, { timeout: 15_000 })
          .catch(async (error: unknown) => {
            const state = await page.evaluate(() => ({
              path: location.pathname,
              pressed: (window as unknown as { pressAt?: number }).pressAt !== undefined,
              headings: Array.from(document.querySelectorAll('[role="heading"]')).map((h) => h.textContent),
              spinners: document.querySelectorAll('[role="progressbar"]').length,
            }));
            throw new Error(`${label} (${path}) showed no content: ${JSON.stringify(state)}`, { cause: error });
          });
        const ms = await page.evaluate(() => {
          const w = window as unknown as { pressAt: number; contentAt: number };
          return w.contentAt - w.pressAt;
        });
        const key = `${label} (${path})`;
        times.set(key, [...(times.get(key) ?? []), ms]);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await web.close();
  }
  console.log(
    `headless Chromium, ${RUNS} runs, each a fresh context signed in (memory backend)${EAGER ? ', pressing as soon as the dashboard shows' : ', after the page went idle'}:`,
  );
  console.log(`  ${'tab'.padEnd(34)} ${'median'.padStart(9)} ${'min'.padStart(9)} ${'max'.padStart(9)}   press to content drawn`);
  for (const [key, values] of times) {
    const f = (v: number) => `${v.toFixed(1)} ms`.padStart(9);
    console.log(`  ${key.padEnd(34)} ${f(median(values))} ${f(Math.min(...values))} ${f(Math.max(...values))}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
