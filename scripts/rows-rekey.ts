// Moves follow, like, exercise-record, health-consent and nutrition-goal rows still under their former, computable ids
// to the ids keyed with ROW_ID_SECRET. Run once after deploying functions that use the secret; running it again
// moves nothing.
// Usage: npm run rows:rekey
// Target: APPWRITE_ENDPOINT (default the local server), APPWRITE_PROJECT_ID, APPWRITE_API_KEY and ROW_ID_SECRET
// (the functions' value), or for the local server the key and secret kept in its data folder (BACKEND_DATA_DIR).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Client } from 'node-appwrite';
import { Db } from '../functions/shared/appwrite.js';
import { moveFormerRows } from '../functions/training/formerRows.js';

function fromDataFolder(name: string, file: string): string {
  if (process.env[name]) return process.env[name] as string;
  const kept = path.resolve(process.env.BACKEND_DATA_DIR || '.data', file);
  if (existsSync(kept)) return readFileSync(kept, 'utf8').trim();
  throw new Error(`Set ${name}, or start the local server once so that ${kept} exists.`);
}

async function main(): Promise<void> {
  const endpoint = process.env.APPWRITE_ENDPOINT || `http://127.0.0.1:${process.env.BACKEND_PORT || 8787}/v1`;
  const projectId = process.env.APPWRITE_PROJECT_ID || 'brawnwell-production';
  const apiKey = fromDataFolder('APPWRITE_API_KEY', 'api-key.txt');
  process.env.ROW_ID_SECRET = fromDataFolder('ROW_ID_SECRET', 'row-id.key');
  const moved = await moveFormerRows(new Db(new Client().setEndpoint(endpoint).setProject(projectId).setKey(apiKey)));
  const counts = Object.entries(moved).map(([table, n]) => `${table} ${n}`).join(', ');
  process.stdout.write(`Moved rows to their keyed ids in ${endpoint}: ${counts}.\n`);
}

main().catch((e: unknown) => {
  process.stderr.write(`${(e as Error).message}\n`);
  process.exit(1);
});
