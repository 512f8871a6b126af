import type { NutritionEntryInput, RoutineInput } from '@/core/records';

import { ServiceError } from './contract';
import { createMockService } from './mock';

const plan = (name: string, sets: number): RoutineInput => ({
  name,
  note: 'cues',
  position: 0,
  visibility: 'private',
  estimatedMinutes: 40,
  archived: false,
  exercises: [
    {
      exerciseTemplateId: 'tpl',
      name: 'Row',
      type: 'weight_reps',
      position: 0,
      restSeconds: 90,
      sets: Array.from({ length: sets }, (_, position) => ({ position, setType: 'normal' as const })),
    },
  ],
});

const meal = (consumedAt: string, name = 'Oats'): NutritionEntryInput => ({
  name,
  mealType: 'breakfast',
  consumedAt,
  calories: 400,
  proteinGrams: 20,
  carbsGrams: 60,
  fatGrams: 8,
});

async function failure(promise: Promise<unknown>): Promise<ServiceError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ServiceError);
    return error as ServiceError;
  }
  throw new Error('expected a failure');
}

test('a fresh backend has no user and the default goals', async () => {
  const mock = createMockService();
  expect(await mock.getCurrentUser()).toBeNull();
  expect(await mock.getNutritionGoals()).toStrictEqual({ calories: 2400, proteinGrams: 160, carbsGrams: 280, fatGrams: 75 });
});

test('sessions: sign-up, onboarding, privacy; no session is refused', async () => {
  const mock = createMockService();
  expect((await failure(mock.completeOnboarding())).message).toBe('No active session.');
  expect((await failure(mock.setProfilePrivacy(false))).message).toBe('No active session.');
  expect((await failure(mock.setUnitSystem('imperial'))).message).toBe('No active session.');
  expect(await mock.signUp('Zoë', 'z@example.com', 'pw', { termsVersion: 't', privacyVersion: 'p', acceptedAt: 'x' })).toStrictEqual({
    id: 'test-user',
    name: 'Zoë',
    email: 'z@example.com',
    handle: '@athlete',
    privateProfile: true,
    onboarded: false,
    unitSystem: 'metric',
  });
  expect((await mock.completeOnboarding()).onboarded).toBe(true);
  expect((await mock.setProfilePrivacy(false)).privateProfile).toBe(false);
  expect((await mock.setUnitSystem('imperial')).unitSystem).toBe('imperial');
  expect(await mock.getCurrentUser()).toMatchObject({ onboarded: true, privateProfile: false, unitSystem: 'imperial' });
});

test('routines keep creation order, summaries count, and survive sign-out', async () => {
  const mock = createMockService();
  await mock.signIn('a@example.com', 'x');
  const first = await mock.createRoutine(plan('A', 3));
  const second = await mock.createRoutine({ ...plan('B', 2), id: 'mine', folder: 'X' } as RoutineInput);
  expect(first.id).toMatch(/^routine-\d+$/);
  expect(second.id).not.toBe(first.id);
  expect(second.folder).toBe('');
  await mock.signOut();
  await mock.signIn('a@example.com', 'x');
  expect(await mock.listRoutines()).toStrictEqual([
    { id: first.id, name: 'A', folder: '', exercises: 1, sets: 3, duration: 40 },
    { id: second.id, name: 'B', folder: '', exercises: 1, sets: 2, duration: 40 },
  ]);
});

test('an unknown routine is not found and nothing is stored', async () => {
  const mock = createMockService();
  expect((await failure(mock.getRoutine('nope'))).message).toBe('Routine not found.');
  expect((await failure(mock.updateRoutine('nope', plan('A', 1)))).message).toBe('Routine not found.');
  expect(await mock.listRoutines()).toEqual([]);
  await mock.deleteRoutine('nope');
});

test('an update replaces the edited fields and keeps identity and creation time', async () => {
  const mock = createMockService();
  const created = await mock.createRoutine(plan('A', 3));
  const { note: _note, estimatedMinutes: _minutes, ...cleared } = created;
  const updated = await mock.updateRoutine(created.id, { ...cleared, name: 'A2', id: 'other', createdAt: 'x' });
  expect(updated).toMatchObject({ id: created.id, name: 'A2', createdAt: created.createdAt, folder: '' });
  expect(updated).not.toHaveProperty('note');
  expect(updated).not.toHaveProperty('estimatedMinutes');
  expect(await mock.getRoutine(created.id)).toStrictEqual(updated);
});

test('returned lists and records are copies of the stored state', async () => {
  const mock = createMockService();
  const created = await mock.createRoutine(plan('A', 1));
  created.exercises[0].name = 'changed';
  const list = await mock.listRoutines();
  list.push(list[0]);
  expect((await mock.getRoutine(created.id)).exercises[0].name).toBe('Row');
  expect(await mock.listRoutines()).toHaveLength(1);
});

