/*
 * Runs the real store provider against the mock backend to pin what a start does when the backend
 * fails, answers again or lacks a legal acceptance. Most scenarios first let Ana sign in and log a
 * set, then mount a second provider over the same AsyncStorage, as a restarted app would.
 * Replacing single methods on the mock decides what the second start hears. What passes between
 * the two mounts is the backend object and the stored keys, so those keys must be written before
 * the first one unmounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { type BackendService, ServiceError } from '@/backend/contract';
import { createMockService } from '@/backend/mock';

import { PRIVACY_VERSION, TERMS_VERSION } from './constants';
import { DEVICE_ATHLETE_KEY } from './deviceAthlete';
import { UNREACHABLE_TEXT } from './failure';
import { RECONNECT_INTERVAL_MS, SESSION_ENDED_TEXT, SIGN_OUT_PENDING_KEY, StoreProvider, useStore } from './store';
import { draftKey } from './workoutDraft';

/**
 * These versions differ from TERMS_VERSION and PRIVACY_VERSION, so the acceptance checked further
 * down cannot match by reusing them.
 */
const legal = { termsVersion: 't', privacyVersion: 'p', acceptedAt: '2026-07-10T10:00:00.000Z' };

/**
 * Returns right after rendering, with start-up possibly still running; the tests on fake timers
 * use it directly and move the clock themselves.
 */
function mount(backend: BackendService) {
  const wrapper = ({ children }: { children: ReactNode }) => <StoreProvider backend={backend}>{children}</StoreProvider>;
  return renderHook(() => useStore(), { wrapper });
}

/**
 * Waits until the store has left 'loading', so callers can assert on a settled sign-in state.
 */
async function started(backend: BackendService) {
  const hook = mount(backend);
  await waitFor(() => expect(hook.result.current.authStatus).not.toBe('loading'));
  return hook;
}

/** A device where Ana signed in and left a workout with one done set, then the app stopped. */
async function deviceOfAna() {
  const backend = createMockService();
  await backend.signUp('Ana', 'ana@example.com', 'pw', legal);
  // The sign-up above gives the mock a session, so this first start finds Ana without a sign-in
  // step.
  const first = await started(backend);
  act(() =>
    first.result.current.startWorkout(
      [{ id: 'e1', exerciseId: 'squat', name: 'Squat', muscle: 'Legs', restSeconds: 90, sets: [{ id: 's1', type: 'working', weight: 100, reps: 5, done: false }] }],
      'Legs',
    ),
  );
  act(() => first.result.current.updateSet('e1', 's1', { done: true }));
  const user = first.result.current.user!;
  // Storage is written in the background, and keepDeviceAthlete returns before its write ends.
  // Both keys are polled here, because unmounting earlier could leave the next start with nothing
  // to restore.
  await waitFor(async () => expect(await AsyncStorage.getItem(draftKey(user.id))).not.toBeNull());
  await waitFor(async () => expect(await AsyncStorage.getItem(DEVICE_ATHLETE_KEY)).not.toBeNull());
  first.unmount();
  return { backend, user };
}

beforeEach(async () => {
  // The kept athlete, the draft and the pending sign-out marker would otherwise carry over into
  // the next test's start.
  await AsyncStorage.clear();
});

afterEach(() => {
  // Restored here and not at the end of a test, so a failed assertion cannot leave fake timers on
  // for the tests after it.
  jest.useRealTimers();
});

describe('a start-up whose backend cannot be reached', () => {
  // The 503 did get an answer, unlike the first two failures, yet it must lead to the same offline
  // start.
  test.each([
    ['a network error', new ServiceError('Failed to fetch')],
    ['a request past its deadline', new ServiceError(UNREACHABLE_TEXT)],
    ['a server failure', new ServiceError('Account service request failed', 503)],
  ])('after %s keeps the athlete signed in here, offline, with the workout', async (_, failure) => {
    const { backend, user } = await deviceOfAna();
    // Replaced only after the device is prepared, because the first start needs a backend that
    // answers.
    backend.getCurrentUser = () => Promise.reject(failure);
    const { result } = await started(backend);
    expect(result.current).toMatchObject({ authStatus: 'authenticated', offline: true, user: { id: user.id, name: 'Ana' } });
    expect(result.current.onboarded).toBe(false);
    expect(result.current.workoutName).toBe('Legs');
    expect(result.current.workout[0].sets[0].done).toBe(true);
  });

  test.each([
    ['nobody was signed in on this device', async () => createMockService()],
    [
      'a sign-out is still waiting for the backend',
      async () => {
        const { backend } = await deviceOfAna();
        // The marker holds 'someone', not Ana's id, and must still keep the app from opening as
        // her, although her profile and draft are on the device.
        await AsyncStorage.setItem(SIGN_OUT_PENDING_KEY, 'someone');
        return backend;
      },
    ],
  ])('shows sign-in when %s', async (_, device) => {
    const backend = await device();
    backend.getCurrentUser = () => Promise.reject(new ServiceError('Failed to fetch'));
    const { result } = await started(backend);
    expect(result.current).toMatchObject({ authStatus: 'unauthenticated', user: null, offline: false });
  });

  test('a 401 (no session) still signs out and forgets the device athlete', async () => {
    const { backend } = await deviceOfAna();
    // Signing out on the backend directly bypasses the store, so Ana's profile is still on the
    // device when the next start learns that her session is gone.
    await backend.signOut();
    const { result } = await started(backend);
    expect(result.current).toMatchObject({ authStatus: 'unauthenticated', user: null, offline: false });
    await waitFor(async () => expect(await AsyncStorage.getItem(DEVICE_ATHLETE_KEY)).toBeNull());
  });
});

