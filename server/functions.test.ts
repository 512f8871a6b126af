import type { TestServer } from './testServer';
import { fixtureServer, signedUp } from './testClients';

const WEB = 'http://127.0.0.1:8081';

function call(server: TestServer, path: string, init: RequestInit = {}) {
  return fetch(`${server.url}/functions/${path}`, init);
}

async function json(res: Response): Promise<Record<string, any>> {
  return (await res.json()) as Record<string, any>;
}

describe('function hosting', () => {
  let server: TestServer;
  let stderr: jest.SpyInstance;
  beforeAll(async () => {
    // One worker per function, so the calls below show how a single thread is kept or replaced.
    process.env.BACKEND_FUNCTION_WORKERS = '1';
    try {
      server = await fixtureServer();
    } finally {
      delete process.env.BACKEND_FUNCTION_WORKERS;
    }
  });
  beforeEach(() => {
    // Failing functions report to the server's log; keep the test output readable.
    stderr = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
  });
  afterEach(() => stderr.mockRestore());
  afterAll(() => server.close());

  test('the request reaches the function as the runtime gives it, with the function environment', async () => {
    const res = await call(server, 'echo/a/b?x=1&y=two', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"n": 1}',
    });
    expect(res.status).toBe(200);
    expect(await json(res)).toEqual({
      method: 'POST',
      path: '/a/b',
      query: { x: '1', y: 'two' },
      queryString: 'x=1&y=two',
      bodyText: '{"n": 1}',
      hasKey: true,
      jwt: null,
      env: { endpoint: server.endpoint, projectId: server.projectId, functionId: 'echo', webOrigins: expect.stringContaining(WEB) },
    });
    expect(await json(await call(server, 'echo'))).toMatchObject({ method: 'GET', path: '/' });
  });

  test('OPTIONS reaches the function', async () => {
    const res = await call(server, 'echo/routines/list', { method: 'OPTIONS', headers: { origin: WEB, 'access-control-request-method': 'POST' } });
    expect(res.status).toBe(200);
    expect(await json(res)).toMatchObject({ method: 'OPTIONS', path: '/routines/list' });
  });

  test("the function's status, headers and empty answers pass through", async () => {
    const text = await call(server, 'echo/text');
    expect(text.status).toBe(201);
    expect(text.headers.get('x-extra')).toBe('yes');
    expect(text.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await text.text()).toBe('plain words');
    const empty = await call(server, 'echo/empty');
    expect(empty.status).toBe(204);
    expect(await empty.text()).toBe('');
  });

  test("each call gets its own key, which works during the call only and cannot be passed in", async () => {
    const first = (await json(await call(server, 'echo/key', { headers: { 'x-appwrite-key': 'forged-by-client' } }))).key as string;
    const second = (await json(await call(server, 'echo/key'))).key as string;
    expect(first).toEqual(expect.any(String));
    expect(first).not.toBe('forged-by-client');
    expect(first).not.toBe(second);
    expect(first).not.toBe(server.apiKey);
    // During its call the key reads the table; afterwards it is no key at all.
    expect(await json(await call(server, 'echo/rows'))).toEqual({ total: expect.any(Number) });
    const me = await signedUp(server);
    const after = await fetch(`${server.endpoint}/users/${me.user.$id}`, {
      headers: { 'x-appwrite-project': server.projectId, 'x-appwrite-key': first },
    });
    expect(after.status).toBe(401);
    expect(await json(after)).toMatchObject({ type: 'general_unauthorized_scope' });
  });

  test("a call's key carries only its function's scopes", async () => {
    expect(await json(await call(server, 'boom/rows'))).toEqual({ refused: { code: 401, type: 'general_unauthorized_scope' } });
  });

  test("the caller's JWT is passed through for the function to check", async () => {
    const me = await signedUp(server);
    const { jwt } = await me.account.createJWT();
    const res = await call(server, 'echo/whoami', { headers: { 'x-appwrite-jwt': jwt } });
    expect(await json(res)).toEqual({ id: me.user.$id });
  });

  test.each([
    ['throws', 'boom/fail'],
    ['takes its worker down', 'boom/crash'],
    ['outlives its timeout', 'sleepy/wait'],
  ])('a function that %s answers 500 with {"error"} and no details, and the server stays up', async (_label, path) => {
    const res = await call(server, path, { headers: { origin: WEB } });
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('access-control-allow-origin')).toBe(WEB);
    const body = await res.text();
    expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
    expect(body).not.toMatch(/secret internal detail|worker crash|boom\.js/);

    await expect(json(await call(server, 'boom/ok'))).resolves.toEqual({ ok: true });
    expect((await call(server, 'echo')).status).toBe(200);
    expect((await fetch(`${server.endpoint}/ping`)).status).toBe(200);
  });

  test('a function that blocks its thread gets a new worker; one that only waits keeps its own', async () => {
    const waiting = call(server, 'sleepy/wait');
    expect((await call(server, 'sleepy/spin')).status).toBe(500);
    expect((await waiting).status).toBe(500);
    // The next call waits for the stuck worker to be replaced and runs on a fresh one.
    await expect(json(await call(server, 'sleepy/ok'))).resolves.toEqual({ calls: 1 });

    expect((await call(server, 'sleepy/wait')).status).toBe(500);
    await expect(json(await call(server, 'sleepy/ok'))).resolves.toEqual({ calls: 3 });
  });

  test('an unknown function is a 404 in Appwrite form', async () => {
    const res = await call(server, 'nothing/here', { method: 'POST' });
    expect(res.status).toBe(404);
    expect(await json(res)).toMatchObject({ code: 404, type: 'function_not_found' });
  });
});

