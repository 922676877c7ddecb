// The shared setup of pushNotifications.test.ts and pushTaps.test.ts.
import { fakePush } from '@/platform/push/fake';

import { type RecordedRequest, recordingServerPerTest } from '../../test/support/recordingServer';
import { type PushAppLinks, startPushNotifications } from './pushNotifications';

// The push component's work against the fake messaging platform and a real HTTP server
// for the subscription and the marking.

export const TOKEN = 'registration-9c1e44';
export const DEVICE = { type: 'android', version: 34 };

export const server = recordingServerPerTest(() => ({ json: { message: 'ok' } }));
export let stops: (() => void)[];

beforeEach(() => {
  fakePush.settings.available = true;
  fakePush.settings.token = TOKEN;
  stops = [];
});

afterEach(() => {
  for (const stop of stops) stop();
});

export function links(): PushAppLinks & { [K in keyof PushAppLinks]: jest.Mock } {
  return {
    getCounters: jest.fn(),
    openOrder: jest.fn(),
    openChat: jest.fn(),
    chatOpenedWithOrderId: jest.fn(() => undefined),
  };
}

export type Links = ReturnType<typeof links>;

export function start(app: Links = links()): Links {
  stops.push(startPushNotifications(app, DEVICE));
  return app;
}

export const configured = () => fakePush.listenerCount('message') === 1;
export const bodyOf = (request: RecordedRequest) => JSON.parse(request.body.toString()) as unknown;
export const requestsTo = (path: string) => server.requests.filter((r) => r.url.startsWith(path));
