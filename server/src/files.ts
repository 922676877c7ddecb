import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { DataStore } from './db';
import { Refusal } from './errors';
import type { State } from './store';

/** The stored files that records point at (the rest are left over and may go). */
export function referencedFiles(
  state: State,
  documents: readonly { image: string; pdf: string }[],
): Set<string> {
  const keys = new Set<string>();
  for (const user of state.users.values()) {
    for (const key of [user.profilePicture, user.nationalIdentity, user.schoolCertificate])
      if (key) keys.add(key);
  }
  for (const order of state.orders.values()) {
    for (const attachment of order.attachments) keys.add(attachment.image).add(attachment.pdf);
  }
  for (const document of documents) keys.add(document.image).add(document.pdf);
  return keys;
}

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
  /** Files that records no longer point at, removed after the next write. */
  private readonly released = new Set<string>();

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

  /**
   * Stores `bytes` under a fresh random name and returns the name; 507 when the store
   * is full (`capped` false for the seed's own files, which a reset writes beside the
   * old ones before those go).
   */
  add(bytes: Buffer, type: string, capped = true): string {
    const extension = EXTENSIONS[type];
    if (!extension) throw new Error(`no extension for ${type}`);
    if (capped && this.total + bytes.length > this.maxBytes) throw fileStoreFull();
    const key = `${randomBytes(16).toString('hex')}.${extension}`;
    const path = join(this.folder, key);
    // Written whole under a temporary name first, so a crash never leaves half a file.
    writeFileSync(`${path}.part`, bytes);
    renameSync(`${path}.part`, path);
    this.data.addFile({ key, type, size: bytes.length, created_at: Date.now() });
    this.total += bytes.length;
    return key;
  }

  /** Stores an upload spooled at `path` (moved, not copied); 507 when the store is full. */
  addUpload(path: string, size: number, type: string): string {
    const extension = EXTENSIONS[type];
    if (!extension) throw new Error(`no extension for ${type}`);
    if (this.total + size > this.maxBytes) throw fileStoreFull();
    const key = `${randomBytes(16).toString('hex')}.${extension}`;
    renameSync(path, join(this.folder, key));
    this.data.addFile({ key, type, size, created_at: Date.now() });
    this.total += size;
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

  /**
   * Marks a file for removal once the records that pointed at it are committed away:
   * it goes at the next `removeReleased()`, which runs after the write of the batch
   * that let it go. Until then it is still served, so a crash before that write
   * leaves the record and its file both in place.
   */
  remove(key: string | null | undefined): void {
    if (!key || !KEY.test(key)) return;
    this.released.add(key);
  }

  /** Removes the files let go by records that are now written. */
  removeReleased(): void {
    if (this.released.size === 0) return;
    const keys = [...this.released];
    this.released.clear();
    this.drop(keys);
  }

  private drop(keys: Iterable<string>): void {
    const gone: string[] = [];
    this.data.db.transaction(() => {
      for (const key of keys) {
        const row = this.data.file(key);
        if (!row) continue;
        this.data.removeFile(key);
        this.total -= row.size;
        gone.push(key);
      }
    })();
    // The list is written first: a crash between leaves only a stray file, swept at start.
    for (const key of gone) rmSync(join(this.folder, key), { force: true });
  }

  /** Every stored file's name. */
  keys(): string[] {
    return this.data.files().map((row) => row.key);
  }

  /**
   * Deletes the files that `referenced` (the committed records' files) does not
   * hold, listed or stray in the folder; a referenced file is never deleted.
   */
  sweep(referenced: ReadonlySet<string>): number {
    const unused = this.keys().filter((key) => !referenced.has(key));
    this.drop(unused);
    for (const name of readdirSync(this.folder)) {
      if (!referenced.has(name)) rmSync(join(this.folder, name), { force: true, recursive: true });
    }
    return unused.length;
  }
}
