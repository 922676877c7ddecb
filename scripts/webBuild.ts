// The web build of the app for one pair of addresses, made again only when what it is
// made from changed. The demo and the browser tests share it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');

export interface WebBuild {
  /** Folder of the build, inside the project. */
  outDir: string;
  /** `EXPO_PUBLIC_API_HOST` inlined into the bundle. */
  apiHost: string;
  /** `EXPO_PUBLIC_SOCKET_URI`, when the socket server is not on the API host's port 6001. */
  socketUri?: string;
  /** Show Expo's output instead of keeping it for the error. */
  verbose?: boolean;
}

// What the web build is made from: a change to any of these makes a new build.
const BUILD_INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'public',
  'package-lock.json',
];

function filesUnder(path: string): string[] {
  const full = join(ROOT, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [full];
  return readdirSync(full, { withFileTypes: true })
    .filter((entry) => !/\.test\.tsx?$/.test(entry.name))
    .flatMap((entry) => filesUnder(join(path, entry.name)))
    .sort();
}

function fingerprint(build: WebBuild): string {
  const hash = createHash('sha256');
  hash.update(`${build.apiHost}\n${build.socketUri ?? ''}\n`);
  for (const file of BUILD_INPUTS.flatMap(filesUnder)) {
    hash.update(relative(ROOT, file));
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

function bundleText(outDir: string): string {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

/** Makes the build unless the last one in its folder was made from the same sources. */
export function ensureWebBuild(build: WebBuild): 'built' | 'reused' {
  const stamp = join(build.outDir, '.build-inputs');
  const wanted = fingerprint(build);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return 'reused';
  rmSync(build.outDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_API_HOST: build.apiHost,
  };
  if (build.socketUri) env.EXPO_PUBLIC_SOCKET_URI = build.socketUri;
  else delete env.EXPO_PUBLIC_SOCKET_URI;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', relative(ROOT, build.outDir)],
    { cwd: ROOT, env, encoding: 'utf8', stdio: build.verbose ? 'inherit' : 'pipe' },
  );
  if (result.status !== 0) {
    throw new Error(`The web build failed:\n${result.stdout ?? ''}\n${result.stderr ?? ''}`);
  }
  // The addresses are inlined when the bundle is made; a stale transform would keep others.
  const bundle = bundleText(build.outDir);
  for (const address of [build.apiHost, build.socketUri]) {
    if (address && !bundle.includes(address)) {
      throw new Error(`The web build does not use ${address}`);
    }
  }
  writeFileSync(stamp, wanted);
  return 'built';
}
