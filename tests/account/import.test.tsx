/*
 * Drives the import screen from choosing a file to undoing the import, with an in-memory backend
 * and a mocked file picker. Before each test a new backend is built, signed in and handed to the
 * mocked service module, which is how the screen reaches it. The tests then compare what the
 * screen says with what that same backend has stored. Two tests replace its `importWorkouts` to
 * make a chunk fail or wait.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useQuery } from '@tanstack/react-query';
import { Platform, Text } from 'react-native';

import { SEED_CATALOG } from './seedCatalog';
import type { BackendService } from '@/backend/contract';
import { createMockService } from '@/backend/mock';
import { service } from '@/backend/service';
import { QUERY_ROOTS } from '@/core/queries';
import ImportWorkouts from '@/routes/import';

import { handOver } from '../service';

jest.mock('expo-router', () => jest.requireActual('../router'));
jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories use outer variables only
 * if the name starts with `mock`. The arrow function below reads this one when the picker is
 * called, by which time it is set.
 */
const mockPick = jest.fn<() => Promise<{ name: string; text: string } | null>>();
jest.mock('@/account/import/pickFile', () => ({ pickExportFile: () => mockPick() }));

const STRONG = [
  'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE',
  '2024-11-28 17:36:08,"B",35m,"Bench Press (Barbell)",W,100,5,0,0,,"long\nday",',
  '2024-11-28 17:36:08,"B",35m,"Bench Press (Barbell)",1,225,5,0,0,,"long\nday",8.5',
  '2024-11-28 17:36:08,"B",35m,"Bench Press (Barbell)",Rest Timer,,,0,120,,,',
  '2024-11-28 17:36:08,"B",35m,"Hip Adduction (Machine)",1,100,12,0,0,,,',
  '2024-11-30 08:00:00,"A",1h 5m,"Pull Up",1,0,8,0,0,,,',
  '2024-11-30 08:00:00,"A",1h 5m,"Pull Up",Q,0,8,0,0,,,',
].join('\n');

let backend: BackendService;

