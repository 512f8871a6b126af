import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { createAppwriteService, type AppwriteServices } from '@/backend/appwrite';
import { AppwriteException } from '@/backend/appwriteClient';
import { ServiceError, type BackendService } from '@/backend/contract';
import type { CatalogExercise, Routine, RoutineInput } from '@/core/records';
import { useActiveWorkout, useStore } from '@/core/store';
import Exercises from '@/routes/(tabs)/exercises';
import Routines from '@/routes/(tabs)/routines';

import { answerAlerts, confirm } from '../confirm';
import { freshBackend, handOver } from '../service';
import { warmUp, withStore } from './setup';

let mockBackend: BackendService;

jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);
jest.mock('expo-router', () => jest.requireActual<typeof import('../router')>('../router'));

const catalog: CatalogExercise[] = [
  { id: 'bench', name: 'Bench Press', muscle: 'Chest', equipment: 'Barbell', kind: 'weight_reps' },
  { id: 'push', name: 'Push-up', muscle: 'Chest', kind: 'bodyweight' },
];

const legDay: RoutineInput = {
  name: 'Leg day',
  position: 0,
  visibility: 'private',
  estimatedMinutes: 50,
  archived: false,
  exercises: [
    {
      exerciseTemplateId: 'squat',
      name: 'Squat',
      type: 'weight_reps',
      position: 0,
      restSeconds: 120,
      sets: [{ position: 0, setType: 'normal', targetRepsMin: 5 }],
    },
  ],
};

warmUp(() => {
  freshBackend();
  return <Routines />;
});

beforeEach(() => {
  mockBackend = freshBackend();
  mockBackend.listExercises = jest.fn(async () => catalog);
  confirm.mockReset();
  answerAlerts();
  jest.mocked(router.push).mockClear();
});

function renderLibrary() {
  return render(withStore(mockBackend, <Routines />));
}

/** The active workout's name, or "idle" while none is active. */
function ActiveWorkout() {
  const { workoutName, workoutStartedAt } = useStore();
  return <Text testID="active">{workoutStartedAt === null ? 'idle' : workoutName}</Text>;
}

/** Holds back every `getRoutine` answer until the test releases it by routine name. */
async function heldRoutines(names: string[]) {
  for (const [position, name] of names.entries()) await mockBackend.createRoutine({ ...legDay, name, position });
  const stored = await Promise.all((await mockBackend.listRoutines()).map((r) => mockBackend.getRoutine(r.id)));
  const release: Record<string, () => void> = {};
  mockBackend.getRoutine = jest.fn(
    (id: string) =>
      new Promise<Routine>((resolve) => {
        const routine = stored.find((r) => r.id === id)!;
        release[routine.name] = () => resolve(routine);
      }),
  );
  return release;
}

