import { describe, expect, test } from '@jest/globals';

import type { CatalogExercise, RoutineExercise } from '@/core/records';

import {
  addToForm,
  editorForm,
  editPlan,
  emptyRoutine,
  formRefusal,
  moveInForm,
  pickerMatches,
  planProblems,
  removeFromForm,
  routineToSave,
  type EditorForm,
  type PlanField,
} from './editor';
import { toWorkoutExercises } from './routines';

const legPress: CatalogExercise = { id: 'leg-press', name: 'Leg Press', muscle: 'Quadriceps', equipment: 'Leverage machine', kind: 'weight_reps' };
const squat: CatalogExercise = { id: 'squat', name: 'Squat', muscle: 'Quadriceps', equipment: 'Barbell', kind: 'weight_reps' };
const curl: CatalogExercise = { id: 'curl', name: 'Leg Curl', muscle: 'Hamstrings', kind: 'weight_reps' };

function formWith(...exercises: CatalogExercise[]): EditorForm {
  return exercises.reduce(addToForm, editorForm({ ...emptyRoutine(), name: 'Leg day' }));
}

function edited(form: EditorForm, edits: [PlanField, string][], index = 0): EditorForm {
  return edits.reduce((f, [field, text]) => editPlan(f, index, field, text), form);
}

describe('a plan in pounds and miles', () => {
  const inPounds = (...exercises: CatalogExercise[]) =>
    exercises.reduce(addToForm, editorForm({ ...emptyRoutine(), name: 'Leg day' }, 'imperial'));

  test('a target typed in lb is saved as kilograms and opens again as typed', () => {
    const form = edited(inPounds(squat), [['weight', '225']]);
    const [saved] = routineToSave(form.routine).exercises;
    expect(saved.sets.map((s) => s.targetWeightKg)).toEqual(Array(saved.sets.length).fill(225 * 0.45359237));
    expect(editorForm(form.routine, 'imperial').plans[0].weight).toBe('225');
    // The same routine read in kilograms is the stored figure, rounded to the gram.
    expect(editorForm(form.routine, 'metric').plans[0].weight).toBe('102.058');
  });

  test('the 2,000 kg bound is worded in pounds; a refused target leaves the plan as it was', () => {
    const form = edited(inPounds(squat), [['weight', '100'], ['weight', '4410']]);
    expect(planProblems(form.plans[0])).toEqual(['weight']);
    expect(formRefusal(form)).toBe('Squat: the target weight must be a number from 0 to 4409 lb.');
    expect(routineToSave(form.routine).exercises[0].sets[0].targetWeightKg).toBe(100 * 0.45359237);
  });

  test('a bare distance is miles; yards and kilometres read as written', () => {
    const run: CatalogExercise = { id: 'run', name: 'Run', muscle: 'Cardio', kind: 'distance_duration' };
    const cases: [string, number, string][] = [
      ['3.1', 4988.966, '3.1 mi'],
      ['400 yd', 365.76, '400 yd'],
      ['5 km', 5000, '3.11 mi'],
    ];
    for (const [typed, metres, reopened] of cases) {
      const form = edited(inPounds(run), [['distance', typed]]);
      expect(routineToSave(form.routine).exercises[0].sets[0].targetDistanceMeters).toBe(metres);
      expect(editorForm(form.routine, 'imperial').plans[0].distance).toBe(reopened);
    }
    expect(formRefusal(edited(inPounds(run), [['distance', '700']]))).toBe(
      'Run: the distance must read like 3.1 mi or 400 yd, up to 621 mi.',
    );
  });
});

