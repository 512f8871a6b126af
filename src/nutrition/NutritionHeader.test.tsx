import { beforeEach, expect, jest, test } from '@jest/globals';
import { act, render, screen, within } from '@testing-library/react-native';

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
// The tab counts as shown until a test moves the athlete away and back.
const mockFocus = { shown: true, listeners: new Set<() => void>() };
function showTab(shown: boolean) {
  mockFocus.shown = shown;
  mockFocus.listeners.forEach((listener) => listener());
}
jest.mock('expo-router', () => {
  const { useEffect, useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (listener: () => void) => {
    mockFocus.listeners.add(listener);
    return () => mockFocus.listeners.delete(listener);
  };
  return {
    useRouter: () => ({ navigate: jest.fn() }),
    useFocusEffect: (effect: () => void | (() => void)) => {
      const shown = useSyncExternalStore(subscribe, () => mockFocus.shown);
      useEffect(() => (shown ? effect() : undefined), [effect, shown]);
    },
  };
});

beforeEach(() => {
  mockBackend = createMockService();
  mockFocus.shown = true;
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

test('coming back to the tab counts again, for meals logged on another tab', async () => {
  const list = jest.spyOn(mockBackend, 'listNutritionEntries');
  render(<NutritionHeader />);
  await screen.findByLabelText('Logging streak: 0 days');
  expect(list).toHaveBeenCalledTimes(1);
  act(() => showTab(false));
  const now = new Date();
  await mockBackend.createNutritionEntry({
    name: 'Snack',
    mealType: 'snack',
    consumedAt: now.toISOString(),
    calories: 100,
    proteinGrams: 0,
    carbsGrams: 0,
    fatGrams: 0,
  });
  await act(async () => showTab(true));
  expect(await screen.findByLabelText('Logging streak: 1 day')).toBeTruthy();
  expect(list).toHaveBeenCalledTimes(2);
});
