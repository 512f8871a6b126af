// Pure rules of the account screens: what a valid address and password look
// like and the order in which a form refuses.

export type AuthMode = 'signin' | 'signup';

const MIN_PASSWORD_LENGTH = 8;

export const AUTH_TEXT = {
  invalidEmail: 'Enter a valid email address.',
  shortPassword: 'Password must contain at least 8 characters.',
  missingName: 'Enter your full name.',
  mismatch: 'Passwords do not match.',
  termsRequired: 'Accept the Terms of Service and Privacy Policy to create an account.',
  incompleteLink: 'This reset link is incomplete or invalid.',
} as const;

/** The address as it is sent: surrounding white space removed, lower-cased. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

// Any non-white-space character counts on each side, "@" and "." included.
const EMAIL_FORM = /^\S+@\S+\.\S+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_FORM.test(text);
}

/** Counted in UTF-16 code units, untrimmed: spaces count. */
export function isLongEnough(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}

export type AuthForm = {
  name: string;
  email: string;
  password: string;
  confirmation: string;
  termsAccepted: boolean;
};

/** The first refusal of a submission in the given mode, or null when it may be sent. */
export function authRefusal(mode: AuthMode, form: AuthForm): string | null {
  if (!isValidEmail(normalizeEmail(form.email))) return AUTH_TEXT.invalidEmail;
  if (!isLongEnough(form.password)) return AUTH_TEXT.shortPassword;
  if (mode === 'signin') return null;
  if (form.name.trim().length < 2) return AUTH_TEXT.missingName;
  if (form.password !== form.confirmation) return AUTH_TEXT.mismatch;
  if (!form.termsAccepted) return AUTH_TEXT.termsRequired;
  return null;
}

/** A route parameter as one text: a repeated parameter counts by its first value. */
export function paramText(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

export function isResetLinkValid(userId: string, secret: string): boolean {
  return userId !== '' && secret !== '';
}

export function resetRefusal(
  password: string,
  confirmation: string,
  userId: string,
  secret: string,
): string | null {
  if (!isLongEnough(password)) return AUTH_TEXT.shortPassword;
  if (password !== confirmation) return AUTH_TEXT.mismatch;
  if (!isResetLinkValid(userId, secret)) return AUTH_TEXT.incompleteLink;
  return null;
}
