import { AppRegistry } from 'react-native';

import device from '@/platform/device';
import push from '@/platform/push';
import { hosts } from '@/api/hosts';
import { handleBackgroundMessage } from '@/live/backgroundPush';
import { createStores } from '@/services/stores';

import { App } from './App';
import config from './config';

/**
 * Starts the app, once per process: the store registry first (its counter store
 * asks the server for the counters at once), then the root component under the
 * configured name, then the background push task.
 */
export function startApp(registerExpoRoot: (component: React.ComponentType) => void): void {
  // The web build's push gateway lives on the API host.
  push.configure({ serverUrl: hosts.baseurl.replace(/api\/$/, '') });

  const stores = createStores();
  const Root = () => <App stores={stores} />;

  AppRegistry.registerComponent(config.name, () => Root);
  if (device.isWeb) {
    AppRegistry.runApplication(config.name, { rootTag: document.getElementById('root') });
  } else {
    // The Expo shell launches the component it registers itself ("main").
    registerExpoRoot(Root);
  }

  // Without a messaging configuration (an Android build without its Firebase project)
  // this registers nothing and the app runs without push.
  push.registerBackgroundHandler(handleBackgroundMessage);
}
