import { KG_PER_LB, METERS_PER_MILE, detectFormat, parseExport, readDuration, unitQuestions } from './parse';

/**
 * The rows below are written by position against this header, so moving a column here shifts the
 * meaning of each of them.
 */
const HEVY_KG =
  'title,start_time,end_time,description,exercise_title,superset_id,exercise_notes,set_index,set_type,weight_kg,reps,distance_km,duration_seconds,rpe';
/**
 * Differs from the kilogram header in its quotes and in weight_lbs and distance_miles, the two
 * names from which the units are taken.
 */
const HEVY_LB_QUOTED =
  '"title","start_time","end_time","description","exercise_title","superset_id","exercise_notes","set_index","set_type","weight_lbs","reps","distance_miles","duration_seconds","rpe"';

/**
 * Carries a unit column beside weight and distance, so the unit can change from row to row.
 */
const STRONG_OLDEST = 'Date;Workout Name;Exercise Name;Set Order;Weight;Weight Unit;Reps;RPE;Distance;Distance Unit;Seconds;Notes;Workout Notes';
const STRONG_DURATION =
  'Date;Workout Name;Duration;Exercise Name;Set Order;Weight;Weight Unit;Reps;RPE;Distance;Distance Unit;Seconds;Notes;Workout Notes';
/**
 * Names weight and distance without any unit, which is what makes the reader ask for one.
 */
const STRONG_NO_UNIT = 'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE';
const STRONG_NO_NOTES = 'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,RPE';
const STRONG_GERMAN =
  'Datum,Workout-Name,Dauer,Name der Übung,Reihenfolge festlegen,Gewicht,Wiederh.,Entfernung,Sekunden,Notizen,Workout-Notizen,RPE';
/**
 * Here the units stand in the column names, and a workout number takes over the grouping from date
 * and name.
 */
const STRONG_NEWEST =
  '"Workout #","Date","Workout Name","Duration (sec)","Exercise Name","Set Order","Weight (kg)","Reps","RPE","Distance (meters)","Seconds","Notes","Workout Notes"';

const file = (...lines: string[]) => lines.join('\n');
/**
 * Flattens all sets in file order, for tests that care about the values and not about the
 * grouping.
 */
const allSets = (text: string, units = {}) =>
  parseExport(text, units).workouts.flatMap((w) => w.exercises.flatMap((e) => e.sets));

describe('recognising the layout', () => {
  // Columns: header, source, weight unit, distance unit, delimiter. The variants made with replace
  // cover headers that differ in one respect only, and the last row starts with a byte order mark,
  // which must not become part of the first column's name.
  it.each([
    [HEVY_KG, 'hevy', 'kg', 'km', ','],
    [HEVY_LB_QUOTED, 'hevy', 'lb', 'mi', ','],
    [STRONG_OLDEST, 'strong', 'column', 'column', ';'],
    [`${STRONG_OLDEST};Workout Duration`, 'strong', 'column', 'column', ';'],
    [STRONG_DURATION, 'strong', 'column', 'column', ';'],
    [STRONG_NO_UNIT, 'strong', 'unknown', 'unknown', ','],
    [STRONG_NO_NOTES, 'strong', 'unknown', 'unknown', ','],
    [STRONG_GERMAN, 'strong', 'unknown', 'unknown', ','],
    [STRONG_NEWEST, 'strong', 'kg', 'm', ','],
    [STRONG_NEWEST.replace('Weight (kg)', 'Weight (lbs)').replace('Distance (meters)', 'Distance (miles)'), 'strong', 'lb', 'mi', ','],
    [STRONG_NEWEST.replace(/,/g, ';'), 'strong', 'kg', 'm', ';'],
    [`\uFEFF${HEVY_KG}`, 'hevy', 'kg', 'km', ','],
  ])('%s', (header, source, weightUnit, distanceUnit, delimiter) => {
    // A header with no data rows is enough, since detection looks at the first row alone.
    expect(detectFormat(`${header}\n`)).toMatchObject({ source, weightUnit, distanceUnit, delimiter });
  });

  it('refuses a file that is no workout export, and names the Brawnwell export by its file name', () => {
    // Neither column is known, so the required fields are missing. toThrow with a string looks for
    // that text within the message.
    expect(() => detectFormat('name,calories\nOats,300\n')).toThrow('not a Strong or Hevy workout export');
    expect(() => parseExport('')).toThrow('empty');
    // The header is the same as Hevy's; only the file name tells the two sources apart.
    expect(detectFormat(`${HEVY_KG}\n`, 'brawnwell-workouts.csv').source).toBe('brawnwell');
  });
});

