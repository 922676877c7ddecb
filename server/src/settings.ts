import type { RunningServer, ServerOptions } from './index';

// Settings of the command line: flags win over environment variables, which win
// over the defaults.

const flags: Record<
  string,
  { env: string; key: keyof ServerOptions; kind: 'text' | 'port' | 'number' | 'bool' }
> = {
  '--host': { env: 'NORVALE_HOST', key: 'host', kind: 'text' },
  '--http-port': { env: 'NORVALE_HTTP_PORT', key: 'httpPort', kind: 'port' },
  '--socket-port': { env: 'NORVALE_SOCKET_PORT', key: 'socketPort', kind: 'port' },
  '--web-root': { env: 'NORVALE_WEB_ROOT', key: 'webRoot', kind: 'text' },
  '--response-seconds': { env: 'NORVALE_RESPONSE_SECONDS', key: 'responseSeconds', kind: 'number' },
  '--dev': { env: 'NORVALE_DEV', key: 'dev', kind: 'bool' },
  '--seed': { env: 'NORVALE_SEED', key: 'seed', kind: 'text' },
  '--demo-password': { env: 'NORVALE_DEMO_PASSWORD', key: 'demoPassword', kind: 'text' },
  '--public-url': { env: 'NORVALE_PUBLIC_URL', key: 'publicUrl', kind: 'text' },
  '--quiet': { env: 'NORVALE_QUIET', key: 'quiet', kind: 'bool' },
};

function convert(name: string, kind: string, value: string): string | number | boolean {
  if (kind === 'text') return value;
  if (kind === 'bool') {
    if (/^(1|true|yes|on)$/i.test(value)) return true;
    if (/^(0|false|no|off)$/i.test(value)) return false;
    throw new Error(`${name}: expected true or false, got "${value}"`);
  }
  const n = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value) || (kind === 'port' && (!Number.isInteger(n) || n > 65535))) {
    throw new Error(
      `${name}: expected a ${kind === 'port' ? 'port number' : 'number'}, got "${value}"`,
    );
  }
  return n;
}

export function readSettings(argv: readonly string[], env: NodeJS.ProcessEnv): ServerOptions {
  const options: Record<string, unknown> = {};
  for (const spec of Object.values(flags)) {
    const value = env[spec.env];
    if (value !== undefined && value !== '')
      options[spec.key] = convert(spec.env, spec.kind, value);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.split(/=(.*)/s, 2);
    if (name === '--no-dev') {
      options.dev = false;
      continue;
    }
    const spec = flags[name];
    if (!spec) throw new Error(`unknown option ${arg}`);
    let value = inline;
    if (value === undefined) {
      if (spec.kind === 'bool') value = 'true';
      else {
        value = argv[++i];
        if (value === undefined) throw new Error(`${name} needs a value`);
      }
    }
    options[spec.key] = convert(name, spec.kind, value);
  }
  return options as ServerOptions;
}

export const usage = `Options (environment variable in brackets):
  --host <address>          bind address of both servers [NORVALE_HOST], default 127.0.0.1
  --http-port <port>        REST API, files, push gateway, console, web app [NORVALE_HTTP_PORT], default 8000
  --socket-port <port>      broadcast socket server [NORVALE_SOCKET_PORT], default 6001
  --web-root <dir>          serve a built web app [NORVALE_WEB_ROOT]
  --response-seconds <n>    worker's response time [NORVALE_RESPONSE_SECONDS], default 900
  --dev / --no-dev          control API and console [NORVALE_DEV], default on
  --seed <value>            seed of the demo data [NORVALE_SEED]
  --demo-password <text>    password of the demo accounts [NORVALE_DEMO_PASSWORD], default demo1234
  --public-url <origin>     origin of file addresses in live events [NORVALE_PUBLIC_URL]
  --quiet                   no log lines [NORVALE_QUIET]`;

export function banner(server: RunningServer, options: ServerOptions): string {
  const lines = [
    '',
    'Norvale local platform server',
    `  REST API        ${server.httpUrl}/api/`,
    `  socket server   ${server.socketUrl}`,
    `  push gateway    ${server.httpUrl}${server.pushPath}`,
  ];
  if (options.webRoot) lines.push(`  web app         ${server.httpUrl}/`);
  if (options.dev ?? true) lines.push(`  client console  ${server.httpUrl}/console`);
  lines.push(
    `  response time   ${options.responseSeconds ?? 900} s`,
    '',
    `Demo accounts (password: ${server.demoPassword}):`,
  );
  for (const account of server.accounts) {
    lines.push(`  ${account.role.padEnd(18)} ${account.phone}  ${account.name}`);
  }
  lines.push('');
  return lines.join('\n');
}
