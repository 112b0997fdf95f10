/*
 * Guards the written-out colour scheme against drifting from the brand green it was generated
 * from, and checks which colours the theme takes from the app and which from the scheme.
 */
import { argbFromHex, hexFromArgb, Scheme } from '@material/material-color-utilities';

import { appTheme } from './appTheme';
import { colors } from './colors';
import { brandScheme, SCHEME_SEED } from './scheme';

it('the written-out scheme is the one generated from the brand green', () => {
  expect(SCHEME_SEED).toBe(colors.green);
  const generated = Scheme.light(argbFromHex(colors.green)).toJSON() as Record<string, number>;
  // The generator gives ARGB integers, turned into hex strings here; a missing or extra role fails
  // as well as a changed colour.
  expect(Object.fromEntries(Object.entries(generated).map(([key, argb]) => [key, hexFromArgb(argb)]))).toEqual(brandScheme);
});

it('the theme keeps the brand colours over the generated ones', () => {
  const theme = appTheme();
  expect(theme.colors.primary).toBe(colors.green);
  expect(theme.colors.background).toBe(colors.page);
  expect(theme.colors.onSurface).toBe(colors.darkGreen);
  expect(theme.colors.primaryContainer).toBe(brandScheme.primaryContainer);
});
