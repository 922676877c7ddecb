// Reminders before a running order's response time runs out. An order that waits for the
// worker's answer (status 2 or 6, not yet acted on) is taken from the worker when its
// time is up; a local notification a few minutes before gives the worker the chance to
// answer. The deadline comes from the device clock and the order's `remaining_seconds`
// when a list or the details were read; each new read moves the reminder, and an order
// that no longer counts down loses it.
import { strings } from '@/i18n';
import debugLog from '@/platform/log';
import scheduler from '@/platform/scheduler';
import type { NotificationScheduler } from '@/platform/scheduler/types';
import { getItem, removeItem, setItem } from '@/api/storage';

import { CHANNEL } from './pushMessages';

/**
 * How long before the deadline the reminder comes. The worker has 15 minutes to answer;
 * five of them are enough to pull over and open the order, and leave room for Android
 * delivering an inexact alarm a little late.
 */
export const REMINDER_LEAD_SECONDS = 300;

/** The `type` of a reminder's notification data: a tap opens the order's details. */
export const REMINDER_TYPE = 'order_reminder';

/** Two reads whose deadlines differ by less than this keep the reminder where it is. */
const DRIFT_MS = 2000;

const STORED_KEY = 'orderReminders';
const SETTING_KEY = 'remindersOff';

/** What a reminder reads of an order. */
export interface RemindedOrder {
  id: number;
  status?: unknown;
  is_interacted?: unknown;
  remaining_seconds?: unknown;
  type?: { name?: unknown } | null;
}

interface Tracked {
  /** When the order's time runs out, epoch ms. */
  deadline: number;
  /** When its reminder shows (or showed), epoch ms. */
  fireAt: number;
}

/** The time left of an order that waits for the worker's answer, in seconds; else undefined. */
export function responseSecondsLeft(order: RemindedOrder): number | undefined {
  const seconds = order.remaining_seconds;
  if (order.is_interacted === true) return undefined;
  if (order.status !== 2 && order.status !== 6) return undefined;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return undefined;
  return seconds;
}

function notificationId(orderId: number): string {
  return `reminder-${orderId}`;
}

function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) =>
    key in values ? String(values[key]) : whole,
  );
}

function isTracked(value: unknown): value is Tracked {
  if (typeof value !== 'object' || value === null) return false;
  const { deadline, fireAt } = value as Record<string, unknown>;
  return Number.isFinite(deadline) && Number.isFinite(fireAt);
}

/** The reminders of the signed-in worker's orders; one instance for the app. */
export class OrderReminders {
  private tracked = new Map<number, Tracked>();
  private enabled = true;
  // Every step runs after the one before; the stored state is read first, once.
  private queue: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly notifications: NotificationScheduler = scheduler,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads the setting and the reminders kept on the device (once; later calls wait for it). */
  load(): Promise<void> {
    this.queue ??= this.restore();
    return this.queue;
  }

