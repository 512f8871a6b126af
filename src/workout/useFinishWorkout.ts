import { useMutation, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useCallback, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { failureText, isConnectionFailure } from '@/core/failure';
import { QUERY_ROOTS } from '@/core/queries';
import type { CompletedWorkout, Visibility } from '@/core/records';
import { useRunning } from '@/ui/useAction';

export const FINISH_FALLBACK = 'Unable to save this workout.';
export const FINISH_OFFLINE = 'No connection, so the workout was not saved. Everything you logged is still here; finish again once you are online.';

/**
 * The logger's finish. A finish answers for the workout it was pressed for: once the screen
 * has closed, or a newer workout has replaced that one, its answer neither navigates nor
 * shows an error. What it stored shows wherever workouts are listed, whether or not the
 * screen is still there.
 */
export function useFinishWorkout(
  workoutStartedAt: number | null,
  completeWorkout: (visibility: Visibility) => Promise<CompletedWorkout>,
) {
  const client = useQueryClient();
  const running = useRunning();
  const id = useId();
  const mutationKey = useMemo(() => [QUERY_ROOTS.workouts, 'finish', id], [id]);
  const [error, setError] = useState('');
  const active = useRef(workoutStartedAt);
  useLayoutEffect(() => {
    active.current = workoutStartedAt;
  }, [workoutStartedAt]);

  const { mutate, isPending } = useMutation({
    mutationKey,
    mutationFn: (visibility: Visibility) => completeWorkout(visibility),
    onSuccess: (_, visibility) => {
      void client.invalidateQueries({ queryKey: [QUERY_ROOTS.workouts] });
      if (visibility === 'public') void client.invalidateQueries({ queryKey: [QUERY_ROOTS.community] });
    },
  });

  const finish = useCallback(
    (visibility: Visibility) => {
      // The library marks the finish under way as it is sent, so a second press is dropped here.
      if (running(mutationKey)) return;
      const finishing = workoutStartedAt;
      // After a success the store may already have cleared the finished workout.
      const forThisWorkout = () => active.current === finishing || active.current === null;
      setError('');
      mutate(visibility, {
        onSuccess: () => {
          if (forThisWorkout()) router.replace('/(tabs)/history');
        },
        onError: (failure) => {
          if (!forThisWorkout()) return;
          setError(isConnectionFailure(failure) ? FINISH_OFFLINE : failureText(failure, FINISH_FALLBACK));
        },
      });
    },
    [running, mutationKey, workoutStartedAt, mutate],
  );

  return { saving: isPending, error, finish };
}
