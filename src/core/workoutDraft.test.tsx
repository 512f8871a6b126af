import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ServiceError, type BackendService } from '@/backend/contract';
import { createMockService } from '@/backend/mock';

import type { User, WorkoutCompletionInput, WorkoutExercise } from './records';
import { SESSION_ENDED_TEXT, SIGN_OUT_PENDING_KEY, StoreProvider, useStore } from './store';
import { draftKey, parseDraft } from './workoutDraft';

const legal = { termsVersion: 't', privacyVersion: 'p', acceptedAt: '2026-07-10T10:00:00.000Z' };

const exercises = (): WorkoutExercise[] => [
  {
    id: 'ex-1',
    exerciseId: 'bench',
    name: 'Bench press',
    muscle: 'Chest',
    restSeconds: 90,
    sets: [
      { id: 's1', type: 'working', weight: 100, reps: 8, done: false, previous: '-' },
      { id: 's2', type: 'working', weight: Number.NaN, reps: 8, done: false, previous: '-' },
    ],
  },
];

/** A mock backend whose sessions can be ended from outside, as a password reset does. */
function backendWithSessions() {
  const backend = createMockService();
  const listeners = new Set<() => void>();
  const withEvents: BackendService = {
    ...backend,
    onSessionEnded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const endSession = async () => {
    await backend.signOut();
    for (const listener of listeners) listener();
  };
  return { backend: withEvents, endSession };
}

async function renderStore(backend: BackendService) {
  const wrapper = ({ children }: { children: ReactNode }) => <StoreProvider backend={backend}>{children}</StoreProvider>;
  const hook = renderHook(() => useStore(), { wrapper });
  await waitFor(() => expect(hook.result.current.authStatus).not.toBe('loading'));
  return hook;
}

async function stored(userId = 'test-user') {
  return parseDraft(await AsyncStorage.getItem(draftKey(userId)));
}

/** Starts a workout and completes its first set. */
async function startAndCompleteOne(result: { current: ReturnType<typeof useStore> }) {
  act(() => result.current.startWorkout(exercises(), 'Push'));
  act(() => result.current.updateSet('ex-1', 's1', { done: true }));
  await waitFor(async () => expect((await stored())?.workout[0].sets[0].done).toBe(true));
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the active workout on the device', () => {
  test('survives a restart for the same athlete, and finishing it stores one workout', async () => {
    const backend = createMockService();
    await backend.signIn('ana@example.com', 'pw');
    const first = await renderStore(backend);
    await startAndCompleteOne(first.result);
    const startedAt = first.result.current.workoutStartedAt;
    first.unmount();

    const { result } = await renderStore(backend);
    expect(result.current.workoutName).toBe('Push');
    expect(result.current.workoutStartedAt).toBe(startedAt);
    expect(result.current.workout[0].sets.map((set) => set.done)).toEqual([true, false]);
    // A value JSON cannot hold is left out rather than making the copy unreadable.
    expect(result.current.workout[0].sets[1].weight).toBeUndefined();

    await act(() => result.current.completeWorkout('private'));
    expect(await backend.listWorkouts()).toHaveLength(1);
    expect(await AsyncStorage.getItem(draftKey('test-user'))).toBeNull();
  });

  // A catalog kind other than the two renamed ones reaches routines, and so workouts, as it is.
  test.each(['duration', 'weighted_bodyweight', ''])('a workout of an exercise of kind "%s" survives a restart', async (kind) => {
    const backend = createMockService();
    await backend.signIn('ana@example.com', 'pw');
    const first = await renderStore(backend);
    const [exercise] = exercises();
    act(() => first.result.current.startWorkout([{ ...exercise, kind: kind as WorkoutExercise['kind'] }], 'Push'));
    act(() => first.result.current.updateSet('ex-1', 's1', { done: true }));
    await waitFor(async () => expect(await AsyncStorage.getItem(draftKey('test-user'))).toContain('"done":true'));
    first.unmount();

    const { result } = await renderStore(backend);
    expect(result.current.workout[0]?.kind).toBe(kind);
    expect(result.current.workout[0].sets[0].done).toBe(true);
  });

  test('edits between set completions are written within half a second', async () => {
    const backend = createMockService();
    await backend.signIn('ana@example.com', 'pw');
    const { result } = await renderStore(backend);
    await startAndCompleteOne(result);
    act(() => result.current.updateExercise('ex-1', { notes: 'Slow eccentric' }));
    await waitFor(async () => expect((await stored())?.workout[0].notes).toBe('Slow eccentric'), { timeout: 2000 });
  });

  test('a finish retried after a restart sends the same completion id', async () => {
    const backend = createMockService();
    await backend.signIn('ana@example.com', 'pw');
    const sent: WorkoutCompletionInput[] = [];
    const flaky: BackendService = {
      ...backend,
      completeWorkout: async (input) => {
        sent.push(input);
        if (sent.length === 1) throw new ServiceError('Network request failed');
        return backend.completeWorkout(input);
      },
    };
    const first = await renderStore(flaky);
    await startAndCompleteOne(first.result);
    await act(() => expect(first.result.current.completeWorkout('public')).rejects.toThrow('Network request failed'));
    first.unmount();

    const { result } = await renderStore(flaky);
    await act(() => result.current.completeWorkout('public'));
    expect(sent[1].clientMutationId).toBe(sent[0].clientMutationId);
  });

  test.each([
    ['discard', (store: ReturnType<typeof useStore>) => store.discardWorkout()],
    ['sign-out', (store: ReturnType<typeof useStore>) => void store.signOut()],
    ['account deletion', (store: ReturnType<typeof useStore>) => store.setUser(null)],
  ])('%s clears the stored copy', async (_, end) => {
    const backend = createMockService();
    await backend.signIn('ana@example.com', 'pw');
    const { result } = await renderStore(backend);
    await startAndCompleteOne(result);
    act(() => end(result.current));
    await waitFor(async () => expect(await AsyncStorage.getItem(draftKey('test-user'))).toBeNull());
    // No late timer writes it back.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(await AsyncStorage.getItem(draftKey('test-user'))).toBeNull();
  });

  test('another athlete signing in on the device never sees it', async () => {
    const backend = createMockService();
    await backend.signIn('ana@example.com', 'pw');
    const { result } = await renderStore(backend);
    await startAndCompleteOne(result);
    const other: User = { ...result.current.user!, id: 'other-athlete', name: 'Ben' };
    act(() => result.current.setUser(other));
    expect(result.current.workout).toEqual([]);
    expect(result.current.workoutStartedAt).toBeNull();

    const restart = await renderStore({ ...backend, getCurrentUser: async () => other });
    expect(restart.result.current.workout).toEqual([]);
    // The first athlete's copy is still theirs.
    expect(await stored('test-user')).not.toBeNull();
  });

  test.each([
    ['not JSON', '{"workout": ['],
    ['the wrong shape', JSON.stringify({ workout: [{ id: 1 }], workoutName: 'Push', workoutStartedAt: 1, finishId: null })],
    ['no start time', JSON.stringify({ workout: [], workoutName: 'Push', finishId: null })],
    [
      'previous texts that are not texts',
      JSON.stringify({ workout: [{ ...exercises()[0], previousSets: [5] }], workoutName: 'Push', workoutStartedAt: 1, finishId: null }),
    ],
  ])('a stored copy that is %s is dropped without a crash', async (_, text) => {
    const backend = createMockService();
    await backend.signIn('ana@example.com', 'pw');
    await AsyncStorage.setItem(draftKey('test-user'), text);
    const { result } = await renderStore(backend);
    expect(result.current.authStatus).toBe('authenticated');
    expect(result.current.workoutStartedAt).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem(draftKey('test-user'))).toBeNull());
  });
});

