import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Node fixes the time zone once per process, so each zone runs in its own child.
const root = path.resolve(__dirname, '../..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

function runIn<T>(zone: string, body: string): T {
  const script = `
    import { consumedAtOn, daySequence, localDateKey, streakLength } from './src/nutrition/days';
    import { weekFigures } from './src/nutrition/figures';
    import { DEFAULT_NUTRITION_GOALS } from './src/core/constants';
    const meal = (consumedAt: string, calories: number) => ({
      id: consumedAt, name: 'Meal', mealType: 'dinner', consumedAt, calories,
      proteinGrams: 0, carbsGrams: 0, fatGrams: 0, createdAt: consumedAt, updatedAt: consumedAt,
    });
    void [consumedAtOn, daySequence, localDateKey, streakLength, weekFigures, DEFAULT_NUTRITION_GOALS, meal];
    console.log(JSON.stringify((() => { ${body} })()));
  `;
  const out = execFileSync(tsx, ['--eval', script], { cwd: root, env: { ...process.env, TZ: zone }, encoding: 'utf8' });
  return JSON.parse(out.trim().split('\n').pop()!) as T;
}

test('the strip keeps the time of day across both clock changes in Berlin', () => {
  const strips = runIn<string[][]>(
    'Europe/Berlin',
    `return ['2026-03-28T09:00:00.000Z', '2026-10-24T08:00:00.000Z'].map((at) =>
      daySequence(new Date(at)).map((day) => day.toISOString()));`,
  );
  // 10:00 local: 09:00Z in winter time, 08:00Z in summer time.
  expect(strips[0]).toEqual([
    '2026-03-25T09:00:00.000Z',
    '2026-03-26T09:00:00.000Z',
    '2026-03-27T09:00:00.000Z',
    '2026-03-28T09:00:00.000Z',
    '2026-03-29T08:00:00.000Z',
    '2026-03-30T08:00:00.000Z',
    '2026-03-31T08:00:00.000Z',
  ]);
  expect(strips[1]).toEqual([
    '2026-10-21T08:00:00.000Z',
    '2026-10-22T08:00:00.000Z',
    '2026-10-23T08:00:00.000Z',
    '2026-10-24T08:00:00.000Z',
    '2026-10-25T09:00:00.000Z',
    '2026-10-26T09:00:00.000Z',
    '2026-10-27T09:00:00.000Z',
  ]);
});

test.each([
  // East of UTC: 23:30 and 00:30 local sit on either side of midnight, both on the 10th in UTC.
  {
    zone: 'Europe/Berlin',
    entries: ['2026-07-10T21:30:00.000Z', '2026-07-10T22:30:00.000Z'],
    from: '2026-07-05T12:00:00.000Z',
    days: ['2026-07-10', '2026-07-11'],
  },
  // West of UTC: 23:30 local carries the next date in UTC.
  {
    zone: 'America/New_York',
    entries: ['2026-07-11T03:30:00.000Z', '2026-07-11T04:30:00.000Z'],
    from: '2026-07-05T12:00:00.000Z',
    days: ['2026-07-10', '2026-07-11'],
  },
])('entries at 23:30 and 00:30 local count for their local days in $zone', ({ zone, entries, from, days }) => {
  const result = runIn<{ keys: string[]; bars: [string, number][]; streak: number }>(
    zone,
    `const entries = ${JSON.stringify(entries)}.map((at, i) => meal(at, 1000 + i));
    const week = weekFigures(new Date(${JSON.stringify(from)}), DEFAULT_NUTRITION_GOALS, entries);
    return {
      keys: entries.map((entry) => localDateKey(entry.consumedAt)),
      bars: week.bars.map((bar) => [localDateKey(bar.day), bar.calories]),
      streak: streakLength(entries, new Date(2026, 6, 11, 9)),
    };`,
  );
  expect(result.keys).toEqual(days);
  expect(result.bars).toEqual([
    ['2026-07-05', 0],
    ['2026-07-06', 0],
    ['2026-07-07', 0],
    ['2026-07-08', 0],
    ['2026-07-09', 0],
    ['2026-07-10', 1000],
    ['2026-07-11', 1001],
  ]);
  expect(result.streak).toBe(2);
});

test('a meal logged on a past day in Tokyo keeps that local date though UTC is a day behind', () => {
  const at = runIn<{ key: string; iso: string }>(
    'Asia/Tokyo',
    // Selected: 2 July, 10:00 local; now: 5 July, 08:15:40 local.
    `const iso = consumedAtOn(new Date('2026-07-02T01:00:00.000Z'), new Date('2026-07-04T23:15:40.123Z'));
    return { key: localDateKey(iso), iso };`,
  );
  expect(at).toEqual({ key: '2026-07-02', iso: '2026-07-01T23:15:00.000Z' });
});
