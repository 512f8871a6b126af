import { MAX_SETS_PER_EXERCISE } from './constants';
import type { User, WorkoutExercise, WorkoutSet } from './records';
import type { ActiveRest, WorkoutDraft, WorkoutFix, WorkoutSource } from './workoutDraft';

export const SESSION_ENDED_TEXT = 'Your session has ended. Sign in again to continue.';

export type AuthStatus = 'loading' | 'authenticated' | 'unauthenticated';

export type StoreState = {
  user: User | null;
  authStatus: AuthStatus;
  onboarded: boolean;
  workout: WorkoutExercise[];
  workoutName: string;
  workoutStartedAt: number | null;
  /** The routine the active workout was started from, with the shape it started in. */
  workoutSource: WorkoutSource | null;
  /** The rest running in the active workout, kept with it so a restart ends it when it was due. */
  workoutRest: ActiveRest | null;
  /** Set while the active workout is a refused finish reopened to be corrected. */
  workoutFix: WorkoutFix | null;
  /** Why the athlete was signed out without asking, shown on the sign-in screen. */
  sessionNotice: string | null;
  /** Signed in from the device's memory because the backend could not be reached at start-up. */
  offline: boolean;
  /** What the backend said of the athlete's acceptance of the current legal texts; null until it was asked. */
  legal: { athlete: string; required: boolean } | null;
  /**
   * Counts sign-ins and sign-outs: an answer asked for under an earlier count belongs to a
   * session that has ended and must not sign anybody back in.
   */
  session: number;
};

/**
 * Why nobody is signed in any more, and so what becomes of the active workout:
 * - `unreachable`: the start-up found neither the backend nor an athlete kept on the device;
 * - `signed-out`: the athlete signed out; the workout goes, on the device too;
 * - `deleted`: the account is gone; its device copy goes, the workout in memory stays until
 *   somebody signs in;
 * - `session-ended`: the backend ended the session; the workout stays on the device for when
 *   this athlete signs in again, with a notice on the sign-in screen.
 */
export type SignOutReason = 'unreachable' | 'signed-out' | 'deleted' | 'session-ended';

/** What a sign-out does with the device's copy of the active workout. */
export const DRAFT_ON_SIGN_OUT: Record<SignOutReason, 'keep' | 'clear'> = {
  unreachable: 'keep',
  'signed-out': 'clear',
  deleted: 'clear',
  'session-ended': 'keep',
};

/** Whether a sign-out ends the workout in memory (and so its completion id). */
export function endsWorkout(reason: SignOutReason): boolean {
  return reason === 'signed-out' || reason === 'session-ended';
}

type SetNumbers = Pick<WorkoutSet, 'weight' | 'reps' | 'distance' | 'duration'>;

export type StoreEvent =
  | {
      type: 'started';
      user: User | null;
      /** The device's onboarding flag, for when nobody is signed in. */
      storedOnboarded: string | null;
      offline: boolean;
      legal: StoreState['legal'];
      draft: WorkoutDraft | null;
    }
  | { type: 'signedIn'; user: User; onboarded?: boolean }
  | { type: 'signedOut'; reason: SignOutReason }
  /** A newer copy of the signed-in athlete's profile; dropped when another athlete is signed in. */
  | { type: 'userUpdated'; user: User }
  | { type: 'onboardingRequired' }
  | { type: 'onboardingFinished'; user: User; session: number }
  | { type: 'legalAnswered'; athlete: string; required: boolean }
  | { type: 'draftRestored'; athlete: string; draft: WorkoutDraft }
  | { type: 'workoutStarted'; exercises: WorkoutExercise[]; name: string; source: WorkoutSource | null; startedAt: number }
  /** A refused finish back in the logger as it was sent, done sets still done. */
  | { type: 'workoutReopened'; exercises: WorkoutExercise[]; name: string; startedAt: number; fix: WorkoutFix }
  | { type: 'workoutChanged'; change: (workout: WorkoutExercise[]) => WorkoutExercise[] }
  | { type: 'restSet'; rest: ActiveRest | null }
  | { type: 'setUpdated'; exerciseId: string; setId: string; patch: Partial<WorkoutSet> }
  | { type: 'exerciseUpdated'; exerciseId: string; patch: Partial<WorkoutExercise> }
  | { type: 'setAdded'; exerciseId: string; from?: SetNumbers; now: number }
  | { type: 'workoutFinished'; startedAt: number }
  | { type: 'workoutDiscarded' };

