// The lean indexes of web release bundles: they must hold every member the app reads; the query
// library's link in a real ES module loader with the same redirection the bundler makes and hand out
// the very objects of the full library (the router's are checked so in tests/leanRouterIndex.test.ts).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import ts from 'typescript';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { appImports, leanQueryLibrary, leanRouterIndex, moduleIndex } = require('../scripts/leanIndexes') as typeof import('../scripts/leanIndexes');

const ROOT = join(__dirname, '..');
/**
 * Anchored at both ends, so a subpath such as expo-router/head does not match; a test of its own
 * looks for that one.
 */
const LIBRARY = /^(@tanstack\/(react-query|query-core)|expo-router)$/;

/**
 * Walks the folders recursively and leaves test files out, since they are not bundled and may
 * import the libraries in any form.
 */
function appFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = join(dir, entry.name);
    if (entry.isDirectory()) return appFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** What the app reads from the library, by the TypeScript parser rather than the index's own reading. */
function parsedImports(): { values: Set<string>; router: Set<string>; unreadable: string[] } {
  const values = new Set<string>();
  const router = new Set<string>();
  const unreadable: string[] = [];
  for (const file of appFiles(join(ROOT, 'src'))) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      // Sorts each mention of a library into one of two results: a named import whose members can
      // be listed, or a form that hides which members are used, which puts the file in unreadable.
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier) && LIBRARY.test(node.moduleSpecifier.text)) {
        const clause = node.importClause;
        if (clause && !clause.isTypeOnly) {
          // A default or a namespace import gives no list of members, so the file is reported
          // instead of being counted as using nothing.
          if (clause.name || !clause.namedBindings || !ts.isNamedImports(clause.namedBindings)) unreadable.push(file);
          else {
            const into = node.moduleSpecifier.text === 'expo-router' ? router : values;
            // For an alias, propertyName holds the exported name: "useMutation as useWrite" adds
            // useMutation, the name the index must hold. Inline type members are skipped, as they
            // vanish at run time.
            for (const element of clause.namedBindings.elements) if (!element.isTypeOnly) into.add((element.propertyName ?? element.name).text);
          }
        } else if (!clause) {
          // An import without a clause, run just for its side effects, names no members either.
          unreadable.push(file);
        }
      } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier) && LIBRARY.test(node.moduleSpecifier.text)) {
        // A type-only re-export leaves nothing in the bundle and passes; one that carries values
        // does not.
        if (!node.isTypeOnly) unreadable.push(file);
      } else if (ts.isCallExpression(node) && node.arguments.some((arg) => ts.isStringLiteral(arg) && LIBRARY.test(arg.text))) {
        // The parser sees both require and the dynamic import as call expressions, so this branch
        // catches the two of them, along with other calls that take the library's name as a direct
        // argument.
        unreadable.push(file);
      }
      // Goes on into the children because a require or a dynamic import can sit deep inside a
      // function body.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { values, router, unreadable };
}

