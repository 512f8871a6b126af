// Native twin: react-native-appwrite keeps the session in the platform's cookie store.
import { Account, AppwriteException, Client, ID, Permission, Role, TablesDB } from 'react-native-appwrite';

import { config } from '@/core/config';

export { AppwriteException, ID, Permission, Role };

export type AppwriteSettings = {
  endpoint: string;
  projectId: string;
  /** The app's package identifier; Appwrite checks it as the request origin. */
  platform: string;
};

export type AppwriteConnection = {
  client: Client;
  account: Account;
  tablesDB: TablesDB;
};

export function createAppwriteClient(settings: AppwriteSettings): AppwriteConnection {
  const client = new Client()
    .setEndpoint(settings.endpoint)
    .setProject(settings.projectId)
    .setPlatform(settings.platform);
  return { client, account: new Account(client), tablesDB: new TablesDB(client) };
}

let connection: AppwriteConnection | undefined;

/** The one client of the run, made on first use from the build settings (a promise, as the web twin's is). */
export function appwriteClient(): Promise<AppwriteConnection> {
  connection ??= createAppwriteClient({
    endpoint: config.appwriteEndpoint,
    projectId: config.appwriteProjectId,
    platform: config.appPackage,
  });
  return Promise.resolve(connection);
}

export function isAppwriteException(error: unknown): error is AppwriteException {
  return error instanceof AppwriteException;
}
