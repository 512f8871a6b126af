import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';

import {
  athleteJwt,
  backendApiKey,
  callTraining,
  eventually,
  pathOf,
  PROJECT_ID,
  screenshot,
  seriousViolations,
  signUpInApp,
  startWebStack,
  waitForPath,
  waitForText,
  type WebStack,
} from './harness';

// The journey runs against the local server with its functions; E2E_WORKOUT_BACKEND=memory
// runs the app's own in-memory backend instead (no catalog there, so it stops at the editor).
const MEMORY = process.env.E2E_WORKOUT_BACKEND === 'memory';

let stack: WebStack;

beforeAll(async () => {
  stack = MEMORY
    ? await startWebStack({ settings: { EXPO_PUBLIC_BACKEND: 'memory' } })
    : await startWebStack({ backend: true });
});

afterAll(async () => {
  await stack?.close();
});

const athlete = {
  name: 'Wren Barbell',
  email: `wren.${Date.now()}@example.com`,
  password: 'plates-and-chalk-9',
};

const backend = () => {
  if (!stack.backend) throw new Error('The journey needs the local backend');
  return stack.backend;
};
const athleteToken = () => athleteJwt(backend(), athlete.email, athlete.password);
const training = <T>(path: string, jwt: string, body: object = {}) => callTraining<T>(backend(), jwt, path, body);

