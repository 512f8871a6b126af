/*
 * Checks the store's transitions by feeding events through `storeReducer` and comparing the
 * resulting states, and checks what `draftOf` would put on the device for a given state. Most
 * cases begin from `training()`, which rebuilds the same mid-workout state on each call by
 * replaying events from `initialState`, so no test depends on what another one did. Cases where
 * nothing may change compare with `toBe`: the reducer must hand back the very same object, and an
 * equal copy would fail. Late answers are simulated by building an event from one state and
 * applying it to another.
 */
import { MAX_SETS_PER_EXERCISE } from './constants';
import type { User, WorkoutExercise } from './records';
import {
  draftOf,
  initialState,
  SESSION_ENDED_TEXT,
  storeReducer,
  type SignOutReason,
  type StoreEvent,
  type StoreState,
} from './storeModel';
import type { WorkoutDraft } from './workoutDraft';

/**
 * The ids matter most here: the reducer tells athletes apart by `id` alone, so a renamed Ana is
 * still Ana, while Ben, who copies her other settings, is somebody else.
 */
const ana: User = { id: 'ana', name: 'Ana', email: 'ana@example.com', handle: '@ana', privateProfile: true, onboarded: true, unitSystem: 'metric' };
const ben: User = { ...ana, id: 'ben', name: 'Ben', email: 'ben@example.com', handle: '@ben' };

/**
 * Every set is built as done, so a test can tell whether an event reset the flag or passed it
 * through. `previousSets` has one entry more than the default two sets: the third set finds a
 * value at index 2 and a fourth finds none.
 */
const exercise = (id: string, sets = 2): WorkoutExercise => ({
  id,
  exerciseId: `tpl-${id}`,
  name: id,
  muscle: 'Legs',
  restSeconds: 90,
  previousSets: ['100 kg × 5', '100 kg × 5', '105 kg × 3'],
  sets: Array.from({ length: sets }, (_, n) => ({ id: `${id}-s${n}`, type: 'working' as const, weight: 100, reps: 5, done: true })),
});

/**
 * `reduce` also passes an index and the array to its callback; `storeReducer` declares two
 * parameters and so ignores them.
 */
const run = (events: StoreEvent[], from: StoreState = initialState) => events.reduce(storeReducer, from);

/** Ana signed in with a workout of two exercises going, one set done, a rest running and a notice left over. */
const training = (): StoreState =>
  run([
    { type: 'started', user: ana, storedOnboarded: null, offline: true, legal: null, draft: null },
    { type: 'workoutStarted', exercises: [exercise('squat'), exercise('row')], name: 'Legs', source: { routineId: 'r1', shape: 'x' }, startedAt: 1_000 },
    { type: 'setUpdated', exerciseId: 'squat', setId: 'squat-s0', patch: { done: true } },
    { type: 'restSet', rest: { endsAt: 2_000, exercise: 'squat', set: 1, of: 2 } },
  ]);

