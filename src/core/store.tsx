import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform } from 'react-native';

import { MAX_SETS_PER_EXERCISE, PRIVACY_VERSION, TERMS_VERSION } from './constants';
import { completionInput } from './completion';
import { keepDeviceAthlete, readDeviceAthlete } from './deviceAthlete';
import { mutationId } from './ids';
import type { CompletedWorkout, LegalAcceptance, UnitSystem, User, Visibility, WorkoutCompletionInput, WorkoutExercise, WorkoutSet } from './records';
import {
  clearDraft,
  doneCount,
  DRAFT_WRITE_INTERVAL_MS,
  readDraft,
  writeDraft,
  type ActiveRest,
  type WorkoutDraft,
  type WorkoutSource,
} from './workoutDraft';

export const ONBOARDED_KEY = 'brawnwell:onboarded';

/** Set while a sign-out has not reached the backend; the next start ends that session first. */
export const SIGN_OUT_PENDING_KEY = 'brawnwell:sign-out-pending';

export const SESSION_ENDED_TEXT = 'Your session has ended. Sign in again to continue.';

export type AuthStatus = 'loading' | 'authenticated' | 'unauthenticated';

type StoreState = {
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
  /** Why the athlete was signed out without asking, shown on the sign-in screen. */
  sessionNotice: string | null;
  /** Signed in from the device's memory because the backend could not be reached at start-up. */
  offline: boolean;
  /** What the backend said of the athlete's acceptance of the current legal texts; null until it was asked. */
  legal: { athlete: string; required: boolean } | null;
};

/**
 * On the web the app's code is downloaded at every start: a browser where nobody is signed in shows
 * sign-in without waiting for the backend's code or answer (a session found behind it still opens the
 * app). A phone holds its code and asks first.
 */
const SIGN_IN_FIRST = Platform.OS === 'web';

/** The next frame; a renderer without frames (Node) waits a frame's time. */
const nextFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
};

/** How often a start without the backend asks again whether it can be reached. */
export const RECONNECT_INTERVAL_MS = 3_000;

/** Who is signed in and the operations that change it; unchanged while sets are edited. */
export type Session = Pick<StoreState, 'user' | 'authStatus' | 'onboarded' | 'sessionNotice' | 'offline'> & {
  /** The account holds no acceptance of the current terms and privacy texts; nothing else opens until it does. */
  legalRequired: boolean;
  /** Records the athlete's acceptance of the current texts. */
  acceptCurrentLegal(): Promise<void>;
  setUser(user: User | null): void;
  refreshUser(): Promise<User | null>;
  signOut(): Promise<void>;
  requireOnboarding(): void;
  finishOnboarding(): Promise<void>;
  togglePrivacy(): Promise<void>;
  setUnitSystem(unitSystem: UnitSystem): Promise<void>;
};

/** The active workout's operations; their identities never change. */
export type WorkoutActions = {
  startWorkout(exercises?: WorkoutExercise[], name?: string, source?: WorkoutSource | null): void;
  /** Replaces the exercise list (one added, swapped, removed or moved; a set removed). */
  changeWorkout(change: (workout: WorkoutExercise[]) => WorkoutExercise[]): void;
  /** Records the running rest (null when none runs). */
  setWorkoutRest(rest: ActiveRest | null): void;
  updateSet(exerciseId: string, setId: string, patch: Partial<WorkoutSet>): void;
  updateExercise(exerciseId: string, patch: Partial<WorkoutExercise>): void;
  /**
   * Appends an open working set; `from` gives it numbers to start with (the previous set's, say).
   * Its previous text is the last session's at its place, or "-".
   */
  addSet(exerciseId: string, from?: Pick<WorkoutSet, 'weight' | 'reps' | 'distance' | 'duration'>): void;
  completeWorkout(visibility?: Visibility): Promise<CompletedWorkout>;
  discardWorkout(): void;
  /** Done sets of the active workout as it stands now, for a screen that only starts or discards one. */
  doneSetCount(): number;
};

export type ActiveWorkout = Pick<StoreState, 'workout' | 'workoutName' | 'workoutStartedAt' | 'workoutSource' | 'workoutRest'> & WorkoutActions;

