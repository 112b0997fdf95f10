/**
 * The light Material 3 scheme of the brand green #168875, as material-color-utilities generates
 * it (`Scheme.light`). Written out so the library stays out of the app's bundle; appTheme.test.ts
 * generates it again and fails if the two ever differ.
 */
export const brandScheme = {
  primary: '#006b5b',
  onPrimary: '#ffffff',
  primaryContainer: '#78f8dd',
  onPrimaryContainer: '#00201a',
  secondary: '#4a635d',
  onSecondary: '#ffffff',
  secondaryContainer: '#cde8e0',
  onSecondaryContainer: '#06201a',
  tertiary: '#436278',
  onTertiary: '#ffffff',
  tertiaryContainer: '#c8e6ff',
  onTertiaryContainer: '#001e2e',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#410002',
  background: '#fafdfa',
  onBackground: '#191c1b',
  surface: '#fafdfa',
  onSurface: '#191c1b',
  surfaceVariant: '#dbe5e0',
  onSurfaceVariant: '#3f4946',
  outline: '#6f7976',
  outlineVariant: '#bfc9c4',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2e3130',
  inverseOnSurface: '#eff1ef',
  inversePrimary: '#59dbc1',
} as const;

/** The colour the scheme above was generated from. */
export const SCHEME_SEED = '#168875';

/**
 * Surface tints of raised menus and dialogs: tone 99 of the brand's primary palette with tone 40
 * laid over it at Material's elevation opacities (level 1 to 5: 5, 8, 11, 12 and 14 %). Opaque,
 * as Paper wants them; appTheme.test.ts derives them again from the brand green.
 */
export const brandElevation = {
  level0: 'transparent',
  level1: '#e7f8f2',
  level2: '#e0f3ed',
  level3: '#d8efe9',
  level4: '#d6ede7',
  level5: '#d1eae4',
} as const;
