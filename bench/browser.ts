// A Chromium of its own for each measure, watched so that when it goes unasked the report
// can say why: how its process ended (a signal, an exit code), which pages' renderers
// crashed, and the last lines of Chromium's own log.
import { type Browser, chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/browser/env';

export interface LaunchedBrowser {
  browser: Browser;
  /** The browser process's id. */
  pid: number;
  /** Notes it when the renderer of `page` crashes. */
  watch(page: Page): void;
  /**
   * Why the browser or a page of it went, when it did unasked (undefined otherwise). Waits
   * a moment for the process to end, when the browser was cut off without it.
   */
  whyClosed(): Promise<string | undefined>;
  close(): Promise<void>;
}

const LOG_LINES = 6;

export async function launchBrowser(): Promise<LaunchedBrowser> {
  const server = await chromium.launchServer({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  const child = server.process();
  const log: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => {
    for (const line of String(chunk).split('\n')) {
      if (line.trim()) log.push(line.trim());
    }
    log.splice(0, Math.max(0, log.length - LOG_LINES));
  });
  let ended: string | undefined;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      ended = signal ? `Chromium's process was ended by ${signal}` : `Chromium exited (${code})`;
      resolve();
    });
  });
  let closing = false;
  const crashes: string[] = [];
  let browser: Browser;
  try {
    browser = await chromium.connect(server.wsEndpoint());
  } catch (failure) {
    await server.close();
    throw failure;
  }
  return {
    browser,
    pid: child.pid!,
    watch(page) {
      page.on('crash', () => crashes.push(`the renderer of ${page.url()} crashed`));
    },
    async whyClosed() {
      if (closing) return undefined;
      // A page's call can fail on the closed pipe before the process's end or the lost
      // connection is reported: wait a little for either, longer once it is cut off.
      if (!ended) {
        const wait = browser.isConnected() ? 1000 : 3000;
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, wait))]);
      }
      const causes = [...crashes];
      if (ended) causes.push(ended);
      else if (!browser.isConnected()) causes.push('the connection to Chromium was lost');
      if (causes.length === 0) return undefined;
      const tail = log.length ? `; Chromium's log ended: ${log.join(' / ')}` : '';
      return `${causes.join('; ')}${tail}`;
    },
    async close() {
      closing = true;
      await browser.close().catch(() => undefined);
      await server.close().catch(() => undefined);
    },
  };
}
