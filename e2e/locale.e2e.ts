/*
 * Enters meals, targets and a bodyweight in German notation and compares what the server stored
 * with the numbers meant. The page is driven first, one form after another, and the server is read
 * at the end with the same athlete's account. The figures on screen are checked along the way, so
 * both reading and writing of numbers are covered.
 */
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { callTrainingAs, eventually, screenshot, signUpInApp, startWebStack, waitForPath, type WebStack } from './harness';

// An athlete whose browser speaks German types numbers as Germans write them: a decimal comma
// and a point between thousands. What is stored is the number meant, never another.
const stamp = Date.now().toString(36);
const athlete = { name: 'Lena Komma', email: `lena.${stamp}@example.com`, password: 'kraft-und-komma-3' };

let stack: WebStack;
let page: Page;

beforeAll(async () => {
  stack = await startWebStack({ backend: true });
  // The locale option sets the browser's language and its default number formatting, which is what
  // makes this page German.
  page = await stack.newPage({ width: 430, height: 900, locale: 'de-DE' });
});

afterAll(async () => {
  await stack?.close();
});

/**
 * The type parameter only labels the answer for the compiler; nothing checks the shape at run
 * time.
 */
const training = <T>(path: string, body: object = {}) => callTrainingAs<T>(stack, athlete, path, body);
const shows = (text: string) => page.getByText(text, { exact: true }).first().waitFor();

describe('numbers in a de-DE browser', () => {
  test('"1.200" kcal, "12,5" g, "2.600" kcal targets and "81,6" kg are stored as meant; "1.200,5,3" is refused', async () => {
    await signUpInApp(page, athlete);

    await page.goto('/nutrition');
    await shows('Nothing logged yet');
    await page.getByRole('button', { name: 'Log a meal' }).click();
    await page.getByLabel('Meal name', { exact: true }).fill('Nudeln');
    await page.getByLabel('Calories', { exact: true }).fill('1.200,5,3');
    await page.getByRole('button', { name: 'Add meal' }).click();
    await shows('Enter a meal name and valid non-negative nutrition values.');
    // The refused sheet is still open with the meal name in it, so only the figures are typed
    // again.
    await page.getByLabel('Calories', { exact: true }).fill('1.200');
    // With 12,5 g eaten the page has to show 147,5 g left, which puts the protein target at 160 g.
    await page.getByLabel('Protein (g)', { exact: true }).fill('12,5');
    await page.getByRole('button', { name: 'Add meal' }).click();
    await shows('Nudeln');
    // The day's figures are written with the locale's grouping too.
    await shows('1.200 of 2.400 eaten');
    // A plain figure takes the decimal comma, so "147,5g" never reads as grouped digits.
    await shows('147,5g');
    await page.getByText('Log a meal', { exact: true }).waitFor({ state: 'hidden' });
    await screenshot(page, 'locale-de-meal');

    await page.getByRole('tab', { name: 'Targets' }).click();
    await waitForPath(page, '/nutrition/profile');
    // The form fills from the saved targets first; typing before that would be overwritten.
    const calories = page.getByLabel('Calories', { exact: true }).first();
    await expect(eventually(() => calories.inputValue(), (value) => value === '2400')).resolves.toBe('2400');
    await calories.fill('2.600');
    await page.getByRole('button', { name: 'Save targets' }).click();
    await shows('Targets saved.');

    await page.goto('/progress');
    await page.getByRole('button', { name: 'Log measurement' }).first().click();
    await page.getByLabel('Bodyweight (kg)').fill('81,6');
    await page.getByRole('checkbox').click({ position: { x: 8, y: 8 } });
    await page.getByRole('button', { name: 'Save measurement' }).click();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    // Checked after the dialog has closed, so the figure comes from the page and not from the
    // form.
    await shows('81,6 kg');

    // The range reaches a day ahead of now, so a meal stamped slightly later than this clock is
    // still listed.
    const [entries, goals, measurements] = await Promise.all([
      training<{ name: string; calories: number; proteinGrams: number }[]>('nutrition/entries/list', {
        from: new Date(Date.now() - 2 * 86_400_000).toISOString(),
        to: new Date(Date.now() + 86_400_000).toISOString(),
      }),
      training<{ calories: number }>('nutrition/goals/get'),
      training<{ weightKg: number }[]>('measurements/list'),
    ]);
    // Other fields are dropped first, so toEqual compares just these three. Reading the point as a
    // decimal sign would give 1.2 kcal here, and dropping the comma would give 125 g.
    expect(entries.map(({ name, calories, proteinGrams }) => ({ name, calories, proteinGrams }))).toEqual([
      { name: 'Nudeln', calories: 1200, proteinGrams: 12.5 },
    ]);
    expect(goals.calories).toBe(2600);
    // The single element also shows that saving once stored one measurement. A lost comma would
    // give 816.
    expect(measurements.map((m) => m.weightKg)).toEqual([81.6]);
  });
});
