/*
 * Checks against a real local HTTP server that calls fail as unreachable once their deadline
 * passes. One suite runs the whole service against a server that never answers; the other runs the
 * gateway alone against one that answers between the short and the long deadline. Both start their
 * server first, because its port is known only then.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { isConnectionFailure, UNREACHABLE_TEXT } from '@/core/failure';

import { createAppwriteService } from './appwrite';
import { createAppwriteClient } from './appwriteWeb';
import type { BackendService } from './contract';
import { createGateway, requests } from './gateway';

/**
 * Reads every request and answers it after `holdMs` (never, for Infinity), the way a network that
 * swallows packets or a captive portal that keeps the socket open behaves.
 */
function holdingServer(holdMs: number) {
  const held: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    // The body must be consumed, or the request's end event never comes and nothing is held.
    req.resume();
    req.on('end', () => {
      held.push(res);
      // Node turns an infinite timer delay into 1 ms, so without this check the silent server
      // would answer almost at once.
      if (Number.isFinite(holdMs)) {
        setTimeout(() => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end('{}');
        }, holdMs);
      }
    });
  });
  return {
    held,
    async start(): Promise<string> {
      // Port 0 lets the system pick a free one.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    close(): Promise<void> {
      // Closing a server waits for its open connections, and the held ones would never finish, so
      // they are cut first.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Short enough for a test, and placed around the slow server's 700 ms: past 300, within 1,500.
 */
const deadlines = { request: 300, long: 1_500 };

describe('a backend that never answers', () => {
  const silent = holdingServer(Infinity);
  let service: BackendService;

  beforeAll(async () => {
    const url = await silent.start();
    const app = createAppwriteClient({ endpoint: `${url}/v1`, projectId: 'brawnwell-production', platform: 'app.brawnwell' });
    service = createAppwriteService(() => app, {
      databaseId: 'brawnwell',
      webAppUrl: 'http://127.0.0.1:8081',
      trainingFunctionUrl: `${url}/functions/training`,
      lifecycleFunctionUrl: `${url}/functions/lifecycle`,
      deadlines,
    });
  });

  afterAll(() => silent.close());

  test.each([
    ['the start-up read of the session', () => service.getCurrentUser()],
    ['a sign-in', () => service.signIn('a@example.com', 'correct horse battery')],
    ['a sign-out', () => service.signOut()],
    ['a function call, held at its JWT', () => service.listRoutines()],
    ['the data export', () => service.exportData()],
  ])('%s fails as unreachable once its deadline passes', async (_, call) => {
    // The cases share one server, so each compares with the count before its own call.
    const before = silent.held.length;
    // An answered call becomes an error with another message, so it fails the checks below instead
    // of passing unnoticed.
    const failure = await call().then(
      () => new Error('answered'),
      (error: unknown) => error,
    );
    // Shows that a request did reach the server, so the failure comes from waiting and not from a
    // call that was never sent.
    expect(silent.held.length).toBeGreaterThan(before);
    expect(failure).toMatchObject({ message: UNREACHABLE_TEXT });
    expect(isConnectionFailure(failure)).toBe(true);
  });
});

describe('a function that answers late', () => {
  const slow = holdingServer(700);
  let url: string;

  beforeAll(async () => {
    url = await slow.start();
  });

  afterAll(() => slow.close());

  test('a training call past its deadline fails; export and deletion wait longer for theirs', async () => {
    const gateway = createGateway({
      trainingFunctionUrl: `${url}/functions/training`,
      lifecycleFunctionUrl: `${url}/functions/lifecycle`,
      // Resolves at once, so the wait under test is that of the function request alone.
      createJwt: async () => 'jwt',
      deadlines,
    });
    // The list request gives up at 300 ms, before the answer at 700; the next two may wait 1,500
    // and receive the server's empty object.
    await expect(gateway.send(requests.listRoutines())).rejects.toThrow(UNREACHABLE_TEXT);
    await expect(gateway.send(requests.exportData())).resolves.toEqual({});
    await expect(gateway.send(requests.deleteAccount())).resolves.toEqual({});
  });
});
