// What the screens hear of changes on the platform that they did not make themselves: a push
// that arrived while the app is shown (an order paid, released, cancelled, ...) and an order
// published live. A screen that shows the order concerned reads it again; the notifications
// list puts a pushed notification on top.

/** A change on the platform that concerns one order, one notification, or both. */
export interface PlatformChange {
  orderId?: number;
  /** The id of the server's notification record that came with a push. */
  notificationId?: number;
}

type Listener = (change: PlatformChange) => void;

const listeners = new Set<Listener>();

/** Tells every screen listening now; a change that names nothing tells nobody. */
export function announceChange(change: PlatformChange): void {
  if (change.orderId === undefined && change.notificationId === undefined) return;
  for (const listener of [...listeners]) {
    if (listeners.has(listener)) listener(change);
  }
}

/** Listens for changes; the returned function stops it (calling it twice is harmless). */
export function listenForChanges(listener: Listener): () => void {
  // A wrapper per subscription, so that the same function added twice is two listeners.
  const entry: Listener = (change) => listener(change);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Listens for changes of one order (compared by value: a push names it as text). */
export function listenForOrder(orderId: () => number | string, listener: () => void): () => void {
  return listenForChanges((change) => {
    if (change.orderId !== undefined && String(change.orderId) === String(orderId())) listener();
  });
}
