import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { ServiceError, type BackendService } from '@/backend/contract';
import { createMockService } from '@/backend/mock';
import ForgotPassword from '@/routes/forgot-password';
import ResetPassword from '@/routes/reset-password';

import { handOver } from '../service';
import { renderScreens, titled } from './harness';

jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);

let backend: BackendService;

beforeEach(() => {
  backend = createMockService();
  handOver(backend);
});

async function open(url: string) {
  const router = renderScreens(
    {
      auth: titled('Auth'),
      'forgot-password': ForgotPassword,
      'reset-password': ResetPassword,
    },
    url,
  );
  await act(async () => {});
  return router;
}

const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('requesting a link', () => {
  test('an invalid address is refused and nothing is sent', async () => {
    const request = jest.spyOn(backend, 'requestPasswordRecovery');
    await open('/forgot-password');
    type('Email address', 'ada@example');
    press('Send reset link');
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    expect(request).not.toHaveBeenCalled();
  });

  test.each([
    ['a success', undefined],
    ['an unknown address (404)', new ServiceError('User not found', 404)],
  ])('%s shows the confirmation naming the address trimmed and lower-cased', async (_, failure) => {
    const request = jest.spyOn(backend, 'requestPasswordRecovery');
    if (failure) request.mockRejectedValue(failure);
    const router = await open('/forgot-password');
    type('Email address', '  Ada@Example.COM ');
    await act(async () => press('Send reset link'));
    expect(request).toHaveBeenCalledWith('  Ada@Example.COM ');
    expect(screen.getByText('Check your email')).toBeTruthy();
    expect(
      screen.getByText(
        'If an account exists for ada@example.com, a secure reset link is on its way. The link expires in one hour.',
      ),
    ).toBeTruthy();
    expect(screen.queryByPlaceholderText('Email address')).toBeNull();
    // The arrow at the top and the card's button both lead back.
    const [arrow, button] = screen.getAllByRole('button', { name: 'Back to sign in' });
    expect(arrow).toBeTruthy();
    fireEvent.press(button);
    await waitFor(() => expect(router.getPathname()).toBe('/auth'));
  });

  test.each([
    [new ServiceError('Slow down', 429), 'Too many attempts. Please wait and try again.'],
    [new ServiceError('Mail service is down', 503), 'Mail service is down'],
    [new TypeError(''), 'Unable to send the recovery email.'],
  ])('%p keeps the form and shows %j', async (failure, message) => {
    jest.spyOn(backend, 'requestPasswordRecovery').mockRejectedValue(failure);
    await open('/forgot-password');
    type('Email address', 'ada@example.com');
    await act(async () => press('Send reset link'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send reset link' })).toBeEnabled();
  });

  test('while sending the button reads "Sending..." and is disabled', async () => {
    jest.spyOn(backend, 'requestPasswordRecovery').mockReturnValue(new Promise(() => {}));
    await open('/forgot-password');
    type('Email address', 'ada@example.com');
    press('Send reset link');
    expect(await screen.findByRole('button', { name: 'Sending...' })).toBeDisabled();
  });
});

describe('setting the new password', () => {
  test.each(['/reset-password?userId=u1', '/reset-password?secret=s1', '/reset-password?userId=u1&secret=', '/reset-password'])(
    '%s is not a valid link',
    async (url) => {
      const router = await open(url);
      expect(screen.getByText('Invalid reset link')).toBeTruthy();
      expect(screen.queryByPlaceholderText('New password')).toBeNull();
      press('Request a new link');
      await waitFor(() => expect(router.getPathname()).toBe('/forgot-password'));
    },
  );

  test('a short password is reported before a mismatch, and nothing is sent', async () => {
    const complete = jest.spyOn(backend, 'completePasswordRecovery');
    await open('/reset-password?userId=u1&secret=s1');
    type('New password', '1234567');
    type('Confirm new password', 'abcdefgh');
    press('Update password');
    expect(screen.getByText('Password must contain at least 8 characters.')).toBeTruthy();
    type('New password', '12345678');
    press('Update password');
    expect(screen.getByText('Passwords do not match.')).toBeTruthy();
    expect(complete).not.toHaveBeenCalled();
  });

  test('a refused link (401) keeps the form with the typed passwords', async () => {
    jest.spyOn(backend, 'completePasswordRecovery').mockRejectedValue(new ServiceError('Invalid token', 401));
    await open('/reset-password?userId=u1&secret=s1');
    type('New password', 'new password');
    type('Confirm new password', 'new password');
    await act(async () => press('Update password'));
    expect(screen.getByText('This reset link is invalid or has expired.')).toBeTruthy();
    expect(screen.getByPlaceholderText('New password').props.value).toBe('new password');
    expect(screen.getByRole('button', { name: 'Update password' })).toBeEnabled();
  });

  test('a success sends both parameters and leads to sign-in', async () => {
    const complete = jest.spyOn(backend, 'completePasswordRecovery');
    const router = await open('/reset-password?userId=u1&secret=s%2F1');
    type('New password', 'new password');
    type('Confirm new password', 'new password');
    await act(async () => press('Update password'));
    expect(complete).toHaveBeenCalledWith('u1', 's/1', 'new password');
    expect(screen.getByText('Password updated')).toBeTruthy();
    press('Sign in');
    await waitFor(() => expect(router.getPathname()).toBe('/auth'));
  });

  test('each eye unmasks its own field', async () => {
    await open('/reset-password?userId=u1&secret=s1');
    fireEvent.press(screen.getAllByRole('button', { name: 'Show password' })[1]);
    expect(screen.getByPlaceholderText('New password').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('Confirm new password').props.secureTextEntry).toBe(false);
  });
});
