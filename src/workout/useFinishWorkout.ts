import { router } from 'expo-router';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { CompletedWorkout, Visibility } from '@/core/records';
import { failureText, isConnectionFailure } from '@/core/failure';
import { useSubmission } from '@/ui/useSubmission';

export const FINISH_FALLBACK = 'Unable to save this workout.';
export const FINISH_OFFLINE = 'No connection, so the workout was not saved. Everything you logged is still here; finish again once you are online.';

/**
 * The logger's finish. A finish answers for the workout it was pressed for: once the screen
 * has closed, or a newer workout has replaced that one, its answer neither navigates nor
 * shows an error.
 */
export function useFinishWorkout(
  workoutStartedAt: number | null,
  completeWorkout: (visibility: Visibility) => Promise<CompletedWorkout>,
) {
  const { busy, run } = useSubmission();
  const [error, setError] = useState('');
  const active = useRef(workoutStartedAt);
  useLayoutEffect(() => {
    active.current = workoutStartedAt;
  }, [workoutStartedAt]);

  const finish = useCallback(
    (visibility: Visibility) => {
      const finishing = workoutStartedAt;
      // After a success the store may already have cleared the finished workout.
      const forThisWorkout = () => active.current === finishing || active.current === null;
      return run(
        async (alive) => {
          setError('');
          await completeWorkout(visibility);
          if (alive() && forThisWorkout()) router.replace('/(tabs)/history');
        },
        (failure) => {
          if (!forThisWorkout()) return;
          setError(isConnectionFailure(failure) ? FINISH_OFFLINE : failureText(failure, FINISH_FALLBACK));
        },
      );
    },
    [workoutStartedAt, completeWorkout, run],
  );

  return { saving: busy, error, finish };
}
