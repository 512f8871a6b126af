import { configure } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import type { BackendService } from '@/backend/contract';
import type { WorkoutExercise } from '@/core/records';
import { StoreProvider, useStore } from '@/core/store';

// Shared machines run several suites at once; a slow first render is not a failure.
configure({ asyncUtilTimeout: 5000 });

function StartWorkout({ exercises, name }: { exercises: WorkoutExercise[]; name: string }) {
  const { startWorkout } = useStore();
  useEffect(() => startWorkout(exercises, name), [startWorkout, exercises, name]);
  return null;
}

export function withStore(backend: BackendService, children: ReactNode, workout?: { exercises: WorkoutExercise[]; name: string }) {
  return (
    <StoreProvider backend={backend}>
      {workout ? <StartWorkout exercises={workout.exercises} name={workout.name} /> : null}
      {children}
    </StoreProvider>
  );
}
