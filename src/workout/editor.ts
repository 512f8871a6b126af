// Rules of the routine editor: the working copy, the catalog picker and saving.

import {
  exerciseKindFromCatalog,
  type CatalogExercise,
  type Routine,
  type RoutineExercise,
  type RoutineInput,
} from '@/core/records';

import { readNumber } from './numbers';

/** The routine as edited in the dialog; a new one has no id or timestamps yet. */
export type WorkingRoutine = RoutineInput;

export const PICKER_LIMIT = 12;
export const DEFAULT_REST_SECONDS = 90;

export function emptyRoutine(): WorkingRoutine {
  return {
    name: '',
    note: '',
    position: 0,
    visibility: 'private',
    estimatedMinutes: 45,
    archived: false,
    exercises: [],
  };
}

/** A copy whose exercise and set lists are copies too, so edits never touch the fetched record. */
export function copyRoutine(routine: Routine): WorkingRoutine {
  return {
    ...routine,
    exercises: routine.exercises.map((exercise) => ({
      ...exercise,
      sets: exercise.sets.map((set) => ({ ...set })),
    })),
  };
}

/** The minutes field's text: nothing for no estimate or 0. */
export function minutesText(minutes: number | undefined): string {
  return minutes ? String(minutes) : '';
}

/** The estimate a minutes text stands for; absent for 0 or no number. */
export function readMinutes(text: string): number | undefined {
  return readNumber(text) || undefined;
}

function searchable(exercise: CatalogExercise): string {
  return `${exercise.name} ${exercise.muscle} ${exercise.equipment ?? ''}`.toLowerCase();
}

/** The first twelve catalog exercises whose name, muscle or equipment holds the query. */
export function catalogMatches(catalog: readonly CatalogExercise[], search: string): CatalogExercise[] {
  const query = search.trim().toLowerCase();
  const matches: CatalogExercise[] = [];
  for (const exercise of catalog) {
    if (matches.length === PICKER_LIMIT) break;
    if (searchable(exercise).includes(query)) matches.push(exercise);
  }
  return matches;
}

export function equipmentText(exercise: CatalogExercise): string {
  return exercise.equipment ? exercise.equipment : 'No equipment';
}

export function holdsCatalogExercise(routine: WorkingRoutine, catalogId: string): boolean {
  return routine.exercises.some((exercise) => exercise.exerciseTemplateId === catalogId);
}

/** Appends a catalog exercise with the default plan; a routine holds each one once. */
export function addCatalogExercise(routine: WorkingRoutine, exercise: CatalogExercise): WorkingRoutine {
  if (holdsCatalogExercise(routine, exercise.id)) return routine;
  const added: RoutineExercise = {
    exerciseTemplateId: exercise.id,
    name: exercise.name,
    type: exerciseKindFromCatalog(exercise.kind),
    primaryMuscle: exercise.muscle,
    position: routine.exercises.length,
    restSeconds: DEFAULT_REST_SECONDS,
    sets: [0, 1, 2].map((position) => ({
      position,
      setType: 'normal',
      targetRepsMin: 8,
      targetRepsMax: 12,
    })),
  };
  return { ...routine, exercises: [...routine.exercises, added] };
}

export function removeExercise(routine: WorkingRoutine, index: number): WorkingRoutine {
  const exercises = routine.exercises
    .filter((_, i) => i !== index)
    .map((exercise, position) => ({ ...exercise, position }));
  return { ...routine, exercises };
}

/** The refusal a save meets, or null when the routine may be saved. */
export function routineRefusal(routine: WorkingRoutine): string | null {
  if (routine.name.trim().length < 2) return 'Give your routine a name.';
  if (routine.exercises.length === 0) return 'Add at least one exercise.';
  return null;
}

/** The routine as sent: trimmed texts, absent empties, positions renumbered. */
export function routineToSave(routine: WorkingRoutine): RoutineInput {
  const { note, estimatedMinutes, ...rest } = routine;
  const out: RoutineInput = {
    ...rest,
    name: routine.name.trim(),
    exercises: routine.exercises.map((exercise, position) => ({
      ...exercise,
      position,
      sets: exercise.sets.map((set, setPosition) => ({ ...set, position: setPosition })),
    })),
  };
  const trimmedNote = note?.trim();
  if (trimmedNote) out.note = trimmedNote;
  if (typeof estimatedMinutes === 'number' && Number.isFinite(estimatedMinutes) && estimatedMinutes !== 0) {
    out.estimatedMinutes = estimatedMinutes;
  }
  return out;
}
