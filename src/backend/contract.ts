import type {
  BodyMeasurement,
  BodyMeasurementInput,
  BodyMeasurementValues,
  CatalogExercise,
  CatalogExerciseDetail,
  CommunityProfile,
  CompletedWorkout,
  CustomExerciseInput,
  DataExport,
  ExerciseBrowsePage,
  ExerciseBrowseQuery,
  FeedPost,
  FollowDecision,
  FollowOutcome,
  FollowRequest,
  HealthDataConsent,
  ImportBatch,
  ImportChunk,
  ImportChunkResult,
  LegalAcceptance,
  LikeResult,
  MeasurementRange,
  NutritionEntry,
  NutritionEntryInput,
  NutritionGoals,
  NutritionGoalsInput,
  ReportReason,
  ReportTargetType,
  Routine,
  RoutineInput,
  RoutineSummary,
  Timestamp,
  UnitSystem,
  User,
  WorkoutCompletionInput,
  WorkoutComment,
  PlateStock,
  WorkoutDetail,
  WorkoutEditInput,
} from '@/core/records';

/**
 * A backend failure with a readable message. `code` is the HTTP status when
 * the account service refused the request.
 */
export class ServiceError extends Error {
  readonly code?: number;
  /** The HTTP status a backend function answered with; kept apart from the account service's `code`. */
  readonly functionStatus?: number;

