// A finished workout as the athlete corrects it: a draft made from the stored workout, the edits on it, and
// the correction it sends. Pure, so each rule is tested without a screen.

import { completionExercises } from '@/core/completion';
import { MAX_SETS_PER_EXERCISE } from '@/core/constants';
import { numberValue } from '@/core/numbers';
import {
  DEFAULT_EXERCISE_KIND,
  SET_TYPES,
  type CatalogExercise,
  type ExerciseKind,
  type Visibility,
  type WorkoutDetail,
  type WorkoutEditInput,
  type WorkoutExercise,
  type WorkoutSet,
} from '@/core/records';

export type FinishedDraft = {
  name: string;
  note?: string;
  visibility: Visibility;
  timezone: string;
  /** Local date and times as the athlete types them: "2026-03-01", "18:05". */
  day: string;
  start: string;
  end: string;
  exercises: WorkoutExercise[];
};

export const SETS_BOUND_TEXT = `An exercise holds at most ${MAX_SETS_PER_EXERCISE} sets.`;

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const timeText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

export function draftOf(detail: WorkoutDetail): FinishedDraft {
  const started = new Date(detail.startedAt);
  const finished = new Date(detail.date);
  const draft: FinishedDraft = {
    name: detail.name,
    visibility: detail.visibility,
    timezone: detail.timezone,
    day: dayText(started),
    start: timeText(started),
    end: timeText(finished),
    exercises: detail.exercises.map((exercise) => ({ ...exercise, sets: exercise.sets.map((set) => ({ ...set })) })),
  };
  if (detail.note !== undefined) draft.note = detail.note;
  return draft;
}

/** The local moment of a typed day and time, or null when either is no such thing. */
function localMoment(day: string, time: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  const t = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (!d || !t) return null;
  const [year, month, date, hours, minutes] = [d[1], d[2], d[3], t[1], t[2]].map(Number);
  const moment = new Date(year, month - 1, date, hours, minutes);
  const same =
    moment.getFullYear() === year && moment.getMonth() === month - 1 && moment.getDate() === date && moment.getHours() === hours && moment.getMinutes() === minutes;
  return same ? moment : null;
}

export type EditCheck = { input: WorkoutEditInput; error?: undefined } | { input?: undefined; error: string };

/**
 * The correction to send, or the sentence that says what to mend. An end before the start is taken as the next
 * day's, as a session past midnight.
 */
export function editInput(draft: FinishedDraft, now: number = Date.now()): EditCheck {
  const name = draft.name.trim();
  if (!name) return { error: 'Name the workout.' };
  const started = localMoment(draft.day, draft.start);
  if (!started) return { error: 'Enter the date as YYYY-MM-DD and the start as HH:MM.' };
  const finished = localMoment(draft.day, draft.end);
  if (!finished) return { error: 'Enter the end as HH:MM.' };
  if (finished.getTime() < started.getTime()) finished.setDate(finished.getDate() + 1);
  if (finished.getTime() > now) return { error: 'A finished workout cannot end in the future.' };
  if (draft.exercises.some((exercise) => exercise.sets.length > MAX_SETS_PER_EXERCISE)) return { error: SETS_BOUND_TEXT };
  const input: WorkoutEditInput = {
    name,
    visibility: draft.visibility,
    startedAt: started.toISOString(),
    finishedAt: finished.toISOString(),
    timezone: draft.timezone,
    exercises: completionExercises(draft.exercises),
  };
  if (draft.note !== undefined) input.note = draft.note;
  return { input };
}

/** An effort typed into a set: empty is none (0), else a number from 0 to 10; anything else is refused. */
export function readRpe(text: string): number | null {
  if (text.trim() === '') return 0;
  const value = numberValue(text);
  return value !== null && value >= 0 && value <= 10 ? value : null;
}

let made = 0;
/** An id within this workout for a set or exercise added while correcting it. */
function localId(prefix: string): string {
  made += 1;
  return `${prefix}-${Date.now().toString(36)}-${made}`;
}

function mapExercise(draft: FinishedDraft, exerciseId: string, change: (exercise: WorkoutExercise) => WorkoutExercise): FinishedDraft {
  return { ...draft, exercises: draft.exercises.map((exercise) => (exercise.id === exerciseId ? change(exercise) : exercise)) };
}

