// The local platform server in a process of its own for `bench/server.ts`, started by it
// with --expose-gc. It answers the parent's messages:
//   {type: 'memory', gc}  → {type: 'memory', usage}  (process.memoryUsage(), after a full GC when gc)
//   {type: 'stop'}        → closes the server and exits
import { startServer } from '../server/src/index';

interface Request {
  type: 'memory' | 'stop';
  gc?: boolean;
}

async function main(): Promise<void> {
  const server = await startServer({ httpPort: 0, socketPort: 0, quiet: true });
  const send = (message: object) => process.send?.(message);
  process.on('message', (message: Request) => {
    if (message.type === 'memory') {
      if (message.gc && globalThis.gc) {
        // Twice: the first pass can leave garbage that only a second one finds.
        globalThis.gc();
        globalThis.gc();
      }
      send({ type: 'memory', usage: process.memoryUsage() });
    } else if (message.type === 'stop') {
      void server.close().then(() => process.exit(0));
    }
  });
  send({ type: 'ready', httpUrl: server.httpUrl, socketUrl: server.socketUrl });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
