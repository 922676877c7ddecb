import { imageType } from '../../assets';
import { Refusal } from '../../errors';
import { REGISTRATION_WINDOW } from '../../limits';
import { hashPassword, verifyPassword } from '../../passwords';
import { userRecord } from '../../records';
import type { User } from '../../store';
import { WORKER } from '../../store';
import type { Api, Context } from '../context';
import { readMultipart, viewOf } from '../context';
import type { UploadedFile } from '../schema';
import { langQuery, oneOf, picture, recordChecks, text } from '../schema';
import { Type } from '../typed';
import type { FieldFailure } from '../validation';
import {
  EMAIL,
  IBAN_AS_TYPED,
  normaliseIban,
  PHONE,
  refuse,
  refuseFields,
  SSN,
} from '../validation';

export const PLATFORMS = ['android', 'ios', 'web'] as const;
export const PHOTO_FIELDS = ['profile_picture', 'national_identity', 'school_certificate'] as const;
// Compared against when the phone is unknown, so a wrong phone takes as long as a wrong password.
const UNKNOWN_USER_HASH =
  'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

/** 429 with the seconds to wait. */
export function tooMany(seconds: number): Refusal {
  return new Refusal(429, {
    error: 'too_many_attempts',
    message: `Too many attempts: try again in ${seconds} seconds.`,
  });
}

/** The account fields of the registration and of the profile form. */
export const accountFields = {
  phone: text({ pattern: PHONE }),
  ssn: text({ pattern: SSN }),
  iban_code: text({ pattern: IBAN_AS_TYPED }),
  email: Type.Optional(text({ pattern: EMAIL, rule: 'email' })),
};

/** The type and extension of a photo that passed its schema. */
export function photoType(file: UploadedFile): { type: string; extension: string } {
  const type = imageType(file.head);
  if (!type) throw new Error('a photo passed its check without being a picture');
  return type;
}

/** Stores checked photos; on a full store, the ones stored so far go again. */
export function storePhotos(ctx: Context, photos: UploadedFile[]): string[] {
  const keys: string[] = [];
  try {
    for (const file of photos)
      keys.push(ctx.files.addUpload(file.path, file.size, photoType(file).type));
  } catch (error) {
    for (const key of keys) ctx.files.remove(key);
    throw error;
  }
  return keys;
}

const login = {
  querystring: Type.Object(langQuery),
  body: Type.Object({ phone: text(), password: text() }),
};

const registration = {
  querystring: Type.Object(langQuery),
  body: Type.Object({
    name: text(),
    email: accountFields.email,
    phone: accountFields.phone,
    password: text({ min: 6 }),
    type: oneOf(PLATFORMS),
    lang: oneOf(['ar', 'en']),
    token: Type.Optional(text({ max: 4096 })),
    ssn: accountFields.ssn,
    iban_code: accountFields.iban_code,
    profile_picture: picture(),
    national_identity: picture(),
    school_certificate: picture(),
  }),
};

const forget = {
  querystring: Type.Object(langQuery),
  body: Type.Object({ phone: text() }),
};

const passwordChange = {
  querystring: Type.Object(langQuery),
  body: Type.Object({
    phone: text(),
    verify_code: text({ pattern: /^\d{4}$/, rule: 'digits', params: { digits: 4 } }),
    password: text({ min: 6 }),
  }),
};

