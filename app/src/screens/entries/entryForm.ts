// The rules of the sale and purchase forms: what differs between the two, what is checked before a save,
// and the request bodies of a new and an edited entry. The form component holds the values; nothing here
// touches the backend.
import type { TextInputProps } from 'react-native';
import type {
  Customer,
  EntryBroker,
  EntryParty,
  ExtraCharge,
  LineItem,
  NewPurchaseEntry,
  NewSalesEntry,
  PurchaseEntry,
  PurchaseEntryUpdate,
  SalesEntry,
  SalesEntryUpdate,
  UserCompany,
} from '../../records';
import { checkFields, type FieldErrors, type FieldRules } from '../../controls/form';
import type { EntryViewParams } from '../../toolkit/routes';
import { CASH_CUSTOMER } from '../customers/customerForm';
import { amountText, dateTimeText } from '../../texts';
import type { FieldLine } from './components/EntryViewParts';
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
export const PAYMENT_OPTIONS = [
  { id: '1', name: CASH },
  { id: '2', name: CREDIT },
];

type Values = EntryFields & { userId: string; items: LineItem[]; charges: ExtraCharge[]; grandTotal: number };

const iso = (date: Date) => date.toISOString();

/** The stored entry, the new-entry body and the edit body of each kind, as the services take them. */
export type EntryTypes = {
  sale: { entry: SalesEntry; body: NewSalesEntry; update: SalesEntryUpdate };
  purchase: { entry: PurchaseEntry; body: NewPurchaseEntry; update: PurchaseEntryUpdate };
};

/** What a save sends: a new entry's body or a stored one's update, with its kind. */
export type EntryRequest = {
  [K in EntryKind]: { kind: K; body: EntryTypes[K]['body'] } | { kind: K; update: EntryTypes[K]['update'] };
}[EntryKind];

/** How a stored entry of the kind is shown: its view's header, its cards and the routes of its stack. */
export type ViewRow<E> = {
  /** The view stack pushed where an entry is opened, its view and its edit screen. */
  stack: keyof EntryViewParams;
  viewScreen: string;
  editScreen: string;
  /** The header of the view screen (the edit screen's is the kind's `title`). */
  header: string;
  detailsTitle: string;
  party: { title: string; nameLabel: string };
  /** Item rows drawn at first, then per batch while scrolling. */
  initialRows: number;
  batchRows: number;
  items: (entry: E) => LineItem[];
  partyOf: (entry: E) => EntryParty;
  /** `shown`: how the screen shows an amount's text (digits grouped or as they are). */
  details: (entry: E, items: LineItem[], shown: (text: string) => string) => FieldLine[];
  /** The lines of "Other Details" below the extra charges. */
  otherLines: (entry: E) => FieldLine[];
};

/** The name of an entry's broker; none when the entry has no broker. */
const brokerName = (broker: EntryBroker | '' | null | undefined) =>
  broker && typeof broker === 'object' ? broker.Name : '';

const listOf = (items: LineItem[] | undefined) => (Array.isArray(items) ? items : []);

/** One row of the kind table. */
export type KindRow<K extends EntryKind> = {
  noun: string;
  partyLabel: string;
  title: string;
  addedMessage: string;
  updatedMessage: string;
  /** Sales alert before they go to the dashboard, purchases after it. */
  alertFirst: boolean;
  printable: boolean;
  rules: FieldRules<keyof EntryFields>;
  /** The new entry's body, keys in the backend's order. */
  body: (values: Values) => EntryTypes[K]['body'];
  /** The stored entry's update made from the body. */
  update: (body: EntryTypes[K]['body'], id: string) => EntryTypes[K]['update'];
  view: ViewRow<EntryTypes[K]['entry']>;
};

