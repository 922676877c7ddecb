import { fakeBadge } from '../platform/badge/fake';
import {
  type RecordingServer,
  settle,
  startRecordingServer,
} from '../../test/support/recordingServer';
import { createCounterStore } from './counterStore';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

/** Waits until `count` count requests have been answered and their callbacks have run. */
async function answered(count: number) {
  await server.waitForRequests(count);
  for (let i = 0; i < 20; i++) await settle();
}

describe('counterStore', () => {
  it('asks for the counters when it is created and sets both counters and the icon badge', async () => {
    server.respond(() => ({ json: { count: 3, chat_count: '2' } }));
    const store = createCounterStore();
    await answered(1);
    expect(server.requests[0].url).toBe('/api/notification/unread/count?lang=ar');
    expect(store.getState()).toMatchObject({ count: 3, chat_count: 2 });
    expect(fakeBadge.count).toBe(5);
  });

  it('keeps its values and the badge when a later refresh fails', async () => {
    server.respond(() => ({ json: { count: 1, chat_count: 1 } }));
    const store = createCounterStore();
    await answered(1);
    for (const reply of [
      { status: 401, json: { message: 'Unauthenticated.' } },
      { text: 'oops' },
    ]) {
      server.respond(() => reply);
      store.getState().getCounters();
      await answered(server.requests.length + 1);
      expect(store.getState()).toMatchObject({ count: 1, chat_count: 1 });
      expect(fakeBadge.count).toBe(2);
    }
  });

  it('starts at 0 with no badge when nobody is signed in', async () => {
    server.respond(() => ({ status: 401, json: { message: 'Unauthenticated.' } }));
    const store = createCounterStore();
    await answered(1);
    expect(store.getState()).toMatchObject({ count: 0, chat_count: 0 });
    expect(fakeBadge.count).toBeUndefined();
  });

  it('applies the answer that arrives last', async () => {
    let calls = 0;
    server.respond(async () => {
      calls += 1;
      // The first request (made at creation) is answered after the second.
      if (calls === 1) {
        await new Promise((r) => setTimeout(r, 60));
        return { json: { count: 9, chat_count: 9 } };
      }
      return { json: { count: 0, chat_count: 0 } };
    });
    const store = createCounterStore();
    await server.waitForRequests(1);
    store.getState().getCounters();
    await new Promise((r) => setTimeout(r, 120));
    await answered(2);
    expect(store.getState()).toMatchObject({ count: 9, chat_count: 9 });
    expect(fakeBadge.count).toBe(18);
  });
});
