import AsyncStorage from '@react-native-async-storage/async-storage';

import { SET_TYPES, type Visibility, type WorkoutExercise, type WorkoutSet } from './records';

/** The routine a workout was started from, and its exercises and set counts at the start. */
export type WorkoutSource = { routineId: string; shape: string };

/** A running rest: when it is due, and what it follows ("Squat", set 3 of 5). */
export type ActiveRest = { endsAt: number; exercise: string; set: number; of: number };

/**
 * A finish the backend refused, reopened in the logger to be corrected: it goes out again under
 * its own key, so it replaces the refused copy, with the times and zone it was trained in.
 */
export type WorkoutFix = { key: string; sentence: string; finishedAt: number; timezone: string; visibility: Visibility };

/**
 * The active workout as kept on the device, so a restart of the app (Android reclaiming it
 * between sets, a reload of the web page) does not lose what was logged.
 */
export type WorkoutDraft = {
  workout: WorkoutExercise[];
  workoutName: string;
  workoutStartedAt: number;
  /** The completion id of a finish already sent, so a retry after a restart stores it once. */
  finishId: string | null;
  source?: WorkoutSource;
  rest?: ActiveRest;
  fix?: WorkoutFix;
};

const PREFIX = 'brawnwell:workout:';

/** One key per athlete: another athlete signing in on the same device never reads it. */
export function draftKey(userId: string): string {
  return `${PREFIX}${userId}`;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isOptionalText = (value: unknown) => value === undefined || isText(value);
const isOptionalNumber = (value: unknown) => value === undefined || (typeof value === 'number' && Number.isFinite(value));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSet(value: unknown): value is WorkoutSet {
  if (!isRecord(value)) return false;
  return (
    isText(value.id) &&
    (SET_TYPES as readonly unknown[]).includes(value.type) &&
    typeof value.done === 'boolean' &&
    isOptionalText(value.previous) &&
    ['weight', 'reps', 'duration', 'distance', 'rpe'].every((field) => isOptionalNumber(value[field]))
  );
}

function isExercise(value: unknown): value is WorkoutExercise {
  if (!isRecord(value)) return false;
  return (
    isText(value.id) &&
    isText(value.exerciseId) &&
    isText(value.name) &&
    isText(value.muscle) &&
    isOptionalText(value.customExerciseId) &&
    isOptionalText(value.notes) &&
    isOptionalText(value.superset) &&
    // Any text: a catalog kind beyond the three named ones reaches a routine unchanged.
    isOptionalText(value.kind) &&
    typeof value.restSeconds === 'number' &&
    Number.isFinite(value.restSeconds) &&
    Array.isArray(value.sets) &&
    value.sets.every(isSet) &&
    (value.previousSets === undefined || (Array.isArray(value.previousSets) && value.previousSets.every(isText)))
  );
}

/** The draft in a stored text, or null for anything that is not one (it is then dropped). */
export function parseDraft(text: string | null): WorkoutDraft | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { workout, workoutName, workoutStartedAt, finishId, source, rest, fix } = value;
  if (!Array.isArray(workout) || !workout.every(isExercise)) return null;
  if (!isText(workoutName)) return null;
  if (typeof workoutStartedAt !== 'number' || !Number.isFinite(workoutStartedAt)) return null;
  if (finishId !== null && !isText(finishId)) return null;
  const draft: WorkoutDraft = { workout, workoutName, workoutStartedAt, finishId };
  // A source that cannot be read only costs the offer to update the routine.
  if (isRecord(source) && isText(source.routineId) && isText(source.shape)) {
    draft.source = { routineId: source.routineId, shape: source.shape };
  }
  if (
    isRecord(rest) &&
    typeof rest.endsAt === 'number' &&
    Number.isFinite(rest.endsAt) &&
    isText(rest.exercise) &&
    typeof rest.set === 'number' &&
    typeof rest.of === 'number'
  ) {
    draft.rest = { endsAt: rest.endsAt, exercise: rest.exercise, set: rest.set, of: rest.of };
  }
  // A fix that cannot be read is kept as a plain workout: finishing it still goes under its key.
  if (
    isRecord(fix) &&
    isText(fix.key) &&
    fix.key === finishId &&
    isText(fix.sentence) &&
    typeof fix.finishedAt === 'number' &&
    Number.isFinite(fix.finishedAt) &&
    isText(fix.timezone) &&
    (fix.visibility === 'public' || fix.visibility === 'private')
  ) {
    draft.fix = { key: fix.key, sentence: fix.sentence, finishedAt: fix.finishedAt, timezone: fix.timezone, visibility: fix.visibility };
  }
  return draft;
}

export async function readDraft(userId: string): Promise<WorkoutDraft | null> {
  let text: string | null;
  try {
    text = await AsyncStorage.getItem(draftKey(userId));
  } catch {
    return null;
  }
  const draft = parseDraft(text);
  if (!draft && text !== null) await clearDraft(userId);
  return draft;
}

// Storage failures only cost the copy on the device; the workout in memory goes on.
export async function writeDraft(userId: string, draft: WorkoutDraft): Promise<void> {
  try {
    // A number that JSON cannot hold (a weight typed as NaN) is left out, as on the wire.
    const text = JSON.stringify(draft, (_, value: unknown) =>
      typeof value === 'number' && !Number.isFinite(value) ? undefined : value,
    );
    await AsyncStorage.setItem(draftKey(userId), text);
  } catch {
    // Nothing to do: the next write tries again.
  }
}

export async function clearDraft(userId: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(draftKey(userId));
  } catch {
    // A copy that could not be removed is replaced by the next workout's.
  }
}

/** How many sets are done: a change of it is written at once, other edits at most twice a second. */
export function doneCount(workout: readonly WorkoutExercise[]): number {
  let count = 0;
  for (const exercise of workout) for (const set of exercise.sets) if (set.done) count += 1;
  return count;
}

export const DRAFT_WRITE_INTERVAL_MS = 500;
