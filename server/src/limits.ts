import { MINUTE } from './time';

// The server's limits and throttles. Every count is a setting (see settings.ts);
// the windows are fixed.

export interface Limits {
  /** Wrong sign-ins per phone in SIGN_IN_WINDOW before sign-ins of that phone are refused. */
  signInFailuresPerPhone: number;
  /** Wrong sign-ins per address in SIGN_IN_WINDOW before sign-ins from it are refused. */
  signInFailuresPerAddress: number;
  /** Recovery codes that may be asked for one phone in RECOVERY_WINDOW. */
  recoveryRequestsPerPhone: number;
  /** Wrong codes tried against one recovery code before it stops working. */
  recoveryCodeAttempts: number;
  /** Worker registrations (each with three uploaded photos) per address in REGISTRATION_WINDOW. */
  registrationsPerAddress: number;
  /** New push gateway registrations per address in PUSH_REGISTRATION_WINDOW. */
  pushRegistrationsPerAddress: number;
  /** Hours after which a push registration without a connection is dropped. */
  pushIdleHours: number;
  /** The most that stored files may take together, in megabytes. */
  fileStoreMegabytes: number;
  /** Seconds during which a worker whose response time ran out may not take that order back. */
  retakeSeconds: number;
  /** The most that the files of one multipart request may take, in megabytes. */
  uploadMegabytesPerRequest: number;
  /** The most that the files of all multipart requests being received may take, in megabytes. */
  uploadsInFlightMegabytes: number;
}

export const defaultLimits: Limits = {
  signInFailuresPerPhone: 5,
  signInFailuresPerAddress: 50,
  recoveryRequestsPerPhone: 5,
  recoveryCodeAttempts: 5,
  registrationsPerAddress: 20,
  pushRegistrationsPerAddress: 200,
  pushIdleHours: 24,
  fileStoreMegabytes: 512,
  retakeSeconds: 3600,
  uploadMegabytesPerRequest: 24,
  uploadsInFlightMegabytes: 128,
};

export const SIGN_IN_WINDOW = 15 * MINUTE;
export const RECOVERY_WINDOW = 60 * MINUTE;
export const REGISTRATION_WINDOW = 60 * MINUTE;
export const PUSH_REGISTRATION_WINDOW = 10 * MINUTE;

/**
 * Counts events per key over a sliding window: `allowed` tells whether another
 * one may happen, `hit` records one. Keys whose events all left the window are
 * forgotten, so the table stays as small as the recent traffic.
 */
export class Throttle {
  private readonly hits = new Map<string, number[]>();
  private lastPrune = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    while (list.length > 0 && list[0] <= now - this.windowMs) list.shift();
    if (list.length === 0) this.hits.delete(key);
    return list;
  }

  private prune(now: number): void {
    if (now - this.lastPrune < this.windowMs) return;
    this.lastPrune = now;
    for (const key of [...this.hits.keys()]) this.recent(key, now);
  }

  /** Seconds until another event is allowed for `key`; 0 when it is allowed now. */
  wait(key: string): number {
    const now = this.now();
    const list = this.recent(key, now);
    if (list.length < this.limit) return 0;
    return Math.max(1, Math.ceil((list[list.length - this.limit] + this.windowMs - now) / 1000));
  }

  hit(key: string): void {
    const now = this.now();
    this.prune(now);
    const list = this.recent(key, now);
    list.push(now);
    if (list.length > this.limit) list.splice(0, list.length - this.limit);
    this.hits.set(key, list);
  }

  /** Takes back the last event of `key` (an attempt that turned out right). */
  undo(key: string): void {
    const list = this.hits.get(key);
    list?.pop();
    if (list?.length === 0) this.hits.delete(key);
  }

  forget(key: string): void {
    this.hits.delete(key);
  }

  clear(): void {
    this.hits.clear();
  }

  get size(): number {
    return this.hits.size;
  }
}

export interface Throttles {
  signInPhone: Throttle;
  signInAddress: Throttle;
  recovery: Throttle;
  pushRegistration: Throttle;
}

export function makeThrottles(limits: Limits, now: () => number): Throttles {
  return {
    signInPhone: new Throttle(limits.signInFailuresPerPhone, SIGN_IN_WINDOW, now),
    signInAddress: new Throttle(limits.signInFailuresPerAddress, SIGN_IN_WINDOW, now),
    recovery: new Throttle(limits.recoveryRequestsPerPhone, RECOVERY_WINDOW, now),
    pushRegistration: new Throttle(
      limits.pushRegistrationsPerAddress,
      PUSH_REGISTRATION_WINDOW,
      now,
    ),
  };
}
