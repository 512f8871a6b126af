import { expect, test } from '@jest/globals';
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

// Node fixes the time zone once per process, so the insight tables run again in Jest processes
// of their own with TZ set: one zone east of UTC by a half hour, one far east across the date
// line, one west.
const ZONES = ['Asia/Kolkata', 'Pacific/Auckland', 'America/Los_Angeles'];
const root = path.resolve(__dirname, '../..');
const tables = readdirSync(__dirname)
  .filter((name) => /\.test\.tsx?$/.test(name) && name !== path.basename(__filename))
  .map((name) => path.join('src', 'insights', name));

function runIn(zone: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '--selectProjects', 'app', '--ci', '--verbose', '--runTestsByPath', ...tables],
      { cwd: root, env: { ...process.env, TZ: zone }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, output: `${stdout}\n${stderr}` }),
    );
  });
}

test('the insight tables hold in zones east and west of UTC', async () => {
  const runs = await Promise.all(ZONES.map(runIn));
  runs.forEach(({ code, output }, i) => {
    const zone = ZONES[i];
    if (code !== 0) throw new Error(`Insight tables failed in ${zone}:\n${output}`);
    // Every table file ran in the zone, and the zone's own instants were checked.
    expect(output).toContain(`in ${zone}`);
    expect(output).toContain(`(${zone})`);
    expect(output).toMatch(new RegExp(`Tests:\\s+\\d+ passed`));
  });
}, 240_000);
