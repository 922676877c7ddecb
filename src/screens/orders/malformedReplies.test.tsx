// The order screens fed what a server with a bug, another API version or a proxy's
// error page sends: every screen stays on screen, usable, and logs nothing it received.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { en, setLanguage } from '@/i18n';
import { fakeLog } from '@/platform/log/fake';
import { appEvents } from '@/services/events';
import { windowNavigation } from '@/services/navigationOperations';

import { notAReply } from '../../../test/support/badReplies';
import { order, orderServersPerTest } from '../../../test/support/orders';
import type { Reply } from '../../../test/support/recordingServer';
import { eventually } from '../../../test/support/wait';
import { renderAppAt, storeOnDevice } from '../../../test/support/windowTree';
import { WORKER } from '../../../test/support/worker';

/**
 * Stands in the bad payloads wherever a text fits, so that one search of the log after each test
 * shows whether any of them was written there.
 */
const SECRET = 'secret-payload-6c1f';
const CHANNEL = 'private-orders.available';

/** An order whose every member the screens read is of the wrong kind. */
const wrongMembers = {
  id: 3,
  status: '2',
  type: SECRET,
  client: [SECRET],
  created_at: { text: SECRET },
  remaining_seconds: SECRET,
  is_interacted: 'no',
  description: { text: SECRET },
  price: { amount: SECRET },
  court: 5,
  city: [SECRET],
  district: true,
  attachments: SECRET,
  worker: SECRET,
  is_rated: 'yes',
};

/** Bodies that are no reply at all: the request fails, and what was shown stays. */
const NOT_A_REPLY = notAReply(SECRET);

/** List replies whose list is no list or holds no usable row: the list shows empty. */
const NO_ROWS: [string, Reply][] = [
  ['data as a text', { json: { data: SECRET } }],
  ['data as a record', { json: { data: { id: 1, created_at: SECRET } } }],
  ['no data', { json: { message: SECRET } }],
  [
    'rows that are not records or lack their id',
    { json: { data: [null, SECRET, 7, [1], {}, { type: { name: SECRET } }, { id: {} }] } },
  ],
];

/**
 * How many failed requests the running test has waited for. `failedRequest` compares it with all
 * such lines in the log, so it holds only while a test starts with none of them.
 */
let requestLines: number;

beforeEach(() => {
  storeOnDevice({ lang: 'en', user: WORKER });
  requestLines = 0;
});
afterEach(() => {
  // Nothing that arrived reaches the log.
  expect(fakeLog.lines.join('\n')).not.toContain(SECRET);
  // The token is looked for as well, because a logged request could carry it in its headers.
  expect(fakeLog.lines.join('\n')).not.toContain(WORKER.token);
  setLanguage('ar');
});
// After the checks above: the servers close once they have run.
const servers = orderServersPerTest();

/** No screen was replaced by the crash screen. */
function noCrash() {
  // Hidden elements are included, as a plain query could pass over a crash screen that lies behind
  // another window.
  expect(screen.queryByTestId('crash-window', { includeHiddenElements: true })).toBeNull();
}

/**
 * A title may end right after the number, because an order without a usable type has no name to
 * show: '#3 ' is matched and trimmed to '#3'.
 */
