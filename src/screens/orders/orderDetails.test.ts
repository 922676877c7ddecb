import { appEvents } from '../../app/events';
import { en, setLanguage } from '../../i18n';
import { fakeDialog } from '../../platform/dialog/fake';
import { order, type OrderServers, startOrderServers } from '../../../test/support/orders';
import { eventually, FAKE_TIMERS, tick } from '../../../test/support/wait';
import { OTHER_WORKER, signIn, WORKER } from '../../../test/support/worker';
import {
  loadWorkerButtons,
  MOVED_CLOSE_DELAY_MS,
  OrderDetailsModel,
  TAKEN_CLOSE_DELAY_MS,
} from './orderDetails';

// The order details' logic without the screen: the model against the real order routes.

const mine = { id: WORKER.id, name: WORKER.name };

let servers: OrderServers;
let model: OrderDetailsModel | undefined;
const screen = { close: jest.fn(), showError: jest.fn() };

beforeEach(async () => {
  servers = await startOrderServers();
  await signIn();
  setLanguage('en');
  screen.close.mockClear();
  screen.showError.mockClear();
});

afterEach(async () => {
  model?.stop();
  model = undefined;
  jest.useRealTimers();
  setLanguage('ar');
  await servers.close();
});

function open(id: number): OrderDetailsModel {
  model = new OrderDetailsModel(id, screen);
  model.start();
  return model;
}

const loaded = () => !model?.getState().loading;

describe('the order details model', () => {
  it('loads the order for the signed-in worker and reloads it on RefreshOrder', async () => {
    servers.put(order(6, { status: 2, worker: mine }));
    open(6);
    await eventually(() => model!.getState().data.id === 6, 'the order');
    expect(loaded()).toBe(true);
    expect(loadWorkerButtons(model!.getState().data)).toBe('verify');

    servers.put(order(6, { status: 3, worker: mine }));
    appEvents.emit('RefreshOrder');
    await eventually(() => model!.getState().data.status === 3, 'the reload');
  });

  it('closes after 500 ms and says so when another worker holds the order', async () => {
    servers.put(order(5, { status: 2, worker: OTHER_WORKER }));
    jest.useFakeTimers(FAKE_TIMERS);
    open(5);
    await eventually(loaded, 'the answer');
    expect(model!.getState().data.id).toBeUndefined();
    tick(TAKEN_CLOSE_DELAY_MS - 1);
    expect(screen.close).not.toHaveBeenCalled();
    tick(1);
    expect(screen.close).toHaveBeenCalledTimes(1);
    expect(fakeDialog.shown.map((shown) => shown.title)).toEqual([en.orderTakenAlertTitle]);
  });

  it('takes the order and shows it as the worker holds it', async () => {
    servers.put(order(7));
    open(7);
    await eventually(() => model!.getState().data.id === 7, 'the order');
    const refreshes = jest.fn();
    const stop = appEvents.addListener('RefreshHomePage', refreshes);
    model!.take();
    expect(model!.getState().loading).toBe(true);
    await eventually(() => model!.getState().data.status === 2, 'the taken order');
    stop();
    expect(refreshes).toHaveBeenCalledTimes(1);
    expect(servers.orders.get(7)?.worker?.id).toBe(WORKER.id);
  });

  it('on "Order has worker": the banner, the lists told, and the close after 3000 ms', async () => {
    servers.put(order(8));
    open(8);
    await eventually(() => model!.getState().data.id === 8, 'the order');
    servers.put(order(8, { worker: OTHER_WORKER, status: 2 }));
    jest.useFakeTimers(FAKE_TIMERS);
    model!.take();
    await eventually(() => screen.showError.mock.calls.length === 1, 'the refusal');
    expect(screen.showError).toHaveBeenCalledWith(en.errorTitle, en.assignWorkerErrorMessage);
    tick(MOVED_CLOSE_DELAY_MS - 1);
    expect(screen.close).not.toHaveBeenCalled();
    tick(1);
    expect(screen.close).toHaveBeenCalledTimes(1);
  });

  it('verifies the attachments and loads the order in its next status', async () => {
    servers.put(order(9, { status: 2, worker: mine }));
    open(9);
    await eventually(() => model!.getState().data.id === 9, 'the order');
    model!.verifyAttachments();
    await eventually(() => model!.getState().data.status === 3, 'the next status');
    expect(loaded()).toBe(true);
  });

  it('counts down, and leaving stops the countdown and a pending close and tells the lists', async () => {
    servers.put(
      order(10, { status: 2, worker: mine, is_interacted: false, remaining_seconds: 60 }),
    );
    jest.useFakeTimers(FAKE_TIMERS);
    open(10);
    await eventually(() => model!.getState().data.id === 10, 'the order');
    tick(1000);
    expect(model!.getState().data.timer).toBe('00:59');

    const refreshes = jest.fn();
    const stop = appEvents.addListener('RefreshHomePage', refreshes);
    const timers = jest.getTimerCount();
    model!.stop();
    stop();
    expect(refreshes).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(timers - 1);
    tick(1000);
    expect(model!.getState().data.timer).toBe('00:59');
    expect(appEvents.listenerCount('RefreshOrder')).toBe(0);
  });
});
