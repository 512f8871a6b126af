/*
 * Checks the path from export text to what is sent: parseExport reads the rows, buildPreview sums
 * them up with suggested mappings, and completionInputs turns them into workouts with times, ids
 * and targets. A four-row sample gives exact values across a clock change, and a generated export
 * checks the same steps at size. Parsed files and the indexed catalog are shared between tests.
 */
import { GENERATED_EXERCISES, generateHevyExport } from '../../../tests/account/importFile';

import { indexCatalog } from './mapping';
import { parseExport } from './parse';
import { buildPreview, chunked, completionInputs, defaultChoice, targetOf, type ExerciseTarget } from './plan';
import { SEED_CATALOG } from '../../../tests/account/seedCatalog';

const catalog = indexCatalog(SEED_CATALOG);

/**
 * Two workouts: the first three rows share date and name, the fourth stands alone. W in Set Order
 * marks a warm-up.
 */
const STRONG = [
  'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE',
  '2024-03-31 01:45:00,Night,1h 5m,Bench Press (Barbell),W,40,10,0,0,,,',
  '2024-03-31 01:45:00,Night,1h 5m,Bench Press (Barbell),1,100,5,0,0,,,8.5',
  '2024-03-31 01:45:00,Night,1h 5m,Hip Adduction (Machine),1,50,12,0,0,,,',
  '2024-04-02 18:00:00,Day,35m,Bench Press (Barbell),1,102.5,5,0,0,,,',
].join('\n');

describe('workouts to send', () => {
  const file = parseExport(STRONG, { weightUnit: 'kg' });
  // Only the bench press gets a target, so the adduction row exercises the path without one.
  const targets = new Map<string, ExerciseTarget>([
    ['Bench Press (Barbell)', targetOf(SEED_CATALOG.find((e) => e.id === 'barbell-bench-press')!)],
  ]);

  it('places start and end in the chosen zone, private, every set completed', () => {
    const [night, day] = completionInputs(file, 'Europe/Berlin', targets);
    // 01:45 CET, an hour before the clocks went forward; 1 h 5 min later is 03:50 CEST.
    expect(night).toMatchObject({
      name: 'Night',
      visibility: 'private',
      timezone: 'Europe/Berlin',
      startedAt: '2024-03-31T00:45:00.000Z',
      finishedAt: '2024-03-31T01:50:00.000Z',
    });
    // Berlin is two hours ahead of UTC by then, so 18:00 becomes 16:00Z, and the 35 minutes give
    // 16:35Z.
    expect(day).toMatchObject({ startedAt: '2024-04-02T16:00:00.000Z', finishedAt: '2024-04-02T16:35:00.000Z' });
    expect(night.exercises[0]).toMatchObject({
      exerciseTemplateId: 'barbell-bench-press',
      name: 'Barbell Bench Press',
      type: 'weight_reps',
      sets: [
        { setType: 'warmup', weightKg: 40, reps: 10, completed: true, position: 0 },
        { setType: 'normal', weightKg: 100, reps: 5, rpe: 8.5, completed: true, position: 1 },
      ],
    });
    // No target chosen: the name as written, with neither a catalog nor an own id.
    expect(night.exercises[1]).toEqual(
      expect.objectContaining({ name: 'Hip Adduction (Machine)', type: 'weight_reps', position: 1 }),
    );
    // objectContaining ignores extra properties, so the absence of the id needs a check of its
    // own.
    expect(night.exercises[1]).not.toHaveProperty('exerciseTemplateId');
  });

  it('gives each workout an id of its own rows: the same file again, under any zone or unit, gives the same ids', () => {
    const ids = completionInputs(file, 'Europe/Berlin', targets).map((w) => w.clientMutationId);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id.length).toBeLessThanOrEqual(64);
    // Unit, zone and targets all differ here, yet the ids must match: they may depend only on what
    // the file's rows say.
    const again = completionInputs(parseExport(STRONG, { weightUnit: 'lb' }), 'Asia/Tokyo', new Map());
    expect(again.map((w) => w.clientMutationId)).toEqual(ids);
    // 102.5 occurs only in the second workout, so editing it must change that id and leave the
    // first alone.
    const edited = completionInputs(parseExport(STRONG.replace('102.5', '105'), { weightUnit: 'kg' }), 'UTC', new Map());
    expect(edited.map((w) => w.clientMutationId)).toEqual([ids[0], expect.not.stringMatching(ids[1])]);
  });

  it('previews counts, the date range and each name with its mapping', () => {
    // last is the start of the latest workout, 16:00Z, not its end at 16:35Z. The bench press
    // counts 3 sets: two from the first workout, warm-up included, and one from the second.
    const preview = buildPreview(file, 'Europe/Berlin', catalog, []);
    expect(preview).toMatchObject({
      workouts: 2,
      sets: 4,
      rows: 4,
      restRows: 0,
      skipped: [],
      first: '2024-03-31T00:45:00.000Z',
      last: '2024-04-02T16:00:00.000Z',
    });
    expect(preview.exercises.map((row) => [row.name, row.sets, row.suggested?.name ?? null])).toEqual([
      ['Bench Press (Barbell)', 3, 'Barbell Bench Press'],
      ['Hip Adduction (Machine)', 1, null],
    ]);
  });

  it('keeps using an own exercise of the same name before any catalog match', () => {
    // The name differs from the file's in case only, so the match must ignore case.
    const own = { id: 'own-1', name: 'bench press (barbell)', muscle: 'Chest', kind: 'weight_reps', custom: true };
    const [bench, adduction] = buildPreview(file, 'UTC', catalog, [own]).exercises;
    expect(defaultChoice(bench)).toEqual({ kind: 'own', existing: own });
    // With neither an own exercise nor a suggestion, the default is a new own exercise, hence no
    // existing.
    expect(defaultChoice(adduction)).toEqual({ kind: 'own' });
    expect(targetOf(own)).toEqual({ customExerciseId: 'own-1', name: own.name, type: 'weight_reps', primaryMuscle: 'Chest' });
  });

  it('cuts the list into calls of at most 100', () => {
    // The remainder forms a shorter last chunk: 250 = 100 + 100 + 50.
    expect(chunked([...Array(250).keys()]).map((chunk) => chunk.length)).toEqual([100, 100, 50]);
  });
});

