import { beforeEach, expect, jest, test } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { ServiceError, type BackendService } from '@/backend/contract';
import { createMockService } from '@/backend/mock';
import Onboarding from '@/routes/onboarding';
import { colors } from '@/ui/theme';

import { handOver } from '../service';
import { renderScreens, storeRef, titled } from './harness';

jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);

let backend: BackendService;

beforeEach(async () => {
  backend = createMockService();
  await backend.signUp('Ada Lift', 'ada@example.com', 'password1', {
    termsVersion: 'x',
    privacyVersion: 'x',
    acceptedAt: new Date().toISOString(),
  });
  handOver(backend);
  await AsyncStorage.clear();
});

async function open() {
  const router = renderScreens({ onboarding: Onboarding, '(tabs)/index': titled('Dashboard') }, '/onboarding');
  await act(async () => {});
  return router;
}

const main = (name: string) => screen.getByRole('button', { name });
const filledBars = () =>
  [0, 1, 2].filter((i) => StyleSheet.flatten(screen.getByTestId(`progress-${i}`).props.style).backgroundColor === colors.accent)
    .length;

test('each step needs an answer; back keeps the answers; the bars follow the step', async () => {
  await open();
  expect(screen.getByText('STEP 1 OF 3')).toBeTruthy();
  expect(filledBars()).toBe(1);
  expect(main('Continue')).toBeDisabled();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  fireEvent.press(screen.getByRole('radio', { name: 'Get stronger' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Get stronger' }));
  expect(screen.getByRole('radio', { name: 'Get stronger' })).toBeChecked();
  fireEvent.press(main('Continue'));

  expect(screen.getByText('Where do you train?')).toBeTruthy();
  expect(filledBars()).toBe(2);
  expect(main('Continue')).toBeDisabled();
  fireEvent.press(screen.getByRole('radio', { name: 'Home gym' }));
  fireEvent.press(main('Back'));
  expect(screen.getByRole('radio', { name: 'Get stronger' })).toBeChecked();
  fireEvent.press(main('Continue'));
  expect(screen.getByRole('radio', { name: 'Home gym' })).toBeChecked();
  expect(main('Continue')).toBeEnabled();
  fireEvent.press(main('Continue'));

  expect(screen.getByText('STEP 3 OF 3')).toBeTruthy();
  expect(filledBars()).toBe(3);
  expect(main('Start training')).toBeDisabled();
});

async function toLastStep() {
  await open();
  fireEvent.press(screen.getByRole('radio', { name: 'Build muscle' }));
  fireEvent.press(main('Continue'));
  fireEvent.press(screen.getByRole('radio', { name: 'Full gym' }));
  fireEvent.press(main('Continue'));
  fireEvent.press(screen.getByRole('radio', { name: '4 days' }));
}

test('finishing marks the account onboarded, sends no answers and opens the tabs', async () => {
  const complete = jest.spyOn(backend, 'completeOnboarding');
  await toLastStep();
  await act(async () => fireEvent.press(main('Start training')));
  expect(complete).toHaveBeenCalledWith();
  expect(storeRef.current?.onboarded).toBe(true);
  expect(storeRef.current?.user?.onboarded).toBe(true);
  expect(await AsyncStorage.getItem('brawnwell:onboarded')).toBe('true');
  expect(await screen.findByText('Dashboard screen')).toBeTruthy();
});

test('the last step chooses the units: kilograms unless pounds are picked, then stored with the profile', async () => {
  const units = jest.spyOn(backend, 'setUnitSystem');
  await toLastStep();
  expect(screen.getByRole('radio', { name: 'Kilograms (kg)' })).toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: 'Pounds (lb)' }));
  expect(screen.getByRole('radio', { name: 'Pounds (lb)' })).toBeChecked();
  // The frequency answer stays chosen: the units are a question of their own.
  expect(screen.getByRole('radio', { name: '4 days' })).toBeChecked();
  await act(async () => fireEvent.press(main('Start training')));
  expect(units).toHaveBeenCalledWith('imperial');
  expect(storeRef.current?.user).toMatchObject({ onboarded: true, unitSystem: 'imperial' });
  expect(await screen.findByText('Dashboard screen')).toBeTruthy();
});

test('keeping kilograms sends no unit change', async () => {
  const units = jest.spyOn(backend, 'setUnitSystem');
  await toLastStep();
  await act(async () => fireEvent.press(main('Start training')));
  expect(units).not.toHaveBeenCalled();
  expect(storeRef.current?.user).toMatchObject({ onboarded: true, unitSystem: 'metric' });
});

test('a failed unit change leaves the athlete on the last step, not onboarded', async () => {
  jest.spyOn(backend, 'setUnitSystem').mockRejectedValueOnce(new ServiceError(''));
  const complete = jest.spyOn(backend, 'completeOnboarding');
  await toLastStep();
  fireEvent.press(screen.getByRole('radio', { name: 'Pounds (lb)' }));
  await act(async () => fireEvent.press(main('Start training')));
  expect(screen.getByText('Unable to save onboarding. Please try again.')).toBeTruthy();
  expect(complete).not.toHaveBeenCalled();
  expect(screen.getByRole('radio', { name: 'Pounds (lb)' })).toBeChecked();
  expect(storeRef.current?.onboarded).toBe(false);
});

test('while saving both buttons are disabled; a failure stays on step 3 with its message', async () => {
  let fail: (error: unknown) => void = () => {};
  jest.spyOn(backend, 'completeOnboarding').mockReturnValue(new Promise((_, reject) => (fail = reject)));
  await toLastStep();
  fireEvent.press(main('Start training'));
  expect(await screen.findByRole('button', { name: 'Saving...' })).toBeDisabled();
  expect(main('Back')).toBeDisabled();
  await act(async () => fail(new ServiceError('')));
  expect(screen.getByText('Unable to save onboarding. Please try again.')).toBeTruthy();
  expect(screen.getByRole('radio', { name: '4 days' })).toBeChecked();
  expect(main('Start training')).toBeEnabled();
  expect(storeRef.current?.onboarded).toBe(false);
});


test('a reload resumes at the step and with the answers given; finishing forgets them', async () => {
  const first = await open();
  fireEvent.press(screen.getByRole('radio', { name: 'Get stronger' }));
  fireEvent.press(main('Continue'));
  fireEvent.press(screen.getByRole('radio', { name: 'Home gym' }));
  await act(async () => {});
  first.unmount();

  await open();
  expect(await screen.findByText('STEP 2 OF 3')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Home gym' })).toBeChecked();
  fireEvent.press(main('Back'));
  expect(screen.getByRole('radio', { name: 'Get stronger' })).toBeChecked();
  fireEvent.press(main('Continue'));
  fireEvent.press(main('Continue'));
  fireEvent.press(screen.getByRole('radio', { name: '4 days' }));
  await act(async () => fireEvent.press(main('Start training')));
  expect(await screen.findByText('Dashboard screen')).toBeTruthy();
  expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('brawnwell:onboarding:'))).toEqual([]);
});