export const initialState: StoreState = {
  user: null,
  authStatus: 'loading',
  onboarded: true,
  workout: [],
  workoutName: 'Workout',
  workoutStartedAt: null,
  workoutSource: null,
  workoutRest: null,
  workoutFix: null,
  sessionNotice: null,
  offline: false,
  legal: null,
  session: 0,
};

const noWorkout: Pick<StoreState, 'workout' | 'workoutStartedAt' | 'workoutSource' | 'workoutRest' | 'workoutFix'> = {
  workout: [],
  workoutStartedAt: null,
  workoutSource: null,
  workoutRest: null,
  workoutFix: null,
};

function restored(
  draft: WorkoutDraft,
): Pick<StoreState, 'workout' | 'workoutName' | 'workoutStartedAt' | 'workoutSource' | 'workoutRest' | 'workoutFix'> {
  return {
    workout: draft.workout,
    workoutName: draft.workoutName,
    workoutStartedAt: draft.workoutStartedAt,
    workoutSource: draft.source ?? null,
    workoutRest: draft.rest ?? null,
    workoutFix: draft.fix ?? null,
  };
}

/** Applies `change` to the exercise with `exerciseId`; every other exercise keeps its identity. */
function mapExercise(
  workout: WorkoutExercise[],
  exerciseId: string,
  change: (exercise: WorkoutExercise) => WorkoutExercise,
): WorkoutExercise[] {
  let changed = false;
  const result = workout.map((exercise) => {
    if (exercise.id !== exerciseId) return exercise;
    const next = change(exercise);
    if (next !== exercise) changed = true;
    return next;
  });
  return changed ? result : workout;
}

function withWorkout(s: StoreState, workout: WorkoutExercise[]): StoreState {
  return workout === s.workout ? s : { ...s, workout };
}

function addedSet(exercise: WorkoutExercise, from: SetNumbers | undefined, now: number): WorkoutExercise {
  // The backend keeps no more than this many sets of one exercise.
  if (exercise.sets.length >= MAX_SETS_PER_EXERCISE) return exercise;
  // Two sets added within one millisecond take the next free stamp.
  let stamp = now;
  while (exercise.sets.some((set) => set.id === `${exercise.id}-${stamp}`)) stamp += 1;
  const previous = exercise.previousSets?.[exercise.sets.length] ?? '-';
  const set: WorkoutSet = { id: `${exercise.id}-${stamp}`, type: 'working', done: false, previous };
  if (from?.weight !== undefined) set.weight = from.weight;
  if (from?.reps !== undefined) set.reps = from.reps;
  if (from?.distance !== undefined) set.distance = from.distance;
  if (from?.duration !== undefined) set.duration = from.duration;
  return { ...exercise, sets: [...exercise.sets, set] };
}

