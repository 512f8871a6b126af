import { toWireSetType } from '@/core/records';
import { deviceTimeZone } from '@/core/timezone';
import { failureText } from '@/core/failure';
import type {
  BodyMeasurementInput,
  BodyMeasurementValues,
  MeasurementRange,
  CompletedWorkout,
  CompletionExercise,
  CompletionSet,
  CustomExerciseInput,
  ExerciseBrowseQuery,
  ImportChunk,
  ImportChunkResult,
  FollowDecision,
  LegalAcceptance,
  NutritionEntryInput,
  NutritionGoalsInput,
  ReportReason,
  ReportTargetType,
  RoutineInput,
  Timestamp,
  WorkoutCompletionInput,
  WorkoutEditInput,
} from '@/core/records';

import { ServiceError } from './contract';
import { defaultDeadlines, type Deadlines, withDeadline } from './deadline';

export const TRAINING_FALLBACK = 'Training sync request failed';
export const LIFECYCLE_FALLBACK = 'Account service request failed';

/** What a successful answer must look like: a list, a record, either, or anything (dropped). */
export type AnswerShape = 'list' | 'record' | 'list or record' | 'nothing';

export type Json = Record<string, unknown>;

export type GatewayRequest = {
  gateway: 'training' | 'lifecycle';
  path: string;
  body: Json;
  answer: AnswerShape;
};

export type GatewayCall = {
  (path: string, body: Json, answer: 'list'): Promise<unknown[]>;
  (path: string, body: Json, answer: 'record'): Promise<Json>;
  (path: string, body: Json, answer?: AnswerShape): Promise<unknown>;
};

export type Gateway = {
  training: GatewayCall;
  lifecycle: GatewayCall;
  /** Runs one request on the gateway it names. */
  send(request: GatewayRequest): Promise<unknown>;
};

export type GatewaySettings = {
  trainingFunctionUrl: string;
  lifecycleFunctionUrl: string;
  /** A fresh JWT of the signed-in account; called once per request. */
  createJwt: () => Promise<string>;
  fetch?: typeof fetch;
  /** How long a call may go unanswered (the JWT and the answer's body included); tests shorten them. */
  deadlines?: Deadlines;
};

/** The endpoint with one trailing "/" removed, a "/", then the path. */
export function gatewayAddress(endpoint: string, path: string): string {
  return `${endpoint.endsWith('/') ? endpoint.slice(0, -1) : endpoint}/${path}`;
}

const NOT_JSON = Symbol('not JSON');

