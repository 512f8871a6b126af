import { beforeAll } from '@jest/globals';
import { act, configure, render } from '@testing-library/react-native';
import { useEffect, type ReactElement, type ReactNode } from 'react';

import type { BackendService } from '@/backend/contract';
import type { WorkoutExercise } from '@/core/records';
import { createMockService } from '@/backend/mock';
import { StoreProvider, useSession, useStore } from '@/core/store';

// Shared machines run several suites at once; a slow first render is not a failure.
configure({ asyncUtilTimeout: 5000 });

function StartWorkout({ exercises, name }: { exercises: WorkoutExercise[]; name: string }) {
  const { startWorkout } = useStore();
  useEffect(() => startWorkout(exercises, name), [startWorkout, exercises, name]);
  return null;
}

/**
 * Holds its screens back until someone is signed in, as the app's boundary does: a screen
 * mounted before then would read through the query cache of nobody.
 */
export function SignedIn({ children }: { children: ReactNode }) {
  const { user } = useSession();
  return user ? children : null;
}

export function withStore(backend: BackendService, children: ReactNode, workout?: { exercises: WorkoutExercise[]; name: string }) {
  return (
    <StoreProvider backend={backend}>
      {workout ? <StartWorkout exercises={workout.exercises} name={workout.name} /> : null}
      {children}
    </StoreProvider>
  );
}

/**
 * Renders a screen once before the file's tests. The first render of a screen loads and
 * compiles its whole module graph, which on a busy machine alone takes seconds; left inside
 * the first test it eats that test's time budget and makes it fail only under load.
 */
export function warmUp(screen: () => ReactElement, workout?: { exercises: WorkoutExercise[]; name: string }) {
  beforeAll(async () => {
    const view = render(withStore(createMockService(), screen(), workout));
    // Let the first loads settle, so their screens are drawn once too.
    await act(async () => {});
    view.unmount();
  }, 60_000);
}
