// The test environment: React Native's, with one addition. A test's tree is unmounted
// the moment the test function returns, before any afterEach hook runs (a describe
// block's own hooks run before those of the setup files): a reply or a timer that comes
// after the test is no part of it, and must not redraw a tree nobody looks at any more.
// test/setup/afterEnv.ts hands over the unmount as `__unmountTestTree`.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TestEnvironment extends ReactNativeEnv {
  async handleTestEvent(event, state) {
    if (super.handleTestEvent) await super.handleTestEvent(event, state);
    if (event.name === 'test_fn_success' || event.name === 'test_fn_failure') {
      await this.global.__unmountTestTree?.();
    }
  }
};
