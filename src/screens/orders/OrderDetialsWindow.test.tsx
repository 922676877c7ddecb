import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import type { Order } from '@/payloads/records';
import { en, setLanguage } from '@/i18n';
import { fakeDialog } from '@/platform/dialog/fake';
import { fakeLog } from '@/platform/log/fake';
import { appEvents } from '@/services/events';
import { windowNavigation } from '@/services/navigationOperations';

import { attachment, order, orderServersPerTest } from '../../../test/support/orders';
import { deferred, eventually, FAKE_TIMERS, tick } from '../../../test/support/wait';
import { renderAppAt, stackState, storeOnDevice } from '../../../test/support/windowTree';
import { OTHER_WORKER, WORKER } from '../../../test/support/worker';

const mine = { id: WORKER.id, name: WORKER.name };

const servers = orderServersPerTest();
beforeEach(() => storeOnDevice({ lang: 'en', user: WORKER }));
afterEach(() => setLanguage('ar'));

const detailsPath = (id: number) => `/api/order/${id}`;
const loaded = () => !screen.queryByTestId('spinner');
const textOf = (testID: string) => String(screen.getByTestId(testID).props.children);
const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color as string | undefined;
const topRoute = () => stackState().routes[stackState().index];

/**
 * The login screen below, the order details of `id` above it; with `fakeTimers`, the
 * details screen starts its timers under jest's fake clock.
 */
async function openDetails(id: number, { fakeTimers = false } = {}) {
  await renderAppAt('LoginWindow');
  if (fakeTimers) jest.useFakeTimers(FAKE_TIMERS);
  act(() => windowNavigation.push('OrderDetialsWindow', { id }));
  await eventually(() => !!screen.queryByTestId('order-details-window'), 'the details');
}

async function openLoaded(record: Order) {
  servers.put(record);
  await openDetails(record.id);
  await eventually(loaded, 'the order');
}

/** The action buttons shown, by their test ids. */
function buttons(): string[] {
  return ['take-order', 'verify-attachments', 'finish-order', 'open-chat'].filter(
    (id) => !!screen.queryByTestId(id),
  );
}

describe('loading the order', () => {
  it('shows the placeholder under the spinner, then the order in its rows', async () => {
    const answer = deferred();
    servers.route(detailsPath(3), async () => {
      await answer.promise;
      return undefined;
    });
    servers.put(order(3, { status: 6, worker: mine, price: '1500.50' }));
    await openDetails(3);
    await eventually(() => servers.requestsTo(detailsPath(3)).length === 1, 'the request');
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(textOf('order-status')).toBe('-');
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
    expect([textOf('order-price'), colorOf('order-price')]).toEqual(['1500.50 ريال', '#2b8149']);
    expect(screen.getByText(en.orderFromTitle)).toBeTruthy();
  });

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
    expect(textOf('order-status')).toBe('-');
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
    fakeDialog.press(en.okTitle);
    expect(stackState().routes.map((r) => r.name)).toEqual(['LoginWindow']);
  });

  it('keeps what it shows when a load fails', async () => {
    await openLoaded(order(6, { worker: mine, status: 2 }));
    servers.route(detailsPath(6), () => ({ status: 500, json: { message: 'Server Error' } }));
    act(() => appEvents.emit('RefreshOrder'));
    // The request layer logs the refusal just before it hands it to the screen.
    await eventually(
      () => fakeLog.lines.some((line) => line.startsWith('[Error in request]')),
      'the refused reload',
    );
    expect(textOf('order-status')).toBe(en.checkOrderRequirementsText);
    expect(buttons()).toEqual(['verify-attachments', 'open-chat']);
  });
});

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
    const reload = deferred();
    fireEvent.press(screen.getByTestId('take-order'));
    expect(screen.getByTestId('spinner')).toBeTruthy();
    servers.route(detailsPath(8), async () => {
      await reload.promise;
      return undefined;
    });
    await eventually(() => servers.requestsTo(detailsPath(8)).length === 2, 'the reload');
    const [take] = servers.requestsTo('/api/order/8/add-worker');
    expect([take.method, take.url, take.body.toString()]).toEqual([
      'POST',
      '/api/order/8/add-worker?lang=ar',
      '{}',
    ]);
    expect(refreshHome).toHaveBeenCalledTimes(1);
    // The spinner stays until the reload has arrived.
    expect(screen.getByTestId('spinner')).toBeTruthy();

    reload.resolve();
    await eventually(loaded, 'the reloaded order');
    expect(buttons()).toEqual(['verify-attachments', 'open-chat']);
    stop();
  });

  it('tells that another worker was faster, reloads the home list and closes 3 s later', async () => {
    const refreshHome = jest.fn();
    const stop = appEvents.addListener('RefreshHomePage', refreshHome);
    await openLoaded(order(9));
    // Meanwhile another worker took it.
    servers.put(order(9, { status: 2, worker: OTHER_WORKER }));
    jest.useFakeTimers(FAKE_TIMERS);
    fireEvent.press(screen.getByTestId('take-order'));
    await eventually(() => !!screen.queryByTestId('banner-danger'), 'the banner');
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.getByTestId('banner-danger')).toHaveTextContent(
      `${en.errorTitle}${en.assignWorkerErrorMessage}`,
    );
    expect(refreshHome).toHaveBeenCalledTimes(1);

    tick(2999);
    expect(topRoute().name).toBe('OrderDetialsWindow');
    tick(1);
    await eventually(() => topRoute().name === 'LoginWindow', 'the close');
    stop();
  });

  it('only stops the spinner when the take fails otherwise', async () => {
    await openLoaded(order(10));
    servers.route('/api/order/10/add-worker', () => ({
      status: 422,
      json: { message: 'Order is not available' },
    }));
    jest.useFakeTimers(FAKE_TIMERS);
    fireEvent.press(screen.getByTestId('take-order'));
    await eventually(loaded, 'the refusal');
    tick(5000);
    expect(screen.queryByTestId('banner-danger')).toBeNull();
    expect(topRoute().name).toBe('OrderDetialsWindow');
    expect(buttons()).toEqual(['take-order']);
  });

  it('confirms the attachments and reloads into status 3', async () => {
    await openLoaded(
      order(11, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 60 }),
    );
    fireEvent.press(screen.getByTestId('verify-attachments'));
    expect(screen.getByTestId('spinner')).toBeTruthy();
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
    expect(topRoute().params).toEqual({ order: expect.objectContaining(record) });
  });
});

