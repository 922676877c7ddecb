import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

// The platform shell's part of the configuration. The app itself reads only
// src/app/config.ts; the API host is the build setting EXPO_PUBLIC_API_HOST.

// Push needs the Firebase project's file. The build setting GOOGLE_SERVICES_JSON
// names it (default: google-services.json at the project root); without the file
// the app builds and runs without push.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON || './google-services.json';
const withFirebase = fs.existsSync(path.resolve(__dirname, googleServicesFile));

// The channel that the app creates for its own notifications; Firebase shows the
// notifications it draws itself in the same one.
const notificationChannelId = 'channelId';

const config: ExpoConfig = {
  name: 'NorvaleWorker',
  slug: 'norvale-worker',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'norvaleworker',
  android: {
    package: 'com.norvale.worker',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './src/assets/icon.png',
      backgroundColor: '#2b8149',
    },
    permissions: ['CAMERA', 'POST_NOTIFICATIONS'],
    // Asked for by the libraries or the project template, never used by the app:
    // the gallery goes through the system photo picker (no reading of the shared
    // storage), no notification is scheduled for after a reboot, and the picker
    // records no video.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      // The network state library reads Wi-Fi details only when this is granted; the app
      // reads no more than whether a link is up.
      'android.permission.ACCESS_WIFI_STATE',
    ],
    ...(withFirebase ? { googleServicesFile } : {}),
  },
  // The app has no Expo Router. Without a router folder named here, Expo's CLI takes
  // src/app (the app's shell) for one and says so on every build and start; this one
  // does not exist, and nothing reads it.
  extra: { router: { root: 'app' } },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './src/assets/icon.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    // The kit mirrors the Arabic layout itself: native right-to-left stays off
    // from the very first start, whatever the phone's language.
    ['expo-localization', { supportsRTL: false, forcesRTL: false }],
    // WRITE_EXTERNAL_STORAGE up to Android 9 only, for the camera photo's copy in the
    // pictures (Android 10 and later need no permission for it).
    './plugins/withPicturesStorage',
    ...(withFirebase
      ? [
          '@react-native-firebase/app',
          '@react-native-firebase/messaging',
          ['expo-notifications', { defaultChannel: notificationChannelId }] as [string, unknown],
        ]
      : []),
  ],
};

export default config;
