import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useQuery } from '@tanstack/react-query';
import { Alert, Share, type AlertButton } from 'react-native';

import { ServiceError, type BackendService } from '@/backend/contract';
import { createMockService } from '@/backend/mock';
import type { CompletedWorkout } from '@/core/records';
import { QUERY_ROOTS } from '@/core/queries';
import { useStore } from '@/core/store';
import { cancelScheduledNotificationAsync } from 'expo-notifications';
import { router } from 'expo-router';
import { REST_ALERT_ID, restAlertsEnabled } from '@/workout/restAlerts';
import Profile from '@/routes/(tabs)/profile';

import { handOver } from '../service';
import { SignedIn, WithStore, storeRef } from './harness';

jest.mock('expo-router', () => jest.requireActual('../router'));

jest.mock('expo-notifications');
jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);

let backend: BackendService;

function workout(id: string, volume: number, duration: number, prs: number): CompletedWorkout {
  return { id, name: id, date: '2026-12-01T10:00:00.000Z', duration, volume, prs, exercises: [] };
}

beforeEach(async () => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  // A failed sign-out in one test leaves its mark on the device for the next start.
  await AsyncStorage.clear();
  backend = createMockService();
  await backend.signIn('ada@example.com', 'password1');
  handOver(backend);
});

async function open() {
  render(
    <WithStore>
      <SignedIn>
        <Profile />
      </SignedIn>
    </WithStore>,
  );
  expect(await screen.findByText('Test Athlete')).toBeTruthy();
  await act(async () => {});
}

