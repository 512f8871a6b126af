// The community at the scale of a ten-year athlete, on the local backend (the server with its function workers,
// started in this process as tests start it, so that 50 viewers may sign up within the hour) and, unless --no-browser, a production web export in headless Chromium:
//   - `community/feed` for athletes who follow 500 athletes whose 20,000 public workouts (with 5,000 likes and
//     2,000 comments) fill the feed: one client, and 50 clients at once (each its own athlete, as the server
//     runs one feed per caller at a time);
//   - `community/comments/list`, the first page of a post with 2,000 comments, and in Chromium the press on its
//     comment button to the newest comments drawn, with the long tasks meanwhile and the rows drawn;
//   - in Chromium, a like on the first post: the press to its new count drawn, and to the card taking presses again;
//   - `community/profiles` over a directory of 20,000 athletes: a name search, an exact handle and the listing.
// Each figure is printed beside its floor: an empty `community/follow-requests`, which costs the function's
// pipeline (JWT check, one indexed query) and nothing else. The data is written directly into the tables with
// the server key (not through the functions), in the shape the functions write it. Prints; asserts nothing.
//   BACKEND_PORT=8812 BENCH_WEB_PORT=8912 npm run bench:community [-- --runs 200] [-- --no-browser]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Client, ID, Permission, Role, TablesDB } from 'node-appwrite';

import { followRowId, keyedId } from '../functions/shared/rowIds.js';
import { likeRowId } from '../functions/training/community/feed.js';
import { signedUp } from '../server/testClients';
import { startTestServer } from '../server/testServer';
import {
  PROJECT_ID,
  athleteJwt,
  callTraining,
  exportWebApp,
  launchBrowser,
  localStackSettings,
  serveStatic,
  signUpInApp,
  type Backend,
} from '../e2e/harness';

const arg = (name: string) => process.argv.indexOf(name);
const RUNS = arg('--runs') > 0 ? Math.max(10, Number(process.argv[arg('--runs') + 1]) || 200) : 200;
const BROWSER = arg('--no-browser') < 0;
const BACKEND_PORT = Number(process.env.BACKEND_PORT || 8812);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT || 8912);
const FOLLOWED = 500;
const POSTS_EACH = 40;
const CLIENTS = 50;
const DIRECTORY = 20000;
const COMMENTS = 2000;
const DATABASE = 'brawnwell';

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const at = (values: number[], p: number) => sorted(values)[Math.min(values.length - 1, Math.floor(p * values.length))];

