// Bodies as the app's entry screens send them, and a small client for the ledger tests.

import type { Session } from './helpers.js';

type Json = Record<string, any>;

/**
 * Names the fields the fixtures read. The index signature lets the rest of the server's record
 * pass through `lineItem` into the sent line.
 */
export interface ProductRecord {
  _id: string;
  Name: string;
  GSTPercent: number;
  SellingPrice: number;
  SellingPriceUnit: string;
  InStock: number;
  AlternateUnitConversionStr: string;
  [key: string]: unknown;
}

/**
 * Amounts travel as texts with a set number of digits: 5 with one digit becomes '5.0'.
 */
function fixed(n: number, digits: number): string {
  return Number.isNaN(n) ? 'NaN' : n.toFixed(digits);
}

/** A line item finished for saving, worked out the way the entry screens work it out. */
export function lineItem(product: ProductRecord, qty: number, sameState = true): Json {
  // The selling price includes the tax. For 105 at 5% and a quantity of 2, gst is (105 - 10500 /
  // 105) * 2 = 10 and gross is 210 - 10 = 200. The quantity must not be 0: gross / qty would then
  // be NaN, and grossTotalBase the text 'NaN'.
  const r = product.SellingPrice;
  const g = product.GSTPercent;
  const gst = (r - (100 * r) / (100 + g)) * qty;
  const gross = r * qty - gst;
  // The text is split at single spaces, so '1 Bag = 50 Kg' gives the numbers at 0 and 3 and the
  // second unit at 4. Here f is 1 / 50 = 0.02 and two bags make alt = 100 Kg. With a net price of
  // 100 per bag, the rate per Kg becomes '2.00' and the rate with tax '2.10'.
  const words = product.AlternateUnitConversionStr.split(' ');
  const f = Number.parseFloat(words[0]) / Number.parseFloat(words[3]);
  const alt = (qty * Number.parseFloat(words[3])) / Number.parseFloat(words[0]);
  const gstAmount = fixed(gst, 1);
  // The product is spread first so that the worked-out keys win over its own. Within one state the
  // rounded tax is halved into two numbers, '10.0' giving 5 and 5; otherwise IGSTAmount takes the
  // whole text '10.0'. Tests that compare types depend on this mix.
  return {
    ...product,
    isSelected: true,
    productQty: qty,
    total: fixed(gross + gst, 1),
    grossTotal: fixed(gross, 1),
    grossTotalBase: fixed(gross / qty, 1),
    gstAmount,
    altSecondaryUnitValue: Math.round(1000 * alt) / 1000,
    altSecondaryUnit: words[4],
    altSecondaryUnitRate: fixed((gross / qty) * f, 2),
    altSecondaryUnitNetRate: fixed(r * f, 2),
    Rate: r,
    Qty: qty,
    CGSTPercentage: sameState ? g / 2 : 0,
    SGSTPercentage: sameState ? g / 2 : 0,
    CGSTAmount: sameState ? Number(gstAmount) / 2 : 0,
    SGSTAmount: sameState ? Number(gstAmount) / 2 : 0,
    IGSTPercentage: sameState ? 0 : g,
    IGSTAmount: sameState ? 0 : gstAmount,
  };
}

/**
 * Builds a new array on each call, so a test can change its charges without touching another body.
 * The TCS row differs from the others: it has a rate, and its amount is a text.
 */
export function charges(hamli: number | string = 0): Json[] {
  return [
    { index: '1', name: 'Hamli', amount: hamli },
    { index: '2', name: 'Cartage', amount: 0 },
    { index: '3', name: 'Other Cost', amount: 0 },
    { index: '4', name: 'TCS', rate: 0, amount: '0.00' },
  ];
}

/**
 * Adds the line totals as rounded in their texts, then drops the fraction: '99.9' and '100.5' give
 * 200. Charges are left out, which fits only because both builders send them with amounts of 0.
 */
function grandTotal(lines: Json[]): number {
  return Math.floor(lines.reduce((s, l) => s + Number.parseFloat(l.total), 0));
}

export interface SaleOptions {
  userID: string;
  buyer: string;
  broker?: string;
  paymentType?: 'Cash' | 'Credit';
  date?: string;
  lines: Json[];
  declaration?: string;
}

/** A new sale, keys in the order the new-sale screen sends them. */
export function newSale(o: SaleOptions): Json {
  // The defaults use `??`, so an empty text passed on purpose is kept and only a missing option is
  // filled in. Without a date the entry is dated now, so tests that read a day's list pass one.
  return {
    userID: o.userID,
    SalesInvoiceDate: o.date ?? new Date().toISOString(),
    SalesPaymentType: o.paymentType ?? 'Cash',
    SalesTO: o.buyer,
    SalesThrough: o.broker ?? '',
    Notes: '',
    Declaration: o.declaration ?? 'Goods once sold will not be taken back',
    SalesProducts: o.lines,
    VehicleNo: '',
    TransportName: '',
    OtherCharges: charges(),
    RoundOFFValue: '0',
    GrandTotalAmount: grandTotal(o.lines),
  };
}

