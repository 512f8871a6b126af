// @ts-check
import {
  completedWorkout,
  countRecords,
  estimatedOneRepMax,
  initials,
  isoTimestamp,
  stableId,
  summarize,
  workoutBests,
  workoutExercises,
} from './domain.js';

/** @param {Partial<import('./domain.js').CompletionSet>} set */
const set = (set) => ({ position: 0, setType: 'normal', completed: true, ...set });

describe('completedWorkout', () => {
  const input = {
    clientMutationId: 'm1',
    name: 'Push',
    visibility: /** @type {const} */ ('private'),
    startedAt: '2026-03-01T10:00:00.000Z',
    finishedAt: '2026-03-01T10:30:30.000Z',
    timezone: 'UTC',
    exercises: [
      {
        name: 'Bench',
        type: 'weight_reps',
        exerciseTemplateId: 'bench',
        position: 0,
        restSeconds: 90,
        sets: [set({ clientId: 's1', weightKg: 100, reps: 5 }), set({ weightKg: 100 }), set({ weightKg: 50, reps: 10, completed: false })],
      },
      { name: 'Own', type: 'weight_reps', customExerciseId: 'c1', position: 1, restSeconds: 60, sets: [set({ setType: 'warmup', reps: 3 })] },
    ],
  };

  test('rounds the duration, sums completed volume only and converts the exercises', () => {
    const workout = completedWorkout(input, 'w1', 2);
    expect(workout).toMatchObject({ id: 'w1', name: 'Push', date: input.finishedAt, duration: 31, volume: 500, prs: 2 });
    expect(workout.exercises[0]).toEqual({
      id: 'exercise-0',
      exerciseId: 'bench',
      kind: 'weight_reps',
      name: 'Bench',
      muscle: 'Other',
      restSeconds: 90,
      sets: [
        { id: 's1', type: 'working', weight: 100, reps: 5, done: true },
        { id: 'set-1', type: 'working', weight: 100, done: true },
        { id: 'set-2', type: 'working', weight: 50, reps: 10, done: false },
      ],
    });
    expect(workout.exercises[1]).toMatchObject({ exerciseId: 'c1', customExerciseId: 'c1', sets: [{ type: 'warmup' }] });
  });

  test('a finish before the start gives 0 minutes', () => {
    expect(completedWorkout({ ...input, finishedAt: '2026-03-01T09:00:00.000Z' }, 'w', 0).duration).toBe(0);
  });
});

describe('records', () => {
  const exercises = (/** @type {Array<[string, number, number, boolean?]>} */ sets) =>
    workoutExercises([
      {
        name: 'Squat',
        type: 'weight_reps',
        exerciseTemplateId: 'squat',
        position: 0,
        restSeconds: 90,
        sets: sets.map(([_, weightKg, reps, completed = true]) => set({ weightKg, reps, completed })),
      },
    ]);

  test('the best Epley estimate counts only completed sets with weight and reps above 0', () => {
    const bests = workoutBests(exercises([['a', 100, 10], ['b', 140, 1, false], ['c', 0, 20], ['d', 120, 0]]));
    expect(bests.get('id:squat')).toBeCloseTo(estimatedOneRepMax(100, 10));
    expect(estimatedOneRepMax(100, 10)).toBeCloseTo(133.333, 2);
    expect(workoutBests(exercises([['a', 0, 10]])).size).toBe(0);
  });

  test.each([
    ['a first appearance sets no record', [], 0],
    ['beating the earlier best is a record', [['id:squat', 130]], 1],
    ['equalling the earlier best is not', [['id:squat', 140]], 0],
    ['each exercise counts once', [['id:squat', 100], ['id:bench', 80]], 2],
  ])('%s', (_, earlier, expected) => {
    const bests = new Map([['id:squat', 140], ['id:bench', 90]]);
    expect(countRecords(bests, new Map(/** @type {Array<[string, number]>} */ (earlier)))).toBe(expected);
  });
});

test('summarize counts exercises and planned sets', () => {
  const routine = {
    id: 'r',
    name: 'Legs',
    folder: '',
    exercises: [
      { name: 'a', type: 'weight_reps', position: 0, restSeconds: 90, sets: [{ position: 0, setType: 'normal' }] },
      { name: 'b', type: 'weight_reps', position: 1, restSeconds: 90, sets: [{ position: 0, setType: 'normal' }, { position: 1, setType: 'drop' }] },
    ],
  };
  expect(summarize(routine)).toEqual({ id: 'r', name: 'Legs', folder: '', exercises: 2, sets: 3, duration: 0 });
  expect(summarize({ ...routine, estimatedMinutes: 45 }).duration).toBe(45);
});

test('stableId is deterministic and a valid row id', () => {
  const id = stableId('w', ['user', 'mutation']);
  expect(id).toBe(stableId('w', ['user', 'mutation']));
  expect(id).not.toBe(stableId('w', ['use', 'rmutation']));
  expect(id).toMatch(/^[a-zA-Z0-9][a-zA-Z0-9._-]{0,35}$/);
  expect(id).toHaveLength(36);
});

test.each([
  ['Ada Lovelace King', 'AL'],
  ['zoë', 'Z'],
  ['', 'A'],
  ['  Sam   Lee ', 'SL'],
])('initials of %j are %j', (name, expected) => {
  expect(initials(name)).toBe(expected);
});

// Stored UTC times take a short way; every form must still read as the Date it names.
test.each([
  '2026-03-01T10:00:00.000Z',
  '2026-03-01T10:00:00.000+00:00',
  '2026-03-01T23:59:59.999+02:00',
  '2026-03-01T10:00:00Z',
  '2026-03-01T10:00:00.5+00:00',
  '1999-12-31T23:59:59.000-05:30',
])('isoTimestamp(%j) is the UTC form of that moment', (value) => {
  expect(isoTimestamp(value)).toBe(new Date(value).toISOString());
});
