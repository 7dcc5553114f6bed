// Money of the payments and balances: summed and compared in whole paise, shown in rupees with two
// decimals and the Indian grouping of digits (1,23,456.78).

export function toPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

/** Whole paise as "1,23,456.78" (a minus sign before a negative amount). */
export function paiseText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const whole = Math.abs(Math.round(paise));
  const rupees = String(Math.floor(whole / 100));
  const fraction = String(whole % 100).padStart(2, '0');
  // The last three digits, then groups of two: lakh and crore.
  const last = rupees.slice(-3);
  const rest = rupees.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${sign}${rest === '' ? last : `${rest},${last}`}.${fraction}`;
}

/** Rupees as "₹ 1,250.00". */
export function rupeeText(rupees: number): string {
  return `₹ ${paiseText(toPaise(rupees))}`;
}
