/*
 * Drives SQLite through `DataStore`, once with no folder given and once on a file written by hand
 * at schema version 1. In the first test each assertion rests on the changes made before it, so
 * its steps cannot be reordered. Both tests close their database in `finally`, before the shared
 * folder is removed at the end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';

import { DataStore } from '../src/db';
import { TABLES } from '../src/store';

// The state over the database: queries see what was changed and not yet committed, a
// record is read from the database again after each commit, and a folder written before
// the tables had their indexed columns opens with them.

const folder = mkdtempSync(join(tmpdir(), 'norvale-store-'));
after(() => rmSync(folder, { recursive: true, force: true }));

/**
 * `createdAt` rises with the id, so the highest id is also the latest message. A null `seenAt`
 * means not yet seen.
 */
const message = (id: number, conversationId: number, userId: number, seenAt: number | null) => ({
  id,
  conversationId,
  orderId: 1,
  userId,
  message: `m${id}`,
  createdAt: 1000 + id,
  seenAt,
});

describe('the state over the database', () => {
  it('queries see uncommitted changes, and a commit leaves no copy behind', () => {
    const data = new DataStore(undefined);
    try {
      const state = data.load();
      // `id % 2` makes user 1 the sender of messages 1 and 3 and user 0 of 2 and 4. The unseen
      // count for user 1 leaves out their own, which gives 2.
      for (let id = 1; id <= 4; id++) state.messages.set(id, message(id, 7, id % 2, null));
      assert.equal(state.unseenCount(7, 1), 2, 'before the commit');
      // The record is changed in place, with no second `set`, and the count must still drop to 1
      // (message 4 alone).
      state.messages.get(2)!.seenAt = 5;
      assert.equal(state.unseenCount(7, 1), 1);
      assert.equal(state.lastMessageOf(7)!.id, 4);
      // Writes the rows out; without it the UPDATE below would find no row with key 3 to change.
      data.flush(state);
      // Changed behind the state's back: what it reads next is the database's.
      data.db
        .prepare("UPDATE messages SET record = json_set(record, '$.message', 'x') WHERE key = 3")
        .run();
      assert.equal(state.messages.get(3)!.message, 'x');
      // No flush follows, yet the size and the last message must already leave message 4 out.
      state.messages.delete(4);
      assert.equal(state.messages.size, 3);
      assert.equal(state.lastMessageOf(7)!.id, 3);
    } finally {
      data.close();
    }
  });

  it('opens a folder of the first schema with its records found through the new columns', () => {
    const dir = mkdtempSync(join(folder, 'first-'));
    const old = new Database(join(dir, 'norvale.sqlite'));
    // The old tables hold just a key and the JSON record, with none of the indexed columns the
    // lookups below depend on.
    for (const table of TABLES) {
      const key = table === 'sessions' || table === 'devices' ? 'TEXT' : 'INTEGER';
      old.exec(`CREATE TABLE ${table} (key ${key} PRIMARY KEY, record TEXT NOT NULL)`);
    }
    old.exec(`
      CREATE TABLE counters (kind TEXT PRIMARY KEY, value INTEGER NOT NULL);
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE files (key TEXT PRIMARY KEY, type TEXT NOT NULL, size INTEGER NOT NULL, created_at INTEGER NOT NULL);
      INSERT INTO meta VALUES ('seeded', 'then');
      INSERT INTO counters VALUES ('message', 3);
      PRAGMA user_version = 1;
    `);
    const user = { id: 1, phone: '500000001', email: 'A@Example.com', type: 2 };
    old.prepare('INSERT INTO users VALUES (1, ?)').run(JSON.stringify(user));
    // For user 1, message 1 is their own and message 3 is already seen, so only message 2 counts
    // as unseen.
    for (const m of [message(1, 9, 1, null), message(2, 9, 2, null), message(3, 9, 2, 1)])
      old.prepare('INSERT INTO messages VALUES (?, ?)').run(m.id, JSON.stringify(m));
    old.close();

    const opened = new DataStore(dir);
    try {
      assert.equal(opened.db.pragma('user_version', { simple: true }), 2);
      const state = opened.load();
      assert.equal(state.userByPhone('500000001')?.id, 1);
      // The stored address has capitals, so this lookup also proves that case is ignored.
      assert.equal(state.userByEmail('a@example.com')?.id, 1);
      assert.equal(state.unseenCount(9, 1), 1);
      // The counter row holds the last id given out: 3 is stored, so 4 comes next.
      assert.equal(state.nextId('message'), 4);
    } finally {
      opened.close();
    }
  });
});
