// Browser-journey harness: exports the web app with its build settings baked in, serves it
// with an index.html fallback, optionally runs the local backend, and drives Debian Chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

export const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const EXPORT_CACHE = join(ROOT, 'dist', 'e2e');

export const E2E_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT || 8790);
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT || 8091);
const HOST = '127.0.0.1';

export type BuildSettings = Record<`EXPO_PUBLIC_${string}`, string>;

/** Build settings of a web app that talks to the local backend on the e2e ports. */
export function localStackSettings(
  backendPort = E2E_BACKEND_PORT,
  webPort = E2E_WEB_PORT,
): BuildSettings {
  const server = `http://${HOST}:${backendPort}`;
  return {
    EXPO_PUBLIC_BACKEND: 'appwrite',
    EXPO_PUBLIC_APPWRITE_ENDPOINT: `${server}/v1`,
    EXPO_PUBLIC_TRAINING_FUNCTION_URL: `${server}/functions/training`,
    EXPO_PUBLIC_LIFECYCLE_FUNCTION_URL: `${server}/functions/lifecycle`,
    EXPO_PUBLIC_WEB_APP_URL: `http://${HOST}:${webPort}`,
  };
}

export const memorySettings: BuildSettings = { EXPO_PUBLIC_BACKEND: 'memory' };

// ---------------------------------------------------------------------------------------------
// Export

const SOURCE_DIRS = ['src', 'assets'];
// Besides the app's folders, what decides the bundle: the entry, the build settings and the bundler's rules.
const SOURCE_FILES = ['index.ts', 'appEntry.tsx', 'appEntry.web.tsx', 'app.json', 'package.json', 'package-lock.json', 'tsconfig.json', 'babel.config.js', 'metro.config.js', 'scripts/leanIndexes.js'];

async function listFiles(dir: string): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await listFiles(path)));
    else if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

function settingsKey(settings: BuildSettings): string {
  const hash = createHash('sha256');
  for (const [name, value] of Object.entries(settings).sort(([a], [b]) => a.localeCompare(b))) {
    hash.update(`${name}=${value}\n`);
  }
  return hash.digest('hex').slice(0, 16);
}

/** A key over the settings and every input of the bundle, so an edit re-exports. */
async function exportKey(settings: BuildSettings): Promise<string> {
  const hash = createHash('sha256');
  hash.update(settingsKey(settings));
  const files = [
    ...(await Promise.all(SOURCE_DIRS.map((d) => listFiles(join(ROOT, d))))).flat(),
    ...SOURCE_FILES.map((f) => join(ROOT, f)).filter((f) => existsSync(f)),
  ].sort();
  for (const file of files) {
    hash.update(relative(ROOT, file));
    hash.update('\0');
    hash.update(await readFile(file));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * Exports the web app for the given settings, reusing an earlier export of the same
 * sources and settings. Returns the export's folder.
 */
export async function exportWebApp(settings: BuildSettings): Promise<string> {
  const key = await exportKey(settings);
  const target = join(EXPORT_CACHE, key);
  if (existsSync(join(target, 'index.html'))) return target;

  await mkdir(EXPORT_CACHE, { recursive: true });
  // Export beside the target and move it into place, so a parallel run never sees half a build.
  const staging = `${target}.tmp-${process.pid}-${Date.now()}`;
  // Metro keeps its transform cache under the temp folder and does not key it on the inlined
  // EXPO_PUBLIC_* values, so each set of settings gets a cache of its own.
  const metroTmp = join(EXPORT_CACHE, '.metro', settingsKey(settings));
  await mkdir(metroTmp, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', TMPDIR: metroTmp };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  Object.assign(env, settings);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', staging], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    await rm(staging, { recursive: true, force: true });
    throw new Error(`expo export failed (${result.status}):\n${result.stderr || result.stdout}`);
  }
  try {
    await rename(staging, target);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    if (!existsSync(join(target, 'index.html'))) throw error;
  }
  return target;
}

/** The export's entry bundle (the one script index.html loads). */
export async function entryBundle(dir: string): Promise<string> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const match = html.match(/<script[^>]+src="\/?([^"]*_expo\/static\/js\/web\/[^"]+\.js)"/);
  if (!match) throw new Error('No entry script in index.html');
  return join(dir, match[1]);
}

