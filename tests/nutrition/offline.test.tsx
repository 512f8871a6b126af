import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { BackendService } from '@/backend/contract';
import { withDevice } from '@/backend/deviceBackend';
import { createMockService } from '@/backend/mock';
import { localDayBounds } from '@/core/nutrition';
import { AthleteQueries } from '@/core/queries';
import NutritionHome from '@/routes/nutrition/index';

import { handOver } from '../service';
import { mealInput, warmUp } from './setup';

jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);
jest.mock('expo-router', () => jest.requireActual('../router'));

warmUp(() => <NutritionHome />);

/** The in-memory backend behind the device binding, with a switch that cuts the network. */
let inner: BackendService;
let device: BackendService;
let down: boolean;

beforeEach(async () => {
  await AsyncStorage.clear();
  down = false;
  inner = createMockService();
  for (const name of ['createNutritionEntry', 'deleteNutritionEntry', 'listNutritionEntries', 'getNutritionGoals'] as const) {
    const real = inner[name] as (...args: unknown[]) => Promise<unknown>;
    (inner as unknown as Record<string, unknown>)[name] = (...args: unknown[]) =>
      down ? Promise.reject(new TypeError('Failed to fetch')) : real.apply(inner, args);
  }
  await inner.signUp('Ada', 'ada@example.com', 'correct horse battery', { termsVersion: '1', privacyVersion: '1', acceptedAt: new Date().toISOString() });
  device = handOver(withDevice(inner));
  await device.getCurrentUser();
});

afterEach(async () => {
  // No retry of the outbox outlives its test.
  await device.signOut().catch(() => undefined);
});

async function logMeal(name: string, calories: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Log a meal' }));
  fireEvent.changeText(screen.getByLabelText('Meal name'), name);
  fireEvent.changeText(screen.getByLabelText('Calories'), calories);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add meal' })));
}

// As in the app, the query layer hears from the device link when the outbox sends a write.
const shown = () =>
  render(
    <AthleteQueries athlete="test-user" device={device.device}>
      <NutritionHome />
    </AthleteQueries>,
  );

const stored = () => inner.listNutritionEntries(localDayBounds(new Date()).from, localDayBounds(new Date()).to);

describe('the day log without a connection', () => {
  test('a meal logged offline shows at once as waiting, and once as stored after the outbox sends it', async () => {
    await inner.createNutritionEntry(mealInput(0, { name: 'Oats' }, 8));
    shown();
    expect(await screen.findByText('Oats')).toBeTruthy();
    down = true;
    await logMeal('Rice', '600');
    expect(screen.queryByText('Log a meal', { exact: true })).toBeNull();
    expect(screen.getByText('Rice')).toBeTruthy();
    expect(screen.getByText('2 logged')).toBeTruthy();
    expect(screen.getAllByText('Waiting to upload')).toHaveLength(1);

    down = false;
    await act(async () => device.device!.retry());
    expect(await screen.findByText('2 logged')).toBeTruthy();
    await act(async () => {});
    expect(screen.queryByText('Waiting to upload')).toBeNull();
    expect((await stored()).map((entry) => entry.name).sort()).toEqual(['Oats', 'Rice']);
  });

  test('a waiting meal deleted and brought back by "Undo" offline is stored once when the backend answers', async () => {
    shown();
    await screen.findByText('Nothing logged yet');
    down = true;
    await logMeal('Rice', '600');
    expect(screen.getByText('Waiting to upload')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete Rice' })));
    expect(screen.getByText('0 logged')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Undo' })));
    expect(screen.getByText('1 logged')).toBeTruthy();

    down = false;
    await act(async () => device.device!.retry());
    await act(async () => {});
    expect((await stored()).map((entry) => entry.name)).toEqual(['Rice']);
    expect(screen.getAllByText('Rice')).toHaveLength(1);
  });
});
