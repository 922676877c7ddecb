// The camera photo's copy in the phone's pictures (modules/pictures-album) needs a
// storage permission only on Android 9 and older; from Android 10 an app adds its own
// pictures to the shared collection without one. The app's manifest asks for
// WRITE_EXTERNAL_STORAGE up to API level 28 and, with tools:replace, caps the
// declarations of the libraries (which ask without a limit) at the same level.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK = '28';

module.exports = function withPicturesStorage(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const entries = (manifest.manifest['uses-permission'] ??= []);
    const others = entries.filter((entry) => entry.$['android:name'] !== PERMISSION);
    others.push({
      $: {
        'android:name': PERMISSION,
        'android:maxSdkVersion': MAX_SDK,
        'tools:replace': 'android:maxSdkVersion',
      },
    });
    manifest.manifest['uses-permission'] = others;
    return modConfig;
  });
};
