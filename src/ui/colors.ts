/** Key colours of the app. */
export const colors = {
  green: '#168875',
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
