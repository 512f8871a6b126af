import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ServiceError, type BackendService } from '@/backend/contract';
import { createMockService } from '@/backend/mock';
import { MAX_SETS_PER_EXERCISE } from '@/core/constants';
import type { CompletedWorkout, WorkoutCompletionInput, WorkoutExercise, WorkoutSet } from '@/core/records';
import { useStore, type AppStore } from '@/core/store';
import Workout from '@/routes/(tabs)/workout';
import { carryForward } from '@/workout/previous';

import { setShown } from '../focus';
import { warmUp, withStore } from './setup';

// The screen counts as shown while mounted, unless a test sends the athlete to another tab.
jest.mock('expo-router', () => jest.requireActual<typeof import('../router')>('../router'));

const exercises: WorkoutExercise[] = [
  {
    id: 'bench',
    exerciseId: 'bench',
    kind: 'weight_reps',
    name: 'Bench Press',
    muscle: 'Chest',
    restSeconds: 90,
    sets: [
      { id: 'b1', type: 'warmup', weight: 60, reps: 10, done: false, previous: '-' },
      { id: 'b2', type: 'working', weight: 100, reps: 5, done: false, previous: '-' },
    ],
  },
  {
    id: 'dip',
    exerciseId: 'dip',
    kind: 'bodyweight_reps',
    name: 'Dip',
    muscle: 'Triceps',
    restSeconds: 45,
    sets: [{ id: 'd1', type: 'working', reps: 8, done: false, previous: '-' }],
  },
];

let backend: BackendService;

warmUp(() => <Workout />, { exercises, name: 'Warm-up' });

beforeEach(() => {
  backend = createMockService();
  jest.mocked(router.replace).mockClear();
});

async function renderWorkout() {
  render(withStore(backend, <Workout />, { exercises, name: 'Push day' }));
  return screen.findByText('Push day');
}

