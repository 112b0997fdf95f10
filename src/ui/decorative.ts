/**
 * Props that keep a drawing (an icon beside its text, a badge whose number is already in a name)
 * away from screen readers, on Android and on the web alike.
 */
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * For a text field's symbol that does nothing when pressed (the "@" of an e-mail field, a
 * magnifier): Paper draws every field icon as a button, which would be announced unnamed.
 */
export const hiddenAdornment = { ...decorative, tabIndex: -1 } as const;
