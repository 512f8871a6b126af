import {
  exerciseKindFromCatalog,
  type CatalogExercise,
  type CompletionExercise,
  type ExerciseKind,
  type ImportSource,
  type Timestamp,
  type WorkoutCompletionInput,
} from '@/core/records';

import { matchExercise, type CatalogIndex } from './mapping';
import type { ParsedExercise, ParsedFile, ParsedWorkout } from './parse';
import { zonedInstant } from './zoned';

/** The most workouts one import call carries. */
const CHUNK_SIZE = 100;

/** Where one export name goes: a catalog exercise, or one of the athlete's own. */
export type ExerciseChoice =
  | { kind: 'catalog'; exercise: CatalogExercise }
  | { kind: 'own'; existing?: CatalogExercise };

export type ExerciseRow = {
  /** The name as the file writes it. */
  name: string;
  sets: number;
  /** What the sets hold, for an own exercise made from them. */
  kind: ExerciseKind;
  /** The automatic mapping; null when no rule makes it clear. */
  suggested: CatalogExercise | null;
  /** The athlete's own exercise of this name, when there is one already. */
  own?: CatalogExercise;
};

export type ImportPreview = {
  workouts: number;
  sets: number;
  rows: number;
  restRows: number;
  skipped: ParsedFile['skipped'];
  first?: Timestamp;
  last?: Timestamp;
  exercises: ExerciseRow[];
};

/** weight_reps when any set holds a weight, distance_duration for distance or time alone, else reps. */
function kindOf(sets: ParsedExercise['sets']): ExerciseKind {
  if (sets.some((set) => set.weightKg !== undefined)) return 'weight_reps';
  if (sets.some((set) => set.reps !== undefined)) return 'bodyweight_reps';
  if (sets.some((set) => set.distanceMeters !== undefined || set.durationSeconds !== undefined)) return 'distance_duration';
  return 'weight_reps';
}

function startInstant(workout: ParsedWorkout, zone: string): number {
  return zonedInstant(workout.start, zone);
}

function finishInstant(workout: ParsedWorkout, zone: string): number {
  if (workout.end) return zonedInstant(workout.end, zone);
  return startInstant(workout, zone) + (workout.durationSeconds ?? 0) * 1000;
}

export function buildPreview(
  file: ParsedFile,
  zone: string,
  catalog: CatalogIndex,
  own: readonly CatalogExercise[],
): ImportPreview {
  const ownByName = new Map(own.map((exercise) => [exercise.name.trim().toLowerCase(), exercise]));
  const byName = new Map<string, { sets: ParsedExercise['sets'] }>();
  let first = Infinity;
  let last = -Infinity;
  for (const workout of file.workouts) {
    const start = startInstant(workout, zone);
    first = Math.min(first, start);
    last = Math.max(last, start);
    for (const exercise of workout.exercises) {
      const entry = byName.get(exercise.name) ?? { sets: [] };
      entry.sets.push(...exercise.sets);
      byName.set(exercise.name, entry);
    }
  }
  const exercises = [...byName.entries()]
    .map(([name, entry]): ExerciseRow => {
      const ownExercise = ownByName.get(name.trim().toLowerCase());
      return {
        name,
        sets: entry.sets.length,
        kind: kindOf(entry.sets),
        suggested: matchExercise(name, catalog),
        ...(ownExercise ? { own: ownExercise } : {}),
      };
    })
    .sort((a, b) => b.sets - a.sets || a.name.localeCompare(b.name));
  return {
    workouts: file.workouts.length,
    sets: file.sets,
    rows: file.rows,
    restRows: file.restRows,
    skipped: file.skipped,
    ...(file.workouts.length > 0 ? { first: new Date(first).toISOString(), last: new Date(last).toISOString() } : {}),
    exercises,
  };
}

/** The choice made for a row until the athlete changes it: the catalog's match, else their own. */
export function defaultChoice(row: ExerciseRow): ExerciseChoice {
  // An own exercise of this very name (made by an earlier import, say) keeps its records together.
  if (row.own) return { kind: 'own', existing: row.own };
  return row.suggested ? { kind: 'catalog', exercise: row.suggested } : { kind: 'own' };
}

/** 53 bits of a string hash, as hex; two seeds give the import id its width. */
function hash53(text: string, seed: number): string {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}

/**
 * The workout's import id, from the file's own rows of it: the same file gives the same ids,
 * whatever unit, zone or mappings are chosen, so a second import stores nothing new.
 */
function importMutationId(source: ImportSource, content: string): string {
  return `import-${source}-${hash53(content, 1)}${hash53(content, 2)}`;
}

/** What an export name becomes in a workout once its choice is made. */
export type ExerciseTarget = Pick<CompletionExercise, 'exerciseTemplateId' | 'customExerciseId' | 'name' | 'type' | 'primaryMuscle'>;

export function targetOf(exercise: CatalogExercise): ExerciseTarget {
  const custom = exercise.custom === true;
  const target: ExerciseTarget = {
    ...(custom ? { customExerciseId: exercise.id } : { exerciseTemplateId: exercise.id }),
    name: exercise.name,
    type: exerciseKindFromCatalog(exercise.kind),
  };
  if (exercise.muscle) target.primaryMuscle = exercise.muscle;
  return target;
}

/** The workouts to send, in file order, each exercise pointed at its target. */
export function completionInputs(
  file: ParsedFile,
  zone: string,
  targets: ReadonlyMap<string, ExerciseTarget>,
): WorkoutCompletionInput[] {
  return file.workouts.map((workout): WorkoutCompletionInput => {
    const input: WorkoutCompletionInput = {
      clientMutationId: importMutationId(file.format.source, workout.content),
      name: workout.name,
      visibility: 'private',
      startedAt: new Date(startInstant(workout, zone)).toISOString(),
      finishedAt: new Date(finishInstant(workout, zone)).toISOString(),
      timezone: zone,
      exercises: workout.exercises.map((exercise, position): CompletionExercise => {
        const target = targets.get(exercise.name) ?? { name: exercise.name, type: kindOf(exercise.sets) };
        const out: CompletionExercise = {
          ...target,
          position,
          restSeconds: exercise.restSeconds ?? 0,
          sets: exercise.sets.map((set, index) => {
            const { line, ...values } = set;
            return { clientId: `line-${line}`, position: index, ...values, completed: true };
          }),
        };
        if (exercise.supersetGroup !== undefined) out.supersetGroup = exercise.supersetGroup;
        if (exercise.note !== undefined) out.note = exercise.note;
        return out;
      }),
    };
    if (workout.note !== undefined) input.note = workout.note;
    return input;
  });
}

export function chunked<T>(list: readonly T[], size: number = CHUNK_SIZE): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}
