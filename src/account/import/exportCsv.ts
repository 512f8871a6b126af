import type { CompletedWorkout, DataExport, SetType } from '@/core/records';

import { HEVY_HEADER_COLUMNS } from './hevyColumns';
import { formatLocalDateTime, localDateTime } from './zoned';

const SET_TYPES: Record<SetType, string> = { warmup: 'warmup', working: 'normal', drop: 'dropset', failure: 'failure' };

// Quoted as the CSV parsers quote: a field holding a comma, a quote, a line break or a byte-order mark,
// or starting or ending with a space. Written here, so the profile's export does not load the parser.
const NEEDS_QUOTES = /[",\r\n\ufeff]|^\s|\s$/;

function csvField(value: string | number): string {
  const field = String(value);
  return NEEDS_QUOTES.test(field) ? `"${field.replace(/"/g, '""')}"` : field;
}

const text = (value: number | undefined) => (value === undefined || !Number.isFinite(value) ? '' : String(value));

/** Line breaks as a backslash and an "n", as Hevy writes them, so line-based readers keep one row per set. */
const oneLine = (note: string | undefined) => (note ?? '').replace(/\r?\n/g, '\\n');

/**
 * The finished workouts as CSV in Hevy's layout with `weight_kg`, one row per done set, times
 * on the clocks of `zone`. Supersets are numbered from 0 within a workout, as Hevy numbers them.
 */
export function workoutsCsv(workouts: readonly CompletedWorkout[], zone: string): string {
  const rows: (string | number)[][] = [];
  const ordered = [...workouts].sort((a, b) => Date.parse(a.date) - Date.parse(b.date));
  for (const workout of ordered) {
    const finished = Date.parse(workout.date);
    if (!Number.isFinite(finished)) continue;
    const started = finished - workout.duration * 60_000;
    const start = formatLocalDateTime(localDateTime(started, zone));
    const end = formatLocalDateTime(localDateTime(finished, zone));
    const supersets = new Map<string, number>();
    for (const exercise of workout.exercises) {
      const done = exercise.sets.filter((set) => set.done);
      if (done.length === 0) continue;
      let superset = '';
      if (exercise.superset) {
        if (!supersets.has(exercise.superset)) supersets.set(exercise.superset, supersets.size);
        superset = String(supersets.get(exercise.superset));
      }
      done.forEach((set, index) => {
        rows.push([
          workout.name,
          start,
          end,
          oneLine(workout.note),
          exercise.name,
          superset,
          oneLine(exercise.notes),
          index,
          SET_TYPES[set.type] ?? 'normal',
          text(set.weight),
          text(set.reps),
          set.distance === undefined ? '' : text(set.distance / 1000),
          text(set.duration),
          text(set.rpe),
        ]);
      });
    }
  }
  return `${[[...HEVY_HEADER_COLUMNS], ...rows].map((row) => row.map(csvField).join(',')).join('\n')}\n`;
}

/** The CSV export as the delivery takes it, dated in the athlete's zone. */
export function csvExport(workouts: readonly CompletedWorkout[], zone: string, now: number = Date.now()): DataExport {
  const today = formatLocalDateTime(localDateTime(now, zone)).slice(0, 10);
  return { filename: `brawnwell-workouts-${today}.csv`, mimeType: 'text/csv', content: workoutsCsv(workouts, zone) };
}