describe('the files', () => {
  it('shows a thumbnail per attachment; a tap opens the viewer on it', async () => {
    const files = [attachment(1), attachment(2), attachment(3)];
    await openLoaded(order(13, { status: 3, worker: mine, attachments: files }));
    expect(screen.getByText(en.uploadedFilesText)).toBeTruthy();
    const thumbs = files.map((_, i) => screen.getByTestId(`order-file-${i}`));
    expect(thumbs.map((t) => within(t).UNSAFE_getByType(Image).props.source)).toEqual(
      files.map((f) => ({ uri: f.url })),
    );
    fireEvent.press(thumbs[2]);
    await eventually(() => topRoute().name === 'ZoomImagesWindow', 'the viewer');
    expect(topRoute().params).toEqual({ images: files, index: 2 });
  });

  it('has no files block without attachments', async () => {
    await openLoaded(order(14, { status: 3, worker: mine, attachments: [] }));
    expect(screen.queryByTestId('order-files')).toBeNull();
    expect(screen.queryByText(en.uploadedFilesText)).toBeNull();
  });
});

describe('the countdown', () => {
  // The rules of each kind of order are the countdown's own (countdown.test.ts): here, that
  // the circle follows the ticks, and shows only while the worker holds an order not acted on.
  it.each<[string, Partial<Order>, (string | null)[]]>([
    ['status 2 with 3 s', { status: 2, remaining_seconds: 3 }, [null, '00:02', '00:01', '00:00']],
    [
      'already acted on',
      { status: 2, remaining_seconds: 50, is_interacted: true },
      [null, null, null, null],
    ],
    ['no worker', { status: 6, remaining_seconds: 50, worker: null }, [null, null, null, null]],
    // Nothing to count from: the circle says so rather than "Infinity:NaN" or nothing.
    ['no time given', { status: 2, remaining_seconds: undefined }, [null, '-', '-', '-']],
    ['a time beyond any date', { status: 6, remaining_seconds: 1e306 }, [null, '-', '-', '-']],
  ])('%s', async (_label, fields, expected) => {
    servers.put(order(15, { worker: mine, is_interacted: false, ...fields }));
    await openDetails(15, { fakeTimers: true });
    await eventually(loaded, 'the order');
    const circle = () => (screen.queryByTestId('order-timer') ? textOf('order-timer') : null);
    const seen = [circle()];
    for (let t = 0; t < 3; t++) {
      tick(1000);
      seen.push(circle());
    }
    expect(seen).toEqual(expected);
  });

  // The circle's place is kept from the first drawing of a record that will count down.
  it.each([
    ['a record that counts down', { status: 2, remaining_seconds: 30 }, true],
    ['no time given', { status: 6, remaining_seconds: undefined }, false],
    ['already acted on', { status: 2, remaining_seconds: 30, is_interacted: true }, false],
    ['status 3', { status: 3, remaining_seconds: 30 }, false],
  ])('keeps the circle its place before the first tick: %s', async (_label, fields, kept) => {
    servers.put(order(16, { worker: mine, is_interacted: false, ...fields }));
    await openDetails(16, { fakeTimers: true });
    await eventually(loaded, 'the order');
    const place = screen.queryByTestId('order-timer-place');
    expect(place !== null).toBe(kept);
    if (!kept) return;
    expect(StyleSheet.flatten(place!.props.style)).toMatchObject({ width: 70, height: 70 });
    tick(1000);
    expect(screen.queryByTestId('order-timer-place')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('order-timer-circle').props.style)).toMatchObject({
      width: 70,
      height: 70,
      marginTop: -35,
    });
  });

  it('tells the screen reader the minutes left politely, changing once a minute', async () => {
    servers.put(
      order(20, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 122 }),
    );
    await openDetails(20, { fakeTimers: true });
    await eventually(loaded, 'the order');
    const circle = () => screen.getByTestId('order-timer-circle');
    const spoken: string[] = [];
    for (let t = 0; t < 4; t++) {
      tick(1000);
      spoken.push(circle().props.accessibilityLabel);
    }
    expect(circle().props).toMatchObject({ accessibilityLiveRegion: 'polite', accessible: true });
    // 02:01, 02:00, 01:59, 01:58.
    expect(spoken).toEqual([
      'Minutes left: 2',
      'Minutes left: 2',
      'Minutes left: 1',
      'Minutes left: 1',
    ]);
  });

  it('at 00:00 reads the order again: released, it shows the notice and no action', async () => {
    servers.put(order(16, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 2 }));
    await openDetails(16, { fakeTimers: true });
    await eventually(loaded, 'the order');
    expect(screen.getByTestId('verify-attachments')).toBeOnTheScreen();
    servers.put(order(16, { status: 1, worker: null, is_interacted: false }));
    tick(2000);
    expect(textOf('order-timer')).toBe('00:00');
    await eventually(() => !!screen.queryByTestId('order-released'), 'the notice');
    expect(screen.getByText(en.orderNoLongerYoursMessage)).toBeOnTheScreen();
    expect(screen.queryByTestId('order-actions')).toBeNull();
    expect(screen.queryByTestId('take-order')).toBeNull();
    expect(screen.queryByTestId('order-timer-circle')).toBeNull();
    expect(textOf('order-status')).toBe(en.waitForWorkerText);
  });

  it('shows the real time left after timers were held up, as in the background', async () => {
    servers.put(
      order(17, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 900 }),
    );
    await openDetails(17, { fakeTimers: true });
    await eventually(loaded, 'the order');
    tick(1000);
    expect(textOf('order-timer')).toBe('14:59');
    jest.setSystemTime(Date.now() + 120_000);
    tick(1000);
    expect(textOf('order-timer')).toBe('12:58');
  });

  it('loses the circle when a reload brings the worker acted on', async () => {
    servers.put(
      order(18, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 90 }),
    );
    await openDetails(18, { fakeTimers: true });
    await eventually(loaded, 'the order');
    tick(1000);
    expect(textOf('order-timer')).toBe('01:29');
    servers.put(order(18, { status: 2, worker: mine, is_interacted: true, remaining_seconds: 0 }));
    act(() => appEvents.emit('RefreshOrder'));
    await eventually(() => !screen.queryByTestId('order-timer'), 'the circle to go');
  });
});

