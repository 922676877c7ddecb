// The text fields of the account forms, as tables: each form draws its fields from its
// table, and its model takes from it what a field keeps of what is typed and the checks
// of the form, in the table's order.
import { toAsciiDigits } from '@/api/digits';

import type { StringKey } from '@/i18n';

/** The keyboards that the forms ask for. */
export type FieldKeyboard = 'default' | 'phone-pad' | 'email-address';

/** A check of the form: when `passes` fails, the form shows `message` and sends nothing. */
export type FormCheck<F> = readonly [passes: (form: F) => boolean, message: StringKey];

export interface FormField<K extends string, F> {
  key: K;
  /** The end of the field's test id (`<form>-<id>`). */
  id: string;
  label: StringKey;
  keyboard?: FieldKeyboard;
  /** The most characters the field keeps. */
  length?: number;
  /** Typed digits are kept as ASCII digits (an Arabic keyboard types its own). */
  digits?: boolean;
  secure?: boolean;
  /** The country code stands before the field (a phone number's national part). */
  countryCode?: boolean;
  /** The form's check that this field answers for (some look at a second field too). */
  check?: FormCheck<F>;
}

/** The field of `key` in `fields`. */
export function fieldOf<K extends string, F>(
  fields: readonly FormField<K, F>[],
  key: K,
): FormField<K, F> {
  const field = fields.find((each) => each.key === key);
  if (!field) throw new Error(`no field ${key}`);
  return field;
}

/** What a field keeps of `typed`. */
export function fieldValue<K extends string, F>(field: FormField<K, F>, typed: string): string {
  const value = field.digits ? toAsciiDigits(typed) : typed;
  return field.length === undefined ? value : value.slice(0, field.length);
}

/** The fields' checks in the table's order. */
export function fieldChecks<K extends string, F>(
  fields: readonly FormField<K, F>[],
): FormCheck<F>[] {
  return fields.flatMap((field) => (field.check ? [field.check] : []));
}

/** The message of the first check that `form` fails, or undefined when it passes them all. */
export function firstProblem<F>(checks: readonly FormCheck<F>[], form: F): StringKey | undefined {
  return checks.find(([passes]) => !passes(form))?.[1];
}

/** The password typed a second time, checked against the first. */
export const confirmPasswordField: FormField<
  'confirmPassword',
  { password: string; confirmPassword: string }
> = {
  key: 'confirmPassword',
  id: 'confirm-password',
  label: 'confirmPasswordPlaceHolder',
  secure: true,
  check: [
    (form) => form.password === form.confirmPassword,
    'passwordConfirmationValidationMessage',
  ],
};

/** The e-mail address: optional, so it has no check of its own. */
export const emailField: FormField<'email', unknown> = {
  key: 'email',
  id: 'email',
  label: 'emailPlaceHolder',
  keyboard: 'email-address',
};
