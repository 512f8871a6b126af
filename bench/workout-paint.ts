// Logger responsiveness in a long workout: 12 exercises of 5 sets in the web export against the
// local backend, in headless Chromium. For every press of a set's completion button, the time
// from the pointer's release until the first frame painted after the row changed; also each
// keystroke in a weight field until the next paint. Prints figures; asserts nothing.
//   npm run bench:workout [-- --rounds 2]
import type { Page } from 'playwright-core';

import { athleteJwt, callTraining, signUpInApp, startWebStack, waitForPath, type Backend } from '../e2e/harness';

const roundsArg = process.argv.indexOf('--rounds');
const ROUNDS = roundsArg > 0 ? Math.max(1, Number(process.argv[roundsArg + 1]) || 1) : 1;
const EXERCISES = 12;
const SETS = 5;

// Given as text: tsx would wrap named functions in a helper the page does not have.
// A press starts at the pointer's release (Pressable fires there); it ends in a message posted
// from the first animation frame after the button changed, which runs once that frame is painted.
const PROBE_SCRIPT = `
  (() => {
    const probe = { pending: null, samples: [] };
    window.__paintProbe = probe;
    const afterNextPaint = (done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      });
    document.addEventListener('pointerup', (event) => {
      const button = event.target.closest && event.target.closest('[aria-label^="Complete set"], [aria-label^="Reopen set"]');
      if (!button) return;
      probe.pending = { kind: 'press', start: event.timeStamp, handled: performance.now(), button, label: button.getAttribute('aria-label') };
    }, true);
    new MutationObserver(() => {
      const p = probe.pending;
      if (!p || p.kind !== 'press' || p.changed !== undefined) return;
      if (p.button.isConnected && p.button.getAttribute('aria-label') === p.label) return;
      p.changed = performance.now();
      afterNextPaint((painted) => {
        probe.samples.push({ kind: 'press', label: p.label, delay: p.handled - p.start, script: p.changed - p.handled, paint: painted - p.start });
        probe.pending = null;
      });
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    // Keystrokes: React handles the input event at its root, before this listener on the document.
    document.addEventListener('keydown', (event) => {
      if (event.target instanceof HTMLInputElement) probe.key = { start: event.timeStamp, handled: performance.now() };
    }, true);
    document.addEventListener('input', () => {
      const key = probe.key;
      if (key === undefined) return;
      probe.key = undefined;
      const changed = performance.now();
      afterNextPaint((painted) =>
        probe.samples.push({ kind: 'key', delay: key.handled - key.start, script: changed - key.handled, paint: painted - key.start }),
      );
    });
  })();
`;

type Sample = { kind: 'press' | 'key'; label?: string; delay: number; script: number; paint: number };

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (sorted.length - 1) * p;
  const low = Math.floor(rank);
  return sorted[low] + (sorted[Math.ceil(rank)] - sorted[low]) * (rank - low);
}

function describe(name: string, samples: Sample[]): void {
  if (samples.length === 0) return void console.log(`${name}: no samples`);
  const figure = (values: number[]) =>
    `median ${percentile(values, 0.5).toFixed(1)} ms, p90 ${percentile(values, 0.9).toFixed(1)} ms`;
  const paint = samples.map((s) => s.paint);
  console.log(`${name} (${samples.length})`);
  console.log(`  input to next paint  ${figure(paint)}, max ${Math.max(...paint).toFixed(1)} ms`);
  console.log(`  input delay          ${figure(samples.map((s) => s.delay))}`);
  console.log(`  handlers to DOM      ${figure(samples.map((s) => s.script))}`);
}

