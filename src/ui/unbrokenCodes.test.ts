import { codeRuns } from './unbrokenCodes';

describe('codeRuns', () => {
  it.each([
    ['Awa Diallo demande 2 références à Entrepôt Lyon Gerland (DM-2027-00005).', ['Awa Diallo demande 2 références à Entrepôt Lyon Gerland (', '[DM-2027-00005]', ').']],
    ['Le matériel de la demande DM-2026-00001 a été remis (bon BS-2026-00001).', ['Le matériel de la demande ', '[DM-2026-00001]', ' a été remis (bon ', '[BS-2026-00001]', ').']],
    ['TV-000001', ['[TV-000001]']],
    ['Câble RJ45 Cat6 0,5 m', ['Câble RJ45 Cat6 0,5 m']],
    // Not codes: a word with a hyphen, a hyphen without digits, a code glued to a longer word.
    ['N+1 rendez-vous à 14-16 h, DM- seul, xDM-2027-1', ['N+1 rendez-vous à 14-16 h, DM- seul, xDM-2027-1']],
    ['', ['']],
  ])('%s', (text, expected) => {
    const runs = codeRuns(text);
    expect(runs.map((r) => (r.code ? `[${r.text}]` : r.text))).toEqual(expected);
    expect(runs.map((r) => r.text).join('')).toBe(text);
  });
});
