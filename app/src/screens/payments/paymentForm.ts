// The payment screen's fields, rules and request bodies, apart from the screen that shows them. Amounts
// are typed in rupees and checked and summed in whole paise.
import type {
  CreditEntry,
  Id,
  NewPayment,
  Payment,
  PaymentDirection,
  PaymentMode,
  PaymentUpdate,
} from '../../records';
import type { FieldErrors } from '../../controls/form';
import type { TextFieldProps } from '../../controls/TextField';
import { paiseText, toPaise } from '../../money';

export const PAYMENT_MODES: readonly PaymentMode[] = ['Cash', 'UPI', 'Bank', 'Cheque'];

/** The most one payment may be, in rupees (the server's limit of amounts). */
export const MAX_PAYMENT = 1e12;

export type PaymentValues = {
  amount: string;
  mode: PaymentMode;
  date: Date;
  reference: string;
  notes: string;
  /** The rupees typed against each open entry, by entry id. */
  settles: Record<Id, string>;
};

export type PaymentTextField = 'amount' | 'reference' | 'notes';
export type PaymentErrors = FieldErrors<PaymentTextField | 'settles'>;

type InputSpec = Pick<TextFieldProps, 'placeholder' | 'maxLength' | 'keyboardType'> & { label: string };

export const PAYMENT_INPUTS: Record<PaymentTextField, InputSpec> = {
  amount: { label: 'Amount (₹) *', placeholder: 'Eg. 500', keyboardType: 'decimal-pad', maxLength: 16 },
  reference: { label: 'Reference (UPI or cheque no.)', placeholder: 'Eg. 004512', maxLength: 40 },
  notes: { label: 'Note', placeholder: 'Eg. Part payment', maxLength: 200 },
};

export const TITLES: Record<PaymentDirection, { screen: string; save: string }> = {
  in: { screen: 'Receive Payment', save: 'Save Payment Received' },
  out: { screen: 'Make Payment', save: 'Save Payment Made' },
};

/** Rupees with at most two decimals. */
const RUPEES = /^\d+(\.\d{0,2})?$/;

/** The paise of a typed amount, or undefined when it is not rupees and paise. */
export function typedPaise(text: string): number | undefined {
  const t = text.trim();
  return RUPEES.test(t) ? toPaise(Number(t)) : undefined;
}

function amountProblem(text: string): string | undefined {
  if (text.trim() === '') return 'Please enter the amount';
  const paise = typedPaise(text);
  if (paise === undefined) return 'Please enter the amount in rupees and paise, such as 1250.50';
  if (paise <= 0) return 'The amount must be more than 0';
  if (paise > toPaise(MAX_PAYMENT)) return 'The amount is too large';
  return undefined;
}

/** The messages of the form, by field; the settles together under the list of entries. */
export function checkPayment(values: PaymentValues, open: CreditEntry[]): PaymentErrors {
  const errors: PaymentErrors = {};
  const amount = amountProblem(values.amount);
  if (amount) errors.amount = amount;
  let settled = 0;
  for (const entry of open) {
    const text = values.settles[entry.EntryID] ?? '';
    if (text.trim() === '') continue;
    const paise = typedPaise(text);
    if (paise === undefined) {
      errors.settles = `Please enter rupees and paise against ${entry.Reference}`;
      break;
    }
    if (paise > toPaise(entry.Open)) {
      errors.settles = `Only ₹ ${paiseText(toPaise(entry.Open))} is open on ${entry.Reference}`;
      break;
    }
    settled += paise;
  }
  if (!errors.settles && !amount && settled > (typedPaise(values.amount) ?? 0))
    errors.settles = 'The entries settled add up to more than the amount';
  return errors;
}

/**
 * The entries a payment may settle (credit sales for a payment received, purchases for one made) with
 * what is open on each, counting back what the payment being edited settles itself; the largest open
 * first.
 */
export function openEntries(
  entries: CreditEntry[],
  direction: PaymentDirection,
  editing?: Payment,
): CreditEntry[] {
  const kind = direction === 'in' ? 'sale' : 'purchase';
  const own = new Map((editing?.Settles ?? []).map((s) => [s.EntryID, toPaise(s.Amount)]));
  return entries
    .filter((e) => e.Kind === kind)
    .map((e) => ({ ...e, Open: (toPaise(e.Open) + (own.get(e.EntryID) ?? 0)) / 100 }))
    .filter((e) => toPaise(e.Open) > 0)
    .sort((a, b) => toPaise(b.Open) - toPaise(a.Open) || a.Date.localeCompare(b.Date));
}

const rupeesTyped = (paise: number) => `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;

/** The settles filled in for an amount: the oldest entries first, each up to what is open on it. */
export function prefillSettles(amountText: string, open: CreditEntry[]): Record<Id, string> {
  let left = typedPaise(amountText) ?? 0;
  const filled: Record<Id, string> = {};
  for (const entry of [...open].sort(
    (a, b) => a.Date.localeCompare(b.Date) || a.EntryID.localeCompare(b.EntryID),
  )) {
    if (left <= 0) break;
    const paise = Math.min(left, toPaise(entry.Open));
    filled[entry.EntryID] = rupeesTyped(paise);
    left -= paise;
  }
  return filled;
}

export function startValues(now: Date, editing?: Payment): PaymentValues {
  if (!editing) return { amount: '', mode: 'Cash', date: now, reference: '', notes: '', settles: {} };
  return {
    amount: rupeesTyped(toPaise(editing.Amount)),
    mode: editing.PaymentMode,
    date: new Date(editing.PaymentDate),
    reference: editing.Reference,
    notes: editing.Notes,
    settles: Object.fromEntries(editing.Settles.map((s) => [s.EntryID, rupeesTyped(toPaise(s.Amount))])),
  };
}

/** The body of a new payment, keys in the order the server lists them; the settles the oldest first. */
export function paymentBody(
  userID: Id,
  customerId: Id,
  direction: PaymentDirection,
  values: PaymentValues,
  open: CreditEntry[],
): NewPayment {
  const settles = [...open]
    .sort((a, b) => a.Date.localeCompare(b.Date))
    .map((e) => ({ EntryID: e.EntryID, paise: typedPaise(values.settles[e.EntryID] ?? '') ?? 0 }))
    .filter((s) => s.paise > 0)
    .map((s) => ({ EntryID: s.EntryID, Amount: s.paise / 100 }));
  return {
    userID,
    CustomerID: customerId,
    Direction: direction,
    Amount: (typedPaise(values.amount) ?? 0) / 100,
    PaymentMode: values.mode,
    PaymentDate: values.date.toISOString(),
    Reference: values.reference.trim(),
    Notes: values.notes.trim(),
    Settles: settles,
  };
}

export function paymentUpdate(id: Id, body: NewPayment): PaymentUpdate {
  return { _id: id, ...body };
}
