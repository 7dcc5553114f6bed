// Bodies as the app's entry screens send them, and a small client for the ledger tests.

import { newId, nowText } from '../src/ids.js';
import type { Db } from '../src/db/index.js';
import type { Session } from './helpers.js';

/** A running server's database: a TestServer, or `{ app: { db } }` for a server in another process. */
export interface HasDb {
  app: { db: Db };
}

type Json = Record<string, any>;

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

function fixed(n: number, digits: number): string {
  return Number.isNaN(n) ? 'NaN' : n.toFixed(digits);
}

/** A line item finished for saving, worked out the way the entry screens work it out. */
export function lineItem(product: ProductRecord, qty: number, sameState = true): Json {
  const r = product.SellingPrice;
  const g = product.GSTPercent;
  const gst = (r - (100 * r) / (100 + g)) * qty;
  const gross = r * qty - gst;
  const words = product.AlternateUnitConversionStr.split(' ');
  const f = Number.parseFloat(words[0]) / Number.parseFloat(words[3]);
  const alt = (qty * Number.parseFloat(words[3])) / Number.parseFloat(words[0]);
  const gstAmount = fixed(gst, 1);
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

export function charges(hamli: number | string = 0): Json[] {
  return [
    { index: '1', name: 'Hamli', amount: hamli },
    { index: '2', name: 'Cartage', amount: 0 },
    { index: '3', name: 'Other Cost', amount: 0 },
    { index: '4', name: 'TCS', rate: 0, amount: '0.00' },
  ];
}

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

// Master records. Created through the server's own database until their endpoints exist.

export interface Shop {
  session: Session;
  userID: string;
  buyer: string;
  seller: string;
  broker: string;
}

export async function setBusiness(server: HasDb, s: Session, company: Json = {}): Promise<void> {
  const full = {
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
  const now = nowText();
  await server.app.db
    .insertInto('business_settings')
    .values({
      id: newId(),
      user_id: s.userId,
      company: JSON.stringify(full),
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ company: JSON.stringify(full), updated_at: now }))
    .execute();
}

export async function addCustomer(server: HasDb, s: Session, fields: Json = {}): Promise<string> {
  const id = newId();
  const now = nowText();
  await server.app.db
    .insertInto('customers')
    .values({
      id,
      user_id: s.userId,
      name: fields.Name ?? 'Ravi Kumar',
      type: fields.Type ?? 'Buyer',
      contact_no: fields.ContactNo ?? '9876543210',
      email_id: '',
      address_line1: fields.AddressLine1 ?? '12 Market Street',
      address_line2: fields.AddressLine2 ?? 'Begum Bazar',
      land_mark: fields.LandMark ?? 'Near Clock Tower',
      state: fields.State ?? 'Telangana',
      pincode: JSON.stringify(fields.Pincode ?? '500012'),
      gst_number: fields.GSTNumber ?? '36AAACR5055K1Z5',
      created_at: now,
      updated_at: now,
    })
    .execute();
  return id;
}

export async function updateCustomerRecord(server: HasDb, id: string, name: string) {
  await server.app.db.updateTable('customers').set({ name }).where('id', '=', id).execute();
}

export async function addProduct(
  server: HasDb,
  s: Session,
  fields: Partial<ProductRecord> = {},
): Promise<ProductRecord> {
  const now = nowText();
  let type = await server.app.db
    .selectFrom('product_types')
    .select('id')
    .where('user_id', '=', s.userId)
    .executeTakeFirst();
  if (!type) {
    type = { id: newId() };
    await server.app.db
      .insertInto('product_types')
      .values({ id: type.id, user_id: s.userId, name: 'Grains', created_at: now })
      .execute();
  }
  const id = newId();
  const p = {
    Name: 'Basmati Rice',
    GSTPercent: 5,
    SellingPrice: 105,
    SellingPriceUnit: 'Kg',
    InStock: 1000,
    AlternateUnitConversionStr: '1 Bag = 50 Kg',
    ...fields,
  };
  await server.app.db
    .insertInto('products')
    .values({
      id,
      user_id: s.userId,
      type_id: type.id,
      name: p.Name,
      brand: 'Tavolin',
      gst_percent: p.GSTPercent,
      hsn_code: '1006',
      selling_price: p.SellingPrice,
      selling_price_unit: p.SellingPriceUnit,
      in_stock: p.InStock,
      low_stock_threshold: 10,
      default_selling_qty: 1,
      alternate_unit_conversion: p.AlternateUnitConversionStr,
      reporting_qty_unit: 'Kg',
      image_id: null,
      status: 1,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return { _id: id, ...p, DefaultSellingQty: 1, Status: true };
}

export async function stockOf(server: HasDb, productId: string): Promise<number> {
  const row = await server.app.db
    .selectFrom('products')
    .select('in_stock')
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
  return Number(row.in_stock);
}

let mobiles = 0;
/** A fresh ten-digit number per call, so that each test's user is its own. */
export function nextMobile(): string {
  mobiles += 1;
  return `9${String(process.pid % 1000).padStart(3, '0')}${String(mobiles).padStart(6, '0')}`;
}

export async function openShop(
  server: HasDb & { signIn(mobile: string): Promise<Session> },
  company: Json = {},
): Promise<Shop> {
  const session = await server.signIn(nextMobile());
  await setBusiness(server, session, company);
  const buyer = await addCustomer(server, session, { Name: 'Ravi Kumar', Type: 'Buyer' });
  const seller = await addCustomer(server, session, {
    Name: 'Lakshmi Mills',
    Type: 'Seller',
    State: 'Karnataka',
  });
  const broker = await addCustomer(server, session, { Name: 'Suresh Broker', Type: 'Broker' });
  return { session, userID: session.userId, buyer, seller, broker };
}

/** POSTs JSON and answers status and parsed body. */
export async function post(s: Session, path: string, json: unknown, headers: Record<string, string> = {}) {
  const res = await s.api(path, { json, headers });
  return { status: res.status, body: (await res.json()) as any, headers: res.headers };
}

export async function get(s: Session, path: string) {
  const res = await s.api(path);
  return { status: res.status, body: (await res.json()) as any };
}
