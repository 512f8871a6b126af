// Turning a failed request into the text a screen shows. Account-service
// refusals carry the HTTP status as a numeric code; everything else shows its
// own message, or the screen's fallback when it has none.

import { failureText } from '@/core/failure';

export const FAILURE_TEXT = {
  wrongCredentials: 'Email or password is incorrect.',
  accountExists: 'An account already exists for this email.',
  tooManyAttempts: 'Too many attempts. Please wait and try again.',
  authFallback: 'Unable to continue. Please try again.',
  recoveryFallback: 'Unable to send the recovery email.',
  expiredLink: 'This reset link is invalid or has expired.',
  resetFallback: 'Unable to update your password.',
} as const;

/** The failure's status code read as a number, or undefined when it carries none. */
function failureCode(error: unknown): number | undefined {
  if (!error || typeof error !== 'object' || !('code' in error)) return undefined;
  const raw = (error as { code: unknown }).code;
  if (raw === null || raw === undefined || raw === '') return undefined;
  const code = Number(raw);
  return Number.isFinite(code) ? code : undefined;
}

/** Sign-in and sign-up read the same table in both modes. */
export function authFailureText(error: unknown): string {
  switch (failureCode(error)) {
    case 401:
      return FAILURE_TEXT.wrongCredentials;
    case 409:
      return FAILURE_TEXT.accountExists;
    case 429:
      return FAILURE_TEXT.tooManyAttempts;
    default:
      return failureText(error, FAILURE_TEXT.authFallback);
  }
}

/**
 * A refused recovery request. An unknown address (404) reads exactly like a
 * success, so the screen never tells whether an account exists.
 */
export function recoveryFailure(error: unknown): { sent: true } | { sent: false; error: string } {
  const code = failureCode(error);
  if (code === 404) return { sent: true };
  if (code === 429) return { sent: false, error: FAILURE_TEXT.tooManyAttempts };
  return { sent: false, error: failureText(error, FAILURE_TEXT.recoveryFallback) };
}

export function resetFailureText(error: unknown): string {
  if (failureCode(error) === 401) return FAILURE_TEXT.expiredLink;
  return failureText(error, FAILURE_TEXT.resetFallback);
}