/** An edited sale: salesId first, then the keys of a new sale without SalesPaymentType. */
export function editedSale(salesId: string, o: SaleOptions): Json {
  // Taking the key out by destructuring leaves the others in their order.
  const { SalesPaymentType: _, ...rest } = newSale(o);
  return { salesId, ...rest };
}

export interface PurchaseOptions {
  userID: string;
  seller: string;
  broker?: string;
  date?: string;
  lines: Json[];
  ref?: string;
}

/**
 * One date serves as both the received date and the bill date. No payment type is sent, and
 * callers rely on the server's choice of Cash.
 */
export function newPurchase(o: PurchaseOptions): Json {
  const date = o.date ?? new Date().toISOString();
  return {
    userID: o.userID,
    ReceivedDate: date,
    RefInvoiceID: o.ref ?? 'A2413',
    RefBillDate: date,
    PurchasedFromID: o.seller,
    PurchasedThroughID: o.broker ?? '',
    Notes: '',
    PurchaseProducts: o.lines,
    OtherCharges: charges(),
    RoundOFFValue: '0',
    GrandTotalAmount: grandTotal(o.lines),
  };
}

export function editedPurchase(purchaseId: string, o: PurchaseOptions): Json {
  return { purchaseId, ...newPurchase(o) };
}

// Master records, through the server's own endpoints.

export interface Shop {
  session: Session;
  userID: string;
  buyer: string;
  seller: string;
  broker: string;
}

/**
 * For set-up calls that have to succeed. The body is read before the status is looked at, so that
 * the error can show the server's message; any status but 200 throws.
 */
async function must(res: Response, what: string): Promise<any> {
  const body = await res.json();
  if (res.status !== 200) throw new Error(`${what} answered ${res.status}: ${JSON.stringify(body)}`);
  return body;
}

/**
 * `company` is spread last, so a test can replace any of these values. The two prefixes become the
 * start of invoice numbers such as CA-1 and CR-1, and the state is the one the sample buyer has
 * too.
 */
export async function setBusiness(s: Session, company: Json = {}): Promise<void> {
  const UserCompany = {
    companyName: 'Sharma Traders',
    companyType: 'Regular',
    addressLine1: 'Main Road',
    addressLine2: '',
    landMark: '',
    state: 'Telangana',
    pinCode: '500001',
    gstNumber: '36AABCU9603R1ZM',
    emailAddress: '',
    website: '',
    contactNumber: s.mobile,
    cashDeclaration: 'Cash declaration',
    creditDeclaration: 'Credit declaration',
    cashInvoiceIdPrefix: 'CA',
    creditInvoiceIdPrefix: 'CR',
    ...company,
  };
  // Sent again, it updates the one profile.
  await must(
    await s.api('addBusinessSetting', { json: { userID: s.userId, UserCompany } }),
    'addBusinessSetting',
  );
}

/** The customer form as the customer editor sends it. */
export function customerForm(userID: string, fields: Json = {}): Json {
  return {
    userID,
    Name: 'Ravi Kumar',
    Type: 'Buyer',
    AddressLine1: '12 Market Street',
    AddressLine2: 'Begum Bazar',
    landMark: 'Near Clock Tower',
    State: 'Telangana',
    Pincode: '500012',
    EmailId: '',
    GSTNumber: '36AAACR5055K1Z5',
    ContactNo: '9876543210',
    ...fields,
  };
}

export async function addCustomer(s: Session, fields: Json = {}): Promise<string> {
  const body = customerForm(s.userId, fields);
  return (await must(await s.api('addCustomer', { json: body }), 'addCustomer'))._id;
}

export async function renameCustomer(s: Session, id: string, Name: string): Promise<void> {
  const current = await must(await s.api(`getCustomer/${id}`), 'getCustomer');
  // The record answers LandMark but the form sends landMark, so that key is renamed on the way
  // back. The other fields are returned as read, which leaves the name as the only change.
  const { LandMark, _id, ...rest } = current;
  const body = { _id: id, ...rest, landMark: LandMark ?? '', Name };
  await must(await s.api('updateCustomer', { method: 'PUT', json: body }), 'updateCustomer');
}

/**
 * Type id by user id. It lets several products of one user share a type that is created once.
 */
const productTypes = new Map<string, string>();

