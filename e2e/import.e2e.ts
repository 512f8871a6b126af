/*
 * Drives one long browser test against a running stack with a backend. CSV fixtures are built in
 * memory from the current time and handed to the page's file chooser; results are then checked
 * both on screen and through the training function, called as the same athlete. Stack and page are
 * shared module state, set up once before the test. The steps build on each other: the repeat and
 * the undo need the two imports stored earlier, so they cannot be reordered.
 */
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import {
  callTrainingAs,
  eventually,
  screenshot,
  seriousViolations,
  signUpInApp,
  startWebStack,
  waitForPath,
  waitForText,
  type WebStack,
} from './harness';

// One athlete in Berlin brings a Hevy file and a Strong file through the import screen, sees
// the sets in History, Progress and the bench press's records, imports the Hevy file again
// (nothing new) and undoes the Strong import.
const ZONE = 'Europe/Berlin';
/**
 * The base-36 clock value makes the email differ from run to run, so sign-up does not meet an
 * account left by an earlier one.
 */
const stamp = Date.now().toString(36);
const athlete = { name: 'Hana Import', email: `hana.${stamp}@example.com`, password: 'bring-the-history-7' };

let stack: WebStack;
let page: Page;

beforeAll(async () => {
  stack = await startWebStack({ backend: true });
  // The browser's zone must equal the one used to write the fixtures: the import screen is later
  // expected to preselect it.
  page = await stack.newPage({ width: 430, height: 900, timezoneId: ZONE, locale: 'en-US' });
});

afterAll(async () => {
  // If the start-up fails, stack is still undefined here; the optional call keeps that first error
  // from being joined by a second.
  await stack?.close();
});

const training = <T>(path: string, body: object = {}) => callTrainingAs<T>(stack, athlete, path, body);
const seen = (text: string | RegExp) => waitForText(page, text);

/** Berlin wall clock of an instant, as the exports write it. */
function berlin(at: number): { iso: string; hevy: string } {
  // Keyed by part type, so the result does not depend on the order or punctuation en-GB uses. The
  // h23 cycle gives midnight as 0, not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: ZONE,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    })
      .formatToParts(new Date(at))
      .map((p) => [p.type, p.value]),
  );
  // The Swedish locale writes ISO-like text with seconds, such as 2025-03-09 14:05:07.
  const numeric = new Intl.DateTimeFormat('sv-SE', { timeZone: ZONE, dateStyle: 'short', timeStyle: 'medium' }).format(new Date(at));
  // The same instant becomes "9 Mar 2025, 14:05". Number drops a leading zero, and the slice cuts
  // longer month forms such as "Sept" to three letters.
  return { iso: numeric, hevy: `${Number(parts.day)} ${parts.month.slice(0, 3)} ${parts.year}, ${Number(parts.hour)}:${parts.minute}` };
}

/**
 * The Hevy workout runs from five to four hours ago and the Strong one starts three hours ago for
 * 45 minutes, so both are over and they do not overlap.
 */
const start = Date.now() - 5 * 3_600_000;
const hevyStart = berlin(start);
const hevyEnd = berlin(start + 60 * 60_000);
/**
 * The doubled backslash puts a literal backslash and n in the file, which the stored note must
 * turn into a real line break. The pull-up row leaves its weight blank.
 */
const HEVY = [
  'title,start_time,end_time,description,exercise_title,superset_id,exercise_notes,set_index,set_type,weight_kg,reps,distance_km,duration_seconds,rpe',
  `"Hevy push","${hevyStart.hevy}","${hevyEnd.hevy}","Felt strong\\nslept well","Bench Press (Barbell)",,"",0,"warmup",60,8,,0,`,
  `"Hevy push","${hevyStart.hevy}","${hevyEnd.hevy}","Felt strong\\nslept well","Bench Press (Barbell)",,"",1,"normal",102.5,5,,0,8.5`,
  `"Hevy push","${hevyStart.hevy}","${hevyEnd.hevy}","Felt strong\\nslept well","Pull Up",,"",0,"normal",,10,,0,`,
].join('\n');
const strongStart = berlin(Date.now() - 3 * 3_600_000).iso;
/**
 * The Rest Timer line is a row but not a set, hence the preview's 3 rows with 2 sets and 1 rest
 * row.
 */
const STRONG = [
  'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE',
  `${strongStart},"Strong legs",45m,"Squat (Barbell)",1,120,5,0,0,,,`,
  `${strongStart},"Strong legs",45m,"Squat (Barbell)",Rest Timer,,,0,180,,,`,
  `${strongStart},"Strong legs",45m,"Hip Adduction (Machine)",1,50,12,0,0,,,`,
].join('\n');

async function chooseFile(name: string, content: string) {
  const button = page.getByRole('button', { name: /^Choose (another )?file$/ });
  // The wait is registered before the click; the other way round, the chooser event could fire
  // unheard.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(content, 'utf8') });
}

async function importShown(label: string) {
  await page.getByRole('button', { name: label }).click();
  await seen('Import finished');
}

