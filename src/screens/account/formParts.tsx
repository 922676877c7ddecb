import { StyleSheet, Switch, View as RNView } from 'react-native';

import { isRTL, strings } from '@/i18n';
import { colors } from '@/theme';
import { kitWindow } from '@/ui/metrics';
import { languageAlign, rowDirection } from '@/ui/rtl';
import { Text, TextBold } from '@/ui/Text';
import { TextInputMatrial } from '@/ui/TextInputMatrial';
import { ClickAbleView, View } from '@/ui/View';

import type { FormField } from './fields';
import { PhotoSlot } from './PhotoSlot';
import { CountryCode } from './RecoveryPage';

/** The headings of a form's three photos, in their order: personal, identity card, degree. */
export const PHOTO_TITLES = [
  'profileImageText',
  'nationalIdImageText',
  'schoolCertificateText',
] as const;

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
        isArabic={isRTL()}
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
    <RNView style={[styles.switchRow, { flexDirection: rowDirection() }]}>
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

export interface TextFieldsProps<K extends string, F> {
  fields: readonly FormField<K, F>[];
  values: Readonly<Record<K, string>>;
  /** The form's test id, before each field's own (`sign-up` gives `sign-up-phone`). */
  formId: string;
  onChange: (key: K, text: string) => void;
}

/** A form's text fields, drawn from its table. */
export function TextFields<K extends string, F>({
  fields,
  values,
  formId,
  onChange,
}: TextFieldsProps<K, F>) {
  return fields.map((field) => {
    const input = (
      <TextInputMatrial
        key={field.key}
        testID={`${formId}-${field.id}`}
        label={strings[field.label]}
        value={values[field.key]}
        onChangeText={(text) => onChange(field.key, text)}
        keyboardType={field.keyboard}
        maxLength={field.length}
        secureTextEntry={field.secure}
        style={field.countryCode ? styles.phoneField : undefined}
      />
    );
    if (!field.countryCode) return input;
    // The country code stands left of the number in both languages.
    return (
      <View key={field.key} ignoreRTL style={styles.phoneRow}>
        <CountryCode testID={`${formId}-country-code`} />
        {input}
      </View>
    );
  });
}

export const formStyles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#ffffff' },
  scroll: { alignItems: 'center', paddingTop: 10, paddingBottom: 40 },
});

const styles = StyleSheet.create({
  phoneRow: { width: kitWindow.width - 30, flexDirection: 'row', alignItems: 'flex-end' },
  phoneField: { flex: 1, width: undefined },
  photoField: { alignSelf: 'stretch', paddingTop: 10 },
  heading: { fontSize: 15, color: '#333333', paddingHorizontal: 15 },
  switchRow: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 15, marginTop: 12 },
  switchTextBox: { flex: 1, paddingHorizontal: 8, paddingVertical: 6 },
  switchText: { fontSize: 14, color: '#333333' },
  link: { textDecorationLine: 'underline', color: colors.baseColor },
  mirrored: { transform: [{ scaleX: -1 }] },
});
