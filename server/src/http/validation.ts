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

export class Validation {
  readonly errors: Record<string, string[]> = {};

  constructor(readonly lang: Lang) {}

  has(field: string): boolean {
    return field in this.errors;
  }

  fail(field: string, rule: Rule, params: Record<string, string | number> = {}): void {
    const attribute = attributes[this.lang][field] ?? field.replace(/_/g, ' ');
    let text = templates[this.lang][rule].replace(':attribute', attribute);
    for (const [key, value] of Object.entries(params))
      text = text.replace(`:${key}`, String(value));
    (this.errors[field] ??= []).push(text);
  }

  /** Throws the 422 refusal when any field failed. */
  check(): void {
    const fields = Object.keys(this.errors);
    if (fields.length === 0) return;
    const first = this.errors[fields[0]][0];
    const more = fields.reduce((n, f) => n + this.errors[f].length, 0) - 1;
    const message =
      more > 0
        ? `${first} (${this.lang === 'ar' ? 'و' : 'and '}${more} ${this.lang === 'ar' ? 'أخطاء أخرى' : 'more errors'})`
        : first;
    throw new Refusal(422, { message, errors: this.errors });
  }

  /** A required text; undefined when it failed (the failure is recorded). */
  text(
    input: Record<string, unknown>,
    field: string,
    options: { min?: number; max?: number; optional?: boolean; blank?: boolean } = {},
  ): string | undefined {
    const value = input[field];
    const blank = options.blank === false && typeof value === 'string' && value.trim() === '';
    if (value === undefined || value === null || value === '' || blank) {
      if (!options.optional) this.fail(field, 'required');
      return undefined;
    }
    if (typeof value !== 'string') {
      this.fail(field, 'string');
      return undefined;
    }
    if (options.min !== undefined && [...value].length < options.min) {
      this.fail(field, 'min', { min: options.min });
      return undefined;
    }
    const max = options.max ?? 255;
    if ([...value].length > max) {
      this.fail(field, 'max', { max });
      return undefined;
    }
    return value;
  }

  /** A required whole number (a JSON number or decimal text). */
  integer(
    input: Record<string, unknown>,
    field: string,
    options: { optional?: boolean; min?: number } = {},
  ): number | undefined {
    const value = input[field];
    if (value === undefined || value === null || value === '') {
      if (!options.optional) this.fail(field, 'required');
      return undefined;
    }
    const n =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)
          ? Number(value)
          : NaN;
    if (!Number.isSafeInteger(n) || (options.min !== undefined && n < options.min)) {
      this.fail(field, 'integer');
      return undefined;
    }
    return n;
  }

  /** A required number (a JSON number or numeric text), with at most `decimals` decimal places when given. */
  number(
    input: Record<string, unknown>,
    field: string,
    options: { decimals?: number } = {},
  ): number | undefined {
    const value = input[field];
    if (value === undefined || value === null || value === '') {
      this.fail(field, 'required');
      return undefined;
    }
    const n =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)
          ? Number(value)
          : NaN;
    if (!Number.isFinite(n)) {
      this.fail(field, 'numeric');
      return undefined;
    }
    if (options.decimals !== undefined) {
      const scaled = n * 10 ** options.decimals;
      // 0.1 + 0.2 style binary noise is not a third decimal.
      if (Math.abs(scaled - Math.round(scaled)) > 1e-6 * Math.max(1, Math.abs(scaled))) {
        this.fail(field, 'decimals', { decimals: options.decimals });
        return undefined;
      }
    }
    return n;
  }
}

/** A national Saudi mobile number without the country code: 9 digits starting with 5. */
export const PHONE = /^5\d{8}$/;
/** A Saudi IBAN, with or without its "SA" prefix (the form offers a number pad). */
export const IBAN = /^(SA)?\d{22}$/i;
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** An identity number: 8 to 10 digits. */
export const SSN = /^\d{8,10}$/;

export function normaliseIban(value: string): string {
  return value.replace(/\s+/g, '').toUpperCase();
}
