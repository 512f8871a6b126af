// @ts-check
// Rows to the records the app reads. Nested lists live in JSON text columns.
import { compact, isoTimestamp } from '../shared/domain.js';

/** @typedef {import('node-appwrite').Models.DefaultRow} Row */

/**
 * @param {unknown} text
 * @param {unknown} fallback
 */
export function parseJson(text, fallback) {
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

/**
 * A stored list column as JSON text. The functions write these with JSON.stringify, so the text is what parsing
 * and writing it again would give; anything else takes the long way.
 * @param {unknown} stored
 */
export function listText(stored) {
  if (typeof stored === 'string' && stored.startsWith('[') && stored.endsWith(']')) return stored;
  return JSON.stringify(parseJson(stored, []));
}

/**
 * @param {Row} row
 * @returns {import('../shared/domain.js').Routine}
 */
export function toRoutine(row) {
  return compact({
    id: row.$id,
    name: row.name,
    note: row.note || undefined,
    position: row.position ?? 0,
    visibility: row.visibility === 'public' ? 'public' : 'private',
    estimatedMinutes: row.estimatedMinutes || undefined,
    archived: row.archived === true,
    folder: row.folder ?? '',
    createdAt: isoTimestamp(row.$createdAt),
    updatedAt: isoTimestamp(row.$updatedAt),
    exercises: parseJson(row.exercises, []),
  });
}

/**
 * @param {Row} row
 * @returns {import('../shared/domain.js').CompletedWorkout}
 */
export function toWorkout(row) {
  return {
    id: row.$id,
    name: row.name,
    date: isoTimestamp(row.finishedAt),
    duration: row.duration,
    volume: row.volume,
    prs: row.prs,
    exercises: parseJson(row.exercises, []),
    ...(row.note ? { note: row.note } : {}),
  };
}

/** @param {Row} row */
export function toMeasurement(row) {
  return compact({
    id: row.$id,
    measuredAt: isoTimestamp(row.measuredAt),
    weightKg: row.weightKg ?? undefined,
    bodyFatPercent: row.bodyFatPercent ?? undefined,
    waistCm: row.waistCm ?? undefined,
    createdAt: isoTimestamp(row.$createdAt),
    updatedAt: isoTimestamp(row.$updatedAt),
  });
}

/** @param {Row | null} row */
export function toConsent(row) {
  if (!row) return { granted: false };
  return compact({
    granted: row.granted === true,
    version: row.version || undefined,
    consentedAt: row.consentedAt ? isoTimestamp(row.consentedAt) : undefined,
    revokedAt: row.revokedAt ? isoTimestamp(row.revokedAt) : undefined,
  });
}

export const DEFAULT_NUTRITION_GOALS = Object.freeze({
  calories: 2400,
  proteinGrams: 160,
  carbsGrams: 280,
  fatGrams: 75,
});

/** @param {Row | null} row */
export function toGoals(row) {
  if (!row) return { ...DEFAULT_NUTRITION_GOALS };
  return {
    calories: row.calories,
    proteinGrams: row.proteinGrams,
    carbsGrams: row.carbsGrams,
    fatGrams: row.fatGrams,
    updatedAt: isoTimestamp(row.$updatedAt),
  };
}

/** @param {Row} row */
export function toEntry(row) {
  return {
    id: row.$id,
    name: row.name,
    mealType: row.mealType,
    consumedAt: isoTimestamp(row.consumedAt),
    calories: row.calories,
    proteinGrams: row.proteinGrams,
    carbsGrams: row.carbsGrams,
    fatGrams: row.fatGrams,
    createdAt: isoTimestamp(row.$createdAt),
    updatedAt: isoTimestamp(row.$updatedAt),
  };
}

/** @param {Row} row */
export function toCatalogExercise(row) {
  return { id: row.$id, name: row.name, muscle: row.muscle, equipment: row.equipment ?? '', kind: row.kind };
}

/** @param {Row} row */
export function toCatalogDetail(row) {
  return {
    ...toCatalogExercise(row),
    secondary: parseJson(row.secondary, []),
    instructions: parseJson(row.instructions, []),
  };
}

/**
 * Rows in creation order, for equal timestamps by their sequence.
 * @param {Row} a
 * @param {Row} b
 */
export function byCreation(a, b) {
  const time = Date.parse(a.$createdAt) - Date.parse(b.$createdAt);
  if (time !== 0) return time;
  return Number(a.$sequence ?? 0) - Number(b.$sequence ?? 0);
}
