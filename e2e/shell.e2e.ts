import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { eventually, pathOf, screenshot, startWebStack, waitForPath, type WebStack } from './harness';

let stack: WebStack;

beforeAll(async () => {
  stack = await startWebStack({ settings: { EXPO_PUBLIC_BACKEND: 'memory' } });
});

afterAll(async () => {
  await stack?.close();
});

// Records, from the first script on, whether the loading screen was ever in the page and on
// which path it first showed.
async function watchLoadingScreen(page: Page) {
  await page.addInitScript(() => {
    const seen = window as unknown as { loadingSeenAt?: string };
    const check = () => {
      if (!seen.loadingSeenAt && document.querySelector('[data-testid="loading-screen"]')) {
        seen.loadingSeenAt = location.pathname;
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  });
}

/** Records every path on which the loading screen appeared. */
async function countLoadingScreens(page: Page) {
  await page.addInitScript(() => {
    const seen = window as unknown as { loadingShownAt: string[] };
    seen.loadingShownAt = [];
    let showing = false;
    new MutationObserver(() => {
      const now = document.querySelector('[data-testid="loading-screen"]') !== null;
      if (now && !showing) seen.loadingShownAt.push(location.pathname);
      showing = now;
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { loadingShownAt: string[] }).loadingShownAt);
}

/** Signs in through the auth screen; the in-memory backend accepts any account. */
async function signIn(page: Page) {
  await page.goto('/');
  await waitForPath(page, '/auth');
  await page.getByLabel('Email address').fill('athlete@example.com');
  await page.getByLabel('Password', { exact: true }).fill('correct-horse-9');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await waitForPath(page, '/');
}

/** Opens a path inside the running app, as a link followed in the page does. */
async function followLink(page: Page, path: string) {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** Height of the training tab bar and whether its titles show. */
async function tabBar(page: Page) {
  return page.evaluate(() => {
    const button = Array.from(document.querySelectorAll('[aria-label="Routines"]')).find(
      (el) => (el as HTMLElement).offsetParent !== null,
    );
    let bar = button?.parentElement ?? null;
    while (bar && getComputedStyle(bar).borderTopWidth !== '1px') bar = bar.parentElement;
    if (!bar) return null;
    const titles = Array.from(bar.querySelectorAll('*')).filter(
      (el) => el.children.length === 0 && el.textContent === 'Routines' && (el as HTMLElement).offsetParent !== null,
    );
    return { height: bar.getBoundingClientRect().height, titles: titles.length > 0 };
  });
}

describe('navigation shell in the browser', () => {
  test('a signed-out start shows the loading mark on "/" and lands on "/auth"', async () => {
    const page = await stack.newPage();
    await watchLoadingScreen(page);
    await page.goto('/');
    await waitForPath(page, '/auth');
    expect(await page.evaluate(() => (window as unknown as { loadingSeenAt?: string }).loadingSeenAt)).toBe('/');
    await expect(page.getByRole('heading', { name: 'Sign in to Brawnwell' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'shell-auth');
  });

  test.each(['/exercise/?id=a%20b', '/no/such/page'])('a signed-out deep link to %s is sent to "/auth"', async (path) => {
    const page = await stack.newPage();
    await page.goto(path);
    await waitForPath(page, '/auth');
  });

  test('history steps keep the app in memory: the session is not loaded again', async () => {
    const page = await stack.newPage();
    const loadingShownAt = await countLoadingScreens(page);
    await signIn(page);
    await page.getByRole('tab', { name: 'Routines' }).click();
    await waitForPath(page, '/routines');
    // The router remounts the root layout on these steps; the store must resume, not restart.
    await followLink(page, '/exercise/?id=x');
    await waitForPath(page, '/exercise/');
    await page.goBack();
    await waitForPath(page, '/routines');
    await page.getByRole('tab', { name: 'Routines', selected: true }).waitFor();
    await expect(loadingShownAt()).resolves.toEqual(['/']);
  });

  test('signed in: deep link, tab bar widths and the mode toggle', async () => {
    const page = await stack.newPage({ width: 479 });
    await signIn(page);
    await page.getByRole('heading', { name: 'BRAWNWELL' }).waitFor(); // the loaded dashboard
    await screenshot(page, 'shell-dashboard-479');

    expect(await tabBar(page)).toEqual({ height: 60, titles: false });
    await page.setViewportSize({ width: 480, height: 860 });
    expect(await eventually(() => tabBar(page), (bar) => bar?.height === 70)).toEqual({ height: 70, titles: true });
    await screenshot(page, 'shell-dashboard-480');
    await page.setViewportSize({ width: 479, height: 860 });
    expect(await eventually(() => tabBar(page), (bar) => bar?.height === 60)).toEqual({ height: 60, titles: false });

    // The mode toggle: a tab list whose selected tab does nothing when pressed.
    const nutrition = page.getByRole('tab', { name: 'Nutrition' });
    const training = page.getByRole('tab', { name: 'Training' });
    await expect(training.getAttribute('aria-selected')).resolves.toBe('true');
    await training.click();
    expect(pathOf(page)).toBe('/');
    await nutrition.click();
    await waitForPath(page, '/nutrition');
    await expect(page.getByRole('tab', { name: 'Nutrition' }).getAttribute('aria-selected')).resolves.toBe('true');
    await screenshot(page, 'shell-nutrition');
    await page.getByRole('tab', { name: 'Nutrition' }).click();
    expect(pathOf(page)).toBe('/nutrition');
    await page.getByRole('tab', { name: 'Training' }).click();
    await waitForPath(page, '/');
    await page.getByRole('heading', { name: 'BRAWNWELL' }).waitFor(); // the loaded dashboard

    await followLink(page, '/exercise/?id=a%20b');
    await waitForPath(page, '/exercise/');
    // The in-memory catalog is empty, so the detail asks for the id and shows the backend's
    // refusal; a lost id would read "Exercise ID is missing." (the decoded id itself is checked
    // by the catalog's routing test).
    await page.getByText('Exercise catalog is empty.', { exact: true }).waitFor();
    await expect(page.getByText('Exercise ID is missing.').count()).resolves.toBe(0);
    expect(pathOf(page)).toBe('/exercise/?id=a%20b');
    await screenshot(page, 'shell-exercise');
  });
});