describe('signing out', () => {
  test.each<[SignOutReason, { notice: string | null; keepsWorkout: boolean }]>([
    ['signed-out', { notice: null, keepsWorkout: false }],
    ['session-ended', { notice: SESSION_ENDED_TEXT, keepsWorkout: false }],
    ['deleted', { notice: null, keepsWorkout: true }],
    ['unreachable', { notice: null, keepsWorkout: true }],
  ])('%s: nobody signed in, online, a new session count', (reason, { notice, keepsWorkout }) => {
    // `started` leaves the session count at 0, so the sign-out below takes it to 1. The state also
    // begins offline, which makes the `offline: false` expectation a real change.
    const before = training();
    const after = storeReducer(before, { type: 'signedOut', reason });
    expect(after).toMatchObject({ user: null, authStatus: 'unauthenticated', offline: false, sessionNotice: notice, onboarded: before.onboarded });
    expect(after.session).toBe(before.session + 1);
    if (keepsWorkout) {
      // Identity holds because a reason that keeps the workout spreads the old state without
      // touching this array.
      expect(after.workout).toBe(before.workout);
      expect(after.workoutStartedAt).toBe(1_000);
    } else {
      expect(after).toMatchObject({ workout: [], workoutStartedAt: null, workoutSource: null, workoutRest: null });
    }
  });

  // The early return matters for the count as well as the notice: a second increase would make
  // answers asked for after the first sign-out look outdated.
  test('an ended session with nobody signed in changes nothing', () => {
    const out = storeReducer(training(), { type: 'signedOut', reason: 'signed-out' });
    expect(storeReducer(out, { type: 'signedOut', reason: 'session-ended' })).toBe(out);
  });

  test('a sign-in clears the notice and offline; only a renewal of the athlete held keeps the workout', () => {
    const held = training();
    // Same id, different name: this counts as a renewal, so the workout array is carried over
    // untouched.
    const renewed = storeReducer(held, { type: 'signedIn', user: { ...ana, name: 'Ana B' } });
    expect(renewed).toMatchObject({ user: { name: 'Ana B' }, offline: false, workoutStartedAt: 1_000 });
    expect(renewed.workout).toBe(held.workout);
    // Whoever signs in after nobody starts from their own device copy, never from what memory held.
    const ended = { ...storeReducer(training(), { type: 'signedOut', reason: 'deleted' }), sessionNotice: SESSION_ENDED_TEXT };
    // A deletion leaves the workout in memory, but with no user held the id comparison fails even
    // for Ana, so the sign-in clears it. The notice was spread in by hand because only
    // `session-ended` sets one.
    expect(storeReducer(ended, { type: 'signedIn', user: ana })).toMatchObject({ user: ana, authStatus: 'authenticated', sessionNotice: null, workoutStartedAt: null });
    expect(storeReducer(training(), { type: 'signedIn', user: ben })).toMatchObject({ user: ben, workout: [], workoutStartedAt: null });
    // `onboarded` is optional on the event; left out, the flag already in the state stays as it
    // was.
    expect(storeReducer(training(), { type: 'signedIn', user: ana, onboarded: false }).onboarded).toBe(false);
  });
});

describe('answers that arrive late', () => {
  const signedOutAfterAsking = (): StoreState => storeReducer(training(), { type: 'signedOut', reason: 'signed-out' });

  // Each row gives a name, a builder for the late event that receives the state it was asked
  // under, and the state it arrives in. In the row with a second sign-in the athlete is Ana again,
  // so only the count gives the answer away: it was asked under 0 and the state is at 2.
  test.each<[string, (asked: StoreState) => StoreEvent, () => StoreState]>([
    ['a profile after a sign-out', () => ({ type: 'userUpdated', user: { ...ana, privateProfile: false } }), signedOutAfterAsking],
    ['a profile of another athlete', () => ({ type: 'userUpdated', user: ben }), training],
    ['onboarding after a sign-out', (asked) => ({ type: 'onboardingFinished', user: ana, session: asked.session }), signedOutAfterAsking],
    [
      'onboarding after a sign-out and a sign-in again',
      (asked) => ({ type: 'onboardingFinished', user: ana, session: asked.session }),
      () => storeReducer(signedOutAfterAsking(), { type: 'signedIn', user: ana }),
    ],
    ['legal texts of another athlete', () => ({ type: 'legalAnswered', athlete: 'ben', required: true }), training],
  ])('%s changes nothing', (_, answer, now) => {
    const state = now();
    expect(storeReducer(state, answer(training()))).toBe(state);
  });

  test('the same session takes them', () => {
    const asked = training();
    // The flag is lowered first, since `training()` is already onboarded and the event's effect
    // would not show.
    const onboarded = storeReducer({ ...asked, onboarded: false }, { type: 'onboardingFinished', user: ana, session: asked.session });
    expect(onboarded).toMatchObject({ onboarded: true, user: ana });
    expect(storeReducer(asked, { type: 'userUpdated', user: { ...ana, unitSystem: 'imperial' } }).user?.unitSystem).toBe('imperial');
    expect(storeReducer(asked, { type: 'legalAnswered', athlete: 'ana', required: true }).legal).toEqual({ athlete: 'ana', required: true });
  });

  // It has no source, rest or fix; restoring such a draft sets those fields to null.
  const draft: WorkoutDraft = { workout: [exercise('bench')], workoutName: 'Push', workoutStartedAt: 500, finishId: 'f1' };
  // The rows separate the two conditions for restoring. Discarding leaves Ana signed in with no
  // start time, so both hold. A running workout fails on the start time, and Ben's sign-in has
  // already cleared the workout, so there only the athlete id refuses the draft.
  test.each<[string, () => StoreState, string, boolean]>([
    ['the athlete with no workout going', () => storeReducer(training(), { type: 'workoutDiscarded' }), 'ana', true],
    ['a workout started meanwhile', training, 'ana', false],
    ['another athlete signed in meanwhile', () => storeReducer(training(), { type: 'signedIn', user: ben }), 'ana', false],
  ])('a device copy read after a sign-in, for %s', (_, now, athlete, restores) => {
    const state = now();
    const after = storeReducer(state, { type: 'draftRestored', athlete, draft });
    if (restores) expect(after).toMatchObject({ workoutName: 'Push', workoutStartedAt: 500, workout: draft.workout });
    else expect(after).toBe(state);
  });
});

