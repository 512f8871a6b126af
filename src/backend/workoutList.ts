import type { CompletedWorkout } from '@/core/records';

import { ServiceError } from './contract';

/** What workouts/list answers when the request names the version the app holds. */
export type VersionedListAnswer = Record<string, unknown>;

export type WorkoutListCache = {
  /** The athlete's workouts: the held list when the function finds it current, else the new one. */
  load(athlete: string | undefined): Promise<CompletedWorkout[]>;
  /** Drops the held list; a load already under way keeps its answer to itself. */
  forget(): void;
};

type Held = { athlete: string; version: string; workouts: CompletedWorkout[] };

/**
 * One workout list per signed-in athlete, shared by every screen that lists workouts. Each load asks the
 * function whether the held version is current, which costs a count instead of the whole list; the
 * function reads the version before the list, so a held pair is never newer in name than in content.
 */
export function createWorkoutListCache(
  fetchList: (version: string) => Promise<VersionedListAnswer>,
  fallback: string,
): WorkoutListCache {
  let held: Held | undefined;
  let generation = 0;
  // Screens that load at the same moment share one call, unless the list was dropped in between.
  let inFlight: { athlete: string | undefined; generation: number; list: Promise<CompletedWorkout[]> } | undefined;

  async function revalidate(athlete: string | undefined): Promise<CompletedWorkout[]> {
    const started = generation;
    const mine = held && held.athlete === athlete ? held : undefined;
    const answer = await fetchList(mine?.version ?? '');
    const { version } = answer;
    if (typeof version !== 'string') throw new ServiceError(fallback);
    if (answer.unchanged === true) {
      if (!mine || mine.version !== version) throw new ServiceError(fallback);
      return mine.workouts;
    }
    if (!Array.isArray(answer.workouts)) throw new ServiceError(fallback);
    const workouts = answer.workouts as CompletedWorkout[];
    if (athlete !== undefined && started === generation) held = { athlete, version, workouts };
    return workouts;
  }

  return {
    async load(athlete) {
      let call = inFlight;
      if (!call || call.athlete !== athlete || call.generation !== generation) {
        const started = { athlete, generation, list: revalidate(athlete) };
        const clear = () => {
          if (inFlight === started) inFlight = undefined;
        };
        started.list.then(clear, clear);
        inFlight = call = started;
      }
      // Each caller gets a list of its own, so sorting it in place cannot reorder another screen's.
      return [...(await call.list)];
    },
    forget() {
      held = undefined;
      generation += 1;
    },
  };
}
