/*
 * Records notifications by id without arming a timer, so nothing is shown when `at` comes and an
 * entry stays until it is cancelled or reset.
 */
import type { NotificationScheduler, ScheduledNotification } from './types';

/** The scheduler in memory: what is scheduled now, and every call in order. */
export const fakeScheduler: NotificationScheduler & {
  scheduled: Map<string, ScheduledNotification>;
  calls: string[];
} = {
  scheduled: new Map(),
  calls: [],
  async schedule(notification) {
    fakeScheduler.calls.push(`schedule ${notification.id}`);
    fakeScheduler.scheduled.set(notification.id, notification);
  },
  async cancel(id) {
    fakeScheduler.calls.push(`cancel ${id}`);
    fakeScheduler.scheduled.delete(id);
  },
};

export function resetFakeScheduler(): void {
  fakeScheduler.scheduled.clear();
  // Emptied in place, so a reference already taken to the array stays valid.
  fakeScheduler.calls.length = 0;
}

export default fakeScheduler;
