// The app-wide language object: both string tables and the active language.
import { ar, type StringKey } from './ar';
import { en } from './en';

export { ar, en };
export type { StringKey };

export type LanguageCode = 'ar' | 'en';

export type StringTable = Readonly<Record<StringKey, string>>;

const tables: Readonly<Record<LanguageCode, StringTable>> = { ar, en };

const stringKeys = Object.keys(ar) as StringKey[];

let activeLanguage: LanguageCode = 'ar';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return value === 'ar' || value === 'en';
}

/**
 * Makes the table of `code` the active one. The stored language may hold anything, so any
 * value other than "ar" or "en" falls back to Arabic. Returns the code now in use.
 */
export function setLanguage(code: LanguageCode | string): LanguageCode {
  activeLanguage = isLanguageCode(code) ? code : 'ar';
  return activeLanguage;
}

export function getLanguage(): LanguageCode {
  return activeLanguage;
}

/** True when the interface runs right to left, which is exactly the Arabic interface. */
export function isRTL(): boolean {
  return getLanguage() === 'ar';
}

/**
 * Lookup by key in the active table: `strings.errorTitle`, `strings['Send complain']`.
 * Every key is a getter, so a text is read from the table that is active at the time of reading.
 */
export const strings: StringTable = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      stringKeys.map((key): [StringKey, PropertyDescriptor] => [
        key,
        { enumerable: true, get: () => tables[activeLanguage][key] },
      ]),
    ),
  ) as StringTable,
);
