import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The app names its Ionicons glyphs as the icon font did before version 5, with a
 * platform prefix ("md-" drew the filled Material style, "ios-" the iOS style, whose
 * "-outline" form is the outlined glyph). Current Ionicons dropped the prefixes and
 * renamed some glyphs; each entry is the current glyph that draws the same picture.
 */
export const LEGACY_IONICONS: Readonly<Record<string, IoniconName>> = {
  // Empty-list view: the filing tray.
  'md-filing': 'file-tray',
  // Removing a chosen photo: the minus in a filled circle.
  'md-remove-circle': 'remove-circle',
  // Resending an activation code: the two circling arrows.
  'md-sync': 'sync',
  // Notification rows: the outlined bell.
  'ios-notifications-outline': 'notifications-outline',
  // Attachment thumbnails: the filled eye.
  'md-eye': 'eye',
  // Opening an attachment's document: the arrow down into a tray.
  'md-download': 'download',
};

/** The current glyph for a name of the app (legacy prefixed names and current names alike). */
export function ioniconFor(name: string): IoniconName {
  const mapped = LEGACY_IONICONS[name];
  if (mapped) return mapped;
  // An unknown prefixed name: try the same picture without the prefix.
  return name.replace(/^(md|ios)-/, '') as IoniconName;
}
