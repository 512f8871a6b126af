/*
 * Checks the screen of a finished workout: reading it, correcting it, deleting it, and showing one
 * that still waits on the device. Before each test a fresh backend is set up and its `getWorkout`
 * answers with a copy of one fixed workout; the route id is mocked to match. `opened` renders the
 * screen and waits for loading to end, after which tests press controls and inspect either the
 * text or what the backend mock received. The upload test replaces that arrangement with a device
 * binding over an in-memory service.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Alert, type AlertButton } from 'react-native';

import { ServiceError, type BackendService } from '@/backend/contract';
import { withDevice } from '@/backend/deviceBackend';
import { createMockService } from '@/backend/mock';
import type { WorkoutDetail, WorkoutEditInput } from '@/core/records';
import { StoreProvider } from '@/core/store';
import HistoryWorkout from '@/routes/history-workout';

import { freshBackend, handOver } from '../service';

let backend: BackendService;

jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);
jest.mock('expo-router', () => jest.requireActual('../router'));

/**
 * `date` is the finish, 55 minutes after `startedAt`, and a correction sends it back as
 * `finishedAt`. The volume is a value of its own: the two bench sets come to 40 × 10 + 80 × 10 =
 * 1,200, while the screen must show the stored 1,240.
 */
const stored: WorkoutDetail = {
  id: 'w1',
  name: 'Push day',
  date: new Date(2026, 2, 1, 19, 0).toISOString(),
  startedAt: new Date(2026, 2, 1, 18, 5).toISOString(),
  duration: 55,
  volume: 1240,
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
      notes: 'Elbows in',
      restSeconds: 120,
      sets: [
        { id: 's1', type: 'warmup', weight: 40, reps: 10, done: true },
        { id: 's2', type: 'working', weight: 80, reps: 10, rpe: 8, done: true },
      ],
    },
    { id: 'e2', exerciseId: 'rower', kind: 'distance_duration', name: 'Rowing Machine', muscle: 'Back', restSeconds: 60, sets: [{ id: 's3', type: 'working', distance: 2000, duration: 480, done: false }] },
  ],
};

beforeEach(() => {
  backend = freshBackend();
  // clearAllMocks forgets past calls but keeps implementations, so the route id is set again here;
  // the upload test changes it.
  jest.clearAllMocks();
  jest.mocked(useLocalSearchParams).mockReturnValue({ id: 'w1' });
  // Each call gets its own copy, so nothing done to a returned workout can reach the next test or
  // the values compared later.
  backend.getWorkout = jest.fn(async () => structuredClone(stored));
});

async function opened() {
  render(<HistoryWorkout />);
  // The loading line also goes when the read fails, so this wait serves the not-found test as
  // well.
  await waitFor(() => expect(screen.queryByText('Loading workout...')).toBeNull());
}

