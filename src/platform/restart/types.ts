/**
 * Restarting the app: everything held in memory is dropped and the app starts
 * again from its entry, with only the device's key-value store kept.
 */
export interface AppRestart {
  /** Starts the restart; the current process state is gone once it takes effect. */
  restart(): void;
}
