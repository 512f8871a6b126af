// The router's lean index of web release bundles hands the app's files the router's own objects.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { leanRouterIndex } = require('../scripts/leanIndexes') as typeof import('../scripts/leanIndexes');

describe("the router's lean index", () => {
  it('gives every member the app imports, each the one the full index gives', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lean-router-'));
    try {
      const lean = leanRouterIndex(join(__dirname, '..'));
      // Written to disk because the index is text that require has to load like any other module;
      // the identity check below then compares it with the full router loaded in the same Jest
      // module registry.
      const file = join(dir, 'expo-router.lean.js');
      writeFileSync(file, lean.text);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const full = require('expo-router') as Record<string, unknown>;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const served = require(file) as Record<string, unknown>;
      const names = [...lean.names];
      // Keeps the later comparisons from passing on an empty or cut-down list.
      expect(names).toEqual(expect.arrayContaining(['Stack', 'router', 'useRouter']));
      expect(Object.keys(served).sort()).toEqual([...names].sort());
      // A member missing on both sides would compare as equal, hence the separate test for
      // undefined.
      expect(names.filter((name) => served[name] === undefined || served[name] !== full[name])).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
