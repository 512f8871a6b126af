/** Hevy's header with kilograms, the layout the CSV export writes; its own module, so the export needs nothing of the parser. */
export const HEVY_HEADER_COLUMNS = [
  'title',
  'start_time',
  'end_time',
  'description',
  'exercise_title',
  'superset_id',
  'exercise_notes',
  'set_index',
  'set_type',
  'weight_kg',
  'reps',
  'distance_km',
  'duration_seconds',
  'rpe',
] as const;
