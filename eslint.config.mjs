import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

import importGraph from './lint/importGraph.mjs';
import { layerBlocks, layerOrder } from './lint/layers.mjs';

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
    files: ['**/*.{ts,tsx}'],
    plugins: { imports: importGraph },
    rules: { 'imports/no-import-cycle': 'error' },
  },
  {
    // Tests, fakes and type declarations are reached from the test files, not imported;
    // the entry points are run by the scripts of package.json or the tools (a module
    // started as a child process counts its parent as its importer).
    files: ['**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/*.d.ts',
      'index.ts',
      'app.config.ts',
      'server/src/cli.ts',
      'scripts/*.ts',
      'bench/index.ts',
      'bench/size.ts',
      'bench/server.ts',
      'test/setup/**',
    ],
    plugins: { imports: importGraph },
    rules: { 'imports/no-orphan-module': 'error' },
  },
  {
    // Imports in three groups: packages, the app's own layers through `@/` from the
    // lowest to the highest (lint/layers.mjs), then relative ones; a module of src/ is
    // reached through `@/` from outside its folder. `npx eslint --fix` puts them so.
    files: ['**/*.{ts,tsx,mjs}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': [
        'error',
        {
          groups: [
            ['^\\u0000'],
            ['^node:', '^@?\\w'],
            layerOrder.map((layer) => `^@/${layer}(/|$)`),
            ['^\\.'],
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    plugins: { imports: importGraph },
    rules: { 'imports/alias-across-folders': 'error' },
  },
  // Which layers each folder may import, and the packages it reaches through a contract.
  ...layerBlocks(importGraph),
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
