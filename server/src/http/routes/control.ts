import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { PushData } from '../../../../src/payloads/records';
import { cities, courts, districts, findById, serviceTypes } from '../../catalogue';
import { Refusal, notFound } from '../../errors';
import { clientActions } from '../../platform';
import type { ClientAction, PushTarget } from '../../platform';
import type { ConnectionInfo } from '../../channels';
import type { SentPush } from '../../push';
import { countdown, messageRecord, orderRecord, userRecord } from '../../records';
import type { DemoAccount } from '../../seed';
import { CLIENT, WORKER } from '../../store';
import { formatDate } from '../../time';
import { jsonBody, pathId, viewOf } from '../context';
import type { Context } from '../context';
import { Validation } from '../validation';
import { malformedReplies } from './malformed';

// The control API for tests and demos: development mode only, loopback only.

export interface ControlDeps {
  reset(): void;
  accounts: readonly DemoAccount[];
  channelConnections(): ConnectionInfo[];
  pushConnections(): object[];
  pushHistory(): SentPush[];
  sendPush(target: PushTarget, data: PushData): SentPush;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * A request from this machine to this machine: from a loopback address, and with
 * a Host that is a loopback name or address with our port. A page on another
 * domain that resolves to 127.0.0.1 (DNS rebinding) sends its own domain as Host.
 */
export function isLoopback(request: FastifyRequest, ports: number[]): boolean {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return false;
  const host = (request.headers.host ?? '').toLowerCase();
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

export function controlRoutes(app: FastifyInstance, ctx: Context, deps: ControlDeps): void {
  app.register(async (control) => {
    control.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request, ownPorts(ctx)))
        return reply.code(404).send({ message: 'Not found.' });
      // JSON only: a page on another origin cannot send it without the browser asking first.
      const type = request.headers['content-type'];
      if (
        request.method === 'POST' &&
        !(typeof type === 'string' && type.toLowerCase().startsWith('application/json'))
      ) {
        return reply
          .code(415)
          .send({ message: 'The control API takes JSON bodies (application/json).' });
      }
      return undefined;
    });

    const state = () => ctx.platform.state;

    control.get('/control/accounts', async () => ({
      password: ctx.demoPassword,
      accounts: deps.accounts,
    }));

    control.get('/control/catalogue', async (request) => {
      const { lang } = viewOf(ctx, request);
      const list = (items: readonly { id: number; name: { ar: string; en: string } }[]) =>
        items.map((i) => ({ id: i.id, name: i.name[lang] }));
      return {
        service_types: list(serviceTypes),
        courts: list(courts),
        cities: list(cities),
        districts: districts.map((d) => ({ id: d.id, city_id: d.cityId, name: d.name[lang] })),
      };
    });

