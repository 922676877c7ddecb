/*
 * Walks a worker through finishing order 21 in the rendered app, against a server that keeps
 * orders and records requests. Before each test the order is put there in status 6, assigned to
 * the signed-in worker, and openFinish reaches the finishing screen through the order's details.
 * The tests send a comment, delay or replace the answer with servers.route, and then look at the
 * stack, the requests and the screen. They cover an empty comment, a success, a failure with a
 * second try, and an order released meanwhile.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { en, setLanguage, strings } from '@/i18n';
import { fakeDialog } from '@/platform/dialog/fake';
import { appEvents } from '@/services/events';
import { windowNavigation } from '@/services/navigationOperations';

import { order, orderServersPerTest } from '../../../test/support/orders';
import { deferred, eventually } from '../../../test/support/wait';
import { renderAppAt, stackState, storeOnDevice } from '../../../test/support/windowTree';
import { OTHER_WORKER, WORKER } from '../../../test/support/worker';

/**
 * The id of the stored worker makes the order theirs; the release test puts OTHER_WORKER in this
 * place.
 */
const mine = { id: WORKER.id, name: WORKER.name };
const finishPath = '/api/order/21/finish-order';

const servers = orderServersPerTest();
beforeEach(() => {
  storeOnDevice({ lang: 'en', user: WORKER });
  servers.put(order(21, { status: 6, worker: mine }));
});
afterEach(() => setLanguage('ar'));

/**
 * Reads the stack anew on each call, so a waiting condition sees the route that is on top at that
 * moment.
 */
const topRoute = () => stackState().routes[stackState().index];

/** The order details of order 21 with the finishing screen above them. */
async function openFinish() {
  await renderAppAt('LoginWindow');
  act(() => windowNavigation.push('OrderDetialsWindow', { id: 21 }));
  // The finish button belongs to the loaded order, so the press has to wait until the spinner has
  // gone.
  await eventually(() => !screen.queryByTestId('spinner'), 'the details');
  fireEvent.press(screen.getByTestId('finish-order'));
  await eventually(() => !!screen.queryByTestId('finish-order-window'), 'the finishing screen');
}

function type(text: string) {
  fireEvent.changeText(screen.getByTestId('finish-comment'), text);
}

