// Metro, the bundler, as Expo sets it up, with its transform cache kept inside the
// project and keyed by the build's settings. EXPO_PUBLIC_* values are written into the
// transformed modules, so a cache shared between builds with other values (or between
// checkouts, in the system's temporary folder) would hand one build another's settings.
const crypto = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

/** A hash of every EXPO_PUBLIC_* value this build sees (after Expo has read the .env files). */
function settingsKey(env = process.env) {
  const inlined = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
  return crypto.createHash('sha256').update(inlined).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = settingsKey();
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.tmp', 'metro-cache') })];

module.exports = config;
