import type { AppBadge } from './types';

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

// Installed web apps show the number on their icon; a plain tab ignores it.
const badge: AppBadge = {
  async setCount(count) {
    const nav = (typeof navigator === 'undefined' ? undefined : navigator) as
      BadgeNavigator | undefined;
    try {
      if (count > 0) await nav?.setAppBadge?.(count);
      else await nav?.clearAppBadge?.();
    } catch {
      // Not allowed in this context: the badge is only a hint.
    }
  },
};

export default badge;
