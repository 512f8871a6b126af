import { afterAll, describe, expect, test } from '@jest/globals';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './harness';

// Two builds one after the other on one machine, as a developer or a deploy would run them:
// the same temp folder, so the second could only differ from the first by its settings.
const work = mkdtempSync(join(tmpdir(), 'brawnwell-build-'));

afterAll(() => rmSync(work, { recursive: true, force: true }));

function exportWith(endpoint: string, out: string): string {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', TMPDIR: join(work, 'tmp') };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  env.EXPO_PUBLIC_BACKEND = 'appwrite';
  env.EXPO_PUBLIC_APPWRITE_ENDPOINT = endpoint;
  const dir = join(work, out);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`expo export failed:\n${result.stderr || result.stdout}`);
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(scripts, f), 'utf8'))
    .join('\n');
}

describe('web build settings', () => {
  test('each build carries the endpoint it was built with, whatever was built before', () => {
    mkdirSync(join(work, 'tmp'));
    const first = exportWith('https://first.example.test/v1', 'first');
    const second = exportWith('https://second.example.test/v1', 'second');
    expect(first).toContain('https://first.example.test/v1');
    expect(second).toContain('https://second.example.test/v1');
    expect(second).not.toContain('https://first.example.test/v1');
  });
});
