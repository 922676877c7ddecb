/*
 * Counts restart calls instead of restarting anything, until a reset sets the count back to zero.
 */
import type { AppRestart } from './types';

export const fakeRestart: AppRestart & { restarts: number } = {
  restarts: 0,
  restart() {
    fakeRestart.restarts += 1;
  },
};

export function resetFakeRestart(): void {
  fakeRestart.restarts = 0;
}

export default fakeRestart;
