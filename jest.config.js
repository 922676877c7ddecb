/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/scripts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testEnvironment: '<rootDir>/test/setup/environment.js',
  // A bound for a loaded machine: the tests' own waits give up after about five seconds,
  // with a message that names what they waited for.
  testTimeout: 20_000,
  // A worker is started afresh after a file that leaves more than this in its heap. The
  // heap grows with each file a worker runs; workers that had grown to 700–800 MB took
  // longer than jest-worker's fixed 500 ms to hand their memory back at the end of a
  // loaded run, and were killed ("failed to exit gracefully").
  workerIdleMemoryLimit: '256MB',
  setupFiles: ['<rootDir>/test/setup/globals.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/afterEnv.ts'],
  resolver: '<rootDir>/test/setup/resolver.js',
  // The path alias of tsconfig.json: `@/` is src/.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|socket.io-client|engine.io-client|zustand))',
  ],
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
};