/** A routine of 12 catalog exercises with 5 weighted sets each. */
async function createLongRoutine(backend: Backend, jwt: string): Promise<void> {
  type Entry = { id: string; name: string; muscle: string; kind: string };
  const catalog = await callTraining<Entry[]>(backend, jwt, 'exercises/list', { limit: 100 });
  const picked = catalog.filter((e) => e.kind === 'weight_reps').slice(0, EXERCISES);
  if (picked.length < EXERCISES) throw new Error(`only ${picked.length} weighted catalog exercises`);
  await callTraining(backend, jwt, 'routines/create', {
    name: 'Long session',
    position: 0,
    visibility: 'private',
    estimatedMinutes: 120,
    archived: false,
    exercises: picked.map((exercise, i) => ({
      exerciseTemplateId: exercise.id,
      name: exercise.name,
      type: 'weight_reps',
      primaryMuscle: exercise.muscle,
      position: i,
      restSeconds: 90,
      sets: Array.from({ length: SETS }, (_, j) => ({
        position: j,
        setType: 'normal',
        targetRepsMin: 8,
        targetRepsMax: 10,
        targetWeightKg: 40 + 2.5 * i + 5 * j,
      })),
    })),
  });
}

async function samples(page: Page): Promise<Sample[]> {
  return page.evaluate('window.__paintProbe.samples');
}

/** Presses the first button with this label and waits for its measurement. */
async function press(page: Page, label: string): Promise<void> {
  const before = (await samples(page)).length;
  const button = page.getByRole('button', { name: label, exact: true }).first();
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  if (!box) throw new Error(`${label} is not on screen`);
  // Let the scroll settle so the press is measured on an idle page.
  await page.waitForTimeout(120);
  // Raw input: a locator click would run its own hit-target checks in the page's event handlers.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(`window.__paintProbe.samples.length > ${before}`, undefined, { polling: 50 });
}

/** Completes (or reopens) every set, exercise by exercise: the first open set is always next. */
async function pressAll(page: Page, action: 'Complete' | 'Reopen'): Promise<void> {
  for (let e = 0; e < EXERCISES; e++) {
    for (let n = 1; n <= SETS; n++) await press(page, `${action} set ${n}`);
  }
}

async function main() {
  const started = Date.now();
  const stack = await startWebStack({ backend: true });
  console.log(`stack ready in ${((Date.now() - started) / 1000).toFixed(1)} s (export cached when unchanged)`);
  try {
    const page = await stack.newPage({ width: 430, height: 900 });
    await page.addInitScript(PROBE_SCRIPT);
    const email = `bench.${Date.now()}@example.com`;
    const password = 'plates-and-chalk-9';
    await signUpInApp(page, { name: 'Bench Athlete', email, password });
    await createLongRoutine(stack.backend!, await athleteJwt(stack.backend!, email, password));

    await page.getByRole('tab', { name: 'Routines' }).click();
    await page.getByText(`${EXERCISES} exercises · ${EXERCISES * SETS} sets`, { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await waitForPath(page, '/workout');
    await page.getByText(`0/${EXERCISES * SETS} sets`).waitFor();

    // Warm the page up, then start counting.
    for (let i = 0; i < 3; i++) {
      await press(page, 'Complete set 1');
      await press(page, 'Reopen set 1');
    }
    await page.evaluate('window.__paintProbe.samples.length = 0');

    for (let round = 0; round < ROUNDS; round++) {
      await pressAll(page, 'Complete');
      await pressAll(page, 'Reopen');
    }
    const presses = (await samples(page)).filter((s) => s.kind === 'press');

    const weight = page.getByLabel('Weight for set 3').first();
    await weight.scrollIntoViewIfNeeded();
    await weight.click();
    await page.waitForTimeout(120);
    await page.evaluate('window.__paintProbe.samples.length = 0');
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press(i % 2 === 0 ? '7' : 'Backspace');
      await page.waitForTimeout(60);
    }
    const keys = (await samples(page)).filter((s) => s.kind === 'key');

    console.log(`workout: ${EXERCISES} exercises × ${SETS} sets, viewport 430 × 900, ${ROUNDS} round(s)`);
    describe('complete a set', presses.filter((s) => s.label?.startsWith('Complete')));
    describe('reopen a set', presses.filter((s) => s.label?.startsWith('Reopen')));
    describe('all presses', presses);
    describe('keystroke in a weight field', keys);
  } finally {
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
