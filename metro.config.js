// Metro config: Expo's defaults, with the transform cache keyed on the build settings, and in web
// release bundles the Ionicons glyph map cut down to the glyphs the app names, the router given
// only the parts of react-native-web it reads and the app only the parts of the router and the query
// library it imports.
const { createHash } = require('node:crypto');
const { mkdirSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { QUERY_CORE, REACT_QUERY, ROUTER, leanQueryLibrary, leanRouterIndex } = require('./scripts/leanIndexes');

const config = getDefaultConfig(__dirname);

// Expo inlines every EXPO_PUBLIC_* value into the transformed files, but Metro's cache key
// does not cover them: a build after another with other settings would reuse the old values.
function buildSettingsKey(env) {
  const hash = createHash('sha256');
  for (const name of Object.keys(env).filter((n) => n.startsWith('EXPO_PUBLIC_')).sort()) {
    hash.update(`${name}=${env[name]}\n`);
  }
  return hash.digest('hex').slice(0, 16);
}

config.cacheVersion = `${config.cacheVersion ?? ''}:${buildSettingsKey(process.env)}`;

const GLYPH_MAP = path.join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps', 'Ionicons.json');

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.(ts|tsx|js|jsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * The glyphs whose names appear as a string anywhere in the app's code: a glyph is named as a literal,
 * directly or in a table, so every glyph the app can draw is kept (and a few words that happen to be
 * glyph names besides). Written once per bundler start, beside the other caches.
 */
function glyphSubset(fullMap) {
  const glyphs = JSON.parse(readFileSync(fullMap, 'utf8'));
  const used = {};
  for (const file of sourceFiles(path.join(__dirname, 'src'))) {
    for (const [, , name] of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
      if (Object.hasOwn(glyphs, name)) used[name] = glyphs[name];
    }
  }
  return cacheFile('Ionicons.glyphs.json', JSON.stringify(used));
}

function cacheFile(name, text) {
  const dir = path.join(__dirname, 'node_modules', '.cache', 'brawnwell');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  writeFileSync(file, text);
  return file;
}

function jsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(file);
    return entry.name.endsWith('.js') ? [file] : [];
  });
}

/**
 * react-native-web's index re-exports every component and API. The app's imports are rewritten to each
 * export's own module, but the router's CommonJS build requires the index, which put all of
 * react-native-web (lists, switches, pickers, pan responders) before the first screen. Each router file
 * that only reads members of it (`rn.View`) gets an index of the members those files read, the same
 * modules; a file that uses it any other way keeps the whole index.
 */
function leanReactNativeWeb() {
  const index = readFileSync(require.resolve('react-native-web/dist/index.js'), 'utf8');
  const exported = new Set([...index.matchAll(/export \{ default as (\w+) \} from '\.\/exports\/\w+'/g)].map((m) => m[1]));
  const readers = new Set();
  const read = new Set();
  for (const file of jsFiles(path.join(path.dirname(require.resolve('expo-router/package.json')), 'build'))) {
    const code = readFileSync(file, 'utf8');
    const required = code.match(/const (\w+) = require\("react-native"\);/);
    if (!required) continue;
    const uses = [...code.replace(required[0], '').matchAll(new RegExp(`\\b${required[1]}\\b(?:\\.(\\w+))?`, 'g'))];
    if (uses.some((use) => use[1] === undefined)) continue;
    readers.add(file);
    for (const use of uses) if (exported.has(use[1])) read.add(use[1]);
  }
  const lean = [...read].sort().map((name) => `export { default as ${name} } from 'react-native-web/dist/exports/${name}';`);
  return { readers, file: cacheFile('react-native-web.lean.js', `${lean.join('\n')}\n`) };
}

// Only release bundles: while the dev server runs, a glyph added to the code must draw at once.
if (process.env.NODE_ENV === 'production') {
  // Written before the bundler looks at the files, so they are part of what it sees.
  const subset = glyphSubset(require.resolve(GLYPH_MAP));
  const lean = leanReactNativeWeb();
  const query = leanQueryLibrary(__dirname);
  const leanReactQuery = cacheFile('react-query.lean.js', query.reactQuery.text);
  const leanQueryCore = cacheFile('query-core.lean.js', query.queryCore.text);
  const leanRouter = cacheFile('expo-router.lean.js', leanRouterIndex(__dirname).text);
  const appSource = path.join(__dirname, 'src') + path.sep;
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'web') {
      const origin = context.originModulePath;
      // Only the app's files and the library modules the lean index reaches: anything else keeps the
      // whole index, whose modules are the same files.
      if (moduleName === ROUTER && origin.startsWith(appSource)) {
        return { type: 'sourceFile', filePath: leanRouter };
      }
      if (moduleName === REACT_QUERY && origin.startsWith(appSource)) {
        return { type: 'sourceFile', filePath: leanReactQuery };
      }
      if (moduleName === QUERY_CORE && (origin.startsWith(appSource) || origin === leanReactQuery || query.coreReaders.has(origin))) {
        return { type: 'sourceFile', filePath: leanQueryCore };
      }
    }
    // babel-preset-expo has already turned the router's require of react-native into the index's path.
    if (platform === 'web' && /^react-native(-web(\/dist\/index(\.js)?)?)?$/.test(moduleName) && lean.readers.has(context.originModulePath)) {
      return { type: 'sourceFile', filePath: lean.file };
    }
    const resolved = (resolve ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && resolved.filePath.endsWith(GLYPH_MAP)) {
      return { type: 'sourceFile', filePath: subset };
    }
    return resolved;
  };
}

module.exports = config;