describe('Hevy rows', () => {
  // The doubled backslash puts a literal backslash and "n" into the cell, as Hevy writes a line
  // break, so each row here still fills one line of the file.
  const text = file(
    HEVY_KG,
    '"Lower // Ramp // Strength // 1","15 Sep 2025, 07:48","15 Sep 2025, 09:13","Felt strong\\nslept 8h","Seated Leg Curl (Machine)",,"",0,"warmup",39,10,,0,6',
    '"Lower // Ramp // Strength // 1","15 Sep 2025, 07:48","15 Sep 2025, 09:13","Felt strong\\nslept 8h","Hip Adduction (Machine)",0,"slow\\ntempo",1,"normal",74,13,,0,9.5',
    '"Lower // Ramp // Strength // 1","15 Sep 2025, 07:48","15 Sep 2025, 09:13","Felt strong\\nslept 8h","Pull Up",0,"",0,"failure",,8,,,',
    '"Lower // Ramp // Strength // 1","15 Sep 2025, 07:48","15 Sep 2025, 09:13","Felt strong\\nslept 8h","Plank",,"",0,"dropset",,,,60,',
    '1. Chest Shoulders and Triceps,"9 Sep 2024, 8:42","9 Sep 2024, 10:14",,Bench Press (Barbell),,,0,warmup,45,12,,,',
    '1. Chest Shoulders and Triceps,"9 Sep 2024, 8:42","9 Sep 2024, 10:14",,Running,,,0,normal,,,2.5,900,',
  );
  const parsed = parseExport(text);

  it('groups rows into workouts and exercises, with notes and supersets', () => {
    expect(parsed.workouts).toHaveLength(2);
    const [lower, chest] = parsed.workouts;
    expect(lower.name).toBe('Lower // Ramp // Strength // 1');
    // Months count from 1, unlike those of a JavaScript Date, and no time zone is applied.
    expect(lower.start).toEqual({ year: 2025, month: 9, day: 15, hour: 7, minute: 48, second: 0 });
    expect(lower.end).toMatchObject({ hour: 9, minute: 13 });
    expect(lower.note).toBe('Felt strong\nslept 8h');
    // Superset id 0 becomes "A". The id 0 must not be taken for an absent one, which shows as
    // undefined.
    expect(lower.exercises.map((e) => [e.name, e.supersetGroup, e.note])).toEqual([
      ['Seated Leg Curl (Machine)', undefined, undefined],
      ['Hip Adduction (Machine)', 'A', 'slow\ntempo'],
      ['Pull Up', 'A', undefined],
      ['Plank', undefined, undefined],
    ]);
    expect(chest.start).toEqual({ year: 2024, month: 9, day: 9, hour: 8, minute: 42, second: 0 });
  });

  it('keeps each set as written: types, half-step RPE, no weight for bodyweight, no reps for timed work', () => {
    // An empty cell leaves its field out altogether. The seconds cell of 0 in the first two rows
    // does the same, while 2.5 km becomes 2500 metres.
    expect(allSets(text)).toEqual([
      { line: 2, setType: 'warmup', weightKg: 39, reps: 10, rpe: 6 },
      { line: 3, setType: 'normal', weightKg: 74, reps: 13, rpe: 9.5 },
      { line: 4, setType: 'failure', reps: 8 },
      { line: 5, setType: 'drop', durationSeconds: 60 },
      { line: 6, setType: 'warmup', weightKg: 45, reps: 12 },
      { line: 7, setType: 'normal', distanceMeters: 2500, durationSeconds: 900 },
    ]);
    // Six data rows, each of them a set; the header is not counted.
    expect(parsed).toMatchObject({ rows: 6, sets: 6, restRows: 0, skipped: [] });
  });

  it('keeps an exercise logged twice in one workout as two exercises, in order', () => {
    // The index is the set number within its exercise, and its return to 0 is what marks a new
    // block.
    const row = (exercise: string, index: number, weight: number) =>
      `Push,"1 Mar 2024, 9:00","1 Mar 2024, 10:00",,${exercise},,,${index},normal,${weight},5,,,`;
    const parsed = parseExport(
      file(HEVY_KG, row('Bench Press (Barbell)', 0, 80), row('Bench Press (Barbell)', 1, 85), row('Plank', 0, 0), row('Bench Press (Barbell)', 0, 60)),
    );
    // Without the split the set of 60 would join 80 and 85 in one exercise. Plank keeps its weight
    // of 0, because a written 0 is a value in this layout.
    expect(parsed.workouts[0].exercises.map((e) => [e.name, e.sets.map((s) => s.weightKg)])).toEqual([
      ['Bench Press (Barbell)', [80, 85]],
      ['Plank', [0]],
      ['Bench Press (Barbell)', [60]],
    ]);
  });

  it('converts pounds and miles exactly', () => {
    const sets = allSets(
      file(
        HEVY_LB_QUOTED,
        '"Legs","2024-03-02 10:00:00","2024-03-02 11:00:00","","Squat (Barbell)","","","0","normal","225","5","","",""',
        '"Legs","2024-03-02 10:00:00","2024-03-02 11:00:00","","Running","","","0","normal","","","3.1","1500",""',
      ),
    );
    // toBe demands the very same floating-point product, so no rounding may slip in between.
    expect(sets[0].weightKg).toBe(225 * KG_PER_LB);
    // Pins the result independently of the constant, which the line above shares with the code
    // under test.
    expect(sets[0].weightKg).toBeCloseTo(102.05828325, 10);
    expect(sets[1].distanceMeters).toBe(3.1 * METERS_PER_MILE);
  });
});

