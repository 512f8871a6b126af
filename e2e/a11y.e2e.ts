import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { seriousViolations, signUpInApp, startWebStack, waitForPath, waitForText, type Finding, type WebStack } from './harness';

// One athlete walks every screen against the local stack, and axe-core checks each one in its
// main states. Findings of impact serious or critical fail the journey; all are collected first
// so one run lists every screen that needs work.
let stack: WebStack;
let page: Page;

const stamp = Date.now().toString(36);
const athlete = { name: 'Ada Access', email: `ada.${stamp}@example.com`, password: 'chalk-and-bands-4' };

beforeAll(async () => {
  stack = await startWebStack({ backend: true });
  page = await stack.newPage({ width: 420, height: 860 });
});

afterAll(async () => {
  await stack?.close();
});

const checked: string[] = [];
const findings: { screen: string; violations: Finding[] }[] = [];

const glyphNames: string[] = [];
const smallTargets: string[] = [];

/**
 * Names of controls that a screen reader would read with an icon font's glyph in them: the
 * name comes from the control's text (no label of its own) and that text holds a character of
 * the font's private range.
 */
async function namesWithGlyphs(): Promise<string[]> {
  return page.evaluate(`(() => {
    const controls = document.querySelectorAll('button, a, [role=button], [role=link], [role=checkbox], [role=radio], [role=tab], [role=switch]');
    const glyph = /[\\uE000-\\uF8FF]/;
    return [...controls]
      .filter((e) => !e.getAttribute('aria-label') && !e.getAttribute('aria-labelledby'))
      .map((e) => {
        // What a screen reader reads: the text, less the parts hidden from it.
        const copy = e.cloneNode(true);
        copy.querySelectorAll('[aria-hidden=true]').forEach((hidden) => hidden.remove());
        return copy.textContent || '';
      })
      .filter((name) => glyph.test(name))
      .map((name) => JSON.stringify(name));
  })()`);
}

/** Runs axe on the page as it stands and records what it finds under the screen's name. */
async function audit(screen: string): Promise<void> {
  const violations = await seriousViolations(page);
  checked.push(screen);
  if (violations.length > 0) findings.push({ screen, violations });
  for (const name of await namesWithGlyphs()) glyphNames.push(`${screen}: ${name}`);
  // Every control a finger can reach on the screen as it stands: at least 44 × 44, none overlapping.
  for (const problem of await smallOrCrowded()) smallTargets.push(`${screen}: ${problem}`);
}

type Focused = { name: string; ring: string };

/** Presses Tab `count` times and reads what took focus: its name and, for a control that is no text field, its ring. */
async function tabThrough(count: number): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    seen.push(
      await page.evaluate(`(() => {
        const e = document.activeElement;
        const style = getComputedStyle(e);
        const field = e.tagName === 'INPUT' || e.tagName === 'TEXTAREA';
        return {
          name: (e.getAttribute('aria-label') || e.textContent || '').trim(),
          ring: field ? 'field' : style.outlineStyle + ' ' + style.outlineWidth,
        };
      })()`),
    );
  }
  return seen;
}

type Target = { name: string; layer: string; x: number; y: number; width: number; height: number };

/** Every visible control on the page (inline links within a sentence aside), with its box. */
async function targets(): Promise<Target[]> {
  return page.evaluate(`(() => {
    const controls = document.querySelectorAll('button, a, input, textarea, [role=button], [role=link], [role=checkbox], [role=radio], [role=tab], [role=switch]');
    return [...controls]
      .filter((e) => !e.closest('[aria-hidden=true]') && e.getClientRects().length > 0)
      .filter((e) => getComputedStyle(e).visibility !== 'hidden' && e.getBoundingClientRect().width > 0)
      // Only what a finger can reach now: in the window and not under a bar or a dialog.
      .filter((e) => {
        const r = e.getBoundingClientRect();
        const x = r.x + r.width / 2;
        const y = r.y + r.height / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (e === hit || e.contains(hit) || hit.contains(e));
      })
      .filter((e) => !(e.getAttribute('role') === 'link' && e.parentElement && e.parentElement.closest('[dir]') && e.parentElement.textContent !== e.textContent))
      .map((e) => {
        const r = e.getBoundingClientRect();
        // Controls of a scrolling list may pass under a bar that lies over it; only neighbours
        // in the same layer count as crowded.
        let layer = e.parentElement;
        while (layer && !['auto', 'scroll'].includes(getComputedStyle(layer).overflowY)) layer = layer.parentElement;
        layer = layer || document.body;
        if (!layer.dataset.layer) layer.dataset.layer = String(document.querySelectorAll('[data-layer]').length + 1);
        return {
          name: (e.getAttribute('aria-label') || e.textContent || '').trim(),
          layer: layer.dataset.layer,
          x: r.x, y: r.y, width: r.width, height: r.height,
        };
      });
  })()`);
}

