import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client, Query, TablesDB } from 'node-appwrite';

import { startTestServer } from '../../server/testServer';

import { PRIVACY_VERSION, TERMS_VERSION } from '../core/constants';
import { deviceCookies } from './__fixtures__/deviceCookies';
import { createAppwriteService, ownerPermissions } from './appwrite';
import { createAppwriteClient, ID } from './appwriteWeb';
import type { BackendService } from './contract';
import { ServiceError } from './contract';

const device = deviceCookies();
const jar = device.jar;
const apiCalls = device.calls;

const root = path.resolve(__dirname, '../..');
const SCHEMA = path.join(root, 'server/fixtures/appwrite.config.json');
const FIXTURE_ID = 'gateway-fixture';
const PASSWORD = 'correct horse battery';
const acceptance = { termsVersion: TERMS_VERSION, privacyVersion: PRIVACY_VERSION, acceptedAt: '2026-01-01T00:00:00.000Z' };

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let configDir: string;
let service: BackendService;
let admin: TablesDB;
let app: ReturnType<typeof createAppwriteClient>;
let counter = 0;

/** The project's schema with the fixture function beside the real ones. */
function fixtureConfig(): string {
  const project = JSON.parse(readFileSync(SCHEMA, 'utf8'));
  const functions = (project.functions ?? []).map((f: { path?: string }) => ({
    ...f,
    path: path.resolve(root, f.path ?? '.'),
  }));
  functions.push({
    $id: FIXTURE_ID,
    name: 'Gateway fixture',
    runtime: 'node-20.0',
    execute: ['any'],
    entrypoint: 'gateway-fixture.mjs',
    path: path.join(__dirname, '__fixtures__'),
    enabled: true,
    logging: false,
    timeout: 15,
  });
  const file = path.join(configDir, 'appwrite.config.json');
  writeFileSync(file, JSON.stringify({ ...project, functions }));
  return file;
}

function uniqueEmail(): string {
  counter += 1;
  return `athlete${counter}.${Date.now()}@example.com`;
}

/** An account made through the account service, without signing in. */
async function createAccount(name: string): Promise<{ id: string; email: string }> {
  const email = uniqueEmail();
  const created = await app.account.create({ userId: ID.unique(), email, password: PASSWORD, name });
  return { id: created.$id, email };
}

async function profileRows(userId: string) {
  return admin.listRows({
    databaseId: 'brawnwell',
    tableId: 'profiles',
    queries: [Query.equal('userId', userId)],
  });
}

beforeAll(async () => {
  configDir = mkdtempSync(path.join(os.tmpdir(), 'brawnwell-adapter-'));
  server = await startTestServer({ configFile: fixtureConfig() });
  device.install(`${server.endpoint}/`);
  app = createAppwriteClient({ endpoint: server.endpoint, projectId: server.projectId, platform: 'app.brawnwell' });
  service = createAppwriteService(() => app, {
    databaseId: 'brawnwell',
    webAppUrl: 'http://127.0.0.1:8081/',
    trainingFunctionUrl: `${server.url}/functions/${FIXTURE_ID}/`,
    lifecycleFunctionUrl: `${server.url}/functions/${FIXTURE_ID}`,
  });
  admin = new TablesDB(new Client().setEndpoint(server.endpoint).setProject(server.projectId).setKey(server.apiKey));
});

afterAll(async () => {
  device.restore();
  await server?.close();
  rmSync(configDir, { recursive: true, force: true });
});

afterEach(async () => {
  await service.signOut().catch(() => undefined);
  jar.clear();
});

