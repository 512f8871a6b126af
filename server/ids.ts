import { randomBytes } from 'node:crypto';
import { errors } from './errors';

const ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,35}$/;

/** Time-ordered like Appwrite's ID.unique(): 8 hex of seconds, 5 of microseconds, then random hex. */
export function uniqueId(): string {
  const now = Date.now();
  const sec = Math.floor(now / 1000).toString(16);
  const usec = ((now % 1000) * 1000 + Math.floor(Math.random() * 1000)).toString(16).padStart(5, '0');
  return sec + usec + randomBytes(4).toString('hex').slice(0, 7);
}

/** Resolves a client-chosen id: "unique()" asks the server to pick one. */
export function resolveId(value: unknown, param: string): string {
  if (value === 'unique()') return uniqueId();
  if (typeof value !== 'string' || !ID.test(value)) {
    throw errors.argument(
      `Invalid \`${param}\` param: Parameter must contain at most 36 chars. Valid chars are a-z, A-Z, 0-9, period, hyphen, and underscore. Can't start with a special char`,
    );
  }
  return value;
}
