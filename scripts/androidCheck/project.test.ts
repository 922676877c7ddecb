/**
 * @jest-environment node
 */
// The generated Android project (a real `expo prebuild` of this app, offline) and
// the checks of it: the app's own configuration passes, with and without a
// Firebase project file, and each fault planted in the generated files is found.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  checkAndroidProject,
  generateAndroidProject,
  type GeneratedProject,
  mergedPermissions,
} from './project';

const appRoot = resolve(__dirname, '..', '..');
/**
 * Two minutes in milliseconds, passed to both `beforeAll` hooks because Jest's default limit of
 * five seconds is meant for far shorter work than a prebuild.
 */
const generation = 120_000;

/** Runs the check with one generated file changed, and puts the file back. */
async function problemsWith(
  project: GeneratedProject,
  file: string,
  change: (text: string) => string,
): Promise<string[]> {
  const path = join(project.root, 'android', file);
  const original = readFileSync(path, 'utf8');
  const changed = change(original);
  // A text replacement that finds nothing returns its input, and the case would then check an
  // unchanged project. This stops it before anything is written, so a change in the generated
  // files shows up as a planted fault that no longer applies.
  expect(changed).not.toBe(original);
  writeFileSync(path, changed);
  try {
    // The `await` is needed: returning the bare promise would run `finally` at once and put the
    // file back while the check is still under way.
    return await checkAndroidProject(project);
  } finally {
    // The tests of a describe block share one generated project, so the original text has to
    // return even when the check rejects; otherwise the fault would show up in the tests that
    // follow.
    writeFileSync(path, original);
  }
}

const manifest = 'app/src/main/AndroidManifest.xml';
/**
 * The trailing space is part of the match, and the replacements below write it back after the
 * attribute they insert.
 */
const application = /<application /;

