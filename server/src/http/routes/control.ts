/*
 * Lets a test or a demo look into the running server and play the parts the app cannot: the
 * client, the clock, the approval of workers and the sending of pushes. One onRequest hook guards
 * the routes registered here, and behind it the handlers read ctx.platform.state and mostly change
 * it through ctx.platform. The reset, the demo accounts, the open connections and the push sender
 * come in through deps. New orders and pushes have checks against the state, which are given to
 * the route as config.records and applied again in the handler before anything is created or sent.
 */
import type { FastifyRequest } from 'fastify';
import type { Static } from 'typebox';

import type { PushData } from '../../../../src/payloads/records';
import { cities, courts, districts, findById, serviceTypes } from '../../catalogue';
import type { ConnectionInfo } from '../../channels';
import { notFound } from '../../errors';
import type { PushTarget } from '../../platform';
import { clientActions } from '../../platform';
import type { SentPush } from '../../push';
import { countdown, messageRecord, orderRecord, userRecord } from '../../records';
import type { DemoAccount } from '../../seed';
import { CLIENT, WORKER } from '../../store';
import { formatDate } from '../../time';
import type { Api, Context } from '../context';
import { viewOf } from '../context';
import {
  decimal,
  emptyBody,
  idParams,
  langQuery,
  oneOf,
  recordChecks,
  text,
  whole,
} from '../schema';
import { Type } from '../typed';
import type { FieldFailure } from '../validation';
import { refuseFields } from '../validation';
import { malformedReplies } from './malformed';

// The control API for tests and demos: development mode only, loopback only.

export interface ControlDeps {
  reset(): void;
  accounts: readonly DemoAccount[];
  /**
   * Functions rather than values, so that a request to /control/sockets or /control/pushes gets
   * what holds at that moment and not what held when the routes were registered.
   */
  channelConnections(): ConnectionInfo[];
  pushConnections(): object[];
  pushHistory(): SentPush[];
  sendPush(target: PushTarget, data: PushData): SentPush;
}

/**
 * The last entry is the IPv4 loopback address as a socket listening on both IPv6 and IPv4 reports
 * it.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/**
 * The IPv6 address stands in brackets because both the Host header and URL.hostname write it that
 * way; the bare form would match neither.
 */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * A request from this machine to this machine: from a loopback address, and with
 * a Host that is a loopback name or address with our port. A page on another
 * domain that resolves to 127.0.0.1 (DNS rebinding) sends its own domain as Host.
 */
export function isLoopback(request: FastifyRequest, ports: number[]): boolean {
  // A socket without a remote address gives an empty text, which is not in the set, so the request
  // is refused.
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return false;
  const host = (request.headers.host ?? '').toLowerCase();
  // The whole Host has to match, port included. With ports 3000 and 8080, "localhost:8080" passes,
  // while "localhost" alone and "localhost:9000" do not. The lower-casing above is needed because
  // host names ignore case.
  return LOOPBACK_NAMES.some((name) => ports.some((port) => host === `${name}:${port}`));
}

/**
 * The ports a loopback Host may name: the one we listen on, and that of our public
 * address when it is a loopback one (the browser tests reach each server at the
 * address its web build was made for, which the browser maps to the server's port).
 */
export function ownPorts(ctx: Pick<Context, 'httpPort' | 'publicUrl'>): number[] {
  const ports = [ctx.httpPort()];
  const url = new URL(ctx.publicUrl());
  if (LOOPBACK_NAMES.includes(url.hostname) && url.port) ports.push(Number(url.port));
  return ports;
}

const query = { querystring: Type.Object(langQuery) };
const post = { querystring: Type.Object(langQuery), body: emptyBody };
/**
 * Every field may be left out. The schema checks the form of the ids, and whether they name a
 * record is decided by orderIds below.
 */