describe('a pool of workers', () => {
  let server: TestServer;
  beforeAll(async () => {
    process.env.BACKEND_FUNCTION_WORKERS = '2';
    try {
      server = await fixtureServer();
    } finally {
      delete process.env.BACKEND_FUNCTION_WORKERS;
    }
  });
  afterAll(() => server.close());

  test('a call that blocks one worker does not hold up the next, and the blocked one is replaced', async () => {
    const stderr = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      const spinning = call(server, 'sleepy/spin');
      // The first worker is busy, so this call starts a second one and answers at once.
      await expect(json(await call(server, 'sleepy/ok'))).resolves.toEqual({ calls: 1 });
      expect((await spinning).status).toBe(500);
      // The blocked worker gets a second to answer a ping before it is replaced.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Idle workers take calls first: the one that answered, then a fresh one in the blocked one's place.
      const both = await Promise.all([call(server, 'sleepy/ok'), call(server, 'sleepy/ok')]);
      expect((await Promise.all(both.map(json))).map((b) => b.calls).sort()).toEqual([1, 2]);
    } finally {
      stderr.mockRestore();
    }
  });

  test("the function's calls back to the server see the same API as over HTTP", async () => {
    const me = await signedUp(server);
    const { jwt } = await me.account.createJWT();
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => call(server, 'echo/whoami', { headers: { 'x-appwrite-jwt': jwt } }).then(json)),
    );
    expect(answers).toEqual(Array(6).fill({ id: me.user.$id }));
    expect(await json(await call(server, 'echo/rows'))).toEqual({ total: expect.any(Number) });
    expect(await json(await call(server, 'boom/rows'))).toEqual({ refused: { code: 401, type: 'general_unauthorized_scope' } });
  });

  test("a function's key deletes rows by query in one call", async () => {
    const admin = { 'content-type': 'application/json', 'x-appwrite-project': server.projectId, 'x-appwrite-key': server.apiKey };
    for (const [i, ownerId] of ['fn-gone', 'fn-gone', 'fn-gone', 'fn-kept'].entries()) {
      await fetch(`${server.endpoint}/tablesdb/brawnwell/tables/sets/rows`, {
        method: 'POST',
        headers: admin,
        body: JSON.stringify({ rowId: `fn-${i}`, data: { ownerId, exercise: 'Row' } }),
      });
    }
    expect(await json(await call(server, 'echo/purge?owner=fn-gone'))).toEqual({ total: 3 });
    const rest = await fetch(`${server.endpoint}/tablesdb/brawnwell/tables/sets/rows/query`, {
      method: 'POST',
      headers: admin,
      body: JSON.stringify({ queries: ['{"method":"startsWith","attribute":"$id","values":["fn-"]}'] }),
    });
    expect((await json(rest)).rows.map((r: { $id: string }) => r.$id)).toEqual(['fn-3']);
  });

  test('the reads a worker answers itself follow the same rules and see every write at once', async () => {
    const me = await signedUp(server);
    const { jwt } = await me.account.createJWT();
    // The first read of a worker loads its own API; the calls after it are answered there.
    for (let i = 0; i < 4; i++) {
      await expect(json(await call(server, 'echo/whoami', { headers: { 'x-appwrite-jwt': jwt } }))).resolves.toEqual({ id: me.user.$id });
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const { total } = await json(await call(server, 'echo/rows'));
    await me.tables.createRow({
      databaseId: 'brawnwell',
      tableId: 'profiles',
      rowId: me.user.$id,
      data: { userId: me.user.$id, handle: `w-${me.user.$id}`, displayName: 'W', visibility: 'private', onboardingComplete: true },
    });
    expect(await json(await call(server, 'echo/rows'))).toEqual({ total: total + 1 });
    // A key outlives its call nowhere: kept for later, it reads what a guest may.
    const { key } = await json(await call(server, 'echo/key'));
    expect(await json(await call(server, `echo/rows-as?key=${key}`))).toEqual({ total: 0 });
    // A JWT of a session that ended is refused.
    await me.account.deleteSession({ sessionId: 'current' });
    expect((await call(server, 'echo/whoami', { headers: { 'x-appwrite-jwt': jwt } })).status).toBe(500);
  });
});

