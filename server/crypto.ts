import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { scryptInPool as scryptAsync } from './hashing';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Checked against when the email is unknown, so both cases take the same time.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const encoded = stored ?? (await (dummyHash ??= hashPassword(randomBytes(12).toString('hex'))));
  const [scheme, n, r, p, salt, hash] = encoded.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p), expected.length);
  return timingSafeEqual(expected, actual) && stored !== undefined;
}

export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('hex');
}

/** Secrets are kept only as hashes, so a copied database file opens no session. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export interface JwtClaims {
  userId: string;
  sessionId: string;
  iat: number;
  exp: number;
}

export function signJwt(claims: JwtClaims, key: Buffer): string {
  const head = b64url(JSON.stringify({ typ: 'JWT', alg: 'HS256' }));
  const body = b64url(JSON.stringify(claims));
  const sig = b64url(createHmac('sha256', key).update(`${head}.${body}`).digest());
  return `${head}.${body}.${sig}`;
}

const BASE64URL = /^[A-Za-z0-9_-]*$/;

/**
 * Node's decoder skips characters outside the alphabet and ignores the spare bits of the last one,
 * so several texts decode alike; only the one canonical unpadded form is taken.
 */
function strictBase64url(text: string): Buffer | undefined {
  if (!BASE64URL.test(text) || text.length % 4 === 1) return undefined;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.toString('base64url') === text ? bytes : undefined;
}

/** The claims of a well-signed, unexpired token, else undefined. */
export function verifyJwt(token: string, key: Buffer, nowSeconds: number): JwtClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [head, body, sig] = parts;
  const decoded = parts.map(strictBase64url);
  if (decoded.some((d) => d === undefined)) return undefined;
  const [headBytes, bodyBytes, given] = decoded as Buffer[];
  const expected = createHmac('sha256', key).update(`${head}.${body}`).digest();
  if (sig === '' || given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    const header = JSON.parse(headBytes.toString('utf8')) as { alg?: string };
    if (header.alg !== 'HS256') return undefined;
    const claims = JSON.parse(bodyBytes.toString('utf8')) as JwtClaims;
    if (typeof claims.userId !== 'string' || typeof claims.sessionId !== 'string' || typeof claims.exp !== 'number') return undefined;
    return claims.exp > nowSeconds ? claims : undefined;
  } catch {
    return undefined;
  }
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