const newOrder = {
  querystring: Type.Object(langQuery),
  body: Type.Object({
    type_id: Type.Optional(whole()),
    court_id: Type.Optional(whole()),
    city_id: Type.Optional(whole()),
    district_id: Type.Optional(whole()),
    client_id: Type.Optional(whole()),
    description: Type.Optional(text({ max: 2000 })),
    // Left out is the default price; null is a price that is missing.
    price: Type.Optional(decimal(undefined, { keepBlank: true })),
    attachments: Type.Optional(whole({ min: 0, max: 6 })),
  }),
};
const orderStep = {
  params: idParams,
  querystring: Type.Object(langQuery),
  body: Type.Object({
    action: oneOf(clientActions),
    rating: Type.Optional(whole({ min: 1, max: 5 })),
  }),
};
/**
 * Zero is allowed and means that the time runs out at once, which is also how the release route
 * uses setDeadline.
 */
const deadline = {
  params: idParams,
  querystring: Type.Object(langQuery),
  body: Type.Object({ seconds: whole({ min: 0 }) }),
};
const release = {
  params: idParams,
  querystring: Type.Object(langQuery),
  body: Type.Object({ worker_id: whole({ min: 1 }) }),
};
const clientMessage = {
  querystring: Type.Object(langQuery),
  body: Type.Object({
    order_id: whole({ min: 1 }),
    message: text({ max: 2000, notBlank: true }),
  }),
};
const conversation = {
  querystring: Type.Object({ ...langQuery, order_id: whole({ min: 1 }) }),
};
const sms = { querystring: Type.Object({ ...langQuery, phone: Type.String() }) };
/**
 * The three targets are optional here because a schema of single fields cannot say "exactly one";
 * oneTarget checks that. The keys inside data are left open, and the handler picks out the ones it
 * knows.
 */
const push = {
  querystring: Type.Object(langQuery),
  body: Type.Object({
    user_id: Type.Optional(whole({ min: 1 })),
    topic: Type.Optional(text()),
    token: Type.Optional(text({ max: 4096 })),
    data: Type.Unsafe<Record<string, unknown>>({ type: 'object', failure: { type: 'required' } }),
  }),
};

