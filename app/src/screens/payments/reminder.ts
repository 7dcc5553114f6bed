// The payment reminder sent to a customer on WhatsApp: one message, built here and nowhere else.
import { paiseText, toPaise } from '../../money';

export type ReminderInput = {
  customerName: string;
  businessName: string;
  /** Rupees to collect. */
  amount: number;
  /** The business's UPI ID, when it has set one. */
  upiId?: string;
};

/**
 * A UPI payment link as the UPI linking specification (NPCI) writes it:
 * upi://pay?pa=<payee address>&pn=<payee name>&am=<amount, two decimals>&cu=INR&tn=<note>, each value
 * percent-encoded. A payer's UPI app opens it with the amount filled in.
 */
export function upiPayLink(upiId: string, payeeName: string, amount: number, note: string): string {
  const paise = toPaise(amount);
  const am = `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
  const params = [
    ['pa', upiId],
    ['pn', payeeName],
    ['am', am],
    ['cu', 'INR'],
    ['tn', note],
  ];
  return `upi://pay?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/** A UPI ID as its provider writes it: name@handle, with no blanks. */
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;

export function reminderMessage({ customerName, businessName, amount, upiId }: ReminderInput): string {
  const name = customerName.trim();
  const business = businessName.trim();
  const lines = [
    `Dear ${name},`,
    `₹ ${paiseText(toPaise(amount))} is due to ${business}.`,
    'Please pay at your earliest convenience.',
  ];
  const upi = upiId?.trim() ?? '';
  if (UPI_ID.test(upi)) {
    lines.push(`Pay by UPI: ${upiPayLink(upi, business, amount, `Payment to ${business}`)}`);
  }
  lines.push(`Thank you, ${business}`);
  return lines.join('\n');
}

/**
 * The customer's number as WhatsApp wants it, country code first (91 and ten digits), from the
 * number as typed (blanks, +91, a leading 0); undefined when it is no Indian mobile number.
 */
export function whatsAppNumber(contact: string): string | undefined {
  let digits = contact.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return /^[6-9]\d{9}$/.test(digits) ? `91${digits}` : undefined;
}

/** WhatsApp's web link: the chat with the number (or the contact picker without one), the text typed in. */
export function whatsAppWebLink(number: string | undefined, text: string): string {
  return `https://wa.me/${number ?? ''}?text=${encodeURIComponent(text)}`;
}

/** The WhatsApp app's own link on a phone. */
export function whatsAppAppLink(number: string | undefined, text: string): string {
  return `whatsapp://send?${number ? `phone=${number}&` : ''}text=${encodeURIComponent(text)}`;
}

/** The reminder as the platform's WhatsApp service takes it. */
export function reminderChat(contact: string, text: string) {
  const number = whatsAppNumber(contact);
  return { appLink: whatsAppAppLink(number, text), webLink: whatsAppWebLink(number, text), text };
}

/**
 * The business's UPI ID, when its settings hold one (`UpiID`, a setting the business settings are to
 * get); reminders then carry a payment link.
 */
export function upiIdOf(company: object | undefined): string | undefined {
  const value = (company as { UpiID?: unknown } | undefined)?.UpiID;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}
