import Ionicons from '@expo/vector-icons/Ionicons';
import { router as appRouter, Stack, useRootNavigationState, useRouter, useSegments, type Href } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { service } from '@/backend/service';
import { useDeviceStatus } from '@/backend/useDeviceStatus';
import { readDeviceAthlete } from '@/core/deviceAthlete';
import { resolveAuthRedirect } from '@/core/session';
import { StoreProvider, useActiveWorkout, useSession } from '@/core/store';
import { useConfirmDialog } from '@/ui/ConfirmDialog';
import { KeyboardProvider } from '@/ui/keyboard';
import { StatusBar } from '@/ui/StatusBar';
import { SyncStatusContext, type SyncSummary } from '@/ui/syncStatus';
import { colors } from '@/ui/theme';
import { InProgressBar } from '@/workout/InProgressBar';

type RouteContext = { keys(): string[]; (key: string): unknown };

/**
 * A web release loads each route as a chunk of its own. Fetching them all once the first screen is
 * drawn means a first visit to any other screen finds its code in place and draws at once, instead of
 * waiting for the download and the reveal of a loading fallback.
 */
let prefetched = false;
const CHUNKS = Platform.OS === 'web' && process.env.NODE_ENV === 'production';

function prefetchRoutes(only?: RegExp): void {
  // The router's own route context: the same chunks it loads itself.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ctx } = require('expo-router/_ctx') as { ctx: RouteContext };
  for (const key of ctx.keys()) {
    if (only && !only.test(key)) continue;
    try {
      Promise.resolve(ctx(key)).catch(() => undefined);
    } catch {
      // A chunk that fails now loads again when its screen opens, and fails there visibly.
    }
  }
}

function prefetchScreens(): void {
  if (prefetched || !CHUNKS) return;
  prefetched = true;
  prefetchRoutes();
}

// Where a session opens the app: with an athlete signed in on this device, the dashboard is fetched beside
// the backend's code while the session is read, so it draws as soon as the session is known.
if (CHUNKS) {
  void readDeviceAthlete().then((known) => {
    if (known) prefetchRoutes(/^\.\/\(tabs\)\/index\.tsx$/);
  });
}

// The screens outside the tab bar that show a running workout; the tabs show it themselves.
const WORKOUT_BAR_SCREENS = new Set(['exercise/index', 'history-workout', 'nutrition', 'import']);

export default function RootLayout() {
  return (
    <KeyboardProvider>
      <StoreProvider backend={service}>
        <SyncStatus>
          <StatusBar style="dark" />
          <AuthBoundary />
        </SyncStatus>
      </StoreProvider>
    </KeyboardProvider>
  );
}

const KIND_WORDS = { workout: 'A workout', meal: 'A meal', 'meal-delete': 'A meal deletion', measurement: 'A measurement' } as const;

/** Hands every screen's quiet line what the device holds back and whether the backend answers. */
function SyncStatus({ children }: { children: ReactNode }) {
  const { offline } = useSession();
  const { workoutStartedAt, workoutName, workoutFix, reopenWorkout } = useActiveWorkout();
  const status = useDeviceStatus(service);
  const fixing = workoutFix?.key;
  const activeWorkout = workoutStartedAt === null ? null : workoutName;
  const { ask, dialog } = useConfirmDialog();
  const summary = useMemo<SyncSummary>(() => {
    const waiting = { workouts: 0, meals: 0, measurements: 0 };
    for (const item of status.waiting) {
      if (item.refused !== undefined) continue;
      if (item.kind === 'workout') waiting.workouts += 1;
      else if (item.kind === 'measurement') waiting.measurements += 1;
      else waiting.meals += 1;
    }
    return {
      offline: offline || !status.reachable,
      lastUpdatedAt: status.lastReachedAt,
      waiting,
      // The one being fixed in the logger is out of the list until it is finished or discarded there.
      refused: status.waiting.flatMap((item) =>
        item.refused === undefined || item.key === fixing
          ? []
          : [{ key: item.key, what: KIND_WORDS[item.kind], sentence: item.refused, fixable: item.kind === 'workout' }],
      ),
      discard: (key) => void service.device?.discard(key),
      fix: async (key) => {
        if (
          activeWorkout !== null &&
          !(await ask({
            title: 'Replace your active workout?',
            body: `Fixing this workout discards “${activeWorkout}” and every set logged in it so far.`,
            confirmLabel: 'Replace workout',
          }))
        ) {
          return;
        }
        // Read again after the question: it may have been discarded or sent meanwhile.
        const item = service.device?.status().waiting.find((candidate) => candidate.key === key);
        if (item?.kind !== 'workout' || item.refused === undefined) return;
        reopenWorkout(item.input, item.refused);
        appRouter.navigate('/(tabs)/workout');
      },
    };
  }, [offline, status, fixing, activeWorkout, ask, reopenWorkout]);
  return (
    <SyncStatusContext.Provider value={summary}>
      {children}
      {dialog}
    </SyncStatusContext.Provider>
  );
}

