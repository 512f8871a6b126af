import { config } from '@/core/config';
import type {
  CatalogExercise,
  CatalogExerciseDetail,
  CommunityProfile,
  CompletedWorkout,
  DataExport,
  ExerciseBrowsePage,
  FeedPost,
  FollowOutcome,
  FollowRequest,
  HealthDataConsent,
  ImportBatch,
  ImportChunk,
  ImportChunkResult,
  LikeResult,
  NutritionEntry,
  NutritionGoals,
  Routine,
  RoutineSummary,
  BodyMeasurement,
  User,
  WorkoutComment,
  WorkoutDetail,
} from '@/core/records';
import { deviceTimeZone } from '@/core/timezone';
import { failureText } from '@/core/failure';
import { unitSystemOf } from '@/core/units';
import { parsePlateStock, plateStockText } from '@/core/plateStock';

import { appwriteClient, isAppwriteException } from './appwriteClient';
import { type BackendService, ServiceError } from './contract';
import {
  createGateway,
  type GatewayRequest,
  importParts,
  type Json,
  requests,
  TRAINING_FALLBACK,
} from './gateway';
import { defaultDeadlines, type Deadlines, withDeadline } from './deadline';
import { createWorkoutListCache } from './workoutList';

const ACCOUNT_FALLBACK = 'Account service request failed';
const PROFILES = 'profiles';

/** The account fields the adapter reads. */
export type AccountInfo = { $id: string; name: string; email: string };

export type ProfileRow = Record<string, unknown>;

/** What the adapter needs of the account service (both Appwrite SDKs fit). */
export type AccountApi = {
  get(): Promise<AccountInfo>;
  create(params: { userId: string; email: string; password: string; name?: string }): Promise<unknown>;
  createEmailPasswordSession(params: { email: string; password: string }): Promise<unknown>;
  deleteSession(params: { sessionId: string }): Promise<unknown>;
  createJWT(): Promise<{ jwt: string }>;
  createRecovery(params: { email: string; url: string }): Promise<unknown>;
  updateRecovery(params: { userId: string; secret: string; password: string }): Promise<unknown>;
};

/** What the adapter needs of the tables service. */
export type TablesApi = {
  getRow(params: { databaseId: string; tableId: string; rowId: string }): Promise<ProfileRow>;
  createRow(params: {
    databaseId: string;
    tableId: string;
    rowId: string;
    data: ProfileRow;
    permissions?: string[];
  }): Promise<ProfileRow>;
  updateRow(params: {
    databaseId: string;
    tableId: string;
    rowId: string;
    data?: ProfileRow;
    permissions?: string[];
  }): Promise<ProfileRow>;
};

export type AppwriteServices = { account: AccountApi; tablesDB: TablesApi };

export type AdapterSettings = {
  databaseId: string;
  webAppUrl: string;
  trainingFunctionUrl: string;
  lifecycleFunctionUrl: string;
  fetch?: typeof fetch;
  /** How long a request may go unanswered; tests shorten them. */
  deadlines?: Deadlines;
};

/** The profile table of one database, as `ensureProfile` and `loadUser` use it. */
export type ProfileStore = { tablesDB: TablesApi; databaseId: string };

/** True when the error came from Appwrite with this HTTP status. */
export function isStatus(error: unknown, status: number): boolean {
  if (isAppwriteException(error)) return error.code === status;
  return error instanceof ServiceError && error.code === status;
}

function isSessionAlreadyActive(error: unknown): boolean {
  return isAppwriteException(error) && error.type === 'user_session_already_exists';
}

// Appwrite's answers for a session that no longer exists: a guest lacking the scope, a session
// or a JWT that is gone.
const SESSION_GONE = new Set(['general_unauthorized_scope', 'user_session_not_found', 'user_jwt_invalid']);

function endsSession(error: unknown): boolean {
  return isAppwriteException(error) && error.code === 401 && SESSION_GONE.has(error.type);
}

