// The layer rules, tried on probe imports: each forbidden direction must fail with its
// message and each allowed one must pass, so that a rule that goes silent (a block that
// replaces another, a pattern that no longer matches) fails here instead of in review.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ESLint } from 'eslint';

import { layerOptions, layerTable } from './layers.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * One instance serves both describe blocks. With `cwd` at the project root it picks up the
 * project's own configuration, so the probes meet the blocks that a normal lint run would apply.
 */
const eslint = new ESLint({ cwd: ROOT });
/**
 * A probe can also break rules that have nothing to do with layers, such as one on unused imports,
 * and those reports must not count. The id of a further import restriction has to be added here,
 * or its messages are filtered out and its forbidden probes fail with an empty list.
 */
const CHECKED = new Set(['imports/layer-direction', 'no-restricted-imports']);

/** The layer messages of a probe file made of `code`, linted as if it were at `file`. */
async function layerMessages(file: string, code: string): Promise<string[]> {
  // The probe need not exist on disk: `filePath` only tells ESLint which blocks apply and where
  // relative requests start. One text gives one result, hence the destructuring. A message without
  // a rule id, such as a parse error, is dropped below, so probe code has to be valid syntax: a
  // broken probe would look like one without layer messages.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages
    .filter((message) => message.ruleId && CHECKED.has(message.ruleId))
    .map((message) => message.message);
}

/** Exactly one message, `message` (no-restricted-imports puts the import's name before it). */
function assertOne(actual: string[], message: string, label: string) {
  // Checked before the text, because an empty list would otherwise fail on `actual[0]` with a less
  // useful error. Zero messages mean that a rule went silent, two that one import was reported
  // twice; the label prints the whole list to tell them apart.
  assert.equal(actual.length, 1, `${label}: ${JSON.stringify(actual)}`);
  assert.ok(actual[0].endsWith(message), `${label}: ${actual[0]}`);
}

const importOf = (request: string, names = 'probe') =>
  names === '*'
    ? `import * as probe from '${request}';\n`
    : `import { ${names} } from '${request}';\n`;

/**
 * The expected messages are built from these texts, which must equal the `title` values of
 * `folders` in layers.mjs word for word. They are written out here, so a changed title fails the
 * test until both places agree.
 */
const upper = {
  app: 'the app shell (src/app)',
  services: 'the services (src/services)',
  screens: 'the screens (src/screens)',
  ui: 'the kit (src/ui)',
  live: 'the live layer (src/live)',
  api: 'the request layer (src/api)',
};