// A row's name is its title, then its subtitle.
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}(, |$)`) });
const privacySwitch = () => screen.getByLabelText('Private profile', { exact: true });

describe('training summary', () => {
  test('the identity and the four totals', async () => {
    await backend.saveWorkout(workout('w1', 1000.25, 65, 2));
    await backend.saveWorkout(workout('w2', 2500, 60, 1));
    await open();
    expect(screen.getByText('TA')).toBeTruthy();
    expect(screen.getByText('@athlete · ada@example.com')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText(`${(3500.25).toLocaleString(undefined, { maximumFractionDigits: 3 })} kg`)).toBeTruthy();
    expect(screen.getByText('2h 5m')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
  });

  test('no workouts show 0, 0 kg, 0h 0m and 0', async () => {
    await open();
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.getByText('0 kg')).toBeTruthy();
    expect(screen.getByText('0h 0m')).toBeTruthy();
  });

  test('a failed load shows the error card, and "Try again" reloads', async () => {
    const list = jest.spyOn(backend, 'listWorkouts').mockRejectedValueOnce(new ServiceError('Training sync request failed'));
    await open();
    expect(screen.getByText('Training sync request failed')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByText('0h 0m')).toBeTruthy();
  });
});

describe('privacy', () => {
  test('a stored change reads the community again, where it decides who finds the athlete', async () => {
    const reads = jest.fn(async () => 'seen');
    // Stands for the community tab, open behind the profile.
    function Community() {
      useQuery({ queryKey: [QUERY_ROOTS.community, 'stand-in'], queryFn: reads });
      return null;
    }
    render(
      <WithStore>
        <SignedIn>
          <Profile />
          <Community />
        </SignedIn>
      </WithStore>,
    );
    expect(await screen.findByText('Test Athlete')).toBeTruthy();
    await act(async () => {});
    const before = reads.mock.calls.length;
    await act(async () => fireEvent(privacySwitch(), 'valueChange', false));
    expect(privacySwitch().props.value).toBe(false);
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(before + 1));
  });

  test('the switch asks for the opposite, is disabled meanwhile, and shows the stored answer', async () => {
    let answer: () => void = () => {};
    const real = backend.setProfilePrivacy.bind(backend);
    const set = jest
      .spyOn(backend, 'setProfilePrivacy')
      .mockImplementation((value) => new Promise((resolve) => (answer = () => resolve(real(value)))));
    await open();
    expect(privacySwitch().props.value).toBe(true);
    await act(async () => fireEvent(privacySwitch(), 'valueChange', false));
    expect(set).toHaveBeenCalledWith(false);
    expect(privacySwitch()).toBeDisabled();
    expect(privacySwitch().props.value).toBe(true);
    await act(async () => answer());
    expect(privacySwitch().props.value).toBe(false);
    expect(privacySwitch()).toBeEnabled();
  });

  test.each(['Sign out', 'Delete account'])(
    'a privacy answer that arrives after "%s" does not sign the athlete back in',
    async (action) => {
      jest.spyOn(Alert, 'alert').mockImplementation((_title, _body, buttons) => {
        (buttons as AlertButton[]).find((b) => b.text === 'Delete account')?.onPress?.();
      });
      // The backend has made the change; only its answer is slow to arrive.
      let answer: () => void = () => {};
      const real = backend.setProfilePrivacy.bind(backend);
      jest.spyOn(backend, 'setProfilePrivacy').mockImplementation(async (value) => {
        const updated = await real(value);
        await new Promise<void>((resolve) => (answer = resolve));
        return updated;
      });
      await open();
      await act(async () => fireEvent(privacySwitch(), 'valueChange', false));
      await act(async () => fireEvent.press(row(action)));
      expect(storeRef.current?.user).toBeNull();
      await act(async () => answer());
      expect(storeRef.current?.user).toBeNull();
      expect(storeRef.current?.authStatus).toBe('unauthenticated');
    },
  );

  test.each([
    [new ServiceError('Profile row is locked'), 'Profile row is locked'],
    [new ServiceError(''), 'Unable to update profile privacy.'],
  ])('a failure %p shows %j and keeps the stored value', async (failure, message) => {
    jest.spyOn(backend, 'setProfilePrivacy').mockRejectedValue(failure);
    await open();
    await act(async () => fireEvent(privacySwitch(), 'valueChange', false));
    expect(screen.getByText(message)).toBeTruthy();
    expect(privacySwitch().props.value).toBe(true);
  });
});

describe('units', () => {
  test('pounds change what the summary reads, never the stored kilograms, and outlive the screen', async () => {
    // Ten sets of 225 lb, stored as kilograms.
    await backend.saveWorkout(workout('w1', 2250 * 0.45359237, 30, 0));
    await open();
    expect(screen.getByRole('radio', { name: 'Kilograms (kg)' })).toBeChecked();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Pounds (lb)' })));
    expect(screen.getByRole('radio', { name: 'Pounds (lb)' })).toBeChecked();
    expect(screen.getByText(`${(2250).toLocaleString()} lb`)).toBeTruthy();
    expect(storeRef.current?.user?.unitSystem).toBe('imperial');
    expect((await backend.getCurrentUser())?.unitSystem).toBe('imperial');
    expect((await backend.listWorkouts())[0].volume).toBe(2250 * 0.45359237);
  });

  test('a failed change keeps the unit and says so', async () => {
    jest.spyOn(backend, 'setUnitSystem').mockRejectedValueOnce(new ServiceError(''));
    await open();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Pounds (lb)' })));
    expect(screen.getByText('Unable to change your units.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Kilograms (kg)' })).toBeChecked();
    expect(screen.getByText('0 kg')).toBeTruthy();
  });
});

describe('rest alerts', () => {
  test('are on until turned off, and the choice outlives the screen', async () => {
    await open();
    const toggle = screen.getByRole('switch', { name: 'Rest alerts' });
    expect(toggle).toBeChecked();
    await act(async () => fireEvent(toggle, 'valueChange', false));
    expect(await restAlertsEnabled()).toBe(false);
    // The alert of a rest already running goes too.
    expect(cancelScheduledNotificationAsync).toHaveBeenCalledWith(REST_ALERT_ID);
    screen.unmount();
    await open();
    expect(screen.getByRole('switch', { name: 'Rest alerts' })).not.toBeChecked();
  });
});

describe('export', () => {
  test('shares the JSON with its file name as title, then shows the notice', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await open();
    await act(async () => fireEvent.press(row('Export your data')));
    const data = await backend.exportData();
    expect(share).toHaveBeenCalledWith({ title: data.filename, message: data.content });
    expect(screen.getByText('Your private JSON data export is ready.')).toBeTruthy();
  });

  test('while preparing, the row reads "Preparing export..." and ignores presses', async () => {
    const exportData = jest.spyOn(backend, 'exportData').mockReturnValue(new Promise(() => {}));
    await open();
    fireEvent.press(row('Export your data'));
    expect(await screen.findByText('Preparing export...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Preparing export...' })).toBeNull();
    fireEvent.press(screen.getByText('Preparing export...'));
    expect(exportData).toHaveBeenCalledTimes(1);
  });

  test('an export that ends after the screen has closed opens no share sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    let ready: () => void = () => {};
    const real = await backend.exportData();
    jest.spyOn(backend, 'exportData').mockReturnValue(new Promise((resolve) => (ready = () => resolve(real))));
    const view = render(
      <WithStore>
        <SignedIn>
          <Profile />
        </SignedIn>
      </WithStore>,
    );
    const press = await screen.findByRole('button', { name: /^Export your data, / });
    await act(async () => fireEvent.press(press));
    view.unmount();
    await act(async () => ready());
    expect(share).not.toHaveBeenCalled();
  });

  test.each([
    ['the export', new ServiceError(''), 'Unable to export your data.'],
    ['the export', new ServiceError('Account service request failed'), 'Account service request failed'],
    ['the share sheet', new Error('No app can share this'), 'No app can share this'],
  ])('a failure of %s shows its text', async (step, failure, message) => {
    if (step === 'the export') jest.spyOn(backend, 'exportData').mockRejectedValue(failure);
    else jest.spyOn(Share, 'share').mockRejectedValue(failure);
    await open();
    await act(async () => fireEvent.press(row('Export your data')));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Your private JSON data export is ready.')).toBeNull();
    expect(row('Export your data')).toBeEnabled();
  });
});

describe('CSV export and import', () => {
  test('shares the finished sets as CSV in the layout other loggers read', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await backend.saveWorkout({
      ...workout('Legs', 0, 30, 0),
      exercises: [
        {
          id: 'e1',
          exerciseId: 'barbell-back-squat',
          name: 'Barbell Back Squat',
          muscle: 'Quads',
          restSeconds: 90,
          sets: [{ id: 's1', type: 'working', weight: 100, reps: 5, rpe: 7.5, done: true }],
        },
      ],
    });
    await open();
    await act(async () => fireEvent.press(row('Export as CSV')));
    const [[shared]] = share.mock.calls as unknown as [[{ title: string; message: string }]];
    expect(shared.title).toMatch(/^brawnwell-workouts-\d{4}-\d{2}-\d{2}\.csv$/);
    const lines = shared.message.trimEnd().split('\n');
    expect(lines[0]).toMatch(/^title,start_time,end_time,.*,weight_kg,reps,distance_km,duration_seconds,rpe$/);
    expect(lines[1]).toContain('Barbell Back Squat,,,0,normal,100,5,,,7.5');
    expect(screen.getByText('Your workouts are ready as CSV.')).toBeTruthy();
  });

  test('"Import workouts" opens the import screen', async () => {
    await open();
    fireEvent.press(row('Import workouts'));
    expect(router.push).toHaveBeenCalledWith('/import');
  });
});

describe('sign-out', () => {
  // The screen stays up here, as it does until the session routing moves on.
  async function openUngated() {
    render(
      <WithStore>
        <Profile />
      </WithStore>,
    );
    expect(await screen.findByText('Test Athlete')).toBeTruthy();
    await act(async () => {});
  }

  // Left up past the sign-out, the screen still watches the signed-out athlete's queries; the
  // timer that drops them when it closes must not keep the test run alive.
  afterEach(() => {
    jest.useFakeTimers();
    screen.unmount();
    jest.useRealTimers();
  });

  test('a success leads to sign-in', async () => {
    await openUngated();
    await act(async () => fireEvent.press(row('Sign out')));
    expect(router.replace).toHaveBeenCalledWith('/auth');
    expect(storeRef.current?.user).toBeNull();
  });

  test('a backend failure shows the fixed text, whatever it carries, and signs out locally all the same', async () => {
    jest.spyOn(backend, 'signOut').mockRejectedValue(new ServiceError('Gateway timeout', 504));
    await openUngated();
    act(() => storeRef.current?.startWorkout([], 'Legs'));
    await act(async () => fireEvent.press(row('Sign out')));
    expect(screen.getByText('The local session was cleared, but the server could not be reached.')).toBeTruthy();
    expect(screen.queryByText('Gateway timeout')).toBeNull();
    expect(router.replace).toHaveBeenCalledWith('/auth');
    expect(storeRef.current?.user).toBeNull();
    expect(storeRef.current?.workoutStartedAt).toBeNull();
  });
});

describe('deletion', () => {
  function answerDialog(choice: 'Cancel' | 'Delete account' | 'dismiss') {
    return jest.spyOn(Alert, 'alert').mockImplementation((title, _body, buttons, options) => {
      expect(title).toBe('Delete account permanently?');
      expect((buttons as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
        ['Cancel', 'cancel'],
        ['Delete account', 'destructive'],
      ]);
      if (choice === 'dismiss') options?.onDismiss?.();
      else (buttons as AlertButton[]).find((b) => b.text === choice)?.onPress?.();
    });
  }

  test.each(['Cancel', 'dismiss'] as const)('%s changes nothing and clears no message', async (choice) => {
    jest.spyOn(backend, 'setProfilePrivacy').mockRejectedValue(new ServiceError('Earlier failure'));
    const remove = jest.spyOn(backend, 'deleteAccount');
    answerDialog(choice);
    await open();
    await act(async () => fireEvent(privacySwitch(), 'valueChange', false));
    await act(async () => fireEvent.press(row('Delete account')));
    expect(remove).not.toHaveBeenCalled();
    expect(screen.getByText('Earlier failure')).toBeTruthy();
    expect(storeRef.current?.user).not.toBeNull();
  });

  test('a confirmed deletion signs out, discards the active workout and leads to sign-in', async () => {
    answerDialog('Delete account');
    const remove = jest.spyOn(backend, 'deleteAccount');
    await open();
    act(() => storeRef.current?.startWorkout([], 'Legs'));
    await act(async () => fireEvent.press(row('Delete account')));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(storeRef.current?.user).toBeNull();
    expect(storeRef.current?.authStatus).toBe('unauthenticated');
    expect(storeRef.current?.workoutStartedAt).toBeNull();
    expect(router.replace).toHaveBeenCalledWith('/auth');
  });

  test('a deletion that ends after a sign-out leaves the next athlete signed in with their workout', async () => {
    answerDialog('Delete account');
    let done: () => void = () => {};
    jest.spyOn(backend, 'deleteAccount').mockReturnValue(new Promise((resolve) => (done = resolve)));
    render(
      <WithStore>
        <SignedIn>
          <Profile />
        </SignedIn>
      </WithStore>,
    );
    expect(await screen.findByText('Test Athlete')).toBeTruthy();
    await act(async () => fireEvent.press(row('Delete account')));
    expect(screen.getByText('Deleting account...')).toBeTruthy();
    await act(async () => fireEvent.press(row('Sign out')));
    const next = { ...(await backend.signIn('bo@example.com', 'password1')), id: 'next-athlete' };
    act(() => {
      storeRef.current?.setUser(next);
      storeRef.current?.startWorkout([], 'Legs');
    });
    jest.mocked(router.replace).mockClear();
    await act(async () => done());
    expect(storeRef.current?.user?.id).toBe('next-athlete');
    expect(storeRef.current?.workoutStartedAt).not.toBeNull();
    expect(router.replace).not.toHaveBeenCalled();
  });

  test.each([
    [new ServiceError(''), 'Unable to delete your account. No local data was cleared.'],
    [new ServiceError('Confirmation required'), 'Confirmation required'],
  ])('a failure %p shows %j and leaves the store untouched', async (failure, message) => {
    answerDialog('Delete account');
    jest.spyOn(backend, 'deleteAccount').mockRejectedValue(failure);
    await open();
    act(() => storeRef.current?.startWorkout([], 'Legs'));
    await act(async () => fireEvent.press(row('Delete account')));
    expect(screen.getByText(message)).toBeTruthy();
    expect(storeRef.current?.user?.email).toBe('ada@example.com');
    expect(storeRef.current?.workoutStartedAt).not.toBeNull();
    expect(router.replace).not.toHaveBeenCalled();
  });
});

test('change password opens recovery', async () => {
  await open();
  fireEvent.press(row('Change password'));
  expect(router.push).toHaveBeenCalledWith('/forgot-password');
});
