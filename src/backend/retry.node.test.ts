import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Client, Query, TablesDB } from 'node-appwrite';
import { createElement, type FunctionComponent, type ReactNode } from 'react';

import { StoreProvider, useStore } from '@/core/store';

import { startTestServer, type TestServer } from '../../server/testServer';

import { deviceCookies } from './__fixtures__/deviceCookies';
import { createAppwriteService } from './appwrite';
import { createAppwriteClient, ID } from './appwriteWeb';
import { PRIVACY_VERSION, TERMS_VERSION } from '../core/constants';
import type { BackendService } from './contract';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const device = deviceCookies();

// The store renders through the web renderer here, which warns about the test renderer on every render.
const consoleError = console.error;
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (String(args[0]).startsWith('react-test-renderer is deprecated')) return;
  consoleError(...args);
});
const PASSWORD = 'correct horse battery';

/**
 * Forwards every call to the server; while `dropAnswers` is above zero, a
 * "workouts/complete" call is forwarded and answered by the server, and then
 * the connection is cut before the app reads a byte of the answer.
 */
class LossyProxy {
  dropAnswers = 0;
  readonly completions: { clientMutationId: string; status: number | 'dropped' }[] = [];
  private readonly proxy = http.createServer((req, res) => this.forward(req, res));

  constructor(private readonly target: URL) {}

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.proxy.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.proxy.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    this.proxy.closeAllConnections();
    return new Promise((resolve) => this.proxy.close(() => resolve()));
  }

  private forward(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const upstream = http.request(
        {
          host: this.target.hostname,
          port: this.target.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: this.target.host },
        },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (c: Buffer) => parts.push(c));
          answer.on('end', () => {
            const completion = req.url?.endsWith('/workouts/complete');
            if (completion) {
              const drop = this.dropAnswers > 0;
              this.completions.push({
                clientMutationId: JSON.parse(body.toString()).clientMutationId,
                status: drop ? 'dropped' : (answer.statusCode ?? 0),
              });
              if (drop) {
                this.dropAnswers -= 1;
                req.socket.destroy();
                return;
              }
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(parts));
          });
        },
      );
      upstream.on('error', () => req.socket.destroy());
      upstream.end(body);
    });
  }
}

let dataDir: string;
let server: TestServer;
let port: number;
let proxy: LossyProxy;
let service: BackendService;
let admin: TablesDB;
let counter = 0;

async function startServer(): Promise<void> {
  server = await startTestServer({ dataDir, port });
  port = Number(new URL(server.url).port);
  admin = new TablesDB(new Client().setEndpoint(server.endpoint).setProject(server.projectId).setKey(server.apiKey));
}

async function newAccount(name: string): Promise<{ id: string; email: string }> {
  counter += 1;
  const email = `retry${counter}.${Date.now()}@example.com`;
  const app = createAppwriteClient({ endpoint: server.endpoint, projectId: server.projectId, platform: 'app.brawnwell' });
  const created = await app.account.create({ userId: ID.unique(), email, password: PASSWORD, name });
  return { id: created.$id, email };
}

async function renderStore() {
  // A .ts file (the node runner's pattern) has no JSX; children go in as createElement's third argument.
  const Provider = StoreProvider as FunctionComponent<{ backend: BackendService; children?: ReactNode }>;
  const wrapper = ({ children }: { children: ReactNode }) => createElement(Provider, { backend: service }, children);
  const hook = renderHook(() => useStore(), { wrapper });
  // Signed in outside the store: on the web the store shows sign-in first and opens the session it finds.
  await waitFor(() => expect(hook.result.current.authStatus).toBe('authenticated'));
  return hook;
}

