// Sales and purchase entries. Every write runs inside the caller's transaction: the entry, its
// line index, the stock movements, the invoice number and the history row commit together.

import { sql } from 'kysely';
import type { Db, Trx } from '../db/index.js';
import { HttpError } from '../errors.js';
import { recordHistory } from '../history.js';
import { newId } from '../ids.js';
import type { PurchaseInput, SaleInput } from '../ledger/input.js';
import {
  formatInvoiceId,
  INVOICE_ID_MAX_LENGTH,
  invoicePrefix,
  type PaymentType,
} from '../ledger/invoiceNumber.js';
import { quantities, stockChanges } from '../ledger/stock.js';
import {
  adjustStock,
  checkProductsOwned,
  counterpartySnapshots,
  invoicePrefixes,
} from '../ledger/masters.js';

type Json = Record<string, unknown>;

export interface WriteContext {
  userId: string;
  sessionId: string;
  now: string;
}

/** Allocates the next number of a series from its counter row, which stays locked until commit. */
async function nextInvoiceNumber(trx: Trx, userId: string, prefix: string): Promise<number> {
  const row = await trx
    .insertInto('invoice_counters')
    .values({ user_id: userId, prefix, last_no: 1 })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'prefix'])
        .doUpdateSet((eb) => ({ last_no: eb('invoice_counters.last_no', '+', 1) })),
    )
    .returning('last_no')
    .executeTakeFirstOrThrow();
  return Number(row.last_no);
}

async function saleParties(trx: Trx, userId: string, input: SaleInput) {
  const parties = await counterpartySnapshots(trx, userId, [
    { field: 'SalesTO', id: input.SalesTO },
    ...(input.SalesThrough ? [{ field: 'SalesThrough', id: input.SalesThrough }] : []),
  ]);
  return { buyer: parties[0], broker: input.SalesThrough ? parties[1] : ('' as const) };
}

function saleBody(
  id: string,
  invoiceId: string,
  paymentType: PaymentType,
  input: SaleInput,
  buyer: Json,
  broker: Json | '',
  createdAt: string,
  updatedAt: string,
): Json {
  return {
    _id: id,
    userID: input.userID,
    SalesInvoiceID: invoiceId,
    SalesInvoiceDate: input.SalesInvoiceDate,
    SalesPaymentType: paymentType,
    SalesTO: buyer,
    SalesThrough: broker,
    Notes: input.Notes,
    CashDeclaration: paymentType === 'Cash' ? input.Declaration : '',
    CreditDeclaration: paymentType === 'Credit' ? input.Declaration : '',
    SalesProducts: input.SalesProducts,
    VehicleNo: input.VehicleNo,
    TransportName: input.TransportName,
    OtherCharges: input.OtherCharges,
    RoundOFFValue: input.RoundOFFValue,
    GrandTotalAmount: input.GrandTotalAmount,
    createdAt,
    updatedAt,
  };
}

async function insertSaleLines(
  trx: Trx,
  userId: string,
  saleId: string,
  at: string,
  qty: Map<string, number>,
) {
  if (qty.size === 0) return;
  await trx
    .insertInto('sale_lines')
    .values(
      [...qty].map(([productId, q]) => ({
        sale_id: saleId,
        product_id: productId,
        user_id: userId,
        qty: q,
        invoice_at: at,
      })),
    )
    .execute();
}

async function insertPurchaseLines(
  trx: Trx,
  userId: string,
  purchaseId: string,
  at: string,
  qty: Map<string, number>,
) {
  if (qty.size === 0) return;
  await trx
    .insertInto('purchase_lines')
    .values(
      [...qty].map(([productId, q]) => ({
        purchase_id: purchaseId,
        product_id: productId,
        user_id: userId,
        qty: q,
        received_at: at,
      })),
    )
    .execute();
}

