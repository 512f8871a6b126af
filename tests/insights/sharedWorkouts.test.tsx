import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';
import { Alert, type AlertButton } from 'react-native';

import type { BackendService } from '@/backend/contract';
import { RETRY_DELAYS_MS, withDevice } from '@/backend/deviceBackend';
import { createMockService } from '@/backend/mock';
import type { CompletedWorkout, WorkoutExercise } from '@/core/records';
import { useSession } from '@/core/store';
import { workoutsQuery } from '@/insights/queries';
import Dashboard from '@/routes/(tabs)/index';
import History from '@/routes/(tabs)/history';
import Workout from '@/routes/(tabs)/workout';
import HistoryWorkout from '@/routes/history-workout';
import { useRemoteData } from '@/ui/useRemoteData';

import { setShown } from '../focus';
import { handOver } from '../service';
import { warmUp, withStore } from '../workout/setup';

// The tabs stay mounted side by side, as in the app: a write made on one screen shows on the
// others through the one workouts query, with no return to a tab and no reload in between.
jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);
jest.mock('expo-router', () => jest.requireActual('../router'));

const bench: WorkoutExercise[] = [
  {
    id: 'bench',
    exerciseId: 'bench',
    kind: 'weight_reps',
    name: 'Bench Press',
    muscle: 'Chest',
    restSeconds: 90,
    sets: [{ id: 'b1', type: 'working', weight: 100, reps: 5, done: false, previous: '-' }],
  },
];

const ACCEPTANCE = { termsVersion: 'x', privacyVersion: 'x', acceptedAt: '' };

warmUp(() => (
  <>
    <History />
    <Dashboard />
  </>
));

beforeEach(() => {
  setShown(true);
  jest.mocked(router.replace).mockClear();
  jest.mocked(router.back).mockClear();
});

/** As the app's routes do, the screens open once the athlete is known. */
function SignedIn({ children }: { children: ReactNode }) {
  return useSession().user ? children : null;
}

/** Cards of a workout named `name`: one in History's month, one among the dashboard's recent ones. */
const cardsOf = (name: string) => screen.queryAllByText(name).length;

async function storedWorkout(backend: BackendService, name: string): Promise<CompletedWorkout> {
  const finishedAt = new Date(Date.now() - 3_600_000);
  return backend.completeWorkout({
    clientMutationId: `finish-${name}`,
    name,
    visibility: 'private',
    startedAt: new Date(finishedAt.getTime() - 40 * 60_000).toISOString(),
    finishedAt: finishedAt.toISOString(),
    timezone: 'UTC',
    exercises: [
      {
        exerciseTemplateId: 'bench',
        name: 'Bench Press',
        type: 'weight_reps',
        primaryMuscle: 'Chest',
        position: 0,
        restSeconds: 90,
        sets: [{ clientId: 's1', position: 0, setType: 'normal', weightKg: 80, reps: 5, completed: true }],
      },
    ],
  });
}

