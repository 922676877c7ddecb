import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import push from '@/platform/push';
import { getUser } from '@/api/storage';
import { DialogHost } from '@/ui/DialogHost';
import { useAppFonts } from '@/ui/fonts';
import { OfflineBar } from '@/ui/OfflineBar';
import { useOnline } from '@/services/connection';
import { outbox } from '@/services/outbox';
import { useSessionEnd } from '@/services/sessionEnd';
import { type Stores, StoresProvider } from '@/services/stores';

import { ErrorBoundary } from './ErrorBoundary';
import { LaunchScreen } from './LaunchScreen';
import { WindowStack } from './navigation';

/**
 * The root component: hands the store registry to every screen and shows the screen
 * tree, once the typefaces are loaded; until then the launch screen.
 */
export function App({ stores }: { stores: Stores }) {
  const fontsReady = useAppFonts();
  useSessionEnd();
  const online = useOnline();
  // The messages written offline go once the connection is back, whichever screen is shown.
  useEffect(() => outbox.start(async () => (await getUser()).id), []);
  return (
    <SafeAreaProvider>
      {/* The app draws edge to edge; the keyboard handling keeps it so. */}
      <KeyboardProvider statusBarTranslucent navigationBarTranslucent preserveEdgeToEdge>
        <GestureHandlerRootView style={styles.root}>
          <StoresProvider stores={stores}>
            <ErrorBoundary name="app">
              {fontsReady ? <WindowStack /> : <LaunchScreen />}
            </ErrorBoundary>
            {fontsReady && <OfflineBar offline={!online} />}
            <push.Host />
            <DialogHost />
          </StoresProvider>
        </GestureHandlerRootView>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#ffffff' } });
