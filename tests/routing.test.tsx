import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router as expoRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { BackendService } from '@/backend/contract';
import { createMockService } from '@/backend/mock';
import { useStore } from '@/core/store';
import NotFound from '@/routes/+not-found';
import RootLayout from '@/routes/_layout';
import TabLayout from '@/routes/(tabs)/_layout';
import NutritionTabs from '@/routes/nutrition/_layout';

import { freshBackend, handOver } from './service';

// Android draws the app under the system bars; each test may set the room they take.
const mockInsets = { top: 0, right: 0, bottom: 0, left: 0 };
jest.mock('react-native-safe-area-context', () => {
  const actual = jest.requireActual<Record<string, unknown>>('react-native-safe-area-context');
  return { ...actual, useSafeAreaInsets: () => mockInsets };
});

// The root layout builds its store on the app's bound backend; each test hands over its own.
jest.mock('@/backend/service', () => jest.requireActual<typeof import('./service')>('./service').serviceModule);

function titled(title: string) {
  return function Stub() {
    return <Text>{title} screen</Text>;
  };
}

function DashboardStub() {
  const { signOut } = useStore();
  return (
    <Pressable accessibilityRole="button" onPress={() => void signOut()}>
      <Text>Dashboard screen</Text>
    </Pressable>
  );
}

const routes = {
  _layout: RootLayout,
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': DashboardStub,
  '(tabs)/routines': titled('Routines'),
  '(tabs)/workout': titled('Workout'),
  '(tabs)/history': titled('History'),
  '(tabs)/progress': titled('Progress'),
  '(tabs)/exercises': titled('Exercises'),
  '(tabs)/community': titled('Community'),
  '(tabs)/profile': titled('Profile'),
  'nutrition/_layout': NutritionTabs,
  'nutrition/index': titled('Nutrition home'),
  'nutrition/progress': titled('Nutrition progress'),
  'nutrition/profile': titled('Nutrition targets'),
  auth: titled('Auth'),
  'forgot-password': titled('Forgot password'),
  'reset-password': titled('Reset password'),
  onboarding: titled('Onboarding'),
  'exercise/index': titled('Exercise'),
  '+not-found': NotFound,
};

type Session = 'signed out' | 'onboarded' | 'not onboarded';

async function backendFor(session: Session): Promise<BackendService> {
  const backend = createMockService();
  if (session === 'signed out') return backend;
  const user = await backend.signIn('athlete@example.com', 'correct horse');
  const held = { ...user, onboarded: session === 'onboarded' };
  return { ...backend, getCurrentUser: async () => held };
}

async function open(url: string, session: Session) {
  handOver(await backendFor(session));
  const router = renderRouter(routes, { initialUrl: url });
  await act(async () => {});
  return router;
}

beforeEach(() => {
  freshBackend();
  Object.assign(mockInsets, { top: 0, bottom: 0 });
});

/** The flattened styles of the views around `node` that `match` accepts, nearest first. */
function ancestorStyles(node: ReactTestInstance, match: (style: Record<string, unknown>) => boolean) {
  const found: Record<string, unknown>[] = [];
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const style = StyleSheet.flatten(at.props.style) as Record<string, unknown> | undefined;
    if (style && match(style)) found.push(style);
  }
  return found;
}

describe('session routing', () => {
  test('a signed-out start lands on /auth', async () => {
    const router = await open('/', 'signed out');
    await waitFor(() => expect(router.getPathname()).toBe('/auth'));
    expect(screen.getByText('Auth screen')).toBeTruthy();
  });

  test('the loading mark shows while the session is unknown, and nothing redirects', async () => {
    handOver({ ...createMockService(), getCurrentUser: () => new Promise(() => {}) });
    const router = renderRouter(routes, { initialUrl: '/nutrition' });
    await act(async () => {});
    expect(screen.getByText('BRAWNWELL')).toBeTruthy();
    expect(screen.queryByText('Nutrition home screen')).toBeNull();
    expect(router.getPathname()).toBe('/nutrition');
  });

  test.each<Session>(['signed out', 'onboarded', 'not onboarded'])(
    '/reset-password shows when %s',
    async (session) => {
      const router = await open('/reset-password?userId=u1&secret=s1', session);
      expect(await screen.findByText('Reset password screen')).toBeTruthy();
      expect(router.getPathname()).toBe('/reset-password');
      expect(router.getSearchParams()).toEqual({ userId: 'u1', secret: 's1' });
    },
  );

  test.each([
    ['/', 'not onboarded', '/onboarding'],
    ['/forgot-password', 'not onboarded', '/onboarding'],
    ['/auth', 'onboarded', '/'],
    ['/onboarding', 'onboarded', '/'],
    ['/onboarding', 'signed out', '/auth'],
    ['/exercise/?id=x', 'signed out', '/auth'],
    ['/no/such/page', 'signed out', '/auth'],
    ['/no/such/page', 'onboarded', '/'],
  ] as [string, Session, string][])('%s when %s goes to %s', async (url, session, target) => {
    const router = await open(url, session);
    await waitFor(() => expect(router.getPathname()).toBe(target));
  });

  test('signing out on a tab moves to /auth', async () => {
    const router = await open('/', 'onboarded');
    fireEvent.press(await screen.findByText('Dashboard screen'));
    await waitFor(() => expect(router.getPathname()).toBe('/auth'));
    expect(await screen.findByText('Auth screen')).toBeTruthy();
  });
});