// ---------------------------------------------------------------------------------------------
// Static server

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export type Served = { url: string; port: number; close(): Promise<void> };

/** Serves a folder; any path without a file gets index.html, as a single-page host does. */
export async function serveStatic(dir: string, port = 0): Promise<Served> {
  const root = resolve(dir);
  const server: Server = createServer(async (req, res) => {
    try {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const candidate = normalize(join(root, pathname));
      const inside = candidate === root || candidate.startsWith(root + sep);
      let file = join(root, 'index.html');
      if (inside) {
        const info = await stat(candidate).catch(() => null);
        if (info?.isFile()) file = candidate;
      }
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': MIME[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain' });
      res.end('Bad request');
    }
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(error.code === 'EADDRINUSE' ? new Error(`Port ${port} is in use; is another e2e run going?`) : error),
    );
    server.listen(port, HOST, ok);
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://${HOST}:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

// ---------------------------------------------------------------------------------------------
// Local backend

export type Backend = {
  url: string;
  endpoint: string;
  dataDir: string;
  close(): Promise<void>;
  /** Stops the server and keeps its data folder, as a backend that went away. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data. */
  restart(): Promise<void>;
};

/** The server's API key, which it made in its data folder on first start. */
export function backendApiKey(backend: Backend): string {
  return readFileSync(join(backend.dataDir, 'api-key.txt'), 'utf8').trim();
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const socket = connect(port, HOST);
    socket.once('connect', () => {
      socket.destroy();
      ok(true);
    });
    socket.once('error', () => ok(false));
  });
}

