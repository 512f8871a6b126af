import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { callTrainingAs, screenshot, signUpInApp, startWebStack, waitForPath, waitForText, type WebStack } from './harness';

// One athlete, east of UTC, with workouts on chosen past dates stored through the training
// function: the dashboard, both months of the history, every range of the progress screen and
// the bodyweight card, after a measurement logged through the app with consent.
const ZONE = 'Asia/Tokyo';
const OFFSET_MS = 9 * 3_600_000; // Tokyo keeps no summer time
const DAY = 86_400_000;
const stamp = Date.now().toString(36);
const athlete = { name: 'Iris Tempo', email: `iris.${stamp}@example.com`, password: 'squat-deep-and-slow-4' };

let stack: WebStack;
let page: Page;

beforeAll(async () => {
  stack = await startWebStack({ backend: true });
  page = await stack.newPage({ width: 430, height: 900, timezoneId: ZONE, locale: 'en-US' });
});

afterAll(async () => {
  await stack?.close();
});

const training = <T>(path: string, body: object = {}) => callTrainingAs<T>(stack, athlete, path, body);

/** The Tokyo wall clock of an instant, read through a UTC date. */
const tokyo = (at: number) => new Date(at + OFFSET_MS);
/** The instant of a Tokyo wall-clock time (month counted from 0; days may overflow). */
const fromTokyo = (year: number, month: number, day: number, hour: number, minute = 0) =>
  Date.UTC(year, month, day, hour, minute) - OFFSET_MS;

type Stored = { id: string; name: string; date: string; duration: number; volume: number; prs: number };

let mutation = 0;
/** A finished workout: `sets` completed sets of `reps` at `weight` of one exercise, `minutes` long. */
function completion(name: string, finishedAt: number, minutes: number, muscle: string, weight: number, reps: number, sets: number) {
  mutation += 1;
  return {
    clientMutationId: `insights-${stamp}-${mutation}`,
    name,
    visibility: 'private',
    startedAt: new Date(finishedAt - minutes * 60_000).toISOString(),
    finishedAt: new Date(finishedAt).toISOString(),
    timezone: ZONE,
    exercises: [
      {
        clientId: 'e0',
        exerciseTemplateId: `${name.toLowerCase().replace(/\W+/g, '-')}-lift`,
        name: `${name} lift`,
        type: 'weight_reps',
        primaryMuscle: muscle,
        position: 0,
        restSeconds: 90,
        sets: Array.from({ length: sets + 1 }, (_, j) => ({
          clientId: `s${j}`,
          position: j,
          setType: 'normal',
          weightKg: weight,
          reps,
          // One set more than the completed ones, left undone.
          completed: j < sets,
        })),
      },
    ],
  };
}

/** Waits until a text shows on the current tab; the router keeps earlier tabs in the page, hidden. */
const seen = (text: string | RegExp) => waitForText(page, text);
const seenLabel = (label: string | RegExp) =>
  page.getByLabel(label, { exact: typeof label === 'string' }).filter({ visible: true }).first().waitFor();
const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).count();

const localeNumber = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 3 });
const hoursMinutes = (t: number) => `${Math.floor(t / 60)}h ${t % 60}m`;
const plural = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;
const monthName = (at: Date) => at.toLocaleDateString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' });

