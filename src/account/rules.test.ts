import {
  AUTH_TEXT,
  authRefusal,
  isLongEnough,
  isResetLinkValid,
  isValidEmail,
  normalizeEmail,
  paramText,
  resetRefusal,
  type AuthForm,
} from './rules';
import { initials, summaryTexts, trainingSummary } from './summary';
import { unitsFor } from '@/ui/units';

describe('email rule', () => {
  test.each([
    ['a@b.c', true],
    ['athlete@example.com', true],
    ['a@b@c.d', true],
    ['x@y.z@w', true],
    ['@b.c', false],
    ['a@.c', false],
    ['a@b.', false],
    ['a@bc', false],
    ['ab.c', false],
    ['a b@c.d', false],
    ['a@b.c\td', false],
    ['', false],
  ])('%j -> %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  test('surrounding spaces and capitals are normalised before the rule applies', () => {
    expect(normalizeEmail('  Lift@Example.COM ')).toBe('lift@example.com');
    expect(isValidEmail(normalizeEmail('  Lift@Example.COM '))).toBe(true);
  });
});

describe('length rule', () => {
  test.each([
    ['1234567', false],
    ['12345678', true],
    ['        ', true],
    ['       ', false],
    // An emoji is two UTF-16 code units: four of them reach eight.
    ['💪💪💪💪', true],
    ['💪💪💪', false],
  ])('%j -> %s', (password, ok) => {
    expect(isLongEnough(password)).toBe(ok);
  });
});

describe('authRefusal', () => {
  const valid: AuthForm = {
    name: 'Ada Lift',
    email: 'ada@example.com',
    password: 'password1',
    confirmation: 'password1',
    termsAccepted: true,
  };

  test.each<[string, Partial<AuthForm>, string | null]>([
    ['bad email beats short password', { email: 'nope', password: 'short' }, AUTH_TEXT.invalidEmail],
    ['short password beats a missing name', { password: 'short', name: '' }, AUTH_TEXT.shortPassword],
    ['one letter in spaces is no name', { name: '  A  ' }, AUTH_TEXT.missingName],
    ['missing name beats a mismatch', { name: 'A', confirmation: 'other' }, AUTH_TEXT.missingName],
    ['mismatch beats the unticked box', { confirmation: 'password2', termsAccepted: false }, AUTH_TEXT.mismatch],
    ['unticked box', { termsAccepted: false }, AUTH_TEXT.termsRequired],
    ['all good', {}, null],
  ])('sign-up: %s', (_, change, expected) => {
    expect(authRefusal('signup', { ...valid, ...change })).toBe(expected);
  });

  test('sign-in checks only email and password', () => {
    expect(authRefusal('signin', { ...valid, name: '', confirmation: '', termsAccepted: false })).toBeNull();
    expect(authRefusal('signin', { ...valid, email: ' a b@c.d' })).toBe(AUTH_TEXT.invalidEmail);
  });
});

describe('reset link and reset form', () => {
  test.each([
    ['u1', 's1', true],
    ['u1', '', false],
    ['', 's1', false],
    ['', '', false],
  ])('userId %j secret %j -> %s', (userId, secret, valid) => {
    expect(isResetLinkValid(userId, secret)).toBe(valid);
  });

  test('route parameters read as one text', () => {
    expect(paramText(undefined)).toBe('');
    expect(paramText(['a', 'b'])).toBe('a');
    expect(paramText('x')).toBe('x');
  });

  test('a short password is reported before a mismatch, the link last', () => {
    expect(resetRefusal('1234567', 'other', 'u', 's')).toBe(AUTH_TEXT.shortPassword);
    expect(resetRefusal('12345678', '12345679', 'u', 's')).toBe(AUTH_TEXT.mismatch);
    expect(resetRefusal('12345678', '12345678', 'u', '')).toBe(AUTH_TEXT.incompleteLink);
    expect(resetRefusal('12345678', '12345678', 'u', 's')).toBeNull();
  });
});

describe('profile values', () => {
  test.each([
    ['Ada Mae Lift', 'AM'],
    ['ada', 'A'],
    ['', 'A'],
    [undefined, 'A'],
    ['  ada   lift ', 'AL'],
    ['élodie ørsted', 'ÉØ'],
  ])('initials of %j are %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  test.each([
    [125, '2h 5m'],
    [0, '0h 0m'],
    [59, '0h 59m'],
    [60, '1h 0m'],
    [1441, '24h 1m'],
  ])('%d minutes read %j', (minutes, text) => {
    expect(summaryTexts({ workouts: 0, volume: 0, minutes, records: 0 }).time).toBe(text);
  });

  test('summary sums volume, minutes and records', () => {
    expect(trainingSummary([])).toEqual({ workouts: 0, volume: 0, minutes: 0, records: 0 });
    expect(
      trainingSummary([
        { volume: 1000.5, duration: 65, prs: 2 },
        { volume: 250, duration: 60, prs: 0 },
      ]),
    ).toEqual({ workouts: 2, volume: 1250.5, minutes: 125, records: 2 });
  });

  test('no workouts read 0, 0 kg, 0h 0m and 0', () => {
    expect(summaryTexts(trainingSummary([]))).toEqual({ workouts: '0', volume: '0 kg', time: '0h 0m', records: '0' });
  });

  test('volume is grouped with at most three decimals', () => {
    const { volume } = summaryTexts({ workouts: 1, volume: 12345.67891, minutes: 0, records: 0 });
    expect(volume).toBe(`${new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 }).format(12345.679)} kg`);
    expect(volume).toMatch(/^12.?345.679 kg$/);
  });

  test('in pounds the volume is the stored kilograms converted', () => {
    // 10 sets of 225 lb × 1, stored as kilograms.
    const summary = { workouts: 1, volume: 10 * 225 * 0.45359237, minutes: 0, records: 0 };
    expect(summaryTexts(summary, unitsFor('imperial')).volume).toMatch(/^2.?250 lb$/);
    expect(summaryTexts(summary, unitsFor('metric')).volume).toMatch(/^1.?020.583 kg$/);
  });
});