/** An Appwrite failure as the contract's error, keeping its HTTP status. */
function toServiceError(error: unknown): ServiceError {
  if (error instanceof ServiceError) return error;
  if (!isAppwriteException(error)) return new ServiceError(failureText(error, ACCOUNT_FALLBACK));
  const code = error.code > 0 ? error.code : undefined;
  // An answer that is not Appwrite's own error (a proxy's HTML page, say) arrives with its whole
  // body as the message; that is no text to show.
  const foreign = code !== undefined && !error.type;
  return new ServiceError(foreign ? ACCOUNT_FALLBACK : failureText(error, ACCOUNT_FALLBACK), code);
}

/** Read, update and delete for that one user. */
export function ownerPermissions(userId: string): string[] {
  // Appwrite's permission strings, as its SDK's Permission and Role helpers write them.
  const owner = `user:${userId}`;
  return [`read("${owner}")`, `update("${owner}")`, `delete("${owner}")`];
}

/** A handle made of the name's plain letters and digits and the id's tail. */
export function defaultHandle(name: string, accountId: string): string {
  const letters = decomposed(name)
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 19);
  return `${letters || 'athlete'}-${accountId.slice(-12)}`;
}

/** Splits accents off their letters where the engine can; a phone engine built without Intl cannot. */
function decomposed(text: string): string {
  try {
    return text.normalize('NFKD');
  } catch {
    return text;
  }
}

function normalizedEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The athlete's profile row, created with its defaults the first time. */
export async function ensureProfile(
  account: AccountInfo,
  store: ProfileStore,
): Promise<ProfileRow> {
  const where = { databaseId: store.databaseId, tableId: PROFILES, rowId: account.$id };
  try {
    return await store.tablesDB.getRow(where);
  } catch (error) {
    if (!isStatus(error, 404)) throw error;
  }
  const name = account.name.trim() ? account.name : 'Athlete';
  try {
    return await store.tablesDB.createRow({
      ...where,
      data: {
        userId: account.$id,
        handle: defaultHandle(name, account.$id),
        displayName: name,
        bio: '',
        avatarFileId: null,
        visibility: 'private',
        unitSystem: 'metric',
        timezone: deviceTimeZone(),
        onboardingComplete: false,
      },
      permissions: ownerPermissions(account.$id),
    });
  } catch (error) {
    // Another call created the row meanwhile.
    if (!isStatus(error, 409)) throw error;
    return store.tablesDB.getRow(where);
  }
}

/** The app's user record from the account and its profile row. */
export function userFrom(account: AccountInfo, row: ProfileRow): User {
  const plates = parsePlateStock(row.plateStock);
  const handle = typeof row.handle === 'string' && row.handle ? row.handle : 'athlete';
  return {
    id: account.$id,
    name: typeof row.displayName === 'string' ? row.displayName : account.name || 'Athlete',
    email: account.email,
    handle: `@${handle}`,
    privateProfile: row.visibility !== 'public',
    onboarded: row.onboardingComplete === true,
    unitSystem: unitSystemOf(row.unitSystem),
    ...(plates ? { plateStock: plates } : null),
  };
}

export async function loadUser(account: AccountInfo, store: ProfileStore): Promise<User> {
  return userFrom(account, await ensureProfile(account, store));
}