describe('a finished workout opened', () => {
  test('shows every exercise and set with its kind, load, RPE and notes, the totals and the record it set', async () => {
    await opened();
    expect(backend.getWorkout).toHaveBeenCalledWith('w1');
    expect(screen.getByText('Push day')).toBeTruthy();
    expect(screen.getByText('0h 55m')).toBeTruthy();
    expect(screen.getByText('1,240 kg')).toBeTruthy();
    expect(screen.getByText('Public: shown in the community feed.')).toBeTruthy();
    expect(screen.getByText('Elbows in')).toBeTruthy();
    expect(screen.getByLabelText('Warm-up set 1: 40 kg × 10 reps')).toBeTruthy();
    // Set numbers count through the exercise whatever the kind: the warm-up is 1, so the first
    // working set is 2.
    expect(screen.getByLabelText('Working set 2: 80 kg × 10 reps · RPE 8')).toBeTruthy();
    expect(screen.getByLabelText(/^Working set 1: .*2.*km.*, not done$/)).toBeTruthy();
    expect(screen.getAllByLabelText('Personal record')).toHaveLength(1);
  });

  test.each([
    ['a catalog exercise', 'Bench press', {}, '/exercise/?id=bench'],
    ['an own exercise', 'Rowing Machine', { customExerciseId: 'own-row' }, '/exercise/?id=own-row&custom=1'],
  ])('the name of %s opens its detail', async (_, name, extra, path) => {
    backend.getWorkout = jest.fn(async () => {
      // The extra fields go onto the second exercise, so the bench row runs with the data
      // unchanged. With `customExerciseId` present the link carries that id and custom=1 in place
      // of `rower`.
      const workout = structuredClone(stored);
      Object.assign(workout.exercises[1], extra);
      return workout;
    });
    await opened();
    fireEvent.press(screen.getByRole('link', { name }));
    expect(router.push).toHaveBeenCalledWith(path);
  });

  test('a workout that is not the athlete’s shows the backend’s sentence', async () => {
    backend.getWorkout = jest.fn(async () => {
      throw new ServiceError('Workout not found.');
    });
    await opened();
    expect(screen.getByText('Workout not found.')).toBeTruthy();
  });
});

describe('a workout waiting to upload', () => {
  test('opens read-only from the device, and once stored, as the stored workout', async () => {
    const inner = createMockService();
    // While this is true a completed workout is rejected and stays on the device; set to false
    // later, the same method stores it.
    let down = true;
    const complete = inner.completeWorkout.bind(inner);
    inner.completeWorkout = (input) => (down ? Promise.reject(new ServiceError('Network request failed')) : complete(input));
    // Wrapped with its own behaviour intact, so the test can prove later that the waiting workout
    // was shown without asking the service for it.
    inner.getWorkout = jest.fn(inner.getWorkout.bind(inner));
    const device = handOver(withDevice(inner));
    await inner.signIn('ana@example.com', 'pw');
    await device.getCurrentUser();
    const finishedAt = new Date(2026, 2, 1, 19, 0).toISOString();
    const shown = await device.completeWorkout({
      clientMutationId: 'w-wait',
      name: 'Push day',
      visibility: 'private',
      startedAt: new Date(2026, 2, 1, 18, 5).toISOString(),
      finishedAt,
      timezone: 'Europe/Berlin',
      exercises: [
        {
          clientId: 'e1',
          exerciseTemplateId: 'bench',
          name: 'Bench press',
          type: 'weight_reps',
          position: 0,
          restSeconds: 120,
          sets: [{ clientId: 's1', position: 0, setType: 'normal', weightKg: 80, reps: 10, completed: true }],
        },
      ],
    });
    expect(shown.pending).toBe(true);
    jest.mocked(useLocalSearchParams).mockReturnValue({ id: shown.id });

    await opened();
    expect(screen.getByText('Waiting to upload')).toBeTruthy();
    expect(screen.getByText('Push day')).toBeTruthy();
    expect(screen.getByText('0h 55m')).toBeTruthy();
    expect(screen.getByLabelText('Working set 1: 80 kg × 10 reps')).toBeTruthy();
    expect(screen.queryByText('Edit workout')).toBeNull();
    expect(screen.queryByText('Delete workout')).toBeNull();
    expect(screen.queryByText('Workout not found.')).toBeNull();
    expect(inner.getWorkout).not.toHaveBeenCalled();

    down = false;
    await act(() => device.device!.retry());
    // This `stored` hides the fixture of the same name. Its date must be the finish that was
    // entered, not the moment of upload.
    const [stored] = await inner.listWorkouts();
    expect(stored.date).toBe(finishedAt);
    // The screen moves on to the stored workout's id with replace, which leaves no history entry
    // for the waiting one.
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith({ pathname: '/history-workout', params: { id: stored.id } }));
  });
});

