import http from 'node:http';
import type { TestServer } from './testServer';
import { admin, asJwt, asSession, browser, failure, fixtureServer, guest, signedUp } from './testClients';

describe('accounts over the web SDK', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await fixtureServer();
  });
  afterAll(() => server.close());

  test('sign-up, sign-in, account, second session refused, sign-out', async () => {
    const b = browser(server);
    const email = 'Zoe.Brule@Example.com';
    const created = await b.use(({ account }) => account.create({ userId: 'unique()', email, password: 'long enough pw', name: 'Zoë' }));
    expect(created).toMatchObject({ name: 'Zoë', email: 'zoe.brule@example.com', status: true, emailVerification: false, labels: [], prefs: {} });
    expect(created.$id).toMatch(/^[a-f0-9]{20}$/);

    const session = await b.use(({ account }) => account.createEmailPasswordSession({ email: 'zoe.brule@example.com', password: 'long enough pw' }));
    expect(session).toMatchObject({ userId: created.$id, current: true, provider: 'email', secret: '' });
    const stored = JSON.parse(b.store.get('cookieFallback') ?? '{}');
    expect(Object.keys(stored)).toEqual([`a_session_${server.projectId}`]);

    await expect(b.use(({ account }) => account.get())).resolves.toMatchObject({ $id: created.$id, email: 'zoe.brule@example.com' });
    expect(await failure(b.use(({ account }) => account.createEmailPasswordSession({ email: 'zoe.brule@example.com', password: 'long enough pw' })))).toMatchObject({
      code: 401,
      type: 'user_session_already_exists',
    });

    await b.use(({ account }) => account.deleteSession({ sessionId: 'current' }));
    expect(b.store.get('cookieFallback')).toBe('[]');
    expect(await failure(b.use(({ account }) => account.get()))).toMatchObject({ code: 401, type: 'general_unauthorized_scope' });
    // The old secret no longer opens anything either.
    expect(await failure(asSession(server, stored[`a_session_${server.projectId}`]).account.get())).toMatchObject({ code: 401 });
  });

  test.each([
    ['a duplicate email', { email: 'dup@example.com', password: 'long enough pw' }, 409, 'user_already_exists'],
    ['a short password', { email: 'short@example.com', password: 'short' }, 400, 'general_argument_invalid'],
    ['a 257-character password', { email: 'long@example.com', password: 'x'.repeat(257) }, 400, 'general_argument_invalid'],
    ['a malformed email', { email: 'not-an-email', password: 'long enough pw' }, 400, 'general_argument_invalid'],
  ])('sign-up with %s is refused', async (_label, input, code, type) => {
    await guest(server).account.create({ userId: 'unique()', email: 'dup@example.com', password: 'long enough pw' }).catch(() => undefined);
    expect(await failure(guest(server).account.create({ userId: 'unique()', ...input }))).toMatchObject({ code, type });
  });

  test('wrong passwords answer 401 and the eleventh attempt in an hour 429, even with the right password', async () => {
    const { email, password } = await signedUp(server);
    for (let i = 0; i < 10; i++) {
      expect(await failure(guest(server).account.createEmailPasswordSession({ email, password: `wrong password ${i}` }))).toMatchObject({
        code: 401,
        type: 'user_invalid_credentials',
      });
    }
    expect(await failure(guest(server).account.createEmailPasswordSession({ email, password }))).toMatchObject({
      code: 429,
      type: 'general_rate_limit_exceeded',
    });
    const res = await fetch(`${server.endpoint}/account/sessions/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-appwrite-project': server.projectId },
      body: JSON.stringify({ email, password }),
    });
    expect(res.status).toBe(429);
    expect(res.headers.get('x-ratelimit-limit')).toBe('10');
    expect(res.headers.get('x-ratelimit-remaining')).toBe('0');
    expect(Number(res.headers.get('x-ratelimit-reset'))).toBeGreaterThan(Date.now() / 1000);
  });

  test('wrong passwords sent all at once count against the limit like ones sent in turn', async () => {
    const { email } = await signedUp(server);
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) => failure(guest(server).account.createEmailPasswordSession({ email, password: `wrong password ${i}` }))),
    );
    expect(results.filter((r) => r.code === 401)).toHaveLength(10);
    expect(results.filter((r) => r.code === 429)).toHaveLength(20);
  });

  test('an unknown email fails exactly like a wrong password', async () => {
    expect(await failure(guest(server).account.createEmailPasswordSession({ email: 'nobody@example.com', password: 'whatever pw' }))).toMatchObject({
      code: 401,
      type: 'user_invalid_credentials',
    });
  });

  test('a JWT names its user, cannot make another JWT, and dies with its session', async () => {
    const me = await signedUp(server);
    const { jwt } = await me.account.createJWT();
    const [, payload] = jwt.split('.');
    expect(JSON.parse(Buffer.from(payload, 'base64url').toString())).toMatchObject({ userId: me.user.$id, sessionId: expect.any(String) });
    await expect(asJwt(server, jwt).account.get()).resolves.toMatchObject({ $id: me.user.$id });
    expect(await failure(asJwt(server, jwt).account.createJWT())).toMatchObject({ code: 401 });

    const tampered = `${jwt.slice(0, -4)}${jwt.slice(-4) === 'AAAA' ? 'BBBB' : 'AAAA'}`;
    expect(await failure(asJwt(server, tampered).account.get())).toMatchObject({ code: 401, type: 'user_jwt_invalid' });

    await me.account.deleteSession({ sessionId: 'current' });
    expect(await failure(asJwt(server, jwt).account.get())).toMatchObject({ code: 401 });
  });

  test('a JWT is read as strict base64url: any other spelling of the same bytes is refused', async () => {
    const me = await signedUp(server);
    const { jwt } = await me.account.createJWT();
    const [head, body, sig] = jwt.split('.');
    const bytes = Buffer.from(sig, 'base64url');
    // The last character carries spare bits; another character with the same data bits decodes alike.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const twin = [...alphabet].map((c) => sig.slice(0, -1) + c).find((s) => s !== sig && Buffer.from(s, 'base64url').equals(bytes));
    expect(twin).toBeDefined();
    const spellings: [string, string][] = [
      ['junk after the signature', `${jwt}!!`],
      ['junk inside the signature', `${head}.${body}.${sig.slice(0, 10)}*${sig.slice(10)}`],
      ['a changed last character', `${head}.${body}.${twin}`],
      ['standard base64 with padding', `${head}.${body}.${bytes.toString('base64')}`],
      ['padding on the payload', `${head}.${body}==.${sig}`],
      ['white space in the header', `${head.slice(0, 4)} ${head.slice(4)}.${body}.${sig}`],
    ];
    for (const [label, token] of spellings) {
      expect([label, await failure(asJwt(server, token).account.get())]).toEqual([label, expect.objectContaining({ code: 401, type: 'user_jwt_invalid' })]);
    }
    await expect(asJwt(server, jwt).account.get()).resolves.toMatchObject({ $id: me.user.$id });
  });

  test("a deleted account's id is never given out again; its email is free", async () => {
    const id = `gone-${Date.now()}`;
    const password = 'long enough pw';
    await guest(server).account.create({ userId: id, email: `${id}@example.com`, password });
    await admin(server).users.delete({ userId: id });
    for (const email of [`${id}@example.com`, `${id}-again@example.com`]) {
      expect(await failure(guest(server).account.create({ userId: id, email, password }))).toMatchObject({ code: 409, type: 'user_already_exists' });
    }
    expect(await failure(admin(server).users.get({ userId: id }))).toMatchObject({ code: 404 });
    await expect(guest(server).account.create({ userId: 'unique()', email: `${id}@example.com`, password })).resolves.toMatchObject({ email: `${id}@example.com` });
  });

  test('deleting a user through the Users API ends its sessions and JWTs', async () => {
    const me = await signedUp(server);
    const { jwt } = await me.account.createJWT();
    await expect(admin(server).users.get({ userId: me.user.$id })).resolves.toMatchObject({ email: me.email });
    await admin(server).users.delete({ userId: me.user.$id });
    expect(await failure(me.account.get())).toMatchObject({ code: 401 });
    expect(await failure(asJwt(server, jwt).account.get())).toMatchObject({ code: 401 });
    expect(await failure(admin(server).users.get({ userId: me.user.$id }))).toMatchObject({ code: 404, type: 'user_not_found' });
    // A user's own session cannot use the Users API.
    const other = await signedUp(server);
    const res = await fetch(`${server.endpoint}/users/${other.user.$id}`, {
      headers: { 'x-appwrite-project': server.projectId, 'x-appwrite-session': other.secret },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 401, type: 'general_unauthorized_scope' });
  });
});

describe('JWT lifetime', () => {
  let now = Date.now();
  let server: TestServer;
  beforeAll(async () => {
    server = await fixtureServer({ now: () => now });
  });
  afterAll(() => server.close());

  test('a JWT works for 15 minutes and not after', async () => {
    const me = await signedUp(server);
    const { jwt } = await me.account.createJWT();
    now += 14 * 60 * 1000;
    await expect(asJwt(server, jwt).account.get()).resolves.toMatchObject({ $id: me.user.$id });
    now += 2 * 60 * 1000;
    expect(await failure(asJwt(server, jwt).account.get())).toMatchObject({ code: 401, type: 'user_jwt_invalid' });
    // The session itself lives on and makes a fresh one.
    const { jwt: fresh } = await me.account.createJWT();
    await expect(asJwt(server, fresh).account.get()).resolves.toMatchObject({ $id: me.user.$id });
  });
});

describe('hourly limits on sign-up and recovery', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await fixtureServer({ rateLimits: { signUps: 2, recoveries: 2 } });
  });
  afterAll(() => server.close());

  const signUp = (s: TestServer, n: number) =>
    guest(s).account.create({ userId: 'unique()', email: `limit${n}@example.com`, password: 'long enough pw' });
  // A known and an unknown address count alike, so the limit reveals no accounts either.
  const recover = (s: TestServer, n: number) =>
    guest(s).account.createRecovery({ email: n % 2 ? 'limit0@example.com' : 'nobody@example.com', url: 'http://localhost:8081/reset-password' });

  test.each([
    ['sign-ups from one address', signUp],
    ['recovery requests', recover],
  ])('%s beyond the limit answer 429', async (_label, call) => {
    await call(server, 0);
    await call(server, 1);
    expect(await failure(call(server, 2))).toMatchObject({ code: 429, type: 'general_rate_limit_exceeded' });
  });
});

/** A POST from a chosen loopback address, standing for a client elsewhere. */
function postFrom(server: TestServer, localAddress: string, route: string, payload: unknown): Promise<{ status: number; type?: string; secret?: string }> {
  const url = new URL(`${server.endpoint}${route}`);
  const body = JSON.stringify(payload);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json', 'x-appwrite-project': server.projectId } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          const fallback = res.headers['x-fallback-cookies'];
          const cookies = typeof fallback === 'string' ? (JSON.parse(fallback) as Record<string, string>) : {};
          resolve({ status: res.statusCode ?? 0, type: (JSON.parse(text) as { type?: string }).type, secret: Object.values(cookies)[0] });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('sign-in limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await fixtureServer({ rateLimits: { signInFailures: 3, signInFailuresPerSource: 5, signInWaiting: 3 } });
  });
  afterAll(() => server.close());

  const signInFrom = (localAddress: string, email: string, password: string) => postFrom(server, localAddress, '/account/sessions/email', { email, password });

  test('guesses from one address get 429 there, and the owner signs in from elsewhere', async () => {
    const owner = await signedUp(server);
    for (let i = 0; i < 3; i++) expect((await signInFrom('127.0.0.2', owner.email, 'wrong password')).status).toBe(401);
    expect(await signInFrom('127.0.0.2', owner.email, 'wrong password')).toEqual({ status: 429, type: 'general_rate_limit_exceeded' });
    // The guesser's place stays locked for this email, even with the right password.
    expect((await signInFrom('127.0.0.2', owner.email, owner.password)).status).toBe(429);
    expect((await signInFrom('127.0.0.1', owner.email, owner.password)).status).toBe(201);
  });

  test("past an address's ceiling its guesses are slowed, and a correct password still signs in there", async () => {
    const owner = await signedUp(server);
    for (let i = 0; i < 5; i++) expect((await signInFrom('127.0.0.3', `nobody${i}@example.com`, 'wrong password')).status).toBe(401);
    // A burst past the ceiling: one turn a second, at most three waiting; the rest are refused.
    const burst = await Promise.all(Array.from({ length: 10 }, (_, i) => signInFrom('127.0.0.3', `burst${i}@example.com`, 'wrong password')));
    expect(burst.filter((r) => r.status === 401)).toHaveLength(3);
    expect(burst.filter((r) => r.status === 429)).toHaveLength(7);
    // Someone else behind the same address, after the burst: their own password works, a second later at most.
    expect((await signInFrom('127.0.0.3', owner.email, owner.password)).status).toBe(201);
    expect((await signInFrom('127.0.0.4', owner.email, owner.password)).status).toBe(201);
  });

  test('successful sign-ins do not use up the ceiling', async () => {
    const owner = await signedUp(server);
    for (let i = 0; i < 8; i++) expect((await signInFrom('127.0.0.5', owner.email, owner.password)).status).toBe(201);
    expect((await signInFrom('127.0.0.5', owner.email, 'wrong password')).status).toBe(401);
  });
});

describe('sessions and successful sign-ins per account', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await fixtureServer({ rateLimits: { signIns: 12 } });
  });
  afterAll(() => server.close());

  const signIn = (address: string, email: string, password: string) => postFrom(server, address, '/account/sessions/email', { email, password });

  test('a sign-in past the sessions limit ends the oldest sessions; the newest ten stay', async () => {
    const me = await signedUp(server);
    const secrets = [me.secret];
    for (let i = 0; i < 11; i++) secrets.push((await signIn(`127.0.1.${i + 1}`, me.email, me.password)).secret as string);
    const alive = await Promise.all(secrets.map((s) => asSession(server, s).account.get().then(() => true, () => false)));
    expect(alive).toEqual([false, false, ...Array(10).fill(true)]);
  });

  test('correct passwords sent all at once pass the per-account limit by none, from any address', async () => {
    const me = await signedUp(server);
    // The sign-up helper's own session is the first of the hour.
    const results = await Promise.all(Array.from({ length: 48 }, (_, i) => signIn(`127.0.2.${i + 1}`, me.email, me.password)));
    expect(results.filter((r) => r.status === 201)).toHaveLength(11);
    expect(results.filter((r) => r.status === 429).map((r) => r.type)).toEqual(Array(37).fill('general_rate_limit_exceeded'));
    // A wrong password does not use up the owner's sign-ins, nor is it told more than 401 before the limit.
    const other = await signedUp(server);
    for (let i = 0; i < 5; i++) expect((await signIn('127.0.3.1', other.email, 'wrong password')).status).toBe(401);
    expect((await signIn('127.0.3.2', other.email, other.password)).status).toBe(201);
  });
});

describe('password recovery limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await fixtureServer({ rateLimits: { recoveries: 3 } });
  });
  afterAll(() => server.close());

  test("requests from elsewhere use up neither the athlete's own resets nor more than a few mails", async () => {
    const victim = await signedUp(server);
    const recover = (address: string) => postFrom(server, address, '/account/recovery', { email: victim.email, url: 'http://localhost:8081/reset-password' });
    for (let i = 0; i < 3; i++) expect((await recover('127.0.4.1')).status).toBe(201);
    expect((await recover('127.0.4.1')).status).toBe(429);
    expect((await recover('127.0.4.2')).status).toBe(201);
    const mails = (await (await fetch(`${server.url}/dev/outbox?email=${encodeURIComponent(victim.email)}`)).json()) as unknown[];
    expect(mails).toHaveLength(4);
  });
});
