// A large Hevy export made on the fly, shaped like a real one: hundreds of workouts, about a
// third of the sets warm-ups, a third of the RPE values in half steps, supersets, notes with
// written line breaks, bodyweight and timed work, and a few exercises the catalog lacks.

export const HEVY_HEADER =
  'title,start_time,end_time,description,exercise_title,superset_id,exercise_notes,set_index,set_type,weight_kg,reps,distance_km,duration_seconds,rpe';

type Plan = { name: string; weight?: number; reps?: number; seconds?: number; km?: number };

/** Names as Hevy writes them; the last ones have no catalog exercise. */
export const GENERATED_EXERCISES: Plan[] = [
  { name: 'Bench Press (Barbell)', weight: 80, reps: 5 },
  { name: 'Squat (Barbell)', weight: 100, reps: 5 },
  { name: 'Deadlift (Barbell)', weight: 140, reps: 3 },
  { name: 'Bench Press (Dumbbell)', weight: 30, reps: 10 },
  { name: 'Bicep Curl (Dumbbell)', weight: 14, reps: 12 },
  { name: 'Pull Up (Assisted)', weight: 20, reps: 8 },
  { name: 'Pull Up', reps: 8 },
  { name: 'Lat Pulldown (Cable)', weight: 60, reps: 10 },
  { name: 'Seated Leg Curl (Machine)', weight: 39, reps: 10 },
  { name: 'Leg Extension (Machine)', weight: 50, reps: 12 },
  { name: 'Lateral Raise (Dumbbell)', weight: 10, reps: 15 },
  { name: 'Overhead Press (Barbell)', weight: 50, reps: 6 },
  { name: 'Bent Over Row (Barbell)', weight: 70, reps: 8 },
  { name: 'Romanian Deadlift (Barbell)', weight: 90, reps: 8 },
  { name: 'Triceps Pushdown', weight: 30, reps: 12 },
  { name: 'Plank', seconds: 60 },
  { name: 'Running', km: 3, seconds: 1200 },
  { name: 'Hip Adduction (Machine)', weight: 74, reps: 13 },
  { name: 'Hip Abduction (Machine)', weight: 70, reps: 13 },
  { name: 'Incline Bench Press (Machine)', weight: 60, reps: 10 },
];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function hevyDate(ms: number): string {
  const date = new Date(ms);
  // Hevy leaves the day and the hour unpadded.
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}, ${date.getUTCHours()}:${String(date.getUTCMinutes()).padStart(2, '0')}`;
}

const quote = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** About `rows` set rows over `workouts` workouts, every two days from 2023-01-02. */
export function generateHevyExport(workouts = 330, rows = 7000): string {
  const lines = [HEVY_HEADER];
  const perWorkout = rows / workouts;
  let written = 0;
  for (let w = 0; w < workouts; w += 1) {
    const start = Date.UTC(2023, 0, 2 + w * 2, 6 + (w % 12), (w * 7) % 60);
    const end = start + 75 * 60_000;
    const title = quote(`Session ${w + 1} // ${w % 2 ? 'Upper' : 'Lower'}`);
    const description = w % 5 === 0 ? quote('Felt good\\nslept well') : '';
    const target = Math.round((w + 1) * perWorkout) - written;
    let index = 0;
    for (let e = 0; written < Math.round((w + 1) * perWorkout); e += 1) {
      const plan = GENERATED_EXERCISES[(w * 3 + e * 7) % GENERATED_EXERCISES.length];
      const superset = e % 4 === 1 || e % 4 === 2 ? String(Math.floor(e / 4)) : '';
      const note = e === 0 && w % 3 === 0 ? quote('Slow eccentric, pause 1s') : '""';
      const setsHere = Math.min(6, target - index);
      for (let s = 0; s < setsHere; s += 1) {
        const warmup = s < 2;
        const type = warmup ? 'warmup' : s === 5 ? 'failure' : s === 4 && w % 4 === 0 ? 'dropset' : 'normal';
        const weight = plan.weight !== undefined ? String(warmup ? plan.weight / 2 : plan.weight + (w % 10) * 2.5) : '';
        const reps = plan.reps !== undefined ? String(plan.reps + (s % 3)) : '';
        const km = plan.km !== undefined ? String(plan.km) : '';
        const seconds = plan.seconds !== undefined ? String(plan.seconds) : '0';
        const rpe = s % 3 === 0 ? '' : s % 3 === 1 ? String(7 + (s % 3)) : String(7.5 + (w % 2));
        lines.push(
          [title, quote(hevyDate(start)), quote(hevyDate(end)), description, quote(plan.name), superset, note, s, type, weight, reps, km, seconds, rpe].join(','),
        );
        index += 1;
        written += 1;
      }
    }
  }
  return `${lines.join('\n')}\n`;
}
