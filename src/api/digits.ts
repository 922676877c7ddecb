// Arabic-Indic (U+0660-U+0669) and extended Arabic-Indic (U+06F0-U+06F9) digits, and the
// Arabic decimal (U+066B) and thousands (U+066C) separators of an Arabic keyboard.
const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9\u066B\u066C]/g;

/**
 * The text with every Arabic-Indic digit written as the ASCII digit of the same value, the
 * Arabic decimal separator as "." and the Arabic thousands separator left out.
 */
export function toAsciiDigits(text: string): string {
  return text.replace(EASTERN_DIGITS, (digit) => {
    if (digit === '\u066b') return '.';
    if (digit === '\u066c') return '';
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** Only the digits of the text, in ASCII: what a phone number or a code field keeps. */
export function digitsOnly(text: string): string {
  return toAsciiDigits(text).replace(/[^0-9]/g, '');
}
