// @ts-check
// The athlete's own exercises: names the catalog lacks, kept per athlete and listed beside the catalog.
import { Query } from 'node-appwrite';
import { Db, TABLES, functionOnlyPermissions, isStatus } from '../shared/appwrite.js';
import { HttpError } from '../shared/errors.js';
import { searchText } from '../shared/domain.js';
import { keyedId } from '../shared/rowIds.js';
import { customExerciseInput, emptyBody } from '../shared/schemas.js';

/** Own exercises one athlete keeps; far above any history, and it keeps their list one page. */
export const MAX_CUSTOM_EXERCISES = 2000;

/** The catalog's names for the exercise kinds, so an own exercise reads like a catalog one. */
const CATALOG_KIND = /** @type {Record<string, string>} */ ({
  weight_reps: 'weight_reps',
  bodyweight_reps: 'bodyweight',
  distance_duration: 'distance_time',
});

/**
 * Inner runs of spaces count as one, so "Sled  Push" is the exercise "Sled Push".
 * @param {string} name
 */
function tidyName(name) {
  return name.trim().replace(/\s+/g, ' ');
}

/**
 * The id of an athlete's exercise of this name: the same name in any case names the same row, so two creates
 * at once end with one exercise. Keyed, so nobody can ask the tables API which names an athlete keeps.
 * @param {string} userId
 * @param {string} key
 */
export function customExerciseRowId(userId, key) {
  return keyedId('x', [userId, key]);
}

/** @param {import('node-appwrite').Models.DefaultRow} row */
export function toCustomExercise(row) {
  return {
    id: row.$id,
    name: row.name,
    muscle: row.muscle,
    equipment: row.equipment ?? '',
    kind: CATALOG_KIND[row.kind] ?? row.kind,
    custom: true,
  };
}

/**
 * @param {Db} db
 * @param {string} userId
 */
export async function listCustomExercises(db, userId) {
  const rows = await db.all(TABLES.customExercises, [Query.equal('userId', userId), Query.orderAsc('searchName')], {
    max: MAX_CUSTOM_EXERCISES,
  });
  return rows.map(toCustomExercise);
}

/**
 * @param {Db} db
 * @param {string} userId
 * @param {import('zod').infer<typeof customExerciseInput>} input
 */
export async function createCustomExercise(db, userId, input) {
  const name = tidyName(input.name);
  const key = searchText(name);
  const rowId = customExerciseRowId(userId, key);
  const known = await db.get(TABLES.customExercises, rowId);
  if (known) return toCustomExercise(known);
  const { total } = await db.page(TABLES.customExercises, [Query.equal('userId', userId), Query.select(['$id']), Query.limit(1)]);
  if (total >= MAX_CUSTOM_EXERCISES) {
    throw new HttpError(400, `You keep ${MAX_CUSTOM_EXERCISES.toLocaleString('en-US')} exercises of your own already; no more can be created.`);
  }
  const data = {
    userId,
    name,
    searchName: key,
    kind: input.kind,
    muscle: tidyName(input.muscle),
    ...(input.equipment?.trim() ? { equipment: tidyName(input.equipment) } : {}),
  };
  try {
    return toCustomExercise(await db.create(TABLES.customExercises, rowId, data, functionOnlyPermissions()));
  } catch (failure) {
    if (!isStatus(failure, 409)) throw failure;
    const winner = await db.get(TABLES.customExercises, rowId);
    if (!winner) throw failure;
    return toCustomExercise(winner);
  }
}

/** @type {Record<string, import('../shared/http.js').Route>} */
export const customExerciseRoutes = {
  'exercises/custom/list': {
    schema: emptyBody,
    run: ({ caller, client }) => listCustomExercises(new Db(client), caller.id),
  },
  'exercises/custom/create': {
    schema: customExerciseInput,
    // An import may bring a few hundred names the catalog lacks at once.
    limit: { table: TABLES.customExercises, column: 'userId', max: 500 },
    run: ({ caller, client }, body) => createCustomExercise(new Db(client), caller.id, body),
  },
};
