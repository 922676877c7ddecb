/*
 * Keeps the last count handed to setCount in memory, where tests can read it.
 */
import type { AppBadge } from './types';

export const fakeBadge: AppBadge & { count: number | undefined } = {
  count: undefined,
  async setCount(count) {
    fakeBadge.count = count;
  },
};

export function resetFakeBadge(): void {
  fakeBadge.count = undefined;
}

export default fakeBadge;
