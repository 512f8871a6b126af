import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext, SessionRecord, UserRecord } from './context';
import { digest, hashPassword, randomSecret, signJwt, verifyPassword } from './crypto';
import { jsonBody } from './body';
import { errors } from './errors';
import { resolveId, uniqueId } from './ids';
import { sessionModel, tokenModel, userModel } from './models';

const HOUR = 60 * 60 * 1000;
const SESSION_MS = 365 * 24 * HOUR;
const RECOVERY_MS = HOUR;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function email(value: unknown): string {
  if (typeof value !== 'string' || value.length > 254 || !EMAIL.test(value.trim())) {
    throw errors.argument('Invalid `email` param: Value must be a valid email address');
  }
  return value.trim().toLowerCase();
}

function password(value: unknown): string {
  if (typeof value !== 'string' || value.length < 8 || value.length > 256) throw errors.passwordInvalid();
  return value;
}

function requiredText(value: unknown, param: string): string {
  if (typeof value !== 'string' || value === '') throw errors.argument(`Param "${param}" is not optional.`);
  return value;
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d+\.\d+\.\d+$/.test(v4);
}

/**
 * Whether the Host header names this machine. A page served from another name that resolves here
 * (DNS rebinding) sends that name, and must not read the outbox through a developer's browser.
 */
function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const m = /^(?:\[([^\]]+)\]|([^:]+))(?::\d+)?$/.exec(host.trim().toLowerCase());
  const name = m?.[1] ?? m?.[2];
  if (!name) return false;
  return name === 'localhost' || name === '::1' || /^127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(name);
}

interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  link: string;
  createdAt: string;
}

