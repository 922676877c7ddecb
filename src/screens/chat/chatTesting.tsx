// Test support for the chat screens: a recording API server that answers by
// path, the channel server, a signed-in worker and the store registry.
import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';

import { setUser } from '../../api/storage';
import { createStores, StoresProvider, type Stores } from '../../app/stores';
import { type ChannelServer, startChannelServer } from '../../../test/support/channelServer';
import {
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '../../../test/support/recordingServer';

export const WORKER = {
  id: 5,
  token: 'worker-token-3b7e',
  type: 2,
  name: 'Salem',
  phone: '512345678',
};

export type Route = (request: RecordedRequest, url: URL) => Reply | Promise<Reply> | undefined;

export interface ChatServers {
  api: RecordingServer;
  sockets: ChannelServer;
  /** Answers the requests whose path is `path`; a later route for the same path wins. */
  route(path: string, route: Route): void;
  /** The requests to `path`, in order of arrival. */
  requestsTo(path: string): RecordedRequest[];
}

export async function startChatServers(): Promise<ChatServers> {
  const api = await startRecordingServer();
  const sockets = await startChannelServer();
  await sockets.authorize({ token: WORKER.token });
  const routes = new Map<string, Route>();
  routes.set('/api/notification/unread/count', () => ({ json: { count: 0, chat_count: 0 } }));
  api.respond(async (request) => {
    const url = new URL(request.url, 'http://127.0.0.1');
    const reply = await routes.get(url.pathname)?.(request, url);
    return reply ?? { status: 404, json: { message: 'Not Found' } };
  });
  return {
    api,
    sockets,
    route: (path, route) => void routes.set(path, route),
    requestsTo: (path) =>
      api.requests.filter((r) => new URL(r.url, 'http://127.0.0.1').pathname === path),
  };
}

export async function stopChatServers(servers: ChatServers): Promise<void> {
  await servers.api.close();
  await servers.sockets.close();
}

export function signIn(): Promise<void> {
  return setUser(WORKER);
}

/** Renders `element` below the store registry, as the root component does. */
export function renderWithStores(element: ReactElement, stores: Stores = createStores()) {
  const view = render(<StoresProvider stores={stores}>{element}</StoresProvider>);
  return { ...view, stores };
}

/**
 * Draws `element` once and takes it away. The toolkit loads each native component when it
 * is first drawn, which takes seconds on a cold transform cache: done in `beforeAll`, that
 * time does not count against the first test. Nothing listens on the test ports yet, so
 * the requests the screen starts fail and reach no test's server.
 */
export async function warmUp(element: ReactElement): Promise<void> {
  render(<StoresProvider stores={createStores()}>{element}</StoresProvider>).unmount();
  await new Promise((resolve) => setTimeout(resolve, 300));
}

/** A promise with its resolve function, to hold a server's answer back. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
