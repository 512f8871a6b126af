import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';

import { ServiceError, type BackendService } from '@/backend/contract';
import type { CatalogExerciseDetail, CompletedWorkout, WorkoutSet } from '@/core/records';
import { StoreProvider } from '@/core/store';
import ExerciseDetail from '@/routes/exercise/index';

import './catalog';

import { freshBackend } from '../service';

let backend: BackendService;

jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
  useLocalSearchParams: jest.fn(),
}));

const bench: CatalogExerciseDetail = {
  id: 'barbell-bench-press',
  name: 'Barbell Bench Press',
  muscle: 'Chest',
  equipment: 'Barbell',
  kind: 'weight_reps',
  secondary: ['triceps', 'front delts'],
  instructions: ['Lie on the bench.', 'Press the bar.'],
};

let sets = 0;
const set = (fields: Partial<WorkoutSet>): WorkoutSet => ({ id: `s${++sets}`, type: 'working', done: true, ...fields });
const workout = (day: number, benchSets: WorkoutSet[], exerciseId = bench.id): CompletedWorkout => ({
  id: `w${day}`,
  name: 'Push',
  date: `2026-03-${String(day).padStart(2, '0')}T12:00:00.000Z`,
  duration: 50,
  volume: 0,
  prs: 0,
  exercises: [{ id: `e${day}`, exerciseId, name: 'Bench', muscle: 'Chest', restSeconds: 90, sets: benchSets }],
});

function showing(id: string | undefined, exercise: CatalogExerciseDetail = bench, workouts: CompletedWorkout[] = []) {
  jest.mocked(useLocalSearchParams).mockReturnValue(id === undefined ? {} : { id });
  backend.getExercise = jest.fn(async () => exercise);
  backend.listWorkouts = jest.fn(async () => workouts);
}

async function renderDetail() {
  render(<ExerciseDetail />);
  await waitFor(() => expect(screen.queryByText('Loading exercise details...')).toBeNull());
}

beforeEach(() => {
  backend = freshBackend();
  jest.clearAllMocks();
});

test.each([[undefined], ['']])('no id (%j) shows the missing id without asking the backend', async (id) => {
  showing(id);
  await renderDetail();
  expect(screen.getByText('Exercise ID is missing.')).toBeTruthy();
  expect(backend.getExercise).not.toHaveBeenCalled();
  expect(backend.listWorkouts).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(router.back).toHaveBeenCalled();
});

test('asks for the exercise and the workouts at once, and shows the head and the steps', async () => {
  showing('barbell-bench-press');
  let answered = false;
  backend.getExercise = jest.fn(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    answered = true;
    return bench;
  });
  backend.listWorkouts = jest.fn(async () => {
    expect(answered).toBe(false);
    return [];
  });
  await renderDetail();
  expect(backend.getExercise).toHaveBeenCalledWith('barbell-bench-press');
  expect(screen.getByText('Barbell Bench Press')).toBeTruthy();
  expect(screen.getByText('Chest · Barbell')).toBeTruthy();
  for (const chip of ['Weight + Reps', 'Triceps', 'Front Delts']) expect(screen.getByText(chip)).toBeTruthy();
  expect(screen.getByText('Lie on the bench.')).toBeTruthy();
  expect(screen.getByText('2')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Add in routines' }));
  expect(router.push).toHaveBeenCalledWith('/(tabs)/routines');
});

test('an exercise without secondary muscles, equipment or instructions', async () => {
  showing('plank', { id: 'plank', name: 'Plank', muscle: 'Waist', equipment: '', kind: 'distance_time', instructions: [] });
  await renderDetail();
  expect(screen.getByText('Waist · No equipment')).toBeTruthy();
  expect(screen.getByText('Distance + Time')).toBeTruthy();
  expect(screen.getByText('Instructions have not been published for this exercise.')).toBeTruthy();
});

