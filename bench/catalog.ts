// The exercise catalog's two heavy draws. Library: the web export against the local backend in
// headless Chromium, every page of the seeded catalog held, then the list scrolled from its top
// to its end at a steady speed; frames slower than 50 ms on the way. Detail: the history,
// records, chart and recent sets derived from 1,500 completed workouts, in ms per draw.
// The library is measured with the seeded catalog and again with generated exercises added up to
// 1,300, the size the library's loading text promises. Prints figures; asserts nothing.
//   npm run bench:catalog [-- --speed 40] [-- --draws 200] [-- --large 1300]
import { Client, TablesDB } from 'node-appwrite';
import type { Page } from 'playwright-core';

import { importCatalog, validateCatalog } from '../functions/catalog/import.js';

import { deriveExercise } from '../src/catalog/history';
import type { CompletedWorkout, WorkoutExercise } from '../src/core/records';
import { athleteJwt, backendApiKey, callTraining, clickWhenSettled, PROJECT_ID, signUpInApp, startWebStack } from '../e2e/harness';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at > 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const SPEED = option('speed', 40); // px per frame, about 2,400 px a second at 60 frames a second
const DRAWS = option('draws', 200);
const LARGE = option('large', 1300);
const WORKOUTS = 1500;
const SLOW_FRAME_MS = 50;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

// Given as text: tsx would wrap named functions in a helper the page does not have.
// Scrolls the list that holds the "Showing" line by a fixed step each frame until its end, and
// keeps the time between frames; long tasks come from the browser's own observer.
const SCROLL_SCRIPT = (speed: number) => `
  new Promise((done) => {
    const line = [...document.querySelectorAll('div')].find((d) => /^Showing /.test(d.textContent || '') && d.children.length === 0);
    let list = line;
    while (list && !(list.scrollHeight > list.clientHeight && getComputedStyle(list).overflowY !== 'visible')) list = list.parentElement;
    if (!list) return done({ error: 'no scrolling list' });
    list.scrollTop = 0;
    const longTasks = [];
    const observer = new PerformanceObserver((entries) => entries.getEntries().forEach((e) => longTasks.push(e.duration)));
    try { observer.observe({ type: 'longtask', buffered: false }); } catch {}
    const frames = [];
    let last;
    let still = 0;
    const cards = () => [...list.querySelectorAll('[role="button"]')].filter((b) => / · /.test(b.textContent || '')).length;
    let mostCards = 0;
    const step = (now) => {
      if (last !== undefined) frames.push(now - last);
      last = now;
      mostCards = Math.max(mostCards, cards());
      const end = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      still = end ? still + 1 : 0;
      // At the end for a few frames running: the list has drawn its last cells.
      if (still >= 10) {
        observer.disconnect();
        return done({ frames, longTasks, height: list.scrollHeight, mostCards, lastCards: cards() });
      }
      list.scrollTop += ${speed};
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })
`;

type ScrollResult = { frames: number[]; longTasks: number[]; height: number; mostCards: number; lastCards: number; error?: string };

function printScroll(label: string, result: ScrollResult): void {
  if (result.error) return void console.log(`${label}: ${result.error}`);
  const { frames } = result;
  const slow = frames.filter((f) => f > SLOW_FRAME_MS);
  console.log(`${label}`);
  console.log(`  frames ${frames.length}, slower than ${SLOW_FRAME_MS} ms: ${slow.length}${slow.length ? ` (${slow.map((f) => f.toFixed(0)).join(', ')} ms)` : ''}`);
  console.log(`  frame time p50 ${ms(percentile(frames, 0.5))}, p95 ${ms(percentile(frames, 0.95))}, max ${ms(Math.max(...frames))}`);
  console.log(`  long tasks ${result.longTasks.length}${result.longTasks.length ? `, longest ${ms(Math.max(...result.longTasks))}` : ''}`);
  console.log(`  list ${result.height} px high; cards drawn at most ${result.mostCards}, at the end ${result.lastCards}`);
}

async function holdWholeCatalog(page: Page, total: number): Promise<void> {
  // The counts are written in the browser's number format.
  const number = (n: number) => page.evaluate((value) => value.toLocaleString(), n);
  const showing = async (held: number) => page.getByText(`Showing ${await number(held)} of ${await number(total)}`).waitFor();
  await showing(Math.min(60, total));
  for (let held = 60; held < total; held += 60) {
    const more = page.getByRole('button', { name: `Show ${await number(Math.min(60, total - held))} more` });
    await clickWhenSettled(more);
    await showing(Math.min(held + 60, total));
  }
}

