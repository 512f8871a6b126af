import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { ServiceError, type BackendService } from '@/backend/contract';
import { createMockService } from '@/backend/mock';
import { PRIVACY_URL, PRIVACY_VERSION, TERMS_URL, TERMS_VERSION } from '@/core/constants';
import Auth from '@/routes/auth';

import { handOver } from '../service';
import { renderScreens, storeRef, titled } from './harness';

jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);

type Mode = 'signin' | 'signup';

let backend: BackendService;

beforeEach(async () => {
  backend = createMockService();
  handOver(backend);
  await AsyncStorage.clear();
});

async function open() {
  const router = renderScreens(
    { auth: Auth, onboarding: titled('Onboarding'), '(tabs)/index': titled('Dashboard'), 'forgot-password': titled('Forgot') },
    '/auth',
  );
  await act(async () => {});
  return router;
}

const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const toSignUp = () => press(/Create an account/);

function fillSignUp(over: Partial<Record<'name' | 'email' | 'password' | 'confirm', string>> = {}) {
  type('Full name', over.name ?? 'Ada Lift');
  type('Email address', over.email ?? 'ada@example.com');
  type('Password', over.password ?? 'password1');
  type('Confirm password', over.confirm ?? over.password ?? 'password1');
}

describe('refusals', () => {
  test.each([
    ['signin', { email: ' a b@c.d', password: 'short' }, 'Enter a valid email address.'],
    ['signin', { email: 'a@b.c', password: '1234567' }, 'Password must contain at least 8 characters.'],
    ['signup', { name: '  A  ' }, 'Enter your full name.'],
    ['signup', { name: 'A', confirm: 'different1' }, 'Enter your full name.'],
    ['signup', { confirm: 'password2' }, 'Passwords do not match.'],
  ] as [Mode, Record<string, string>, string][])('%s with %p refuses with %j and sends nothing', async (mode, fields, message) => {
    const signIn = jest.spyOn(backend, 'signIn');
    const signUp = jest.spyOn(backend, 'signUp');
    await open();
    if (mode === 'signup') {
      toSignUp();
      fillSignUp(fields);
      fireEvent.press(screen.getByRole('checkbox'));
      press('Create account');
    } else {
      type('Email address', fields.email);
      type('Password', fields.password);
      press('Sign in');
    }
    expect(await screen.findByText(message)).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();
    expect(signUp).not.toHaveBeenCalled();
  });

  test('a later refusal replaces the earlier one, and typing does not clear it', async () => {
    await open();
    type('Email address', 'nope');
    press('Sign in');
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    type('Email address', 'a@b.co');
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    press('Sign in');
    expect(screen.getByText('Password must contain at least 8 characters.')).toBeTruthy();
    expect(screen.queryByText('Enter a valid email address.')).toBeNull();
  });
});

test('sign-in sends the address trimmed and lower-cased, the password as typed, and opens the tabs', async () => {
  const signIn = jest.spyOn(backend, 'signIn');
  const router = await open();
  type('Email address', '  Ada@Example.COM ');
  type('Password', ' pass word ');
  await act(async () => press('Sign in'));
  expect(signIn).toHaveBeenCalledWith('ada@example.com', ' pass word ');
  await waitFor(() => expect(router.getPathname()).toBe('/'));
  expect(storeRef.current?.user?.email).toBe('ada@example.com');
  expect(storeRef.current?.onboarded).toBe(true);
});

test('sign-up waits for the box, then sends the trimmed name with the legal acceptance and opens onboarding', async () => {
  const signUp = jest.spyOn(backend, 'signUp');
  const router = await open();
  toSignUp();
  fillSignUp({ name: '  Ada Lift ' });
  const main = () => screen.getByRole('button', { name: 'Create account' });
  expect(main()).toBeDisabled();
  fireEvent.press(screen.getByRole('checkbox'));
  expect(screen.getByRole('checkbox')).toBeChecked();
  expect(main()).toBeEnabled();
  fireEvent.press(screen.getByRole('checkbox'));
  expect(main()).toBeDisabled();
  fireEvent.press(screen.getByRole('checkbox'));

  await act(async () => fireEvent.press(main()));
  expect(signUp).toHaveBeenCalledWith('Ada Lift', 'ada@example.com', 'password1', {
    termsVersion: TERMS_VERSION,
    privacyVersion: PRIVACY_VERSION,
    acceptedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
  });
  await waitFor(() => expect(router.getPathname()).toBe('/onboarding'));
  expect(storeRef.current?.onboarded).toBe(false);
  expect(storeRef.current?.user?.name).toBe('Ada Lift');
  await waitFor(async () => expect(await AsyncStorage.getItem('brawnwell:onboarded')).toBe('false'));
});

