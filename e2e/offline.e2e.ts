/*
 * Plays three journeys with a lost or silent network: a workout finished offline, a meal logged
 * offline, and a start where requests hang. They share one server, and each uses its own account.
 * The pattern is to load screens while online so the device has a copy, cut the connection, work
 * from that copy, then bring the connection back. Uploads are checked on the page and on the
 * server, where a waiting item must arrive exactly once.
 */
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';

import type { Route } from 'playwright-core';

import {
  athleteJwt,
  callTraining,
  E2E_BACKEND_PORT,
  eventually,
  screenshot,
  seriousViolations,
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
  name: 'Noor Basement',
  email: `noor.${Date.now()}@example.com`,
  password: 'no-signal-down-here-7',
};

/**
 * The routine and the past workout both use this id, so the record set in the past workout belongs
 * to the exercise page opened later.
 */
const BENCH = 'barbell-bench-press';

const routine = {
  name: 'Basement push',
  position: 0,
  visibility: 'private',
  archived: false,
  exercises: [
    {
      exerciseTemplateId: BENCH,
      name: 'Barbell Bench Press',
      type: 'weight_reps',
      primaryMuscle: 'Chest',
      position: 0,
      restSeconds: 90,
      sets: [0, 1].map((position) => ({ position, setType: 'normal', targetRepsMin: 5, targetRepsMax: 5, targetWeightKg: 80 })),
    },
  ],
};

/**
 * The times are worked out at the call: finished 24 hours ago after 50 minutes of training. The
 * third journey replaces clientMutationId with a value of its own.
 */
function pastWorkout() {
  const finishedAt = new Date(Date.now() - 24 * 3_600_000);
  return {
    clientMutationId: 'journey-past-1',
    name: 'Yesterday push',
    visibility: 'private',
    startedAt: new Date(finishedAt.getTime() - 50 * 60_000).toISOString(),
    finishedAt: finishedAt.toISOString(),
    timezone: 'UTC',
    exercises: [
      {
        exerciseTemplateId: BENCH,
        name: 'Barbell Bench Press',
        type: 'weight_reps',
        primaryMuscle: 'Chest',
        position: 0,
        restSeconds: 90,
        sets: [{ clientId: 'p1', position: 0, setType: 'normal', weightKg: 77.5, reps: 5, completed: true }],
      },
    ],
  };
}

// One token for the whole journey: the server limits sign-ins per account.
let jwt = '';
/**
 * Reads jwt when called, not when defined, so the first journey has to assign it before using this
 * or stored.
 */
const training = <T>(path: string, body: object = {}) => callTraining<T>(stack.backend!, jwt, path, body);
/**
 * Names are kept with their repeats and sorted, so a workout stored twice shows up as the same
 * name twice.
 */
const stored = async () => (await training<{ name: string }[]>('workouts/list')).map((w) => w.name).sort();

