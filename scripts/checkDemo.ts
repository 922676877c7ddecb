// Checks the run command as a newcomer would use it: starts `npm run demo` on the given
// ports, waits for the address it prints, opens it in Chromium and waits for the login
// screen, then stops the demo.
//   npm run check:demo -- [--http-port 8000] [--socket-port 6001] [--dir <another checkout>]
// With --dir it runs the demo of that checkout (a fresh clone, say) and drives it from here.
import { spawn } from 'node:child_process';

import { launchChromium, ROOT } from './browser/env';

const STARTUP_LIMIT_MS = 10 * 60_000;

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

async function main(): Promise<void> {
  const httpPort = option('--http-port', '8000');
  const socketPort = option('--socket-port', '6001');
  // Its own process group, so that npm, tsx and the server stop together.
  const demo = spawn(
    'npm',
    ['run', 'demo', '--', '--http-port', httpPort, '--socket-port', socketPort],
    { cwd: option('--dir', ROOT), detached: true, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const stop = () => {
    if (demo.pid && demo.exitCode === null) process.kill(-demo.pid, 'SIGTERM');
  };
  process.on('exit', stop);

  const address = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error('the demo printed no address')),
      STARTUP_LIMIT_MS,
    );
    demo.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      output += chunk.toString();
      const printed = /Open (http:\/\/\S+?)\/? and sign in/.exec(output);
      if (printed) {
        clearTimeout(timer);
        resolve(printed[1]);
      }
    });
    demo.on('exit', (code) => reject(new Error(`the demo ended with ${code}`)));
  });

  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(address);
    await page.locator('[data-testid="login-window"]').waitFor({ timeout: 30_000 });
    console.log(`The login screen shows at ${address}.`);
  } finally {
    await browser.close();
    stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
