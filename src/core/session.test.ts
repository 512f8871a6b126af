import { describe, expect, test } from '@jest/globals';

import { isAuthRoutePublic, resolveAuthRedirect } from './session';

describe('resolveAuthRedirect', () => {
  // route, no user, user onboarded, user not onboarded
  const table: [string, string | undefined, string | undefined, string | undefined][] = [
    ['auth', undefined, '/(tabs)', '/onboarding'],
    ['forgot-password', undefined, undefined, '/onboarding'],
    ['reset-password', undefined, undefined, undefined],
    ['onboarding', '/auth', '/(tabs)', undefined],
    ['(tabs)', '/auth', undefined, '/onboarding'],
    ['nutrition', '/auth', undefined, '/onboarding'],
    ['exercise', '/auth', undefined, '/onboarding'],
    ['', '/auth', undefined, '/onboarding'],
    ['somewhere-else', '/auth', undefined, '/onboarding'],
  ];

  test.each(table)('route %p', (route, noUser, onboarded, notOnboarded) => {
    expect(resolveAuthRedirect('unauthenticated', false, true, route)).toBe(noUser);
    expect(resolveAuthRedirect('unauthenticated', false, false, route)).toBe(noUser);
    expect(resolveAuthRedirect('authenticated', true, true, route)).toBe(onboarded);
    expect(resolveAuthRedirect('authenticated', true, false, route)).toBe(notOnboarded);
  });

  test.each([
    // route, onboarded, not onboarded: an account without a current legal acceptance is asked first
    ['(tabs)', '/legal', '/legal'],
    ['onboarding', '/legal', '/legal'],
    ['auth', '/legal', '/legal'],
    ['nutrition', '/legal', '/legal'],
    ['legal', undefined, undefined],
    ['reset-password', undefined, undefined],
  ])('legal acceptance missing, route %p', (route, onboarded, notOnboarded) => {
    expect(resolveAuthRedirect('authenticated', true, true, route, true)).toBe(onboarded);
    expect(resolveAuthRedirect('authenticated', true, false, route, true)).toBe(notOnboarded);
    // Without a user there is nobody to ask.
    expect(resolveAuthRedirect('unauthenticated', false, true, route, true)).toBe(resolveAuthRedirect('unauthenticated', false, true, route));
  });

  test('the acceptance page, once accepted, goes on to where the athlete belongs', () => {
    expect(resolveAuthRedirect('authenticated', true, true, 'legal', false)).toBe('/(tabs)');
    expect(resolveAuthRedirect('authenticated', true, false, 'legal', false)).toBe('/onboarding');
  });

  test.each(table.map(([route]) => route))('no redirect while loading on %p', (route) => {
    for (const hasUser of [false, true]) {
      for (const onboarded of [false, true]) {
        expect(resolveAuthRedirect('loading', hasUser, onboarded, route)).toBeUndefined();
      }
    }
  });
});

test('only the three account routes are public', () => {
  expect(['auth', 'forgot-password', 'reset-password'].every(isAuthRoutePublic)).toBe(true);
  expect(['onboarding', '(tabs)', 'nutrition', 'exercise', '', 'Auth'].some(isAuthRoutePublic)).toBe(false);
});