/** Everything in which a sale and a purchase differ. */
export const ENTRY_KINDS: { [K in EntryKind]: KindRow<K> } = {
  sale: {
    noun: 'sale',
    partyLabel: 'Buyer',
    title: 'Sale Products',
    addedMessage: 'New Sales added!',
    updatedMessage: 'Sales Updated!',
    alertFirst: true,
    printable: true,
    rules: [
      ['paymentType', 'isRequired'],
      ['party', 'isRequired'],
      ['broker', 'isOptional'],
      ['vehicleNo', 'isOptional'],
      ['transportName', 'isOptional'],
      ['description', 'isOptional'],
      ['declaration', 'isOptional'],
    ],
    body: (v: Values): NewSalesEntry => ({
      userID: v.userId,
      SalesInvoiceDate: iso(v.date),
      SalesPaymentType: v.paymentType,
      SalesTO: v.party.id,
      SalesThrough: v.broker.id,
      Notes: v.description,
      Declaration: v.declaration,
      SalesProducts: v.items,
      VehicleNo: v.vehicleNo,
      TransportName: v.transportName,
      OtherCharges: v.charges,
      RoundOFFValue: roundOffText(v.items, v.charges, v.grandTotal),
      GrandTotalAmount: v.grandTotal,
    }),
    /** The id first; the payment type of a stored sale never changes, so it is left out. */
    update: ({ SalesPaymentType: _kept, ...body }: NewSalesEntry, id: string): SalesEntryUpdate => ({
      salesId: id,
      ...body,
    }),
    view: {
      stack: 'SalesView',
      viewScreen: 'SalesViewS',
      editScreen: 'SalesProductEdit',
      header: 'Sales View',
      detailsTitle: 'Sale Details',
      party: { title: 'Buyer Details', nameLabel: 'Buyer Name:' },
      initialRows: 20,
      batchRows: 10,
      items: (sale) => listOf(sale.SalesProducts),
      partyOf: (sale) => sale.SalesTO,
      details: (sale, items, shown) => [
        [
          ['Invoice ID:', sale.SalesInvoiceID],
          ['Invoice date:', dateTimeText(sale.SalesInvoiceDate)],
        ],
        [
          ['Total amount:', amountText(sale.GrandTotalAmount, shown)],
          ['Total Items:', items.length],
        ],
        [
          ['Payment type:', sale.SalesPaymentType],
          ['Broker:', brokerName(sale.SalesThrough)],
        ],
        ['Declaration:', sale.CreditDeclaration ? sale.CreditDeclaration : sale.CashDeclaration],
      ],
      otherLines: (sale) => [
        [
          ['Vechicle No:', sale.VehicleNo],
          ['Transport Name:', sale.TransportName],
        ],
        ['Other Notes:', sale.Notes],
      ],
    },
  },
  purchase: {
    noun: 'purchase',
    partyLabel: 'Seller',
    title: 'Purchase Products',
    addedMessage: 'New Purchase added!',
    updatedMessage: 'Purchase Updated!',
    alertFirst: false,
    printable: false,
    rules: [
      ['paymentType', 'isRequired'],
      ['refBillNo', 'isRequired'],
      ['party', 'isRequired'],
      ['broker', 'isOptional'],
      ['description', 'isOptional'],
    ],
    body: (v: Values): NewPurchaseEntry => ({
      userID: v.userId,
      ReceivedDate: iso(v.date),
      RefInvoiceID: v.refBillNo,
      RefBillDate: iso(v.billDate),
      PurchasedFromID: v.party.id,
      PurchasedThroughID: v.broker.id,
      PurchasePaymentType: v.paymentType,
      Notes: v.description,
      PurchaseProducts: v.items,
      OtherCharges: v.charges,
      RoundOFFValue: roundOffText(v.items, v.charges, v.grandTotal),
      GrandTotalAmount: v.grandTotal,
    }),
    update: (body: NewPurchaseEntry, id: string): PurchaseEntryUpdate => ({ purchaseId: id, ...body }),
    view: {
      stack: 'PurchaseView',
      viewScreen: 'PurchaseViewS',
      editScreen: 'PurchaseProductEdit',
      header: 'Purchase View',
      detailsTitle: 'Purchase Details',
      party: { title: 'Seller Details', nameLabel: 'Seller Name:' },
      initialRows: 10,
      batchRows: 6,
      items: (purchase) => listOf(purchase.PurchaseProducts),
      partyOf: (purchase) => purchase.PurchasedFrom,
      details: (purchase, items, shown) => [
        [
          ['Ref Bill No:', purchase.RefInvoiceID],
          ['Ref. Bill Date :', dateTimeText(purchase.RefBillDate)],
        ],
        [
          ['Total Amount:', amountText(purchase.GrandTotalAmount, shown)],
          ['Total Items:', items.length],
        ],
        [
          ['Received Date:', dateTimeText(purchase.ReceivedDate)],
          ['Broker:', brokerName(purchase.PurchasedThrough)],
        ],
        // Purchases stored before they had a payment type were paid when made.
        ['Payment type:', purchase.PurchasePaymentType ?? 'Cash'],
      ],
      otherLines: (purchase) => [['Other Notes:', purchase.Notes]],
    },
  },
};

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

/** A new entry's body, or the update of the stored entry `entryId`, made by the kind's own row. */
function requestOf<K extends EntryKind, B, U>(
  kind: K,
  row: { body: (values: Values) => B; update: (body: B, id: string) => U },
  values: Values,
  entryId: string | undefined,
): { kind: K; body: B } | { kind: K; update: U } {
  const body = row.body(values);
  return entryId === undefined ? { kind, body } : { kind, update: row.update(body, entryId) };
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
 * What a save sends, keys in the backend's order: the lines finished for saving (tax split by the
 * counterparty's state) in a new body, or for an edit an update with the entry's id first that leaves out
 * what a stored entry keeps. The values handed in, the store's lines among them, stay as they are.
 */
export function entryRequest(
  kind: EntryKind,
  values: Values,
  business: Pick<UserCompany, 'state'> | undefined,
  entryId?: string,
): EntryRequest {
  const items = finishForSaving(values.items, isSameState(values.party.state, business?.state));
  const finished = { ...values, items };
  return kind === 'sale'
    ? requestOf(kind, ENTRY_KINDS.sale, finished, entryId)
    : requestOf(kind, ENTRY_KINDS.purchase, finished, entryId);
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
