import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ServiceError, type BackendService } from '@/backend/contract';
import type { NutritionGoals } from '@/core/records';
import NutritionTargetSettings from '@/routes/nutrition/profile';

import { freshBackend } from '../service';
import { deferred, warmUp } from './setup';

let backend: BackendService;

jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);
jest.mock('expo-router', () => jest.requireActual('../router'));

warmUp(() => {
  backend = freshBackend();
  return <NutritionTargetSettings />;
});

beforeEach(() => {
  backend = freshBackend();
});

const REFUSAL = 'Use whole, non-negative values. Calories must be at least 800.';

async function shown() {
  render(<NutritionTargetSettings />);
  await screen.findByLabelText('Calories');
}

function type(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), text);
}

async function save() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save targets' })));
}

const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('NutritionTargetSettings', () => {
  test('fills the form from the saved targets, fractions in plain form', async () => {
    await backend.updateNutritionGoals({ calories: 2100, proteinGrams: 160.5, carbsGrams: 200, fatGrams: 70 });
    await shown();
    expect(screen.getByRole('header', { name: 'Daily targets' })).toBeTruthy();
    expect(screen.getByText('Set the numbers that power your calorie and macro dashboard.')).toBeTruthy();
    expect(['Calories', 'Protein', 'Carbohydrates', 'Fat'].map((label) => screen.getByLabelText(label).props.value)).toEqual([
      '2100',
      '160.5',
      '200',
      '70',
    ]);
    expect(screen.getByText('kcal')).toBeTruthy();
    expect(screen.getByText('BRAWNWELL NUTRITION')).toBeTruthy();
  });

  test.each([
    ['799 calories', { Calories: '799' }],
    ['empty calories', { Calories: '' }],
    ['a fraction of protein', { Protein: '160.5' }],
    ['a text that is no number here', { Calories: '2.400,5' }],
    ['negative fat', { Fat: '-5' }],
  ])('%s are refused in red and nothing is sent', async (_, fields) => {
    const update = jest.spyOn(backend, 'updateNutritionGoals');
    await shown();
    type(fields);
    await save();
    expect(screen.getByText(REFUSAL)).toBeTruthy();
    expect(colour(REFUSAL)).toBe('#B63C4B');
    expect(update).not.toHaveBeenCalled();
  });

  test('"2,400" typed on an en-US device is saved as 2400 kcal', async () => {
    const update = jest.spyOn(backend, 'updateNutritionGoals');
    await shown();
    type({ Calories: '2,400' });
    await save();
    expect(update).toHaveBeenCalledWith(expect.objectContaining({ calories: 2400 }));
    expect(screen.getByText('Targets saved.')).toBeTruthy();
  });

  test('800, an empty protein field and 2400.0 are saved as whole numbers, in green; the message stays while editing', async () => {
    const update = jest.spyOn(backend, 'updateNutritionGoals');
    await shown();
    type({ Calories: ' 800 ', Protein: '', Carbohydrates: '2400.0' });
    await save();
    expect(update).toHaveBeenCalledWith({ calories: 800, proteinGrams: 0, carbsGrams: 2400, fatGrams: 75 });
    expect(screen.getByText('Targets saved.')).toBeTruthy();
    expect(colour('Targets saved.')).toBe('#29764A');
    // The form keeps what was typed, and the message stays until the next attempt.
    expect(screen.getByLabelText('Calories').props.value).toBe(' 800 ');
    type({ Fat: '80' });
    expect(screen.getByText('Targets saved.')).toBeTruthy();
    await expect(backend.getNutritionGoals()).resolves.toMatchObject({ calories: 800, proteinGrams: 0 });
  });

  test.each([
    ['the backend message', new ServiceError('calories must be at most 100000.'), 'calories must be at most 100000.'],
    ['the fallback', new ServiceError(''), 'Could not save targets.'],
  ])('a failed save shows %s in red and keeps the form', async (_, failure, text) => {
    backend.updateNutritionGoals = jest.fn(async () => {
      throw failure;
    });
    await shown();
    type({ Calories: '3000' });
    await save();
    expect(screen.getByText(text)).toBeTruthy();
    expect(colour(text)).toBe('#B63C4B');
    expect(screen.getByLabelText('Calories').props.value).toBe('3000');
  });

  test('the return key in a field saves', async () => {
    await shown();
    type({ Fat: '60' });
    await act(async () => fireEvent(screen.getByLabelText('Fat'), 'submitEditing'));
    expect(screen.getByText('Targets saved.')).toBeTruthy();
    await expect(backend.getNutritionGoals()).resolves.toMatchObject({ fatGrams: 60 });
  });

  test('while saving the button reads Saving… and ignores presses', async () => {
    const held = deferred<NutritionGoals>();
    const update = jest.fn(() => held.promise);
    backend.updateNutritionGoals = update;
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Save targets' }));
    expect(screen.getByText('Saving…')).toBeTruthy();
    fireEvent.press(screen.getByText('Saving…'));
    await act(async () => held.resolve({ calories: 2400, proteinGrams: 160, carbsGrams: 280, fatGrams: 75 }));
    expect(screen.getByText('Targets saved.')).toBeTruthy();
    expect(update).toHaveBeenCalledTimes(1);
  });

  test('a failed load shows its message in red without a retry or a form', async () => {
    backend.getNutritionGoals = jest.fn(async () => {
      throw new ServiceError('Targets are unavailable.');
    });
    render(<NutritionTargetSettings />);
    expect(await screen.findByText('Targets are unavailable.')).toBeTruthy();
    expect(colour('Targets are unavailable.')).toBe('#B63C4B');
    expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.queryByLabelText('Calories')).toBeNull();
  });
});