/** Runs `tsx server/index.ts` on the e2e port with a fresh data folder. */
export async function startBackend(options: { port?: number; webOrigins?: string[] } = {}): Promise<Backend> {
  const port = options.port ?? E2E_BACKEND_PORT;
  if (await portOpen(port)) throw new Error(`Port ${port} is in use; is another e2e run going?`);
  const dataDir = mkdtempSync(join(tmpdir(), 'brawnwell-e2e-'));
  const origins = options.webOrigins ?? [`http://${HOST}:${E2E_WEB_PORT}`];
  let running = await launchBackend(port, dataDir, origins, true);
  const url = `http://${HOST}:${port}`;
  return {
    url,
    endpoint: `${url}/v1`,
    dataDir,
    async close() {
      await running.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
    stop: () => running.stop(),
    async restart() {
      await running.stop();
      running = await launchBackend(port, dataDir, origins, false);
    },
  };
}

async function launchBackend(
  port: number,
  dataDir: string,
  origins: string[],
  fresh: boolean,
): Promise<{ stop(): Promise<void> }> {
  let output = '';
  const child: ChildProcess = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/index.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      BACKEND_HOST: HOST,
      BACKEND_PORT: String(port),
      BACKEND_DATA_DIR: dataDir,
      BACKEND_WEB_ORIGINS: origins.join(','),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));

  const deadline = Date.now() + 60_000;
  while (!(await portOpen(port))) {
    if (child.exitCode !== null) throw new Error(`The local backend exited (${child.exitCode}):\n${output}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The local backend did not listen on ${port}:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // The catalog is written after the server listens; a journey that opens the picker at
  // once would otherwise see an empty or partial catalog.
  if (fresh && process.env.BACKEND_SEED_CATALOG !== '0') {
    while (!output.includes('Exercise catalog seeded')) {
      if (child.exitCode !== null) throw new Error(`The local backend exited (${child.exitCode}):\n${output}`);
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`The local backend did not seed its catalog:\n${output}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(timer);
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Browser

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium binary, installed from Debian when missing. */
export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (existsSync(path)) return path;
  const install = spawnSync(
    'flock',
    ['/tmp/brawnwell-apt.lock', 'sh', '-c', 'test -x /usr/bin/chromium || (apt-get update && apt-get install -y chromium)'],
    { stdio: 'inherit' },
  );
  if (install.status !== 0 || !existsSync(path)) throw new Error(`Chromium is missing at ${path} and could not be installed`);
  return path;
}

export function launchBrowser(): Promise<Browser> {
  const args = [...CHROMIUM_ARGS];
  // Root in a container has no user namespace for the sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** The current path and query of a page, e.g. "/exercise/?id=a%20b". */
export function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

export async function waitForPath(page: Page, path: string, timeout = 15_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/** Waits until a text is on screen and visible: the whole text when a string, a match when a pattern. */
export function waitForText(page: Page, text: string | RegExp): Promise<void> {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).first().waitFor();
}

// ---------------------------------------------------------------------------------------------
// Whole stack

export type PageOptions = {
  width?: number;
  height?: number;
  /** CSS pixels to a device pixel; 2 is a browser zoomed to 200 %. */
  deviceScaleFactor?: number;
  timezoneId?: string;
  locale?: string;
  /** Browser permissions granted to the page's origin, such as "notifications". */
  permissions?: string[];
};

export type WebStack = {
  web: Served;
  backend?: Backend;
  browser: Browser;
  /** A fresh browser context (own cookies and storage) with a page of the given size, zone and locale. */
  newPage(options?: PageOptions): Promise<Page>;
  close(): Promise<void>;
};

/**
 * Exports (or reuses) the app for the settings, serves it, and opens Chromium. With
 * `backend: true` the local backend runs too and the app is built to talk to it.
 */
export async function startWebStack(options: { settings?: BuildSettings; backend?: boolean } = {}): Promise<WebStack> {
  const withBackend = options.backend ?? false;
  const settings = options.settings ?? (withBackend ? localStackSettings() : memorySettings);
  const dir = await exportWebApp(settings);
  const backend = withBackend ? await startBackend() : undefined;
  const opened: { web?: Served; browser?: Browser } = {};
  try {
    // The backend only accepts the fixed web origin; a memory build can take any free port.
    opened.web = await serveStatic(dir, withBackend ? E2E_WEB_PORT : 0);
    opened.browser = await launchBrowser();
  } catch (error) {
    await opened.web?.close();
    await backend?.close();
    throw error;
  }
  const { web, browser } = opened as { web: Served; browser: Browser };
  const contexts: BrowserContext[] = [];
  return {
    web,
    backend,
    browser,
    async newPage({ width = 420, height = 860, ...contextOptions }: PageOptions = {}) {
      const context = await browser.newContext({ viewport: { width, height }, baseURL: web.url, ...contextOptions });
      contexts.push(context);
      return context.newPage();
    },
    async close() {
      await Promise.allSettled(contexts.map((c) => c.close()));
      await browser.close().catch(() => {});
      await web.close();
      await backend?.close();
    },
  };
}

/**
 * Scrolls to the element and clicks it once it stands still. A virtualised list lays out the
 * cells it had only estimated after they are drawn, which moves what follows them; a click
 * meanwhile would land on whatever has taken its place.
 */
export async function clickWhenSettled(target: Locator, timeout = 5_000): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const deadline = Date.now() + timeout;
  let box = await target.boundingBox();
  while (Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    const next = await target.boundingBox();
    if (box && next && box.x === next.x && box.y === next.y && next.y >= 0) break;
    if (next && next.y < 0) await target.scrollIntoViewIfNeeded();
    box = next;
  }
  await target.click();
}

/** Calls `read` until `done` holds for its value (or time runs out) and returns the last value. */
export async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, timeout = 5_000): Promise<T> {
  const deadline = Date.now() + timeout;
  let value = await read();
  while (!done(value) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
    value = await read();
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Athletes

export const PROJECT_ID = (JSON.parse(readFileSync(join(ROOT, 'appwrite.config.json'), 'utf8')) as { projectId: string })
  .projectId;

export type Athlete = { name: string; email: string; password: string };

/**
 * Signs a new athlete up through the app's own screens and answers the onboarding questions;
 * `answered`, if given, runs on each question once its answer is chosen, before moving on.
 */
export async function signUpInApp(page: Page, athlete: Athlete, answered?: (question: number) => Promise<void>): Promise<void> {
  await page.goto('/');
  await waitForPath(page, '/auth');
  await page.getByRole('button', { name: /Create an account/ }).click();
  await page.getByLabel('Full name').fill(athlete.name);
  await page.getByLabel('Email address').fill(athlete.email);
  await page.getByLabel('Password', { exact: true }).fill(athlete.password);
  await page.getByLabel('Confirm password').fill(athlete.password);
  // The consent row holds the legal links; press its box, not the words.
  await page.getByRole('checkbox').click({ position: { x: 8, y: 8 } });
  await page.getByRole('button', { name: 'Create account' }).click();
  await waitForPath(page, '/onboarding');
  for (const [index, choice] of ['Get stronger', 'Full gym', '4 days'].entries()) {
    await page.getByRole('radio', { name: choice }).click();
    await answered?.(index + 1);
    await page.getByRole('button', { name: choice === '4 days' ? 'Start training' : 'Continue' }).click();
  }
  await waitForPath(page, '/');
}

/** A JWT of the athlete, made the way the app makes one: a session of its own, then a token from it. */
export async function athleteJwt(backend: Backend, email: string, password: string): Promise<string> {
  const headers = { 'content-type': 'application/json', 'x-appwrite-project': PROJECT_ID };
  const session = await fetch(`${backend.endpoint}/account/sessions/email`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password }),
  });
  if (session.status !== 201) throw new Error(`session: ${session.status} ${await session.text()}`);
  const jwt = await fetch(`${backend.endpoint}/account/jwts`, {
    method: 'POST',
    headers: { ...headers, 'x-fallback-cookies': session.headers.get('x-fallback-cookies') ?? '' },
    body: '{}',
  });
  if (jwt.status !== 201) throw new Error(`jwt: ${jwt.status} ${await jwt.text()}`);
  return ((await jwt.json()) as { jwt: string }).jwt;
}