async function startOneSetWorkout(store: { current: ReturnType<typeof useStore> }): Promise<void> {
  await act(async () =>
    store.current.startWorkout(
      [
        {
          id: 'ex-1',
          exerciseId: 'bench-press',
          name: 'Bench press',
          muscle: 'Chest',
          restSeconds: 90,
          sets: [{ id: 's1', type: 'working', weight: 80, reps: 5, done: false }],
        },
      ],
      'Push',
    ),
  );
  await act(async () => store.current.updateSet('ex-1', 's1', { done: true }));
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'brawnwell-retry-'));
  port = 0;
  await startServer();
  proxy = new LossyProxy(new URL(server.url));
  const proxyUrl = await proxy.start();
  device.install(`${server.endpoint}/`);
  const app = createAppwriteClient({ endpoint: server.endpoint, projectId: server.projectId, platform: 'app.brawnwell' });
  service = createAppwriteService(() => app, {
    databaseId: 'brawnwell',
    webAppUrl: 'http://127.0.0.1:8081',
    trainingFunctionUrl: `${proxyUrl}/functions/training`,
    lifecycleFunctionUrl: `${proxyUrl}/functions/lifecycle`,
  });
});

afterAll(async () => {
  device.restore();
  await proxy?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(async () => {
  await service.signOut().catch(() => undefined);
  device.jar.clear();
});

test('a finish whose answer was lost, pressed again, stores the workout once', async () => {
  const { id, email } = await newAccount('Lost Answer');
  await service.signIn(email, PASSWORD);
  const { result } = await renderStore();
  expect(result.current.user?.id).toBe(id);
  await startOneSetWorkout(result);

  proxy.dropAnswers = 1;
  let lost: unknown;
  await act(async () => {
    lost = await result.current.completeWorkout().catch((e: unknown) => e);
  });
  expect(lost).toBeInstanceOf(Error);
  // The athlete still holds the workout, although the backend stored it.
  expect(result.current.workoutStartedAt).not.toBeNull();
  const stored = await admin.listRows({ databaseId: 'brawnwell', tableId: 'workouts', queries: [Query.equal('userId', id)] });
  expect(stored.total).toBe(1);

  let finished: Awaited<ReturnType<typeof result.current.completeWorkout>> | undefined;
  await act(async () => {
    finished = await result.current.completeWorkout();
  });
  expect(finished).toMatchObject({ id: stored.rows[0].$id, name: 'Push', volume: 400 });
  expect(result.current.workoutStartedAt).toBeNull();

  const [first, second] = proxy.completions.slice(-2);
  expect(first.status).toBe('dropped');
  expect(second).toEqual({ clientMutationId: first.clientMutationId, status: 200 });
  const workouts = await service.listWorkouts();
  expect(workouts.map((w) => w.id)).toEqual([finished?.id]);
});

const acceptance = { termsVersion: TERMS_VERSION, privacyVersion: PRIVACY_VERSION, acceptedAt: '2026-01-01T00:00:00.000Z' };

test.each([
  ['signing in to the same account', async (left: { id: string; email: string }) => ({ user: await service.signIn(left.email, PASSWORD), id: left.id })],
  [
    'signing up a new account',
    async () => {
      counter += 1;
      const user = await service.signUp('New Start', `fresh${counter}.${Date.now()}@example.com`, PASSWORD, acceptance);
      return { user, id: user.id };
    },
  ],
])('after a sign-out while the backend was down, %s once it is back succeeds', async (_label, enter) => {
  const left = await newAccount('Offline Leaver');
  await service.signIn(left.email, PASSWORD);
  const { result } = await renderStore();
  await startOneSetWorkout(result);

  await server.close();
  let failure: unknown;
  await act(async () => {
    failure = await result.current.signOut().catch((e: unknown) => e);
  });
  expect(failure).toBeInstanceOf(Error);
  expect(result.current).toMatchObject({ user: null, authStatus: 'unauthenticated', workout: [], workoutStartedAt: null });
  // The session never ended on the backend; the device still holds its cookie.
  expect(device.jar.size).toBe(1);

  await startServer();
  device.calls.length = 0;
  const { user, id } = await enter(left);
  expect(user.id).toBe(id);
  // The server refused a second session; the leftover one was ended and the session made again.
  const sessionCalls = device.calls.filter((c) => c.includes('account/sessions'));
  expect(sessionCalls.slice(0, 3)).toEqual(['POST account/sessions/email', 'DELETE account/sessions/current', 'POST account/sessions/email']);
  await act(async () => result.current.setUser(user));
  expect(result.current.authStatus).toBe('authenticated');
  await expect(service.getCurrentUser()).resolves.toMatchObject({ id });
});
