// Callers of the two functions through real HTTP on the local server, each with a JWT of their own session.
import { expect } from '@jest/globals';
import { Permission, Query, Role } from 'node-appwrite';

import { PRIVACY_VERSION, TERMS_VERSION } from '../../functions/shared/schemas.js';
import { type TestServer, startTestServer } from '../../server/testServer';
import { admin, signedUp } from '../../server/testClients';

export const DATABASE = 'brawnwell';

/** The legal versions the function accepts today. */
export const CURRENT_LEGAL = { termsVersion: TERMS_VERSION, privacyVersion: PRIVACY_VERSION };

/** Every table the functions write; a deleted athlete must leave no row in any of them. */
export const TABLE_IDS = [
  'profiles',
  'legal_acceptances',
  'routines',
  'workouts',
  'exercise_records',
  'workout_changes',
  'body_measurements',
  'health_consents',
  'nutrition_goals',
  'nutrition_entries',
  'follows',
  'workout_likes',
  'workout_comments',
  'reports',
  'athletes',
  'custom_exercises',
  'import_batches',
  'import_locks',
  'workout_stats',
  'blocks',
] as const;

export interface Answer<T = any> {
  status: number;
  body: T;
  text: string;
}

export async function post<T = any>(
  server: TestServer,
  fn: 'training' | 'lifecycle',
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  const response = await fetch(`${server.url}/functions/${fn}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = undefined;
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = undefined;
  }
  return { status: response.status, body: parsed as T, text };
}

export type Athlete = Awaited<ReturnType<typeof athlete>>;

/** A signed-up account with its profile row, as the app leaves it after sign-up and onboarding. */
export async function athlete(server: TestServer, name: string, visibility: 'public' | 'private') {
  const account = await signedUp(server, name);
  const id = account.user.$id;
  const handle = `${name.toLowerCase().replace(/[^a-z0-9]/g, '')}-${id.slice(-6)}`;
  const owner = Role.user(id);
  await admin(server).tables.createRow({
    databaseId: DATABASE,
    tableId: 'profiles',
    rowId: id,
    data: { userId: id, handle, displayName: name, visibility, onboardingComplete: true },
    permissions: [Permission.read(owner), Permission.update(owner), Permission.delete(owner)],
  });
  let jwt = (await account.account.createJWT()).jwt;
  const call = <T = any>(fn: 'training' | 'lifecycle', path: string, body: unknown = {}) =>
    post<T>(server, fn, path, body, { 'x-appwrite-jwt': jwt });
  // As the app does from sign-up on: every athlete has called the training function.
  await call('training', 'routines/list');
  return {
    id,
    name,
    handle,
    email: account.email,
    password: account.password,
    account: account.account,
    /** The tables API with this athlete's own session, as a client app could reach it directly. */
    tables: account.tables,
    get jwt() {
      return jwt;
    },
    async refreshJwt() {
      jwt = (await account.account.createJWT()).jwt;
      return jwt;
    },
    training: <T = any>(path: string, body: unknown = {}) => call<T>('training', path, body),
    lifecycle: <T = any>(path: string, body: unknown = {}) => call<T>('lifecycle', path, body),
    /** Fails the test with the answer's text unless the call succeeded. */
    async ok<T = any>(path: string, body: unknown = {}, fn: 'training' | 'lifecycle' = 'training'): Promise<T> {
      const answer = await call<T>(fn, path, body);
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}: ${answer.text}`);
      return answer.body;
    },
  };
}

export function startBackend(): Promise<TestServer> {
  return startTestServer();
}

/** Rows of a table whose `column` names the user, read with the server key. */
export async function rowsAbout(server: TestServer, tableId: string, column: string, userId: string) {
  const page = await admin(server).tables.listRows({
    databaseId: DATABASE,
    tableId,
    queries: [Query.equal(column, userId), Query.limit(500)],
  });
  return page.rows;
}

/** Total rows of each table, for checking that a refused call stored nothing. */
export async function rowCounts(server: TestServer): Promise<Record<string, number>> {
  const tables = admin(server).tables;
  const counts: Record<string, number> = {};
  for (const tableId of TABLE_IDS) {
    counts[tableId] = (await tables.listRows({ databaseId: DATABASE, tableId, queries: [Query.limit(1)] })).total;
  }
  return counts;
}

/** Sends a call that must be refused: a 400 whose one-sentence error names `fragment`, and no row stored. */
export async function expectRefused(server: TestServer, send: () => Promise<Answer>, fragment: string): Promise<void> {
  const before = await rowCounts(server);
  const answer = await send();
  expect(answer.status).toBe(400);
  expect(answer.body).toEqual({ error: expect.stringContaining(fragment) });
  expect(answer.body.error).toMatch(/^[A-Za-z].*\.$/);
  expect(await rowCounts(server)).toEqual(before);
}

const at = (minute: number) => new Date(Date.UTC(2026, 0, 5, 10, minute)).toISOString();

let mutation = 0;

export interface SetSpec {
  weightKg?: number;
  reps?: number;
  completed?: boolean;
}

/** A completion payload as the app sends it; one exercise per entry of `lifts`. */
export function completion(
  lifts: Record<string, SetSpec[]>,
  opts: { visibility?: 'public' | 'private'; finishedAt?: string; clientMutationId?: string; name?: string } = {},
) {
  mutation += 1;
  const finishedAt = opts.finishedAt ?? at(45);
  return {
    clientMutationId: opts.clientMutationId ?? `m-${Date.now()}-${mutation}`,
    name: opts.name ?? 'Push day',
    visibility: opts.visibility ?? 'private',
    startedAt: new Date(Date.parse(finishedAt) - 45 * 60000).toISOString(),
    finishedAt,
    timezone: 'Europe/Berlin',
    exercises: Object.entries(lifts).map(([exerciseId, sets], i) => ({
      clientId: `ex-${i}`,
      exerciseTemplateId: exerciseId,
      name: exerciseId,
      type: 'weight_reps',
      primaryMuscle: 'Chest',
      position: i,
      restSeconds: 90,
      note: 'secret note about my shoulder',
      sets: sets.map((set, j) => ({
        clientId: `set-${i}-${j}`,
        position: j,
        setType: 'normal',
        ...(set.weightKg !== undefined ? { weightKg: set.weightKg } : {}),
        ...(set.reps !== undefined ? { reps: set.reps } : {}),
        completed: set.completed ?? true,
      })),
    })),
  };
}

/** A routine record as the editor sends it. */
export function routine(name = 'Upper A') {
  return {
    name,
    note: 'private routine note',
    estimatedMinutes: 50,
    exercises: [
      {
        exerciseTemplateId: 'bench-press',
        name: 'Bench press',
        type: 'weight_reps',
        primaryMuscle: 'Chest',
        position: 0,
        restSeconds: 120,
        sets: [
          { position: 0, setType: 'normal', targetRepsMin: 5, targetRepsMax: 8, targetWeightKg: 80 },
          { position: 1, setType: 'normal', targetRepsMin: 5, targetRepsMax: 8, targetWeightKg: 80 },
        ],
      },
    ],
  };
}
