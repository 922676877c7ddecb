import { useEffect, useRef } from 'react';

/** The in-app events by which screens tell each other to reload. */
export type AppEventName = 'RefreshHomePage' | 'RefreshOrder' | 'RefreshChat' | 'RefreshProfile';

type Listener = () => void;

const listeners = new Map<AppEventName, Set<Listener>>();

/** Calls whoever listens to `name` at this moment, in the order they started listening. */
function emit(name: AppEventName): void {
  const current = listeners.get(name);
  if (!current) return;
  for (const listener of [...current]) {
    // A listener that an earlier one removed during this emit is not called.
    if (current.has(listener)) listener();
  }
}

/** Starts listening; the returned function stops it (calling it twice is harmless). */
function addListener(name: AppEventName, listener: Listener): () => void {
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  // A wrapper per subscription, so that the same function added twice is two listeners.
  const entry: Listener = () => listener();
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

/** Number of listeners of an event (for diagnostics and tests). */
function listenerCount(name: AppEventName): number {
  return listeners.get(name)?.size ?? 0;
}

export const appEvents = { emit, addListener, listenerCount };

/**
 * Listens to an event while the component is mounted. The latest `handler`
 * is called, so it may close over the component's current state.
 */
export function useAppEvent(name: AppEventName, handler: () => void): void {
  const handlerRef = useRef(handler);
  useEffect(() => {
    handlerRef.current = handler;
  });
  useEffect(() => appEvents.addListener(name, () => handlerRef.current()), [name]);
}
