const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Every way into the whole MaterialCommunityIcons family (ours, Paper's, the package's index)
// lands on the subset built by scripts/icon-subset.mjs, so the full font and glyph map never ship.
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
  const resolved = upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && FULL_FAMILY.has(real(resolved.filePath))) return { type: 'sourceFile', filePath: SUBSET };
  return resolved;
};

module.exports = config;
