// Metro as Expo configures it, with one change: the browser tests' pages (src/screens/harness.tsx,
// opened by ?harness=NAME) are bundled only into a web build made with TAVREL_TEST_PAGES=1, which
// `npm run e2e` sets. Every other build, the production export included, gets an empty stand-in.
// This is decided when modules are resolved, not inlined by Babel, so a transform cached by one
// kind of build can never carry the test pages into the other.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const testPages = process.env.TAVREL_TEST_PAGES === '1';
const harness = path.join(__dirname, 'src', 'screens', 'harness');
const standIn = path.join(__dirname, 'src', 'testing', 'noTestPages.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!testPages && moduleName.endsWith('/screens/harness') && path.resolve(path.dirname(context.originModulePath), moduleName) === harness) {
    return { type: 'sourceFile', filePath: standIn };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