export function AuthBoundary() {
  const { user, authStatus, onboarded, legalRequired } = useSession();
  const segments = useSegments();
  const router = useRouter();
  const navigationReady = Boolean(useRootNavigationState()?.key);
  const route: string = segments[0] ?? '';
  const redirect = resolveAuthRedirect(authStatus, user != null, onboarded, route, legalRequired);
  const issued = useRef<string | undefined>(undefined);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!redirect) {
      issued.current = undefined;
      return;
    }
    if (!navigationReady || issued.current === redirect) return;
    issued.current = redirect;
    router.replace(redirect as Href);
  }, [redirect, navigationReady, router]);

  const blocked = authStatus === 'loading' || redirect !== undefined;

  useEffect(() => {
    if (blocked) return;
    // Once the first screen past the loading mark is painted, so the download does not compete with it.
    const frame = requestAnimationFrame(() => setTimeout(prefetchScreens, 0));
    return () => cancelAnimationFrame(frame);
  }, [blocked]);
  // The navigator stays mounted so redirects can be issued; only the screens' content is held
  // back, so nothing behind the boundary loads before the session allows it.
  const screenLayout = useCallback(
    ({ children, route }: { children: ReactElement; route: { name: string } }) =>
      blocked ? (
        <LoadingScreen />
      ) : WORKOUT_BAR_SCREENS.has(route.name) ? (
        <View style={styles.withBar}>
          <InProgressBar />
          {children}
        </View>
      ) : (
        children
      ),
    [blocked],
  );

  return (
    <Stack
      screenLayout={screenLayout}
      screenOptions={{
        headerShown: false,
        // Android draws the app behind the status and navigation bars; the screens keep clear
        // of them. The two tab groups do so in their own layouts, under their own colours.
        contentStyle: { backgroundColor: colors.bg, paddingTop: insets.top, paddingBottom: insets.bottom },
      }}
    >
      <Stack.Screen name="(tabs)" options={{ contentStyle: { backgroundColor: colors.bg } }} />
      <Stack.Screen name="nutrition" options={{ contentStyle: { backgroundColor: colors.bg } }} />
      <Stack.Screen name="auth" />
      <Stack.Screen name="forgot-password" />
      <Stack.Screen name="reset-password" />
      <Stack.Screen name="onboarding" />
      <Stack.Screen name="legal" />
      <Stack.Screen name="exercise/index" />
      <Stack.Screen name="history-workout" />
    </Stack>
  );
}

export function LoadingScreen() {
  return (
    <View style={styles.loading} testID="loading-screen">
      <View style={styles.mark} accessibilityRole="image" accessibilityLabel="Brawnwell">
        <Ionicons name="barbell" size={28} color={colors.bg} />
      </View>
      <Text style={styles.wordmark}>BRAWNWELL</Text>
      <ActivityIndicator color={colors.accent} style={styles.spinner} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  withBar: { flex: 1 },
  loading: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
  mark: {
    width: 58,
    height: 58,
    borderRadius: 17,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wordmark: { marginTop: 14, color: colors.text, fontSize: 20, fontWeight: '900', letterSpacing: 1.8 },
  spinner: { marginTop: 24 },
});
