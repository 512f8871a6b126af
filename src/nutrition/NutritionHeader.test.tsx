import { beforeEach, expect, jest, test } from '@jest/globals';
import { act, render, screen, within } from '@testing-library/react-native';

import { ServiceError, type BackendService } from '@/backend/contract';

import { setShown } from '../../tests/focus';
import { freshBackend } from '../../tests/service';
import { streakRange } from './days';
import { NutritionHeader } from './NutritionHeader';

let backend: BackendService;

jest.mock('@/backend/service', () => jest.requireActual<typeof import('../../tests/service')>('../../tests/service').serviceModule);
jest.mock('expo-router', () => jest.requireActual('../../tests/router'));

beforeEach(() => {
  backend = freshBackend();
  setShown(true);
});

test('the header names the app, switches to training and counts the streak through one ranged call', async () => {
  const list = jest.spyOn(backend, 'listNutritionEntries');
  const now = new Date();
  await backend.createNutritionEntry({
    name: 'Porridge',
    mealType: 'breakfast',
    consumedAt: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 5).toISOString(),
    calories: 300,
    proteinGrams: 10,
    carbsGrams: 50,
    fatGrams: 5,
  });
  render(<NutritionHeader />);
  expect(screen.getByRole('header', { name: 'BRAWNWELL' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Nutrition' }).props.accessibilityState).toMatchObject({ selected: true });
  const chip = await screen.findByLabelText('Logging streak: 1 day');
  expect(within(chip).getByText('1')).toBeTruthy();
  const { from, to } = streakRange(new Date());
  expect(list.mock.calls).toEqual([[from, to]]);
});

test('a streak that cannot be counted shows a dash, not 0', async () => {
  backend.listNutritionEntries = jest.fn(async () => {
    throw new ServiceError('offline');
  });
  render(<NutritionHeader />);
  const chip = await screen.findByLabelText('Logging streak unavailable');
  expect(within(chip).getByText('–')).toBeTruthy();
});

test('coming back to the tab counts again, for meals logged on another tab', async () => {
  const list = jest.spyOn(backend, 'listNutritionEntries');
  render(<NutritionHeader />);
  await screen.findByLabelText('Logging streak: 0 days');
  expect(list).toHaveBeenCalledTimes(1);
  act(() => setShown(false));
  const now = new Date();
  await backend.createNutritionEntry({
    name: 'Snack',
    mealType: 'snack',
    consumedAt: now.toISOString(),
    calories: 100,
    proteinGrams: 0,
    carbsGrams: 0,
    fatGrams: 0,
  });
  await act(async () => setShown(true));
  expect(await screen.findByLabelText('Logging streak: 1 day')).toBeTruthy();
  expect(list).toHaveBeenCalledTimes(2);
});
