/*
 * Prints the usage text, or starts the server and keeps it running until a signal closes it.
 */
import { startServer } from './index';
import { banner, DEFAULT_DATA_DIR, readSettings, usage } from './settings';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(usage);
    return;
  }
  // Settings that were read override the default data folder because they are spread last.
  const options = { dataDir: DEFAULT_DATA_DIR, ...readSettings(argv, process.env) };
  const server = await startServer(options);
  console.log(banner(server, options));
  // Makes repeated signals harmless: close() is called once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
