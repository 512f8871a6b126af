/*
 * Runs a workout started from a routine through changes made on the way, a restart, and the plate
 * calculator. `startLegDay` signs up, stores the two-exercise routine and renders the library and
 * the logger side by side in one store, so starting in one shows in the other without navigation.
 * The backend object and device storage outlive an unmount; a second render over them plays the
 * part of a restarted app or another phone. Checks read the screen, the calls to the backend and
 * what it has stored, since a change in the workout and a change in the routine must be told
 * apart.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { BackendService } from '@/backend/contract';
import type { CatalogExercise, RoutineInput } from '@/core/records';
import { draftKey } from '@/core/workoutDraft';
import Routines from '@/routes/(tabs)/routines';
import Workout from '@/routes/(tabs)/workout';

import { answerAlerts, confirm } from '../confirm';
import { freshBackend } from '../service';
import { SignedIn, warmUp, withStore } from './setup';

// Changing a workout while it runs: remove sets and exercises, add and swap from the catalog,
// reorder; the routine changes only when the athlete asks for it at the finish.

let mockBackend: BackendService;
jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);
jest.mock('expo-router', () => jest.requireActual<typeof import('../router')>('../router'));

const catalog: CatalogExercise[] = [
  { id: 'rowing-machine', name: 'Rowing Machine', muscle: 'Cardio', equipment: 'Machine', kind: 'distance_time' },
  { id: 'leg-press', name: 'Leg Press', muscle: 'Quadriceps', equipment: 'Machine', kind: 'weight_reps' },
];

/**
 * Three squat sets and one leg curl set make the 4 sets the library shows. The squat's 120 second
 * rest is the one the restart tests count down.
 */
const legDay: RoutineInput = {
  name: 'Leg day',
  position: 0,
  visibility: 'private',
  archived: false,
  exercises: [
    {
      exerciseTemplateId: 'squat',
      name: 'Squat',
      type: 'weight_reps',
      position: 0,
      restSeconds: 120,
      sets: [0, 1, 2].map((position) => ({ position, setType: 'normal' as const, targetRepsMin: 5, targetRepsMax: 5, targetWeightKg: 100 })),
    },
    {
      exerciseTemplateId: 'leg-curl',
      name: 'Leg Curl',
      type: 'weight_reps',
      position: 1,
      restSeconds: 90,
      sets: [{ position: 0, setType: 'normal', targetRepsMin: 10, targetRepsMax: 12 }],
    },
  ],
};

warmUp(() => {
  freshBackend();
  return <Workout />;
});

beforeEach(async () => {
  mockBackend = freshBackend();
  mockBackend.listExercises = jest.fn(async () => catalog);
  confirm.mockReset();
  answerAlerts();
  await AsyncStorage.clear();
});

/**
 * Sign-up and the routine come before the render, so that the library has a routine to start. The
 * returned view lets a test unmount everything and render again as after a restart.
 */
async function startLegDay() {
  await mockBackend.signUp('Ada', 'ada@example.com', 'correct horse battery', { termsVersion: '1', privacyVersion: '1', acceptedAt: new Date().toISOString() });
  await mockBackend.createRoutine(legDay);
  const view = render(
    withStore(
      mockBackend,
      <SignedIn>
        <Routines />
        <Workout />
      </SignedIn>,
    ),
  );
  const start = await screen.findByRole('button', { name: 'Start' });
  await act(async () => fireEvent.press(start));
  await screen.findByText('ACTIVE WORKOUT');
  return view;
}

/**
 * Reads the order of the exercises from their links, taking the first text inside each. It expects
 * that text to be a plain string and throws when there is no link, so it cannot check an empty
 * workout.
 */
const names = () => screen.getAllByRole('link').map((link) => (within(link).getAllByText(/./)[0].props.children as string).trim());

async function pick(name: string) {
  // The comma after the name stops a longer name with the same beginning from matching. The name
  // is used as a pattern, so it should hold no special regex characters.
  const row = await screen.findByRole('button', { name: new RegExp(`^Pick ${name}, `) });
  await act(async () => fireEvent.press(row));
}