export function registerAccounts(app: FastifyInstance, backend: ServerContext): void {
  const db = backend.db;
  const byEmail = db.prepare<[string], UserRecord>('SELECT * FROM users WHERE email = ?');
  const insertUser = db.prepare(
    `INSERT INTO users (id, email, name, passwordHash, createdAt, updatedAt, passwordUpdate, accessedAt)
     VALUES (@id, @email, @name, @passwordHash, @now, @now, @now, @now)`,
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (id, userId, secretHash, createdAt, expire, ip, userAgent) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const touchUser = db.prepare('UPDATE users SET accessedAt = ? WHERE id = ?');
  const wasDeleted = db.prepare<[string], { id: string }>('SELECT id FROM deleted_users WHERE id = ?');
  const removeUser = db.prepare('DELETE FROM users WHERE id = ?');
  const keepDeletedId = db.prepare('INSERT OR IGNORE INTO deleted_users (id, deletedAt) VALUES (?, ?)');
  const dropOldSessions = db.prepare(
    'DELETE FROM sessions WHERE userId = ? AND rowid NOT IN (SELECT rowid FROM sessions WHERE userId = ? ORDER BY createdAt DESC, rowid DESC LIMIT ?)',
  );
  const deleteSession = db.prepare('DELETE FROM sessions WHERE id = ?');
  const outboxDir = path.join(backend.dataDir, 'outbox');
  let outboxCounter = 0;

  const cookie = (request: FastifyRequest, value: string, expire: string) => {
    const secure = request.protocol === 'https' ? '; Secure' : '';
    const sameSite = secure ? 'None' : 'Lax';
    return `${backend.sessionCookie}=${encodeURIComponent(value)}; Expires=${new Date(expire).toUTCString()}; Path=/; HttpOnly; SameSite=${sameSite}${secure}`;
  };

  const endSession = (request: FastifyRequest, reply: FastifyReply, session: SessionRecord) => {
    deleteSession.run(session.id);
    reply.header('set-cookie', cookie(request, '', new Date(0).toISOString()));
    reply.header('X-Fallback-Cookies', '[]');
  };

  const issueJwt = (user: UserRecord, session: SessionRecord, duration: unknown): string => {
    let ttl = backend.jwtTtlSeconds;
    if (duration !== undefined) {
      if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0 || duration > 3600) {
        throw errors.argument('Invalid `duration` param: Value must be a valid range between 0 and 3,600');
      }
      if (duration > 0) ttl = duration;
    }
    const iat = Math.floor(backend.now() / 1000);
    const sessionEnd = Math.floor(Date.parse(session.expire) / 1000);
    return signJwt({ userId: user.id, sessionId: session.id, iat, exp: Math.min(iat + ttl, sessionEnd) }, backend.secrets.jwtKey);
  };

  app.post('/v1/account', async (request, reply) => {
    const body = jsonBody(request);
    backend.limiter.hit(`signup:${request.ip}`, backend.rateLimits.signUps, HOUR);
    const id = resolveId(body.userId, 'userId');
    const address = email(body.email);
    const pass = password(body.password);
    const name = body.name === undefined ? '' : body.name;
    if (typeof name !== 'string' || name.length > 128) throw errors.argument('Invalid `name` param: Value must be a valid string and at most 128 chars');
    const passwordHash = await hashPassword(pass);
    try {
      // A deleted account's id stays taken, as a live one's is: rows and rights may still name it.
      if (wasDeleted.get(id)) throw errors.userExists();
      insertUser.run({ id, email: address, name, passwordHash, now: backend.iso() });
    } catch (e) {
      if (String((e as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')) throw errors.userExists();
      throw e;
    }
    reply.code(201);
    return userModel(backend.user(id) as UserRecord);
  });

  app.get('/v1/account', async (request) => {
    const caller = backend.requireUser(backend.caller(request));
    return userModel(caller.user);
  });

  app.post('/v1/account/sessions/email', async (request, reply) => {
    const body = jsonBody(request);
    const caller = backend.caller(request);
    if (caller.kind === 'user') throw errors.sessionExists();
    const address = email(body.email);
    const pass = requiredText(body.password, 'password');
    // Guesses are counted per email and address together, so guessing from one place never locks the owner
    // out elsewhere. Counted before the slow hash check, so guesses sent all at once cannot pass a limit
    // together; a success forgives its email's count and its own hit. A refused guess records nothing.
    const limits = backend.rateLimits;
    const emailKey = `signin:${address}|${request.ip}`;
    const sourceKey = `signin-source:${request.ip}`;
    backend.limiter.check(emailKey, limits.signInFailures);
    // Past its ceiling of wrong guesses an address is slowed, not shut: behind one shared address (gym
    // Wi-Fi, carrier NAT) the owner's correct password still signs in, and guesses come one a second.
    if (backend.limiter.count(sourceKey) >= limits.signInFailuresPerSource) {
      await backend.signInTurns.turn(request.ip);
      backend.limiter.check(emailKey, limits.signInFailures);
    }
    const user = byEmail.get(address);
    // Successful sign-ins are bounded per account too: each leaves a session. Only successes count, so
    // wrong guesses in flight never take the owner's turn; ones that pass the check together are
    // counted again once their hash is done.
    const accountKey = user ? `signin-account:${user.id}` : undefined;
    if (accountKey) backend.limiter.check(accountKey, limits.signIns);
    backend.limiter.record(emailKey, HOUR);
    backend.limiter.record(sourceKey, HOUR);
    const ok = await verifyPassword(pass, user?.passwordHash);
    if (!ok || !user || !accountKey || user.status !== 1) throw errors.invalidCredentials();
    backend.limiter.clear(emailKey);
    backend.limiter.refund(sourceKey);
    backend.limiter.hit(accountKey, limits.signIns, HOUR);
    const secret = randomSecret(32);
    const session: SessionRecord = {
      id: uniqueId(),
      userId: user.id,
      secretHash: digest(secret),
      createdAt: backend.iso(),
      expire: backend.iso(backend.now() + SESSION_MS),
      ip: request.ip,
      userAgent: String(request.headers['user-agent'] ?? '').slice(0, 512),
    };
    db.transaction(() => {
      insertSession.run(session.id, session.userId, session.secretHash, session.createdAt, session.expire, session.ip, session.userAgent);
      // As on Appwrite, a session past the project's limit ends the account's oldest ones.
      dropOldSessions.run(user.id, user.id, backend.config.sessionsLimit);
      touchUser.run(session.createdAt, user.id);
    })();
    reply.header('set-cookie', cookie(request, secret, session.expire));
    reply.header('X-Fallback-Cookies', JSON.stringify({ [backend.sessionCookie]: secret }));
    reply.code(201);
    // Only a server holding an API key receives the secret in the body, to use it with setSession.
    return sessionModel(session, true, caller.kind === 'key' ? secret : '');
  });

  app.get<{ Params: { sessionId: string } }>('/v1/account/sessions/:sessionId', async (request) => {
    const caller = backend.requireUser(backend.caller(request));
    const id = request.params.sessionId === 'current' ? caller.session.id : request.params.sessionId;
    const session = db.prepare<[string, string], SessionRecord>('SELECT * FROM sessions WHERE id = ? AND userId = ?').get(id, caller.user.id);
    if (!session) throw errors.sessionNotFound();
    return sessionModel(session, session.id === caller.session.id);
  });

  app.delete<{ Params: { sessionId: string } }>('/v1/account/sessions/:sessionId', async (request, reply) => {
    const caller = backend.requireUser(backend.caller(request));
    const id = request.params.sessionId === 'current' ? caller.session.id : request.params.sessionId;
    const session = db.prepare<[string, string], SessionRecord>('SELECT * FROM sessions WHERE id = ? AND userId = ?').get(id, caller.user.id);
    if (!session) throw errors.sessionNotFound();
    if (session.id === caller.session.id) endSession(request, reply, session);
    else deleteSession.run(session.id);
    reply.code(204);
    return reply.send();
  });

  app.delete('/v1/account/sessions', async (request, reply) => {
    const caller = backend.requireUser(backend.caller(request));
    db.prepare('DELETE FROM sessions WHERE userId = ?').run(caller.user.id);
    endSession(request, reply, caller.session);
    reply.code(204);
    return reply.send();
  });

  app.post('/v1/account/jwts', async (request, reply) => {
    const body = jsonBody(request);
    const caller = backend.requireUser(backend.caller(request));
    if (caller.via !== 'session') throw errors.userUnauthorized('A JWT can be created only with a session.');
    reply.code(201);
    return { jwt: issueJwt(caller.user, caller.session, body.duration) };
  });

  app.post<{ Params: { userId: string } }>('/v1/users/:userId/jwts', async (request, reply) => {
    const body = jsonBody(request);
    backend.requireScope(backend.caller(request), 'users.write');
    const user = backend.user(request.params.userId);
    if (!user) throw errors.userNotFound();
    const wanted = body.sessionId === undefined || body.sessionId === '' || body.sessionId === 'recent' ? undefined : String(body.sessionId);
    const session = wanted
      ? db.prepare<[string, string], SessionRecord>('SELECT * FROM sessions WHERE id = ? AND userId = ?').get(wanted, user.id)
      : db.prepare<[string], SessionRecord>('SELECT * FROM sessions WHERE userId = ? ORDER BY createdAt DESC, rowid DESC LIMIT 1').get(user.id);
    // Every JWT belongs to a session, so that ending the session ends the JWT.
    if (!session || Date.parse(session.expire) <= backend.now()) throw errors.sessionNotFound();
    reply.code(201);
    return { jwt: issueJwt(user, session, body.duration) };
  });

  app.post('/v1/account/recovery', async (request, reply) => {
    const body = jsonBody(request);
    const address = email(body.email);
    const target = requiredText(body.url, 'url');
    let link: URL;
    try {
      link = new URL(target);
    } catch {
      throw errors.argument('Invalid `url` param: URL must be a valid URL');
    }
    if (!backend.webOrigins.includes(link.origin)) {
      throw errors.argument(`Invalid \`url\` param: URL host must be one of: ${backend.webOrigins.map((o) => new URL(o).host).join(', ')}`);
    }
    // Counted per email and address together, as sign-in is: requests from elsewhere can neither use up
    // an athlete's own resets nor send them more than a few mails from one place.
    const sourceKey = `recovery:${request.ip}`;
    const emailKey = `recovery-email:${address}|${request.ip}`;
    backend.limiter.check(sourceKey, backend.rateLimits.recoveries);
    backend.limiter.check(emailKey, backend.rateLimits.recoveries);
    backend.limiter.record(sourceKey, HOUR);
    backend.limiter.record(emailKey, HOUR);
    const now = backend.iso();
    const expire = backend.iso(backend.now() + RECOVERY_MS);
    const tokenId = uniqueId();
    const user = byEmail.get(address);
    if (user) {
      const secret = randomSecret(32);
      db.prepare('INSERT INTO recoveries (id, userId, secretHash, createdAt, expire) VALUES (?, ?, ?, ?, ?)').run(
        tokenId, user.id, digest(secret), now, expire,
      );
      link.searchParams.set('userId', user.id);
      link.searchParams.set('secret', secret);
      link.searchParams.set('expire', expire);
      const message: OutboxMessage = {
        to: address,
        subject: 'Password Reset',
        text: `Hello ${user.name || 'there'},\n\nFollow this link to reset your password:\n${link.toString()}\n\nThe link is valid for one hour. If you didn't ask to reset your password, you can ignore this message.`,
        link: link.toString(),
        createdAt: now,
      };
      mkdirSync(outboxDir, { recursive: true, mode: 0o700 });
      writeFileSync(path.join(outboxDir, `${String(Date.now()).padStart(15, '0')}-${String(++outboxCounter).padStart(6, '0')}-${tokenId}.json`), JSON.stringify(message, null, 2), { mode: 0o600 });
    }
    // Known and unknown addresses get the same answer, so the endpoint reveals no accounts.
    reply.code(201);
    return tokenModel(tokenId, '', now, expire);
  });

  app.put('/v1/account/recovery', async (request) => {
    const body = jsonBody(request);
    const userId = requiredText(body.userId, 'userId');
    const secret = requiredText(body.secret, 'secret');
    const pass = password(body.password);
    backend.limiter.hit(`recovery-complete:${request.ip}`, 10 * backend.rateLimits.recoveries, HOUR);
    const token = db
      .prepare<[string, string], { id: string; expire: string; used: number; createdAt: string }>(
        'SELECT id, expire, used, createdAt FROM recoveries WHERE userId = ? AND secretHash = ?',
      )
      .get(userId, digest(secret));
    if (!token || token.used || Date.parse(token.expire) <= backend.now()) throw errors.invalidToken();
    const passwordHash = await hashPassword(pass);
    const now = backend.iso();
    const changed = db.transaction(() => {
      // Claiming the token inside the write keeps two racing requests from both using it.
      const claim = db.prepare('UPDATE recoveries SET used = 1 WHERE id = ? AND used = 0').run(token.id);
      if (claim.changes !== 1) return false;
      db.prepare('UPDATE recoveries SET used = 1 WHERE userId = ?').run(userId);
      db.prepare('UPDATE users SET passwordHash = ?, passwordUpdate = ?, updatedAt = ? WHERE id = ?').run(passwordHash, now, now, userId);
      // A new password ends every session that the old one opened.
      db.prepare('DELETE FROM sessions WHERE userId = ?').run(userId);
      return true;
    })();
    if (!changed) throw errors.invalidToken();
    return tokenModel(token.id, userId, token.createdAt, token.expire);
  });

  app.get<{ Params: { userId: string } }>('/v1/users/:userId', async (request) => {
    backend.requireScope(backend.caller(request), 'users.read');
    const user = backend.user(request.params.userId);
    if (!user) throw errors.userNotFound();
    return userModel(user);
  });

  app.delete<{ Params: { userId: string } }>('/v1/users/:userId', async (request, reply) => {
    backend.requireScope(backend.caller(request), 'users.write');
    // Sessions and recovery tokens go with the user; JWTs die with their sessions.
    const id = request.params.userId;
    const removed = db.transaction(() => {
      if (removeUser.run(id).changes === 0) return false;
      keepDeletedId.run(id, backend.iso());
      return true;
    })();
    if (!removed) throw errors.userNotFound();
    reply.code(204);
    return reply.send();
  });

  // The outbox holds live recovery secrets: only a caller on this machine, asking for this machine by name, may read it,
  // also when the server listens on the network.
  app.get<{ Querystring: { email?: string } }>('/dev/outbox', async (request) => {
    if (!isLoopback(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) throw errors.routeNotFound();
    const wanted = typeof request.query.email === 'string' ? request.query.email.trim().toLowerCase() : undefined;
    let files: string[] = [];
    try {
      files = readdirSync(outboxDir).filter((f) => f.endsWith('.json'));
    } catch {
      return [];
    }
    // File names start with the write time, so name order is time order.
    return files
      .sort()
      .reverse()
      .map((f) => JSON.parse(readFileSync(path.join(outboxDir, f), 'utf8')) as OutboxMessage)
      .filter((m) => wanted === undefined || m.to === wanted);
  });
}
