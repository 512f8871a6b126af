import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import {
  accessibilityViolations,
  athleteJwt,
  callTraining,
  clickWhenSettled,
  eventually,
  pathOf,
  screenshot,
  signUpInApp,
  startWebStack,
  waitForPath,
  type WebStack,
} from './harness';

let stack: WebStack;

beforeAll(async () => {
  stack = await startWebStack({ backend: true });
});

afterAll(async () => {
  await stack?.close();
});

const athlete = {
  name: 'Ines Kettle',
  email: `ines.${Date.now()}@example.com`,
  password: 'plates-and-chalk-9',
};

const BENCH = 'barbell-bench-press';
const DAY = 24 * 60 * 60 * 1000;

type Page_ = { items: { id: string; name: string }[]; total: number };

function training<T>(jwt: string, path: string, body: object = {}) {
  if (!stack.backend) throw new Error('The journey needs the local backend');
  return callTraining<T>(stack.backend, jwt, path, body);
}

/** A finished workout of the bench press, sent the way the app sends one. */
function benchWorkout(name: string, finishedAt: number, sets: { weightKg?: number; reps?: number; rpe?: number; completed: boolean }[]) {
  return {
    clientMutationId: `${name.toLowerCase().replace(/\s+/g, '-')}-${finishedAt}`,
    name,
    visibility: 'private',
    startedAt: new Date(finishedAt - 50 * 60 * 1000).toISOString(),
    finishedAt: new Date(finishedAt).toISOString(),
    timezone: 'UTC',
    exercises: [
      {
        exerciseTemplateId: BENCH,
        name: 'Barbell Bench Press',
        type: 'weight_reps',
        primaryMuscle: 'Chest',
        position: 0,
        restSeconds: 120,
        sets: sets.map((set, position) => ({ clientId: `${name}-${position}`, position, setType: 'normal', ...set })),
      },
    ],
  };
}

const cardCount = (page: Page) => page.locator('[role="button"]').filter({ hasText: / · / }).count();

