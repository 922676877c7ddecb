import { Image, Pressable, StyleSheet, View as RNView } from 'react-native';

import { strings } from '@/i18n';
import { decorative } from '@/ui/a11y';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { ClickAbleView } from '@/ui/View';

export interface PhotoSlotProps {
  /** The photo's address; empty when no photo is chosen. */
  url: string;
  /** The choose button's label. */
  chooseImageText: string;
  onPress: () => void;
  deleteImage: () => void;
  /** The app-wide language flag: the row runs the other way round in Arabic. */
  isArabic: boolean;
  /** What a tap on the preview does; nothing when absent. */
  onPreviewPress?: () => void;
  testID?: string;
}

const SIZE = 100;

/**
 * One photo of a form: the choose button (disabled while a photo is chosen) and, once
 * one is, its preview with the remove icon at its corner.
 */
export function PhotoSlot({
  url,
  chooseImageText,
  onPress,
  deleteImage,
  isArabic,
  onPreviewPress,
  testID = 'photo-slot',
}: PhotoSlotProps) {
  return (
    <RNView
      testID={testID}
      style={[styles.row, { flexDirection: isArabic ? 'row-reverse' : 'row' }]}
    >
      <ClickAbleView
        ignoreRTL
        testID={`${testID}-choose`}
        accessibilityLabel={chooseImageText}
        disabled={url !== ''}
        onPress={onPress}
        // A chosen photo is removed before another is chosen: the button looks it.
        style={[styles.choose, url !== '' && styles.chooseDisabled]}
      >
        <Icon icon="camera" style={styles.camera} />
        <Text ignoreRTL numberOfLines={2} style={styles.chooseText}>
          {chooseImageText}
        </Text>
      </ClickAbleView>
      {url !== '' && (
        <RNView style={styles.preview} testID={`${testID}-preview`}>
          {onPreviewPress ? (
            <Pressable
              testID={`${testID}-photo`}
              role="button"
              accessibilityLabel={strings.showPhotoLabel}
              onPress={onPreviewPress}
            >
              <Image
                source={{ uri: url }}
                style={styles.photo}
                resizeMode="cover"
                {...decorative}
              />
            </Pressable>
          ) : (
            // A photo that opens nothing is a picture, not a button.
            <RNView
              testID={`${testID}-photo`}
              accessible
              role="img"
              accessibilityLabel={chooseImageText}
            >
              <Image
                source={{ uri: url }}
                style={styles.photo}
                resizeMode="cover"
                {...decorative}
              />
            </RNView>
          )}
          <Pressable
            testID={`${testID}-remove`}
            role="button"
            accessibilityLabel={strings.removePhotoLabel}
            onPress={deleteImage}
            style={[styles.remove, isArabic ? styles.removeLeft : styles.removeRight]}
          >
            <RNView style={styles.removeCircle}>
              <Icon icon="md-remove-circle" style={styles.removeIcon} />
            </RNView>
          </Pressable>
        </RNView>
      )}
    </RNView>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingHorizontal: 15, paddingVertical: 8, gap: 12 },
  choose: {
    width: SIZE,
    height: SIZE,
    borderRadius: 8,
    backgroundColor: '#f2f2f2',
    borderWidth: 1,
    borderColor: '#e0e0e0',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
  },
  chooseDisabled: { opacity: 0.4 },
  camera: { fontSize: 30, color: '#8c8c8c' },
  chooseText: { fontSize: 12, color: '#555555', textAlign: 'center', marginTop: 4 },
  preview: {
    width: SIZE,
    height: SIZE,
    borderRadius: 8,
    backgroundColor: '#ffffff',
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  photo: { width: SIZE, height: SIZE, borderRadius: 8 },
  // A finger's target (48) around the 24-point circle on the photo's corner.
  remove: {
    position: 'absolute',
    top: -22,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeRight: { right: -22 },
  removeLeft: { left: -22 },
  removeCircle: { backgroundColor: '#ffffff', borderRadius: 12 },
  removeIcon: { fontSize: 24, color: '#ff0000' },
});
