import type { Lang } from '../catalogue';
import { Refusal } from '../errors';

// Field validation with the platform's messages: a refusal is 422 with an
// `errors` record mapping each field to its messages, in Arabic by default.

const attributes: Record<Lang, Record<string, string>> = {
  ar: {
    name: 'الاسم',
    email: 'البريد الالكتروني',
    phone: 'رقم الجوال',
    password: 'كلمة المرور',
    type: 'نوع الجهاز',
    lang: 'اللغة',
    token: 'رمز الجهاز',
    ssn: 'رقم الهوية',
    iban_code: 'رقم الآيبان',
    profile_picture: 'الصورة الشخصية',
    national_identity: 'صورة الهوية',
    school_certificate: 'صورة شهادة التخرج',
    verify_code: 'كود التفعيل',
    response: 'التعليق',
    id: 'رقم التنبيه',
    user_id: 'رقم المستخدم',
    version: 'إصدار النظام',
    content: 'نص الشكوى',
    money: 'المبلغ',
    order_id: 'رقم الطلب',
    message: 'الرسالة',
    page: 'رقم الصفحة',
    status: 'حالة الطلب',
  },
  en: {},
};

const templates: Record<Lang, Record<string, string>> = {
  ar: {
    required: 'حقل :attribute مطلوب.',
    string: 'يجب أن يكون حقل :attribute نصًا.',
    email: 'يجب أن يكون :attribute عنوان بريد إلكتروني صحيح البُنية.',
    unique: 'قيمة :attribute مُستخدمة من قبل.',
    exists: 'القيمة المحددة :attribute غير موجودة.',
    min: 'يجب أن يكون طول النص :attribute على الأقل :min حروفٍ/حرفًا.',
    max: 'يجب أن لا يتجاوز طول النص :attribute :max حروفٍ/حرفًا.',
    format: 'صيغة :attribute غير صحيحة.',
    digits: 'يجب أن يحتوي :attribute على :digits رقمًا/أرقام.',
    image: 'يجب أن يكون :attribute صورةً.',
    in: 'القيمة المختارة :attribute غير صالحة.',
    integer: 'يجب أن يكون :attribute عددًا صحيحًا.',
    numeric: 'يجب على :attribute أن يكون رقمًا.',
    positive: 'يجب أن تكون قيمة :attribute أكبر من صفر.',
    lte: 'يجب أن تكون قيمة :attribute مساوية أو أصغر من :value.',
    decimals: 'يجب ألا يتجاوز :attribute :decimals منازل عشرية.',
    code: 'كود التفعيل غير صحيح أو منتهي الصلاحية.',
    mismatch: 'قيمة :attribute لا تطابق المستخدم الحالي.',
  },
  en: {
    required: 'The :attribute field is required.',
    string: 'The :attribute must be a string.',
    email: 'The :attribute must be a valid email address.',
    unique: 'The :attribute has already been taken.',
    exists: 'The selected :attribute is invalid.',
    min: 'The :attribute must be at least :min characters.',
    max: 'The :attribute may not be greater than :max characters.',
    format: 'The :attribute format is invalid.',
    digits: 'The :attribute must be :digits digits.',
    image: 'The :attribute must be an image.',
    in: 'The selected :attribute is invalid.',
    integer: 'The :attribute must be an integer.',
    numeric: 'The :attribute must be a number.',
    positive: 'The :attribute must be greater than zero.',
    lte: 'The :attribute must be less than or equal to :value.',
    decimals: 'The :attribute may have at most :decimals decimal places.',
    code: 'The verification code is wrong or has expired.',
    mismatch: 'The :attribute does not match the signed-in user.',
  },
};

export type Rule = keyof (typeof templates)['ar'];

/** One failed check of a field: the rule and the values its message names. */
export interface FieldFailure {
  field: string;
  rule: Rule;
  params?: Record<string, string | number>;
}

function fieldText(lang: Lang, { field, rule, params = {} }: FieldFailure): string {
  const attribute = attributes[lang][field] ?? field.replace(/_/g, ' ');
  let text = templates[lang][rule].replace(':attribute', attribute);
  for (const [key, value] of Object.entries(params)) text = text.replace(`:${key}`, String(value));
  return text;
}

/** The 422 refusal for failed fields, in the order given. */
export function fieldsRefusal(lang: Lang, failures: readonly FieldFailure[]): Refusal {
  const errors: Record<string, string[]> = {};
  for (const failure of failures) (errors[failure.field] ??= []).push(fieldText(lang, failure));
  const fields = Object.keys(errors);
  const first = errors[fields[0]][0];
  const more = failures.length - 1;
  const message =
    more > 0
      ? `${first} (${lang === 'ar' ? 'و' : 'and '}${more} ${lang === 'ar' ? 'أخطاء أخرى' : 'more errors'})`
      : first;
  return new Refusal(422, { message, errors });
}

/** Refuses with the one failed field. */
export function refuse(
  lang: Lang,
  field: string,
  rule: Rule,
  params?: Record<string, string | number>,
): never {
  throw fieldsRefusal(lang, [{ field, rule, params }]);
}

/** Refuses with the failures, if there are any. */
export function refuseFields(lang: Lang, failures: readonly FieldFailure[]): void {
  if (failures.length > 0) throw fieldsRefusal(lang, failures);
}

/** A national Saudi mobile number without the country code: 9 digits starting with 5. */
export const PHONE = /^5\d{8}$/;
/** A Saudi IBAN, with or without its "SA" prefix (the form offers a number pad). */
export const IBAN = /^(SA)?\d{22}$/i;
/** The same as typed: spaces anywhere, either case (`normaliseIban` makes it the stored form). */
export const IBAN_AS_TYPED = /^\s*([Ss]\s*[Aa]\s*)?(\d\s*){22}$/;
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** An identity number: 8 to 10 digits. */
export const SSN = /^\d{8,10}$/;

export function normaliseIban(value: string): string {
  return value.replace(/\s+/g, '').toUpperCase();
}