describe('function calls of one caller against everyone else', () => {
  let server: TestServer;
  beforeAll(async () => {
    process.env.BACKEND_FUNCTION_WORKERS = '4';
    try {
      server = await fixtureServer({ heavyCalls: { echo: ['/heavy'] }, callerBounds: { running: 2, total: 6 } });
    } finally {
      delete process.env.BACKEND_FUNCTION_WORKERS;
    }
    // Every worker started, so the first calls below do not wait on a thread loading.
    await Promise.all(Array.from({ length: 8 }, () => call(server, 'echo/work?ms=50')));
  });
  afterAll(() => server.close());

  const as = (jwt: string, path: string) => call(server, `echo/${path}`, { headers: { 'x-appwrite-jwt': jwt } });
  const jwtOf = async () => (await (await signedUp(server)).account.createJWT()).jwt;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  test("heavy calls of several athletes leave workers free for another athlete's light calls", async () => {
    const [a, b, c, other] = await Promise.all([jwtOf(), jwtOf(), jwtOf(), jwtOf()]);
    const order: string[] = [];
    const flood = [a, b, c].flatMap((jwt) =>
      // Long enough that three light calls end before the first heavy one even on a loaded machine.
      Array.from({ length: 2 }, () => as(jwt, 'heavy?ms=1200').then((r) => (order.push(`heavy ${r.status}`), r.status))),
    );
    await pause(30);
    for (let i = 0; i < 3; i++) order.push(`light ${(await as(other, 'work?ms=0')).status}`);
    const statuses = await Promise.all(flood);
    expect(statuses).toEqual(Array(6).fill(200));
    // With four workers, heavy calls hold two at most: the light ones were all answered before one ended.
    expect(order.slice(0, 3)).toEqual(['light 200', 'light 200', 'light 200']);
  });

  test('a caller past its bound gets 429 in Appwrite form; its calls past the running ones wait their turn', async () => {
    const [a, b] = await Promise.all([jwtOf(), jwtOf()]);
    const started = performance.now();
    const held = Array.from({ length: 6 }, () => as(a, 'work?ms=200').then((r) => ({ status: r.status, at: performance.now() - started })));
    await pause(30);
    const refused = await as(a, 'work?ms=0');
    expect(refused.status).toBe(429);
    expect(await json(refused)).toMatchObject({ code: 429, type: 'general_rate_limit_exceeded' });
    expect(refused.headers.get('x-ratelimit-limit')).toBe('6');
    // Another account is its own caller, and so are calls without a JWT, counted by address.
    expect((await as(b, 'work?ms=0')).status).toBe(200);
    expect((await call(server, 'echo/work?ms=0')).status).toBe(200);
    const done = await Promise.all(held);
    expect(done.map((d) => d.status)).toEqual(Array(6).fill(200));
    // Two at a time: the last pair ends a turn after the first, twice over.
    const ends = done.map((d) => d.at).sort((x, y) => x - y);
    expect(ends[5] - ends[0]).toBeGreaterThanOrEqual(350);
    expect((await as(a, 'work?ms=0')).status).toBe(200);
  });
});
