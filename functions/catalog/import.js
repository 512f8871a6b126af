// @ts-check
// The exercise catalog import: the file format we accept, its checks, and the stored columns it writes.
import { z } from 'zod';
import { DATABASE_ID, ROW_ID, TABLES, isStatus } from '../shared/appwrite.js';
import { searchText } from '../shared/domain.js';

const label = z.string().trim().min(1).max(64);

/** One exercise of a catalog file; the licensed files name the muscle `target` and the list `secondaryMuscles`. */
export const catalogFileEntry = z
  .object({
    id: z.string().trim().regex(ROW_ID, 'id must be 1 to 36 letters, digits, ".", "_" or "-", starting with a letter or digit.'),
    name: z.string().trim().min(1).max(200),
    bodyPart: label,
    target: label.optional(),
    muscle: label.optional(),
    equipment: z.string().trim().max(64).optional(),
    kind: z.string().trim().min(1).max(40).optional(),
    secondaryMuscles: z.array(label).max(20).optional(),
    secondary: z.array(label).max(20).optional(),
    instructions: z.union([z.array(z.string().trim().min(1).max(2000)).max(40), z.string().max(20000)]).optional(),
  })
  .refine((entry) => entry.target !== undefined || entry.muscle !== undefined, {
    message: 'target (the main muscle) is required.',
  });

/** @typedef {z.infer<typeof catalogFileEntry>} CatalogFileEntry */

/** @param {string} text */
function sentenceCase(text) {
  const trimmed = text.trim();
  return trimmed ? trimmed[0].toUpperCase() + trimmed.slice(1) : trimmed;
}

/**
 * Kind when the file gives none: body-weight work counts reps, cardio counts distance and time.
 * @param {CatalogFileEntry} entry
 */
function inferKind(entry) {
  if (entry.kind) return entry.kind.toLowerCase().replace(/[\s-]+/g, '_');
  if (entry.bodyPart.toLowerCase() === 'cardio') return 'distance_time';
  if ((entry.equipment ?? '').toLowerCase() === 'body weight') return 'bodyweight';
  return 'weight_reps';
}

/**
 * The stored columns of one catalog entry.
 * @param {CatalogFileEntry} entry
 */
export function catalogColumns(entry) {
  const instructions = Array.isArray(entry.instructions)
    ? entry.instructions
    : (entry.instructions ?? '')
        .split(/\n+/)
        .map((step) => step.trim())
        .filter(Boolean);
  const equipment = (entry.equipment ?? '').trim();
  return {
    name: entry.name,
    searchName: searchText(entry.name),
    bodyPart: entry.bodyPart.toLowerCase(),
    muscle: sentenceCase(entry.muscle ?? entry.target ?? ''),
    equipment: sentenceCase(equipment),
    equipmentKey: equipment.toLowerCase(),
    kind: inferKind(entry),
    secondary: JSON.stringify((entry.secondary ?? entry.secondaryMuscles ?? []).map(sentenceCase)),
    instructions: JSON.stringify(instructions),
  };
}

/** Column sizes of the exercises table; an entry beyond them would fail half-way through an import. */
const COLUMN_SIZES = /** @type {const} */ ({ searchName: 200, secondary: 2000, instructions: 40000 });

/**
 * The first stored column of the entry that exceeds its size, if any.
 * @param {CatalogFileEntry} entry
 */
function overlongColumn(entry) {
  const columns = catalogColumns(entry);
  for (const [column, size] of Object.entries(COLUMN_SIZES)) {
    if (columns[/** @type {keyof typeof COLUMN_SIZES} */ (column)].length > size) {
      return column === 'searchName' ? 'name' : column;
    }
  }
  return undefined;
}

/**
 * Checks a whole catalog file before anything is written.
 * @param {unknown} data
 * @returns {{ entries: CatalogFileEntry[], problems: string[] }}
 */
export function validateCatalog(data) {
  if (!Array.isArray(data)) return { entries: [], problems: ['The catalog file must hold a JSON list of exercises.'] };
  /** @type {CatalogFileEntry[]} */
  const entries = [];
  /** @type {string[]} */
  const problems = [];
  const seen = new Set();
  data.forEach((item, index) => {
    const parsed = catalogFileEntry.safeParse(item);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      problems.push(`Entry ${index + 1}: ${issue.path.join('.') || 'entry'}: ${issue.message}`);
      return;
    }
    const tooLong = overlongColumn(parsed.data);
    if (tooLong) {
      problems.push(`Entry ${index + 1}: ${tooLong} is too long for the catalog table.`);
      return;
    }
    if (seen.has(parsed.data.id)) {
      problems.push(`Entry ${index + 1}: the id "${parsed.data.id}" appears more than once.`);
      return;
    }
    seen.add(parsed.data.id);
    entries.push(parsed.data);
  });
  return { entries, problems };
}

/**
 * Writes catalog entries, updating rows that exist. The catalog is readable through the functions only.
 * @param {import('node-appwrite').TablesDB} tables
 * @param {CatalogFileEntry[]} entries
 * @param {{ concurrency?: number }} [options]
 * @returns {Promise<{ created: number, updated: number }>}
 */
export async function importCatalog(tables, entries, options = {}) {
  const concurrency = options.concurrency ?? 16;
  let created = 0;
  let updated = 0;
  for (let start = 0; start < entries.length; start += concurrency) {
    await Promise.all(
      entries.slice(start, start + concurrency).map(async (entry) => {
        const data = catalogColumns(entry);
        try {
          await tables.createRow({ databaseId: DATABASE_ID, tableId: TABLES.exercises, rowId: entry.id, data, permissions: [] });
          created += 1;
        } catch (failure) {
          if (!isStatus(failure, 409)) throw failure;
          await tables.updateRow({ databaseId: DATABASE_ID, tableId: TABLES.exercises, rowId: entry.id, data });
          updated += 1;
        }
      }),
    );
  }
  return { created, updated };
}