  constructor(message: string, code?: number, functionStatus?: number) {
    super(message);
    this.name = 'ServiceError';
    if (code !== undefined) this.code = code;
    if (functionStatus !== undefined) this.functionStatus = functionStatus;
    // Keep instanceof working when Error subclassing is transpiled.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** One athlete's workout list as plain data, so a device cache can keep it and hand it back at the next start. */
export type HeldWorkoutList = { athlete: string; version: string; workouts: CompletedWorkout[] };

/** Every operation through which the app reaches the backend. */
export interface BackendService {
  // Session and profile
  getCurrentUser(): Promise<User | null>;
  signIn(email: string, password: string): Promise<User>;
  signUp(name: string, email: string, password: string, acceptance: LegalAcceptance): Promise<User>;
  signOut(): Promise<void>;
  acceptLegal(acceptance: LegalAcceptance): Promise<void>;
  /** Whether the signed-in account holds an acceptance of the current legal texts; a backend that records none leaves it out. */
  legalAcceptanceCurrent?(): Promise<boolean>;
  completeOnboarding(): Promise<User>;
  setProfilePrivacy(privateProfile: boolean): Promise<User>;
  /** Changes the units the athlete reads and types in; no stored weight or distance changes. */
  setUnitSystem(unitSystem: UnitSystem): Promise<User>;
  /** Keeps the athlete's bar and plates on their profile (null goes back to the standard ones). */
  setPlateStock(stock: PlateStock | null): Promise<User>;
  requestPasswordRecovery(email: string): Promise<void>;
  completePasswordRecovery(userId: string, secret: string, password: string): Promise<void>;

  // Routines
  listRoutines(): Promise<RoutineSummary[]>;
  getRoutine(routineId: string): Promise<Routine>;
  createRoutine(routine: RoutineInput): Promise<Routine>;
  updateRoutine(routineId: string, routine: RoutineInput): Promise<Routine>;
  deleteRoutine(routineId: string): Promise<void>;

  // Workouts
  listWorkouts(): Promise<CompletedWorkout[]>;
  saveWorkout(workout: CompletedWorkout): Promise<CompletedWorkout>;
  completeWorkout(input: WorkoutCompletionInput): Promise<CompletedWorkout>;
  /** One of the athlete's stored workouts whole; "Workout not found." for any other id. */
  getWorkout(workoutId: string): Promise<WorkoutDetail>;
  /** Corrects a stored workout; its records and the later workouts' record counts follow. */
  updateWorkout(workoutId: string, input: WorkoutEditInput): Promise<WorkoutDetail>;
  /** Deletes a stored workout with its post, likes and comments. */
  deleteWorkout(workoutId: string): Promise<void>;
  /** The workout list held between loads, for a device cache; a backend that holds none leaves it out. */
  heldWorkoutList?(): HeldWorkoutList | undefined;
  /** Starts from a list a device cache kept; the next load asks only for what changed since its version. */
  seedWorkoutList?(list: HeldWorkoutList): void;

  // Imports from other loggers: chunks of at most 100 workouts, sent one after another
  importWorkouts(chunk: ImportChunk): Promise<ImportChunkResult>;
  /** Newest first. */
  listImports(): Promise<ImportBatch[]>;
  /** Deletes the workouts (and their records) of that batch alone. */
  undoImport(batchId: string): Promise<{ deleted: number }>;

  // Exercise catalog
  listExercises(search?: string, limit?: number): Promise<CatalogExercise[]>;
  browseExercises(query?: ExerciseBrowseQuery): Promise<ExerciseBrowsePage>;
  getExercise(exerciseId: string): Promise<CatalogExerciseDetail>;

  // The athlete's own exercises; their id is what routines and workouts carry in `customExerciseId`
  listCustomExercises(): Promise<CatalogExercise[]>;
  /** A name the athlete already has (in any case) gives back that exercise. */
  createCustomExercise(input: CustomExerciseInput): Promise<CatalogExercise>;

  // Body measurements and consent
  /** Oldest first; a range gives only the measurements within it. */
  listBodyMeasurements(range?: MeasurementRange): Promise<BodyMeasurement[]>;
  getHealthDataConsent(): Promise<HealthDataConsent>;
  setHealthDataConsent(granted: boolean, version: string): Promise<HealthDataConsent>;
  createBodyMeasurement(measurement: BodyMeasurementInput): Promise<BodyMeasurement>;
  updateBodyMeasurement(measurementId: string, values: BodyMeasurementValues): Promise<BodyMeasurement>;
  deleteBodyMeasurement(measurementId: string): Promise<void>;

  // Nutrition
  getNutritionGoals(): Promise<NutritionGoals>;
  updateNutritionGoals(goals: NutritionGoalsInput): Promise<NutritionGoals>;
  listNutritionEntries(from: Timestamp, to: Timestamp): Promise<NutritionEntry[]>;
  createNutritionEntry(entry: NutritionEntryInput): Promise<NutritionEntry>;
  deleteNutritionEntry(entryId: string): Promise<void>;

  // Community
  listFeed(): Promise<FeedPost[]>;
  listCommunityProfiles(search?: string): Promise<CommunityProfile[]>;
  followUser(userId: string): Promise<FollowOutcome>;
  unfollowUser(userId: string): Promise<void>;
  /** Newest first, a page at a time; `after` is the last request of the page before. */
  listFollowRequests(after?: string): Promise<FollowRequest[]>;
  /** The signed-in athlete's followers, newest first, a page at a time. */
  listFollowers(after?: string): Promise<FollowRequest[]>;
  /** Ends that athlete's follow of the signed-in athlete, however it began. */
  removeFollower(userId: string): Promise<void>;
  /** Ends every follow between the two and keeps the athlete away from the signed-in athlete's posts and search. */
  blockUser(userId: string): Promise<void>;
  unblockUser(userId: string): Promise<void>;
  listBlockedAthletes(): Promise<FollowRequest[]>;
  respondFollowRequest(followerId: string, decision: FollowDecision): Promise<void>;
  toggleWorkoutLike(workoutId: string): Promise<LikeResult>;
  /** Newest first, a page of at most COMMENTS_PAGE; `after` is the last comment of the page before. */
  listWorkoutComments(workoutId: string, after?: string): Promise<WorkoutComment[]>;
  createWorkoutComment(workoutId: string, body: string): Promise<void>;
  deleteWorkoutComment(commentId: string): Promise<void>;
  reportContent(
    targetType: ReportTargetType,
    targetId: string,
    reason: ReportReason,
    details?: string,
  ): Promise<void>;

  // Account data
  exportData(): Promise<DataExport>;
  deleteAccount(): Promise<void>;

  /**
   * Calls `listener` when the backend answers that the signed-in session is gone (ended by a
   * password reset or on another device). Returns the unsubscribe. A backend whose sessions
   * cannot end on their own leaves it out.
   */
  onSessionEnded?(listener: () => void): () => void;

  /**
   * The app opened as this athlete from the device's memory, the backend out of reach: what the device
   * keeps for them (their workout list, their waiting writes) is theirs to read.
   */
  resume?(user: User): Promise<void> | void;

  /** Drops what the device keeps of this athlete's data (not their waiting writes). */
  forgetAthlete?(athleteId: string): void;

  /** The writes waiting on this device and whether the backend answers; a backend that cannot be out of reach leaves it out. */
  device?: DeviceLink;
}

/** A write kept on the device until the backend takes it. `key` is its idempotency key. */
export type OutboxWrite =
  | { kind: 'workout'; key: string; input: WorkoutCompletionInput }
  | { kind: 'meal'; key: string; input: NutritionEntryInput & { clientMutationId: string } }
  /** A stored meal's deletion; one whose create still waits goes out after it, by the id it answers. */
  | { kind: 'meal-delete'; key: string; entryId: string; create?: NutritionEntryInput & { clientMutationId: string } }
  | { kind: 'measurement'; key: string; input: BodyMeasurementInput & { clientMutationId: string } };

export type OutboxItem = OutboxWrite & {
  queuedAt: Timestamp;
  /** The backend's sentence when it refused the write; such an item waits for a fix or a discard. */
  refused?: string;
};

export type DeviceStatus = {
  /** False once a request got no answer, until one does. */
  reachable: boolean;
  /** When the backend last answered this athlete (ms since the epoch), or null when never on this device. */
  lastReachedAt: number | null;
  /** The signed-in athlete's waiting writes, oldest first; refused ones included. */
  waiting: readonly OutboxItem[];
};

export type DeviceLink = {
  status(): DeviceStatus;
  subscribe(listener: () => void): () => void;
  /** Drops a waiting write without sending it. */
  discard(key: string): Promise<void>;
  /** Sends what waits now instead of at the next retry. */
  retry(): Promise<void>;
}
