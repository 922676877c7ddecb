import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { DataStore } from './db';
import { Refusal } from './errors';

/** A file that the server serves under /files/<key>. */
export interface StoredFile {
  bytes: Buffer;
  type: string;
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
};
/** A stored file's name: 128 random bits and the extension of its type. */
const KEY = /^[0-9a-f]{32}\.(png|jpg|gif|webp|pdf)$/;

export const fileStoreFull = (): Refusal =>
  new Refusal(507, { message: 'The file store is full: files cannot be stored now.' });

/**
 * The files that the server serves: the demo pictures and documents and the
 * photos that workers upload, each under an unguessable name, in a folder beside
 * the database. The database lists them (type, size), so the store knows its size.
 */
export class FileStore {
  private total = 0;

  constructor(
    readonly folder: string,
    private readonly data: DataStore,
    /** The most the files may take together, in bytes. */
    readonly maxBytes: number,
  ) {
    mkdirSync(folder, { recursive: true });
    for (const row of data.files()) this.total += row.size;
  }

  get size(): number {
    return this.total;
  }

  /** Stores `bytes` under a fresh random name and returns the name; 507 when the store is full. */
  add(bytes: Buffer, type: string): string {
    const extension = EXTENSIONS[type];
    if (!extension) throw new Error(`no extension for ${type}`);
    if (this.total + bytes.length > this.maxBytes) throw fileStoreFull();
    const key = `${randomBytes(16).toString('hex')}.${extension}`;
    const path = join(this.folder, key);
    // Written whole under a temporary name first, so a crash never leaves half a file.
    writeFileSync(`${path}.part`, bytes);
    renameSync(`${path}.part`, path);
    this.data.addFile({ key, type, size: bytes.length, created_at: Date.now() });
    this.total += bytes.length;
    return key;
  }

  get(key: string): StoredFile | undefined {
    if (!KEY.test(key)) return undefined;
    const row = this.data.file(key);
    if (!row) return undefined;
    try {
      return { bytes: readFileSync(join(this.folder, key)), type: row.type };
    } catch {
      return undefined;
    }
  }

  has(key: string): boolean {
    return KEY.test(key) && this.data.file(key) !== undefined;
  }

  remove(key: string | null | undefined): void {
    if (!key || !KEY.test(key)) return;
    const row = this.data.file(key);
    if (!row) return;
    this.data.removeFile(key);
    this.total -= row.size;
    rmSync(join(this.folder, key), { force: true });
  }

  /** Deletes every file that `referenced` does not hold, and stray files in the folder. */
  sweep(referenced: ReadonlySet<string>): number {
    let removed = 0;
    for (const row of this.data.files()) {
      if (!referenced.has(row.key)) {
        this.remove(row.key);
        removed++;
      }
    }
    for (const name of readdirSync(this.folder)) {
      if (!KEY.test(name) || !this.data.file(name)) {
        rmSync(join(this.folder, name), { force: true, recursive: true });
      }
    }
    return removed;
  }

  /** Deletes every file. */
  clear(): void {
    for (const row of this.data.files()) this.remove(row.key);
    this.sweep(new Set());
  }
}
