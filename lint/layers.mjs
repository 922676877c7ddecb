// The layers of the project and which of them each folder may import, in one table.
//
// Flat config does not merge a rule's options across blocks: the last block that
// matches a file replaces the rule for it. So each row below becomes exactly one
// block, the rows' file sets do not overlap, and every restriction of a folder (its
// layer directions and the packages it must reach through a contract) lives in its
// row. lint/layers.test.ts lints a probe import for each forbidden direction.
//
// From the bottom of src/: the payload shapes, the string tables, the pictures and the
// theme import nothing of the app; the platform contracts build on those; the request
// layer on the platform; the live layer on the request layer; the kit on the platform;
// the services (navigation, app events, stores, globals) on all of those; the screens
// on the services; the app shell (src/app) on everything, and nothing imports it.

/** The folders that a rule can name, with the name that its messages give them. */
export const folders = {
  src: { path: 'src', title: 'anything of the app' },
  app: { path: 'src/app', title: 'the app shell (src/app)' },
  services: { path: 'src/services', title: 'the services (src/services)' },
  screens: { path: 'src/screens', title: 'the screens (src/screens)' },
  ui: { path: 'src/ui', title: 'the kit (src/ui)' },
  live: { path: 'src/live', title: 'the live layer (src/live)' },
  api: { path: 'src/api', title: 'the request layer (src/api)' },
  platform: { path: 'src/platform', title: 'the platform contracts (src/platform)' },
  server: { path: 'server', title: 'the local server (server/)' },
  e2e: { path: 'e2e', title: "the browser tests' harness (e2e/)" },
};

/** The layers of src/ from the lowest to the highest: the order of the `@/` imports. */
export const layerOrder = [
  'payloads',
  'i18n',
  'assets',
  'theme',
  'platform',
  'api',
  'live',
  'ui',
  'services',
  'screens',
  'app',
];

/** The screen areas: none imports another (shared parts go to src/screens/shared). */
export const screenAreas = ['account', 'orders', 'chat', 'info', 'wallet', 'settings'];

const areaFolder = (area) => ({
  path: `src/screens/${area}`,
  title: `another screen area (src/screens/${area})`,
});

/** Which platform the app runs on is told by the device contract alone. */
const platformCheck = {
  name: 'react-native',
  importNames: ['Platform'],
  message: 'Ask src/platform/device which platform this is.',
};

/** Outside src/platform: no platform checks of their own. */
const platformChecks = { paths: [platformCheck] };

/** Platform libraries that the shell, the services and the screens reach through a contract. */
const contractPackages = {
  paths: [
    platformCheck,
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
    {
      name: '@react-native-community/netinfo',
      message: 'Use the network contract in src/platform.',
    },
  ],
  patterns: [
    { group: ['@react-native-firebase/*'], message: 'Use the push contract in src/platform.' },
  ],
};

const testsAndTools = ['server', 'e2e'];

/**
 * One row per folder. `files`/`ignores` as in flat config; `forbid` names entries of
 * `folders` (or `area:<name>`), with `except` for the sub-folders still allowed; `layer`
 * names the row in its messages (`plural` for the verb).
 */
