import type { FastifyRequest } from 'fastify';
import type { BackendConfig } from './config';
import { digest, randomSecret, safeEqual, verifyJwt } from './crypto';
import type { DB } from './db';
import { errors } from './errors';
import { RateLimiter, Turnstile } from './rateLimit';
import type { Secrets } from './secrets';

export interface UserRecord {
  seq: number;
  id: string;
  email: string;
  name: string;
  passwordHash: string;
  prefs: string;
  labels: string;
  status: number;
  emailVerification: number;
  createdAt: string;
  updatedAt: string;
  passwordUpdate: string;
  accessedAt: string;
}

export interface SessionRecord {
  id: string;
  userId: string;
  secretHash: string;
  createdAt: string;
  expire: string;
  ip: string;
  userAgent: string;
}

export type Caller =
  | { kind: 'guest'; roles: string[] }
  | { kind: 'user'; user: UserRecord; session: SessionRecord; via: 'session' | 'jwt'; roles: string[] }
  | { kind: 'key'; scopes: ReadonlySet<string>; roles: string[] };

export interface RateLimits {
  /** Failed sign-ins per email from one client address per hour. */
  signInFailures: number;
  /** Failed sign-ins from one client address per hour, whatever the emails. */
  signInFailuresPerSource: number;
  /** Account creations per client address per hour. */
  signUps: number;
  /** Recovery e-mails per client address per hour, and per email from one address. */
  recoveries: number;
  /** Successful sign-ins per account per hour, whatever the address. */
  signIns: number;
  /** Past its ceiling of failures, an address's sign-ins are taken one per this many ms... */
  signInSpacingMs: number;
  /** ...and refused only when this many of them wait already. */
  signInWaiting: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInFailures: 10,
  signInFailuresPerSource: 100,
  signUps: 10,
  recoveries: 10,
  signIns: 10,
  signInSpacingMs: 1000,
  signInWaiting: 20,
};

interface KeyGrant {
  scopes: ReadonlySet<string>;
  expiresAt: number;
}

export const ALL_SCOPES: ReadonlySet<string> = new Set([
  'users.read', 'users.write', 'sessions.write', 'rows.read', 'rows.write', 'tables.read', 'tables.write',
  'databases.read', 'databases.write', 'execution.read', 'execution.write', 'functions.read',
]);

const SCOPE_ALIASES: Record<string, string> = {
  'documents.read': 'rows.read',
  'documents.write': 'rows.write',
  'collections.read': 'tables.read',
  'collections.write': 'tables.write',
};

export function normaliseScopes(scopes: string[]): Set<string> {
  return new Set(scopes.map((s) => SCOPE_ALIASES[s] ?? s));
}

export interface ServerContextOptions {
  config: BackendConfig;
  db: DB;
  secrets: Secrets;
  dataDir: string;
  webOrigins: string[];
  now: () => number;
  jwtTtlSeconds: number;
  rateLimits: RateLimits;
  /** The public address of this server, e.g. http://127.0.0.1:8787 (set once listening). */
  publicUrl: string;
}

/** Shared state of one running server: database, secrets, clock and who is calling. */
export class ServerContext {
  readonly config: BackendConfig;
  readonly db: DB;
  readonly secrets: Secrets;
  readonly dataDir: string;
  readonly webOrigins: string[];
  readonly now: () => number;
  readonly jwtTtlSeconds: number;
  readonly rateLimits: RateLimits;
  readonly limiter: RateLimiter;
  /** Turns for the sign-ins of addresses past their ceiling of failures. */
  readonly signInTurns: Turnstile;
  publicUrl: string;
  private readonly executionKeys = new Map<string, KeyGrant>();
  private readonly findUser;
  private readonly findSessionBySecret;
  private readonly findSession;

  constructor(o: ServerContextOptions) {
    this.config = o.config;
    this.db = o.db;
    this.secrets = o.secrets;
    this.dataDir = o.dataDir;
    this.webOrigins = o.webOrigins;
    this.now = o.now;
    this.jwtTtlSeconds = o.jwtTtlSeconds;
    this.rateLimits = o.rateLimits;
    this.publicUrl = o.publicUrl;
    this.limiter = new RateLimiter(o.now);
    this.signInTurns = new Turnstile(o.rateLimits.signInSpacingMs, o.rateLimits.signInWaiting);
    this.findUser = this.db.prepare<[string], UserRecord>('SELECT * FROM users WHERE id = ?');
    this.findSessionBySecret = this.db.prepare<[string], SessionRecord>('SELECT * FROM sessions WHERE secretHash = ?');
    this.findSession = this.db.prepare<[string], SessionRecord>('SELECT * FROM sessions WHERE id = ?');
  }

