// The UPI payment link of a bill (NPCI's UPI deep-link format, `upi://pay?pa=...&pn=...&am=...&cu=INR`),
// shared by the invoice's QR code, the WhatsApp message and anything else that asks a buyer to pay.
import { fixedText } from '../numbers';

/** A UPI ID (virtual payment address): name@handle of letters, digits, '.', '-' and '_'. */
const UPI_ID = /^[A-Za-z0-9._-]+@[A-Za-z0-9._-]+$/;

export const isUpiId = (text: string): boolean => UPI_ID.test(text) && text.length <= 255;

/** The default amount above which the code leaves the amount out (the buyer types it): ₹ 1,00,000. */
export const UPI_AMOUNT_CAP_DEFAULT = 100000;

/**
 * One value in `application/x-www-form-urlencoded` form, exactly as `URLSearchParams` writes it: letters,
 * digits and `*-._` stay, a space becomes '+', every other UTF-8 byte is %XX. Written out because the
 * engines the app runs on do not all serialize `URLSearchParams`.
 */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9*\-._]/.test(c)) out += c;
    else if (c === ' ') out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export type UpiPayment = {
  /** The payee's UPI ID (`UpiID`). */
  upiId: string;
  /** The payee's name (`UpiPayeeName`, or the company name when that is empty). */
  payeeName: string;
  /** Rupees; undefined leaves the amount out (the buyer's app asks for it). */
  amount?: number;
  /** The bill's id: the transaction note and the reference the payment carries back. */
  reference: string;
};

/** `upi://pay?pa=<id>&pn=<name>&am=<amount, two decimals>&cu=INR&tn=<reference>&tr=<reference>`. */
export function upiPayLink({ upiId, payeeName, amount, reference }: UpiPayment): string {
  const params: [string, string][] = [
    ['pa', upiId],
    ['pn', payeeName],
    ...(amount === undefined ? [] : ([['am', fixedText(amount, 2)]] as [string, string][])),
    ['cu', 'INR'],
    ['tn', reference],
    ['tr', reference],
  ];
  return `upi://pay?${params.map(([key, value]) => `${key}=${formEncode(value)}`).join('&')}`;
}

/** Whether the amount goes into the code: only up to the cap (a higher amount is printed beside it). */
export const amountInCode = (amount: number, cap: number): boolean =>
  Number.isFinite(amount) && amount > 0 && amount <= cap;