/** The figure above a metric's label on the current screen. */
async function metric(label: string): Promise<string> {
  // Takes the last visible exact match and climbs to its parent, whose first text line must be the
  // figure. The value is read once, without polling, so wait for the screen to settle first.
  const cell = page.getByText(label, { exact: true }).filter({ visible: true }).last().locator('xpath=..');
  return (await cell.innerText()).split('\n')[0].trim();
}

type Stored = { id: string; name: string; note?: string; exercises: { exerciseId: string; sets: { weight?: number; rpe?: number }[] }[] };

describe('importing workouts in the browser', () => {
  test('a Hevy and a Strong file through the screen, a repeat that adds nothing, and an undo', async () => {
    await signUpInApp(page, athlete);
    await page.goto('/profile');
    await page.getByRole('button', { name: 'Import workouts' }).click();
    await waitForPath(page, '/import');

    await chooseFile('hevy.csv', HEVY);
    await seen('hevy.csv · Hevy (kilograms)');
    await seen('2 sets → Barbell Bench Press');
    await seen('1 set → Pull-Up');
    await expect(page.getByLabel('Time zone').inputValue()).resolves.toBe(ZONE);
    await screenshot(page, 'import-preview-hevy');
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await importShown('Import 1 workout');
    await expect(metric('Stored')).resolves.toBe('1');
    await screenshot(page, 'import-done-hevy');

    await chooseFile('strong.csv', STRONG);
    await seen('strong.csv · Strong (without units)');
    await seen('3 rows in the file: 2 sets, 1 rest row, 0 skipped.');
    await seen('1 set → Barbell Back Squat');
    await seen('1 set → New exercise of your own');
    // The Strong file names no weight unit, so the import stays blocked until one is picked.
    await expect(page.getByRole('button', { name: 'Import 1 workout' }).isDisabled()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Kilograms' }).click();
    await screenshot(page, 'import-preview-strong');
    await importShown('Import 1 workout');
    await expect(metric('Stored')).resolves.toBe('1');

    const stored = await training<Stored[]>('workouts/list');
    expect(stored.map((w) => w.name).sort()).toEqual(['Hevy push', 'Strong legs']);
    const push = stored.find((w) => w.name === 'Hevy push')!;
    expect(push.note).toBe('Felt strong\nslept well');
    expect(push.exercises[0]).toMatchObject({ exerciseId: 'barbell-bench-press' });
    // The warm-up's blank RPE comes back as undefined, not 0.
    expect(push.exercises[0].sets.map((s) => [s.weight, s.rpe])).toEqual([
      [60, undefined],
      [102.5, 8.5],
    ]);
    // A blank weight must leave the property out altogether; a stored 0 would fail here.
    expect(push.exercises[1].sets[0]).not.toHaveProperty('weight');

    // History, Progress and the bench press's records show the imported sets.
    await page.goto('/history');
    await seen('Hevy push');
    await seen('Strong legs');
    await seen('Felt strong\nslept well');
    await screenshot(page, 'import-history');
    await page.goto('/progress');
    await seen('Stats');
    await expect(metric('Workouts')).resolves.toBe('2');
    await page.goto('/exercise?id=barbell-bench-press');
    await seen('Your records');
    await expect(metric('Best weight')).resolves.toBe('102.5 kg');
    // The warm-up counts too: 60 kg and 102.5 kg make two sets.
    await expect(metric('Completed sets')).resolves.toBe('2');
    await screenshot(page, 'import-records');

    // The Hevy file again: nothing new.
    await page.goto('/import');
    await chooseFile('hevy.csv', HEVY);
    await seen('2 sets → Barbell Bench Press');
    await importShown('Import 1 workout');
    // Stored counts newly added workouts, so a repeat gives 0 and the workout moves to the other
    // figure.
    await expect(metric('Stored')).resolves.toBe('0');
    await expect(metric('Already there')).resolves.toBe('1');
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await expect(training<Stored[]>('workouts/list')).resolves.toHaveLength(2);

    // Undo the Strong import alone.
    await seen('Past imports');
    // Two levels up from the file name is its row; searching within it keeps the click off the
    // Hevy import's Undo button.
    const strongRow = page.getByText('strong.csv', { exact: true }).filter({ visible: true }).locator('xpath=../..');
    await strongRow.getByRole('button', { name: 'Undo' }).click();
    await seen('Undo this import?');
    await screenshot(page, 'import-undo-confirm');
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await page.getByRole('button', { name: 'Undo import' }).click();
    // The click returns before the removal is sure to be done, so the list is polled for up to ten
    // seconds.
    const left = await eventually(
      async () => (await training<Stored[]>('workouts/list')).map((w) => w.name),
      (names) => names.length === 1,
      10_000,
    );
    expect(left).toEqual(['Hevy push']);
    // A function, so that each poll counts the page afresh.
    const gone = () => page.getByText('strong.csv', { exact: true }).filter({ visible: true }).count();
    await expect(eventually(gone, (count) => count === 0)).resolves.toBe(0);
    await seen('hevy.csv');
    await screenshot(page, 'import-after-undo');
  });
});
