/*
 * Runs server operations against a recording server and compares what arrived on the wire: method,
 * address, headers and body. Each table row supplies a function that calls one operation; send
 * turns its callbacks into a promise of the recorded request, and the single test at the end
 * checks that request against the rest of the row. The expected bearer token is that of the worker
 * signed in before each test. The reply is the same for every operation, so it must satisfy each
 * reply schema in use.
 */
import {
  parseMultipart,
  type RecordedRequest,
  recordingServerPerTest,
} from '../../test/support/recordingServer';
import { signIn, WORKER } from '../../test/support/worker';
import { accountCases, type OperationCase } from './accountCases';
import * as chat from './chat';
import * as info from './info';
import * as orders from './orders';
import type { Callbacks } from './request';

// A reply that every operation accepts: a record under `data` with its id.
const server = recordingServerPerTest(() => ({ json: { data: { id: 1 } } }));
// Signed in even for a row that expects no token: there the missing header shows that the
// operation itself leaves it out.
beforeEach(async () => {
  await signIn();
});

/** Runs one operation and resolves with the request that reached the server. */
function send(run: (callbacks: Callbacks) => void): Promise<RecordedRequest> {
  // The last recorded request is taken once success has run, when the answer has already come
  // back, so the request is sure to be recorded. A failure rejects, which fails the test with its
  // cause instead of leaving it waiting.
  return new Promise((resolve, reject) => {
    run({
      success: () => resolve(server.requests[server.requests.length - 1]),
      error: (failure) => reject(failure),
    });
  });
}

/**
 * A row holds the test name, the call, the method, the full address, whether a token is expected,
 * and the body: none, exact JSON text, or multipart parts. The lang=ar in the address comes from
 * the request layer, not the operation: Subscribe sends lang "en" in its body and still has
 * lang=ar in its address.
 */