async function benchLibrary(): Promise<void> {
  const started = Date.now();
  const stack = await startWebStack({ backend: true });
  console.log(`stack ready in ${((Date.now() - started) / 1000).toFixed(1)} s (export cached when unchanged)`);
  try {
    const page = await stack.newPage({ width: 430, height: 900 });
    const athlete = { name: 'Bench Athlete', email: `catalog.${Date.now()}@example.com`, password: 'plates-and-chalk-9' };
    await signUpInApp(page, athlete);
    const jwt = await athleteJwt(stack.backend!, athlete.email, athlete.password);
    const catalogSize = async () =>
      (await callTraining<{ total: number }>(stack.backend!, jwt, 'exercises/browse', { limit: 1 })).total;

    const measure = async (label: string) => {
      const total = await catalogSize();
      await page.goto('/exercises');
      await holdWholeCatalog(page, total);
      await page.waitForTimeout(500);
      console.log(`library, ${label}: ${total} exercises held, viewport 430 × 900, ${SPEED} px a frame`);
      printScroll('first scroll to the end', (await page.evaluate(SCROLL_SCRIPT(SPEED))) as ScrollResult);
      await page.waitForTimeout(500);
      printScroll('second scroll to the end', (await page.evaluate(SCROLL_SCRIPT(SPEED))) as ScrollResult);
    };

    await measure('seeded catalog');
    const seeded = await catalogSize();
    if (LARGE > seeded) {
      const tables = new TablesDB(
        new Client().setEndpoint(stack.backend!.endpoint).setProject(PROJECT_ID).setKey(backendApiKey(stack.backend!)),
      );
      const { entries, problems } = validateCatalog(generatedCatalog(LARGE - seeded));
      if (problems.length) throw new Error(problems[0]);
      await importCatalog(tables, entries);
      await measure('seeded and generated');
    }
  } finally {
    await stack.close();
  }
}

const EQUIPMENT = ['body weight', 'dumbbell', 'cable', 'barbell', 'leverage machine', 'band', 'smith machine', 'kettlebell'];
const BODY_PARTS = ['back', 'cardio', 'chest', 'lower arms', 'lower legs', 'neck', 'shoulders', 'upper arms', 'upper legs', 'waist'];
const MOVES = ['Press', 'Row', 'Curl', 'Raise', 'Squat', 'Lunge', 'Extension', 'Fly', 'Pulldown', 'Deadlift', 'Crunch'];

function generatedCatalog(size: number) {
  return Array.from({ length: size }, (_, n) => {
    const equipment = EQUIPMENT[n % EQUIPMENT.length];
    return {
      id: `generated-${n + 1}`,
      name: `${equipment.replace(/\b\w/g, (c) => c.toUpperCase())} ${MOVES[n % MOVES.length]} ${n + 1}`,
      bodyPart: BODY_PARTS[n % BODY_PARTS.length],
      target: 'pectorals',
      equipment,
      instructions: ['Set up with a stable base.', 'Move through the full range under control.'],
    };
  });
}

/** 1,500 sessions of six exercises with four sets each; the measured one is in every third. */
function workouts(): CompletedWorkout[] {
  const start = Date.parse('2020-01-01T18:00:00.000Z');
  return Array.from({ length: WORKOUTS }, (_, w) => {
    const exercises: WorkoutExercise[] = Array.from({ length: 6 }, (_, e) => ({
      id: `w${w}-e${e}`,
      exerciseId: e === 0 && w % 3 === 0 ? 'barbell-bench-press' : `lift-${(w + e) % 40}`,
      name: `Lift ${e}`,
      muscle: 'Chest',
      restSeconds: 90,
      sets: Array.from({ length: 4 }, (_, s) => ({
        id: `w${w}-e${e}-s${s}`,
        type: 'working' as const,
        weight: 40 + ((w + s) % 60),
        reps: 5 + s,
        rpe: s === 3 ? 9 : undefined,
        done: s !== 3 || w % 2 === 0,
      })),
    }));
    // Listed newest first, as the backend lists them.
    return {
      id: `w${w}`,
      name: `Session ${w}`,
      date: new Date(start + (WORKOUTS - w) * 36 * 3600 * 1000).toISOString(),
      duration: 60,
      volume: 0,
      prs: 0,
      exercises,
    };
  });
}

function benchDetail(): void {
  const list = workouts();
  for (let i = 0; i < 20; i++) deriveExercise(list, 'barbell-bench-press');
  const times: number[] = [];
  let entries = 0;
  for (let i = 0; i < DRAWS; i++) {
    const began = performance.now();
    const derived = deriveExercise(list, 'barbell-bench-press');
    times.push(performance.now() - began);
    entries = derived.records?.completedSets ?? 0;
  }
  console.log(`detail: ${WORKOUTS} workouts × 6 exercises × 4 sets, ${entries} completed sets of the exercise, ${DRAWS} draws`);
  console.log(`  derivations per draw p50 ${ms(percentile(times, 0.5))}, p95 ${ms(percentile(times, 0.95))}, max ${ms(Math.max(...times))}`);
}

async function main(): Promise<void> {
  benchDetail();
  await benchLibrary();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
