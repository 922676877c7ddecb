/* global process, console */
// Brings a checkout to the point where the app can run and the tests can pass, using
// nothing but Node itself (it runs before any package is installed):
//   node scripts/setup.mjs             the packages, installed with `npm ci` when they are
//                                      absent or were installed from another lock file
//   node scripts/setup.mjs --chromium  the same, then a Chromium for the browser tests:
//                                      CHROMIUM_PATH, `chromium` on the PATH, or Debian's
//                                      package installed when this user may install it
// A second call with nothing changed does nothing and takes a fraction of a second.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = join(root, 'package-lock.json');
// Written after a successful install: the lock file it was made from.
const stamp = join(root, 'node_modules', '.installed-from-lock');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  return result.status === 0;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

function lockHash() {
  return createHash('sha256').update(readFileSync(lockFile)).digest('hex');
}

function ensurePackages() {
  const wanted = lockHash();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === wanted) return;
  console.log(
    existsSync(join(root, 'node_modules'))
      ? 'The installed packages do not match package-lock.json: npm ci …'
      : 'Installing the packages (npm ci) …',
  );
  // The install scripts run afterwards, one package at a time, so that a native addon
  // already compiled on this machine for this Node is copied instead of compiled again.
  if (!run(npm, ['ci', '--no-audit', '--no-fund', '--ignore-scripts'])) fail('npm ci failed.');
  buildNativePackages();
  writeFileSync(stamp, `${wanted}\n`);
}

/**
 * The packages whose install scripts package.json allows (`allowScripts`): each runs its
 * script (`npm rebuild <name>`) unless the addon it compiles (its build/Release/*.node)
 * was kept from an earlier install of the same version for the same Node and machine
 * kind, in ~/.cache/norvale-worker/native/. better-sqlite3 compiles SQLite from source
 * for a minute or more (its prebuilt binaries are downloaded from a host we never reach).
 */
function buildNativePackages() {
  const allowed = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).allowScripts ?? {};
  const cacheRoot = join(
    process.env.XDG_CACHE_HOME || join(homedir(), '.cache'),
    'norvale-worker',
    'native',
  );
  for (const [name, allow] of Object.entries(allowed)) {
    if (allow !== true) continue;
    const dir = join(root, 'node_modules', name);
    if (!existsSync(join(dir, 'package.json'))) continue;
    const { version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    const key = `${name.replace('/', '+')}@${version}-abi${process.versions.modules}-${process.platform}-${process.arch}`;
    const cached = join(cacheRoot, key);
    const release = join(dir, 'build', 'Release');
    const addons = (folder) =>
      existsSync(folder) ? readdirSync(folder).filter((file) => file.endsWith('.node')) : [];
    if (addons(cached).length > 0) {
      mkdirSync(release, { recursive: true });
      for (const file of addons(cached)) copyFileSync(join(cached, file), join(release, file));
      console.log(`${name}: the addon compiled earlier for this Node (${cached})`);
      continue;
    }
    if (!run(npm, ['rebuild', name])) fail(`The install script of ${name} failed.`);
    if (addons(release).length > 0) {
      mkdirSync(cached, { recursive: true });
      for (const file of addons(release)) copyFileSync(join(release, file), join(cached, file));
    }
  }
}

function chromiumOnPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

function canInstallDebianPackages() {
  if (process.platform !== 'linux' || !chromiumInstallerExists()) return undefined;
  if (process.getuid?.() === 0) return [];
  // A user who may use sudo without a password prompt may install too.
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return sudo.status === 0 ? ['sudo', '-n'] : undefined;
}

function chromiumInstallerExists() {
  return spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
}

function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) fail(`CHROMIUM_PATH points at nothing: ${configured}`);
    return;
  }
  if (chromiumOnPath()) return;
  const prefix = canInstallDebianPackages();
  if (!prefix) {
    fail(
      'The browser tests need Chromium: install Debian\'s "chromium" package, or set CHROMIUM_PATH to a Chromium binary.',
    );
  }
  console.log('Installing Debian\'s "chromium" package for the browser tests …');
  const [command, ...before] = prefix.length ? prefix : ['env'];
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const ok =
    run(command, [...before, 'apt-get', 'update', '-q'], { env }) &&
    run(command, [...before, 'apt-get', 'install', '-y', '-q', 'chromium'], { env });
  if (!ok || !chromiumOnPath()) {
    fail(
      'Installing Chromium failed: install Debian\'s "chromium" package, or set CHROMIUM_PATH to a Chromium binary.',
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Chromium first: without it the test command stops at once, before a long install.
  if (process.argv.includes('--chromium')) ensureChromium();
  ensurePackages();
}
