import type { BodyMeasurement, CompletedWorkout, WorkoutExercise } from '@/core/records';

/** A local wall-clock time as the instant's ISO text (month counted from 1). */
export function local(year: number, month: number, day: number, hour = 12, minute = 0): string {
  return new Date(year, month - 1, day, hour, minute).toISOString();
}

/** Sets as [weight, reps, done]; a missing number stays out of the set. */
export function exercise(
  name: string,
  muscle: string,
  sets: [number | undefined, number | undefined, boolean][] = [],
): WorkoutExercise {
  return {
    id: `${name}-${muscle}`,
    exerciseId: name.toLowerCase(),
    name,
    muscle,
    restSeconds: 90,
    sets: sets.map(([weight, reps, done], i) => ({
      id: `s${i}`,
      type: 'working',
      ...(weight !== undefined ? { weight } : {}),
      ...(reps !== undefined ? { reps } : {}),
      done,
    })),
  };
}

let next = 0;

export function workout(date: string, fields: Partial<CompletedWorkout> = {}): CompletedWorkout {
  next += 1;
  return { id: `w${next}`, name: `Session ${next}`, date, duration: 45, volume: 1000, prs: 0, exercises: [], ...fields };
}

export function measurement(measuredAt: string, fields: Partial<BodyMeasurement> = {}): BodyMeasurement {
  return { id: `m-${measuredAt}`, measuredAt, createdAt: measuredAt, updatedAt: measuredAt, ...fields };
}
