// Metro as Expo configures it, with a cache that depends on the build's settings and two changes
// made when modules are resolved:
// - Metro's transform cache is kept across builds and knows nothing of the settings: the app config
//   (the server address, which Babel inlines into expo-constants on the web), the EXPO_PUBLIC_…
//   variables and the test-pages flag are hashed into its key, so that a build never ships the
//   transforms of a build made for another server;
// - the browser tests' pages (src/screens/harness.tsx, opened by ?harness=NAME) are bundled only
//   into a web build made with TAVREL_TEST_PAGES=1, which `npm run e2e` sets; every other build,
//   the production export included, gets an empty stand-in, whatever path the import is written with;
// - every way into the whole MaterialCommunityIcons family (ours, Paper's, the package's index)
//   lands on the subset built by scripts/icon-subset.mjs, so the full font and glyph map never ship.
const fs = require('node:fs');
const path = require('node:path');
const crypto = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const testPages = process.env.TAVREL_TEST_PAGES === '1';

// Read the way Babel's inlining reads it, so that every value a bundle may hold is in the key.
const publicConfig = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp;
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const settings = JSON.stringify({ publicConfig, publicEnv, testPages });
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto.createHash('sha256').update(settings).digest('hex')}`;

// harness.tsx, and its platform twins (harness.web.tsx) should one be added.
const withoutExtension = (file) => file.replace(/(\.(web|android|ios|native))?\.[cm]?[jt]sx?$/, '');
const standIn = path.join(__dirname, 'src', 'testing', 'noTestPages.ts');

const SUBSET = path.join(__dirname, 'src', 'ui', 'icons', 'MaterialCommunityIcons.tsx');
const real = (file) => {
  try {
    return fs.realpathSync(file);
  } catch {
    return file;
  }
};
const HARNESS = real(path.join(__dirname, 'src', 'screens', 'harness.tsx'));
const FULL_FAMILY = new Set(
  ['@expo/vector-icons/MaterialCommunityIcons', '@expo/vector-icons/build/MaterialCommunityIcons'].map((name) => real(require.resolve(name))),
);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  const file = real(resolved.filePath);
  // Compared by the resolved file: an import's text can take any form ('./harness', '../screens/harness').
  if (!testPages && withoutExtension(file) === withoutExtension(HARNESS)) return { type: 'sourceFile', filePath: standIn };
  if (FULL_FAMILY.has(file)) return { type: 'sourceFile', filePath: SUBSET };
  return resolved;
};

module.exports = config;