const cases: OperationCase[] = [
  ...accountCases,
  [
    'GetNewOrders',
    (c) => orders.GetNewOrders(c),
    'GET',
    '/api/order?lang=ar',
    true,
    { none: true },
  ],
  [
    'GetOrders running',
    (c) => orders.GetOrders(2, c, 'running'),
    'GET',
    '/api/profile/orders?page=2&status[]=2&status[]=3&status[]=4&status[]=5&status[]=6&lang=ar',
    true,
    { none: true },
  ],
  [
    'GetOrders finished',
    (c) => orders.GetOrders(1, c, 'finished'),
    'GET',
    '/api/profile/orders?page=1&status[]=7&status[]=8&lang=ar',
    true,
    { none: true },
  ],
  [
    'GetOrders other filter',
    (c) => orders.GetOrders(3, c, 'all'),
    'GET',
    '/api/profile/orders?page=3&lang=ar',
    true,
    { none: true },
  ],
  [
    'GetOrders with a filter named like a member of every object',
    (c) => orders.GetOrders(1, c, 'constructor'),
    'GET',
    '/api/profile/orders?page=1&lang=ar',
    true,
    { none: true },
  ],
  [
    'GetOrderDetails',
    (c) => orders.GetOrderDetails(15, c),
    'GET',
    '/api/order/15?lang=ar',
    true,
    { none: true },
  ],
  [
    'AssignOrder',
    (c) => orders.AssignOrder(15, c),
    'POST',
    '/api/order/15/add-worker?lang=ar',
    true,
    { json: '{}' },
  ],
  [
    'RequirementFinihed',
    (c) => orders.RequirementFinihed(15, c),
    'POST',
    '/api/order/15/requirement-finished?lang=ar',
    true,
    { json: '{}' },
  ],
  [
    'FinishOrder',
    (c) => orders.FinishOrder(15, { response: 'تم' }, c),
    'POST',
    '/api/order/15/finish-order?lang=ar',
    true,
    { json: '{"response":"تم"}' },
  ],
  [
    'GetNotifications',
    (c) => orders.GetNotifications(3, c),
    'GET',
    '/api/notification?page=3&lang=ar',
    true,
    { none: true },
  ],
  [
    'GetNotificationsCount',
    (c) => orders.GetNotificationsCount(c),
    'GET',
    '/api/notification/unread/count?lang=ar',
    true,
    { none: true },
  ],
  [
    'ReadNotifications',
    (c) => orders.ReadNotifications(44, c),
    'POST',
    '/api/notification/mark-as-read?lang=ar',
    true,
    { json: '{"id":44}' },
  ],
  [
    'Subscribe',
    (c) =>
      orders.Subscribe({ user_id: 7, type: 'android', version: 34, lang: 'en', token: 'p' }, c),
    'POST',
    '/api/notification/subscribe?lang=ar',
    true,
    { json: '{"user_id":7,"type":"android","version":34,"lang":"en","token":"p"}' },
  ],
  [
    'Subscribe with nobody signed in',
    (c) => orders.Subscribe({ type: 'android', version: 34, lang: 'ar', token: 'p' }, c),
    'POST',
    '/api/notification/subscribe?lang=ar',
    true,
    { json: '{"type":"android","version":34,"lang":"ar","token":"p"}' },
  ],
  [
    'UnSubscribe',
    (c) => orders.UnSubscribe({ token: 'p' }, c),
    'POST',
    '/api/notification/unsubscribe?lang=ar',
    true,
    { json: '{"token":"p"}' },
  ],
  ['GetAboutUs', (c) => info.GetAboutUs(c), 'GET', '/api/about?lang=ar', true, { none: true }],
  ['GetPolicy', (c) => info.GetPolicy(c), 'GET', '/api/policies?lang=ar', true, { none: true }],
  [
    'SendComplain',
    (c) => info.SendComplain({ content: 'late' }, c),
    'POST',
    '/api/complain?lang=ar',
    true,
    { json: '{"content":"late"}' },
  ],
  [
    'GetWallet',
    (c) => info.GetWallet(c),
    'GET',
    '/api/profile/wallet?lang=ar',
    true,
    { none: true },
  ],
  [
    'SettlementMoney',
    (c) => info.SettlementMoney({ money: '1250.50' }, c),
    'POST',
    '/api/profile/request-money?lang=ar',
    true,
    { json: '{"money":"1250.50"}' },
  ],
  [
    'GetContacts',
    (c) => chat.GetContacts(c),
    'GET',
    '/api/chat/contacts?lang=ar',
    true,
    { none: true },
  ],
  [
    'GetChatDetails',
    (c) => chat.GetChatDetails(15, 2, c),
    'GET',
    '/api/chat/messages?order_id=15&page=2&lang=ar',
    true,
    { none: true },
  ],
  [
    'SendMessage',
    (c) => chat.SendMessage({ order_id: 15, message: 'مرحبا' }, c),
    'POST',
    '/api/chat/send-message?lang=ar',
    true,
    { json: '{"order_id":15,"message":"مرحبا"}' },
  ],
];

describe('server operations on the wire', () => {
  it.each(cases)('%s', async (_name, run, method, url, authenticated, body) => {
    const request = await send(run);

    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.headers.accept?.split(',')[0]).toBe('application/json');
    expect(request.headers.authorization).toBe(
      authenticated ? `Bearer ${WORKER.token}` : undefined,
    );

    if ('none' in body) {
      expect(request.body.length).toBe(0);
      expect(request.headers['content-type']).toBeUndefined();
    } else if ('json' in body) {
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      // Compared as text, not parsed, so the order of the keys counts and a field left undefined
      // must be gone: without user_id the Subscribe body starts at "type".
      expect(request.body.toString('utf8')).toBe(body.json);
    } else {
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      const parts = parseMultipart(request);
      // Comparing the whole list of names fixes the number and order of the parts, which lets the
      // loop below pair each part with the expected entry at the same index.
      expect(parts.map((p) => p.name)).toEqual(body.parts.map(([name]) => name));
      parts.forEach((part, i) => {
        const expected = body.parts[i][1];
        // A string stands for a plain field; anything else in the row stands for the picture,
        // whose file name, type and bytes are fixed.
        if (typeof expected === 'string') {
          expect(part.filename).toBeUndefined();
          expect(part.body.toString('utf8')).toBe(expected);
        } else {
          expect(part.filename).toBe('image.jpg');
          expect(part.contentType).toBe('multipart/form-data');
          // latin1 turns each character into one byte, so \xff stays a single byte; in UTF-8 it
          // would become two and the comparison would fail.
          expect(
            part.body.equals(Buffer.from('\xff\xd8\xff\xe0fake-jpeg-bytes\xff\xd9', 'latin1')),
          ).toBe(true);
        }
      });
    }
  });
});
