// Records shared by the app, the backends and the wire. Field names are the
// wire keys; optional fields are left out (never null) when they hold no value.

/** ISO 8601 text in UTC with milliseconds (YYYY-MM-DDTHH:mm:ss.sssZ). */
export type Timestamp = string;

export type Visibility = 'public' | 'private';

/** Set kinds in the order the logger cycles them. */
export type SetType = 'warmup' | 'working' | 'drop' | 'failure';
export const SET_TYPES: readonly SetType[] = ['warmup', 'working', 'drop', 'failure'];

/** Set kinds as the wire writes them: "working" travels as "normal". */
export type WireSetType = 'warmup' | 'normal' | 'drop' | 'failure';

/** "duration" is time alone: a plank, a dead hang. */
export type ExerciseKind = 'weight_reps' | 'bodyweight_reps' | 'distance_duration' | 'duration';
export const DEFAULT_EXERCISE_KIND: ExerciseKind = 'weight_reps';

/** The units an athlete reads and types weights and distances in; stored values are always kg and metres. */
export type UnitSystem = 'metric' | 'imperial';

export type User = {
  id: string;
  name: string;
  email: string;
  /** Always with a leading "@". */
  handle: string;
  privateProfile: boolean;
  onboarded: boolean;
  unitSystem: UnitSystem;
  /** The bar and plates the athlete loads, when they have set their own. */
  plateStock?: PlateStock;
};

/** A bar and the plates owned, each size with how many (both sides together); weights in kg. */
export type PlateStock = { barKg: number; plates: { kg: number; count: number }[] };

export type RoutineSummary = {
  id: string;
  name: string;
  folder?: string;
  exercises: number;
  sets: number;
  /** Planned minutes; 0 when the routine has no estimate. */
  duration: number;
};

export type RoutineSet = {
  id?: string;
  position: number;
  setType: WireSetType;
  targetRepsMin?: number;
  targetRepsMax?: number;
  targetWeightKg?: number;
  targetDurationSeconds?: number;
  targetDistanceMeters?: number;
};

export type RoutineExercise = {
  id?: string;
  exerciseTemplateId?: string;
  customExerciseId?: string;
  name: string;
  type: ExerciseKind;
  primaryMuscle?: string;
  position: number;
  supersetGroup?: string;
  restSeconds: number;
  note?: string;
  sets: RoutineSet[];
};

export type Routine = {
  id: string;
  name: string;
  note?: string;
  position: number;
  visibility: Visibility;
  estimatedMinutes?: number;
  archived: boolean;
  folder?: string;
  createdAt: Timestamp;
  updatedAt: Timestamp;
  exercises: RoutineExercise[];
};

/** A routine as the editor sends it: the backend assigns the id and timestamps. */
export type RoutineInput = Omit<Routine, 'id' | 'createdAt' | 'updatedAt'> &
  Partial<Pick<Routine, 'id' | 'createdAt' | 'updatedAt'>>;

export type WorkoutSet = {
  id: string;
  type: SetType;
  weight?: number;
  reps?: number;
  duration?: number;
  distance?: number;
  rpe?: number;
  done: boolean;
  previous?: string;
};

export type WorkoutExercise = {
  id: string;
  exerciseId: string;
  customExerciseId?: string;
  kind?: ExerciseKind;
  name: string;
  muscle: string;
  notes?: string;
  superset?: string;
  restSeconds: number;
  sets: WorkoutSet[];
  /** The previous text of each set of the last session of this exercise, by place, for sets added later. */
  previousSets?: string[];
};

export type CompletedWorkout = {
  id: string;
  name: string;
  date: Timestamp;
  /** Whole minutes. */
  duration: number;
  /** Sum of weight × reps in kg over the completed sets. */
  volume: number;
  prs: number;
  exercises: WorkoutExercise[];
  /** A note on the whole workout, line breaks kept. */
  note?: string;
  /** Finished on this device and waiting to upload; its id is the device's own until then. */
  pending?: boolean;
};

export type CompletionSet = {
  clientId: string;
  position: number;
  setType: WireSetType;
  weightKg?: number;
  reps?: number;
  durationSeconds?: number;
  distanceMeters?: number;
  rpe?: number;
  completed: boolean;
};

