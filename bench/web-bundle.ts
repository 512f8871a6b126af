// Web export figures: the entry bundle's size (raw and gzip) and, in headless Chromium, the
// time from navigation until the first screen is drawn. Prints figures; asserts nothing.
//   npm run bench:web [-- --runs 9]
import { readFile } from 'node:fs/promises';
import { relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { entryBundle, exportWebApp, launchBrowser, memorySettings, ROOT, serveStatic } from '../e2e/harness';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 7) : 7;

// Given as text: tsx would wrap named functions in a helper the page does not have.
// Each time is taken in the frame after its element appears, i.e. once it can be painted.
const MARK_SCRIPT = `
  (() => {
    const stamp = (name) => {
      if (window[name] !== undefined) return;
      window[name] = -1;
      requestAnimationFrame(() => { window[name] = performance.now(); });
    };
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="loading-screen"]')) stamp('loadingMark');
      if (document.querySelector('[role="heading"]')) stamp('firstScreen');
    }).observe(document, { childList: true, subtree: true });
  })();
`;

type Timing = { fcp: number; loadingMark: number; firstScreen: number };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main() {
  const started = Date.now();
  const dir = await exportWebApp(memorySettings);
  console.log(`export: ${relative(ROOT, dir)} (${((Date.now() - started) / 1000).toFixed(1)} s, cached when unchanged)`);

  const bundlePath = await entryBundle(dir);
  const bundle = await readFile(bundlePath);
  const gzip = gzipSync(bundle, { level: 9 });
  console.log(`entry bundle: ${relative(dir, bundlePath)}`);
  console.log(`  raw  ${bundle.length} bytes (${kib(bundle.length)})`);
  console.log(`  gzip ${gzip.length} bytes (${kib(gzip.length)})`);

  const web = await serveStatic(dir);
  const browser = await launchBrowser();
  const timings: Timing[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh context each run: empty HTTP cache, so the bundle is fetched every time.
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      const page = await context.newPage();
      await page.addInitScript(MARK_SCRIPT);
      await page.goto(`${web.url}/`);
      await page.waitForFunction(() => ((window as unknown as Record<string, number>).firstScreen ?? -1) > 0);
      const timing = await page.evaluate(() => {
        const marks = window as unknown as Record<string, number>;
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        return { fcp, loadingMark: marks.loadingMark, firstScreen: marks.firstScreen };
      });
      timings.push(timing);
      await context.close();
    }
  } finally {
    await browser.close();
    await web.close();
  }

  const row = (label: string, values: number[]) =>
    console.log(
      `  ${label.padEnd(34)} median ${median(values).toFixed(1).padStart(7)} ms   min ${Math.min(...values)
        .toFixed(1)
        .padStart(7)}   max ${Math.max(...values).toFixed(1).padStart(7)}`,
    );
  console.log(`headless Chromium, ${RUNS} cold loads of "/" (memory backend, signed out):`);
  row('first contentful paint', timings.map((t) => t.fcp));
  row('loading mark drawn', timings.map((t) => t.loadingMark));
  row('first screen drawn (sign-in)', timings.map((t) => t.firstScreen));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
