// A server on the data folder given as the first argument that resets to the seed over
// and over, telling its parent as it starts (reset 0) and as each reset starts, until it
// is killed (see crash.test.ts).
import { startServer } from '../src/index';

void (async () => {
  process.send!({ reset: 0 }); // starting: seeding an empty folder, or sweeping a used one
  const server = await startServer({
    dataDir: process.argv[2],
    httpPort: 0,
    socketPort: 0,
    quiet: true,
  });
  let resets = 0;
  const loop = () => {
    process.send!({ reset: ++resets });
    server.reset();
    setImmediate(loop);
  };
  loop();
})();
