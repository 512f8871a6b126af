// Turning any failure into the text a screen shows.

const ERROR_PREFIX = /^\s*(?:TypeError|Error)\s*:\s*/;
// A message that only names the error's type ("TypeError") says nothing to an athlete.
const TYPE_NAME_ONLY = /^[A-Za-z]*(?:Error|Exception)\s*:?$/;

/**
 * The failure's own message, or the fallback when it has none worth showing. Only the message
 * is read, never the error's string form, and a runtime error-name prefix is dropped, so an
 * unreachable server never shows as "TypeError: ...".
 */
export function failureText(failure: unknown, fallback: string): string {
  let raw = '';
  if (typeof failure === 'string') raw = failure;
  else if (failure && typeof failure === 'object' && 'message' in failure) {
    const { message } = failure as { message: unknown };
    if (typeof message === 'string') raw = message;
  }
  const text = raw.replace(ERROR_PREFIX, '').trim();
  return !text || TYPE_NAME_ONLY.test(text) ? fallback : text;
}

/** The words of a request that got no answer in time; the platform's own, so every screen reads it alike. */
export const UNREACHABLE_TEXT = 'Network request failed';

// What a request says when no answer came at all: Chromium, Firefox, Safari, React Native.
const NO_ANSWER = /^(?:(?:TypeError|Error)\s*:\s*)?(?:Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|Network request failed)$/i;

/** Whether the failure is a request that never reached the backend (no network, server unreachable). */
export function isConnectionFailure(failure: unknown): boolean {
  const message =
    typeof failure === 'string'
      ? failure
      : failure && typeof failure === 'object' && 'message' in failure
        ? (failure as { message: unknown }).message
        : '';
  return typeof message === 'string' && NO_ANSWER.test(message.trim());
}
