// Which MaterialCommunityIcons glyphs the app draws, read from its source, for the subset font
// made by scripts/icon-subset.mjs. Shared with the unit test that keeps the committed subset honest.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const FULL_FONT = path.join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');
const FULL_GLYPH_MAP = path.join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');
const OUT_DIR = path.join(ROOT, 'src', 'ui', 'icons');
const SUBSET_FONT = path.join(OUT_DIR, 'MaterialCommunityIcons.ttf');
const SUBSET_GLYPH_MAP = path.join(OUT_DIR, 'glyphMap.json');

// Drawn by Paper itself when a component is given no icon of its own: back and search bars,
// chips, snackbars, accordions, checkboxes, data tables, menus.
const PAPER_DEFAULTS = [
  'arrow-left', 'arrow-up', 'check', 'checkbox-blank-outline', 'checkbox-marked', 'chevron-down', 'chevron-left',
  'chevron-right', 'chevron-up', 'close', 'close-circle', 'close-circle-outline', 'magnify', 'menu-down', 'minus',
  'minus-box', 'page-first', 'page-last',
];

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(file));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(file);
  }
  return out.sort();
}

// Any quoted kebab-case text that names a glyph is kept, wherever it stands (a map of tiles, a
// ternary, a prop): a few words that happen to be icon names cost a few hundred bytes, a missed
// icon would draw nothing.
const LITERAL = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;
// Where a text can only be an icon name; one that is not a glyph is a mistake.
const ICON_CONTEXTS = [
  /\b(?:icon|[a-zA-Z]+Icon)\s*[=:]\s*\{?\s*(['"])([a-z0-9-]+)\1/g,
  /<MaterialCommunityIcons\b[^>]*?\sname=\{?\s*(['"])([a-z0-9-]+)\1/g,
];

function readGlyphMap(file = FULL_GLYPH_MAP) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** The glyph names the app's source uses, and the icon-like names that are no glyph at all. */
function collectIconNames({ root = ROOT, glyphMap = readGlyphMap() } = {}) {
  const names = new Set(PAPER_DEFAULTS);
  const unknown = [];
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(LITERAL)) {
      if (Object.hasOwn(glyphMap, match[2])) names.add(match[2]);
    }
    for (const context of ICON_CONTEXTS) {
      for (const match of text.matchAll(context)) {
        if (!Object.hasOwn(glyphMap, match[2])) unknown.push(`${path.relative(root, file)}: "${match[2]}"`);
      }
    }
  }
  return { names: [...names].sort(), unknown };
}

module.exports = { FULL_FONT, FULL_GLYPH_MAP, SUBSET_FONT, SUBSET_GLYPH_MAP, PAPER_DEFAULTS, collectIconNames, readGlyphMap };