export async function createSale(
  trx: Trx,
  ctx: WriteContext,
  input: SaleInput & { SalesPaymentType: PaymentType },
): Promise<Json> {
  const { userId, now } = ctx;
  const { buyer, broker } = await saleParties(trx, userId, input);
  const qty = quantities(input.movements);
  await checkProductsOwned(trx, userId, [...qty.keys()], 'SalesProducts');

  const prefixes = await invoicePrefixes(trx, userId);
  const prefix = invoicePrefix(prefixes[input.SalesPaymentType]);
  if (prefix === '') {
    throw new HttpError(
      400,
      `The ${input.SalesPaymentType.toLowerCase()} invoice prefix needs at least one letter or digit`,
    );
  }
  const number = await nextInvoiceNumber(trx, userId, prefix);
  const invoiceId = formatInvoiceId(prefix, number);
  if (invoiceId.length > INVOICE_ID_MAX_LENGTH) {
    // Throwing rolls the counter back, so the refused sale uses no number.
    throw new HttpError(
      400,
      `Invoice number ${invoiceId} would be longer than ${INVOICE_ID_MAX_LENGTH} characters; shorten the invoice prefix`,
    );
  }

  const id = newId();
  const body = saleBody(id, invoiceId, input.SalesPaymentType, input, buyer, broker, now, now);
  await trx
    .insertInto('sales')
    .values({
      id,
      user_id: userId,
      invoice_id: invoiceId,
      invoice_prefix: prefix,
      invoice_no: number,
      payment_type: input.SalesPaymentType,
      invoice_at: input.SalesInvoiceDate,
      customer_id: input.SalesTO,
      broker_id: input.SalesThrough,
      body: JSON.stringify(body),
      created_at: now,
      updated_at: now,
    })
    .execute();
  await insertSaleLines(trx, userId, id, input.SalesInvoiceDate, qty);
  await adjustStock(trx, userId, stockChanges(new Map(), qty, -1));
  return body;
}

