// Web twin: the appwrite web SDK keeps the session in a cookie, or in localStorage when the server
// answers with X-Fallback-Cookies. It comes with the backend's chunk (see binding.web.ts), not with
// the app's first download.
import type { Account, Client, TablesDB } from 'appwrite';

import { config } from '@/core/config';

import { createAppwriteClient } from './appwriteWeb';

export type AppwriteConnection = {
  client: Client;
  account: Account;
  tablesDB: TablesDB;
};

let connection: Promise<AppwriteConnection> | undefined;

/** The one client of the run, made on first use from the build settings. */
export function appwriteClient(): Promise<AppwriteConnection> {
  connection ??= Promise.resolve(
    createAppwriteClient({ endpoint: config.appwriteEndpoint, projectId: config.appwriteProjectId, platform: config.appPackage }),
  );
  return connection;
}

/** An error the SDK raised; told by its name, so the SDK need not be loaded to ask. */
export function isAppwriteException(error: unknown): error is Error & { code: number; type: string; response: string } {
  return error instanceof Error && error.name === 'AppwriteException';
}
