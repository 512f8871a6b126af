// @ts-check
import { ID, Query } from 'node-appwrite';
import { Db, TABLES, functionOnlyPermissions } from '../shared/appwrite.js';
import { HttpError } from '../shared/errors.js';
import { summarize } from '../shared/domain.js';
import { emptyBody, routineIdBody, routineInput, routineUpdateBody } from '../shared/schemas.js';
import { byCreation, toRoutine } from './records.js';

/** @typedef {import('zod').infer<typeof routineInput>} RoutineInput */

/**
 * The stored columns of a routine as edited.
 * @param {RoutineInput} input
 */
function routineColumns(input) {
  return {
    name: input.name,
    note: input.note?.trim() ?? '',
    position: input.position ?? 0,
    visibility: input.visibility ?? 'private',
    estimatedMinutes: input.estimatedMinutes && input.estimatedMinutes > 0 ? input.estimatedMinutes : null,
    archived: input.archived ?? false,
    exercises: JSON.stringify(input.exercises),
  };
}

/**
 * The caller's routine, or "Routine not found." for a missing or foreign one.
 * @param {Db} db
 * @param {string} userId
 * @param {string} routineId
 */
async function ownRoutine(db, userId, routineId) {
  const row = await db.get(TABLES.routines, routineId);
  if (!row || row.userId !== userId) throw new HttpError(404, 'Routine not found.');
  return row;
}

/** @type {Record<string, import('../shared/http.js').Route>} */
export const routineRoutes = {
  'routines/list': {
    schema: emptyBody,
    async run({ caller, client }) {
      const rows = await new Db(client).all(TABLES.routines, [Query.equal('userId', caller.id)]);
      rows.sort((a, b) => (a.position ?? 0) - (b.position ?? 0) || byCreation(a, b));
      return rows.map((row) => summarize(toRoutine(row)));
    },
  },
  'routines/get': {
    schema: routineIdBody,
    async run({ caller, client }, body) {
      return toRoutine(await ownRoutine(new Db(client), caller.id, body.routineId));
    },
  },
  'routines/create': {
    schema: routineInput,
    limit: { table: TABLES.routines, column: 'userId', max: 200 },
    async run({ caller, client }, body) {
      const row = await new Db(client).create(
        TABLES.routines,
        ID.unique(),
        { userId: caller.id, folder: '', ...routineColumns(body) },
        functionOnlyPermissions(),
      );
      return toRoutine(row);
    },
  },
  'routines/update': {
    schema: routineUpdateBody,
    async run({ caller, client }, body) {
      const db = new Db(client);
      const current = await ownRoutine(db, caller.id, body.routineId);
      const input = body.input;
      /** @type {Record<string, unknown>} */
      const changes = routineColumns(input);
      // Fields the editor did not send keep their stored value.
      if (input.position === undefined) delete changes.position;
      if (input.visibility === undefined) delete changes.visibility;
      if (input.archived === undefined) delete changes.archived;
      if (input.folder !== undefined) changes.folder = input.folder;
      const row = await db.update(TABLES.routines, current.$id, changes);
      return toRoutine(row);
    },
  },
  'routines/delete': {
    schema: routineIdBody,
    async run({ caller, client }, body) {
      const db = new Db(client);
      await ownRoutine(db, caller.id, body.routineId);
      await db.delete(TABLES.routines, body.routineId);
    },
  },
};
