// The local platform server in a process of its own for `bench/server.ts`, started by it
// with --expose-gc. It answers the parent's messages:
//   {type: 'memory', gc}  → {type: 'memory', usage}  (process.memoryUsage(), after full GCs when gc)
//   {type: 'stop'}        → closes the server and exits
import { startServer } from '../server/src/index';

interface Request {
  type: 'memory' | 'stop';
  gc?: boolean;
}

async function main(): Promise<void> {
  const server = await startServer({ httpPort: 0, socketPort: 0, quiet: true });
  const send = (message: object) => process.send?.(message);
  process.on('message', async (message: Request) => {
    if (message.type === 'memory') {
      if (message.gc && globalThis.gc) {
        // Several passes a little apart: what closed connections hold until their timers
        // and callbacks have run goes only after they ran.
        for (let pass = 0; pass < 5; pass++) {
          globalThis.gc();
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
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
