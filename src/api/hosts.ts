// Where the platform server is. The API host is a setting of the build
// (EXPO_PUBLIC_API_HOST, inlined when the bundle is made): development builds
// default to the local platform server, release builds to the platform's host.

const DEV_API_HOST = 'http://127.0.0.1:8000';
const RELEASE_API_HOST = 'https://api.norvale.sa';
const SOCKET_PORT = '6001';

function apiHost(): string {
  const configured = process.env.EXPO_PUBLIC_API_HOST;
  const host =
    configured && configured.length > 0 ? configured : __DEV__ ? DEV_API_HOST : RELEASE_API_HOST;
  return host.replace(/\/+$/, '');
}

/** The same host on the socket server's port, with no path. */
export function socketUriFor(host: string): string {
  const url = new URL(host);
  url.port = SOCKET_PORT;
  return `${url.protocol}//${url.host}`;
}

const host = apiHost();

export const hosts = {
  /** The REST API: every request path is appended to it. */
  baseurl: `${host}/api/`,
  // EXPO_PUBLIC_SOCKET_URI moves the socket server off its port; tests use it so
  // that servers running side by side never share a port.
  socketUri: process.env.EXPO_PUBLIC_SOCKET_URI || socketUriFor(host),
} as const;