describe('a workout changed in flight', () => {
  test('sets and exercises come and go, done ones only after a yes, and the routine stays as it was', async () => {
    // The spies still call the real methods, so the workout is stored and the routine can be read
    // back at the end.
    const updateRoutine = jest.spyOn(mockBackend, 'updateRoutine');
    const completeWorkout = jest.spyOn(mockBackend, 'completeWorkout');
    await startLegDay();
    fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 1' })[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Change Squat' }));

    // A done set asks first; "no" keeps it.
    confirm.mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove set 1' })));
    expect(confirm).toHaveBeenCalledWith('Remove set 1?', expect.stringContaining('Squat'), 'Remove set');
    // Set removal buttons show for the exercise being changed, so the three are the squat's sets;
    // the leg curl's one set is not counted.
    expect(screen.getAllByRole('button', { name: /^Remove set/ })).toHaveLength(3);
    // An open one goes at once.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove set 3' })));
    // The count is still one from the earlier question, so no new prompt was raised for the open
    // set.
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button', { name: /^Remove set/ })).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Move Squat down' }));
    expect(names()).toEqual(['Leg Curl', 'Squat']);
    expect(screen.getByRole('button', { name: 'Move Squat down' })).toBeDisabled();

    // Add a row from the catalog, then swap the leg curl for the leg press.
    fireEvent.press(screen.getByRole('button', { name: 'Add exercise' }));
    await pick('Rowing Machine');
    expect(names()).toEqual(['Leg Curl', 'Squat', 'Rowing Machine']);
    expect(screen.getByLabelText('Distance for set 1')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Change Leg Curl' }));
    fireEvent.press(screen.getByRole('button', { name: 'Swap Leg Curl' }));
    expect(await screen.findByText('Swap Leg Curl')).toBeTruthy();
    await pick('Leg Press');
    expect(names()).toEqual(['Leg Press', 'Squat', 'Rowing Machine']);

    // Removing an exercise with done sets asks too.
    fireEvent.press(screen.getByRole('button', { name: 'Change Rowing Machine' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove Rowing Machine' })));
    expect(names()).toEqual(['Leg Press', 'Squat']);

    expect(screen.getByRole('checkbox', { name: 'Update routine' })).not.toBeChecked();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Finish' })));
    await screen.findByText('No active workout');
    expect(updateRoutine).not.toHaveBeenCalled();
    const sent = completeWorkout.mock.calls[0][0];
    // Leg Press takes over the single set of the leg curl, and the squat has two of its three
    // left. The routine read back below still holds 3 and 1.
    expect(sent.exercises.map((e) => [e.name, e.sets.length])).toEqual([['Leg Press', 1], ['Squat', 2]]);
    const [stored] = await mockBackend.listRoutines();
    expect((await mockBackend.getRoutine(stored.id)).exercises.map((e) => [e.name, e.sets.length])).toEqual([
      ['Squat', 3],
      ['Leg Curl', 1],
    ]);
  });

  test('"Update routine" saves the new order and set counts back to the routine, and the library shows them', async () => {
    await startLegDay();
    expect(screen.getByText('2 exercises · 4 sets')).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'Update routine' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Change Leg Curl' }));
    fireEvent.press(screen.getByRole('button', { name: 'Move Leg Curl up' }));
    // The leg curl is first after the move, so index 0 in these two lists is its button, not the
    // squat's: it goes from 1 set to 2, and the library's total from 4 to 5.
    fireEvent.press(screen.getAllByRole('button', { name: 'Add set' })[0]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 1' })[0]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Update routine' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Finish' })));
    await screen.findByText('No active workout');
    const [stored] = await mockBackend.listRoutines();
    const routine = await mockBackend.getRoutine(stored.id);
    expect(routine.exercises.map((e) => [e.name, e.position, e.sets.length])).toEqual([
      ['Leg Curl', 0, 2],
      ['Squat', 1, 3],
    ]);
    // Saving back must carry the targets along, not just the names and counts.
    expect(routine.exercises[1].sets[0]).toMatchObject({ targetWeightKg: 100, targetRepsMin: 5 });
    expect(await screen.findByText('2 exercises · 5 sets')).toBeTruthy();
  });

  test('a routine that cannot be updated leaves the workout unsaved, on screen, to finish again', async () => {
    await startLegDay();
    mockBackend.updateRoutine = jest.fn(async () => {
      throw new Error('Routine not found.');
    });
    const completeWorkout = jest.spyOn(mockBackend, 'completeWorkout');
    fireEvent.press(screen.getByRole('button', { name: 'Change Squat' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove set 3' })));
    fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 1' })[0]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Update routine' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Finish' })));
    expect(await screen.findByText(/Routine not found\. The workout is not saved yet/)).toBeTruthy();
    // The routine is updated before the workout is stored; when that fails the finish stops there.
    // Clearing the box then skips the update, which would still throw, and the second finish goes
    // through.
    expect(completeWorkout).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Update routine' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Finish' })));
    await screen.findByText('No active workout');
  });

  test('the changes and the offer to update the routine survive a restart', async () => {
    const view = await startLegDay();
    fireEvent.press(screen.getByRole('button', { name: 'Add exercise' }));
    await pick('Leg Press');
    fireEvent.press(screen.getByRole('button', { name: 'Change Squat' }));
    fireEvent.press(screen.getByRole('button', { name: 'Move Squat down' }));
    fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 1' })[0]);
    const user = await mockBackend.getCurrentUser();
    // The draft is written in the background under a key for this user. Unmounting before it holds
    // the added exercise would leave the second render nothing of it to restore.
    await waitFor(async () => expect(await AsyncStorage.getItem(draftKey(user!.id))).toContain('leg-press'));
    view.unmount();

    // Neither the library nor the sign-in wrapper is rendered here: the user is still signed in on
    // the backend and the workout comes from the draft.
    render(withStore(mockBackend, <Workout />));
    await screen.findByText('ACTIVE WORKOUT');
    expect(names()).toEqual(['Leg Curl', 'Squat', 'Leg Press']);
    expect(screen.getByRole('checkbox', { name: 'Update routine' })).toBeTruthy();
  });
});

