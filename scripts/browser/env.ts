// The browser environment shared by the browser tests, the benchmark and the scripts:
// where Chromium is and how it is launched, the ports, the web build made for them, and
// the local platform server started in this process to serve it. The browser tests'
// harness (e2e/harness.ts) builds on it; nothing here knows about tests.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { type Browser, chromium, type LaunchOptions } from 'playwright-core';

import { type RunningServer, startServer } from '../../server/src';
import { ensureWebBuild } from '../webBuild';

export const ROOT = resolve(__dirname, '..', '..');

/** Ports away from the development server's (8000, 6001) and the unit tests' ranges. */
export const E2E_HTTP_PORT = Number(process.env.E2E_HTTP_PORT || 18400);
export const E2E_SOCKET_PORT = Number(process.env.E2E_SOCKET_PORT || E2E_HTTP_PORT + 1);

/**
 * The build folders, one per use, so that no run replaces a build another one serves:
 * the demo's (made for its own address), the browser tests' and the benchmark's (one per
 * port pair).
 */
export const BUILD_DIRS = {
  demo: join(ROOT, 'dist', 'demo'),
  tests: join(ROOT, 'dist', E2E_HTTP_PORT === 18400 ? 'e2e-web' : `e2e-web-${E2E_HTTP_PORT}`),
  bench: join(ROOT, 'dist', E2E_HTTP_PORT === 18400 ? 'bench-web' : `bench-web-${E2E_HTTP_PORT}`),
} as const;

/** A phone's screen (the size of a common Android phone, in points). */
export const VIEWPORT = { width: 412, height: 915 };

/** The addresses a build for these ports is made with. */
export const addressesFor = (httpPort: number, socketPort: number) => ({
  apiHost: `http://127.0.0.1:${httpPort}`,
  socketUri: `http://127.0.0.1:${socketPort}`,
});

/** Makes the web build for the given ports into `outDir`, unless the last one there was made from the same sources. */
export function ensureBuildFor(
  outDir: string,
  httpPort = E2E_HTTP_PORT,
  socketPort = E2E_SOCKET_PORT,
): 'built' | 'reused' {
  return ensureWebBuild({ outDir, ...addressesFor(httpPort, socketPort) });
}

/** Chromium: CHROMIUM_PATH, or `chromium` (or `chromium-browser`) on the PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found: install Debian\'s "chromium" package or set CHROMIUM_PATH',
  );
}

export function chromiumVersion(): string {
  return execFileSync(findChromium(), ['--version'], { encoding: 'utf8' }).trim();
}

/** Chromium's flags for a quiet, offline run: no GPU, no QUIC, no updates or background traffic. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Launches Chromium with the flags above (and `args` after them). */
export function launchChromium(
  options: { args?: string[] } & Omit<LaunchOptions, 'args'> = {},
): Promise<Browser> {
  const { args = [], ...rest } = options;
  return chromium.launch({
    executablePath: findChromium(),
    ...rest,
    args: [...CHROMIUM_ARGS, ...args],
  });
}

/**
 * Chromium's flag that sends what the page asks of one address to another: a build made
 * for one pair of ports is then served by a server on another pair. The page still sees
 * the build's addresses (its origin, the Host header), so one build serves many servers
 * side by side, each reached only by its own browser.
 */
export function portMapping(from: [number, number], to: [number, number]): string[] {
  const rules = from
    .map((port, at) => (port === to[at] ? '' : `MAP 127.0.0.1:${port} 127.0.0.1:${to[at]}`))
    .filter(Boolean);
  return rules.length ? [`--host-resolver-rules=${rules.join(', ')}`] : [];
}

/** The local platform server serving a web build, and a Chromium to open it in. */
export interface BrowserEnv {
  server: RunningServer;
  browser: Browser;
  /** The address the app is opened at in the browser (the build's). */
  url: string;
  close(): Promise<void>;
}

/**
 * Builds (when needed) into `webDir` for the ports, starts the platform server serving
 * that build and launches Chromium. The server listens on the build's ports, or on
 * `servePorts` when given, in which case this browser reaches it at the build's
 * addresses (see portMapping) and a request made from this process goes to
 * `server.httpUrl`.
 */
export async function startBrowserEnv(options: {
  webDir: string;
  httpPort?: number;
  socketPort?: number;
  servePorts?: { httpPort: number; socketPort: number };
}): Promise<BrowserEnv> {
  const httpPort = options.httpPort ?? E2E_HTTP_PORT;
  const socketPort = options.socketPort ?? E2E_SOCKET_PORT;
  const serve = options.servePorts ?? { httpPort, socketPort };
  ensureBuildFor(options.webDir, httpPort, socketPort);
  const server = await startServer({
    httpPort: serve.httpPort,
    socketPort: serve.socketPort,
    webRoot: options.webDir,
    // The address the browser reaches it at: the links it makes and its own-host
    // checks follow it.
    publicUrl: addressesFor(httpPort, socketPort).apiHost,
    quiet: true,
  });
  let browser: Browser;
  try {
    browser = await launchChromium({
      args: portMapping([httpPort, socketPort], [serve.httpPort, serve.socketPort]),
    });
  } catch (failure) {
    await server.close();
    throw failure;
  }
  return {
    server,
    browser,
    url: addressesFor(httpPort, socketPort).apiHost,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
