// The channel server of test/support/channelServer.ts, run in a worker thread so
// that its timers (heartbeats, transport upgrades) keep real time while a test
// runs with jest's fake timers. It talks to its owner through messages.
const { createServer } = require('node:http');
const { parentPort } = require('node:worker_threads');
const { Server } = require('socket.io');

let http;
let io;
let port = 0;
// `token`: the only accepted header is "Bearer " + token (none: every header);
// `refused`: channels refused whatever the header, with their status.
let rules = { token: undefined, refused: {} };

const post = (message) => parentPort.postMessage(message);
const sendCount = () => post({ type: 'count', count: io ? io.of('/').sockets.size : 0 });

function decide(channel, authorization) {
  if (!channel.startsWith('private-')) return 403;
  if (rules.refused[channel] !== undefined) return rules.refused[channel];
  if (rules.token !== undefined && authorization !== `Bearer ${rules.token}`) return 401;
  return 200;
}

function subscribe(socket, data) {
  const channel = String((data && data.channel) || '');
  const headers = (data && data.auth && data.auth.headers) || {};
  const status = decide(channel, headers.Authorization);
  if (status === 200) socket.join(channel);
  else socket.emit('subscription_error', channel, status);
  post({
    type: 'request',
    request: {
      kind: 'subscribe',
      socketId: socket.id,
      channel,
      authorization: headers.Authorization,
    },
  });
}

function unsubscribe(socket, data) {
  const channel = String((data && data.channel) || '');
  socket.leave(channel);
  post({ type: 'request', request: { kind: 'unsubscribe', socketId: socket.id, channel } });
}

function attach(socket) {
  post({ type: 'connection', socketId: socket.id, transport: socket.conn.transport.name });
  sendCount();
  // Handled as the packets arrive: an event handler would run a tick later and be
  // skipped when a disconnect came in the same batch (a leave followed by a close).
  socket.use(([event, data], next) => {
    if (event === 'subscribe') subscribe(socket, data);
    else if (event === 'unsubscribe') unsubscribe(socket, data);
    next();
  });
  socket.on('disconnect', () => globalThis.setImmediate(sendCount));
}

async function start() {
  http = createServer();
  io = new Server(http, { allowEIO3: true, cors: { origin: true } });
  io.on('connection', attach);
  await new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(port, '127.0.0.1', resolve);
  });
}

async function stop() {
  const closing = io;
  io = undefined;
  if (!closing) return;
  http.closeAllConnections();
  await new Promise((resolve) => closing.close(() => resolve()));
  sendCount();
}

const operations = {
  start: async (message) => {
    port = message.port;
    await start();
  },
  stop,
  authorize: async (message) => {
    rules = { token: message.token, refused: message.refused || {} };
  },
  publish: async ({ channel, event, payload }) => {
    if (io) io.to(channel).emit(event, channel, payload);
  },
  publishToSocket: async ({ socketId, channel, event, payload }) => {
    if (io) io.to(socketId).emit(event, channel, payload);
  },
  members: async ({ channel }) => {
    if (!io) return [];
    return (await io.in(channel).fetchSockets()).map((socket) => socket.id);
  },
  kickAll: async () => {
    if (io) io.of('/').disconnectSockets(true);
  },
};

parentPort.on('message', async (message) => {
  try {
    const result = await operations[message.op](message);
    post({ type: 'reply', id: message.id, result });
  } catch (error) {
    post({ type: 'reply', id: message.id, error: String(error && error.message) });
  }
});