const rowTitles = () =>
  screen.queryAllByText(/^#\d+( |$)/).map((node) => String(node.props.children).trim());

/** Waits for one more "[Error in request]" line: the failure path has run. */
async function failedRequest() {
  // Raised before the wait, so each call stands for one more failure. Call it once for every
  // request expected to fail: a skipped call, or a second failure line nobody expected, leaves the
  // two counts unequal and the wait runs out.
  requestLines += 1;
  await eventually(
    () => fakeLog.lines.filter((l) => l.startsWith('[Error in request]')).length === requestLines,
    'the failed request',
  );
}

/**
 * Answers `path` with `reply` from now on, then asks the screen to load again. The route has to
 * change before the event, or the request could still get the old answer. It does not wait for the
 * new list; the caller does.
 */
function reload(path: string, reply: Reply | (() => Reply)) {
  servers.route(path, typeof reply === 'function' ? reply : () => reply);
  act(() => appEvents.emit('RefreshHomePage'));
}

describe('the home lists', () => {
  const newOrders = '/api/order';

  // The route is set before the app is drawn, because the home screen asks for its list as it
  // opens. Only the window is waited for, so each test waits for its own first rows.
  async function openWith(first: Reply) {
    servers.route(newOrders, () => first);
    await renderAppAt('HomeWindow');
    await eventually(() => !!screen.queryByTestId('home-window'), 'the home screen');
  }

  // A good list has to be on screen first, otherwise there would be no rows to keep.
  it.each(NOT_A_REPLY)('keep their rows when the reply is %s', async (_case, reply) => {
    await openWith({ json: { data: [order(1)] } });
    await eventually(() => rowTitles().join() === '#1 Service 1', 'the first list');
    reload(newOrders, reply);
    // Without this wait the rows would be compared before the bad reply had been handled, and the
    // check would pass whatever the screen did with it.
    await failedRequest();
    expect(rowTitles()).toEqual(['#1 Service 1']);
    // Still usable: the next good reply shows.
    reload(newOrders, { json: { data: [order(2)] } });
    await eventually(() => rowTitles().join() === '#2 Service 2', 'the next list');
    noCrash();
  });

  // These replies are accepted as lists without rows, so no failure line is awaited. Going from
  // one row to none is what shows that the reply was handled.
  it.each(NO_ROWS)('show the empty list for %s', async (_case, reply) => {
    await openWith({ json: { data: [order(1)] } });
    await eventually(() => rowTitles().length === 1, 'the first list');
    reload(newOrders, reply);
    await eventually(() => rowTitles().length === 0, 'the empty list');
    // The English text matches because the device was given 'en' before the app was drawn.
    expect(screen.getByText(en.emptyDescText)).toBeTruthy();
    reload(newOrders, { json: { data: [order(2)] } });
    await eventually(() => rowTitles().join() === '#2 Service 2', 'the next list');
    noCrash();
  });

  // The `null` beside the record must disappear without taking the usable row with it, so exactly
  // one title is left.
  it('show a row whose members are all of the wrong kind as one without them, on every tab', async () => {
    const row = { json: { data: [wrongMembers, null] } };
    await openWith(row);
    await eventually(() => rowTitles().join() === '#3', 'the row');
    expect(within(screen.getAllByTestId(/^order-row-/)[0]).queryByText(SECRET)).toBeNull();
    // Status and worker are put right here, which makes the row an order held by the signed-in
    // worker; its other members stay wrong.
    servers.route('/api/profile/orders', () => ({
      json: { data: [{ ...wrongMembers, status: 2, worker: { id: WORKER.id } }] },
    }));
    for (const tab of ['running', 'finished'] as const) {
      fireEvent.press(screen.getByTestId(`orders-tab-${tab}`));
      // The title is '#3' on every tab, so waiting for it could be met by the rows of the tab
      // before. The end of the spinner is awaited instead.
      await eventually(() => !screen.queryByTestId('spinner'), `the ${tab} list`);
      expect(rowTitles()).toEqual(['#3']);
      // No time left to count: no countdown box.
      expect(screen.queryByTestId('order-countdown')).toBeNull();
    }
    // The id is enough to open the details, even from a row whose other members could not be read.
    fireEvent.press(screen.getAllByTestId(/^order-row-/)[0]);
    await eventually(() => !!screen.queryByTestId('order-details-window'), 'its details');
    noCrash();
  });

  it('ignore live orders that are no order, and show the next one', async () => {
    await openWith({ json: { data: [] } });
    // An event published before the app has joined the channel would not reach it, and the test
    // would then prove nothing about ignoring it.
    await eventually(
      async () => (await servers.sockets.members(CHANNEL)).length === 1,
      'the channel',
    );
    // Six payloads without a usable id: some are no record at all, some lack the id, and the last
    // has a list in its place.
    for (const payload of [null, SECRET, [SECRET], {}, { type: { name: SECRET } }, { id: [] }]) {
      await servers.sockets.publish(CHANNEL, 'new-order', payload);
    }
    // Sent last with a proper id, so that its row marks the point where the six before it have
    // been handled.
    await servers.sockets.publish(CHANNEL, 'new-order', { ...wrongMembers, id: 4 });
    await eventually(() => rowTitles().length > 0, 'the live order');
    // The whole list is compared, so a row made from any of the six would show up here.
    expect(rowTitles()).toEqual(['#4']);
    // One line for each ignored payload. The check after the test also searches these lines for
    // the payload's text.
    const ignored = fakeLog.lines.filter((l) => l.startsWith('[Socket] a .new-order payload'));
    expect(ignored).toHaveLength(6);
    noCrash();
  });
});

describe('the order details', () => {
  const details = '/api/order/8';

  // Draws the home screen first and then pushes the details on top of it. The id pushed has to be
  // the one in the `details` path, as the answer is set for that path alone.
  async function openDetails(first: Reply) {
    servers.route(details, () => first);
    await renderAppAt('HomeWindow');
    act(() => windowNavigation.push('OrderDetialsWindow', { id: 8 }));
    await eventually(() => !!screen.queryByTestId('order-details-window'), 'the details');
  }

  // The element has to exist, or the query throws. An element without children would give
  // 'undefined', so an expected '' means that an empty text is drawn.
  const shown = (testID: string) => String(screen.getByTestId(testID).props.children);

  // The two cases added here are valid JSON with a `data` member, but a list is no single order
  // and a null id names none. Both count as failed requests, like the replies that cannot be read
  // at all.
  it.each<[string, Reply]>([
    ...NOT_A_REPLY,
    ['data as a list', { json: { data: [order(8)] } }],
    ['data without its id', { json: { data: { ...order(8), id: null } } }],
  ])('show the placeholder when the reply is %s, and load again', async (_case, reply) => {
    await openDetails(reply);
    await failedRequest();
    await eventually(() => !screen.queryByTestId('spinner'), 'the spinner to go');
    expect(shown('order-status')).toBe('-');
    // With no order loaded there is nothing to act on, so neither the actions nor the button to
    // take it may show.
    expect(screen.queryByTestId('order-actions')).toBeNull();
    expect(screen.queryByTestId('take-order')).toBeNull();
    servers.route(details, () => ({ json: { data: order(8) } }));
    // Asks the open screen to load its order again; the good answer is already in place by then.
    act(() => appEvents.emit('RefreshOrder'));
    await eventually(() => shown('order-type') === 'Service 8', 'the order');
    noCrash();
  });

  // The id is right, so the request succeeds and no failure line is awaited. Each wrong member
  // then falls back on its own: status, type, court and price to '-', the area, description and
  // client to an empty text.
  it('show "-" or nothing for every member of the wrong kind', async () => {
    await openDetails({ json: { data: { ...wrongMembers, id: 8 } } });
    await eventually(() => !screen.queryByTestId('spinner'), 'the order');
    expect(shown('order-status')).toBe('-');
    expect(shown('order-type')).toBe('-');
    expect(shown('order-court')).toBe('-');
    expect(shown('order-area')).toBe('');
    expect(shown('order-description')).toBe('');
    expect(shown('order-price')).toBe('-');
    expect(shown('order-client')).toBe('');
    expect(screen.queryByTestId('order-files')).toBeNull();
    // The remaining seconds came as a text, which leaves nothing to count down.
    expect(screen.queryByTestId('order-timer-circle')).toBeNull();
    // No worker holds it: it can be taken.
    expect(screen.getByTestId('take-order')).toBeTruthy();
    noCrash();
  });

  it('show the files that are files, and the viewer opens only web documents', async () => {
    // The first three entries have no `url` and are dropped. The last two stay and are numbered
    // anew as files 0 and 1, which is why there must be no file 2.
    const files = [
      null,
      SECRET,
      { pdf_url: 'https://files.example/orphan.pdf' },
      { url: 'http://127.0.0.1/files/1.png', pdf_url: 'javascript:alert(1)' },
      { url: 'http://127.0.0.1/files/2.png', pdf_url: { href: SECRET } },
    ];
    // The cast lets a list of the wrong kinds through the typed helper.
    await openDetails({ json: { data: order(8, { attachments: files as never }) } });
    await eventually(() => !!screen.queryByTestId('order-files'), 'the files');
    expect(screen.queryByTestId('order-file-2')).toBeNull();
    // File 0 is the fourth entry above, the one whose document link is a script and not a web
    // address.
    fireEvent.press(screen.getByTestId('order-file-0'));
    await eventually(() => !!screen.queryByTestId('zoom-images-window'), 'the viewer');
    fireEvent.press(screen.getByTestId('zoom-download'));
    // The refusal is seen through its log line, which is written when the link is not opened.
    await eventually(
      () => fakeLog.lines.some((l) => l.startsWith('[Links] refused')),
      'the refusal',
    );
    noCrash();
  });
});

describe('the notifications tab', () => {
  const notifications = '/api/notification';

  // Counts whole rows by their test id; 'notification-0', the part that is tapped, does not match
  // the pattern.
  const rows = () => screen.queryAllByTestId(/^notification-row-/);

  // Waits for the tab's window only, since some of the replies never bring a row to wait for.
  async function openTab(first: Reply) {
    servers.route(notifications, () => first);
    await renderAppAt('HomeWindow');
    fireEvent.press(screen.getByTestId('tab-NotificationsWindow'));
    await eventually(() => !!screen.queryByTestId('notifications-window'), 'the tab');
  }

  it.each(NOT_A_REPLY)('stays empty and usable when the reply is %s', async (_case, reply) => {
    await openTab(reply);
    await failedRequest();
    await eventually(() => !screen.queryByTestId('spinner'), 'the spinner to go');
    expect(rows()).toHaveLength(0);
    servers.route(notifications, () => ({
      json: { data: [{ id: 1, message: 'Paid', created_at: 'today', reference_id: 3 }] },
    }));
    // Pressing the tab that is already open loads its list again, now with the good answer.
    fireEvent.press(screen.getByTestId('tab-NotificationsWindow'));
    await eventually(() => rows().length === 1, 'the next page');
    noCrash();
  });

  // Of the four entries only the last has an id, so one row is left, and its members of the wrong
  // kind must not be drawn.
  it('shows the rows that are rows, without the members of the wrong kind', async () => {
    await openTab({
      json: {
        data: [
          null,
          SECRET,
          { message: SECRET },
          {
            id: 9,
            message: { text: SECRET },
            created_at: [SECRET],
            reference_id: { id: 3 },
            status: '6',
            read_at: 5,
          },
        ],
      },
    });
    await eventually(() => rows().length === 1, 'the row');
    expect(within(rows()[0]).queryByText(SECRET)).toBeNull();
    // The finish button needs an order in progress: a status of the wrong kind is none.
    expect(screen.queryByTestId('notification-finish-0')).toBeNull();
    // A tap marks it read; with no order to open, nothing opens.
    fireEvent.press(screen.getByTestId('notification-0'));
    // The id alone is enough for the marking, so the request goes out although the notification's
    // order cannot be read.
    await eventually(
      () => servers.requestsTo('/api/notification/mark-as-read').length === 1,
      'the mark as read',
    );
    noCrash();
  });
});
