import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useRootNavigationState, useRouter, useSegments, type Href } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { resolveAuthRedirect } from '@/core/session';
import { StoreProvider, useSession } from '@/core/store';
import { KeyboardProvider } from '@/ui/keyboard';
import { colors } from '@/ui/theme';

type RouteContext = { keys(): string[]; (key: string): unknown };

/**
 * A web release loads each route as a chunk of its own. Fetching them all once the first screen is
 * drawn means a first visit to any other screen finds its code in place and draws at once, instead of
 * waiting for the download and the reveal of a loading fallback.
 */
let prefetched = false;

function prefetchScreens(): void {
  if (prefetched || Platform.OS !== 'web' || process.env.NODE_ENV !== 'production') return;
  prefetched = true;
  // The router's own route context: the same chunks it loads itself.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ctx } = require('expo-router/_ctx') as { ctx: RouteContext };
  for (const key of ctx.keys()) {
    try {
      Promise.resolve(ctx(key)).catch(() => undefined);
    } catch {
      // A chunk that fails now loads again when its screen opens, and fails there visibly.
    }
  }
}

export default function RootLayout() {
  return (
    <KeyboardProvider>
      <StoreProvider>
        <StatusBar style="dark" />
        <AuthBoundary />
      </StoreProvider>
    </KeyboardProvider>
  );
}

export function AuthBoundary() {
  const { user, authStatus, onboarded } = useSession();
  const segments = useSegments();
  const router = useRouter();
  const navigationReady = Boolean(useRootNavigationState()?.key);
  const route: string = segments[0] ?? '';
  const redirect = resolveAuthRedirect(authStatus, user != null, onboarded, route);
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
    ({ children }: { children: ReactElement }) => (blocked ? <LoadingScreen /> : children),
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