export type AppStore = Session & ActiveWorkout;

const initialState: StoreState = {
  user: null,
  authStatus: 'loading',
  onboarded: true,
  workout: [],
  workoutName: 'Workout',
  workoutStartedAt: null,
  workoutSource: null,
  workoutRest: null,
  sessionNotice: null,
  offline: false,
  legal: null,
};

const noWorkout: Pick<StoreState, 'workout' | 'workoutStartedAt' | 'workoutSource' | 'workoutRest'> = {
  workout: [],
  workoutStartedAt: null,
  workoutSource: null,
  workoutRest: null,
};

function storeFlag(key: string, value: string | null): void {
  try {
    (value === null ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, value)).catch(() => {});
  } catch {
    // The flags only steer start-up; a lost write is not worth a failure.
  }
}

async function readFlag(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch {
    return null;
  }
}

function restored(
  draft: WorkoutDraft,
): Pick<StoreState, 'workout' | 'workoutName' | 'workoutStartedAt' | 'workoutSource' | 'workoutRest'> {
  return {
    workout: draft.workout,
    workoutName: draft.workoutName,
    workoutStartedAt: draft.workoutStartedAt,
    workoutSource: draft.source ?? null,
    workoutRest: draft.rest ?? null,
  };
}

/** A backend that answers 401 to a sign-out no longer holds that session. */
function sessionAlreadyGone(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 401;
}

/**
 * What the store asks of the backend: the app hands in its service binding, which holds these and
 * more; the store itself sits below the backend layer and names none of it.
 */
export type StoreBackend = {
  getCurrentUser(): Promise<User | null>;
  signOut(): Promise<void>;
  completeOnboarding(): Promise<User>;
  setProfilePrivacy(privateProfile: boolean): Promise<User>;
  setUnitSystem(unitSystem: UnitSystem): Promise<User>;
  completeWorkout(input: WorkoutCompletionInput): Promise<CompletedWorkout>;
  acceptLegal(acceptance: LegalAcceptance): Promise<void>;
  legalAcceptanceCurrent?(): Promise<boolean>;
  onSessionEnded?(listener: () => void): () => void;
  resume?(user: User): Promise<void> | void;
  forgetAthlete?(athleteId: string): void;
  device?: { status(): { waiting: readonly { key: string }[] } };
};

// One context per concern, so a keystroke in the logger renders only what reads the workout.
const SessionContext = createContext<Session | null>(null);
const WorkoutContext = createContext<ActiveWorkout | null>(null);
const WorkoutActionsContext = createContext<WorkoutActions | null>(null);

type Carried = { state: StoreState; finishId: { startedAt: number; id: string } | null };

// On the web the router remounts the root layout when it resets its root on a history step
// (the browser's Back after a push). The app's memory, the active workout included, must
// outlive that as it does on a phone; a page load still starts afresh.
const carried = Platform.OS === 'web' ? new WeakMap<StoreBackend, Carried>() : null;

/** Applies `change` to the exercise with `exerciseId`; every other exercise keeps its identity. */
function mapExercise(
  workout: WorkoutExercise[],
  exerciseId: string,
  change: (exercise: WorkoutExercise) => WorkoutExercise,
): WorkoutExercise[] {
  let changed = false;
  const next = workout.map((exercise) => {
    if (exercise.id !== exerciseId) return exercise;
    changed = true;
    return change(exercise);
  });
  return changed ? next : workout;
}

