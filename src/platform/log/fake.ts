/*
 * Keeps logged lines in memory, in call order, for tests to read.
 */
import type { DebugLog } from './types';

export const fakeLog: DebugLog & { lines: string[] } = {
  lines: [],
  log(line) {
    fakeLog.lines.push(line);
  },
};

export function resetFakeLog(): void {
  fakeLog.lines.length = 0;
}

export default fakeLog;
