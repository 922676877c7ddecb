import type { FastifyInstance } from 'fastify';

import { imageType } from '../../assets';
import { Refusal } from '../../errors';
import { hashPassword, verifyPassword } from '../../passwords';
import { userRecord } from '../../records';
import { WORKER } from '../../store';
import type { User } from '../../store';
import { jsonBody, viewOf } from '../context';
import type { Context, UploadedFile } from '../context';
import { EMAIL, IBAN, PHONE, SSN, Validation, normaliseIban } from '../validation';

const PLATFORMS = ['android', 'ios', 'web'];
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

/** Checks an uploaded photo; returns its content type and extension. */
export function checkPhoto(
  v: Validation,
  field: string,
  file: UploadedFile | undefined,
  required: boolean,
) {
  if (!file) {
    if (required) v.fail(field, 'required');
    return undefined;
  }
  const type = imageType(file.head);
  if (!type) v.fail(field, 'image');
  return type;
}

/** Stores checked photos; on a full store, the ones stored so far go again. */
export function storePhotos(ctx: Context, photos: [UploadedFile, string][]): string[] {
  const keys: string[] = [];
  try {
    for (const [file, type] of photos) keys.push(ctx.files.addUpload(file.path, file.size, type));
  } catch (error) {
    for (const key of keys) ctx.files.remove(key);
    throw error;
  }
  return keys;
}

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/auth/login', async (request) => {
    const view = viewOf(ctx, request);
    const body = jsonBody(request);
    const v = new Validation(view.lang);
    const phone = v.text(body, 'phone');
    const password = v.text(body, 'password');
    v.check();
    // Wrong sign-ins are counted per phone and per address; past either limit every
    // sign-in of that phone or from that address waits, right or wrong. Each attempt
    // counts from its start, so parallel guesses are counted too; a right one is taken back.
    const { signInPhone, signInAddress } = ctx.throttles;
    const wait = Math.max(signInPhone.wait(phone!), signInAddress.wait(request.ip));
    if (wait > 0) throw tooMany(wait);
    signInPhone.hit(phone!);
    signInAddress.hit(request.ip);
    const checked = ctx.platform.state.userByPhone(phone!);
    const hash = checked?.passwordHash ?? UNKNOWN_USER_HASH;
    const matches = await verifyPassword(password!, hash);
    // The password may have changed while it was checked (a recovery, an edit): the
    // session starts only if the hash that matched is still the account's, in the
    // same step as the check, so an old password never outlives its change.
    const user = ctx.platform.state.userByPhone(phone!);
    if (!user || !matches || user.id !== checked?.id || user.passwordHash !== hash) {
      throw new Refusal(401, {
        error: 'invalid_credentials',
        message: 'رقم الهاتف او كلمة المرور خطا',
      });
    }
    signInAddress.undo(request.ip);
    signInPhone.forget(phone!);
    if (!user.verified)
      throw new Refusal(403, { error: 'unverified', message: 'لم يتم تفعيل الحساب' });
    const token = ctx.platform.startSession(user);
    return { message: 'تم تسجيل الدخول بنجاح', data: { ...userRecord(user, view), token } };
  });

  app.post('/api/auth/register/worker', async (request) => {
    const view = viewOf(ctx, request);
    // Registrations carry three photos from someone not signed in: a few per address.
    const wait = ctx.throttles.registration.wait(request.ip);
    if (wait > 0) throw tooMany(wait);
    ctx.throttles.registration.hit(request.ip);
    const { fields, files } = await ctx.uploads.receive(request, PHOTO_FIELDS);
    const v = new Validation(view.lang);
    const state = () => ctx.platform.state;
    const name = v.text(fields, 'name');
    const email = v.text(fields, 'email', { optional: true });
    if (email !== undefined && !EMAIL.test(email)) v.fail('email', 'email');
    const phone = v.text(fields, 'phone');
    if (phone !== undefined && !PHONE.test(phone)) v.fail('phone', 'format');
    const password = v.text(fields, 'password', { min: 6 });
    const platform = v.text(fields, 'type');
    if (platform !== undefined && !PLATFORMS.includes(platform)) v.fail('type', 'in');
    const lang = v.text(fields, 'lang');
    if (lang !== undefined && lang !== 'ar' && lang !== 'en') v.fail('lang', 'in');
    const pushToken = v.text(fields, 'token', { optional: true, max: 4096 });
    const ssn = v.text(fields, 'ssn');
    if (ssn !== undefined && !SSN.test(ssn)) v.fail('ssn', 'format');
    const ibanText = v.text(fields, 'iban_code');
    const iban = ibanText === undefined ? undefined : normaliseIban(ibanText);
    if (iban !== undefined && !IBAN.test(iban)) v.fail('iban_code', 'format');
    const photos = PHOTO_FIELDS.map((field) => checkPhoto(v, field, files[field], true));
    const checkUnique = () => {
      if (phone && !v.has('phone') && state().userByPhone(phone)) v.fail('phone', 'unique');
      if (email && !v.has('email') && state().userByEmail(email)) v.fail('email', 'unique');
    };
    checkUnique();
    v.check();
    const passwordHash = await hashPassword(password!);
    // Another registration may have taken the phone while the password was hashed.
    checkUnique();
    v.check();
    const keys = storePhotos(
      ctx,
      PHOTO_FIELDS.map((field, i) => [files[field], photos[i]!.type]),
    );
    const now = ctx.platform.now();
    const user: User = {
      id: state().nextId('user'),
      type: WORKER,
      name: name!,
      phone: phone!,
      email: email ?? null,
      passwordHash,
      verified: false,
      ssn: ssn!,
      ibanCode: iban!,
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
        platform: platform!,
        version: '',
        lang: lang!,
        subscribedAt: now,
      });
    }
    ctx.log(`worker ${user.id} registered, waiting for activation`);
    return {
      message: 'تم تسجيل حسابك بنجاح سوف نقوم بمراجعة طلبك و اعلامك في اقرب وقت',
      data: userRecord(user, view),
    };
  });

  app.post('/api/auth/forget', async (request) => {
    const view = viewOf(ctx, request);
    const body = jsonBody(request);
    const v = new Validation(view.lang);
    const phone = v.text(body, 'phone');
    if (phone !== undefined && !ctx.platform.state.userByPhone(phone)) v.fail('phone', 'exists');
    v.check();
    const wait = ctx.throttles.recovery.wait(phone!);
    if (wait > 0) throw tooMany(wait);
    ctx.throttles.recovery.hit(phone!);
    ctx.platform.sendRecoveryCode(phone!);
    // The code itself stays out of the log: the control API shows it.
    ctx.log(`[SMS] to ${phone}: recovery code sent`);
    return { message: 'تم إرسال كود التفعيل الى رقم جوالك' };
  });

  app.post('/api/auth/password/change', async (request) => {
    const view = viewOf(ctx, request);
    const body = jsonBody(request);
    const v = new Validation(view.lang);
    const phone = v.text(body, 'phone');
    if (phone !== undefined && !ctx.platform.state.userByPhone(phone)) v.fail('phone', 'exists');
    const code = v.text(body, 'verify_code');
    if (code !== undefined && !/^\d{4}$/.test(code)) v.fail('verify_code', 'digits', { digits: 4 });
    const password = v.text(body, 'password', { min: 6 });
    v.check();
    const unverified = () =>
      new Refusal(422, {
        error: 'unverified',
        message: 'لم يتم تفعيل الحساب',
        errors: { phone: ['لم يتم تفعيل الحساب بعد.'] },
      });
    // An account not activated is refused before its code is looked at, so the
    // answer is the same for a right and a wrong code.
    if (!ctx.platform.state.userByPhone(phone!)?.verified) throw unverified();
    // A wrong code counts against the phone's live code (checked once, before the
    // hashing, so that parallel guesses are all counted).
    if (!ctx.platform.checkRecoveryCode(phone!, code!)) {
      v.fail('verify_code', 'code');
      v.check();
    }
    const passwordHash = await hashPassword(password!);
    // From here to the reply nothing waits: the code, the new password and the end
    // of the account's sessions are one step.
    const user = ctx.platform.state.userByPhone(phone!);
    if (!user) throw new Refusal(422, { message: 'The selected phone is invalid.' });
    if (!user.verified) throw unverified();
    // The code may have been used by a parallel request while the password was hashed.
    if (!ctx.platform.checkRecoveryCode(phone!, code!)) {
      v.fail('verify_code', 'code');
      v.check();
    }
    ctx.platform.useRecoveryCodes(phone!);
    user.passwordHash = passwordHash;
    // A recovery ends every session of the account; the reply's token is the only one.
    ctx.platform.endSessions(user.id);
    const token = ctx.platform.startSession(user);
    return { message: 'تم تغيير كلمة المرور بنجاح', data: { ...userRecord(user, view), token } };
  });
}
