import { queryOptions, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { service } from '@/backend/service';
import { QUERY_ROOTS } from '@/core/queries';
import type { CompletedWorkout, WorkoutDetail, WorkoutEditInput } from '@/core/records';

export const workoutKeys = {
  all: [QUERY_ROOTS.workouts] as const,
  list: () => [QUERY_ROOTS.workouts, 'list'] as const,
  detail: (workoutId: string) => [QUERY_ROOTS.workouts, 'detail', workoutId] as const,
};

// The key the routines area lists them under, so the dashboard and Routines share one read and its writes reach both.
export const routineListKey = [QUERY_ROOTS.routines, 'list'] as const;

const sameWaiting = (a: CompletedWorkout, b: CompletedWorkout) =>
  a.id === b.id && JSON.stringify(a) === JSON.stringify(b);

/**
 * The list held before when the new answer holds the very same workouts, so what screens derive
 * from it is not worked out again. The backend answers an unchanged list with the records it
 * holds; only workouts waiting to upload are made anew on every read, and they are few. Nothing
 * is compared deeply: at ten years that is 40,000 sets on every read.
 */
export function keepSameList(old: unknown, next: unknown): unknown {
  if (!Array.isArray(old) || !Array.isArray(next) || old.length !== next.length) return next;
  for (let i = 0; i < next.length; i += 1) {
    const was = old[i] as CompletedWorkout;
    const now = next[i] as CompletedWorkout;
    if (was === now) continue;
    if (!(was?.pending && now?.pending && sameWaiting(was, now))) return next;
  }
  return old;
}

/** The athlete's workouts: one read and one copy for every screen that shows them. */
export const workoutsQuery = () =>
  queryOptions({
    queryKey: workoutKeys.list(),
    queryFn: () => service.listWorkouts(),
    structuralSharing: keepSameList,
  });

/** One stored workout whole, as its own screen shows and corrects it. */
export const workoutQuery = (workoutId: string) =>
  queryOptions({
    queryKey: workoutKeys.detail(workoutId),
    queryFn: () => {
      if (!workoutId) throw new Error('Workout not found.');
      return service.getWorkout(workoutId);
    },
  });

export const routineListQuery = () =>
  queryOptions({
    queryKey: routineListKey,
    queryFn: () => service.listRoutines(),
  });

/**
 * A workout's correction or deletion recounts the totals and records of every later one, so the
 * list and every detail but the one answered are read again; a published one changes the feed too.
 */
function afterWorkoutChange(client: QueryClient, workoutId: string, published: boolean) {
  const answered = workoutKeys.detail(workoutId);
  void client.invalidateQueries({
    queryKey: workoutKeys.all,
    predicate: (query) => query.queryKey.length !== answered.length || query.queryKey[2] !== workoutId,
  });
  if (published) void client.invalidateQueries({ queryKey: [QUERY_ROOTS.community] });
}

/** What a change of one stored workout runs under, so a second press finds it under way at once. */
export const workoutChangeKey = (workoutId: string) => [QUERY_ROOTS.workouts, 'change', workoutId] as const;

export function useUpdateWorkout(was: WorkoutDetail | undefined) {
  const client = useQueryClient();
  const workoutId = was?.id ?? '';
  return useMutation({
    mutationKey: workoutChangeKey(workoutId),
    mutationFn: (input: WorkoutEditInput) => service.updateWorkout(workoutId, input),
    onSuccess: (stored) => {
      client.setQueryData(workoutKeys.detail(workoutId), stored);
      afterWorkoutChange(client, workoutId, was?.visibility === 'public' || stored.visibility === 'public');
    },
  });
}

export function useDeleteWorkout(workout: WorkoutDetail | undefined) {
  const client = useQueryClient();
  const workoutId = workout?.id ?? '';
  return useMutation({
    mutationKey: workoutChangeKey(workoutId),
    mutationFn: () => service.deleteWorkout(workoutId),
    onSuccess: () => {
      // Its own detail is left alone: the screen showing it is on its way back, and a read now would find nothing.
      client.setQueryData<CompletedWorkout[]>(workoutKeys.list(), (list) => list?.filter((item) => item.id !== workoutId));
      afterWorkoutChange(client, workoutId, workout?.visibility === 'public');
    },
  });
}
