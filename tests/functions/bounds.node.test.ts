// Values no athlete reaches, moments that have not happened, hidden characters and stale legal texts: each is
// refused with a sentence naming the field (values an athlete types by what the app calls them) and nothing is stored; real values just inside the bounds still pass.
import {
  HEALTH_DATA_CONSENT_VERSION as functionConsentVersion,
  MAX_SEARCH_LENGTH as functionSearchLength,
  MAX_SETS_PER_EXERCISE as functionSetsBound,
} from '../../functions/shared/schemas.js';
import { HEALTH_DATA_CONSENT_VERSION, MAX_SEARCH_LENGTH, MAX_SETS_PER_EXERCISE, PRIVACY_VERSION, TERMS_VERSION } from '../../src/core/constants';
import type { TestServer } from '../../server/testServer';
import { admin } from '../../server/testClients';

import { type Athlete, CURRENT_LEGAL, DATABASE, athlete, completion, expectRefused, routine, rowsAbout, startBackend } from './backend';

jest.setTimeout(60000);

let server: TestServer;
let me: Athlete;

beforeAll(async () => {
  server = await startBackend();
  me = await athlete(server, 'Bo Bounds', 'public');
  await me.ok('measurements/consent/update', { granted: true, version: HEALTH_DATA_CONSENT_VERSION });
});

afterAll(() => server?.close());

const MINUTE = 60000;
const DAY = 24 * 60 * MINUTE;
const fromNow = (ms: number) => new Date(Date.now() + ms).toISOString();

const meal = (values: Record<string, unknown> = {}) => ({
  name: 'Oats',
  mealType: 'breakfast',
  consumedAt: fromNow(-60 * MINUTE),
  calories: 400,
  proteinGrams: 15,
  carbsGrams: 60,
  fatGrams: 8,
  ...values,
});
const oneSet = (set: Record<string, unknown>) => {
  const input = completion({ bench: [{ weightKg: 60, reps: 5 }] });
  return { ...input, exercises: [{ ...input.exercises[0], sets: [{ ...input.exercises[0].sets[0], ...set }] }] };
};
const timed = (startedAt: string, finishedAt: string) => ({ ...completion({}), startedAt, finishedAt });
const measured = (values: Record<string, unknown>) => ({ measuredAt: fromNow(-MINUTE), ...values });

