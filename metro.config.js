// Metro config: Expo's defaults, with the transform cache keyed on the build settings and the
// Ionicons glyph map of release bundles cut down to the glyphs the app names.
const { createHash } = require('node:crypto');
const { mkdirSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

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
  const dir = path.join(__dirname, 'node_modules', '.cache', 'brawnwell');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'Ionicons.glyphs.json');
  writeFileSync(file, JSON.stringify(used));
  return file;
}

// Only release bundles: while the dev server runs, a glyph added to the code must draw at once.
if (process.env.NODE_ENV === 'production') {
  // Written before the bundler looks at the files, so it is part of what it sees.
  const subset = glyphSubset(require.resolve(GLYPH_MAP));
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (resolve ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && resolved.filePath.endsWith(GLYPH_MAP)) {
      return { type: 'sourceFile', filePath: subset };
    }
    return resolved;
  };
}

module.exports = config;
