// The counter's settings on the business settings form: what each is called, how it starts, its check.
import { type CounterFields, PRINT_LAYOUTS } from '../../documents/counter';
import { isUpiId, UPI_AMOUNT_CAP_DEFAULT } from '../../documents/upi';

/** The counter's settings and the days a shared invoice's link stays open, 1 to 90 (empty: 30). */
export type CounterValues = CounterFields & { ShareLinkDays: string };
export type CounterErrors = Partial<Record<keyof CounterValues, string>>;

/** Days a shared invoice's link stays open unless the business sets others, and the most it may set. */
export const SHARE_LINK_DAYS_DEFAULT = 30;
const MAX_SHARE_LINK_DAYS = 90;

/** Every setting off: the bills print as without them. */
export const COUNTER_START: CounterValues = {
  UpiID: '',
  UpiPayeeName: '',
  UpiAmountCap: String(UPI_AMOUNT_CAP_DEFAULT),
  AmountInWords: 'No',
  IndianDigits: 'No',
  PrintLayout: 'A4',
  PlaceOfSupply: 'No',
  ShareLinkDays: String(SHARE_LINK_DAYS_DEFAULT),
};

export const PRINT_LAYOUT_OPTIONS = PRINT_LAYOUTS.map((name) => ({ id: name, name }));
export const YES_NO_OPTIONS = [
  { id: 'No', name: 'No' },
  { id: 'Yes', name: 'Yes' },
];

/** The settings of a loaded profile; one saved before them starts with every one off. */
export function counterValuesOf(company: object): CounterValues {
  const values = { ...COUNTER_START };
  for (const key of Object.keys(COUNTER_START) as (keyof CounterValues)[]) {
    const stored = (company as Partial<Record<string, unknown>>)[key];
    if (typeof stored === 'string') values[key] = stored;
  }
  return values;
}

/** The largest cap: the largest grand total the server takes (₹ 1 lakh crore). */
const MAX_CAP = 1e12;

export function checkCounter(values: CounterValues): CounterErrors {
  const errors: CounterErrors = {};
  const id = values.UpiID.trim();
  if (id !== '' && !isUpiId(id)) {
    errors.UpiID = 'Enter a UPI ID as name@bank (letters, digits, . - _)';
  }
  const cap = values.UpiAmountCap.trim();
  if (cap !== '' && !(/^\d{1,13}$/.test(cap) && Number(cap) <= MAX_CAP)) {
    errors.UpiAmountCap = 'Enter whole rupees, up to 1000000000000';
  }
  const days = values.ShareLinkDays.trim();
  if (days !== '' && !(/^\d{1,2}$/.test(days) && Number(days) >= 1 && Number(days) <= MAX_SHARE_LINK_DAYS)) {
    errors.ShareLinkDays = `Enter a number of days from 1 to ${MAX_SHARE_LINK_DAYS}`;
  }
  return errors;
}

/** The settings as sent: texts trimmed. */
export const counterUpdate = (values: CounterValues): CounterValues => ({
  ...values,
  UpiID: values.UpiID.trim(),
  UpiPayeeName: values.UpiPayeeName.trim(),
  UpiAmountCap: values.UpiAmountCap.trim(),
  ShareLinkDays: values.ShareLinkDays.trim(),
});
