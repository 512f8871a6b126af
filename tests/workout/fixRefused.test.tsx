/*
 * Drives the app through its router to check what an athlete can do with a workout or meal the
 * backend refused. The set-up wraps an in-memory service in the device binding, lets both writes
 * fail as if offline so they queue, then retries against a 400 answer so they are marked refused.
 * That backend is handed over before the routes render, so the screens and the test look at the
 * same queue. The tests then press Fix or Discard and compare three things: the text on screen,
 * the items still waiting, and the workouts the inner service holds.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { ServiceError, type BackendService } from '@/backend/contract';
import { withDevice } from '@/backend/deviceBackend';
import { createMockService } from '@/backend/mock';
import type { WorkoutCompletionInput } from '@/core/records';
import { useWorkoutActions } from '@/core/store';
import RootLayout from '@/routes/_layout';
import TabLayout from '@/routes/(tabs)/_layout';
import Workout from '@/routes/(tabs)/workout';
import { Screen } from '@/ui/kit';

import { answerAlerts, confirm } from '../confirm';
import { handOver } from '../service';

// Jest lifts this call above the imports, so the factory loads the module itself with
// requireActual instead of using the imported `handOver`.
jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);

const REFUSAL = 'Weight must be between 0 and 2,000 kg.';

/** Home with the quiet line every screen shows, and a way to have a workout going. */
function Home() {
  const { startWorkout } = useWorkoutActions();
  return (
    <Screen title="Home">
      <Pressable accessibilityRole="button" onPress={() => startWorkout([], 'Evening legs')}>
        <Text>Start empty</Text>
      </Pressable>
    </Screen>
  );
}

const stub = (title: string) =>
  function Stub() {
    return <Text>{title} screen</Text>;
  };

const routes = {
  _layout: RootLayout,
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': Home,
  '(tabs)/routines': stub('Routines'),
  '(tabs)/workout': Workout,
  '(tabs)/history': stub('History'),
  '(tabs)/progress': stub('Progress'),
  '(tabs)/exercises': stub('Exercises'),
  '(tabs)/community': stub('Community'),
  '(tabs)/profile': stub('Profile'),
};

/**
 * The start and finish are 65 minutes apart, which is the 65:00 the logger must show later. `key`
 * identifies the write, and `weightKg` decides whether it is refused.
 */
function finish(key: string, weightKg: number): WorkoutCompletionInput {
  return {
    clientMutationId: key,
    name: 'Push day',
    visibility: 'private',
    startedAt: '2027-01-02T09:00:00.000Z',
    finishedAt: '2027-01-02T10:05:00.000Z',
    timezone: 'Europe/Berlin',
    exercises: [
      {
        clientId: 'bench',
        exerciseTemplateId: 'bench-press',
        name: 'Bench press',
        type: 'weight_reps',
        primaryMuscle: 'Chest',
        position: 0,
        restSeconds: 90,
        sets: [{ clientId: 'bench-1', position: 0, setType: 'normal', weightKg, reps: 5, completed: true }],
      },
    ],
  };
}

/**
 * The device binding over the in-memory backend, holding a workout and a meal that waited offline and
 * were refused when they were sent.
 */
async function refusedWrites(): Promise<{ backend: BackendService; stored: () => Promise<string[]> }> {
  const inner = createMockService();
  // The flag is read when a write is sent: a ServiceError without a status leaves the write
  // waiting, one with status 400 marks it refused.
  let refuse = false;
  // Offline at first; refused once the backend answers.
  const failing = () => Promise.reject(refuse ? new ServiceError(REFUSAL, undefined, 400) : new ServiceError('Network request failed'));
  // The method is kept, bound, before it is replaced, since the replacement falls back to it.
  // 5,000 kg is over 2,000 and fails; 100 kg goes through to the store.
  const complete = inner.completeWorkout.bind(inner);
  inner.completeWorkout = (input) => (input.exercises[0].sets[0].weightKg! > 2000 ? failing() : complete(input));
  // Meals fail whatever they contain, so the meal stays in the queue through the tests and shows
  // that acting on the workout leaves it alone.
  inner.createNutritionEntry = failing;
  const backend = withDevice(inner);
  await inner.signIn('ana@example.com', 'pw');
  await backend.getCurrentUser();
  await backend.completeWorkout(finish('w-refused', 5000));
  await backend.createNutritionEntry({ name: 'Oats', mealType: 'breakfast', calories: 400, proteinGrams: 12, carbsGrams: 60, fatGrams: 8, consumedAt: '2027-01-02T08:00:00.000Z' });
  // The flag flips only after both writes are queued; flipped earlier, they would meet the 400 on
  // first sending instead of on the retry.
  refuse = true;
  await backend.device!.retry();
  expect(backend.device!.status().waiting.map((item) => [item.kind, item.refused])).toEqual([
    ['workout', REFUSAL],
    ['meal', REFUSAL],
  ]);
  // Names come from the inner service, not the binding, so a workout that is still waiting cannot
  // pass for a stored one.
  return { backend, stored: async () => (await inner.listWorkouts()).map((workout) => workout.name) };
}

