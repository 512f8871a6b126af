/*
 * Checks how exercise names from workout exports are matched to the seeded catalog, with one index
 * built once and shared by the suite. One table pins names that must come back as a given catalog
 * name, a second pins names that must come back as nothing. The last test turns catalog names
 * round into the bracket form and expects the same exercise back, so it also covers catalog
 * entries that no table mentions. Matching only reads the index, so the tests do not depend on
 * their order.
 */
import { indexCatalog, matchExercise } from './mapping';
import { SEED_CATALOG } from '../../../tests/account/seedCatalog';

const index = indexCatalog(SEED_CATALOG);
/**
 * Reduces a match to its catalog name, so both tables compare plain strings; null means that no
 * single exercise was found.
 */
const mapped = (name: string) => matchExercise(name, index)?.name ?? null;

describe('export names on the shipped catalog', () => {
  // A row can lean on several rules at once. "Bench Press - Close Grip (Barbell)" has its dash
  // parts swapped to "close grip bench press", is tried with and without "barbell" in front, and
  // meets "Close-Grip Bench Press" once hyphens are spaces and the words are sorted. The null row
  // shows that a synonym does not drop extra words: "strict" stays and nothing matches.
  it.each([
    ['Bench Press (Barbell)', 'Barbell Bench Press'],
    ['Bench Press (Dumbbell)', 'Dumbbell Bench Press'],
    ['Bench Press (Smith Machine)', 'Smith Machine Bench Press'],
    ['Incline Bench Press (Barbell)', 'Incline Barbell Bench Press'],
    ['Incline Bench Press (Dumbbell)', 'Incline Dumbbell Press'],
    ['Bench Press - Close Grip (Barbell)', 'Close-Grip Bench Press'],
    ['Bicep Curl (Dumbbell)', 'Dumbbell Curl'],
    ['Bicep Curl (Barbell)', 'Barbell Curl'],
    ['Bicep Curl (Cable)', 'Cable Curl'],
    ['EZ Bar Biceps Curl', 'EZ-Bar Curl'],
    ['Hammer Curl (Dumbbell)', 'Hammer Curl'],
    ['Preacher Curl (Machine)', 'Lever Preacher Curl'],
    ['Pull Up (Assisted)', 'Assisted Pull-Up'],
    ['Pull Up', 'Pull-Up'],
    ['Chin Up', 'Chin-Up'],
    ['Push Up', 'Push-Up'],
    ['Squat (Barbell)', 'Barbell Back Squat'],
    ['Squat (Smith Machine)', 'Smith Machine Squat'],
    ['Front Squat (Barbell)', 'Front Squat'],
    ['Deadlift (Barbell)', 'Barbell Deadlift'],
    ['Deadlift (Trap bar)', 'Trap Bar Deadlift'],
    ['Romanian Deadlift (Dumbbell)', 'Dumbbell Romanian Deadlift'],
    ['Romanian Deadlift (Barbell)', 'Romanian Deadlift'],
    ['Bent Over Row (Barbell)', 'Bent-Over Barbell Row'],
    ['Lat Pulldown (Cable)', 'Lat Pulldown'],
    ['Lat Pulldown - Close Grip (Cable)', 'Close-Grip Lat Pulldown'],
    ['Seated Row (Cable)', 'Seated Cable Row'],
    ['Seated Row (Machine)', 'Lever Seated Row'],
    ['Leg Extension (Machine)', 'Lever Leg Extension'],
    ['Seated Leg Curl (Machine)', 'Lever Seated Leg Curl'],
    ['Lying Leg Curl (Machine)', 'Lever Lying Leg Curl'],
    ['Leg Press (Machine)', 'Leg Press'],
    ['Hack Squat (Machine)', 'Hack Squat'],
    ['Chest Press (Machine)', 'Lever Chest Press'],
    ['Shoulder Press (Machine)', 'Lever Shoulder Press'],
    ['Overhead Press (Barbell)', 'Overhead Press'],
    ['Strict Military Press (Barbell)', null],
    ['Military Press (Barbell)', 'Overhead Press'],
    ['Lateral Raise (Dumbbell)', 'Dumbbell Lateral Raise'],
    ['Lateral Raise (Cable)', 'Cable Lateral Raise'],
    ['Rear Delt Reverse Fly (Dumbbell)', 'Dumbbell Rear Delt Fly'],
    ['Rear Delt Reverse Fly (Machine)', 'Lever Reverse Fly'],
    ['Chest Fly (Dumbbell)', 'Dumbbell Fly'],
    ['Incline Chest Fly (Dumbbell)', 'Incline Dumbbell Fly'],
    ['Butterfly (Pec Deck)', 'Lever Pec Deck Fly'],
    ['Face Pull (Cable)', 'Face Pull'],
    ['Shrug (Dumbbell)', 'Dumbbell Shrug'],
    ['Triceps Pushdown', 'Triceps Pushdown'],
    ['Triceps Kickback (Dumbbell)', 'Dumbbell Kickback'],
    ['Skullcrusher (EZ Bar)', 'Lying Triceps Extension'],
    ['Standing Calf Raise (Machine)', 'Standing Calf Raise'],
    ['Standing Calf Raise (Smith Machine)', 'Smith Machine Calf Raise'],
    ['Hip Thrust (Barbell)', 'Barbell Hip Thrust'],
    ['Walking Lunge (Dumbbell)', 'Dumbbell Walking Lunge'],
    ['Walking Lunge', 'Walking Lunge'],
    ['Bulgarian Split Squat (Dumbbell)', 'Bulgarian Split Squat'],
    ['Goblet Squat (Kettlebell)', 'Kettlebell Goblet Squat'],
    ['Crunch (Machine)', 'Lever Crunch'],
    ['Plank', 'Plank'],
    ['Hanging Leg Raise', 'Hanging Leg Raise'],
    ['Farmers Walk', "Farmer's Walk"],
    ['Running (Treadmill)', 'Treadmill Run'],
    ['Rowing (Machine)', 'Rowing Machine'],
    ['barbell bench press', 'Barbell Bench Press'],
  ])('%s maps to %s', (name, expected) => {
    expect(mapped(name)).toBe(expected);
  });

  // Each of these would be another exercise's records if it mapped: the catalog has no such
  // exercise, or only a neighbour of it.
  it.each([
    'Hip Adduction (Machine)',
    'Hip Abduction (Machine)',
    'Triceps Kickback (Cable)',
    'Hammer Curl (Cable)',
    'Pull Up (Weighted)',
    'Pull Up (Band)',
    'Chin Up (Assisted)',
    'Bicep Curl (Machine)',
    'Preacher Curl (Barbell)',
    'Leg Curl (Machine)',
    'Lateral Raise (Machine)',
    'Squat (Dumbbell)',
    'Hack Squat (Barbell)',
    'Goblet Squat',
    'Bench Press',
    'Triceps Pushdown (Cable - Rope)',
    'Seated Cable Row - V Grip (Cable)',
    'Shoulder Press (Dumbbell)',
    'Lunge (Dumbbell)',
    'Incline Bench Press (Machine)',
  ])('%s maps to none', (name) => {
    // Null comes about in different ways: "Bench Press" has no bracket and finds no catalog name
    // made of just those words, while "Cable - Rope" is not a known equipment word, so matching
    // stops before any lookup.
    expect(mapped(name)).toBeNull();
  });

  // Every catalog exercise named "<Equipment> <Movement>" comes back from the exports' form
  // "<Movement> (<Equipment>)".
  it('maps the exports form of every catalog name that leads with its equipment', () => {
    // Each prefix is anchored and ends in a space, so only a leading word counts: "Incline Barbell
    // Bench Press" is passed over. "Lever" is paired with "Machine" because catalog and exports
    // use different words there.
    const brackets: [RegExp, string][] = [
      [/^Smith Machine /, 'Smith Machine'],
      [/^Barbell /, 'Barbell'],
      [/^Dumbbell /, 'Dumbbell'],
      [/^Cable /, 'Cable'],
      [/^Lever /, 'Machine'],
      [/^Band /, 'Band'],
      [/^Kettlebell /, 'Kettlebell'],
      [/^Assisted /, 'Assisted'],
    ];
    const misses: string[] = [];
    let tried = 0;
    for (const exercise of SEED_CATALOG) {
      const rule = brackets.find(([prefix]) => prefix.test(exercise.name));
      if (!rule) continue;
      tried += 1;
      // "Lever Chest Press" becomes "Chest Press (Machine)".
      const exported = `${exercise.name.replace(rule[0], '')} (${rule[1]})`;
      const found = matchExercise(exported, index);
      // Compares ids, and collects the misses instead of stopping at the first, so one failing run
      // lists every name that went wrong and what it hit.
      if (found?.id !== exercise.id) misses.push(`${exported} → ${found?.name ?? 'none'}`);
    }
    // Without a floor on the count, a renamed or emptied catalog would let the loop skip
    // everything and the test pass with nothing checked.
    expect(tried).toBeGreaterThan(60);
    expect(misses).toEqual([]);
  });
});
