// Reads held by the network, against the local server through the Appwrite adapter the app is built with:
// the device's copy shows after the short wait, a late 500 leaves it, and the next real answer replaces it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { RoutineInput } from '@/core/records';

import { startTestServer, type TestServer } from '../../server/testServer';

import { deviceCookies } from './__fixtures__/deviceCookies';
import { createAppwriteService } from './appwrite';
import { createAppwriteClient, ID } from './appwriteWeb';
import type { BackendService } from './contract';
import { withDevice } from './deviceBackend';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const PASSWORD = 'correct horse battery';
const device = deviceCookies();

/** Function calls held while `holding`; each waits for the test to let it go on, or to answer it 500. */
let holding = false;
const held: { url: string; go(how: 'on' | '500'): void }[] = [];

const functionFetch = (async (url: string, init: RequestInit) => {
  if (!holding) return fetch(url, init);
  const how = await new Promise<'on' | '500'>((go) => held.push({ url: String(url), go }));
  if (how === '500') return new Response('{"error":"Internal error"}', { status: 500 });
  return fetch(url, init);
}) as unknown as typeof fetch;

let dataDir: string;
let server: TestServer;

function appRun(): BackendService {
  const app = createAppwriteClient({ endpoint: server.endpoint, projectId: server.projectId, platform: 'app.brawnwell' });
  return withDevice(
    createAppwriteService(() => app, {
      databaseId: 'brawnwell',
      webAppUrl: 'http://127.0.0.1:8081',
      trainingFunctionUrl: `${server.url}/functions/training`,
      lifecycleFunctionUrl: `${server.url}/functions/lifecycle`,
      fetch: functionFetch,
      deadlines: { request: 20_000, long: 20_000 },
    }),
  );
}

async function heldCall(route: string) {
  const until = Date.now() + 10_000;
  for (;;) {
    const at = held.findIndex((call) => call.url.endsWith(route));
    if (at >= 0) return held.splice(at, 1)[0];
    if (Date.now() > until) throw new Error(`no ${route} call was held`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const routine = (name: string): RoutineInput => ({ name, position: 0, visibility: 'private', archived: false, exercises: [] });

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'brawnwell-held-'));
  server = await startTestServer({ dataDir, port: 0 });
  device.install(`${server.endpoint}/`);
});

afterAll(async () => {
  holding = false;
  for (const call of held.splice(0)) call.go('on');
  device.restore();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('a held list shows the copy, keeps it through a late 500, and takes the next answer', async () => {
  const email = `held.${Date.now()}@example.com`;
  const guest = createAppwriteClient({ endpoint: server.endpoint, projectId: server.projectId, platform: 'app.brawnwell' });
  await guest.account.create({ userId: ID.unique(), email, password: PASSWORD, name: 'Held Reads' });
  const first = appRun();
  await first.signIn(email, PASSWORD);
  await first.createRoutine(routine('Upper'));
  await first.listRoutines();
  // A routine made on another device after this one's copy was taken.
  await first.createRoutine(routine('Lower'));
  await new Promise((resolve) => setTimeout(resolve, 300));

  const next = appRun();
  await next.getCurrentUser();
  holding = true;
  const names = async () => ((await next.listRoutines()) as { name: string }[]).map((r) => r.name).sort();

  await expect(names()).resolves.toEqual(['Upper']);
  expect(next.device!.status().reachable).toBe(false);
  (await heldCall('/routines/list')).go('500');
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(next.device!.status().reachable).toBe(false);

  // Known to be out of reach: the copy at once; the call that goes out brings the new list.
  await expect(names()).resolves.toEqual(['Upper']);
  (await heldCall('/routines/list')).go('on');
  for (let turn = 0; turn < 100 && !next.device!.status().reachable; turn += 1) await new Promise((resolve) => setTimeout(resolve, 50));
  expect(next.device!.status().reachable).toBe(true);
  holding = false;
  await expect(names()).resolves.toEqual(['Lower', 'Upper']);
});
