/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/scripts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testEnvironment: '<rootDir>/test/setup/environment.js',
  // A bound for a loaded machine: the tests' own waits give up after about five seconds,
  // with a message that names what they waited for.
  testTimeout: 20_000,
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
