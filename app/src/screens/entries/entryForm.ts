// The rules of the sale and purchase forms: what differs between the two, what is checked before a save,
// and the request bodies of a new and an edited entry. The form component holds the values; nothing here
// touches the backend.
import type { TextInputProps } from 'react-native';
import type { Customer } from '../../backend/types';
import { checkFields, type FieldErrors, type FieldRules } from '../../controls/form';
import type { ExtraCharge, LineItem, PurchaseEntry, SalesEntry, UserCompany } from '../../records';
import {
  chargesWithTCS,
  entryAmountProblem,
  finishForSaving,
  isSameState,
  roundOffText,
  stockText,
  storedItemsTotalText,
} from './lineItems';
import type { LineItemsState } from './lineItemsStore';

export type EntryKind = 'sale' | 'purchase';

/** A chosen customer: buyer or seller with its state, or a broker. Empty id and name when none. */
export type Party = { id: string; name: string; state?: string };

export const noParty: Party = { id: '', name: '' };

/** Every value a sale or purchase form holds besides its line items; each kind uses its own part. */
export type EntryFields = {
  /** The bill date of a sale, the received date of a purchase. */
  date: Date;
  /** "Cash" or "Credit". */
  paymentType: string;
  /** The buyer of a sale, the seller of a purchase. */
  party: Party;
  broker: Party;
  /** Purchases only: the seller's bill. */
  refBillNo: string;
  billDate: Date;
  /** Sales only. */
  vehicleNo: string;
  transportName: string;
  declaration: string;
  description: string;
};

/** Checked things that are not fields: the line items, and a credit sale to the counter. */
export type EntryChecks = 'items' | 'creditBuyer';
export type EntryErrors = FieldErrors<keyof EntryFields | EntryChecks>;

export type EntryTextField = 'refBillNo' | 'vehicleNo' | 'transportName' | 'declaration' | 'description';

/** How each typed field is drawn, so every entry form draws it the same way. */
export const ENTRY_INPUTS: Record<
  EntryTextField,
  { label: string } & Pick<TextInputProps, 'placeholder' | 'autoCapitalize' | 'maxLength' | 'multiline'>
> = {
  refBillNo: {
    label: 'Reference Bill No.',
    placeholder: 'Eg. A2413',
    autoCapitalize: 'characters',
    maxLength: 20,
  },
  vehicleNo: {
    label: 'Vechile No.',
    placeholder: 'Eg. TS 07 XX 2132',
    autoCapitalize: 'characters',
    maxLength: 13,
  },
  transportName: {
    label: 'Transport Name',
    placeholder: 'Eg. A to Z logistics',
    autoCapitalize: 'words',
    maxLength: 30,
  },
  declaration: { label: 'Declaration', placeholder: 'Declaration (Optional)', multiline: true },
  description: { label: 'Description', placeholder: 'Description (Optional)', multiline: true },
};

export const CASH = 'Cash';
export const CREDIT = 'Credit';
export const CASH_CUSTOMER = 'Cash Customer';
export const PAYMENT_OPTIONS = [
  { id: '1', name: CASH },
  { id: '2', name: CREDIT },
];

type Values = EntryFields & { userId: string; items: LineItem[]; charges: ExtraCharge[]; grandTotal: number };

/** One key of a request body and how its value comes from the form. */
type BodyKey = [key: string, value: (values: Values) => unknown];

const iso = (date: Date) => date.toISOString();

