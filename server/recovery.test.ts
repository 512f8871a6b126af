import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer } from './app';
import type { TestServer } from './testServer';
import { browser, failure, FIXTURE_CONFIG, fixtureServer, guest, signedUp } from './testClients';

const RESET_URL = 'http://127.0.0.1:8081/reset-password';

interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  link: string;
}

async function outbox(server: TestServer, email: string): Promise<OutboxMessage[]> {
  const res = await fetch(`${server.url}/dev/outbox?email=${encodeURIComponent(email)}`);
  return (await res.json()) as OutboxMessage[];
}

/** Asks for a recovery and reads the link from the newest message in the outbox. */
async function recoveryLink(server: TestServer, email: string) {
  await guest(server).account.createRecovery({ email, url: `${RESET_URL}?from=app` });
  const [message] = await outbox(server, email);
  const link = new URL(message.link);
  return {
    message,
    link,
    userId: link.searchParams.get('userId') ?? '',
    secret: link.searchParams.get('secret') ?? '',
    expire: link.searchParams.get('expire') ?? '',
  };
}

function recoveryRequest(server: TestServer, email: string, url = RESET_URL) {
  return fetch(`${server.endpoint}/account/recovery`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-appwrite-project': server.projectId },
    body: JSON.stringify({ email, url }),
  });
}

describe('password recovery through the outbox', () => {
  let now = Date.now();
  let server: TestServer;
  beforeAll(async () => {
    server = await fixtureServer({ now: () => now });
  });
  afterAll(() => server.close());

  test('the link carries userId, secret and expire; its secret sets a new password once', async () => {
    const me = await signedUp(server);
    const { message, link, userId, secret, expire } = await recoveryLink(server, me.email.toUpperCase());
    expect(message.to).toBe(me.email);
    expect(message.text).toContain(message.link);
    expect(`${link.origin}${link.pathname}`).toBe(RESET_URL);
    expect(link.searchParams.get('from')).toBe('app');
    expect(userId).toBe(me.user.$id);
    expect(secret).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(Date.parse(expire) - now).toBe(60 * 60 * 1000);

    await guest(server).account.updateRecovery({ userId, secret, password: 'brand new password' });
    // The old password and the sessions it opened are gone; the new one signs in.
    expect(await failure(me.account.get())).toMatchObject({ code: 401 });
    expect(await failure(guest(server).account.createEmailPasswordSession({ email: me.email, password: me.password }))).toMatchObject({
      code: 401,
      type: 'user_invalid_credentials',
    });
    const b = browser(server);
    await expect(b.use(({ account }) => account.createEmailPasswordSession({ email: me.email, password: 'brand new password' }))).resolves.toMatchObject({
      userId,
    });

    expect(await failure(guest(server).account.updateRecovery({ userId, secret, password: 'another new password' }))).toMatchObject({
      code: 401,
      type: 'user_invalid_token',
    });
  });

  test.each([
    ['a wrong secret', (l: { userId: string; secret: string }) => ({ userId: l.userId, secret: `${l.secret}x` })],
    ["another user's id", (l: { userId: string; secret: string }) => ({ userId: 'someoneelse', secret: l.secret })],
  ])('%s is refused with 401 and leaves the secret usable', async (_label, change) => {
    const me = await signedUp(server);
    const link = await recoveryLink(server, me.email);
    expect(await failure(guest(server).account.updateRecovery({ ...change(link), password: 'brand new password' }))).toMatchObject({
      code: 401,
      type: 'user_invalid_token',
    });
    await expect(guest(server).account.updateRecovery({ userId: link.userId, secret: link.secret, password: 'brand new password' })).resolves.toBeDefined();
  });

  test('a secret is dead after an hour, and once another secret of the account was used', async () => {
    const me = await signedUp(server);
    const first = await recoveryLink(server, me.email);
    const second = await recoveryLink(server, me.email);
    await guest(server).account.updateRecovery({ userId: second.userId, secret: second.secret, password: 'brand new password' });
    expect(await failure(guest(server).account.updateRecovery({ userId: first.userId, secret: first.secret, password: 'other password' }))).toMatchObject({
      code: 401,
    });

    const other = await signedUp(server);
    const expiring = await recoveryLink(server, other.email);
    now += 60 * 60 * 1000 + 1;
    expect(await failure(guest(server).account.updateRecovery({ userId: expiring.userId, secret: expiring.secret, password: 'brand new password' }))).toMatchObject({
      code: 401,
      type: 'user_invalid_token',
    });
  });

  test('an unknown address answers exactly like a known one and sends nothing', async () => {
    const me = await signedUp(server);
    const known = await recoveryRequest(server, me.email);
    const unknown = await recoveryRequest(server, 'nobody-here@example.com');
    expect(unknown.status).toBe(known.status);
    expect(unknown.headers.get('content-type')).toBe(known.headers.get('content-type'));
    const shape = (body: Record<string, unknown>) => ({
      ...body,
      $id: typeof body.$id,
      $createdAt: typeof body.$createdAt,
      expire: typeof body.expire,
    });
    const knownBody = (await known.json()) as Record<string, unknown>;
    expect(knownBody).toMatchObject({ userId: '', secret: '' });
    expect(shape((await unknown.json()) as Record<string, unknown>)).toEqual(shape(knownBody));
    expect(await outbox(server, 'nobody-here@example.com')).toEqual([]);
  });

  test.each([
    ['another host', 'http://evil.example/reset-password'],
    ['another port of a web origin', 'http://127.0.0.1:9999/reset-password'],
    ['https of an http origin', 'https://127.0.0.1:8081/reset-password'],
    ['a script address', 'javascript:alert(1)'],
    ['no address at all', 'not a url'],
  ])('a redirect to %s is refused with 400 and sends nothing', async (_label, url) => {
    const me = await signedUp(server);
    const res = await recoveryRequest(server, me.email, url);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 400, type: 'general_argument_invalid' });
    expect(await outbox(server, me.email)).toEqual([]);
  });
});