describe('account side', () => {
  test('getCurrentUser without a session yields no user', async () => {
    await expect(service.getCurrentUser()).resolves.toBeNull();
  });

  test('a first sign-in creates the profile row with its defaults and owner permissions', async () => {
    const { id, email } = await createAccount('Zoë Brûlé');
    const user = await service.signIn(`  ${email.toUpperCase()} `, PASSWORD);
    expect(user).toEqual({
      id,
      name: 'Zoë Brûlé',
      email,
      handle: `@zoebrule-${id.slice(-12)}`,
      privateProfile: true,
      onboarded: false,
      unitSystem: 'metric',
    });
    const rows = await profileRows(id);
    expect(rows.total).toBe(1);
    const row = rows.rows[0];
    expect(row).toMatchObject({
      $id: id,
      userId: id,
      handle: `zoebrule-${id.slice(-12)}`,
      displayName: 'Zoë Brûlé',
      bio: '',
      avatarFileId: null,
      visibility: 'private',
      unitSystem: 'metric',
      onboardingComplete: false,
    });
    expect(row.timezone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC');
    expect([...row.$permissions].sort()).toEqual([...ownerPermissions(id)].sort());
  });

  test('two concurrent first loads end with one row', async () => {
    const { id, email } = await createAccount('Twin Loads');
    await app.account.createEmailPasswordSession({ email, password: PASSWORD });
    const [first, second] = await Promise.all([service.getCurrentUser(), service.getCurrentUser()]);
    expect(first).toEqual(second);
    expect(first?.id).toBe(id);
    expect((await profileRows(id)).total).toBe(1);
  });

  test('sign-up signs in, records the acceptance and starts without onboarding', async () => {
    const email = uniqueEmail();
    const user = await service.signUp('  Ann Lee ', ` ${email.toUpperCase()}`, PASSWORD, acceptance);
    expect(user).toMatchObject({ name: 'Ann Lee', email, privateProfile: true, onboarded: false });
    await expect(service.getCurrentUser()).resolves.toEqual(user);
    await expect(service.signUp('Ann', email, PASSWORD, acceptance)).rejects.toMatchObject({ code: 409 });
  });

  test('privacy and onboarding change the row and the returned user', async () => {
    const { id, email } = await createAccount('Pat');
    await service.signIn(email, PASSWORD);
    await expect(service.setProfilePrivacy(false)).resolves.toMatchObject({ privateProfile: false });
    let row = (await profileRows(id)).rows[0];
    expect(row.visibility).toBe('public');
    expect([...row.$permissions].sort()).toEqual([...ownerPermissions(id)].sort());
    await expect(service.setProfilePrivacy(true)).resolves.toMatchObject({ privateProfile: true });

    await expect(service.completeOnboarding()).resolves.toMatchObject({ id, onboarded: true, privateProfile: true });
    row = (await profileRows(id)).rows[0];
    expect(row).toMatchObject({ onboardingComplete: true, visibility: 'private' });
    await expect(service.getCurrentUser()).resolves.toMatchObject({ onboarded: true });
  });

  test('the unit system is kept on the profile row and read back on the next load', async () => {
    const { id, email } = await createAccount('Lou');
    await service.signIn(email, PASSWORD);
    await expect(service.setUnitSystem('imperial')).resolves.toMatchObject({ id, unitSystem: 'imperial' });
    expect((await profileRows(id)).rows[0]).toMatchObject({ unitSystem: 'imperial', visibility: 'private' });
    await expect(service.getCurrentUser()).resolves.toMatchObject({ unitSystem: 'imperial' });
    await expect(service.setUnitSystem('metric')).resolves.toMatchObject({ unitSystem: 'metric' });
    expect((await profileRows(id)).rows[0].unitSystem).toBe('metric');
  });

  test('the bar and plates are kept on the profile, read back by another sign-in, and bounded', async () => {
    const { id, email } = await createAccount('Plates');
    await service.signIn(email, PASSWORD);
    const stock = { barKg: 45 * 0.45359237, plates: [{ kg: 20, count: 4 }, { kg: 45 * 0.45359237, count: 2 }, { kg: 1.25, count: 0 }] };
    await expect(service.setPlateStock(stock)).resolves.toMatchObject({ plateStock: { barKg: stock.barKg, plates: stock.plates.slice(0, 2) } });
    expect(JSON.parse(String((await profileRows(id)).rows[0].plateStock))).toEqual({ barKg: stock.barKg, plates: stock.plates.slice(0, 2) });
    await service.signOut();
    await service.signIn(email, PASSWORD);
    await expect(service.getCurrentUser()).resolves.toMatchObject({ plateStock: { barKg: stock.barKg } });
    await expect(service.setPlateStock({ barKg: 500, plates: [] })).rejects.toThrow('The bar or a plate is out of range.');
    const back = await service.setPlateStock(null);
    expect(back.plateStock).toBeUndefined();
  });

  test('a session left on the backend is replaced by the next sign-in', async () => {
    const first = await createAccount('First');
    const second = await createAccount('Second');
    await service.signIn(first.email, PASSWORD);
    apiCalls.length = 0;
    await expect(service.signIn(first.email, PASSWORD)).resolves.toMatchObject({ id: first.id });
    // The server refused the second session; the old one was ended and the sign-in retried once.
    expect(apiCalls.slice(0, 3)).toEqual([
      'POST account/sessions/email',
      'DELETE account/sessions/current',
      'POST account/sessions/email',
    ]);
    await expect(service.signIn(second.email, PASSWORD)).resolves.toMatchObject({ id: second.id });
    await expect(service.getCurrentUser()).resolves.toMatchObject({ id: second.id });
  });

  test('account failures carry the HTTP status; signing out ends the session', async () => {
    const { email } = await createAccount('Wrong');
    const refused = await service.signIn(email, 'not the password').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ServiceError);
    expect(refused).toMatchObject({ code: 401 });

    await service.signIn(email, PASSWORD);
    await service.signOut();
    await expect(service.getCurrentUser()).resolves.toBeNull();
    await expect(service.getNutritionGoals()).rejects.toMatchObject({ code: 401 });
  });

  test('a password reset ends the session: the next call announces it once, a sign-out announces nothing', async () => {
    const { email } = await createAccount('Reset');
    const ended = jest.fn();
    const unsubscribe = service.onSessionEnded!(ended);
    try {
      await service.signIn(email, PASSWORD);
      await service.signOut();
      await service.signIn(email, 'not the password').catch(() => undefined);
      expect(ended).not.toHaveBeenCalled();

      await service.signIn(email, PASSWORD);
      await service.requestPasswordRecovery(email);
      const outbox = (await (await fetch(`${server.url}/dev/outbox?email=${encodeURIComponent(email)}`)).json()) as {
        link: string;
      }[];
      const link = new URL(outbox[outbox.length - 1].link);
      await service.completePasswordRecovery(link.searchParams.get('userId')!, link.searchParams.get('secret')!, `${PASSWORD}!`);

      await expect(service.getNutritionGoals()).rejects.toMatchObject({ code: 401 });
      await expect(service.listRoutines()).rejects.toMatchObject({ code: 401 });
      expect(ended).toHaveBeenCalledTimes(1);
    } finally {
      unsubscribe();
    }
  });

  test('the recovery link leads to the reset page with one "/"', async () => {
    const { email } = await createAccount('Forgetful');
    await service.requestPasswordRecovery(` ${email.toUpperCase()} `);
    const outbox = (await (await fetch(`${server.url}/dev/outbox?email=${encodeURIComponent(email)}`)).json()) as {
      link: string;
    }[];
    expect(outbox[0].link).toMatch(/^http:\/\/127\.0\.0\.1:8081\/reset-password\?/);
  });
});