describe('Strong rows', () => {
  it('reads the oldest form: unit columns, decimal commas, rest rows, quoted newlines', () => {
    // The semicolons and commas inside the quoted note must not split cells, and "232,5" must read
    // as 232.5. "Leg " with a trailing space belongs to the same workout as "Leg", since names are
    // trimmed before grouping.
    const parsed = parseExport(
      file(
        STRONG_OLDEST,
        '2019-01-11 12:31:54;"Leg";"Deadlift (Barbell)";1;20;kg;5;;;;0;"";""',
        '2019-01-11 12:31:54;"Leg";"Deadlift (Barbell)";Rest Timer;;;;;;;90;"";""',
        '2019-01-11 12:31:54;"Leg";"Deadlift (Barbell)";2;232,5;lbs;3;8,5;;;0;"grip; chalk,\nstraps";"long\nday"',
        '2019-01-11 12:31:54;"Leg ";"Running";1;;;;;5;km;1800;"";"long\nday"',
        '2019-01-11 12:31:54;"Leg";"Deadlift (Barbell)";X;20;kg;5;;;;0;"";""',
      ),
    );
    expect(parsed).toMatchObject({ rows: 5, sets: 3, restRows: 1, skipped: [{ line: 9, reason: expect.stringContaining('"X"') }] });
    const [workout] = parsed.workouts;
    expect(parsed.workouts).toHaveLength(1);
    // The first rows have an empty workout note, so it is taken from the first row that has one.
    expect(workout.note).toBe('long\nday');
    const [deadlift, running] = workout.exercises;
    // The rest row gives the exercise its rest time without adding a set, and the note comes from
    // the second set because the first has none.
    expect(deadlift).toMatchObject({ restSeconds: 90, note: 'grip; chalk,\nstraps' });
    expect(deadlift.sets).toEqual([
      { line: 2, setType: 'normal', weightKg: 20, reps: 5 },
      { line: 4, setType: 'normal', weightKg: 232.5 * KG_PER_LB, reps: 3, rpe: 8.5 },
    ]);
    expect(running.sets).toEqual([{ line: 7, setType: 'normal', distanceMeters: 5000, durationSeconds: 1800 }]);
  });

  it('reads the form without units only once the athlete names them, and asks for them', () => {
    const text = file(
      STRONG_NO_UNIT,
      '2024-11-28 17:36:08,"B",35m,"Bent Over Row (Barbell)",1,10.0,13.0,0,0.0,,,',
      '2024-11-28 17:36:08,"B",35m,"Pull Up",W,0,8.0,0,0.0,,,',
      '2024-11-28 17:36:08,"B",35m,"Pull Up",F,0,,0,0.0,,,',
      '2024-11-28 17:36:08,"B",35m,"Rowing (Machine)",D,,,2,300,,,',
    );
    // Parsing without answers does not fail; its result is needed to see whether the file holds
    // any distance at all.
    const unanswered = parseExport(text);
    // Distance is asked for only because the rowing row has one. The zeros in the other rows would
    // not be enough.
    expect(unitQuestions(unanswered.format, unanswered)).toEqual({ weight: true, distance: true });
    const parsed = parseExport(text, { weightUnit: 'lb', distanceUnit: 'km' });
    expect(parsed.workouts[0].durationSeconds).toBe(35 * 60);
    // W, F and D give the set type. The weight of 0 on the pull-ups is left out, and 2 km becomes
    // 2000 metres.
    expect(allSets(text, { weightUnit: 'lb', distanceUnit: 'km' })).toEqual([
      { line: 2, setType: 'normal', weightKg: 10 * KG_PER_LB, reps: 13 },
      { line: 3, setType: 'warmup', reps: 8 },
      { line: 4, setType: 'failure' },
      { line: 5, setType: 'drop', distanceMeters: 2000, durationSeconds: 300 },
    ]);
  });

  it('reads the German form, its rest rows and a file without notes columns', () => {
    const german = parseExport(
      file(
        STRONG_GERMAN,
        '2023-03-01 07:00:00,Morgen,1h 5m,Kniebeuge,1,"100,5",5,,,,,',
        '2023-03-01 07:00:00,Morgen,1h 5m,Kniebeuge,Ruhezeit,,,,120,,,',
      ),
      { weightUnit: 'kg' },
    );
    // "Ruhezeit" counts as a rest row; were it unknown, it would appear among the skipped ones.
    expect(german).toMatchObject({ sets: 1, restRows: 1, skipped: [] });
    expect(german.workouts[0]).toMatchObject({ name: 'Morgen', durationSeconds: 3900 });
    expect(german.workouts[0].exercises[0]).toMatchObject({ restSeconds: 120, sets: [{ weightKg: 100.5, reps: 5 }] });
    // This header has no notes columns, so looking them up must give nothing instead of failing
    // the row.
    const bare = parseExport(file(STRONG_NO_NOTES, '2023-03-01 07:00:00,A,2h 23min,Plank,1,,,,60,'), { weightUnit: 'kg' });
    expect(bare.workouts[0]).toMatchObject({ durationSeconds: 2 * 3600 + 23 * 60 });
    expect(bare.workouts[0].exercises[0].sets).toEqual([{ line: 2, setType: 'normal', durationSeconds: 60 }]);
  });

  it('groups the newest form by workout number, with seconds as the duration', () => {
    // Both workouts share date and name. Grouped by those they would merge into one of three sets;
    // the number column keeps them apart.
    const parsed = parseExport(
      file(
        STRONG_NEWEST,
        '"1","2024-01-15 08:30:00","Push Day","3900","Bench Press (Barbell)","W","40","10","","","","","Good day"',
        '"1","2024-01-15 08:30:00","Push Day","3900","Bench Press (Barbell)","1","80","5","7.5","","","",""',
        '"2","2024-01-15 08:30:00","Push Day","1200","Bench Press (Barbell)","1","82.5","5","","","","",""',
      ),
    );
    expect(parsed.workouts.map((w) => [w.durationSeconds, w.note, w.exercises[0].sets.length])).toEqual([
      [3900, 'Good day', 2],
      [1200, undefined, 1],
    ]);
    expect(parsed.workouts[0].exercises[0].sets[1]).toMatchObject({ weightKg: 80, reps: 5, rpe: 7.5 });
  });
});

