import { toAsciiDigits } from './digits';

describe('toAsciiDigits', () => {
  it.each([
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['extended Arabic-Indic digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['a mixed phone number', '5٠0۰00001', '500000001'],
    ['an IBAN with letters kept', 'SA٤٤ 2000', 'SA44 2000'],
    ['text without digits to convert', 'abc 123 -', 'abc 123 -'],
    ['the empty text', '', ''],
  ])('%s', (_case, text, expected) => {
    expect(toAsciiDigits(text)).toBe(expected);
  });
});