async function open(backend: BackendService) {
  handOver(backend);
  renderRouter(routes, { initialUrl: '/' });
  await screen.findByText('Home');
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // mockReset also drops one-time answers a test queued but did not use, so they cannot answer the
  // next test's prompt.
  confirm.mockReset();
  answerAlerts();
});

describe('a refused write in the quiet line', () => {
  test('a workout offers Fix beside Discard; a meal only Discard', async () => {
    const { backend } = await refusedWrites();
    await open(backend);
    expect(screen.getByText(`A workout could not be uploaded: ${REFUSAL}`)).toBeTruthy();
    expect(screen.getByText(`A meal could not be uploaded: ${REFUSAL}`)).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Fix / }).map((button) => button.props.accessibilityLabel)).toEqual(['Fix a workout']);
    expect(screen.getByRole('button', { name: 'Discard a meal' })).toBeTruthy();
  });

  test('Fix opens the workout in the logger as it was finished, out of the list; finished corrected, it is stored once', async () => {
    const { backend, stored } = await refusedWrites();
    await open(backend);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Fix a workout' })));

    expect(await screen.findByText('ACTIVE WORKOUT')).toBeTruthy();
    expect(screen.getByText('Push day')).toBeTruthy();
    expect(screen.getByText(`This workout could not be uploaded: ${REFUSAL} Correct it and finish again.`)).toBeTruthy();
    // The time it lasted, not a clock running since the morning.
    expect(screen.getByText('65:00')).toBeTruthy();
    expect(confirm).not.toHaveBeenCalled();
    expect(screen.queryByText(`A workout could not be uploaded: ${REFUSAL}`)).toBeNull();
    // The query takes in hidden elements because the line can sit on a tab that is mounted behind
    // the logger.
    expect(screen.getByText(`A meal could not be uploaded: ${REFUSAL}`, { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dashboard'));
    expect(await screen.findByRole('button', { name: 'Workout to fix · 65:00' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Workout to fix · 65:00' }));

    // 100 is under the limit of the replaced method, so this finish reaches the store. One name in
    // the list at the end shows the correction did not add a second workout.
    fireEvent.changeText(screen.getByDisplayValue('5000'), '100');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Finish' })));
    await waitFor(() => expect(backend.device!.status().waiting.map((item) => item.kind)).toEqual(['meal']));
    expect(await stored()).toEqual(['Push day']);
  });

  test.each([
    ['Cancel keeps the workout being logged', false],
    ['Replace workout opens the fix in its place', true],
  ])('with a workout being logged, Fix asks first: %s', async (_, yes) => {
    const { backend } = await refusedWrites();
    await open(backend);
    fireEvent.press(screen.getByText('Start empty'));
    // The answer is queued before the press, because the press is what raises the question.
    confirm.mockResolvedValueOnce(yes);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Fix a workout' })));

    expect(confirm).toHaveBeenCalledWith(
      'Replace your active workout?',
      'Fixing this workout discards “Evening legs” and every set logged in it so far.',
      'Replace workout',
    );
    if (yes) {
      expect(await screen.findByText('Push day')).toBeTruthy();
    } else {
      expect(screen.getByText(`A workout could not be uploaded: ${REFUSAL}`)).toBeTruthy();
      expect(screen.queryByText('Push day')).toBeNull();
    }
  });

  test('Discard still drops it, and nothing is stored', async () => {
    const { backend, stored } = await refusedWrites();
    await open(backend);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Discard a workout' })));
    await waitFor(() => expect(screen.queryByText(`A workout could not be uploaded: ${REFUSAL}`)).toBeNull());
    expect(backend.device!.status().waiting.map((item) => item.kind)).toEqual(['meal']);
    // The waiting list would also shrink if the workout had been uploaded; the empty store tells a
    // discard from an upload.
    expect(await stored()).toEqual([]);
  });
});