export type CompletionExercise = {
  clientId?: string;
  exerciseTemplateId?: string;
  customExerciseId?: string;
  name: string;
  type: ExerciseKind;
  primaryMuscle?: string;
  position: number;
  supersetGroup?: string;
  restSeconds: number;
  note?: string;
  sets: CompletionSet[];
};

export type WorkoutCompletionInput = {
  /** Made on the device; at most 64 characters. */
  clientMutationId: string;
  name: string;
  visibility: Visibility;
  startedAt: Timestamp;
  finishedAt: Timestamp;
  timezone: string;
  exercises: CompletionExercise[];
  /** A note on the whole workout, line breaks kept. */
  note?: string;
};

/** A stored workout whole, as its detail screen shows and corrects it. */
export type WorkoutDetail = CompletedWorkout & {
  startedAt: Timestamp;
  visibility: Visibility;
  timezone: string;
  /** Ids of the exercises whose best set beat every earlier workout. */
  recordExerciseIds: string[];
};

/** A stored workout as corrected: a completion's fields without its mutation id. */
export type WorkoutEditInput = Omit<WorkoutCompletionInput, 'clientMutationId'>;

export type CatalogExercise = {
  id: string;
  name: string;
  muscle: string;
  equipment?: string;
  /** Catalog kind, e.g. "weight_reps", "bodyweight", "distance_time". */
  kind: string;
  /** One of the athlete's own exercises: routines and workouts name it in `customExerciseId`. */
  custom?: boolean;
};

/** An exercise of the athlete's own, as `createCustomExercise` takes it. */
export type CustomExerciseInput = {
  name: string;
  kind: ExerciseKind;
  muscle: string;
  equipment?: string;
};

// Imports

/** The logger a file of workouts came from. */
export type ImportSource = 'strong' | 'hevy' | 'brawnwell';

/** One call's share of an import: at most 100 workouts, all of the same batch. */
export type ImportChunk = {
  /** Made on the device; names the import as a whole, the same for every chunk of it. */
  batchId: string;
  source: ImportSource;
  fileName?: string;
  workouts: WorkoutCompletionInput[];
};

/** What became of each workout of a chunk, by its `clientMutationId`. */
export type ImportChunkResult = {
  stored: string[];
  /** Stored already (by an earlier import of the same file), so left as they were. */
  existing: string[];
  refused: { clientMutationId: string; error: string }[];
};

export type ImportBatch = {
  batchId: string;
  source: string;
  fileName?: string;
  createdAt: Timestamp;
  /** Workouts the batch holds now. */
  workouts: number;
};

export type CatalogExerciseDetail = CatalogExercise & {
  secondary?: string[];
  instructions: string[];
};

export type ExerciseBrowseQuery = {
  search?: string;
  bodyPart?: string;
  equipment?: string;
  limit?: number;
  offset?: number;
};

export type ExerciseBrowsePage = {
  items: CatalogExercise[];
  total: number;
  limit: number;
  offset: number;
};

export type BodyMeasurement = {
  id: string;
  measuredAt: Timestamp;
  weightKg?: number;
  bodyFatPercent?: number;
  waistCm?: number;
  createdAt: Timestamp;
  updatedAt: Timestamp;
  /** Kept on this device, waiting to upload; the backend has not stored it yet. */
  pending?: boolean;
};

export type BodyMeasurementInput = Omit<BodyMeasurement, 'id' | 'createdAt' | 'updatedAt' | 'pending'>;
/** A correction of a measurement: its values as they should stand; the date stays. */
export type BodyMeasurementValues = Pick<BodyMeasurement, 'weightKg' | 'bodyFatPercent' | 'waistCm'>;
/** The measurements taken from and to these instants; either end may be open. */
export type MeasurementRange = { from?: Timestamp; to?: Timestamp };

export type HealthDataConsent = {
  granted: boolean;
  version?: string;
  consentedAt?: Timestamp;
  revokedAt?: Timestamp;
};

