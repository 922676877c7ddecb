import { Image, StyleSheet, View } from 'react-native';

import { images } from '@/assets';

/**
 * What shows while the app gets ready (typefaces loading, the language being read): the
 * splash picture alone, as the phone's launch screen and the web page's first paint show
 * it, so that nothing flashes white before the splash screen.
 */
export function LaunchScreen({ testID }: { testID?: string }) {
  return (
    <View style={styles.window} testID={testID}>
      <Image
        source={images.splash}
        resizeMode="cover"
        style={styles.picture}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#1b6b37' },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