/** [probe file, request, the message it must give]. */
const forbidden: [string, string, string][] = [
  ['src/app/config.ts', '../i18n', 'The configuration never imports anything of the app.'],
  ['src/app/config.ts', './navigation', 'The configuration never imports anything of the app.'],
  ['src/i18n/probe.ts', '../platform/log', 'The string tables never import anything of the app.'],
  ['src/assets/probe.ts', '../theme', 'The pictures never import anything of the app.'],
  ['src/theme/probe.ts', '../i18n', 'The theme never imports anything of the app.'],
  [
    'src/payloads/probe.ts',
    '../api/request',
    'The payload shapes never import anything of the app: the app and the local server share them.',
  ],
  [
    'src/payloads/probe.ts',
    'react',
    'The payload shapes import nothing but valibot: the local server shares them.',
  ],
  ...(['app', 'services', 'screens', 'ui', 'live', 'api'] as const).map(
    (layer): [string, string, string] => [
      'src/platform/log/probe.ts',
      `../../${layer}/probe`,
      `A platform contract never imports ${upper[layer]}.`,
    ],
  ),
  ...(['app', 'services', 'screens', 'ui', 'live'] as const).map(
    (layer): [string, string, string] => [
      'src/api/probe.ts',
      `../${layer}/probe`,
      `The request layer never imports ${upper[layer]}.`,
    ],
  ),
  ...(['app', 'services', 'screens', 'ui'] as const).map((layer): [string, string, string] => [
    'src/live/probe.ts',
    `../${layer}/probe`,
    `The live layer never imports ${upper[layer]}.`,
  ]),
  ...(['app', 'services', 'screens', 'api', 'live'] as const).map(
    (layer): [string, string, string] => [
      'src/ui/Probe.tsx',
      `../${layer}/probe`,
      `The kit never imports ${upper[layer]}: its callers hand it what it shows.`,
    ],
  ),
  ['src/services/probe.ts', '../app/App', `The services never import ${upper.app}.`],
  [
    'src/services/probe.ts',
    '../screens/screenModel',
    `The services never import ${upper.screens}.`,
  ],
  ['src/screens/probe.ts', '../app/App', `The screens never import ${upper.app}.`],
  [
    'src/screens/probe.ts',
    './orders/home',
    'The screens never import another screen area (src/screens/orders).',
  ],
  ['src/screens/account/Probe.tsx', '../../app/App', `A screen never imports ${upper.app}.`],
  [
    'src/screens/account/Probe.tsx',
    '../orders/home',
    'A screen never imports another screen area (src/screens/orders).',
  ],
  [
    'src/screens/account/Probe.tsx',
    '@/screens/chat/conversation',
    'A screen never imports another screen area (src/screens/chat).',
  ],
  [
    'src/screens/shared/probe.ts',
    '../wallet/wallet',
    'A shared screen part never imports another screen area (src/screens/wallet).',
  ],
  [
    'server/src/probe.ts',
    '../../src/api/request',
    'The local server never imports anything of the app: it shares only the payload shapes (src/payloads).',
  ],
  [
    'server/test/probe.test.ts',
    '@/i18n',
    'The local server never imports anything of the app: it shares only the payload shapes (src/payloads).',
  ],
  [
    'bench/probe.ts',
    '../e2e/harness',
    "The benchmark and the scripts never import the browser tests' harness (e2e/): their browser environment is scripts/browser.",
  ],
  [
    'scripts/browser/probe.ts',
    '../../e2e/demoWorker',
    "The benchmark and the scripts never import the browser tests' harness (e2e/): their browser environment is scripts/browser.",
  ],
];

/** Packages that the shell, the services and the screens reach through a contract. */
const contractPackages: [string, string, string, string][] = [
  ...[
    'src/app/probe.ts',
    'src/screens/orders/probe.ts',
    'src/ui/Probe.tsx',
    'src/live/probe.ts',
  ].map((file): [string, string, string, string] => [
    file,
    'react-native',
    'Platform',
    'Ask src/platform/device which platform this is.',
  ]),
  ['src/app/probe.tsx', 'react-native', 'Alert', 'Use the kit control or the platform contract.'],
  ['src/services/probe.ts', 'expo-secure-store', 'probe', 'Use src/api/storage.'],
  [
    'src/screens/orders/Probe.tsx',
    '@react-native-firebase/messaging',
    'probe',
    'Use the push contract in src/platform.',
  ],
];

/** [probe file, requests that must pass]. */
const allowed: [string, string[]][] = [
  ['src/app/probe.tsx', ['../screens/orders/home', '../services/events', './config']],
  [
    'src/screens/account/Probe.tsx',
    ['../../services/events', '../shared/refusals', '../screenModel', '../../ui/Text', './profile'],
  ],
  ['src/screens/orders/Probe.tsx', ['@/screens/shared/refusals', '@/services/stores', 'react']],
  ['src/services/probe.ts', ['../live/channels', '../api/request', '../ui/Text']],
  ['src/ui/Probe.tsx', ['../theme', '../platform/log', '../i18n', 'react-native']],
  ['src/live/probe.ts', ['../api/request', '../platform/log']],
  ['src/api/probe.ts', ['../platform/log', '../payloads/records', '../i18n']],
  ['src/platform/log/probe.ts', ['../../theme', '../../i18n', '../../payloads/push', '../fake']],
  ['src/payloads/probe.ts', ['valibot', './push']],
  ['src/i18n/probe.ts', ['./en']],
  ['server/src/probe.ts', ['../../src/payloads/records', './store', 'fastify']],
  ['bench/probe.ts', ['../scripts/browser/env', '../server/src/index']],
  // server/src is the server's own.
  ['server/test/probe.test.ts', ['../src/assets']],
];

