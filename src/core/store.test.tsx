import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';

import type { BackendService } from '@/backend/contract';
import { ServiceError } from '@/backend/contract';
import { withDevice } from '@/backend/deviceBackend';
import { createMockService } from '@/backend/mock';

import type { WorkoutCompletionInput, WorkoutExercise } from './records';
import { draftKey } from './workoutDraft';
import {
  ONBOARDED_KEY,
  StoreProvider,
  useActiveWorkout,
  useSession,
  useStore,
  useWorkoutActions,
  type ActiveWorkout,
} from './store';

beforeEach(async () => {
  await AsyncStorage.clear();
});

async function renderStore(backend: BackendService = createMockService()) {
  const wrapper = ({ children }: { children: ReactNode }) => <StoreProvider backend={backend}>{children}</StoreProvider>;
  const hook = renderHook(() => useStore(), { wrapper });
  await waitFor(() => expect(hook.result.current.authStatus).not.toBe('loading'));
  return hook;
}

const legal = { termsVersion: 't', privacyVersion: 'p', acceptedAt: '2026-07-10T10:00:00.000Z' };

describe('start-up', () => {
  test.each([
    { who: 'onboarding user', stored: 'true', onboarded: false, status: 'authenticated' },
    { who: 'onboarded user', stored: 'false', onboarded: true, status: 'authenticated' },
    { who: 'nobody', stored: null, onboarded: true, status: 'unauthenticated' },
    { who: 'nobody', stored: 'false', onboarded: false, status: 'unauthenticated' },
    { who: 'nobody', stored: 'true', onboarded: true, status: 'unauthenticated' },
  ])('$who with stored $stored: onboarded $onboarded', async ({ who, stored, onboarded, status }) => {
    const backend = createMockService();
    if (who === 'onboarding user') await backend.signUp('Ana', 'ana@example.com', 'pw', legal);
    if (who === 'onboarded user') await backend.signIn('ana@example.com', 'pw');
    if (stored !== null) await AsyncStorage.setItem(ONBOARDED_KEY, stored);

    const { result } = await renderStore(backend);
    expect(result.current.authStatus).toBe(status);
    expect(result.current.onboarded).toBe(onboarded);
    expect(result.current.user?.email ?? null).toBe(who === 'nobody' ? null : 'ana@example.com');
  });

  test('a failed read counts as signed out and keeps onboarded true', async () => {
    await AsyncStorage.setItem(ONBOARDED_KEY, 'false');
    const backend = createMockService();
    backend.getCurrentUser = () => Promise.reject(new ServiceError('offline'));
    const { result } = await renderStore(backend);
    expect(result.current.authStatus).toBe('unauthenticated');
    expect(result.current.user).toBeNull();
    expect(result.current.onboarded).toBe(true);
  });
});

test.each([
  ['useStore', useStore],
  ['useSession', useSession],
  ['useActiveWorkout', useActiveWorkout],
  ['useWorkoutActions', useWorkoutActions],
])('%s outside StoreProvider fails', (_, hook: () => unknown) => {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => hook())).toThrow('StoreProvider missing');
  quiet.mockRestore();
});

const exercises = (): WorkoutExercise[] => [
  {
    id: 'ex-1',
    exerciseId: 'c1',
    customExerciseId: 'c1',
    name: 'My press',
    muscle: '',
    restSeconds: 60,
    sets: [
      { id: 's1', type: 'working', weight: 50, reps: 10, rpe: 8, done: true, previous: '-' },
      { id: 's2', type: 'drop', weight: 30, done: true, previous: '-' },
    ],
  },
  {
    id: 'ex-2',
    exerciseId: 'tpl-row',
    kind: 'bodyweight_reps',
    name: 'Pull-up',
    muscle: 'Back',
    notes: '',
    superset: 'A',
    restSeconds: 90,
    sets: [{ id: 's3', type: 'warmup', reps: 5, duration: 30, distance: 0, weight: Number.NaN, done: false }],
  },
];