/** A set like the exercise's last one, done; at the bound the draft stays as it is and the sentence says why. */
export function addSet(draft: FinishedDraft, exerciseId: string): { draft: FinishedDraft; error?: string } {
  const exercise = draft.exercises.find((e) => e.id === exerciseId);
  if (!exercise) return { draft };
  if (exercise.sets.length >= MAX_SETS_PER_EXERCISE) return { draft, error: SETS_BOUND_TEXT };
  const last = exercise.sets[exercise.sets.length - 1];
  const set: WorkoutSet = { ...(last ?? {}), id: localId('set'), type: last?.type === 'warmup' ? 'working' : (last?.type ?? 'working'), done: true };
  delete set.previous;
  return { draft: mapExercise(draft, exerciseId, (e) => ({ ...e, sets: [...e.sets, set] })) };
}

export function removeSet(draft: FinishedDraft, exerciseId: string, setId: string): FinishedDraft {
  return mapExercise(draft, exerciseId, (e) => ({ ...e, sets: e.sets.filter((set) => set.id !== setId) }));
}

export type SetChange = Partial<Pick<WorkoutSet, 'weight' | 'reps' | 'duration' | 'distance' | 'rpe' | 'done' | 'type'>>;

/** Changes a set; a value set to undefined is left out. */
export function changeSet(draft: FinishedDraft, exerciseId: string, setId: string, change: SetChange): FinishedDraft {
  return mapExercise(draft, exerciseId, (e) => ({
    ...e,
    sets: e.sets.map((set) => {
      if (set.id !== setId) return set;
      const next: Record<string, unknown> = { ...set, ...change };
      for (const key of Object.keys(change)) if (next[key] === undefined) delete next[key];
      return next as WorkoutSet;
    }),
  }));
}

/** The next of the four set kinds, in the logger's order. */
export function cycleSetType(draft: FinishedDraft, exerciseId: string, setId: string): FinishedDraft {
  const set = draft.exercises.find((e) => e.id === exerciseId)?.sets.find((s) => s.id === setId);
  if (!set) return draft;
  const next = SET_TYPES[(SET_TYPES.indexOf(set.type) + 1) % SET_TYPES.length];
  return changeSet(draft, exerciseId, setId, { type: next });
}

export function renameExercise(draft: FinishedDraft, exerciseId: string, name: string): FinishedDraft {
  return mapExercise(draft, exerciseId, (e) => ({ ...e, name }));
}

export function changeExerciseNotes(draft: FinishedDraft, exerciseId: string, notes: string): FinishedDraft {
  return mapExercise(draft, exerciseId, (e) => {
    const next: WorkoutExercise = { ...e, notes };
    if (!notes) delete next.notes;
    return next;
  });
}

/** A catalog exercise at the end, with one empty done set to fill in. */
export function addExercise(draft: FinishedDraft, exercise: CatalogExercise): FinishedDraft {
  const added: WorkoutExercise = {
    id: localId('exercise'),
    exerciseId: exercise.custom ? '' : exercise.id,
    kind: (exercise.kind || DEFAULT_EXERCISE_KIND) as ExerciseKind,
    name: exercise.name,
    muscle: exercise.muscle,
    restSeconds: 90,
    sets: [{ id: localId('set'), type: 'working', done: true }],
  };
  if (exercise.custom) added.customExerciseId = exercise.id;
  return { ...draft, exercises: [...draft.exercises, added] };
}

export function removeExercise(draft: FinishedDraft, exerciseId: string): FinishedDraft {
  return { ...draft, exercises: draft.exercises.filter((e) => e.id !== exerciseId) };
}

/** Moves an exercise one place up (-1) or down (1); at either end nothing moves. */
export function moveExercise(draft: FinishedDraft, exerciseId: string, step: -1 | 1): FinishedDraft {
  const from = draft.exercises.findIndex((e) => e.id === exerciseId);
  const to = from + step;
  if (from < 0 || to < 0 || to >= draft.exercises.length) return draft;
  const exercises = [...draft.exercises];
  [exercises[from], exercises[to]] = [exercises[to], exercises[from]];
  return { ...draft, exercises };
}
