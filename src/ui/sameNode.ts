import { isValidElement, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

const sameProps = (a: object, b: object) => {
  const aKeys = Object.keys(a);
  const bRecord = b as Record<string, unknown>;
  return (
    aKeys.length === Object.keys(b).length &&
    aKeys.every((key) => Object.is((a as Record<string, unknown>)[key], bRecord[key]))
  );
};

/** The same style: the same object, or lists of the same objects. */
export const sameStyle = (a: StyleProp<ViewStyle>, b: StyleProp<ViewStyle>) =>
  Object.is(a, b) ||
  (Array.isArray(a) &&
    Array.isArray(b) &&
    a.length === b.length &&
    a.every((part: unknown, i) => Object.is(part, b[i])));

/** The same drawing: the same node, or elements of one type and key with the same props. */
export function sameNode(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((child: ReactNode, i) => sameNode(child, b[i]));
  }
  return (
    isValidElement(a) &&
    isValidElement(b) &&
    a.type === b.type &&
    a.key === b.key &&
    sameProps(a.props as object, b.props as object)
  );
}