describe('the Android project without a Firebase project file', () => {
  let project: GeneratedProject;
  beforeAll(() => {
    // The spread comes first so that this value wins over a `GOOGLE_SERVICES_JSON` set in the
    // shell, which could otherwise turn this into the Firebase case.
    project = generateAndroidProject(appRoot, {
      ...process.env,
      GOOGLE_SERVICES_JSON: 'absent.json',
    });
  }, generation);
  afterAll(() => rmSync(project.root, { recursive: true, force: true }));

  it('passes, holding only the permissions the app uses', async () => {
    expect(await checkAndroidProject(project)).toEqual([]);
    // Sorting makes the comparison independent of the order in which permissions are merged, and
    // the full list means that an extra one fails as well as a lost one. WRITE_EXTERNAL_STORAGE
    // belongs in it because withPicturesStorage caps it at API level 28 instead of removing it.
    expect([...(await mergedPermissions(project)).keys()].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    const strings = readFileSync(
      join(project.root, 'android/app/src/main/res/values/strings.xml'),
      'utf8',
    );
    expect(strings).toContain(
      '<string name="ExpoLocalization_supportsRTL" translatable="false">false</string>',
    );
  });

  // Each row holds the title, the file under android/, the change and the complete problem text.
  // The two storage rows differ in who is named: without `maxSdkVersion` the app and both
  // libraries ask beyond level 28, while without `tools:replace` the app keeps its own cap and
  // only the libraries are reported.
  it.each<[string, string, (text: string) => string, string]>([
    [
      'an unused permission',
      manifest,
      (t) =>
        t.replace(
          '<queries>',
          '<uses-permission android:name="android.permission.READ_CONTACTS"/>\n<queries>',
        ),
      'the release build asks for android.permission.READ_CONTACTS, which the app does not use (declared by the app)',
    ],
    [
      'a blocked permission let through again',
      manifest,
      (t) => t.replace(/(READ_EXTERNAL_STORAGE") tools:node="remove"/, '$1'),
      'the release build asks for android.permission.READ_EXTERNAL_STORAGE, which the app does not use (declared by the app, expo-file-system, expo-image-picker)',
    ],
    [
      'the storage permission asked beyond Android 9',
      manifest,
      (t) => t.replace(' android:maxSdkVersion="28"', ''),
      'the release build asks for android.permission.WRITE_EXTERNAL_STORAGE beyond API level 28: it must carry android:maxSdkVersion="28" (declared without it by the app, expo-file-system, expo-image-picker)',
    ],
    [
      'the storage permission capped for the app but not for the libraries',
      manifest,
      (t) => t.replace(' tools:replace="android:maxSdkVersion"', ''),
      'the release build asks for android.permission.WRITE_EXTERNAL_STORAGE beyond API level 28: it must carry android:maxSdkVersion="28" (declared without it by expo-file-system, expo-image-picker)',
    ],
    [
      'cleartext traffic in the release manifest',
      manifest,
      (t) => t.replace(application, '<application android:usesCleartextTraffic="true" '),
      'cleartext traffic is allowed in the release build (main manifest)',
    ],
    [
      'a network security config allowing cleartext',
      manifest,
      (t) => t.replace(application, '<application android:networkSecurityConfig="@xml/not_there" '),
      'the network security config @xml/not_there allows cleartext traffic',
    ],
    [
      'backup without the protected store excluded',
      manifest,
      (t) => t.replace(/ android:fullBackupContent="[^"]*"/, ''),
      'allowBackup is on and android:fullBackupContent does not keep the protected store (SecureStore) out of backups',
    ],
    [
      'another package name',
      'app/build.gradle',
      (t) => t.replace("applicationId 'com.norvale.worker'", "applicationId 'com.example.other'"),
      'applicationId is com.example.other but app.config.ts gives com.norvale.worker',
    ],
    [
      'another version',
      'app/build.gradle',
      (t) => t.replace('versionName "1.0.0"', 'versionName "0.9.0"'),
      'versionName is 0.9.0 but app.config.ts gives 1.0.0',
    ],
    [
      'another app name',
      'app/src/main/res/values/strings.xml',
      (t) => t.replace('>NorvaleWorker<', '>Other<'),
      'app_name is Other but app.config.ts gives NorvaleWorker',
    ],
    [
      'native right-to-left allowed',
      'app/src/main/res/values/strings.xml',
      (t) => t.replace(/(ExpoLocalization_supportsRTL" translatable="false">)false/, '$1true'),
      'ExpoLocalization_supportsRTL is true: native right-to-left must be off',
    ],
    [
      'the Google services plugin without its file',
      'app/build.gradle',
      (t) => `${t}\napply plugin: 'com.google.gms.google-services'\n`,
      'Firebase is wired although no Firebase project file was given',
    ],
  ])('finds %s', async (_fault, file, change, problem) => {
    // The whole list is compared, so a planted fault must be found and must not set off a second
    // problem.
    expect(await problemsWith(project, file, change)).toEqual([problem]);
  });

  it('finds a permission that a linked library declares and the app does not block', async () => {
    // The made-up library lives in its own temporary folder, outside the generated project, and
    // holds only a manifest at src/main, where Android libraries keep it.
    const library = mkdtempSync(join(tmpdir(), 'norvale-library-'));
    mkdirSync(join(library, 'src', 'main'), { recursive: true });
    writeFileSync(
      join(library, 'src', 'main', 'AndroidManifest.xml'),
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android">' +
        '<uses-permission android:name="android.permission.READ_CONTACTS"/></manifest>',
    );
    try {
      // A copy with one more library leaves the shared `project` as it was for the next test. The
      // problem must name `some-contacts` as the source, where the similar case in the table above
      // names the app.
      const withLibrary = {
        ...project,
        libraries: [...project.libraries, { name: 'some-contacts', androidDir: library }],
      };
      expect(await checkAndroidProject(withLibrary)).toEqual([
        'the release build asks for android.permission.READ_CONTACTS, which the app does not use (declared by some-contacts)',
      ]);
    } finally {
      rmSync(library, { recursive: true, force: true });
    }
  });

  it('finds a configuration that asks for a permission it blocks', async () => {
    // Copied at each level that changes, so the shared configuration keeps its own permissions.
    // The generated files stay the same; only the short name RECORD_AUDIO conflicts with a block,
    // and CAMERA must raise nothing.
    const config = {
      ...project.config,
      android: { ...project.config.android, permissions: ['CAMERA', 'RECORD_AUDIO'] },
    };
    expect(await checkAndroidProject({ ...project, config })).toEqual([
      'app.config.ts both asks for android.permission.RECORD_AUDIO and blocks it',
    ]);
  });
});

describe('the Android project with a Firebase project file', () => {
  let project: GeneratedProject;
  beforeAll(() => {
    // Generated separately, because the project file changes what prebuild writes: with it,
    // app/build.gradle applies the Google services plugin.
    project = generateAndroidProject(appRoot, {
      ...process.env,
      GOOGLE_SERVICES_JSON: 'scripts/androidCheck/google-services.test.json',
    });
  }, generation);
  afterAll(() => rmSync(project.root, { recursive: true, force: true }));

  it('passes, with the file, the Gradle plugin and the notification channel wired', async () => {
    // Comes first because a project without Firebase passes the check too, as the block above
    // shows. Without this line, a configuration that ignored the file could go unnoticed in the
    // next assertion.
    expect(project.config.android?.googleServicesFile).toBeTruthy();
    expect(await checkAndroidProject(project)).toEqual([]);
    const copied = JSON.parse(
      readFileSync(join(project.root, 'android/app/google-services.json'), 'utf8'),
    );
    // Shows that the copied file is the one given above; the id must stay equal to the one in
    // google-services.test.json.
    expect(copied.project_info.project_id).toBe('norvale-worker-test');
  });

  // These faults need the Firebase wiring to be present: the first removes the very plugin line
  // that the other block has to append to plant its opposite fault.
  it.each<[string, string, (text: string) => string, string]>([
    [
      'the Gradle plugin missing',
      'app/build.gradle',
      (t) => t.replace("apply plugin: 'com.google.gms.google-services'", ''),
      'the Firebase project file was given but the Google services Gradle plugin is missing',
    ],
    [
      'another default notification channel',
      manifest,
      (t) =>
        t.replace('android:value="channelId"', 'android:value="fcm_fallback_notification_channel"'),
      'the default notification channel is fcm_fallback_notification_channel, not "channelId"',
    ],
  ])('finds %s', async (_fault, file, change, problem) => {
    expect(await problemsWith(project, file, change)).toEqual([problem]);
  });
});
