// The two servers of a screen test: the API on its own HTTP server, answered by
// path, and the channel server with the test worker's token accepted.
import { type ChannelServer, startChannelServer } from './channelServer';
import { perTest } from './perTest';
import {
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from './recordingServer';
import { WORKER } from './worker';

/** Answers one path; undefined hands the request on to the fallback. */
export type Route = (
  request: RecordedRequest,
  url: URL,
) => Reply | undefined | Promise<Reply | undefined>;

export interface TestServers {
  api: RecordingServer;
  sockets: ChannelServer;
  /** Answers the requests whose path (no query) is `path`; a later route for the same path wins. */
  route(path: string, route: Route): void;
  /** The requests to `path`, in order of arrival. */
  requestsTo(path: string): RecordedRequest[];
  close(): Promise<void>;
}

const NOT_FOUND: Reply = { status: 404, json: { message: 'Not Found' } };

/**
 * Starts both servers. The counters answer 0 unless a route says otherwise; a path
 * without a route goes to `fallback` (a 404 unless given).
 */
export async function startTestServers(fallback?: Route): Promise<TestServers> {
  const api = await startRecordingServer();
  const sockets = await startChannelServer();
  await sockets.authorize({ token: WORKER.token });
  const routes = new Map<string, Route>();
  routes.set('/api/notification/unread/count', () => ({ json: { count: 0, chat_count: 0 } }));
  api.respond(async (request) => {
    const url = new URL(request.url, 'http://127.0.0.1');
    const routed = await routes.get(url.pathname)?.(request, url);
    return routed ?? (await fallback?.(request, url)) ?? NOT_FOUND;
  });
  return {
    api,
    sockets,
    route: (path, route) => void routes.set(path, route),
    requestsTo: (path) =>
      api.requests.filter((r) => new URL(r.url, 'http://127.0.0.1').pathname === path),
    async close() {
      await api.close();
      await sockets.close();
    },
  };
}

/** The test servers for each test of the file: started before the test and closed after it. */
export function testServersPerTest(fallback?: Route): TestServers {
  return perTest('the test servers', () => startTestServers(fallback));
}
