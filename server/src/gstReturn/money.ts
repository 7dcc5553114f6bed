// Money of the GST return, in whole paise. Amounts are read from the stored entries as numbers or
// texts and rounded to the paisa on their decimal digits, half away from zero, so that 1.005 is
// 1.01 (the double nearest 1.005 is a little below it, and Math.round would give 1.00).

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** Paise of a rupee amount (a number, or a text holding one); NaN for anything else. */
export function toPaise(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (text === '') return typeof value === 'string' ? 0 : Number.NaN;
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) {
    // Exponent forms (1e-7) are far from any half paisa.
    const n = Number(text);
    return Number.isFinite(n) ? Math.sign(n) * Math.round(Math.abs(n) * 100) : Number.NaN;
  }
  const decimals = (m[3] ?? '').padEnd(3, '0');
  let paise = Number(m[2] || '0') * 100 + Number(decimals.slice(0, 2));
  if (Number(decimals[2]) >= 5) paise += 1;
  return m[1] === '-' ? -paise : paise;
}

/** Rupees of an amount in paise, as the return writes it: a number with at most 2 decimals. */
export const rupees = (paise: number): number => paise / 100;

/** `numerator / divisor` rounded to a whole number, half away from zero (integers in, exactly). */
export function divideRounded(numerator: number, divisor: number): number {
  const sign = Math.sign(numerator) * Math.sign(divisor);
  const n = Math.abs(numerator);
  const d = Math.abs(divisor);
  const q = Math.floor(n / d);
  return sign * (2 * (n - q * d) >= d ? q + 1 : q);
}

/** A GST rate in hundredths of a percent (18 → 1800, 0.25 → 25), so that tax is integer arithmetic. */
export const rateBasisPoints = (rate: number): number => Math.round(rate * 100);

/** The tax at `rate` per cent of a taxable value, both in paise. */
export const taxAt = (taxablePaise: number, rate: number): number =>
  divideRounded(taxablePaise * rateBasisPoints(rate), 10000);

/** Each of the two halves (CGST and SGST) of the tax at `rate` per cent, in paise. */
export const halfTaxAt = (taxablePaise: number, rate: number): number =>
  divideRounded(taxablePaise * rateBasisPoints(rate), 20000);

/** A quantity rounded to 2 decimals, half away from zero (the HSN summary's quantities). */
export function quantity2(value: number): number {
  return toPaise(Number(value.toPrecision(15))) / 100;
}

/** "₹ 1,23,456.78": the Indian grouping of the findings' texts. */
export function rupeeText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const whole = String(Math.floor(abs / 100));
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `₹ ${sign}${rest ? `${rest},` : ''}${last3}.${String(abs % 100).padStart(2, '0')}`;
}
