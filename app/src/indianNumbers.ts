// Amounts as an Indian shop reads them: digits grouped in lakhs and crores (12,34,567.00) and the amount
// in words (Rupees Twelve Lakh ... Only). Both start from the text the app has already rounded, never from
// formatting a raw number again (Intl would round 222.45 to 222.5 where the app's rule gives 222.4).
import { fixedText } from './numbers';

/**
 * A number text with its whole part grouped the Indian way: the last three digits, then pairs
 * (1234567.5 gives 12,34,567.5). A sign and the decimals stay as they are; a text that is not a plain
 * decimal number (NaN, 1e21, "abc") comes back unchanged.
 */
export function indianGrouped(text: string): string {
  const match = /^([+-]?)(\d+)(\.\d*)?$/.exec(text);
  if (!match) return text;
  const [, sign, whole, decimals = ''] = match;
  if (whole.length <= 3) return text;
  const head = whole.slice(0, -3);
  const pairs = head.replace(/\B(?=(\d{2})+$)/g, ',');
  return `${sign}${pairs},${whole.slice(-3)}${decimals}`;
}

const ONES = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

/** 1 to 99 in words; 0 gives no words. */
function belowHundred(n: number): string[] {
  if (n < 20) return n === 0 ? [] : [ONES[n]];
  return [TENS[Math.floor(n / 10)], ...(n % 10 ? [ONES[n % 10]] : [])];
}

/** 1 to 999 in words. */
function belowThousand(n: number): string[] {
  const hundreds = Math.floor(n / 100);
  return [...(hundreds ? [ONES[hundreds], 'Hundred'] : []), ...belowHundred(n % 100)];
}

/**
 * A whole number in words on the Indian scale: crore (1,00,00,000), lakh (1,00,000), thousand, hundred.
 * A count of crores above 99 is itself read on the same scale (1,00,000 crore is One Lakh Crore).
 */
function wholeWords(n: number): string[] {
  if (n === 0) return [];
  const crores = Math.floor(n / 1e7);
  const rest = n % 1e7;
  const lakhs = Math.floor(rest / 1e5);
  const thousands = Math.floor((rest % 1e5) / 1e3);
  return [
    ...(crores ? [...wholeWords(crores), 'Crore'] : []),
    ...(lakhs ? [...belowHundred(lakhs), 'Lakh'] : []),
    ...(thousands ? [...belowHundred(thousands), 'Thousand'] : []),
    ...belowThousand(rest % 1e3),
  ];
}

/**
 * An amount of rupees in words, to the paisa: "Rupees Twelve Lakh Thirty Four Thousand Five Hundred Sixty
 * Seven and Fifty Paise Only". No rupees and some paise read "Fifty Paise Only"; nothing reads "Rupees Zero
 * Only". The amount is first rounded to the paisa by the app's own rule; a negative, or one that is not a
 * finite number, gives an empty text (there is nothing to write out).
 */
export function amountInWords(amount: number | string): string {
  const value = typeof amount === 'number' ? amount : Number(amount);
  if (!Number.isFinite(value) || value < 0) return '';
  const [rupeeText, paiseText] = fixedText(value, 2).split('.');
  const rupees = Number(rupeeText);
  const paise = Number(paiseText);
  if (!Number.isSafeInteger(rupees)) return '';
  const paiseWords = paise ? [...belowHundred(paise), 'Paise'] : [];
  if (rupees === 0 && paise) return [...paiseWords, 'Only'].join(' ');
  const rupeeWords = rupees === 0 ? ['Zero'] : wholeWords(rupees);
  return ['Rupees', ...rupeeWords, ...(paise ? ['and', ...paiseWords] : []), 'Only'].join(' ');
}
