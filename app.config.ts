import type { ExpoConfig } from 'expo/config';

// The platform shell's part of the configuration. The app itself reads only
// src/app/config.ts; the API host is the build setting EXPO_PUBLIC_API_HOST.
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
    adaptiveIcon: {
      foregroundImage: './src/assets/icon.png',
      backgroundColor: '#2b8149',
    },
    permissions: ['CAMERA', 'POST_NOTIFICATIONS'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './src/assets/icon.png',
  },
  plugins: ['expo-secure-store', 'expo-font'],
};

export default config;