describe('a session the backend ended', () => {
  test('signs out here with a notice, keeps the workout on the device and brings it back at sign-in', async () => {
    const { backend, endSession } = backendWithSessions();
    await backend.signUp('Ana', 'ana@example.com', 'pw', legal);
    const { result } = await renderStore(backend);
    await startAndCompleteOne(result);
    act(() => result.current.updateExercise('ex-1', { notes: 'last words' }));

    await act(endSession);
    expect(result.current.authStatus).toBe('unauthenticated');
    expect(result.current.sessionNotice).toBe(SESSION_ENDED_TEXT);
    expect(result.current.workout).toEqual([]);
    // The edit just before the end is on the device, not waiting on a timer.
    expect((await stored())?.workout[0].notes).toBe('last words');

    const user = await backend.signIn('ana@example.com', 'pw');
    act(() => result.current.setUser(user));
    expect(result.current.sessionNotice).toBeNull();
    await waitFor(() => expect(result.current.workout[0]?.sets[0].done).toBe(true));
  });
});

describe('a sign-out the backend never heard', () => {
  test('is finished at the next start before anything shows signed in', async () => {
    const backend = createMockService();
    await backend.signIn('ana@example.com', 'pw');
    const offline: BackendService = { ...backend, signOut: () => Promise.reject(new ServiceError('Network request failed')) };
    const first = await renderStore(offline);
    await act(() => expect(first.result.current.signOut()).rejects.toThrow('Network request failed'));
    expect(first.result.current.authStatus).toBe('unauthenticated');
    first.unmount();
    // The session is still valid on the backend.
    expect(await backend.getCurrentUser()).not.toBeNull();

    const signOut = jest.spyOn(backend, 'signOut');
    const { result } = await renderStore(backend);
    expect(result.current.authStatus).toBe('unauthenticated');
    expect(result.current.user).toBeNull();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(await backend.getCurrentUser()).toBeNull();
    expect(await AsyncStorage.getItem(SIGN_OUT_PENDING_KEY)).toBeNull();
  });

  test('stays pending while the backend still cannot be reached, and a sign-in settles it', async () => {
    const backend = createMockService();
    await backend.signIn('ana@example.com', 'pw');
    await AsyncStorage.setItem(SIGN_OUT_PENDING_KEY, 'test-user');
    const offline: BackendService = { ...backend, signOut: () => Promise.reject(new ServiceError('Network request failed')) };
    const { result } = await renderStore(offline);
    expect(result.current.authStatus).toBe('unauthenticated');
    expect(await AsyncStorage.getItem(SIGN_OUT_PENDING_KEY)).toBe('test-user');

    const user = await backend.signIn('ana@example.com', 'pw');
    act(() => result.current.setUser(user));
    await waitFor(async () => expect(await AsyncStorage.getItem(SIGN_OUT_PENDING_KEY)).toBeNull());
  });
});
