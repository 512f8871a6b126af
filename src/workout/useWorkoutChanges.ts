/*
 * Keeps the two pieces of screen state around a running workout, the card open for editing and the
 * purpose of the open picker, and turns taps into edits of its exercise list. Edits go through
 * `changeWorkout` as functions of the list it passes in, so they don't rely on a list captured at
 * render time. Adding or swapping takes two steps: opening the picker records a target, and `pick`
 * later uses it up.
 */
import { router } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';

import { service } from '@/backend/service';
import type { CatalogExercise, CompletedWorkout, WorkoutExercise, WorkoutSet } from '@/core/records';
import type { ActiveWorkout } from '@/core/store';
import type { ConfirmRequest } from '@/ui/ConfirmDialog';
import { useUnits } from '@/ui/units';

import type { ExerciseCardActions } from './ExerciseBlock';
import {
  catalogWorkoutExercise,
  freshExerciseId,
  moveExercise,
  removeExercise,
  removeSet,
  swapExercise,
} from './inflight';

/** What the catalog picker is open for: a new exercise, or another in an exercise's place. */
export type PickerTarget = { kind: 'add' } | { kind: 'swap'; exerciseId: string; name: string };

function sets(count: number): string {
  return count === 1 ? '1 completed set' : `${count} completed sets`;
}

/**
 * The logger's changes to a workout in flight: exercises added from the catalog, swapped,
 * removed and moved, sets removed. Logged work is never dropped without asking.
 */
export function useWorkoutChanges(
  workout: ActiveWorkout,
  ask: (request: ConfirmRequest) => Promise<boolean>,
  openTool: (tool: 'plates' | 'warmup', exerciseId: string) => void,
) {
  const { changeWorkout } = workout;
  const { system } = useUnits();
  const [editingId, setEditingId] = useState<string | null>(null);
  const [picker, setPicker] = useState<PickerTarget | null>(null);
  // The last sessions fill PREVIOUS for an exercise that is added; read once per screen.
  const history = useRef<Promise<CompletedWorkout[]> | null>(null);
  // Caches the promise rather than its result, so picks that overlap share one request. A failed
  // read gives an empty history, and the pick still goes through.
  const readHistory = useCallback(() => {
    history.current ??= service.listWorkouts().catch(() => {
      // Runs after the assignment above, because a rejection is handled asynchronously. Clearing
      // the ref lets the next pick try again.
      history.current = null;
      return [];
    });
    return history.current;
  }, []);

  const actions = useMemo<ExerciseCardActions>(
    () => ({
      toggleEdit: (exerciseId) => setEditingId((open) => (open === exerciseId ? null : exerciseId)),
      move: (exerciseId, step) => changeWorkout((list) => moveExercise(list, exerciseId, step)),
      swap: (exercise) => setPicker({ kind: 'swap', exerciseId: exercise.id, name: exercise.name }),
      remove: async (exercise: WorkoutExercise) => {
        // An exercise with no completed sets is removed without a question.
        const done = exercise.sets.filter((set) => set.done).length;
        if (
          done > 0 &&
          !(await ask({
            title: `Remove ${exercise.name}?`,
            body: `Its ${sets(done)} leave this workout. The routine stays as it is.`,
            confirmLabel: 'Remove exercise',
          }))
        )
          return;
        // Looks the exercise up by id in the list of that moment, as the dialog may have been open
        // for a while.
        changeWorkout((list) => removeExercise(list, exercise.id));
      },
      removeSet: async (exercise: WorkoutExercise, set: WorkoutSet, number: number) => {
        if (
          set.done &&
          !(await ask({
            title: `Remove set ${number}?`,
            body: `Set ${number} of ${exercise.name} is completed; its numbers leave this workout.`,
            confirmLabel: 'Remove set',
          }))
        )
          return;
        changeWorkout((list) => removeSet(list, exercise.id, set.id));
      },
      openTool,
      openDetail: (exercise) => router.push({ pathname: '/exercise', params: { id: exercise.exerciseId } }),
    }),
    [changeWorkout, ask, openTool],
  );

  const pick = useCallback(
    async (catalog: CatalogExercise): Promise<void> => {
      // Taken before the picker closes, since the target is still needed after the wait for the
      // history.
      const target = picker;
      setPicker(null);
      if (!target) return;
      const past = await readHistory();
      changeWorkout((list) => {
        // The new id is made inside the update, from the very list the exercise joins.
        const added = catalogWorkoutExercise(catalog, freshExerciseId(list, Date.now()), past, system);
        if (target.kind === 'add') return [...list, added];
        return swapExercise(list, target.exerciseId, added);
      });
      // Editing ends after a swap, because the open id belonged to the exercise that was replaced.
      if (target.kind === 'swap') setEditingId(null);
    },
    [picker, readHistory, changeWorkout, system],
  );

  const openAdd = useCallback(() => setPicker({ kind: 'add' }), []);
  const closePicker = useCallback(() => setPicker(null), []);
  return { editingId, actions, picker, openAdd, closePicker, pick };
}
