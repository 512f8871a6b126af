import { ServiceError } from '@/backend/contract';

import { FAILURE_TEXT, authFailureText, recoveryFailure, resetFailureText } from './failures';

describe('sign-in and sign-up failures', () => {
  test.each([
    [new ServiceError('Invalid credentials', 401), FAILURE_TEXT.wrongCredentials],
    [new ServiceError('Conflict', 409), FAILURE_TEXT.accountExists],
    [new ServiceError('Rate limit', 429), FAILURE_TEXT.tooManyAttempts],
    [{ message: 'x', code: '401' }, FAILURE_TEXT.wrongCredentials],
    [new ServiceError('Server exploded', 500), 'Server exploded'],
    [new ServiceError('Legal acceptance could not be recorded'), 'Legal acceptance could not be recorded'],
    [new ServiceError('', 500), FAILURE_TEXT.authFallback],
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
    [{ message: 'TypeError: Network request failed' }, 'Network request failed'],
    [new TypeError(''), FAILURE_TEXT.authFallback],
    [undefined, FAILURE_TEXT.authFallback],
  ])('%p -> %j', (error, text) => {
    expect(authFailureText(error)).toBe(text);
  });
});

describe('recovery request failures', () => {
  test.each([
    [new ServiceError('User not found', 404), { sent: true }],
    [new ServiceError('Slow down', 429), { sent: false, error: FAILURE_TEXT.tooManyAttempts }],
    [new ServiceError('SMTP down', 503), { sent: false, error: 'SMTP down' }],
    [new ServiceError(''), { sent: false, error: FAILURE_TEXT.recoveryFallback }],
  ])('%p -> %p', (error, outcome) => {
    expect(recoveryFailure(error)).toEqual(outcome);
  });
});

describe('reset failures', () => {
  test.each([
    [new ServiceError('Invalid token', 401), FAILURE_TEXT.expiredLink],
    [new ServiceError('Password too common', 400), 'Password too common'],
    [new ServiceError('', 404), FAILURE_TEXT.resetFallback],
  ])('%p -> %j', (error, text) => {
    expect(resetFailureText(error)).toBe(text);
  });
});
