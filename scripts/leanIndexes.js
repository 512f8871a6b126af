// Lean indexes of the query library and the router for web release bundles (read by metro.config.js).
//
// `@tanstack/react-query`'s index imports every hook and re-exports all of `@tanstack/query-core`, whose
// index in turn imports hydration, the queries and infinite observers and streamed queries: without tree
// shaking all of it came before the first screen. The lean react-query index re-exports only what the app
// imports, from the same module files; the lean query-core index only what the app and the react-query
// modules reached from there import. The same files mean the same module instances, so a package that
// still asks for a full index shares the client context and caches with the app.
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const REACT_QUERY = '@tanstack/react-query';
const QUERY_CORE = '@tanstack/query-core';

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.(ts|tsx|js|jsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** `a, type B, c as d` → the imported names that have a value: a, c. */
function importedNames(list) {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !part.startsWith('type '))
    .map((part) => part.split(/\s+as\s+/)[0].trim());
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The members of each package the app's code imports by name. Any other way to reach a package (a
 * namespace, a default import, `require`, a re-export) cannot be listed, so the build stops rather
 * than ship an index without what that code reads.
 */
function appImports(srcDir, packages = [REACT_QUERY, QUERY_CORE]) {
  const wanted = Object.fromEntries(packages.map((name) => [name, new Set()]));
  const names = packages.map(escape).join('|');
  for (const file of sourceFiles(srcDir)) {
    const code = readFileSync(file, 'utf8');
    const named = new RegExp(`import\\s+(type\\s+)?\\{([^}]*)\\}\\s*from\\s*['"](${names})['"]`, 'g');
    let read = code.replace(named, (_, typeOnly, list, library) => {
      if (!typeOnly) for (const name of importedNames(list)) wanted[library].add(name);
      return '';
    });
    read = read.replace(new RegExp(`import\\s+type\\s+[^;]*?from\\s*['"](?:${names})['"]`, 'g'), '');
    const other = read.match(new RegExp(`['"](${names})['"]`));
    if (other) {
      throw new Error(
        `${path.relative(process.cwd(), file)} reaches ${other[1]} other than by \`import { ... } from\`; ` +
          'the lean web index lists the members imported by name, so import them that way.',
      );
    }
  }
  return wanted;
}

/** An ES module index: exported name → the module file (and the name there) it comes from. */
function indexMembers(indexFile) {
  const code = readFileSync(indexFile, 'utf8');
  const origin = new Map();
  for (const [, list, from] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*"([^"]+)"/g)) {
    for (const name of list.split(',').map((n) => n.trim()).filter(Boolean)) origin.set(name, from);
  }
  const members = new Map();
  for (const [, list] of code.matchAll(/export\s*\{([^}]*)\}/g)) {
    for (const part of list.split(',').map((n) => n.trim()).filter(Boolean)) {
      const [local, exported = local] = part.split(/\s+as\s+/).map((n) => n.trim());
      const from = origin.get(local);
      if (from) members.set(exported, { local, file: path.resolve(path.dirname(indexFile), from) });
    }
  }
  const starFrom = [...code.matchAll(/export\s*\*\s*from\s*"([^"]+)"/g)].map((m) => m[1]);
  return { members, starFrom };
}

/** Every module of a package reached from `start` through relative imports, and what they import from `other`. */
function closure(starts, other) {
  const reached = new Set();
  const fromOther = new Set();
  const queue = [...starts];
  while (queue.length) {
    const file = queue.pop();
    if (reached.has(file)) continue;
    reached.add(file);
    const code = readFileSync(file, 'utf8');
    for (const [, list, from] of code.matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*"([^"]+)"/g)) {
      if (from.startsWith('.')) queue.push(path.resolve(path.dirname(file), from));
      else if (from === other) for (const name of importedNames(list)) fromOther.add(name);
    }
    for (const [, from] of code.matchAll(/(?:import|export)\s*(?:\*\s*(?:as\s+\w+\s*)?from\s*)?"([^"]+)"/g)) {
      if (from.startsWith('.')) queue.push(path.resolve(path.dirname(file), from));
    }
    // A namespace import or `export *` of the other package reads members that cannot be listed.
    if (new RegExp(`(?:import\\s*\\*\\s*as\\s+\\w+|export\\s*\\*)\\s*from\\s*"${other}"`).test(code)) {
      throw new Error(`${file} reads ${other} whole; a lean index cannot serve it`);
    }
  }
  return { reached, fromOther };
}

/** The ES module index a bundler takes for `import ... from name` (the package's `import` export). */
function moduleIndex(root, name) {
  const manifest = require.resolve(`${name}/package.json`, { paths: [root] });
  const entry = JSON.parse(readFileSync(manifest, 'utf8')).exports['.'].import;
  return path.join(path.dirname(manifest), typeof entry === 'string' ? entry : entry.default);
}

function reexports(entries) {
  return [...entries]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, { local, file }]) => `export { ${local === name ? name : `${local} as ${name}`} } from ${JSON.stringify(file)};`)
    .join('\n');
}

/**
 * Builds both lean indexes for the app under `root`. Returns their text, the names each holds, and the
 * files whose imports of query-core the lean core index may serve (the react-query modules reached).
 */
