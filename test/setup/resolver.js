// The worklets package picks its native entry under the Android preset, which
// cannot initialise in a test renderer; resolve its plain entry instead.
const rnResolver = require('@react-native/jest-preset/jest/resolver');

module.exports = (request, options) => {
  const involvesWorklets =
    request.includes('react-native-worklets') || options.basedir.includes('react-native-worklets');
  if (involvesWorklets) {
    return rnResolver(request, {
      ...options,
      extensions: options.extensions.filter(
        (ext) => !ext.includes('.native.') && !ext.includes('.android.'),
      ),
    });
  }
  return rnResolver(request, options);
};