describe('layer directions', () => {
  test('each forbidden import fails with its message', async () => {
    for (const [file, request, message] of forbidden) {
      // For example, `../i18n` from src/theme/probe.ts lands in src, outside the exception
      // src/theme. The row's layer is 'the theme' and it is not plural, so the one message has to
      // be "The theme never imports anything of the app."
      assertOne(await layerMessages(file, importOf(request)), message, `${file} -> ${request}`);
    }
    // These rows are answered by `no-restricted-imports`, where the imported name can decide.
    // `Platform` and `Alert` match different entries for react-native and so give different
    // messages, while expo-secure-store is restricted whole and any name will do. The kit and the
    // live layer restrict only `Platform`, so an `Alert` row for them would not belong here.
    for (const [file, request, name, message] of contractPackages) {
      assertOne(
        await layerMessages(file, importOf(request, name)),
        message,
        `${file} -> ${request}`,
      );
    }
  });

  test('re-exports, import() and require() count as imports', async () => {
    const message = `The kit never imports ${upper.services}: its callers hand it what it shows.`;
    // The four forms share one file and one target, so they must all give the same message, and
    // each of them exactly once.
    for (const code of [
      "export { probe } from '../services/events';\n",
      "export * from '../services/events';\n",
      "void import('../services/events');\n",
      "require('../services/events');\n",
    ]) {
      // The source text is the label, since the file and the target are the same in each pass and
      // only the form of the import tells which one failed.
      assertOne(await layerMessages('src/ui/Probe.tsx', code), message, code);
    }
  });

  test('the allowed imports pass', async () => {
    for (const [file, requests] of allowed) {
      // All requests of a row go into one probe, so each import needs a name of its own: four
      // requests give `probe0` to `probe3`. A repeated name would be a parse error, which
      // `layerMessages` drops, and the row would then pass without being checked. The numbered
      // names also keep clear of the names restricted in react-native.
      const code = requests.map((request, at) => importOf(request, `probe${at}`)).join('');
      assert.deepEqual(await layerMessages(file, code), [], file);
    }
    // The platform contract's row has no `packages`, so the table puts no ban on `Platform` there;
    // the device contract needs that import to answer for the rest of the app.
    const platform = "import { Platform } from 'react-native';\n";
    assert.deepEqual(await layerMessages('src/platform/device/probe.ts', platform), []);
  });
});

describe('the configuration', () => {
  const probeOf = (row: (typeof layerTable)[number]) =>
    row.files[0].replace('/**', '/probe.ts').replace('*.{ts,tsx}', 'probe.ts');

  test("every folder's row reaches its files whole: no later block replaces it", async () => {
    for (const row of layerTable) {
      const config = await eslint.calculateConfigForFile(path.join(ROOT, probeOf(row)));
      // ESLint hands back the severity 'error' as 2, which is why the expected value differs from
      // what `layerBlocks` writes. If no configuration applies to the path, the optional chaining
      // yields undefined and the strict comparison fails with the layer's name.
      assert.deepEqual(
        config?.rules?.['imports/layer-direction'],
        [2, layerOptions(row)],
        row.layer,
      );
      // For a row without `packages` the table sets no such rule, so there is nothing to compare.
      if (row.packages) {
        assert.deepEqual(config?.rules?.['no-restricted-imports'], [2, row.packages], row.layer);
      }
    }
  });

  test('the cycle and orphan rules cover every folder', async () => {
    for (const file of [
      'src/ui/probe.ts',
      'test/support/probe.ts',
      'server/src/probe.ts',
      'e2e/probe.ts',
      'bench/probe.ts',
      'scripts/androidCheck/probe.ts',
    ]) {
      const rules = (await eslint.calculateConfigForFile(path.join(ROOT, file)))?.rules;
      // `[2]` means an error without options. Giving either rule an option in the configuration
      // changes this array and has to be followed here.
      assert.deepEqual(rules?.['imports/no-import-cycle'], [2], file);
      assert.deepEqual(rules?.['imports/no-orphan-module'], [2], file);
    }
  });
});