describe('training insights in the browser', () => {
  test('dashboard, both months of history, every progress range and the bodyweight card', async () => {
    await signUpInApp(page, athlete);

    // Seeds, by the Tokyo calendar: the first of this month at 00:30 (still the month before in
    // UTC), two days ago at 23:30, the 15th of the month before, and 200 days ago.
    const now = Date.now();
    const today = tokyo(now);
    const [year, month] = [today.getUTCFullYear(), today.getUTCMonth()];
    const twoDaysAgo = tokyo(now - 2 * DAY);
    const seeds = [
      completion('Month opener', fromTokyo(year, month, 1, 0, 30), 30, 'Back', 60, 8, 3),
      completion('Late legs', fromTokyo(twoDaysAgo.getUTCFullYear(), twoDaysAgo.getUTCMonth(), twoDaysAgo.getUTCDate(), 23, 30), 55, 'Legs', 100, 5, 4),
      completion('Mid pull', fromTokyo(year, month - 1, 15, 12), 45, 'Back', 80, 6, 3),
      completion('Summer press', now - 200 * DAY, 40, 'Chest', 70, 10, 2),
    ].filter((seed) => Date.parse(seed.finishedAt) < now);
    for (const seed of seeds) await training('workouts/complete', seed);
    const stored = await training<Stored[]>('workouts/list');
    expect(stored.map((w) => w.name).sort()).toEqual(seeds.map((s) => s.name).sort());
    const at = (w: Stored) => Date.parse(w.date);
    const inTokyoMonth = (w: Stored, y: number, m: number) => tokyo(at(w)).getUTCFullYear() === y && tokyo(at(w)).getUTCMonth() === m;
    const sum = (list: Stored[], key: 'duration' | 'volume' | 'prs') => list.reduce((total, w) => total + w[key], 0);

    // Dashboard: the last seven 24-hour days.
    await page.goto('/');
    await waitForPath(page, '/');
    const week = stored.filter((w) => at(w) >= Date.now() - 7 * DAY);
    await seen(new RegExp(`, Iris · ${plural(week.length, 'workout')} in the last 7 days$`));
    await seen(`${localeNumber(sum(week, 'volume'))} kg`);
    for (const name of [...stored].sort((a, b) => at(b) - at(a)).slice(0, 3).map((w) => w.name)) {
      await seen(name);
    }
    await seen('Legs');
    await screenshot(page, 'insights-dashboard');

    // History: this month, then the one before.
    await page.getByRole('tab', { name: 'History' }).click();
    await waitForPath(page, '/history');
    const thisMonth = stored.filter((w) => inTokyoMonth(w, year, month));
    await seen(monthName(today));
    const thisDays = new Set(thisMonth.map((w) => tokyo(at(w)).getUTCDate()));
    await seen(`${plural(thisMonth.length, 'workout')} on ${plural(thisDays.size, 'day')}`);
    await seen(hoursMinutes(sum(thisMonth, 'duration')));
    await seen('Month opener');
    await seenLabel('1, trained');
    await seen('30 min · 1,440 kg · 1 exercise');
    await seen('· 3 completed sets');
    await expect(page.getByRole('button', { name: 'Next month' }).isDisabled()).resolves.toBe(true);
    await screenshot(page, 'insights-history');

    await page.getByRole('button', { name: 'Previous month' }).click();
    const before = new Date(Date.UTC(year, month - 1, 1));
    const lastMonth = stored.filter((w) => inTokyoMonth(w, before.getUTCFullYear(), before.getUTCMonth()));
    await seen(monthName(before));
    await seen('Mid pull');
    // The opener's history line is gone; its dashboard card stays in the page behind this tab.
    await expect(shown('30 min · 1,440 kg · 1 exercise')).resolves.toBe(0);
    await seen(`${localeNumber(sum(lastMonth, 'volume'))} kg`);
    await seenLabel('15, trained');
    await screenshot(page, 'insights-history-previous');

    // Progress: every range chip.
    await page.getByRole('tab', { name: 'Progress' }).click();
    await waitForPath(page, '/progress');
    await seen('Stats');
    const ranges: [string, number | null][] = [['1M', 31], ['3M', 92], ['6M', 183], ['1Y', 366], ['All', null]];
    for (const [chip, days] of ranges) {
      await page.getByRole('button', { name: chip, exact: true }).click();
      const ranged = stored.filter((w) => days === null || at(w) >= Date.now() - days * DAY);
      const workouts = page.getByText('Workouts', { exact: true }).filter({ visible: true }).locator('xpath=..');
      await expect(workouts.innerText()).resolves.toMatch(new RegExp(`^${ranged.length}\\s+Workouts$`));
      await seen(`${localeNumber(sum(ranged, 'volume'))} kg in this period`);
      await seen(hoursMinutes(sum(ranged, 'duration')));
      if (chip === '3M') await screenshot(page, 'insights-progress-3m');
    }
    await seen('Summer press');
    // The late workout's day, with whatever else fell on it (on the 3rd it is also the opener's, the 1st).
    const tokyoDay = (w: Stored) => tokyo(at(w)).toISOString().slice(0, 10);
    const late = stored.find((w) => w.name === 'Late legs');
    if (late) {
      const minutes = sum(stored.filter((w) => tokyoDay(w) === tokyoDay(late)), 'duration');
      await expect(page.getByLabel(`${tokyoDay(late)}: ${minutes} training minutes`).filter({ visible: true }).count()).resolves.toBe(1);
    }
    await screenshot(page, 'insights-progress-all');

    // A measurement through the app: consent asked first, stored once with its version.
    await page.getByRole('button', { name: 'Log measurement' }).first().click();
    await seen('Log body measurement');
    await page.getByLabel('Bodyweight (kg)').fill('82.4');
    const save = page.getByRole('button', { name: 'Save measurement' });
    await expect(save.isDisabled()).resolves.toBe(true);
    await page.getByRole('checkbox').click({ position: { x: 8, y: 8 } });
    await expect(page.getByRole('checkbox').isChecked()).resolves.toBe(true);
    await page.getByRole('dialog').waitFor();
    await screenshot(page, 'insights-measurement-form');
    await expect(training('measurements/list')).resolves.toEqual([]);
    await save.click();
    await seen('BODY WEIGHT');
    await seen('82.4 kg');
    await seen('Log another bodyweight entry to see a trend.');
    const consent = await training<{ granted: boolean; version: string }>('measurements/consent/get');
    expect(consent).toMatchObject({ granted: true, version: '2026-07-14' });

    await page.getByRole('button', { name: 'Log measurement' }).first().click();
    await seen('Log body measurement');
    await expect(page.getByRole('checkbox').count()).resolves.toBe(0);
    await page.getByLabel('Bodyweight (kg)').fill('81.9');
    await page.getByRole('button', { name: 'Save measurement' }).click();
    await seen('-0.5 kg');
    await seen(/ · 2 entries$/);
    const measurements = await training<{ weightKg: number }[]>('measurements/list');
    expect(measurements.map((m) => m.weightKg)).toEqual([82.4, 81.9]);
    await page.getByText('BODY WEIGHT', { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'insights-bodyweight');

    // The newest entry corrected from the card's list, then deleted; the change figure follows.
    await page.getByRole('button', { name: /^Correct the measurement of / }).first().click();
    await seen('Correct body measurement');
    await expect(page.getByLabel('Bodyweight (kg)').inputValue()).resolves.toBe('81.9');
    await page.getByLabel('Bodyweight (kg)').fill('81.6');
    await page.getByRole('button', { name: 'Save measurement' }).click();
    await seen('-0.8 kg');
    await seen('81.6 kg');
    await page.getByText('ENTRIES', { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'insights-measurement-corrected');
    await page.getByRole('button', { name: /^Delete the measurement of / }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Delete measurement?' });
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await seen('0.0 kg');
    await seen('Log another bodyweight entry to see a trend.');
    await expect(training<{ weightKg: number }[]>('measurements/list')).resolves.toMatchObject([{ weightKg: 82.4 }]);
  });
});
