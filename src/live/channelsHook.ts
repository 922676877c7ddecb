import { useEffect, useLayoutEffect, useRef } from 'react';

import { getUser } from '../api/storage';
import { check, type Schema } from '../api/schemas';
import type { UserRecord } from '../api/types';
import debugLog from '../platform/log';
import { type ChannelConnection, createConnection } from './channels';

export interface LiveChannelOptions<T> {
  /** The channel's name (no prefix), from the stored user record. */
  channel: (user: Partial<UserRecord>) => string;
  /** The event, with its leading full stop (".new-order"). */
  event: string;
  /**
   * What a payload of the event must look like. The handler gets the checked payload; one
   * that fails is ignored, with a log line that says which event, never what it held.
   */
  payload: Schema<T>;
  handler: (payload: T) => void;
  websocketOnly?: boolean;
  /** Called when the connection is back after a drop: events sent meanwhile are lost. */
  onReconnect?: () => void;
}

/**
 * A screen's own live connection: once the stored user has been read, it opens a
 * connection with the user's token and subscribes to one event on one channel;
 * when the screen leaves it leaves the channel and disconnects. A screen that
 * leaves before the read has finished opens no connection.
 *
 * The channel is chosen once, when the connection opens; the handlers may change
 * from one render to the next.
 */
export function useLiveChannel<T = unknown>(options: LiveChannelOptions<T>): void {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    let stillShown = true;
    let connection: ChannelConnection | undefined;
    let channelName = '';

    getUser().then(
      (user) => {
        if (!stillShown) return;
        const { channel, event, websocketOnly } = latest.current;
        channelName = channel(user);
        connection = createConnection({ token: user.token ?? '', websocketOnly });
        connection.private(channelName).listen<unknown>(event, (payload) => {
          const checked = check(latest.current.payload, payload);
          if (checked === undefined) {
            debugLog.log(`[Socket] a ${event} payload was ignored: not of the expected shape`);
            return;
          }
          latest.current.handler(checked);
        });
        connection.onReconnect(() => latest.current.onReconnect?.());
      },
      (failure: unknown) => {
        // The failure's message may quote the stored record, token and all.
        const kind = failure instanceof Error ? failure.name : typeof failure;
        debugLog.log(`[Socket] no connection: the stored user could not be read (${kind})`);
      },
    );

    return () => {
      stillShown = false;
      if (!connection) return;
      connection.leave(channelName);
      connection.disconnect();
      connection = undefined;
    };
  }, []);
}