describe('a rest across a restart', () => {
  // The rest lasts 120 s. After 45 s away 75 s are left, shown as 1:15; after 200 s it has been
  // over for 80 s.
  test.each([
    ['runs on to the instant it was due', 45_000, '1:15'],
    ['that came due meanwhile is over', 200_000, null],
  ])('%s', async (_, away, shown) => {
    const view = await startLegDay();
    const started = Date.now();
    fireEvent.press(screen.getAllByRole('button', { name: 'Complete set 1' })[0]);
    expect(screen.getByRole('button', { name: 'End rest' })).toBeTruthy();
    const user = await mockBackend.getCurrentUser();
    await waitFor(async () => expect(await AsyncStorage.getItem(draftKey(user!.id))).toContain('"rest"'));
    view.unmount();

    // The clock is frozen at the later time, so the remaining rest does not tick away while the
    // screen loads. This starts after the draft is saved, and the finally block gives the real
    // clock back even when a check fails.
    const now = jest.spyOn(Date, 'now').mockReturnValue(started + away);
    try {
      render(withStore(mockBackend, <Workout />));
      await screen.findByText('ACTIVE WORKOUT');
      if (shown) {
        expect(await screen.findByText(shown)).toBeTruthy();
        expect(screen.getByRole('button', { name: 'End rest' })).toBeTruthy();
      } else {
        // An empty act lets pending promises and effects settle, so a rest restored a moment late
        // would be seen.
        await act(async () => {});
        expect(screen.queryByRole('button', { name: 'End rest' })).toBeNull();
      }
    } finally {
      now.mockRestore();
    }
  });
});

describe('the athlete’s own bar and plates', () => {
  test('set in the calculator, used at once, refused when unusable, and there on a second phone', async () => {
    const view = await startLegDay();
    fireEvent.press(screen.getByRole('button', { name: /^Plates, plate calculator for Squat/ }));
    expect(screen.getByText('100 kg total · 20 kg bar')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Standard plates, 20 kg bar · Set your own' }));
    fireEvent.press(screen.getByRole('radio', { name: '45 lb' }));
    // Counts are plates owned, not pairs: one plate cannot load both sides, two make one a side.
    fireEvent.changeText(screen.getByLabelText('45 lb plates owned'), '1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save bar and plates' })));
    expect(screen.getByText('Add at least one pair of plates.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('45 lb plates owned'), '2');
    fireEvent.changeText(screen.getByLabelText('20 kg plates owned'), '2');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save bar and plates' })));

    // 100 kg is not loadable on a 45 lb bar with one 45 lb and one 20 kg plate a side.
    expect(await screen.findByText('100 kg total · 45 lb bar')).toBeTruthy();
    // 45 lb is about 20.41 kg. The bar with a 45 lb pair makes about 61.235 kg, and a 20 kg pair
    // on top adds 40 for 101.235, so 100 falls between the two.
    expect(screen.getByText('Nearest you can load: 61.24 kg or 101.24 kg')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Use 101.24 kg' }));
    expect(screen.getByText('Each side: 45 lb + 20 kg')).toBeTruthy();
    const user = await mockBackend.getCurrentUser();
    // The bar and plates are saved in kilograms, even those picked in pounds, with the lighter
    // plate first.
    expect(user?.plateStock).toEqual({ barKg: 45 * 0.45359237, plates: [{ kg: 20, count: 2 }, { kg: 45 * 0.45359237, count: 2 }] });
    view.unmount();

    // Another phone signed in to the same account reads them from the backend.
    render(withStore(mockBackend, <Workout />));
    await screen.findByText('ACTIVE WORKOUT');
    fireEvent.press(screen.getByRole('button', { name: /^Plates, plate calculator for Squat/ }));
    expect(screen.getByRole('button', { name: 'Your bar and plates: 45 lb bar' })).toBeTruthy();
  });
});
