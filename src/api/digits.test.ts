/*
 * Tables of inputs for the two digit helpers, with ASCII, Arabic-Indic and extended Arabic-Indic
 * text checked against the exact string each returns.
 */
import { digitsOnly, toAsciiDigits } from './digits';

describe('toAsciiDigits', () => {
  it.each([
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['extended Arabic-Indic digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['a mixed phone number', '5٠0۰00001', '500000001'],
    ['an IBAN with letters kept', 'SA٤٤ 2000', 'SA44 2000'],
    ['an amount with the Arabic separators', '١٬٢٥٠٫٥٠', '1250.50'],
    ['text without digits to convert', 'abc 123 -', 'abc 123 -'],
    ['the empty text', '', ''],
  ])('%s', (_case, text, expected) => {
    expect(toAsciiDigits(text)).toBe(expected);
  });
});

describe('digitsOnly', () => {
  it.each([
    ['٥٠٠ ٠٠٠ ٠٠١', '500000001'],
    ['+966 5-00', '966500'],
    ['abc', ''],
  ])('keeps only the digits of %j', (typed, kept) => {
    // A leading "+" and separators go too, so '+966 5-00' gives 966500, and text without digits
    // gives the empty string.
    expect(digitsOnly(typed)).toBe(kept);
  });
});
