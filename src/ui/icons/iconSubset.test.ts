import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { SUBSET_FONT, SUBSET_GLYPH_MAP, PAPER_DEFAULTS, collectIconNames, readGlyphMap } = require('../../../scripts/icon-names.cjs');

describe('the icon subset', () => {
  it('holds every glyph the source names, at the full font’s code points', () => {
    const full = readGlyphMap();
    const subset = JSON.parse(fs.readFileSync(SUBSET_GLYPH_MAP, 'utf8'));
    const { names, unknown } = collectIconNames();
    expect(unknown).toEqual([]);
    expect(names).toEqual(expect.arrayContaining(PAPER_DEFAULTS));
    expect(names.filter((name: string) => subset[name] !== full[name])).toEqual([]);
    expect(fs.statSync(SUBSET_FONT).size).toBeGreaterThan(0);
  });

  it.each([
    ['a prop', `<Button icon="printer">x</Button>`, 'printer'],
    ['a ternary', `<Icon name={on ? 'flashlight' : 'flashlight-off'} />`, 'flashlight-off'],
    ['a table of tiles', `const tiles = [{ title: 'Entrée', icon: 'arrow-bottom-left' }];`, 'arrow-bottom-left'],
  ])('collects a name given in %s', (_label, code, name) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
    fs.mkdirSync(path.join(root, 'src'));
    fs.writeFileSync(path.join(root, 'src', 'Screen.tsx'), code);
    expect(collectIconNames({ root }).names).toContain(name);
  });

  it.each([
    ['an icon prop', `<Button icon="printr">x</Button>`],
    ['a glyph of ours', `<MaterialCommunityIcons name="cube-outlin" size={3} />`],
    ['an icon key', `const entry = { label: 'Entrée', icon: 'arrow-bottom-lef' };`],
  ])('reports a name that is no glyph in %s', (_label, code) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
    fs.mkdirSync(path.join(root, 'src'));
    fs.writeFileSync(path.join(root, 'src', 'Screen.tsx'), code);
    expect(collectIconNames({ root }).unknown).toHaveLength(1);
  });
});
