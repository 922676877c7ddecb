import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

import importGraph from './lint/importGraph.mjs';

// Identifiers that hold secrets must never reach a log line.
const secretName = '/(token|password|secret|authorization)/i';
const noSecretsInLogs = [
  {
    selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretName}]`,
    message: 'Do not log tokens, passwords or headers.',
  },
  {
    selector: `CallExpression[callee.property.name='log'] Identifier[name=${secretName}]`,
    message: 'Do not log tokens, passwords or headers.',
  },
  {
    selector: `CallExpression[callee.object.name='console'] MemberExpression[property.name=${secretName}]`,
    message: 'Do not log tokens, passwords or headers.',
  },
  {
    selector: `CallExpression[callee.property.name='log'] MemberExpression[property.name=${secretName}]`,
    message: 'Do not log tokens, passwords or headers.',
  },
];

// The layers of src/, from the bottom: the string tables, pictures and the
// configuration import nothing of the app; the platform contracts build on the
// string tables (and paint with the kit's theme); the request layer on the
// platform; the live layer on the request layer; the kit on the string tables and
// the platform. Only the screens and the app shell see the layers above them.
const layer = (name) => `^(\\.\\./)+${name}(/|$)`;
const below = (message, ...names) => ({
  regex: names.map(layer).join('|'),
  message,
});
const layerRules = [
  {
    files: ['src/app/config.ts', 'src/i18n/**', 'src/assets/**'],
    restricted: [
      {
        regex: '^\\.\\./',
        message: 'The configuration, string tables and pictures import nothing of the app.',
      },
    ],
  },
  {
    files: ['src/platform/**'],
    restricted: [
      below(
        'A platform contract never imports the app shell, the screens, the kit or the server access.',
        'app',
        'screens',
        'api',
        'live',
      ),
      {
        regex: '^(\\.\\./)+ui(/(?!theme$)|$)',
        message: 'A platform contract takes only the colours of the kit (src/ui/theme).',
      },
    ],
  },
  {
    files: ['src/api/**'],
    restricted: [
      below(
        'The request layer never imports the app shell, the screens, the kit or the live layer.',
        'app',
        'screens',
        'ui',
        'live',
      ),
    ],
  },
  {
    files: ['src/live/**'],
    restricted: [
      below(
        'The live layer never imports the app shell, the screens or the kit.',
        'app',
        'screens',
        'ui',
      ),
    ],
  },
  {
    files: ['src/ui/**'],
    restricted: [
      below(
        'The kit never imports the app shell, the screens, the server access or the live layer: its callers hand it what it shows.',
        'app',
        'screens',
        'api',
        'live',
      ),
    ],
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'server/public/vendor/**',
      'babel.config.js',
      'jest.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': [
        'error',
        { 'ts-ignore': true, 'ts-expect-error': 'allow-with-description' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': ['error', ...noSecretsInLogs],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test/support/**/*.{ts,tsx}'],
    plugins: { imports: importGraph },
    rules: { 'imports/no-import-cycle': 'error' },
  },
  {
    // Tests, fakes and type declarations are reached from the test files, not imported.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.d.ts'],
    plugins: { imports: importGraph },
    rules: { 'imports/no-orphan-module': 'error' },
  },
  ...layerRules.map(({ files, restricted }) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: restricted }] },
  })),
  {
    // Screens and the shell use the kit's own Text and TextInput (they carry the
    // typeface and the right-to-left rules), and reach platform services only
    // through src/platform.
    files: ['src/app/**', 'src/screens/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Alert', 'Linking'],
              message: 'Use the kit control or the platform contract.',
            },
            { name: '@react-native-async-storage/async-storage', message: 'Use src/api/storage.' },
            { name: 'expo-secure-store', message: 'Use src/api/storage.' },
            { name: 'expo-notifications', message: 'Use the push contract in src/platform.' },
            { name: 'expo-image-picker', message: 'Use the image contract in src/platform.' },
            { name: 'expo-image-manipulator', message: 'Use the image contract in src/platform.' },
            { name: 'expo-linking', message: 'Use the links contract in src/platform.' },
          ],
          patterns: [
            {
              group: ['@react-native-firebase/*'],
              message: 'Use the push contract in src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', 'test/setup/**'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        globalThis: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
