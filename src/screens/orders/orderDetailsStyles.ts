// The styles of the order details screen and its parts.
import { StyleSheet } from 'react-native';

import { colors } from '@/theme';

const HEADER_HEIGHT = 200;
const CIRCLE_SIZE = 70;

export const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#ffffff' },
  page: { paddingBottom: 30 },
  header: { height: HEADER_HEIGHT, overflow: 'hidden' },
  // Sized to the header, not to the picture (on the web an image without a size of its
  // own takes the picture's, 270 high).
  headerPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  headerLayer: {
    flex: 1,
    paddingHorizontal: 20,
    // The circle covers the lower edge: the texts are centred in what it leaves.
    paddingBottom: CIRCLE_SIZE / 2,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTitle: { color: '#ffffff', fontSize: 24, textAlign: 'center' },
  clientName: { color: colors.yellowColor, marginTop: 6 },
  circle: {
    width: CIRCLE_SIZE,
    height: CIRCLE_SIZE,
    borderRadius: CIRCLE_SIZE / 2,
    backgroundColor: colors.baseColor,
    alignSelf: 'center',
    marginTop: -CIRCLE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circlePlace: { backgroundColor: 'transparent' },
  circleText: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
  // Read by the screen reader, not drawn.
  spokenOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  detail: { paddingHorizontal: 15, paddingTop: 12 },
  labelRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  label: { color: '#666666', fontSize: 15, marginEnd: 8 },
  value: { color: '#000000', fontSize: 15, flexShrink: 1 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#d6d6d6', marginTop: 12 },
  filesBlock: { paddingHorizontal: 15, paddingTop: 12 },
  strip: { paddingTop: 10 },
  thumb: { width: 90, height: 90, marginEnd: 10, borderRadius: 6, overflow: 'hidden' },
  thumbImage: { width: 90, height: 90, backgroundColor: '#eeeeee' },
  eye: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
  },
  eyeIcon: { color: '#ffffff', fontSize: 30 },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 10 },
  actionsRTL: { flexDirection: 'row-reverse' },
  actionButton: { alignSelf: 'center' },
  releasedNotice: {
    backgroundColor: '#fff47f',
    marginHorizontal: 15,
    marginTop: 16,
    paddingVertical: 14,
    paddingHorizontal: 12,
    borderRadius: 6,
  },
  releasedText: { color: '#c52954', fontSize: 16, textAlign: 'center' },
});