describe('the exercise catalog in the browser', () => {
  test('search with both filters, page through the catalog, open an exercise with its records', async () => {
    const page = await stack.newPage({ width: 430, height: 900 });
    await signUpInApp(page, athlete);

    const jwt = await athleteJwt(stack.backend!, athlete.email, athlete.password);
    const now = Date.now();
    await training(jwt, 'workouts/complete', benchWorkout('Push day', now - 3 * DAY, [
      { weightKg: 80, reps: 8, rpe: 8, completed: true },
      { weightKg: 85, reps: 5, completed: true },
      { weightKg: 100, reps: 5, completed: false },
    ]));
    await training(jwt, 'workouts/complete', benchWorkout('Heavy push', now - DAY, [{ weightKg: 90, reps: 5, rpe: 9, completed: true }]));
    const all = await training<Page_>(jwt, 'exercises/browse', { limit: 1 });
    const found = await training<Page_>(jwt, 'exercises/browse', { search: 'bench', bodyPart: 'chest', equipment: 'barbell', limit: 60 });
    expect(all.total).toBeGreaterThan(180);
    expect(found.total).toBeGreaterThan(0);

    // The library has no tab button; it is reached by its path.
    await page.goto('/exercises');
    await page.getByText(`${all.total} licensed exercises · English instructions`).waitFor();
    await page.getByText(`Showing 60 of ${all.total}`).waitFor();

    await page.getByLabel('Search exercise names').fill('bench');
    await page.getByRole('button', { name: 'Chest', exact: true }).click();
    await page.getByRole('button', { name: 'Barbell', exact: true }).click();
    await page.getByText(`Showing ${found.total} of ${found.total}`).waitFor();
    await page.getByText(`${found.total} licensed exercises · English instructions`).waitFor();
    // The cells follow the head in a later batch.
    for (const item of found.items) await page.getByText(item.name, { exact: true }).waitFor();
    await expect(eventually(() => cardCount(page), (n) => n === found.total)).resolves.toBe(found.total);
    await expect(page.getByRole('button', { name: 'Chest', exact: true }).getAttribute('aria-pressed')).resolves.toBe('true');
    await screenshot(page, 'catalog-search');
    await expect(accessibilityViolations(page)).resolves.toEqual([]);
    await page.setViewportSize({ width: 1200, height: 900 });
    await screenshot(page, 'catalog-search-wide');
    await page.setViewportSize({ width: 430, height: 900 });

    // A pasted text longer than the search takes stops at 100 characters and searches rather than failing.
    await page.getByLabel('Search exercise names').fill('z'.repeat(150));
    await expect(page.getByLabel('Search exercise names').inputValue()).resolves.toBe('z'.repeat(100));
    await page.getByText('No matching exercises').waitFor();

    await page.getByLabel('Search exercise names').fill('zzzz');
    await page.getByText('No matching exercises').waitFor();
    await page.getByText('0 licensed exercises · English instructions').waitFor();
    await screenshot(page, 'catalog-empty');

    // Back to the whole catalog, then page by page to its end.
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await page.getByRole('button', { name: 'Any equipment', exact: true }).click();
    await page.getByLabel('Search exercise names').fill('');
    await page.getByText(`Showing 60 of ${all.total}`).waitFor();
    for (let held = 60; held < all.total; held += 60) {
      const more = Math.min(60, all.total - held);
      await clickWhenSettled(page.getByRole('button', { name: `Show ${more} more` }));
      await page.getByText(`Showing ${Math.min(held + 60, all.total)} of ${all.total}`).waitFor();
    }
    await expect(page.getByRole('button', { name: /^Show \d+ more$/ }).count()).resolves.toBe(0);
    // The list draws the cards near the window, not one view per exercise.
    await page.getByText(`Showing ${all.total} of ${all.total}`).scrollIntoViewIfNeeded();
    const drawn = await cardCount(page);
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(all.total);
    await page.mouse.wheel(0, 100_000);
    await page.waitForTimeout(400);
    await screenshot(page, 'catalog-end');

    // Open the bench press from a search.
    await page.getByLabel('Search exercise names').fill('barbell bench press');
    await page.getByText('Barbell Bench Press', { exact: true }).click();
    await waitForPath(page, '/exercise');
    // On the web the router writes the detail's path without its trailing slash.
    expect(pathOf(page)).toBe(`/exercise?id=${BENCH}`);
    await page.getByText('How to perform').waitFor();
    const bench = await training<{ muscle: string; equipment: string }>(jwt, 'exercises/get', { exerciseId: BENCH });
    // The library stays drawn under the detail; the detail's line is the last of these.
    await expect(page.getByText(`${bench.muscle} · ${bench.equipment}`, { exact: true }).last().isVisible()).resolves.toBe(true);
    await expect(page.getByText('Weight + Reps', { exact: true }).isVisible()).resolves.toBe(true);

    // Records of the two workouts: the undone 100 kg set counts nowhere.
    await expect(page.getByText('90.0 kg', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('105.0 kg', { exact: true }).isVisible()).resolves.toBe(true); // 90 × (1 + 5/30)
    await expect(page.getByText('Completed sets', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('Best working set of each of 2 sessions').isVisible()).resolves.toBe(true);
    const dayText = (ms: number) =>
      page.evaluate((at) => new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' }).format(new Date(at)), ms);
    const rows = await page.getByText(/ kg × \d+ reps$/).allTextContents();
    expect(rows).toEqual(['90 kg × 5 reps', '80 kg × 8 reps', '85 kg × 5 reps']);
    await expect(page.getByText('100 kg × 5 reps').count()).resolves.toBe(0);
    await expect(page.getByText(await dayText(now - DAY), { exact: true }).count()).resolves.toBe(1);
    await expect(page.getByText(await dayText(now - 3 * DAY), { exact: true }).count()).resolves.toBe(2);
    await expect(page.getByText('RPE 9', { exact: true }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'catalog-detail');
    await expect(accessibilityViolations(page)).resolves.toEqual([]);
    await page.getByText('RPE 8', { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'catalog-detail-sets');
    // Wide, the steps and the records stand side by side.
    await page.setViewportSize({ width: 1200, height: 900 });
    const steps = await page.getByRole('heading', { name: 'How to perform' }).boundingBox();
    const records = await page.getByRole('heading', { name: 'Your records' }).boundingBox();
    expect(records!.x).toBeGreaterThan(steps!.x + 300);
    expect(Math.abs(records!.y - steps!.y)).toBeLessThan(2);
    await page.getByRole('heading', { name: 'Barbell Bench Press' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'catalog-detail-wide');
    await page.setViewportSize({ width: 430, height: 900 });

    await page.getByRole('button', { name: 'Add in routines' }).click();
    await waitForPath(page, '/routines');
    await page.goBack();
    await page.getByText('How to perform').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForPath(page, '/exercises');
    await page.getByText('Exercise library').waitFor();

    // An id the catalog does not have: the function's failure, and Back still works.
    await page.goto(`/exercise/?id=${encodeURIComponent('no such/exercise')}`);
    await page.getByText('Something went wrong').waitFor();
    await screenshot(page, 'catalog-detail-missing');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForPath(page, '/exercises');
  });
});