function leanQueryLibrary(root, resolve = (name) => moduleIndex(root, name)) {
  const wanted = appImports(path.join(root, 'src'));
  const react = indexMembers(resolve(REACT_QUERY));
  const core = indexMembers(resolve(QUERY_CORE));
  if (!react.starFrom.every((from) => from === QUERY_CORE)) throw new Error(`${REACT_QUERY}'s index re-exports more than ${QUERY_CORE}`);

  const reactPicked = new Map();
  const coreNames = new Set(wanted[QUERY_CORE]);
  for (const name of wanted[REACT_QUERY]) {
    if (react.members.has(name)) reactPicked.set(name, react.members.get(name));
    else if (core.members.has(name)) coreNames.add(name);
    else throw new Error(`${REACT_QUERY} has no member ${name}`);
  }
  const reactFiles = closure([...reactPicked.values()].map((m) => m.file), QUERY_CORE);
  for (const name of reactFiles.fromOther) coreNames.add(name);

  const corePicked = new Map();
  for (const name of coreNames) {
    if (!core.members.has(name)) throw new Error(`${QUERY_CORE} has no member ${name}`);
    corePicked.set(name, core.members.get(name));
  }
  const reactCoreNames = [...wanted[REACT_QUERY]].filter((name) => !reactPicked.has(name)).sort();
  const reactText = [
    reexports(reactPicked),
    reactCoreNames.length ? `export { ${reactCoreNames.join(', ')} } from ${JSON.stringify(QUERY_CORE)};` : '',
  ].join('\n');
  return {
    reactQuery: { text: `${reactText}\n`, names: new Set(wanted[REACT_QUERY]) },
    queryCore: { text: `${reexports(corePicked)}\n`, names: coreNames },
    coreReaders: reactFiles.reached,
  };
}

// ---------------------------------------------------------------------------------------------
// The router

const ROUTER = 'expo-router';

/** A CommonJS index as TypeScript writes it: exported name → the module (as required) and member. */
function commonIndex(file, members = new Map(), sideEffects = []) {
  const code = readFileSync(file, 'utf8');
  const dir = path.dirname(file);
  const modules = new Map();
  for (const [, local, from] of code.matchAll(/(?:var|const|let)\s+(\w+)\s*=\s*require\("([^"]+)"\);/g)) {
    modules.set(local, path.resolve(dir, from));
  }
  for (const [, name, local, member] of code.matchAll(
    /Object\.defineProperty\(exports,\s*"(\w+)",\s*\{\s*enumerable:\s*true,\s*get:\s*function\s*\(\)\s*\{\s*return\s+(\w+)\.(\w+);\s*\}\s*\}\)/g,
  )) {
    if (modules.has(local) && !members.has(name)) members.set(name, { module: modules.get(local), member });
  }
  for (const [statement, from] of code.matchAll(/^(?:__exportStar\(require\("([^"]+)"\),\s*exports\)|require\("[^"]+"\));$/gm)) {
    if (from === undefined) {
      sideEffects.push(path.resolve(dir, statement.match(/require\("([^"]+)"\)/)[1]));
      continue;
    }
    const target = path.resolve(dir, from);
    const indexFile = [`${target}.js`, path.join(target, 'index.js')].find((candidate) => {
      try {
        return readFileSync(candidate) !== undefined;
      } catch {
        return false;
      }
    });
    if (!indexFile) throw new Error(`${file}: cannot read ${from}`);
    commonIndex(indexFile, members, sideEffects);
  }
  return { members, sideEffects };
}

/**
 * The router's index requires every part of it (its own stack and tabs, standard navigation, the
 * colour API, link previews). The app's files get an index of the members they import, each read
 * from the module the full index reads it from, after the index's own side-effect imports. Module
 * paths keep no extension, so the bundler still picks a file per platform.
 */
function leanRouterIndex(root) {
  const wanted = appImports(path.join(root, 'src'), [ROUTER])[ROUTER];
  const { members, sideEffects } = commonIndex(require.resolve(ROUTER, { paths: [root] }));
  const modules = new Map();
  const lines = ["'use strict';", ...sideEffects.map((file) => `require(${JSON.stringify(file)});`)];
  const exported = [];
  for (const name of [...wanted].sort()) {
    const origin = members.get(name);
    if (!origin) throw new Error(`${ROUTER} has no member ${name} that a lean index can serve`);
    if (!modules.has(origin.module)) {
      modules.set(origin.module, `m${modules.size}`);
      lines.push(`const ${modules.get(origin.module)} = require(${JSON.stringify(origin.module)});`);
    }
    exported.push(`Object.defineProperty(exports, ${JSON.stringify(name)}, { enumerable: true, get: () => ${modules.get(origin.module)}.${origin.member} });`);
  }
  lines.push("Object.defineProperty(exports, '__esModule', { value: true });", ...exported);
  return { text: `${lines.join('\n')}\n`, names: wanted };
}

module.exports = { QUERY_CORE, REACT_QUERY, ROUTER, appImports, leanQueryLibrary, leanRouterIndex, moduleIndex };