describe('failures', () => {
  test.each([
    ['signin', new ServiceError('Invalid credentials', 401), 'Email or password is incorrect.'],
    ['signup', new ServiceError('Invalid credentials', 401), 'Email or password is incorrect.'],
    ['signin', new ServiceError('Conflict', 409), 'An account already exists for this email.'],
    ['signup', new ServiceError('Rate limited', 429), 'Too many attempts. Please wait and try again.'],
    ['signup', new ServiceError('Legal acceptance could not be saved'), 'Legal acceptance could not be saved'],
    ['signin', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['signin', new ServiceError(''), 'Unable to continue. Please try again.'],
  ] as [Mode, Error, string][])('%s failing with %p shows %j and keeps every field', async (mode, failure, message) => {
    jest.spyOn(backend, mode === 'signin' ? 'signIn' : 'signUp').mockRejectedValue(failure);
    const router = await open();
    if (mode === 'signup') {
      toSignUp();
      fillSignUp();
      fireEvent.press(screen.getByRole('checkbox'));
      await act(async () => press('Create account'));
    } else {
      type('Email address', 'ada@example.com');
      type('Password', 'password1');
      await act(async () => press('Sign in'));
    }
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByPlaceholderText('Email address').props.value).toBe('ada@example.com');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('password1');
    expect(router.getPathname()).toBe('/auth');
    expect(storeRef.current?.user).toBeNull();
    expect(screen.getByRole('button', { name: mode === 'signin' ? 'Sign in' : 'Create account' })).toBeEnabled();
  });
});

test('while busy the main button reads "Please wait..." and is disabled; the mode switch stays live', async () => {
  let finish: (value: never) => void = () => {};
  jest.spyOn(backend, 'signIn').mockReturnValue(new Promise((_, reject) => (finish = reject)));
  await open();
  type('Email address', 'ada@example.com');
  type('Password', 'password1');
  press('Sign in');
  const busy = await screen.findByRole('button', { name: 'Please wait...' });
  expect(busy).toBeDisabled();
  expect(screen.getByRole('button', { name: /Create an account/ })).toBeEnabled();
  await act(async () => finish(new ServiceError('Nope', 401) as never));
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
});

test('switching modes keeps name and email, clears the secrets, the box and the error', async () => {
  await open();
  toSignUp();
  fillSignUp({ confirm: 'other-password' });
  fireEvent.press(screen.getByRole('checkbox'));
  press('Create account');
  expect(screen.getByText('Passwords do not match.')).toBeTruthy();

  press(/Sign in$/);
  expect(screen.getByText('Sign in to Brawnwell')).toBeTruthy();
  expect(screen.queryByPlaceholderText('Full name')).toBeNull();
  expect(screen.queryByText('Passwords do not match.')).toBeNull();
  expect(screen.getByPlaceholderText('Password').props.value).toBe('');

  toSignUp();
  expect(screen.getByPlaceholderText('Full name').props.value).toBe('Ada Lift');
  expect(screen.getByPlaceholderText('Email address').props.value).toBe('ada@example.com');
  expect(screen.getByPlaceholderText('Password').props.value).toBe('');
  expect(screen.getByPlaceholderText('Confirm password').props.value).toBe('');
  expect(screen.getByRole('checkbox')).not.toBeChecked();
});

test('fields: keyboards, autofill roles, and an eye per secret field', async () => {
  await open();
  toSignUp();
  const email = screen.getByPlaceholderText('Email address');
  expect(email.props).toMatchObject({ keyboardType: 'email-address', autoComplete: 'email', autoCapitalize: 'none' });
  expect(screen.getByPlaceholderText('Full name').props).toMatchObject({ autoComplete: 'name', autoCapitalize: 'words' });
  const password = () => screen.getByPlaceholderText('Password');
  const confirm = () => screen.getByPlaceholderText('Confirm password');
  expect(password().props).toMatchObject({ autoComplete: 'new-password', secureTextEntry: true, autoCapitalize: 'none' });
  expect(confirm().props).toMatchObject({ secureTextEntry: true, autoCapitalize: 'none' });

  fireEvent.press(screen.getAllByRole('button', { name: 'Show password' })[0]);
  expect(password().props.secureTextEntry).toBe(false);
  expect(confirm().props.secureTextEntry).toBe(true);
  expect(screen.getAllByRole('button', { name: 'Hide password' })).toHaveLength(1);

  press(/Sign in$/);
  expect(password().props.autoComplete).toBe('password');
});

test('the legal links open their pages; the forgot link opens recovery', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const router = await open();
  toSignUp();
  fireEvent.press(screen.getByText('Terms of Service'));
  fireEvent.press(screen.getByText('Privacy Policy'));
  expect(openURL.mock.calls).toEqual([[TERMS_URL], [PRIVACY_URL]]);
  expect(screen.getByRole('checkbox')).not.toBeChecked();

  press(/Sign in$/);
  fireEvent.press(screen.getByText('Forgot password?'));
  await waitFor(() => expect(router.getPathname()).toBe('/forgot-password'));
});
