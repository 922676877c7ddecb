import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { DataStore, demoDocuments } from '../src/db';
import { referencedFiles } from '../src/files';
import { start } from './helpers';

// kill -9 lands at a random point of a reset (after 1 to 3 have begun), 20 times, and once
// per folder during the first start, which seeds it: the folder must hold a sound database
// whose every record finds its file, before and after the next start's sweep of unused files.

const RUNS = 20;
const LANES = 4;
const folders: string[] = [];
after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Starts a resetting server on `folder` and kills it with SIGKILL once `resets` have begun. */
function killDuringReset(folder: string, resets: number): Promise<void> {
  const child = fork(join(__dirname, 'resetLoop.ts'), [folder], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.on('message', (message: { reset: number }) => {
      if (message.reset === resets) child.kill('SIGKILL');
    });
    child.once('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`the server ended by itself (${code})`));
    });
  });
}

/** The folder's records and files agree and the database is whole. */
function checkFolder(folder: string, label: string): void {
  const data = new DataStore(folder);
  try {
    assert.equal(data.db.pragma('integrity_check', { simple: true }), 'ok', label);
    // Killed while seeding an empty folder: nothing was committed, the next start seeds.
    if (data.isEmpty()) return;
    const state = data.load();
    assert.ok(state.users.size > 0, `${label}: the records are there`);
    for (const key of referencedFiles(state, demoDocuments(data)))
      assert.ok(existsSync(join(folder, 'files', key)), `${label}: ${key} is missing`);
  } finally {
    data.close();
  }
}

describe('a server killed during a reset', () => {
  it('leaves every record with its file and a sound database', async () => {
    const lane = async (n: number) => {
      const folder = mkdtempSync(join(tmpdir(), 'norvale-crash-'));
      folders.push(folder);
      // First while the empty folder gets its seed, then RUNS / LANES times during resets.
      await killDuringReset(folder, 0);
      checkFolder(folder, `lane ${n} seeding`);
      for (let run = n; run < RUNS; run += LANES) {
        await killDuringReset(folder, 1 + Math.floor(Math.random() * 3));
        checkFolder(folder, `run ${run}`);
      }
      // The next start sweeps what the crashes left over, and only that.
      const server = await start({ dataDir: folder });
      const picture = server.state.users.get(1)!.profilePicture!;
      assert.equal((await fetch(`${server.httpUrl}/files/${picture}`)).status, 200);
      await server.close();
      checkFolder(folder, `lane ${n} after the sweep`);
      // Only what the records point at is left.
      const data = new DataStore(folder);
      const referenced = referencedFiles(data.load(), demoDocuments(data));
      data.close();
      assert.deepEqual(readdirSync(join(folder, 'files')).sort(), [...referenced].sort());
    };
    await Promise.all(Array.from({ length: LANES }, (_, n) => lane(n)));
  });
});