export function StoreProvider({
  children,
  backend,
}: {
  children: ReactNode;
  /** The backend to talk to; tests hand in their own. */
  backend: StoreBackend;
}) {
  const [resumed] = useState(() => carried?.get(backend));
  const [state, setState] = useState<StoreState>(resumed?.state ?? initialState);

  // The operations read the latest committed state through this ref so their
  // identities stay stable across renders.
  const stateRef = useRef(state);

  // One completion id per active workout: a finish whose answer was lost is
  // retried under the same id, so the backend stores the workout once.
  const finishIdRef = useRef<{ startedAt: number; id: string } | null>(resumed?.finishId ?? null);

  useLayoutEffect(() => {
    stateRef.current = state;
    carried?.set(backend, {
      state,
      get finishId() {
        return finishIdRef.current;
      },
    });
  }, [state, backend]);

  // The device's copy of the active workout: a change in the number of done sets is written
  // at once, any other edit at most every DRAFT_WRITE_INTERVAL_MS.
  const draftTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const draftDone = useRef(-1);
  const draftWrittenAt = useRef(0);

  const cancelDraftWrite = useCallback(() => {
    if (draftTimer.current !== null) clearTimeout(draftTimer.current);
    draftTimer.current = null;
    draftDone.current = -1;
  }, []);

  const flushDraft = useCallback(() => {
    if (draftTimer.current !== null) clearTimeout(draftTimer.current);
    draftTimer.current = null;
    const { user, workout, workoutName, workoutStartedAt, workoutSource, workoutRest } = stateRef.current;
    if (!user || workoutStartedAt === null) return;
    draftDone.current = doneCount(workout);
    draftWrittenAt.current = Date.now();
    const finish = finishIdRef.current;
    void writeDraft(user.id, {
      workout,
      workoutName,
      workoutStartedAt,
      finishId: finish?.startedAt === workoutStartedAt ? finish.id : null,
      ...(workoutSource ? { source: workoutSource } : null),
      ...(workoutRest ? { rest: workoutRest } : null),
    });
  }, []);

  useEffect(() => {
    if (!state.user || state.workoutStartedAt === null) return;
    if (doneCount(state.workout) !== draftDone.current) {
      flushDraft();
    } else if (draftTimer.current === null) {
      const wait = Math.max(0, DRAFT_WRITE_INTERVAL_MS - (Date.now() - draftWrittenAt.current));
      draftTimer.current = setTimeout(flushDraft, wait);
    }
  }, [state.user, state.workout, state.workoutName, state.workoutStartedAt, state.workoutSource, state.workoutRest, flushDraft]);

  useEffect(() => () => {
    if (draftTimer.current !== null) clearTimeout(draftTimer.current);
  }, []);

  /** The athlete's draft, unless its finish already waits in the outbox (the app stopped after finishing). */
  const unfinishedDraft = async (athlete: string) => {
    const draft = await readDraft(athlete);
    const waiting = backend.device?.status().waiting ?? [];
    if (draft?.finishId && waiting.some((item) => item.key === draft.finishId)) {
      await clearDraft(athlete);
      return null;
    }
    return draft;
  };

  // A session found behind sign-in (see SIGN_IN_FIRST) opens the app as a sign-in would.
  const adoptFound = useRef<((user: User) => void) | null>(null);

  useEffect(() => {
    // A remounted store already knows the session.
    if (resumed && resumed.state.authStatus !== 'loading') return;
    let active = true;
    const start = async () => {
      if (SIGN_IN_FIRST) {
        const [stored, pendingSignOut, known] = await Promise.all([
          AsyncStorage.getItem(ONBOARDED_KEY),
          readFlag(SIGN_OUT_PENDING_KEY),
          readDeviceAthlete(),
        ]);
        // Nobody signed in here: sign-in draws at once and the session is read behind it.
        if (!known && pendingSignOut === null) {
          return { user: null, stored, draft: null, offline: false, legal: null, readLater: true };
        }
      }
      const [found, stored, pendingSignOut, known] = await Promise.all([
        backend.getCurrentUser().then(
          (user) => ({ reached: true as const, user }),
          (error: unknown) => ({ reached: false as const, error }),
        ),
        AsyncStorage.getItem(ONBOARDED_KEY),
        readFlag(SIGN_OUT_PENDING_KEY),
        readDeviceAthlete(),
      ]);
      if (!found.reached) {
        // No answer is not a sign-out (a 401 is, and reads as nobody): whoever was signed in here
        // goes on offline. A sign-out still waiting for the backend keeps the device signed out.
        if (!known || pendingSignOut !== null) throw found.error;
        await backend.resume?.(known);
        const draft = await unfinishedDraft(known.id);
        return { user: known, stored, draft, offline: true, legal: null };
      }
      let user = found.user;
      if (pendingSignOut !== null) {
        // The last sign-out never reached the backend, so its session is still valid there:
        // end it before anything shows signed in.
        if (user) {
          const ended = await backend.signOut().then(
            () => true,
            (error: unknown) => sessionAlreadyGone(error),
          );
          if (ended) storeFlag(SIGN_OUT_PENDING_KEY, null);
        } else {
          storeFlag(SIGN_OUT_PENDING_KEY, null);
        }
        user = null;
      }
      if (known && user?.id !== known.id) backend.forgetAthlete?.(known.id);
      const draft = user ? await unfinishedDraft(user.id) : null;
      // Asked before the app opens, so an account without a current acceptance sees nothing else first.
      const legal = user && backend.legalAcceptanceCurrent
        ? await backend.legalAcceptanceCurrent().then(
            (current) => ({ athlete: user.id, required: !current }),
            () => null,
          )
        : null;
      return { user, stored, draft, offline: false, legal };
    };
    start().then(
      ({ user, stored, draft, offline, legal = null, readLater = false }) => {
        if (!active) return;
        if (readLater) {
          // After sign-in is painted, so the backend's code and the read come after the first screen.
          // Two frames: the one that paints sign-in, and the next.
          nextFrame(() => nextFrame(() =>
            setTimeout(() => {
              backend.getCurrentUser().then(
                (found) => {
                  if (active && found && !stateRef.current.user) adoptFound.current?.(found);
                },
                () => {},
              );
            }, 0),
          ));
        }
        if (draft) finishIdRef.current = draft.finishId ? { startedAt: draft.workoutStartedAt, id: draft.finishId } : null;
        setState((s) => ({
          ...s,
          user,
          authStatus: user ? 'authenticated' : 'unauthenticated',
          onboarded: user ? user.onboarded : stored !== 'false',
          offline,
          legal,
          ...(draft ? restored(draft) : null),
        }));
      },
      () => {
        if (!active) return;
        setState((s) => ({ ...s, user: null, authStatus: 'unauthenticated' }));
      },
    );
    return () => {
      active = false;
    };
    // Start-up runs once for the provider's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Counts the changes of the signed-in session; an answer asked for under an earlier count
  // belongs to a session that has ended and must not sign anybody back in.
  const sessionRef = useRef(0);

  const setUser = useCallback(
    (user: User | null) => {
      sessionRef.current += 1;
      const session = sessionRef.current;
      const previous = stateRef.current.user;
      if (user) {
        // Signing in replaced whatever session a failed sign-out left behind.
        storeFlag(SIGN_OUT_PENDING_KEY, null);
      } else if (previous) {
        // Signed out by an account deletion: the device's copy goes with the account.
        cancelDraftWrite();
        void clearDraft(previous.id);
      }
      // The workout in memory stays for a sign-out without a user; whoever signs in next
      // starts from their own.
      const otherAthlete = user !== null && previous?.id !== user.id;
      if (otherAthlete) finishIdRef.current = null;
      // Another athlete on this device: the last one's cached data goes.
      if (user && previous && previous.id !== user.id) backend.forgetAthlete?.(previous.id);
      setState((s) => ({
        ...s,
        user,
        authStatus: user ? 'authenticated' : 'unauthenticated',
        sessionNotice: user ? null : s.sessionNotice,
        offline: false,
        ...(otherAthlete ? noWorkout : null),
      }));
      if (otherAthlete) {
        // The workout this athlete had going when the app last stopped or the session ended.
        void readDraft(user.id).then((draft) => {
          if (!draft || session !== sessionRef.current || stateRef.current.workoutStartedAt !== null) return;
          finishIdRef.current = draft.finishId ? { startedAt: draft.workoutStartedAt, id: draft.finishId } : null;
          setState((s) => ({ ...s, ...restored(draft) }));
        });
      }
    },
    [backend, cancelDraftWrite],
  );

  useEffect(() => {
    adoptFound.current = (found) => {
      setUser(found);
      setState((s) => (s.user?.id === found.id ? { ...s, onboarded: found.onboarded } : s));
    };
  }, [setUser]);

  const refreshUser = useCallback(async () => {
    const session = sessionRef.current;
    const user = await backend.getCurrentUser();
    if (session === sessionRef.current) setUser(user);
    return user;
  }, [backend, setUser]);

  const signOut = useCallback(async () => {
    const previous = stateRef.current.user;
    try {
      await backend.signOut();
    } catch (error) {
      // The session is still valid on the backend; the next start must end it.
      if (!sessionAlreadyGone(error)) storeFlag(SIGN_OUT_PENDING_KEY, previous?.id ?? 'unknown');
      throw error;
    } finally {
      sessionRef.current += 1;
      finishIdRef.current = null;
      cancelDraftWrite();
      if (previous) void clearDraft(previous.id);
      setState((s) => ({ ...s, user: null, authStatus: 'unauthenticated', offline: false, ...noWorkout }));
    }
  }, [backend, cancelDraftWrite]);

  // The backend found the session gone (a password reset ends every session, for one): sign
  // out here too, keeping the active workout on the device for when this athlete signs in again.
  const sessionGone = useCallback(() => {
    if (!stateRef.current.user) return;
    flushDraft();
    sessionRef.current += 1;
    finishIdRef.current = null;
    setState((s) => ({
      ...s,
      user: null,
      authStatus: 'unauthenticated',
      sessionNotice: SESSION_ENDED_TEXT,
      offline: false,
      ...noWorkout,
    }));
  }, [flushDraft]);

  useEffect(() => {
    if (!backend.onSessionEnded) return;
    return backend.onSessionEnded(sessionGone);
  }, [backend, sessionGone]);

  // Signed in offline: ask again until the backend answers. Its answer renews the profile, or,
  // when the session ended meanwhile (a 401), signs out as any ended session does.
  const offlineAthlete = state.offline ? state.user?.id : undefined;
  useEffect(() => {
    if (offlineAthlete === undefined) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const probe = () => {
      backend.getCurrentUser().then(
        (found) => {
          if (stopped || stateRef.current.user?.id !== offlineAthlete) return;
          if (found) setUser(found);
          else sessionGone();
        },
        () => {
          if (!stopped) timer = setTimeout(probe, RECONNECT_INTERVAL_MS);
        },
      );
    };
    timer = setTimeout(probe, RECONNECT_INTERVAL_MS);
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [backend, offlineAthlete, setUser, sessionGone]);

  // Whoever is signed in is the device's athlete for the next start without the backend.
  useEffect(() => {
    if (state.authStatus !== 'loading') keepDeviceAthlete(state.user);
  }, [state.authStatus, state.user]);

  const requireOnboarding = useCallback(() => {
    setState((s) => ({ ...s, onboarded: false }));
    try {
      AsyncStorage.setItem(ONBOARDED_KEY, 'false').catch(() => {});
    } catch {
      // The flag only steers routing; a lost write is not worth a failure.
    }
  }, []);

  const finishOnboarding = useCallback(async () => {
    const session = sessionRef.current;
    const user = await backend.completeOnboarding();
    if (session !== sessionRef.current) return;
    setState((s) => ({ ...s, user, authStatus: 'authenticated', onboarded: true }));
    await AsyncStorage.setItem(ONBOARDED_KEY, 'true');
  }, [backend]);

  const startWorkout = useCallback((exercises: WorkoutExercise[] = [], name = 'Workout', source: WorkoutSource | null = null) => {
    const workout = exercises.map((exercise) => ({
      ...exercise,
      sets: exercise.sets.map((set) => ({ ...set, done: false })),
    }));
    finishIdRef.current = null;
    cancelDraftWrite();
    setState((s) => ({ ...s, workout, workoutName: name, workoutStartedAt: Date.now(), workoutSource: source, workoutRest: null }));
  }, [cancelDraftWrite]);

  const setWorkoutRest = useCallback((rest: ActiveRest | null) => {
    setState((s) => (s.workoutStartedAt === null || s.workoutRest === rest ? s : { ...s, workoutRest: rest }));
  }, []);

  const changeWorkout = useCallback((change: (workout: WorkoutExercise[]) => WorkoutExercise[]) => {
    setState((s) => (s.workoutStartedAt === null ? s : { ...s, workout: change(s.workout) }));
  }, []);

  const updateSet = useCallback((exerciseId: string, setId: string, patch: Partial<WorkoutSet>) => {
    setState((s) => {
      const workout = mapExercise(s.workout, exerciseId, (exercise) => ({
        ...exercise,
        sets: exercise.sets.map((set) => (set.id === setId ? { ...set, ...patch } : set)),
      }));
      return workout === s.workout ? s : { ...s, workout };
    });
  }, []);

  const updateExercise = useCallback((exerciseId: string, patch: Partial<WorkoutExercise>) => {
    setState((s) => {
      const workout = mapExercise(s.workout, exerciseId, (exercise) => ({ ...exercise, ...patch }));
      return workout === s.workout ? s : { ...s, workout };
    });
  }, []);

  const addSet = useCallback((exerciseId: string, from?: Pick<WorkoutSet, 'weight' | 'reps' | 'distance' | 'duration'>) => {
    const now = Date.now();
    setState((s) => {
      const workout = mapExercise(s.workout, exerciseId, (exercise) => {
        // The backend keeps no more than this many sets of one exercise.
        if (exercise.sets.length >= MAX_SETS_PER_EXERCISE) return exercise;
        // Two sets added within one millisecond take the next free stamp.
        let stamp = now;
        while (exercise.sets.some((set) => set.id === `${exerciseId}-${stamp}`)) stamp += 1;
        const previous = exercise.previousSets?.[exercise.sets.length] ?? '-';
        const set: WorkoutSet = { id: `${exerciseId}-${stamp}`, type: 'working', done: false, previous };
        if (from?.weight !== undefined) set.weight = from.weight;
        if (from?.reps !== undefined) set.reps = from.reps;
        if (from?.distance !== undefined) set.distance = from.distance;
        if (from?.duration !== undefined) set.duration = from.duration;
        return { ...exercise, sets: [...exercise.sets, set] };
      });
      return workout === s.workout ? s : { ...s, workout };
    });
  }, []);

  const completeWorkout = useCallback(
    async (visibility: Visibility = 'private') => {
      const current = stateRef.current;
      const startedAt = current.workoutStartedAt;
      if (startedAt === null) throw new Error('No workout is active.');
      if (!current.workout.some((exercise) => exercise.sets.some((set) => set.done))) {
        throw new Error('Complete at least one set before finishing.');
      }
      if (finishIdRef.current?.startedAt !== startedAt) {
        finishIdRef.current = { startedAt, id: mutationId() };
      }
      const finishId = finishIdRef.current.id;
      // The id goes to the device first: a finish retried after a restart is stored once.
      flushDraft();
      const result = await backend.completeWorkout(completionInput(current, startedAt, visibility, finishId));
      if (finishIdRef.current?.id === finishId) finishIdRef.current = null;
      // A workout started while this one was being saved is not this one to clear.
      if (stateRef.current.workoutStartedAt === startedAt) {
        cancelDraftWrite();
        if (current.user) void clearDraft(current.user.id);
      }
      setState((s) => (s.workoutStartedAt === startedAt ? { ...s, ...noWorkout } : s));
      return result;
    },
    [backend, flushDraft, cancelDraftWrite],
  );

  const discardWorkout = useCallback(() => {
    finishIdRef.current = null;
    cancelDraftWrite();
    const user = stateRef.current.user;
    if (user) void clearDraft(user.id);
    setState((s) => ({ ...s, ...noWorkout }));
  }, [cancelDraftWrite]);

  const doneSetCount = useCallback(() => {
    const { workout, workoutStartedAt } = stateRef.current;
    if (workoutStartedAt === null) return 0;
    return workout.reduce((count, exercise) => count + exercise.sets.filter((set) => set.done).length, 0);
  }, []);

  // A sign-in, or the backend's return after an offline start: ask once per athlete.
  const legalAthlete = state.user && !state.offline && state.legal?.athlete !== state.user.id ? state.user.id : undefined;
  useEffect(() => {
    if (legalAthlete === undefined || !backend.legalAcceptanceCurrent) return;
    let live = true;
    backend.legalAcceptanceCurrent().then(
      (current) => {
        if (live) setState((s) => (s.user?.id === legalAthlete ? { ...s, legal: { athlete: legalAthlete, required: !current } } : s));
      },
      // Unknown is not refused: the next sign-in or start asks again.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [backend, legalAthlete]);

  const acceptCurrentLegal = useCallback(async () => {
    const athlete = stateRef.current.user?.id;
    if (!athlete) return;
    await backend.acceptLegal({ termsVersion: TERMS_VERSION, privacyVersion: PRIVACY_VERSION, acceptedAt: new Date().toISOString() });
    setState((s) => (s.user?.id === athlete ? { ...s, legal: { athlete, required: false } } : s));
  }, [backend]);

  const togglePrivacy = useCallback(async () => {
    const user = stateRef.current.user;
    if (!user) return;
    const updated = await backend.setProfilePrivacy(!user.privateProfile);
    // An answer that arrives after a sign-out or a deletion must not sign the athlete back in.
    setState((s) => (s.user?.id === user.id ? { ...s, user: updated, authStatus: 'authenticated' } : s));
  }, [backend]);

  const setUnitSystem = useCallback(async (unitSystem: UnitSystem) => {
    const user = stateRef.current.user;
    if (!user) return;
    const updated = await backend.setUnitSystem(unitSystem);
    setState((s) => (s.user?.id === user.id ? { ...s, user: updated, authStatus: 'authenticated' } : s));
  }, [backend]);

  const { user, authStatus, onboarded, sessionNotice, offline, legal, workout, workoutName, workoutStartedAt, workoutSource, workoutRest } = state;
  const session = useMemo<Session>(
    () => ({
      user,
      authStatus,
      onboarded,
      sessionNotice,
      offline,
      legalRequired: legal !== null && legal.athlete === user?.id && legal.required,
      acceptCurrentLegal,
      setUser,
      refreshUser,
      signOut,
      requireOnboarding,
      finishOnboarding,
      togglePrivacy,
      setUnitSystem,
    }),
    [user, authStatus, onboarded, sessionNotice, offline, legal, acceptCurrentLegal, setUser, refreshUser, signOut, requireOnboarding, finishOnboarding, togglePrivacy, setUnitSystem],
  );
  const actions = useMemo<WorkoutActions>(
    () => ({
      startWorkout,
      changeWorkout,
      setWorkoutRest,
      updateSet,
      updateExercise,
      addSet,
      completeWorkout,
      discardWorkout,
      doneSetCount,
    }),
    [startWorkout, changeWorkout, setWorkoutRest, updateSet, updateExercise, addSet, completeWorkout, discardWorkout, doneSetCount],
  );
  const active = useMemo<ActiveWorkout>(
    () => ({ workout, workoutName, workoutStartedAt, workoutSource, workoutRest, ...actions }),
    [workout, workoutName, workoutStartedAt, workoutSource, workoutRest, actions],
  );

  return (
    <SessionContext.Provider value={session}>
      <WorkoutActionsContext.Provider value={actions}>
        <WorkoutContext.Provider value={active}>{children}</WorkoutContext.Provider>
      </WorkoutActionsContext.Provider>
    </SessionContext.Provider>
  );
}

function required<T>(value: T | null): T {
  if (!value) throw new Error('StoreProvider missing');
  return value;
}

/** The signed-in session alone: edits of the active workout do not render its readers. */
export function useSession(): Session {
  return required(useContext(SessionContext));
}

/** The signed-in athlete's units; metric with nobody signed in, or outside a store (a screen shown alone). */
export function useUnitSystem(): UnitSystem {
  return useContext(SessionContext)?.user?.unitSystem ?? 'metric';
}

/** The active workout with its operations. */
export function useActiveWorkout(): ActiveWorkout {
  return required(useContext(WorkoutContext));
}

/** Only the workout's operations, for screens that start or discard a workout without showing it. */
export function useWorkoutActions(): WorkoutActions {
  return required(useContext(WorkoutActionsContext));
}

/** The whole store: renders again on every change of the session or the active workout. */
export function useStore(): AppStore {
  const session = useSession();
  const active = useActiveWorkout();
  return useMemo(() => ({ ...session, ...active }), [session, active]);
}
