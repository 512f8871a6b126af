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

import type { BackendService } from '@/backend/contract';
import { service } from '@/backend/service';

import { completionInput } from './completion';
import { mutationId } from './ids';
import type { CompletedWorkout, User, Visibility, WorkoutExercise, WorkoutSet } from './records';

export const ONBOARDED_KEY = 'brawnwell:onboarded';

export type AuthStatus = 'loading' | 'authenticated' | 'unauthenticated';

type StoreState = {
  user: User | null;
  authStatus: AuthStatus;
  onboarded: boolean;
  workout: WorkoutExercise[];
  workoutName: string;
  workoutStartedAt: number | null;
};

/** Who is signed in and the operations that change it; unchanged while sets are edited. */
export type Session = Pick<StoreState, 'user' | 'authStatus' | 'onboarded'> & {
  setUser(user: User | null): void;
  refreshUser(): Promise<User | null>;
  signOut(): Promise<void>;
  requireOnboarding(): void;
  finishOnboarding(): Promise<void>;
  togglePrivacy(): Promise<void>;
};

/** The active workout's operations; their identities never change. */
export type WorkoutActions = {
  startWorkout(exercises?: WorkoutExercise[], name?: string): void;
  updateSet(exerciseId: string, setId: string, patch: Partial<WorkoutSet>): void;
  updateExercise(exerciseId: string, patch: Partial<WorkoutExercise>): void;
  addSet(exerciseId: string): void;
  completeWorkout(visibility?: Visibility): Promise<CompletedWorkout>;
  discardWorkout(): void;
};

export type ActiveWorkout = Pick<StoreState, 'workout' | 'workoutName' | 'workoutStartedAt'> & WorkoutActions;

export type AppStore = Session & ActiveWorkout;

const initialState: StoreState = {
  user: null,
  authStatus: 'loading',
  onboarded: true,
  workout: [],
  workoutName: 'Workout',
  workoutStartedAt: null,
};

// One context per concern, so a keystroke in the logger renders only what reads the workout.
const SessionContext = createContext<Session | null>(null);
const WorkoutContext = createContext<ActiveWorkout | null>(null);
const WorkoutActionsContext = createContext<WorkoutActions | null>(null);

type Carried = { state: StoreState; finishId: { startedAt: number; id: string } | null };

// On the web the router remounts the root layout when it resets its root on a history step
// (the browser's Back after a push). The app's memory, the active workout included, must
// outlive that as it does on a phone; a page load still starts afresh.
const carried = Platform.OS === 'web' ? new WeakMap<BackendService, Carried>() : null;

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
  backend = service,
}: {
  children: ReactNode;
  /** The backend to talk to; tests hand in their own. */
  backend?: BackendService;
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

  useEffect(() => {
    // A remounted store already knows the session.
    if (resumed && resumed.state.authStatus !== 'loading') return;
    let active = true;
    Promise.all([backend.getCurrentUser(), AsyncStorage.getItem(ONBOARDED_KEY)]).then(
      ([user, stored]) => {
        if (!active) return;
        setState((s) => ({
          ...s,
          user,
          authStatus: user ? 'authenticated' : 'unauthenticated',
          onboarded: user ? user.onboarded : stored !== 'false',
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

  const setUser = useCallback((user: User | null) => {
    sessionRef.current += 1;
    setState((s) => ({ ...s, user, authStatus: user ? 'authenticated' : 'unauthenticated' }));
  }, []);

  const refreshUser = useCallback(async () => {
    const session = sessionRef.current;
    const user = await backend.getCurrentUser();
    if (session === sessionRef.current) setUser(user);
    return user;
  }, [backend, setUser]);

  const signOut = useCallback(async () => {
    try {
      await backend.signOut();
    } finally {
      sessionRef.current += 1;
      finishIdRef.current = null;
      setState((s) => ({
        ...s,
        user: null,
        authStatus: 'unauthenticated',
        workout: [],
        workoutStartedAt: null,
      }));
    }
  }, [backend]);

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

  const startWorkout = useCallback((exercises: WorkoutExercise[] = [], name = 'Workout') => {
    const workout = exercises.map((exercise) => ({
      ...exercise,
      sets: exercise.sets.map((set) => ({ ...set, done: false })),
    }));
    finishIdRef.current = null;
    setState((s) => ({ ...s, workout, workoutName: name, workoutStartedAt: Date.now() }));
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

  const addSet = useCallback((exerciseId: string) => {
    const now = Date.now();
    setState((s) => {
      const workout = mapExercise(s.workout, exerciseId, (exercise) => {
        // Two sets added within one millisecond take the next free stamp.
        let stamp = now;
        while (exercise.sets.some((set) => set.id === `${exerciseId}-${stamp}`)) stamp += 1;
        const set: WorkoutSet = { id: `${exerciseId}-${stamp}`, type: 'working', done: false, previous: '-' };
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
      const result = await backend.completeWorkout(completionInput(current, startedAt, visibility, finishId));
      if (finishIdRef.current?.id === finishId) finishIdRef.current = null;
      // A workout started while this one was being saved is not this one to clear.
      setState((s) => (s.workoutStartedAt === startedAt ? { ...s, workout: [], workoutStartedAt: null } : s));
      return result;
    },
    [backend],
  );

  const discardWorkout = useCallback(() => {
    finishIdRef.current = null;
    setState((s) => ({ ...s, workout: [], workoutStartedAt: null }));
  }, []);

  const togglePrivacy = useCallback(async () => {
    const user = stateRef.current.user;
    if (!user) return;
    const updated = await backend.setProfilePrivacy(!user.privateProfile);
    // An answer that arrives after a sign-out or a deletion must not sign the athlete back in.
    setState((s) => (s.user?.id === user.id ? { ...s, user: updated, authStatus: 'authenticated' } : s));
  }, [backend]);

  const { user, authStatus, onboarded, workout, workoutName, workoutStartedAt } = state;
  const session = useMemo<Session>(
    () => ({ user, authStatus, onboarded, setUser, refreshUser, signOut, requireOnboarding, finishOnboarding, togglePrivacy }),
    [user, authStatus, onboarded, setUser, refreshUser, signOut, requireOnboarding, finishOnboarding, togglePrivacy],
  );
  const actions = useMemo<WorkoutActions>(
    () => ({ startWorkout, updateSet, updateExercise, addSet, completeWorkout, discardWorkout }),
    [startWorkout, updateSet, updateExercise, addSet, completeWorkout, discardWorkout],
  );
  const active = useMemo<ActiveWorkout>(
    () => ({ workout, workoutName, workoutStartedAt, ...actions }),
    [workout, workoutName, workoutStartedAt, actions],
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