/** The product form as the product editor sends it, with texts of `fields` in place of the sample's. */
export function productFormData(
  userID: string,
  typeId: string,
  fields: Record<string, string> = {},
): FormData {
  // Form fields carry texts, so numbers are given as strings here. Keys in `fields` that the
  // sample lacks are sent as well.
  const form = new FormData();
  const values = {
    userID,
    TypeID: typeId,
    Brand: 'B',
    Name: 'Sample Product',
    GSTPercent: '5',
    HSNCode: '1006',
    SellingPrice: '10',
    SellingPriceUnit: 'Kg',
    InStock: '5',
    LowStockThreshold: '1',
    DefaultSellingQty: '1',
    AlternateUnitConversionStr: '1 Kg = 1 Kg',
    ...fields,
  };
  for (const [k, v] of Object.entries(values)) form.append(k, v);
  return form;
}

export async function addProduct(s: Session, fields: Partial<ProductRecord> = {}): Promise<ProductRecord> {
  let typeId = productTypes.get(s.userId);
  if (!typeId) {
    typeId = (
      await must(
        await s.api('addProductType', { json: { userID: s.userId, Name: 'Grains' } }),
        'addProductType',
      )
    )._id as string;
    productTypes.set(s.userId, typeId);
  }
  // Of `fields`, only these six keys reach the form below; the other form values are fixed.
  const p = {
    Name: 'Basmati Rice',
    GSTPercent: 5,
    SellingPrice: 105,
    SellingPriceUnit: 'Kg',
    InStock: 1000,
    AlternateUnitConversionStr: '1 Bag = 50 Kg',
    ...fields,
  };
  const form = new FormData();
  const parts: [string, string][] = [
    ['userID', s.userId],
    ['TypeID', typeId],
    ['Brand', 'Tavolin'],
    ['Name', p.Name],
    ['GSTPercent', String(p.GSTPercent)],
    ['HSNCode', '1006'],
    ['SellingPrice', String(p.SellingPrice)],
    ['SellingPriceUnit', p.SellingPriceUnit],
    ['InStock', String(p.InStock)],
    ['LowStockThreshold', '10'],
    ['DefaultSellingQty', '1'],
    ['AlternateUnitConversionStr', p.AlternateUnitConversionStr],
    ['ReportingQtyUnit', 'Kg'],
  ];
  for (const [k, v] of parts) form.append(k, v);
  const created = await must(await s.api('addProduct', { method: 'POST', body: form }), 'addProduct');
  // The product record as the product list gives it: what the entry screens turn into line items.
  const listed = (await must(await s.api(`getProducts/${s.userId}`), 'getProducts')) as ProductRecord[];
  // Looked up by id because the list may hold other products of the same user. InStock in this
  // record is the stock at this moment and does not follow later entries.
  return listed.find((x) => x._id === created._id)!;
}

/**
 * Asks the server each time, as the InStock of a `ProductRecord` goes stale with the first sale or
 * purchase.
 */
export async function stockOf(s: Session, productId: string): Promise<number> {
  return (await must(await s.api(`getProduct/${productId}`), 'getProduct')).InStock;
}

let mobiles = 0;
/** A fresh ten-digit number per call, so that each test's user is its own. */
export function nextMobile(): string {
  mobiles += 1;
  // One digit, three from the process id and six from the counter: process 12345 starts with
  // 9345000001. The process part keeps test files that run side by side apart, unless their ids
  // share the last three digits.
  return `9${String(process.pid % 1000).padStart(3, '0')}${String(mobiles).padStart(6, '0')}`;
}

export async function openShop(
  server: { signIn(mobile: string): Promise<Session> },
  company: Json = {},
): Promise<Shop> {
  // The profile is saved before any customer is added. The seller is put in Karnataka, outside the
  // shop's usual state, so purchases can be tested with the tax of another state.
  const session = await server.signIn(nextMobile());
  await setBusiness(session, company);
  const buyer = await addCustomer(session, { Name: 'Ravi Kumar', Type: 'Buyer' });
  const seller = await addCustomer(session, {
    Name: 'Lakshmi Mills',
    Type: 'Seller',
    State: 'Karnataka',
  });
  const broker = await addCustomer(session, { Name: 'Suresh Broker', Type: 'Broker' });
  return { session, userID: session.userId, buyer, seller, broker };
}

/** POSTs JSON and answers status and parsed body. */
export async function post(s: Session, path: string, json: unknown, headers: Record<string, string> = {}) {
  // The status is handed back unchecked, unlike in `must`, so that tests can look at refusals. The
  // answer has to be JSON in either case.
  const res = await s.api(path, { json, headers });
  return { status: res.status, body: (await res.json()) as any, headers: res.headers };
}

export async function get(s: Session, path: string) {
  const res = await s.api(path);
  return { status: res.status, body: (await res.json()) as any };
}
