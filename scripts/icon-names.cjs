// The MaterialCommunityIcons fonts, and the glyphs of the app's icon list (src/ui/icons/iconNames.ts)
// in the full one. Shared by scripts/icon-subset.mjs and the unit test that keeps the committed
// subset honest.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const FULL_FONT = path.join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');
const FULL_GLYPH_MAP = path.join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');
const OUT_DIR = path.join(ROOT, 'src', 'ui', 'icons');
const ICON_LIST = path.join(OUT_DIR, 'iconNames.ts');
const SUBSET_FONT = path.join(OUT_DIR, 'MaterialCommunityIcons.ttf');
const SUBSET_GLYPH_MAP = path.join(OUT_DIR, 'glyphMap.json');

function readGlyphMap(file = FULL_GLYPH_MAP) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** The subset's glyph map for `names`, in name order at the full font's code points, and the names that are no glyph. */
function subsetGlyphMap(names, full = readGlyphMap()) {
  const isGlyph = (name) => Object.hasOwn(full, name);
  const unknown = names.filter((name) => !isGlyph(name));
  const glyphMap = Object.fromEntries([...new Set(names.filter(isGlyph))].sort().map((name) => [name, full[name]]));
  return { glyphMap, unknown };
}

/** The committed glyph map's text. */
const glyphMapText = (glyphMap) => `${JSON.stringify(glyphMap, null, 2)}\n`;

/** What subset-font keeps: one character for each code point of the map. */
const glyphText = (glyphMap) => [...new Set(Object.values(glyphMap))].map((code) => String.fromCodePoint(code)).join('');

module.exports = { FULL_FONT, FULL_GLYPH_MAP, ICON_LIST, SUBSET_FONT, SUBSET_GLYPH_MAP, glyphMapText, glyphText, readGlyphMap, subsetGlyphMap };
