// The shared setup of channels.test.ts and channelsReconnect.test.ts.

import { type ChannelServer, startChannelServer } from '../../test/support/channelServer';
import { type ChannelConnection, createConnection } from './channels';

export const TOKEN = 'worker-token-6f1c';
export const ORDERS = 'private-orders.available';

export let server: ChannelServer;
export const open: ChannelConnection[] = [];

export function connect(settings: Partial<Parameters<typeof createConnection>[0]> = {}) {
  const connection = createConnection({ token: TOKEN, ...settings });
  open.push(connection);
  return connection;
}

export const subscribes = (channel: string) =>
  server.requests.filter((r) => r.kind === 'subscribe' && r.channel === channel);

beforeEach(async () => {
  server = await startChannelServer();
  await server.authorize({ token: TOKEN });
});

afterEach(async () => {
  jest.useRealTimers();
  for (const connection of open.splice(0)) connection.disconnect();
  await server.close();
});