export function authRoutes(app: Api, ctx: Context): void {
  app.post('/auth/login', { schema: login }, async (request) => {
    const view = viewOf(ctx, request);
    const { phone, password } = request.body;
    // Wrong sign-ins are counted per phone and per address; past either limit every
    // sign-in of that phone or from that address waits, right or wrong. Each attempt
    // counts from its start, so parallel guesses are counted too; a right one is taken back.
    const { signInPhone, signInAddress } = ctx.throttles;
    const wait = Math.max(signInPhone.wait(phone), signInAddress.wait(request.ip));
    if (wait > 0) throw tooMany(wait);
    signInPhone.hit(phone);
    signInAddress.hit(request.ip);
    const checked = ctx.platform.state.userByPhone(phone);
    const hash = checked?.passwordHash ?? UNKNOWN_USER_HASH;
    const matches = await verifyPassword(password, hash);
    // The password may have changed while it was checked (a recovery, an edit): the
    // session starts only if the hash that matched is still the account's, in the
    // same step as the check, so an old password never outlives its change.
    const user = ctx.platform.state.userByPhone(phone);
    if (!user || !matches || user.id !== checked?.id || user.passwordHash !== hash) {
      throw new Refusal(401, {
        error: 'invalid_credentials',
        message: 'رقم الهاتف او كلمة المرور خطا',
      });
    }
    signInAddress.undo(request.ip);
    signInPhone.forget(phone);
    if (!user.verified)
      throw new Refusal(403, { error: 'unverified', message: 'لم يتم تفعيل الحساب' });
    const token = ctx.platform.startSession(user);
    return { message: 'تم تسجيل الدخول بنجاح', data: { ...userRecord(user, view), token } };
  });

  // Registrations carry three photos from someone not signed in: a few per address.
  const registrations = {
    max: ctx.limits.registrationsPerAddress,
    timeWindow: REGISTRATION_WINDOW,
    keyGenerator: (request: { ip: string }) => `${ctx.resets()}:${request.ip}`,
    errorResponseBuilder: (_request: unknown, limit: { ttl: number }) =>
      tooMany(Math.max(1, Math.ceil(limit.ttl / 1000))),
  };

  // A phone or an e-mail already taken is told after everything else wrong with the form.
  const taken = recordChecks(
    registration.body,
    (body, failed) => {
      const found: FieldFailure[] = [];
      const state = ctx.platform.state;
      if (!failed.has('phone') && state.userByPhone(body.phone))
        found.push({ field: 'phone', rule: 'unique' });
      if (!failed.has('email') && body.email && state.userByEmail(body.email))
        found.push({ field: 'email', rule: 'unique' });
      return found;
    },
    { last: true },
  );

  app.post(
    '/auth/register/worker',
    {
      schema: registration,
      config: { rateLimit: registrations, records: taken },
      preValidation: readMultipart(ctx, PHOTO_FIELDS),
    },
    async (request) => {
      const view = viewOf(ctx, request);
      const body = request.body;
      const state = () => ctx.platform.state;
      const { name, email, phone, password, type: platform, lang, ssn } = body;
      const pushToken = body.token;
      const iban = normaliseIban(body.iban_code);
      refuseFields(view.lang, taken.check(request));
      const passwordHash = await hashPassword(password);
      // Another registration may have taken the phone while the password was hashed.
      refuseFields(view.lang, taken.check(request));
      const keys = storePhotos(
        ctx,
        PHOTO_FIELDS.map((field) => body[field]),
      );
      const now = ctx.platform.now();
      const user: User = {
        id: state().nextId('user'),
        type: WORKER,
        name,
        phone,
        email: email ?? null,
        passwordHash,
        verified: false,
        ssn,
        ibanCode: iban,
        profilePicture: keys[0],
        nationalIdentity: keys[1],
        schoolCertificate: keys[2],
        createdAt: now,
      };
      state().users.set(user.id, user);
      if (pushToken) {
        state().devices.set(pushToken, {
          token: pushToken,
          userId: user.id,
          platform,
          version: '',
          lang,
          subscribedAt: now,
        });
      }
      ctx.log(`worker ${user.id} registered, waiting for activation`);
      return {
        message: 'تم تسجيل حسابك بنجاح سوف نقوم بمراجعة طلبك و اعلامك في اقرب وقت',
        data: userRecord(user, view),
      };
    },
  );

  app.post('/auth/forget', { schema: forget }, async (request) => {
    const view = viewOf(ctx, request);
    const { phone } = request.body;
    if (!ctx.platform.state.userByPhone(phone)) refuse(view.lang, 'phone', 'exists');
    const wait = ctx.throttles.recovery.wait(phone);
    if (wait > 0) throw tooMany(wait);
    ctx.throttles.recovery.hit(phone);
    ctx.platform.sendRecoveryCode(phone);
    // The code itself stays out of the log: the control API shows it.
    ctx.log(`[SMS] to ${phone}: recovery code sent`);
    return { message: 'تم إرسال كود التفعيل الى رقم جوالك' };
  });

  const knownPhone = recordChecks(passwordChange.body, (body, failed) =>
    failed.has('phone') || ctx.platform.state.userByPhone(body.phone)
      ? []
      : [{ field: 'phone', rule: 'exists' }],
  );

  app.post(
    '/auth/password/change',
    { schema: passwordChange, config: { records: knownPhone } },
    async (request) => {
      const view = viewOf(ctx, request);
      const { phone, verify_code: code, password } = request.body;
      refuseFields(view.lang, knownPhone.check(request));
      const wrongCode = () => refuse(view.lang, 'verify_code', 'code');
      const unverified = () =>
        new Refusal(422, {
          error: 'unverified',
          message: 'لم يتم تفعيل الحساب',
          errors: { phone: ['لم يتم تفعيل الحساب بعد.'] },
        });
      // An account not activated is refused before its code is looked at, so the
      // answer is the same for a right and a wrong code.
      if (!ctx.platform.state.userByPhone(phone)?.verified) throw unverified();
      // A wrong code counts against the phone's live code (checked once, before the
      // hashing, so that parallel guesses are all counted).
      if (!ctx.platform.checkRecoveryCode(phone, code)) wrongCode();
      const passwordHash = await hashPassword(password);
      // From here to the reply nothing waits: the code, the new password and the end
      // of the account's sessions are one step.
      const user = ctx.platform.state.userByPhone(phone);
      if (!user) throw new Refusal(422, { message: 'The selected phone is invalid.' });
      if (!user.verified) throw unverified();
      // The code may have been used by a parallel request while the password was hashed.
      if (!ctx.platform.checkRecoveryCode(phone, code)) wrongCode();
      ctx.platform.useRecoveryCodes(phone);
      user.passwordHash = passwordHash;
      // A recovery ends every session of the account; the reply's token is the only one.
      ctx.platform.endSessions(user.id);
      const token = ctx.platform.startSession(user);
      return { message: 'تم تغيير كلمة المرور بنجاح', data: { ...userRecord(user, view), token } };
    },
  );
}
