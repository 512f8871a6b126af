import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ServiceError, type BackendService } from '@/backend/contract';
import type { RoutineInput } from '@/core/records';
import { exercise, workout } from '@/insights/__fixtures__/workouts';
import Dashboard from '@/routes/(tabs)/index';

import { freshBackend } from '../service';
import { setShown } from '../focus';
import { warmUp, withStore } from '../workout/setup';
import { metricValue } from './metrics';

let backend: BackendService;
jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);
jest.mock('expo-router', () => jest.requireActual('../router'));

const HOUR = 3_600_000;
const hoursAgo = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();
const greeting = () => {
  const hour = new Date().getHours();
  return hour < 12 ? 'Good morning' : hour < 18 ? 'Good afternoon' : 'Good evening';
};

const pushDay: RoutineInput = {
  name: 'Push day',
  position: 0,
  visibility: 'private',
  estimatedMinutes: 45,
  archived: false,
  exercises: [
    {
      exerciseTemplateId: 'bench',
      name: 'Bench Press',
      type: 'weight_reps',
      position: 0,
      restSeconds: 90,
      sets: [0, 1, 2].map((position) => ({ position, setType: 'normal' as const })),
    },
  ],
};

warmUp(() => {
  backend = freshBackend();
  return <Dashboard />;
});

beforeEach(async () => {
  backend = freshBackend();
  await backend.signUp('Mara Quinn Vale', 'mara@example.com', 'pw', { termsVersion: 'x', privacyVersion: 'x', acceptedAt: '' });
  jest.mocked(router.push).mockClear();
  setShown(true);
});

const renderDashboard = () => render(withStore(backend, <Dashboard />));

describe('Dashboard', () => {
  test('loading, then the week, the first routine, muscles and the three newest workouts', async () => {
    await backend.createRoutine(pushDay);
    await backend.createRoutine({ ...pushDay, name: 'Pull day' });
    await backend.saveWorkout(workout(hoursAgo(24 * 10), { name: 'Old pull', volume: 500 }));
    await backend.saveWorkout(
      workout(hoursAgo(30), {
        name: 'Leg day',
        duration: 50,
        volume: 2000.5,
        prs: 1,
        exercises: [exercise('Squat', 'Legs', [[100, 5, true], [100, 5, true], [100, 5, true]])],
      }),
    );
    await backend.saveWorkout(workout(hoursAgo(26), { name: 'Core', duration: 15, volume: 0, exercises: [exercise('Plank', '', [[undefined, 60, true]])] }));
    await backend.saveWorkout(workout(hoursAgo(2), { name: 'Push', duration: 20, volume: 1000, prs: 2, exercises: [exercise('Bench', 'Chest', [[80, 5, false]])] }));
    renderDashboard();
    expect(screen.getByText('Loading your training dashboard...')).toBeTruthy();
    expect(await screen.findByText('BRAWNWELL')).toBeTruthy();
    expect(screen.getByText(`${greeting()}, Mara · 3 workouts in the last 7 days`)).toBeTruthy();
    expect(screen.getByText('MQ')).toBeTruthy();
    expect(screen.getByText('Push day')).toBeTruthy();
    expect(screen.getByText('1 exercise · 3 planned sets · about 45 min')).toBeTruthy();
    expect(['Workouts · 7 days', 'Volume · 7 days', 'Training time · 7 days', 'Personal records · 7 days'].map(metricValue)).toEqual([
      '3',
      '3,000.5 kg',
      '1h 25m',
      '3',
    ]);
    const muscles = screen.getAllByText(/^(Legs|Other|Chest|\d+%)$/).map((node) => node.props.children);
    expect(muscles).toEqual(['Legs', '75%', 'Other', '25%', 'Chest', '0%']);
    expect(screen.getAllByText(/^(Push|Core|Leg day)$/).map((node) => node.props.children)).toEqual(['Push', 'Core', 'Leg day']);
    expect(screen.getByText('20m')).toBeTruthy();
    expect(screen.queryByText('Old pull')).toBeNull();
  });

  test('a workout finished on another tab shows on return, without the loading card', async () => {
    renderDashboard();
    expect(await screen.findByText(`${greeting()}, Mara · Your training overview will grow with every completed workout.`)).toBeTruthy();
    act(() => setShown(false));
    await backend.saveWorkout(workout(hoursAgo(1), { name: 'Push' }));
    act(() => setShown(true));
    expect(screen.queryByText('Loading your training dashboard...')).toBeNull();
    expect(await screen.findByText(`${greeting()}, Mara · 1 workout in the last 7 days`)).toBeTruthy();
  });

  test('every link opens its tab', async () => {
    await backend.createRoutine(pushDay);
    const push = await backend.saveWorkout(workout(hoursAgo(1), { name: 'Push' }));
    renderDashboard();
    fireEvent.press(await screen.findByRole('button', { name: 'Open routines' }));
    fireEvent.press(screen.getByText('View analytics'));
    fireEvent.press(screen.getByText('See all'));
    fireEvent.press(screen.getByText('Push'));
    fireEvent.press(screen.getByRole('button', { name: /open profile$/ }));
    expect(jest.mocked(router.push).mock.calls.map(([path]) => path)).toEqual([
      '/(tabs)/routines',
      '/(tabs)/progress',
      '/(tabs)/history',
      // A recent workout opens itself.
      { pathname: '/history-workout', params: { id: push.id } },
      '/(tabs)/profile',
    ]);
  });

  test('nothing yet: the routine and workout empty states lead to the routines', async () => {
    renderDashboard();
    expect(await screen.findByText(`${greeting()}, Mara · Your training overview will grow with every completed workout.`)).toBeTruthy();
    expect(screen.getByText('Create your first routine')).toBeTruthy();
    expect(screen.getByText('No completed workouts yet')).toBeTruthy();
    expect(metricValue('Training time · 7 days')).toBe('0m');
    expect(screen.queryByText('Muscle distribution')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Create routine' }));
    fireEvent.press(screen.getByRole('button', { name: 'Choose a routine' }));
    expect(jest.mocked(router.push).mock.calls.map(([path]) => path)).toEqual(['/(tabs)/routines', '/(tabs)/routines']);
  });

  test('workouts only before the week: zero totals, no muscle detail, recent workouts still shown', async () => {
    await backend.saveWorkout(workout(hoursAgo(24 * 7 + 1), { name: 'Last week', exercises: [exercise('Row', 'Back', [[50, 8, true]])] }));
    renderDashboard();
    expect(await screen.findByText(`${greeting()}, Mara · 0 workouts in the last 7 days`)).toBeTruthy();
    expect(screen.getByText('Completed set detail is not available for these workouts yet.')).toBeTruthy();
    expect(screen.getByText('Last week')).toBeTruthy();
    expect(metricValue('Volume · 7 days')).toBe('0 kg');
  });

  test('a failure of either list shows its message; Try again loads', async () => {
    const listRoutines = jest.spyOn(backend, 'listRoutines').mockRejectedValue(new ServiceError('Routine sync failed.'));
    renderDashboard();
    expect(await screen.findByText('Routine sync failed.')).toBeTruthy();
    expect(screen.getByText('Dashboard')).toBeTruthy();
    listRoutines.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Create your first routine')).toBeTruthy();
  });
});