describe('navigation shell', () => {
  test.each(['/', '/(tabs)'])('%s opens the dashboard tab', async (url) => {
    const router = await open(url, 'onboarded');
    expect(await screen.findByText('Dashboard screen')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
    expect(router.getSegments()).toEqual(['(tabs)']);
  });

  test('profile and exercises belong to the tabs but have no bar button', async () => {
    const router = await open('/(tabs)/profile', 'onboarded');
    expect(await screen.findByText('Profile screen')).toBeTruthy();
    expect(router.getSegments()).toEqual(['(tabs)', 'profile']);
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(buttons).toEqual(expect.arrayContaining(['Dashboard', 'Routines', 'Workout', 'History', 'Progress', 'Community']));
    expect(buttons).not.toContain('Profile');
    expect(buttons).not.toContain('Exercises');
  });

  test('the exercise route receives the decoded id', async () => {
    const router = await open('/exercise/?id=a%20b', 'onboarded');
    expect(await screen.findByText('Exercise screen')).toBeTruthy();
    expect(router.getSearchParams()).toEqual({ id: 'a b' });
  });
});

describe('system bars', () => {
  beforeEach(() => {
    Object.assign(mockInsets, { top: 30, bottom: 24 });
  });

  test.each([
    ['/', 'Routines', 70],
    ['/nutrition', 'Progress', 68],
  ])('on %s the tab bar keeps its height above the navigation bar', async (url, tab, barHeight) => {
    await open(url, 'onboarded');
    const button = await screen.findByRole('button', { name: tab });
    const [bar] = ancestorStyles(button, (style) => style.borderTopWidth === 1);
    expect(bar).toMatchObject({ height: barHeight + 24, paddingTop: 7, paddingBottom: 8 + 24 });
  });

  test.each([
    ['/', 'onboarded', 'Dashboard screen'],
    ['/nutrition', 'onboarded', 'Nutrition home screen'],
    ['/auth', 'signed out', 'Auth screen'],
  ] as [string, Session, string][])('%s keeps its content below the status bar, once', async (url, session, text) => {
    await open(url, session);
    const content = await screen.findByText(text);
    expect(ancestorStyles(content, (style) => style.paddingTop === 30)).toHaveLength(1);
  });
});

describe('a workout in progress', () => {
  function StartStub() {
    const { startWorkout } = useStore();
    return (
      <Pressable accessibilityRole="button" onPress={() => startWorkout([], 'Leg day')}>
        <Text>Start leg day</Text>
      </Pressable>
    );
  }

  test('every screen but the logger shows the running clock, which opens the logger', async () => {
    handOver(await backendFor('onboarded'));
    const router = renderRouter({ ...routes, '(tabs)/routines': StartStub }, { initialUrl: '/routines' });
    await act(async () => {});
    expect(screen.queryByRole('button', { name: /^Workout in progress/ })).toBeNull();
    fireEvent.press(await screen.findByText('Start leg day'));
    expect(await screen.findByRole('button', { name: 'Workout in progress · 0:00' })).toBeTruthy();

    await act(async () => expoRouter.push('/exercise/?id=squat'));
    expect(await screen.findByText('Exercise screen')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Workout in progress/ })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /^Workout in progress/ }));
    await waitFor(() => expect(router.getPathname()).toBe('/workout'));
    expect(screen.getByText('Workout screen')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Workout in progress/ })).toBeNull();
  });
});