  /** Resolves once every step asked for so far is done. */
  idle(): Promise<void> {
    return this.load();
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  /** Calls `listener` when the setting changes; returns its removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Turns reminders on or off; off takes every scheduled one away. */
  setEnabled(on: boolean): Promise<void> {
    return this.run(async () => {
      if (this.enabled === on) return;
      this.enabled = on;
      for (const listener of [...this.listeners]) listener();
      await (on ? removeItem(SETTING_KEY) : setItem(SETTING_KEY, '1'));
      if (!on) await this.cancelAll();
    });
  }

  /**
   * The worker's running orders as the server just listed them: each that counts down
   * gets its reminder, moved when its deadline changed; one no longer among them (or no
   * longer counting down) loses its reminder.
   */
  fromRunningList(orders: readonly RemindedOrder[]): Promise<void> {
    const readAt = this.now();
    return this.run(async () => {
      const counting = new Set<number>();
      for (const order of orders) {
        if (responseSecondsLeft(order) === undefined) continue;
        counting.add(order.id);
        await this.track(order, readAt);
      }
      for (const id of [...this.tracked.keys()]) {
        if (!counting.has(id)) await this.drop(id);
      }
      await this.save();
    });
  }

  /** One order as its details were read: answered, finished or released, it loses its reminder. */
  fromOrder(order: RemindedOrder): Promise<void> {
    const readAt = this.now();
    return this.run(async () => {
      if (responseSecondsLeft(order) === undefined) await this.drop(order.id);
      else await this.track(order, readAt);
      await this.save();
    });
  }

  /** Orders that are over (finished, or listed as finished): no reminder for them. */
  forget(orderIds: readonly number[]): Promise<void> {
    return this.run(async () => {
      let changed = false;
      for (const id of orderIds) {
        if (this.tracked.has(id)) {
          await this.drop(id);
          changed = true;
        }
      }
      if (changed) await this.save();
    });
  }

  /** The worker signed out (or the session ended): every reminder goes. */
  clear(): Promise<void> {
    return this.run(async () => {
      await this.cancelAll();
      await removeItem(STORED_KEY);
    });
  }

  private run(step: () => Promise<void>): Promise<void> {
    const next = this.load()
      .then(step)
      .catch((failure: unknown) => {
        debugLog.log(`[Reminders] ${failure instanceof Error ? failure.name : 'failure'}`);
      });
    this.queue = next;
    return next;
  }

  private async restore(): Promise<void> {
    try {
      this.enabled = (await getItem(SETTING_KEY)) !== '1';
      const text = await getItem(STORED_KEY);
      const parsed: unknown = text ? JSON.parse(text) : {};
      if (typeof parsed !== 'object' || parsed === null) return;
      for (const [id, value] of Object.entries(parsed)) {
        if (/^\d+$/.test(id) && isTracked(value)) this.tracked.set(Number(id), value);
      }
    } catch {
      // What cannot be read is forgotten: the next read of the lists schedules anew.
      this.tracked.clear();
    }
  }

  private async track(order: RemindedOrder, readAt: number): Promise<void> {
    if (!this.enabled) return;
    const secondsLeft = responseSecondsLeft(order) ?? 0;
    const deadline = readAt + secondsLeft * 1000;
    const known = this.tracked.get(order.id);
    if (known && Math.abs(known.deadline - deadline) < DRIFT_MS) return;
    const fireAt = deadline - REMINDER_LEAD_SECONDS * 1000;
    if (fireAt <= readAt) {
      // Already inside the lead time: once at once, never again for the same order.
      if (known && known.fireAt <= readAt) {
        this.tracked.set(order.id, { deadline, fireAt: known.fireAt });
        return;
      }
      await this.schedule(order, readAt, secondsLeft);
      this.tracked.set(order.id, { deadline, fireAt: readAt });
      return;
    }
    await this.schedule(order, fireAt, REMINDER_LEAD_SECONDS);
    this.tracked.set(order.id, { deadline, fireAt });
  }

  private schedule(order: RemindedOrder, at: number, secondsLeft: number): Promise<void> {
    const minutes = Math.max(1, Math.ceil(secondsLeft / 60));
    const typeName = typeof order.type?.name === 'string' ? order.type.name : '';
    return this.notifications.schedule({
      id: notificationId(order.id),
      title: fill(strings.reminderTitle, { id: order.id, minutes }),
      text: typeName ? `${typeName} - ${strings.reminderMessage}` : strings.reminderMessage,
      data: { type: REMINDER_TYPE, reference_id: String(order.id) },
      channelId: CHANNEL.id,
      at,
    });
  }

  private async drop(orderId: number): Promise<void> {
    this.tracked.delete(orderId);
    await this.notifications.cancel(notificationId(orderId));
  }

  private async cancelAll(): Promise<void> {
    for (const id of [...this.tracked.keys()]) await this.drop(id);
  }

  private save(): Promise<void> {
    return setItem(STORED_KEY, JSON.stringify(Object.fromEntries(this.tracked)));
  }
}

/** The app's reminders. */
export const orderReminders = new OrderReminders();