describe('completeWorkout', () => {
  test.each([
    ['no workout is active', false, 'No workout is active.'],
    ['no set is done', true, 'Complete at least one set before finishing.'],
  ])('refuses when %s and sends nothing', async (_, start, message) => {
    const backend = createMockService();
    const send = jest.spyOn(backend, 'completeWorkout');
    const { result } = await renderStore(backend);
    if (start) act(() => result.current.startWorkout(exercises(), 'Push'));
    await expect(result.current.completeWorkout('public')).rejects.toThrow(message);
    expect(send).not.toHaveBeenCalled();
  });

  test('sends the exact payload and clears the workout on success', async () => {
    const backend = createMockService();
    const send = jest.spyOn(backend, 'completeWorkout');
    const { result } = await renderStore(backend);
    act(() => result.current.startWorkout(exercises(), '   '));
    // startWorkout clears every done flag; complete the first two sets again.
    act(() => {
      result.current.updateSet('ex-1', 's1', { done: true });
      result.current.updateSet('ex-1', 's2', { done: true });
    });
    const startedAt = result.current.workoutStartedAt!;

    let finished: unknown;
    await act(async () => {
      finished = await result.current.completeWorkout();
    });

    const payload = send.mock.calls[0][0];
    expect(payload).toStrictEqual({
      clientMutationId: expect.stringMatching(/^workout-\d+-[0-9a-z]{10}$/),
      name: 'Workout',
      visibility: 'private',
      startedAt: new Date(startedAt).toISOString(),
      finishedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
      exercises: [
        {
          clientId: 'ex-1',
          customExerciseId: 'c1',
          name: 'My press',
          type: 'weight_reps',
          position: 0,
          restSeconds: 60,
          sets: [
            { clientId: 's1', position: 0, setType: 'normal', weightKg: 50, reps: 10, rpe: 8, completed: true },
            { clientId: 's2', position: 1, setType: 'drop', weightKg: 30, completed: true },
          ],
        },
        {
          clientId: 'ex-2',
          exerciseTemplateId: 'tpl-row',
          name: 'Pull-up',
          type: 'bodyweight_reps',
          primaryMuscle: 'Back',
          position: 1,
          supersetGroup: 'A',
          restSeconds: 90,
          note: '',
          sets: [
            { clientId: 's3', position: 0, setType: 'warmup', reps: 5, durationSeconds: 30, distanceMeters: 0, completed: false },
          ],
        },
      ],
    });
    expect(Date.parse(payload.finishedAt)).toBeGreaterThanOrEqual(startedAt);
    expect(finished).toMatchObject({ id: `workout-${payload.clientMutationId}`, volume: 500 + 0 });
    expect(result.current.workout).toEqual([]);
    expect(result.current.workoutStartedAt).toBeNull();
    expect(result.current.workoutName).toBe('   ');
  });

  test('a backend failure leaves the workout as it was', async () => {
    const backend = createMockService();
    backend.completeWorkout = () => Promise.reject(new ServiceError('Training sync request failed'));
    const { result } = await renderStore(backend);
    act(() => result.current.startWorkout(exercises(), 'Push'));
    act(() => result.current.updateSet('ex-1', 's1', { done: true }));
    const before = result.current.workout;
    await act(async () => {
      await expect(result.current.completeWorkout('public')).rejects.toThrow('Training sync request failed');
    });
    expect(result.current.workout).toBe(before);
    expect(result.current.workoutStartedAt).not.toBeNull();
  });

  test('retries of one workout reuse its completion id until it is finished, discarded or replaced', async () => {
    const backend = createMockService();
    const sent: string[] = [];
    let failNext = true;
    const complete = backend.completeWorkout.bind(backend);
    backend.completeWorkout = (input) => {
      sent.push(input.clientMutationId);
      if (failNext) return Promise.reject(new ServiceError('Network request failed'));
      return complete(input);
    };
    const { result } = await renderStore(backend);
    const finish = () =>
      act(async () => {
        await result.current.completeWorkout().catch(() => undefined);
      });
    const startDone = () => {
      act(() => result.current.startWorkout(exercises(), 'Push'));
      act(() => result.current.updateSet('ex-1', 's1', { done: true }));
    };

    startDone();
    await finish();
    await finish();
    failNext = false;
    await finish();
    expect(new Set(sent).size).toBe(1);
    expect(await backend.listWorkouts()).toHaveLength(1);

    startDone(); // a new workout after a finished one
    failNext = true;
    await finish();
    act(() => result.current.discardWorkout());
    startDone(); // after a discard
    await finish();
    startDone(); // replaced while a finish had failed
    await finish();
    expect(new Set(sent).size).toBe(4);
  });
});

