/*
 * Exercises the notifications check's model against in-memory fakes of the push service and the
 * device settings, then the two functions that turn a push status into lines of text. The model
 * tests set the fakes, start a fresh model and poll its state, since its first reads are
 * asynchronous. Push status and the reminders setting live outside the model, so the tests change
 * them through their own modules.
 */
import { en, setLanguage } from '@/i18n';
import { fakeDeviceSettings } from '@/platform/deviceSettings/fake';
import { fakePush } from '@/platform/push/fake';
import { recordPush, recordRegistration } from '@/live/pushStatus';
import { orderReminders } from '@/live/reminders';

import { eventually } from '../../../test/support/wait';
import { lastPushText, NotificationsCheckModel, registrationText } from './notificationsCheck';

/**
 * Built from local date parts, so the hours expected in the texts hold in any time zone. Months
 * count from 0, so 11 is December, and the 5 and the 9 must come out padded, as 14:05:09.
 */
const AT = new Date(2026, 11, 25, 14, 5, 9).getTime();

let model: NotificationsCheckModel;

beforeEach(() => {
  setLanguage('en');
  model = new NotificationsCheckModel();
});

// Stopping the model ends its subscriptions before the reminders are switched back on; that
// setting outlives the model and one test turns it off.
afterEach(async () => {
  model.stop();
  await orderReminders.setEnabled(true);
  setLanguage('ar');
});

describe('the notifications check', () => {
  it('says what the device knows: permission, registration, last push, reminders, battery', async () => {
    fakePush.settings.permitted = true;
    fakeDeviceSettings.optimised = true;
    await recordRegistration('registered', AT);
    await recordPush({ type: 'order_paid', title: 'Payment confirmed', token: 'x' }, AT + 60_000);
    model.start();

    await eventually(() => model.getState().batteryOptimised === true);
    const state = model.getState();
    expect(state.permitted).toBe(true);
    expect(state.remindersOn).toBe(true);
    // The recorded push also carried a token; the exact comparison fails if anything beyond time,
    // title and type is kept.
    expect(state.status).toEqual({
      registration: { outcome: 'registered', at: AT },
      lastPush: { at: AT + 60_000, title: 'Payment confirmed', type: 'order_paid' },
    });
  });

  it('follows a registration, a push and the reminders setting while it is shown', async () => {
    model.start();
    await eventually(() => model.getState().permitted !== undefined);
    expect(model.getState().status).toEqual({});

    // No polling is needed after these three calls: the model's listeners have updated its state
    // by the time the awaited calls return.
    await recordRegistration('refused', AT);
    await recordPush({ type: 'new_message', title: 'A new message' }, AT);
    await orderReminders.setEnabled(false);
    expect(model.getState()).toMatchObject({
      status: { registration: { outcome: 'refused' }, lastPush: { title: 'A new message' } },
      remindersOn: false,
    });
  });

  it('opens the system settings where something can be changed there', async () => {
    fakePush.settings.permitted = false;
    model.start();
    await eventually(() => model.getState().permitted === false);
    model.openAppSettings();
    model.openBatterySettings();
    // Both openers return nothing and finish in the background, so the test waits for two entries
    // before it compares their order.
    await eventually(() => fakeDeviceSettings.opened.length === 2);
    expect(fakeDeviceSettings.opened).toEqual(['app', 'battery']);
  });
});

describe('the lines it shows', () => {
  it.each([
    [{}, en.checkNotYet, en.checkNone],
    [
      {
        registration: { outcome: 'registered' as const, at: AT },
        lastPush: { at: AT, title: 'Order paid', type: 'order_paid' },
      },
      'Registered at 14:05:09 25/12/2026',
      'Order paid at 14:05:09 25/12/2026',
    ],
    [
      {
        registration: { outcome: 'notPermitted' as const, at: AT },
        lastPush: { at: AT, title: '', type: '' },
      },
      'Notifications are not allowed at 14:05:09 25/12/2026',
      'at 14:05:09 25/12/2026',
    ],
  ])('%j', (status, registration, lastPush) => {
    // In the last row the empty title leaves the moment alone, with no space before it.
    expect([registrationText(status), lastPushText(status)]).toEqual([registration, lastPush]);
  });
});