describe('correcting it', () => {
  test('changed values, kinds, a removed set, moved exercises and the visibility are sent as the correction', async () => {
    let sent: WorkoutEditInput | undefined;
    backend.updateWorkout = jest.fn(async (_id: string, input: WorkoutEditInput) => {
      sent = input;
      return { ...stored, name: input.name, visibility: input.visibility, volume: 820 };
    });
    await opened();
    fireEvent.press(screen.getByRole('button', { name: 'Edit workout' }));
    fireEvent.changeText(screen.getByLabelText('Workout name'), 'Push day (fixed)');
    fireEvent.changeText(screen.getByLabelText('kg, set 2 of Bench press'), '82,5');
    // One press moves the kind on from working to drop. This and the load come before set 1 is
    // removed, while the set is still number 2.
    fireEvent.press(screen.getByRole('button', { name: 'Working set 2. Change kind' }));
    fireEvent.press(screen.getByRole('button', { name: 'Remove set 1 of Bench press' }));
    fireEvent.press(screen.getByRole('button', { name: 'Move Rowing Machine up' }));
    fireEvent.press(screen.getByRole('button', { name: 'Private' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(backend.updateWorkout).toHaveBeenCalledTimes(1));
    expect(jest.mocked(backend.updateWorkout).mock.calls[0][0]).toBe('w1');
    // toMatchObject ignores extra fields but compares array lengths, so the removed warm-up would
    // be noticed if it were sent. Positions are those after the edits: the rower moves from 1 to 0
    // and s2 from 1 to 0.
    expect(sent).toMatchObject({
      name: 'Push day (fixed)',
      visibility: 'private',
      startedAt: stored.startedAt,
      finishedAt: stored.date,
      exercises: [
        { clientId: 'e2', position: 0 },
        { clientId: 'e1', position: 1, sets: [{ clientId: 's2', position: 0, setType: 'drop', weightKg: 82.5, reps: 10, rpe: 8, completed: true }] },
      ],
    });
    expect(await screen.findByText('Push day (fixed)')).toBeTruthy();
    expect(screen.getByText('Private: only you see this workout.')).toBeTruthy();
  });

  test('an exercise added from the search goes into the correction; an older search’s answer never shows', async () => {
    const squat = { id: 'squat', name: 'Back squat', muscle: 'Quads', kind: 'weight_reps' };
    const curl = { id: 'curl', name: 'Biceps curl', muscle: 'Biceps', kind: 'weight_reps' };
    // Searches other than squat hang until this is called, which lets the test choose the order of
    // the answers. The arrow stores the latest resolver; the `!` tells TypeScript it is set before
    // use.
    let releaseFirst!: () => void;
    backend.listExercises = jest.fn((search?: string) =>
      search === 'squat'
        ? Promise.resolve([squat])
        : new Promise<(typeof curl)[]>((resolve) => (releaseFirst = () => resolve([curl]))),
    );
    backend.updateWorkout = jest.fn(async (_id: string, input: WorkoutEditInput) => ({ ...stored, name: input.name }));
    await opened();
    fireEvent.press(screen.getByRole('button', { name: 'Edit workout' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add exercise' }));
    fireEvent.changeText(screen.getByPlaceholderText('Search exercises'), 'squat');
    fireEvent.press(await screen.findByRole('button', { name: 'Add Back squat' }));
    // The unsearched list answers last; the search's answer stays.
    await act(async () => releaseFirst?.());
    expect(screen.queryByText('Add Biceps curl')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(backend.updateWorkout).toHaveBeenCalledTimes(1));
    const sent = jest.mocked(backend.updateWorkout).mock.calls[0][1];
    expect(sent.exercises.map((exercise) => exercise.name)).toEqual(['Bench press', 'Rowing Machine', 'Back squat']);
  });

  test('a correction the athlete must mend is not sent; a refused one shows the backend’s sentence and keeps the edits', async () => {
    backend.updateWorkout = jest.fn(async () => {
      throw new ServiceError('Weight must be between 0 and 2,000 kg.');
    });
    await opened();
    fireEvent.press(screen.getByRole('button', { name: 'Edit workout' }));
    // 6pm does not match HH:MM, so the save stops in the screen and the backend is not asked.
    fireEvent.changeText(screen.getByLabelText('Start (HH:MM)'), '6pm');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText('Enter the date as YYYY-MM-DD and the start as HH:MM.')).toBeTruthy();
    expect(backend.updateWorkout).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Start (HH:MM)'), '18:00');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText('Weight must be between 0 and 2,000 kg.')).toBeTruthy();
    // The typed start still in its field shows that a refusal does not bring back the stored
    // 18:05.
    expect(screen.getByDisplayValue('18:00')).toBeTruthy();
  });
});

describe('in pounds', () => {
  test('loads and the volume read in lb and miles; a correction typed in lb sends the kilograms', async () => {
    // Kilograms in a pound. For example, 1,240 / 0.45359237 = 2,733.73 and 80 / 0.45359237 =
    // 176.37.
    const lb = 0.45359237;
    await backend.signIn('ada@example.com', 'password1');
    await backend.setUnitSystem('imperial');
    let sent: WorkoutEditInput | undefined;
    backend.updateWorkout = jest.fn(async (_id: string, input: WorkoutEditInput) => {
      sent = input;
      return structuredClone(stored);
    });
    // The store provider brings the user's unit system to the screen; the other tests render
    // without it and read kilograms.
    render(
      <StoreProvider backend={backend}>
        <HistoryWorkout />
      </StoreProvider>,
    );
    // 1,240 kg, 80 kg and 2,000 m as stored.
    expect(await screen.findByText('2,733.73 lb')).toBeTruthy();
    expect(screen.getByLabelText('Working set 2: 176.37 lb × 10 reps · RPE 8')).toBeTruthy();
    expect(screen.getByLabelText('Working set 1: 1.24 mi · 8:00, not done')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Edit workout' }));
    const weight = screen.getByLabelText('lb, set 2 of Bench press');
    expect(weight.props.value).toBe('176.37');
    // Focus and blur surround the typing as on a device, so the check after blur shows that
    // leaving the field does not rewrite 185.
    fireEvent(weight, 'focus');
    fireEvent.changeText(weight, '185');
    fireEvent(weight, 'blur');
    expect(weight.props.value).toBe('185');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(backend.updateWorkout).toHaveBeenCalledTimes(1));
    const [bench] = sent!.exercises;
    // The untouched set keeps its kilograms exactly; the typed one is 185 lb in kilograms.
    expect(bench.sets.map((set) => set.weightKg)).toEqual([40, 185 * lb]);
  });
});

describe('deleting it', () => {
  // Answers the prompt by pressing the button with this text; a button without `onPress`, or no
  // such button, does nothing. It must be called before the press that raises the prompt.
  const answering = (choice: string) =>
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _body, buttons) => {
      (buttons as AlertButton[]).find((b) => b.text === choice)?.onPress?.();
    });

  test('asks first; cancelled, nothing is deleted', async () => {
    backend.deleteWorkout = jest.fn(async () => {});
    answering('Cancel');
    await opened();
    fireEvent.press(screen.getByRole('button', { name: 'Delete workout' }));
    // Waiting for the prompt first gives the two negative checks meaning: the press has been
    // handled by then.
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    expect(backend.deleteWorkout).not.toHaveBeenCalled();
    expect(router.back).not.toHaveBeenCalled();
  });

  test('confirmed, the workout is deleted and the screen goes back', async () => {
    backend.deleteWorkout = jest.fn(async () => {});
    answering('Delete workout');
    await opened();
    fireEvent.press(screen.getByRole('button', { name: 'Delete workout' }));
    await waitFor(() => expect(router.back).toHaveBeenCalled());
    expect(backend.deleteWorkout).toHaveBeenCalledWith('w1');
  });
});
