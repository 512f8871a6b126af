import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { accessibilityViolations, callTrainingAs, screenshot, signUpInApp, startWebStack, waitForPath, type WebStack } from './harness';

// One athlete logs a few days of meals against the local server, east of UTC, so a local day
// and its UTC date can differ. The steps build on each other and run in order on one page.
const ZONE = 'Asia/Tokyo';
const stamp = Date.now().toString(36);
const athlete = { name: 'Nia Macro', email: `nia.${stamp}@example.com`, password: 'oats-and-whey-7' };

let stack: WebStack;
let page: Page;

beforeAll(async () => {
  stack = await startWebStack({ backend: true });
  page = await stack.newPage({ width: 430, height: 900, timezoneId: ZONE, locale: 'en-US' });
});

afterAll(async () => {
  await stack?.close();
});

type Entry = { name: string; consumedAt: string; calories: number; proteinGrams: number; carbsGrams: number };

const training = <T>(path: string, body: object = {}) => callTrainingAs<T>(stack, athlete, path, body);

const DAY = 86_400_000;
const zoned = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-US', { timeZone: ZONE, ...options });
// A strip day is named by what it shows, "Wed 30", and its month.
const stripDay = (days: number) => {
  const at = Date.now() + days * DAY;
  const name = `${zoned({ weekday: 'short' }).format(at)} ${zoned({ day: 'numeric' }).format(at)} ${zoned({ month: 'long' }).format(at)}`;
  return page.getByRole('button', { name, exact: true });
};
const localDate = (at: string | number) => zoned({ year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(at));

async function logMeal(fields: Record<string, string>) {
  await page.getByRole('button', { name: 'Log a meal' }).click();
  await page.getByText('Log a meal', { exact: true }).waitFor();
  for (const [label, text] of Object.entries(fields)) await page.getByLabel(label, { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Add meal' }).click();
}

/** Waits for the sheet to have slid away after a save. */
const sheetClosed = () => page.getByText('Log a meal', { exact: true }).waitFor({ state: 'hidden' });

const shows = (text: string) => page.getByText(text, { exact: true }).first().waitFor();

describe('the meal log in the browser', () => {
  test('log meals today and on a past day, delete one, set targets and see the week', async () => {
    await signUpInApp(page, athlete);
    await page.goto('/nutrition');
    await waitForPath(page, '/nutrition');
    await shows('Nothing logged yet');
    await shows('0 of 2,400 eaten');
    await expect(stripDay(0).getAttribute('aria-pressed')).resolves.toBe('true');
    await page.getByLabel('Logging streak: 0 days').waitFor();
    await screenshot(page, 'nutrition-home-empty');

    // The sheet refuses a name of spaces and keeps what was typed.
    await logMeal({ 'Meal name': '   ', Calories: '450', 'Protein (g)': '32,5' });
    await shows('Enter a meal name and valid non-negative nutrition values.');
    await page.getByRole('radio', { name: 'Breakfast' }).click();
    await page.getByRole('dialog').or(page.getByText('Log a meal', { exact: true })).first().waitFor();
    await screenshot(page, 'nutrition-meal-refused');
    await expect(accessibilityViolations(page)).resolves.toEqual([]);
    // An extra digit is caught on the device too.
    await page.getByLabel('Meal name', { exact: true }).fill('Oats with whey');
    await page.getByLabel('Calories', { exact: true }).fill('45000');
    await page.getByRole('button', { name: 'Add meal' }).click();
    await shows('A meal can hold at most 20,000 kcal and 2,500 g of protein, carbs or fat.');
    await page.getByLabel('Calories', { exact: true }).fill('450');
    await page.getByLabel('Carbs (g)', { exact: true }).fill('60');
    await page.getByRole('button', { name: 'Add meal' }).click();
    await shows('Oats with whey');
    await shows('450 of 2,400 eaten');
    await shows('1,950');
    await shows('127.5g');
    await shows('19%');
    await shows('P 32.5 · C 60 · F 0');
    await page.getByLabel('Logging streak: 1 day').waitFor();

    // Enter in a field sends the sheet as the button does.
    await page.getByRole('button', { name: 'Log a meal' }).click();
    await page.getByLabel('Meal name', { exact: true }).fill('Steak dinner');
    await page.getByLabel('Calories', { exact: true }).fill('2000');
    await page.getByLabel('Protein (g)', { exact: true }).fill('80');
    await page.getByLabel('Fat (g)', { exact: true }).fill('40');
    await page.keyboard.press('Enter');
    await shows('Steak dinner');
    await shows('2,450 of 2,400 eaten');
    await shows('100%');
    await shows('2 logged');
    await sheetClosed();
    await screenshot(page, 'nutrition-home-today');
    await expect(accessibilityViolations(page)).resolves.toEqual([]);

    // Two days back: the strip recentres on it and a meal logged there takes its date.
    await stripDay(-2).click();
    await shows('Nothing logged yet');
    await expect(stripDay(-2).getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(stripDay(-5).count()).resolves.toBe(1);
    await expect(stripDay(1).count()).resolves.toBe(1);
    await expect(stripDay(2).count()).resolves.toBe(0);
    await logMeal({ 'Meal name': 'Late pasta', Calories: '900', 'Protein (g)': '30', 'Carbs (g)': '120,5' });
    await shows('Late pasta');
    await shows('1,500');
    await shows('159.5g');
    await sheetClosed();
    await screenshot(page, 'nutrition-home-past-day');

    const all = await training<Entry[]>('nutrition/entries/list', {
      from: new Date(Date.now() - 10 * DAY).toISOString(),
      to: new Date(Date.now() + DAY).toISOString(),
    });
    expect(all.map((entry) => entry.name).sort()).toEqual(['Late pasta', 'Oats with whey', 'Steak dinner']);
    const pasta = all.find((entry) => entry.name === 'Late pasta')!;
    expect(localDate(pasta.consumedAt)).toBe(localDate(Date.now() - 2 * DAY));
    expect(pasta).toMatchObject({ calories: 900, proteinGrams: 30, carbsGrams: 120.5 });
    expect(all.find((entry) => entry.name === 'Oats with whey')).toMatchObject({ proteinGrams: 32.5 });

    // Back to today: deleting asks nothing.
    await stripDay(0).click();
    await shows('2 logged');
    await page.getByRole('button', { name: 'Delete Oats with whey' }).click();
    await shows('1 logged');
    await shows('Meal deleted ·');
    await screenshot(page, 'nutrition-meal-deleted-undo');
    await expect(accessibilityViolations(page)).resolves.toEqual([]);
    await expect(page.getByText('Oats with whey').count()).resolves.toBe(0);
    await shows('400');
    await shows('80g');

    // Targets: a fraction is refused and nothing is sent; whole numbers are saved.
    await page.getByRole('tab', { name: 'Targets' }).click();
    await waitForPath(page, '/nutrition/profile');
    await expect(page.getByLabel('Calories', { exact: true }).inputValue()).resolves.toBe('2400');
    await page.getByLabel('Calories', { exact: true }).fill('2000.5');
    await page.getByRole('button', { name: 'Save targets' }).click();
    await shows('Use whole, non-negative values. Calories must be at least 800.');
    await screenshot(page, 'nutrition-targets-refused');
    await expect(training<{ calories: number }>('nutrition/goals/get')).resolves.toMatchObject({ calories: 2400 });
    await page.getByLabel('Calories', { exact: true }).fill('2000');
    await page.getByLabel('Protein', { exact: true }).fill('150');
    await page.getByRole('button', { name: 'Save targets' }).click();
    await shows('Targets saved.');
    await screenshot(page, 'nutrition-targets-saved');
    await expect(accessibilityViolations(page)).resolves.toEqual([]);
    await expect(training('nutrition/goals/get')).resolves.toMatchObject({
      calories: 2000,
      proteinGrams: 150,
      carbsGrams: 280,
      fatGrams: 75,
    });

    // The week: today's 2000 kcal reach the new goal, the pasta day does not.
    await page.getByRole('tab', { name: 'Progress' }).click();
    await waitForPath(page, '/nutrition/progress');
    await page.getByLabel('Daily calorie average: 414').waitFor();
    await page.getByLabel('Daily protein average: 16g').waitFor();
    await shows('Daily target 2,000 kcal');
    const bars = await page.getByTestId('week-bar').evaluateAll((nodes) =>
      nodes.map((node) => {
        const style = getComputedStyle(node);
        return [Math.round(parseFloat(style.height) * 10) / 10, style.backgroundColor];
      }),
    );
    const light = 'rgb(216, 217, 222)';
    expect(bars).toEqual([
      [6, light],
      [6, light],
      [6, light],
      [6, light],
      [67.5, light],
      [6, light],
      [150, 'rgb(17, 18, 23)'],
    ]);
    await screenshot(page, 'nutrition-week');
    await expect(accessibilityViolations(page)).resolves.toEqual([]);

    // A wide window keeps the day log in its centred column.
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.getByRole('tab', { name: 'Home' }).click();
    await shows('Steak dinner');
    await screenshot(page, 'nutrition-home-wide');
  });
});