/** Locks the entry's row (the UPDATE takes the row lock on PostgreSQL) before reading it. */
async function lockEntry(trx: Trx, table: 'sales' | 'purchases', userId: string, id: string, now: string) {
  const locked = await trx
    .updateTable(table)
    .set({ updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(locked.numUpdatedRows) !== 1) {
    throw new HttpError(404, table === 'sales' ? 'Sales entry not found' : 'Purchase entry not found');
  }
  return trx.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export async function updateSale(
  trx: Trx,
  ctx: WriteContext,
  input: SaleInput & { salesId: string },
): Promise<Json> {
  const { userId, now } = ctx;
  const stored = await lockEntry(trx, 'sales', userId, input.salesId, now);
  const before = JSON.parse(stored.body) as Json;
  const { buyer, broker } = await saleParties(trx, userId, input);
  const qty = quantities(input.movements);
  await checkProductsOwned(trx, userId, [...qty.keys()], 'SalesProducts');

  const oldLines = await trx
    .selectFrom('sale_lines')
    .select(['product_id', 'qty'])
    .where('sale_id', '=', stored.id)
    .execute();
  const oldQty = new Map(oldLines.map((l) => [l.product_id, Number(l.qty)]));

  const paymentType = stored.payment_type as PaymentType;
  const body = saleBody(
    stored.id,
    stored.invoice_id,
    paymentType,
    input,
    buyer,
    broker,
    String(before.createdAt ?? stored.created_at),
    now,
  );
  await trx
    .updateTable('sales')
    .set({
      invoice_at: input.SalesInvoiceDate,
      customer_id: input.SalesTO,
      broker_id: input.SalesThrough,
      body: JSON.stringify(body),
      updated_at: now,
    })
    .where('id', '=', stored.id)
    .execute();
  // The line index is derived from the body, so it is rebuilt; the history keeps the old body.
  await trx.deleteFrom('sale_lines').where('sale_id', '=', stored.id).execute();
  await insertSaleLines(trx, userId, stored.id, input.SalesInvoiceDate, qty);
  await adjustStock(trx, userId, stockChanges(oldQty, qty, -1));
  await recordHistory(trx, ctx, 'sales', stored.id, before, body, now);
  return body;
}

function purchaseBody(
  id: string,
  input: PurchaseInput,
  seller: Json,
  broker: Json | '',
  createdAt: string,
  updatedAt: string,
): Json {
  return {
    _id: id,
    userID: input.userID,
    ReceivedDate: input.ReceivedDate,
    RefInvoiceID: input.RefInvoiceID,
    RefBillDate: input.RefBillDate,
    PurchasedFrom: seller,
    PurchasedThrough: broker,
    Notes: input.Notes,
    PurchaseProducts: input.PurchaseProducts,
    OtherCharges: input.OtherCharges,
    RoundOFFValue: input.RoundOFFValue,
    GrandTotalAmount: input.GrandTotalAmount,
    createdAt,
    updatedAt,
  };
}

async function purchaseParties(trx: Trx, userId: string, input: PurchaseInput) {
  const parties = await counterpartySnapshots(trx, userId, [
    { field: 'PurchasedFromID', id: input.PurchasedFromID },
    ...(input.PurchasedThroughID ? [{ field: 'PurchasedThroughID', id: input.PurchasedThroughID }] : []),
  ]);
  return { seller: parties[0], broker: input.PurchasedThroughID ? parties[1] : ('' as const) };
}

export async function createPurchase(trx: Trx, ctx: WriteContext, input: PurchaseInput): Promise<Json> {
  const { userId, now } = ctx;
  const { seller, broker } = await purchaseParties(trx, userId, input);
  const qty = quantities(input.movements);
  await checkProductsOwned(trx, userId, [...qty.keys()], 'PurchaseProducts');
  const id = newId();
  const body = purchaseBody(id, input, seller, broker, now, now);
  await trx
    .insertInto('purchases')
    .values({
      id,
      user_id: userId,
      received_at: input.ReceivedDate,
      seller_id: input.PurchasedFromID,
      broker_id: input.PurchasedThroughID,
      body: JSON.stringify(body),
      created_at: now,
      updated_at: now,
    })
    .execute();
  await insertPurchaseLines(trx, userId, id, input.ReceivedDate, qty);
  await adjustStock(trx, userId, stockChanges(new Map(), qty, 1));
  return body;
}

export async function updatePurchase(
  trx: Trx,
  ctx: WriteContext,
  input: PurchaseInput & { purchaseId: string },
): Promise<Json> {
  const { userId, now } = ctx;
  const stored = await lockEntry(trx, 'purchases', userId, input.purchaseId, now);
  const before = JSON.parse(stored.body) as Json;
  const { seller, broker } = await purchaseParties(trx, userId, input);
  const qty = quantities(input.movements);
  await checkProductsOwned(trx, userId, [...qty.keys()], 'PurchaseProducts');

  const oldLines = await trx
    .selectFrom('purchase_lines')
    .select(['product_id', 'qty'])
    .where('purchase_id', '=', stored.id)
    .execute();
  const oldQty = new Map(oldLines.map((l) => [l.product_id, Number(l.qty)]));

  const body = purchaseBody(
    stored.id,
    input,
    seller,
    broker,
    String(before.createdAt ?? stored.created_at),
    now,
  );
  await trx
    .updateTable('purchases')
    .set({
      received_at: input.ReceivedDate,
      seller_id: input.PurchasedFromID,
      broker_id: input.PurchasedThroughID,
      body: JSON.stringify(body),
      updated_at: now,
    })
    .where('id', '=', stored.id)
    .execute();
  await trx.deleteFrom('purchase_lines').where('purchase_id', '=', stored.id).execute();
  await insertPurchaseLines(trx, userId, stored.id, input.ReceivedDate, qty);
  await adjustStock(trx, userId, stockChanges(oldQty, qty, 1));
  await recordHistory(trx, ctx, 'purchases', stored.id, before, body, now);
  return body;
}

// Reads answer JSON text: the stored bodies are joined as they are, without parsing them again.

function jsonList(bodies: string[]): string {
  return `[${bodies.join(',')}]`;
}

export interface Page {
  page: number;
  size: number;
}

// The by-day reads serve the dashboard of every phone, so they skip the query builder.

export async function salesOfDay(db: Db, userId: string, from: string, to: string): Promise<string> {
  const { rows } = await sql<{ body: string }>`select body from sales
    where user_id = ${userId} and invoice_at >= ${from} and invoice_at < ${to}
    order by invoice_at, created_at, id`.execute(db);
  return jsonList(rows.map((r) => r.body));
}

export async function purchasesOfDay(db: Db, userId: string, from: string, to: string): Promise<string> {
  const { rows } = await sql<{ body: string }>`select body from purchases
    where user_id = ${userId} and received_at >= ${from} and received_at < ${to}
    order by received_at, created_at, id`.execute(db);
  return jsonList(rows.map((r) => r.body));
}

export async function salesOfCustomer(db: Db, userId: string, customerId: string, p: Page): Promise<string> {
  const rows = await db
    .selectFrom('sales')
    .select('body')
    .where('user_id', '=', userId)
    .where('customer_id', '=', customerId)
    .orderBy('invoice_at', 'desc')
    .orderBy('id', 'desc')
    .limit(p.size)
    .offset((p.page - 1) * p.size)
    .execute();
  return jsonList(rows.map((r) => r.body));
}

export async function purchasesOfSeller(db: Db, userId: string, sellerId: string, p: Page): Promise<string> {
  const rows = await db
    .selectFrom('purchases')
    .select('body')
    .where('user_id', '=', userId)
    .where('seller_id', '=', sellerId)
    .orderBy('received_at', 'desc')
    .orderBy('id', 'desc')
    .limit(p.size)
    .offset((p.page - 1) * p.size)
    .execute();
  return jsonList(rows.map((r) => r.body));
}

/** Moves the product's own line to the front, where the product detail reads it. */
function productLineFirst(body: string, key: string, productId: string): string {
  const entry = JSON.parse(body) as Json;
  const lines = entry[key] as Json[];
  const at = lines.findIndex((l) => l._id === productId);
  if (at > 0) entry[key] = [lines[at], ...lines.slice(0, at), ...lines.slice(at + 1)];
  return JSON.stringify(entry);
}

export async function salesOfProduct(db: Db, userId: string, productId: string, p: Page): Promise<string> {
  const rows = await db
    .selectFrom('sale_lines as l')
    .innerJoin('sales as s', 's.id', 'l.sale_id')
    .select('s.body')
    .where('l.user_id', '=', userId)
    .where('l.product_id', '=', productId)
    .orderBy('l.invoice_at', 'desc')
    .orderBy('l.sale_id', 'desc')
    .limit(p.size)
    .offset((p.page - 1) * p.size)
    .execute();
  return jsonList(rows.map((r) => productLineFirst(r.body, 'SalesProducts', productId)));
}

export async function purchasesOfProduct(
  db: Db,
  userId: string,
  productId: string,
  p: Page,
): Promise<string> {
  const rows = await db
    .selectFrom('purchase_lines as l')
    .innerJoin('purchases as pu', 'pu.id', 'l.purchase_id')
    .select('pu.body')
    .where('l.user_id', '=', userId)
    .where('l.product_id', '=', productId)
    .orderBy('l.received_at', 'desc')
    .orderBy('l.purchase_id', 'desc')
    .limit(p.size)
    .offset((p.page - 1) * p.size)
    .execute();
  return jsonList(rows.map((r) => productLineFirst(r.body, 'PurchaseProducts', productId)));
}
