// @ts-check
// The exercise catalog as the app reads it: name search, browsing by body part and equipment, one exercise's detail.
import { Query } from 'node-appwrite';
import { Db, TABLES } from '../shared/appwrite.js';
import { HttpError } from '../shared/errors.js';
import { searchText } from '../shared/domain.js';
import { exerciseBrowseBody, exerciseGetBody, exerciseListBody } from '../shared/schemas.js';
import { toCatalogDetail, toCatalogExercise } from './records.js';

const DEFAULT_LIMIT = 50;

/**
 * Name filter over the lower-cased, accent-free name column, so matching ignores case.
 * @param {string | undefined} search
 */
function nameFilter(search) {
  const term = searchText(search?.trim() ?? '');
  return term ? [Query.contains('searchName', term)] : [];
}

/** @type {Record<string, import('../shared/http.js').Route>} */
export const exerciseRoutes = {
  'exercises/list': {
    schema: exerciseListBody,
    async run({ client }, body) {
      const rows = await new Db(client).list(TABLES.exercises, [
        ...nameFilter(body.search),
        Query.orderAsc('name'),
        // Equal names keep one order, so pages neither repeat nor skip an exercise.
        Query.orderAsc('$id'),
        Query.limit(body.limit || DEFAULT_LIMIT),
      ]);
      return rows.map(toCatalogExercise);
    },
  },
  'exercises/browse': {
    schema: exerciseBrowseBody,
    async run({ client }, body) {
      const limit = body.limit || DEFAULT_LIMIT;
      const offset = body.offset ?? 0;
      const filters = [...nameFilter(body.search)];
      const bodyPart = body.bodyPart?.trim().toLowerCase();
      const equipment = body.equipment?.trim().toLowerCase();
      if (bodyPart) filters.push(Query.equal('bodyPart', bodyPart));
      if (equipment) filters.push(Query.equal('equipmentKey', equipment));
      const page = await new Db(client).page(TABLES.exercises, [
        ...filters,
        Query.orderAsc('name'),
        // Equal names keep one order, so pages neither repeat nor skip an exercise.
        Query.orderAsc('$id'),
        Query.limit(limit),
        Query.offset(offset),
      ]);
      return { items: page.rows.map(toCatalogExercise), total: page.total, limit, offset };
    },
  },
  'exercises/get': {
    schema: exerciseGetBody,
    async run({ client }, body) {
      const row = await new Db(client).get(TABLES.exercises, body.exerciseId);
      if (!row) throw new HttpError(404, 'Exercise not found.');
      return toCatalogDetail(row);
    },
  },
};
