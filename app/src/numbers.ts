// The number conversions every amount of the app goes through. All of them are total: a value that is not a
// number turns into NaN and the arithmetic carries on, so a screen shows NaN instead of stopping.

// Optional sign, digits with an optional point and decimals (or a point and decimals), optional exponent.
const DECIMAL = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?`;
const WHOLE_DECIMAL = new RegExp(`^${DECIMAL}$`);
const LEADING_DECIMAL = new RegExp(`^${DECIMAL}`);

/**
 * A text read as a whole: blanks at both ends ignored, empty or blank gives 0, a decimal number gives its
 * value, anything else (12a, 1.2.3, 0x10, Infinity, a lone point) gives NaN. A number is used unchanged.
 */
export function wholeTextValue(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return Number.NaN;
  const text = v.trim();
  if (text === '') return 0;
  return WHOLE_DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/** The longest decimal number at the start of a text (12abc gives 12); no number there gives NaN. */
export function leadingNumberValue(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return Number.NaN;
  const match = LEADING_DECIMAL.exec(v.trimStart());
  return match ? Number(match[0]) : Number.NaN;
}

const bits = new DataView(new ArrayBuffer(8));

/** The exact value of a finite double as mantissa × 2^exponent, both integers. */
function exactParts(x: number): { mantissa: bigint; exponent: number } {
  bits.setFloat64(0, x);
  const high = bits.getUint32(0);
  const low = bits.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  if (biased === 0) return { mantissa, exponent: -1074 };
  mantissa |= 1n << 52n;
  return { mantissa, exponent: biased - 1075 };
}

/**
 * Exactly `n` digits after the point, for the decimal nearest to the exact value of the double; an exact
 * tie goes away from zero (12.25 gives 12.3, 12.45 gives 12.4 because its double lies below 12.45).
 * Worked out on the exact binary value, so it does not depend on the engine's own toFixed.
 */
export function fixedText(v: number, n: number): string {
  if (Number.isNaN(v)) return 'NaN';
  if (!Number.isFinite(v)) return v > 0 ? 'Infinity' : '-Infinity';
  const negative = v < 0;
  const { mantissa, exponent } = exactParts(Math.abs(v));
  const scale = 10n ** BigInt(n);
  let digits: bigint;
  if (exponent >= 0) {
    digits = (mantissa << BigInt(exponent)) * scale;
  } else {
    const numerator = mantissa * scale;
    const denominator = 1n << BigInt(-exponent);
    digits = numerator / denominator;
    if ((numerator % denominator) * 2n >= denominator) digits += 1n;
  }
  let text = digits.toString();
  if (n > 0) {
    text = text.padStart(n + 1, '0');
    text = `${text.slice(0, -n)}.${text.slice(-n)}`;
  }
  return negative ? `-${text}` : text;
}

/** The nearest integer; an exact half goes toward plus infinity (2.5 gives 3, -2.5 gives -2). */
export function roundToInteger(x: number): number {
  const below = Math.floor(x);
  // x - below is exact for every double, so the half is recognised exactly.
  return x - below >= 0.5 ? below + 1 : below;
}

/** The whole-text value, then the greatest integer not above it. */
export function floorOf(v: unknown): number {
  return Math.floor(wholeTextValue(v));
}

/** The shortest text that reads back as the same number (236, 123.5, 0.30000000000000004, NaN). */
export function shortestText(v: number): string {
  return String(v);
}

/**
 * A sum of money as printed: rounded to the paisa first (the nearest two-decimal value), then its shortest
 * text, so the residue of adding doubles never prints (1.15 + 2.3 gives 3.45) and a sum without residue
 * prints as its shortest text (27, 1575.3).
 */
export function moneyText(v: number): string {
  if (!Number.isFinite(v)) return shortestText(v);
  // Number() of "-0.00" is -0, whose text is "0".
  return shortestText(Number(fixedText(v, 2)));
}

/**
 * A sum of quantities as printed: rounded to six decimals (finer than any quantity typed), then its shortest
 * text, so that 0.1 + 0.2 Kg prints 0.3 and not the residue of adding doubles.
 */
export function quantityText(v: number): string {
  if (!Number.isFinite(v)) return shortestText(v);
  return shortestText(Number(fixedText(v, 6)));
}

/** A stored value as it was stored: a text unchanged, a number by its shortest text, nothing as empty. */
export function storedText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return shortestText(v);
  if (v === null || v === undefined) return '';
  return String(v);
}