describe('Workout', () => {
  test('without an active workout it offers the routines', async () => {
    render(withStore(backend, <Workout />));
    expect(await screen.findByText('No active workout')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Choose a routine' }));
    expect(router.push).toHaveBeenCalledWith('/(tabs)/routines');
  });

  test('a failed finish keeps every entered value; a later finish publishes and opens the history', async () => {
    const completeWorkout = jest
      .fn<BackendService['completeWorkout']>()
      .mockRejectedValueOnce(new ServiceError('Training sync request failed'));
    backend.completeWorkout = completeWorkout;
    await renderWorkout();
    expect(screen.getByText('W')).toBeTruthy();
    expect(screen.queryAllByText('KG')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Finish' })).toBeDisabled();

    const weight = screen.getByLabelText('Weight for set 2');
    fireEvent(weight, 'focus');
    fireEvent.changeText(weight, '82.');
    expect(screen.getByDisplayValue('82.')).toBeTruthy();
    fireEvent.changeText(weight, '82.5');
    fireEvent(weight, 'blur');
    fireEvent.changeText(screen.getByLabelText('Reps for set 2'), '6');
    fireEvent.press(screen.getAllByRole('button', { name: 'RPE not set. Tap to change.' })[1]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 2' })[0]);
    fireEvent.changeText(screen.getByLabelText('Notes for Bench Press'), 'Elbows in');
    // A note stops at the 2,000 characters a workout stores, so a long paste cannot fail the finish.
    expect(screen.getByLabelText('Notes for Bench Press').props.maxLength).toBe(2000);

    expect(screen.getByText('1/3 sets')).toBeTruthy();
    expect(screen.getByText(`${(495).toLocaleString()} kg volume`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Finish' }));
    expect(await screen.findByText('Training sync request failed')).toBeTruthy();

    expect(screen.getByDisplayValue('82.5')).toBeTruthy();
    expect(screen.getByDisplayValue('6')).toBeTruthy();
    expect(screen.getByDisplayValue('Elbows in')).toBeTruthy();
    expect(screen.getByText('@6')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reopen set 2' })).toBeTruthy();
    expect(router.replace).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Publish workout summary' }));
    expect(screen.getByRole('checkbox')).toBeChecked();
    completeWorkout.mockImplementationOnce(createMockService().completeWorkout);
    fireEvent.press(screen.getByRole('button', { name: 'Finish' }));
    expect(await screen.findByText('No active workout')).toBeTruthy();
    expect(router.replace).toHaveBeenCalledWith('/(tabs)/history');
    const sent = completeWorkout.mock.calls[1][0] as WorkoutCompletionInput;
    expect(sent.visibility).toBe('public');
    expect(sent.exercises[0].sets[1]).toMatchObject({ weightKg: 82.5, reps: 6, rpe: 6, completed: true, setType: 'normal' });
    expect(sent.exercises[0].note).toBe('Elbows in');
  });

  describe('a finish answered late', () => {
    const store: { current?: AppStore } = {};
    function Probe() {
      const seen = useStore();
      useEffect(() => {
        store.current = seen;
      });
      return null;
    }

    /** Renders the logger with one set done and a finish whose answer the test releases. */
    async function finishHeld(outcome: 'succeeds' | 'fails') {
      let release: () => void = () => {};
      backend.completeWorkout = jest.fn(
        (input: WorkoutCompletionInput) =>
          new Promise<CompletedWorkout>((resolve, reject) => {
            release = () =>
              outcome === 'succeeds'
                ? resolve(createMockService().completeWorkout(input))
                : reject(new ServiceError('Training sync request failed'));
          }),
      );
      const view = render(withStore(backend, <><Probe /><Workout /></>, { exercises, name: 'Push day' }));
      await screen.findByText('Push day');
      fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 1' })[0]);
      fireEvent.press(screen.getByRole('button', { name: 'Finish' }));
      expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
      return { view, release: () => act(async () => release()) };
    }

    test('after the screen has closed opens no history', async () => {
      const { view, release } = await finishHeld('succeeds');
      view.rerender(withStore(backend, <><Probe /></>, { exercises, name: 'Push day' }));
      await release();
      expect(router.replace).not.toHaveBeenCalled();
    });

    test.each(['succeeds', 'fails'] as const)(
      'that %s after a new workout started leaves the new workout on screen',
      async (outcome) => {
        const { release } = await finishHeld(outcome);
        act(() => store.current?.startWorkout(exercises, 'Pull day'));
        expect(screen.getByText('Pull day')).toBeTruthy();
        await release();
        expect(screen.getByText('Pull day')).toBeTruthy();
        expect(screen.queryByText('Training sync request failed')).toBeNull();
        expect(router.replace).not.toHaveBeenCalled();
        expect(screen.getByRole('button', { name: 'Finish' })).toBeDisabled();
      },
    );
  });

  test("an exercise's name opens its detail", async () => {
    await renderWorkout();
    jest.mocked(router.push).mockClear();
    fireEvent.press(screen.getByRole('link', { name: /^Dip\b/ }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/exercise', params: { id: 'dip' } });
  });

  test.each([
    [true, 'only your followers will see it'],
    [false, 'Share only the name, totals and exercise names in Community.'],
  ])('the publish box of an athlete whose profile is private (%s) says who will see the post', async (privateProfile, text) => {
    await backend.signIn('pia@example.com', 'secret-pass');
    await backend.setProfilePrivacy(privateProfile);
    await renderWorkout();
    expect(await screen.findByText(text, { exact: false })).toBeTruthy();
    expect(screen.queryByText(privateProfile ? 'in Community.' : 'only your followers', { exact: false })).toBeNull();
  });

  test('badges and effort cycle on press', async () => {
    await renderWorkout();
    const badge = screen.getByRole('button', { name: 'Set 1 type warmup. Tap to change.' });
    expect(screen.getAllByText('1')).toHaveLength(1);
    fireEvent.press(badge);
    expect(screen.getAllByText('1')).toHaveLength(2);
    const effort = () => screen.getAllByRole('button', { name: /^RPE / })[0];
    for (let i = 0; i < 5; i++) fireEvent.press(effort());
    expect(screen.getByText('@10')).toBeTruthy();
    fireEvent.press(effort());
    expect(screen.getAllByText('RPE')).toHaveLength(3);
  });

  test('clearing a weight stores 0 and shows it once the field is left', async () => {
    await renderWorkout();
    const weight = screen.getByLabelText('Weight for set 1');
    fireEvent(weight, 'focus');
    fireEvent.changeText(weight, '');
    expect(weight.props.value).toBe('');
    fireEvent(weight, 'blur');
    expect(weight.props.value).toBe('0');
  });

  test('a decimal comma logs its weight; a text that is no weight is marked and keeps the set open', async () => {
    const completeWorkout = jest.spyOn(backend, 'completeWorkout');
    await renderWorkout();
    const weight = screen.getByLabelText('Weight for set 2');
    fireEvent(weight, 'focus');
    fireEvent.changeText(weight, '102,5');
    fireEvent(weight, 'blur');
    expect(weight.props.value).toBe('102.5');
    expect(screen.getByText(`0 kg volume`)).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 2' })[0]);
    expect(screen.getByText(`${(512.5).toLocaleString()} kg volume`)).toBeTruthy();

    fireEvent(weight, 'focus');
    fireEvent.changeText(weight, '102,5kg');
    fireEvent(weight, 'blur');
    // The refused text stays to be mended; the set is open again and cannot be completed.
    expect(weight.props.value).toBe('102,5kg');
    expect(weight.props['aria-invalid']).toBe(true);
    const complete = screen.getAllByRole('button', { name: 'Complete set 2' })[0];
    expect(complete).toBeDisabled();
    fireEvent.press(complete);
    expect(screen.getByText('0/3 sets')).toBeTruthy();

    fireEvent(weight, 'focus');
    fireEvent.changeText(weight, '105');
    expect(weight.props['aria-invalid']).toBe(false);
    fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 2' })[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Finish' }));
    expect(await screen.findByText('No active workout')).toBeTruthy();
    expect(completeWorkout.mock.calls[0][0].exercises[0].sets[1]).toMatchObject({ weightKg: 105, completed: true });
  });

  test('in pounds a weight is typed and read in lb and stored as the exact kilograms', async () => {
    const completeWorkout = jest.spyOn(backend, 'completeWorkout');
    await backend.signIn('ada@example.com', 'password1');
    await backend.setUnitSystem('imperial');
    await renderWorkout();
    expect(await screen.findByText('LB')).toBeTruthy();
    expect(screen.queryByText('KG')).toBeNull();
    // 100 kg stored by the routine reads in pounds, unchanged until typed over.
    const weight = screen.getByLabelText('Weight for set 2');
    expect(weight.props.value).toBe('220.46');
    fireEvent(weight, 'focus');
    fireEvent.changeText(weight, '225');
    fireEvent(weight, 'blur');
    expect(weight.props.value).toBe('225');
    fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 2' })[0]);
    expect(screen.getByText(`${(1125).toLocaleString()} lb volume`)).toBeTruthy();

    // The bound is 2,000 kg whatever the unit: 4,409.25 lb is above it.
    const warmup = screen.getByLabelText('Weight for set 1');
    fireEvent(warmup, 'focus');
    fireEvent.changeText(warmup, '4409.25');
    expect(warmup.props['aria-invalid']).toBe(true);
    fireEvent.changeText(warmup, '135');
    fireEvent(warmup, 'blur');
    expect(warmup.props.value).toBe('135');
    fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 1' })[0]);

    fireEvent.press(screen.getByRole('button', { name: 'Finish' }));
    expect(await screen.findByText('No active workout')).toBeTruthy();
    const [warmupSet, workSet] = completeWorkout.mock.calls[0][0].exercises[0].sets;
    expect(workSet.weightKg).toBe(225 * 0.45359237);
    expect(warmupSet.weightKg).toBe(135 * 0.45359237);
  });

  test('a refused weight does not carry into the next workout of the same routine', async () => {
    const view = render(withStore(backend, <Workout />, { exercises, name: 'Push day' }));
    await screen.findByText('Push day');
    const weight = screen.getByLabelText('Weight for set 2');
    fireEvent(weight, 'focus');
    fireEvent.changeText(weight, '10x');
    fireEvent(weight, 'blur');
    expect(screen.getByLabelText('Weight for set 2').props['aria-invalid']).toBe(true);

    view.rerender(withStore(backend, <Workout />, { exercises: [...exercises], name: 'Push day again' }));
    await screen.findByText('Push day again');
    const fresh = screen.getByLabelText('Weight for set 2');
    expect(fresh.props.value).toBe('100');
    expect(fresh.props['aria-invalid']).toBe(false);
    expect(screen.getAllByRole('button', { name: 'Complete set 2' })[0]).toBeEnabled();
  });

  test('reps above what the backend stores are marked and reopen the set until mended', async () => {
    const completeWorkout = jest.spyOn(backend, 'completeWorkout');
    await renderWorkout();
    const reps = screen.getAllByLabelText('Reps for set 2')[0];
    fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 2' })[0]);
    fireEvent(reps, 'focus');
    fireEvent.changeText(reps, '50000');
    fireEvent(reps, 'blur');
    expect(reps.props.value).toBe('50000');
    expect(reps.props['aria-invalid']).toBe(true);
    const complete = screen.getAllByRole('button', { name: 'Complete set 2' })[0];
    expect(complete).toBeDisabled();
    fireEvent.press(complete);
    expect(screen.getByText('0/3 sets')).toBeTruthy();

    fireEvent(reps, 'focus');
    fireEvent.changeText(reps, '5000');
    expect(reps.props['aria-invalid']).toBe(false);
    fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 2' })[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Finish' }));
    expect(await screen.findByText('No active workout')).toBeTruthy();
    expect(completeWorkout.mock.calls[0][0].exercises[0].sets[1]).toMatchObject({ reps: 5000, completed: true });
  });

  test('"Add set" starts from the weight and reps of the set before it', async () => {
    await renderWorkout();
    fireEvent.changeText(screen.getByLabelText('Weight for set 2'), '102,5');
    fireEvent.press(screen.getAllByRole('button', { name: 'Add set' })[0]);
    expect(screen.getByLabelText('Weight for set 3').props.value).toBe('102.5');
    expect(screen.getAllByLabelText('Reps for set 3')[0].props.value).toBe('5');
    // An exercise without weights copies its reps alone.
    fireEvent.press(screen.getAllByRole('button', { name: 'Add set' })[1]);
    expect(screen.getAllByLabelText('Reps for set 2').at(-1)?.props.value).toBe('8');
  });

  test('"Add set" stops at the most sets the backend keeps, with a plain sentence', async () => {
    const nearlyFull = { ...exercises[0], sets: Array.from({ length: MAX_SETS_PER_EXERCISE - 1 }, (_, i) => ({ ...exercises[0].sets[1], id: `f${i}` })) };
    render(withStore(backend, <Workout />, { exercises: [nearlyFull], name: 'Long day' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Add set' }));
    expect(screen.getByLabelText(`Weight for set ${MAX_SETS_PER_EXERCISE}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add set' })).toBeNull();
    expect(screen.getByText(`An exercise holds at most ${MAX_SETS_PER_EXERCISE} sets.`)).toBeTruthy();
  });

  test('"Add set" shows what the last session did at the new place, and "-" past its sets', async () => {
    const done = (weight: number, reps: number, id: string): WorkoutSet => ({ id, type: 'working', weight, reps, done: true, previous: '-' });
    const last: CompletedWorkout = {
      id: 'w0',
      name: 'Push day',
      date: '2026-07-01T10:00:00.000Z',
      duration: 50,
      volume: 0,
      prs: 0,
      exercises: [{ ...exercises[0], sets: [done(60, 10, 'l1'), done(100, 5, 'l2'), done(105, 3, 'l3')] }],
    };
    render(withStore(backend, <Workout />, { exercises: carryForward(exercises, [last]), name: 'Push day' }));
    await screen.findByText('Push day');
    expect(screen.queryByText('105 kg × 3')).toBeNull();
    const dashes = screen.getAllByText('-').length;
    fireEvent.press(screen.getAllByRole('button', { name: 'Add set' })[0]);
    expect(screen.getByText('105 kg × 3')).toBeTruthy();
    expect(screen.getAllByText('-')).toHaveLength(dashes);
    fireEvent.press(screen.getAllByRole('button', { name: 'Add set' })[0]);
    expect(screen.getAllByText('-')).toHaveLength(dashes + 1);
  });

  test('the plate calculator follows edits while open', async () => {
    await renderWorkout();
    fireEvent.press(screen.getByRole('button', { name: /plate calculator for Bench Press$/ }));
    expect(screen.getByText('100 kg total · 20 kg bar')).toBeTruthy();
    expect(screen.getByText('Each side: 25 kg + 15 kg')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Weight for set 2'), '140');
    expect(screen.getByText('Each side: 2 × 25 kg + 10 kg')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    expect(screen.queryByText('140 kg total · 20 kg bar')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Warm-up guide for Bench Press' }));
    expect(screen.getByText('120 kg')).toBeTruthy();
  });

  test('in pounds the tools take and read pounds on a 45 lb bar', async () => {
    await backend.signIn('ada@example.com', 'password1');
    await backend.setUnitSystem('imperial');
    await renderWorkout();
    await screen.findByText('LB');
    fireEvent.changeText(screen.getByLabelText('Weight for set 2'), '225');
    fireEvent.press(screen.getByRole('button', { name: /plate calculator for Bench Press$/ }));
    expect(screen.getByText('225 lb total · 45 lb bar')).toBeTruthy();
    expect(screen.getByText('Each side: 2 × 45 lb')).toBeTruthy();
    expect(screen.getByText('Weight (lb)')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Weight to calculate'), '227');
    expect(screen.getByText('Nearest you can load: 225 lb or 230 lb')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Use 230 lb' }));
    expect(screen.getByLabelText('Weight to calculate').props.value).toBe('230');
    expect(screen.getByText('230 lb total · 45 lb bar')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Weight to calculate'), '5000');
    expect(screen.getByText('Type a weight from 0 to 4,409 lb.')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    fireEvent.press(screen.getByRole('button', { name: 'Warm-up guide for Bench Press' }));
    expect(['45 lb', '115 lb', '160 lb', '190 lb'].map((text) => screen.getAllByText(text).length > 0)).toEqual([true, true, true, true]);
  });

  describe('the tools on the lift in hand', () => {
    const legDay: WorkoutExercise[] = [
      {
        id: 'squat',
        exerciseId: 'squat',
        kind: 'weight_reps',
        name: 'Squat',
        muscle: 'Quadriceps',
        restSeconds: 120,
        sets: [
          // A heavy warm-up single is not the working weight.
          { id: 's0', type: 'warmup', weight: 110, reps: 1, done: false, previous: '-' },
          { id: 's1', type: 'working', weight: 100, reps: 5, done: false, previous: '-' },
        ],
      },
      {
        id: 'press',
        exerciseId: 'leg-press',
        kind: 'weight_reps',
        name: 'Leg Press',
        muscle: 'Quadriceps',
        restSeconds: 90,
        sets: [{ id: 'l1', type: 'working', weight: 140, reps: 10, done: false, previous: '-' }],
      },
      {
        id: 'ohp',
        exerciseId: 'ohp',
        kind: 'weight_reps',
        name: 'Overhead Press',
        muscle: 'Shoulders',
        restSeconds: 90,
        sets: [{ id: 'o1', type: 'working', weight: 45, reps: 5, done: false, previous: '-' }],
      },
    ];

    test("each exercise's tools work on its own heaviest working set", async () => {
      render(withStore(backend, <Workout />, { exercises: legDay, name: 'Leg day' }));
      await screen.findByText('Leg day');
      fireEvent.press(screen.getByRole('button', { name: 'Warm-up guide for Squat' }));
      expect(screen.getByText('85 kg')).toBeTruthy();
      expect(screen.queryByText('120 kg')).toBeNull();
      fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
      fireEvent.press(screen.getByRole('button', { name: /plate calculator for Overhead Press$/ }));
      expect(screen.getByText('45 kg total · 20 kg bar')).toBeTruthy();
      expect(screen.getByText('Each side: 10 kg + 2.5 kg')).toBeTruthy();
    });

    test('a typed weight that cannot be loaded offers the nearest below and above; one press loads it', async () => {
      render(withStore(backend, <Workout />, { exercises: legDay, name: 'Leg day' }));
      await screen.findByText('Leg day');
      fireEvent.press(screen.getByRole('button', { name: /plate calculator for Squat$/ }));
      const field = screen.getByLabelText('Weight to calculate');
      expect(field.props.placeholder).toBe('100');
      fireEvent.changeText(field, '61');
      expect(screen.getByText('Nearest you can load: 60 kg or 62.5 kg')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Use 62.5 kg' }));
      expect(screen.getByText('Each side: 20 kg + 1.25 kg')).toBeTruthy();
      fireEvent.changeText(field, 'heavy');
      expect(screen.getByText('Type a weight from 0 to 2,000 kg.')).toBeTruthy();
      // Opened again, it starts from the exercise's own weight.
      fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
      fireEvent.press(screen.getByRole('button', { name: /plate calculator for Squat$/ }));
      expect(screen.getByText('100 kg total · 20 kg bar')).toBeTruthy();
    });
  });

  test('a row logs distance and time as typed and stores metres and seconds; a plank logs time alone', async () => {
    const completeWorkout = jest.spyOn(backend, 'completeWorkout');
    const row: WorkoutExercise = {
      id: 'row',
      exerciseId: 'rowing-machine',
      kind: 'distance_duration',
      name: 'Rowing Machine',
      muscle: 'Cardio',
      restSeconds: 0,
      sets: [{ id: 'r1', type: 'working', done: false, previous: '-' }],
    };
    const plank: WorkoutExercise = {
      id: 'plank',
      exerciseId: 'plank',
      kind: 'duration',
      name: 'Plank',
      muscle: 'Core',
      restSeconds: 60,
      sets: [{ id: 'p1', type: 'working', done: false, previous: '-' }],
    };
    render(withStore(backend, <Workout />, { exercises: [row, plank], name: 'Engine' }));
    await screen.findByText('Engine');
    expect(screen.queryByText('KG')).toBeNull();
    expect(screen.queryByText('REPS')).toBeNull();
    expect(screen.getAllByText('TIME')).toHaveLength(2);
    expect(screen.getAllByText('DISTANCE')).toHaveLength(1);

    const distance = screen.getByLabelText('Distance for set 1');
    fireEvent(distance, 'focus');
    fireEvent.changeText(distance, '5,2 km');
    fireEvent(distance, 'blur');
    expect(distance.props.value).toBe('5.2 km');
    const [rowTime, plankTime] = screen.getAllByLabelText('Time for set 1');
    fireEvent(rowTime, 'focus');
    fireEvent.changeText(rowTime, '24:75');
    fireEvent(rowTime, 'blur');
    expect(rowTime.props['aria-invalid']).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Complete set 1' })[0]).toBeDisabled();
    fireEvent(rowTime, 'focus');
    fireEvent.changeText(rowTime, '24:10');
    fireEvent(rowTime, 'blur');
    expect(rowTime.props.value).toBe('24:10');
    fireEvent.changeText(plankTime, '90');
    fireEvent(plankTime, 'blur');
    expect(plankTime.props.value).toBe('1:30');
    for (const button of screen.getAllByRole('button', { name: 'Complete set 1' })) fireEvent.press(button);
    // Only weight × reps is volume.
    expect(screen.getByText('0 kg volume')).toBeTruthy();
    expect(screen.getByText('2 completed sets')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Finish' }));
    expect(await screen.findByText('No active workout')).toBeTruthy();
    const [sentRow, sentPlank] = completeWorkout.mock.calls[0][0].exercises;
    expect(sentRow).toMatchObject({ type: 'distance_duration' });
    expect(sentRow.sets[0]).toEqual({ clientId: 'r1', position: 0, setType: 'normal', distanceMeters: 5200, durationSeconds: 1450, completed: true });
    expect(sentPlank.sets[0]).toEqual({ clientId: 'p1', position: 0, setType: 'normal', durationSeconds: 90, completed: true });
  });

  describe('rest bar', () => {
    beforeEach(() => {
      jest.useFakeTimers();
    });
    afterEach(() => {
      jest.useRealTimers();
      setShown(true);
    });

    test.each([
      // A phone fires no timers while the app is in the background.
      ['the app was in the background', () => jest.setSystemTime(Date.now() + 60_000)],
      ['another tab was shown', () => {
        act(() => setShown(false));
        act(() => jest.advanceTimersByTime(60_000));
        act(() => setShown(true));
      }],
    ])('counts the time while %s', async (_case, away) => {
      await renderWorkout();
      fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 1' })[0]);
      act(() => jest.advanceTimersByTime(400));
      away();
      act(() => jest.advanceTimersByTime(600));
      expect(screen.getByText('Rest 0:29')).toBeTruthy();
      act(() => jest.advanceTimersByTime(999));
      expect(screen.getByText('Rest 0:29')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText('Rest 0:28')).toBeTruthy();
    });

    test('keeps counting each second when the device clock is set back', async () => {
      await renderWorkout();
      fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 1' })[0]);
      act(() => jest.advanceTimersByTime(500));
      jest.setSystemTime(Date.now() - 60_000);
      act(() => jest.advanceTimersByTime(500));
      expect(screen.getByText('Rest 1:29')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('Rest 1:28')).toBeTruthy();
    });

    test('counts down to 0:01 and disappears', async () => {
      await renderWorkout();
      fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 1' })[0]);
      expect(screen.getByText('Rest 1:30')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('Rest 1:29')).toBeTruthy();
      for (let i = 0; i < 88; i++) act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('Rest 0:01')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByText(/^Rest/)).toBeNull();
      expect(screen.queryByRole('button', { name: 'End rest' })).toBeNull();
    });

    test('a rest still running when the next workout starts ends with the workout it was started in', async () => {
      const view = render(withStore(backend, <Workout />, { exercises, name: 'Push day' }));
      await screen.findByText('Push day');
      fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 1' })[0]);
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('Rest 1:29')).toBeTruthy();
      view.rerender(withStore(backend, <Workout />, { exercises: [...exercises], name: 'Leg day' }));
      await screen.findByText('Leg day');
      expect(screen.queryByText(/^Rest \d/)).toBeNull();
    });

    test('steps by 15 seconds, restarts for another exercise and ignores a reopen', async () => {
      await renderWorkout();
      fireEvent.press(screen.getByRole('button', { name: 'Rest 1:30. Start the rest timer' }));
      for (let i = 0; i < 80; i++) act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('Rest 0:10')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Rest 15 seconds more' }));
      expect(screen.getByText('Rest 0:25')).toBeTruthy();
      fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 1' })[1]);
      expect(screen.getByText('Rest 0:45')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Reopen set 1' }));
      expect(screen.getByText('Rest 0:45')).toBeTruthy();
      for (let i = 0; i < 35; i++) act(() => jest.advanceTimersByTime(1000));
      fireEvent.press(screen.getByRole('button', { name: 'Rest 15 seconds less' }));
      expect(screen.queryByRole('button', { name: 'End rest' })).toBeNull();
    });
  });
});
