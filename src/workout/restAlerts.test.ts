import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { ActiveRest } from '@/core/workoutDraft';

import { alertDriver, REST_CHANNEL_ID } from './alertDriver';
import { createRestAlerts, REST_ALERT_ID, REST_ALERTS_KEY, restAlertTitle } from './restAlerts';

// Jest hoists this call above the imports, so alertDriver already gets the mocked library when it
// loads.
jest.mock('expo-notifications');
const N = jest.mocked(Notifications);
// Set once, when the driver loads.
const foregroundHandler = N.setNotificationHandler.mock.calls[0]?.[0];
// What the system holds scheduled, by identifier, as the mocked library is told.
let pending: Map<string, Notifications.NotificationRequestInput>;
/**
 * The status the system reports now. A request overwrites it with onRequest, so later checks see
 * the athlete's answer.
 */
let permission: Notifications.PermissionStatus;
let onRequest: Notifications.PermissionStatus;

/**
 * The due time and the title together identify a rest, so changing either argument makes sync
 * treat it as a different one.
 */
const squat = (endsAt: number, set = 3): ActiveRest => ({ endsAt, exercise: 'Squat', set, of: 5 });

beforeEach(async () => {
  // This wipes the recorded calls too, which is why foregroundHandler is picked out while the
  // module loads and not inside its test.
  jest.clearAllMocks();
  // Removes the on/off setting and the mark that permission was asked; a mark left behind would
  // keep the next test from asking.
  await AsyncStorage.clear();
  pending = new Map();
  permission = 'granted' as Notifications.PermissionStatus;
  onRequest = 'granted' as Notifications.PermissionStatus;
  // Requests are stored by identifier, so a second one with the same identifier replaces the
  // first.
  N.scheduleNotificationAsync.mockImplementation(async (request) => {
    pending.set(request.identifier ?? 'x', request);
    return request.identifier ?? 'x';
  });
  N.cancelScheduledNotificationAsync.mockImplementation(async (id) => {
    pending.delete(id);
  });
  N.getPermissionsAsync.mockImplementation(async () => ({ status: permission }) as Notifications.NotificationPermissionsStatus);
  N.requestPermissionsAsync.mockImplementation(async () => {
    permission = onRequest;
    return { status: onRequest } as Notifications.NotificationPermissionsStatus;
  });
});

function dueAt(): (number | undefined)[] {
  return [...pending.values()].map((request) => (request.trigger as { date: number }).date);
}

