/*
 * Follows a workout started from a routine through edits made while it runs, and then back into
 * the routine. A shape recorded at the start is what `routineChanged` compares later arrays with,
 * so it has to be taken before any edit. The edit functions hand back the exercise array for the
 * next step, and `routineWithChanges` merges the final array with the stored routine's plans.
 */
import { describe, expect, test } from '@jest/globals';

import type { CatalogExercise, Routine, WorkoutExercise } from '@/core/records';

import {
  catalogWorkoutExercise,
  moveExercise,
  removeExercise,
  removeSet,
  routineChanged,
  routineWithChanges,
  swapExercise,
  workoutShape,
} from './inflight';
import { toWorkoutExercises } from './routines';

/**
 * The squat has a fixed plan of 5 reps at 100, while the leg curl has a range of 10 to 12 and no
 * weight, which makes it visible whose plan a set carries later.
 */
const routine: Routine = {
  id: 'r1',
  name: 'Leg day',
  position: 0,
  visibility: 'private',
  archived: false,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  exercises: [
    {
      id: 'x1',
      exerciseTemplateId: 'squat',
      name: 'Squat',
      type: 'weight_reps',
      primaryMuscle: 'Quadriceps',
      position: 0,
      restSeconds: 180,
      note: 'Belt',
      sets: [
        { id: 'p1', position: 0, setType: 'normal', targetRepsMin: 5, targetRepsMax: 5, targetWeightKg: 100 },
        { id: 'p2', position: 1, setType: 'normal', targetRepsMin: 5, targetRepsMax: 5, targetWeightKg: 100 },
      ],
    },
    {
      id: 'x2',
      exerciseTemplateId: 'leg-curl',
      name: 'Leg Curl',
      type: 'weight_reps',
      position: 1,
      restSeconds: 90,
      sets: [{ id: 'q1', position: 0, setType: 'normal', targetRepsMin: 10, targetRepsMax: 12 }],
    },
  ],
};

/**
 * The catalog kind 'distance_time' becomes 'distance_duration' in the workout. This exercise logs
 * neither weight nor reps, whereas the leg press below shares the squat's kind.
 */
const rower: CatalogExercise = { id: 'rowing-machine', name: 'Rowing Machine', muscle: 'Cardio', kind: 'distance_time' };
const legPress: CatalogExercise = { id: 'leg-press', name: 'Leg Press', muscle: 'Quadriceps', kind: 'weight_reps' };

/**
 * Records the shape from the untouched workout, giving each test its own baseline.
 */
function started(): { workout: WorkoutExercise[]; source: { routineId: string; shape: string } } {
  const workout = toWorkoutExercises(routine);
  return { workout, source: { routineId: routine.id, shape: workoutShape(workout) } };
}

