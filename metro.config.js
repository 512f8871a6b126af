// Metro config: Expo's defaults, with the transform cache keyed on the build settings.
const { createHash } = require('node:crypto');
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

module.exports = config;
