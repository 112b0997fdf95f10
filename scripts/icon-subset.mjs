// Builds the app's MaterialCommunityIcons: a font and a glyph map holding only the glyphs of the
// app's icon list (src/ui/icons/iconNames.ts), so that neither the 1.3 MB font nor its 190 KiB map
// ships. Metro sends every import of the family there (metro.config.js).
//   node scripts/icon-subset.mjs           writes src/ui/icons/ when the list changed
//   node scripts/icon-subset.mjs --check   writes nothing; fails when the committed subset is stale
// Either way it fails when the list names an icon that the font does not have.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import subsetFont from 'subset-font';
import { tsImport } from 'tsx/esm/api';

const require = createRequire(import.meta.url);
const { FULL_FONT, ICON_LIST, SUBSET_FONT, SUBSET_GLYPH_MAP, glyphMapText, glyphText, subsetGlyphMap } = require('./icon-names.cjs');

const checkOnly = process.argv.includes('--check');
const { ICON_NAMES } = await tsImport(pathToFileURL(ICON_LIST).href, import.meta.url);
const { glyphMap, unknown } = subsetGlyphMap([...ICON_NAMES]);
if (unknown.length) {
  console.error(`Icônes inconnues de MaterialCommunityIcons (${path.relative(process.cwd(), ICON_LIST)}) :\n  ${unknown.join('\n  ')}`);
  process.exit(1);
}

const mapText = glyphMapText(glyphMap);
const current = fs.existsSync(SUBSET_GLYPH_MAP) ? fs.readFileSync(SUBSET_GLYPH_MAP, 'utf8') : '';
const upToDate = current === mapText && fs.existsSync(SUBSET_FONT);

if (checkOnly) {
  if (!upToDate) {
    console.error('src/ui/icons/ ne correspond plus à la liste des icônes : lancez `node scripts/icon-subset.mjs` et validez le résultat.');
    process.exit(1);
  }
} else if (!upToDate) {
  const font = await subsetFont(fs.readFileSync(FULL_FONT), glyphText(glyphMap), { targetFormat: 'truetype' });
  fs.mkdirSync(path.dirname(SUBSET_FONT), { recursive: true });
  fs.writeFileSync(SUBSET_FONT, font);
  fs.writeFileSync(SUBSET_GLYPH_MAP, mapText);
  console.log(`icônes : ${Object.keys(glyphMap).length} glyphes, ${(font.length / 1024).toFixed(1)} KiB (${path.relative(process.cwd(), SUBSET_FONT)})`);
}