export type NutritionGoals = {
  calories: number;
  proteinGrams: number;
  carbsGrams: number;
  fatGrams: number;
  updatedAt?: Timestamp;
};

export type NutritionGoalsInput = Omit<NutritionGoals, 'updatedAt'>;

export type MealType = 'breakfast' | 'lunch' | 'dinner' | 'snack';
export const MEAL_TYPES: readonly MealType[] = ['breakfast', 'lunch', 'dinner', 'snack'];

export type NutritionEntry = {
  id: string;
  name: string;
  mealType: MealType;
  consumedAt: Timestamp;
  /** Whole kcal. */
  calories: number;
  proteinGrams: number;
  carbsGrams: number;
  fatGrams: number;
  createdAt: Timestamp;
  updatedAt: Timestamp;
  /** Kept on this device, waiting to upload; the backend has not stored it yet. */
  pending?: boolean;
};

export type NutritionEntryInput = Omit<NutritionEntry, 'id' | 'createdAt' | 'updatedAt' | 'pending'>;

export type NutritionTotals = {
  calories: number;
  proteinGrams: number;
  carbsGrams: number;
  fatGrams: number;
};

export type LegalAcceptance = {
  termsVersion: string;
  privacyVersion: string;
  acceptedAt: Timestamp;
};

export type DataExport = {
  filename: string;
  mimeType: string;
  content: string;
};

// Community

export type FeedPost = {
  id: string;
  initials: string;
  athlete: string;
  handle: string;
  following: boolean;
  when: Timestamp;
  caption?: string;
  workout: string;
  prs: number;
  duration: number;
  volume: number;
  liked: boolean;
  likes: number;
  comments: number;
  canModerate: boolean;
};

export type WorkoutComment = {
  id: string;
  athlete: string;
  handle: string;
  body: string;
  createdAt: Timestamp;
  canDelete: boolean;
};

export type LikeResult = {
  liked: boolean;
  likes: number;
};

/** Connection between the signed-in athlete and another, seen from the signed-in side. */
export type FollowStatus = 'accepted' | 'pending' | 'incoming';

/** What a follow request turns into at once. */
export type FollowOutcome = 'accepted' | 'pending';

export type FollowDecision = 'accept' | 'decline';

export type CommunityProfile = {
  id: string;
  initials: string;
  athlete: string;
  handle: string;
  privateProfile: boolean;
  /** Any other value, or none, means no connection. */
  followStatus?: FollowStatus | (string & {});
};

export type FollowRequest = {
  id: string;
  initials: string;
  athlete: string;
  handle: string;
};

export type ReportReason = 'spam' | 'harassment' | 'privacy' | 'unsafe' | 'other';

/** Report reasons in display order. */
export const REPORT_REASONS: readonly { value: ReportReason; label: string }[] = [
  { value: 'spam', label: 'Spam' },
  { value: 'harassment', label: 'Harassment' },
  { value: 'privacy', label: 'Privacy' },
  { value: 'unsafe', label: 'Unsafe advice' },
  { value: 'other', label: 'Other' },
];

export type ReportTargetType = 'workout' | 'comment';

// Conversions

/** App set type to wire form: only "working" changes (to "normal"). */
export function toWireSetType(type: SetType): WireSetType;
export function toWireSetType(type: string): string;
export function toWireSetType(type: string): string {
  return type === 'working' ? 'normal' : type;
}

/** Wire set type to app form: only "normal" changes (to "working"). */
export function fromWireSetType(type: WireSetType): SetType;
export function fromWireSetType(type: string): string;
export function fromWireSetType(type: string): string {
  return type === 'normal' ? 'working' : type;
}

/** The catalog kind that reads back as this exercise kind. */
export function catalogKindFromExercise(kind: ExerciseKind): string {
  if (kind === 'bodyweight_reps') return 'bodyweight';
  if (kind === 'distance_duration') return 'distance_time';
  return kind;
}

/** The kind a catalog exercise takes when added to a routine. */
export function exerciseKindFromCatalog(kind: string): ExerciseKind {
  if (kind === 'bodyweight') return 'bodyweight_reps';
  if (kind === 'distance_time') return 'distance_duration';
  return kind as ExerciseKind;
}
