import { useEffect, useState } from 'react';

import type { ServerResponse } from '../../api/request';
import { validationMessageText } from '../../api/request';
import { strings } from '../../i18n';

/** How a flow shows a banner in its screen's banner area. */
export type ShowBanner = (kind: 'success' | 'danger', title: string, text: string) => void;

/**
 * The text of a refused request: the server's validation messages (each followed by
 * " \n"), otherwise its `message`; a request that got no answer says so.
 */
export function refusalText(response: ServerResponse | undefined): string {
  if (!response) return strings.connectionFailedMessage;
  const listed = validationMessageText(response);
  if (listed) return listed;
  const message = response.data?.message;
  return typeof message === 'string' ? message : '';
}

/** What every screen flow has: it stops (drops replies, clears timers) when its screen leaves. */
export interface Flow {
  /** The screen is shown (again). */
  enter(): void;
  /** The screen has left the screen tree. */
  leave(): void;
}

/** Whether the screen is still shown; replies and timers that come after it left are dropped. */
export function shownGuard() {
  let shown = true;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    get shown() {
      return shown;
    },
    /** Runs `run` after `ms` only while the screen is still shown. */
    later(ms: number, run: () => void) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (shown) run();
      }, ms);
      timers.add(timer);
    },
    enter() {
      shown = true;
    },
    leave() {
      shown = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

/** Creates a screen's flow once, and tells it when the screen is shown and when it leaves. */
export function useFlow<F extends Flow>(create: () => F): F {
  const [flow] = useState(create);
  useEffect(() => {
    flow.enter();
    return () => flow.leave();
  }, [flow]);
  return flow;
}
