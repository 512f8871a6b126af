import http from 'node:http';
import net from 'node:net';
import type { TestServer } from './testServer';
import { fixtureServer } from './testClients';

/** A raw connection that records what the server sent and when it closed. */
function rawClient(server: TestServer, localAddress?: string) {
  const url = new URL(server.url);
  const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress });
  let received = '';
  let writeError: string | undefined;
  socket.on('data', (d) => (received += String(d)));
  socket.on('error', (e: NodeJS.ErrnoException) => (writeError ??= e.code ?? e.message));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return {
    socket,
    closed,
    received: () => received,
    writeError: () => writeError,
    connected: new Promise<void>((resolve) => socket.once('connect', () => resolve())),
  };
}

/** GET /v1/ping from a chosen loopback address. */
function ping(server: TestServer, localAddress = '127.0.0.1'): Promise<number> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.get({ host: url.hostname, port: url.port, path: '/v1/ping', localAddress, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
  });
}

async function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([p, new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms} ms`)), ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

describe('slow clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await fixtureServer({ connectionLimits: { headersMs: 600, requestMs: 1200, idleMs: 600 } });
  });
  afterAll(() => server.close());

  test.each([
    ['a body dripped a byte at a time', `POST /functions/training/routines/list HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`, 'x'],
    ['headers dripped a byte at a time', 'GET /v1/ping HTTP/1.1\r\nHost: x\r\n', 'X'],
    ['a connection that sends nothing', '', ''],
  ])('%s is cut off while a normal request is answered', async (_label, start, drip) => {
    const client = rawClient(server);
    await client.connected;
    if (start) client.socket.write(start);
    const dripping = drip ? setInterval(() => client.socket.writable && client.socket.write(drip), 150) : undefined;
    try {
      expect(await ping(server)).toBe(200);
      await within(client.closed, 5000, 'closing the slow connection');
      expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
      expect(JSON.parse(client.received().split('\r\n\r\n')[1])).toMatchObject({ code: 408, type: 'general_request_timeout' });
      expect(await ping(server)).toBe(200);
    } finally {
      clearInterval(dripping);
      client.socket.destroy();
    }
  });
});

describe('connections per address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await fixtureServer({ connectionLimits: { perSource: 4, headersMs: 20_000, requestMs: 20_000 } });
  });
  afterAll(() => server.close());

  test('past the bound one address is refused with a 429, another is still served, and a freed place is taken again', async () => {
    const held = Array.from({ length: 4 }, () => rawClient(server));
    try {
      await Promise.all(held.map((c) => c.connected));
      const refused = rawClient(server);
      await within(refused.closed, 5000, 'refusing the extra connection');
      expect(refused.received()).toMatch(/^HTTP\/1\.1 429 /);
      expect(JSON.parse(refused.received().split('\r\n\r\n')[1])).toMatchObject({ code: 429, type: 'general_rate_limit_exceeded' });

      expect(await ping(server, '127.0.0.2')).toBe(200);

      held[0].socket.destroy();
      // The server hears of the close a moment after the client.
      let status = 0;
      for (let i = 0; i < 50 && status !== 200; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        status = await ping(server).catch(() => 0);
      }
      expect(status).toBe(200);
    } finally {
      for (const c of held) c.socket.destroy();
    }
  });
});

describe('an oversized body', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await fixtureServer();
  });
  afterAll(() => server.close());

  test.each([
    ['with its length declared', (size: number) => `Content-Length: ${size}\r\n`, '1.1'],
    ['sent in chunks', () => 'Transfer-Encoding: chunked\r\n', '1.1'],
    // The server closes after answering these, so it must read the rest before it lets the connection go.
    ['with its length declared and Connection: close', (size: number) => `Content-Length: ${size}\r\nConnection: close\r\n`, '1.1'],
    ['sent in chunks with Connection: close', () => 'Transfer-Encoding: chunked\r\nConnection: close\r\n', '1.1'],
    ['over HTTP/1.0', (size: number) => `Content-Length: ${size}\r\n`, '1.0'],
  ])('%s: a client that sends it all before reading still gets the 413', async (_label, framing, version) => {
    const size = 12 * 1024 * 1024;
    const chunked = framing(size).startsWith('Transfer');
    const client = rawClient(server);
    await client.connected;
    client.socket.write(`POST /v1/account HTTP/${version}\r\nHost: x\r\nContent-Type: application/json\r\nX-Appwrite-Project: ${server.projectId}\r\n${framing(size)}\r\n`);
    const piece = Buffer.alloc(256 * 1024, 'a');
    // Write everything first, as a blocking client does, and only then look at the answer.
    client.socket.pause();
    for (let sent = 0; sent < size && client.socket.writable; sent += piece.length) {
      const ok = client.socket.write(chunked ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]) : piece);
      if (!ok) await Promise.race([new Promise((resolve) => client.socket.once('drain', resolve)), client.closed]);
    }
    if (chunked) client.socket.write('0\r\n\r\n');
    client.socket.resume();
    await within(
      new Promise<void>((resolve) => {
        const look = () => (client.received().includes('\r\n\r\n{') && client.received().endsWith('}') ? resolve() : setTimeout(look, 20));
        look();
      }),
      10_000,
      'the 413',
    );
    expect(client.writeError()).toBeUndefined();
    expect(client.received()).toMatch(/^HTTP\/1\.1 413 /);
    expect(JSON.parse(client.received().split('\r\n\r\n')[1])).toMatchObject({ code: 413, type: 'storage_invalid_file_size' });
    client.socket.destroy();
  });
});

describe('connections in all', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await fixtureServer({ connectionLimits: { total: 6, perSource: 100, headersMs: 20_000, requestMs: 20_000, idleMs: 20_000 } });
  });
  afterAll(() => server.close());

  /** Waits until the server has seen n connections come or go; it hears of them a moment after the client. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

  test('past the bound the connection idle the longest is closed, and the newcomer is served', async () => {
    // Each from an address of its own, so the bound per address plays no part.
    const held = Array.from({ length: 6 }, (_, i) => rawClient(server, `127.0.5.${i + 1}`));
    try {
      for (const c of held) {
        await c.connected;
        await settle();
      }
      // The second has asked something since, so the first is now the longest idle.
      held[1].socket.write('GET /v1/ping HTTP/1.1\r\nHost: x\r\n\r\n');
      await settle();
      expect(await ping(server, '127.0.5.9')).toBe(200);
      await within(held[0].closed, 5000, 'closing the longest idle connection');
      await settle();
      expect(held.slice(1).map((c) => c.socket.destroyed)).toEqual([false, false, false, false, false]);
      expect(held[1].received()).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      for (const c of held) c.socket.destroy();
    }
  });

  test('when every connection is busy a new one is refused with 503, and served once one is free', async () => {
    await settle();
    const held = Array.from({ length: 6 }, (_, i) => rawClient(server, `127.0.6.${i + 1}`));
    try {
      for (const c of held) {
        await c.connected;
        // A request whose body is still on its way keeps its connection busy.
        c.socket.write(`POST /v1/account HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nX-Appwrite-Project: ${server.projectId}\r\nContent-Length: 100\r\n\r\n{`);
      }
      await settle();
      expect(await ping(server, '127.0.6.9')).toBe(503);
      expect(held.map((c) => c.socket.destroyed)).toEqual(Array(6).fill(false));
      held[0].socket.destroy();
      await settle();
      expect(await ping(server, '127.0.6.9')).toBe(200);
    } finally {
      for (const c of held) c.socket.destroy();
    }
  });
});