function row(label: string, values: number[], floor?: number[]) {
  const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms`;
  const beside = floor ? `   floor p50 ${ms(at(floor, 0.5))}` : '';
  console.log(`  ${label.padEnd(56)} p50 ${ms(at(values, 0.5))}  p99 ${ms(at(values, 0.99))}${beside}`);
}

/** Writes rows `width` at a time with the server key. */
async function write(tables: TablesDB, tableId: string, rows: { rowId?: string; data: Record<string, unknown>; permissions?: string[] }[], width = 48) {
  let next = 0;
  const one = async () => {
    while (next < rows.length) {
      const r = rows[next++];
      await tables.createRow({ databaseId: DATABASE, tableId, rowId: r.rowId ?? ID.unique(), data: r.data, permissions: r.permissions ?? [] });
    }
  };
  await Promise.all(Array.from({ length: width }, one));
}

const genuine = (userId: string) => [Permission.read(Role.user(userId)), Permission.update(Role.user(userId))];

function workout(userId: string, n: number) {
  const finishedAt = Date.now() - n * 3_600_000;
  return {
    data: {
      userId,
      clientMutationId: `bench-${n}`,
      name: `Session ${n}`,
      visibility: 'public',
      startedAt: new Date(finishedAt - 3_000_000).toISOString(),
      finishedAt: new Date(finishedAt).toISOString(),
      timezone: 'UTC',
      duration: 50,
      volume: 5000 + n,
      prs: n % 5 === 0 ? 1 : 0,
      exercises: '[]',
    },
  };
}

async function timedCalls(backend: Backend, jwt: string, path: string, body: object, runs: number) {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await callTraining(backend, jwt, path, body);
    times.push(performance.now() - started);
  }
  return times;
}

/** Each JWT's client calls as fast as answers come, for `ms`; requests a second and latencies. */
async function load(backend: Backend, jwts: string[], path: string, ms: number) {
  const times: number[] = [];
  const end = performance.now() + ms;
  await Promise.all(
    jwts.map(async (jwt) => {
      while (performance.now() < end) {
        const started = performance.now();
        await callTraining(backend, jwt, path, {});
        times.push(performance.now() - started);
      }
    }),
  );
  return { perSecond: times.length / (ms / 1000), times };
}

async function main() {
  const settings = localStackSettings(BACKEND_PORT, WEB_PORT);
  const dir = BROWSER ? await exportWebApp(settings) : '';
  const server = await startTestServer({ port: BACKEND_PORT, webOrigins: [`http://127.0.0.1:${WEB_PORT}`] });
  // The harness's calls read only the server's addresses; stopping and restarting it is not theirs here.
  const backend = { ...server, stop: server.close, restart: async () => {} } as Backend & { apiKey: string };
  const web = BROWSER ? await serveStatic(dir, WEB_PORT) : null;
  const browser = BROWSER ? await launchBrowser() : null;
  try {
    process.env.ROW_ID_SECRET = readFileSync(join(backend.dataDir, 'row-id.key'), 'utf8').trim();
    const tables = new TablesDB(new Client().setEndpoint(backend.endpoint).setProject(PROJECT_ID).setKey(backend.apiKey));
    const context = browser ? await browser.newContext({ viewport: { width: 430, height: 900 }, baseURL: web!.url }) : null;
    const page = context ? await context.newPage() : null;

    // The viewers: one who opens the app, and the others of the 50 clients.
    const stamp = Date.now().toString(36);
    const opener = { name: 'Viewer 0', email: `viewer0.${stamp}@example.com`, password: 'heavy-singles-12' };
    const jwts: string[] = [];
    const viewerIds: string[] = [];
    if (page) {
      await signUpInApp(page, opener);
      jwts.push(await athleteJwt(backend, opener.email, opener.password));
      const me = await fetch(`${backend.endpoint}/account`, { headers: { 'x-appwrite-project': PROJECT_ID, 'x-appwrite-jwt': jwts[0] } });
      viewerIds.push(((await me.json()) as { $id: string }).$id);
    }
    while (jwts.length < CLIENTS) {
      const viewer = await signedUp(server, `Viewer ${jwts.length}`);
      jwts.push((await viewer.account.createJWT()).jwt);
      viewerIds.push(viewer.user.$id);
    }

    const started = Date.now();
    const athletes = Array.from({ length: FOLLOWED }, (_, i) => `followed${stamp}${i}`.slice(0, 36));
    await write(
      tables,
      'profiles',
      athletes.map((userId, i) => ({
        rowId: userId,
        data: { userId, handle: `followed-${stamp}-${i}`, displayName: `Followed ${i}`, visibility: i % 2 ? 'public' : 'private' },
        permissions: genuine(userId),
      })),
    );
    await write(
      tables,
      'follows',
      viewerIds.flatMap((viewerId) =>
        athletes.map((followeeId) => ({ rowId: followRowId(viewerId, followeeId), data: { followerId: viewerId, followeeId, status: 'accepted' } })),
      ),
    );
    const posts: { $id: string; userId: string }[] = [];
    for (let n = POSTS_EACH - 1; n >= 0; n--) {
      const batch = athletes.map((userId) => ({ ...workout(userId, n), rowId: ID.unique() }));
      await write(tables, 'workouts', batch);
      posts.push(...batch.map((b) => ({ $id: b.rowId, userId: b.data.userId })));
    }
    // The newest 500 posts get 10 likes each; the newest of all gets 2,000 comments.
    const newest = posts.slice(-FOLLOWED);
    await write(
      tables,
      'workout_likes',
      newest.flatMap((post) =>
        Array.from({ length: 10 }, (_, k) => {
          const userId = k === 0 ? viewerIds[0] : `liker${k}${stamp}`;
          return { rowId: likeRowId(userId, post.$id), data: { userId, workoutId: post.$id, workoutOwnerId: post.userId } };
        }),
      ),
    );
    const busiest = newest[newest.length - 1];
    await write(
      tables,
      'workout_comments',
      Array.from({ length: COMMENTS }, (_, k) => ({
        data: { userId: athletes[k % FOLLOWED], workoutId: busiest.$id, workoutOwnerId: busiest.userId, body: `Comment ${k}: solid work.` },
      })),
    );
    // The directory of 20,000 athletes search goes through, as the functions keep it.
    const day = new Date().toISOString().slice(0, 10);
    await write(
      tables,
      'athletes',
      Array.from({ length: DIRECTORY }, (_, i) => {
        const userId = i < FOLLOWED ? athletes[i] : `member${stamp}${i}`.slice(0, 36);
        const handle = i < FOLLOWED ? `followed-${stamp}-${i}` : `member-${stamp}-${i}`;
        return {
          rowId: keyedId('a', [userId]),
          data: {
            userId,
            handle,
            terms: `${i < FOLLOWED ? 'followed' : 'member'} ${i} ${handle.replace(/-/g, ' ')}`,
            visibility: i % 2 ? 'public' : 'private',
            joinedDay: day,
            activeAt: new Date(Date.now() - i * 60_000).toISOString(),
            ...(i % 2 && i < 20 ? { daySlot: i } : {}),
          },
        };
      }),
      64,
    );
    console.log(
      `\nwritten directly into the tables in ${((Date.now() - started) / 1000).toFixed(1)} s: ${FOLLOWED} followed athletes, ` +
        `${CLIENTS} x ${FOLLOWED} follows, ${posts.length} public workouts, ${newest.length * 10} likes, ${COMMENTS} comments, ${DIRECTORY} directory entries`,
    );

    console.log(`\nlocal backend (the default binding), ${RUNS} calls each:`);
    const first = await timedCalls(backend, jwts[0], 'community/feed', {}, 1);
    console.log(`  community/feed, first call (counts of the shown posts stored once)      ${first[0].toFixed(1)} ms`);
    const floor = await timedCalls(backend, jwts[0], 'community/follow-requests', {}, RUNS);
    const feed = await timedCalls(backend, jwts[0], 'community/feed', {}, RUNS);
    row('community/feed, 500 followed, one client', feed, floor);
    const feedBody = await callTraining<unknown[]>(backend, jwts[0], 'community/feed', {});
    console.log(`    ${feedBody.length} posts, ${JSON.stringify(feedBody).length} bytes of JSON`);
    // Each other viewer's first feed stores nothing new, but warms their follows once.
    await Promise.all(jwts.map((jwt) => callTraining(backend, jwt, 'community/feed', {})));
    const floorLoad = await load(backend, jwts, 'community/follow-requests', 5000);
    const feedLoad = await load(backend, jwts, 'community/feed', 10000);
    console.log(
      `  community/feed, ${CLIENTS} clients for 10 s: ${feedLoad.perSecond.toFixed(0)} req/s, p50 ${at(feedLoad.times, 0.5).toFixed(1)} ms, ` +
        `p99 ${at(feedLoad.times, 0.99).toFixed(1)} ms   floor ${floorLoad.perSecond.toFixed(0)} req/s (empty follow-requests)`,
    );

    const comments = await timedCalls(backend, jwts[0], 'community/comments/list', { workoutId: busiest.$id }, RUNS);
    row(`community/comments/list, first page of ${COMMENTS}`, comments, floor);
    for (const [label, body] of [
      ['community/profiles, name search in 20,000', { search: 'member 19999' }],
      ['community/profiles, exact handle in 20,000', { search: `@member-${stamp}-19998` }],
      ['community/profiles, listing without a search', {}],
    ] as const) {
      row(label, await timedCalls(backend, jwts[0], 'community/profiles', body, RUNS), floor);
    }

    if (page) {
      const opens: number[] = [];
      const longTasks: number[][] = [];
      const drawn: number[] = [];
      for (let run = 0; run < 7; run++) {
        await page.goto('/community');
        await page.getByRole('button', { name: `Comments, ${COMMENTS}` }).first().waitFor({ timeout: 60_000 });
        await page.evaluate(`
          window.longTasks = [];
          new PerformanceObserver((list) => { for (const e of list.getEntries()) window.longTasks.push(e.duration); })
            .observe({ type: 'longtask', buffered: false });
          window.opened = new Promise((resolve) => {
            let started = -1;
            document.addEventListener('pointerdown', () => { if (started < 0) started = performance.now(); }, { capture: true, once: true });
            const observer = new MutationObserver(() => {
              if (started < 0 || !document.body.textContent.includes('Comment ${COMMENTS - 1}: solid work.')) return;
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - started));
            });
            observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          }); undefined;`);
        await page.getByRole('button', { name: `Comments, ${COMMENTS}` }).first().click();
        opens.push((await page.evaluate('window.opened')) as number);
        await page.waitForTimeout(300);
        longTasks.push((await page.evaluate('window.longTasks')) as number[]);
        drawn.push((await page.getByText(/^Comment \d+: solid work\.$/).count()) as number);
      }
      // A like on the first post: the press to its new count drawn, and to the card taking presses again.
      const likes: number[] = [];
      const settles: number[] = [];
      await page.goto('/community');
      const firstLike = page.locator('[aria-label^="Like, "]').first();
      await firstLike.waitFor({ timeout: 60_000 });
      for (let run = 0; run < 7; run++) {
        await page.evaluate(`
          window.liked = new Promise((resolve) => {
            const label = () => document.querySelector('[aria-label^="Like, "]')?.getAttribute('aria-label');
            const before = label();
            let started = -1;
            let drawn = -1;
            document.addEventListener('pointerdown', () => { if (started < 0) started = performance.now(); }, { capture: true, once: true });
            const observer = new MutationObserver(() => {
              if (started < 0) return;
              const button = document.querySelector('[aria-label^="Like, "]');
              if (drawn < 0 && button && label() !== before) drawn = performance.now() - started;
              if (drawn < 0 || !button || button.getAttribute('aria-disabled') === 'true') return;
              observer.disconnect();
              requestAnimationFrame(() => resolve([drawn, performance.now() - started]));
            });
            observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
          }); undefined;`);
        await firstLike.click();
        const [drawn, settled] = (await page.evaluate('window.liked')) as [number, number];
        likes.push(drawn);
        settles.push(settled);
        await page.waitForTimeout(200);
      }

      console.log(`\nheadless Chromium, production web export, 7 runs:`);
      console.log(
        `  comment button pressed to the newest comments drawn (post of ${COMMENTS})   median ${at(opens, 0.5).toFixed(0)} ms, ` +
          `max ${Math.max(...opens).toFixed(0)} ms (floor: none, the target is 100 ms)\n` +
          `  long tasks (over 50 ms) meanwhile: ${longTasks.flat().length} in ${longTasks.length} runs` +
          `${longTasks.flat().length ? `, longest ${Math.max(...longTasks.flat()).toFixed(0)} ms` : ''}; comment rows drawn ${at(drawn, 0.5)} of the 50 held`,
      );
      console.log(
        `  like pressed on the first post to its new count drawn   median ${at(likes, 0.5).toFixed(0)} ms, max ${Math.max(...likes).toFixed(0)} ms\n` +
          `  like pressed to the card taking presses again (the answer in)   median ${at(settles, 0.5).toFixed(0)} ms, max ${Math.max(...settles).toFixed(0)} ms`,
      );
    }
  } finally {
    await browser?.close();
    await web?.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
