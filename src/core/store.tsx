import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { PRIVACY_VERSION, TERMS_VERSION } from './constants';
import { completionInput, reopenedWorkout } from './completion';
import { keepDeviceAthlete, readDeviceAthlete } from './deviceAthlete';
import { useDraftWriter } from './draftWriter';
import { mutationId } from './ids';
import { AthleteQueries, type QueryDevice } from './queries';
import type { CompletedWorkout, LegalAcceptance, UnitSystem, User, Visibility, WorkoutCompletionInput, WorkoutExercise, WorkoutSet } from './records';
import {
  DRAFT_ON_SIGN_OUT,
  draftOf,
  endsWorkout,
  initialState,
  storeReducer,
  type SignOutReason,
  type StoreEvent,
  type StoreState,
} from './storeModel';
import { clearDraft, readDraft, type ActiveRest, type WorkoutDraft, type WorkoutFix, type WorkoutSource } from './workoutDraft';

export { SESSION_ENDED_TEXT, type AuthStatus } from './storeModel';

export const ONBOARDED_KEY = 'brawnwell:onboarded';

/** Set while a sign-out has not reached the backend; the next start ends that session first. */
export const SIGN_OUT_PENDING_KEY = 'brawnwell:sign-out-pending';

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
  /** A sign-in with `user`; null is an account deletion. */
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
  /**
   * Opens a finish the backend refused as the active workout, to be corrected and finished again under
   * its own key (so it is stored once); `sentence` is the backend's reason. Replaces any active workout.
   */
  reopenWorkout(input: WorkoutCompletionInput, sentence: string): void;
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

export type ActiveWorkout = Pick<StoreState, 'workout' | 'workoutName' | 'workoutStartedAt' | 'workoutSource' | 'workoutRest' | 'workoutFix'> &
  WorkoutActions;

export type AppStore = Session & ActiveWorkout;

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
  device?: StoreDevice;
};

type Waiting = ReturnType<QueryDevice['status']>['waiting'][number] & { refused?: string };

/** The outbox as the store reads it: what waits (a refused item says so) and how to drop one. */
type StoreDevice = Omit<QueryDevice, 'status'> & {
  status(): { reachable: boolean; waiting: readonly Waiting[] };
  discard?(key: string): Promise<void>;
};

// One context per concern, so a keystroke in the logger renders only what reads the workout.
const SessionContext = createContext<Session | null>(null);
const WorkoutContext = createContext<ActiveWorkout | null>(null);
const WorkoutActionsContext = createContext<WorkoutActions | null>(null);

type FinishId = { startedAt: number; id: string };
type Carried = { state: StoreState; finishId: FinishId | null };

// On the web the router remounts the root layout when it resets its root on a history step
// (the browser's Back after a push). The app's memory, the active workout included, must
// outlive that as it does on a phone; a page load still starts afresh.
const carried = Platform.OS === 'web' ? new WeakMap<StoreBackend, Carried>() : null;

