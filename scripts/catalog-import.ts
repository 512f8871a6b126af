// Loads a catalog file (a JSON list of exercises) into the exercises table, updating rows that exist.
// Usage: npm run catalog:import -- FILE
// Target: APPWRITE_ENDPOINT (default the local server), APPWRITE_PROJECT_ID, and APPWRITE_API_KEY, or for the
// local server the key kept in its data folder (BACKEND_DATA_DIR, default .data).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Client, TablesDB } from 'node-appwrite';
import { importCatalog, validateCatalog } from '../functions/catalog/import.js';

function apiKey(): string {
  if (process.env.APPWRITE_API_KEY) return process.env.APPWRITE_API_KEY;
  const file = path.resolve(process.env.BACKEND_DATA_DIR || '.data', 'api-key.txt');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  throw new Error(`Set APPWRITE_API_KEY, or start the local server once so that ${file} exists.`);
}

async function main(): Promise<void> {
  const file = process.argv[2];
  if (!file) throw new Error('Usage: npm run catalog:import -- FILE');
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(path.resolve(file), 'utf8'));
  } catch (e) {
    throw new Error(`Cannot read ${file} as JSON: ${(e as Error).message}`);
  }
  const { entries, problems } = validateCatalog(data);
  if (problems.length > 0) {
    const shown = problems.slice(0, 20).join('\n  ');
    throw new Error(`${problems.length} problem(s) in ${file}; nothing was imported:\n  ${shown}`);
  }
  const endpoint = process.env.APPWRITE_ENDPOINT || `http://127.0.0.1:${process.env.BACKEND_PORT || 8787}/v1`;
  const projectId = process.env.APPWRITE_PROJECT_ID || 'brawnwell-production';
  const tables = new TablesDB(new Client().setEndpoint(endpoint).setProject(projectId).setKey(apiKey()));
  const { created, updated } = await importCatalog(tables, entries);
  process.stdout.write(`Imported ${entries.length} exercises into ${endpoint}: ${created} new, ${updated} updated.\n`);
}

main().catch((e: unknown) => {
  process.stderr.write(`${(e as Error).message}\n`);
  process.exit(1);
});
