/*
 * Checks the dashboard's pure functions with tables of cases: labels, figures, permitted actions
 * and tile layout. User and request cases start as raw JSON and go through the API decoders first,
 * so they cover decoding and display rule together. The permission cases share one list of named
 * predicates, which the tile and sheet tables look up by name.
 */
import { decodeRequestSummary, decodeUser, textOf, type Json, type Rec } from '../api';
import { figures, firstName, quickActions, roleLabel, sheetEntries, siteLine, tileRows } from './dashboardModel';

describe('role label', () => {
  // Matching is exact, so "Admin" gets the fallback. "constructor" does too, because the labels
  // are in a `Map`, where inherited object properties are not found.
  it.each<[Json | undefined, string]>([
    ['admin', 'ADMINISTRATION'],
    ['requester', 'ESPACE AGENT'],
    ['stock_manager', 'GESTIONNAIRE DE STOCK'],
    ['manager', 'RESPONSABLE N+1'],
    ['auditor', 'MON ESPACE'],
    ['Admin', 'MON ESPACE'],
    ['constructor', 'MON ESPACE'],
    ['', 'MON ESPACE'],
    [null, 'MON ESPACE'],
    [undefined, 'MON ESPACE'],
    [3, 'MON ESPACE'],
  ])('%j reads %j', (role, label) => {
    // An undefined case leaves the key out altogether, which keeps it distinct from an explicit
    // null.
    expect(roleLabel(decodeUser(role === undefined ? {} : { role }).role)).toBe(label);
  });
});

describe('first name', () => {
  it.each<[Json | undefined, string]>([
    ['Awa Diallo Ndiaye', 'Awa'],
    ['Moussa', 'Moussa'],
    ['Jean-Pierre Sow', 'Jean-Pierre'],
    // Only a space character separates words; a tab or a non-breaking space does not.
    ['Awa\tDiallo', 'Awa\tDiallo'],
    ['Awa\u00a0Diallo Ndiaye', 'Awa\u00a0Diallo'],
    [' Awa', ''],
    ['', ''],
    [42, '42'],
  ])('%j greets as %j', (fullName, first) => {
    // For " Awa" the first space is at index 0, so the slice before it is empty; 42 becomes text
    // before it is cut.
    expect(firstName(textOf(fullName))).toBe(first);
  });
});

describe('site line', () => {
  it.each<[Rec, string]>([
    [{ city_name: 'Dakar' }, 'Dakar'],
    [{ city_name: '' }, ''],
    [{ city_name: null }, 'Tavrel · Tous sites'],
    [{}, 'Tavrel · Tous sites'],
  ])('%j gives %j', (user, line) => {
    // Only a null or missing city falls back to the all-sites line; an empty name stays empty.
    expect(siteLine(decodeUser(user))).toBe(line);
  });
});

describe('the two figures', () => {
  it.each<[string, Rec[], number, number]>([
    ['no request', [], 0, 0],
    ['empty, missing and null actions', [{ actions: [] }, {}, { actions: null }], 0, 0],
    ['one request with two actions counts once', [{ actions: ['approve', 'reject'] }], 1, 0],
    ['actions that are not a list', [{ actions: 'approve' }, { actions: {} }], 0, 0],
    ['issued requests', [{ status: 'issued' }, { status: 'issued', actions: ['issue'] }, { status: 'ISSUED' }, { status: 'pending' }], 1, 2],
    [
      'a mixed list',
      [
        { id: 1, status: 'pending', actions: ['approve', 'reject'] },
        { id: 2, status: 'n1_approved', actions: ['validate'] },
        { id: 3, status: 'issued', actions: [] },
        { id: 4, status: 'issued' },
        { id: 5, status: 'rejected' },
      ],
      2,
      2,
    ],
  ])('%s', (_, requests, toHandle, issued) => {
    // The two counts are independent. In the mixed list, requests 1 and 2 have actions and 3 and 4
    // are issued, giving 2 and 2; an issued request that still has an action counts in both.
    expect(figures(requests.map(decodeRequestSummary))).toEqual({ toHandle, issued });
  });
});

const permissionSets: [string, (permission: string) => boolean][] = [
  ['admin', () => true],
  ['"requests.create" only', (p) => p === 'requests.create'],
  ['"mobile.record" only', (p) => p === 'mobile.record'],
  ['no permission', () => false],
];

describe('quick actions and sheet entries per permission set', () => {
  // "Historique" follows "Inventaire" and needs the same permission, so the two appear or vanish
  // together. An admin's five narrow tiles fill two rows and leave the last one alone.
  it.each([
    ['admin', [['Entrée', 'Sortie'], ['Inventaire', 'Historique'], ['Nouvelle demande']]],
    ['"requests.create" only', [['Nouvelle demande']]],
    ['"mobile.record" only', [['Entrée', 'Sortie'], ['Inventaire', 'Historique']]],
    ['no permission', []],
  ])('%s: tiles in rows %j', (name, rows) => {
    // The name must match an entry of `permissionSets` exactly; otherwise the lookup is undefined
    // and indexing it throws.
    const can = permissionSets.find(([n]) => n === name)![1];
    expect(tileRows(quickActions(can)).map((row) => row.map((tile) => tile.title))).toEqual(rows);
  });

  // The sheet lists movement types only, so an admin gets four entries against five tiles, with no
  // history among them.
  it.each([
    ['admin', ['IN', 'OUT', 'inventory', 'request']],
    ['"requests.create" only', ['request']],
    ['"mobile.record" only', ['IN', 'OUT', 'inventory']],
    ['no permission', []],
  ])('%s: sheet entries %j', (name, types) => {
    const can = permissionSets.find(([n]) => n === name)![1];
    expect(sheetEntries(can).map((entry) => entry.movementType)).toEqual(types);
  });

  it('gives each tile its texts, colour and target', () => {
    // Colours are written as literals, so a change to the palette shows up here as well as a
    // change to a tile.
    expect(quickActions(() => true).map(({ title, subtitle, color, target }) => [title, subtitle, color, target])).toEqual([
      ['Entrée', 'Réceptionner', '#168875', 'IN'],
      ['Sortie', 'Matériel & lots', '#426FEE', 'OUT'],
      ['Inventaire', 'Compter & comparer', '#AE7C33', 'inventory'],
      ['Historique', 'Inventaires enregistrés', '#8D68B4', 'history'],
      ['Nouvelle demande', 'Transmettre à mon N+1', '#168875', 'request'],
    ]);
    // Sheet labels are separate from tile titles: OUT reads "Sortie" on its tile and "Demande de
    // sortie" here.
    expect(sheetEntries(() => true).map((entry) => entry.label)).toEqual([
      'Entrée de stock',
      'Demande de sortie',
      'Compter un inventaire',
      'Demander du matériel',
    ]);
  });
});

describe('tile rows', () => {
  // `tileRows` needs nothing but `wide`; the title is there to tell the tiles apart in the result.
  const t = (title: string, wide = false) => ({ title, wide });
  // In the second case the wide tile ends the row that "a" opened, so "b" starts a new one instead
  // of moving up beside "a", and display order is kept.
  it.each([
    [[t('a'), t('b'), t('c')], [['a', 'b'], ['c']]],
    [[t('a'), t('w', true), t('b')], [['a'], ['w'], ['b']]],
    [[t('w', true), t('v', true)], [['w'], ['v']]],
  ])('%#', (tiles, rows) => {
    expect(tileRows(tiles).map((row) => row.map((tile) => tile.title))).toEqual(rows);
  });
});