/** The answer's JSON value, or NOT_JSON for empty or unreadable text. */
function parsed(text: string): unknown {
  if (!text) return NOT_JSON;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/** Whether a success answer can be handed on; NOT_JSON fits only 'nothing'. */
function fitsShape(value: unknown, shape: AnswerShape): boolean {
  if (shape === 'list') return Array.isArray(value);
  if (shape === 'record') return typeof value === 'object' && value !== null && !Array.isArray(value);
  if (shape === 'list or record') return typeof value === 'object' && value !== null;
  return true;
}

export function createGateway(settings: GatewaySettings): Gateway {
  const deadlines = settings.deadlines ?? defaultDeadlines;

  function caller(endpoint: string, fallback: string, deadline: number): GatewayCall {
    const exchange = async (path: string, body: Json, signal: AbortSignal) => {
      const jwt = await settings.createJwt();
      const fetchFn = settings.fetch ?? fetch;
      try {
        const response = await fetchFn(gatewayAddress(endpoint, path), {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-appwrite-jwt': jwt },
          body: JSON.stringify(body),
          signal,
        });
        return { status: response.status, text: await response.text() };
      } catch (error) {
        throw new ServiceError(failureText(error, fallback));
      }
    };
    return (async (path: string, body: Json, answer: AnswerShape = 'nothing') => {
      const { status, text } = await withDeadline(deadline, (signal) => exchange(path, body, signal));
      const raw = parsed(text);
      // Empty or non-JSON text counts as an empty object.
      const value = raw === NOT_JSON ? {} : raw;
      if (status < 200 || status > 299) {
        const message =
          typeof value === 'object' && value !== null && !Array.isArray(value)
            ? (value as Json).error
            : undefined;
        throw new ServiceError(typeof message === 'string' && message.trim() ? message : fallback, undefined, status);
      }
      // A list or record of the wrong shape (an empty or HTML body included)
      // would crash the screen that reads it.
      if (!fitsShape(raw, answer)) throw new ServiceError(fallback);
      return value;
    }) as GatewayCall;
  }

  const training = caller(settings.trainingFunctionUrl, TRAINING_FALLBACK, deadlines.request);
  // The lifecycle function exports or deletes the whole history.
  const lifecycle = caller(settings.lifecycleFunctionUrl, LIFECYCLE_FALLBACK, deadlines.long);
  return {
    training,
    lifecycle,
    send: (request) =>
      (request.gateway === 'training' ? training : lifecycle)(request.path, request.body, request.answer),
  };
}

function training(path: string, body: object, answer: AnswerShape): GatewayRequest {
  return { gateway: 'training', path, body: body as Json, answer };
}

/** Path, body and answer shape of every operation that runs on a function. */
export const requests = {
  acceptLegal: (acceptance: LegalAcceptance) =>
    training(
      'profile/legal/accept',
      {
        termsVersion: acceptance.termsVersion,
        privacyVersion: acceptance.privacyVersion,
        acceptedAt: acceptance.acceptedAt,
      },
      'nothing',
    ),
  getLegalAcceptance: () => training('profile/legal/get', {}, 'record'),
  listRoutines: () => training('routines/list', {}, 'list'),
  getRoutine: (routineId: string) => training('routines/get', { routineId }, 'record'),
  createRoutine: (routine: RoutineInput) => training('routines/create', routine, 'record'),
  updateRoutine: (routineId: string, input: RoutineInput) =>
    training('routines/update', { routineId, input }, 'record'),
  deleteRoutine: (routineId: string) => training('routines/delete', { routineId }, 'nothing'),
  listWorkouts: () => training('workouts/list', {}, 'list'),
  /** The list only when `version` (the held one, "" for none) is not current: {version, workouts} or {version, unchanged}. */
  // A function of an older deployment may answer the plain list, or the whole list for any held version.
  listWorkoutsSince: (version: string) => training('workouts/list', { version, changes: true, packed: true }, 'list or record'),
  saveWorkout: (workout: CompletedWorkout, now?: Date) =>
    training('workouts/complete', legacyWorkoutInput(workout, now), 'record'),
  completeWorkout: (input: WorkoutCompletionInput) => training('workouts/complete', input, 'record'),
  getWorkout: (workoutId: string) => training('workouts/get', { workoutId }, 'record'),
  updateWorkout: (workoutId: string, input: WorkoutEditInput) =>
    training('workouts/update', { workoutId, input: input as unknown as Json }, 'record'),
  deleteWorkout: (workoutId: string) => training('workouts/delete', { workoutId }, 'nothing'),
  importWorkouts: (chunk: ImportChunk) => training('imports/workouts', chunk, 'record'),
  listImports: () => training('imports/list', {}, 'list'),
  undoImport: (batchId: string) => training('imports/undo', { batchId }, 'record'),
  listCustomExercises: () => training('exercises/custom/list', {}, 'list'),
  createCustomExercise: (input: CustomExerciseInput) => training('exercises/custom/create', input, 'record'),
  listExercises: (search?: string, limit?: number) =>
    training(
      'exercises/list',
      { ...(search ? { search } : {}), ...(limit ? { limit } : {}) },
      'list',
    ),
  browseExercises: (query?: ExerciseBrowseQuery) =>
    training('exercises/browse', query ?? {}, 'record'),
  getExercise: (exerciseId: string) => training('exercises/get', { exerciseId }, 'record'),
  listBodyMeasurements: (range?: MeasurementRange) => training('measurements/list', range ?? {}, 'list'),
  getHealthDataConsent: () => training('measurements/consent/get', {}, 'record'),
  setHealthDataConsent: (granted: boolean, version: string) =>
    training('measurements/consent/update', { granted, version }, 'record'),
  createBodyMeasurement: (measurement: BodyMeasurementInput) =>
    training('measurements/create', measurement, 'record'),
  updateBodyMeasurement: (measurementId: string, values: BodyMeasurementValues) =>
    training('measurements/update', { measurementId, ...values }, 'record'),
  deleteBodyMeasurement: (measurementId: string) => training('measurements/delete', { measurementId }, 'nothing'),
  getNutritionGoals: () => training('nutrition/goals/get', {}, 'record'),
  updateNutritionGoals: (goals: NutritionGoalsInput) =>
    training('nutrition/goals/update', goals, 'record'),
  listNutritionEntries: (from: Timestamp, to: Timestamp) =>
    training('nutrition/entries/list', { from, to }, 'list'),
  createNutritionEntry: (entry: NutritionEntryInput) =>
    training('nutrition/entries/create', entry, 'record'),
  deleteNutritionEntry: (entryId: string) =>
    training('nutrition/entries/delete', { entryId }, 'nothing'),
  listFeed: () => training('community/feed', {}, 'list'),
  listCommunityProfiles: (search?: string) =>
    training('community/profiles', search ? { search } : {}, 'list'),
  followUser: (userId: string) => training('community/follow', { userId }, 'record'),
  unfollowUser: (userId: string) => training('community/unfollow', { userId }, 'nothing'),
  listFollowRequests: (after?: string) =>
    training('community/follow-requests', after ? { cursor: after } : {}, 'list'),
  listFollowers: (after?: string) => training('community/followers', after ? { cursor: after } : {}, 'list'),
  removeFollower: (userId: string) => training('community/followers/remove', { userId }, 'nothing'),
  blockUser: (userId: string) => training('community/block', { userId }, 'nothing'),
  unblockUser: (userId: string) => training('community/unblock', { userId }, 'nothing'),
  listBlockedAthletes: () => training('community/blocked', {}, 'list'),
  respondFollowRequest: (followerId: string, decision: FollowDecision) =>
    training('community/follow-response', { followerId, decision }, 'nothing'),
  toggleWorkoutLike: (workoutId: string) => training('community/like', { workoutId }, 'record'),
  listWorkoutComments: (workoutId: string, after?: string) =>
    training('community/comments/list', after ? { workoutId, cursor: after } : { workoutId }, 'list'),
  createWorkoutComment: (workoutId: string, body: string) =>
    training('community/comments/create', { workoutId, body }, 'nothing'),
  deleteWorkoutComment: (commentId: string) =>
    training('community/comments/delete', { commentId }, 'nothing'),
  reportContent: (
    targetType: ReportTargetType,
    targetId: string,
    reason: ReportReason,
    details?: string,
  ) =>
    training(
      'community/report',
      { targetType, targetId, reason, ...(details ? { details } : {}) },
      'nothing',
    ),
  /** The export in parts: the first with `paged`, each later one by the cursor the previous part named. */
  exportData: (cursor?: string): GatewayRequest => ({
    gateway: 'lifecycle',
    path: 'data-export',
    body: cursor === undefined ? { paged: true } : { cursor },
    answer: 'record',
  }),
  deleteAccount: (): GatewayRequest => ({
    gateway: 'lifecycle',
    path: 'delete-account',
    body: { confirm: 'DELETE' },
    answer: 'nothing',
  }),
} satisfies Record<string, (...args: never[]) => GatewayRequest>;

/** Bytes of one import call the training function takes, with room to spare under its bound of 1 MiB. */
export const IMPORT_PART_BYTES = 900_000;

export const WORKOUT_TOO_LARGE = 'This workout is too large to import.';

/** UTF-8 length of a text, as the body travels. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * A chunk in the calls that carry it: a hundred long workouts can outgrow one call's body, so they go in
 * consecutive parts of the same batch. A workout too large for any call is refused here, and the rest go on.
 */
export function importParts(
  chunk: ImportChunk,
  maxBytes: number = IMPORT_PART_BYTES,
): { parts: ImportChunk[]; refused: ImportChunkResult['refused'] } {
  const frame = utf8Length(JSON.stringify({ ...chunk, workouts: [] }));
  const parts: ImportChunk[] = [];
  const refused: ImportChunkResult['refused'] = [];
  let current: ImportChunk['workouts'] = [];
  let size = frame;
  for (const workout of chunk.workouts) {
    // One more for the comma between workouts.
    const bytes = utf8Length(JSON.stringify(workout)) + 1;
    if (frame + bytes > maxBytes) {
      refused.push({ clientMutationId: workout.clientMutationId, error: WORKOUT_TOO_LARGE });
      continue;
    }
    if (current.length > 0 && size + bytes > maxBytes) {
      parts.push({ ...chunk, workouts: current });
      current = [];
      size = frame;
    }
    current.push(workout);
    size += bytes;
  }
  if (current.length > 0) parts.push({ ...chunk, workouts: current });
  return { parts, refused };
}

/** A number the set holds; NaN and infinities hold none and would travel as null. */
function hasNumber(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The completion payload that stores an already completed workout. */
export function legacyWorkoutInput(workout: CompletedWorkout, now: Date = new Date()): WorkoutCompletionInput {
  const finishedMs = workout.date ? Date.parse(workout.date) : now.getTime();
  if (!Number.isFinite(finishedMs)) throw new ServiceError('This workout has an invalid date.');
  const minutes = Number.isFinite(workout.duration) && workout.duration > 0 ? workout.duration : 0;
  return {
    clientMutationId: `workout-${workout.id.replace(/[^A-Za-z0-9._-]/gu, '-')}`.slice(0, 64),
    name: workout.name,
    visibility: 'private',
    startedAt: new Date(finishedMs - minutes * 60_000).toISOString(),
    finishedAt: workout.date || new Date(finishedMs).toISOString(),
    timezone: deviceTimeZone(),
    ...(workout.note ? { note: workout.note } : {}),
    exercises: workout.exercises.map((exercise, i): CompletionExercise => ({
      ...(exercise.customExerciseId
        ? { customExerciseId: exercise.customExerciseId }
        : { exerciseTemplateId: exercise.exerciseId }),
      name: exercise.name,
      type: exercise.kind ?? 'weight_reps',
      primaryMuscle: exercise.muscle,
      position: i,
      ...(exercise.superset ? { supersetGroup: exercise.superset } : {}),
      restSeconds: exercise.restSeconds,
      ...(exercise.notes ? { note: exercise.notes } : {}),
      sets: exercise.sets.map((set, j): CompletionSet => ({
        clientId: set.id,
        position: j,
        setType: toWireSetType(set.type),
        ...(hasNumber(set.weight) ? { weightKg: set.weight } : {}),
        ...(hasNumber(set.reps) ? { reps: set.reps } : {}),
        ...(hasNumber(set.duration) ? { durationSeconds: set.duration } : {}),
        ...(hasNumber(set.distance) ? { distanceMeters: set.distance } : {}),
        ...(hasNumber(set.rpe) ? { rpe: set.rpe } : {}),
        completed: set.done,
      })),
    })),
  };
}