export function controlRoutes(app: Api, ctx: Context, deps: ControlDeps): void {
  app.register(async (control: Api) => {
    // Added to the scope that register opens, so it covers the control routes and not the rest of
    // the app. As an onRequest hook it runs before the body is parsed, so a refused request never
    // reaches a schema or a handler.
    control.addHook('onRequest', async (request, reply) => {
      // The answer is 404 rather than 403, so a caller from elsewhere is not told that the control
      // API exists. The ports are worked out per request, because ctx gives them through
      // functions.
      if (!isLoopback(request, ownPorts(ctx)))
        return reply.code(404).send({ message: 'Not found.' });
      // JSON only: a page on another origin cannot send it without the browser asking first.
      const type = request.headers['content-type'];
      // The prefix test lets parameters through, as in "application/json; charset=utf-8". A GET
      // carries no body here and skips the test.
      if (
        request.method === 'POST' &&
        !(typeof type === 'string' && type.toLowerCase().startsWith('application/json'))
      ) {
        // Returning the sent reply ends the request here; the undefined further down lets it go on
        // to its handler.
        return reply
          .code(415)
          .send({ message: 'The control API takes JSON bodies (application/json).' });
      }
      return undefined;
    });

    // Looked up at each use instead of being kept in a constant, so that a handler does not go on
    // with an old state if the platform has been given another one, as a reset may do.
    const state = () => ctx.platform.state;

    control.get('/control/accounts', { schema: query }, async () => ({
      password: ctx.demoPassword,
      accounts: deps.accounts,
    }));

    control.get('/control/catalogue', { schema: query }, async (request) => {
      const { lang } = viewOf(ctx, request);
      // Picks one language out of the two-language names. Districts are mapped apart from the
      // other lists because they also carry the city they belong to.
      const list = (items: readonly { id: number; name: { ar: string; en: string } }[]) =>
        items.map((i) => ({ id: i.id, name: i.name[lang] }));
      return {
        service_types: list(serviceTypes),
        courts: list(courts),
        cities: list(cities),
        districts: districts.map((d) => ({ id: d.id, city_id: d.cityId, name: d.name[lang] })),
      };
    });

    control.get('/control/state', { schema: query }, async (request) => {
      const view = viewOf(ctx, request);
      const s = state();
      return {
        users: [...s.users.values()].map((u) => ({
          id: u.id,
          type: u.type,
          name: u.name,
          phone: u.phone,
          verified: u.verified,
          devices: [...s.devices.values()].filter((d) => d.userId === u.id).length,
        })),
        orders: [...s.orders.values()].map((o) => {
          // Both the countdown and isOpen get the same view.now, so the remaining seconds and the
          // open flag of an order speak of one moment, and so do the orders among themselves.
          const { remaining, running } = countdown(o, view.now);
          // A type that is not in the catalogue gives an empty name instead of failing the whole
          // reply.
          const type = findById(serviceTypes, o.typeId);
          return {
            id: o.id,
            status: o.status,
            type: type?.name[view.lang] ?? '',
            client_id: o.clientId,
            worker_id: o.workerId,
            open: ctx.platform.isOpen(o, view.now),
            remaining_seconds: remaining,
            is_interacted: !running,
            is_rated: o.isRated,
            created_at: formatDate(o.createdAt),
          };
        }),
        complaints: [...s.complaints.values()].map((c) => ({
          ...c,
          createdAt: formatDate(c.createdAt),
        })),
        settlements: [...s.settlements.values()].map((c) => ({
          ...c,
          createdAt: formatDate(c.createdAt),
        })),
      };
    });

    control.post('/control/reset', { schema: post }, async () => {
      deps.reset();
      return { message: 'The state is back to the seed.' };
    });

    // The ids of a new order, each one given or the next of the catalogue; a field that
    // failed its schema counts as left out.
    const orderIds = (body: Static<typeof newOrder.body>, failed: ReadonlySet<string>) => {
      // The body may not have passed its schema when this runs as a record check, so a failed
      // field is never read; its value could be of the wrong type in spite of the cast.
      const given = (field: keyof typeof body) =>
        failed.has(field) ? undefined : (body[field] as number | undefined);
      // The number of orders turns the defaults round the catalogue. With 5 orders and 3 service
      // types the next type is 5 % 3 + 1 = 3, and after that 6 % 3 + 1 = 1. This counts on ids
      // that run from 1 without gaps, and the findById calls check the defaults as well as the
      // given ids.
      const n = state().orders.size;
      const failures: FieldFailure[] = [];
      const typeId = given('type_id') ?? (n % serviceTypes.length) + 1;
      if (!findById(serviceTypes, typeId)) failures.push({ field: 'type_id', rule: 'exists' });
      const courtId = given('court_id') ?? (n % courts.length) + 1;
      if (!findById(courts, courtId)) failures.push({ field: 'court_id', rule: 'exists' });
      const cityId = given('city_id') ?? (n % cities.length) + 1;
      if (!findById(cities, cityId)) failures.push({ field: 'city_id', rule: 'exists' });
      // The district has to lie in the chosen city, so the city is settled first. For a city
      // without districts, Math.max keeps the remainder from being taken by zero, the lookup finds
      // nothing and the id falls to 0. An unknown city is therefore reported twice, once for
      // city_id and once for district_id.
      const inCity = districts.filter((d) => d.cityId === cityId);
      const districtId = given('district_id') ?? inCity[n % Math.max(1, inCity.length)]?.id ?? 0;
      if (!inCity.some((d) => d.id === districtId))
        failures.push({ field: 'district_id', rule: 'exists' });
      const clients = [...state().users.values()].filter((u) => u.type === CLIENT);
      // The default is the first client in the order the state holds its users. Without any client
      // the id is 0, which the next check reports unless a user of type CLIENT has that id.
      const clientId = given('client_id') ?? clients[0]?.id ?? 0;
      if (state().users.get(clientId)?.type !== CLIENT)
        failures.push({ field: 'client_id', rule: 'exists' });
      return { typeId, courtId, cityId, districtId, clientId, failures };
    };
    // Only the failures are used here. The ids are worked out again in the handler, against the
    // state as it is by then.
    const knownIds = recordChecks(newOrder.body, (body, failed) => orderIds(body, failed).failures);

    control.post(
      '/control/orders',
      { schema: newOrder, config: { records: knownIds } },
      async (request, reply) => {
        const { body } = request;
        // Counted before createOrder adds to the orders, so the choice of documents below starts
        // from the same number as the default ids.
        const n = state().orders.size;
        // The set of failed fields is empty because the body has passed its schema by the time the
        // handler runs.
        const { typeId, courtId, cityId, districtId, clientId, failures } = orderIds(
          body,
          new Set(),
        );
        // Has to come before createOrder: with failures present, the ids may be 0 or name nothing.
        // The messages are in English here, not in the language of the request.
        refuseFields('en', failures);
        const description = body.description ?? 'طلب جديد من العميل، المستندات المطلوبة مرفقة.';
        const price = body.price ?? 400;
        const attachments = body.attachments ?? 2;
        // The attachments go round the demo documents starting at n. With n = 5, three documents
        // and two attachments, the indexes are 5 % 3 = 2 and 6 % 3 = 0. Asking for more than there
        // are repeats some, and the spread gives each attachment an object of its own.
        const documents = ctx.demoDocuments();
        const order = ctx.platform.createOrder({
          typeId,
          courtId,
          cityId,
          districtId,
          clientId,
          description,
          price,
          attachments: Array.from({ length: attachments }, (_, i) => ({
            ...documents[(n + i) % documents.length],
          })),
        });
        reply.code(201);
        return { data: orderRecord(state(), order, viewOf(ctx, request)) };
      },
    );

    control.post('/control/orders/:id/status', { schema: orderStep }, async (request) => {
      const { action, rating } = request.body;
      const order = ctx.platform.clientAction(request.params.id, action, rating);
      // The view is taken after the step, so a new deadline reads in full.
      return { data: orderRecord(state(), order, viewOf(ctx, request)) };
    });

    control.post('/control/orders/:id/deadline', { schema: deadline }, async (request) => {
      const order = ctx.platform.setDeadline(request.params.id, request.body.seconds);
      return { data: orderRecord(state(), order, viewOf(ctx, request)) };
    });

    // The order's response time runs out at once and another worker takes it: the worker
    // who held it loses it as a deadline would take it (notification, push, channels).
    control.post('/control/orders/:id/release', { schema: release }, async (request) => {
      // The new worker is checked before the deadline is touched, so an unknown id or the id of a
      // client leaves the order as it was.
      const next = state().users.get(request.body.worker_id);
      if (!next || next.type !== WORKER) throw notFound();
      // The order of the two calls matters: the time of the present holder has to be over before
      // the order is given to the next worker.
      ctx.platform.setDeadline(request.params.id, 0);
      const order = ctx.platform.assignWorker(request.params.id, next);
      return { data: orderRecord(state(), order, viewOf(ctx, request)) };
    });

    control.post('/control/messages', { schema: clientMessage }, async (request) => {
      // The message goes out in the name of the order's client, found from the order itself. The
      // control routes have no signed-in account to take a sender from.
      const order = ctx.platform.order(request.body.order_id);
      const message = ctx.platform.sendMessage(
        order.id,
        ctx.platform.clientOf(order),
        request.body.message,
      );
      return {
        data: {
          id: message.id,
          order_id: order.id,
          message: message.message,
          user: { id: message.userId },
        },
      };
    });

    // The client's side of an order's conversation, oldest first, as the console shows it.
    // Reading it here marks nothing seen.
    control.get('/control/messages', { schema: conversation }, async (request) => {
      const order = ctx.platform.order(request.query.order_id);
      const client = ctx.platform.clientOf(order);
      const conversation = ctx.platform.conversationFor(order, client.id);
      // An order nobody has written about may have no conversation yet; that gives an empty list
      // and not a 404.
      const messages = conversation ? state().messagesOf(conversation.id) : [];
      // Messages of the same moment are put in the order of their ids, so the list does not change
      // between calls.
      messages.sort((a, b) => a.createdAt - b.createdAt || a.id - b.id);
      return {
        data: messages.map((m) => ({
          ...messageRecord(state(), m),
          seen: m.seenAt !== null,
        })),
      };
    });

    control.post(
      '/control/workers/:id/approve',
      { schema: { ...post, params: idParams } },
      async (request) => {
        const user = ctx.platform.approveWorker(request.params.id);
        return { data: userRecord(user, viewOf(ctx, request)) };
      },
    );

    control.get('/control/sms', { schema: sms }, async (request) => {
      const { phone } = request.query;
      // The code comes from the outbox, which is looked up by phone, while its use and its times
      // come from the state's record with the same id. Both have to be there, otherwise the answer
      // is 404.
      const sent = ctx.platform.smsOutbox.get(phone);
      const last = sent ? state().sms.get(sent.id) : undefined;
      if (!sent || !last) throw notFound();
      return {
        phone,
        code: sent.code,
        used: last.used,
        sent_at: formatDate(last.sentAt),
        expires_at: formatDate(last.expiresAt),
      };
    });

    // Exactly one of a user, a topic and a token, and a user that exists.
    const oneTarget = recordChecks(push.body, (body, failed) => {
      // The names in the list must stay in the order of the values before them, since the index
      // ties the two together. A field that failed its schema does not count as given.
      const given = [body.user_id, body.topic, body.token].filter(
        (value, i) => value !== undefined && !failed.has(['user_id', 'topic', 'token'][i]),
      );
      const failures: FieldFailure[] = [];
      // Reported on user_id whether no target or several were given. A user_id of 7 together with
      // a topic makes two, so it is refused even if user 7 exists.
      if (given.length !== 1) failures.push({ field: 'user_id', rule: 'required' });
      const userId = failed.has('user_id') ? undefined : body.user_id;
      if (userId !== undefined && !state().users.has(userId))
        failures.push({ field: 'user_id', rule: 'exists' });
      return failures;
    });

    control.post(
      '/control/push',
      { schema: push, config: { records: oneTarget } },
      async (request) => {
        const { user_id: userId, topic, token, data } = request.body;
        // Checked again right before sending. The choice of the target below relies on it: once
        // neither topic nor token is set, user_id must be.
        refuseFields('en', oneTarget.check(request));
        // Turns a value of data into text, as the push fields are texts: 12 becomes "12", and a
        // key that is absent or null gives the fallback. Inside this handler it hides the schema
        // helper of the same name.
        const text = (key: string, fallback = '') =>
          data[key] === undefined || data[key] === null ? fallback : String(data[key]);
        const push: PushData = {
          type: text('type', 'general'),
          id: text('id'),
          reference_id: text('reference_id'),
          title: text('title'),
          message: text('message'),
        };
        // Set only when data names it. A null counts as named and becomes an empty text, which
        // also keeps the unread counts below from being filled in.
        if (data.android_badge !== undefined) push.android_badge = text('android_badge');
        let target: PushTarget;
        if (topic !== undefined) target = { topic };
        else if (token !== undefined) target = { tokens: [token] };
        else {
          // One push goes to the tokens of all the user's devices. A user without devices gives an
          // empty list, and the push is still handed to sendPush.
          const tokens = [...state().devices.values()]
            .filter((d) => d.userId === userId)
            .map((d) => d.token);
          // The badge is worked out for a user only, because a topic or a bare token does not say
          // whose unread items to count. With 3 unread notifications and 2 unread chat messages it
          // is "5".
          if (push.android_badge === undefined) {
            const counts = ctx.platform.unreadCounts(userId ?? 0);
            push.android_badge = String(counts.count + counts.chat_count);
          }
          target = { tokens };
        }
        return { data: deps.sendPush(target, push) };
      },
    );

    control.get('/control/pushes', { schema: query }, async () => ({ data: deps.pushHistory() }));

    control.get('/control/sockets', { schema: query }, async () => ({
      channels: deps.channelConnections(),
      push: deps.pushConnections(),
    }));

    // Takes both instances: its hook goes on app, where it can see the /api/ requests it answers
    // in place of the platform, while its own routes go on control, behind the loopback hook. The
    // platform is passed as a function so that it is looked up at each call.
    malformedReplies(app, control, () => ctx.platform);

    control.get('/control/workers', { schema: query }, async (request) => ({
      data: [...state().users.values()]
        .filter((u) => u.type === WORKER)
        .map((u) => userRecord(u, viewOf(ctx, request))),
    }));
  });
}
