import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Image, StyleSheet, View as RNView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { strings } from '@/i18n';
import images from '@/assets';
import { storedUser } from '@/api/storage';
import { TextBold } from '@/ui/Text';
import { loadNewOrdersEarly } from '@/services/earlyLoad';
import { navigationRef, useWindowNavigation } from '@/services/navigationOperations';
import { PushNotifications } from '@/services/PushNotifications';

/** How long the intro picture stays before the app moves on. */
export const SPLASH_DURATION_MS = 3000;

const STATUS_BAR_COLOR = '#1b6b37';

/**
 * The first screen: the intro picture and slogan for three seconds, then the home
 * screen when a signed-in worker is stored on the device, otherwise the login screen.
 */
export function SplashWindow() {
  const navigation = useWindowNavigation();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    let left = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A record that cannot be read counts as nobody signed in (and is removed).
    void storedUser().then((user) => {
      if (left) return;
      // Decided by this one read: the timer does not look at the key again.
      timer = setTimeout(() => {
        // The stack was reset meanwhile, without this screen (it is unmounted a moment
        // later): the screens put there stay. A screen opened above it does not count.
        const stack = navigationRef.getRootState()?.routes ?? [];
        if (!stack.some((route) => route.name === 'SplashWindow')) return;
        if (!user) {
          navigation.replace('LoginWindow');
          return;
        }
        // The first list leaves now, with the token read here, before the home screen
        // is built (building it holds up every request that still has to read the store).
        loadNewOrdersEarly(user.token);
        navigation.replace('HomeWindow');
      }, SPLASH_DURATION_MS);
    });
    return () => {
      left = true;
      clearTimeout(timer);
    };
  }, [navigation]);

  return (
    <RNView style={styles.window} testID="splash-window">
      <StatusBar style="light" />
      <Image source={images.splash} resizeMode="cover" style={styles.picture} />
      <PushNotifications />
      <RNView style={[styles.statusBar, { height: insets.top }]} />
      <RNView style={styles.sloganBox} pointerEvents="none">
        <TextBold ignoreRTL style={styles.slogan}>
          {strings.splashIntroText}
        </TextBold>
      </RNView>
    </RNView>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: STATUS_BAR_COLOR },
  // Sized to the window: without a size the web draws a picture at its own size.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  statusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: STATUS_BAR_COLOR,
  },
  sloganBox: { position: 'absolute', left: 10, right: 10, bottom: 100 },
  slogan: { color: '#ffffff', fontSize: 30, textAlign: 'center' },
});
