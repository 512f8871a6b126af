import { completedWorkout } from '@/backend/conversions';
import type { CompletedWorkout } from '@/core/records';

import { exportFilename } from '../exportDelivery';
import { csvExport, workoutsCsv } from './exportCsv';
import { indexCatalog, matchExercise } from './mapping';
import { parseExport } from './parse';
import { completionInputs, targetOf, type ExerciseTarget } from './plan';
import { SEED_CATALOG } from '../../../tests/account/seedCatalog';

const own = { id: 'own-sled', name: 'Sled Drag (Harness)', muscle: 'Legs', kind: 'weight_reps', custom: true };

const WORKOUTS: CompletedWorkout[] = [
  {
    id: 'workout-1',
    name: 'Push, heavy "top" sets',
    date: '2024-07-01T18:30:00.000Z',
    duration: 65,
    volume: 0,
    prs: 0,
    note: 'Felt strong\nslept 8h',
    exercises: [
      {
        id: 'e1',
        exerciseId: 'barbell-bench-press',
        kind: 'weight_reps',
        name: 'Barbell Bench Press',
        muscle: 'Pectorals',
        notes: 'pause, 1s\nthen press',
        superset: 'A',
        restSeconds: 0,
        sets: [
          { id: 's1', type: 'warmup', weight: 40, reps: 10, done: true },
          { id: 's2', type: 'working', weight: 102.05828325, reps: 5, rpe: 8.5, done: true },
          { id: 's3', type: 'drop', weight: 60, reps: 12, done: true },
          { id: 's4', type: 'failure', weight: 60, reps: 4, rpe: 10, done: true },
        ],
      },
      {
        id: 'e2',
        exerciseId: 'pull-up',
        kind: 'bodyweight_reps',
        name: 'Pull-Up',
        muscle: 'Lats',
        superset: 'A',
        restSeconds: 0,
        sets: [{ id: 's5', type: 'working', reps: 8, done: true }],
      },
      {
        id: 'e3',
        exerciseId: 'own-sled',
        customExerciseId: 'own-sled',
        kind: 'weight_reps',
        name: own.name,
        muscle: 'Legs',
        restSeconds: 0,
        sets: [{ id: 's6', type: 'working', weight: 80, distance: 5000.5, duration: 95, done: true }],
      },
    ],
  },
  {
    id: 'workout-2',
    name: 'Plank day',
    date: '2024-12-01T07:00:00.000Z',
    duration: 20,
    volume: 0,
    prs: 0,
    exercises: [
      {
        id: 'e4',
        exerciseId: 'plank',
        kind: 'bodyweight_reps',
        name: 'Plank',
        muscle: 'Abs',
        restSeconds: 0,
        sets: [
          { id: 's7', type: 'working', duration: 60, done: true },
          { id: 's8', type: 'working', duration: 45, done: false },
        ],
      },
    ],
  },
];

/** What a workout means to the athlete, ids and derived figures aside. */
function meaning(workout: CompletedWorkout) {
  return {
    name: workout.name,
    date: workout.date,
    duration: workout.duration,
    note: workout.note,
    exercises: workout.exercises.map((exercise) => ({
      exerciseId: exercise.exerciseId,
      name: exercise.name,
      notes: exercise.notes,
      superset: exercise.superset,
      sets: exercise.sets
        .filter((set) => set.done)
        .map(({ type, weight, reps, duration, distance, rpe }) => ({ type, weight, reps, duration, distance, rpe })),
    })),
  };
}

describe('the CSV export', () => {
  it('imports back into the same workouts, in any zone', () => {
    for (const zone of ['Europe/Berlin', 'America/New_York']) {
      const file = parseExport(workoutsCsv(WORKOUTS, zone), {}, 'brawnwell-workouts-2025-01-01.csv');
      expect(file).toMatchObject({ sets: 7, skipped: [], format: { source: 'brawnwell', weightUnit: 'kg' } });
      const catalog = indexCatalog([...SEED_CATALOG, own]);
      const targets = new Map<string, ExerciseTarget>();
      for (const workout of file.workouts) {
        for (const exercise of workout.exercises) {
          const match = matchExercise(exercise.name, catalog);
          if (match) targets.set(exercise.name, targetOf(match));
        }
      }
      const back = completionInputs(file, zone, targets).map(completedWorkout);
      expect(back.map(meaning)).toEqual(WORKOUTS.map(meaning));
    }
  });

  it('writes Hevy’s layout: one row per done set, numbered supersets, notes on one line', () => {
    const lines = workoutsCsv(WORKOUTS, 'UTC').trimEnd().split('\n');
    expect(lines[0]).toBe(
      'title,start_time,end_time,description,exercise_title,superset_id,exercise_notes,set_index,set_type,weight_kg,reps,distance_km,duration_seconds,rpe',
    );
    expect(lines).toHaveLength(1 + 7);
    expect(lines[1]).toBe(
      '"Push, heavy ""top"" sets",2024-07-01 17:25:00,2024-07-01 18:30:00,Felt strong\\nslept 8h,Barbell Bench Press,0,"pause, 1s\\nthen press",0,warmup,40,10,,,',
    );
    expect(lines[4]).toContain(',3,failure,60,4,,,10');
    expect(lines[6]).toContain('Sled Drag (Harness),,,0,normal,80,,5.0005,95,');
  });

  it('is named and delivered as a CSV file', () => {
    const data = csvExport(WORKOUTS, 'Pacific/Auckland', Date.UTC(2025, 0, 1, 12));
    expect(data).toMatchObject({ filename: 'brawnwell-workouts-2025-01-02.csv', mimeType: 'text/csv' });
    expect(exportFilename(data)).toBe('brawnwell-workouts-2025-01-02.csv');
    expect(exportFilename({ ...data, filename: 'x', mimeType: 'application/json' })).toBe('x.json');
  });
});

describe('the CSV writer', () => {
  test.each([
    ['a comma', 'Push, pull'],
    ['a quote', 'The "big" day'],
    ['a leading space', ' Legs'],
    ['a trailing space', 'Legs '],
    ['a byte-order mark', '\ufeffBOM day'],
    ['a carriage return', 'Split\rday'],
    ['nothing special', 'Plain day'],
  ])('writes a name with %s as the CSV parser library would', (_, name) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the library stays out of the app's export path
    const Papa = require('papaparse') as typeof import('papaparse');
    const workout = { ...WORKOUTS[0], name };
    const csv = workoutsCsv([workout], 'UTC');
    const firstRow = csv.split('\n').slice(0, 2).join('\n');
    const [, row] = Papa.parse<string[]>(csv, { skipEmptyLines: true }).data;
    expect(row[0]).toBe(name);
    const header = firstRow.split('\n')[0];
    expect(Papa.unparse({ fields: header.split(','), data: [row] }, { newline: '\n' })).toBe(firstRow);
  });
});
