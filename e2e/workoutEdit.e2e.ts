import { afterAll, beforeAll, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import {
  backendApiKey,
  callTrainingAs,
  PROJECT_ID,
  screenshot,
  seriousViolations,
  signUpInApp,
  startWebStack,
  waitForPath,
  waitForText,
  type WebStack,
} from './harness';

// One athlete corrects a typo'd set of a finished workout from History and sees the later workouts get their
// records back, makes another private, and deletes it with its comment, all against the local backend.
const stamp = Date.now().toString(36);
const athlete = { name: 'Tess Typo', email: `tess.${stamp}@example.com`, password: 'bench-press-fixed-7' };
const STEP = 10 * 60_000;

let stack: WebStack;
let page: Page;

beforeAll(async () => {
  stack = await startWebStack({ backend: true });
  page = await stack.newPage({ width: 430, height: 900, locale: 'en-US' });
  await signUpInApp(page, athlete);
}, 300_000);

afterAll(async () => {
  await stack?.close();
});

type Stored = { id: string; name: string; prs: number };
const training = <T>(path: string, body: object = {}) => callTrainingAs<T>(stack, athlete, path, body);

function completion(name: string, stepsAgo: number, weightKg: number, visibility: 'public' | 'private' = 'private') {
  // Minutes apart, so all three fall in the month History opens on.
  const finishedAt = Date.now() - stepsAgo * STEP;
  return {
    clientMutationId: `edit-${stamp}-${name.replace(/\W+/g, '-')}`,
    name,
    visibility,
    startedAt: new Date(finishedAt - 50 * 60_000).toISOString(),
    finishedAt: new Date(finishedAt).toISOString(),
    timezone: 'UTC',
    exercises: [
      {
        clientId: 'e0',
        exerciseTemplateId: 'e2e-bench',
        name: 'Bench Press',
        type: 'weight_reps',
        primaryMuscle: 'Chest',
        position: 0,
        restSeconds: 120,
        sets: [{ clientId: 's0', position: 0, setType: 'normal', weightKg, reps: 5, completed: true }],
      },
    ],
  };
}

async function rows(table: string, column: string, value: string): Promise<unknown[]> {
  const queries = [JSON.stringify({ method: 'equal', attribute: column, values: [value] })];
  const url = `${stack.backend!.endpoint}/tablesdb/brawnwell/tables/${table}/rows?${queries.map((q) => `queries[]=${encodeURIComponent(q)}`).join('&')}`;
  const answer = await fetch(url, { headers: { 'x-appwrite-project': PROJECT_ID, 'x-appwrite-key': backendApiKey(stack.backend!) } });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { rows: unknown[] }).rows;
}

const prsByName = async () => Object.fromEntries((await training<Stored[]>('workouts/list')).map((w) => [w.name, w.prs]));

async function openFromHistory(name: string) {
  await page.goto('/history');
  await page.getByText(name, { exact: true }).filter({ visible: true }).first().click();
  await waitForPath(page, '/history-workout');
  await page.getByRole('heading', { name }).waitFor();
}

test('a typo corrected gives the later workouts their records back; private leaves the feed; deleted leaves nothing', async () => {
  await training('workouts/complete', completion('Typo day', 3, 1000));
  const shared = await training<Stored>('workouts/complete', completion('Shared bench', 2, 105, 'public'));
  await training('workouts/complete', completion('Top set day', 1, 110));
  expect(await prsByName()).toEqual({ 'Typo day': 0, 'Shared bench': 0, 'Top set day': 0 });

  await openFromHistory('Typo day');
  await page.getByLabel('Working set 1: 1000 kg × 5 reps').waitFor();
  await screenshot(page, 'history-workout-view');
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Edit workout' }).click();
  const weight = page.getByLabel('kg, set 1 of Bench Press');
  await weight.fill('100');
  await screenshot(page, 'history-workout-edit');
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Save changes' }).click();
  await page.getByLabel('Working set 1: 100 kg × 5 reps').waitFor();
  expect(await prsByName()).toEqual({ 'Typo day': 0, 'Shared bench': 1, 'Top set day': 1 });

  // History shows the record the shared workout now holds.
  await page.goto('/history');
  await page.getByLabel('1 personal records').filter({ visible: true }).first().waitFor();

  // Made private, the post leaves the feed.
  await training('community/comments/create', { workoutId: shared.id, body: 'Felt strong' });
  const feedIds = async () => (await training<{ id: string }[]>('community/feed')).map((p) => p.id);
  expect(await feedIds()).toContain(shared.id);
  await openFromHistory('Shared bench');
  await page.getByText('Public: shown in the community feed.').waitFor();
  await page.getByRole('button', { name: 'Edit workout' }).click();
  await page.getByRole('button', { name: 'Private' }).click();
  await page.getByRole('button', { name: 'Save changes' }).click();
  await waitForText(page, 'Private: only you see this workout.');
  expect(await feedIds()).not.toContain(shared.id);

  // Deleted behind the question, it leaves no comment or record behind, and the last workout keeps its record.
  await page.getByRole('button', { name: 'Delete workout' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Delete workout?').waitFor();
  await screenshot(page, 'history-workout-delete');
  expect(await seriousViolations(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Delete workout' }).click();
  await waitForPath(page, '/history');
  await page.getByText('Top set day', { exact: true }).filter({ visible: true }).first().waitFor();
  expect(await page.getByText('Shared bench', { exact: true }).filter({ visible: true }).count()).toBe(0);
  expect(await prsByName()).toEqual({ 'Typo day': 0, 'Top set day': 1 });
  expect(await rows('workout_comments', 'workoutId', shared.id)).toEqual([]);
  expect(await rows('exercise_records', 'workoutId', shared.id)).toEqual([]);
}, 180_000);
