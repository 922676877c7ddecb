/** Props of a picture that only decorates: the screen reader passes over it. */
export const decorative = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * Names a modal window for the screen reader. react-native-web draws the window as a
 * dialog and passes these props to it; on Android the window's content is read as is.
 */
export function dialogName(name: string): object {
  return { 'aria-label': name };
}
