// @ts-check
// The catalog shipped with the repository, written into a fresh backend.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Client, Query, TablesDB } from 'node-appwrite';
import { DATABASE_ID, TABLES } from '../shared/appwrite.js';
import { importCatalog, validateCatalog } from './import.js';

export const SEED_FILE = fileURLToPath(new URL('./seed.json', import.meta.url));

/** The seed entries, checked like any imported file. */
export function seedEntries() {
  const { entries, problems } = validateCatalog(JSON.parse(readFileSync(SEED_FILE, 'utf8')));
  if (problems.length > 0) throw new Error(`The seed catalog is invalid: ${problems[0]}`);
  return entries;
}

/**
 * Writes the seed catalog when the exercises table is empty; an imported catalog is left alone.
 * @param {{ endpoint: string, projectId: string, apiKey: string }} server
 * @returns {Promise<{ seeded: boolean, created: number, updated: number }>}
 */
export async function seedCatalog({ endpoint, projectId, apiKey }) {
  const tables = new TablesDB(new Client().setEndpoint(endpoint).setProject(projectId).setKey(apiKey));
  const existing = await tables.listRows({ databaseId: DATABASE_ID, tableId: TABLES.exercises, queries: [Query.limit(1)] });
  if (existing.total > 0) return { seeded: false, created: 0, updated: 0 };
  return { seeded: true, ...(await importCatalog(tables, seedEntries())) };
}
