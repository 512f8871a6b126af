import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import type { Locator, Page } from 'playwright-core';

import {
  accessibilityViolations,
  athleteJwt,
  backendApiKey,
  callTraining,
  eventually,
  PROJECT_ID,
  screenshot,
  signUpInApp,
  startWebStack,
  type Athlete,
  type WebStack,
} from './harness';

// Three athletes are made before the journey: a public one who publishes a workout, a
// private one who publishes one too, and a stranger who finds them both in the community.
const stamp = Date.now().toString(36);
const publicAthlete: Athlete = { name: 'Pia <b>Public</b>', email: `pia.${stamp}@example.com`, password: 'open-gym-41' };
const privateAthlete: Athlete = { name: 'نور Quiet', email: `noor.${stamp}@example.com`, password: 'closed-gym-42' };
const stranger: Athlete = { name: 'Sam Stranger', email: `sam.${stamp}@example.com`, password: 'new-face-43' };

const PUBLIC_WORKOUT = 'Sunrise Deadlifts';
const PRIVATE_WORKOUT = 'Quiet Hill Sprints';

let stack: WebStack;
const pages: Record<'public' | 'private' | 'stranger', Page> = {} as never;
const handles: Record<string, string> = {};

const backend = () => {
  if (!stack.backend) throw new Error('The journey needs the local backend');
  return stack.backend;
};

/** Rows of a table as the server's key reads them. */
async function rows<T>(table: string): Promise<T[]> {
  const answer = await fetch(`${backend().endpoint}/tablesdb/brawnwell/tables/${table}/rows`, {
    headers: { 'x-appwrite-project': PROJECT_ID, 'x-appwrite-key': backendApiKey(backend()) },
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { rows: T[] }).rows;
}

async function publish(athlete: Athlete, name: string, minutes: number, sets: number, weightKg: number) {
  const jwt = await athleteJwt(backend(), athlete.email, athlete.password);
  const finishedAt = new Date();
  await callTraining(backend(), jwt, 'workouts/complete', {
    clientMutationId: `workout-${finishedAt.getTime()}-${minutes}`,
    name,
    visibility: 'public',
    startedAt: new Date(finishedAt.getTime() - minutes * 60_000).toISOString(),
    finishedAt: finishedAt.toISOString(),
    timezone: 'UTC',
    exercises: [
      {
        exerciseTemplateId: 'e2e-deadlift',
        name: 'Deadlift',
        type: 'weight_reps',
        position: 0,
        restSeconds: 120,
        sets: Array.from({ length: sets }, (_, position) => ({
          clientId: `s${position}`,
          position,
          setType: 'normal',
          weightKg,
          reps: 10,
          completed: true,
        })),
      },
    ],
  });
}

/** The card of the post with this workout name. */
function postCard(page: Page, workout: string): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByText('PUBLIC WORKOUT') })
    .filter({ has: page.getByText(workout, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: /^Like, / }) })
    .last();
}

/**
 * Presses Refresh and waits until the feed it reads again is drawn: the posts on screen before the
 * press may stay a moment before the loading card takes their place.
 */
async function refreshFeed(page: Page) {
  const read = page.waitForResponse((response) => response.url().includes('community/feed'));
  await page.getByText('Refresh').click();
  await read;
  await page.getByText('Loading shared workouts…').waitFor({ state: 'hidden' });
}

async function openCommunity(page: Page) {
  await page.getByRole('tab', { name: 'Community' }).click();
  await page.getByRole('heading', { name: 'Community' }).waitFor();
  await page.getByText('Loading shared workouts…').waitFor({ state: 'hidden' });
}

/** Whether anything on the page reaches past the window's right edge. */
function overflowsWindow(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('div')].some((el) => el.getBoundingClientRect().right > window.innerWidth + 1),
  );
}

