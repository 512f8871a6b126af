import path from 'node:path';
import { Account as WebAccount, Client as WebClient, TablesDB as WebTables } from 'appwrite';
import { Account, Client, TablesDB, Users } from 'node-appwrite';
import { type TestServer, type TestServerOptions, startTestServer } from './testServer';

export const FIXTURE_CONFIG = path.join(__dirname, 'fixtures', 'appwrite.config.json');

export function fixtureServer(opts: TestServerOptions = {}): Promise<TestServer> {
  return startTestServer({ configFile: FIXTURE_CONFIG, ...opts });
}

/**
 * A browser-like user of the web SDK. In a browser the SDK keeps the session in localStorage
 * ("cookieFallback") and sends it back as X-Fallback-Cookies; the test build of the SDK compiles
 * its browser branch away, so this wraps fetch to do the same.
 */
export function browser(server: TestServer) {
  const store = new Map<string, string>();
  const client = new WebClient().setEndpoint(server.endpoint).setProject(server.projectId);
  const services = { account: new WebAccount(client), tables: new WebTables(client) };
  return {
    store,
    async use<T>(call: (s: typeof services) => Promise<T>): Promise<T> {
      const realFetch = globalThis.fetch;
      globalThis.fetch = async (input: string | URL | Request, init?: RequestInit) => {
        const headers = new Headers(init?.headers);
        const fallback = store.get('cookieFallback');
        if (fallback) headers.set('X-Fallback-Cookies', fallback);
        const response = await realFetch(input, { ...init, headers });
        const returned = response.headers.get('X-Fallback-Cookies');
        if (response.status < 400 && returned) store.set('cookieFallback', returned);
        return response;
      };
      try {
        return await call(services);
      } finally {
        globalThis.fetch = realFetch;
      }
    },
  };
}

export function admin(server: TestServer) {
  const client = new Client().setEndpoint(server.endpoint).setProject(server.projectId).setKey(server.apiKey);
  return { users: new Users(client), tables: new TablesDB(client), account: new Account(client) };
}

export function asJwt(server: TestServer, jwt: string) {
  const client = new WebClient().setEndpoint(server.endpoint).setProject(server.projectId).setJWT(jwt);
  return { account: new WebAccount(client), tables: new WebTables(client) };
}

/** The web SDK with a session secret, as a server-rendered caller would hold it. */
export function asSession(server: TestServer, secret: string) {
  const client = new WebClient().setEndpoint(server.endpoint).setProject(server.projectId).setSession(secret);
  return { account: new WebAccount(client), tables: new WebTables(client) };
}

export function guest(server: TestServer) {
  const client = new Client().setEndpoint(server.endpoint).setProject(server.projectId);
  return { account: new Account(client), tables: new TablesDB(client) };
}

let counter = 0;

/** Signs up and opens a session through the API key, the way a server-side caller gets a session secret. */
export async function signedUp(server: TestServer, name = 'Athlete') {
  counter += 1;
  const email = `user${counter}-${Date.now()}@example.com`;
  const password = 'correct horse battery';
  const user = await guest(server).account.create({ userId: 'unique()', email, password, name });
  const session = await admin(server).account.createEmailPasswordSession({ email, password });
  return { user, email, password, secret: session.secret, ...asSession(server, session.secret) };
}

/** The AppwriteException fields worth asserting on. */
export async function failure(p: Promise<unknown>): Promise<{ code: number; type: string; message: string }> {
  try {
    await p;
  } catch (e) {
    const err = e as { code: number; type: string; message: string };
    return { code: err.code, type: err.type, message: err.message };
  }
  throw new Error('expected the call to fail');
}
