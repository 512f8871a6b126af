// @ts-check
import { Query } from 'node-appwrite';
import { Db, TABLES, isStatus, functionOnlyPermissions } from '../shared/appwrite.js';
import { completedWorkout, countRecords, stableId, workoutBests, workoutExercises } from '../shared/domain.js';
import { completionInput, emptyBody } from '../shared/schemas.js';
import { toWorkout } from './records.js';

/** @typedef {import('zod').infer<typeof completionInput>} CompletionInput */

/**
 * The row id of a completion: the same athlete and mutation id always name the same row.
 * @param {string} userId
 * @param {string} clientMutationId
 */
export function workoutRowId(userId, clientMutationId) {
  return stableId('w', [userId, clientMutationId]);
}

/**
 * The athlete's best earlier estimate for each exercise key, from workouts finished before `beforeMs`.
 * @param {Db} db
 * @param {string} userId
 * @param {string[]} keys
 * @param {number} beforeMs
 */
async function earlierBests(db, userId, keys, beforeMs) {
  /** @type {Map<string, number>} */
  const earlier = new Map();
  await Promise.all(
    keys.map(async (key) => {
      const [best] = await db.list(TABLES.records, [
        Query.equal('userId', userId),
        Query.equal('exerciseKey', key),
        Query.lessThan('finishedAtMs', beforeMs),
        Query.orderDesc('estimatedOneRepMax'),
        Query.limit(1),
      ]);
      if (best) earlier.set(key, best.estimatedOneRepMax);
    }),
  );
  return earlier;
}

/**
 * One record row per exercise and workout; stable ids make a repeated write harmless.
 * @param {Db} db
 * @param {string} userId
 * @param {string} workoutId
 * @param {Map<string, number>} bests
 * @param {number} finishedAtMs
 */
async function storeBests(db, userId, workoutId, bests, finishedAtMs) {
  await Promise.all(
    [...bests].map(async ([exerciseKey, estimatedOneRepMax]) => {
      try {
        await db.create(
          TABLES.records,
          stableId('r', [workoutId, exerciseKey]),
          { userId, workoutId, exerciseKey, estimatedOneRepMax, finishedAtMs },
          functionOnlyPermissions(),
        );
      } catch (failure) {
        if (!isStatus(failure, 409)) throw failure;
      }
    }),
  );
}

/**
 * Stores a finished workout once per athlete and mutation id; a retry, racing or not, returns the stored one.
 * @param {Db} db
 * @param {string} userId
 * @param {CompletionInput} input
 */
export async function completeWorkout(db, userId, input) {
  const rowId = workoutRowId(userId, input.clientMutationId);
  const existing = await db.get(TABLES.workouts, rowId);
  if (existing) {
    const stored = toWorkout(existing);
    await storeBests(db, userId, rowId, workoutBests(stored.exercises), Date.parse(stored.date));
    return stored;
  }
  const finishedAtMs = Date.parse(input.finishedAt);
  const bests = workoutBests(workoutExercises(input.exercises));
  const earlier = await earlierBests(db, userId, [...bests.keys()], finishedAtMs);
  const workout = completedWorkout(input, rowId, countRecords(bests, earlier));
  let stored;
  try {
    stored = toWorkout(
      await db.create(
        TABLES.workouts,
        rowId,
        {
          userId,
          clientMutationId: input.clientMutationId,
          name: workout.name,
          visibility: input.visibility,
          startedAt: input.startedAt,
          finishedAt: input.finishedAt,
          timezone: input.timezone,
          duration: workout.duration,
          volume: workout.volume,
          prs: workout.prs,
          exercises: JSON.stringify(workout.exercises),
        },
        functionOnlyPermissions(),
      ),
    );
  } catch (failure) {
    if (!isStatus(failure, 409)) throw failure;
    const winner = await db.get(TABLES.workouts, rowId);
    if (!winner) throw failure;
    stored = toWorkout(winner);
  }
  await storeBests(db, userId, rowId, workoutBests(stored.exercises), Date.parse(stored.date));
  return stored;
}

/** @type {Record<string, import('../shared/http.js').Route>} */
export const workoutRoutes = {
  'workouts/complete': {
    schema: completionInput,
    run: ({ caller, client }, body) => completeWorkout(new Db(client), caller.id, body),
  },
  'workouts/list': {
    schema: emptyBody,
    async run({ caller, client }) {
      const rows = await new Db(client).all(TABLES.workouts, [
        Query.equal('userId', caller.id),
        Query.orderDesc('finishedAt'),
      ]);
      return rows.map(toWorkout);
    },
  },
};
