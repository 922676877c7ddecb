import { randomBytes } from 'node:crypto';

/** A file that the server serves under /files/<key>. */
export interface StoredFile {
  bytes: Buffer;
  type: string;
}

/**
 * Files served by the server: the demo pictures and documents (drawn once) and
 * the photos that workers upload. Kept in memory for the life of the process.
 */
export class FileStore {
  private readonly files = new Map<string, StoredFile>();

  put(key: string, bytes: Buffer, type: string): string {
    this.files.set(key, { bytes, type });
    return key;
  }

  /** Stores an upload under a fresh random name. */
  upload(bytes: Buffer, type: string, extension: string): string {
    return this.put(`uploads/${randomBytes(12).toString('hex')}.${extension}`, bytes, type);
  }

  has(key: string): boolean {
    return this.files.has(key);
  }

  get(key: string): StoredFile | undefined {
    return this.files.get(key);
  }
}