describe('an exercise plan', () => {
  test('sets, reps, target weight and rest reach the saved routine and the started workout', () => {
    const form = edited(formWith(legPress), [
      ['sets', '5'],
      ['repsMin', '5'],
      ['repsMax', '5'],
      ['weight', '102,5'],
      ['rest', '180'],
    ]);
    expect(formRefusal(form)).toBeNull();
    const saved = routineToSave(form.routine).exercises[0];
    expect(saved.restSeconds).toBe(180);
    expect(saved.sets).toEqual([0, 1, 2, 3, 4].map((position) => ({
      position,
      setType: 'normal',
      targetRepsMin: 5,
      targetRepsMax: 5,
      targetWeightKg: 102.5,
    })));
    const [started] = toWorkoutExercises(routineToSave(form.routine));
    expect(started.restSeconds).toBe(180);
    expect(started.sets.map((s) => [s.reps, s.weight])).toEqual(Array(5).fill([5, 102.5]));
  });

  test('fewer sets keep the first ones; clearing the weight leaves no target', () => {
    const form = edited(formWith(squat), [
      ['weight', '60'],
      ['sets', '2'],
      ['weight', ''],
    ]);
    expect(form.routine.exercises[0].sets).toHaveLength(2);
    expect(form.routine.exercises[0].sets.every((s) => !('targetWeightKg' in s))).toBe(true);
    expect(formRefusal(form)).toBeNull();
  });

  test.each([
    [[['sets', '0']], ['sets'], 'Leg Press: sets must be a whole number from 1 to 20.'],
    [[['sets', '21']], ['sets'], 'Leg Press: sets must be a whole number from 1 to 20.'],
    [[['sets', '2.5']], ['sets'], 'Leg Press: sets must be a whole number from 1 to 20.'],
    [[['sets', '']], ['sets'], 'Leg Press: sets must be a whole number from 1 to 20.'],
    [[['repsMin', '0']], ['repsMin'], 'Leg Press: reps must be whole numbers from 1 to 100.'],
    [[['repsMax', '101']], ['repsMax'], 'Leg Press: reps must be whole numbers from 1 to 100.'],
    [[['repsMin', '12'], ['repsMax', '8']], ['repsMin', 'repsMax'], 'Leg Press: the minimum reps must not be above the maximum.'],
    [[['rest', '601']], ['rest'], 'Leg Press: rest must be a whole number of seconds from 0 to 600.'],
    [[['rest', 'soon']], ['rest'], 'Leg Press: rest must be a whole number of seconds from 0 to 600.'],
    [[['weight', 'heavy']], ['weight'], 'Leg Press: the target weight must be a number from 0 to 2000 kg.'],
    [[['weight', '-5']], ['weight'], 'Leg Press: the target weight must be a number from 0 to 2000 kg.'],
    [[['rest', '0'], ['sets', '20'], ['repsMin', '1'], ['repsMax', '100']], [], null],
  ] as [[PlanField, string][], PlanField[], string | null][])('%j: %j', (edits, problems, refusal) => {
    const form = edited(formWith(legPress), edits);
    expect(planProblems(form.plans[0])).toEqual(problems);
    expect(formRefusal(form)).toBe(refusal);
  });

  test('a refused text leaves the exercise as it was', () => {
    const form = formWith(legPress);
    const refused = edited(form, [['sets', '99']]);
    expect(refused.routine.exercises[0]).toEqual(form.routine.exercises[0]);
  });

  test('a fetched exercise that is not touched is saved exactly as fetched', () => {
    const fetched: RoutineExercise = {
      id: 'e1',
      name: 'Run',
      type: 'distance_duration',
      position: 0,
      restSeconds: 30,
      sets: [
        { id: 's1', position: 0, setType: 'warmup', targetDurationSeconds: 300 },
        { id: 's2', position: 1, setType: 'normal', targetDistanceMeters: 5000 },
      ],
    };
    const form = editorForm({ ...emptyRoutine(), name: 'Cardio', exercises: [fetched] });
    expect(form.plans[0]).toMatchObject({ sets: '2', repsMin: '', repsMax: '', weight: '', rest: '30' });
    expect(formRefusal(form)).toBeNull();
    expect(routineToSave(form.routine).exercises[0]).toEqual(fetched);
    // A longer plan copies the last set as a new one, without its id.
    expect(edited(form, [['sets', '3']]).routine.exercises[0].sets[2]).toEqual({
      position: 2,
      setType: 'normal',
      targetDistanceMeters: 5000,
    });
  });
});

