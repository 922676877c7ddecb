// Whether the platform can be reached, as far as the app can tell: the device's link
// (the platform's network state) and the fate of the last request. A request that got
// no answer while the link was up counts the platform unreachable until one answers.
import network from '@/platform/network';

type Listener = (online: boolean) => void;

const listeners = new Set<Listener>();
let unanswered = false;
/** Counts the resets: a request sent before one reports nothing after it. */
let turn = 0;
let shown = network.isConnected();

function online(): boolean {
  return network.isConnected() && !unanswered;
}

function update(): void {
  const now = online();
  if (now === shown) return;
  shown = now;
  for (const listener of [...listeners]) listener(now);
}

network.subscribe((connected) => {
  // A link that comes back is worth a try: the next request tells.
  if (connected) unanswered = false;
  update();
});

export const connectivity = {
  /** The device has no link: a request would get no answer, so none is sent. */
  knownOffline: (): boolean => !network.isConnected(),
  /** The link is up and the last request was answered. */
  isOnline: (): boolean => online(),
  /** Called on every change of `isOnline`; returns a function that stops it. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Called once when the connection is back, at each return; returns a stop function. */
  onReturn(listener: () => void): () => void {
    return connectivity.subscribe((now) => {
      if (now) listener();
    });
  },
  /** For the request layer, at a request's start: how to report whether an answer arrived. */
  reporter(): (answered: boolean) => void {
    const sentIn = turn;
    return (answered) => {
      if (sentIn !== turn) return;
      unanswered = !answered;
      update();
    };
  },
};

/**
 * Starts a test with the platform reachable, and with nobody listening: a screen an earlier
 * test left running is not told of this test's returns.
 */
export function resetConnectivity(): void {
  turn += 1;
  listeners.clear();
  unanswered = false;
  shown = online();
}