/** The store's transitions. An event that changes nothing answers the same state, so nothing renders. */
export function storeReducer(s: StoreState, event: StoreEvent): StoreState {
  switch (event.type) {
    case 'started': {
      const { user } = event;
      return {
        ...s,
        user,
        authStatus: user ? 'authenticated' : 'unauthenticated',
        onboarded: user ? user.onboarded : event.storedOnboarded !== 'false',
        offline: event.offline,
        legal: event.legal,
        ...(event.draft ? restored(event.draft) : null),
      };
    }
    case 'signedIn': {
      // Another athlete starts from their own workout, never the last one's.
      const otherAthlete = s.user?.id !== event.user.id;
      return {
        ...s,
        user: event.user,
        authStatus: 'authenticated',
        sessionNotice: null,
        offline: false,
        session: s.session + 1,
        ...(event.onboarded !== undefined ? { onboarded: event.onboarded } : null),
        ...(otherAthlete ? noWorkout : null),
      };
    }
    case 'signedOut': {
      if (event.reason === 'session-ended' && !s.user) return s;
      return {
        ...s,
        user: null,
        authStatus: 'unauthenticated',
        offline: false,
        session: s.session + 1,
        ...(event.reason === 'session-ended' ? { sessionNotice: SESSION_ENDED_TEXT } : null),
        ...(endsWorkout(event.reason) ? noWorkout : null),
      };
    }
    case 'userUpdated':
      // An answer that arrives after a sign-out or a deletion must not sign the athlete back in.
      return s.user?.id === event.user.id ? { ...s, user: event.user, authStatus: 'authenticated' } : s;
    case 'onboardingRequired':
      return s.onboarded ? { ...s, onboarded: false } : s;
    case 'onboardingFinished':
      return event.session === s.session ? { ...s, user: event.user, authStatus: 'authenticated', onboarded: true } : s;
    case 'legalAnswered':
      return s.user?.id === event.athlete ? { ...s, legal: { athlete: event.athlete, required: event.required } } : s;
    case 'draftRestored':
      // Read after a sign-in: a workout started meanwhile, or another athlete, wins.
      return s.user?.id === event.athlete && s.workoutStartedAt === null ? { ...s, ...restored(event.draft) } : s;
    case 'workoutStarted':
      return {
        ...s,
        workout: event.exercises.map((exercise) => ({ ...exercise, sets: exercise.sets.map((set) => ({ ...set, done: false })) })),
        workoutName: event.name,
        workoutStartedAt: event.startedAt,
        workoutSource: event.source,
        workoutRest: null,
        workoutFix: null,
      };
    case 'workoutReopened':
      if (!s.user) return s;
      return {
        ...s,
        workout: event.exercises,
        workoutName: event.name,
        workoutStartedAt: event.startedAt,
        workoutSource: null,
        workoutRest: null,
        workoutFix: event.fix,
      };
    case 'workoutChanged':
      return s.workoutStartedAt === null ? s : withWorkout(s, event.change(s.workout));
    case 'restSet':
      return s.workoutStartedAt === null || s.workoutRest === event.rest ? s : { ...s, workoutRest: event.rest };
    case 'setUpdated':
      return withWorkout(
        s,
        mapExercise(s.workout, event.exerciseId, (exercise) => ({
          ...exercise,
          sets: exercise.sets.map((set) => (set.id === event.setId ? { ...set, ...event.patch } : set)),
        })),
      );
    case 'exerciseUpdated':
      return withWorkout(s, mapExercise(s.workout, event.exerciseId, (exercise) => ({ ...exercise, ...event.patch })));
    case 'setAdded':
      return withWorkout(s, mapExercise(s.workout, event.exerciseId, (exercise) => addedSet(exercise, event.from, event.now)));
    case 'workoutFinished':
      // A workout started while this one was being saved is not this one to clear.
      return s.workoutStartedAt === event.startedAt ? { ...s, ...noWorkout } : s;
    case 'workoutDiscarded':
      return s.workoutStartedAt === null && s.workout.length === 0 ? s : { ...s, ...noWorkout };
  }
}

/** The device's copy of the active workout as the state holds it, or null when none is active. */
export function draftOf(s: StoreState, finish: { startedAt: number; id: string } | null): { athlete: string; draft: WorkoutDraft } | null {
  const { user, workout, workoutName, workoutStartedAt, workoutSource, workoutRest, workoutFix } = s;
  if (!user || workoutStartedAt === null) return null;
  return {
    athlete: user.id,
    draft: {
      workout,
      workoutName,
      workoutStartedAt,
      finishId: finish?.startedAt === workoutStartedAt ? finish.id : null,
      ...(workoutSource ? { source: workoutSource } : null),
      ...(workoutRest ? { rest: workoutRest } : null),
      ...(workoutFix ? { fix: workoutFix } : null),
    },
  };
}