describe('records', () => {
  const fifteen = [1, 2, 3, 4, 5].map((day) =>
    workout(day, [set({ weight: 50 + day, reps: 5 }), set({ weight: 60 + day, reps: 5 }), set({ weight: 70 + day, reps: 5 })]),
  );
  test.each([
    {
      name: 'no workout holds the exercise',
      workouts: [workout(1, [set({ weight: 200, reps: 1 })], 'squat')],
      records: null,
      chart: null,
      rows: [],
    },
    {
      name: 'only timed sets',
      workouts: [workout(7, [set({ duration: 45 }), set({ duration: 60, done: false })])],
      records: null,
      chart: null,
      rows: ['Mar 7', '0:45'],
    },
    {
      name: 'one weighted entry',
      workouts: [workout(7, [set({ weight: 100, reps: 10, rpe: 8 }), set({ weight: 120, reps: 1, done: false })])],
      records: ['100.0 kg', '133.3 kg', '1'],
      chart: null,
      rows: ['Mar 7', '100 kg × 10 reps', 'RPE 8'],
    },
    {
      name: '0 kg × 10',
      workouts: [workout(7, [set({ weight: 0, reps: 10, rpe: 0 })])],
      records: ['0.0 kg', '0.0 kg', '1'],
      chart: null,
      rows: ['0 kg × 10 reps'],
    },
    {
      name: 'fifteen weighted entries and a timed one over several workouts',
      workouts: [...fifteen, workout(6, [set({ duration: 30 })])],
      records: ['75.0 kg', '87.5 kg', '16'],
      chart: 'Best working set of each of 5 sessions',
      rows: ['Mar 6', '0:30', '75 kg × 5 reps'],
    },
    {
      // Such a workout sorts as the oldest; its row still shows, without a date.
      name: 'a workout whose date is no date',
      workouts: [workout(7, [set({ weight: 60, reps: 8 })]), { ...workout(8, [set({ weight: 70, reps: 5 })]), date: 'not a date' }],
      records: ['70.0 kg', '81.7 kg', '2'],
      chart: 'Best working set of each of 2 sessions',
      rows: ['Mar 7', '60 kg × 8 reps', 'Date unknown', '70 kg × 5 reps'],
    },
  ])('$name', async ({ workouts, records, chart, rows }) => {
    showing(bench.id, bench, workouts);
    await renderDetail();
    if (records) {
      for (const value of records) expect(screen.getAllByText(value).length).toBeGreaterThan(0);
      for (const label of ['Best weight', 'Estimated 1RM', 'Completed sets']) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    } else {
      expect(screen.getByText('No records yet')).toBeTruthy();
    }
    if (chart) {
      expect(screen.getByText('Strength progress')).toBeTruthy();
      expect(screen.getByText(chart)).toBeTruthy();
    } else {
      expect(screen.queryByText('Strength progress')).toBeNull();
    }
    if (rows.length > 0) for (const text of rows) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.getByText('No set history')).toBeTruthy();
    // Sets that are not done show nowhere.
    expect(screen.queryByText('120 kg × 1 reps')).toBeNull();
    expect(screen.queryByText('60s')).toBeNull();
  });
});

test('in pounds the records, the chart and the rows read the stored kilograms in lb', async () => {
  const lb = 0.45359237;
  await backend.signIn('ada@example.com', 'password1');
  await backend.setUnitSystem('imperial');
  showing(bench.id, bench, [workout(7, [set({ weight: 185 * lb, reps: 5 })]), workout(8, [set({ weight: 225 * lb, reps: 3 })])]);
  render(
    <StoreProvider backend={backend}>
      <ExerciseDetail />
    </StoreProvider>,
  );
  // 225 × (1 + 3/30) = 247.5 lb, worked out from the kilograms.
  expect(await screen.findByText('225.0 lb')).toBeTruthy();
  expect(screen.getByText('247.5 lb')).toBeTruthy();
  expect(screen.getByText('185 lb × 5 reps')).toBeTruthy();
  expect(screen.getByText('225 lb × 3 reps')).toBeTruthy();
  expect(screen.queryByText(/kg/)).toBeNull();
});

test.each<[string, 'getExercise' | 'listWorkouts']>([
  ['the exercise', 'getExercise'],
  ['the workouts', 'listWorkouts'],
])('a failure of %s shows its message; Try again asks again', async (_, call) => {
  showing(bench.id);
  const fine = backend[call];
  backend[call] = jest.fn<() => Promise<never>>().mockRejectedValueOnce(new ServiceError('Exercise not found.')).mockImplementation(fine as () => Promise<never>);
  await renderDetail();
  expect(screen.getByText('Exercise not found.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Barbell Bench Press')).toBeTruthy();
});

test('opened from its address, Back goes to the library', async () => {
  showing(bench.id);
  jest.mocked(router.canGoBack).mockReturnValue(false);
  await renderDetail();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(router.replace).toHaveBeenCalledWith('/(tabs)/exercises');
  expect(router.back).not.toHaveBeenCalled();
});

describe('an own exercise', () => {
  test('is read from the athlete\'s own list, never the catalog, and shows its records', async () => {
    const sled = await backend.createCustomExercise({ name: 'Sled Push', kind: 'weight_reps', muscle: 'Quads' });
    await backend.createCustomExercise({ name: 'Belt Squat', kind: 'weight_reps', muscle: 'Glutes' });
    jest.mocked(useLocalSearchParams).mockReturnValue({ id: sled.id, custom: '1' });
    backend.getExercise = jest.fn(async () => bench);
    backend.listWorkouts = jest.fn(async () => [
      workout(7, [set({ weight: 100, reps: 10 })], sled.id),
      workout(8, [set({ weight: 300, reps: 1 })], bench.id),
    ]);
    await renderDetail();
    expect(backend.getExercise).not.toHaveBeenCalled();
    expect(screen.getByText('Sled Push')).toBeTruthy();
    expect(screen.getByText('This is one of your own exercises; it has no instructions.')).toBeTruthy();
    expect(screen.getAllByText('100.0 kg').length).toBeGreaterThan(0);
    expect(screen.getByText('100 kg × 10 reps')).toBeTruthy();
    expect(screen.queryByText('300 kg × 1 reps')).toBeNull();
  });

  test('one the athlete does not have is not found', async () => {
    jest.mocked(useLocalSearchParams).mockReturnValue({ id: 'barbell-bench-press', custom: '1' });
    backend.getExercise = jest.fn(async () => bench);
    await renderDetail();
    expect(screen.getByText('Exercise not found.')).toBeTruthy();
    expect(backend.getExercise).not.toHaveBeenCalled();
  });
});
