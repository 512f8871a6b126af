import { loggedFields } from '@/core/measures';
import { SET_TYPES, type SetType, type WorkoutExercise, type WorkoutSet } from '@/core/records';

/** The next kind in the badge cycle; a kind outside the four starts it again at "warmup". */
export function nextSetType(type: string): SetType {
  const index = SET_TYPES.indexOf(type as SetType);
  return index < 0 ? 'warmup' : SET_TYPES[(index + 1) % SET_TYPES.length];
}

const BADGE_LETTERS: Partial<Record<string, string>> = { warmup: 'W', drop: 'D', failure: 'F' };

/** The set badge: a letter for warm-up, drop and failure sets, else the 1-based position. */
export function setBadge(type: string, index: number): string {
  return BADGE_LETTERS[type] ?? String(index + 1);
}

const EFFORT_CYCLE = [6, 7, 8, 9, 10] as const;

/** The next effort: none → 6 → … → 10 → none; any other value goes back to none. */
export function nextRpe(rpe: number | undefined): number | undefined {
  if (rpe === undefined) return EFFORT_CYCLE[0];
  const index = EFFORT_CYCLE.indexOf(rpe as (typeof EFFORT_CYCLE)[number]);
  return index < 0 || index === EFFORT_CYCLE.length - 1 ? undefined : EFFORT_CYCLE[index + 1];
}

export function effortLabel(rpe: number | undefined): string {
  return rpe ? `@${rpe}` : 'RPE';
}

export function effortAccessibilityLabel(rpe: number | undefined): string {
  return `RPE ${rpe ? rpe : 'not set'}. Tap to change.`;
}

export type WorkoutTotals = { done: number; total: number; volume: number };

/** Done and total set counts and the volume (weight × reps over done sets). */
export function workoutTotals(workout: readonly WorkoutExercise[]): WorkoutTotals {
  let done = 0;
  let total = 0;
  let volume = 0;
  for (const exercise of workout) {
    for (const set of exercise.sets) {
      total += 1;
      if (set.done) {
        done += 1;
        volume += (set.weight ?? 0) * (set.reps ?? 0);
      }
    }
  }
  return { done, total, volume };
}

/** The heaviest weight of any set, done or not; 0 without weights. */
export function targetWeight(workout: readonly WorkoutExercise[]): number {
  let heaviest = 0;
  for (const exercise of workout) {
    for (const set of exercise.sets) heaviest = Math.max(heaviest, set.weight ?? 0);
  }
  return heaviest;
}

/** A set's number fields, in the order the logger shows them. */
export type SetField = 'weight' | 'reps' | 'distance' | 'duration';

const FIELD_ORDER: readonly SetField[] = ['weight', 'reps', 'distance', 'duration'];
const COLUMNS = new Map<string, readonly SetField[]>();

/** The fields a set of this kind logs; the same list for the same kind, so rows can be memoised on it. */
export function setColumns(kind: string | undefined): readonly SetField[] {
  const key = kind ?? '';
  let columns = COLUMNS.get(key);
  if (!columns) {
    const fields = loggedFields(kind);
    columns = FIELD_ORDER.filter((field) => fields[field]);
    COLUMNS.set(key, columns);
  }
  return columns;
}

export type SetPatch = Partial<Omit<WorkoutSet, 'id'>>;

/** The numbers a set added after these starts from: the last set's weight and reps. */
export function lastNumbers(
  sets: readonly WorkoutSet[],
): Pick<WorkoutSet, 'weight' | 'reps' | 'distance' | 'duration'> | undefined {
  const last = sets[sets.length - 1];
  return last ? { weight: last.weight, reps: last.reps, distance: last.distance, duration: last.duration } : undefined;
}
