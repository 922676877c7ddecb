/** The developer's log: logcat on Android, the console on the web. */
export interface DebugLog {
  log(line: string): void;
}