/** Everything in which a sale and a purchase differ. */
export const ENTRY_KINDS = {
  sale: {
    noun: 'sale',
    partyLabel: 'Buyer',
    title: 'Sale Products',
    addedMessage: 'New Sales added!',
    updatedMessage: 'Sales Updated!',
    /** Sales alert before they go to the dashboard, purchases after it. */
    alertFirst: true,
    printable: true,
    editIdKey: 'salesId',
    /** Left out of an edited entry: the payment type of a stored sale never changes. */
    notEdited: ['SalesPaymentType'],
    rules: [
      ['paymentType', 'isRequired'],
      ['party', 'isRequired'],
      ['broker', 'isOptional'],
      ['vehicleNo', 'isOptional'],
      ['transportName', 'isOptional'],
      ['description', 'isOptional'],
      ['declaration', 'isOptional'],
    ],
    body: [
      ['userID', (v) => v.userId],
      ['SalesInvoiceDate', (v) => iso(v.date)],
      ['SalesPaymentType', (v) => v.paymentType],
      ['SalesTO', (v) => v.party.id],
      ['SalesThrough', (v) => v.broker.id],
      ['Notes', (v) => v.description],
      ['Declaration', (v) => v.declaration],
      ['SalesProducts', (v) => v.items],
      ['VehicleNo', (v) => v.vehicleNo],
      ['TransportName', (v) => v.transportName],
      ['OtherCharges', (v) => v.charges],
      ['RoundOFFValue', (v) => roundOffText(v.items, v.charges, v.grandTotal)],
      ['GrandTotalAmount', (v) => v.grandTotal],
    ],
  },
  purchase: {
    noun: 'purchase',
    partyLabel: 'Seller',
    title: 'Purchase Products',
    addedMessage: 'New Purchase added!',
    updatedMessage: 'Purchase Updated!',
    alertFirst: false,
    printable: false,
    editIdKey: 'purchaseId',
    notEdited: [],
    rules: [
      ['paymentType', 'isRequired'],
      ['refBillNo', 'isRequired'],
      ['party', 'isRequired'],
      ['broker', 'isOptional'],
      ['description', 'isOptional'],
    ],
    body: [
      ['userID', (v) => v.userId],
      ['ReceivedDate', (v) => iso(v.date)],
      ['RefInvoiceID', (v) => v.refBillNo],
      ['RefBillDate', (v) => iso(v.billDate)],
      ['PurchasedFromID', (v) => v.party.id],
      ['PurchasedThroughID', (v) => v.broker.id],
      ['PurchasePaymentType', (v) => v.paymentType],
      ['Notes', (v) => v.description],
      ['PurchaseProducts', (v) => v.items],
      ['OtherCharges', (v) => v.charges],
      ['RoundOFFValue', (v) => roundOffText(v.items, v.charges, v.grandTotal)],
      ['GrandTotalAmount', (v) => v.grandTotal],
    ],
  },
} satisfies Record<
  EntryKind,
  {
    noun: string;
    partyLabel: string;
    title: string;
    addedMessage: string;
    updatedMessage: string;
    alertFirst: boolean;
    printable: boolean;
    editIdKey: string;
    notEdited: string[];
    rules: FieldRules<keyof EntryFields>;
    body: BodyKey[];
  }
>;

/**
 * Every message of the form at once; an empty result lets the save go on. Besides the field rules: at least
 * one line, every amount a number (naming the line or charge to correct), and no credit sale to the
 * counter's "Cash Customer".
 */
export function validateEntry(
  kind: EntryKind,
  fields: EntryFields,
  lines: Pick<LineItemsState, 'items' | 'charges' | 'grandTotal'>,
): EntryErrors {
  // A customer is checked by its id.
  const checked = { ...fields, party: fields.party.id, broker: fields.broker.id };
  const errors: EntryErrors = checkFields(ENTRY_KINDS[kind].rules, checked);
  const items =
    lines.items.length === 0
      ? 'Select atleast 1 Item'
      : entryAmountProblem(lines.items, lines.charges, lines.grandTotal);
  if (items) errors.items = items;
  if (kind === 'sale' && fields.paymentType === CREDIT && fields.party.name === CASH_CUSTOMER) {
    errors.creditBuyer = 'Credit sale - change buyer';
  }
  return errors;
}

/** Quantity per product, lines of the same product summed. */
export function quantitiesOf(items: Pick<LineItem, '_id' | 'productQty'>[]): Map<string, number> {
  const byProduct = new Map<string, number>();
  for (const item of items) {
    byProduct.set(item._id, (byProduct.get(item._id) ?? 0) + (Number(item.productQty) || 0));
  }
  return byProduct;
}

/**
 * The question asked before a sale takes more of a product than is in stock ("Only 76 Packet in stock.
 * Save anyway?"), or undefined when every product has enough. The stock may still go below zero: a shop
 * sells what is on the shelf before the purchase is entered. `products` holds the stock as loaded; `taken`
 * what the stored entry of an edit already took from it.
 */
export function stockWarning(
  kind: EntryKind,
  items: Pick<LineItem, '_id' | 'productQty'>[],
  products: Pick<LineItem, '_id' | 'Name' | 'InStock' | 'SellingPriceUnit'>[],
  taken: Map<string, number> = new Map(),
): { title: string; message: string } | undefined {
  if (kind !== 'sale') return undefined;
  const short: { name: string; left: string }[] = [];
  for (const [id, wanted] of quantitiesOf(items)) {
    const product = products.find((p) => p._id === id);
    if (!product) continue;
    const available = (Number(product.InStock) || 0) + (taken.get(id) ?? 0);
    // Quantities have at most a few decimals; the sums' float residue is not a shortage.
    if (Math.round(wanted * 1e6) <= Math.round(available * 1e6)) continue;
    short.push({ name: product.Name, left: `${stockText(available)} ${product.SellingPriceUnit}` });
  }
  if (short.length === 0) return undefined;
  return {
    title: short.map((s) => s.name).join(', '),
    message: `Only ${short.map((s) => s.left).join(', ')} in stock. Save anyway?`,
  };
}