describe('training where there is no signal', () => {
  test('offline start, History and records from the device, a finish that waits, stored once on return', async () => {
    const backend = stack.backend!;
    const page = await stack.newPage({ width: 420, height: 860 });
    const seen = (text: string | RegExp) => page.getByText(text).first().waitFor({ timeout: 15_000 });
    await signUpInApp(page, athlete);
    jwt = await athleteJwt(backend, athlete.email, athlete.password);
    // The routine and the past workout go straight to the server, before the page visits the
    // screens that show them.
    await training('routines/create', routine);
    await training('workouts/complete', pastWorkout());

    // Online once: the device keeps what the athlete looks at.
    await page.goto('/history');
    await seen('Yesterday push');
    await page.goto('/exercise?id=' + BENCH);
    await seen('Your records');
    await page.goto('/routines');
    await seen('Basement push');
    // The routine's detail is kept in the background after the list.
    await page.waitForTimeout(1_500);

    // From here the page has only what it loaded above; a screen not visited while online may have
    // nothing to show. Each stop needs its restart later, because the next journey signs up
    // against the same server.
    await backend.stop();

    // A start without the backend: still signed in, marked offline.
    await page.goto('/');
    await waitForPath(page, '/');
    await seen(/^Offline · last updated \d{1,2}:\d{2}/);
    await screenshot(page, 'offline-dashboard');

    await page.getByRole('tab', { name: 'History' }).click();
    await seen('Yesterday push');
    await page.goto('/exercise?id=' + BENCH);
    await seen('Your records');
    // 77.5 kg is the weight of the one set in the past workout, so the record comes from the data
    // seeded online.
    await expect(page.getByText('77.5 kg', { exact: true }).first().isVisible()).resolves.toBe(true);
    await screenshot(page, 'offline-records');

    // A routine started, logged and finished without a connection.
    await page.goto('/routines');
    await seen('Basement push');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await waitForPath(page, '/workout');
    await page.getByRole('button', { name: 'Complete set 1' }).click();
    await page.getByRole('button', { name: 'Complete set 2' }).click();
    await page.getByRole('button', { name: 'Finish' }).click();
    await waitForPath(page, '/history');
    // The counter line and the workout's own label are two separate texts, and both have to
    // appear.
    await seen('1 workout waiting to upload');
    await seen('Waiting to upload');
    await screenshot(page, 'offline-history-waiting');
    await expect(seriousViolations(page)).resolves.toEqual([]);

    // Opened, it shows what was logged, read-only until it is stored.
    await page.getByText('Waiting to upload', { exact: true }).click();
    // The click above asks for the exact text, because a loose match would ignore case and also
    // find the counter line "1 workout waiting to upload".
    await waitForPath(page, '/history-workout');
    await page.getByText('Waiting to upload', { exact: true }).last().waitFor({ timeout: 15_000 });
    await expect(page.getByText('Workout not found.').count()).resolves.toBe(0);
    // Both counts are read at once without waiting, which works because the waiting label has
    // already appeared on the opened workout.
    await expect(page.getByRole('button', { name: 'Edit workout' }).count()).resolves.toBe(0);
    await screenshot(page, 'offline-waiting-workout');
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, '/history');

    // The next workout starts at once.
    await page.goto('/routines');
    await seen('Basement push');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await waitForPath(page, '/workout');
    // Only the first set is completed and the workout is not finished, so it stays active through
    // the reload and must not be uploaded with the other one.
    await page.getByRole('button', { name: 'Complete set 1' }).click();

    // A reload: still signed in, the first still waiting, the second still active.
    await page.reload();
    await waitForPath(page, '/workout');
    // A completed set offers "Reopen" in place of "Complete", so this button shows that the set's
    // state survived the reload.
    await page.getByRole('button', { name: 'Reopen set 1' }).waitFor();
    await seen('Basement push');
    await screenshot(page, 'offline-second-active');
    await page.getByRole('tab', { name: 'History' }).click();
    await seen('1 workout waiting to upload');
    await page.getByRole('tab', { name: 'Workout' }).click();
    await page.getByRole('button', { name: 'Reopen set 1' }).waitFor();

    // The backend returns: the waiting workout is stored, once.
    await backend.restart();
    // Calls made while the server starts fail; they count as nothing stored yet.
    const names = await eventually(() => stored().catch((): string[] => []), (list) => list.length === 2, 15_000);
    // Two names are expected: yesterday's workout and the one finished offline. The second offline
    // workout has the same name but is still active, so it must not be listed.
    expect(names).toEqual(['Basement push', 'Yesterday push']);
    await page.getByText('1 workout waiting to upload').first().waitFor({ state: 'hidden', timeout: 15_000 });
    // Two more starts, each with a second to settle, give a leftover upload the chance to be sent
    // again.
    for (let reload = 0; reload < 2; reload += 1) {
      await page.reload();
      await waitForPath(page, '/workout');
      await seen('Basement push');
      await page.waitForTimeout(1_000);
    }
    // A repeated upload would make this list "Basement push", "Basement push", "Yesterday push".
    await expect(stored()).resolves.toEqual(['Basement push', 'Yesterday push']);
    await page.goto('/history');
    await seen('Basement push');
    await expect(page.getByText('Waiting to upload').count()).resolves.toBe(0);
  });

  test('a meal logged without signal waits on the day log and is stored once on return', async () => {
    const backend = stack.backend!;
    const cook = { name: 'Ines Cellar', email: `ines.${Date.now()}@example.com`, password: 'no-signal-in-the-cellar-3' };
    const page = await stack.newPage({ width: 420, height: 860 });
    const seen = (text: string | RegExp) => page.getByText(text).first().waitFor({ timeout: 15_000 });
    await signUpInApp(page, cook);
    // This journey has its own account, so it needs its own token; the shared jwt belongs to the
    // athlete of the first one.
    const token = await athleteJwt(backend, cook.email, cook.password);
    // Looks a day back and a day ahead, so the meal is found even if midnight passes during the
    // run.
    const meals = async () =>
      (
        await callTraining<{ name: string }[]>(backend, token, 'nutrition/entries/list', {
          from: new Date(Date.now() - 86_400_000).toISOString(),
          to: new Date(Date.now() + 86_400_000).toISOString(),
        })
      ).map((meal) => meal.name);

    // Online once: the device keeps the targets and the day.
    await page.goto('/nutrition');
    await seen('Nothing logged yet');
    // The empty day had to be on screen before this, since the offline visit below shows it again
    // from the device.
    await backend.stop();

    await page.goto('/nutrition');
    await seen(/^Offline · last updated \d{1,2}:\d{2}/);
    await seen('Nothing logged yet');
    await page.getByRole('button', { name: 'Log a meal' }).click();
    await page.getByLabel('Meal name', { exact: true }).fill('Cellar oats');
    await page.getByLabel('Calories', { exact: true }).fill('420');
    await page.getByRole('button', { name: 'Add meal' }).click();
    await seen('Cellar oats');
    await seen('Waiting to upload');
    await seen('1 meal waiting to upload');
    await seen('1 logged');
    await page.getByText('Log a meal', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByText('Cellar oats').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'offline-meal-waiting');

    await backend.restart();
    const names = await eventually(() => meals().catch((): string[] => []), (list) => list.length > 0, 15_000);
    // The wait ends at the first meal or more, not at exactly one, so a duplicate already there
    // fails here and does not time out.
    expect(names).toEqual(['Cellar oats']);
    await page.getByText('1 meal waiting to upload').first().waitFor({ state: 'hidden', timeout: 15_000 });
    // The counter line and the label on the meal are waited for separately; the exact match keeps
    // the two apart.
    await page.getByText('Waiting to upload', { exact: true }).first().waitFor({ state: 'hidden', timeout: 15_000 });
    await page.reload();
    await seen('Cellar oats');
    await page.waitForTimeout(1_000);
    // After the reload and a second's pause the server and the page are both counted, so neither a
    // second upload nor a meal shown from both the device and the server goes unnoticed.
    await expect(meals()).resolves.toEqual(['Cellar oats']);
    await expect(page.getByText('1 logged').count()).resolves.toBe(1);
  });

  test('a start on a network that holds every request shows History from the device before any request gives up', async () => {
    const backend = stack.backend!;
    const lifter = { name: 'Ada Stairwell', email: `ada.${Date.now()}@example.com`, password: 'one-bar-of-signal-5' };
    const page = await stack.newPage({ width: 420, height: 860 });
    const seen = (text: string | RegExp) => page.getByText(text).first().waitFor({ timeout: 30_000 });
    await signUpInApp(page, lifter);
    const token = await athleteJwt(backend, lifter.email, lifter.password);
    await callTraining(backend, token, 'workouts/complete', { ...pastWorkout(), clientMutationId: 'held-past-1' });

    await page.goto('/history');
    await seen('Yesterday push');
    // The list's device copy is written a moment after it shows.
    await eventually(
      () => page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('brawnwell:workouts:'))),
      (kept) => kept,
    );

    // Every request to the backend is taken and never answered, as on one bar of signal; the page counts
    // the request deadlines (15 s, the app's REQUEST_DEADLINE_MS) that pass.
    const backendUrl = (url: URL) => url.port === String(E2E_BACKEND_PORT);
    // Collects the intercepted requests so they can be let through at the end.
    const held: Route[] = [];
    // The handler neither answers nor forwards, which leaves the request pending. Only the
    // server's port is matched, so the app's own files still load from the web server.
    await page.route(backendUrl, (route) => void held.push(route));
    // An init script runs before the page's own scripts on each load, so it has to be added before
    // the next goto. The counter starts again at zero on every load.
    await page.addInitScript(() => {
      const scope = window as unknown as { deadlinesPassed: number; setTimeout: typeof setTimeout };
      const schedule = scope.setTimeout;
      scope.deadlinesPassed = 0;
      // Only timers of exactly 15,000 ms with a function are wrapped; others go through unchanged.
      // The count rises when such a timer fires, not when it is set, so one cleared in time adds
      // nothing. If the app's deadline changes, this number has to change with it.
      scope.setTimeout = ((run: (...args: unknown[]) => void, wait?: number, ...args: unknown[]) =>
        schedule(
          wait === 15_000 && typeof run === 'function'
            ? (...given: unknown[]) => {
                scope.deadlinesPassed += 1;
                run(...given);
              }
            : run,
          wait,
          ...args,
        )) as typeof setTimeout;
    });
    const deadlinesPassed = () => page.evaluate(() => (window as unknown as { deadlinesPassed: number }).deadlinesPassed);

    await page.goto('/');
    await waitForPath(page, '/');
    await seen(/^Offline · last updated \d{1,2}:\d{2}/);
    await page.getByRole('tab', { name: 'History' }).click();
    await seen('Yesterday push');
    // Shown while the requests still wait: none has reached its deadline.
    expect(held.length).toBeGreaterThan(0);
    // The check above shows that requests were really being held, so a zero here means the history
    // appeared before any deadline ran out, not that nothing was asked.
    await expect(deadlinesPassed()).resolves.toBe(0);
    await screenshot(page, 'held-network-history');

    // The requests do give up at their deadline, and the app stays on what the device holds.
    await eventually(deadlinesPassed, (count) => count > 0, 30_000);
    // The wait above allows 30 seconds, twice the deadline, so at least one request has given up
    // by now and the list must still be there.
    await expect(page.getByText('Yesterday push').first().isVisible()).resolves.toBe(true);

    // The network answers again: the offline line goes.
    await page.unroute(backendUrl);
    // Interception is removed first, so new requests go straight through while the old ones are
    // released. Those the page has already given up on can no longer be continued, and the catch
    // keeps them from failing the test.
    await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
    await page.getByText(/^Offline/).first().waitFor({ state: 'hidden', timeout: 30_000 });
    await seen('Yesterday push');
  });
});
