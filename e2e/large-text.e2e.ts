import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { screenshot, signUpInApp, startWebStack, waitForPath, waitForText, type WebStack } from './harness';

// A browser zoomed to 200 %: a 1280 × 900 window lays the page out 640 × 450 CSS pixels wide at
// twice the pixel density. Sign-in, the logger, the history and the meal log must show every
// text whole, with no control over another.
let stack: WebStack;
let page: Page;

const stamp = Date.now().toString(36);
const athlete = { name: 'Zoe Zoom', email: `zoe.${stamp}@example.com`, password: 'magnified-sets-8' };

beforeAll(async () => {
  stack = await startWebStack({ backend: true });
  page = await stack.newPage({ width: 640, height: 450, deviceScaleFactor: 2 });
});

afterAll(async () => {
  await stack?.close();
});

/**
 * Texts cut short (a one-line text wider than its box) and pairs of texts or controls whose boxes
 * overlap within the same scrolling layer, on the whole page as it stands.
 */
async function layoutProblems(): Promise<string[]> {
  return page.evaluate(`(() => {
    const layerOf = (e) => {
      let p = e.parentElement;
      while (p && !['auto', 'scroll'].includes(getComputedStyle(p).overflowY)) p = p.parentElement;
      return p || document.body;
    };
    const shown = (e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden' && !e.closest('[aria-hidden=true]');
    };
    const problems = [];
    const texts = [...document.querySelectorAll('[dir=auto]')].filter((e) => shown(e) && !e.parentElement.closest('[dir=auto]'));
    for (const e of texts) {
      const style = getComputedStyle(e);
      const clipped = style.overflow === 'hidden' || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (clipped && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)) {
        problems.push('cut off: ' + e.textContent.trim().slice(0, 60));
      }
    }
    const controls = [...document.querySelectorAll('button, input, textarea, [role=button], [role=checkbox], [role=radio], [role=tab], [role=link]')].filter(shown);
    const boxes = [...texts.filter((t) => !controls.some((c) => c.contains(t))), ...controls].map((e) => ({
      e,
      r: e.getBoundingClientRect(),
      layer: layerOf(e),
      name: (e.getAttribute('aria-label') || e.textContent || '').trim().slice(0, 40),
    }));
    boxes.forEach((a, i) =>
      boxes.slice(i + 1).forEach((b) => {
        if (a.layer !== b.layer || a.e.contains(b.e) || b.e.contains(a.e)) return;
        const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (x > 1 && y > 1) problems.push('overlap: ' + a.name + ' / ' + b.name);
      }),
    );
    return problems;
  })()`);
}

/** A screenshot as the screen opens and one scrolled to the end of every scrolling part. */
async function screenshots(name: string): Promise<void> {
  await screenshot(page, name);
  await page.evaluate(`document.querySelectorAll('*').forEach((e) => {
    if (['auto', 'scroll'].includes(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight) e.scrollTop = e.scrollHeight;
  })`);
  await screenshot(page, `${name}-end`);
}

const shows = (text: string | RegExp) => waitForText(page, text);

describe('at 200 % zoom', () => {
  test('sign-in, the logger, the history and the meal log show every text whole, nothing overlapping', async () => {
    const seen: Record<string, string[]> = {};

    await page.goto('/auth');
    await shows('Sign in to Brawnwell');
    await screenshots('zoom200-sign-in');
    seen['sign-in'] = await layoutProblems();

    await signUpInApp(page, athlete);
    await page.getByRole('tab', { name: 'Routines' }).click();
    await waitForPath(page, '/routines');
    await page.getByRole('button', { name: 'New routine' }).click();
    await page.getByLabel('Routine name').fill('Heavy lower body day');
    await page.getByLabel('Search exercises to add').fill('leg press');
    await page.getByRole('button', { name: /^Add Leg Press, / }).click();
    await page.getByRole('button', { name: 'Create routine' }).last().click();
    await shows('Heavy lower body day');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await waitForPath(page, '/workout');
    await page.getByLabel('Weight for set 1').fill('142.5');
    await page.getByLabel('Reps for set 1').fill('10');
    await page.getByRole('button', { name: 'RPE not set. Tap to change.' }).first().click();
    await page.getByRole('button', { name: 'Complete set 1' }).click();
    await shows(/^Rest \d/);
    await screenshots('zoom200-logger');
    seen.logger = await layoutProblems();

    await page.getByRole('button', { name: 'Finish' }).click();
    await waitForPath(page, '/history');
    await shows('Workouts this month');
    await screenshots('zoom200-history');
    seen.history = await layoutProblems();

    await page.goto('/nutrition');
    await shows('Nothing logged yet');
    await page.getByRole('button', { name: 'Log a meal' }).click();
    await page.getByRole('dialog').filter({ visible: true }).first().waitFor();
    await page.getByLabel('Meal name', { exact: true }).fill('Chicken, rice and broccoli');
    await page.getByLabel('Calories', { exact: true }).fill('720');
    await page.getByLabel('Protein (g)', { exact: true }).fill('54');
    await screenshots('zoom200-meal-sheet');
    seen['meal sheet'] = await layoutProblems();
    await page.getByRole('button', { name: 'Add meal' }).click();
    await page.getByText('Log a meal', { exact: true }).waitFor({ state: 'hidden' });
    await shows('Chicken, rice and broccoli');
    await screenshots('zoom200-nutrition');
    seen.nutrition = await layoutProblems();

    expect(seen).toEqual({ 'sign-in': [], logger: [], history: [], 'meal sheet': [], nutrition: [] });
  });
});
