import { createHash, randomBytes, randomInt } from 'node:crypto';

/** A small deterministic generator for the demo data (mulberry32). */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
}

/** Turns a seed setting (a number or any text) into a 32-bit seed. */
export function seedNumber(seed: number | string | undefined): number {
  if (seed === undefined) return 20261220;
  if (typeof seed === 'number' && Number.isFinite(seed)) return Math.trunc(seed) >>> 0;
  return createHash('sha256').update(String(seed)).digest().readUInt32LE(0);
}

/** An opaque random token (bearer tokens, push registration tokens). */
export function opaqueToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Tokens are kept only as digests, so the state never holds a usable token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function smsCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}