/** The adapter over any pair of Appwrite services (the app's client, or a test's). */
export function createAppwriteService(
  services: () => AppwriteServices | Promise<AppwriteServices>,
  settings: AdapterSettings,
): BackendService {
  // The SDK may load after the first screen: each step waits for it.
  const tablesDB = async () => (await services()).tablesDB;
  const store = async (): Promise<ProfileStore> => ({ tablesDB: await tablesDB(), databaseId: settings.databaseId });
  const account = async () => (await services()).account;
  const deadlines = settings.deadlines ?? defaultDeadlines;
  // The SDKs take no abort signal: past its deadline an account call fails all the same.
  const inTime = <T>(work: () => Promise<T>): Promise<T> => withDeadline(deadlines.request, work);

  const gateway = createGateway({
    trainingFunctionUrl: settings.trainingFunctionUrl,
    lifecycleFunctionUrl: settings.lifecycleFunctionUrl,
    fetch: settings.fetch,
    deadlines,
    createJwt: async () => {
      let answer: unknown;
      try {
        answer = await (await account()).createJWT();
      } catch (error) {
        throw failure(error);
      }
      // A page that answers in Appwrite's place (a Wi-Fi login page, say) gives no JWT; sent on as
      // "undefined", the same page would then answer the function call as a success.
      const jwt = (answer as { jwt?: unknown } | null)?.jwt;
      if (typeof jwt !== 'string' || !jwt) throw new ServiceError(ACCOUNT_FALLBACK);
      return jwt;
    },
  });

  const sessionEndListeners = new Set<() => void>();

  /** Tells the app once that the session it holds is gone. */
  function sessionEnded(): void {
    if (athlete === undefined) return;
    signedOut();
    for (const listener of [...sessionEndListeners]) listener();
  }

  /** The contract's error for a failure; a session found gone is announced. */
  function failure(error: unknown): ServiceError {
    if (endsSession(error)) sessionEnded();
    return toServiceError(error);
  }

  /** Runs an account-side step, turning Appwrite failures into the contract's error. */
  async function appwrite<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await inTime(work);
    } catch (error) {
      throw failure(error);
    }
  }

  function send<T>(request: GatewayRequest): Promise<T> {
    return gateway.send(request) as Promise<T>;
  }

  async function sendNothing(request: GatewayRequest): Promise<void> {
    await gateway.send(request);
  }

  /** Changes columns of the signed-in athlete's own profile row, made first when it is missing. */
  async function updateOwnProfile(data: Record<string, unknown>, withOwnerRights = false): Promise<User> {
    const current = await signedInAccount();
    await ensureProfile(current, await store());
    const row = await (await tablesDB()).updateRow({
      databaseId: settings.databaseId,
      tableId: PROFILES,
      rowId: current.$id,
      data,
      ...(withOwnerRights ? { permissions: ownerPermissions(current.$id) } : {}),
    });
    return userFrom(current, row);
  }

  // The athlete the account service last named, whose workout list is kept between loads.
  let athlete: string | undefined;
  const workouts = createWorkoutListCache(
    (version) => gateway.send(requests.listWorkoutsSince(version)) as Promise<Json | unknown[]>,
    TRAINING_FALLBACK,
  );

  function signedOut(): void {
    athlete = undefined;
    workouts.forget();
  }

  /** A change of the stored workouts, whether or not its answer arrives, makes the held list stale. */
  async function changingWorkouts<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } finally {
      workouts.stale();
    }
  }

  async function importInParts(chunk: ImportChunk): Promise<ImportChunkResult> {
    const { parts, refused } = importParts(chunk);
    const result: ImportChunkResult = { stored: [], existing: [], refused };
    for (const part of parts) {
      const answer = await send<ImportChunkResult>(requests.importWorkouts(part));
      result.stored.push(...answer.stored);
      result.existing.push(...answer.existing);
      result.refused.push(...answer.refused);
    }
    return result;
  }

  // A session left behind (a sign-out that never reached the server) must not lock the athlete out.
  async function createSession(email: string, password: string): Promise<void> {
    try {
      await (await account()).createEmailPasswordSession({ email, password });
    } catch (error) {
      if (!isSessionAlreadyActive(error)) throw error;
      await (await account())
        .deleteSession({ sessionId: 'current' })
        .catch(() => undefined);
      await (await account()).createEmailPasswordSession({ email, password });
    }
  }

  /** The signed-in account; an answer without an account id is not Appwrite's own. */
  async function signedInAccount(): Promise<AccountInfo> {
    const answer = (await (await account()).get()) as Partial<AccountInfo> | null;
    if (typeof answer?.$id !== 'string' || !answer.$id) throw new ServiceError(ACCOUNT_FALLBACK);
    return {
      $id: answer.$id,
      name: typeof answer.name === 'string' ? answer.name : '',
      email: typeof answer.email === 'string' ? answer.email : '',
    };
  }

  async function signedInUser(): Promise<User> {
    const current = await signedInAccount();
    const user = await loadUser(current, await store());
    if (athlete !== user.id) signedOut();
    athlete = user.id;
    return user;
  }

  return {
    onSessionEnded(listener) {
      sessionEndListeners.add(listener);
      return () => {
        sessionEndListeners.delete(listener);
      };
    },

    async getCurrentUser() {
      try {
        return await inTime(signedInUser);
      } catch (error) {
        if (isStatus(error, 401)) {
          // Asked while an athlete was signed in, no session means it ended behind the app's back.
          sessionEnded();
          signedOut();
          return null;
        }
        throw toServiceError(error);
      }
    },

    signIn: (email, password) =>
      appwrite(async () => {
        await createSession(normalizedEmail(email), password);
        return signedInUser();
      }),

    async signUp(name, email, password, acceptance) {
      const address = normalizedEmail(email);
      await appwrite(async () => {
        await (await account()).create({ userId: 'unique()', email: address, password, name: name.trim() });
        await createSession(address, password);
      });
      await sendNothing(requests.acceptLegal(acceptance));
      return appwrite(signedInUser);
    },

    signOut: () => {
      signedOut();
      return appwrite(async () => {
        await (await account()).deleteSession({ sessionId: 'current' });
      });
    },

    acceptLegal: (acceptance) => sendNothing(requests.acceptLegal(acceptance)),
    legalAcceptanceCurrent: async () => (await send<{ current?: unknown }>(requests.getLegalAcceptance())).current === true,

    completeOnboarding: () =>
      appwrite(() => updateOwnProfile({ onboardingComplete: true })),

    setProfilePrivacy: (privateProfile) =>
      appwrite(() => updateOwnProfile({ visibility: privateProfile ? 'private' : 'public' }, true)),

    setUnitSystem: (unitSystem) =>
      appwrite(() => updateOwnProfile({ unitSystem: unitSystemOf(unitSystem) })),

    setPlateStock: (stock) =>
      appwrite(async () => {
        const text = stock ? plateStockText(stock) : null;
        if (text !== null && !parsePlateStock(text)) throw new ServiceError('The bar or a plate is out of range.');
        return updateOwnProfile({ plateStock: text });
      }),

    requestPasswordRecovery: (email) =>
      appwrite(async () => {
        const base = settings.webAppUrl.endsWith('/') ? settings.webAppUrl.slice(0, -1) : settings.webAppUrl;
        await (await account()).createRecovery({ email: normalizedEmail(email), url: `${base}/reset-password` });
      }),

    completePasswordRecovery: (userId, secret, password) =>
      appwrite(async () => {
        await (await account()).updateRecovery({ userId, secret, password });
      }),

    listRoutines: () => send<RoutineSummary[]>(requests.listRoutines()),
    getRoutine: (routineId) => send<Routine>(requests.getRoutine(routineId)),
    createRoutine: (routine) => send<Routine>(requests.createRoutine(routine)),
    updateRoutine: (routineId, routine) => send<Routine>(requests.updateRoutine(routineId, routine)),
    deleteRoutine: (routineId) => sendNothing(requests.deleteRoutine(routineId)),

    listWorkouts: () => workouts.load(athlete),
    heldWorkoutList: () => workouts.held(),
    seedWorkoutList: (list) => workouts.seed(list),
    saveWorkout: async (workout) => changingWorkouts(send<CompletedWorkout>(requests.saveWorkout(workout))),
    completeWorkout: (input) => changingWorkouts(send<CompletedWorkout>(requests.completeWorkout(input))),
    getWorkout: (workoutId) => send<WorkoutDetail>(requests.getWorkout(workoutId)),
    updateWorkout: (workoutId, input) => changingWorkouts(send<WorkoutDetail>(requests.updateWorkout(workoutId, input))),
    deleteWorkout: (workoutId) => changingWorkouts(sendNothing(requests.deleteWorkout(workoutId))),

    importWorkouts: (chunk) => changingWorkouts(importInParts(chunk)),
    listImports: () => send<ImportBatch[]>(requests.listImports()),
    undoImport: (batchId) => changingWorkouts(send<{ deleted: number }>(requests.undoImport(batchId))),

    listExercises: (search, limit) => send<CatalogExercise[]>(requests.listExercises(search, limit)),
    browseExercises: (query) => send<ExerciseBrowsePage>(requests.browseExercises(query)),
    getExercise: (exerciseId) => send<CatalogExerciseDetail>(requests.getExercise(exerciseId)),
    listCustomExercises: () => send<CatalogExercise[]>(requests.listCustomExercises()),
    createCustomExercise: (input) => send<CatalogExercise>(requests.createCustomExercise(input)),

    listBodyMeasurements: (range) => send<BodyMeasurement[]>(requests.listBodyMeasurements(range)),
    getHealthDataConsent: () => send<HealthDataConsent>(requests.getHealthDataConsent()),
    setHealthDataConsent: (granted, version) =>
      send<HealthDataConsent>(requests.setHealthDataConsent(granted, version)),
    createBodyMeasurement: (measurement) =>
      send<BodyMeasurement>(requests.createBodyMeasurement(measurement)),
    updateBodyMeasurement: (measurementId, values) =>
      send<BodyMeasurement>(requests.updateBodyMeasurement(measurementId, values)),
    deleteBodyMeasurement: (measurementId) => sendNothing(requests.deleteBodyMeasurement(measurementId)),

    getNutritionGoals: () => send<NutritionGoals>(requests.getNutritionGoals()),
    updateNutritionGoals: (goals) => send<NutritionGoals>(requests.updateNutritionGoals(goals)),
    listNutritionEntries: (from, to) => send<NutritionEntry[]>(requests.listNutritionEntries(from, to)),
    createNutritionEntry: (entry) => send<NutritionEntry>(requests.createNutritionEntry(entry)),
    deleteNutritionEntry: (entryId) => sendNothing(requests.deleteNutritionEntry(entryId)),

    listFeed: () => send<FeedPost[]>(requests.listFeed()),
    listCommunityProfiles: (search) => send<CommunityProfile[]>(requests.listCommunityProfiles(search)),
    followUser: async (userId) =>
      (await send<{ status: FollowOutcome }>(requests.followUser(userId))).status,
    unfollowUser: (userId) => sendNothing(requests.unfollowUser(userId)),
    listFollowRequests: (after) => send<FollowRequest[]>(requests.listFollowRequests(after)),
    listFollowers: (after) => send<FollowRequest[]>(requests.listFollowers(after)),
    removeFollower: (userId) => sendNothing(requests.removeFollower(userId)),
    blockUser: (userId) => sendNothing(requests.blockUser(userId)),
    unblockUser: (userId) => sendNothing(requests.unblockUser(userId)),
    listBlockedAthletes: () => send<FollowRequest[]>(requests.listBlockedAthletes()),
    respondFollowRequest: (followerId, decision) =>
      sendNothing(requests.respondFollowRequest(followerId, decision)),
    toggleWorkoutLike: (workoutId) => send<LikeResult>(requests.toggleWorkoutLike(workoutId)),
    listWorkoutComments: (workoutId, after) => send<WorkoutComment[]>(requests.listWorkoutComments(workoutId, after)),
    createWorkoutComment: (workoutId, body) => sendNothing(requests.createWorkoutComment(workoutId, body)),
    deleteWorkoutComment: (commentId) => sendNothing(requests.deleteWorkoutComment(commentId)),
    reportContent: (targetType, targetId, reason, details) =>
      sendNothing(requests.reportContent(targetType, targetId, reason, details)),

    exportData: async () => {
      // A large account comes in parts; a function that sends it whole names no next part.
      const first = await send<DataExport & { next?: string }>(requests.exportData());
      if (typeof first.next !== 'string' || first.next === '') return first;
      const parts = [first.content];
      let next: string | undefined = first.next;
      while (typeof next === 'string' && next !== '') {
        const part: DataExport & { next?: string } = await send<DataExport & { next?: string }>(requests.exportData(next));
        parts.push(part.content);
        next = part.next;
      }
      return { filename: first.filename, mimeType: first.mimeType, content: parts.join('') };
    },
    deleteAccount: async () => {
      await changingWorkouts(sendNothing(requests.deleteAccount()));
      athlete = undefined;
    },

    resume(user) {
      athlete ??= user.id;
    },
  };
}

/** The app's backend: the one Appwrite client of the run and the two function endpoints. */
export const appwriteService: BackendService = createAppwriteService(appwriteClient, {
  databaseId: config.databaseId,
  webAppUrl: config.webAppUrl,
  trainingFunctionUrl: config.trainingFunctionUrl,
  lifecycleFunctionUrl: config.lifecycleFunctionUrl,
});
