import { useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { fontFamilies } from '@/theme';

import type { WebTray } from './webTray';

/**
 * Draws the page's notifications over the app, newest on top, like a phone's heads-up
 * notification: the title over the text; a tap opens it.
 */
export function createNotificationHost(tray: WebTray) {
  return function WebNotificationHost() {
    const entries = useSyncExternalStore(tray.subscribe, tray.current, tray.current);
    if (entries.length === 0) return null;
    return (
      <View style={styles.stack} pointerEvents="box-none">
        {entries.map((entry) => (
          <Pressable
            key={entry.id}
            testID="push-notification"
            role="button"
            // Named by its texts as they are seen: the title, then the text.
            onPress={() => tray.open(entry.id)}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
          >
            <Text style={styles.title} numberOfLines={1} testID="push-notification-title">
              {entry.title}
            </Text>
            <Text style={styles.text} numberOfLines={3} testID="push-notification-text">
              {entry.text}
            </Text>
          </Pressable>
        ))}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  stack: { position: 'absolute', top: 8, left: 8, right: 8, zIndex: 1000, gap: 6 },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    ...Platform.select({
      web: { boxShadow: '0px 2px 10px rgba(0, 0, 0, 0.3)' },
      default: { elevation: 8 },
    }),
  },
  pressed: { backgroundColor: '#f2f2f2' },
  // The texts come in the language of the subscription: the browser aligns each by its
  // own direction.
  title: { fontFamily: fontFamilies.bold, fontSize: 15, color: '#202124', textAlign: 'auto' },
  text: {
    fontFamily: fontFamilies.regular,
    fontSize: 14,
    color: '#3c4043',
    marginTop: 2,
    textAlign: 'auto',
  },
});