beforeEach(async () => {
  // Clears recorded calls but keeps return values, so the default file is set again at the end of
  // this setup.
  jest.clearAllMocks();
  jest.replaceProperty(Platform, 'OS', 'web');
  const mock = createMockService();
  // The in-memory catalog is empty; serve the shipped one, page by page, as the browse service does.
  backend = {
    ...mock,
    // Ignores any search text in the query. `total` is the size of the whole catalog, so a caller
    // can tell when it has read the last page.
    async browseExercises(query = {}) {
      const offset = query.offset ?? 0;
      const limit = query.limit ?? 50;
      return { items: SEED_CATALOG.slice(offset, offset + limit), total: SEED_CATALOG.length, limit, offset };
    },
  };
  await backend.signIn('ada@example.com', 'password1');
  handOver(backend);
  mockPick.mockResolvedValue({ name: 'strong.csv', text: STRONG });
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Waiting for an exercise name means the file has been read and its exercises are listed before a
 * test goes on.
 */
async function choose() {
  render(<ImportWorkouts />);
  press('Choose file');
  expect(await screen.findByText('Bench Press (Barbell)')).toBeTruthy();
}

describe('importing a Strong file', () => {
  test('previews, asks the unit, stores, then stores nothing new the second time, and undoes', async () => {
    await choose();
    expect(screen.getByText('strong.csv · Strong (without units)')).toBeTruthy();
    // The four sets are two bench presses, one hip adduction and one pull-up. The rest timer is
    // counted apart, and the Q record is the one skipped.
    expect(screen.getByText('6 rows in the file: 4 sets, 1 rest row, 1 skipped.')).toBeTruthy();
    expect(screen.getByText('2 sets → Barbell Bench Press')).toBeTruthy();
    expect(screen.getByText('1 set → New exercise of your own')).toBeTruthy();
    expect(screen.getByText('1 set → Pull-Up')).toBeTruthy();
    expect(screen.getByText(/^Line 9: Set order "Q"/)).toBeTruthy();
    // The file does not say kilograms or pounds: nothing goes until the athlete says.
    const importButton = () => screen.getByRole('button', { name: 'Import 2 workouts' });
    expect(importButton().props.accessibilityState).toMatchObject({ disabled: true });
    press('Pounds');
    fireEvent.changeText(screen.getByLabelText('Time zone'), 'America/New_York');
    await waitFor(() => expect(importButton().props.accessibilityState).toMatchObject({ disabled: false }));
    press('Import 2 workouts');
    expect(await screen.findByText('Import finished')).toBeTruthy();

    const workouts = await backend.listWorkouts();
    expect(workouts).toHaveLength(2);
    const b = workouts.find((w) => w.name === 'B')!;
    // The stored date is the end of the workout: 17:36:08 in New York in November is 22:36:08 UTC,
    // and 35 minutes later it is 23:11:08.
    expect(b).toMatchObject({ date: '2024-11-28T23:11:08.000Z', duration: 35, note: 'long\nday' });
    // The rest timer record became the 120 seconds of the bench press. The hip adduction has none
    // and gets 0.
    expect(b.exercises.map((e) => [e.exerciseId, e.name, e.restSeconds])).toEqual([
      ['barbell-bench-press', 'Barbell Bench Press', 120],
      [expect.stringMatching(/^custom/), 'Hip Adduction (Machine)', 0],
    ]);
    // Pounds are stored as kilograms without rounding. The effort of 8.5 belongs to the second set
    // only.
    expect(b.exercises[0].sets).toEqual([
      expect.objectContaining({ type: 'warmup', weight: 100 * 0.45359237, reps: 5 }),
      expect.objectContaining({ type: 'working', weight: 225 * 0.45359237, reps: 5, rpe: 8.5 }),
    ]);
    expect((await backend.listCustomExercises()).map((e) => e.name)).toEqual(['Hip Adduction (Machine)']);
    const pullUp = workouts.find((w) => w.name === 'A')!.exercises[0].sets[0];
    // A weight of 0 in the file is left out of the stored set, not kept as 0.
    expect(pullUp).not.toHaveProperty('weight');

    // The same file again: its own exercise is found, and no workout is stored twice.
    press('Choose another file');
    expect(await screen.findByText('1 set → Your exercise "Hip Adduction (Machine)"')).toBeTruthy();
    press('Pounds');
    await waitFor(() => expect(importButton().props.accessibilityState).toMatchObject({ disabled: false }));
    press('Import 2 workouts');
    await waitFor(() => expect(screen.getByText('Already there')).toBeTruthy());
    // Climbs from the heading to the box around it, so the numbers elsewhere on the screen aren't
    // counted.
    const finished = screen.getByText('Import finished').parent!.parent!;
    // Exactly one figure in the result may be 2, the workouts that were already there. A second 2
    // would mean that something was stored again.
    expect(within(finished).getAllByText('2')).toHaveLength(1);
    expect(await backend.listWorkouts()).toHaveLength(2);
    // A run that stores nothing new adds no entry to the past imports, so there is still one to
    // undo.
    expect(await backend.listImports()).toHaveLength(1);

    press('Undo');
    expect(await screen.findByText('Undo this import?')).toBeTruthy();
    press('Undo import');
    await waitFor(async () => expect(await backend.listWorkouts()).toHaveLength(0));
    // The heading goes away with the last entry.
    await waitFor(() => expect(screen.queryByText('Past imports')).toBeNull());
  });

  test('a mapping changed by the athlete is the one stored', async () => {
    // Created before the screen is rendered, so the search can offer it.
    const mine = await backend.createCustomExercise({ name: 'Adductor Machine', kind: 'weight_reps', muscle: 'Adductors' });
    await choose();
    press('Kilograms');
    press('Change Hip Adduction (Machine)');
    fireEvent.changeText(screen.getByLabelText('Search the catalog'), 'leg ext');
    press('Lever Leg Extension');
    expect(screen.getByText('1 set → Lever Leg Extension')).toBeTruthy();
    // The athlete's own exercises are found by the same search.
    press('Change Pull Up');
    fireEvent.changeText(screen.getByLabelText('Search the catalog'), 'adductor');
    press('Adductor Machine');
    expect(screen.getByText('1 set → Adductor Machine')).toBeTruthy();
    press('Change Bench Press (Barbell)');
    // Turns down a catalog match that the screen had made by itself, the opposite of the two
    // changes above.
    press('Keep "Bench Press (Barbell)" as my own exercise');
    press('Import 2 workouts');
    expect(await screen.findByText('Import finished')).toBeTruthy();
    const b = (await backend.listWorkouts()).find((w) => w.name === 'B')!;
    // Ids of newly created exercises aren't known in advance, so having a custom id is reduced to
    // `own`.
    expect(b.exercises.map((e) => [e.name, e.customExerciseId ? 'own' : e.exerciseId])).toEqual([
      ['Bench Press (Barbell)', 'own'],
      ['Lever Leg Extension', 'lever-leg-extension'],
    ]);
    const a = (await backend.listWorkouts()).find((w) => w.name === 'A')!;
    expect(a.exercises[0]).toMatchObject({ name: 'Adductor Machine', customExerciseId: mine.id });
  });

  // One workout lies in the past and one in the future. Years are counted from today, so the
  // second stays ahead whenever the test runs. This header names `weight_kg`, and the import
  // starts without a choice of unit.
  test('a workout the backend refuses is named with its reason, and the others are stored', async () => {
    const header =
      'title,start_time,end_time,description,exercise_title,superset_id,exercise_notes,set_index,set_type,weight_kg,reps,distance_km,duration_seconds,rpe';
    const year = new Date().getFullYear();
    mockPick.mockResolvedValue({
      name: 'hevy.csv',
      text: [
        header,
        `Past,"3 Mar ${year - 1}, 7:00","3 Mar ${year - 1}, 8:00",,Plank,,,0,normal,,,,60,`,
        `Ahead,"3 Mar ${year + 2}, 7:00","3 Mar ${year + 2}, 8:00",,Plank,,,0,normal,,,,60,`,
      ].join('\n'),
    });
    render(<ImportWorkouts />);
    press('Choose file');
    await screen.findByText('Import 2 workouts');
    press('Import 2 workouts');
    // The reason is only required to be there; its wording is left to the backend.
    expect(await screen.findByText(/^Ahead \(Mar 3, \d{4}\): .+/)).toBeTruthy();
    expect((await backend.listWorkouts()).map((w) => w.name)).toEqual(['Past']);
  });

  test('a file that is no export says so and stores nothing', async () => {
    mockPick.mockResolvedValue({ name: 'meals.csv', text: 'name,calories\nOats,300\n' });
    render(<ImportWorkouts />);
    press('Choose file');
    expect(await screen.findByText(/not a Strong or Hevy workout export/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Import / })).toBeNull();
    // Lets pending promises finish first, so a late write would show up in the check below.
    await act(async () => {});
    expect(await backend.listWorkouts()).toHaveLength(0);
  });

  // Of 150 workouts 100 are stored, so the screen sends them in chunks of 100 and the second call
  // is the one that fails.
  test('a chunk the backend refuses stops the import with a sentence, keeping what was stored', async () => {
    const real = backend.importWorkouts.bind(backend);
    let calls = 0;
    // Replaced on the object that was already handed over, so the screen meets this version.
    backend.importWorkouts = async (chunk) => {
      calls += 1;
      if (calls > 1) throw new Error('network down');
      return real(chunk);
    };
    const rows = ['title,start_time,end_time,description,exercise_title,superset_id,exercise_notes,set_index,set_type,weight_kg,reps,distance_km,duration_seconds,rpe'];
    for (let i = 0; i < 150; i += 1) {
      // The remainder keeps days between 1 and 28. Starts therefore repeat, W0 and W28 for
      // example, and the name and the seconds keep the workouts apart.
      rows.push(`W${i},"${(i % 28) + 1} Jan 2024, 7:00","${(i % 28) + 1} Jan 2024, 8:00",,Plank,,,0,normal,,,,${60 + i},`);
    }
    mockPick.mockResolvedValue({ name: 'hevy.csv', text: rows.join('\n') });
    render(<ImportWorkouts />);
    press('Choose file');
    await screen.findByText('Import 150 workouts');
    press('Import 150 workouts');
    expect(await screen.findByText(/The import stopped|network down/)).toBeTruthy();
    expect(await backend.listWorkouts()).toHaveLength(100);
  });
});

describe('other screens after an import', () => {
  // Stands for History or the dashboard: any query under the workouts root that is on screen.
  function StoredCount() {
    // The key begins with the workouts root, so a refresh of everything under that root reaches
    // this query too.
    const { data } = useQuery({ queryKey: [QUERY_ROOTS.workouts, 'stored-count'], queryFn: () => service.listWorkouts() });
    return <Text>{`${data?.length ?? '-'} workouts stored`}</Text>;
  }

  // Dropping `importing` removes the import screen while the counter stays mounted.
  function Screens({ importing }: { importing: boolean }) {
    return (
      <>
        {importing ? <ImportWorkouts /> : null}
        <StoredCount />
      </>
    );
  }

  test('the workouts an import stores and its undo removes show without a refresh', async () => {
    render(<Screens importing />);
    expect(await screen.findByText('0 workouts stored')).toBeTruthy();
    press('Choose file');
    await screen.findByText('Kilograms');
    press('Kilograms');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Import 2 workouts' })).toBeEnabled());
    press('Import 2 workouts');
    expect(await screen.findByText('2 workouts stored')).toBeTruthy();
    press('Undo');
    await screen.findByText('Undo this import?');
    press('Undo import');
    expect(await screen.findByText('0 workouts stored')).toBeTruthy();
  });

  test('an import still running when its screen closes shows its workouts elsewhere when it ends', async () => {
    const real = backend.importWorkouts.bind(backend);
    let release: () => void = () => {};
    // Holds the call open. The real import starts only on `release`, so nothing is stored before
    // then. Two workouts fit in one chunk, so one release is enough.
    backend.importWorkouts = (chunk) => new Promise((resolve) => (release = () => resolve(real(chunk))));
    const view = render(<Screens importing />);
    press('Choose file');
    await screen.findByText('Kilograms');
    press('Kilograms');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Import 2 workouts' })).toBeEnabled());
    // Waiting inside `act` lets the press get as far as the held call, so `release` is the real
    // one by the time the screen is removed.
    await act(async () => press('Import 2 workouts'));
    view.rerender(<Screens importing={false} />);
    expect(screen.getByText('0 workouts stored')).toBeTruthy();
    // The import ends with its screen already gone, so the refresh of the counter can't depend on
    // that screen being mounted.
    await act(async () => release());
    expect(await screen.findByText('2 workouts stored')).toBeTruthy();
  });
});
