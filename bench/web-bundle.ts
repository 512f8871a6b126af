// Web export figures of the build athletes get (the default backend binding, production export), beside
// the in-memory build for comparison: the JavaScript a cold load of "/" fetches before the first screen is
// drawn and after it (raw and gzip, every script the page loads, not only the first tag), and in headless
// Chromium the time from navigation until the first screen is drawn; then, for the athletes' build, where the
// bytes of the script tags come from: a second export with source maps, each package (or app folder) summed
// and gzipped on its own (`--no-sources` skips it). Prints figures; asserts nothing.
//   npm run bench:web [-- --runs 9]
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportWebApp, launchBrowser, memorySettings, ROOT, serveStatic } from '../e2e/harness';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 7) : 7;
const SOURCES = !process.argv.includes('--no-sources');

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
      if (document.querySelector('[role="heading"]')) {
        // The screen is in the page: what it needed has been fetched. Effects of the same commit may ask
        // for more before the next frame; those are not what drew it.
        if (window.firstScreenInPage === undefined) window.firstScreenInPage = performance.now();
        stamp('firstScreen');
      }
    }).observe(document, { childList: true, subtree: true });
  })();
`;

type Timing = { fcp: number; loadingMark: number; firstScreen: number; firstScreenInPage: number };
type Script = { path: string; startedAt: number };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** What athletes get: no setting given, so the Appwrite binding with the build's default addresses. */
const ATHLETE_BUILD = {};

async function main() {
  for (const [label, settings] of [
    ['the build athletes get (Appwrite binding, no settings)', ATHLETE_BUILD],
    ['the in-memory build (EXPO_PUBLIC_BACKEND=memory), for comparison', memorySettings],
  ] as const) {
    console.log(`\n== ${label}`);
    await measure(settings);
  }
  if (SOURCES) {
    console.log('\n== the build athletes get: the script tags of index.html by source (each group gzipped alone, so the sum is a little over the whole)');
    await bySource(ATHLETE_BUILD);
  }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The generated column and source index of every segment of a source map, line by line. */
function segments(mappings: string): { column: number; source: number }[][] {
  const lines: { column: number; source: number }[][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const out: { column: number; source: number }[] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      out.push({ column, source: fields.length > 1 ? source : -1 });
    }
    lines.push(out);
  }
  return lines;
}

/** A package under node_modules, or the app's folder (src/ui, src/routes/auth.tsx ...). */
function groupOf(source: string): string {
  const inPackage = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inPackage) return inPackage[1];
  const inApp = source.match(/\/(src\/(?:routes\/.+|[^/]+))/);
  return inApp ? inApp[1].replace(/\/[^/]+\.tsx?$/, '') : '(runtime and glue)';
}

async function bySource(settings: Record<string, string>) {
  const dir = await mkdtemp(join(tmpdir(), 'bench-web-'));
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
    for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
    Object.assign(env, settings);
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', dir], { cwd: ROOT, env, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`expo export failed:\n${result.stderr || result.stdout}`);
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    const texts = new Map<string, string[]>();
    for (const [, src] of html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)) {
      const code = (await readFile(join(dir, src), 'utf8')).split('\n');
      const map = JSON.parse(await readFile(join(dir, `${src}.map`), 'utf8')) as { sources: string[]; mappings: string };
      segments(map.mappings).forEach((line, n) => {
        line.forEach((segment, i) => {
          const end = i + 1 < line.length ? line[i + 1].column : code[n].length;
          const group = segment.source < 0 ? '(runtime and glue)' : groupOf(map.sources[segment.source]);
          if (!texts.has(group)) texts.set(group, []);
          texts.get(group)!.push(code[n].slice(segment.column, end));
        });
      });
    }
    const rows = [...texts].map(([group, parts]) => ({ group, gzip: gzipSync(parts.join(''), { level: 9 }).length }));
    rows.sort((a, b) => b.gzip - a.gzip);
    const app = rows.filter((row) => row.group.startsWith('src/')).reduce((sum, row) => sum + row.gzip, 0);
    for (const row of rows.slice(0, 25)) console.log(`  ${String(row.gzip).padStart(7)} B gzip  ${row.group}`);
    console.log(`  ${rows.length - 25} more groups; the app's own folders ${app} B gzip in all`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function measure(settings: Record<string, string>) {
  const started = Date.now();
  const dir = await exportWebApp(settings);
  console.log(`export: ${relative(ROOT, dir)} (${((Date.now() - started) / 1000).toFixed(1)} s, cached when unchanged)`);

  // Sizes of every script of the export, by the path the page requests it under.
  const sizes = new Map<string, { raw: number; gzip: number }>();
  const scriptDir = join(dir, '_expo', 'static', 'js', 'web');
  for (const name of await readdir(scriptDir)) {
    if (!name.endsWith('.js')) continue;
    const bytes = await readFile(join(scriptDir, name));
    sizes.set(`/_expo/static/js/web/${name}`, { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
  }
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const tags = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => new URL(m[1], 'http://x').pathname);
  const sum = (paths: Iterable<string>) => {
    let raw = 0;
    let gzip = 0;
    for (const path of paths) {
      raw += sizes.get(path)?.raw ?? 0;
      gzip += sizes.get(path)?.gzip ?? 0;
    }
    return { raw, gzip };
  };
  const sized = (label: string, paths: string[]) => {
    const { raw, gzip } = sum(paths);
    console.log(`  ${label.padEnd(34)} ${String(paths.length).padStart(3)} files  raw ${kib(raw).padStart(11)}  gzip ${kib(gzip).padStart(10)} (${gzip} bytes)`);
  };
  console.log('JavaScript (gzip level 9 of each file):');
  sized('script tags of index.html', tags);
  sized('every script of the export', [...sizes.keys()]);

  const web = await serveStatic(dir);
  const browser = await launchBrowser();
  const timings: Timing[] = [];
  let beforeFirst: string[] = [];
  let loaded: string[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh context each run: empty HTTP cache, so the bundle is fetched every time.
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      const page = await context.newPage();
      // No backend: the build's default address is refused, as on a device that has never signed in
      // and cannot reach it; the page shows sign-in either way and reaches no one's server.
      await page.route(/\/v1\/|\/functions\//, (route) => route.abort('connectionrefused'));
      await page.addInitScript(MARK_SCRIPT);
      await page.goto(`${web.url}/`);
      await page.waitForFunction(() => ((window as unknown as Record<string, number>).firstScreen ?? -1) > 0);
      const timing = await page.evaluate(() => {
        const marks = window as unknown as Record<string, number>;
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        return { fcp, loadingMark: marks.loadingMark, firstScreen: marks.firstScreen, firstScreenInPage: marks.firstScreenInPage };
      });
      timings.push(timing);
      // Whatever the page fetches after the first screen (the other screens' chunks) arrives meanwhile.
      await page.waitForLoadState('networkidle');
      const scripts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js'))
          .map((e) => ({ path: new URL(e.name).pathname, startedAt: e.startTime })),
      );
      beforeFirst = scripts.filter((x: Script) => x.startedAt < timing.firstScreenInPage).map((x: Script) => x.path);
      loaded = scripts.map((x: Script) => x.path);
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
  console.log('JavaScript the page fetched (last run):');
  sized('requested before the first screen', beforeFirst);
  console.log('  (before its heading was in the page; a request its effects make in the same frame comes after)');
  sized('requested in all, until idle', loaded);
  console.log(`headless Chromium, ${RUNS} cold loads of "/" (signed out, backend refused):`);
  row('first contentful paint', timings.map((t) => t.fcp));
  row('loading mark drawn', timings.map((t) => t.loadingMark));
  row('first screen drawn (sign-in)', timings.map((t) => t.firstScreen));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
