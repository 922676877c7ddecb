import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { decorative } from './a11y';
import { ioniconFor } from './iconNames';

export interface IconProps {
  /** The glyph name in the icon font. */
  icon: string;
  /** Colour, font size and position of the glyph. */
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A glyph of the Ionicons font, named as the app names it ("md-eye", "ios-notifications-outline").
 * Glyphs are hidden from the screen reader: the control around one carries the name.
 */
export function Icon({ icon, style, testID }: IconProps) {
  return <Ionicons name={ioniconFor(icon)} style={style} testID={testID} {...decorative} />;
}

type FeatherName = ComponentProps<typeof Feather>['name'];

/** A glyph of the Feather font. */
export function FeatherIcon({ icon, style, testID }: IconProps) {
  return <Feather name={icon as FeatherName} style={style} testID={testID} {...decorative} />;
}