// [what, path, a fragment the error must hold, body]
const refused: [string, string, string, () => unknown][] = [
  ['a finish an hour ahead of the server', 'workouts/complete', 'finishedAt', () => timed(fromNow(0), fromNow(60 * MINUTE))],
  ['a workout in year 9999', 'workouts/complete', 'ahead of the server', () => timed('9999-01-01T10:00:00.000Z', '9999-01-01T11:00:00.000Z')],
  ['a workout that ends before it starts', 'workouts/complete', 'finishedAt must not be before startedAt', () => timed(fromNow(-MINUTE), fromNow(-2 * MINUTE))],
  ['a workout of 50 years', 'workouts/complete', 'more than 7 days', () => timed('1976-01-01T00:00:00.000Z', fromNow(-MINUTE))],
  ['a workout before 1970', 'workouts/complete', '1970', () => timed('1969-12-31T22:00:00.000Z', '1969-12-31T23:00:00.000Z')],
  ['100,000 reps', 'workouts/complete', 'Reps must be between 0 and 5,000.', () => oneSet({ reps: 100000 })],
  ['10,000,000 kg', 'workouts/complete', 'Weight must be between 0 and 2,000 kg.', () => oneSet({ weightKg: 1e7 })],
  ['a set of two days', 'workouts/complete', 'Duration must be between 0 seconds and 24 hours.', () => oneSet({ durationSeconds: 2 * 86400 })],
  ['the time zone "not/a zone"', 'workouts/complete', 'timezone', () => ({ ...completion({}), timezone: 'not/a zone' })],
  ['an offset for a time zone', 'workouts/complete', 'timezone', () => ({ ...completion({}), timezone: '+02:00' })],
  ['a made-up zone', 'workouts/complete', 'timezone', () => ({ ...completion({}), timezone: 'Mars/Olympus_Mons' })],
  ['a NUL in the mutation id', 'workouts/complete', 'clientMutationId', () => ({ ...completion({}), clientMutationId: 'm-1\u0000' })],
  ['a direction override in an exercise id', 'workouts/complete', 'exerciseTemplateId', () => {
    const input = completion({ bench: [{ weightKg: 60, reps: 5 }] });
    return { ...input, exercises: [{ ...input.exercises[0], exerciseTemplateId: 'bench\u202e' }] };
  }],
  ['a routine target of 10,000,000 kg', 'routines/create', 'Target weight must be between 0 and 2,000 kg.', () => {
    const input = routine();
    return { ...input, exercises: [{ ...input.exercises[0], sets: [{ position: 0, setType: 'normal', targetWeightKg: 1e7 }] }] };
  }],
  ['a routine id with a control character', 'routines/get', 'routineId', () => ({ routineId: 'r\u0007' })],
  ['a name of hidden characters only', 'routines/create', 'name must not be empty', () => ({ ...routine(), name: '\u202e\u0000 ' })],
  ['a weight of -1,000,000 kg', 'measurements/create', 'Body weight must be between 10 and 700 kg.', () => measured({ weightKg: -1e6 })],
  ['a body fat of 1,000,000 %', 'measurements/create', 'Body fat must be between 1 and 75 %.', () => measured({ bodyFatPercent: 1e6 })],
  ['a waist of 0 cm', 'measurements/create', 'Waist must be between 30 and 300 cm.', () => measured({ waistCm: 0 })],
  ['a measurement dated 9999', 'measurements/create', 'measuredAt', () => measured({ measuredAt: '9999-06-01T00:00:00.000Z', weightKg: 80 })],
  ['a measurement taken tomorrow', 'measurements/create', 'measuredAt', () => measured({ measuredAt: fromNow(DAY), weightKg: 80 })],
  ['a meal of 10,000,000 kcal', 'nutrition/entries/create', 'Calories must be between 0 and 20,000 kcal.', () => meal({ calories: 1e7 })],
  ['a meal of 20,001 kcal', 'nutrition/entries/create', 'Calories must be between 0 and 20,000 kcal.', () => meal({ calories: 20001 })],
  ['negative calories', 'nutrition/entries/create', 'Calories must be between 0 and 20,000 kcal.', () => meal({ calories: -5 })],
  ['calories as text', 'nutrition/entries/create', 'calories must be a number', () => meal({ calories: 'lots' })],
  ['3 kg of fat', 'nutrition/entries/create', 'Fat must be between 0 and 2,500 g.', () => meal({ fatGrams: 3000 })],
  ['a meal dated 9999', 'nutrition/entries/create', 'consumedAt', () => meal({ consumedAt: '9999-01-01T08:00:00.000Z' })],
  ['a meal two years ahead', 'nutrition/entries/create', 'consumedAt', () => meal({ consumedAt: fromNow(730 * DAY) })],
  ['a daily target of 100,000 kcal', 'nutrition/goals/update', 'Daily calories must be between 800 and 20,000 kcal.', () => ({ calories: 100000, proteinGrams: 150, carbsGrams: 250, fatGrams: 70 })],
  ['an old terms version', 'profile/legal/accept', 'not the current ones', () => ({ ...CURRENT_LEGAL, termsVersion: '2020-01-01', acceptedAt: fromNow(0) })],
  ['any privacy version text', 'profile/legal/accept', 'not the current ones', () => ({ ...CURRENT_LEGAL, privacyVersion: 'whatever', acceptedAt: fromNow(0) })],
  ['consent to any other version text', 'measurements/consent/update', 'not the current one', () => ({ granted: true, version: '2026-01' })],
  ['a consent version with a NUL', 'measurements/consent/update', 'version', () => ({ granted: true, version: '2026\u0000' })],
  ['a user id with a direction override', 'community/follow', 'userId', () => ({ userId: '\u202eabc' })],
];

describe('values no athlete reaches', () => {
  test.each(refused)('%s is refused and nothing is stored', async (_what, path, fragment, body) => {
    await expectRefused(server, () => me.training(path, body()), fragment);
  });

  test.each([
    ['a finish a minute ahead of the server (a fast phone clock)', 'workouts/complete', () => timed(fromNow(-45 * MINUTE), fromNow(MINUTE))],
    ['a workout of six days', 'workouts/complete', () => timed(fromNow(-6 * DAY), fromNow(-MINUTE))],
    ['heavy and long sets', 'workouts/complete', () => oneSet({ weightKg: 500, reps: 1000, durationSeconds: 3600 })],
    ['a zone alias the runtime knows', 'workouts/complete', () => ({ ...completion({}), timezone: 'Asia/Calcutta' })],
    ['UTC', 'workouts/complete', () => ({ ...completion({}), timezone: 'UTC' })],
    ['a meal on the strip\'s last day', 'nutrition/entries/create', () => meal({ consumedAt: fromNow(3 * DAY) })],
    ['a feast of 20,000 kcal', 'nutrition/entries/create', () => meal({ calories: 20000 })],
    ['a measurement of 180 kg and 8 %', 'measurements/create', () => measured({ weightKg: 180, bodyFatPercent: 8, waistCm: 70 })],
  ])('%s is stored', async (_what, path, body) => {
    const answer = await me.training(path, body());
    expect(answer.status).toBe(200);
  });
});

