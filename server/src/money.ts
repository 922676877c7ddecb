// Amounts of money read from the text the client sent, not from the float that
// JSON.parse makes of it: 1000.001 and 1e-9 are not whole halalas, however close a
// float comes to one.

/** The JSON text with every number written as a string of its own digits. */
function numbersAsText(json: string): string {
  let out = '';
  let i = 0;
  while (i < json.length) {
    const c = json[i];
    if (c === '"') {
      let j = i + 1;
      while (j < json.length && json[j] !== '"') j += json[j] === '\\' ? 2 : 1;
      out += json.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      let j = i + 1;
      while (j < json.length && /[0-9eE+.-]/.test(json[j])) j++;
      out += `"${json.slice(i, j)}"`;
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/**
 * The text of a top-level member of a JSON object body as the client wrote it: a
 * number's own digits, or a string. Undefined when absent or of another kind.
 */
export function memberText(json: string, name: string): string | undefined {
  try {
    const value = (JSON.parse(numbersAsText(json)) as Record<string, unknown>)[name];
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

const NUMBER = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;
/** Past this many digits an amount is out of every wallet's reach anyway. */
const MAX_EXPONENT = 40;

export type Halalas = { halalas: bigint } | { error: 'numeric' | 'decimals' | 'positive' };

/** A number written in decimal (JSON's grammar) as whole halalas: at most 2 decimals, more than 0. */
export function parseHalalas(text: string): Halalas {
  const match = NUMBER.exec(text.trim());
  if (!match) return { error: 'numeric' };
  const [, sign, whole, fraction = '', exponentText = '0'] = match;
  const exponent = Number(exponentText) - fraction.length + 2;
  let digits = BigInt(whole + fraction);
  if (exponent >= 0) {
    digits *= 10n ** BigInt(Math.min(exponent, MAX_EXPONENT));
  } else {
    const scale = 10n ** BigInt(Math.min(-exponent, MAX_EXPONENT + fraction.length));
    if (digits % scale !== 0n) return { error: 'decimals' };
    digits /= scale;
  }
  if (sign === '-' || digits <= 0n) return { error: 'positive' };
  return { halalas: digits };
}
