// The shared setup of home.test.ts and homeEarlyAndKept.test.ts.

import { orderServersPerTest } from '../../../test/support/orders';
import { deferred, eventually } from '../../../test/support/wait';
import { signIn, WORKER } from '../../../test/support/worker';
import { HomeModel, type HomeState, ORDERS_CHANNEL } from './home';

// The home screen's logic without the screen: the model against the real order routes
// and the channel server.

export const CHANNEL = `private-${ORDERS_CHANNEL}`;
export const mine = { id: WORKER.id, name: WORKER.name };
export const newOrdersPath = '/api/order';
export const myOrdersPath = '/api/profile/orders';

export let model: HomeModel;
export let getCounters: jest.Mock;

// Declared first, so that the model stops before its servers close.
afterEach(() => model?.stop());
export const servers = orderServersPerTest();
beforeEach(async () => {
  await signIn();
  getCounters = jest.fn();
});

/** Makes `made` the model that the tests read and that stops after each. */
export function track(made: HomeModel): HomeModel {
  model = made;
  return made;
}

export function startHome(activity = 'active'): HomeModel {
  model = new HomeModel({ getCounters }, activity);
  model.start();
  return model;
}

/** Holds the answers to the new orders until the function returned lets them go. */
export function holdNewOrders(): () => void {
  const answer = deferred();
  servers.route(newOrdersPath, async () => {
    await answer.promise;
    return undefined;
  });
  return answer.resolve;
}

export const ids = (state: HomeState = model.getState()) => state.data.map((shown) => shown.id);
export const joined = () =>
  eventually(async () => (await servers.sockets.members(CHANNEL)).length === 1, 'the join');