describe('back online', () => {
  test('the backend answering again renews the profile and ends offline', async () => {
    const { backend, user } = await deviceOfAna();
    // Keeps the working method, bound to its object, before the property is replaced; the
    // replacement calls it once the backend is up.
    const reach = backend.getCurrentUser.bind(backend);
    let down = true;
    backend.getCurrentUser = () => (down ? Promise.reject(new ServiceError('Failed to fetch')) : reach());
    jest.useFakeTimers();
    const { result } = mount(backend);
    // The async advance lets promise callbacks run between timers, so the rejected request settles
    // within these 10 ms, well before a retry is checked.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(result.current.offline).toBe(true);
    // Still down at the first retry.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS);
    });
    expect(result.current.offline).toBe(true);
    // Flipped between two retries, so it takes the next interval, with no call from the test, to
    // end the offline state.
    down = false;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS);
    });
    expect(result.current).toMatchObject({ offline: false, authStatus: 'authenticated', user: { id: user.id } });
    expect(result.current.workoutName).toBe('Legs');
  });

  test('a session that ended meanwhile signs out with the notice and keeps the workout on the device', async () => {
    const { backend, user } = await deviceOfAna();
    let down = true;
    // Resolving to null is an answer saying there is no session, unlike a rejection, which leaves
    // the athlete signed in offline.
    backend.getCurrentUser = () => (down ? Promise.reject(new ServiceError('Failed to fetch')) : Promise.resolve(null));
    jest.useFakeTimers();
    const { result } = mount(backend);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(result.current.offline).toBe(true);
    down = false;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS);
    });
    expect(result.current).toMatchObject({ authStatus: 'unauthenticated', user: null, sessionNotice: SESSION_ENDED_TEXT });
    // The draft stays under Ana's own key, so signing out does not cost her the unfinished
    // workout.
    expect(await AsyncStorage.getItem(draftKey(user.id))).not.toBeNull();
  });
});

describe('an account without a current legal acceptance', () => {
  /** Ana's device with a backend that records acceptances, holding none for her yet. */
  async function withoutAcceptance() {
    const backend = createMockService();
    await backend.signUp('Ana', 'ana@example.com', 'pw', legal);
    let accepted = false;
    const sent: unknown[] = [];
    // Both replacements share the accepted flag, so a check made after acceptLegal reports the
    // acceptance as current.
    backend.legalAcceptanceCurrent = async () => accepted;
    backend.acceptLegal = async (acceptance) => {
      sent.push(acceptance);
      accepted = true;
    };
    return { backend, sent };
  }

  test('is asked at start-up before anything shows, and accepting records the current texts', async () => {
    const { backend, sent } = await withoutAcceptance();
    const { result } = await started(backend);
    expect(result.current).toMatchObject({ authStatus: 'authenticated', legalRequired: true });
    await act(() => result.current.acceptCurrentLegal());
    expect(result.current.legalRequired).toBe(false);
    // Comparing the whole list also proves that one acceptance was sent, not two. The time is
    // matched by type because it varies by run.
    expect(sent).toEqual([{ termsVersion: TERMS_VERSION, privacyVersion: PRIVACY_VERSION, acceptedAt: expect.any(String) }]);
  });

  test('is asked after a sign-in', async () => {
    const { backend } = await withoutAcceptance();
    await backend.signOut();
    const { result } = await started(backend);
    expect(result.current.authStatus).toBe('unauthenticated');
    // The sign-in goes to the backend itself; handing its user to setUser is what makes the store
    // ask for the acceptance.
    const user = await backend.signIn('ana@example.com', 'pw');
    act(() => result.current.setUser(user));
    await waitFor(() => expect(result.current.legalRequired).toBe(true));
  });

  // A failed check and a backend without the optional method both count as nothing to ask, so
  // neither locks the athlete out.
  test.each([
    ['the check fails', (backend: BackendService) => (backend.legalAcceptanceCurrent = () => Promise.reject(new ServiceError('Failed to fetch')))],
    ['the backend records no acceptances', (backend: BackendService) => delete backend.legalAcceptanceCurrent],
  ])('is not blocked when %s', async (_, change) => {
    const { backend } = await withoutAcceptance();
    change(backend);
    const { result } = await started(backend);
    expect(result.current).toMatchObject({ authStatus: 'authenticated', legalRequired: false });
  });
});
