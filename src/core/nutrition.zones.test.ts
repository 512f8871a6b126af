import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Node fixes the time zone once per process, so each zone runs in its own child.
const root = path.resolve(__dirname, '../..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

function boundsIn(zone: string, instants: string[]) {
  const script = `
    import { localDayBounds } from './src/core/nutrition';
    const instants = ${JSON.stringify(instants)};
    console.log(JSON.stringify({
      offset: new Date(instants[0]).getTimezoneOffset(),
      bounds: instants.map((at) => localDayBounds(new Date(at))),
    }));
  `;
  const out = execFileSync(tsx, ['--eval', script], { cwd: root, env: { ...process.env, TZ: zone }, encoding: 'utf8' });
  return JSON.parse(out.trim().split('\n').pop()!) as {
    offset: number;
    bounds: { from: string; to: string }[];
  };
}

test.each([
  {
    zone: 'Europe/Berlin',
    offset: -120,
    cases: [
      // 14:00 local at UTC+2
      ['2026-07-10T12:00:00.000Z', '2026-07-09T22:00:00.000Z', '2026-07-10T21:59:59.999Z'],
      // 00:30 local already belongs to the next UTC date's local day
      ['2026-07-10T22:30:00.000Z', '2026-07-10T22:00:00.000Z', '2026-07-11T21:59:59.999Z'],
      // the day clocks go back: 25 hours long
      ['2026-10-25T12:00:00.000Z', '2026-10-24T22:00:00.000Z', '2026-10-25T22:59:59.999Z'],
    ],
  },
  {
    zone: 'America/New_York',
    offset: 240,
    cases: [
      ['2026-07-10T12:00:00.000Z', '2026-07-10T04:00:00.000Z', '2026-07-11T03:59:59.999Z'],
      // 22:00 local on the 10th is already the 11th in UTC
      ['2026-07-11T02:00:00.000Z', '2026-07-10T04:00:00.000Z', '2026-07-11T03:59:59.999Z'],
      // the day clocks go forward: 23 hours long
      ['2026-03-08T17:00:00.000Z', '2026-03-08T05:00:00.000Z', '2026-03-09T03:59:59.999Z'],
    ],
  },
])('localDayBounds in $zone', ({ zone, offset, cases }) => {
  const result = boundsIn(
    zone,
    cases.map(([at]) => at),
  );
  expect(result.offset).toBe(offset);
  expect(result.bounds).toEqual(cases.map(([, from, to]) => ({ from, to })));
});
