// @ts-check
import { ID, Query } from 'node-appwrite';
import { Db, TABLES, functionOnlyPermissions, isStatus } from '../shared/appwrite.js';
import { stableId } from '../shared/domain.js';
import { HttpError } from '../shared/errors.js';
import { emptyBody, entryIdBody, entryInput, entryRange, goalsInput } from '../shared/schemas.js';
import { getOwnRow, putOwnRow } from './health.js';
import { toEntry, toGoals } from './records.js';

/** @type {Record<string, import('../shared/http.js').Route>} */
export const nutritionRoutes = {
  'nutrition/goals/get': {
    schema: emptyBody,
    async run({ caller, client }) {
      return toGoals(await getOwnRow(new Db(client), TABLES.goals, caller.id));
    },
  },
  'nutrition/goals/update': {
    schema: goalsInput,
    async run({ caller, client }, body) {
      return toGoals(await putOwnRow(new Db(client), TABLES.goals, caller.id, body));
    },
  },
  'nutrition/entries/create': {
    schema: entryInput,
    limit: { table: TABLES.entries, column: 'userId', max: 300 },
    async run({ caller, client }, body) {
      const db = new Db(client);
      // A key sent again (an answer lost on the way) names the row already stored.
      const rowId = body.clientMutationId ? stableId('n', [caller.id, body.clientMutationId]) : ID.unique();
      const data = {
        userId: caller.id,
        name: body.name,
        mealType: body.mealType,
        consumedAt: body.consumedAt,
        consumedAtMs: Date.parse(body.consumedAt),
        calories: Math.round(body.calories),
        proteinGrams: body.proteinGrams,
        carbsGrams: body.carbsGrams,
        fatGrams: body.fatGrams,
      };
      try {
        return toEntry(await db.create(TABLES.entries, rowId, data, functionOnlyPermissions()));
      } catch (failure) {
        const stored = body.clientMutationId && isStatus(failure, 409) ? await db.get(TABLES.entries, rowId) : null;
        if (!stored || stored.userId !== caller.id) throw failure;
        return toEntry(stored);
      }
    },
  },
  'nutrition/entries/list': {
    schema: entryRange,
    async run({ caller, client }, body) {
      const rows = await new Db(client).all(
        TABLES.entries,
        [
          Query.equal('userId', caller.id),
          Query.between('consumedAtMs', Date.parse(body.from), Date.parse(body.to)),
          Query.orderDesc('consumedAtMs'),
        ],
        { max: 2000 },
      );
      // Equal times: the most recently created first.
      rows.sort((a, b) => b.consumedAtMs - a.consumedAtMs || Number(b.$sequence ?? 0) - Number(a.$sequence ?? 0));
      return rows.map(toEntry);
    },
  },
  'nutrition/entries/delete': {
    schema: entryIdBody,
    async run({ caller, client }, body) {
      const db = new Db(client);
      const row = await db.get(TABLES.entries, body.entryId);
      if (!row) return;
      if (row.userId !== caller.id) throw new HttpError(404, 'Meal entry not found.');
      await db.delete(TABLES.entries, row.$id);
    },
  },
};
