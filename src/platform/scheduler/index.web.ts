import push from '../push';
import type { NotificationScheduler } from './types';

// The longest delay a page's timer takes (about 24 days); later ones are not scheduled.
const MAX_DELAY_MS = 2 ** 31 - 1;

// A page's timers: the notification is drawn by the page's tray, as a push is, while the
// page is open.
const timers = new Map<string, ReturnType<typeof setTimeout>>();

const scheduler: NotificationScheduler = {
  async schedule(notification) {
    clearTimeout(timers.get(notification.id));
    const delay = Math.max(0, notification.at - Date.now());
    if (delay > MAX_DELAY_MS) return;
    timers.set(
      notification.id,
      setTimeout(() => {
        timers.delete(notification.id);
        void push.displayNotification({ ...notification, smallIcon: '' });
      }, delay),
    );
  },
  async cancel(id) {
    clearTimeout(timers.get(id));
    timers.delete(id);
  },
};

export default scheduler;