describe('a generated export of 7,000 rows over 330 workouts', () => {
  const text = generateHevyExport(330, 7000);
  const file = parseExport(text);

  it('reads every row as a set, with notes, supersets, warm-ups and half steps kept', () => {
    expect(file).toMatchObject({ rows: 7000, sets: 7000, restRows: 0, skipped: [] });
    expect(file.workouts).toHaveLength(330);
    const sets = file.workouts.flatMap((w) => w.exercises.flatMap((e) => e.sets));
    // Fraction of all sets that pass the test, so 0.3 below means more than 2,100 of the 7,000.
    const share = (test: (s: (typeof sets)[number]) => boolean) => sets.filter(test).length / sets.length;
    expect(share((s) => s.setType === 'warmup')).toBeGreaterThan(0.3);
    expect(share((s) => s.rpe !== undefined && !Number.isInteger(s.rpe))).toBeGreaterThan(0.3);
    // The line break inside the note must survive without being taken for the end of a row.
    expect(file.workouts[0].note).toBe('Felt good\nslept well');
    expect(file.workouts.some((w) => w.exercises.some((e) => e.supersetGroup === 'A'))).toBe(true);
    const inputs = completionInputs(file, 'America/New_York', new Map());
    // As many distinct ids as workouts, so no two of the 330 collide.
    expect(new Set(inputs.map((w) => w.clientMutationId)).size).toBe(330);
  });

  it('maps every name the catalog holds, and none it lacks', () => {
    const preview = buildPreview(file, 'UTC', catalog, []);
    // Sorted, so the comparison does not depend on the order in which names appear in the export.
    const unmapped = preview.exercises.filter((row) => !row.suggested).map((row) => row.name).sort();
    expect(unmapped).toEqual(['Hip Abduction (Machine)', 'Hip Adduction (Machine)', 'Incline Bench Press (Machine)']);
    // Names without a suggestion stay in the list, so its length equals the number of generated
    // exercises.
    expect(preview.exercises).toHaveLength(GENERATED_EXERCISES.length);
  });
});
