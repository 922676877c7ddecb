import { StyleSheet, View as RNView } from 'react-native';

import { strings } from '@/i18n';

import { kitWindow } from './metrics';
import { Text } from './Text';

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The time of what is shown: hours and minutes on the day it came, with the day and
 * month before them on another day.
 */
export function shownTimeText(at: number, now: number = Date.now()): string {
  const then = new Date(at);
  const today = new Date(now);
  const time = `${two(then.getHours())}:${two(then.getMinutes())}`;
  const sameDay =
    then.getFullYear() === today.getFullYear() &&
    then.getMonth() === today.getMonth() &&
    then.getDate() === today.getDate();
  return sameDay ? time : `${two(then.getDate())}/${two(then.getMonth() + 1)} ${time}`;
}

/** The strip over a list or page that shows what the device kept: since when. */
export function LastUpdatedNote({ at }: { at: number | undefined }) {
  if (at === undefined) return null;
  return (
    <RNView style={styles.strip} testID="last-updated">
      <Text ignoreRTL style={styles.text}>
        {`${strings.lastUpdatedText} ${shownTimeText(at)}`}
      </Text>
    </RNView>
  );
}

const styles = StyleSheet.create({
  strip: {
    width: kitWindow.width,
    paddingVertical: 4,
    backgroundColor: '#fff8d6',
    alignItems: 'center',
  },
  text: { fontSize: 13, color: '#6b5d00', textAlign: 'center' },
});
