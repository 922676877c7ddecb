import { connectivity } from '@/api/connectivity';

/** Told when a screen model's state has changed. */
export type Listener = () => void;

/**
 * The React-free side of a screen: it holds the screen's state, runs its loads and
 * timers, and tells its listeners about every change. `start` runs when the screen
 * is shown and `stop` when it leaves; after `stop`, late replies change nothing.
 */
export abstract class ScreenModel<S extends object> {
  private current: S;
  private readonly listeners = new Set<Listener>();
  /** Counts the starts, so that a reply can tell whether its screen is still the one shown. */
  private generation = 0;
  private running = false;
  private stopWatching: (() => void) | undefined;

  protected constructor(initial: S) {
    this.current = initial;
  }

  readonly getState = (): S => this.current;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  start(): void {
    this.generation += 1;
    this.running = true;
    this.stopWatching?.();
    this.stopWatching = connectivity.onReturn(() => {
      if (this.running) this.onConnectionBack();
    });
    this.onStart();
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.generation += 1;
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.onStop();
  }

  /** Whether the screen is shown. */
  protected get active(): boolean {
    return this.running;
  }

  /** Work to do when the screen is shown (its loads). */
  protected abstract onStart(): void;

  /** Clean-up when the screen leaves (its timers). */
  protected onStop(): void {}

  /**
   * The connection is back while the screen is shown: what it shows may have changed
   * meanwhile, so a screen that loads anything loads it again.
   */
  protected onConnectionBack(): void {}

  protected setState(patch: Partial<S>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Wraps a reply handler so that it runs only while the screen that sent the request
   * is still shown: a reply that arrives after the screen has left is dropped.
   */
  protected whileShown<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
    const sentIn = this.generation;
    return (...args: A) => {
      if (this.running && this.generation === sentIn) handler(...args);
    };
  }
}
