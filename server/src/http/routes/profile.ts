import type { FastifyInstance } from 'fastify';

import { hashPassword } from '../../passwords';
import { orderRecord, userRecord } from '../../records';
import { memberText, parseHalalas } from '../../money';
import { halalas } from '../../platform';
import {
  authWorker,
  authWorkerSession,
  jsonBody,
  keepRawBody,
  rawBodyOf,
  recheckWorkerSession,
  viewOf,
} from '../context';
import type { Context } from '../context';
import { EMAIL, IBAN, PHONE, SSN, Validation, normaliseIban } from '../validation';
import { PHOTO_FIELDS, checkPhoto, storePhotos } from './auth';
import { pageNumber, paginate } from './paging';

export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/profile/edit', async (request) => {
    const session = authWorkerSession(ctx, request);
    const { digest } = session;
    const signedIn = session.user;
    const view = viewOf(ctx, request);
    const { fields, files } = await ctx.uploads.receive(request, PHOTO_FIELDS);
    const state = () => ctx.platform.state;
    const v = new Validation(view.lang);
    const name = v.text(fields, 'name');
    const ssn = v.text(fields, 'ssn');
    if (ssn !== undefined && !SSN.test(ssn)) v.fail('ssn', 'format');
    const phone = v.text(fields, 'phone');
    if (phone !== undefined && !PHONE.test(phone)) v.fail('phone', 'format');
    const ibanText = v.text(fields, 'iban_code');
    const iban = ibanText === undefined ? undefined : normaliseIban(ibanText);
    if (iban !== undefined && !IBAN.test(iban)) v.fail('iban_code', 'format');
    const email = v.text(fields, 'email', { optional: true });
    if (email !== undefined && !EMAIL.test(email)) v.fail('email', 'email');
    const password = v.text(fields, 'password', { optional: true, min: 6 });
    const photos = PHOTO_FIELDS.map((field) => checkPhoto(v, field, files[field], false));
    const checkUnique = () => {
      const byPhone = phone && !v.has('phone') ? state().userByPhone(phone) : undefined;
      if (byPhone && byPhone.id !== signedIn.id) v.fail('phone', 'unique');
      const byEmail = email && !v.has('email') ? state().userByEmail(email) : undefined;
      if (byEmail && byEmail.id !== signedIn.id) v.fail('email', 'unique');
    };
    checkUnique();
    v.check();
    const passwordHash = password === undefined ? undefined : await hashPassword(password);
    checkUnique();
    v.check();
    // The session may have ended while the body arrived or the password was hashed
    // (a recovery, a new password elsewhere): then nothing is written. From here to
    // the reply nothing waits.
    const user = recheckWorkerSession(ctx, session);

    const sent = PHOTO_FIELDS.flatMap((field, i) => {
      const type = photos[i];
      return type ? [{ field, file: files[field], type: type.type }] : [];
    });
    const keys = storePhotos(
      ctx,
      sent.map((p) => [p.file, p.type]),
    );
    user.name = name!;
    user.ssn = ssn!;
    user.ibanCode = iban!;
    // An e-mail left out of the form keeps the one on record.
    if (email !== undefined) user.email = email;
    if (passwordHash) user.passwordHash = passwordHash;
    sent.forEach(({ field }, i) => {
      // The replaced photo is deleted.
      if (field === 'profile_picture') {
        ctx.files.remove(user.profilePicture);
        user.profilePicture = keys[i];
      } else if (field === 'national_identity') {
        ctx.files.remove(user.nationalIdentity);
        user.nationalIdentity = keys[i];
      } else {
        ctx.files.remove(user.schoolCertificate);
        user.schoolCertificate = keys[i];
      }
    });
    // A new password ends every other session of the account; this one carries on.
    if (passwordHash) ctx.platform.endSessions(user.id, digest);
    if (phone !== user.phone) {
      // A new phone number has to be activated again: the account is locked until
      // the platform approves it, and its sessions end.
      user.phone = phone!;
      user.verified = false;
      ctx.platform.endSessions(user.id);
      ctx.log(`worker ${user.id} changed the phone number, waiting for activation`);
    }
    return { message: 'تم تعديل الحساب بنجاح', data: userRecord(user, view) };
  });

  app.get('/api/profile/orders', async (request) => {
    const user = authWorker(ctx, request);
    const view = viewOf(ctx, request);
    const query = request.query as Record<string, unknown>;
    const v = new Validation(view.lang);
    const page = pageNumber(v, query);
    const raw = query['status[]'] ?? query.status;
    const list = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
    const statuses: number[] = [];
    for (const item of list) {
      const n = typeof item === 'string' && /^[1-8]$/.test(item) ? Number(item) : NaN;
      if (Number.isNaN(n)) {
        if (!v.has('status')) v.fail('status', 'in');
      } else statuses.push(n);
    }
    v.check();
    const orders = ctx.platform.ordersOf(user.id, statuses.length > 0 ? statuses : null);
    return paginate(orders, page!, (o) => orderRecord(ctx.platform.state, o, view));
  });

  app.get('/api/profile/wallet', async (request) => {
    const user = authWorker(ctx, request);
    return ctx.platform.wallet(user.id);
  });

  app.post('/api/profile/request-money', { preParsing: keepRawBody }, async (request) => {
    const user = authWorker(ctx, request);
    const view = viewOf(ctx, request);
    const body = jsonBody(request);
    const v = new Validation(view.lang);
    // Read from the text sent, so that no float rounding lets a third decimal or a
    // vanishing amount through.
    const value = body.money;
    const text =
      typeof value === 'number'
        ? memberText(rawBodyOf(request), 'money')
        : typeof value === 'string'
          ? value
          : undefined;
    let money: bigint | undefined;
    if (value === undefined || value === null || value === '') v.fail('money', 'required');
    else if (text === undefined) v.fail('money', 'numeric');
    else {
      const parsed = parseHalalas(text);
      if ('error' in parsed) {
        if (parsed.error === 'decimals') v.fail('money', 'decimals', { decimals: 2 });
        else v.fail('money', parsed.error);
      } else {
        const { amount } = ctx.platform.wallet(user.id);
        if (parsed.halalas > BigInt(halalas(amount))) v.fail('money', 'lte', { value: amount });
        else money = parsed.halalas;
      }
    }
    v.check();
    const state = ctx.platform.state;
    const id = state.nextId('settlement');
    const riyals = Number(money!) / 100;
    state.settlements.set(id, {
      id,
      userId: user.id,
      money: riyals,
      status: 'pending',
      createdAt: ctx.platform.now(),
    });
    ctx.log(`worker ${user.id} asked for a settlement of ${riyals}`);
    return { message: 'سنقوم بمراجعة طلبك و سوف نقوم بمراسلتك' };
  });
}