describe('the active workout', () => {
  test('starts with every set open and no rest', () => {
    const state = storeReducer(training(), { type: 'workoutStarted', exercises: [exercise('bench')], name: 'Push', source: null, startedAt: 9 });
    // The fixture's sets come in done, so the two `false` values show that starting resets them.
    expect(state.workout[0].sets.map((set) => set.done)).toEqual([false, false]);
    expect(state).toMatchObject({ workoutName: 'Push', workoutStartedAt: 9, workoutSource: null, workoutRest: null });
  });

  test.each<[string, (s: StoreState) => StoreState]>([
    ['a set of an exercise not in it', (s) => storeReducer(s, { type: 'setUpdated', exerciseId: 'bench', setId: 'x', patch: { done: true } })],
    ['an exercise not in it', (s) => storeReducer(s, { type: 'exerciseUpdated', exerciseId: 'bench', patch: { notes: 'x' } })],
    ['a set added past the bound', (s) => storeReducer(s, { type: 'setAdded', exerciseId: 'squat', now: 1 })],
    ['the same rest again', (s) => storeReducer(s, { type: 'restSet', rest: s.workoutRest })],
    ['a finish of a workout that was replaced', (s) => storeReducer(s, { type: 'workoutFinished', startedAt: 999 })],
  ])('%s changes nothing', (_, change) => {
    // Squat is filled up to the bound so that `setAdded` has no room left. The same state serves
    // the other rows, where the rest is compared by reference and the finish carries 999 against a
    // start of 1,000.
    const full = storeReducer(training(), {
      type: 'workoutChanged',
      change: (workout) => workout.map((item) => (item.id === 'squat' ? exercise('squat', MAX_SETS_PER_EXERCISE) : item)),
    });
    expect(change(full)).toBe(full);
  });

  test.each<[string, StoreEvent]>([
    ['a change', { type: 'workoutChanged', change: () => [] }],
    ['a rest', { type: 'restSet', rest: { endsAt: 1, exercise: 'x', set: 1, of: 1 } }],
  ])('without a workout going, %s changes nothing', (_, event) => {
    // Discarding sets the start time to null, which is what both events are checked against.
    // Without that check the fresh `[]` from the change would count as a new workout array.
    const none = storeReducer(training(), { type: 'workoutDiscarded' });
    expect(storeReducer(none, event)).toBe(none);
  });

  test('an edit keeps the identity of every other exercise', () => {
    const before = training();
    const after = storeReducer(before, { type: 'setUpdated', exerciseId: 'squat', setId: 'squat-s1', patch: { weight: 102.5 } });
    expect(after.workout[1]).toBe(before.workout[1]);
    expect(after.workout[0].sets[0]).toBe(before.workout[0].sets[0]);
    // The patch is merged over the set, so `done` keeps the `false` it got when the workout
    // started.
    expect(after.workout[0].sets[1]).toMatchObject({ weight: 102.5, done: false });
  });

  test('sets added in one millisecond get distinct ids and the last session at their place', () => {
    const state = run(
      [
        { type: 'setAdded', exerciseId: 'squat', now: 7, from: { weight: 105, reps: 3 } },
        { type: 'setAdded', exerciseId: 'squat', now: 7 },
      ],
      training(),
    );
    const [, , third, fourth] = state.workout[0].sets;
    // With two sets present the new one reads `previousSets[2]`, and stamp 7 is free.
    expect(third).toEqual({ id: 'squat-7', type: 'working', done: false, previous: '105 kg × 3', weight: 105, reps: 3 });
    // `squat-7` is now taken, so the stamp moves to 8; index 3 has no earlier set, hence the dash,
    // and without `from` no numbers are filled in.
    expect(fourth).toEqual({ id: 'squat-8', type: 'working', done: false, previous: '-' });
  });

  test('a finish clears the workout it finished', () => {
    // The name survives because clearing a workout does not reset `workoutName`.
    expect(storeReducer(training(), { type: 'workoutFinished', startedAt: 1_000 })).toMatchObject({ workout: [], workoutStartedAt: null, workoutName: 'Legs' });
  });
});

