import { describe, expect, test } from '@jest/globals';

import type { CompletedWorkout } from '@/core/records';
import { unitsFor } from '@/ui/units';

import { dashboardView, firstName, initials, routineLine, WEEK_MS } from './dashboard';
import { formatDuration } from './numbers';
import { newestFirst } from './workouts';
import { exercise, local, workout } from './__fixtures__/workouts';

const zone = process.env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone;
const now = new Date(2026, 6, 15, 10, 0).getTime();
const view = (list: CompletedWorkout[], name?: string, at = now) => dashboardView(newestFirst(list), name, at);
const sets = (n: number, done = true) => Array.from({ length: n }, () => [20, 10, done] as [number, number, boolean]);

describe(`dashboard (${zone})`, () => {
  test.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [17, 59, 'Good afternoon'],
    [18, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %i:%i local time the greeting is %s', (hour, minute, text) => {
    const at = new Date(2026, 6, 15, hour, minute).getTime();
    expect(view([], 'Mara Quinn', at).subtitle).toBe(`${text}, Mara · Your training overview will grow with every completed workout.`);
  });

  test('the window is seven 24-hour days back from the moment of drawing', () => {
    const inside = workout(new Date(now - WEEK_MS + 60_000).toISOString(), { volume: 1234.5, duration: 30, prs: 2 });
    const outside = workout(new Date(now - WEEK_MS - 60_000).toISOString());
    const result = view([outside, inside]);
    expect(result.subtitle).toBe('Good morning, Athlete · 1 workout in the last 7 days');
    expect(result.week).toEqual({ workouts: '1', volume: '1,234.5 kg', time: '30m', records: '2' });
    expect(result.recent.map((r) => r.workout.id)).toEqual([inside.id, outside.id]);
  });

  test("in pounds the week's volume is the stored kilograms converted", () => {
    const lb = 0.45359237;
    const week = [1, 2].map((day) => workout(new Date(now - day * 86_400_000).toISOString(), { volume: 10_000 * lb }));
    expect(dashboardView(newestFirst(week), undefined, now, unitsFor('imperial')).week.volume).toBe('20,000 lb');
    expect(dashboardView(newestFirst(week), undefined, now, unitsFor('metric')).week.volume).toBe('9,071.847 kg');
  });

  test('workouts outside the week still show as recent; totals and muscles are empty', () => {
    const old = [1, 2, 3, 4].map((d) => workout(local(2026, 6, d), { exercises: [exercise('Squat', 'Legs', sets(3))] }));
    const result = view(old, 'Ana');
    expect(result.subtitle).toBe('Good morning, Ana · 0 workouts in the last 7 days');
    expect(result.week).toEqual({ workouts: '0', volume: '0 kg', time: '0m', records: '0' });
    expect(result.muscles).toEqual([]);
    expect(result.recent.map((r) => r.workout.id)).toEqual([old[3].id, old[2].id, old[1].id]);
    expect(result.recent[0].date).toBe('Thu, Jun 4');
  });

  test('shares are of all completed sets, halves up, five muscles at most', () => {
    const six = workout(local(2026, 7, 14), {
      exercises: ['Chest', 'Back', 'Legs', 'Shoulders', 'Arms', 'Core'].map((m) => exercise(m, m, sets(10))),
    });
    expect(view([six]).muscles).toEqual(['Chest', 'Back', 'Legs', 'Shoulders', 'Arms'].map((key) => ({ key, share: 17 })));
    const eighth = workout(local(2026, 7, 14), {
      exercises: [exercise('Curl', 'Arms', sets(1)), exercise('Squat', '', sets(7)), exercise('Row', 'Back', sets(2, false))],
    });
    expect(view([eighth]).muscles).toEqual([
      { key: 'Other', share: 88 },
      { key: 'Arms', share: 13 },
      { key: 'Back', share: 0 },
    ]);
  });

  test('muscles are met newest workout first, ties keep that order', () => {
    const older = workout(local(2026, 7, 13), { exercises: [exercise('Row', 'Back', sets(2))] });
    const newer = workout(local(2026, 7, 14), { exercises: [exercise('Press', 'Chest', sets(2))] });
    expect(view([older, newer]).muscles.map((m) => m.key)).toEqual(['Chest', 'Back']);
    expect(view([older, newer]).muscles.map((m) => m.share)).toEqual([50, 50]);
  });

  test('no set completed in the window lists the muscles at 0%', () => {
    const idle = workout(local(2026, 7, 14), { exercises: [exercise('Row', 'Back', sets(3, false))] });
    expect(view([idle]).muscles).toEqual([{ key: 'Back', share: 0 }]);
  });

  test('an undated workout counts for the subtitle and may be recent, never in the window', () => {
    const result = view([workout('someday', { name: 'Lost' })]);
    expect(result.subtitle).toBe('Good morning, Athlete · 0 workouts in the last 7 days');
    expect(result.recent.map((r) => [r.workout.name, r.date])).toEqual([['Lost', 'Date unknown']]);
  });

  test.each([
    [0, '0m'],
    [45, '45m'],
    [59, '59m'],
    [60, '1h 0m'],
    [135, '2h 15m'],
  ])('training time of %i minutes reads %s', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });

  test.each([
    [undefined, 'Athlete', 'A'],
    ['', 'Athlete', 'A'],
    ['Mara', 'Mara', 'M'],
    ['ana maría lópez', 'ana', 'AM'],
    [' Leading space', 'Athlete', 'LS'],
  ])('the name %p greets %s with %s', (name, first, letters) => {
    expect([firstName(name), initials(name)]).toEqual([first, letters]);
  });

  test.each([
    [0, '4 exercises · 12 planned sets'],
    [45, '4 exercises · 12 planned sets · about 45 min'],
  ])('a first routine planned for %i minutes', (duration, line) => {
    expect(routineLine({ id: 'r', name: 'Push', exercises: 4, sets: 12, duration })).toBe(line);
  });
});