const finishOf = (draft: WorkoutDraft): FinishId | null => (draft.finishId ? { startedAt: draft.workoutStartedAt, id: draft.finishId } : null);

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

  // The state as of the last event, ahead of React's render: the operations read it, so their
  // identities stay stable and an answer checks the session it was asked under.
  const stateRef = useRef(state);
  const dispatch = useCallback((event: StoreEvent) => {
    const next = storeReducer(stateRef.current, event);
    if (next === stateRef.current) return;
    stateRef.current = next;
    setState(next);
  }, []);

  // One completion id per active workout: a finish whose answer was lost is
  // retried under the same id, so the backend stores the workout once.
  const finishIdRef = useRef<FinishId | null>(resumed?.finishId ?? null);

  useLayoutEffect(() => {
    carried?.set(backend, {
      state,
      get finishId() {
        return finishIdRef.current;
      },
    });
  }, [state, backend]);

  const currentDraft = useCallback(() => draftOf(stateRef.current, finishIdRef.current), []);
  const draft = useDraftWriter(currentDraft, [
    state.user,
    state.workout,
    state.workoutName,
    state.workoutStartedAt,
    state.workoutSource,
    state.workoutRest,
    state.workoutFix,
  ]);
  const { flush: flushDraft, cancel: cancelDraftWrite } = draft;

  /** The athlete's draft, unless its finish already waits in the outbox (the app stopped after finishing). */
  const unfinishedDraft = async (athlete: string) => {
    const found = await readDraft(athlete);
    const waiting = backend.device?.status().waiting ?? [];
    // A refused one is not sent: a workout reopened to fix it stays, until the fix goes out in its place.
    if (found?.finishId && waiting.some((item) => item.key === found.finishId && item.refused === undefined)) {
      await clearDraft(athlete);
      return null;
    }
    return found;
  };

  // The one way out of a session: what becomes of the workout and its device copy follows the reason.
  const signedOut = useCallback(
    (reason: SignOutReason) => {
      const previous = stateRef.current.user;
      // An ended session with nobody signed in has nothing left to end.
      if (reason === 'session-ended' && !previous) return;
      if (previous) {
        if (DRAFT_ON_SIGN_OUT[reason] === 'keep') {
          flushDraft();
        } else {
          cancelDraftWrite();
          void clearDraft(previous.id);
        }
      }
      if (endsWorkout(reason)) finishIdRef.current = null;
      dispatch({ type: 'signedOut', reason });
    },
    [dispatch, flushDraft, cancelDraftWrite],
  );

  const signedIn = useCallback(
    (user: User, onboarded?: boolean) => {
      const previous = stateRef.current.user;
      // Signing in replaced whatever session a failed sign-out left behind.
      storeFlag(SIGN_OUT_PENDING_KEY, null);
      const otherAthlete = previous?.id !== user.id;
      if (otherAthlete) finishIdRef.current = null;
      // Another athlete on this device: the last one's cached data goes.
      if (previous && previous.id !== user.id) backend.forgetAthlete?.(previous.id);
      dispatch({ type: 'signedIn', user, onboarded });
      if (otherAthlete) {
        // The workout this athlete had going when the app last stopped or the session ended.
        void readDraft(user.id).then((found) => {
          const now = stateRef.current;
          if (!found || now.user?.id !== user.id || now.workoutStartedAt !== null) return;
          finishIdRef.current = finishOf(found);
          dispatch({ type: 'draftRestored', athlete: user.id, draft: found });
        });
      }
    },
    [backend, dispatch],
  );

  const setUser = useCallback((user: User | null) => (user ? signedIn(user) : signedOut('deleted')), [signedIn, signedOut]);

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
                  if (active && found && !stateRef.current.user) signedIn(found, found.onboarded);
                },
                () => {},
              );
            }, 0),
          ));
        }
        if (draft) finishIdRef.current = finishOf(draft);
        dispatch({ type: 'started', user, storedOnboarded: stored, offline, legal, draft });
      },
      () => {
        if (active) signedOut('unreachable');
      },
    );
    return () => {
      active = false;
    };
    // Start-up runs once for the provider's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refreshUser = useCallback(async () => {
    const { session } = stateRef.current;
    const user = await backend.getCurrentUser();
    if (session === stateRef.current.session) setUser(user);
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
      signedOut('signed-out');
    }
  }, [backend, signedOut]);

  // The backend found the session gone (a password reset ends every session, for one).
  const sessionGone = useCallback(() => signedOut('session-ended'), [signedOut]);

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
    dispatch({ type: 'onboardingRequired' });
    storeFlag(ONBOARDED_KEY, 'false');
  }, [dispatch]);

  const finishOnboarding = useCallback(async () => {
    const { session } = stateRef.current;
    const user = await backend.completeOnboarding();
    if (session !== stateRef.current.session) return;
    dispatch({ type: 'onboardingFinished', user, session });
    await AsyncStorage.setItem(ONBOARDED_KEY, 'true');
  }, [backend, dispatch]);

  const startWorkout = useCallback(
    (exercises: WorkoutExercise[] = [], name = 'Workout', source: WorkoutSource | null = null) => {
      finishIdRef.current = null;
      cancelDraftWrite();
      dispatch({ type: 'workoutStarted', exercises, name, source, startedAt: Date.now() });
    },
    [dispatch, cancelDraftWrite],
  );

  const reopenWorkout = useCallback(
    (input: WorkoutCompletionInput, sentence: string) => {
      const { exercises, name, startedAt, finishedAt } = reopenedWorkout(input);
      if (!stateRef.current.user || !Number.isFinite(startedAt) || !Number.isFinite(finishedAt)) return;
      const fix: WorkoutFix = { key: input.clientMutationId, sentence, finishedAt, timezone: input.timezone, visibility: input.visibility };
      // Finished again, it goes out under the refused one's key and so takes its place.
      finishIdRef.current = { startedAt, id: fix.key };
      cancelDraftWrite();
      dispatch({ type: 'workoutReopened', exercises, name, startedAt, fix });
    },
    [dispatch, cancelDraftWrite],
  );

  const setWorkoutRest = useCallback((rest: ActiveRest | null) => dispatch({ type: 'restSet', rest }), [dispatch]);

  const changeWorkout = useCallback(
    (change: (workout: WorkoutExercise[]) => WorkoutExercise[]) => dispatch({ type: 'workoutChanged', change }),
    [dispatch],
  );

  const updateSet = useCallback(
    (exerciseId: string, setId: string, patch: Partial<WorkoutSet>) => dispatch({ type: 'setUpdated', exerciseId, setId, patch }),
    [dispatch],
  );

  const updateExercise = useCallback(
    (exerciseId: string, patch: Partial<WorkoutExercise>) => dispatch({ type: 'exerciseUpdated', exerciseId, patch }),
    [dispatch],
  );

  const addSet = useCallback(
    (exerciseId: string, from?: Pick<WorkoutSet, 'weight' | 'reps' | 'distance' | 'duration'>) =>
      dispatch({ type: 'setAdded', exerciseId, from, now: Date.now() }),
    [dispatch],
  );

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
      const fix = current.workoutFix?.key === finishId ? current.workoutFix : null;
      const result = await backend.completeWorkout(completionInput(current, startedAt, visibility, finishId, fix ?? undefined));
      if (finishIdRef.current?.id === finishId) finishIdRef.current = null;
      // A workout started while this one was being saved is not this one to clear.
      if (stateRef.current.workoutStartedAt === startedAt) {
        cancelDraftWrite();
        if (current.user) void clearDraft(current.user.id);
      }
      dispatch({ type: 'workoutFinished', startedAt });
      return result;
    },
    [backend, dispatch, flushDraft, cancelDraftWrite],
  );

  const discardWorkout = useCallback(() => {
    finishIdRef.current = null;
    cancelDraftWrite();
    const { user, workoutFix } = stateRef.current;
    if (user) void clearDraft(user.id);
    // A refused finish discarded while being fixed goes from the outbox too, as its Discard would.
    if (workoutFix) void backend.device?.discard?.(workoutFix.key);
    dispatch({ type: 'workoutDiscarded' });
  }, [backend, dispatch, cancelDraftWrite]);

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
        if (live) dispatch({ type: 'legalAnswered', athlete: legalAthlete, required: !current });
      },
      // Unknown is not refused: the next sign-in or start asks again.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [backend, dispatch, legalAthlete]);

  const acceptCurrentLegal = useCallback(async () => {
    const athlete = stateRef.current.user?.id;
    if (!athlete) return;
    await backend.acceptLegal({ termsVersion: TERMS_VERSION, privacyVersion: PRIVACY_VERSION, acceptedAt: new Date().toISOString() });
    dispatch({ type: 'legalAnswered', athlete, required: false });
  }, [backend, dispatch]);

  const togglePrivacy = useCallback(async () => {
    const user = stateRef.current.user;
    if (!user) return;
    dispatch({ type: 'userUpdated', user: await backend.setProfilePrivacy(!user.privateProfile) });
  }, [backend, dispatch]);

  const setUnitSystem = useCallback(
    async (unitSystem: UnitSystem) => {
      if (!stateRef.current.user) return;
      dispatch({ type: 'userUpdated', user: await backend.setUnitSystem(unitSystem) });
    },
    [backend, dispatch],
  );

  const { user, authStatus, onboarded, sessionNotice, offline, legal, workout, workoutName, workoutStartedAt, workoutSource, workoutRest, workoutFix } =
    state;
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
      reopenWorkout,
      changeWorkout,
      setWorkoutRest,
      updateSet,
      updateExercise,
      addSet,
      completeWorkout,
      discardWorkout,
      doneSetCount,
    }),
    [startWorkout, reopenWorkout, changeWorkout, setWorkoutRest, updateSet, updateExercise, addSet, completeWorkout, discardWorkout, doneSetCount],
  );
  const active = useMemo<ActiveWorkout>(
    () => ({ workout, workoutName, workoutStartedAt, workoutSource, workoutRest, workoutFix, ...actions }),
    [workout, workoutName, workoutStartedAt, workoutSource, workoutRest, workoutFix, actions],
  );

  return (
    <SessionContext.Provider value={session}>
      <WorkoutActionsContext.Provider value={actions}>
        <WorkoutContext.Provider value={active}>
          <AthleteQueries athlete={state.user?.id} device={backend.device}>
            {children}
          </AthleteQueries>
        </WorkoutContext.Provider>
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