describe('events', () => {
  it('reloads on RefreshOrder; when it leaves it emits RefreshHomePage and stops listening', async () => {
    await openLoaded(order(19, { status: 3, worker: mine }));
    expect(appEvents.listenerCount('RefreshOrder')).toBe(1);
    act(() => appEvents.emit('RefreshOrder'));
    await eventually(() => servers.requestsTo(detailsPath(19)).length === 2, 'the reload');

    const refreshHome = jest.fn();
    const stop = appEvents.addListener('RefreshHomePage', refreshHome);
    act(() => windowNavigation.pop());
    await eventually(() => topRoute().name === 'LoginWindow', 'the close');
    expect(refreshHome).toHaveBeenCalledTimes(1);
    expect(appEvents.listenerCount('RefreshOrder')).toBe(0);
    stop();
  });
});

describe('navigated to with another order', () => {
  it('shows the new order and every action, the reload and the conversation follow it', async () => {
    await openLoaded(order(20, { status: 6, worker: mine, description: 'The first order' }));
    servers.put(order(21, { status: 6, worker: mine, description: 'The second order' }));
    // A tapped notification: navigate merges the id into the screen already in the stack.
    act(() => windowNavigation.navigate('OrderDetialsWindow', { id: 21 }));
    await eventually(() => textOf('order-description') === 'The second order', 'the new order');
    expect(stackState().routes.map((route) => route.name)).toEqual([
      'LoginWindow',
      'OrderDetialsWindow',
    ]);
    expect(appEvents.listenerCount('RefreshOrder')).toBe(1);

    servers.put(order(21, { status: 6, worker: mine, description: 'The second, reloaded' }));
    act(() => appEvents.emit('RefreshOrder'));
    await eventually(() => textOf('order-description') === 'The second, reloaded', 'the reload');
    expect(servers.requestsTo(detailsPath(20))).toHaveLength(1);

    fireEvent.press(screen.getByTestId('finish-order'));
    await eventually(() => topRoute().name === 'FinishOrderWindow', 'the finishing screen');
    expect(topRoute().params).toEqual({ id: 21 });
    act(() => windowNavigation.pop());
    await eventually(() => topRoute().name === 'OrderDetialsWindow', 'the way back');
    fireEvent.press(screen.getByTestId('open-chat'));
    await eventually(() => topRoute().name === 'ChatDetailsWindow', 'the conversation');
    expect(topRoute().params).toEqual({ order: expect.objectContaining({ id: 21 }) });
  });
});
