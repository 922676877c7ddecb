import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';

import { badRequest, Refusal } from '../errors';

/** A file part of a multipart form, spooled to disk. */
export interface UploadedFile {
  /** Where the bytes wait until they are stored or the request ends. */
  path: string;
  size: number;
  /** The first bytes, for telling the file's type. */
  head: Buffer;
  filename: string;
}

const HEAD_BYTES = 16;
const SPOOLED = Symbol('spooled uploads');

type Spooled = { paths: string[]; bytes: number };

/**
 * Receives multipart forms with their file parts written to disk as they arrive,
 * never held whole in memory. A request may bring at most `perRequestBytes` of files
 * and all requests together at most `inFlightBytes` at a time; a file part the
 * route does not take is refused. What a request spooled goes when it ends.
 */
export class UploadSpool {
  private inFlight = 0;

  constructor(
    readonly folder: string,
    private readonly perRequestBytes: number,
    private readonly inFlightBytes: number,
  ) {
    // Parts left by a server that stopped in the middle of a request.
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
  }

  /** Bytes spooled by requests that have not ended yet. */
  get bytesInFlight(): number {
    return this.inFlight;
  }

  async receive(
    request: FastifyRequest,
    fileFields: readonly string[],
  ): Promise<{ fields: Record<string, string>; files: Record<string, UploadedFile> }> {
    if (!request.isMultipart()) throw badRequest('The request body must be multipart/form-data.');
    const spooled = this.spooledOf(request);
    const fields: Record<string, string> = {};
    const files: Record<string, UploadedFile> = {};
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          continue;
        }
        if (!fileFields.includes(part.fieldname) || files[part.fieldname]) {
          part.file.resume();
          throw badRequest(`The form has a file part "${part.fieldname}" that is not taken here.`);
        }
        const path = join(this.folder, `${randomBytes(16).toString('hex')}.part`);
        spooled.paths.push(path);
        const out = createWriteStream(path);
        let size = 0;
        const head: Buffer[] = [];
        try {
          for await (const chunk of part.file as AsyncIterable<Buffer>) {
            if (spooled.bytes + chunk.length > this.perRequestBytes)
              throw new Refusal(413, { message: 'The files of the request are too large.' });
            if (this.inFlight + chunk.length > this.inFlightBytes)
              throw new Refusal(503, { message: 'Too many uploads at once: try again shortly.' });
            spooled.bytes += chunk.length;
            this.inFlight += chunk.length;
            if (size < HEAD_BYTES) head.push(chunk.subarray(0, HEAD_BYTES - size));
            size += chunk.length;
            if (!out.write(chunk)) await once(out, 'drain');
          }
        } finally {
          out.end();
          await once(out, 'close');
        }
        if (part.file.truncated) throw new Refusal(413, { message: 'A file is too large.' });
        if (size > 0)
          files[part.fieldname] = {
            path,
            size,
            head: Buffer.concat(head),
            filename: part.filename,
          };
      }
    } catch (error) {
      if (error instanceof Refusal) throw error;
      const status = (error as { statusCode?: number }).statusCode;
      if (status === 413) throw new Refusal(413, { message: 'A file or the body is too large.' });
      throw badRequest('Malformed multipart body.');
    }
    return { fields, files };
  }

  /** The request ended: its spooled parts (those not stored) go, and their bytes count no more. */
  finish(request: FastifyRequest): void {
    const spooled = (request as unknown as Record<symbol, Spooled | undefined>)[SPOOLED];
    if (!spooled) return;
    delete (request as unknown as Record<symbol, Spooled | undefined>)[SPOOLED];
    for (const path of spooled.paths) rmSync(path, { force: true });
    this.inFlight -= spooled.bytes;
  }

  /** Files in the spool folder (for tests). */
  leftOver(): string[] {
    return readdirSync(this.folder);
  }

  private spooledOf(request: FastifyRequest): Spooled {
    const holder = request as unknown as Record<symbol, Spooled | undefined>;
    return (holder[SPOOLED] ??= { paths: [], bytes: 0 });
  }
}