describe('rows that cannot be read', () => {
  it('skips each with its line and reason, and the counts add up', () => {
    // Each bad row breaks one rule and the blank line sits between them, so it must move the line
    // numbers on without being counted as a row.
    const parsed = parseExport(
      file(
        HEVY_KG,
        'A,"15 Sep 2025, 07:48","15 Sep 2025, 09:13",,"Bench Press (Barbell)",,,0,normal,100,5,,,',
        'A,"15 Sep 2025, 07:48","15 Sep 2025, 09:13",,"Bench Press (Barbell)",,,1,normal,lots,5,,,',
        'A,"2025-02-30 07:48","15 Sep 2025, 09:13",,"Bench Press (Barbell)",,,2,normal,100,5,,,',
        '',
        'A,"15 Sep 2025, 07:48","15 Sep 2025, 09:13",,"Bench Press (Barbell)",,,3,superset,100,5,,,',
        'A,"15 Sep 2025, 07:48","15 Sep 2025, 09:13",,"Bench Press (Barbell)",,,4,normal,100,5,,,12',
        'A,"15 Sep 2025, 07:48","15 Sep 2025, 09:13",,"",,,5,normal,100,5,,,',
        'A,"15 Sep 2025, 07:48","15 Sep 2025, 09:13",,"Bench Press (Barbell)",,,6,normal,-5,5,,,',
        'B,"16 Sep 2025, 07:48","16 Sep 2025, 09:13",,"Bench Press (Barbell)",,,0,normal,heavy,5,,,',
      ),
    );
    // B's only row is skipped: no empty workout is made of it.
    expect(parsed.workouts.map((w) => w.name)).toEqual(['A']);
    expect(parsed.skipped).toEqual([
      { line: 3, reason: 'Weight "lots" is not a number.' },
      { line: 4, reason: 'Date "2025-02-30 07:48" is not a date and time.' },
      { line: 6, reason: 'Set type "superset" is not normal, warmup, dropset or failure.' },
      { line: 7, reason: 'RPE 12 is outside 0 to 10.' },
      { line: 8, reason: 'The row names no exercise.' },
      { line: 9, reason: 'Weight -5 is outside 0 to 2,000 kg.' },
      { line: 10, reason: 'Weight "heavy" is not a number.' },
    ]);
    expect(parsed.rows).toBe(8);
    // One set, no rest rows and seven skipped rows make up the eight data rows, so no row vanishes
    // unreported.
    expect(parsed.sets + parsed.restRows + parsed.skipped.length).toBe(parsed.rows);
  });

  it('counts a line of a quoted note as part of its row', () => {
    const parsed = parseExport(
      file(STRONG_NO_UNIT, '2024-01-01 10:00:00,A,1h,Plank,1,,,,60,"one\ntwo\nthree",,', '2024-01-01 10:00:00,A,1h,Plank,Q,,,,60,,,'),
      { weightUnit: 'kg' },
    );
    expect(parsed.skipped).toEqual([{ line: 5, reason: expect.any(String) }]);
  });
});

describe('durations', () => {
  // Undefined means nothing was written and null means the text could not be understood; the two
  // must stay distinct, since only null makes a row fail.
  it.each([
    ['35m', 2100],
    ['1h 5m', 3900],
    ['2h 23min', 8580],
    ['45s', 45],
    ['3900', 3900],
    ['', undefined],
    ['soon', null],
  ])('%s', (text, seconds) => {
    expect(readDuration(text)).toBe(seconds);
  });
});