describe('a workout changed in flight', () => {
  test('moves stop at either end; a moved-back order counts as unchanged', () => {
    const { workout, source } = started();
    expect(moveExercise(workout, 'x1', -1).map((e) => e.id)).toEqual(['x1', 'x2']);
    const moved = moveExercise(workout, 'x1', 1);
    expect(moved.map((e) => e.id)).toEqual(['x2', 'x1']);
    expect(routineChanged(source, moved)).toBe(true);
    // The comparison is with the starting shape, not with a count of edits, so moving down and up
    // again ends as unchanged.
    expect(routineChanged(source, moveExercise(moved, 'x1', -1))).toBe(false);
    // Without a source there is no routine to differ from, so even a changed order gives false.
    expect(routineChanged(null, moved)).toBe(false);
  });

  test('a removed set or exercise, an added one and a swap each count as a change', () => {
    const { workout, source } = started();
    // Each case edits the untouched `workout` rather than the result of the case before, so a
    // single change must be enough to be noticed.
    expect(routineChanged(source, removeSet(workout, 'x1', 'p2'))).toBe(true);
    expect(routineChanged(source, removeExercise(workout, 'x2'))).toBe(true);
    expect(routineChanged(source, [...workout, catalogWorkoutExercise(rower, 'added-1', [])])).toBe(true);
    expect(routineChanged(source, swapExercise(workout, 'x2', catalogWorkoutExercise(legPress, 'added-2', [])))).toBe(true);
    // Typing numbers is no change to the routine.
    const typed = workout.map((e) => ({ ...e, sets: e.sets.map((s) => ({ ...s, weight: 105, done: true })) }));
    expect(routineChanged(source, typed)).toBe(false);
  });

  test('an added cardio exercise logs distance and time from one open set, without reps', () => {
    // The set id is built from the id passed in: 'added-1' gives 'added-1-set-0'.
    expect(catalogWorkoutExercise(rower, 'added-1', [])).toEqual({
      id: 'added-1',
      exerciseId: 'rowing-machine',
      kind: 'distance_duration',
      name: 'Rowing Machine',
      muscle: 'Cardio',
      restSeconds: 0,
      sets: [{ id: 'added-1-set-0', type: 'working', done: false, previous: '-' }],
    });
  });

  test('a swap keeps the logged sets and their numbers where the new exercise logs them', () => {
    const { workout } = started();
    // Marks only the first squat set as done and gives both an effort of 8, so the swap has to
    // carry the state of each set separately.
    const logged = workout.map((e) => (e.id === 'x1' ? { ...e, sets: e.sets.map((s, i) => ({ ...s, done: i === 0, rpe: 8 })) } : e));
    const [swapped] = swapExercise(logged, 'x1', catalogWorkoutExercise(legPress, 'added-3', []));
    // The note 'Belt' comes over from the squat, but the rest is the new exercise's 90 seconds,
    // not the squat's 180.
    expect(swapped).toMatchObject({ id: 'added-3', exerciseId: 'leg-press', name: 'Leg Press', notes: 'Belt', restSeconds: 90 });
    // The final `map` overwrites the ids written here with those of the logged sets, so this also
    // checks that a swap keeps set ids.
    expect(swapped.sets).toEqual([
      { id: 'routine-set-0-0', type: 'working', done: true, rpe: 8, weight: 100, reps: 5, previous: '-' },
      { id: 'routine-set-0-1', type: 'working', done: false, rpe: 8, weight: 100, reps: 5, previous: '-' },
    ].map((s, i) => ({ ...s, id: logged[0].sets[i].id })));
    // To a row, the weight and reps do not travel.
    const [row] = swapExercise(logged, 'x1', catalogWorkoutExercise(rower, 'added-4', []));
    expect(row.sets.map((s) => [s.weight, s.reps, s.done])).toEqual([[undefined, undefined, true], [undefined, undefined, false]]);
  });
});

describe('"Update routine"', () => {
  test('the routine takes the new order, set counts and exercises, keeping its own plans', () => {
    const { workout } = started();
    let changed = moveExercise(workout, 'x2', -1);
    // The leg curl now stands first, so `changed[1]` is the squat and this drops its second set.
    changed = removeSet(changed, 'x1', changed[1].sets[1].id);
    const added = catalogWorkoutExercise(rower, 'added-5', []);
    // The logged 2000 and 480 have no plan in the routine to fall back on; they return below as
    // the new exercise's targets.
    added.sets[0] = { ...added.sets[0], distance: 2000, duration: 480, done: true };
    changed = [...changed, added];
    // A set added to the leg curl copies its plan.
    changed = changed.map((e) => (e.id === 'x2' ? { ...e, sets: [...e.sets, { id: 'n', type: 'working', done: false, reps: 99 }] } : e));

    const sent = routineWithChanges(routine, changed);
    expect(sent).not.toHaveProperty('id');
    expect(sent).toMatchObject({ name: 'Leg day', visibility: 'private' });
    expect(sent.exercises.map((e) => [e.name, e.position, e.sets.length])).toEqual([
      ['Leg Curl', 0, 2],
      ['Squat', 1, 1],
      ['Rowing Machine', 2, 1],
    ]);
    // The added set takes the leg curl's 10 to 12 range, not the 99 reps typed into it, and
    // carries no id.
    expect(sent.exercises[0].sets[1]).toEqual({ position: 1, setType: 'normal', targetRepsMin: 10, targetRepsMax: 12 });
    // The remaining squat set keeps its stored plan whole, including its id.
    expect(sent.exercises[1]).toMatchObject({ id: 'x1', note: 'Belt', restSeconds: 180, sets: [routine.exercises[0].sets[0]] });
    // An exercise new to the routine is sent without an id, and its 'working' set becomes
    // 'normal'.
    expect(sent.exercises[2]).toEqual({
      name: 'Rowing Machine',
      type: 'distance_duration',
      exerciseTemplateId: 'rowing-machine',
      primaryMuscle: 'Cardio',
      position: 2,
      restSeconds: 0,
      sets: [{ position: 0, setType: 'normal', targetDistanceMeters: 2000, targetDurationSeconds: 480 }],
    });
  });
});
