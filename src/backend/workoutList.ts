import type { CompletedWorkout } from '@/core/records';

import { type HeldWorkoutList, ServiceError } from './contract';
import { PACKED_FORM, unpackWorkouts } from './packedList';

/**
 * What workouts/list answers when the request names the version the app holds: the whole list, word that it is
 * current, or the workouts written and deleted since; a function that knows no versions answers the plain list.
 */
export type VersionedListAnswer = Record<string, unknown> | unknown[];

export type WorkoutListCache = {
  /** The athlete's workouts: the held list when the function finds it current, else the new one. */
  load(athlete: string | undefined): Promise<CompletedWorkout[]>;
  /** Drops the held list; a load already under way keeps its answer to itself. */
  forget(): void;
  /** Workouts were stored, changed or deleted: the next load asks what changed since the held version. */
  stale(): void;
  /** The held list, for a device cache. */
  held(): HeldWorkoutList | undefined;
  /** Starts from a list a device cache kept; the next load asks only what changed since. */
  seed(list: HeldWorkoutList): void;
};

const newestFirst = (a: CompletedWorkout, b: CompletedWorkout) => Date.parse(b.date) - Date.parse(a.date);

/** The held list with the changes applied, or undefined when they do not add up to `total` workouts. */
function applyChanges(workouts: CompletedWorkout[], changed: CompletedWorkout[], deleted: unknown[], total: number) {
  const gone = new Set<unknown>([...deleted, ...changed.map((w) => w.id)]);
  const merged = [...workouts.filter((w) => !gone.has(w.id)), ...changed].sort(newestFirst);
  return merged.length === total ? merged : undefined;
}

/**
 * One workout list per signed-in athlete, held between loads. Each load sends the held
 * version: the function answers that it is current (a count), or only the workouts written and deleted since;
 * it reads the version before the rows, so a held pair is never newer in name than in content.
 */
export function createWorkoutListCache(
  fetchList: (version: string) => Promise<VersionedListAnswer>,
  fallback: string,
): WorkoutListCache {
  let held: HeldWorkoutList | undefined;
  // Counts the changes of the stored list; an answer asked for before one is not held.
  let generation = 0;

  async function revalidate(athlete: string | undefined, whole = false): Promise<CompletedWorkout[]> {
    const started = generation;
    const mine = !whole && held && held.athlete === athlete ? held : undefined;
    const answer = await fetchList(mine?.version ?? '');
    // A function without versions answers the plain list; there is nothing to hold then.
    if (Array.isArray(answer)) return answer as CompletedWorkout[];
    const { version } = answer;
    if (typeof version !== 'string') throw new ServiceError(fallback);
    if (answer.unchanged === true) {
      if (!mine || mine.version !== version) throw new ServiceError(fallback);
      return mine.workouts;
    }
    // A function that knows the lean form answers in it and names it; one that does not sends records.
    if (answer.form !== undefined && answer.form !== PACKED_FORM) throw new ServiceError(fallback);
    const read = (list: unknown[]) => {
      const records = answer.form === PACKED_FORM ? unpackWorkouts(list) : (list as CompletedWorkout[]);
      if (!records) throw new ServiceError(fallback);
      return records;
    };
    let workouts: CompletedWorkout[];
    if (Array.isArray(answer.workouts)) {
      workouts = read(answer.workouts);
    } else if (Array.isArray(answer.changed) && Array.isArray(answer.deleted) && typeof answer.total === 'number') {
      if (!mine) throw new ServiceError(fallback);
      const merged = applyChanges(mine.workouts, read(answer.changed), answer.deleted, answer.total);
      // Changes that do not add up (a write between the function's reads) are mended by the whole list.
      if (!merged) return revalidate(athlete, true);
      workouts = merged;
    } else {
      throw new ServiceError(fallback);
    }
    if (athlete !== undefined && started === generation) held = { athlete, version, workouts };
    return workouts;
  }

  return {
    async load(athlete) {
      // Screens share their reads through the query layer; a caller here gets a list of its own, so
      // sorting it in place cannot reorder the held one. Its workouts are the held ones, unchanged.
      return [...(await revalidate(athlete))];
    },
    forget() {
      held = undefined;
      generation += 1;
    },
    stale() {
      // An answer under way may predate the change; only answers asked for after it are held.
      generation += 1;
    },
    held() {
      return held && { ...held, workouts: [...held.workouts] };
    },
    seed(list) {
      if (typeof list?.athlete !== 'string' || typeof list.version !== 'string' || !Array.isArray(list.workouts)) return;
      held = { athlete: list.athlete, version: list.version, workouts: [...list.workouts] };
      generation += 1;
    },
  };
}
