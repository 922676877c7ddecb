// The web build's stand-in for the notification tray: the notifications that the page
// shows over the app, each until it is tapped or for DISPLAY_MS, and, while the page is
// hidden and the browser allows it, the same as a browser notification.
import type { LocalNotification, ShownNotification } from './types';

export const DISPLAY_MS = 8000;
/** At most this many stand one under the other; an older one gives way. */
export const MAX_SHOWN = 3;

export interface TrayEntry {
  id: string;
  title: string;
  text: string;
  data: Readonly<Record<string, string>>;
}

type Listener = (notification: ShownNotification) => void;

interface BrowserNotification {
  close(): void;
  onclick: (() => void) | null;
}
interface BrowserNotificationClass {
  new (title: string, options: { body: string; tag: string }): BrowserNotification;
  permission: string;
  requestPermission(): Promise<string>;
}

function browserNotifications(): BrowserNotificationClass | undefined {
  const candidate = (globalThis as { Notification?: BrowserNotificationClass }).Notification;
  return typeof candidate === 'function' ? candidate : undefined;
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

export class WebTray {
  private entries: readonly TrayEntry[] = [];
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly system = new Map<string, BrowserNotification>();
  private readonly subscribers = new Set<() => void>();
  readonly opened = new Set<Listener>();
  readonly received = new Set<Listener>();

  current = (): readonly TrayEntry[] => this.entries;

  subscribe = (subscriber: () => void): (() => void) => {
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  };

  show(notification: LocalNotification): void {
    const entry: TrayEntry = {
      id: notification.id,
      title: notification.title,
      text: notification.text,
      data: notification.data,
    };
    // The same id again replaces the earlier one, as in the Android tray.
    const others = this.entries.filter((e) => e.id !== entry.id);
    const kept = others.slice(0, MAX_SHOWN - 1);
    for (const dropped of others.slice(MAX_SHOWN - 1)) this.forget(dropped.id);
    this.publish([entry, ...kept]);
    clearTimeout(this.timers.get(entry.id));
    this.timers.set(
      entry.id,
      setTimeout(() => this.dismiss(entry.id), DISPLAY_MS),
    );
    this.showInBrowser(entry);
    for (const listener of [...this.received]) listener({ id: entry.id, data: entry.data });
  }

  /** A tap: the notification goes and the app hears of it. */
  open(id: string): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    this.dismiss(id);
    for (const listener of [...this.opened]) listener({ id: entry.id, data: entry.data });
  }

  dismiss(id: string): void {
    this.forget(id);
    this.publish(this.entries.filter((e) => e.id !== id));
  }

  clear(): void {
    for (const entry of this.entries) this.forget(entry.id);
    this.publish([]);
  }

  /** Asks for the browser's notifications once, at the user's next gesture. */
  askBrowserPermissionOnGesture(): void {
    const Notification = browserNotifications();
    if (!Notification || Notification.permission !== 'default' || typeof document === 'undefined') {
      return;
    }
    const ask = () => {
      document.removeEventListener('pointerdown', ask, true);
      void Notification.requestPermission().catch(() => undefined);
    };
    document.addEventListener('pointerdown', ask, true);
  }

  private showInBrowser(entry: TrayEntry): void {
    const Notification = browserNotifications();
    if (!Notification || Notification.permission !== 'granted' || !pageHidden()) return;
    try {
      const shown = new Notification(entry.title, { body: entry.text, tag: entry.id });
      shown.onclick = () => {
        window.focus();
        this.open(entry.id);
      };
      this.system.set(entry.id, shown);
    } catch {
      // Some browsers allow notifications only from a service worker: the page's own stays.
    }
  }

  private forget(id: string): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    this.system.get(id)?.close();
    this.system.delete(id);
  }

  private publish(next: readonly TrayEntry[]): void {
    this.entries = next;
    for (const subscriber of [...this.subscribers]) subscriber();
  }
}
