/*
 * Holds the open dialogs in a module-level list, between the code that opens them and the host
 * that draws them. Opening and closing each build a new array and give it to publish, which stores
 * it and then tells the subscribers.
 */
import { DEFAULT_BUTTONS, type DialogButton, type DialogOptions } from './types';

export interface QueuedDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

type Subscriber = (dialogs: readonly QueuedDialog[]) => void;

// The dialogs waiting to be drawn by a host; the newest stands on top, as on Android.
let dialogs: readonly QueuedDialog[] = [];
let nextId = 1;
const subscribers = new Set<Subscriber>();

/**
 * Stores before notifying, so a subscriber that calls currentDialogs gets the new list. Looping
 * over a copy lets subscribers come and go meanwhile.
 */
function publish(next: readonly QueuedDialog[]): void {
  dialogs = next;
  for (const subscriber of [...subscribers]) subscriber(dialogs);
}

export function openDialog(
  title: string,
  message: string | undefined,
  buttons: DialogButton[] | undefined,
  options: DialogOptions | undefined,
): void {
  publish([
    ...dialogs,
    {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? [...buttons] : [...DEFAULT_BUTTONS],
      cancelable: options?.cancelable ?? false,
    },
  ]);
}

/**
 * An unknown id removes nothing, yet still publishes a new array.
 */
export function closeDialog(id: number): void {
  publish(dialogs.filter((d) => d.id !== id));
}

export function currentDialogs(): readonly QueuedDialog[] {
  return dialogs;
}

export function subscribeDialogs(subscriber: Subscriber): () => void {
  subscribers.add(subscriber);
  return () => {
    subscribers.delete(subscriber);
  };
}