export const layerTable = [
  {
    layer: 'the configuration',
    files: ['src/app/config.ts'],
    forbid: [{ folder: 'src' }],
  },
  {
    layer: 'the app shell',
    files: ['src/app/**'],
    ignores: ['src/app/config.ts'],
    forbid: testsAndTools.map((folder) => ({ folder })),
    packages: contractPackages,
  },
  {
    layer: 'the services',
    plural: true,
    files: ['src/services/**'],
    forbid: ['app', 'screens', ...testsAndTools].map((folder) => ({ folder })),
    packages: contractPackages,
  },
  {
    layer: 'the screens',
    plural: true,
    files: ['src/screens/*.{ts,tsx}'],
    forbid: [
      { folder: 'app' },
      ...screenAreas.map((area) => ({ folder: `area:${area}` })),
      ...testsAndTools.map((folder) => ({ folder })),
    ],
    packages: contractPackages,
  },
  ...['shared', ...screenAreas].map((area) => ({
    layer: area === 'shared' ? 'a shared screen part' : 'a screen',
    files: [`src/screens/${area}/**`],
    forbid: [
      { folder: 'app' },
      ...screenAreas
        .filter((other) => other !== area)
        .map((other) => ({ folder: `area:${other}` })),
      ...testsAndTools.map((folder) => ({ folder })),
    ],
    packages: contractPackages,
  })),
  {
    layer: 'the kit',
    files: ['src/ui/**'],
    forbid: ['app', 'services', 'screens', 'api', 'live', ...testsAndTools].map((folder) => ({
      folder,
    })),
    why: 'its callers hand it what it shows',
    packages: platformChecks,
  },
  {
    layer: 'the live layer',
    files: ['src/live/**'],
    forbid: ['app', 'services', 'screens', 'ui', ...testsAndTools].map((folder) => ({ folder })),
    packages: platformChecks,
  },
  {
    layer: 'the request layer',
    files: ['src/api/**'],
    forbid: ['app', 'services', 'screens', 'ui', 'live', ...testsAndTools].map((folder) => ({
      folder,
    })),
    packages: platformChecks,
  },
  {
    layer: 'a platform contract',
    files: ['src/platform/**'],
    forbid: ['app', 'services', 'screens', 'ui', 'api', 'live', ...testsAndTools].map((folder) => ({
      folder,
    })),
  },
  {
    layer: 'the payload shapes',
    plural: true,
    files: ['src/payloads/**'],
    forbid: [{ folder: 'src', except: ['src/payloads'] }],
    why: 'the app and the local server share them',
    packages: {
      patterns: [
        {
          regex: '^(?!valibot$|\\.)',
          message: 'The payload shapes import nothing but valibot: the local server shares them.',
        },
      ],
    },
  },
  ...[
    ['the string tables', 'src/i18n'],
    ['the pictures', 'src/assets'],
    ['the theme', 'src/theme'],
  ].map(([layer, path]) => ({
    layer,
    plural: layer !== 'the theme',
    files: [`${path}/**`],
    forbid: [{ folder: 'src', except: [path] }],
  })),
  {
    layer: 'the local server',
    files: ['server/**'],
    forbid: [{ folder: 'src', except: ['src/payloads'] }],
    why: 'it shares only the payload shapes (src/payloads)',
  },
  {
    layer: 'the benchmark and the scripts',
    plural: true,
    files: ['bench/**', 'scripts/**'],
    forbid: [{ folder: 'e2e' }],
    why: 'their browser environment is scripts/browser',
  },
];

/** The message of one forbidden direction. */
function message(row, target) {
  const why = row.why ? `: ${row.why}` : '';
  const layer = row.layer[0].toUpperCase() + row.layer.slice(1);
  return `${layer} never ${row.plural ? 'import' : 'imports'} ${target.title}${why}.`;
}

function folderOf(name) {
  if (name.startsWith('area:')) return areaFolder(name.slice('area:'.length));
  const folder = folders[name];
  if (!folder) throw new Error(`lint/layers.mjs: no folder named ${name}`);
  return folder;
}

/** The options of the layer rule for one row, as the probe test reads them back. */
export function layerOptions(row) {
  return {
    layer: row.layer,
    forbidden: row.forbid.map(({ folder, except }) => {
      const target = folderOf(folder);
      return {
        folder: target.path,
        ...(except ? { except } : {}),
        message: message(row, target),
      };
    }),
  };
}

/** The flat-config blocks of the table: one a row. */
export function layerBlocks(plugin) {
  return layerTable.map((row) => ({
    files: row.files,
    ...(row.ignores ? { ignores: row.ignores } : {}),
    plugins: { imports: plugin },
    rules: {
      'imports/layer-direction': ['error', layerOptions(row)],
      ...(row.packages ? { 'no-restricted-imports': ['error', row.packages] } : {}),
    },
  }));
}
