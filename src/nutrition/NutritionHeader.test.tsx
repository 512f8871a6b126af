import { beforeEach, expect, jest, test } from '@jest/globals';
import { render, screen, within } from '@testing-library/react-native';

import { ServiceError, type BackendService } from '@/backend/contract';
import { createMockService } from '@/backend/mock';

import { streakRange } from './days';
import { NutritionHeader } from './NutritionHeader';

let mockBackend: BackendService;

jest.mock('@/backend/service', () => ({
  get service() {
    return mockBackend;
  },
}));
jest.mock('expo-router', () => ({ useRouter: () => ({ navigate: jest.fn() }) }));

beforeEach(() => {
  mockBackend = createMockService();
});

test('the header names the app, switches to training and counts the streak through one ranged call', async () => {
  const list = jest.spyOn(mockBackend, 'listNutritionEntries');
  const now = new Date();
  await mockBackend.createNutritionEntry({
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
  mockBackend.listNutritionEntries = jest.fn(async () => {
    throw new ServiceError('offline');
  });
  render(<NutritionHeader />);
  const chip = await screen.findByLabelText('Logging streak unavailable');
  expect(within(chip).getByText('–')).toBeTruthy();
});