test('completions are stored newest first, even under a repeated id', async () => {
  const mock = createMockService();
  const base = {
    clientMutationId: 'm1',
    name: 'Legs',
    visibility: 'private' as const,
    startedAt: '2026-07-10T10:00:00.000Z',
    finishedAt: '2026-07-10T10:30:30.000Z',
    timezone: 'UTC',
    exercises: [],
  };
  await mock.completeWorkout(base);
  await mock.completeWorkout({ ...base, name: 'Again' });
  expect((await mock.listWorkouts()).map((w) => [w.id, w.name])).toEqual([
    ['workout-m1', 'Again'],
    ['workout-m1', 'Legs'],
  ]);
  const saved = await mock.saveWorkout({ ...(await mock.listWorkouts())[0], name: 'Saved' });
  expect((await mock.listWorkouts()).map((w) => w.name)).toEqual(['Saved']);
  expect(saved.name).toBe('Saved');
});

test('the consent gate guards measurements', async () => {
  const mock = createMockService();
  const reading = { measuredAt: '2026-07-10T08:00:00.000Z', weightKg: 80 };
  const refused = await failure(mock.createBodyMeasurement(reading));
  expect(refused.message).toBe('Sensitive health-data consent is required before saving measurements.');
  expect(await mock.getHealthDataConsent()).toStrictEqual({ granted: false });

  const granted = await mock.setHealthDataConsent(true, '2026-07-14');
  expect(granted).toStrictEqual({ granted: true, version: '2026-07-14', consentedAt: expect.any(String) });
  expect(await mock.createBodyMeasurement(reading)).toMatchObject({ ...reading, id: expect.stringMatching(/^measurement-\d+$/) });

  const revoked = await mock.setHealthDataConsent(false, '2026-07-14');
  expect(revoked).toStrictEqual({ granted: false, version: '2026-07-14', revokedAt: expect.any(String) });
  await failure(mock.createBodyMeasurement(reading));
  expect(await mock.listBodyMeasurements()).toHaveLength(1);
});

test('entries: the range includes both ends; newest consumed first; equal times newest created first', async () => {
  const mock = createMockService();
  const at = '2026-07-10T08:00:00.000Z';
  const early = await mock.createNutritionEntry(meal(at, 'first'));
  const late = await mock.createNutritionEntry(meal('2026-07-10T12:00:00.000Z', 'lunch'));
  const same = await mock.createNutritionEntry(meal(at, 'second'));
  await mock.createNutritionEntry(meal('2026-07-10T12:00:00.001Z', 'after'));
  expect(early.id).toMatch(/^meal-\d+$/);
  const ids = (await mock.listNutritionEntries(at, '2026-07-10T12:00:00.000Z')).map((e) => e.id);
  expect(ids).toEqual([late.id, same.id, early.id]);
  expect((await mock.listNutritionEntries(at, at)).map((e) => e.name)).toEqual(['second', 'first']);
  await mock.deleteNutritionEntry(same.id);
  await mock.deleteNutritionEntry('unknown');
  expect((await mock.listNutritionEntries(at, at)).map((e) => e.name)).toEqual(['first']);
});

test('the catalog is empty', async () => {
  const mock = createMockService();
  expect(await mock.listExercises('bench', 5)).toEqual([]);
  expect(await mock.browseExercises()).toStrictEqual({ items: [], total: 0, limit: 50, offset: 0 });
  expect(await mock.browseExercises({ limit: 0, offset: 20 })).toStrictEqual({ items: [], total: 0, limit: 50, offset: 20 });
  expect(await mock.browseExercises({ limit: 24 })).toMatchObject({ limit: 24 });
  expect((await failure(mock.getExercise('x'))).message).toBe('Exercise catalog is empty.');
});

test('export holds the saved goals; deleteAccount resets everything', async () => {
  const mock = createMockService();
  await mock.signIn('a@example.com', 'x');
  await mock.createRoutine(plan('A', 1));
  await mock.setHealthDataConsent(true, 'v');
  await mock.createBodyMeasurement({ measuredAt: '2026-07-10T08:00:00.000Z', waistCm: 80 });
  await mock.createNutritionEntry(meal('2026-07-10T08:00:00.000Z'));
  const goals = await mock.updateNutritionGoals({ calories: 2000, proteinGrams: 150, carbsGrams: 200, fatGrams: 60 });
  expect(goals.updatedAt).toEqual(expect.any(String));

  const exported = await mock.exportData();
  expect(exported.filename).toBe('brawnwell-export.json');
  expect(exported.mimeType).toBe('application/json');
  const content = JSON.parse(exported.content);
  expect(Object.keys(content)).toEqual(['routines', 'workouts', 'measurements', 'nutritionGoals', 'nutritionEntries']);
  expect(content.nutritionGoals).toStrictEqual(goals);
  expect(content.routines).toHaveLength(1);

  await mock.deleteAccount();
  expect(await mock.getCurrentUser()).toBeNull();
  expect(await mock.getNutritionGoals()).toStrictEqual({ calories: 2400, proteinGrams: 160, carbsGrams: 280, fatGrams: 75 });
  expect(await mock.getHealthDataConsent()).toStrictEqual({ granted: false });
  expect(await mock.listRoutines()).toEqual([]);
  expect(await mock.listBodyMeasurements()).toEqual([]);
  expect(await mock.listNutritionEntries('2000-01-01T00:00:00.000Z', '2100-01-01T00:00:00.000Z')).toEqual([]);
});

