import { memberText, parseHalalas } from '../../money';
import { hashPassword } from '../../passwords';
import { halalas } from '../../platform';
import { orderRecord, userRecord } from '../../records';
import type { Api, Context } from '../context';
import { keepRawBody, rawBodyOf, readMultipart, recheckWorkerSession, viewOf } from '../context';
import { langQuery, picture, recordChecks, text } from '../schema';
import { Type } from '../typed';
import type { FieldFailure } from '../validation';
import { normaliseIban, refuse, refuseFields } from '../validation';
import { accountFields, PHOTO_FIELDS, storePhotos } from './auth';
import { pageQuery, paginate } from './paging';

const profileForm = {
  querystring: Type.Object(langQuery),
  body: Type.Object({
    name: text(),
    ssn: accountFields.ssn,
    phone: accountFields.phone,
    iban_code: accountFields.iban_code,
    email: accountFields.email,
    password: Type.Optional(text({ min: 6 })),
    profile_picture: Type.Optional(picture()),
    national_identity: Type.Optional(picture()),
    school_certificate: Type.Optional(picture()),
  }),
};

// `status[]=2&status[]=3` as the app sends it, or `status=2`; each one of the statuses 1-8.
const statusFilter = Type.Optional(
  Type.Unsafe<string | string[]>({
    type: ['string', 'array'],
    pattern: '^[1-8]$',
    items: { type: 'string', pattern: '^[1-8]$' },
    keepBlank: true,
    failure: { rule: 'in', type: 'in', field: 'status' },
  }),
);

const ordersQuery = {
  querystring: Type.Object({
    ...langQuery,
    ...pageQuery,
    'status[]': statusFilter,
    status: statusFilter,
  }),
};

const settlement = {
  querystring: Type.Object(langQuery),
  // A number or its text; read in whole halalas from the text sent.
  body: Type.Object({
    money: Type.Unsafe<number | string>({
      type: ['number', 'string'],
      failure: { type: 'numeric' },
    }),
  }),
};

export function profileRoutes(app: Api, ctx: Context): void {
  // A phone or an e-mail of another account is told after everything else wrong with the form.
  const taken = recordChecks(
    profileForm.body,
    (body, failed, request) => {
      const found: FieldFailure[] = [];
      const state = ctx.platform.state;
      const own = request.account.user.id;
      const byPhone = failed.has('phone') ? undefined : state.userByPhone(body.phone);
      if (byPhone && byPhone.id !== own) found.push({ field: 'phone', rule: 'unique' });
      const byEmail =
        failed.has('email') || !body.email ? undefined : state.userByEmail(body.email);
      if (byEmail && byEmail.id !== own) found.push({ field: 'email', rule: 'unique' });
      return found;
    },
    { last: true },
  );

  app.post(
    '/profile/edit',
    {
      schema: profileForm,
      config: { records: taken },
      preValidation: readMultipart(ctx, PHOTO_FIELDS),
    },
    async (request) => {
      const session = request.account;
      const { digest } = session;
      const view = viewOf(ctx, request);
      const body = request.body;
      const { name, ssn, phone, email, password } = body;
      const iban = normaliseIban(body.iban_code);
      refuseFields(view.lang, taken.check(request));
      const passwordHash = password === undefined ? undefined : await hashPassword(password);
      refuseFields(view.lang, taken.check(request));
      // The session may have ended while the body arrived or the password was hashed
      // (a recovery, a new password elsewhere): then nothing is written. From here to
      // the reply nothing waits.
      const user = recheckWorkerSession(ctx, session);

      const sent = PHOTO_FIELDS.flatMap((field) => {
        const file = body[field];
        return file ? [{ field, file }] : [];
      });
      const keys = storePhotos(
        ctx,
        sent.map((p) => p.file),
      );
      user.name = name;
      user.ssn = ssn;
      user.ibanCode = iban;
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
        user.phone = phone;
        user.verified = false;
        ctx.platform.endSessions(user.id);
        ctx.log(`worker ${user.id} changed the phone number, waiting for activation`);
      }
      return { message: 'تم تعديل الحساب بنجاح', data: userRecord(user, view) };
    },
  );

  app.get('/profile/orders', { schema: ordersQuery }, async (request) => {
    const { user } = request.account;
    const view = viewOf(ctx, request);
    const raw = request.query['status[]'] ?? request.query.status;
    const statuses = (raw === undefined ? [] : Array.isArray(raw) ? raw : [raw]).map(Number);
    const orders = ctx.platform.ordersOf(user.id, statuses.length > 0 ? statuses : null);
    return paginate(orders, request.query.page, (o) => orderRecord(ctx.platform.state, o, view));
  });

  app.get('/profile/wallet', { schema: { querystring: Type.Object(langQuery) } }, async (request) =>
    ctx.platform.wallet(request.account.user.id),
  );

  app.post(
    '/profile/request-money',
    { schema: settlement, preParsing: keepRawBody },
    async (request) => {
      const { user } = request.account;
      const view = viewOf(ctx, request);
      // Read from the text sent, so that no float rounding lets a third decimal or a
      // vanishing amount through.
      const value = request.body.money;
      const text = typeof value === 'number' ? memberText(rawBodyOf(request), 'money') : value;
      if (text === undefined) refuse(view.lang, 'money', 'numeric');
      const parsed = parseHalalas(text);
      if ('error' in parsed) {
        if (parsed.error === 'decimals') refuse(view.lang, 'money', 'decimals', { decimals: 2 });
        refuse(view.lang, 'money', parsed.error);
      }
      const { amount } = ctx.platform.wallet(user.id);
      if (parsed.halalas > BigInt(halalas(amount)))
        refuse(view.lang, 'money', 'lte', { value: amount });
      const riyals = Number(parsed.halalas) / 100;
      const state = ctx.platform.state;
      const id = state.nextId('settlement');
      state.settlements.set(id, {
        id,
        userId: user.id,
        money: riyals,
        status: 'pending',
        createdAt: ctx.platform.now(),
      });
      ctx.log(`worker ${user.id} asked for a settlement of ${riyals}`);
      return { message: 'سنقوم بمراجعة طلبك و سوف نقوم بمراسلتك' };
    },
  );
}
