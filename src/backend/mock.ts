import { parsePlateStock, plateStockText } from '@/core/plateStock';
import { DEFAULT_NUTRITION_GOALS } from '@/core/constants';
import {
  catalogKindFromExercise,
  type BodyMeasurement,
  type CatalogExercise,
  type CompletedWorkout,
  type HealthDataConsent,
  type ImportBatch,
  type ImportChunkResult,
  type NutritionEntry,
  type NutritionGoals,
  type Routine,
  type User,
  type WorkoutCompletionInput,
  type WorkoutDetail,
} from '@/core/records';

import { ServiceError, type BackendService } from './contract';
import { completedWorkout, exportContent, summarize } from './conversions';

type MockState = {
  user: User | null;
  routines: Routine[];
  workouts: CompletedWorkout[];
  measurements: BodyMeasurement[];
  consent: HealthDataConsent;
  goals: NutritionGoals;
  entries: NutritionEntry[];
  customExercises: CatalogExercise[];
  imports: (ImportBatch & { workoutIds: string[] })[];
};

/** Workouts one import call takes; the app sends a larger file in chunks. */
export const IMPORT_CHUNK_LIMIT = 100;

// The same slack for a device clock running ahead as the training function allows.
const CLOCK_SLACK_MS = 10 * 60 * 1000;

/** Why an imported workout cannot be stored, or undefined when it can. */
function importRefusal(input: WorkoutCompletionInput, now: number): string | undefined {
  const started = Date.parse(input.startedAt);
  const finished = Date.parse(input.finishedAt);
  if (!input.name.trim()) return 'name must not be empty.';
  if (!Number.isFinite(started) || !Number.isFinite(finished)) return 'startedAt must be an ISO 8601 timestamp.';
  if (started > now + CLOCK_SLACK_MS || finished > now + CLOCK_SLACK_MS) return 'A workout must not lie in the future.';
  if (finished < started) return 'finishedAt must not be before startedAt.';
  return undefined;
}

function searchKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

function initialState(): MockState {
  return {
    user: null,
    routines: [],
    workouts: [],
    measurements: [],
    consent: { granted: false },
    goals: { ...DEFAULT_NUTRITION_GOALS },
    entries: [],
    customExercises: [],
    imports: [],
  };
}

// Records cross the boundary as copies, so neither side can change the other's data.
function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function nowStamp(): string {
  return new Date().toISOString();
}