describe('one workouts query behind History and the dashboard', () => {
  test('both draw from one read of the list', async () => {
    const backend = handOver(createMockService());
    await storedWorkout(backend, 'Monday lift');
    const listWorkouts = jest.spyOn(backend, 'listWorkouts');
    render(
      withStore(
        backend,
        <>
          <History />
          <Dashboard />
        </>,
      ),
    );
    await waitFor(() => expect(cardsOf('Monday lift')).toBe(2));
    expect(listWorkouts).toHaveBeenCalledTimes(1);
  });

  test('a finished workout shows in History and on the dashboard without a return to either', async () => {
    const backend = handOver(createMockService());
    const listWorkouts = jest.spyOn(backend, 'listWorkouts');
    render(
      withStore(
        backend,
        <>
          <Workout />
          <History />
          <Dashboard />
        </>,
        { exercises: bench, name: 'Push day' },
      ),
    );
    expect(await screen.findByText('No completed workouts')).toBeTruthy();
    const reads = listWorkouts.mock.calls.length;
    fireEvent.press(await screen.findByRole('button', { name: 'Complete set 1' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Finish' })));
    await waitFor(() => expect(cardsOf('Push day')).toBeGreaterThanOrEqual(2));
    expect(screen.getByText('Your complete, synced training record.')).toBeTruthy();
    expect(router.replace).toHaveBeenCalledWith('/(tabs)/history');
    // One read serves both screens after the finish, too.
    expect(listWorkouts.mock.calls.length - reads).toBe(1);
  });

  test('a corrected workout shows corrected in History, a deleted one leaves it', async () => {
    const backend = handOver(createMockService());
    const stored = await storedWorkout(backend, 'Monday lift');
    jest.mocked(useLocalSearchParams).mockReturnValue({ id: stored.id });
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _body, buttons) => {
      (buttons as AlertButton[]).find((b) => b.text === 'Delete workout')?.onPress?.();
    });
    render(
      withStore(
        backend,
        <>
          <HistoryWorkout />
          <History />
        </>,
      ),
    );
    // The detail's title and History's card.
    await waitFor(() => expect(cardsOf('Monday lift')).toBe(2));

    fireEvent.press(screen.getByRole('button', { name: 'Edit workout' }));
    fireEvent.changeText(screen.getByLabelText('Workout name'), 'Tuesday lift');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save changes' })));
    await waitFor(() => expect(cardsOf('Tuesday lift')).toBe(2));
    expect(cardsOf('Monday lift')).toBe(0);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete workout' })));
    await waitFor(() => expect(router.back).toHaveBeenCalled());
    expect(await screen.findByText('No completed workouts')).toBeTruthy();
  });
});

describe('a workout the outbox sends later', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  test('shows waiting in History, then as stored once it is sent', async () => {
    jest.useFakeTimers();
    const inner = createMockService();
    await inner.signUp('Ann Lee', 'ann@example.com', 'pw', ACCEPTANCE);
    const backend = handOver(withDevice(inner));
    const complete = inner.completeWorkout.bind(inner);

    let down = true;
    inner.completeWorkout = async (input) => {
      if (down) throw new TypeError('Failed to fetch');
      return complete(input);
    };
    render(
      withStore(
        backend,
        <SignedIn>
          <Workout />
          <History />
        </SignedIn>,
        { exercises: bench, name: 'Push day' },
      ),
    );
    expect(await screen.findByText('No completed workouts')).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Complete set 1' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Finish' })));
    expect(await screen.findByText('Push day')).toBeTruthy();
    expect(backend.device!.status().waiting).toHaveLength(1);
    expect(screen.getByText('Waiting to upload')).toBeTruthy();

    // The backend takes workouts again: the outbox's next try sends it, with no screen asking.
    down = false;
    await act(async () => {
      jest.advanceTimersByTime(RETRY_DELAYS_MS[0]);
    });
    await waitFor(() => expect(backend.device!.status().waiting).toHaveLength(0));
    await waitFor(() => expect(screen.queryByText('Waiting to upload')).toBeNull());
    expect(screen.getByText('Push day')).toBeTruthy();
    expect((await inner.listWorkouts()).map((w) => w.name)).toEqual(['Push day']);
  });
});

describe('a read that finds the list unchanged', () => {
  test('hands the screens the list they hold, so nothing derived from it is worked out again', async () => {
    const held = [await storedWorkout(createMockService(), 'Monday lift')];
    const backend = handOver(createMockService());
    // As the app's binding answers an unchanged list: a new array of the records it holds.
    backend.listWorkouts = jest.fn(async () => [...held]);
    const { result } = renderHook(() => useRemoteData(workoutsQuery()));
    await waitFor(() => expect(result.current.data).toBeDefined());
    const first = result.current.data;
    await act(async () => result.current.refresh());
    expect(backend.listWorkouts).toHaveBeenCalledTimes(2);
    expect(result.current.data).toBe(first);
  });
});
