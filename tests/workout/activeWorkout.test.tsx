import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, Vibration } from 'react-native';

import type { BackendService } from '@/backend/contract';
import { createMockService } from '@/backend/mock';
import type { RoutineInput, WorkoutExercise } from '@/core/records';
import { useStore, type AppStore } from '@/core/store';
import Routines from '@/routes/(tabs)/routines';
import Workout from '@/routes/(tabs)/workout';
import { FINISH_OFFLINE } from '@/workout/useFinishWorkout';

import { answerAlerts, confirm } from '../confirm';
import { handOver } from '../service';
import { warmUp, withStore } from './setup';

// The logger's protections of an active workout: the end of a rest is felt and seen, a finish
// without a network says so, and logged sets are only thrown away after a confirmation.
let mockBackend: BackendService;

jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);
jest.mock('expo-router', () => jest.requireActual('../router'));

const exercises: WorkoutExercise[] = [
  {
    id: 'bench',
    exerciseId: 'bench',
    kind: 'weight_reps',
    name: 'Bench Press',
    muscle: 'Chest',
    restSeconds: 3,
    sets: [
      { id: 'b1', type: 'working', weight: 100, reps: 5, done: false, previous: '-' },
      { id: 'b2', type: 'working', weight: 100, reps: 5, done: false, previous: '-' },
    ],
  },
];

const legDay: RoutineInput = {
  name: 'Leg day',
  position: 0,
  visibility: 'private',
  estimatedMinutes: 50,
  archived: false,
  exercises: [
    {
      exerciseTemplateId: 'squat',
      name: 'Squat',
      type: 'weight_reps',
      position: 0,
      restSeconds: 120,
      sets: [{ position: 0, setType: 'normal', targetRepsMin: 5 }],
    },
  ],
};

const store: { current?: AppStore } = {};
function Probe() {
  const seen = useStore();
  useEffect(() => {
    store.current = seen;
  });
  return <Text testID="active">{seen.workoutStartedAt === null ? 'idle' : seen.workoutName}</Text>;
}

warmUp(() => <Workout />, { exercises, name: 'Warm-up' });

beforeEach(() => {
  mockBackend = handOver(createMockService());
  confirm.mockReset();
  answerAlerts();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderLogger() {
  render(
    withStore(
      mockBackend,
      <>
        <Workout />
        <Probe />
      </>,
      { exercises, name: 'Push day' },
    ),
  );
  return screen.findByRole('button', { name: 'Finish' });
}

describe('the end of a rest', () => {
  test('a rest that runs out buzzes once and shows "Time for the next set"; one ended by hand does neither', async () => {
    const buzz = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
    await renderLogger();
    jest.useFakeTimers();
    fireEvent.press(screen.getByRole('button', { name: 'Complete set 1' }));
    expect(screen.getByText('Rest 0:03')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(buzz).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1000));
    expect(buzz).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Time for the next set')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('Time for the next set')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Complete set 2' }));
    fireEvent.press(screen.getByRole('button', { name: 'End rest' }));
    act(() => jest.advanceTimersByTime(5000));
    expect(buzz).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Time for the next set')).toBeNull();
  });
});

describe('a finish without a network', () => {
  test.each([
    ['a browser', new TypeError('Failed to fetch')],
    ['a phone', new TypeError('Network request failed')],
  ])('on %s it says so in plain words and keeps the workout', async (_, failure) => {
    mockBackend.completeWorkout = jest.fn<BackendService['completeWorkout']>().mockRejectedValue(failure);
    await renderLogger();
    fireEvent.press(screen.getByRole('button', { name: 'Complete set 1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Finish' }));
    expect(await screen.findByText(FINISH_OFFLINE)).toBeTruthy();
    expect(screen.queryByText(failure.message)).toBeNull();
    expect(screen.getByRole('button', { name: 'Reopen set 1' })).toBeTruthy();
    expect(screen.getByTestId('active')).toHaveTextContent('Push day');
  });
});

describe('discarding the active workout', () => {
  test('asks first; cancelling keeps every set, confirming ends the workout', async () => {
    await renderLogger();
    fireEvent.press(screen.getByRole('button', { name: 'Complete set 1' }));

    confirm.mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Discard workout' })));
    expect(confirm).toHaveBeenCalledWith('Discard workout?', expect.stringContaining('Push day'), 'Discard workout');
    expect(screen.getByRole('button', { name: 'Reopen set 1' })).toBeTruthy();

    confirm.mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Discard workout' })));
    expect(await screen.findByText('No active workout')).toBeTruthy();
    expect(screen.getByTestId('active')).toHaveTextContent('idle');
  });
});

describe('starting a routine over an active workout', () => {
  async function renderLibrary() {
    await mockBackend.createRoutine(legDay);
    render(
      withStore(
        mockBackend,
        <>
          <Routines />
          <Probe />
        </>,
        { exercises, name: 'Push day' },
      ),
    );
    await screen.findByRole('button', { name: 'Start' });
  }

  test('with done sets it asks "Replace your active workout?"; cancelling keeps the sets', async () => {
    await renderLibrary();
    act(() => store.current!.updateSet('bench', 'b1', { done: true }));

    confirm.mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Start' })));
    expect(confirm).toHaveBeenCalledWith('Replace your active workout?', expect.any(String), 'Replace workout');
    expect(screen.getByTestId('active')).toHaveTextContent('Push day');
    expect(store.current!.doneSetCount()).toBe(1);

    confirm.mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Start' })));
    await waitFor(() => expect(screen.getByTestId('active')).toHaveTextContent('Leg day'));
    expect(store.current!.doneSetCount()).toBe(0);
  });

  test('without done sets it starts at once', async () => {
    await renderLibrary();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Start' })));
    await waitFor(() => expect(screen.getByTestId('active')).toHaveTextContent('Leg day'));
    expect(confirm).not.toHaveBeenCalled();
  });
});
