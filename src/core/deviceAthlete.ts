import AsyncStorage from '@react-native-async-storage/async-storage';

import type { User } from './records';
import { unitSystemOf } from './units';

/**
 * The athlete signed in on this device, kept so that a start without a reachable backend opens
 * their app instead of sign-in. It holds the profile the app shows, never a secret: the session
 * itself stays with the platform's cookie store.
 */
export const DEVICE_ATHLETE_KEY = 'brawnwell:signed-in-athlete';

function isUser(value: unknown): value is User {
  if (typeof value !== 'object' || value === null) return false;
  const user = value as Record<string, unknown>;
  return (
    typeof user.id === 'string' &&
    user.id !== '' &&
    typeof user.name === 'string' &&
    typeof user.email === 'string' &&
    typeof user.handle === 'string' &&
    typeof user.privateProfile === 'boolean' &&
    typeof user.onboarded === 'boolean'
  );
}

export async function readDeviceAthlete(): Promise<User | null> {
  try {
    const text = await AsyncStorage.getItem(DEVICE_ATHLETE_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    // An athlete kept before units were chosen trains in the default, metric.
    return isUser(value) ? { ...value, unitSystem: unitSystemOf(value.unitSystem) } : null;
  } catch {
    return null;
  }
}

/** Keeps `user` as the device's athlete, or forgets it for none. */
export function keepDeviceAthlete(user: User | null): void {
  try {
    const write = user
      ? AsyncStorage.setItem(DEVICE_ATHLETE_KEY, JSON.stringify(user))
      : AsyncStorage.removeItem(DEVICE_ATHLETE_KEY);
    write.catch(() => {});
  } catch {
    // Only an offline start reads it; a lost write costs that start its sign-in.
  }
}
