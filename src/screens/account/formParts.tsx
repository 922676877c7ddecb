import { StyleSheet, Switch, View as RNView } from 'react-native';

import { getIsArabic } from '../../services/globals';
import { isRTL } from '../../i18n';
import { languageAlign } from '../../ui/rtl';
import { Text, TextBold } from '../../ui/Text';
import { colors } from '../../theme';
import { ClickAbleView } from '../../ui/View';
import { PhotoSlot } from './PhotoSlot';

/** The headings of a form's three photos, in their order: personal, identity card, degree. */
export const PHOTO_TITLES = [
  'profileImageText',
  'nationalIdImageText',
  'schoolCertificateText',
] as const;

/** The app-wide language flag, or the language in use before it is set. */
export function isArabicLayout(): boolean {
  return getIsArabic() ?? isRTL();
}

export interface PhotoFieldProps {
  /** The heading, also the choose button's label. */
  title: string;
  url: string;
  onChoose: () => void;
  onRemove: () => void;
  onPreviewPress?: () => void;
  testID: string;
}

/** A photo of a form: its heading and its slot. */
export function PhotoField({
  title,
  url,
  onChoose,
  onRemove,
  onPreviewPress,
  testID,
}: PhotoFieldProps) {
  return (
    <RNView style={styles.photoField}>
      <TextBold ignoreRTL style={[styles.heading, { textAlign: languageAlign() }]}>
        {title}
      </TextBold>
      <PhotoSlot
        testID={testID}
        url={url}
        chooseImageText={title}
        onPress={onChoose}
        deleteImage={onRemove}
        isArabic={isArabicLayout()}
        onPreviewPress={onPreviewPress}
      />
    </RNView>
  );
}

export interface SwitchRowProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  text: string;
  /** A tap on the text; the text is plain when absent. */
  onTextPress?: () => void;
  testID: string;
}

/** A switch beside its text; the row runs by language. */
export function SwitchRow({ value, onValueChange, text, onTextPress, testID }: SwitchRowProps) {
  const label = (
    <Text
      ignoreRTL
      style={[styles.switchText, onTextPress && styles.link, { textAlign: languageAlign() }]}
    >
      {text}
    </Text>
  );
  return (
    <RNView style={[styles.switchRow, { flexDirection: isRTL() ? 'row-reverse' : 'row' }]}>
      <Switch
        testID={testID}
        accessibilityLabel={text}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ true: colors.baseColor, false: '#cccccc' }}
        thumbColor="#ffffff"
        // In Arabic "on" lies to the left, as the row runs.
        style={isRTL() ? styles.mirrored : undefined}
      />
      {onTextPress ? (
        <ClickAbleView
          ignoreRTL
          testID={`${testID}-text`}
          accessibilityLabel={text}
          onPress={onTextPress}
          style={styles.switchTextBox}
        >
          {label}
        </ClickAbleView>
      ) : (
        <RNView style={styles.switchTextBox}>{label}</RNView>
      )}
    </RNView>
  );
}

export const formStyles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#ffffff' },
  scroll: { alignItems: 'center', paddingTop: 10, paddingBottom: 40 },
});

const styles = StyleSheet.create({
  photoField: { alignSelf: 'stretch', paddingTop: 10 },
  heading: { fontSize: 15, color: '#333333', paddingHorizontal: 15 },
  switchRow: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 15, marginTop: 12 },
  switchTextBox: { flex: 1, paddingHorizontal: 8, paddingVertical: 6 },
  switchText: { fontSize: 14, color: '#333333' },
  link: { textDecorationLine: 'underline', color: colors.baseColor },
  mirrored: { transform: [{ scaleX: -1 }] },
});
