/** Key colours of the app. */
export const colors = {
  green: '#168875',
  // The brand green deepened just enough to carry white text, and to be read on white, at 4.5:1 (the brand green gives 4.36).
  action: '#147E6D',
  darkGreen: '#173C36',
  grey: '#798D91',
  page: '#F4F7F8',
  cardBorder: '#E7EEEF',
  fieldBorder: '#DDE7E8',
  tabIndicator: '#DFF3ED',
  blue: '#426FEE',
  orange: '#EF6C00',
  red: '#F44336',
  ochre: '#AE7C33',
  violet: '#8D68B4',
  dangerBackground: '#FBEAE8',
  dangerText: '#D32F2F',
  errorLine: '#D32F2F',
  white: '#FFFFFF',
} as const;

/** `color` with the given opacity, as #RRGGBBAA. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color.slice(0, 7)}${alpha}`;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(color: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => channel(parseInt(color.slice(i, i + 2), 16)));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** WCAG contrast ratio of two opaque #RRGGBB colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
