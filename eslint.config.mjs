import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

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
