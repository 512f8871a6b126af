import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';

import { athleteJwt, callTraining, screenshot, seriousViolations, signUpInApp, startWebStack, waitForPath, type WebStack } from './harness';

let stack: WebStack;

beforeAll(async () => {
  stack = await startWebStack({ backend: true });
});

afterAll(async () => {
  await stack?.close();
});

const athlete = { name: 'Yara Yoke', email: `yara.${Date.now()}@example.com`, password: 'yoke-and-sled-7' };

describe("an athlete's own exercise", () => {
  test('made from the picker, logged, and shown in History, the library and its own detail with records', async () => {
    const page = await stack.newPage({ width: 430, height: 900 });
    await signUpInApp(page, athlete);
    await page.getByRole('tab', { name: 'Routines' }).click();
    await waitForPath(page, '/routines');

    await page.getByRole('button', { name: 'New routine' }).click();
    await page.getByLabel('Routine name').fill('Strongman');
    await page.getByLabel('Search exercises to add').fill('Yoke Carry');
    await page.getByText('No matching exercises').waitFor();
    await page.getByRole('button', { name: 'Create exercise' }).click();
    await expect(page.getByLabel('Exercise name').inputValue()).resolves.toBe('Yoke Carry');
    await page.getByRole('button', { name: 'Weight & reps' }).click();
    await page.getByRole('button', { name: 'Traps' }).click();
    await page.getByLabel('Exercise name').scrollIntoViewIfNeeded();
    await screenshot(page, 'own-exercise-create');
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await page.getByRole('button', { name: 'Create exercise' }).last().click();
    await page.getByText('1 selected').waitFor();
    await page.getByRole('button', { name: 'Added Yoke Carry' }).waitFor();
    await page.getByRole('button', { name: 'Create routine' }).last().click();
    await page.getByText(/^1 exercises? · 3 sets/).waitFor();

    // Logged like a catalog exercise.
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await waitForPath(page, '/workout');
    await page.getByLabel('Weight for set 1').first().fill('140');
    await page.getByLabel('Reps for set 1').first().fill('5');
    await page.getByRole('button', { name: 'Complete set 1' }).first().click();
    await page.getByRole('button', { name: 'End rest' }).click();
    await page.getByRole('button', { name: 'Finish' }).click();
    await waitForPath(page, '/history');
    await page.getByText('Yoke Carry').first().waitFor();

    const jwt = await athleteJwt(stack.backend!, athlete.email, athlete.password);
    const [own] = await callTraining<{ id: string; name: string }[]>(stack.backend!, jwt, 'exercises/custom/list');
    expect(own).toMatchObject({ name: 'Yoke Carry' });
    const [workout] = await callTraining<{ exercises: { exerciseId: string; customExerciseId?: string }[] }[]>(stack.backend!, jwt, 'workouts/list');
    expect(workout.exercises[0]).toMatchObject({ exerciseId: own.id, customExerciseId: own.id });

    await screenshot(page, 'own-exercise-history');
    await page.goto('/exercises');
    await page.getByText('YOUR EXERCISES').waitFor();
    await page.getByText('Yoke Carry').first().click();
    await page.getByText('This is one of your own exercises; it has no instructions.').waitFor();
    await expect(page.getByText('140.0 kg').first().isVisible()).resolves.toBe(true);
    await expect(page.getByText('140 kg × 5 reps').isVisible()).resolves.toBe(true);
    await screenshot(page, 'own-exercise-detail');
    await expect(seriousViolations(page)).resolves.toEqual([]);
  });
});