describe('the outbox and the Host header', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await fixtureServer();
  });
  afterAll(() => server.close());

  /** GET /dev/outbox with a chosen Host header, as a rebound page in a browser would send it. */
  function withHost(host: string): Promise<{ status: number; body: string }> {
    const url = new URL(server.url);
    return new Promise((resolve, reject) => {
      const req = http.get({ host: url.hostname, port: url.port, path: '/dev/outbox', headers: { host } }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
    });
  }

  test('answers only when Host names this machine', async () => {
    const me = await signedUp(server);
    await guest(server).account.createRecovery({ email: me.email, url: RESET_URL });
    const port = new URL(server.url).port;
    for (const host of [`localhost:${port}`, `LocalHost:${port}`, `127.0.0.1:${port}`, `127.1.2.3:${port}`, `[::1]:${port}`, 'localhost']) {
      const res = await withHost(host);
      expect([host, res.status]).toEqual([host, 200]);
      expect(res.body).toContain('secret=');
    }
    for (const host of ['evil.example', `evil.example:${port}`, `localhost.evil.example:${port}`, `127.0.0.1.nip.io:${port}`, '127.0.0.256', '[::2]', 'localhost:80:80']) {
      const res = await withHost(host);
      expect([host, res.status]).toEqual([host, 404]);
      expect(res.body).not.toContain('secret');
    }
  });
});

const lanAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

// Needs a network interface besides loopback to call from.
(lanAddress ? test : test.skip)('a server listening on the network shows its outbox to this machine only', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'brawnwell-lan-'));
  const running = await startServer({ dataDir, host: '0.0.0.0', port: 0, configFile: FIXTURE_CONFIG });
  try {
    const port = new URL(running.url).port;
    const server: TestServer = { ...running, url: `http://127.0.0.1:${port}`, endpoint: `http://127.0.0.1:${port}/v1` };
    const me = await signedUp(server);
    await guest(server).account.createRecovery({ email: me.email, url: RESET_URL });
    expect(await outbox(server, me.email)).toHaveLength(1);
    const fromLan = await fetch(`http://${lanAddress}:${port}/dev/outbox?email=${encodeURIComponent(me.email)}`);
    expect(fromLan.status).toBe(404);
    expect(await fromLan.text()).not.toContain('secret');
  } finally {
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