describe('searches', () => {
  test.each(['exercises/list', 'exercises/browse', 'community/profiles'])('%s takes the longest text the app\'s search field holds, and no more', async (path) => {
    expect(MAX_SEARCH_LENGTH).toBe(functionSearchLength);
    expect((await me.training(path, { search: 'x'.repeat(MAX_SEARCH_LENGTH) })).status).toBe(200);
    const longer = await me.training(path, { search: 'x'.repeat(MAX_SEARCH_LENGTH + 1) });
    expect(longer).toMatchObject({ status: 400, body: { error: `search must be at most ${MAX_SEARCH_LENGTH} characters.` } });
  });
});

describe('sets of one exercise', () => {
  test('a finish holds as many sets as the logger lets one add, and one more is refused with a plain sentence', async () => {
    expect(MAX_SETS_PER_EXERCISE).toBe(functionSetsBound);
    const sets = (n: number) => ({ bench: Array.from({ length: n }, () => ({ weightKg: 60, reps: 5 })) });
    expect((await me.ok('workouts/complete', completion(sets(MAX_SETS_PER_EXERCISE)))).exercises[0].sets).toHaveLength(MAX_SETS_PER_EXERCISE);
    await expectRefused(server, () => me.training('workouts/complete', completion(sets(MAX_SETS_PER_EXERCISE + 1))), `An exercise holds at most ${MAX_SETS_PER_EXERCISE} sets.`);
  });
});

describe('hidden characters', () => {
  test('control and direction-changing characters are taken out of names and comments', async () => {
    const created = await me.ok('routines/create', routine('Push\u0000 day\u202e'));
    expect(created.name).toBe('Push day');
    const moved = await me.ok('routines/update', { routineId: created.id, input: { ...routine(), folder: 'A\u2066B' } });
    expect(moved.folder).toBe('AB');
    const entry = await me.ok('nutrition/entries/create', meal({ name: '\u202eOats\u0007' }));
    expect(entry.name).toBe('Oats');
    const workout = await me.ok('workouts/complete', { ...completion({}, { visibility: 'public' }), name: 'Leg\u202e day' });
    expect(workout.name).toBe('Leg day');
    await me.ok('community/comments/create', { workoutId: workout.id, body: 'Nice\u202e\u0000 work\nagain' });
    const [comment] = await me.ok('community/comments/list', { workoutId: workout.id });
    expect(comment.body).toBe('Nice work\nagain');
  });
  test('names the app stored in a profile row reach other athletes without them', async () => {
    const sneaky = await athlete(server, 'Sneaky', 'public');
    await sneaky.tables.updateRow({
      databaseId: DATABASE,
      tableId: 'profiles',
      rowId: sneaky.id,
      data: { displayName: 'Eve\u202e\u0000 Admin' },
    });
    // As the app does, the athlete calls the functions again, which brings their directory entry up to date.
    await sneaky.ok('community/follow-requests');
    const found: { id: string; athlete: string; initials: string }[] = await me.ok('community/profiles', { search: 'Eve' });
    expect(found).toEqual([expect.objectContaining({ id: sneaky.id, athlete: 'Eve Admin', initials: 'EA' })]);
  });
});

describe('legal acceptance', () => {
  test('the functions accept the versions the app shows', () => {
    expect(CURRENT_LEGAL).toEqual({ termsVersion: TERMS_VERSION, privacyVersion: PRIVACY_VERSION });
    expect(functionConsentVersion).toBe(HEALTH_DATA_CONSENT_VERSION);
  });

  test.each(['9999-12-31T00:00:00.000Z', '0001-01-01T00:00:00.000Z'])('an acceptedAt of %s is replaced by the server\'s time', async (acceptedAt) => {
    const signer = await athlete(server, 'Lex Legal', 'private');
    await signer.ok('profile/legal/accept', { ...CURRENT_LEGAL, acceptedAt });
    const [row] = await rowsAbout(server, 'legal_acceptances', 'userId', signer.id);
    expect(Math.abs(Date.parse(row.acceptedAt) - Date.now())).toBeLessThan(10000);
  });

  test('profile/legal/get answers whether the caller, and only the caller, accepted the current texts', async () => {
    const without = await athlete(server, 'Nell Noaccept', 'private');
    const other = await athlete(server, 'Otto Accepts', 'private');
    await other.ok('profile/legal/accept', { ...CURRENT_LEGAL, acceptedAt: new Date().toISOString() });
    await expect(without.ok('profile/legal/get')).resolves.toEqual({ current: false });
    await expect(other.ok('profile/legal/get')).resolves.toEqual({ current: true });
    // An acceptance of older texts does not count.
    await admin(server).tables.createRow({
      databaseId: DATABASE,
      tableId: 'legal_acceptances',
      rowId: 'old-texts-row',
      data: { userId: without.id, termsVersion: '2020-01-01', privacyVersion: '2020-01-01', acceptedAt: new Date().toISOString() },
    });
    await expect(without.ok('profile/legal/get')).resolves.toEqual({ current: false });
    await without.ok('profile/legal/accept', { ...CURRENT_LEGAL, acceptedAt: new Date().toISOString() });
    await expect(without.ok('profile/legal/get')).resolves.toEqual({ current: true });
  });
});
