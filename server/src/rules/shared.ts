import type { PushData } from '../../../src/payloads/records';
import type { View } from '../records';
import type { State } from '../store';
import type { EventText } from '../texts';

// What the platform's rules share: the state they work on, the settings, the way out
// for live events and pushes, and the clock.

export const TOPIC = 'norvale_worker';
export const OPEN_ORDER_HOURS = 72;
export const SMS_MINUTES = 10;

export type PushTarget = { tokens: string[] } | { topic: string };

/** Where the platform's outgoing events go: the channel server and the push gateway. */
export interface Outbox {
  broadcast(channel: string, event: string, payload: object): void;
  push(target: PushTarget, data: PushData): void;
  /** Sessions ended or an order changed hands: live channels are authorised again. */
  recheck(): void;
}

export interface PlatformSettings {
  responseSeconds: number;
  /** How long the worker an order was released from may not take it back. */
  retakeSeconds: number;
  /** Wrong codes tried against a recovery code before it stops working. */
  recoveryCodeAttempts: number;
  /** Origin of file addresses in events and pushes, which no request carries. */
  publicUrl: () => string;
  now: () => number;
  log: (line: string) => void;
}

/** The platform as each group of rules sees it. */
export interface Rules {
  /** The live state (a reset replaces it). */
  readonly state: State;
  readonly settings: PlatformSettings;
  readonly outbox: Outbox;
  now(): number;
  /** How records look in live events and pushes, which no request carries. */
  eventView(): View;
}

export function pushData(
  text: Pick<EventText, 'type' | 'title' | 'message'>,
  lang: 'ar' | 'en',
  id: string,
  referenceId: number,
  message: string,
): PushData {
  return {
    type: text.type,
    id,
    reference_id: String(referenceId),
    title: text.title[lang],
    message,
  };
}

export function newestFirst(
  a: { createdAt: number; id: number },
  b: { createdAt: number; id: number },
): number {
  return b.createdAt - a.createdAt || b.id - a.id;
}

/** An amount of riyals in whole halalas. */
export function halalas(riyals: number): number {
  return Math.round(riyals * 100);
}
