// Web twin: the appwrite web SDK keeps the session in a cookie, or in
// localStorage when the server answers with X-Fallback-Cookies.
import { Account, AppwriteException, Client, ID, Permission, Role, TablesDB } from 'appwrite';

import { config } from '@/core/config';

export { AppwriteException, ID, Permission, Role };

export type AppwriteSettings = {
  endpoint: string;
  projectId: string;
  /** Unused on the web, where the browser sends the page's origin. */
  platform: string;
};

export type AppwriteConnection = {
  client: Client;
  account: Account;
  tablesDB: TablesDB;
};

export function createAppwriteClient(settings: AppwriteSettings): AppwriteConnection {
  const client = new Client().setEndpoint(settings.endpoint).setProject(settings.projectId);
  return { client, account: new Account(client), tablesDB: new TablesDB(client) };
}

let connection: AppwriteConnection | undefined;

/** The one client of the run, made on first use from the build settings. */
export function appwriteClient(): AppwriteConnection {
  connection ??= createAppwriteClient({
    endpoint: config.appwriteEndpoint,
    projectId: config.appwriteProjectId,
    platform: config.appPackage,
  });
  return connection;
}

export function isAppwriteException(error: unknown): error is AppwriteException {
  return error instanceof AppwriteException;
}
