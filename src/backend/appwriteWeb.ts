// The web SDK's client, loaded as a chunk of its own by the web twin of appwriteClient; Node tests
// that drive the adapter against the local server build their clients here too.
import { Account, AppwriteException, Client, ID, TablesDB } from 'appwrite';

export { AppwriteException, ID };

export type AppwriteSettings = {
  endpoint: string;
  projectId: string;
  /** Unused on the web, where the browser sends the page's origin. */
  platform: string;
};

export function createAppwriteClient(settings: AppwriteSettings) {
  const client = new Client().setEndpoint(settings.endpoint).setProject(settings.projectId);
  return { client, account: new Account(client), tablesDB: new TablesDB(client) };
}