describe('a refused finish reopened to be fixed', () => {
  const REFUSAL = 'Weight must be between 0 and 2,000 kg.';

  /**
   * The device binding over the in-memory backend: a finish made offline with a weight typed wrong waits,
   * and is refused when it is sent. Every payload that reaches the backend is in `sent`.
   */
  async function refusedFinish() {
    const inner = createMockService();
    const faults: ('down' | 'refused')[] = ['down', 'refused'];
    const sent: WorkoutCompletionInput[] = [];
    const complete = inner.completeWorkout.bind(inner);
    inner.completeWorkout = (input) => {
      sent.push(input);
      const fault = faults.shift();
      if (fault === 'down') return Promise.reject(new ServiceError('Network request failed'));
      if (fault === 'refused') return Promise.reject(new ServiceError(REFUSAL, undefined, 400));
      return complete(input);
    };
    const backend = withDevice(inner);
    await inner.signIn('ana@example.com', 'pw');
    const hook = await renderStore(backend);
    act(() => hook.result.current.startWorkout(exercises(), 'Push'));
    act(() => hook.result.current.updateSet('ex-1', 's1', { done: true, weight: 5000 }));
    await act(async () => {
      await hook.result.current.completeWorkout('public');
    });
    await act(() => backend.device!.retry());
    const [item] = backend.device!.status().waiting;
    expect(item).toMatchObject({ kind: 'workout', refused: REFUSAL });
    if (item.kind !== 'workout') throw new Error('not a workout');
    return { ...hook, backend, inner, sent, item, faults };
  }

  test('corrected and finished, it goes out under its key with its times and zone, and is stored once', async () => {
    const { result, backend, inner, sent, item } = await refusedFinish();
    act(() => result.current.reopenWorkout(item.input, REFUSAL));
    expect(result.current).toMatchObject({
      workoutName: 'Push',
      workoutStartedAt: Date.parse(item.input.startedAt),
      workoutSource: null,
      workoutFix: { key: item.key, sentence: REFUSAL, finishedAt: Date.parse(item.input.finishedAt), visibility: 'public' },
    });
    // As it was finished: done sets stay done, the wrong weight is there to correct.
    expect(result.current.workout[0].sets.map((set) => [set.weight, set.done])).toEqual([
      [5000, true],
      [30, false],
    ]);

    act(() => result.current.updateSet('ex-1', 's1', { weight: 50 }));
    await act(async () => {
      await result.current.completeWorkout('public');
    });
    const fixed = sent.at(-1)!;
    const [first, ...others] = item.input.exercises;
    expect(fixed).toEqual({
      ...item.input,
      exercises: [{ ...first, sets: [{ ...first.sets[0], weightKg: 50 }, ...first.sets.slice(1)] }, ...others],
    });
    expect(new Set(sent.map((input) => input.clientMutationId))).toEqual(new Set([item.key]));
    expect(backend.device!.status().waiting).toEqual([]);
    expect((await inner.listWorkouts()).map((workout) => workout.name)).toEqual(['Push']);
    expect(result.current).toMatchObject({ workoutStartedAt: null, workoutFix: null });
  });

  test('closed while being fixed, the fix comes back; discarded there, the refused item goes too', async () => {
    const { result, unmount, inner, sent, item } = await refusedFinish();
    act(() => result.current.reopenWorkout(item.input, REFUSAL));
    act(() => result.current.updateSet('ex-1', 's1', { weight: 60 }));
    await waitFor(async () => expect(await AsyncStorage.getItem(draftKey('test-user'))).toContain('"weight":60'));
    unmount();

    const restarted = withDevice(inner);
    const again = await renderStore(restarted);
    await waitFor(() => expect(again.result.current.workoutFix?.key).toBe(item.key));
    expect(again.result.current.workout[0].sets[0].weight).toBe(60);
    expect(restarted.device!.status().waiting.map((waiting) => waiting.key)).toEqual([item.key]);

    act(() => again.result.current.discardWorkout());
    await waitFor(() => expect(restarted.device!.status().waiting).toEqual([]));
    expect(await inner.listWorkouts()).toEqual([]);
    expect(sent).toHaveLength(2);
  });

  test('closed after its finish went to the outbox, the next start leaves it there, not in the logger', async () => {
    const { result, unmount, inner, backend, item, faults } = await refusedFinish();
    act(() => result.current.reopenWorkout(item.input, REFUSAL));
    await waitFor(async () => expect(await AsyncStorage.getItem(draftKey('test-user'))).toContain(item.key));
    // The finish is kept in the outbox; the app stops before the draft is cleared.
    faults.push('down');
    await backend.completeWorkout({ ...item.input, exercises: [] });
    unmount();

    const again = await renderStore(withDevice(inner));
    await act(async () => {});
    expect(again.result.current).toMatchObject({ workoutStartedAt: null, workoutFix: null });
  });

  test('replaced by a new workout, the refused item stays as it was', async () => {
    const { result, backend, item } = await refusedFinish();
    act(() => result.current.reopenWorkout(item.input, REFUSAL));
    act(() => result.current.startWorkout(exercises(), 'Legs'));
    expect(result.current.workoutFix).toBeNull();
    expect(backend.device!.status().waiting).toEqual([item]);
  });
});