/** One call of the training function as the athlete the JWT names; anything but 200 throws. */
export async function callTraining<T>(backend: Backend, jwt: string, path: string, body: object = {}): Promise<T> {
  const answer = await fetch(`${backend.url}/functions/training/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-appwrite-jwt': jwt },
    body: JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

/** One call of the training function as the athlete, with a JWT of a session made for it. */
export async function callTrainingAs<T>(stack: WebStack, athlete: Athlete, path: string, body: object = {}): Promise<T> {
  if (!stack.backend) throw new Error('The journey needs the local backend');
  return callTraining<T>(stack.backend, await athleteJwt(stack.backend, athlete.email, athlete.password), path, body);
}

// ---------------------------------------------------------------------------------------------
// Accessibility

export type Violation = { id: string; impact: string | null; targets: string[] };

/** WCAG 2.0, 2.1 and 2.2 at A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/** The screen audit adds axe-core's best practices, failing on their serious and critical findings. */
const AUDIT_TAGS = [...WCAG_TAGS, 'best-practice'];

/** axe-core's WCAG 2.0 to 2.2 A and AA findings, of any impact, on the page as it stands. */
export async function accessibilityViolations(page: Page): Promise<Violation[]> {
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  // Passed as text: the test's compiled form of a function would not run in the page.
  return page.evaluate(`
    axe.run(document, { runOnly: ${JSON.stringify(WCAG_TAGS)} }).then((result) =>
      result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        targets: v.nodes.slice(0, 3).map((node) => node.target.join(' ')),
      })),
    )
  `);
}

export type Finding = { id: string; impact: string | null; nodes: { target: string; html: string; summary: string }[] };

/** Serious and critical findings of axe-core under AUDIT_TAGS, each node with axe's reason and its markup. */
export async function seriousViolations(page: Page): Promise<Finding[]> {
  // react-native-web gives a dialog its role only when its opening fade has ended; a journey that acts within
  // that quarter second would audit a half-open dialog. One that never settles is still audited, and fails.
  await page
    .waitForFunction(`[...document.querySelectorAll('[aria-modal]')].every((m) => m.getAttribute('role'))`, undefined, { timeout: 2000 })
    .catch(() => undefined);
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  return page.evaluate(`
    axe.run(document, { runOnly: ${JSON.stringify(AUDIT_TAGS)} }).then((result) =>
      result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          id: v.id,
          impact: v.impact,
          nodes: v.nodes.slice(0, 6).map((node) => ({
            target: node.target.join(' '),
            html: node.html.slice(0, 160),
            summary: (node.failureSummary || '').replace(/\\s+/g, ' ').slice(0, 240),
          })),
        })),
    )
  `);
}
