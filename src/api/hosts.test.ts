/*
 * Checks that the socket address keeps the host's scheme and name, sets the port to 6001 and drops
 * a trailing slash.
 */
import { socketUriFor } from './hosts';

describe('socket address', () => {
  it.each([
    ['https://api.norvale.sa', 'https://api.norvale.sa:6001'],
    ['http://127.0.0.1:8000', 'http://127.0.0.1:6001'],
    ['http://10.0.2.2:8000/', 'http://10.0.2.2:6001'],
  ])('%s gives %s', (host, uri) => {
    expect(socketUriFor(host)).toBe(uri);
  });
});
