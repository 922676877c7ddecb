// The information pages and the wallet fed what a server with a bug, another API version
// or a proxy's error page sends: each stays on screen with nothing or "-" in place of
// what it could not use, and logs nothing it received.
import { act, screen, waitFor } from '@testing-library/react-native';

import { ar, setLanguage } from '@/i18n';
import { fakeLog } from '@/platform/log/fake';
import { windowNavigation } from '@/services/navigationOperations';
import type { StackRouteName } from '@/services/navigationTypes';

import { recordingServerPerTest, type Reply } from '../../../test/support/recordingServer';
import { eventually } from '../../../test/support/wait';
import { renderAppAt, storeOnDevice } from '../../../test/support/windowTree';
import { WORKER } from '../../../test/support/worker';

/**
 * Carried by the malformed replies that have content of their own, so that a search of the log
 * finds any of it that was written there.
 */
const SECRET = 'secret-payload-90be';

/**
 * Replies that hold no usable object. The list passes a typeof check for objects, but has no data
 * property, so the page's text still comes out empty.
 */
const NOT_A_REPLY: [string, Reply][] = [
  ['an HTML error page', { text: `<html><body>${SECRET}</body></html>`, contentType: 'text/html' }],
  ['an empty body', { text: '' }],
  ['null', { text: 'null' }],
  ['a list', { json: [SECRET] }],
  ['a text', { json: SECRET }],
  ['a bad gateway page', { status: 502, text: `<h1>${SECRET}</h1>`, contentType: 'text/html' }],
];

let reply: Reply = { json: {} };
/**
 * The unread count keeps its plain empty object in each case, so a malformed reply to that address
 * cannot disturb the screen under test.
 */
const server = recordingServerPerTest((request) =>
  request.url.startsWith('/api/notification/unread/count') ? { json: {} } : reply,
);

beforeEach(() => {
  storeOnDevice({ lang: 'ar', user: WORKER });
});
// Applies to the wallet tests as well: neither the payload nor the worker's token may appear in a
// log line.
afterEach(() => {
  expect(fakeLog.lines.join('\n')).not.toContain(SECRET);
  expect(fakeLog.lines.join('\n')).not.toContain(WORKER.token);
  setLanguage('ar');
});

/**
 * Sets the reply before anything renders, then opens the route and waits for its request before
 * looking at the spinner. Without that wait, a missing spinner could also mean that loading had
 * not begun.
 */
async function open(route: StackRouteName, answer: Reply, testID: string, path: string) {
  reply = answer;
  await renderAppAt('LoginWindow');
  // The cast lets a route held in a variable satisfy the typing of push; the real name is still
  // what is passed at run time.
  act(() => windowNavigation.push(route as 'AboutUsWindow'));
  await waitFor(() => expect(screen.getByTestId(testID)).toBeTruthy());
  await eventually(() => server.requests.some((r) => r.url.startsWith(path)), 'the request');
  await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
  // Hidden elements are included, so a crash window that is hidden from accessibility would be
  // found too.
  expect(screen.queryByTestId('crash-window', { includeHiddenElements: true })).toBeNull();
}

describe('the information pages', () => {
  const pages = [
    ['AboutUsWindow', 'about-us-window', '/api/about', ar.aboutUsWindowTitle],
    ['PrivacyWindow', 'privacy-window', '/api/policies', ar.privacyWindowTitle],
  ] as const;

  const cases: [string, Reply][] = [
    ...NOT_A_REPLY,
    ['data of the wrong kind', { json: { data: { use_privacy: { html: SECRET } } } }],
    ['data as a list', { json: { data: [SECRET] } }],
  ];

  // Two pages with eight cases each give sixteen tests. The route and the case name are placed
  // first because they fill the two placeholders of the test's title.
  it.each(
    pages.flatMap(([route, ...page]) =>
      cases.map(([name, answer]) => [route, name, ...page, answer] as const),
    ),
  )('%s shows its title and no text for %s', async (route, _case, testID, path, title, answer) => {
    await open(route, answer, testID, path);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    // InfoPage leaves the text element out when the text is empty, so its absence is checked
    // rather than an empty string.
    expect(screen.queryByTestId('info-page-text')).toBeNull();
  });
});

describe('the wallet', () => {
  const figures = [
    'wallet-amount',
    'wallet-profit',
    'wallet-total-orders',
    'wallet-running-orders',
    'wallet-finished-orders',
  ];
  const shown = () => figures.map((id) => String(screen.getByTestId(id).props.children));

  // Number conversion would turn null into 0, true into 1 and "many" into NaN. Expecting "-" five
  // times makes sure that no such result is shown as a figure.
  it.each<[string, Reply]>([
    ...NOT_A_REPLY,
    [
      'figures of the wrong kind',
      {
        json: {
          amount: { value: SECRET },
          profit: [SECRET],
          total_orders: 'many',
          total_on_progress: null,
          total_completed: true,
        },
      },
    ],
  ])('shows "-" for every figure of %s', async (_case, answer) => {
    await open('WalletWindow', answer, 'wallet-window', '/api/profile/wallet');
    expect(shown()).toEqual(['-', '-', '-', '-', '-']);
  });
});
