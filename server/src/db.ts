import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

import type { TableName } from './store';
import { raw, State, TABLES } from './store';

// The platform's data in SQLite: one table per kind of record (its key and the
// record as JSON, with the fields that requests look records up by as generated
// columns, indexed), the id counters, and the list of stored files. A state (see
// store.ts) reads its records from these tables as requests ask for them; changes
// are written in one transaction per batch, committed before the reply that
// acknowledges them is sent, so an acknowledged write survives the process being killed.

const SCHEMA_VERSION = 2;
const TEXT_KEYS: ReadonlySet<TableName> = new Set(['sessions', 'devices']);

/** The generated columns of each table (name → JSON path), and its indexes over them. */
const COLUMNS: Partial<Record<TableName, Record<string, string>>> = {
  users: { phone: '$.phone', email_lower: "lower(json_extract(record, '$.email'))" },
  orders: {
    status: '$.status',
    worker_id: '$.workerId',
    created_at: '$.createdAt',
    deadline: '$.deadline',
  },
  notifications: { user_id: '$.userId', read_at: '$.readAt', created_at: '$.createdAt' },
  conversations: { order_id: '$.orderId', worker_id: '$.workerId', client_id: '$.clientId' },
  messages: {
    conversation_id: '$.conversationId',
    order_id: '$.orderId',
    user_id: '$.userId',
    seen_at: '$.seenAt',
    created_at: '$.createdAt',
  },
  sessions: { user_id: '$.userId' },
  devices: { user_id: '$.userId' },
  sms: { phone: '$.phone' },
  settlements: { user_id: '$.userId' },
};
const INDEXES: Partial<Record<TableName, string[]>> = {
  users: ['phone', 'email_lower'],
  orders: ['status, worker_id', 'worker_id, status', 'deadline'],
  notifications: ['user_id, read_at', 'user_id, created_at'],
  conversations: ['order_id', 'worker_id', 'client_id'],
  messages: ['conversation_id, created_at', 'conversation_id, seen_at, user_id', 'order_id'],
  sessions: ['user_id'],
  devices: ['user_id'],
  sms: ['phone'],
  settlements: ['user_id'],
};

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
  private readonly read = new Map<TableName, Database.Statement>();
  private readonly queries = new Map<string, Database.Statement>();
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
      // Columns added to a table of an older folder are computed for its rows too.
      const present = new Set(
        (this.db.pragma(`table_xinfo(${table})`) as { name: string }[]).map((c) => c.name),
      );
      for (const [column, path] of Object.entries(COLUMNS[table] ?? {})) {
        if (present.has(column)) continue;
        const value = path.startsWith('$') ? `json_extract(record, '${path}')` : path;
        this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} GENERATED ALWAYS AS (${value})`);
      }
      for (const columns of INDEXES[table] ?? []) {
        const name = `${table}_by_${columns.replace(/, /g, '_')}`;
        this.db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${table} (${columns})`);
      }
      this.put.set(
        table,
        this.db.prepare(`INSERT OR REPLACE INTO ${table} (key, record) VALUES (?, ?)`),
      );
      this.remove.set(table, this.db.prepare(`DELETE FROM ${table} WHERE key = ?`));
      this.read.set(table, this.db.prepare(`SELECT record FROM ${table} WHERE key = ?`).pluck());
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

  private query(sql: string): Database.Statement {
    let statement = this.queries.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.queries.set(sql, statement);
    }
    return statement;
  }

  /** The stored state: its records are read from the tables as they are asked for. */
  load(): State {
    const counters = new Map<string, number>();
    for (const row of this.db.prepare('SELECT kind, value FROM counters').all() as {
      kind: string;
      value: number;
    }[]) {
      counters.set(row.kind, row.value);
    }
    const state: State = new State({
      counters: () => counters,
      table: (name) => ({
        read: (key) => this.read.get(name)!.get(key) as string | undefined,
        select: (where, params) =>
          this.query(`SELECT key, record FROM ${name} WHERE ${where}`).all(...params) as {
            key: number | string;
            record: string;
          }[],
        count: (where, params) =>
          this.query(`SELECT count(*) FROM ${name} WHERE ${where}`)
            .pluck()
            .get(...params) as number,
        writeChanges: () => this.writeChanges(state),
      }),
    });
    return state;
  }

  /**
   * Writes the changes of `state` noted so far into the open transaction (begun
   * here if none is), where the queries that follow see them.
   */
  writeChanges(state: State): void {
    if (state.changes.size === 0 && !state.countersChanged) return;
    if (!this.db.inTransaction) this.db.exec('BEGIN IMMEDIATE');
    for (const [name, keys] of state.changes) {
      const table = state.table(name);
      for (const key of keys) {
        const record = table.pending(key);
        if (record === undefined) this.remove.get(name)!.run(key);
        else this.put.get(name)!.run(key, JSON.stringify(record));
      }
    }
    state.changes.clear();
    if (state.countersChanged) {
      for (const [kind, value] of state.counters) this.setCounter.run(kind, value);
      state.countersChanged = false;
    }
  }

  /** Writes the records that changed since the last write and commits them. */
  flush(state: State): void {
    if (!state.dirty && !this.db.inTransaction) {
      state.release();
      return;
    }
    try {
      this.writeChanges(state);
      if (this.db.inTransaction) this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      state.dirty = false;
      state.release();
    }
  }

  /**
   * Replaces everything with `state` (a fresh seed, holding its records itself), in
   * one transaction, and returns the stored state that reads them.
   */
  replace(seed: State, meta: Record<string, string>): State {
    this.db.transaction(() => {
      for (const name of TABLES) {
        this.db.exec(`DELETE FROM ${name}`);
        const table = seed.table(name);
        for (const [key, record] of table.entries())
          this.put.get(name)!.run(key, JSON.stringify(raw(record)));
      }
      this.db.exec('DELETE FROM counters');
      for (const [kind, value] of seed.counters) this.setCounter.run(kind, value);
      this.db.exec("DELETE FROM meta WHERE key <> 'seeded'");
      for (const [key, value] of Object.entries(meta)) this.setMeta(key, value);
      this.setMeta('seeded', new Date().toISOString());
    })();
    return this.load();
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