test('quick successive edits all land', async () => {
  const { result } = await renderStore();
  act(() => result.current.startWorkout(exercises(), 'Push'));
  const untouched = result.current.workout[1];
  act(() => {
    result.current.updateSet('ex-1', 's1', { weight: 52.5 });
    result.current.updateSet('ex-1', 's1', { reps: 8 });
    result.current.updateSet('ex-1', 's2', { done: true });
    result.current.updateExercise('ex-1', { notes: 'slow' });
    result.current.addSet('ex-1');
    result.current.addSet('ex-1');
  });
  const [first, second] = result.current.workout;
  expect(first.notes).toBe('slow');
  expect(first.sets[0]).toMatchObject({ weight: 52.5, reps: 8, done: false });
  expect(first.sets[1].done).toBe(true);
  expect(first.sets).toHaveLength(4);
  expect(first.sets.slice(2)).toEqual([
    { id: expect.stringMatching(/^ex-1-\d+$/), type: 'working', done: false, previous: '-' },
    { id: expect.stringMatching(/^ex-1-\d+$/), type: 'working', done: false, previous: '-' },
  ]);
  expect(first.sets[2].id).not.toBe(first.sets[3].id);
  // Untouched exercises keep their identity so their rows need not re-render.
  expect(second).toBe(untouched);
});

test('signOut with a failing backend still clears the session and the workout', async () => {
  const backend = createMockService();
  await backend.signIn('ana@example.com', 'pw');
  backend.signOut = () => Promise.reject(new ServiceError('Network request failed'));
  const { result } = await renderStore(backend);
  act(() => result.current.startWorkout(exercises(), 'Push'));
  await act(async () => {
    await expect(result.current.signOut()).rejects.toThrow('Network request failed');
  });
  expect(result.current.user).toBeNull();
  expect(result.current.authStatus).toBe('unauthenticated');
  expect(result.current.workout).toEqual([]);
  expect(result.current.workoutStartedAt).toBeNull();
});

test('setUser(null) keeps the workout and the onboarding flag', async () => {
  const backend = createMockService();
  await backend.signUp('Ana', 'ana@example.com', 'pw', legal);
  const { result } = await renderStore(backend);
  act(() => result.current.startWorkout(exercises(), 'Push'));
  act(() => result.current.setUser(null));
  expect(result.current.authStatus).toBe('unauthenticated');
  expect(result.current.onboarded).toBe(false);
  expect(result.current.workout).toHaveLength(2);
});

test('onboarding: requireOnboarding stores "false", finishOnboarding stores "true" with the new user', async () => {
  const backend = createMockService();
  const { result } = await renderStore(backend);
  const user = await backend.signUp('Ana', 'ana@example.com', 'pw', legal);
  act(() => {
    result.current.requireOnboarding();
    result.current.setUser(user);
  });
  expect(result.current.onboarded).toBe(false);
  await waitFor(async () => expect(await AsyncStorage.getItem(ONBOARDED_KEY)).toBe('false'));

  await act(() => result.current.finishOnboarding());
  expect(result.current.onboarded).toBe(true);
  expect(result.current.user?.onboarded).toBe(true);
  expect(await AsyncStorage.getItem(ONBOARDED_KEY)).toBe('true');
});