/**
 * The request body of a save, keys in the backend's order. The line items are finished for saving in place
 * first (tax split by the counterparty's state). An edit puts the entry's id first and leaves out what a
 * stored entry keeps.
 */
export function entryBody(
  kind: EntryKind,
  values: Values,
  business: Pick<UserCompany, 'state'> | undefined,
  entryId?: string,
): Record<string, unknown> {
  finishForSaving(values.items, isSameState(values.party.state, business?.state));
  const table = ENTRY_KINDS[kind];
  const body: Record<string, unknown> = {};
  if (entryId !== undefined) body[table.editIdKey] = entryId;
  for (const [key, value] of table.body as BodyKey[]) {
    if (entryId !== undefined && (table.notEdited as string[]).includes(key)) continue;
    body[key] = value(values);
  }
  return body;
}

/** The values of a new form: now, "Cash" with the cash declaration, and the buyer "Cash Customer". */
export function startingFields(
  kind: EntryKind,
  company: Pick<UserCompany, 'cashDeclaration'> | undefined,
  customers: Customer[],
  now = new Date(),
): EntryFields {
  const cashCustomer = kind === 'sale' ? customers.find((c) => c.Name === CASH_CUSTOMER) : undefined;
  return {
    date: now,
    paymentType: CASH,
    party: cashCustomer ? partyOf(cashCustomer) : noParty,
    broker: noParty,
    refBillNo: '',
    billDate: now,
    vehicleNo: '',
    transportName: '',
    declaration: kind === 'sale' ? (company?.cashDeclaration ?? '') : '',
    description: '',
  };
}

export const partyOf = (customer: Customer): Party => ({
  id: customer._id,
  name: customer.Name,
  state: customer.State,
});

/** The declaration that goes with a payment type; whatever was typed gives way to it. */
export function declarationFor(
  paymentType: string,
  company: Pick<UserCompany, 'cashDeclaration' | 'creditDeclaration'> | undefined,
): string {
  return (paymentType === CREDIT ? company?.creditDeclaration : company?.cashDeclaration) ?? '';
}

/** A stored entry's customer, looked up in the customer list; undefined when it is no longer there. */
function storedParty(
  customers: Customer[],
  stored: { CustomerID?: string } | '' | null | undefined,
): Party | undefined {
  const id = stored ? stored.CustomerID : undefined;
  if (!id) return noParty;
  const customer = customers.find((c) => c._id === id);
  return customer && partyOf(customer);
}

/** What an edit form starts from, read from the stored entry. */
export type StoredEntryForm = {
  fields: EntryFields;
  lines: Omit<LineItemsState, 'products'>;
  entryId: string;
  invoiceId?: string;
};

/**
 * The form values of a stored entry, or a text saying why it cannot be edited (its buyer, seller or
 * broker is no longer among the customers). The lines are copies: editing them leaves the entry that was
 * handed to the screen as it was, should the user leave without saving.
 */
export function storedEntryForm(
  kind: EntryKind,
  entry: SalesEntry | PurchaseEntry,
  customers: Customer[],
): StoredEntryForm | string {
  const sale = kind === 'sale' ? (entry as SalesEntry) : undefined;
  const purchase = kind === 'purchase' ? (entry as PurchaseEntry) : undefined;
  const party = storedParty(customers, sale ? sale.SalesTO : purchase?.PurchasedFrom);
  const broker = storedParty(customers, sale ? sale.SalesThrough : purchase?.PurchasedThrough);
  const label = ENTRY_KINDS[kind].partyLabel.toLowerCase();
  if (!party?.id) return `The ${label} of this entry is no longer among the customers.`;
  if (!broker) return 'The broker of this entry is no longer among the customers.';
  const items: LineItem[] = structuredClone(sale ? sale.SalesProducts : (purchase?.PurchaseProducts ?? []));
  const date = new Date(sale ? sale.SalesInvoiceDate : (purchase?.ReceivedDate ?? ''));
  return {
    fields: {
      date,
      // A purchase stored before purchases had a payment type was paid when made.
      paymentType: sale ? (sale.SalesPaymentType ?? '') : (purchase?.PurchasePaymentType ?? CASH),
      party,
      broker,
      refBillNo: purchase?.RefInvoiceID ?? '',
      billDate: purchase ? new Date(purchase.RefBillDate) : date,
      vehicleNo: sale?.VehicleNo ?? '',
      transportName: sale?.TransportName ?? '',
      declaration: sale ? sale.CashDeclaration || sale.CreditDeclaration || '' : '',
      description: entry.Notes ?? '',
    },
    lines: {
      items,
      charges: chargesWithTCS(structuredClone(entry.OtherCharges)),
      itemsTotal: storedItemsTotalText(items),
      grandTotal: entry.GrandTotalAmount,
    },
    entryId: entry._id,
    invoiceId: sale?.SalesInvoiceID,
  };
}