    control.get('/control/state', async (request) => {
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
          const { remaining, running } = countdown(o, view.now);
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

    control.post('/control/reset', async (request) => {
      jsonBody(request);
      deps.reset();
      return { message: 'The state is back to the seed.' };
    });

    control.post('/control/orders', async (request, reply) => {
      const body = jsonBody(request);
      const v = new Validation('en');
      const n = state().orders.size;
      const typeId =
        v.integer(body, 'type_id', { optional: true }) ?? (n % serviceTypes.length) + 1;
      if (!findById(serviceTypes, typeId)) v.fail('type_id', 'exists');
      const courtId = v.integer(body, 'court_id', { optional: true }) ?? (n % courts.length) + 1;
      if (!findById(courts, courtId)) v.fail('court_id', 'exists');
      const cityId = v.integer(body, 'city_id', { optional: true }) ?? (n % cities.length) + 1;
      if (!findById(cities, cityId)) v.fail('city_id', 'exists');
      const inCity = districts.filter((d) => d.cityId === cityId);
      const districtId =
        v.integer(body, 'district_id', { optional: true }) ??
        inCity[n % Math.max(1, inCity.length)]?.id ??
        0;
      if (!inCity.some((d) => d.id === districtId)) v.fail('district_id', 'exists');
      const clients = [...state().users.values()].filter((u) => u.type === CLIENT);
      const clientId = v.integer(body, 'client_id', { optional: true }) ?? clients[0]?.id ?? 0;
      if (state().users.get(clientId)?.type !== CLIENT) v.fail('client_id', 'exists');
      const description =
        v.text(body, 'description', { optional: true, max: 2000 }) ??
        'طلب جديد من العميل، المستندات المطلوبة مرفقة.';
      const price = body.price === undefined ? 400 : v.number(body, 'price');
      const attachments = v.integer(body, 'attachments', { optional: true, min: 0 }) ?? 2;
      if (attachments > 6) v.fail('attachments', 'in');
      v.check();
      const documents = ctx.demoDocuments();
      const order = ctx.platform.createOrder({
        typeId,
        courtId,
        cityId,
        districtId,
        clientId,
        description,
        price: price!,
        attachments: Array.from({ length: attachments }, (_, i) => ({
          ...documents[(n + i) % documents.length],
        })),
      });
      reply.code(201);
      return { data: orderRecord(state(), order, viewOf(ctx, request)) };
    });

    control.post('/control/orders/:id/status', async (request) => {
      const id = pathId(request);
      const body = jsonBody(request);
      const v = new Validation('en');
      const action = v.text(body, 'action');
      if (action !== undefined && !clientActions.includes(action as ClientAction))
        v.fail('action', 'in');
      const rating = v.integer(body, 'rating', { optional: true, min: 1 });
      if (rating !== undefined && rating > 5) v.fail('rating', 'in');
      v.check();
      const order = ctx.platform.clientAction(id, action as ClientAction, rating);
      // The view is taken after the step, so a new deadline reads in full.
      return { data: orderRecord(state(), order, viewOf(ctx, request)) };
    });

    control.post('/control/orders/:id/deadline', async (request) => {
      const id = pathId(request);
      const body = jsonBody(request);
      const v = new Validation('en');
      const seconds = v.integer(body, 'seconds', { min: 0 });
      v.check();
      const order = ctx.platform.setDeadline(id, seconds!);
      return { data: orderRecord(state(), order, viewOf(ctx, request)) };
    });

    // The order's response time runs out at once and another worker takes it: the worker
    // who held it loses it as a deadline would take it (notification, push, channels).
    control.post('/control/orders/:id/release', async (request) => {
      const id = pathId(request);
      const body = jsonBody(request);
      const v = new Validation('en');
      const workerId = v.integer(body, 'worker_id', { min: 1 });
      v.check();
      const next = state().users.get(workerId!);
      if (!next || next.type !== WORKER) throw notFound();
      ctx.platform.setDeadline(id, 0);
      const order = ctx.platform.assignWorker(id, next);
      return { data: orderRecord(state(), order, viewOf(ctx, request)) };
    });

    control.post('/control/messages', async (request) => {
      const body = jsonBody(request);
      const v = new Validation('en');
      const orderId = v.integer(body, 'order_id', { min: 1 });
      const text = v.text(body, 'message', { max: 2000, blank: false });
      v.check();
      const order = ctx.platform.order(orderId!);
      const message = ctx.platform.sendMessage(order.id, ctx.platform.clientOf(order), text!);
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
    control.get('/control/messages', async (request) => {
      const query = request.query as Record<string, unknown>;
      const v = new Validation('en');
      const orderId = v.integer(query, 'order_id', { min: 1 });
      v.check();
      const order = ctx.platform.order(orderId!);
      const client = ctx.platform.clientOf(order);
      const conversation = ctx.platform.conversationFor(order, client.id);
      const messages = conversation ? state().messagesOf(conversation.id) : [];
      messages.sort((a, b) => a.createdAt - b.createdAt || a.id - b.id);
      return {
        data: messages.map((m) => ({
          ...messageRecord(state(), m),
          seen: m.seenAt !== null,
        })),
      };
    });

    control.post('/control/workers/:id/approve', async (request) => {
      const id = pathId(request);
      jsonBody(request);
      const user = ctx.platform.approveWorker(id);
      return { data: userRecord(user, viewOf(ctx, request)) };
    });

    control.get('/control/sms', async (request) => {
      const phone = (request.query as Record<string, unknown>).phone;
      if (typeof phone !== 'string' || phone === '') {
        throw new Refusal(422, {
          message: 'The phone field is required.',
          errors: { phone: ['The phone field is required.'] },
        });
      }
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

    control.post('/control/push', async (request) => {
      const body = jsonBody(request);
      const v = new Validation('en');
      const userId = v.integer(body, 'user_id', { optional: true, min: 1 });
      const topic = v.text(body, 'topic', { optional: true });
      const token = v.text(body, 'token', { optional: true, max: 4096 });
      if ([userId, topic, token].filter((x) => x !== undefined).length !== 1)
        v.fail('user_id', 'required');
      if (userId !== undefined && !state().users.has(userId)) v.fail('user_id', 'exists');
      const data =
        body.data && typeof body.data === 'object' && !Array.isArray(body.data)
          ? (body.data as Record<string, unknown>)
          : undefined;
      if (!data) v.fail('data', 'required');
      v.check();
      const text = (key: string, fallback = '') =>
        data![key] === undefined || data![key] === null ? fallback : String(data![key]);
      const push: PushData = {
        type: text('type', 'general'),
        id: text('id'),
        reference_id: text('reference_id'),
        title: text('title'),
        message: text('message'),
      };
      if (data!.android_badge !== undefined) push.android_badge = text('android_badge');
      let target: PushTarget;
      if (topic !== undefined) target = { topic };
      else if (token !== undefined) target = { tokens: [token] };
      else {
        const tokens = [...state().devices.values()]
          .filter((d) => d.userId === userId)
          .map((d) => d.token);
        if (push.android_badge === undefined) {
          const counts = ctx.platform.unreadCounts(userId!);
          push.android_badge = String(counts.count + counts.chat_count);
        }
        target = { tokens };
      }
      return { data: deps.sendPush(target, push) };
    });

    control.get('/control/pushes', async () => ({ data: deps.pushHistory() }));

    control.get('/control/sockets', async () => ({
      channels: deps.channelConnections(),
      push: deps.pushConnections(),
    }));

    malformedReplies(app, control, () => ctx.platform);

    control.get('/control/workers', async (request) => ({
      data: [...state().users.values()]
        .filter((u) => u.type === WORKER)
        .map((u) => userRecord(u, viewOf(ctx, request))),
    }));
  });
}
