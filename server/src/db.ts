import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { RAW, State, TABLES } from './store';
import type { TableName } from './store';

// The platform's data in SQLite: one table per kind of record (its key and the
// record as JSON), the id counters, and the list of stored files. Changes are
// written in one transaction per batch; a batch is written before the reply that
// acknowledges it is sent, so an acknowledged write survives the process being killed.

const SCHEMA_VERSION = 1;
const TEXT_KEYS: ReadonlySet<TableName> = new Set(['sessions', 'devices']);

export interface StoredFileRow {
  key: string;
  type: string;
  size: number;
  created_at: number;
}

/** The demo documents that the seed stored, attached to orders made through the control API. */
export function demoDocuments(data: DataStore): { image: string; pdf: string }[] {
  return JSON.parse(data.meta('documents') ?? '[]') as { image: string; pdf: string }[];
}

export class DataStore {
  readonly db: Database.Database;
  private readonly put = new Map<TableName, Database.Statement>();
  private readonly remove = new Map<TableName, Database.Statement>();
  private readonly setCounter: Database.Statement;
  private readonly fileStatements: {
    add: Database.Statement;
    remove: Database.Statement;
    get: Database.Statement;
    all: Database.Statement;
  };

  /** `folder` undefined keeps the data in memory. */
  constructor(folder: string | undefined) {
    if (folder) mkdirSync(folder, { recursive: true });
    this.db = new Database(folder ? join(folder, 'norvale.sqlite') : ':memory:');
    // One server per folder: the first holds the database, a second one is refused.
    this.db.pragma('locking_mode = EXCLUSIVE');
    try {
      this.db.pragma('journal_mode = WAL');
    } catch (error) {
      this.db.close();
      if ((error as { code?: string }).code === 'SQLITE_BUSY')
        throw new Error(`The data folder ${folder} is in use by another server.`, { cause: error });
      throw error;
    }
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new Error(
        `The data folder was written by a newer version of the server (schema ${version}).`,
      );
    }
    for (const table of TABLES) {
      const key = TEXT_KEYS.has(table) ? 'TEXT' : 'INTEGER';
      this.db.exec(
        `CREATE TABLE IF NOT EXISTS ${table} (key ${key} PRIMARY KEY, record TEXT NOT NULL)`,
      );
      this.put.set(
        table,
        this.db.prepare(`INSERT OR REPLACE INTO ${table} (key, record) VALUES (?, ?)`),
      );
      this.remove.set(table, this.db.prepare(`DELETE FROM ${table} WHERE key = ?`));
    }
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS counters (kind TEXT PRIMARY KEY, value INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS files (
        key TEXT PRIMARY KEY, type TEXT NOT NULL, size INTEGER NOT NULL, created_at INTEGER NOT NULL
      );
    `);
    this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    this.setCounter = this.db.prepare(
      'INSERT OR REPLACE INTO counters (kind, value) VALUES (?, ?)',
    );
    this.fileStatements = {
      add: this.db.prepare(
        'INSERT OR REPLACE INTO files (key, type, size, created_at) VALUES (?, ?, ?, ?)',
      ),
      remove: this.db.prepare('DELETE FROM files WHERE key = ?'),
      get: this.db.prepare('SELECT * FROM files WHERE key = ?'),
      all: this.db.prepare('SELECT * FROM files'),
    };
  }

  /** Whether the seed has been written (an empty database has no state yet). */
  isEmpty(): boolean {
    return this.meta('seeded') === undefined;
  }

  meta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
  }

  /** The stored state. */
  load(): State {
    const state = new State();
    for (const name of TABLES) {
      const table = state.table(name);
      const rows = this.db.prepare(`SELECT key, record FROM ${name}`).all() as {
        key: number | string;
        record: string;
      }[];
      for (const row of rows) table.load(row.key, JSON.parse(row.record) as object);
    }
    for (const row of this.db.prepare('SELECT kind, value FROM counters').all() as {
      kind: string;
      value: number;
    }[]) {
      state.counters.set(row.kind, row.value);
    }
    return state;
  }

  /** Writes the records that changed since the last write. */
  flush(state: State): void {
    if (state.changes.size === 0 && !state.countersChanged) return;
    const changes = [...state.changes];
    state.changes.clear();
    const counters = state.countersChanged;
    state.countersChanged = false;
    try {
      this.write(state, changes, counters);
    } catch (error) {
      // Not written: the changes stay noted, for the next write to try again.
      for (const [name, keys] of changes) {
        const noted = state.changes.get(name) ?? new Set<number | string>();
        for (const key of keys) noted.add(key);
        state.changes.set(name, noted);
      }
      state.countersChanged ||= counters;
      throw error;
    }
  }

  private write(
    state: State,
    changes: [TableName, Set<number | string>][],
    counters: boolean,
  ): void {
    this.db.transaction(() => {
      for (const [name, keys] of changes) {
        const table = state.table(name);
        for (const key of keys) {
          const record = table.get(key);
          if (record === undefined) this.remove.get(name)!.run(key);
          else this.put.get(name)!.run(key, JSON.stringify((record as { [RAW]: object })[RAW]));
        }
      }
      if (counters) for (const [kind, value] of state.counters) this.setCounter.run(kind, value);
    })();
  }

  /** Replaces everything with `state` (a fresh seed), in one transaction. */
  replace(state: State, meta: Record<string, string>): void {
    this.db.transaction(() => {
      for (const name of TABLES) this.db.exec(`DELETE FROM ${name}`);
      this.db.exec('DELETE FROM counters');
      this.db.exec("DELETE FROM meta WHERE key <> 'seeded'");
      for (const name of TABLES) state.changes.set(name, new Set(state.table(name).keys()));
      state.countersChanged = true;
      this.flush(state);
      for (const [key, value] of Object.entries(meta)) this.setMeta(key, value);
      this.setMeta('seeded', new Date().toISOString());
    })();
  }

  // ---- files ----

  addFile(row: StoredFileRow): void {
    this.db
      .prepare('INSERT OR REPLACE INTO files (key, type, size, created_at) VALUES (?, ?, ?, ?)')
      .run(row.key, row.type, row.size, row.created_at);
  }

  removeFile(key: string): void {
    this.db.prepare('DELETE FROM files WHERE key = ?').run(key);
  }

  file(key: string): StoredFileRow | undefined {
    return this.db.prepare('SELECT * FROM files WHERE key = ?').get(key) as
      StoredFileRow | undefined;
  }

  files(): StoredFileRow[] {
    return this.db.prepare('SELECT * FROM files').all() as StoredFileRow[];
  }

  close(): void {
    this.db.close();
  }
}
