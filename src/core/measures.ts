// Distance and time of cardio and timed sets: read as athletes type them, stored in metres and
// seconds, written back as they read them ("5.2 km · 24:10").

import type { ExerciseKind } from './records';
import { distanceTextIn, readDistanceIn, type UnitSystem } from './units';

export { MAX_DISTANCE_M } from './units';
/** The longest one set may carry (24 hours); the backend refuses more. */
export const MAX_DURATION_S = 86_400;

/** Kinds measured by distance and time, or by time alone (a plank). */
export function isTimedKind(kind: string | undefined): boolean {
  return kind === 'distance_duration' || kind === 'duration';
}

/** What a set of this kind logs; anything that is no known timed kind logs reps, with a weight unless bodyweight. */
export function loggedFields(kind: string | undefined): { weight: boolean; reps: boolean; distance: boolean; duration: boolean } {
  if (kind === 'distance_duration') return { weight: false, reps: false, distance: true, duration: true };
  if (kind === 'duration') return { weight: false, reps: false, distance: false, duration: true };
  return { weight: kind !== 'bodyweight_reps', reps: true, distance: false, duration: false };
}

/**
 * Metres for a distance text: "5.2 km", "5,2km", "800 m", or a bare number, read as km (miles in
 * imperial units, where "3.1 mi" and "400 yd" read too). Empty text is 0 (no distance); a text
 * that is no distance, or one beyond MAX_DISTANCE_M, is null.
 */
export function readDistance(text: string, system: UnitSystem = 'metric'): number | null {
  return readDistanceIn(text, system);
}

/** "5.2 km" from 1 km up, "800 m" below it (miles and yards in imperial units), with the locale's decimal mark. */
export function distanceText(metres: number, system: UnitSystem = 'metric'): string {
  return distanceTextIn(metres, system);
}

const CLOCK = /^(\d+)(?::(\d{1,2}))?(?::(\d{1,2}))?$/;

/**
 * Seconds for a time text: "24:10" (minutes and seconds), "1:02:05" (hours, minutes, seconds)
 * or a bare number of seconds ("45"). Empty text is 0; seconds or minutes past 59 after a colon,
 * or more than MAX_DURATION_S in all, are null.
 */
export function readDuration(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const match = CLOCK.exec(trimmed);
  if (!match) return null;
  const parts = match.slice(1).filter((part): part is string => part !== undefined).map(Number);
  // Every part after the first is a clock's two-digit field.
  if (parts.slice(1).some((part) => part > 59)) return null;
  const seconds = parts.reduce((total, part) => total * 60 + part, 0);
  return seconds > MAX_DURATION_S ? null : seconds;
}

/** "24:10" under an hour, "1:02:05" from one up. */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = String(whole % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}

/** A timed set as it reads: "5.2 km · 24:10", "0:45"; "" when it carries neither. */
export function measureText(
  set: { distance?: number; duration?: number },
  kind?: ExerciseKind | string,
  system: UnitSystem = 'metric',
): string {
  const fields = kind === undefined ? { distance: true, duration: true } : loggedFields(kind);
  const parts: string[] = [];
  if (fields.distance && (set.distance ?? 0) > 0) parts.push(distanceText(set.distance ?? 0, system));
  if (fields.duration && (set.duration ?? 0) > 0) parts.push(durationText(set.duration ?? 0));
  return parts.join(' · ');
}
