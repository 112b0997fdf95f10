/**
 * Props that keep a drawing (an icon beside its text, a badge whose number is already in a name)
 * away from screen readers, on Android and on the web alike.
 */
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
