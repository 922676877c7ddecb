/*
 * Tests what outlives a server by running one on a data folder, ending it and starting another on
 * the same folder. The first test runs the command line as a child process, so that it can be
 * killed with no chance to shut down, and reaches it through requests alone. The other two run the
 * server inside the test process, where its state and its folder can be read directly. A folder
 * serves one running server at a time, so the earlier one has to be gone before the next starts.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

import type { RunningServer } from '../src/index';
import { call, CLIENT, control, login, start, WORKER } from './helpers';

const CLI = resolve(__dirname, '..', 'src', 'cli.ts');
/**
 * Filled by dataFolder and emptied from disk once the tests are over, whether they passed or not.
 */
const folders: string[] = [];
after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * The random suffix that mkdtempSync adds gives each call an empty folder of its own, so no test
 * finds another's data.
 */
function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'norvale-data-test-'));
  folders.push(folder);
  return folder;
}

/** The server's command line in its own process, on free ports; resolves once it listens. */
function launch(dataDir: string): Promise<{ child: ChildProcess; server: RunningServer }> {
  // Node runs the TypeScript source itself through tsx, with no shell between, so a signal to the
  // child reaches the server. Port 0 lets the system pick a free port, which is why the address
  // has to be read from the output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', CLI, '--data-dir', dataDir, '--http-port', '0', '--socket-port', '0'],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NORVALE_QUIET: '1' } },
  );
  return new Promise((resolvePromise, reject) => {
    let output = '';
    // Without this, a server that fails at startup would leave the caller waiting on a promise
    // that never settles.
    child.once('exit', (code) => reject(new Error(`the server exited (${code}): ${output}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      // A chunk can end in the middle of a line, so the pattern is tried on all the output so far.
      // It needs the closing /api/, so half an address never matches.
      output += chunk.toString();
      const match = /REST API\s+(http:\/\/[^\s]+)\/api\//.exec(output);
      if (!match) return;
      child.stdout!.removeAllListeners('data');
      // Keeps the pipe draining with no listener on it; once full, it could block the child's
      // writes.
      child.stdout!.resume();
      child.removeAllListeners('exit');
      // Enough of a RunningServer for the request helpers.
      resolvePromise({ child, server: { httpUrl: match[1] } as RunningServer });
    });
  });
}

/**
 * Resolves on the exit itself, not on sending the signal, so the next server never overlaps this
 * one. The child must still be running, because exit is emitted once.
 */
function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolvePromise) => {
    child.once('exit', () => resolvePromise());
    child.kill('SIGKILL');
  });
}

describe('data that survives the server', () => {
  it('keeps the session, a new order and a message through a kill -9, and does not seed again', async () => {
    const folder = dataFolder();
    const first = await launch(folder);
    let orderId: number;
    let token: string;
    try {
      ({ token } = await login(first.server));
      const client = await login(first.server, CLIENT);
      orderId = (await control(first.server, 'POST', 'orders', { client_id: client.id })).body.data
        .id;
      const taken = await call(first.server, 'POST', `order/${orderId}/add-worker`, {
        token,
        json: {},
      });
      assert.equal(taken.status, 200);
      const sent = await call(first.server, 'POST', 'chat/send-message', {
        token,
        json: { order_id: orderId, message: 'قبل إعادة التشغيل' },
      });
      assert.equal(sent.status, 200);
    } finally {
      // This is the crash under test, and after a failed assertion it also keeps the child from
      // being left behind.
      await kill(first.child);
    }

    const second = await launch(folder);
    try {
      const order = await call(second.server, 'GET', `order/${orderId}`, { token });
      assert.equal(order.status, 200, 'the token still works');
      assert.equal(order.body.data.status, 2);
      assert.ok(order.body.data.description);
      const messages = await call(second.server, 'GET', `chat/messages?order_id=${orderId}`, {
        token,
      });
      assert.deepEqual(
        messages.body.data.map((m: { message: string }) => m.message),
        ['قبل إعادة التشغيل'],
      );
      // Ids go on from where they were.
      const next = (await control(second.server, 'POST', 'orders', {})).body.data.id;
      // Holds because nothing else has created an order since: if orderId was 12, this one is 13.
      assert.equal(next, orderId + 1);
    } finally {
      await kill(second.child);
    }
  });

  it('starts from a folder written before, removing files that nothing points at', async () => {
    const folder = dataFolder();
    const first = await start({ dataDir: folder });
    const { token } = await login(first);
    // The stored name marks one seeding: it must be the same after a plain restart and different
    // after a reset.
    const picture = first.state.users.get(1)!.profilePicture!;
    await first.close();
    writeFileSync(join(folder, 'files', 'stray.png'), 'left over');
    // Counted with the stray file already there, so the sweep at the next start must leave exactly
    // one fewer.
    const before = readdirSync(join(folder, 'files')).length;

    const second = await start({ dataDir: folder });
    try {
      // Has to run while the second server is still open, since that is what holds the folder.
      await assert.rejects(start({ dataDir: folder }), /in use by another server/);
      assert.equal((await call(second, 'GET', 'profile/wallet', { token })).status, 200);
      assert.equal(second.state.users.get(1)!.profilePicture, picture, 'not seeded again');
      assert.equal((await fetch(`${second.httpUrl}/files/${picture}`)).status, 200);
      assert.equal(readdirSync(join(folder, 'files')).length, before - 1);
      // A reset empties the folder's database too: a start after it sees the fresh seed.
      await login(second, WORKER);
      await control(second, 'POST', 'reset');
    } finally {
      await second.close();
    }
    const third = await start({ dataDir: folder });
    try {
      assert.notEqual(third.state.users.get(1)!.profilePicture, picture);
      assert.equal((await fetch(`${third.httpUrl}/files/${picture}`)).status, 404);
    } finally {
      await third.close();
    }
  });

  it('keeps the default data in a temporary folder that goes with the server', async () => {
    const server = await start();
    // Noted before closing, because the check below needs the path after the folder is gone.
    const folder = server.dataDir;
    assert.ok(readdirSync(folder).length > 0);
    await server.close();
    assert.throws(() => readdirSync(folder));
  });
});