describe('finishing an order', () => {
  it('shows the field with its label and hint and the send button', async () => {
    await openFinish();
    // The order's id travels in the route's params, and the request path is built for that same
    // order.
    expect(topRoute()).toMatchObject({ name: 'FinishOrderWindow', params: { id: 21 } });
    expect(screen.getByText(en.finishOrderBoxCommentLabel)).toBeTruthy();
    // The hint shows once the label has moved up out of the field.
    fireEvent(screen.getByTestId('finish-comment'), 'focus');
    expect(screen.getByPlaceholderText(en.finishOrderBoxCommentPlaceHolder)).toBeTruthy();
    expect(screen.getByText(en.sendOrderText)).toBeTruthy();
  });

  it('sends nothing for an empty comment', async () => {
    await openFinish();
    fireEvent.press(screen.getByTestId('send-order'));
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(topRoute().name).toBe('FinishOrderWindow');
    // The next press, with a comment, is the first request to arrive.
    type('done');
    fireEvent.press(screen.getByTestId('send-order'));
    await eventually(() => servers.requestsTo(finishPath).length > 0, 'the comment');
    // A single entry proves that the earlier empty press sent nothing, without waiting a fixed
    // time for a request that should not come.
    expect(servers.requestsTo(finishPath).map((r) => JSON.parse(r.body.toString()))).toEqual([
      { response: 'done' },
    ]);
  });

  it('sends the comment as typed, closes, and the details below reload into status 7', async () => {
    await openFinish();
    const refreshOrder = jest.fn();
    const stop = appEvents.addListener('RefreshOrder', refreshOrder);
    // Holds the server's answer back so that the spinner can be seen while the request is under
    // way; otherwise the reply could arrive before the check.
    const answer = deferred();
    servers.route(finishPath, async () => {
      await answer.promise;
      // An undefined result leaves the request to the order server's own handling, which stores
      // the comment and moves the order to status 7.
      return undefined;
    });
    // Spaces alone do not count as an empty comment, and they arrive untrimmed in the body below.
    type('   ');
    fireEvent.press(screen.getByTestId('send-order'));
    await eventually(() => servers.requestsTo(finishPath).length === 1, 'the request');
    expect(screen.getByTestId('spinner')).toBeTruthy();
    const [request] = servers.requestsTo(finishPath);
    expect([request.method, request.url, request.body.toString()]).toEqual([
      'POST',
      '/api/order/21/finish-order?lang=ar',
      '{"response":"   "}',
    ]);

    answer.resolve();
    await eventually(() => topRoute().name === 'OrderDetialsWindow', 'the close');
    // Finishing announces the change exactly once; a second event could make the details load
    // again for nothing.
    expect(refreshOrder).toHaveBeenCalledTimes(1);
    await eventually(
      () => screen.queryByTestId('order-status')?.props.children === en.finishedText,
      'the reloaded details',
    );
    // One request from opening the details and one from the reload; the finish-order request is
    // not among them.
    expect(servers.requestsTo('/api/order/21')).toHaveLength(2);
    stop();
  });

  it('keeps the comment after a failure, says why, and it can be sent again', async () => {
    await openFinish();
    servers.route(finishPath, () => ({ status: 500, json: { message: 'Server Error' } }));
    type('Case 4471/1447');
    fireEvent.press(screen.getByTestId('send-order'));
    await eventually(() => servers.requestsTo(finishPath).length === 1, 'the request');
    await eventually(() => !screen.queryByTestId('spinner'), 'the failure');
    expect(topRoute().name).toBe('FinishOrderWindow');
    // The screen stays open with its comment, so the worker need not type it again.
    expect(screen.getByDisplayValue('Case 4471/1447')).toBeTruthy();
    // The server failed: our words, not its own.
    const banner = await screen.findByTestId('banner-danger');
    // The search is limited to the danger banner, so the same words elsewhere on the screen would
    // not satisfy it.
    expect(within(banner).getByText(strings.serverErrorMessage)).toBeTruthy();

    // Gives the path back to the order server's own handling, so that the second press can
    // succeed.
    servers.route(finishPath, () => undefined);
    fireEvent.press(screen.getByTestId('send-order'));
    await eventually(() => topRoute().name === 'OrderDetialsWindow', 'the close');
    // The stored order shows that the second press sent the kept comment unchanged, slash
    // included.
    expect(servers.orders.get(21)).toMatchObject({ status: 7, response: 'Case 4471/1447' });
  });

  describe('an order released meanwhile (403)', () => {
    const opened = () => stackState().routes.map((route) => route.name);

    it('says so in our words and goes back to the details, which show it as no longer theirs', async () => {
      await openFinish();
      // The order changes hands after the finishing screen has opened, so the worker learns of it
      // when the send is refused.
      servers.put(order(21, { status: 6, worker: OTHER_WORKER }));
      type('done');
      fireEvent.press(screen.getByTestId('send-order'));
      await eventually(() => topRoute().name === 'OrderDetialsWindow', 'back to the details');
      // The finishing screen is gone and the existing details are used again; a second details
      // screen would appear here as a third name.
      expect(opened()).toEqual(['LoginWindow', 'OrderDetialsWindow']);
      expect(fakeDialog.shown).toEqual([
        expect.objectContaining({ title: en.errorTitle, message: en.orderNoLongerYoursMessage }),
      ]);
      await eventually(() => !!screen.queryByTestId('order-released'), 'the refreshed details');
      expect(screen.queryByTestId('finish-order')).toBeNull();
    });

    it('opened without the details below (from a notification), the details take its place', async () => {
      await renderAppAt('LoginWindow');
      act(() => windowNavigation.push('FinishOrderWindow', { id: 21 }));
      await eventually(() => !!screen.queryByTestId('finish-order-window'), 'the finishing screen');
      // The refusal is set by hand because the stored order still belongs to this worker, and the
      // server's own handling would accept the comment.
      servers.route(finishPath, () => ({
        status: 403,
        json: { message: 'This action is unauthorized.' },
      }));
      type('done');
      fireEvent.press(screen.getByTestId('send-order'));
      await eventually(() => topRoute().name === 'OrderDetialsWindow', 'the details');
      // The details replace the finishing screen instead of covering it, so going back leads to
      // LoginWindow and not to a form that can no longer be sent.
      expect(opened()).toEqual(['LoginWindow', 'OrderDetialsWindow']);
      // The id has to be carried over from the replaced route, or the details would not know which
      // order to load.
      expect(topRoute().params).toEqual({ id: 21 });
      expect(fakeDialog.shown.map((shown) => shown.message)).toEqual([
        en.orderNoLongerYoursMessage,
      ]);
    });
  });
});
