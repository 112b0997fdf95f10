// DefaultTheme is Paper's MD3LightTheme, under a name its import plugin maps (babel.config.js).
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { colors } from './colors';
import { brandElevation, brandScheme } from './scheme';

let built: MD3Theme | undefined;

/** The light Material 3 theme generated from the brand green, with the app's key colours on top. */
export function appTheme(): MD3Theme {
  if (built) return built;
  const s = brandScheme;
  const base = configureFonts({ config: { fontFamily: 'sans-serif' } });
  const fonts = {
    ...base,
    headlineLarge: { ...base.headlineLarge, fontWeight: '800' as const, letterSpacing: -1 },
    titleLarge: { ...base.titleLarge, fontWeight: '700' as const },
    titleMedium: { ...base.titleMedium, fontWeight: '700' as const },
    titleSmall: { ...base.titleSmall, fontWeight: '700' as const },
  };
  built = {
    ...MD3LightTheme,
    fonts,
    colors: {
      ...MD3LightTheme.colors,
      primary: colors.green,
      onPrimary: s.onPrimary,
      primaryContainer: s.primaryContainer,
      onPrimaryContainer: s.onPrimaryContainer,
      secondary: s.secondary,
      onSecondary: s.onSecondary,
      secondaryContainer: colors.tabIndicator,
      onSecondaryContainer: s.onSecondaryContainer,
      tertiary: s.tertiary,
      onTertiary: s.onTertiary,
      tertiaryContainer: s.tertiaryContainer,
      onTertiaryContainer: s.onTertiaryContainer,
      error: s.error,
      onError: s.onError,
      errorContainer: s.errorContainer,
      onErrorContainer: s.onErrorContainer,
      background: colors.page,
      onBackground: colors.darkGreen,
      surface: colors.white,
      onSurface: colors.darkGreen,
      surfaceVariant: s.surfaceVariant,
      onSurfaceVariant: colors.grey,
      outline: colors.fieldBorder,
      outlineVariant: colors.cardBorder,
      inverseSurface: s.inverseSurface,
      inverseOnSurface: s.inverseOnSurface,
      inversePrimary: s.inversePrimary,
      shadow: s.shadow,
      scrim: s.scrim,
      elevation: brandElevation,
    },
  };
  return built;
}

/** Card look shared by `Panel` and list cards. */
export const cardStyle = {
  backgroundColor: colors.white,
  borderRadius: 22,
  borderWidth: 1,
  borderColor: colors.cardBorder,
  marginBottom: 12,
  elevation: 0,
  shadowOpacity: 0,
} as const;

/** Filled button look. */
export const filledButton = {
  style: { borderRadius: 16, backgroundColor: colors.action },
  contentStyle: { minHeight: 52 },
  labelStyle: { fontSize: 14, fontWeight: '700' as const, color: colors.white },
};

/**
 * Text field look: white fill, 16-radius outline in every state. Paper paints the focused outline
 * and the floating label in one colour (`activeOutlineColor`): the label gets the dark text green,
 * and the outline style pins the border back to the field border colour.
 */
export const fieldProps = {
  mode: 'outlined' as const,
  outlineColor: colors.fieldBorder,
  activeOutlineColor: colors.darkGreen,
  outlineStyle: { borderRadius: 16, borderWidth: 1, borderColor: colors.fieldBorder },
  style: { backgroundColor: colors.white },
  contentStyle: { padding: 17 },
};
