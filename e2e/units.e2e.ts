import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';

import { callTrainingAs, screenshot, signUpInApp, startWebStack, waitForPath, waitForText, type WebStack } from './harness';

let stack: WebStack;

beforeAll(async () => {
  stack = await startWebStack({ backend: true });
});

afterAll(async () => {
  await stack?.close();
});

const LB = 0.45359237;
const BENCH = 'barbell-bench-press';

const athlete = {
  name: 'Dell Pounds',
  email: `dell.${Date.now()}@example.com`,
  password: 'forty-five-a-side-3',
};

// Planned in kilograms, as every routine is stored.
const routine = {
  name: 'Heavy bench',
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
      sets: [0, 1].map((position) => ({ position, setType: 'normal', targetRepsMin: 5, targetRepsMax: 5, targetWeightKg: 100 })),
    },
  ],
};

type StoredSet = { weight?: number; reps?: number; done?: boolean };
type StoredWorkout = { id: string; name: string; volume: number; exercises: { sets: StoredSet[] }[] };

describe('training in pounds', () => {
  test('chosen at onboarding, logged in lb, stored as the same kilograms, and switched back without a change', async () => {
    const page = await stack.newPage({ width: 430, height: 900 });
    await signUpInApp(page, athlete, async (question) => {
      if (question === 3) await page.getByRole('radio', { name: 'Pounds (lb)' }).click();
    });
    await callTrainingAs(stack, athlete, 'routines/create', routine);

    await page.getByRole('tab', { name: 'Routines' }).click();
    await waitForPath(page, '/routines');
    // The dashboard's hidden tab lists the routine too.
    await waitForText(page, 'Heavy bench');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await waitForPath(page, '/workout');
    await page.getByText('LB', { exact: true }).waitFor();
    // The plan's 100 kg reads in pounds until typed over.
    await expect(page.getByLabel('Weight for set 2').inputValue()).resolves.toBe('220.46');
    await page.getByLabel('Weight for set 1').fill('225');
    await page.getByLabel('Weight for set 2').fill('135');
    await page.getByRole('button', { name: 'Complete set 1' }).click();
    await page.getByRole('button', { name: 'Complete set 2' }).click();
    await page.getByText(`${((225 + 135) * 5).toLocaleString('en-US')} lb volume`).waitFor();
    await page.getByRole('button', { name: 'End rest' }).click();
    await expect(page.getByLabel('Weight for set 1').inputValue()).resolves.toBe('225');
    await screenshot(page, 'units-logger-pounds');

    await page.getByRole('button', { name: /plate calculator/i }).first().click();
    await page.getByText('225 lb total · 45 lb bar').waitFor();
    await expect(page.getByText('Each side: 2 × 45 lb').isVisible()).resolves.toBe(true);
    // The dialog fades in; the picture is of it drawn.
    await page.waitForTimeout(500);
    await screenshot(page, 'units-plates-pounds');
    await page.getByRole('button', { name: 'Close' }).last().click();

    await page.getByRole('button', { name: 'Finish' }).click();
    await waitForPath(page, '/history');
    await page.getByText(`${((225 + 135) * 5).toLocaleString('en-US')} lb`, { exact: false }).first().waitFor();

    // The backend holds kilograms: 225 lb is 102.05828325 kg, not a rounded figure.
    const [listed] = await callTrainingAs<StoredWorkout[]>(stack, athlete, 'workouts/list');
    expect(listed.volume).toBeCloseTo((225 + 135) * 5 * LB, 6);
    const stored = await callTrainingAs<StoredWorkout>(stack, athlete, 'workouts/get', { workoutId: listed.id });
    const weights = stored.exercises[0].sets.map((set) => set.weight);
    expect(weights[0]).toBeCloseTo(225 * LB, 9);
    expect(weights[1]).toBeCloseTo(135 * LB, 9);

    // Back to kilograms: the same stored figures, now read in kg.
    await page.goto('/profile');
    await expect(page.getByRole('radio', { name: 'Pounds (lb)' }).getAttribute('aria-checked')).resolves.toBe('true');
    await page.getByText(`${((225 + 135) * 5).toLocaleString('en-US')} lb`, { exact: true }).waitFor();
    await screenshot(page, 'units-profile-pounds');
    await page.getByRole('radio', { name: 'Kilograms (kg)' }).click();
    await page.getByText(`${((225 + 135) * 5 * LB).toLocaleString('en-US', { maximumFractionDigits: 3 })} kg`, { exact: true }).waitFor();
    const again = await callTrainingAs<StoredWorkout>(stack, athlete, 'workouts/get', { workoutId: listed.id });
    expect(again.exercises[0].sets.map((set) => set.weight)).toEqual(weights);

    // A reload reads the unit from the profile row, not from this page's memory.
    await page.reload();
    await expect(page.getByRole('radio', { name: 'Kilograms (kg)' }).getAttribute('aria-checked')).resolves.toBe('true');
  });
});
