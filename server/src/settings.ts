/*
 * Turns the command line and the environment into one options object, and words the help text and
 * the start-up banner. A single table ties each flag to its environment variable, its option key
 * and the kind of value it takes. Reading makes two passes over the same object, the environment
 * first and the arguments second, so a later write replaces an earlier one. Each value passes
 * through the same conversion, which throws on malformed text. Options that nobody set stay
 * absent, which leaves their defaults to the code that uses them.
 */
import { resolve } from 'node:path';

import type { Limits, RunningServer, ServerOptions } from './index';

// Settings of the command line: flags win over environment variables, which win
// over the defaults.

type Kind = 'text' | 'port' | 'number' | 'bool' | 'count';

/**
 * An entry here is enough for both passes of readSettings to accept the option. The key type
 * admits only real option names or "limits." plus a real limit name, so a misspelt key fails to
 * compile. Nothing checks that the kind suits the option's type; that has to be matched by hand.
 */
const flags: Record<
  string,
  { env: string; key: keyof ServerOptions | `limits.${keyof Limits}`; kind: Kind }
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
  '--data-dir': { env: 'NORVALE_DATA_DIR', key: 'dataDir', kind: 'text' },
  '--sign-in-failures-per-phone': {
    env: 'NORVALE_SIGN_IN_FAILURES_PER_PHONE',
    key: 'limits.signInFailuresPerPhone',
    kind: 'count',
  },
  '--sign-in-failures-per-address': {
    env: 'NORVALE_SIGN_IN_FAILURES_PER_ADDRESS',
    key: 'limits.signInFailuresPerAddress',
    kind: 'count',
  },
  '--recovery-requests-per-phone': {
    env: 'NORVALE_RECOVERY_REQUESTS_PER_PHONE',
    key: 'limits.recoveryRequestsPerPhone',
    kind: 'count',
  },
  '--recovery-code-attempts': {
    env: 'NORVALE_RECOVERY_CODE_ATTEMPTS',
    key: 'limits.recoveryCodeAttempts',
    kind: 'count',
  },
  '--registrations-per-address': {
    env: 'NORVALE_REGISTRATIONS_PER_ADDRESS',
    key: 'limits.registrationsPerAddress',
    kind: 'count',
  },
  '--push-registrations-per-address': {
    env: 'NORVALE_PUSH_REGISTRATIONS_PER_ADDRESS',
    key: 'limits.pushRegistrationsPerAddress',
    kind: 'count',
  },
  '--push-idle-hours': {
    env: 'NORVALE_PUSH_IDLE_HOURS',
    key: 'limits.pushIdleHours',
    kind: 'count',
  },
  '--file-store-mb': {
    env: 'NORVALE_FILE_STORE_MB',
    key: 'limits.fileStoreMegabytes',
    kind: 'count',
  },
  '--retake-seconds': { env: 'NORVALE_RETAKE_SECONDS', key: 'limits.retakeSeconds', kind: 'count' },
  '--upload-mb-per-request': {
    env: 'NORVALE_UPLOAD_MB_PER_REQUEST',
    key: 'limits.uploadMegabytesPerRequest',
    kind: 'count',
  },
  '--uploads-in-flight-mb': {
    env: 'NORVALE_UPLOADS_IN_FLIGHT_MB',
    key: 'limits.uploadsInFlightMegabytes',
    kind: 'count',
  },
  '--quiet': { env: 'NORVALE_QUIET', key: 'quiet', kind: 'bool' },
};

/**
 * The name is used only in error messages: the variable's name in the environment pass, the flag
 * as typed in the argument pass.
 */
function convert(name: string, kind: string, value: string): string | number | boolean {
  if (kind === 'text') return value;
  if (kind === 'bool') {
    if (/^(1|true|yes|on)$/i.test(value)) return true;
    if (/^(0|false|no|off)$/i.test(value)) return false;
    throw new Error(`${name}: expected true or false, got "${value}"`);
  }
  const n = Number(value);
  const whole = kind === 'port' || kind === 'count';
  // The pattern is needed because Number alone accepts too much: "" becomes 0, and "1e3" or "0x10"
  // would pass. It also refuses signs and spaces. A port may be 0 to 65535, a count starts at 1,
  // and a plain number may have a fraction, so "0.5" is fine for --response-seconds but not for a
  // count.
  if (
    !/^\d+(\.\d+)?$/.test(value) ||
    (whole && !Number.isInteger(n)) ||
    (kind === 'port' && n > 65535) ||
    (kind === 'count' && n < 1)
  ) {
    const wanted =
      kind === 'port' ? 'port number' : kind === 'count' ? 'whole number from 1' : 'number';
    throw new Error(`${name}: expected a ${wanted}, got "${value}"`);
  }
  return n;
}

/** The data folder of `npm run server` and `npm run demo` when none is set (git-ignored). */
export const DEFAULT_DATA_DIR = resolve(__dirname, '..', '..', '.data');