describe('Routines', () => {
  test('"Exercise library" opens the library', async () => {
    renderLibrary();
    await screen.findByText('No routines yet');
    fireEvent.press(screen.getByRole('button', { name: 'Exercise library' }));
    expect(router.push).toHaveBeenCalledWith('/(tabs)/exercises');
  });

  test('an empty library offers to create a routine', async () => {
    renderLibrary();
    expect(await screen.findByText('No routines yet')).toBeTruthy();
    expect(screen.getByText('Create a routine with exercises, target sets, and a planned duration.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create routine' })).toBeTruthy();
  });

  test('a failed delete shows above the list and keeps the card; Try again reloads', async () => {
    await mockBackend.createRoutine(legDay);
    const deleteRoutine = jest.fn(async () => {
      throw new ServiceError('Routine is in use.');
    });
    mockBackend.deleteRoutine = deleteRoutine;
    const listRoutines = jest.spyOn(mockBackend, 'listRoutines');
    renderLibrary();
    expect(await screen.findByText('1 exercise · 1 set · about 50 min')).toBeTruthy();
    expect(screen.getByText('01')).toBeTruthy();

    confirm.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Leg day' }));
    await waitFor(() => expect(confirm).toHaveBeenCalledWith('Delete routine?', 'Delete “Leg day”? This cannot be undone.', 'Delete'));
    expect(deleteRoutine).not.toHaveBeenCalled();

    confirm.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Leg day' }));
    expect(await screen.findByText('Routine is in use.')).toBeTruthy();
    expect(screen.getByText('Leg day')).toBeTruthy();

    const loads = listRoutines.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByText('Routine is in use.')).toBeNull());
    expect(listRoutines.mock.calls.length).toBe(loads + 1);
    expect(deleteRoutine).toHaveBeenCalledTimes(1);
  });

  test('the editor refuses a short name and an empty plan, then creates the routine', async () => {
    await mockBackend.createRoutine(legDay);
    const createRoutine = jest.spyOn(mockBackend, 'createRoutine');
    renderLibrary();
    await screen.findByText('Leg day');

    fireEvent.press(screen.getByRole('button', { name: 'New routine' }));
    expect(screen.getByDisplayValue('45')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Routine name'), ' A ');
    fireEvent.press(screen.getByRole('button', { name: 'Create routine' }));
    expect(screen.getByText('Give your routine a name.')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Routine name'), '  Push day ');
    fireEvent.press(screen.getByRole('button', { name: 'Create routine' }));
    expect(screen.getByText('Add at least one exercise.')).toBeTruthy();
    expect(createRoutine).not.toHaveBeenCalled();

    fireEvent.press(await screen.findByRole('button', { name: /^Add Bench Press, / }));
    // The refusal goes as soon as the form no longer earns it, and comes back with the cause.
    expect(screen.queryByText('Add at least one exercise.')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Routine name'), 'P');
    expect(screen.getByText('Give your routine a name.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Routine name'), '  Push day ');
    expect(screen.queryByText('Give your routine a name.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Added Bench Press, / }));
    fireEvent.press(screen.getByRole('button', { name: /^Add Push-up, / }));
    expect(screen.getByText('2 selected')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Estimated minutes'), '');
    fireEvent.changeText(screen.getByLabelText('Notes'), '   ');

    fireEvent.press(screen.getByRole('button', { name: 'Create routine' }));
    expect(await screen.findByText('2 exercises · 6 sets')).toBeTruthy();
    expect(screen.queryByText('Saved securely to your Brawnwell account.')).toBeNull();
    const sent = createRoutine.mock.calls[0][0];
    expect(sent).toMatchObject({ name: 'Push day', visibility: 'private' });
    expect('note' in sent || 'estimatedMinutes' in sent).toBe(false);
    expect(sent.exercises.map((e) => [e.exerciseTemplateId, e.type, e.position])).toEqual([
      ['bench', 'weight_reps', 0],
      ['push', 'bodyweight_reps', 1],
    ]);
  });

  test('a name the library lacks can be created as an own exercise, which the routine then carries', async () => {
    await mockBackend.createRoutine(legDay);
    const createCustom = jest.spyOn(mockBackend, 'createCustomExercise');
    const createRoutine = jest.spyOn(mockBackend, 'createRoutine');
    renderLibrary();
    await screen.findByText('Leg day');
    fireEvent.press(await screen.findByRole('button', { name: 'New routine' }));
    await screen.findByRole('button', { name: /^Add Bench Press, / });
    const search = screen.getByLabelText('Search exercises to add');

    // A name the catalog holds, in another case, is no new exercise.
    fireEvent.changeText(search, 'bench press');
    await screen.findByRole('button', { name: /^Add Bench Press, / });
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByRole('button', { name: 'Create exercise' })).toBeNull();

    fireEvent.changeText(search, '  Sled   Push ');
    fireEvent.press(await screen.findByRole('button', { name: 'Create exercise' }));
    expect(screen.getByLabelText('Exercise name').props.value).toBe('Sled Push');
    fireEvent.press(screen.getByRole('button', { name: 'Create exercise' }));
    expect(screen.getByText('Choose the main muscle.')).toBeTruthy();
    expect(createCustom).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Distance & time' }));
    fireEvent.press(screen.getByRole('button', { name: 'Quads' }));
    fireEvent.press(screen.getByRole('button', { name: 'Create exercise' }));

    expect(await screen.findByText('1 selected')).toBeTruthy();
    expect(createCustom).toHaveBeenCalledWith({ name: 'Sled Push', kind: 'distance_duration', muscle: 'Quads' });
    // Listed beside the catalog from now on, and found by its name in another case.
    expect(screen.getByRole('button', { name: /^Added Sled Push, / })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search exercises to add'), 'SLED push');
    expect(await screen.findByRole('button', { name: /^Added Sled Push, / })).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByRole('button', { name: 'Create exercise' })).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Routine name'), 'Conditioning');
    fireEvent.press(screen.getByRole('button', { name: 'Create routine' }));
    await waitFor(() => expect(createRoutine).toHaveBeenCalled());
    const [own] = await mockBackend.listCustomExercises();
    expect(createRoutine.mock.calls[0][0].exercises).toEqual([
      expect.objectContaining({ customExerciseId: own.id, name: 'Sled Push', type: 'distance_duration', primaryMuscle: 'Quads' }),
    ]);
    expect(createRoutine.mock.calls[0][0].exercises[0].exerciseTemplateId).toBeUndefined();
  });

  test('editing sends the changed routine under its id', async () => {
    const stored = await mockBackend.createRoutine(legDay);
    const updateRoutine = jest.spyOn(mockBackend, 'updateRoutine');
    renderLibrary();
    fireEvent.press(await screen.findByRole('button', { name: 'Edit Leg day' }));
    expect(await screen.findByText('Edit routine')).toBeTruthy();
    fireEvent.changeText(await screen.findByDisplayValue('Leg day'), 'Legs');
    fireEvent.press(screen.getByRole('button', { name: 'Remove Squat' }));
    fireEvent.press(screen.getByRole('button', { name: /^Add Bench Press, / }));
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText('Legs')).toBeTruthy();
    expect(updateRoutine).toHaveBeenCalledWith(stored.id, expect.objectContaining({ name: 'Legs', estimatedMinutes: 50 }));
    expect(updateRoutine.mock.calls[0][1].exercises.map((e) => e.name)).toEqual(['Bench Press']);
  });

  test('a routine that cannot be fetched leaves no earlier working copy to save under its id', async () => {
    await mockBackend.createRoutine(legDay);
    await mockBackend.createRoutine({ ...legDay, name: 'Arm day', position: 1 });
    const updateRoutine = jest.spyOn(mockBackend, 'updateRoutine');
    renderLibrary();
    fireEvent.press(await screen.findByRole('button', { name: 'Edit Leg day' }));
    expect(await screen.findByDisplayValue('Leg day')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    mockBackend.getRoutine = jest.fn(async () => {
      throw new ServiceError('');
    });
    fireEvent.press(screen.getByRole('button', { name: 'Edit Arm day' }));
    expect(await screen.findByText('Unable to load this routine.')).toBeTruthy();
    expect(screen.queryByDisplayValue('Leg day')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'New routine' }));
    expect(screen.queryByText('Unable to load this routine.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Create routine' })).toBeTruthy();
    expect(updateRoutine).not.toHaveBeenCalled();
  });

  test('a running start shows its progress, ignores presses and then opens the logger', async () => {
    await mockBackend.createRoutine(legDay);
    const stored = await mockBackend.getRoutine((await mockBackend.listRoutines())[0].id);
    let answer: (routine: Routine) => void = () => {};
    const getRoutine = jest.fn(() => new Promise<Routine>((resolve) => (answer = resolve)));
    mockBackend.getRoutine = getRoutine;
    renderLibrary();
    fireEvent.press(await screen.findByRole('button', { name: 'Start' }));
    const waiting = await screen.findByRole('button', { name: 'Please wait...' });
    expect(waiting).toBeDisabled();
    fireEvent.press(waiting);
    expect(getRoutine).toHaveBeenCalledTimes(1);

    answer(stored);
    expect(await screen.findByRole('button', { name: 'Start' })).toBeTruthy();
    expect(router.push).toHaveBeenCalledWith('/(tabs)/workout');
  });

  test('a start answered after the screen has closed starts no workout and opens nothing', async () => {
    const release = await heldRoutines(['Leg day']);
    const view = render(withStore(mockBackend, <><Routines /><ActiveWorkout /></>));
    fireEvent.press(await screen.findByRole('button', { name: 'Start' }));
    await waitFor(() => expect(release['Leg day']).toBeDefined());
    view.rerender(withStore(mockBackend, <><ActiveWorkout /></>));
    await act(async () => release['Leg day']());
    expect(screen.getByTestId('active')).toHaveTextContent('idle');
    expect(router.push).not.toHaveBeenCalled();
  });

  test('of two starts the later one wins, whichever answers last; each card stays busy for its own start', async () => {
    const release = await heldRoutines(['Leg day', 'Arm day']);
    render(withStore(mockBackend, <><Routines /><ActiveWorkout /></>));
    const [legStart, armStart] = await screen.findAllByRole('button', { name: 'Start' });
    fireEvent.press(legStart);
    fireEvent.press(armStart);
    expect(await screen.findAllByRole('button', { name: 'Please wait...' })).toHaveLength(2);

    await act(async () => release['Arm day']());
    expect(screen.getByTestId('active')).toHaveTextContent('Arm day');
    expect(screen.getAllByRole('button', { name: 'Please wait...' })).toHaveLength(1);
    await act(async () => release['Leg day']());
    expect(screen.getByTestId('active')).toHaveTextContent('Arm day');
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Please wait...' })).toBeNull();
  });

  test('a failed start shows its message above the list', async () => {
    await mockBackend.createRoutine(legDay);
    mockBackend.getRoutine = jest.fn(async () => {
      throw new Error('');
    });
    renderLibrary();
    fireEvent.press(await screen.findByRole('button', { name: 'Start' }));
    expect(await screen.findByText('Unable to start this routine.')).toBeTruthy();
  });
});

