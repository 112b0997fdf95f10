/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import { ICON_NAMES, PAPER_DEFAULT_ICONS } from './iconNames';

const { FULL_FONT, ICON_LIST, SUBSET_FONT, SUBSET_GLYPH_MAP, glyphMapText, glyphText, readGlyphMap, subsetGlyphMap } = require('../../../scripts/icon-names.cjs');

// The font tools decode UTF-16 names: Node's own decoder, not the device's that the tests set up.
globalThis.TextDecoder = (require('node:util') as typeof import('node:util')).TextDecoder as unknown as typeof TextDecoder;
/**
 * Required here rather than imported, since imports are hoisted and would load it before the
 * decoder above is in place.
 */
const subsetFont = require('subset-font');

const full = readGlyphMap();
const names: string[] = [...ICON_NAMES];

/**
 * Walks the tree depth first and returns a flat list of source paths; a folder contributes the
 * files found beneath it.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    // Tests, type tests and declarations are left out because a name quoted there draws nothing.
    // The list file is left out too: it quotes its own names, so each would look used.
    return /\.tsx?$/.test(entry.name) && !/\.test(-d)?\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') && file !== ICON_LIST ? [file] : [];
  });
}

describe('the icon list', () => {
  it('holds each name once, and each is a glyph of MaterialCommunityIcons', () => {
    // Keeps entries whose first position is not their own, so a repeated name shows up in the
    // failure: ['a', 'b', 'a'] gives ['a'].
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
    expect(subsetGlyphMap(names, full).unknown).toEqual([]);
  });

  it.each([
    // Misspelt, or of another case.
    [['printer', 'printr', 'Tray'], ['printr', 'Tray']],
    // Every object has these: they must not pass for glyphs.
    [['constructor', 'toString', '__proto__'], ['constructor', 'toString', '__proto__']],
    [['cube-outline', 'tray'], []],
  ])('among %j, reports %j as no glyph', (given, unknown) => {
    expect(subsetGlyphMap(given, full).unknown).toEqual(unknown);
  });

  it('holds no name the app has stopped drawing (Paper’s defaults stay whatever the app names)', () => {
    const source = sourceFiles(path.resolve(__dirname, '..', '..'))
      .map((file) => fs.readFileSync(file, 'utf8'))
      .join('\n');
    // The quotes are part of the search, so 'tray' is not found inside 'tray-full'. A name built
    // at run time would not be found.
    const named = (name: string) => [`'${name}'`, `"${name}"`].some((quoted) => source.includes(quoted));
    const own = names.filter((name) => !(PAPER_DEFAULT_ICONS as readonly string[]).includes(name));
    expect(own.filter((name) => !named(name))).toEqual([]);
  });
});

describe('the committed subset', () => {
  const { glyphMap } = subsetGlyphMap(names, full);

  it('maps exactly the list’s names, at the full font’s code points', () => {
    expect(fs.readFileSync(SUBSET_GLYPH_MAP, 'utf8')).toBe(glyphMapText(glyphMap));
    // Both sides are sorted because order does not matter here, while a missing or extra name
    // still fails.
    expect(Object.keys(glyphMap).sort()).toEqual([...names].sort());
  });

  it('is the font that scripts/icon-subset.mjs makes from the list', async () => {
    const made = await subsetFont(fs.readFileSync(FULL_FONT), glyphText(glyphMap), { targetFormat: 'truetype' });
    // Compared byte for byte, so a changed list, full font or subsetting result fails until the
    // font file is made again.
    expect(Buffer.compare(fs.readFileSync(SUBSET_FONT), made)).toBe(0);
  });
});
