// Size budgets of the two bundles: the web bundle's JavaScript gzipped and the Android
// Hermes bytecode bundle, as `npm run bundle:web` and `npm run bundle:android` make them
// (in dist/web and dist/android). `npm run check:size` fails above a budget; the
// benchmark prints the same figures. A budget is raised only with a reason in the commit.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = join(__dirname, '..');

export const BUDGETS = {
  /** The web bundle's JavaScript, gzipped (level 9). */
  webGzip: 600 * 1024,
  /** The Hermes bytecode bundle for Android. */
  hermes: 4.3 * 1024 * 1024,
};

function filesIn(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesIn(path, suffix);
    return entry.name.endsWith(suffix) ? [path] : [];
  });
}

export interface BundleSizes {
  webRaw: number;
  webGzip: number;
  hermes: number;
}

/** Sizes of the bundles under `dist/` (or another folder holding `web/` and `android/`). */
export function bundleSizes(dist = join(ROOT, 'dist')): BundleSizes {
  const web = filesIn(join(dist, 'web', '_expo', 'static', 'js'), '.js');
  const hermes = filesIn(join(dist, 'android', '_expo', 'static', 'js'), '.hbc');
  if (web.length === 0) throw new Error(`no web bundle in ${dist}/web: run npm run bundle:web`);
  if (hermes.length === 0) {
    throw new Error(`no Hermes bundle in ${dist}/android: run npm run bundle:android`);
  }
  let webRaw = 0;
  let webGzip = 0;
  for (const file of web) {
    const text = readFileSync(file);
    webRaw += text.length;
    webGzip += gzipSync(text, { level: 9 }).length;
  }
  return { webRaw, webGzip, hermes: hermes.reduce((sum, file) => sum + statSync(file).size, 0) };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function main(): void {
  const sizes = bundleSizes();
  const checks = [
    {
      what: 'web bundle, gzipped',
      size: kb(sizes.webGzip),
      budget: kb(BUDGETS.webGzip),
      ok: sizes.webGzip <= BUDGETS.webGzip,
    },
    {
      what: 'Android Hermes bundle',
      size: mb(sizes.hermes),
      budget: mb(BUDGETS.hermes),
      ok: sizes.hermes <= BUDGETS.hermes,
    },
  ];
  for (const check of checks) {
    console.log(
      `${check.ok ? 'ok  ' : 'OVER'} ${check.what}: ${check.size} (budget ${check.budget})`,
    );
  }
  console.log(`     web bundle before gzip: ${kb(sizes.webRaw)}`);
  if (checks.some((check) => !check.ok)) {
    console.error('A bundle is over its budget.');
    process.exit(1);
  }
}

if (require.main === module) main();