test.each(['finishOnboarding', 'refreshUser'] as const)(
  'a %s answer that arrives after a sign-out does not sign the athlete back in',
  async (operation) => {
    const backend = createMockService();
    await backend.signUp('Ana', 'ana@example.com', 'pw', legal);
    const { result } = await renderStore(backend);
    act(() => result.current.requireOnboarding());
    // The backend has answered; only the answer is slow to arrive.
    let release: () => void = () => {};
    const held = <T,>(answer: Promise<T>) => answer.then((value) => new Promise<T>((resolve) => (release = () => resolve(value))));
    const completeOnboarding = backend.completeOnboarding.bind(backend);
    const getCurrentUser = backend.getCurrentUser.bind(backend);
    backend.completeOnboarding = () => held(completeOnboarding());
    backend.getCurrentUser = () => held(getCurrentUser());

    let pending: Promise<unknown> = Promise.resolve();
    await act(async () => {
      pending = result.current[operation]();
    });
    await act(() => result.current.signOut());
    await act(async () => {
      release();
      await pending;
    });
    expect(result.current.user).toBeNull();
    expect(result.current.authStatus).toBe('unauthenticated');
    expect(result.current.onboarded).toBe(false);
    expect(await AsyncStorage.getItem(ONBOARDED_KEY)).toBe('false');
  },
);

test('togglePrivacy flips the held user; a failure leaves it unchanged', async () => {
  const backend = createMockService();
  await backend.signIn('ana@example.com', 'pw');
  const { result } = await renderStore(backend);
  await act(() => result.current.togglePrivacy());
  expect(result.current.user?.privateProfile).toBe(false);

  backend.setProfilePrivacy = () => Promise.reject(new ServiceError('offline'));
  const held = result.current.user;
  await act(async () => {
    await expect(result.current.togglePrivacy()).rejects.toThrow('offline');
  });
  expect(result.current.user).toBe(held);
});

test('operations keep their identity across state changes', async () => {
  const { result } = await renderStore();
  const { updateSet, completeWorkout, startWorkout } = result.current;
  act(() => result.current.startWorkout(exercises(), 'Push'));
  expect(result.current.updateSet).toBe(updateSet);
  expect(result.current.completeWorkout).toBe(completeWorkout);
  expect(result.current.startWorkout).toBe(startWorkout);
});

test('editing sets renders the workout readers only, never a session-only or an actions-only reader', async () => {
  const renders = { session: 0, actions: 0, workout: 0 };
  const held: { current?: ActiveWorkout } = {};
  function SessionReader() {
    const { authStatus } = useSession();
    renders.session += 1;
    return <Text>{authStatus}</Text>;
  }
  function ActionsReader() {
    useWorkoutActions();
    renders.actions += 1;
    return null;
  }
  function WorkoutReader() {
    const active = useActiveWorkout();
    renders.workout += 1;
    useEffect(() => {
      held.current = active;
    });
    return null;
  }
  render(
    <StoreProvider backend={createMockService()}>
      <SessionReader />
      <ActionsReader />
      <WorkoutReader />
    </StoreProvider>,
  );
  await screen.findByText('unauthenticated');
  act(() => held.current?.startWorkout(exercises(), 'Push'));
  const before = { ...renders };

  for (const weight of [5, 52, 52.5]) act(() => held.current?.updateSet('ex-1', 's1', { weight }));
  act(() => held.current?.updateSet('ex-1', 's1', { done: true }));
  act(() => held.current?.updateExercise('ex-1', { notes: 'slow' }));
  act(() => held.current?.addSet('ex-2'));

  expect(renders.workout - before.workout).toBe(6);
  expect(renders.session).toBe(before.session);
  expect(renders.actions).toBe(before.actions);
  expect(held.current?.workout[0].sets[0]).toMatchObject({ weight: 52.5, done: true });
});
