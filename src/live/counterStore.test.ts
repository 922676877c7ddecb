import { fakeBadge } from '@/platform/badge/fake';
import { fakeLog } from '@/platform/log/fake';

import { recordingServerPerTest } from '../../test/support/recordingServer';
import { deferred, eventually } from '../../test/support/wait';
import { createCounterStore } from './counterStore';

const server = recordingServerPerTest();

/** The refusals the request layer has logged: each is logged just before it is handed on. */
const refusals = () => fakeLog.lines.filter((line) => line.startsWith('[Error in request]'));

describe('counterStore', () => {
  it('asks for the counters when it is created and sets both counters and the icon badge', async () => {
    server.respond(() => ({ json: { count: 3, chat_count: '2' } }));
    const store = createCounterStore();
    await eventually(() => fakeBadge.count !== undefined, 'the badge');
    expect(server.requests[0].url).toBe('/api/notification/unread/count?lang=ar');
    expect(store.getState()).toMatchObject({ count: 3, chat_count: 2 });
    expect(fakeBadge.count).toBe(5);
  });

  it('keeps its values and the badge when a later refresh fails', async () => {
    server.respond(() => ({ json: { count: 1, chat_count: 1 } }));
    const store = createCounterStore();
    await eventually(() => fakeBadge.count === 2, 'the badge');
    for (const [n, reply] of [
      { status: 401, json: { message: 'Unauthenticated.' } },
      { text: 'oops' },
    ].entries()) {
      server.respond(() => reply);
      store.getState().getCounters();
      await eventually(() => refusals().length === n + 1, 'the refusal');
      expect(store.getState()).toMatchObject({ count: 1, chat_count: 1 });
      expect(fakeBadge.count).toBe(2);
    }
  });

  it('starts at 0 with no badge when nobody is signed in', async () => {
    server.respond(() => ({ status: 401, json: { message: 'Unauthenticated.' } }));
    const store = createCounterStore();
    await eventually(() => refusals().length === 1, 'the refusal');
    expect(store.getState()).toMatchObject({ count: 0, chat_count: 0 });
    expect(fakeBadge.count).toBeUndefined();
  });

  it('applies the answer that arrives last', async () => {
    // The first request (made at creation) is answered after the second.
    const first = deferred();
    let calls = 0;
    server.respond(async () => {
      calls += 1;
      if (calls === 1) {
        await first.promise;
        return { json: { count: 9, chat_count: 9 } };
      }
      return { json: { count: 0, chat_count: 0 } };
    });
    const store = createCounterStore();
    await server.waitForRequests(1);
    store.getState().getCounters();
    await eventually(() => fakeBadge.count === 0, 'the second answer');
    first.resolve();
    await eventually(() => fakeBadge.count === 18, 'the first answer');
    expect(store.getState()).toMatchObject({ count: 9, chat_count: 9 });
  });
});
