// Builds the app's MaterialCommunityIcons: a font and a glyph map holding only the glyphs the
// source names (scripts/icon-names.cjs), so that neither the 1.3 MB font nor its 190 KiB map ships.
// Metro sends every import of the family there (metro.config.js).
//   node scripts/icon-subset.mjs           writes src/ui/icons/ when the names changed
//   node scripts/icon-subset.mjs --check   writes nothing; fails when the committed subset is stale
// Either way it fails when the source names an icon that the font does not have.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { FULL_FONT, SUBSET_FONT, SUBSET_GLYPH_MAP, collectIconNames, readGlyphMap } = require('./icon-names.cjs');

const checkOnly = process.argv.includes('--check');
const full = readGlyphMap();
const { names, unknown } = collectIconNames({ glyphMap: full });
if (unknown.length) {
  console.error(`Icônes inconnues de MaterialCommunityIcons :\n  ${unknown.join('\n  ')}`);
  process.exit(1);
}

const glyphMap = Object.fromEntries(names.map((name) => [name, full[name]]));
const mapText = `${JSON.stringify(glyphMap, null, 2)}\n`;
const current = fs.existsSync(SUBSET_GLYPH_MAP) ? fs.readFileSync(SUBSET_GLYPH_MAP, 'utf8') : '';
const upToDate = current === mapText && fs.existsSync(SUBSET_FONT);

if (checkOnly) {
  if (!upToDate) {
    console.error('src/ui/icons/ ne correspond plus aux icônes du code : lancez `node scripts/icon-subset.mjs` et validez le résultat.');
    process.exit(1);
  }
} else if (!upToDate) {
  const text = [...new Set(Object.values(glyphMap))].map((code) => String.fromCodePoint(code)).join('');
  const font = await subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  fs.mkdirSync(path.dirname(SUBSET_FONT), { recursive: true });
  fs.writeFileSync(SUBSET_FONT, font);
  fs.writeFileSync(SUBSET_GLYPH_MAP, mapText);
  console.log(`icônes : ${names.length} glyphes, ${(font.length / 1024).toFixed(1)} KiB (${path.relative(process.cwd(), SUBSET_FONT)})`);
}
