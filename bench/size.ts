// Size budgets of the two bundles: the web bundle's JavaScript gzipped and the Android
// Hermes bytecode bundle, as `npm run bundle:web` and `npm run bundle:android` make them
// (in dist/web and dist/android): the script the web export's index.html loads and the
// bundle the Android export's metadata.json names, never the other files of the folder (a
// second export into it leaves the first one's bundles beside its own). `npm run
// check:size` fails above a budget; the benchmark prints the same figures. A budget is raised only with a reason in the commit.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = join(__dirname, '..');

export const BUDGETS = {
  /** The web bundle's JavaScript, gzipped (level 9). */
  webGzip: 600 * 1024,
  /** The Hermes bytecode bundle for Android. */
  hermes: 4.33 * 1024 * 1024,
};

/** The scripts a web export's page loads: the `src` of each script tag of its index.html. */
export function webScripts(webDir: string): string[] {
  const page = join(webDir, 'index.html');
  if (!existsSync(page)) throw new Error(`no web export in ${webDir}: run npm run bundle:web`);
  const html = readFileSync(page, 'utf8');
  const sources = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
  const local = sources.filter((src) => !/^[a-z]+:\/\//i.test(src));
  if (local.length === 0) throw new Error(`${page} loads no script`);
  return local.map((src) => join(webDir, src.split(/[?#]/)[0]));
}

/** The Hermes bundle an Android export names in its metadata.json. */
export function hermesBundle(androidDir: string): string {
  const metadata = join(androidDir, 'metadata.json');
  if (!existsSync(metadata)) {
    throw new Error(`no Android export in ${androidDir}: run npm run bundle:android`);
  }
  const { fileMetadata } = JSON.parse(readFileSync(metadata, 'utf8')) as {
    fileMetadata?: { android?: { bundle?: string } };
  };
  const bundle = fileMetadata?.android?.bundle;
  if (!bundle) throw new Error(`${metadata} names no Android bundle`);
  return join(androidDir, bundle);
}

export interface BundleSizes {
  webRaw: number;
  webGzip: number;
  hermes: number;
}

/**
 * Sizes of the bundles under `dist/` (or another folder holding `web/` and `android/`):
 * only the code the export's page (or its metadata) names, so that the files an earlier
 * export left in the same folder are not counted.
 */
export function bundleSizes(dist = join(ROOT, 'dist')): BundleSizes {
  const web = webScripts(join(dist, 'web'));
  const hermes = hermesBundle(join(dist, 'android'));
  let webRaw = 0;
  let webGzip = 0;
  for (const file of web) {
    if (!existsSync(file)) throw new Error(`${file}, loaded by the web export's page, is missing`);
    const text = readFileSync(file);
    webRaw += text.length;
    webGzip += gzipSync(text, { level: 9 }).length;
  }
  if (!existsSync(hermes)) throw new Error(`${hermes}, named by the Android export, is missing`);
  return { webRaw, webGzip, hermes: statSync(hermes).size };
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
