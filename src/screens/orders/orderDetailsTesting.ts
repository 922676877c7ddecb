// The shared setup of orderDetails.test.ts and orderDetailsChanges.test.ts.
import { setLanguage } from '@/i18n';

import { orderServersPerTest } from '../../../test/support/orders';
import { signIn, WORKER } from '../../../test/support/worker';
import { OrderDetailsModel } from './orderDetails';

// The order details' logic without the screen: the model against the real order routes.

export const mine = { id: WORKER.id, name: WORKER.name };

export let model: OrderDetailsModel | undefined;
export const screen = { close: jest.fn(), showError: jest.fn() };

beforeEach(async () => {
  await signIn();
  setLanguage('en');
  screen.close.mockClear();
  screen.showError.mockClear();
});

afterEach(() => {
  model?.stop();
  model = undefined;
  setLanguage('ar');
});
// After the hook above, so that the model stops before its servers close.
export const servers = orderServersPerTest();

export function open(id: number): OrderDetailsModel {
  model = new OrderDetailsModel(id, screen);
  model.start();
  return model;
}

export const loaded = () => !model?.getState().loading;
