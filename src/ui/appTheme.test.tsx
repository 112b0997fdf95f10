/*
 * Checks the theme's colours against the Material generator, the contrast function against known
 * ratios, and a focused Paper text field as rendered. The colour tests recompute the expected
 * values from the brand green, so changing that green without regenerating the scheme makes them
 * fail. The field tests focus a real input, since Paper picks its outline and label colours by
 * state.
 */
import { argbFromHex, CorePalette, hexFromArgb, Scheme } from '@material/material-color-utilities';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, TextInput } from 'react-native-paper';

import { appTheme, fieldProps } from './appTheme';
import { colors, contrastRatio } from './colors';
import { brandScheme, SCHEME_SEED } from './scheme';

it('the written-out scheme is the one generated from the brand green', () => {
  expect(SCHEME_SEED).toBe(colors.green);
  const generated = Scheme.light(argbFromHex(colors.green)).toJSON() as Record<string, number>;
  expect(Object.fromEntries(Object.entries(generated).map(([key, argb]) => [key, hexFromArgb(argb)]))).toEqual(brandScheme);
});

it('the theme keeps the brand colours over the generated ones', () => {
  const theme = appTheme();
  expect(theme.colors.primary).toBe(colors.green);
  expect(theme.colors.background).toBe(colors.page);
  expect(theme.colors.onSurface).toBe(colors.darkGreen);
  // This role has no app colour of its own, so it must come through from the scheme unchanged.
  expect(theme.colors.primaryContainer).toBe(brandScheme.primaryContainer);
});

// Paper lays tone 40 of the primary palette over tone 99 at these opacities for the five raised levels.
const ELEVATION_OPACITIES = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

/**
 * Lays `tint` over `base` at `opacity` and returns opaque lower-case #rrggbb. Both are ARGB
 * integers; the shifts pick red, green and blue and drop alpha. A base channel of 255 under a tint
 * of 0 at 0.05 gives 242.25, rounded to 242, or 'f2'.
 */
function over(base: number, tint: number, opacity: number): string {
  const channels = [16, 8, 0].map((shift) => Math.round(((base >> shift) & 255) * (1 - opacity) + ((tint >> shift) & 255) * opacity));
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

it('menus and dialogs take their surface tint from the brand green, not from Paper’s purple', () => {
  const palette = CorePalette.of(argbFromHex(colors.green)).a1;
  const expected = Object.fromEntries([
    ['level0', 'transparent'],
    ...ELEVATION_OPACITIES.map((opacity, i) => [`level${i + 1}`, over(palette.tone(99), palette.tone(40), opacity)]),
  ]);
  // Level 0 stays transparent; levels 1 to 5 follow the order of the opacities.
  expect(appTheme().colors.elevation).toEqual(expected);
});

it.each([
  ['#FFFFFF', '#000000', 21],
  ['#DDE7E8', '#F4F7F8', 1.17],
  ['#168875', '#FFFFFF', 4.36],
])('contrast of %s on %s is %d:1', (a, b, ratio) => {
  // Two decimals means within 0.005. White on black is (1 + 0.05) / (0 + 0.05) = 21, the top of
  // the scale.
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
});

describe('a focused text field', () => {
  async function focusedField() {
    await render(
      <PaperProvider theme={appTheme()}>
        <TextInput {...fieldProps} label="Adresse email" />
      </PaperProvider>,
    );
    // The label and outline take their focused colours only after the state update, which `act`
    // flushes.
    await act(async () => {
      fireEvent(screen.getByTestId('text-input-outlined'), 'focus');
    });
  }

  it('floats its label in a colour readable on the field and on the page (at least 4.5:1)', async () => {
    await focusedField();
    const labelColours = screen.getAllByText('Adresse email').map((label) => StyleSheet.flatten(label.props.style).color as string);
    // `contrastRatio` reads six-digit hex only, so other colour forms are dropped first. The label
    // can be drawn more than once; one readable copy is enough.
    const readable = labelColours.filter((c) => typeof c === 'string' && /^#[0-9A-Fa-f]{6}$/.test(c) && contrastRatio(c, colors.white) >= 4.5 && contrastRatio(c, colors.page) >= 4.5);
    expect(readable).not.toHaveLength(0);
  });

  it('keeps its 1-pixel outline in the field border colour', async () => {
    await focusedField();
    const outline = StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
    // The focused outline would otherwise take `activeOutlineColor`, the label's dark green;
    // `outlineStyle` has to win.
    expect(outline.borderColor).toBe(colors.fieldBorder);
    expect(outline.borderWidth).toBe(1);
  });
});
