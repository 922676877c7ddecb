import { useEffect, useLayoutEffect, useRef } from 'react';

import type { UserRecord } from '@/payloads/records';
import { check, type Schema } from '@/payloads/schemas';
import debugLog from '@/platform/log';
import { failureKind } from '@/platform/log/failureKind';
import { getUser } from '@/api/storage';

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
  /** Called with the status when the server refuses the subscription (403: not the user's). */
  onRefused?: (status: number) => void;
}

/**
 * A screen's own live connection, opened once the stored user (`user`, read now when
 * not given) is known: a connection with the user's token, subscribed to one event on
 * one channel. The function returned leaves the channel and disconnects; called before
 * the user is known, it keeps the connection from opening at all.
 */
export function openLiveChannel<T = unknown>(
  options: LiveChannelOptions<T>,
  user: Promise<Partial<UserRecord>> = getUser(),
): () => void {
  let stillShown = true;
  let connection: ChannelConnection | undefined;
  let channelName = '';

  user.then(
    (record) => {
      if (!stillShown) return;
      channelName = options.channel(record);
      connection = createConnection({
        token: record.token ?? '',
        websocketOnly: options.websocketOnly,
      });
      const channel = connection.private(channelName);
      channel.refused((status) => options.onRefused?.(status));
      channel.listen<unknown>(options.event, (payload) => {
        const checked = check(options.payload, payload);
        if (checked === undefined) {
          debugLog.log(
            `[Socket] a ${options.event} payload was ignored: not of the expected shape`,
          );
          return;
        }
        options.handler(checked);
      });
      connection.onReconnect(() => options.onReconnect?.());
    },
    (failure: unknown) => {
      // The failure's message may quote the stored record, token and all.
      const kind = failureKind(failure);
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
}

/**
 * The same for a component: open while it is mounted. The channel is chosen once,
 * when the connection opens; the handlers may change from one render to the next.
 */
export function useLiveChannel<T = unknown>(options: LiveChannelOptions<T>): void {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  useEffect(
    () =>
      openLiveChannel<T>({
        channel: (user) => latest.current.channel(user),
        event: latest.current.event,
        payload: latest.current.payload,
        websocketOnly: latest.current.websocketOnly,
        handler: (payload) => latest.current.handler(payload),
        onReconnect: () => latest.current.onReconnect?.(),
        onRefused: (status) => latest.current.onRefused?.(status),
      }),
    [],
  );
}