/**
 * Takes "limits.pushIdleHours" apart into options.limits.pushIdleHours; any other key is set at
 * the top level.
 */
function assign(options: Record<string, unknown>, key: string, value: unknown): void {
  if (key.startsWith('limits.')) {
    // Created by the first limit that is set and shared by later ones, so a limit from a flag
    // joins those from the environment instead of replacing the group.
    const limits = (options.limits ??= {}) as Record<string, unknown>;
    limits[key.slice('limits.'.length)] = value;
  } else options[key] = value;
}

export function readSettings(argv: readonly string[], env: NodeJS.ProcessEnv): ServerOptions {
  const options: Record<string, unknown> = {};
  for (const spec of Object.values(flags)) {
    const value = env[spec.env];
    // An empty variable counts as unset. An empty inline flag value does not: "--web-root=" stores
    // an empty text over the variable's value.
    if (value !== undefined && value !== '')
      assign(options, spec.key, convert(spec.env, spec.kind, value));
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits at the first "=" only: "--seed=a=b" gives "--seed" and "a=b". Without an "=" the
    // inline part is undefined, which differs from the empty text of "--seed=".
    const [name, inline] = arg.split(/=(.*)/s, 2);
    // Handled before the lookup because the table has no entry for it.
    if (name === '--no-dev') {
      options.dev = false;
      continue;
    }
    const spec = flags[name];
    if (!spec) throw new Error(`unknown option ${arg}`);
    let value = inline;
    if (value === undefined) {
      // A bare switch means true and does not consume the next argument, so switching one off
      // takes "--quiet=false"; in "--quiet false" the second word is rejected as an unknown
      // option.
      if (spec.kind === 'bool') value = 'true';
      else {
        // Steps past the value so that the loop does not read it as a flag. The next argument is
        // taken as it stands, even if it begins with dashes.
        value = argv[++i];
        if (value === undefined) throw new Error(`${name} needs a value`);
      }
    }
    assign(options, spec.key, convert(name, spec.kind, value));
  }
  return options as ServerOptions;
}

/**
 * Written by hand, not built from the table, so a new or renamed flag has to be entered here too.
 */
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
  --data-dir <dir>          database and stored files [NORVALE_DATA_DIR], default .data in the project
  --quiet                   no log lines [NORVALE_QUIET]
Limits (whole numbers; the windows are fixed):
  --sign-in-failures-per-phone <n>     wrong sign-ins of one phone in 15 min [NORVALE_SIGN_IN_FAILURES_PER_PHONE], default 5
  --sign-in-failures-per-address <n>   wrong sign-ins from one address in 15 min [NORVALE_SIGN_IN_FAILURES_PER_ADDRESS], default 50
  --recovery-requests-per-phone <n>    recovery codes for one phone in 60 min [NORVALE_RECOVERY_REQUESTS_PER_PHONE], default 5
  --recovery-code-attempts <n>         wrong tries that end a recovery code [NORVALE_RECOVERY_CODE_ATTEMPTS], default 5
  --registrations-per-address <n>      worker registrations from one address in 60 min [NORVALE_REGISTRATIONS_PER_ADDRESS], default 20
  --push-registrations-per-address <n> new push registrations from one address in 10 min [NORVALE_PUSH_REGISTRATIONS_PER_ADDRESS], default 200
  --push-idle-hours <n>                push registrations unused this long are dropped [NORVALE_PUSH_IDLE_HOURS], default 24
  --file-store-mb <n>                  most that stored files may take [NORVALE_FILE_STORE_MB], default 512
  --retake-seconds <n>                 a released worker may not take the order back this long [NORVALE_RETAKE_SECONDS], default 3600
  --upload-mb-per-request <n>          most that the files of one form may take [NORVALE_UPLOAD_MB_PER_REQUEST], default 24
  --uploads-in-flight-mb <n>           most that the files of all forms being received may take [NORVALE_UPLOADS_IN_FLIGHT_MB], default 128`;

/**
 * Addresses, data folder and accounts come from the running server; the options only decide which
 * optional lines appear.
 */
export function banner(server: RunningServer, options: ServerOptions): string {
  const lines = [
    '',
    'Norvale local platform server',
    `  REST API        ${server.httpUrl}/api/`,
    `  socket server   ${server.socketUrl}`,
    `  push gateway    ${server.httpUrl}${server.pushPath}`,
  ];
  if (options.webRoot) lines.push(`  web app         ${server.httpUrl}/`);
  // Absent means on, so only an explicit false hides this line.
  if (options.dev ?? true) lines.push(`  client console  ${server.httpUrl}/console`);
  lines.push(
    `  response time   ${options.responseSeconds ?? 900} s`,
    `  data folder     ${server.dataDir}`,
    '',
    `Demo accounts (password: ${server.demoPassword}):`,
  );
  for (const account of server.accounts) {
    lines.push(`  ${account.role.padEnd(18)} ${account.phone}  ${account.name}`);
  }
  // The empty first and last entries make the joined text begin and end with a line break.
  lines.push('');
  return lines.join('\n');
}
