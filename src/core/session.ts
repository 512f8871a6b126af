import type { AuthStatus } from './store';

const PUBLIC_ROUTES: ReadonlySet<string> = new Set(['auth', 'forgot-password', 'reset-password']);

/** Routes (first path segment) that show without a signed-in athlete. */
export function isAuthRoutePublic(route: string): boolean {
  return PUBLIC_ROUTES.has(route);
}

/**
 * Where the session sends the athlete from `route` (the current first segment), or
 * undefined when the route may show. A reset link always opens, whoever is signed in.
 */
export function resolveAuthRedirect(
  status: AuthStatus,
  hasUser: boolean,
  onboarded: boolean,
  route: string,
  /** The account holds no acceptance of the current legal texts: that is asked before anything else. */
  legalRequired = false,
): string | undefined {
  if (status === 'loading') return undefined;
  if (!hasUser) return isAuthRoutePublic(route) ? undefined : '/auth';
  if (legalRequired) return route === 'legal' || route === 'reset-password' ? undefined : '/legal';
  if (route === 'legal') return onboarded ? '/(tabs)' : '/onboarding';
  if (route === 'auth') return onboarded ? '/(tabs)' : '/onboarding';
  if (!onboarded) return route === 'onboarding' || route === 'reset-password' ? undefined : '/onboarding';
  if (route === 'onboarding') return '/(tabs)';
  return undefined;
}