const overlap = (a: Target, b: Target) =>
  a.layer === b.layer &&
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Targets smaller than 44 × 44, and pairs of targets whose areas overlap. */
async function smallOrCrowded(only?: (target: Target) => boolean): Promise<string[]> {
  const all = (await targets()).filter(only ?? (() => true));
  const problems = all.filter((t) => t.width < 44 || t.height < 44).map((t) => `${t.name}: ${Math.round(t.width)} × ${Math.round(t.height)}`);
  all.forEach((a, i) => all.slice(i + 1).forEach((b) => overlap(a, b) && problems.push(`${a.name} overlaps ${b.name}`)));
  return problems;
}

const shows = (text: string | RegExp) => waitForText(page, text);
const tab = (name: string) => page.getByRole('tab', { name, exact: true });
const dialog = () => page.getByRole('dialog').filter({ visible: true }).first().waitFor();

describe('every screen passes the accessibility audit', () => {
  test('signed out, onboarding, each tab with its dialogs, and the nutrition area', async () => {
    // Signed out.
    await page.goto('/');
    await waitForPath(page, '/auth');
    await shows('Sign in to Brawnwell');
    await audit('sign-in');
    // Keys move through the form in reading order, and every control shows a ring.
    await expect(tabThrough(6)).resolves.toEqual([
      { name: 'Email address', ring: 'field' },
      { name: 'Password', ring: 'field' },
      { name: 'Show password', ring: 'solid 3px' },
      { name: 'Forgot password?', ring: 'solid 3px' },
      { name: 'Sign in', ring: 'solid 3px' },
      { name: 'New to Brawnwell? Create an account', ring: 'solid 3px' },
    ]);
    await expect(smallOrCrowded()).resolves.toEqual([]);
    await page.getByRole('button', { name: /Create an account/ }).click();
    await shows('Create your account');
    await audit('sign-up');
    await expect(smallOrCrowded()).resolves.toEqual([]);
    await page.goto('/forgot-password');
    await shows('Send reset link');
    await audit('forgot password');
    await page.goto('/reset-password?userId=someone&secret=not-a-real-secret');
    await shows(/password/i);
    await audit('reset page');

    // Sign-up and the onboarding questions.
    await signUpInApp(page, athlete, (step) => audit(`onboarding step ${step}`));

    await shows(/Good (morning|afternoon|evening)|Dashboard/);
    await audit('dashboard, new athlete');
    await expect(smallOrCrowded((target) => target.y > 860 - 70)).resolves.toEqual([]);

    // Routines, the editor and the delete dialog.
    await tab('Routines').click();
    await waitForPath(page, '/routines');
    await shows('No routines yet');
    await audit('routines, empty');
    await page.getByRole('button', { name: 'New routine' }).click();
    await page.getByLabel('Routine name').fill('Audit day');
    await page.getByLabel('Search exercises to add').fill('bench');
    await page.getByRole('button', { name: /^Add / }).first().click();
    await page.getByLabel('Search exercises to add').fill('squat');
    await page.getByRole('button', { name: /^Add / }).first().click();
    await shows('2 selected');
    await audit('routine editor');
    const editorTargets = await smallOrCrowded();
    await page.getByRole('button', { name: 'Create routine' }).last().click();
    await page.getByText('Saved securely to your Brawnwell account.').waitFor({ state: 'hidden' });
    await shows('Audit day');
    await audit('routines, one routine');
    await page.getByRole('button', { name: 'Delete Audit day' }).click();
    await dialog();
    await audit('delete routine dialog');
    await page.keyboard.press('Escape');
    await page.getByText('Delete routine?').waitFor({ state: 'hidden' });

    // The logger with a rest running, its tools, and the finish.
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await waitForPath(page, '/workout');
    await page.getByLabel('Weight for set 1').first().fill('60');
    await page.getByLabel('Reps for set 1').first().fill('8');
    await page.getByRole('button', { name: 'Complete set 1' }).first().click();
    await shows(/^Rest \d/);
    await audit('workout logger, rest running');
    const loggerTargets = await smallOrCrowded();
    // A set row is reached left to right.
    await page.getByRole('button', { name: /^Set 2 type / }).first().focus();
    await expect(tabThrough(4)).resolves.toEqual([
      { name: 'Weight for set 2', ring: 'field' },
      { name: 'Reps for set 2', ring: 'field' },
      { name: 'RPE not set. Tap to change.', ring: 'solid 3px' },
      { name: 'Complete set 2', ring: 'solid 3px' },
    ]);
    await page.getByRole('button', { name: /^Plates, plate calculator for / }).first().click();
    await dialog();
    await audit('plate calculator dialog');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: /^Warm-up guide/ }).first().click();
    await dialog();
    await audit('warm-up guide dialog');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await page.getByRole('checkbox', { name: 'Publish workout summary' }).click();
    await page.getByRole('button', { name: 'Finish' }).click();
    await waitForPath(page, '/history');

    await shows('Workouts this month');
    await audit('history');
    await tab('Workout').click();
    await shows('No active workout');
    await audit('workout, none active');

    await tab('Dashboard').click();
    await waitForPath(page, '/');
    await shows('Audit day');
    await audit('dashboard, one workout');

    // Progress and the measurement form with its consent.
    await tab('Progress').click();
    await waitForPath(page, '/progress');
    await page.getByRole('button', { name: 'Log measurement' }).first().click();
    await dialog();
    await page.getByLabel('Bodyweight (kg)').waitFor();
    await audit('measurement form with consent');
    await page.getByRole('checkbox').click({ position: { x: 8, y: 8 } });
    await page.getByLabel('Bodyweight (kg)').fill('80.5');
    await page.getByRole('button', { name: 'Save measurement' }).click();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await shows('Week streak');
    await audit('progress');

    // The catalog and one exercise.
    await page.goto('/exercises');
    await page.getByLabel('Search exercise names').fill('barbell bench press');
    await page.getByText('Barbell Bench Press', { exact: true }).waitFor();
    await audit('exercises');
    // A later search answer may redraw the list just as the row is pressed; press again until it opens.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await page.getByText('Barbell Bench Press', { exact: true }).first().click();
      const opened = await page.getByText('How to perform', { exact: true }).waitFor({ timeout: 5000 }).then(() => true, () => false);
      if (opened) break;
    }
    await shows('How to perform');
    await audit('exercise detail');

    // Community with the published workout and its comments.
    await page.goto('/community');
    await shows('Audit day');
    await audit('community');
    await page.getByRole('button', { name: /^Comments, / }).first().click();
    await page.getByText('No comments yet.').waitFor();
    await audit('community comments');
    // The athlete's own comment, with its delete control.
    await page.getByLabel('Add a respectful comment').fill('Solid session.');
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await page.getByRole('button', { name: 'Delete comment' }).waitFor();
    await audit('community, own comment');

    // Profile and the account deletion dialog.
    await page.goto('/profile');
    await page.getByLabel('Private profile').waitFor();
    await audit('profile');
    await page.getByRole('button', { name: 'Delete account' }).first().click();
    await dialog();
    await audit('delete account dialog');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'hidden' });

    // Nutrition: the day log with the meal sheet, the week and the targets.
    await page.goto('/nutrition');
    await shows('Nothing logged yet');
    await audit('nutrition day log');
    await page.getByRole('button', { name: 'Log a meal' }).click();
    await dialog();
    await audit('meal sheet');
    await page.getByLabel('Meal name', { exact: true }).fill('Rice and eggs');
    await page.getByLabel('Calories', { exact: true }).fill('640');
    await page.getByRole('button', { name: 'Add meal' }).click();
    await page.getByText('Log a meal', { exact: true }).waitFor({ state: 'hidden' });
    await shows('Rice and eggs');
    await audit('nutrition day log, one meal');
    await page.goto('/nutrition/progress');
    await waitForPath(page, '/nutrition/progress');
    await shows(/average/i);
    await audit('nutrition week');
    await page.goto('/nutrition/profile');
    await waitForPath(page, '/nutrition/profile');
    await page.getByLabel(/calories/i).first().waitFor();
    await audit('nutrition targets');

    console.log(`Accessibility audit: ${checked.length} screens checked, ${findings.length} with serious or critical findings`);
    if (findings.length > 0) console.log(JSON.stringify(findings, null, 1));
    expect(findings).toEqual([]);
    expect({ editorTargets, loggerTargets }).toEqual({ editorTargets: [], loggerTargets: [] });
    expect(glyphNames).toEqual([]);
    expect(smallTargets).toEqual([]);
  });
});