describe('the lean indexes of the web build', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lean-query-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('hold every member the app imports, and the app reaches the libraries only by named imports', () => {
    const { values, router, unreadable } = parsedImports();
    expect(unreadable).toEqual([]);
    const lean = leanQueryLibrary(ROOT);
    // Both indexes are joined because parsedImports puts the members of react-query and query-core
    // into one set.
    const held = new Set([...lean.reactQuery.names, ...lean.queryCore.names]);
    expect([...values].filter((name) => !held.has(name))).toEqual([]);
    // Guards against an empty pass: if the parser found no imports at all, the filter above would
    // have nothing to complain about.
    expect(values.size).toBeGreaterThan(0);
    const routerHeld = leanRouterIndex(ROOT).names;
    expect([...router].filter((name) => !routerHeld.has(name))).toEqual([]);
    expect(router.size).toBeGreaterThan(0);
  });

  it('link as ES modules with query-core redirected as the bundler does, and give the full library’s objects', () => {
    const lean = leanQueryLibrary(ROOT);
    // The .mjs ending makes Node load the text as an ES module whatever package settings surround
    // it.
    const reactFile = join(dir, 'react-query.lean.mjs');
    const coreFile = join(dir, 'query-core.lean.mjs');
    writeFileSync(reactFile, lean.reactQuery.text);
    writeFileSync(coreFile, lean.queryCore.text);
    // The bundler's rule: the lean react-query index and the library modules it reaches get the lean core.
    const readers = [reactFile, ...lean.coreReaders].map((file) => pathToFileURL(file).href);
    // The hook redirects by importer: a request for query-core from a listed reader gets the lean
    // core, and shortCircuit tells Node that no further hook needs to be asked. Requests from
    // other modules go on to the normal resolution.
    writeFileSync(
      join(dir, 'hooks.mjs'),
      `const readers = new Set(${JSON.stringify(readers)});
export async function resolve(specifier, context, next) {
  if (specifier === '@tanstack/query-core' && readers.has(context.parentURL)) return { url: ${JSON.stringify(pathToFileURL(coreFile).href)}, shortCircuit: true };
  return next(specifier, context);
}`,
    );
    // Registration sits in a module of its own so that --import can run it first; the hook has to
    // be in place before the check script imports anything.
    writeFileSync(join(dir, 'register.mjs'), `import { register } from 'node:module';\nregister(${JSON.stringify(pathToFileURL(join(dir, 'hooks.mjs')).href)});\n`);
    const names = [...new Set([...lean.reactQuery.names])];
    // Compares by identity, so a copy of a function would count as wrong. The test for undefined
    // is needed because a name absent from both libraries would otherwise compare as equal.
    const check = `
      const lean = await import(${JSON.stringify(pathToFileURL(reactFile).href)});
      const full = await import('@tanstack/react-query');
      const names = ${JSON.stringify(names)};
      const wrong = names.filter((name) => lean[name] === undefined || lean[name] !== full[name]);
      console.log(JSON.stringify({ wrong, exported: Object.keys(lean).sort() }));
    `;
    const run = spawnSync(process.execPath, ['--import', pathToFileURL(join(dir, 'register.mjs')).href, '--input-type=module', '-e', check], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    // Checked before the status so that a failure prints the loader's message and not just an exit
    // code.
    expect(run.stderr).not.toMatch(/SyntaxError|Error \[/);
    expect(run.status).toBe(0);
    // The result is the last line printed, so output logged before it does not break the parsing.
    const result = JSON.parse(run.stdout.trim().split('\n').pop()!) as { wrong: string[]; exported: string[] };
    expect(result.wrong).toEqual([]);
    // Equality in both directions: the lean index may not export more than the names it lists,
    // either.
    expect(result.exported).toEqual([...names].sort());
  });

  it('find no document head set by the app, as the web entry leaves out its provider', () => {
    // Searches the plain text for the quoted path, so any form of import is found, and a mention
    // in a comment would count too.
    const heads = appFiles(join(ROOT, 'src')).filter((file) => /['"]expo-router\/head['"]/.test(readFileSync(file, 'utf8')));
    expect(heads).toEqual([]);
  });

  describe('reading the app’s imports', () => {
    const fixture = (files: Record<string, string>) => {
      // Made inside the outer temporary folder, so the afterAll above removes the fixtures as
      // well.
      const root = mkdtempSync(join(dir, 'app-'));
      for (const [name, text] of Object.entries(files)) {
        // The trailing ".." yields the file's folder: "b/c.tsx" gives src/b and "a.ts" gives src.
        // With recursive set, a folder that already exists is no error.
        mkdirSync(join(root, 'src', name, '..'), { recursive: true });
        writeFileSync(join(root, 'src', name), text);
      }
      return root;
    };

    it('takes value members of named imports, aliased and on several lines, and leaves types out', () => {
      const root = fixture({
        'a.ts': "import { useQuery, type QueryKey, useMutation as useWrite } from '@tanstack/react-query';",
        'b/c.tsx': "import {\n  queryOptions,\n  useQueryClient,\n} from '@tanstack/react-query';\nimport type { QueryClient } from '@tanstack/react-query';",
        'd.ts': "import { notifyManager } from '@tanstack/query-core';",
        'e.test.ts': "import * as everything from '@tanstack/react-query';",
      });
      // The namespace import in e.test.ts would make this call throw if test files were read, so
      // getting a result also shows that they are skipped.
      const wanted = appImports(join(root, 'src'));
      expect([...wanted['@tanstack/react-query']].sort()).toEqual(['queryOptions', 'useMutation', 'useQuery', 'useQueryClient']);
      expect([...wanted['@tanstack/query-core']]).toEqual(['notifyManager']);
    });

    it.each([
      ['a namespace import', "import * as Query from '@tanstack/react-query';"],
      ['a default import', "import Query from '@tanstack/react-query';"],
      ['a require', "const query = require('@tanstack/react-query');"],
      ['a dynamic import', "const query = import('@tanstack/query-core');"],
      ['a re-export', "export { useQuery } from '@tanstack/react-query';"],
    ])('stops the build on %s, which it cannot list', (_, code) => {
      const root = fixture({ 'screen.ts': code });
      expect(() => appImports(join(root, 'src'))).toThrow(/screen\.ts reaches @tanstack\/(react-query|query-core) other than by/);
    });

    it('stops the build on a member the library does not have', () => {
      const root = fixture({ 'screen.ts': "import { useQuery, useTeleport } from '@tanstack/react-query';" });
      // The fixture holds nothing but src, so the library's real member list is read from ROOT
      // while the imports come from the fixture.
      expect(() => leanQueryLibrary(root, (name) => moduleIndex(ROOT, name))).toThrow('@tanstack/react-query has no member useTeleport');
    });
  });
});
