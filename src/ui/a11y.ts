/** Props of a picture that only decorates: the screen reader passes over it. */
export const decorative = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
