import http from 'node:http';
import zlib from 'node:zlib';
import type { TestServer } from './testServer';
import { admin, fixtureServer, signedUp } from './testClients';

const WEB = 'http://localhost:8081';
const STRANGER = 'http://evil.example';

type Call = (server: TestServer) => [string, RequestInit];

const project = (server: TestServer) => ({ 'x-appwrite-project': server.projectId });

// Each of these fails, and each failure must still be readable by the web app.
const failing: [string, number, string, Call][] = [
  ['no session', 401, 'general_unauthorized_scope', (s) => [`${s.endpoint}/account`, { headers: project(s) }]],
  ['an unknown route', 404, 'general_route_not_found', (s) => [`${s.endpoint}/nowhere`, { headers: project(s) }]],
  ['no project', 404, 'project_not_found', (s) => [`${s.endpoint}/account`, {}]],
  [
    'a body that is not JSON',
    400,
    'general_argument_invalid',
    (s) => [`${s.endpoint}/account`, { method: 'POST', headers: { ...project(s), 'content-type': 'application/json' }, body: '{oops' }],
  ],
  [
    'a missing row',
    404,
    'row_not_found',
    (s) => [`${s.endpoint}/tablesdb/brawnwell/tables/profiles/rows/nope`, { headers: { ...project(s), 'x-appwrite-key': s.apiKey } }],
  ],
];

function withOrigin(server: TestServer, call: Call, origin: string): Promise<Response> {
  const [url, init] = call(server);
  return fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), origin } });
}

describe('CORS and error answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await fixtureServer();
  });
  afterAll(() => server.close());

  test.each(failing)('%s: Appwrite error JSON with the CORS headers for a web origin', async (_label, code, type, call) => {
    const res = await withOrigin(server, call, WEB);
    expect(res.status).toBe(code);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ message: expect.any(String), code, type, version: expect.any(String) });
    expect(res.headers.get('access-control-allow-origin')).toBe(WEB);
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    expect(res.headers.get('access-control-expose-headers')).toContain('X-Fallback-Cookies');
    expect(res.headers.get('vary')).toContain('Origin');
  });

  test.each(failing)('%s: no CORS headers for a stranger', async (_label, code, _type, call) => {
    const res = await withOrigin(server, call, STRANGER);
    expect(res.status).toBe(code);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });

  test('a rate-limited answer exposes its X-RateLimit headers to the web app', async () => {
    const { email } = await signedUp(server);
    const attempt = () =>
      fetch(`${server.endpoint}/account/sessions/email`, {
        method: 'POST',
        headers: { ...project(server), 'content-type': 'application/json', origin: WEB },
        body: JSON.stringify({ email, password: 'wrong password' }),
      });
    for (let i = 0; i < 10; i++) expect((await attempt()).status).toBe(401);
    const res = await attempt();
    expect(res.status).toBe(429);
    expect(res.headers.get('access-control-allow-origin')).toBe(WEB);
    expect(res.headers.get('access-control-expose-headers')).toContain('X-RateLimit-Remaining');
  });

  test.each([
    [WEB, true],
    ['http://127.0.0.1:8081', true],
    [STRANGER, false],
    ['http://localhost:8082', false],
  ])('OPTIONS from %s is answered (allowed: %s)', async (origin, allowed) => {
    const res = await fetch(`${server.endpoint}/account/sessions/email`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, x-appwrite-project, x-fallback-cookies, x-sdk-version',
      },
    });
    expect(res.status).toBe(204);
    if (!allowed) {
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      return;
    }
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    expect(res.headers.get('access-control-allow-methods')).toEqual(expect.stringContaining('DELETE'));
    const allowedHeaders = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['content-type', 'x-appwrite-project', 'x-appwrite-jwt', 'x-fallback-cookies', 'x-sdk-version']) {
      expect(allowedHeaders).toContain(h);
    }
  });

  test('the session cookie is HttpOnly and SameSite=Lax over http, and an empty fallback list is no session', async () => {
    const { email, password } = await signedUp(server);
    const res = await fetch(`${server.endpoint}/account/sessions/email`, {
      method: 'POST',
      headers: { ...project(server), 'content-type': 'application/json', origin: WEB },
      body: JSON.stringify({ email, password }),
    });
    expect(res.status).toBe(201);
    const [cookie] = res.headers.getSetCookie();
    expect(cookie).toMatch(new RegExp(`^a_session_${server.projectId}=[^;]+;`));
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
    expect(cookie).not.toContain('Secure');
    expect(Object.keys(JSON.parse(res.headers.get('x-fallback-cookies') ?? '{}'))).toEqual([`a_session_${server.projectId}`]);

    const empty = await fetch(`${server.endpoint}/account`, { headers: { ...project(server), 'x-fallback-cookies': '[]' } });
    expect(empty.status).toBe(401);
    expect(await empty.json()).toMatchObject({ type: 'general_unauthorized_scope' });
  });
});

