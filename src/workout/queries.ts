import { queryOptions, useMutation, useMutationState, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { service } from '@/backend/service';
import { QUERY_ROOTS } from '@/core/queries';
import type { CompletedWorkout, Routine, RoutineInput, RoutineSummary } from '@/core/records';

export const routineKeys = {
  all: [QUERY_ROOTS.routines] as const,
  list: () => [QUERY_ROOTS.routines, 'list'] as const,
  detail: (routineId: string) => [QUERY_ROOTS.routines, 'detail', routineId] as const,
  save: [QUERY_ROOTS.routines, 'save'] as const,
  delete: [QUERY_ROOTS.routines, 'delete'] as const,
  start: [QUERY_ROOTS.routines, 'start'] as const,
};

/** The athlete's routines as the library lists them. */
export function routinesQuery() {
  return queryOptions({ queryKey: routineKeys.list(), queryFn: () => service.listRoutines() });
}

/** One routine with its exercises and sets. */
export function routineQuery(routineId: string) {
  return queryOptions({ queryKey: routineKeys.detail(routineId), queryFn: () => service.getRoutine(routineId) });
}

export type RoutineSave = { routineId: string | null; routine: RoutineInput };

/**
 * Creates a routine, or changes the one named. The list is read again for its summary line
 * without holding the save up: the editor closes as soon as the routine is stored.
 */
export function useSaveRoutine() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: routineKeys.save,
    mutationFn: ({ routineId, routine }: RoutineSave): Promise<Routine> =>
      routineId !== null ? service.updateRoutine(routineId, routine) : service.createRoutine(routine),
    onSuccess: (saved) => {
      client.setQueryData(routineKeys.detail(saved.id), saved);
      void client.invalidateQueries({ queryKey: routineKeys.list() });
    },
  });
}

/** Deletes a routine: it leaves the held list at once, with nothing read again. */
export function useDeleteRoutine() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: routineKeys.delete,
    mutationFn: (routineId: string) => service.deleteRoutine(routineId),
    onSuccess: (_, routineId) => {
      client.setQueryData<RoutineSummary[]>(routineKeys.list(), (list) => list?.filter((item) => item.id !== routineId));
      client.removeQueries({ queryKey: routineKeys.detail(routineId) });
    },
  });
}

/** The ids that the running mutations under `mutationKey` were called with. */
export function usePendingIds(mutationKey: readonly unknown[]): ReadonlySet<string> {
  const ids = useMutationState({
    filters: { mutationKey, status: 'pending' },
    select: (mutation) => mutation.state.variables as string,
  });
  return new Set(ids);
}

/** Whether a mutation under `mutationKey` for `id` runs now, ahead of the next render. */
export function runsFor(client: QueryClient, mutationKey: readonly unknown[], id: string): boolean {
  return client
    .getMutationCache()
    .findAll({ mutationKey, status: 'pending' })
    .some((mutation) => mutation.state.variables === id);
}

/**
 * Reads what a start needs: the routine and the workouts that fill its PREVIOUS column. The
 * history only fills that column, so a start never waits on its failure.
 */
export function useRoutineStart() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: routineKeys.start,
    mutationFn: async (routineId: string): Promise<{ routine: Routine; history: CompletedWorkout[] }> => {
      const [routine, history] = await Promise.all([
        client.fetchQuery(routineQuery(routineId)),
        service.listWorkouts().catch((): CompletedWorkout[] => []),
      ]);
      return { routine, history };
    },
  });
}
