// The phone's client: react-native-appwrite itself, against the local server.
// Node runs the web twin by default, so the native module is loaded by its
// file name, with the two native pieces the SDK imports replaced: the
// platform name (it becomes the request origin) and the file system (used
// only by uploads).
import { startTestServer } from '../../server/testServer';

import { deviceCookies } from './__fixtures__/deviceCookies';
import type { AppwriteServices } from './appwrite';
import type { AppwriteConnection as WebConnection } from './appwriteClient.web';
import { PRIVACY_VERSION, TERMS_VERSION } from '../core/constants';
import type { BackendService } from './contract';

// The node project's Babel points the SDK's react-native import at react-native-web's entry.
jest.mock('react-native-web/dist/index', () => ({ Platform: { OS: 'android' } }));
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('expo-file-system', () => ({}));
jest.mock('./appwriteClient', () => jest.requireActual('./appwriteClient.ts'));

type NativeClientModule = typeof import('./appwriteClient');
type NativeConnection = ReturnType<NativeClientModule['createAppwriteClient']>;
type AdapterModule = typeof import('./appwrite');

// Both SDKs must fit what the adapter calls; the checker sees only the native twin through appwrite.ts.
export const fitsAdapter: [(c: NativeConnection) => AppwriteServices, (c: WebConnection) => AppwriteServices] = [
  (c) => c,
  (c) => c,
];

const PASSWORD = 'correct horse battery';
const acceptance = { termsVersion: TERMS_VERSION, privacyVersion: PRIVACY_VERSION, acceptedAt: '2026-01-01T00:00:00.000Z' };

const device = deviceCookies();
let server: Awaited<ReturnType<typeof startTestServer>>;
let native: NativeClientModule;
let adapter: AdapterModule;
let connection: NativeConnection;
let service: BackendService;

beforeAll(async () => {
  server = await startTestServer();
  device.install(`${server.endpoint}/`);
  native = jest.requireActual<NativeClientModule>('./appwriteClient.ts');
  adapter = jest.requireActual<AdapterModule>('./appwrite');
  connection = native.createAppwriteClient({
    endpoint: server.endpoint,
    projectId: server.projectId,
    platform: 'app.brawnwell',
  });
  service = adapter.createAppwriteService(() => connection, {
    databaseId: 'brawnwell',
    webAppUrl: 'http://127.0.0.1:8081',
    trainingFunctionUrl: `${server.url}/functions/training`,
    lifecycleFunctionUrl: `${server.url}/functions/lifecycle`,
  });
});

afterAll(async () => {
  device.restore();
  await server?.close();
});

test('the native client is the react-native SDK, and the adapter reads its errors', () => {
  const { AppwriteException } = jest.requireActual<typeof import('react-native-appwrite')>('react-native-appwrite');
  expect(connection.client).toBeInstanceOf(jest.requireActual('react-native-appwrite').Client);
  expect(connection.client.getHeaders()['x-sdk-name']).toBe('React Native');
  expect(adapter.isStatus(new AppwriteException('No session', 401), 401)).toBe(true);
});

test('the run client takes endpoint and package from the build settings', async () => {
  const settings = {
    EXPO_PUBLIC_APPWRITE_ENDPOINT: 'http://192.168.1.20:8787/v1',
    EXPO_PUBLIC_APP_PACKAGE: 'app.brawnwell.dev',
  };
  const saved = { ...process.env };
  Object.assign(process.env, settings);
  try {
    let first: ReturnType<NativeClientModule['appwriteClient']> | undefined;
    let second: typeof first;
    jest.isolateModules(() => {
      const { appwriteClient } = jest.requireActual<NativeClientModule>('./appwriteClient.ts');
      first = appwriteClient();
      second = appwriteClient();
    });
    const connection = await first!;
    expect(connection.client.config).toMatchObject({
      endpoint: settings.EXPO_PUBLIC_APPWRITE_ENDPOINT,
      project: 'brawnwell-production',
      platform: settings.EXPO_PUBLIC_APP_PACKAGE,
    });
    expect(await second!).toBe(connection);
  } finally {
    process.env = saved;
  }
});

test('sign-up, sign-in, a function call with a fresh JWT and sign-out on the phone client', async () => {
  const email = `phone.${Date.now()}@example.com`;
  await expect(service.getCurrentUser()).resolves.toBeNull();

  const created = await service.signUp(' Phone Athlete ', ` ${email.toUpperCase()} `, PASSWORD, acceptance);
  expect(created).toMatchObject({ name: 'Phone Athlete', email, privateProfile: true, onboarded: false });
  // The session lives in the device's cookie store, as on a phone.
  expect(device.jar.has(`a_session_${server.projectId}`)).toBe(true);
  await service.signOut();
  expect(device.jar.size).toBe(0);
  await expect(service.getCurrentUser()).resolves.toBeNull();

  await expect(service.signIn(email, 'not the password')).rejects.toMatchObject({ code: 401 });
  await expect(service.signIn(email, PASSWORD)).resolves.toEqual(created);

  device.calls.length = 0;
  device.sent.length = 0;
  const [goals, consent] = await Promise.all([service.getNutritionGoals(), service.getHealthDataConsent()]);
  expect(goals).toEqual(expect.objectContaining({ calories: expect.any(Number) }));
  expect(consent).toEqual(expect.objectContaining({ granted: false }));
  expect(device.calls).toEqual(['POST account/jwts', 'POST account/jwts']);
  // Appwrite checks a phone's origin against the project's Android platform.
  for (const headers of device.sent) {
    expect(headers.get('origin')).toBe('appwrite-android://app.brawnwell');
    expect(headers.get('x-appwrite-project')).toBe(server.projectId);
  }

  await service.signOut();
  await expect(service.getCurrentUser()).resolves.toBeNull();
  await expect(service.getNutritionGoals()).rejects.toMatchObject({ code: 401 });
});

test('a recovery from the phone leads to the web reset page', async () => {
  const email = `phone.recovery.${Date.now()}@example.com`;
  await connection.account.create({ userId: native.ID.unique(), email, password: PASSWORD });
  await service.requestPasswordRecovery(email);
  const outbox = (await (await fetch(`${server.url}/dev/outbox?email=${encodeURIComponent(email)}`)).json()) as {
    link: string;
  }[];
  const link = new URL(outbox[0].link);
  expect(`${link.origin}${link.pathname}`).toBe('http://127.0.0.1:8081/reset-password');
  expect(link.searchParams.get('userId')).toBeTruthy();
  expect(link.searchParams.get('secret')).toBeTruthy();
});
