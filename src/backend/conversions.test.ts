import type { CompletionExercise, Routine, WorkoutCompletionInput } from '@/core/records';

import { completedWorkout, exportContent, summarize } from './conversions';

const routine = (over: Partial<Routine> = {}): Routine => ({
  id: 'routine-1',
  name: 'Push',
  position: 0,
  visibility: 'private',
  archived: false,
  createdAt: '2026-07-10T10:00:00.000Z',
  updatedAt: '2026-07-10T10:00:00.000Z',
  exercises: [
    {
      name: 'Bench',
      type: 'weight_reps',
      position: 0,
      restSeconds: 90,
      sets: [0, 1, 2].map((position) => ({ position, setType: 'normal' as const })),
    },
    { name: 'Dips', type: 'bodyweight_reps', position: 1, restSeconds: 60, sets: [{ position: 0, setType: 'warmup' }] },
  ],
  ...over,
});

describe('summarize', () => {
  test.each([
    [{ estimatedMinutes: 50, folder: 'A' }, { id: 'routine-1', name: 'Push', folder: 'A', exercises: 2, sets: 4, duration: 50 }],
    [{ estimatedMinutes: 0 }, { id: 'routine-1', name: 'Push', exercises: 2, sets: 4, duration: 0 }],
    [{ exercises: [] }, { id: 'routine-1', name: 'Push', exercises: 0, sets: 0, duration: 0 }],
  ])('%p', (over, summary) => {
    expect(summarize(routine(over))).toStrictEqual(summary);
  });
});

const input = (over: Partial<WorkoutCompletionInput> = {}): WorkoutCompletionInput => ({
  clientMutationId: 'abc',
  name: 'Legs',
  visibility: 'private',
  startedAt: '2026-07-10T10:00:00.000Z',
  finishedAt: '2026-07-10T10:30:30.000Z',
  timezone: 'Europe/Berlin',
  exercises: [],
  ...over,
});

describe('completedWorkout', () => {
  test.each([
    ['10:30:30', 31],
    ['10:30:29', 30],
    ['10:00:00', 0],
    ['09:50:00', 0],
  ])('finished at %s after a 10:00:00 start lasts %p minutes', (finish, minutes) => {
    expect(completedWorkout(input({ finishedAt: `2026-07-10T${finish}.000Z` })).duration).toBe(minutes);
  });

  test('volume counts completed sets only; a missing number counts as 0', () => {
    const exercise: CompletionExercise = {
      name: 'Squat',
      type: 'weight_reps',
      position: 0,
      restSeconds: 120,
      sets: [
        { clientId: 'a', position: 0, setType: 'normal', weightKg: 100, reps: 5, completed: true },
        { clientId: 'b', position: 1, setType: 'normal', weightKg: 100, completed: true },
        { clientId: 'c', position: 2, setType: 'normal', weightKg: 200, reps: 10, completed: false },
        { clientId: 'd', position: 3, setType: 'drop', weightKg: 62.5, reps: 2, completed: true },
      ],
    };
    expect(completedWorkout(input({ exercises: [exercise, exercise] })).volume).toBe(2 * (500 + 125));
  });

  test('maps ids, ids fallbacks, kinds, muscles and set fields', () => {
    const result = completedWorkout(
      input({
        exercises: [
          {
            clientId: 'ex-a',
            exerciseTemplateId: 'tpl-1',
            name: 'Bench',
            type: 'weight_reps',
            primaryMuscle: 'Chest',
            position: 0,
            supersetGroup: 'A',
            restSeconds: 90,
            note: '',
            sets: [
              { clientId: 's1', position: 0, setType: 'normal', weightKg: 80, reps: 8, rpe: 8, completed: true },
              { clientId: '', position: 1, setType: 'warmup', durationSeconds: 30, distanceMeters: 100, completed: false },
            ],
          },
          {
            clientId: '',
            customExerciseId: 'c1',
            name: 'Sled',
            type: 'distance_duration',
            primaryMuscle: '',
            position: 1,
            restSeconds: 60,
            sets: [],
          },
          { name: 'Mystery', type: 'weight_reps', position: 2, restSeconds: 0, sets: [{ position: 0, setType: 'failure', completed: true } as never] },
        ],
      }),
    );
    expect(result).toStrictEqual({
      id: 'workout-abc',
      name: 'Legs',
      date: '2026-07-10T10:30:30.000Z',
      duration: 31,
      volume: 640,
      prs: 0,
      exercises: [
        {
          id: 'ex-a',
          exerciseId: 'tpl-1',
          kind: 'weight_reps',
          name: 'Bench',
          muscle: 'Chest',
          notes: '',
          superset: 'A',
          restSeconds: 90,
          sets: [
            { id: 's1', type: 'working', weight: 80, reps: 8, rpe: 8, done: true },
            { id: 'set-1', type: 'warmup', duration: 30, distance: 100, done: false },
          ],
        },
        {
          id: 'exercise-1',
          exerciseId: 'c1',
          customExerciseId: 'c1',
          kind: 'distance_duration',
          name: 'Sled',
          muscle: 'Other',
          restSeconds: 60,
          sets: [],
        },
        {
          id: 'exercise-2',
          exerciseId: '',
          kind: 'weight_reps',
          name: 'Mystery',
          muscle: 'Other',
          restSeconds: 0,
          sets: [{ id: 'set-0', type: 'failure', done: true }],
        },
      ],
    });
  });
});

test('exportContent writes the fixed layout', () => {
  const text = exportContent({
    routines: [],
    workouts: [
      {
        id: 'workout-x',
        name: 'Legs',
        date: '2026-07-10T10:30:00.000Z',
        duration: 30,
        volume: 500,
        prs: 0,
        exercises: [],
      },
    ],
    measurements: [],
    nutritionGoals: { calories: 2400, proteinGrams: 160, carbsGrams: 280, fatGrams: 75 },
    nutritionEntries: [],
  });
  expect(text).toBe(
    [
      '{',
      '  "routines": [],',
      '  "workouts": [',
      '    {',
      '      "id": "workout-x",',
      '      "name": "Legs",',
      '      "date": "2026-07-10T10:30:00.000Z",',
      '      "duration": 30,',
      '      "volume": 500,',
      '      "prs": 0,',
      '      "exercises": []',
      '    }',
      '  ],',
      '  "measurements": [],',
      '  "nutritionGoals": {',
      '    "calories": 2400,',
      '    "proteinGrams": 160,',
      '    "carbsGrams": 280,',
      '    "fatGrams": 75',
      '  },',
      '  "nutritionEntries": []',
      '}',
    ].join('\n'),
  );
});