/** A fresh in-memory backend with its own state. */
export function createMockService(): BackendService {
  let state = initialState();
  // Ids carry a millisecond stamp; two ids made within one millisecond get
  // consecutive stamps so they never collide.
  let lastStamp = 0;
  const nextId = (prefix: string) => {
    lastStamp = Math.max(Date.now(), lastStamp + 1);
    return `${prefix}-${lastStamp}`;
  };

  const requireUser = (): User => {
    if (!state.user) throw new ServiceError('No active session.');
    return state.user;
  };

  // What the workout list leaves out, for the detail: the start, visibility and time zone of each stored workout.
  const workoutMeta = new Map<string, Pick<WorkoutDetail, 'startedAt' | 'visibility' | 'timezone'>>();
  const detailOf = (workoutId: string): WorkoutDetail => {
    const workout = state.workouts.find((item) => item.id === workoutId);
    if (!workout) throw new ServiceError('Workout not found.');
    const started = new Date(Date.parse(workout.date) - workout.duration * 60000).toISOString();
    const meta = workoutMeta.get(workoutId) ?? { startedAt: started, visibility: 'private', timezone: 'UTC' };
    return copy({ ...workout, ...meta, recordExerciseIds: [] });
  };

  const findRoutine = (routineId: string): Routine => {
    const routine = state.routines.find((item) => item.id === routineId);
    if (!routine) throw new ServiceError('Routine not found.');
    return routine;
  };

  return {
    async getCurrentUser() {
      return state.user ? { ...state.user } : null;
    },
    async signIn(email) {
      state.user = {
        id: 'test-user',
        name: 'Test Athlete',
        email,
        handle: '@athlete',
        privateProfile: true,
        onboarded: true,
        unitSystem: 'metric',
      };
      return { ...state.user };
    },
    async signUp(name, email) {
      state.user = {
        id: 'test-user',
        name,
        email,
        handle: '@athlete',
        privateProfile: true,
        onboarded: false,
        unitSystem: 'metric',
      };
      return { ...state.user };
    },
    async signOut() {
      state.user = null;
    },
    async acceptLegal() {},
    async completeOnboarding() {
      state.user = { ...requireUser(), onboarded: true };
      return { ...state.user };
    },
    async setProfilePrivacy(privateProfile) {
      state.user = { ...requireUser(), privateProfile };
      return { ...state.user };
    },
    async setUnitSystem(unitSystem) {
      state.user = { ...requireUser(), unitSystem };
      return { ...state.user };
    },
    async setPlateStock(stock) {
      const { plateStock: _old, ...user } = requireUser();
      const kept = stock ? parsePlateStock(plateStockText(stock)) : undefined;
      if (stock && !kept) throw new ServiceError('The bar or a plate is out of range.');
      state.user = kept ? { ...user, plateStock: kept } : user;
      return copy(state.user);
    },
    async requestPasswordRecovery() {},
    async completePasswordRecovery() {},

    async listRoutines() {
      return state.routines.map(summarize);
    },
    async getRoutine(routineId) {
      return copy(findRoutine(routineId));
    },
    async createRoutine(input) {
      const stamp = nowStamp();
      const routine: Routine = {
        ...copy(input),
        id: nextId('routine'),
        folder: '',
        createdAt: stamp,
        updatedAt: stamp,
      };
      state.routines = [...state.routines, routine];
      return copy(routine);
    },
    async updateRoutine(routineId, input) {
      const stored = findRoutine(routineId);
      // The input is the whole edited routine: a field it leaves out (a cleared
      // note or estimate) is cleared. Identity and creation time stay the store's.
      const routine: Routine = {
        ...copy(input),
        id: stored.id,
        createdAt: stored.createdAt,
        updatedAt: nowStamp(),
      };
      if (routine.folder === undefined && stored.folder !== undefined) routine.folder = stored.folder;
      state.routines = state.routines.map((item) => (item === stored ? routine : item));
      return copy(routine);
    },
    async deleteRoutine(routineId) {
      state.routines = state.routines.filter((item) => item.id !== routineId);
    },

    async listWorkouts() {
      return copy(state.workouts);
    },
    async saveWorkout(workout) {
      const stored = copy(workout);
      state.workouts = [stored, ...state.workouts.filter((item) => item.id !== workout.id)];
      return copy(stored);
    },
    async completeWorkout(input) {
      const workout = completedWorkout(copy(input));
      state.workouts = [workout, ...state.workouts];
      workoutMeta.set(workout.id, { startedAt: input.startedAt, visibility: input.visibility, timezone: input.timezone });
      return copy(workout);
    },
    async getWorkout(workoutId) {
      return detailOf(workoutId);
    },
    async updateWorkout(workoutId, input) {
      const stored = detailOf(workoutId);
      const workout = { ...completedWorkout(copy({ ...input, clientMutationId: workoutId })), id: workoutId, prs: stored.prs };
      state.workouts = state.workouts.map((item) => (item.id === workoutId ? workout : item));
      state.workouts.sort((a, b) => Date.parse(b.date) - Date.parse(a.date));
      workoutMeta.set(workoutId, { startedAt: input.startedAt, visibility: input.visibility, timezone: input.timezone });
      return detailOf(workoutId);
    },
    async deleteWorkout(workoutId) {
      detailOf(workoutId);
      state.workouts = state.workouts.filter((item) => item.id !== workoutId);
      workoutMeta.delete(workoutId);
    },

    async importWorkouts(chunk) {
      requireUser();
      if (chunk.workouts.length > IMPORT_CHUNK_LIMIT) {
        throw new ServiceError(`workouts must hold at most ${IMPORT_CHUNK_LIMIT} items.`);
      }
      const result: ImportChunkResult = { stored: [], existing: [], refused: [] };
      let batch = state.imports.find((item) => item.batchId === chunk.batchId);
      const now = Date.now();
      const added: CompletedWorkout[] = [];
      for (const input of chunk.workouts) {
        const id = input.clientMutationId;
        const refusal = importRefusal(input, now);
        if (refusal) {
          result.refused.push({ clientMutationId: id, error: refusal });
          continue;
        }
        const workout = completedWorkout(copy({ ...input, visibility: 'private' }));
        if (state.workouts.some((item) => item.id === workout.id) || added.some((item) => item.id === workout.id)) {
          result.existing.push(id);
          continue;
        }
        if (!batch) {
          batch = { batchId: chunk.batchId, source: chunk.source, createdAt: nowStamp(), workouts: 0, workoutIds: [] };
          if (chunk.fileName) batch.fileName = chunk.fileName;
          state.imports = [batch, ...state.imports];
        }
        batch.workoutIds.push(workout.id);
        batch.workouts = batch.workoutIds.length;
        added.push(workout);
        result.stored.push(id);
      }
      state.workouts = [...added, ...state.workouts].sort((a, b) => Date.parse(b.date) - Date.parse(a.date));
      return copy(result);
    },
    async listImports() {
      return state.imports.map(({ workoutIds: _ids, ...batch }) => copy(batch));
    },
    async undoImport(batchId) {
      requireUser();
      const batch = state.imports.find((item) => item.batchId === batchId);
      if (!batch) throw new ServiceError('Import not found.');
      const ids = new Set(batch.workoutIds);
      const before = state.workouts.length;
      state.workouts = state.workouts.filter((item) => !ids.has(item.id));
      state.imports = state.imports.filter((item) => item !== batch);
      return { deleted: before - state.workouts.length };
    },

    async listCustomExercises() {
      return copy([...state.customExercises].sort((a, b) => a.name.localeCompare(b.name)));
    },
    async createCustomExercise(input) {
      const name = input.name.trim().replace(/\s+/g, ' ');
      if (!name) throw new ServiceError('name must not be empty.');
      const known = state.customExercises.find((item) => searchKey(item.name) === searchKey(name));
      if (known) return copy(known);
      const exercise: CatalogExercise = {
        id: nextId('custom'),
        name,
        muscle: input.muscle.trim() || 'Other',
        equipment: input.equipment?.trim() ?? '',
        kind: catalogKindFromExercise(input.kind),
        custom: true,
      };
      state.customExercises = [...state.customExercises, exercise];
      return copy(exercise);
    },

    async listExercises() {
      return [];
    },
    async browseExercises(query = {}) {
      return { items: [], total: 0, limit: query.limit || 50, offset: query.offset || 0 };
    },
    async getExercise() {
      throw new ServiceError('Exercise catalog is empty.');
    },

    async listBodyMeasurements(range) {
      const from = range?.from ? Date.parse(range.from) : -Infinity;
      const to = range?.to ? Date.parse(range.to) : Infinity;
      return copy(
        state.measurements
          .filter((m) => Date.parse(m.measuredAt) >= from && Date.parse(m.measuredAt) <= to)
          .sort((a, b) => Date.parse(a.measuredAt) - Date.parse(b.measuredAt)),
      );
    },
    async getHealthDataConsent() {
      return { ...state.consent };
    },
    async setHealthDataConsent(granted, version) {
      const stamp = nowStamp();
      state.consent = granted
        ? { granted, version, consentedAt: stamp }
        : { granted, version, revokedAt: stamp };
      return { ...state.consent };
    },
    async createBodyMeasurement(input) {
      if (!state.consent.granted) {
        throw new ServiceError('Sensitive health-data consent is required before saving measurements.');
      }
      const stamp = nowStamp();
      const measurement: BodyMeasurement = {
        ...copy(input),
        id: nextId('measurement'),
        createdAt: stamp,
        updatedAt: stamp,
      };
      state.measurements = [...state.measurements, measurement];
      return copy(measurement);
    },
    async updateBodyMeasurement(measurementId, values) {
      const found = state.measurements.find((m) => m.id === measurementId);
      if (!found) throw new ServiceError('Measurement not found.');
      if (!state.consent.granted) {
        throw new ServiceError('Sensitive health-data consent is required before saving measurements.');
      }
      const { weightKg, bodyFatPercent, waistCm } = values;
      const updated: BodyMeasurement = {
        id: found.id,
        measuredAt: found.measuredAt,
        createdAt: found.createdAt,
        updatedAt: nowStamp(),
        ...(weightKg !== undefined ? { weightKg } : {}),
        ...(bodyFatPercent !== undefined ? { bodyFatPercent } : {}),
        ...(waistCm !== undefined ? { waistCm } : {}),
      };
      state.measurements = state.measurements.map((m) => (m.id === measurementId ? updated : m));
      return copy(updated);
    },
    async deleteBodyMeasurement(measurementId) {
      state.measurements = state.measurements.filter((m) => m.id !== measurementId);
    },

    async getNutritionGoals() {
      return { ...state.goals };
    },
    async updateNutritionGoals(goals) {
      state.goals = { ...copy(goals), updatedAt: nowStamp() };
      return { ...state.goals };
    },
    async listNutritionEntries(from, to) {
      const start = Date.parse(from);
      const end = Date.parse(to);
      const inRange = state.entries.filter((entry) => {
        const at = Date.parse(entry.consumedAt);
        return at >= start && at <= end;
      });
      // Stable sort: equal times keep the stored order (newest created first).
      inRange.sort((a, b) => Date.parse(b.consumedAt) - Date.parse(a.consumedAt));
      return copy(inRange);
    },
    async createNutritionEntry(input) {
      const stamp = nowStamp();
      const entry: NutritionEntry = {
        ...copy(input),
        id: nextId('meal'),
        createdAt: stamp,
        updatedAt: stamp,
      };
      state.entries = [entry, ...state.entries];
      return copy(entry);
    },
    async deleteNutritionEntry(entryId) {
      state.entries = state.entries.filter((entry) => entry.id !== entryId);
    },

    async listFeed() {
      return [];
    },
    async listCommunityProfiles() {
      return [];
    },
    async followUser() {
      return 'accepted';
    },
    async unfollowUser() {},
    async listFollowRequests() {
      return [];
    },
    async respondFollowRequest() {},
    async listFollowers() {
      return [];
    },
    async removeFollower() {},
    async blockUser() {},
    async unblockUser() {},
    async listBlockedAthletes() {
      return [];
    },
    async toggleWorkoutLike() {
      return { liked: false, likes: 0 };
    },
    async listWorkoutComments() {
      return [];
    },
    async createWorkoutComment() {},
    async deleteWorkoutComment() {},
    async reportContent() {},

    async exportData() {
      return {
        filename: 'brawnwell-export.json',
        mimeType: 'application/json',
        content: exportContent({
          routines: state.routines,
          workouts: state.workouts,
          measurements: state.measurements,
          nutritionGoals: state.goals,
          nutritionEntries: state.entries,
        }),
      };
    },
    async deleteAccount() {
      state = initialState();
    },
  };
}

/** The app-wide in-memory backend. */
export const mockService: BackendService = createMockService();