test('community operations answer their fixed values', async () => {
  const mock = createMockService();
  expect(await mock.listFeed()).toEqual([]);
  expect(await mock.listCommunityProfiles('x')).toEqual([]);
  expect(await mock.listFollowRequests()).toEqual([]);
  expect(await mock.listWorkoutComments('w')).toEqual([]);
  expect(await mock.followUser('u')).toBe('accepted');
  expect(await mock.toggleWorkoutLike('w')).toStrictEqual({ liked: false, likes: 0 });
});

describe('imports and own exercises', () => {
  const workout = (clientMutationId: string, finishedAt: string, note?: string) => ({
    clientMutationId,
    name: 'Push',
    visibility: 'public' as const,
    startedAt: new Date(Date.parse(finishedAt) - 3_600_000).toISOString(),
    finishedAt,
    timezone: 'UTC',
    ...(note ? { note } : {}),
    exercises: [
      {
        exerciseTemplateId: 'bench',
        name: 'Bench',
        type: 'weight_reps' as const,
        position: 0,
        restSeconds: 90,
        sets: [{ clientId: 's1', position: 0, setType: 'normal' as const, weightKg: 100, reps: 5, completed: true }],
      },
    ],
  });

  async function signedIn() {
    const mock = createMockService();
    await mock.signIn('a@example.com', 'pw');
    return mock;
  }

  test('a re-import stores nothing new, a future workout is refused, and undo leaves other workouts alone', async () => {
    const mock = await signedIn();
    const own = await mock.completeWorkout(workout('logged', '2026-03-01T10:00:00.000Z'));
    const chunk = {
      batchId: 'b1',
      source: 'hevy' as const,
      fileName: 'workouts.csv',
      workouts: [
        workout('h1', '2025-01-02T10:00:00.000Z', 'Felt strong.\nLeft knee sore.'),
        workout('h2', '2025-01-05T10:00:00.000Z'),
        workout('later', new Date(Date.now() + 86_400_000).toISOString()),
      ],
    };
    expect(await mock.importWorkouts(chunk)).toStrictEqual({
      stored: ['h1', 'h2'],
      existing: [],
      refused: [{ clientMutationId: 'later', error: 'A workout must not lie in the future.' }],
    });
    const again = await mock.importWorkouts({ ...chunk, batchId: 'b2' });
    expect(again.stored).toStrictEqual([]);
    expect(again.existing).toStrictEqual(['h1', 'h2']);
    // A batch that stored nothing is no batch to undo.
    expect((await mock.listImports()).map(({ batchId, workouts }) => [batchId, workouts])).toStrictEqual([['b1', 2]]);
    expect((await mock.listWorkouts()).find((item) => item.id === 'workout-h1')?.note).toBe('Felt strong.\nLeft knee sore.');

    expect(await mock.undoImport('b1')).toStrictEqual({ deleted: 2 });
    expect((await mock.listWorkouts()).map((item) => item.id)).toStrictEqual([own.id]);
    expect(await mock.listImports()).toStrictEqual([]);
    expect((await failure(mock.undoImport('b1'))).message).toBe('Import not found.');
  });

  test('a chunk over 100 workouts is refused whole', async () => {
    const mock = await signedIn();
    const workouts = Array.from({ length: 101 }, (_, i) => workout(`w${i}`, '2025-01-02T10:00:00.000Z'));
    await failure(mock.importWorkouts({ batchId: 'b', source: 'strong', workouts }));
    expect(await mock.listWorkouts()).toStrictEqual([]);
  });

  test('an own exercise reads like a catalog one, and its name in another case gives it back', async () => {
    const mock = await signedIn();
    const sled = await mock.createCustomExercise({ name: ' Sled  Push ', kind: 'distance_duration', muscle: 'Quadriceps' });
    expect(sled).toMatchObject({ name: 'Sled Push', kind: 'distance_time', muscle: 'Quadriceps', custom: true });
    expect(await mock.createCustomExercise({ name: 'sled push', kind: 'weight_reps', muscle: 'Back' })).toStrictEqual(sled);
    await mock.createCustomExercise({ name: 'Belt Squat', kind: 'weight_reps', muscle: 'Glutes' });
    expect((await mock.listCustomExercises()).map((item) => item.name)).toStrictEqual(['Belt Squat', 'Sled Push']);
  });
});
