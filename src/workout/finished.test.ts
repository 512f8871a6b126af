/*
 * Checks the correction path from a stored workout to the form that is sent: `draftOf` turns a
 * record into typed day and time texts, the edit functions each return a new draft, and
 * `editInput` validates the draft and builds the result. The expectations compare plain values,
 * with the clock passed in as an argument. Edits are chained by feeding one returned draft into
 * the next call.
 */
import { MAX_SETS_PER_EXERCISE } from '@/core/constants';
import type { WorkoutDetail } from '@/core/records';

import { addExercise, addSet, changeSet, cycleSetType, draftOf, editInput, moveExercise, removeExercise, removeSet, SETS_BOUND_TEXT } from './finished';

/**
 * Takes a month counted from 1 and reads the parts in the machine's own zone, as `draftOf` and
 * `editInput` do, so the expected times hold wherever the tests run.
 */
const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).toISOString();

/**
 * A function, so each test starts from a fresh record. `date` is the finish: 18:05 plus 55 minutes
 * gives 19:00.
 */
const detail = (): WorkoutDetail => ({
  id: 'w1',
  name: 'Push',
  date: local(2026, 3, 1, 19, 0),
  startedAt: local(2026, 3, 1, 18, 5),
  duration: 55,
  volume: 900,
  prs: 1,
  visibility: 'public',
  timezone: 'Europe/Berlin',
  recordExerciseIds: ['e1'],
  exercises: [
    {
      id: 'e1',
      exerciseId: 'bench',
      kind: 'weight_reps',
      name: 'Bench press',
      muscle: 'Chest',
      notes: 'elbows in',
      restSeconds: 120,
      sets: [
        { id: 's1', type: 'warmup', weight: 40, reps: 10, done: true },
        { id: 's2', type: 'working', weight: 80, reps: 5, rpe: 8, done: true, previous: '75 × 5' },
      ],
    },
    { id: 'e2', exerciseId: 'row', kind: 'weight_reps', name: 'Row', muscle: 'Back', restSeconds: 90, sets: [] },
  ],
});

/**
 * A fixed noon on 1 June 2026 keeps the future check repeatable: the March workout passes, one
 * moved to 1 July does not.
 */
const now = Date.parse(local(2026, 6, 1, 12, 0));

describe('the correction sent', () => {
  test('an untouched draft sends the stored workout back in the completion form', () => {
    const { input } = editInput(draftOf(detail()), now);
    expect(input).toMatchObject({ name: 'Push', visibility: 'public', timezone: 'Europe/Berlin', startedAt: local(2026, 3, 1, 18, 5), finishedAt: local(2026, 3, 1, 19, 0) });
    // Stored 'working' goes out as 'normal', positions come from array order, and `previous` is
    // not sent.
    expect(input?.exercises[0]).toEqual({
      clientId: 'e1',
      exerciseTemplateId: 'bench',
      name: 'Bench press',
      type: 'weight_reps',
      primaryMuscle: 'Chest',
      position: 0,
      restSeconds: 120,
      note: 'elbows in',
      sets: [
        { clientId: 's1', position: 0, setType: 'warmup', weightKg: 40, reps: 10, completed: true },
        { clientId: 's2', position: 1, setType: 'normal', weightKg: 80, reps: 5, rpe: 8, completed: true },
      ],
    });
  });

  // Each row spoils one field of a valid draft, so only its own check can answer. 30 February
  // would roll over to 2 March and 25:00 to 01:00 the next day; both are refused because the parts
  // read back differ from those typed.
  test.each([
    ['an empty name', { name: '  ' }, 'Name the workout.'],
    ['a date that is none', { day: '2026-02-30' }, 'Enter the date as YYYY-MM-DD and the start as HH:MM.'],
    ['a start that is none', { start: '25:00' }, 'Enter the date as YYYY-MM-DD and the start as HH:MM.'],
    ['an end that is none', { end: '7pm' }, 'Enter the end as HH:MM.'],
    ['an end in the future', { day: '2026-07-01' }, 'A finished workout cannot end in the future.'],
  ])('%s is refused with a sentence', (_what, change, error) => {
    expect(editInput({ ...draftOf(detail()), ...change }, now)).toEqual({ error });
  });

  test('an end before the start is the next day’s', () => {
    // Both times are first read on 1 March; 00:40 falls before 23:30, so the end moves one day on.
    const { input } = editInput({ ...draftOf(detail()), start: '23:30', end: '00:40' }, now);
    expect(input?.finishedAt).toBe(local(2026, 3, 2, 0, 40));
  });
});

describe('edits', () => {
  test('a set added copies the last one as done, and stops at the bound with the sentence', () => {
    const { draft } = addSet(draftOf(detail()), 'e1');
    expect(draft.exercises[0].sets[2]).toMatchObject({ type: 'working', weight: 80, reps: 5, rpe: 8, done: true });
    expect(draft.exercises[0].sets[2].previous).toBeUndefined();
    // Later edits find a set by id, so a copied set needs an id of its own.
    expect(new Set(draft.exercises[0].sets.map((s) => s.id)).size).toBe(3);

    let full = draftOf(detail());
    // Counts from 2 because the exercise already holds two sets.
    for (let i = 2; i < MAX_SETS_PER_EXERCISE; i += 1) full = addSet(full, 'e1').draft;
    expect(full.exercises[0].sets).toHaveLength(MAX_SETS_PER_EXERCISE);
    expect(addSet(full, 'e1')).toEqual({ draft: full, error: SETS_BOUND_TEXT });
  });

  test('sets change values and kinds, and go', () => {
    let draft = changeSet(draftOf(detail()), 'e1', 's2', { weight: 82.5, rpe: undefined });
    draft = cycleSetType(draft, 'e1', 's2');
    draft = removeSet(draft, 'e1', 's1');
    expect(draft.exercises[0].sets).toEqual([{ id: 's2', type: 'drop', weight: 82.5, reps: 5, done: true, previous: '75 × 5' }]);
    expect(cycleSetType(cycleSetType(draft, 'e1', 's2'), 'e1', 's2').exercises[0].sets[0].type).toBe('warmup');
  });

  test('exercises are added from the catalog, moved within the ends and removed', () => {
    let draft = addExercise(draftOf(detail()), { id: 'mine-1', name: 'Sled push', muscle: 'Legs', kind: 'weight_reps', custom: true });
    expect(draft.exercises[2]).toMatchObject({ exerciseId: '', customExerciseId: 'mine-1', name: 'Sled push', sets: [{ type: 'working', done: true }] });
    // Added exercises get a generated id, so it is mapped to a fixed word before the order is
    // compared.
    const order = (d: typeof draft) => d.exercises.map((e) => e.id.startsWith('exercise-') ? 'new' : e.id);
    expect(order(moveExercise(draft, draft.exercises[2].id, 1))).toEqual(['e1', 'e2', 'new']);
    draft = moveExercise(draft, draft.exercises[2].id, -1);
    expect(order(draft)).toEqual(['e1', 'new', 'e2']);
    expect(order(moveExercise(draft, 'e1', -1))).toEqual(['e1', 'new', 'e2']);
    expect(order(removeExercise(draft, 'e1'))).toEqual(['new', 'e2']);
    // The removal above returned another draft, so this one still holds three exercises, numbered
    // by their new order.
    expect(editInput(draft, now).input?.exercises.map((e) => e.position)).toEqual([0, 1, 2]);
  });
});
