/*
 * Drives a real `WebTray` on fake timers, with three browser globals replaced before each test and
 * put back after it. The tests follow a notification from `show` through the page's list to its
 * expiry, a tap or a clear. They then repeat the path on a hidden page, where a browser
 * notification appears as well.
 */
import { DISPLAY_MS, MAX_SHOWN, WebTray } from './webTray';

// The web build's stand-in for the tray: the page's own notifications, and the browser's
// while the page is hidden. The browser's Notification and the page's visibility are
// stood in for here; everything else is the tray itself.

const notification = (id: string, title = `Title ${id}`) => ({
  id,
  title,
  text: `Text ${id}`,
  data: { type: 'order_paid', id: '12', reference_id: '301' },
  channelId: 'channelId',
  smallIcon: 'ic_launcher',
});

class BrowserNotification {
  static permission = 'granted';
  static shown: BrowserNotification[] = [];
  static requestPermission = jest.fn(async () => 'granted');
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {
    // The tray creates these itself, so this list is how a test reaches an instance to click it.
    BrowserNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

/**
 * One shared object, changed in place: a test can hide the page after it is installed as
 * `document`.
 */
const page = { visibilityState: 'visible' };
const globals = globalThis as Record<string, unknown>;
const STOOD_IN = ['Notification', 'document', 'window'] as const;
const originals = Object.fromEntries(STOOD_IN.map((name) => [name, globals[name]]));

beforeEach(() => {
  jest.useFakeTimers();
  BrowserNotification.shown = [];
  BrowserNotification.permission = 'granted';
  page.visibilityState = 'visible';
  globals.Notification = BrowserNotification;
  globals.document = page;
  globals.window = { focus: jest.fn() };
});

afterEach(() => {
  jest.useRealTimers();
  for (const name of STOOD_IN) globals[name] = originals[name];
});

it('shows the newest on top, replaces one of the same id, keeps at most three and lets each go after a while', () => {
  const tray = new WebTray();
  tray.show(notification('a'));
  jest.advanceTimersByTime(1000);
  tray.show(notification('b'));
  tray.show(notification('a', 'Again'));
  expect(tray.current().map((e) => [e.id, e.title])).toEqual([
    ['a', 'Again'],
    ['b', 'Title b'],
  ]);
  // The clock still stands at 1000 ms. Newest first, the order would be d, c, a, b, so b is the
  // one dropped at a limit of three.
  tray.show(notification('c'));
  tray.show(notification('d'));
  expect(tray.current().map((e) => e.id)).toEqual(['d', 'c', 'a'].slice(0, MAX_SHOWN));
  // "a" was shown again, so its time started again then.
  jest.advanceTimersByTime(DISPLAY_MS - 1);
  // The clock is now at 999 + DISPLAY_MS, past the moment when the first showing of "a" would have
  // ended. A timer left over from it would have removed "a" here.
  expect(tray.current().map((e) => e.id)).toEqual(['d', 'c', 'a']);
  jest.advanceTimersByTime(1);
  expect(tray.current()).toEqual([]);
  // A visible page draws no browser notification.
  expect(BrowserNotification.shown).toEqual([]);
});

it('a tap hands the data to the listeners and dismisses it; clearing empties the tray', () => {
  const tray = new WebTray();
  const opened = jest.fn();
  const received = jest.fn();
  tray.opened.add(opened);
  tray.received.add(received);
  tray.show(notification('a'));
  tray.show(notification('b'));
  expect(received).toHaveBeenCalledTimes(2);
  tray.open('a');
  // `notification('a')` builds a fresh object, so the match is by content, not identity.
  expect(opened).toHaveBeenCalledWith({ id: 'a', data: notification('a').data });
  expect(tray.current().map((e) => e.id)).toEqual(['b']);
  tray.clear();
  expect(tray.current()).toEqual([]);
});

it('while the page is hidden and allowed: also a browser notification, whose click opens it and focuses the page', () => {
  const tray = new WebTray();
  const opened = jest.fn();
  tray.opened.add(opened);
  page.visibilityState = 'hidden';
  tray.show(notification('a'));
  expect(BrowserNotification.shown.map((n) => [n.title, n.options])).toEqual([
    ['Title a', { body: 'Text a', tag: 'a' }],
  ]);
  // Called by hand in place of a real click.
  BrowserNotification.shown[0].onclick?.();
  expect((globals.window as { focus: jest.Mock }).focus).toHaveBeenCalled();
  expect(opened).toHaveBeenCalledWith({ id: 'a', data: notification('a').data });
  expect(BrowserNotification.shown[0].closed).toBe(true);

  BrowserNotification.permission = 'denied';
  tray.show(notification('b'));
  expect(BrowserNotification.shown).toHaveLength(1);
  // "a" left the page's list through the click above, while "b" is listed there even though the
  // browser's permission is denied.
  expect(tray.current().map((e) => e.id)).toEqual(['b']);
});
