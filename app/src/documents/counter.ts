// The counter's settings of the business profile, read once for a document: what each adds to a sale's
// bill. A profile without them (every profile saved before they existed) prints as it always did.
import { stateCode } from 'tavolin-gst/states';
import { wallClock } from '../businessTime';
import { storedText } from '../numbers';
import type { UserCompany } from '../records';
import { indianGrouped } from '../indianNumbers';
import { isUpiId, UPI_AMOUNT_CAP_DEFAULT } from './upi';

export const PRINT_LAYOUTS = ['A4', '80 mm', '58 mm'] as const;
export type PrintLayout = (typeof PRINT_LAYOUTS)[number];

/** Characters of a line on each receipt roll (the printers' font A). */
export const RECEIPT_COLUMNS: Record<Exclude<PrintLayout, 'A4'>, number> = { '80 mm': 48, '58 mm': 32 };

export type UpiSetting = { id: string; payeeName: string; cap: number };

export type CounterSettings = {
  /** None: no UPI ID set (or one that is not a UPI ID), no code. */
  upi?: UpiSetting;
  amountInWords: boolean;
  indianDigits: boolean;
  printLayout: PrintLayout;
  placeOfSupply: boolean;
};

/** The settings' keys in the business profile (`UserCompany`), each a text; a profile without one has it off. */
export type CounterFields = {
  /** The payee's UPI ID: sales invoices carry a code to pay it. */
  UpiID: string;
  /** The payee's name in that code; empty: the company name. */
  UpiPayeeName: string;
  /** Rupees, a whole number: a grand total above it is left out of the code. Empty: 1,00,000. */
  UpiAmountCap: string;
  /** "Yes": the grand total is also written out in words. */
  AmountInWords: string;
  /** "Yes": amounts are grouped in lakhs and crores (12,34,567.00). */
  IndianDigits: string;
  /** "A4" (none: A4), "80 mm" or "58 mm": the paper a sale's invoice prints on. */
  PrintLayout: string;
  /** "Yes": the buyer's block names the place of supply with its GST state code. */
  PlaceOfSupply: string;
};

export const COUNTER_FIELD_KEYS: readonly (keyof CounterFields)[] = [
  'UpiID',
  'UpiPayeeName',
  'UpiAmountCap',
  'AmountInWords',
  'IndianDigits',
  'PrintLayout',
  'PlaceOfSupply',
];

/** A profile as loaded, with or without the counter's settings. */
export type CounterCompany = Partial<UserCompany> & Partial<CounterFields>;

export const COUNTER_DEFAULTS: CounterSettings = {
  amountInWords: false,
  indianDigits: false,
  printLayout: 'A4',
  placeOfSupply: false,
};

/** The cap as typed: a whole number of rupees; anything else (empty included) is the default. */
export function upiCapOf(text: unknown): number {
  const typed = storedText(text).trim();
  return /^\d{1,13}$/.test(typed) ? Number(typed) : UPI_AMOUNT_CAP_DEFAULT;
}

export function counterSettings(company: CounterCompany | undefined): CounterSettings {
  if (!company) return COUNTER_DEFAULTS;
  const id = storedText(company.UpiID).trim();
  const payeeName = storedText(company.UpiPayeeName).trim() || storedText(company.companyName).trim();
  const layout = PRINT_LAYOUTS.find((l) => l === company.PrintLayout) ?? 'A4';
  return {
    upi: isUpiId(id) ? { id, payeeName, cap: upiCapOf(company.UpiAmountCap) } : undefined,
    amountInWords: company.AmountInWords === 'Yes',
    indianDigits: company.IndianDigits === 'Yes',
    printLayout: layout,
    placeOfSupply: company.PlaceOfSupply === 'Yes',
  };
}

/** An amount's text as the settings print it: grouped in lakhs and crores when that is on, else as it is. */
export const amountTextOf =
  (settings: Pick<CounterSettings, 'indianDigits'>) =>
  (text: string): string =>
    settings.indianDigits ? indianGrouped(text) : text;

/**
 * The profile `company` with the counter's settings and the logo of `current` (a profile read since): a
 * bill made from a screen that loaded the profile earlier carries them as they are now, all else as loaded.
 */
export function withCounterSettings<C extends object>(company: C, current: object | undefined): C {
  if (!current) return company;
  const fields: Partial<CounterFields> = {};
  for (const key of COUNTER_FIELD_KEYS) {
    const value = (current as Partial<Record<string, unknown>>)[key];
    if (typeof value === 'string') fields[key] = value;
  }
  // The logo is there or not as it is now: one removed since is left out.
  const { LogoURL: _loaded, ...rest } = company as C & { LogoURL?: unknown };
  const logo = (current as { LogoURL?: unknown }).LogoURL;
  return { ...rest, ...fields, ...(typeof logo === 'string' ? { LogoURL: logo } : {}) } as C;
}

/**
 * A document's date as the day the GST tables read (2026-03-05), on the business's clock; a date that
 * cannot be read takes the tables' latest rows.
 */
export function gstTableDay(value: unknown): string {
  const date = new Date(typeof value === 'string' || typeof value === 'number' ? value : NaN);
  if (Number.isNaN(date.getTime())) return '9999-12-31';
  const { year, monthIndex, day } = wallClock(date);
  return `${String(year).padStart(4, '0')}-${String(monthIndex + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * "Place of Supply: Karnataka (29)": for goods handed over at the counter or delivered, the buyer's state
 * (IGST Act s. 10), else the seller's; its GST code as on the invoice's date, from the one state table.
 * Empty when neither names a state.
 */
export function placeOfSupplyText(buyerState: unknown, sellerState: unknown, invoiceDate: unknown): string {
  const name = storedText(buyerState).trim() || storedText(sellerState).trim();
  if (!name) return '';
  const code = stateCode(name, gstTableDay(invoiceDate));
  return `Place of Supply: ${name}${code ? ` (${code})` : ''}`;
}