describe('a refused finish reopened', () => {
  const fix = { key: 'w-1', sentence: 'Weight must be between 0 and 2,000 kg.', finishedAt: 4_000, timezone: 'Europe/Berlin', visibility: 'public' as const };
  const reopened = (from: StoreState = training()) =>
    storeReducer(from, { type: 'workoutReopened', exercises: [exercise('bench')], name: 'Push', startedAt: 3_000, fix });

  test('replaces the active workout as it was finished, done sets still done, with no rest or routine', () => {
    const state = reopened();
    expect(state).toMatchObject({ workoutName: 'Push', workoutStartedAt: 3_000, workoutSource: null, workoutRest: null, workoutFix: fix });
    // Unlike a start, reopening takes the exercises as given, so the done flags stay true.
    expect(state.workout[0].sets.map((set) => set.done)).toEqual([true, true]);
    // The completion id is included because its start time equals the reopened workout's 3,000.
    expect(draftOf(state, { startedAt: 3_000, id: 'w-1' })?.draft).toMatchObject({ finishId: 'w-1', fix });
  });

  test('with nobody signed in changes nothing', () => {
    const none = storeReducer(training(), { type: 'signedOut', reason: 'signed-out' });
    expect(reopened(none)).toBe(none);
  });

  // The finish must carry 3,000 to match the reopened workout, otherwise it would be ignored and
  // the fix would stay.
  test.each<[string, StoreEvent]>([
    ['finished', { type: 'workoutFinished', startedAt: 3_000 }],
    ['discarded', { type: 'workoutDiscarded' }],
    ['replaced by a new workout', { type: 'workoutStarted', exercises: [], name: 'Legs', source: null, startedAt: 5_000 }],
    ['left by its athlete signing out', { type: 'signedOut', reason: 'signed-out' }],
    ['left for another athlete', { type: 'signedIn', user: ben }],
  ])('is no longer a fix once %s', (_, event) => {
    expect(storeReducer(reopened(), event).workoutFix).toBeNull();
  });
});

describe('the device copy', () => {
  // A completion id belongs to the workout with the same start time. The one stamped 5 does not
  // match 1,000, so the draft gets null instead of an id meant for another workout.
  test.each<[string, { startedAt: number; id: string } | null, string | null]>([
    ['with the completion id of this workout', { startedAt: 1_000, id: 'f1' }, 'f1'],
    ['without the completion id of an earlier workout', { startedAt: 5, id: 'f0' }, null],
    ['without a completion id', null, null],
  ])('holds the workout %s', (_, finish, finishId) => {
    expect(draftOf(training(), finish)).toEqual({
      athlete: 'ana',
      draft: {
        workout: training().workout,
        workoutName: 'Legs',
        workoutStartedAt: 1_000,
        finishId,
        source: { routineId: 'r1', shape: 'x' },
        rest: { endsAt: 2_000, exercise: 'squat', set: 1, of: 2 },
      },
    });
  });

  // After a deletion the workout and its start time are still in memory, so that row depends on
  // the missing user alone; the second row has a user but no start time.
  test.each<[string, StoreState]>([
    ['nobody is signed in', storeReducer(training(), { type: 'signedOut', reason: 'deleted' })],
    ['no workout is going', storeReducer(training(), { type: 'workoutDiscarded' })],
  ])('is none when %s', (_, state) => {
    expect(draftOf(state, null)).toBeNull();
  });
});
