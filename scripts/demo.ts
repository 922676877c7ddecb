// The demo: builds the web app against the local platform server, then starts
// the server serving it, and prints the address and the demo accounts.
//   npm run demo                 build and serve
//   npm run demo -- --skip-build serve the web app built last time
// Every server setting works here too (see `npm run server -- --help`).

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { startServer } from '../server/src/index';
import { banner, DEFAULT_DATA_DIR, readSettings } from '../server/src/settings';
import { BUILD_DIRS } from './browser/env';
import { ensureWebBuild } from './webBuild';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const skipBuild = argv.includes('--skip-build');
  // The demo's data stays between runs, in the project's git-ignored data folder.
  const options = {
    dataDir: DEFAULT_DATA_DIR,
    ...readSettings(
      argv.filter((a) => a !== '--skip-build'),
      process.env,
    ),
  };
  const httpPort = options.httpPort ?? 8000;
  const socketPort = options.socketPort ?? 6001;
  const apiHost = options.publicUrl ?? `http://127.0.0.1:${httpPort}`;
  // Its own folder: built for the demo's address, it is never the tests' or the benchmark's.
  const webRoot = BUILD_DIRS.demo;

  if (!skipBuild) {
    let socketUri: string | undefined;
    if (socketPort !== 6001) {
      const socket = new URL(apiHost);
      socket.port = String(socketPort);
      socketUri = `${socket.protocol}//${socket.host}`;
    }
    console.log(`Web app for ${apiHost}: building unless nothing changed since the last build …`);
    try {
      const outcome = ensureWebBuild({ outDir: webRoot, apiHost, socketUri, verbose: true });
      if (outcome === 'reused') console.log('Nothing changed: the last build is served.');
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
      console.error('The web build failed.');
      process.exit(1);
    }
  } else if (!existsSync(resolve(webRoot, 'index.html'))) {
    console.error('No built web app in dist/demo: run without --skip-build first.');
    process.exit(1);
  }

  const server = await startServer({ ...options, webRoot });
  console.log(banner(server, { ...options, webRoot }));
  console.log(`Open ${server.httpUrl}/ and sign in as the worker above.`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
