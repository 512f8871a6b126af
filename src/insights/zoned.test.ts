import { expect, test } from '@jest/globals';

import { dayKey, weekStart } from './dates';
import { historyIndex } from './history';
import { heatmapCells, minutesByDay } from './progress';
import { workout } from './__fixtures__/workouts';

// Instants whose local day differs from their UTC date; the zone runner repeats this file in each zone.
const zone = process.env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone;

const cases: Record<string, { at: string; day: string; monday: string; month: string }[]> = {
  UTC: [{ at: '2026-07-14T23:30:00.000Z', day: '2026-07-14', monday: '2026-07-13T00:00:00.000Z', month: '2026-6' }],
  'Pacific/Auckland': [
    // 00:30 on 1 March at UTC+13: still 28 February in UTC
    { at: '2026-02-28T11:30:00.000Z', day: '2026-03-01', monday: '2026-02-22T11:00:00.000Z', month: '2026-2' },
    // 23:30 on Sunday 19 July at UTC+12
    { at: '2026-07-19T11:30:00.000Z', day: '2026-07-19', monday: '2026-07-12T12:00:00.000Z', month: '2026-6' },
  ],
  'Asia/Kolkata': [
    // 23:30 local at UTC+5:30
    { at: '2026-07-14T18:00:00.000Z', day: '2026-07-14', monday: '2026-07-12T18:30:00.000Z', month: '2026-6' },
    // 00:30 on 1 July: 30 June in UTC
    { at: '2026-06-30T19:00:00.000Z', day: '2026-07-01', monday: '2026-06-28T18:30:00.000Z', month: '2026-6' },
  ],
  'America/Los_Angeles': [
    // 23:30 on Tuesday 14 July at UTC-7: the 15th in UTC
    { at: '2026-07-15T06:30:00.000Z', day: '2026-07-14', monday: '2026-07-13T07:00:00.000Z', month: '2026-6' },
    // 23:30 on 31 March: April in UTC
    { at: '2026-04-01T06:30:00.000Z', day: '2026-03-31', monday: '2026-03-30T07:00:00.000Z', month: '2026-2' },
  ],
};

const run = cases[zone] ? test.each(cases[zone]) : test.skip.each(cases.UTC);

run(`$at falls on $day in ${zone}`, ({ at, day, monday, month }) => {
  const instant = Date.parse(at);
  expect(dayKey(instant)).toBe(day);
  expect(new Date(weekStart(instant)).toISOString()).toBe(monday);
  const index = historyIndex([workout(at, { id: 'late' })]);
  expect([...index.keys()]).toEqual([month]);
  expect(index.get(month)?.[0].day).toBe(Number(day.slice(8)));
  // Drawn on that local day, the workout fills today's cell, the last one not yet to come.
  const cells = heatmapCells(minutesByDay([workout(at, { duration: 40 })]), instant);
  expect(cells.filter((cell) => !cell.future).at(-1)).toMatchObject({ key: day, minutes: 40 });
});
