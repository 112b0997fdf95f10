// Metro as Expo configures it, with two changes made when modules are resolved (not inlined by
// Babel, so a transform cached by one kind of build can never carry over into another):
// - the browser tests' pages (src/screens/harness.tsx, opened by ?harness=NAME) are bundled only
//   into a web build made with TAVREL_TEST_PAGES=1, which `npm run e2e` sets; every other build,
//   the production export included, gets an empty stand-in;
// - every way into the whole MaterialCommunityIcons family (ours, Paper's, the package's index)
//   lands on the subset built by scripts/icon-subset.mjs, so the full font and glyph map never ship.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const testPages = process.env.TAVREL_TEST_PAGES === '1';
const harness = path.join(__dirname, 'src', 'screens', 'harness');
const standIn = path.join(__dirname, 'src', 'testing', 'noTestPages.ts');

const SUBSET = path.join(__dirname, 'src', 'ui', 'icons', 'MaterialCommunityIcons.tsx');
const real = (file) => {
  try {
    return fs.realpathSync(file);
  } catch {
    return file;
  }
};
const FULL_FAMILY = new Set(
  ['@expo/vector-icons/MaterialCommunityIcons', '@expo/vector-icons/build/MaterialCommunityIcons'].map((name) => real(require.resolve(name))),
);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!testPages && moduleName.endsWith('/screens/harness') && path.resolve(path.dirname(context.originModulePath), moduleName) === harness) {
    return { type: 'sourceFile', filePath: standIn };
  }
  const resolved = upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && FULL_FAMILY.has(real(resolved.filePath))) return { type: 'sourceFile', filePath: SUBSET };
  return resolved;
};

module.exports = config;