describe('function gateway', () => {
  beforeEach(async () => {
    const { email } = await createAccount('Gateway');
    await service.signIn(email, PASSWORD);
  });

  test('each call joins the address with one "/" and carries a fresh JWT of the account', async () => {
    const user = await service.getCurrentUser();
    apiCalls.length = 0;
    const answers = (await Promise.all([
      service.getNutritionGoals(),
      service.getHealthDataConsent(),
      service.exportData(),
    ])) as unknown as { userId: string; path: string; method: string; contentType: string }[];
    expect(answers.map((a) => a.path)).toEqual(['/nutrition/goals/get', '/measurements/consent/get', '/data-export']);
    expect(answers.every((a) => a.userId === user?.id && a.method === 'POST')).toBe(true);
    expect(answers[0].contentType).toBe('application/json');
    // One JWT made for each call, none reused.
    expect(apiCalls).toEqual(['POST account/jwts', 'POST account/jwts', 'POST account/jwts']);

    const echoed = (await service.browseExercises({ search: 'row', limit: 10 })) as unknown as { body: string };
    expect(JSON.parse(echoed.body)).toEqual({ search: 'row', limit: 10 });
  });

  test.each([
    ['a 200 HTML page for a list', () => service.listRoutines(), 'Training sync request failed'],
    ['the error member', () => service.getRoutine('nope'), 'Routine not found.'],
    ['an empty failure', () => service.listWorkouts(), 'Training sync request failed'],
  ])('fails with %s', async (_, call, message) => {
    await expect(call()).rejects.toThrow(new ServiceError(message));
  });
});