test('moving and removing carry each exercise with its own plan', () => {
  let form = edited(formWith(squat, legPress, curl), [['sets', '5']], 1);
  form = moveInForm(form, 1, -1);
  expect(form.routine.exercises.map((e) => [e.name, e.position, e.sets.length])).toEqual([
    ['Leg Press', 0, 5],
    ['Squat', 1, 3],
    ['Leg Curl', 2, 3],
  ]);
  expect(form.plans.map((p) => p.sets)).toEqual(['5', '3', '3']);
  expect(moveInForm(form, 0, -1)).toBe(form);
  expect(moveInForm(form, 2, 1)).toBe(form);
  form = removeFromForm(form, 0);
  expect(form.plans.map((p) => p.sets)).toEqual(['3', '3']);
  expect(form.routine.exercises.map((e) => e.position)).toEqual([0, 1]);
});

describe('picker matches', () => {
  const firstPage = [squat, curl];

  test('without a search, the first page', () => {
    expect(pickerMatches(firstPage, [legPress], '  ')).toEqual(firstPage);
  });

  test("a search shows the whole catalog's answer first, then what the first page adds by muscle", () => {
    expect(pickerMatches(firstPage, [], 'quad')).toEqual([squat]);
    expect(pickerMatches(firstPage, [legPress, curl], 'LEG')).toEqual([legPress, curl]);
    expect(pickerMatches(firstPage, [], 'leg press')).toEqual([]);
  });

  test('accents are ignored as the catalog search ignores them', () => {
    const plie: CatalogExercise = { id: 'plie', name: 'Plié Squat', muscle: 'Glutes', kind: 'weight_reps' };
    expect(pickerMatches([], [plie], 'plie')).toEqual([plie]);
  });
});

describe('cardio and holds', () => {
  const rower: CatalogExercise = { id: 'rowing-machine', name: 'Rowing Machine', muscle: 'Cardio', equipment: 'Machine', kind: 'distance_time' };
  const plank: CatalogExercise = { id: 'plank', name: 'Plank', muscle: 'Core', kind: 'duration' };

  test('a row is planned by distance and time, without reps, and starts with them', () => {
    const form = edited(formWith(rower), [
      ['sets', '2'],
      ['distance', '2000 m'],
      ['duration', '8:00'],
    ]);
    expect(formRefusal(form)).toBeNull();
    const saved = routineToSave(form.routine).exercises[0];
    expect(saved.type).toBe('distance_duration');
    expect(saved.sets).toEqual([0, 1].map((position) => ({
      position,
      setType: 'normal',
      targetDistanceMeters: 2000,
      targetDurationSeconds: 480,
    })));
    const [started] = toWorkoutExercises(routineToSave(form.routine));
    expect(started.sets.map((s) => [s.distance, s.duration, s.reps, s.weight])).toEqual(Array(2).fill([2000, 480, undefined, undefined]));
    // Opened again, the fields read as typed.
    expect(editorForm(form.routine).plans[0]).toMatchObject({ distance: '2 km', duration: '8:00' });
  });

  test('a hold plans time alone; refused texts are named and leave the plan as it was', () => {
    let form = edited(formWith(plank), [['duration', '1:00']]);
    expect(routineToSave(form.routine).exercises[0].sets.map((s) => s.targetDurationSeconds)).toEqual([60, 60, 60]);
    form = edited(form, [['duration', '1:75']]);
    expect(planProblems(form.plans[0])).toEqual(['duration']);
    expect(formRefusal(form)).toBe('Plank: the time must read like 24:10 or 1:02:05, up to 24 hours.');
    expect(form.routine.exercises[0].sets[0].targetDurationSeconds).toBe(60);
    form = edited(form, [['duration', '']]);
    expect(formRefusal(form)).toBeNull();
    expect(routineToSave(form.routine).exercises[0].sets[0]).toEqual({ position: 0, setType: 'normal' });
  });

  test('an older routine that planned reps for a row starts the row without them', () => {
    const [started] = toWorkoutExercises({
      exercises: [
        {
          id: 'r',
          exerciseTemplateId: 'rowing-machine',
          name: 'Rowing Machine',
          type: 'distance_duration',
          position: 0,
          restSeconds: 90,
          sets: [{ position: 0, setType: 'normal', targetRepsMin: 8, targetRepsMax: 12, targetWeightKg: 20 }],
        },
      ],
    });
    expect(started.sets[0]).toEqual({ id: 'routine-set-0-0', type: 'working', done: false, previous: '-' });
  });
});