describe('writes reach the list without a reload', () => {
  test('a deleted routine leaves the list at once, and the list is not read again', async () => {
    await mockBackend.createRoutine(legDay);
    await mockBackend.createRoutine({ ...legDay, name: 'Arm day', position: 1 });
    const listRoutines = jest.spyOn(mockBackend, 'listRoutines');
    renderLibrary();
    await screen.findByText('Arm day');
    confirm.mockResolvedValue(true);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Leg day' }));
    await waitFor(() => expect(screen.queryByText('Leg day')).toBeNull());
    expect(screen.getByText('Arm day')).toBeTruthy();
    expect(screen.getByText('01')).toBeTruthy();
    expect(screen.queryByText('02')).toBeNull();
    expect(listRoutines).toHaveBeenCalledTimes(1);
    expect((await mockBackend.listRoutines()).map((r) => r.name)).toEqual(['Arm day']);
  });

  test('a card whose delete runs takes no second delete; the other cards stay free', async () => {
    await mockBackend.createRoutine(legDay);
    await mockBackend.createRoutine({ ...legDay, name: 'Arm day', position: 1 });
    const stored = mockBackend.deleteRoutine.bind(mockBackend);
    let finish = () => {};
    const deleteRoutine = jest.fn(
      (id: string) => new Promise<void>((resolve) => (finish = () => resolve(stored(id)))),
    );
    mockBackend.deleteRoutine = deleteRoutine;
    confirm.mockResolvedValue(true);
    renderLibrary();
    await screen.findByText('Arm day');
    const legDelete = () => screen.getByRole('button', { name: 'Delete Leg day' });
    // Two presses before the first confirmation answers: only one delete goes out.
    fireEvent.press(legDelete());
    fireEvent.press(legDelete());
    await waitFor(() => expect(legDelete()).toBeDisabled());
    fireEvent.press(legDelete());
    await act(async () => {});
    expect(deleteRoutine).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('button', { name: 'Please wait...' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Delete Arm day' })).not.toBeDisabled();

    await act(async () => finish());
    await waitFor(() => expect(screen.queryByText('Leg day')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Please wait...' })).toBeNull();
  });

  test("an own exercise made in the editor joins the library's own list without reading it again", async () => {
    const listCustom = jest.spyOn(mockBackend, 'listCustomExercises');
    render(withStore(mockBackend, <><Routines /><Exercises /></>));
    fireEvent.press(await screen.findByRole('button', { name: 'New routine' }));
    fireEvent.changeText(screen.getByLabelText('Search exercises to add'), 'Sled Push');
    fireEvent.press(await screen.findByRole('button', { name: 'Create exercise' }));
    fireEvent.press(screen.getByRole('button', { name: 'Quads' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create exercise' })));
    expect(await screen.findByText('YOUR EXERCISES')).toBeTruthy();
    expect(screen.getAllByText('Sled Push').length).toBeGreaterThanOrEqual(2);
    const reads = listCustom.mock.calls.length;
    await act(async () => {});
    expect(listCustom.mock.calls.length).toBe(reads);
  });

  test('a routine saved in the editor shows in the list once the list is read again', async () => {
    await mockBackend.createRoutine(legDay);
    const read = mockBackend.listRoutines.bind(mockBackend);
    let release = () => {};
    const listRoutines = jest
      .fn<BackendService['listRoutines']>()
      .mockImplementationOnce(read)
      .mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(read()))));
    mockBackend.listRoutines = listRoutines;
    renderLibrary();
    await screen.findByText('Leg day');
    fireEvent.press(screen.getByRole('button', { name: 'New routine' }));
    fireEvent.changeText(screen.getByLabelText('Routine name'), 'Push day');
    fireEvent.press(await screen.findByRole('button', { name: /^Add Bench Press, / }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create routine' })));
    // Stored: the editor closes at once and the list is read again by itself.
    await waitFor(() => expect(screen.queryByText('Saved securely to your Brawnwell account.')).toBeNull());
    expect(listRoutines).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Push day')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('Push day')).toBeTruthy();
    expect(screen.getByText('Leg day')).toBeTruthy();
  });
});

describe('Routines over the Appwrite adapter', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  test('a 200 answer with an HTML body shows the list error card, and a retry recovers', async () => {
    const answers = [
      new Response('<!doctype html><html><body>Gateway</body></html>', {
        status: 200,
        headers: { 'content-type': 'text/html' },
      }),
      new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } }),
    ];
    const fetchStub = jest.fn(async (..._: Parameters<typeof fetch>) => answers.shift()!);
    global.fetch = fetchStub as unknown as typeof fetch;
    const account = {
      get: async () => {
        throw new AppwriteException('No session', 401, 'general_unauthorized_scope');
      },
      createJWT: async () => ({ jwt: 'jwt-1' }),
    };
    mockBackend = handOver(createAppwriteService(() => ({ account }) as unknown as AppwriteServices, {
      databaseId: 'brawnwell',
      webAppUrl: 'http://127.0.0.1:8081',
      trainingFunctionUrl: 'http://127.0.0.1:8787/functions/training',
      lifecycleFunctionUrl: 'http://127.0.0.1:8787/functions/lifecycle',
    }));
    renderLibrary();

    expect(await screen.findByText('Training sync request failed')).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByText('No routines yet')).toBeNull();
    expect(String(fetchStub.mock.calls[0][0])).toBe('http://127.0.0.1:8787/functions/training/routines/list');

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No routines yet')).toBeTruthy();
    expect(screen.queryByText('Training sync request failed')).toBeNull();
  });
});

describe('the picker and the plan of each exercise', () => {
  // A catalog larger than the first page: "Move 150" is not among the first hundred.
  const large: CatalogExercise[] = Array.from({ length: 160 }, (_, i) => ({
    id: `m${i + 1}`,
    name: `Move ${String(i + 1).padStart(3, '0')}`,
    muscle: 'Back',
    kind: 'weight_reps',
  }));
  const legPress: CatalogExercise = { id: 'leg-press', name: 'Leg Press', muscle: 'Quadriceps', equipment: 'Leverage machine', kind: 'weight_reps' };

  function searchable(list: CatalogExercise[]) {
    return jest.fn(async (search?: string, limit?: number) =>
      list.filter((e) => !search || e.name.toLowerCase().includes(search.toLowerCase())).slice(0, limit ?? 50),
    );
  }

  /** The active workout as text: per exercise its rest and each set's reps, weight and previous. */
  function Plan() {
    const { workout, workoutStartedAt } = useActiveWorkout();
    if (workoutStartedAt === null) return <Text testID="plan">idle</Text>;
    const text = workout
      .map((e) => `${e.name} ${e.restSeconds}s: ${e.sets.map((s) => `${s.reps}@${s.weight ?? '-'} (${s.previous})`).join(', ')}`)
      .join(' | ');
    return <Text testID="plan">{text}</Text>;
  }

  test('a search asks the whole catalog and finds what the first page does not hold', async () => {
    const listExercises = searchable(large);
    mockBackend.listExercises = listExercises;
    renderLibrary();
    fireEvent.press(await screen.findByRole('button', { name: 'New routine' }));
    expect(await screen.findByRole('button', { name: /^Add Move 001, / })).toBeTruthy();
    expect(listExercises).toHaveBeenCalledWith(undefined, 100);
    // The catalog search takes at most 100 characters, so the field stops there.
    expect(screen.getByLabelText('Search exercises to add').props.maxLength).toBe(100);

    fireEvent.changeText(screen.getByLabelText('Search exercises to add'), 'move 150');
    fireEvent.press(await screen.findByRole('button', { name: /^Add Move 150, / }));
    expect(screen.getByText('1 selected')).toBeTruthy();
    expect(listExercises).toHaveBeenLastCalledWith('move 150', 100);

    fireEvent.changeText(screen.getByLabelText('Search exercises to add'), 'overhead press');
    expect(await screen.findByText('No matching exercises')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search exercises to add'), '');
    expect(await screen.findByRole('button', { name: /^Add Move 001, / })).toBeTruthy();
    expect(screen.queryByText('No matching exercises')).toBeNull();
  });

  test('of two searches the newer answer shows, whichever arrives last', async () => {
    const held: Record<string, () => void> = {};
    mockBackend.listExercises = jest.fn((search?: string) => {
      if (!search) return Promise.resolve(large.slice(0, 100));
      return new Promise<CatalogExercise[]>((resolve) => {
        held[search] = () => resolve(search === 'leg' ? [legPress] : [large[149]]);
      });
    });
    renderLibrary();
    fireEvent.press(await screen.findByRole('button', { name: 'New routine' }));
    await screen.findByRole('button', { name: /^Add Move 001, / });
    const field = screen.getByLabelText('Search exercises to add');
    fireEvent.changeText(field, 'leg');
    await waitFor(() => expect(held.leg).toBeDefined());
    fireEvent.changeText(field, 'move 150');
    expect(await screen.findByText('Searching the exercise library...')).toBeTruthy();
    await waitFor(() => expect(held['move 150']).toBeDefined());
    await act(async () => held['move 150']());
    await act(async () => held.leg());
    expect(screen.getByRole('button', { name: /^Add Move 150, / })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Add Leg Press, / })).toBeNull();
  });

  test('a routine keeps its own sets, reps and rest; refused values are named; starting it uses them', async () => {
    mockBackend.listExercises = searchable([...catalog, legPress]);
    const createRoutine = jest.spyOn(mockBackend, 'createRoutine');
    // The empty library offers its own "Create routine" beside the dialog's.
    const saveButton = () => screen.getAllByRole('button', { name: 'Create routine' }).at(-1)!;
    render(withStore(mockBackend, <><Routines /><Plan /></>));
    fireEvent.press(await screen.findByRole('button', { name: 'New routine' }));
    fireEvent.changeText(screen.getByLabelText('Routine name'), 'Leg day');
    fireEvent.changeText(screen.getByLabelText('Search exercises to add'), 'leg press');
    fireEvent.press(await screen.findByRole('button', { name: /^Add Leg Press, / }));
    fireEvent.changeText(screen.getByLabelText('Search exercises to add'), '');
    fireEvent.press(await screen.findByRole('button', { name: /^Add Bench Press, / }));
    fireEvent.press(screen.getByRole('button', { name: 'Move Bench Press up' }));
    expect(screen.getByRole('button', { name: 'Move Bench Press up' })).toBeDisabled();

    fireEvent.changeText(screen.getByLabelText('Sets for Leg Press'), '25');
    expect(screen.getByLabelText('Sets for Leg Press').props['aria-invalid']).toBe(true);
    fireEvent.press(saveButton());
    expect(screen.getByText('Leg Press: sets must be a whole number from 1 to 20.')).toBeTruthy();
    expect(createRoutine).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Sets for Leg Press'), '5');
    fireEvent.changeText(screen.getByLabelText('Fewest reps for Leg Press'), '5');
    fireEvent.changeText(screen.getByLabelText('Most reps for Leg Press'), '5');
    fireEvent.changeText(screen.getByLabelText('Rest seconds for Leg Press'), '180');
    expect(screen.getByText('5 sets · 180s rest')).toBeTruthy();
    fireEvent.press(saveButton());
    expect(await screen.findByText('2 exercises · 8 sets · about 45 min')).toBeTruthy();
    expect(createRoutine.mock.calls[0][0].exercises.map((e) => e.name)).toEqual(['Bench Press', 'Leg Press']);

    fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/(tabs)/workout'));
    expect(screen.getByTestId('plan')).toHaveTextContent(
      'Bench Press 90s: 12@- (-), 12@- (-), 12@- (-) | Leg Press 180s: 5@- (-), 5@- (-), 5@- (-), 5@- (-), 5@- (-)',
    );
  });

  test("a second session shows the first one's sets as previous and starts from their weights", async () => {
    await mockBackend.createRoutine(legDay);
    const finished = new Date('2026-07-08T10:00:00.000Z');
    await mockBackend.completeWorkout({
      clientMutationId: 'workout-1',
      name: 'Leg day',
      visibility: 'private',
      startedAt: new Date(finished.getTime() - 3_600_000).toISOString(),
      finishedAt: finished.toISOString(),
      timezone: 'UTC',
      exercises: [
        {
          exerciseTemplateId: 'squat',
          name: 'Squat',
          type: 'weight_reps',
          position: 0,
          restSeconds: 120,
          sets: [{ clientId: 'a', position: 0, setType: 'normal', weightKg: 102.5, reps: 5, completed: true }],
        },
      ],
    });
    render(withStore(mockBackend, <><Routines /><Plan /></>));
    fireEvent.press(await screen.findByRole('button', { name: 'Start' }));
    await waitFor(() => expect(screen.getByTestId('plan')).toHaveTextContent('Squat 120s: 5@102.5 (102.5 kg × 5)'));
  });

  test('a workout list that cannot be read still starts the routine, without previous values', async () => {
    await mockBackend.createRoutine(legDay);
    mockBackend.listWorkouts = jest.fn(async () => {
      throw new ServiceError('offline');
    });
    render(withStore(mockBackend, <><Routines /><Plan /></>));
    fireEvent.press(await screen.findByRole('button', { name: 'Start' }));
    await waitFor(() => expect(screen.getByTestId('plan')).toHaveTextContent('Squat 120s: 5@- (-)'));
  });
});
