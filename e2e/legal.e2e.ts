/*
 * Checks that an account with no recorded acceptance of the terms is held at the legal screen
 * until it accepts. The account is made through the server's own interface instead of the app's
 * sign-up, then signs in through the page, tries another address, accepts and moves on to
 * onboarding. A final call to the server confirms that the acceptance was stored and not just
 * shown.
 */
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';

import { athleteJwt, callTraining, PROJECT_ID, screenshot, seriousViolations, startWebStack, waitForPath, type WebStack } from './harness';

let stack: WebStack;

beforeAll(async () => {
  stack = await startWebStack({ backend: true });
});

afterAll(async () => {
  await stack?.close();
});

describe('an account without a current legal acceptance', () => {
  test('is asked to accept at sign-in and at the next start before anything else', async () => {
    const backend = stack.backend!;
    // An account whose sign-up stopped before its acceptance was recorded.
    const athlete = { name: 'Ulla Unsigned', email: `ulla.${Date.now()}@example.com`, password: 'terms-first-please-3' };
    // Appwrite replaces the user id "unique()" with one it generates. Going around the app's form
    // is what leaves the acceptance unrecorded.
    const created = await fetch(`${backend.endpoint}/account`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-appwrite-project': PROJECT_ID },
      body: JSON.stringify({ userId: 'unique()', email: athlete.email, password: athlete.password, name: athlete.name }),
    });
    expect(created.status).toBe(201);

    const page = await stack.newPage();
    await page.goto('/');
    await waitForPath(page, '/auth');
    await page.getByLabel('Email address').fill(athlete.email);
    await page.getByLabel('Password', { exact: true }).fill(athlete.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await waitForPath(page, '/legal');
    await page.getByText('Accept the terms to continue').waitFor();
    // isDisabled reads the state at that instant without retrying, so the wait for the heading
    // above has to come first.
    await expect(page.getByRole('button', { name: 'Accept and continue' }).isDisabled()).resolves.toBe(true);
    await screenshot(page, 'legal-accept');
    await expect(seriousViolations(page)).resolves.toEqual([]);

    // A start while it is still missing asks again; no other screen opens meanwhile.
    await page.goto('/history');
    await waitForPath(page, '/legal');

    // The click lands 8 px in from the top left corner; by default Playwright would press the
    // centre of the element.
    await page.getByRole('checkbox').click({ position: { x: 8, y: 8 } });
    await page.getByRole('button', { name: 'Accept and continue' }).click();
    await waitForPath(page, '/onboarding');
    const jwt = await athleteJwt(backend, athlete.email, athlete.password);
    await expect(callTraining(backend, jwt, 'profile/legal/get')).resolves.toEqual({ current: true });
  });
});
