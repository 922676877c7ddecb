// The app's entry. On the web the page paints its splash picture (public/index.html)
// before this script runs, and the app's code, a long task on a slow phone, starts only
// after the next frame: run at once, it could take the frame that paints the picture. On
// the phone it starts at once.
/* eslint-disable @typescript-eslint/no-require-imports -- the app's modules load when it starts, not with this file */
function start(): void {
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { startApp } = require('./src/app/entry') as typeof import('./src/app/entry');
  startApp(registerRootComponent);
}

if (typeof document === 'undefined') start();
else requestAnimationFrame(() => setTimeout(start, 0));
