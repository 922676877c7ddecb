import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  type KeyboardTypeOptions,
  type StyleProp,
  StyleSheet,
  TextInput as RNTextInput,
  type TextStyle,
  View as RNView,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/theme';
import device from '@/platform/device';

import { fontFamilies } from './fonts';
import { kitWindow } from './metrics';
import { languageAlign } from './rtl';

export interface TextInputMatrialProps {
  /** The label: inside the empty field, floating above it while focused or filled. */
  label?: string;
  /** The text; when absent the field starts empty and keeps what the user types. */
  value?: string;
  onChangeText?: (text: string) => void;
  /** Hint shown in the empty field once the label has floated up. */
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  secureTextEntry?: boolean;
  multiline?: boolean;
  textColor?: string;
  /** The entered text's alignment; by language (right in Arabic, left in English) when absent. */
  textAlign?: 'left' | 'right' | 'center';
  /** Merged after the field's own inner space, on its outer box. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const IDLE_COLOR = '#666666';
// The app's face needs about twice its size for a line (the dots under Arabic letters sit
// low). The floated label has a line of its own above the text, which never runs under it.
const LABEL_FLOAT = { top: 0, fontSize: 12, lineHeight: 24 };
const TEXT_TOP = LABEL_FLOAT.lineHeight;
const INPUT_PADDING = 6;
const LABEL_REST = { top: TEXT_TOP + INPUT_PADDING - 2, fontSize: 16, lineHeight: 32 };
// A finger's target.
const MIN_HEIGHT = 48;
/** A multi-line field grows with its text up to about eight lines, then scrolls inside. */
const MULTILINE_MAX_HEIGHT = 2 * INPUT_PADDING + 8 * 30;

/**
 * A Material Design text field: floating label, underline, and the brand colour
 * while focused. It does not flip; its text and input row align by language.
 */
export function TextInputMatrial({
  label,
  value,
  onChangeText,
  placeholder,
  keyboardType,
  maxLength,
  secureTextEntry,
  multiline = false,
  textColor = '#000000',
  textAlign,
  style,
  testID,
}: TextInputMatrialProps) {
  const [focused, setFocused] = useState(false);
  const [contentHeight, setContentHeight] = useState(MIN_HEIGHT);
  // What the field holds when the caller does not pass `value`.
  const [ownText, setOwnText] = useState('');
  const text = value ?? ownText;
  const floated = focused || text.length > 0;

  const lift = useRef(new Animated.Value(floated ? 1 : 0)).current;
  const shownFloated = useRef(floated);
  useEffect(() => {
    // The label starts where it belongs; it moves only when that changes.
    if (shownFloated.current === floated) return;
    shownFloated.current = floated;
    const animation = Animated.timing(lift, {
      toValue: floated ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [floated, lift]);

  const align = languageAlign();
  const inputAlign = textAlign ?? align;
  const accent = focused ? colors.baseColor : IDLE_COLOR;
  const labelStyle = {
    top: lift.interpolate({ inputRange: [0, 1], outputRange: [LABEL_REST.top, LABEL_FLOAT.top] }),
    fontSize: lift.interpolate({
      inputRange: [0, 1],
      outputRange: [LABEL_REST.fontSize, LABEL_FLOAT.fontSize],
    }),
    lineHeight: lift.interpolate({
      inputRange: [0, 1],
      outputRange: [LABEL_REST.lineHeight, LABEL_FLOAT.lineHeight],
    }),
    color: accent,
  };

  const changeText = (next: string) => {
    if (value === undefined) setOwnText(next);
    onChangeText?.(next);
  };

  return (
    <RNView style={[styles.box, style]}>
      <RNView
        style={[styles.row, { justifyContent: align === 'right' ? 'flex-end' : 'flex-start' }]}
      >
        <RNTextInput
          testID={testID}
          accessibilityLabel={label}
          value={text}
          onChangeText={changeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={!label || floated ? placeholder : undefined}
          placeholderTextColor={IDLE_COLOR}
          keyboardType={keyboardType}
          maxLength={maxLength}
          secureTextEntry={secureTextEntry}
          multiline={multiline}
          scrollEnabled
          onContentSizeChange={
            multiline
              ? (event) => setContentHeight(event.nativeEvent.contentSize.height)
              : undefined
          }
          editable
          selectionColor={colors.baseColor}
          underlineColorAndroid="transparent"
          style={[
            styles.input,
            { color: textColor, textAlign: inputAlign },
            multiline && {
              height: Math.min(Math.max(contentHeight, MIN_HEIGHT), MULTILINE_MAX_HEIGHT),
              textAlignVertical: 'top',
            },
          ]}
        />
      </RNView>
      {!!label && (
        <Animated.Text
          testID={testID ? `${testID}-label` : undefined}
          pointerEvents="none"
          numberOfLines={1}
          style={[
            styles.label,
            align === 'right' ? styles.labelRight : styles.labelLeft,
            labelStyle,
          ]}
        >
          {label}
        </Animated.Text>
      )}
      <RNView
        testID={testID ? `${testID}-underline` : undefined}
        style={[styles.underline, focused && styles.underlineFocused, { backgroundColor: accent }]}
      />
    </RNView>
  );
}

// The field draws its own focus (label and underline in the brand colour): no browser ring.
export const webInput: TextStyle = device.isWeb ? { outlineStyle: 'solid', outlineWidth: 0 } : {};

const styles = StyleSheet.create({
  box: {
    width: kitWindow.width - 30,
    paddingLeft: 10,
    paddingRight: 10,
  },
  row: { flexDirection: 'row', paddingTop: TEXT_TOP },
  input: {
    flex: 1,
    minHeight: MIN_HEIGHT,
    paddingVertical: INPUT_PADDING,
    paddingHorizontal: 0,
    fontFamily: fontFamilies.input,
    fontSize: 16,
    ...webInput,
  },
  label: { position: 'absolute', fontFamily: fontFamilies.input },
  labelLeft: { left: 10, right: 10, textAlign: 'left' },
  labelRight: { left: 10, right: 10, textAlign: 'right' },
  underline: { height: 1 },
  underlineFocused: { height: 2 },
});