beforeAll(async () => {
  stack = await startWebStack({ backend: true });
  for (const [key, athlete] of [
    ['public', publicAthlete],
    ['private', privateAthlete],
    ['stranger', stranger],
  ] as const) {
    const page = await stack.newPage({ width: 420, height: 900 });
    await signUpInApp(page, athlete);
    pages[key] = page;
  }
  // A new profile is private; the public athlete opens it from the profile screen.
  const page = pages.public;
  await page.goto('/profile');
  const privacy = page.getByRole('switch', { name: 'Private profile' });
  await privacy.waitFor();
  await expect(privacy.isChecked()).resolves.toBe(true);
  await privacy.click();
  await expect(eventually(() => privacy.isChecked(), (checked) => !checked)).resolves.toBe(false);

  await publish(publicAthlete, PUBLIC_WORKOUT, 48, 5, 250); // 12,500 kg
  await publish(privateAthlete, PRIVATE_WORKOUT, 31, 2, 100); // 2,000 kg
  for (const row of await rows<{ displayName: string; handle: string; visibility: string }>('profiles')) {
    handles[row.displayName] = `@${row.handle}`;
  }
  expect(Object.keys(handles)).toHaveLength(3);
}, 300_000);

afterAll(async () => {
  await stack?.close();
});

describe('the community in the browser', () => {
  test('a stranger likes, comments on and reports a public workout, and follows a private athlete by request', async () => {
    const page = pages.stranger;
    await openCommunity(page);

    // Only the public athlete's workout is there; the private athlete's stays out until followed.
    const post = postCard(page, PUBLIC_WORKOUT);
    await post.waitFor();
    await expect(page.getByText(PRIVATE_WORKOUT).count()).resolves.toBe(0);
    // The author's name is drawn as written, markup and all.
    await expect(post.getByText(publicAthlete.name, { exact: true }).isVisible()).resolves.toBe(true);
    await expect(post.getByText('48m', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(post.getByText('12,500 kg', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(post.getByText(`${handles[publicAthlete.name]} · just now`).isVisible()).resolves.toBe(true);
    await expect(post.getByRole('button', { name: 'Report workout' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'community-feed');

    // The like moves the count through a reload of the feed.
    // A browser's screen reader hears the like as a pressed toggle and the comments as expanded.
    await expect(post.getByRole('button', { name: 'Like, 0' }).getAttribute('aria-pressed')).resolves.toBe('false');
    await post.getByRole('button', { name: 'Like, 0' }).click();
    const liked = postCard(page, PUBLIC_WORKOUT).getByRole('button', { name: 'Like, 1' });
    await liked.waitFor();
    await expect(liked.getAttribute('aria-pressed')).resolves.toBe('true');

    // Comments: the composer refuses past 1,000 characters; long, right-to-left and emoji texts wrap.
    await postCard(page, PUBLIC_WORKOUT).getByRole('button', { name: 'Comments, 0' }).click();
    await page.getByText('No comments yet.').waitFor();
    await expect(
      postCard(page, PUBLIC_WORKOUT).getByRole('button', { name: 'Comments, 0' }).getAttribute('aria-expanded'),
    ).resolves.toBe('true');
    const composer = page.getByLabel('Add a respectful comment');
    const long = 'x'.repeat(999);
    await composer.fill(long);
    await composer.pressSequentially('yz');
    await expect(composer.inputValue()).resolves.toBe(`${long}y`);
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    // The panel stays open on the athlete's own comment while the count follows.
    await postCard(page, PUBLIC_WORKOUT).getByRole('button', { name: 'Comments, 1' }).waitFor();
    await page.getByText(`${long}y`).waitFor();
    await expect(
      postCard(page, PUBLIC_WORKOUT).getByRole('button', { name: 'Comments, 1' }).getAttribute('aria-expanded'),
    ).resolves.toBe('true');

    const rtl = 'تمرين رائع 💪🏽 great pull 🏋️‍♀️';
    await page.getByLabel('Add a respectful comment').fill(`   ${rtl}  `);
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await postCard(page, PUBLIC_WORKOUT).getByRole('button', { name: 'Comments, 2' }).waitFor();
    await page.getByText(rtl, { exact: true }).waitFor();
    const longBox = await page.getByText(`${long}y`).boundingBox();
    expect(longBox).not.toBeNull();
    expect(longBox!.x + longBox!.width).toBeLessThanOrEqual(420);
    expect(longBox!.height).toBeGreaterThan(100);
    await expect(overflowsWindow(page)).resolves.toBe(false);
    await expect(page.getByText(rtl, { exact: true }).getAttribute('dir')).resolves.toBe('auto');
    // The stranger deletes only their own comments.
    await expect(page.getByRole('button', { name: 'Delete comment' }).count()).resolves.toBe(2);
    await page.getByText(rtl, { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'community-comments');

    // Report the workout with a reason.
    const card = postCard(page, PUBLIC_WORKOUT);
    await card.getByRole('button', { name: 'Report workout' }).click();
    for (const reason of ['Spam', 'Harassment', 'Privacy', 'Unsafe advice', 'Other']) {
      await card.getByRole('button', { name: reason, exact: true }).first().waitFor();
    }
    await screenshot(page, 'community-report-choices');
    await expect(accessibilityViolations(page)).resolves.toEqual([]);
    await card.getByRole('button', { name: 'Unsafe advice', exact: true }).first().click();
    await card.getByText('Report sent for review.').waitFor();
    await expect(card.getByRole('button', { name: 'Spam', exact: true }).count()).resolves.toBe(0);
    const reports = await rows<{ targetType: string; reason: string; details: string }>('reports');
    expect(reports.map(({ targetType, reason, details }) => ({ targetType, reason, details }))).toEqual([
      { targetType: 'workout', reason: 'unsafe', details: '' },
    ]);

    // The private athlete is not found by name, only by the exact handle.
    const searchField = page.getByLabel('Name or exact @handle');
    await page.getByText(publicAthlete.name, { exact: true }).first().waitFor();
    await searchField.fill('Quiet');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByText('No matching athletes. Private accounts are discoverable only by their exact handle.').waitFor();
    await searchField.fill(`  ${handles[privateAthlete.name]} `);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByText(handles[privateAthlete.name], { exact: true }).waitFor();
    await expect(page.getByLabel('Private profile').isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    await page.getByRole('button', { name: 'Requested', exact: true }).waitFor();
    await screenshot(page, 'community-requested');
    // On a small phone the longer label still stands beside the name, not on a line of its own.
    await page.setViewportSize({ width: 375, height: 900 });
    const [requested, handle] = await Promise.all([
      page.getByRole('button', { name: 'Requested', exact: true }).boundingBox(),
      page.getByText(handles[privateAthlete.name], { exact: true }).boundingBox(),
    ]);
    expect(requested!.y).toBeLessThan(handle!.y + handle!.height);
    await page.setViewportSize({ width: 420, height: 900 });
    // A pending request shows nothing of the private athlete's training yet.
    await refreshFeed(page);
    await postCard(page, PUBLIC_WORKOUT).waitFor();
    await expect(page.getByText(PRIVATE_WORKOUT).count()).resolves.toBe(0);

    // The private athlete accepts in the app.
    const owner = pages.private;
    await openCommunity(owner);
    await owner.getByText('Follow requests').waitFor();
    await owner.getByText(`${handles[stranger.name]} wants to follow you`).waitFor();
    await screenshot(owner, 'community-follow-request');
    await expect(accessibilityViolations(owner)).resolves.toEqual([]);
    await owner.getByRole('button', { name: 'Accept' }).click();
    await owner.getByText('Follow requests').waitFor({ state: 'hidden' });
    await expect(owner.getByRole('button', { name: 'Requested you' }).count()).resolves.toBe(0);
    // The stranger's card turns from "Requested" to "Following" at the next Refresh, on the same screen.
    await refreshFeed(page);
    await page.getByRole('button', { name: 'Following', exact: true }).waitFor();

    // The follower now sees the private athlete's published workout, tagged as followed.
    await refreshFeed(page);
    const followed = postCard(page, PRIVATE_WORKOUT);
    await followed.waitFor();
    await expect(followed.getByText('FOLLOWING').isVisible()).resolves.toBe(true);
    await expect(followed.getByText(privateAthlete.name, { exact: true }).isVisible()).resolves.toBe(true);
    await followed.scrollIntoViewIfNeeded();
    await screenshot(page, 'community-following');
    await expect(overflowsWindow(page)).resolves.toBe(false);

    // On a wide window the page keeps its one centred column.
    await page.setViewportSize({ width: 1280, height: 900 });
    await postCard(page, PRIVATE_WORKOUT).getByRole('button', { name: 'Comments, 0' }).click();
    await page.getByText('No comments yet.').waitFor();
    const wide = await postCard(page, PRIVATE_WORKOUT).boundingBox();
    expect(wide!.width).toBeLessThanOrEqual(1120);
    await screenshot(page, 'community-wide');
    await page.setViewportSize({ width: 420, height: 900 });
  });

  test('a post of 60 comments opens on the newest 50 and pages to the oldest', async () => {
    const [workout] = (await rows<{ $id: string; name: string }>('workouts')).filter((w) => w.name === PRIVATE_WORKOUT);
    // Two athletes' comments, the oldest first; one athlete holds at most 50 under a post.
    const jwts = await Promise.all([stranger, privateAthlete].map((a) => athleteJwt(backend(), a.email, a.password)));
    for (let i = 0; i < 60; i += 1) {
      await callTraining(backend(), jwts[i < 30 ? 0 : 1], 'community/comments/create', {
        workoutId: workout.$id,
        body: `Note number ${i}`,
      });
    }
    const owner = pages.private;
    await refreshFeed(owner);
    await postCard(owner, PRIVATE_WORKOUT).getByRole('button', { name: 'Comments, 60' }).click();
    await owner.getByText('Note number 59', { exact: true }).waitFor();
    // Only the rows near the panel's view are drawn, not the page's 50.
    await expect(owner.getByText('Note number 10', { exact: true }).count()).resolves.toBe(0);
    const older = owner.getByRole('button', { name: 'Show older comments' });
    await older.scrollIntoViewIfNeeded();
    await older.click();
    await older.waitFor({ state: 'detached' });
    const oldest = owner.getByText('Note number 0', { exact: true });
    await eventually(async () => {
      await owner.mouse.wheel(0, 0);
      await owner.getByText(/^Note number \d+$/).last().scrollIntoViewIfNeeded();
      return oldest.count();
    }, (count) => count === 1);
    await oldest.scrollIntoViewIfNeeded();
    // The owner may remove every comment on their post, the stranger's too.
    await expect(owner.getByRole('button', { name: 'Delete comment' }).count()).resolves.toBeGreaterThan(0);
    await screenshot(owner, 'community-comments-oldest');
  });

  test('the private athlete removes a follower and blocks an athlete, who then cannot find them', async () => {
    const owner = pages.private;
    await owner.reload();
    await openCommunity(owner);
    await owner.getByText('Your followers').waitFor();
    await owner.getByText(stranger.name, { exact: true }).first().waitFor();
    await screenshot(owner, 'community-followers');
    await expect(accessibilityViolations(owner)).resolves.toEqual([]);
    await owner.getByRole('button', { name: 'Remove', exact: true }).click();
    await owner.getByText('Your followers').waitFor({ state: 'hidden' });
    const page = pages.stranger;
    await refreshFeed(page);
    await postCard(page, PUBLIC_WORKOUT).waitFor();
    await expect(page.getByText(PRIVATE_WORKOUT).count()).resolves.toBe(0);

    // The public athlete is listed; the private one blocks them after confirming.
    const listed = owner.locator('div').filter({ has: owner.getByText(publicAthlete.name, { exact: true }) }).filter({
      has: owner.getByRole('button', { name: 'Block', exact: true }),
    });
    await listed.last().getByRole('button', { name: 'Block', exact: true }).click();
    await owner.getByText(`Block ${publicAthlete.name}?`).waitFor();
    await screenshot(owner, 'community-block-confirm');
    await owner.getByRole('button', { name: 'Block', exact: true }).last().click();
    await owner.getByText('Blocked athletes').waitFor();
    await owner.getByRole('button', { name: 'Unblock', exact: true }).waitFor();
    await screenshot(owner, 'community-blocked');

    const blocked = pages.public;
    await openCommunity(blocked);
    const searchField = blocked.getByLabel('Name or exact @handle');
    await searchField.fill(handles[privateAthlete.name]);
    await blocked.getByRole('button', { name: 'Search', exact: true }).click();
    await blocked.getByText('No matching athletes. Private accounts are discoverable only by their exact handle.').waitFor();
  });
});