describe('one rest alert per rest', () => {
  test('a rest schedules one alert at its due instant; +15 and −15 move it; a skip cancels it', async () => {
    const alerts = createRestAlerts(alertDriver, async () => true);
    const now = Date.now();
    await alerts.sync(squat(now + 90_000));
    expect(dueAt()).toEqual([now + 90_000]);
    const [request] = pending.values();
    expect(request.content).toMatchObject({ title: 'Rest over: Squat, set 3 of 5', body: 'Time for the next set.' });
    expect(request.trigger).toMatchObject({ type: 'date', channelId: REST_CHANNEL_ID });

    // The new due time gives a new key, so the alert for 90 seconds is cancelled before the one
    // for 105 is scheduled.
    await alerts.sync(squat(now + 105_000));
    expect(dueAt()).toEqual([now + 105_000]);
    await alerts.sync(squat(now + 90_000));
    expect(dueAt()).toEqual([now + 90_000]);
    // The same rest again (a render, a restart) schedules nothing new.
    const calls = N.scheduleNotificationAsync.mock.calls.length;
    // The key equals the scheduled one, so sync returns before it cancels or schedules anything.
    await alerts.sync(squat(now + 90_000));
    expect(N.scheduleNotificationAsync).toHaveBeenCalledTimes(calls);

    await alerts.sync(null);
    expect(pending.size).toBe(0);
  });

  test('a new set replaces the alert; finishing or discarding (no rest) cancels it', async () => {
    const alerts = createRestAlerts(alertDriver, async () => true);
    const now = Date.now();
    await alerts.sync(squat(now + 60_000, 3));
    await alerts.sync(squat(now + 70_000, 4));
    expect([...pending.values()].map((r) => r.content.title)).toEqual(['Rest over: Squat, set 4 of 5']);
    await alerts.sync(null);
    expect(pending.size).toBe(0);
  });

  test('an alert left by an earlier run of the app is cancelled at the first sync', async () => {
    // Put into the map directly, so the new alerts object knows nothing of it. Its first sync
    // cancels even though it has scheduled nothing itself.
    pending.set(REST_ALERT_ID, { content: {}, trigger: null });
    await createRestAlerts(alertDriver, async () => true).sync(null);
    expect(pending.size).toBe(0);
  });

  test('none is scheduled with alerts off in Profile, or for a rest already over', async () => {
    const alerts = createRestAlerts(alertDriver, async () => true);
    // The rest ended a millisecond ago, so sync stops before it reads the setting.
    await alerts.sync(squat(Date.now() - 1));
    expect(pending.size).toBe(0);
    // The setting is read again for each new rest still to come, so the same alerts object notices
    // the switch.
    await AsyncStorage.setItem(REST_ALERTS_KEY, 'off');
    await alerts.sync(squat(Date.now() + 60_000));
    expect(pending.size).toBe(0);
    expect(N.getPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('permission', () => {
  test('is asked once, at the first rest, after the reason; refused, no alert and no second question', async () => {
    permission = 'undetermined' as Notifications.PermissionStatus;
    onRequest = 'denied' as Notifications.PermissionStatus;
    const explain = jest.fn(async () => true);
    const alerts = createRestAlerts(alertDriver, explain);
    await alerts.sync(squat(Date.now() + 60_000));
    expect(explain).toHaveBeenCalledTimes(1);
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(pending.size).toBe(0);
    // The refusal has made the reported status denied, so neither this sync nor the one from a new
    // alerts object reaches the question.
    await alerts.sync(squat(Date.now() + 90_000, 4));
    // A new app start asks no more either.
    await createRestAlerts(alertDriver, explain).sync(squat(Date.now() + 95_000, 5));
    expect(explain).toHaveBeenCalledTimes(1);
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(pending.size).toBe(0);
  });

  test('"Not now" leaves the system unasked; granted, the first rest already alerts', async () => {
    permission = 'undetermined' as Notifications.PermissionStatus;
    // The explanation is declined, so the status stays undetermined and nothing is scheduled. The
    // asked mark is stored all the same, because it is written before explain runs.
    await createRestAlerts(alertDriver, async () => false).sync(squat(Date.now() + 60_000));
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(pending.size).toBe(0);

    // Without this the asked mark from the first half would suppress the question, and the
    // undetermined status would leave the second rest without an alert.
    await AsyncStorage.clear();
    await createRestAlerts(alertDriver, async () => true).sync(squat(Date.now() + 60_000));
    expect(pending.size).toBe(1);
  });
});

describe('on the phone', () => {
  test('Android gets a channel of its own, high importance with sound and vibration', async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    try {
      await createRestAlerts(alertDriver, async () => true).sync(squat(Date.now() + 60_000));
    } finally {
      // Restored even when sync throws, so later tests do not run as Android.
      os.restore();
    }
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith(
      REST_CHANNEL_ID,
      expect.objectContaining({ name: 'Rest alerts', importance: N.AndroidImportance.HIGH, sound: 'default', enableVibrate: true }),
    );
  });

  test('with the app in front no banner shows; the in-app signal stands in', async () => {
    // If no handler was registered at load, the optional call gives undefined and the comparison
    // fails.
    const behaviour = await foregroundHandler?.handleNotification({} as Notifications.Notification);
    expect(behaviour).toEqual({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false });
  });

  test.each([
    [{ exercise: 'Squat', set: 3, of: 5 }, 'Rest over: Squat, set 3 of 5'],
    [{ exercise: 'Squat', set: 0, of: 0 }, 'Rest over: Squat'],
    [{ exercise: '', set: 0, of: 0 }, 'Rest over'],
  ])('%j reads %p', (rest, title) => {
    // The set number needs both set and of above 0, and an empty exercise name drops everything
    // after "Rest over".
    expect(restAlertTitle(rest)).toBe(title);
  });
});
