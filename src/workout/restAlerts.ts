// Rest alerts: one notification per rest, due when the rest is, so it reaches a locked phone.

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ActiveRest } from '@/core/workoutDraft';

export type AlertPermission = 'granted' | 'denied' | 'undetermined';

/** What a platform offers to deliver one alert; the native and the web ones differ. */
export type AlertDriver = {
  permission(): Promise<AlertPermission>;
  /** Asks the system; true when granted. */
  request(): Promise<boolean>;
  /** Sets up what alerts need (Android's channel) before the first is scheduled. */
  prepare(): Promise<void>;
  /** Schedules the rest alert for `at` (ms), replacing one already scheduled. */
  schedule(at: number, title: string, body: string): Promise<void>;
  /** Cancels the scheduled rest alert, if any. */
  cancel(): Promise<void>;
};

export const REST_ALERTS_KEY = 'brawnwell:rest-alerts';
export const REST_ALERTS_ASKED_KEY = 'brawnwell:rest-alerts:asked';
export const REST_ALERT_ID = 'rest-alert';
export const REST_ALERT_BODY = 'Time for the next set.';
export const REST_ALERTS_WHY =
  'Brawnwell can tell you when a rest is over, also with the phone locked or in your pocket. Allow notifications for rest alerts?';

/** "Rest over: Squat, set 3 of 5"; just "Rest over" when the rest follows no set. */
export function restAlertTitle(rest: Pick<ActiveRest, 'exercise' | 'set' | 'of'>): string {
  if (!rest.exercise) return 'Rest over';
  return rest.set > 0 && rest.of > 0 ? `Rest over: ${rest.exercise}, set ${rest.set} of ${rest.of}` : `Rest over: ${rest.exercise}`;
}

/** Whether the athlete left rest alerts on (the default) in Profile. */
export async function restAlertsEnabled(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(REST_ALERTS_KEY)) !== 'off';
  } catch {
    return true;
  }
}

export async function setRestAlertsEnabled(on: boolean): Promise<void> {
  try {
    await AsyncStorage.setItem(REST_ALERTS_KEY, on ? 'on' : 'off');
  } catch {
    // The setting stays as it was; the switch shows what was read.
  }
}

async function askedBefore(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(REST_ALERTS_ASKED_KEY)) !== null;
  } catch {
    return false;
  }
}

/**
 * Keeps exactly one alert scheduled for the running rest: `sync` with the rest as it stands
 * (null for none) after every start, step, skip, finish or discard. Permission is asked once,
 * at the first rest, after `explain` has said why; refused, the app goes on without alerts.
 */
export function createRestAlerts(driver: AlertDriver, explain: () => Promise<boolean>) {
  let scheduled: string | null = null;
  let cleared = false;
  let chain: Promise<void> = Promise.resolve();

  async function apply(rest: ActiveRest | null) {
    const title = rest ? restAlertTitle(rest) : '';
    const key = rest ? `${rest.endsAt}|${title}` : null;
    if (key !== null && scheduled === key) return;
    // One left by an earlier run of the app is cancelled too: the first sync always clears.
    if (scheduled !== null || !cleared) {
      await driver.cancel();
      scheduled = null;
      cleared = true;
    }
    if (!rest || rest.endsAt <= Date.now()) return;
    if (!(await restAlertsEnabled())) return;
    let permission = await driver.permission();
    if (permission === 'undetermined' && !(await askedBefore())) {
      await AsyncStorage.setItem(REST_ALERTS_ASKED_KEY, new Date().toISOString()).catch(() => {});
      if (await explain()) permission = (await driver.request()) ? 'granted' : 'denied';
    }
    if (permission !== 'granted') return;
    await driver.prepare();
    await driver.schedule(rest.endsAt, title, REST_ALERT_BODY);
    scheduled = key;
  }

  return {
    sync(rest: ActiveRest | null): Promise<void> {
      // One change at a time, in order; a failing platform only costs the alert.
      chain = chain.then(() => apply(rest)).catch(() => {});
      return chain;
    },
  };
}
