import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';

import {
  PROJECT_ID,
  athleteJwt,
  callTraining,
  eventually,
  pathOf,
  screenshot,
  startWebStack,
  waitForPath,
  type WebStack,
} from './harness';

// One athlete walks through every account screen against the local server; each step
// builds on the one before, so the steps run in order on one page.

const stamp = Date.now().toString(36);
const athlete = { name: 'Ada Lift', email: `ada.${stamp}@example.com`, password: 'first-pass-1' };
const newPassword = 'second-pass-2';

let stack: WebStack;
let page: Page;
let resetLink = '';

beforeAll(async () => {
  stack = await startWebStack({ backend: true });
  page = await stack.newPage();
});

afterAll(async () => {
  await stack?.close();
});

const backendUrl = () => {
  if (!stack.backend) throw new Error('The journeys need the local backend');
  return stack.backend.url;
};

// The dashboard has no way to the profile yet, so the journeys open it by its address: a cold
// load, which also shows that the session outlives a reload.
async function openProfile() {
  await page.goto('/profile');
  await page.getByRole('heading', { name: 'Profile & settings' }).waitFor();
  expect(pathOf(page)).toBe('/profile');
}

async function signIn(email: string, password: string) {
  await page.getByRole('textbox', { name: 'Email address' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

async function signOut() {
  await openProfile();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await waitForPath(page, '/auth');
  await page.getByRole('heading', { name: 'Sign in to Brawnwell' }).waitFor();
}

async function outbox(email: string): Promise<{ to: string; subject: string; link: string }[]> {
  const answer = await fetch(`${backendUrl()}/dev/outbox?email=${encodeURIComponent(email)}`);
  expect(answer.status).toBe(200);
  return (await answer.json()) as { to: string; subject: string; link: string }[];
}

/** Stores one finished workout for the athlete the way the app does: a session, a JWT, the training function. */
async function storeWorkout(email: string, password: string) {
  if (!stack.backend) throw new Error('The journeys need the local backend');
  const jwt = await athleteJwt(stack.backend, email, password);
  const finishedAt = new Date();
  await callTraining(stack.backend, jwt, 'workouts/complete', {
    clientMutationId: `workout-${finishedAt.getTime()}-e2e`,
    name: 'Export Day Squats',
    visibility: 'private',
    startedAt: new Date(finishedAt.getTime() - 45 * 60_000).toISOString(),
    finishedAt: finishedAt.toISOString(),
    timezone: 'UTC',
    exercises: [
      {
        clientId: 'ex-1',
        name: 'Back Squat',
        type: 'weight_reps',
        primaryMuscle: 'Quads',
        position: 0,
        restSeconds: 120,
        sets: [{ clientId: 'set-1', position: 0, setType: 'normal', weightKg: 100, reps: 5, completed: true }],
      },
    ],
  });
}

describe('account journeys against the local stack', () => {
  test('sign up with the legal box, pass onboarding, reach the dashboard', async () => {
    await page.goto('/');
    await waitForPath(page, '/auth');
    await page.getByRole('heading', { name: 'Sign in to Brawnwell' }).waitFor();
    await screenshot(page, 'account-01-sign-in');

    await page.getByRole('button', { name: /Create an account/ }).click();
    await page.getByRole('heading', { name: 'Create your account' }).waitFor();
    await page.getByLabel('Full name').fill(athlete.name);
    await page.getByRole('textbox', { name: 'Email address' }).fill(`  ${athlete.email.toUpperCase()} `);
    await page.getByLabel('Password', { exact: true }).fill(athlete.password);
    await page.getByLabel('Confirm password').fill(athlete.password);
    const create = page.getByRole('button', { name: 'Create account', exact: true });
    expect(await create.isDisabled()).toBe(true);
    const consent = page.getByRole('checkbox');
    expect(await consent.getAttribute('aria-checked')).toBe('false');

    // The legal links open in a new tab and leave the box as it was.
    await page.context().route('https://brawnwell.app/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Legal</title>' }),
    );
    for (const [link, path] of [
      ['Terms of Service', '/terms'],
      ['Privacy Policy', '/privacy'],
    ] as const) {
      const [tab] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('link', { name: link }).click()]);
      await tab.waitForURL((url) => url.pathname === path);
      await tab.close();
    }
    // From the keyboard: Enter opens a link, not the box around it; Space ticks and unticks the box.
    await page.getByRole('link', { name: 'Privacy Policy' }).focus();
    const [tab] = await Promise.all([page.context().waitForEvent('page'), page.keyboard.press('Enter')]);
    await tab.waitForURL((url) => url.pathname === '/privacy');
    await tab.close();
    expect(await consent.getAttribute('aria-checked')).toBe('false');
    await consent.focus();
    await page.keyboard.press('Space');
    expect(await consent.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Space');
    expect(await consent.getAttribute('aria-checked')).toBe('false');
    expect(await create.isDisabled()).toBe(true);

    // A press on the box itself, away from the links, ticks it.
    await consent.click({ position: { x: 8, y: 8 } });
    expect(await consent.getAttribute('aria-checked')).toBe('true');
    expect(await create.isDisabled()).toBe(false);
    await screenshot(page, 'account-02-sign-up');
    await create.click();

    await waitForPath(page, '/onboarding');
    await page.getByText('STEP 1 OF 3').waitFor();
    await page.getByRole('radio', { name: 'Get stronger' }).click();
    await screenshot(page, 'account-03-onboarding-step-1');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('STEP 2 OF 3').waitFor();
    // Space chooses a focused option, as it does a browser's own radio.
    const homeGym = page.getByRole('radio', { name: 'Home gym' });
    await homeGym.focus();
    await page.keyboard.press('Space');
    expect(await homeGym.getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'account-03b-onboarding-step-2');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('radio', { name: '4 days' }).click();
    await screenshot(page, 'account-04-onboarding-step-3');
    await page.getByRole('button', { name: 'Start training' }).click();

    await waitForPath(page, '/');
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  });

  test('sign out, be refused with a wrong password, sign in', async () => {
    await signOut();
    await signIn(athlete.email, 'not-the-password');
    await page.getByText('Email or password is incorrect.').waitFor();
    await screenshot(page, 'account-05-wrong-password');
    await signIn(athlete.email, athlete.password);
    await waitForPath(page, '/');
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  });

  test('a sign-out the backend never heard ends that session at the next start', async () => {
    await openProfile();
    // The session as the browser holds it: the cookie for the backend's host, or the SDK's fallback copy.
    const cookies = await page.context().cookies(backendUrl());
    const fallback = await page.evaluate(() => window.localStorage.getItem('cookieFallback'));
    const held = {
      'x-appwrite-project': PROJECT_ID,
      ...(cookies.length ? { cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') } : {}),
      ...(fallback ? { 'x-fallback-cookies': fallback } : {}),
    };
    expect(Object.keys(held).length).toBeGreaterThan(1);
    const oldSession = async () => (await fetch(`${backendUrl()}/v1/account`, { headers: held })).status;
    expect(await oldSession()).toBe(200);

    await page.route('**/v1/account/sessions/**', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Sign out' }).click();
    await waitForPath(page, '/auth');
    expect(await oldSession()).toBe(200);

    await page.unroute('**/v1/account/sessions/**');
    await page.reload();
    await page.getByRole('heading', { name: 'Sign in to Brawnwell' }).waitFor();
    expect(pathOf(page)).toBe('/auth');
    expect(await eventually(oldSession, (status) => status === 401)).toBe(401);
    await screenshot(page, 'account-05b-sign-out-finished');

    await signIn(athlete.email, athlete.password);
    await waitForPath(page, '/');
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  });

  test('a reset request reads the same for a known and an unknown address', async () => {
    await signOut();
    // Enter on the focused link opens the request screen, as a click does.
    await page.getByRole('link', { name: 'Forgot password?' }).focus();
    await page.keyboard.press('Enter');
    await waitForPath(page, '/forgot-password');
    await page.getByRole('heading', { name: 'Reset your password' }).waitFor();
    await screenshot(page, 'account-06-forgot-password');

    const confirmations: string[] = [];
    for (const email of [athlete.email, `nobody.${stamp}@example.com`]) {
      if (confirmations.length > 0) {
        await page.getByRole('button', { name: 'Back to sign in' }).last().click();
        await waitForPath(page, '/auth');
        await page.getByRole('link', { name: 'Forgot password?' }).click();
        await waitForPath(page, '/forgot-password');
      }
      await page.getByRole('textbox', { name: 'Email address' }).fill(email);
      await page.getByRole('button', { name: 'Send reset link' }).click();
      await page.getByRole('heading', { name: 'Check your email' }).waitFor();
      confirmations.push(await page.getByText(/^If an account exists for /).innerText());
      if (confirmations.length === 1) await screenshot(page, 'account-07-check-email');
    }
    expect(confirmations.map((text) => text.replace(/for \S+, /, 'for {email}, '))).toEqual([
      'If an account exists for {email}, a secure reset link is on its way. The link expires in one hour.',
      'If an account exists for {email}, a secure reset link is on its way. The link expires in one hour.',
    ]);
    expect(await outbox(`nobody.${stamp}@example.com`)).toEqual([]);
    const mail = await outbox(athlete.email);
    expect(mail).toHaveLength(1);
    resetLink = mail[0].link;
    // The link leads to this web app, whatever port it runs on.
    expect(new URL(resetLink).origin).toBe(stack.web.url);
    expect(new URL(resetLink).pathname).toBe('/reset-password');
  });

  test('the mailed link sets a new password once; the new password signs in; the used link is refused', async () => {
    await page.goto(resetLink);
    await page.getByRole('heading', { name: 'Choose a new password' }).waitFor();
    await page.getByLabel('New password', { exact: true }).fill(newPassword);
    await page.getByLabel('Confirm new password').fill(newPassword);
    await screenshot(page, 'account-08-reset-password');
    await page.getByRole('button', { name: 'Update password' }).click();
    await page.getByRole('heading', { name: 'Password updated' }).waitFor();
    await screenshot(page, 'account-09-password-updated');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await waitForPath(page, '/auth');

    await signIn(athlete.email, athlete.password);
    await page.getByText('Email or password is incorrect.').waitFor();
    await signIn(athlete.email, newPassword);
    await waitForPath(page, '/');
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();

    await page.goto(resetLink);
    await page.getByRole('heading', { name: 'Choose a new password' }).waitFor();
    await page.getByLabel('New password', { exact: true }).fill('third-pass-3');
    await page.getByLabel('Confirm new password').fill('third-pass-3');
    await page.getByRole('button', { name: 'Update password' }).click();
    await page.getByText('This reset link is invalid or has expired.').waitFor();
    expect(await page.getByLabel('New password', { exact: true }).inputValue()).toBe('third-pass-3');
    await screenshot(page, 'account-10-reset-link-used');

    await page.goto('/reset-password?userId=only-a-user');
    await page.getByRole('heading', { name: 'Invalid reset link' }).waitFor();
    await screenshot(page, 'account-11-reset-link-invalid');
  });

  test('the profile turns public and private again', async () => {
    const privacy = page.getByRole('switch', { name: 'Private profile' });
    // Settled: the stored value shows and the switch takes presses again.
    const settled = (on: boolean) =>
      eventually(
        async () => [await privacy.isChecked(), await privacy.isEnabled()],
        ([checked, enabled]) => checked === on && enabled,
        10_000,
      );

    await openProfile();
    await page.getByText('0h 0m').waitFor();
    expect(await settled(true)).toEqual([true, true]);
    await privacy.click();
    expect(await settled(false)).toEqual([false, true]);
    await screenshot(page, 'account-12-profile-public');

    // The stored answer survives a fresh start, both ways.
    await openProfile();
    expect(await settled(false)).toEqual([false, true]);
    await privacy.click();
    expect(await settled(true)).toEqual([true, true]);
    await openProfile();
    expect(await settled(true)).toEqual([true, true]);
  });

  test('the export downloads a JSON file holding the athlete’s workouts', async () => {
    await storeWorkout(athlete.email, newPassword);
    await page.reload();
    await page.getByRole('heading', { name: 'Profile & settings' }).waitFor();
    await page.getByText('0h 45m').waitFor();
    await screenshot(page, 'account-13-profile');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: /^Export your data, / }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.json$/);
    const content = JSON.parse(await readFile(await download.path(), 'utf8')) as { workouts?: { name: string }[] };
    expect(content.workouts?.map((w) => w.name)).toEqual(['Export Day Squats']);
    const notice = page.getByText('Your private JSON data export is ready.');
    await notice.waitFor();
    await notice.scrollIntoViewIfNeeded();
    await screenshot(page, 'account-14-export-ready');
  });

  test('deleting the account asks first, then leads to sign-in, and the account no longer signs in', async () => {
    const row = page.getByRole('button', { name: 'Delete account' }).first();
    const dialog = page.getByRole('dialog');
    await row.click();
    await dialog.getByRole('heading', { name: 'Delete account permanently?' }).waitFor();
    await dialog.getByText(/cannot be undone/).waitFor();
    await screenshot(page, 'account-15-delete-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/profile');
    await expect(page.getByText('Your private JSON data export is ready.').isVisible()).resolves.toBe(true);
    // Dismissing counts as cancelling.
    await row.click();
    await dialog.getByRole('heading', { name: 'Delete account permanently?' }).waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/profile');

    await row.click();
    await dialog.getByRole('button', { name: 'Delete account' }).click();
    await waitForPath(page, '/auth');
    await page.getByRole('heading', { name: 'Sign in to Brawnwell' }).waitFor();
    await signIn(athlete.email, newPassword);
    await page.getByText('Email or password is incorrect.').waitFor();
    await screenshot(page, 'account-16-deleted');
  });
});
