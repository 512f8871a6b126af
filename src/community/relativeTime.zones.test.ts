import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Node fixes the time zone once per process, so each zone runs the whole table in its own child.
const root = path.resolve(__dirname, '../..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// 02:30 UTC: thirty days earlier is still 1 July east of UTC and already 30 June west of it.
const NOW = Date.parse('2026-07-31T02:30:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();

const cases: [label: string, timestamp: string, expected: { east: string; west: string } | string][] = [
  ['0 seconds', ago(0), 'just now'],
  ['59 seconds', ago(59 * SECOND), 'just now'],
  ['exactly 60 seconds', ago(MINUTE), '1m ago'],
  ['59 minutes 59 seconds', ago(59 * MINUTE + 59 * SECOND), '59m ago'],
  ['exactly one hour', ago(HOUR), '1h ago'],
  ['23 hours 59 minutes', ago(23 * HOUR + 59 * MINUTE), '23h ago'],
  ['exactly 24 hours', ago(DAY), '1d ago'],
  ['29 days 23 hours', ago(29 * DAY + 23 * HOUR), '29d ago'],
  ['exactly 30 days', ago(30 * DAY), { east: '7/1/2026', west: '6/30/2026' }],
  ['a year', ago(365 * DAY), { east: '7/31/2025', west: '7/30/2025' }],
  ['one second ahead', new Date(NOW + SECOND).toISOString(), 'recently'],
  ['not a timestamp', 'yesterday-ish', 'recently'],
  ['empty text', '', 'recently'],
];

function tableIn(zone: string) {
  const script = `
    import { relativeTime } from './src/community/relativeTime';
    const stamps = ${JSON.stringify(cases.map(([, timestamp]) => timestamp))};
    console.log(JSON.stringify({
      zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      texts: stamps.map((stamp) => relativeTime(stamp, ${NOW})),
    }));
  `;
  // The date form is the device locale's; pin it so the table reads the same on every machine.
  const env = { ...process.env, TZ: zone, LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8' };
  const out = execFileSync(tsx, ['--eval', script], { cwd: root, env, encoding: 'utf8' });
  return JSON.parse(out.trim().split('\n').pop()!) as { zone: string; texts: string[] };
}

describe.each([
  { zone: 'Asia/Tokyo', side: 'east' as const },
  { zone: 'America/Los_Angeles', side: 'west' as const },
])('relativeTime in $zone', ({ zone, side }) => {
  const result = tableIn(zone);

  test('the child runs in the zone', () => {
    expect(result.zone).toBe(zone);
  });

  test.each(cases.map(([label, , expected], index) => ({ label, index, expected })))('$label', ({ index, expected }) => {
    expect(result.texts[index]).toBe(typeof expected === 'string' ? expected : expected[side]);
  });
});
