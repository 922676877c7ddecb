// Runs before any module of a test file is loaded.
//
// Real HTTP and real WebSockets in tests: Expo's fetch is stubbed under jest, so
// the request layer gets undici's implementation, and socket.io-client reads the
// global WebSocket once when it is first loaded.
// undici reports resource timings through a hook that the test environment's
// performance object lacks.
if (typeof globalThis.performance.markResourceTiming !== 'function') {
  globalThis.performance.markResourceTiming = () => {};
}
const undici = require('undici');

globalThis.fetch = undici.fetch;
globalThis.FormData = undici.FormData;
globalThis.Headers = undici.Headers;
globalThis.Request = undici.Request;
globalThis.Response = undici.Response;
globalThis.WebSocket = require('ws');

// Each jest worker gets its own local API port, so test files that run in
// parallel never share a server. Test servers listen on this port.
// TEST_PORT_BASE moves the whole range, for runs side by side on one machine.
const worker = Number(process.env.JEST_WORKER_ID || '1');
const base = Number(process.env.TEST_PORT_BASE || '17100');
process.env.TEST_API_PORT = String(base + worker * 2);
process.env.TEST_SOCKET_PORT = String(base + worker * 2 + 1);
process.env.EXPO_PUBLIC_API_HOST = `http://127.0.0.1:${process.env.TEST_API_PORT}`;
process.env.EXPO_PUBLIC_SOCKET_URI = `http://127.0.0.1:${process.env.TEST_SOCKET_PORT}`;

// The native module mocks report React Native 1000.0.0. Libraries that pick an API by
// the version must see the one the app runs on: the drawer's gesture layer, for one,
// reaches for the deprecated InteractionManager only before 0.82.
{
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules');
  const constants = (nativeModules.default ?? nativeModules).PlatformConstants;
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  const mocked = constants.getConstants;
  constants.getConstants = () => ({
    ...mocked(),
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}

// The tree of a test is unmounted as soon as the test function returns (environment.js),
// not by the library's own clean-up after a pause in which a late reply could redraw it.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