test('configured web origins replace the defaults', async () => {
  const server = await fixtureServer({ webOrigins: ['https://app.example.com/'] });
  try {
    const ask = (origin: string) => fetch(`${server.endpoint}/account`, { headers: { ...project(server), origin } });
    expect((await ask('https://app.example.com')).headers.get('access-control-allow-origin')).toBe('https://app.example.com');
    expect((await ask(WEB)).headers.get('access-control-allow-origin')).toBeNull();
  } finally {
    await server.close();
  }
});

describe('compressed answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await fixtureServer();
    for (let i = 0; i < 12; i++) {
      await admin(server).tables.createRow({
        databaseId: 'brawnwell',
        tableId: 'sets',
        rowId: `zip-${i}`,
        data: { ownerId: 'someone', exercise: `Bench press ${i}`, weightKg: 80, reps: 5 },
      });
    }
  });
  afterAll(() => server.close());

  /** The raw answer, so the encoding on the wire shows. */
  function raw(path: string, headers: Record<string, string>, body?: string): Promise<{ encoding?: string; bytes: Buffer }> {
    const url = new URL(path, server.url);
    return new Promise((resolve, reject) => {
      const req = http.request(url, { method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], bytes: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, identity: (b) => b };
  const answers: [string, () => Promise<[string, Record<string, string>, string?]>][] = [
    ['a function answer', async () => ['/functions/echo/big', { 'content-type': 'application/json' }, JSON.stringify({ filler: 'x'.repeat(4000) })]],
    ['an API answer', async () => ['/v1/tablesdb/brawnwell/tables/sets/rows', { 'x-appwrite-project': server.projectId, 'x-appwrite-key': server.apiKey }]],
  ];

  test.each(answers.flatMap(([label, make]) => (['br', 'gzip', 'identity'] as const).map((accept) => [label, accept, make] as const)))(
    '%s over 1 KB, with Accept-Encoding %s',
    async (_label, accept, make) => {
      const [path, headers, body] = await make();
      const plain = await raw(path, headers, body);
      expect(plain.encoding).toBeUndefined();
      expect(plain.bytes.length).toBeGreaterThan(1024);

      const answer = await raw(path, { ...headers, 'accept-encoding': accept }, body);
      expect(answer.encoding ?? 'identity').toBe(accept);
      if (accept !== 'identity') expect(answer.bytes.length).toBeLessThan(plain.bytes.length);
      expect(JSON.parse(decode[accept](answer.bytes).toString('utf8'))).toEqual(JSON.parse(plain.bytes.toString('utf8')));
    },
  );

  // Past 64 KiB a function answer is compressed by the host (and kept), every other encoding as before.
  test.each([
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
  ])('a large function answer with Accept-Encoding %s goes out as %s', async (accept, expected) => {
    const body = JSON.stringify({ filler: 'lift '.repeat(40_000) });
    const headers = { 'content-type': 'application/json' };
    const plain = await raw('/functions/echo/big', headers, body);
    expect(plain.bytes.length).toBeGreaterThan(64 * 1024);
    for (let i = 0; i < 2; i += 1) {
      const answer = await raw('/functions/echo/big', { ...headers, 'accept-encoding': accept }, body);
      expect(answer.encoding ?? 'identity').toBe(expected);
      expect(decode[expected](answer.bytes).equals(plain.bytes)).toBe(true);
    }
  });

  test('a small answer goes out as it is', async () => {
    const answer = await raw('/v1/ping', { 'accept-encoding': 'br, gzip' });
    expect(answer.encoding).toBeUndefined();
    expect(answer.bytes.toString()).toBe('Pong!');
  });
});
