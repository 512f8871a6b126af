// @ts-check
// The training function: legal acceptance, routines, workouts, catalog, measurements, nutrition and community.
import { ID, Query } from 'node-appwrite';
import { Db, TABLES, functionOnlyPermissions } from '../shared/appwrite.js';
import { createFunction } from '../shared/http.js';
import { PRIVACY_VERSION, TERMS_VERSION, emptyBody, legalAcceptance } from '../shared/schemas.js';
import { enterCaller } from './community/directory.js';
import { feedRoutes } from './community/feed.js';
import { followRoutes } from './community/follows.js';
import { customExerciseRoutes } from './customExercises.js';
import { exerciseRoutes } from './exercises.js';
import { healthRoutes } from './health.js';
import { importRoutes } from './imports.js';
import { nutritionRoutes } from './nutrition.js';
import { routineRoutes } from './routines.js';
import { workoutRoutes } from './workouts.js';

/** @type {Record<string, import('../shared/http.js').Route>} */
const legalRoutes = {
  'profile/legal/accept': {
    schema: legalAcceptance,
    limit: { table: TABLES.legal, column: 'userId', max: 30 },
    async run({ caller, client }, body) {
      await new Db(client).create(
        TABLES.legal,
        ID.unique(),
        // The versions are checked against the current ones; the moment is the server's, not the device's.
        { userId: caller.id, termsVersion: body.termsVersion, privacyVersion: body.privacyVersion, acceptedAt: new Date().toISOString() },
        functionOnlyPermissions(),
      );
    },
  },
  'profile/legal/get': {
    schema: emptyBody,
    /** Whether the caller has accepted the current terms and privacy texts; an account without is asked first. */
    async run({ caller, client }) {
      // Read through the userId index; an athlete holds a handful of acceptances, newest first.
      const rows = await new Db(client).list(TABLES.legal, [
        Query.equal('userId', caller.id),
        Query.orderDesc('$createdAt'),
        Query.limit(100),
      ]);
      return { current: rows.some((row) => row.termsVersion === TERMS_VERSION && row.privacyVersion === PRIVACY_VERSION) };
    },
  },
};

export const routes = {
  ...legalRoutes,
  ...routineRoutes,
  ...workoutRoutes,
  ...exerciseRoutes,
  ...customExerciseRoutes,
  ...importRoutes,
  ...healthRoutes,
  ...nutritionRoutes,
  ...followRoutes,
  ...feedRoutes,
};

export default createFunction(routes, { onCaller: enterCaller });
