// The Android project as `expo prebuild` generates it from app.config.ts, and the
// checks that the release build asks for no more than the app needs. Runs
// without the Android SDK: prebuild works offline, and the library manifests that
// Gradle would merge are read from node_modules.

import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { XML } from 'expo/config-plugins';

/** Every permission the release build may hold, with the reason the app needs it. */
export const releasePermissions: Record<string, string> = {
  'android.permission.INTERNET': 'the platform server: REST API, live channels, pictures and files',
  'android.permission.CAMERA':
    'taking a photo for a photo slot (registration, profile); asked at the moment of the camera pick',
  'android.permission.POST_NOTIFICATIONS':
    'showing push notifications (asked at the first start on Android 13 and later)',
  'android.permission.VIBRATE':
    'the vibration of the notifications the app shows (Android 7; from Android 8 the channel decides)',
  'android.permission.WAKE_LOCK':
    'Firebase messaging: keeps the phone awake while a push message is handled in the background',
  'android.permission.ACCESS_NETWORK_STATE':
    'whether a network link is up (the offline bar), and Firebase messaging: reconnects for push messages',
  'com.google.android.c2dm.permission.RECEIVE': 'Firebase messaging: receiving push messages',
  'android.permission.WRITE_EXTERNAL_STORAGE':
    'Android 9 and older only (maxSdkVersion 28): the camera photo\'s copy in the pictures album "images"',
};

/**
 * Permissions the release build may hold only up to an Android API level: the app's
 * manifest must cap them there, and cap the libraries' declarations too (tools:replace),
 * unless every one of those carries the same cap.
 */
export const cappedAt: Record<string, string> = {
  'android.permission.WRITE_EXTERNAL_STORAGE': '28',
};

/** The notification channel of the app's own notifications (created at run time). */
export const notificationChannelId = 'channelId';
/** The shared preferences file of the protected store (expo-secure-store). */
const protectedStoreFile = 'SecureStore';
const googleServicesPlugin = 'com.google.gms.google-services';

export interface NativeLibrary {
  name: string;
  /** The library's Android folder (the one holding src/main). */
  androidDir: string;
}

export interface GeneratedProject {
  /** The copy of the app in which prebuild ran; the native project is `android/` in it. */
  root: string;
  /** The configuration that prebuild used, as `expo config` evaluates it. */
  config: ExpoConfig;
  /** The native libraries that autolinking adds to the build. */
  libraries: NativeLibrary[];
}

// What prebuild and autolinking need of the app; build output, tests' artefacts
// and any native project already generated stay behind.
const notCopied = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  '.metro-cache',
  'e2e/artifacts',
  'bench/results',
]);

