// The home row's measures and styles: every row is as high as the others, so the list
// places its rows by arithmetic.
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { colors, fontFamilies } from '@/theme';
import device from '@/platform/device';

// The row's texts each take one line of a fixed height, so every row is as high as the
// others, whatever it shows and in both languages: the list places its rows by arithmetic
// instead of measuring each one that scrolls in (see orderRowSpan).
const LINES = { title: 30, client: 26, date: 23, countdown: 32 };
const GAP = 2;
const PADDING = 10;
const BUTTON_HEIGHT = 48;
/** Space above each row, between it and the one before. */
const ROW_GAP = 10;

/** The height of a row's texts; lines grow with the system's font scale. */
const textsHeight = (fontScale: number) =>
  (LINES.title + LINES.client + LINES.date) * fontScale + 2 * GAP;

const rowHeight = (fontScale: number) =>
  PADDING + textsHeight(fontScale) + GAP + BUTTON_HEIGHT + PADDING;

const heightStyles = new Map<number, ViewStyle>();
export const rowHeightStyle = (fontScale: number): ViewStyle => {
  let style = heightStyles.get(fontScale);
  if (!style) heightStyles.set(fontScale, (style = { height: rowHeight(fontScale) }));
  return style;
};

/** The room a row takes in the list, its gap above included. */
export const orderRowSpan = (fontScale: number) => ROW_GAP + rowHeight(fontScale);

const shadow = device.pick<ViewStyle>({
  web: { boxShadow: '1px 1px 5px rgba(0, 0, 0, 0.1)' },
  native: {
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowOffset: { width: 1, height: 1 },
    shadowRadius: 5,
    elevation: 6,
  },
});

// No padding: the web's live text lays its text over the whole box (see LiveText.web).
const countdown: TextStyle = {
  fontFamily: fontFamilies.regular,
  color: '#ffffff',
  fontSize: 14,
  lineHeight: LINES.countdown,
  textAlign: 'center',
  minWidth: 54,
  backgroundColor: colors.baseColor,
  borderRadius: 6,
  overflow: 'hidden',
};

export const styles = StyleSheet.create({
  row: {
    ...shadow,
    marginHorizontal: 10,
    marginTop: ROW_GAP,
    padding: PADDING,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    overflow: 'hidden',
  },
  lineLtr: { flexDirection: 'row', alignItems: 'center' },
  lineRtl: { flexDirection: 'row-reverse', alignItems: 'center' },
  notice: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: '#fff47f',
    borderRadius: 6,
    padding: 12,
  },
  noticeTitle: { fontFamily: fontFamilies.regular, color: '#c52954', fontSize: 15 },
  noticeMessage: {
    fontFamily: fontFamilies.bold,
    color: '#000000',
    fontSize: 15,
    marginTop: 4,
  },
  countdownLtr: { ...countdown, marginRight: 10 },
  countdownRtl: { ...countdown, marginLeft: 10 },
  summary: { flex: 1 },
  alignLeft: { textAlign: 'left' },
  alignRight: { textAlign: 'right' },
  orderTitle: {
    fontFamily: fontFamilies.bold,
    color: '#000000',
    fontSize: 16,
    lineHeight: LINES.title,
  },
  client: {
    fontFamily: fontFamilies.regular,
    color: '#555555',
    fontSize: 14,
    lineHeight: LINES.client,
    marginTop: GAP,
  },
  date: {
    fontFamily: fontFamilies.regular,
    color: '#666666',
    fontSize: 12,
    lineHeight: LINES.date,
    marginTop: GAP,
  },
  // Drawn as the kit's yellow button; the row takes its taps.
  detailsButton: {
    fontFamily: fontFamilies.bold,
    color: '#000000',
    fontSize: 16,
    lineHeight: BUTTON_HEIGHT,
    textAlign: 'center',
    width: 110,
    height: BUTTON_HEIGHT,
    borderRadius: 24,
    marginTop: GAP,
    alignSelf: 'flex-end',
    backgroundColor: colors.yellowColor,
    overflow: 'hidden',
  },
});