describe('logging a workout in the browser', () => {
  test('create a routine from the catalog, log it with both tools and publish it', async () => {
    const page = await stack.newPage({ width: 430, height: 900 });
    await signUpInApp(page, athlete);

    await page.getByRole('tab', { name: 'Routines' }).click();
    await waitForPath(page, '/routines');
    await page.getByText('No routines yet').waitFor();
    await screenshot(page, 'workout-library-empty');

    // Editor: the refusals first, then two catalog exercises.
    await page.getByRole('button', { name: 'New routine' }).click();
    await page.getByRole('button', { name: 'Create routine' }).last().click();
    await page.getByText('Give your routine a name.').waitFor();
    await page.getByLabel('Routine name').fill('  Push day ');
    await page.getByRole('button', { name: 'Create routine' }).last().click();
    await page.getByText('Add at least one exercise.').waitFor();
    if (MEMORY) {
      await screenshot(page, 'workout-editor');
      return;
    }

    await page.getByLabel('Search exercises to add').fill('bench');
    const firstMatch = page.getByRole('button', { name: /^Add / }).first();
    await firstMatch.waitFor();
    const benchName = ((await firstMatch.getAttribute('aria-label')) ?? '').replace(/^Add /, '');
    await firstMatch.click();
    await page.getByRole('button', { name: `Added ${benchName}` }).click(); // a second press adds nothing
    await page.getByLabel('Search exercises to add').fill('squat');
    await page.getByRole('button', { name: /^Add / }).first().click();
    await page.getByText('2 selected').waitFor();
    await page.getByLabel('Estimated minutes').fill('50');
    await page.getByLabel('Search exercises to add').fill('');
    await page.getByLabel('Routine name').scrollIntoViewIfNeeded();
    await screenshot(page, 'workout-editor');
    await page.getByRole('button', { name: 'Create routine' }).last().click();
    await page.getByText('2 exercises · 6 sets · about 50 min').waitFor();
    await page.getByText('Saved securely to your Brawnwell account.').waitFor({ state: 'hidden' });
    await screenshot(page, 'workout-library');

    // Logger.
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await waitForPath(page, '/workout');
    await page.getByText('Push day').first().waitFor();
    // The field keeps a half-typed number while it has focus.
    const weight = page.getByLabel('Weight for set 1').first();
    await weight.click();
    // The field selects its text on focus in a zero-delay timer; let it run first, or
    // it selects the digits typed meanwhile and the next key replaces them.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await weight.pressSequentially('102.');
    await expect(weight.inputValue()).resolves.toBe('102.');
    await weight.pressSequentially('5');
    await expect(weight.inputValue()).resolves.toBe('102.5');
    await page.getByLabel('Weight for set 2').first().fill('100');
    await expect(weight.inputValue()).resolves.toBe('102.5');
    await page.getByLabel('Reps for set 2').first().fill('8');
    await page.getByRole('button', { name: 'Complete set 1' }).first().click();
    await page.getByRole('button', { name: 'Complete set 2' }).first().click();
    await page.getByText('Rest 1:30').waitFor();
    await page.getByRole('button', { name: 'Rest 15 seconds more' }).click();
    await page.getByText(/^Rest 1:4[0-5]$/).waitFor();
    await page.getByRole('button', { name: 'Rest 15 seconds less' }).click();
    await page.getByText(/^Rest 1:(2\d|30)$/).waitFor();
    await expect(page.getByText('2/6 sets').isVisible()).resolves.toBe(true);
    await expect(page.getByText(`${(102.5 * 12 + 800).toLocaleString('en-US')} kg volume`).isVisible()).resolves.toBe(true);
    await expect(page.getByText('2 completed sets').isVisible()).resolves.toBe(true);
    await screenshot(page, 'workout-logger');
    await page.getByRole('button', { name: 'End rest' }).click();
    await expect(page.getByText(/^Rest \d/).count()).resolves.toBe(0);

    await page.getByRole('button', { name: /plate calculator/i }).first().click();
    await page.getByText('102.5 kg total · 20 kg bar').waitFor();
    await expect(page.getByText('Each side: 25 kg + 15 kg + 1.25 kg').isVisible()).resolves.toBe(true);
    await page.getByRole('dialog').waitFor();
    await screenshot(page, 'workout-plate-calculator');
    await page.getByRole('button', { name: 'Close' }).last().click();
    await page.getByText('102.5 kg total · 20 kg bar').waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: /warm-up guide/i }).first().click();
    await page.getByText('Bar × 10').waitFor();
    for (const figure of ['20 kg', '52.5 kg', '72.5 kg', '87.5 kg']) {
      await expect(page.getByText(figure, { exact: true }).isVisible()).resolves.toBe(true);
    }
    // The web dialog takes keys once its fade-in has ended and it is announced as a dialog.
    await page.getByRole('dialog').waitFor();
    await screenshot(page, 'workout-warmup-guide');
    await page.keyboard.press('Escape');
    await page.getByText('Bar × 10').waitFor({ state: 'hidden' });

    // Space flips the box from the keyboard, a click flips it back and forth.
    const publish = page.getByRole('checkbox', { name: 'Publish workout summary' });
    await publish.focus();
    await page.keyboard.press('Space');
    await expect(publish.isChecked()).resolves.toBe(true);
    await publish.click();
    await expect(publish.isChecked()).resolves.toBe(false);
    await publish.click();
    await expect(publish.isChecked()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Finish' }).click();
    // The app replaces the route with "/(tabs)/history"; on the web the group is not in the URL.
    await waitForPath(page, '/history');
    expect(pathOf(page)).toBe('/history');
    await expect(page.getByRole('tab', { name: 'History' }).getAttribute('aria-selected')).resolves.toBe('true');
    await page.getByRole('tab', { name: 'Workout' }).click();
    await page.getByText('No active workout').waitFor();

    // The profile's four totals stand in a grid on a 390-wide phone: with a four-digit volume they
    // do not fit one row, and none is left alone on a line of its own.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/profile');
    await page.getByText('2,030 kg', { exact: true }).waitFor();
    const cells = await Promise.all(
      ['Workouts', 'Volume', 'Training time', 'Personal records'].map((label) =>
        page.getByText(label, { exact: true }).first().boundingBox(),
      ),
    );
    const columns = new Set(cells.map((box) => Math.round(box!.x)));
    const rows = new Set(cells.map((box) => Math.round(box!.y)));
    expect(columns.size * rows.size).toBe(4);
    await screenshot(page, 'workout-profile-totals');
    await page.setViewportSize({ width: 430, height: 900 });

    // The backend holds it once, stored as public, and it is in the feed.
    const jwt = await athleteToken();
    const workouts = await training<{ id: string; name: string; volume: number }[]>('workouts/list', jwt);
    expect(workouts).toHaveLength(1);
    expect(workouts[0]).toMatchObject({ name: 'Push day', volume: 102.5 * 12 + 800 });
    const storedWith = async (credential: Record<string, string>) => {
      const rows = await fetch(`${stack.backend!.endpoint}/tablesdb/brawnwell/tables/workouts/rows`, {
        headers: { 'x-appwrite-project': PROJECT_ID, ...credential },
      });
      expect(rows.status).toBe(200);
      return ((await rows.json()) as { rows: { $id: string; visibility: string }[] }).rows.map((row) => [row.$id, row.visibility]);
    };
    await expect(storedWith({ 'x-appwrite-key': backendApiKey(stack.backend!) })).resolves.toEqual([[workouts[0].id, 'public']]);
    // The athlete reaches the row only through the functions.
    await expect(storedWith({ 'x-appwrite-jwt': jwt })).resolves.toEqual([]);
    const feed = await training<{ id: string; workout: string }[]>('community/feed', jwt);
    expect(feed.map((post) => post.workout)).toContain('Push day');

    // Deleting asks in the app's own dialog; dismissing it deletes nothing.
    await page.getByRole('tab', { name: 'Routines' }).click();
    await page.getByRole('button', { name: 'Delete Push day' }).click();
    await page.getByText('Delete “Push day”? This cannot be undone.').waitFor();
    await expect(page.getByText('Delete routine?').isVisible()).resolves.toBe(true);
    await page.getByRole('dialog').waitFor();
    await screenshot(page, 'workout-delete-dialog');
    await page.keyboard.press('Escape');
    await page.getByText('Delete routine?').waitFor({ state: 'hidden' });
    // The card is still there (the History tab, kept mounted, shows the same name).
    await expect(page.getByRole('button', { name: 'Delete Push day' }).isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Delete Push day' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('No routines yet').waitFor();
    await expect(training<unknown[]>('routines/list', jwt)).resolves.toEqual([]);
  });

  test('a leg day found by search, with its own plan, logged with a decimal comma and carried into the next session', async () => {
    if (MEMORY) return;
    const lifter = { name: 'Ivo Squat', email: `ivo.${Date.now()}@example.com`, password: 'sled-and-plates-4' };
    const page = await stack.newPage({ width: 430, height: 900 });
    await signUpInApp(page, lifter);
    await page.getByRole('tab', { name: 'Routines' }).click();
    await waitForPath(page, '/routines');

    await page.getByRole('button', { name: 'New routine' }).click();
    await page.getByLabel('Routine name').fill('Leg day');
    // Leg Press lies beyond the catalog's first page; only the search over the whole catalog finds it.
    await page.getByLabel('Search exercises to add').fill('leg press');
    await page.getByRole('button', { name: /^Add Leg Press, / }).click();
    await page.getByText('1 selected').waitFor();
    await page.getByLabel('Search exercises to add').fill('no such lift');
    await page.getByText('No matching exercises').waitFor();
    await page.getByLabel('Search exercises to add').fill('');

    await page.getByLabel('Sets for Leg Press').fill('25');
    await page.getByRole('button', { name: 'Create routine' }).last().click();
    await page.getByText('Leg Press: sets must be a whole number from 1 to 20.').waitFor();
    await page.getByLabel('Sets for Leg Press').fill('5');
    await page.getByLabel('Fewest reps for Leg Press').fill('5');
    await page.getByLabel('Most reps for Leg Press').fill('5');
    await page.getByLabel('Rest seconds for Leg Press').fill('180');
    await page.getByText('5 sets · 180s rest').waitFor();
    await page.getByLabel('Routine name').scrollIntoViewIfNeeded();
    await screenshot(page, 'workout-leg-day-editor');
    await page.getByRole('button', { name: 'Create routine' }).last().click();
    await page.getByText('1 exercise · 5 sets · about 45 min').waitFor();

    // First session: every set logged at "102,5" as a comma keypad types it.
    const start = () => page.getByRole('button', { name: 'Start', exact: true }).click();
    await start();
    await waitForPath(page, '/workout');
    await page.getByText('Leg day').first().waitFor();
    await expect(page.getByLabel('Reps for set 5').inputValue()).resolves.toBe('5');
    for (let set = 1; set <= 5; set++) {
      await page.getByLabel(`Weight for set ${set}`).fill('102,5');
      await page.getByRole('button', { name: `Complete set ${set}` }).click();
    }
    await page.getByText('Rest 3:00').waitFor();
    await expect(page.getByText(`${(102.5 * 25).toLocaleString('en-US')} kg volume`).isVisible()).resolves.toBe(true);
    // A text that is no weight is marked and keeps its set from being completed.
    await page.getByRole('button', { name: 'Add set' }).click();
    await expect(page.getByLabel('Weight for set 6').inputValue()).resolves.toBe('102.5');
    await page.getByLabel('Weight for set 6').fill('102,5 kg');
    await expect(page.getByLabel('Weight for set 6').getAttribute('aria-invalid')).resolves.toBe('true');
    await expect(page.getByRole('button', { name: 'Complete set 6' }).isDisabled()).resolves.toBe(true);
    await screenshot(page, 'workout-leg-day-logger');
    await page.getByRole('button', { name: 'Finish' }).click();
    await waitForPath(page, '/history');

    const jwt = await athleteJwt(backend(), lifter.email, lifter.password);
    const workouts = await training<{ name: string; volume: number }[]>('workouts/list', jwt);
    expect(workouts).toEqual([expect.objectContaining({ name: 'Leg day', volume: 102.5 * 25 })]);

    // Second session: the first one's sets stand in PREVIOUS and its weights are the start.
    await page.getByRole('tab', { name: 'Routines' }).click();
    await start();
    await waitForPath(page, '/workout');
    await expect(page.getByText('102.5 kg × 5').count()).resolves.toBe(5);
    await expect(page.getByLabel('Weight for set 1').inputValue()).resolves.toBe('102.5');
    await expect(page.getByRole('button', { name: 'Rest 3:00. Start the rest timer' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'workout-leg-day-previous');

    // On a 360-wide phone the previous values still read whole and each row's completion box
    // stays inside its card (the card clips what overflows it).
    await page.setViewportSize({ width: 360, height: 800 });
    await page.getByRole('button', { name: 'Complete set 1' }).scrollIntoViewIfNeeded();
    const fit = await page.evaluate(`(() => {
      const previous = [...document.querySelectorAll('[dir=auto]')].filter((e) => e.textContent === '102.5 kg × 5');
      const cut = previous.filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1).length;
      const clipper = (e) => {
        let p = e.parentElement;
        while (p && getComputedStyle(p).overflow !== 'hidden') p = p.parentElement;
        return p;
      };
      const outside = [...document.querySelectorAll('[aria-label^="Complete set"]')].filter(
        (e) => e.getBoundingClientRect().right > clipper(e).getBoundingClientRect().right + 0.5,
      ).length;
      return { shown: previous.length, cut, outside };
    })()`);
    expect(fit).toMatchObject({ shown: 5, cut: 0, outside: 0 });
    await screenshot(page, 'workout-leg-day-previous-360');
  });

  test('two done sets survive a reload, a second start asks before replacing them, and the finish stores one workout', async () => {
    if (MEMORY) return;
    const lifter = { name: 'Rhea Reload', email: `rhea.${Date.now()}@example.com`, password: 'chalk-and-rack-5' };
    const page = await stack.newPage({ width: 430, height: 900 });
    await signUpInApp(page, lifter);
    await page.getByRole('tab', { name: 'Routines' }).click();
    await waitForPath(page, '/routines');
    await page.getByRole('button', { name: 'New routine' }).click();
    await page.getByLabel('Routine name').fill('Pull day');
    await page.getByLabel('Search exercises to add').fill('leg press');
    await page.getByRole('button', { name: /^Add Leg Press, / }).click();
    await page.getByLabel('Rest seconds for Leg Press').fill('4');
    await page.getByRole('button', { name: 'Create routine' }).last().click();
    // The dashboard's hidden tab lists the routine too.
    await waitForText(page, 'Pull day');

    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await waitForPath(page, '/workout');
    for (const set of [1, 2]) {
      await page.getByLabel(`Weight for set ${set}`).fill('120');
      await page.getByLabel(`Reps for set ${set}`).fill('8');
    }
    // Completing a set leaves the rows where they were; the rest bar lies over the foot.
    const nextRow = page.getByRole('button', { name: 'Complete set 3' });
    const before = await nextRow.boundingBox();
    await page.getByRole('button', { name: 'Complete set 1' }).click();
    await page.getByText(/^Rest 0:0\d$/).waitFor();
    expect(await nextRow.boundingBox()).toEqual(before);
    // The end of the rest is seen.
    await page.getByText('Time for the next set').waitFor({ timeout: 10_000 });
    await screenshot(page, 'workout-rest-over');
    await page.getByRole('button', { name: 'Complete set 2' }).click();
    await page.getByRole('button', { name: 'Reopen set 2' }).waitFor();

    // The notes field grows with its text.
    const notes = page.getByLabel('Notes for Leg Press');
    const oneLine = (await notes.boundingBox())!.height;
    await notes.fill('Feet high and wide on the plate, knees tracking over the toes, a slow three-second lowering on every rep.');
    const grown = await eventually(async () => (await notes.boundingBox())!.height, (height) => height > oneLine + 10);
    expect(grown).toBeGreaterThan(oneLine + 10);

    // A reload keeps the two done sets and their numbers.
    await page.reload();
    await waitForPath(page, '/workout');
    await page.getByRole('button', { name: 'Reopen set 2' }).waitFor();
    await expect(page.getByRole('button', { name: 'Reopen set 1' }).count()).resolves.toBe(1);
    await expect(page.getByLabel('Weight for set 2').inputValue()).resolves.toBe('120');
    await expect(page.getByText(/^2\/\d+ sets$/).isVisible()).resolves.toBe(true);

    // Starting the routine again asks first; cancelling keeps the sets.
    await page.getByRole('tab', { name: 'Routines' }).click();
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByText('Replace your active workout?').waitFor();
    await page.getByRole('dialog').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Replace your active workout?').waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: 'Workout' }).click();
    await page.getByRole('button', { name: 'Reopen set 2' }).waitFor();

    await page.getByRole('button', { name: 'Finish' }).click();
    await waitForPath(page, '/history');
    const jwt = await athleteJwt(backend(), lifter.email, lifter.password);
    const workouts = await training<{ name: string; volume: number }[]>('workouts/list', jwt);
    expect(workouts.map(({ name, volume }) => ({ name, volume }))).toEqual([{ name: 'Pull day', volume: 2 * 120 * 8 }]);
  });
  test('the tools on the lift in hand, a workout changed in flight with a row, and "Update routine"', async () => {
    if (MEMORY) return;
    const lifter = { name: 'Oda Engine', email: `oda.${Date.now()}@example.com`, password: 'erg-and-rack-7' };
    const page = await stack.newPage({ width: 430, height: 900 });
    await signUpInApp(page, lifter);
    await page.getByRole('tab', { name: 'Routines' }).click();
    await waitForPath(page, '/routines');
    await page.getByRole('button', { name: 'New routine' }).click();
    await page.getByLabel('Routine name').fill('Engine day');
    await page.getByLabel('Search exercises to add').fill('barbell back squat');
    await page.getByRole('button', { name: /^Add Barbell Back Squat, / }).click();
    await page.getByLabel('Search exercises to add').fill('leg press');
    await page.getByRole('button', { name: /^Add Leg Press, / }).click();
    await page.getByText('2 selected').waitFor();
    await page.getByRole('button', { name: 'Create routine' }).last().click();
    // The dashboard's hidden tab lists the routine too.
    await waitForText(page, 'Engine day');

    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await waitForPath(page, '/workout');
    for (const set of [1, 2, 3]) await page.getByLabel(`Weight for set ${set}`).first().fill('100');
    await page.getByLabel('Weight for set 1').nth(1).fill('140');

    // Each exercise's tools work on its own heaviest working set.
    await page.getByRole('button', { name: /warm-up guide for Barbell Back Squat/i }).click();
    await page.getByRole('dialog').waitFor();
    for (const figure of ['20 kg', '50 kg', '70 kg', '85 kg']) {
      await expect(page.getByText(figure, { exact: true }).isVisible()).resolves.toBe(true);
    }
    await page.getByRole('button', { name: 'Close' }).last().click();
    await page.getByRole('heading', { name: 'Warm-up guide' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /plate calculator for Leg Press/i }).click();
    await page.getByText('140 kg total · 20 kg bar').waitFor();
    await expect(page.getByText('Each side: 2 × 25 kg + 10 kg').isVisible()).resolves.toBe(true);
    await page.getByLabel('Weight to calculate').fill('61');
    await page.getByText('Nearest you can load: 60 kg or 62.5 kg').waitFor();
    await page.getByRole('dialog').waitFor();
    await screenshot(page, 'workout-plates-nearest');
    await page.getByRole('button', { name: 'Use 62.5 kg' }).click();
    await page.getByText('Each side: 20 kg + 1.25 kg').waitFor();
    // The athlete's own bar and plates: a 45 lb bar with two 45 lb and two 20 kg plates.
    await page.getByRole('button', { name: 'Standard plates, 20 kg bar · Set your own' }).click();
    await page.getByRole('radio', { name: '45 lb' }).click();
    await page.getByLabel('45 lb plates owned').fill('2');
    await page.getByLabel('20 kg plates owned').fill('2');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'workout-plate-stock');
    await page.getByRole('button', { name: 'Save bar and plates' }).click();
    await page.getByText('62.5 kg total · 45 lb bar').waitFor();
    await page.getByLabel('Weight to calculate').fill('101.235');
    await page.getByText('Each side: 45 lb + 20 kg').waitFor();
    await page.getByRole('button', { name: 'Close' }).last().click();
    // The dialog fades out before it leaves the page.
    await page.getByRole('heading', { name: 'Plate calculator' }).waitFor({ state: 'detached' });

    // In flight: a set removed, the squat moved below the leg press, a row added and logged.
    await page.getByRole('button', { name: 'Change Barbell Back Squat' }).click();
    await page.getByRole('button', { name: 'Remove set 3' }).first().click();
    await page.getByRole('button', { name: 'Move Barbell Back Squat down' }).click();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'workout-changing-exercise');
    await page.getByRole('button', { name: 'Change Barbell Back Squat' }).click();
    await page.getByRole('button', { name: 'Add exercise' }).click();
    await page.getByLabel('Search exercises').fill('rowing');
    await page.getByRole('button', { name: 'Pick Rowing Machine' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'workout-exercise-picker');
    await page.getByRole('button', { name: 'Pick Rowing Machine' }).click();
    await page.getByLabel('Distance for set 1').fill('5.2 km');
    await page.getByLabel('Time for set 1').fill('24:10');
    await page.getByLabel('Time for set 1').blur();
    await expect(page.getByLabel('Time for set 1').inputValue()).resolves.toBe('24:10');
    const links = (await page.getByRole('link').allInnerTexts()).map((text) => text.split('\n')[0].trim());
    expect(links.filter((text) => ['Leg Press', 'Barbell Back Squat', 'Rowing Machine'].includes(text))).toEqual([
      'Leg Press',
      'Barbell Back Squat',
      'Rowing Machine',
    ]);
    // Leg press set 1, squat set 1 and the row.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Complete set 1' }).first().click();
    await expect(page.getByText(`${(140 * 12 + 100 * 12).toLocaleString('en-US')} kg volume`).isVisible()).resolves.toBe(true);
    await page.getByRole('checkbox', { name: 'Update routine' }).click();
    await page.getByLabel('Distance for set 1').scrollIntoViewIfNeeded();
    await screenshot(page, 'workout-row-and-update-routine');

    // Every other screen shows the running workout, and opens the logger again.
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('button', { name: /^Workout in progress · \d+:\d\d$/ }).waitFor();
    await screenshot(page, 'workout-in-progress-bar');
    await page.getByRole('button', { name: /^Workout in progress · \d+:\d\d$/ }).click();
    await waitForPath(page, '/workout');

    await page.getByRole('button', { name: 'Finish' }).click();
    await waitForPath(page, '/history');

    const jwt = await athleteJwt(backend(), lifter.email, lifter.password);
    type Listed = { name: string; volume: number; exercises: { name: string; kind?: string; sets: { distance?: number; duration?: number; done: boolean }[] }[] };
    const [stored] = await training<Listed[]>('workouts/list', jwt);
    expect(stored.volume).toBe(140 * 12 + 100 * 12);
    expect(stored.exercises.map((e) => [e.name, e.sets.length])).toEqual([
      ['Leg Press', 3],
      ['Barbell Back Squat', 2],
      ['Rowing Machine', 1],
    ]);
    expect(stored.exercises[2].sets[0]).toMatchObject({ distance: 5200, duration: 1450, done: true });
    // The bar and plates are on the profile for another phone.
    const profile = await fetch(`${stack.backend!.endpoint}/tablesdb/brawnwell/tables/profiles/rows`, {
      headers: { 'x-appwrite-project': PROJECT_ID, 'x-appwrite-key': backendApiKey(stack.backend!) },
    }).then((r) => r.json() as Promise<{ rows: { displayName: string; plateStock?: string }[] }>);
    const mine = profile.rows.find((row) => row.displayName === lifter.name);
    expect(JSON.parse(mine?.plateStock ?? 'null')).toEqual({
      barKg: 45 * 0.45359237,
      plates: [{ kg: 20, count: 2 }, { kg: 45 * 0.45359237, count: 2 }],
    });
    const [summary] = await training<{ id: string }[]>('routines/list', jwt);
    const routine = await training<{ exercises: { name: string; type: string; sets: unknown[] }[] }>('routines/get', jwt, { routineId: summary.id });
    expect(routine.exercises.map((e) => [e.name, e.type, e.sets.length])).toEqual([
      ['Leg Press', 'weight_reps', 3],
      ['Barbell Back Squat', 'weight_reps', 2],
      ['Rowing Machine', 'distance_duration', 1],
    ]);
  });

  test('a rest alert arrives at the due instant with the tab in the background, and a reload keeps the rest', async () => {
    if (MEMORY) return;
    const lifter = { name: 'Tove Timer', email: `tove.${Date.now()}@example.com`, password: 'rest-and-rack-3' };
    const page = await stack.newPage({ width: 430, height: 900, permissions: ['notifications'] });
    // The notifications the page shows, with the instant each was shown. Given as text: the
    // test's compiler would wrap a class in helpers the page does not have.
    await page.addInitScript(`(() => {
      const shown = [];
      window.__shown = shown;
      const Real = window.Notification;
      function Recorded(title, options) {
        shown.push({ title, body: options && options.body, at: Date.now() });
        return new Real(title, options);
      }
      Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
      Recorded.requestPermission = (...args) => Real.requestPermission(...args);
      window.Notification = Recorded;
    })()`);
    await signUpInApp(page, lifter);
    await page.getByRole('tab', { name: 'Routines' }).click();
    await waitForPath(page, '/routines');
    await page.getByRole('button', { name: 'New routine' }).click();
    await page.getByLabel('Routine name').fill('Quick sets');
    await page.getByLabel('Search exercises to add').fill('leg press');
    await page.getByRole('button', { name: /^Add Leg Press, / }).click();
    await page.getByLabel('Rest seconds for Leg Press').fill('20');
    await page.getByRole('button', { name: 'Create routine' }).last().click();
    // The dashboard's hidden tab lists the routine too.
    await waitForText(page, 'Quick sets');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await waitForPath(page, '/workout');

    await page.getByLabel('Weight for set 2').fill('120');
    const pressed = await page.evaluate(() => Date.now());
    await page.getByRole('button', { name: 'Complete set 2' }).click();
    await page.getByText(/^Rest 0:(19|20)$/).waitFor();
    // A reload in the middle of the rest keeps it running to the same instant.
    await page.reload();
    await waitForPath(page, '/workout');
    await page.getByText(/^Rest 0:1\d$/).waitFor();
    // The tab goes to the background, as when the athlete switches away.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const shown = await eventually(
      () => page.evaluate(() => (window as unknown as { __shown: { title: string; body?: string; at: number }[] }).__shown),
      (list) => list.length > 0,
      30_000,
    );
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ title: 'Rest over: Leg Press, set 2 of 3', body: 'Time for the next set.' });
    const due = pressed + 20_000;
    console.log(`rest alert shown ${shown[0].at - due} ms after the due instant (press to alert ${shown[0].at - pressed} ms)`);
    expect(Math.abs(shown[0].at - due)).toBeLessThan(1500);
    await page.waitForTimeout(1500);
    await expect(page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown.length)).resolves.toBe(1);
  });
});