function run(cwd: string, env: NodeJS.ProcessEnv, command: string, args: string[]): string {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status ?? result.signal})\n${result.stdout}${result.stderr}`,
    );
  }
  return result.stdout;
}

/**
 * Copies the app into a fresh temporary folder (its node_modules linked, not
 * copied), runs `expo prebuild --platform android --clean` there and returns the
 * result. The app's own folder is never written.
 */
export function generateAndroidProject(
  appRoot: string,
  env: NodeJS.ProcessEnv = process.env,
): GeneratedProject {
  const root = mkdtempSync(join(tmpdir(), 'norvale-android-'));
  try {
    return generateIn(root, appRoot, env);
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
}

function generateIn(root: string, appRoot: string, env: NodeJS.ProcessEnv): GeneratedProject {
  cpSync(appRoot, root, {
    recursive: true,
    filter: (source) => {
      const path = relative(appRoot, source);
      return !notCopied.has(path) && !path.startsWith('dist-');
    },
  });
  symlinkSync(resolve(appRoot, 'node_modules'), join(root, 'node_modules'), 'dir');

  const childEnv: NodeJS.ProcessEnv = {
    ...env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // A relative setting names a file of the app, wherever prebuild runs.
    ...(env.GOOGLE_SERVICES_JSON
      ? { GOOGLE_SERVICES_JSON: resolve(appRoot, env.GOOGLE_SERVICES_JSON) }
      : {}),
  };
  const bin = (name: string) => join(root, 'node_modules', '.bin', name);
  run(root, childEnv, bin('expo'), [
    'prebuild',
    '--platform',
    'android',
    '--clean',
    '--no-install',
  ]);
  const config = JSON.parse(run(root, childEnv, bin('expo'), ['config', '--json'])) as ExpoConfig;

  const libraries: NativeLibrary[] = [];
  const expoModules = JSON.parse(
    run(root, childEnv, bin('expo-modules-autolinking'), [
      'resolve',
      '--platform',
      'android',
      '--json',
    ]),
  ) as { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
  for (const module of expoModules.modules) {
    for (const project of module.projects) {
      libraries.push({ name: module.packageName, androidDir: project.sourceDir });
    }
  }
  const community = JSON.parse(
    run(root, childEnv, bin('expo-modules-autolinking'), [
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ]),
  ) as {
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    const androidDir = dependency.platforms?.android?.sourceDir;
    if (androidDir && !libraries.some((l) => l.androidDir === androidDir)) {
      libraries.push({ name, androidDir });
    }
  }
  return { root, config, libraries };
}

// ---- reading the generated files ----

type Node = { $?: Record<string, string>; _?: string; [child: string]: unknown };

function children(node: Node | undefined, name: string): Node[] {
  const value = node?.[name];
  return Array.isArray(value) ? (value as Node[]) : [];
}

async function readXml(path: string): Promise<Record<string, Node>> {
  return (await XML.parseXMLAsync(readFileSync(path, 'utf8'))) as unknown as Record<string, Node>;
}

/** `@xml/name` to the file that holds it: the app's resources first, then the libraries'. */
function findXmlResource(
  reference: string,
  project: GeneratedProject,
  androidRoot: string,
): string | undefined {
  const name = reference.replace(/^@xml\//, '');
  const candidates = [
    join(androidRoot, 'app', 'src', 'main', 'res', 'xml', `${name}.xml`),
    ...project.libraries.map((l) => join(l.androidDir, 'src', 'main', 'res', 'xml', `${name}.xml`)),
  ];
  return candidates.find((path) => existsSync(path));
}

function excludesProtectedStore(section: Node | undefined): boolean {
  return children(section, 'exclude').some(
    (e) => e.$?.domain === 'sharedpref' && e.$?.path === protectedStoreFile,
  );
}

function permissionEntries(manifest: Node | undefined): Node[] {
  return ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) => children(manifest, tag));
}

function permissionNames(manifest: Node | undefined): { kept: string[]; removed: string[] } {
  const kept: string[] = [];
  const removed: string[] = [];
  for (const entry of permissionEntries(manifest)) {
    const name = entry.$?.['android:name'];
    if (!name) continue;
    (entry.$?.['tools:node'] === 'remove' ? removed : kept).push(name);
  }
  return { kept, removed };
}

/** Where a permission that may be held only up to an API level is not capped there. */
async function uncappedPermissions(project: GeneratedProject, manifest: Node): Promise<string[]> {
  const problems: string[] = [];
  const libraries: [string, Node | undefined][] = [];
  for (const library of project.libraries) {
    const path = join(library.androidDir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(path)) libraries.push([library.name, (await readXml(path)).manifest]);
  }
  const merged = await mergedPermissions(project, manifest);
  for (const [name, level] of Object.entries(cappedAt)) {
    if (!merged.has(name)) continue;
    const own = permissionEntries(manifest).find((e) => e.$?.['android:name'] === name);
    const capsOthers = (own?.$?.['tools:replace'] ?? '').includes('android:maxSdkVersion');
    const uncapped = [
      ...(own && own.$?.['android:maxSdkVersion'] !== level ? ['the app'] : []),
      ...(own?.$?.['android:maxSdkVersion'] === level && capsOthers
        ? []
        : libraries
            .filter(([, library]) =>
              permissionEntries(library).some(
                (e) => e.$?.['android:name'] === name && e.$?.['android:maxSdkVersion'] !== level,
              ),
            )
            .map(([library]) => library)),
    ];
    if (uncapped.length > 0) {
      problems.push(
        `the release build asks for ${name} beyond API level ${level}: it must carry android:maxSdkVersion="${level}" (declared without it by ${uncapped.join(', ')})`,
      );
    }
  }
  return problems;
}

function gradleValue(gradle: string, key: string): string | undefined {
  return new RegExp(`^\\s*${key}\\s+["']?([^"'\\s]+)["']?\\s*$`, 'm').exec(gradle)?.[1];
}

/**
 * Checks the generated native project for the release build: every permission
 * (the app's manifest merged with the libraries' ones), cleartext traffic, the
 * backup of the protected store, the identity given by app.config.ts, native
 * right-to-left off, and Firebase wired exactly when its project file is given.
 * Returns the problems found, each as one sentence; none means the project passes.
 */
export async function checkAndroidProject(project: GeneratedProject): Promise<string[]> {
  const problems: string[] = [];
  const { config } = project;
  const android = join(project.root, 'android');
  const app = join(android, 'app');
  const manifest = (await readXml(join(app, 'src', 'main', 'AndroidManifest.xml'))).manifest;
  const application = children(manifest, 'application')[0];
  const appGradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  const rootGradle = readFileSync(join(android, 'build.gradle'), 'utf8');
  const strings = new Map(
    children(
      (await readXml(join(app, 'src', 'main', 'res', 'values', 'strings.xml'))).resources,
      'string',
    ).map((s) => [s.$?.name ?? '', typeof s === 'string' ? s : (s._ ?? '')]),
  );

  const blocked = new Set(config.android?.blockedPermissions ?? []);
  for (const name of config.android?.permissions ?? []) {
    const full = name.includes('.') ? name : `android.permission.${name}`;
    if (blocked.has(full) || blocked.has(name)) {
      problems.push(`app.config.ts both asks for ${full} and blocks it`);
    }
  }
  for (const [name, from] of await mergedPermissions(project, manifest)) {
    if (!(name in releasePermissions)) {
      problems.push(
        `the release build asks for ${name}, which the app does not use (declared by ${from.join(', ')})`,
      );
    }
  }

  problems.push(...(await uncappedPermissions(project, manifest!)));

  // Cleartext traffic: the debug build may talk to a local server; the release
  // build (the main manifest, and a release one if there is one) must not.
  for (const variant of ['main', 'release']) {
    const path = join(app, 'src', variant, 'AndroidManifest.xml');
    if (!existsSync(path)) continue;
    const variantApp = children((await readXml(path)).manifest, 'application')[0];
    if (variantApp?.$?.['android:usesCleartextTraffic'] === 'true') {
      problems.push(`cleartext traffic is allowed in the release build (${variant} manifest)`);
    }
    const securityConfig = variantApp?.$?.['android:networkSecurityConfig'];
    if (securityConfig) {
      const file = findXmlResource(securityConfig, project, android);
      if (
        !file ||
        /cleartextTrafficPermitted\s*=\s*["']true["']/.test(readFileSync(file, 'utf8'))
      ) {
        problems.push(`the network security config ${securityConfig} allows cleartext traffic`);
      }
    }
  }

  // Backup: allowed only when both rule sets keep the protected store's file out.
  if (application?.$?.['android:allowBackup'] !== 'false') {
    const rules: [string, string, string[]][] = [
      ['android:fullBackupContent', 'full-backup-content', ['.']],
      ['android:dataExtractionRules', 'data-extraction-rules', ['cloud-backup', 'device-transfer']],
    ];
    for (const [attribute, rootTag, sections] of rules) {
      const reference = application?.$?.[attribute];
      const file = reference && findXmlResource(reference, project, android);
      const rulesRoot = file ? (await readXml(file))[rootTag] : undefined;
      const safe =
        rulesRoot !== undefined &&
        sections.every((s) =>
          excludesProtectedStore(s === '.' ? rulesRoot : children(rulesRoot, s)[0]),
        );
      if (!safe) {
        problems.push(
          `allowBackup is on and ${attribute} does not keep the protected store (${protectedStoreFile}) out of backups`,
        );
      }
    }
  }

  // Identity.
  const identity: [string, string | undefined, string | undefined][] = [
    ['applicationId', gradleValue(appGradle, 'applicationId'), config.android?.package],
    ['namespace', gradleValue(appGradle, 'namespace'), config.android?.package],
    ['versionName', gradleValue(appGradle, 'versionName'), config.version],
    [
      'versionCode',
      gradleValue(appGradle, 'versionCode'),
      String(config.android?.versionCode ?? 1),
    ],
    ['app_name', strings.get('app_name'), config.name],
  ];
  for (const [what, generated, configured] of identity) {
    if (generated !== configured) {
      problems.push(`${what} is ${generated ?? 'missing'} but app.config.ts gives ${configured}`);
    }
  }

  // Native right-to-left: expo-localization applies these before React starts.
  for (const key of ['ExpoLocalization_supportsRTL', 'ExpoLocalization_forcesRTL']) {
    if (strings.get(key) !== 'false') {
      problems.push(`${key} is ${strings.get(key) ?? 'missing'}: native right-to-left must be off`);
    }
  }
  if (!project.libraries.some((l) => l.name === 'expo-localization')) {
    problems.push('expo-localization is not linked, so nothing turns native right-to-left off');
  }

  // Firebase: wired when the project file is given, absent otherwise (the Google
  // services Gradle plugin fails the build without its file).
  const firebase = Boolean(config.android?.googleServicesFile);
  const pluginApplied = new RegExp(`apply\\s+plugin:\\s*['"]${googleServicesPlugin}['"]`).test(
    appGradle,
  );
  if (firebase) {
    if (!existsSync(join(app, 'google-services.json'))) {
      problems.push('the Firebase project file was given but app/google-services.json is missing');
    }
    if (
      !pluginApplied ||
      !/classpath\s*\(?['"]com\.google\.gms:google-services:/.test(rootGradle)
    ) {
      problems.push(
        'the Firebase project file was given but the Google services Gradle plugin is missing',
      );
    }
    for (const name of ['@react-native-firebase/app', '@react-native-firebase/messaging']) {
      if (!project.libraries.some((l) => l.name === name)) {
        problems.push(`the Firebase project file was given but ${name} is not linked`);
      }
    }
    const channel = children(application, 'meta-data').find(
      (m) =>
        m.$?.['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
    );
    if (channel?.$?.['android:value'] !== notificationChannelId) {
      problems.push(
        `the default notification channel is ${channel?.$?.['android:value'] ?? 'missing'}, not "${notificationChannelId}"`,
      );
    }
  } else if (pluginApplied || existsSync(join(app, 'google-services.json'))) {
    problems.push('Firebase is wired although no Firebase project file was given');
  }

  return problems;
}

/**
 * The permissions of the release build, each with where it is declared: Gradle
 * merges the libraries' manifests into the app's, where `tools:node="remove"`
 * takes a permission out again.
 */
export async function mergedPermissions(
  project: GeneratedProject,
  appManifest?: Node,
): Promise<Map<string, string[]>> {
  const manifest =
    appManifest ??
    (await readXml(join(project.root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml')))
      .manifest;
  const own = permissionNames(manifest);
  const removed = new Set(own.removed);
  const sources = new Map<string, string[]>();
  const add = (name: string, from: string) => {
    if (!removed.has(name)) sources.set(name, [...(sources.get(name) ?? []), from]);
  };
  own.kept.forEach((name) => add(name, 'the app'));
  for (const library of project.libraries) {
    const path = join(library.androidDir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(path)) {
      permissionNames((await readXml(path)).manifest).kept.forEach((name) =>
        add(name, library.name),
      );
    }
  }
  return sources;
}