  iso(ms = this.now()): string {
    return new Date(ms).toISOString();
  }

  get sessionCookie(): string {
    return `a_session_${this.config.projectId}`;
  }

  user(id: string): UserRecord | undefined {
    return this.findUser.get(id);
  }

  /** A key that lives for one function execution, with that function's scopes. */
  issueExecutionKey(scopes: string[], ttlMs: number): { key: string; expiresAt: number; revoke: () => void } {
    const key = `exec_${randomSecret(32)}`;
    const expiresAt = this.now() + ttlMs;
    this.acceptExecutionKey(key, scopes, expiresAt);
    return { key, expiresAt, revoke: () => this.revokeExecutionKey(key) };
  }

  /** An execution key issued by another thread of this server, for the calls answered here. */
  acceptExecutionKey(key: string, scopes: string[], expiresAt: number): void {
    this.executionKeys.set(key, { scopes: normaliseScopes(scopes), expiresAt });
  }

  revokeExecutionKey(key: string): void {
    this.executionKeys.delete(key);
  }

  private keyScopes(key: string): ReadonlySet<string> | undefined {
    if (safeEqual(key, this.secrets.apiKey)) return ALL_SCOPES;
    const grant = this.executionKeys.get(key);
    if (!grant) return undefined;
    if (grant.expiresAt <= this.now()) {
      this.executionKeys.delete(key);
      return undefined;
    }
    return grant.scopes;
  }

  private liveSession(session: SessionRecord | undefined): { session: SessionRecord; user: UserRecord } | undefined {
    if (!session || Date.parse(session.expire) <= this.now()) return undefined;
    const user = this.findUser.get(session.userId);
    if (!user || user.status !== 1) return undefined;
    return { session, user };
  }

  sessionSecret(request: FastifyRequest): string | undefined {
    const header = request.headers['x-appwrite-session'];
    if (typeof header === 'string' && header !== '') return header;
    const cookie = readCookie(request.headers.cookie, this.sessionCookie);
    if (cookie) return cookie;
    const fallback = request.headers['x-fallback-cookies'];
    if (typeof fallback === 'string' && fallback !== '') {
      try {
        const parsed = JSON.parse(fallback) as unknown;
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          const value = (parsed as Record<string, unknown>)[this.sessionCookie];
          if (typeof value === 'string' && value !== '') return value;
        }
      } catch {
        // An unreadable fallback header carries no session.
      }
    }
    return undefined;
  }

  /** Resolves who is calling. A JWT that does not verify fails; one whose session ended makes a guest. */
  caller(request: FastifyRequest): Caller {
    const key = request.headers['x-appwrite-key'];
    if (typeof key === 'string' && key !== '') {
      const scopes = this.keyScopes(key);
      if (scopes) return { kind: 'key', scopes, roles: [] };
      return guest();
    }
    const jwt = request.headers['x-appwrite-jwt'];
    if (typeof jwt === 'string' && jwt !== '') {
      const claims = verifyJwt(jwt, this.secrets.jwtKey, Math.floor(this.now() / 1000));
      if (!claims) throw errors.jwtInvalid();
      const live = this.liveSession(this.findSession.get(claims.sessionId));
      if (!live || live.user.id !== claims.userId) return guest();
      return { kind: 'user', ...live, via: 'jwt', roles: userRoles(live.user) };
    }
    const secret = this.sessionSecret(request);
    if (secret) {
      const live = this.liveSession(this.findSessionBySecret.get(digest(secret)));
      if (live) return { kind: 'user', ...live, via: 'session', roles: userRoles(live.user) };
    }
    return guest();
  }

  requireUser(caller: Caller): Extract<Caller, { kind: 'user' }> {
    if (caller.kind !== 'user') throw errors.unauthorizedScope(caller.kind, 'account');
    return caller;
  }

  requireScope(caller: Caller, scope: string): void {
    if (caller.kind !== 'key' || !caller.scopes.has(scope)) {
      throw errors.unauthorizedScope(caller.kind, scope);
    }
  }
}

function guest(): Caller {
  return { kind: 'guest', roles: ['any', 'guests'] };
}

export function userRoles(user: UserRecord): string[] {
  const state = user.emailVerification ? 'verified' : 'unverified';
  return ['any', 'users', `users/${state}`, `user:${user.id}`, `user:${user.id}/${state}`];
}

export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) {
      const value = part.slice(eq + 1).trim();
      try {
        return decodeURIComponent(value) || undefined;
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}
