// The sizes read from an export folder that holds a stale export beside the current one:
// only the bundle the page loads (and the one the Android metadata names) count.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, it } from 'node:test';
import { gzipSync } from 'node:zlib';

import { bundleSizes } from './size';

/**
 * Both tests share this folder and run in order: the second builds on what the first wrote and
 * replaces only index.html.
 */
const dist = mkdtempSync(join(tmpdir(), 'bundle-sizes-'));
after(() => rmSync(dist, { recursive: true, force: true }));

function write(path: string, content: string | Buffer): void {
  // The '..' resolves to the file's parent folder. The recursive option also lets a later write
  // into an existing folder pass.
  mkdirSync(join(dist, path, '..'), { recursive: true });
  writeFileSync(join(dist, path), content);
}

it('with two exports in the folder, counts the bundle that index.html loads, not both', () => {
  // 200 lines of 42 bytes make 8,400 bytes, against 270,000 for the stale script, so counting the
  // wrong file or both changes webRaw.
  const current = 'console.log("the export the page loads");\n'.repeat(200);
  const stale = 'console.log("an earlier export, left in the folder");\n'.repeat(5000);
  write('web/_expo/static/js/web/index-1111.js', stale);
  write('web/_expo/static/js/web/index-2222.js', current);
  write(
    'web/index.html',
    '<!DOCTYPE html><html><head><script>window.inline = 1;</script></head>' +
      '<body><div id="root"></div><script src="/_expo/static/js/web/index-2222.js" defer></script></body></html>',
  );
  // Counting both bundles would give 4234 instead of 1234.
  write('android/_expo/static/js/android/index-aaaa.hbc', Buffer.alloc(3000));
  write('android/_expo/static/js/android/index-bbbb.hbc', Buffer.alloc(1234));
  write(
    'android/metadata.json',
    JSON.stringify({
      fileMetadata: { android: { bundle: '_expo/static/js/android/index-bbbb.hbc', assets: [] } },
    }),
  );

  assert.deepEqual(bundleSizes(dist), {
    webRaw: Buffer.byteLength(current),
    webGzip: gzipSync(current, { level: 9 }).length,
    hermes: 1234,
  });
});

it('says what is missing when the page loads a script that is not there', () => {
  // bundleSizes reads the Android metadata before it looks for the web scripts, so the android
  // folder from the first test must still exist for this error to be the one thrown.
  write('web/index.html', '<script src="/_expo/static/js/web/index-3333.js" defer></script>');
  assert.throws(
    () => bundleSizes(dist),
    /index-3333\.js, loaded by the web export's page, is missing/,
  );
});
