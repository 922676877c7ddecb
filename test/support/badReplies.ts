// What a server with a bug, another API version or a proxy's error page may send, for the
// tests of the screens that must stay usable and log nothing of it.
import type { Reply } from './recordingServer';

/** Bodies that are no reply at all, each holding `secret` where a careless log would show it. */
export function notAReply(secret: string): [string, Reply][] {
  return [
    [
      'an HTML error page',
      { text: `<html><body>${secret}</body></html>`, contentType: 'text/html' },
    ],
    ['an empty body', { text: '' }],
    ['null', { text: 'null' }],
    ['a list', { json: [secret] }],
    ['a text', { json: secret }],
    ['a bad gateway page', { status: 502, text: `<h1>${secret}</h1>`, contentType: 'text/html' }],
  ];
}
