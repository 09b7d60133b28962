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

// The browser build draws the widget library's own icons with the app's icon font: the
// library's icon module, which imports the whole Material Design set (its glyph table
// alone is 7,000 entries, an eighth of the first bundle), is answered with
// src/widgets/paper_icon.tsx. The Android build keeps the library's module.
const paperIcon = path.join(__dirname, 'src/widgets/paper_icon.tsx');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    /(^|\/)MaterialCommunityIcon$/.test(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: paperIcon };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// Each module runs when it is first used, not all of them as the first bundle starts: the
// start then runs in pieces (the start sequence, then the first screen once the session
// is there) instead of one long task that holds the page, half as long on a phone. The
// Android build keeps the framework's setting.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const chosen = await upstreamTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return chosen;
  return { ...chosen, transform: { ...chosen.transform, inlineRequires: true } };
};

module.exports = config;
