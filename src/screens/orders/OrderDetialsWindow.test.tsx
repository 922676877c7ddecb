/*
 * Tests the order screen from loading to leaving: the rows it fills, the buttons it offers, what
 * those buttons send, and the files it lists. The test server holds the records and answers the
 * requests; a test may put another record or replace a route to delay or refuse an answer. Most
 * tests open an order that has finished loading, act on it, and then check the requests, the
 * events or the navigation stack. Where a delay matters, fake timers are switched on before the
 * step that starts it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { Order } from '@/payloads/records';
import { en } from '@/i18n';
import { fakeDialog } from '@/platform/dialog/fake';
import { fakeLog } from '@/platform/log/fake';
import { appEvents } from '@/services/events';
import { windowNavigation } from '@/services/navigationOperations';

import { attachment, order } from '../../../test/support/orders';
import { deferred, eventually, FAKE_TIMERS, tick } from '../../../test/support/wait';
import { stackState } from '../../../test/support/windowTree';
import { OTHER_WORKER } from '../../../test/support/worker';
import {
  buttons,
  colorOf,
  detailsPath,
  loaded,
  mine,
  openDetails,
  openLoaded,
  servers,
  textOf,
  topRoute,
} from './orderDetailsWindowTesting';

describe('loading the order', () => {
  it('shows the placeholder under the spinner, then the order in its rows', async () => {
    // Holding the answer back keeps the screen in its loading state long enough to be inspected.
    const answer = deferred();
    servers.route(detailsPath(3), async () => {
      await answer.promise;
      // Returning undefined gives no answer of its own, and the record stored below is what the
      // screen then receives.
      return undefined;
    });
    servers.put(order(3, { status: 6, worker: mine, price: '1500.50' }));
    await openDetails(3);
    // Waiting for the request to arrive makes sure that the checks below see the loading state and
    // not a screen that has yet to start.
    await eventually(() => servers.requestsTo(detailsPath(3)).length === 1, 'the request');
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(textOf('order-status')).toBe('-');
    // The placeholder matches no entry of the status table, so no colour is passed and the text
    // keeps its own.
    expect(colorOf('order-status')).toBe('#000000');
    expect(screen.queryByTestId('order-files')).toBeNull();
    expect(buttons()).toEqual([]);

    answer.resolve();
    await eventually(loaded, 'the order');
    expect(servers.requestsTo(detailsPath(3))[0].url).toBe('/api/order/3?lang=ar');
    expect(textOf('order-client')).toBe('Client 3');
    expect([textOf('order-status'), colorOf('order-status')]).toEqual([
      en.onProgressText,
      '#1500ff',
    ]);
    expect(textOf('order-type')).toBe('Service 3');
    expect(textOf('order-court')).toBe('General court');
    expect(textOf('order-area')).toBe('Olaya / Riyadh');
    expect(textOf('order-description')).toBe('Text of order 3');
    // The price was sent as a string and is printed as it came; turning it into a number would
    // lose the last zero of 1500.50.
    expect([textOf('order-price'), colorOf('order-price')]).toEqual(['1500.50 ريال', '#2b8149']);
    expect(screen.getByText(en.orderFromTitle)).toBeTruthy();
  });

  // Each case takes away or changes a field of an otherwise full record. Without a district the
  // slash before the city stays, and without a city it goes. A price of 0 reads the same as no
  // price.
  it.each<[string, Partial<Order>, Record<string, string>]>([
    ['no district', { district: null }, { 'order-area': ' / Riyadh' }],
    ['no city', { city: null }, { 'order-area': 'Olaya' }],
    ['no place at all', { city: null, district: null }, { 'order-area': '' }],
    ['a price of 0', { price: 0 }, { 'order-price': '-' }],
    ['no price', { price: undefined }, { 'order-price': '-' }],
    [
      'no type and no court',
      { type: undefined, court: null },
      { 'order-type': '-', 'order-court': '-' },
    ],
    ['no client', { client: null }, { 'order-client': '' }],
    ['a status outside the table', { status: 12 }, { 'order-status': '-' }],
  ])('shows %s', async (_case, fields, texts) => {
    await openLoaded(order(4, { worker: mine, status: 3, ...fields }));
    for (const [testID, text] of Object.entries(texts)) expect(textOf(testID)).toBe(text);
  });

  it('closes after half a second over an order of another worker, then tells why', async () => {
    servers.put(
      order(5, { status: 2, worker: OTHER_WORKER, is_interacted: false, remaining_seconds: 99 }),
    );
    await openDetails(5, { fakeTimers: true });
    await eventually(loaded, 'the answer');
    // The load is over, yet the row still shows the placeholder: the details of another worker's
    // order are not displayed.
    expect(textOf('order-status')).toBe('-');
    // 499 ms and then 1 ms more pin the delay at exactly 500 ms, since the screen must still be
    // open after the first step.
    tick(499);
    expect(topRoute().name).toBe('OrderDetialsWindow');
    expect(fakeDialog.shown).toEqual([]);

    tick(1);
    await eventually(() => topRoute().name === 'LoginWindow', 'the close');
    expect(fakeDialog.shown).toEqual([
      expect.objectContaining({
        title: en.orderTakenAlertTitle,
        message: en.orderTakenAlertMessage,
        buttons: [expect.objectContaining({ text: en.okTitle })],
        open: true,
      }),
    ]);
    // The stack is compared after the press as well, because answering the dialog must not close a
    // second screen.
    fakeDialog.press(en.okTitle);
    expect(stackState().routes.map((r) => r.name)).toEqual(['LoginWindow']);
  });

  it('keeps what it shows when a load fails', async () => {
    await openLoaded(order(6, { worker: mine, status: 2 }));
    // Replaced after the first load, so that just the reload is refused.
    servers.route(detailsPath(6), () => ({ status: 500, json: { message: 'Server Error' } }));
    act(() => appEvents.emit('RefreshOrder'));
    // The request layer logs the refusal just before it hands it to the screen.
    await eventually(
      () => fakeLog.lines.some((line) => line.startsWith('[Error in request]')),
      'the refused reload',
    );
    // The text and the buttons are those of status 2, from the load that succeeded.
    expect(textOf('order-status')).toBe(en.checkOrderRequirementsText);
    expect(buttons()).toEqual(['verify-attachments', 'open-chat']);
  });
});

// The status decides the buttons, except that an order without a worker can be taken in status 1
// and in status 6 alike, and a rated order offers nothing in either status tried here.
describe('the action buttons', () => {
  it.each<[string, Partial<Order>, string[]]>([
    ['no worker, status 1', { status: 1, worker: null }, ['take-order']],
    ['no worker, status 6', { status: 6, worker: null }, ['take-order']],
    ['status 1 with the worker', { status: 1, worker: mine }, ['take-order']],
    ['status 2', { status: 2, worker: mine }, ['verify-attachments', 'open-chat']],
    ['status 3', { status: 3, worker: mine }, ['open-chat']],
    ['status 4', { status: 4, worker: mine }, ['open-chat']],
    ['status 5', { status: 5, worker: mine }, ['open-chat']],
    ['status 6', { status: 6, worker: mine }, ['finish-order', 'open-chat']],
    ['status 7', { status: 7, worker: mine }, []],
    ['status 8', { status: 8, worker: mine }, []],
    ['a rated order in status 6', { status: 6, worker: mine, is_rated: true }, []],
    ['a rated order without worker', { status: 1, worker: null, is_rated: true }, []],
  ])('%s', async (_case, fields, expected) => {
    await openLoaded(order(7, fields));
    expect(buttons()).toEqual(expected);
  });

  it('takes the order: reloads the home list and the page, and shows the buttons of status 2', async () => {
    const refreshHome = jest.fn();
    const stop = appEvents.addListener('RefreshHomePage', refreshHome);
    await openLoaded(order(8));
    // The reload is held back, while the request that takes the order goes through. The route is
    // replaced after the press because the opening load has already used it, and before the reload
    // asks for it.
    const reload = deferred();
    fireEvent.press(screen.getByTestId('take-order'));
    expect(screen.getByTestId('spinner')).toBeTruthy();
    servers.route(detailsPath(8), async () => {
      await reload.promise;
      return undefined;
    });
    await eventually(() => servers.requestsTo(detailsPath(8)).length === 2, 'the reload');
    // The take is a POST with an empty JSON object: the order is named by the path alone.
    const [take] = servers.requestsTo('/api/order/8/add-worker');
    expect([take.method, take.url, take.body.toString()]).toEqual([
      'POST',
      '/api/order/8/add-worker?lang=ar',
      '{}',
    ]);
    // The home list is told while the reload is still waiting, so it does not depend on the
    // reload's answer.
    expect(refreshHome).toHaveBeenCalledTimes(1);
    // The spinner stays until the reload has arrived.
    expect(screen.getByTestId('spinner')).toBeTruthy();

    reload.resolve();
    await eventually(loaded, 'the reloaded order');
    // No new record was put by the test; the test server itself moved the order to status 2 when
    // it was taken.
    expect(buttons()).toEqual(['verify-attachments', 'open-chat']);
    stop();
  });

  it('tells that another worker was faster, reloads the home list and closes 3 s later', async () => {
    const refreshHome = jest.fn();
    const stop = appEvents.addListener('RefreshHomePage', refreshHome);
    // Loaded while the order is still free, so the screen offers the button that the server will
    // then refuse.
    await openLoaded(order(9));
    // Meanwhile another worker took it.
    servers.put(order(9, { status: 2, worker: OTHER_WORKER }));
    // Switched on before the press, so that the timer started by the refusal runs on the fake
    // clock.
    jest.useFakeTimers(FAKE_TIMERS);
    fireEvent.press(screen.getByTestId('take-order'));
    await eventually(() => !!screen.queryByTestId('banner-danger'), 'the banner');
    expect(screen.queryByTestId('spinner')).toBeNull();
    // The title and the message are separate texts, joined by the matcher without a space.
    expect(screen.getByTestId('banner-danger')).toHaveTextContent(
      `${en.errorTitle}${en.assignWorkerErrorMessage}`,
    );
    expect(refreshHome).toHaveBeenCalledTimes(1);

    // 2999 ms leave the screen open and the next one closes it, which fixes the delay at 3000 ms.
    tick(2999);
    expect(topRoute().name).toBe('OrderDetialsWindow');
    tick(1);
    await eventually(() => topRoute().name === 'LoginWindow', 'the close');
    stop();
  });

  it('only stops the spinner when the take fails otherwise', async () => {
    await openLoaded(order(10));
    // A refusal with another cause: the order on the server still has no other worker.
    servers.route('/api/order/10/add-worker', () => ({
      status: 422,
      json: { message: 'Order is not available' },
    }));
    jest.useFakeTimers(FAKE_TIMERS);
    fireEvent.press(screen.getByTestId('take-order'));
    await eventually(loaded, 'the refusal');
    // Well past the 3 seconds after which the screen would have closed had another worker been
    // faster.
    tick(5000);
    expect(screen.queryByTestId('banner-danger')).toBeNull();
    expect(topRoute().name).toBe('OrderDetialsWindow');
    expect(buttons()).toEqual(['take-order']);
  });

  it('confirms the attachments and reloads into status 3', async () => {
    await openLoaded(
      order(11, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 60 }),
    );
    // As with taking an order, the server changes the record itself: the reload brings status 3
    // without a put in this test.
    fireEvent.press(screen.getByTestId('verify-attachments'));
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // The count is awaited first, so that the wait for the loaded order concerns the reload and
    // not the opening load.
    await eventually(() => servers.requestsTo(detailsPath(11)).length === 2, 'the reload');
    await eventually(loaded, 'the reloaded order');
    const [confirm] = servers.requestsTo('/api/order/11/requirement-finished');
    expect([confirm.method, confirm.body.toString()]).toEqual(['POST', '{}']);
    expect(textOf('order-status')).toBe(en.waitForPaymentText);
    expect(buttons()).toEqual(['open-chat']);
  });

  it('opens the finishing screen with the id and the conversation with the whole record', async () => {
    const record = order(12, { status: 6, worker: mine });
    await openLoaded(record);
    fireEvent.press(screen.getByTestId('finish-order'));
    await eventually(() => topRoute().name === 'FinishOrderWindow', 'the finishing screen');
    expect(topRoute().params).toEqual({ id: 12 });

    act(() => windowNavigation.pop());
    await eventually(() => topRoute().name === 'OrderDetialsWindow', 'the way back');
    fireEvent.press(screen.getByTestId('open-chat'));
    await eventually(() => topRoute().name === 'ChatDetailsWindow', 'the conversation');
    // Each field of the record must be there, but more are allowed, since the screen's copy may
    // carry extra ones such as the timer text.
    expect(topRoute().params).toEqual({ order: expect.objectContaining(record) });
  });
});

describe('the files', () => {
  it('shows a thumbnail per attachment; a tap opens the viewer on it', async () => {
    const files = [attachment(1), attachment(2), attachment(3)];
    await openLoaded(order(13, { status: 3, worker: mine, attachments: files }));
    expect(screen.getByText(en.uploadedFilesText)).toBeTruthy();
    const thumbs = files.map((_, i) => screen.getByTestId(`order-file-${i}`));
    // Comparing the whole list checks the order too: thumbnail i must show file i, because the
    // viewer is opened by that index.
    expect(thumbs.map((t) => within(t).UNSAFE_getByType(Image).props.source)).toEqual(
      files.map((f) => ({ uri: f.url })),
    );
    fireEvent.press(thumbs[2]);
    await eventually(() => topRoute().name === 'ZoomImagesWindow', 'the viewer');
    // Indexes start at 0, so the third thumbnail gives 2. The viewer gets all the files, not just
    // the one tapped.
    expect(topRoute().params).toEqual({ images: files, index: 2 });
  });

  // An empty list hides the title along with the strip.
  it('has no files block without attachments', async () => {
    await openLoaded(order(14, { status: 3, worker: mine, attachments: [] }));
    expect(screen.queryByTestId('order-files')).toBeNull();
    expect(screen.queryByText(en.uploadedFilesText)).toBeNull();
  });
});
