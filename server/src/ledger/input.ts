// Checks sales and purchase bodies field by field. Line items and charges are kept as the app sent
// them; only what the books compute with is read out of them.

import { badRequest } from '../errors.js';
import type { PaymentType } from './invoiceNumber.js';

function fail(msg: string): never {
  throw badRequest(msg);
}

type Json = Record<string, unknown>;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The value of a number or a numeric text (blank counts as 0, as the app counts it); NaN otherwise. */
export function numericValue(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return Number.NaN;
  const t = v.trim();
  if (t === '') return 0;
  return DECIMAL.test(t) ? Number(t) : Number.NaN;
}

function isNumeric(v: unknown): boolean {
  return Number.isFinite(numericValue(v));
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|([+-])(\d{2}):?(\d{2}))$/;

/** Parses ISO 8601 date-time text with a zone; answers it as UTC ISO text, or null. */
export function normaliseDateTime(text: string): string | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (year < 1000 || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59)
    return null;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  let offset = 0;
  if (m[8] !== 'Z') {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offset = (m[9] === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  const instant = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset;
  const d = new Date(instant);
  if (d.getUTCFullYear() < 1000 || d.getUTCFullYear() > 9999) return null;
  return d.toISOString();
}

/** Record ids are 24 hex digits. */
const ID = /^[0-9a-f]{24}$/;

export function isRecordId(v: unknown): v is string {
  return typeof v === 'string' && ID.test(v);
}

function text(body: Json, key: string, max: number): string {
  const v = body[key];
  if (typeof v !== 'string') fail(`${key} must be a text`);
  if (v.length > max) fail(`${key} must be at most ${max} characters`);
  return v;
}

function recordId(body: Json, key: string): string {
  const v = body[key];
  if (!isRecordId(v)) fail(`${key} must be an id`);
  return v;
}

/** An id, or the empty text for none. */
function optionalRecordId(body: Json, key: string): string | null {
  const v = body[key];
  if (v === '') return null;
  if (!isRecordId(v)) fail(`${key} must be an id or the empty text`);
  return v;
}

function dateTime(body: Json, key: string): string {
  const v = body[key];
  const iso = typeof v === 'string' ? normaliseDateTime(v) : null;
  if (!iso) fail(`${key} must be an ISO 8601 date-time with a time zone`);
  return iso;
}

function grandTotal(body: Json): number {
  const v = body.GrandTotalAmount;
  const n = typeof v === 'string' && v.trim() === '' ? Number.NaN : numericValue(v);
  if (!Number.isFinite(n)) fail('GrandTotalAmount must be a number');
  return n;
}

/** Amounts every finished line carries. */
const REQUIRED_LINE_AMOUNTS = ['Qty', 'Rate', 'total', 'grossTotal', 'gstAmount'] as const;
/** Amounts checked whenever a line carries them. */
const OPTIONAL_LINE_AMOUNTS = [
  'productQty',
  'SellingPrice',
  'GSTPercent',
  'CGSTPercentage',
  'SGSTPercentage',
  'IGSTPercentage',
  'CGSTAmount',
  'SGSTAmount',
  'IGSTAmount',
] as const;

export const MAX_LINES = 500;

export interface LineMovement {
  productId: string;
  qty: number;
}

function lines(body: Json, key: string): { items: Json[]; movements: LineMovement[] } {
  const v = body[key];
  if (!Array.isArray(v)) fail(`${key} must be a list`);
  if (v.length === 0) fail(`${key} must hold at least one line`);
  if (v.length > MAX_LINES) fail(`${key} must hold at most ${MAX_LINES} lines`);
  const movements: LineMovement[] = [];
  v.forEach((line, i) => {
    const at = `${key}[${i}]`;
    if (typeof line !== 'object' || line === null || Array.isArray(line)) fail(`${at} must be an object`);
    const item = line as Json;
    if (!isRecordId(item._id)) fail(`${at}._id must be a product id`);
    for (const k of REQUIRED_LINE_AMOUNTS) {
      if (!isNumeric(item[k])) fail(`${at}.${k} must be a number`);
    }
    for (const k of OPTIONAL_LINE_AMOUNTS) {
      if (k in item && !isNumeric(item[k])) fail(`${at}.${k} must be a number`);
    }
    const qty = numericValue(item.Qty);
    // A quantity below zero would turn a sale into a purchase and back.
    if (qty < 0) fail(`${at}.Qty must not be below 0`);
    movements.push({ productId: item._id, qty });
  });
  return { items: v as Json[], movements };
}

export const MAX_CHARGES = 10;

function charges(body: Json): Json[] {
  const v = body.OtherCharges;
  if (!Array.isArray(v)) fail('OtherCharges must be a list');
  if (v.length > MAX_CHARGES) fail(`OtherCharges must hold at most ${MAX_CHARGES} charges`);
  v.forEach((c, i) => {
    const at = `OtherCharges[${i}]`;
    if (typeof c !== 'object' || c === null || Array.isArray(c)) fail(`${at} must be an object`);
    const charge = c as Json;
    if (typeof charge.index !== 'string') fail(`${at}.index must be a text`);
    if (typeof charge.name !== 'string') fail(`${at}.name must be a text`);
    if (!isNumeric(charge.amount)) fail(`${at}.amount must be a number`);
    if ('rate' in charge && !isNumeric(charge.rate)) fail(`${at}.rate must be a number`);
  });
  return v as Json[];
}

function roundOff(body: Json): string {
  const v = body.RoundOFFValue;
  if (typeof v !== 'string' || !isNumeric(v)) fail('RoundOFFValue must be a numeric text');
  return v;
}

function asObject(body: unknown): Json {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    fail('The body must be a JSON object');
  return body as Json;
}

export interface SaleInput {
  userID: string;
  SalesInvoiceDate: string;
  SalesTO: string;
  SalesThrough: string | null;
  Notes: string;
  Declaration: string;
  SalesProducts: Json[];
  VehicleNo: string;
  TransportName: string;
  OtherCharges: Json[];
  RoundOFFValue: string;
  GrandTotalAmount: number;
  movements: LineMovement[];
}

function saleFields(body: Json): SaleInput {
  const userID = text(body, 'userID', 64);
  const SalesInvoiceDate = dateTime(body, 'SalesInvoiceDate');
  const SalesTO = recordId(body, 'SalesTO');
  const SalesThrough = optionalRecordId(body, 'SalesThrough');
  const Notes = text(body, 'Notes', 2000);
  const Declaration = text(body, 'Declaration', 1000);
  const { items, movements } = lines(body, 'SalesProducts');
  const VehicleNo = text(body, 'VehicleNo', 50);
  const TransportName = text(body, 'TransportName', 100);
  const OtherCharges = charges(body);
  const RoundOFFValue = roundOff(body);
  const GrandTotalAmount = grandTotal(body);
  return {
    userID,
    SalesInvoiceDate,
    SalesTO,
    SalesThrough,
    Notes,
    Declaration,
    SalesProducts: items,
    VehicleNo,
    TransportName,
    OtherCharges,
    RoundOFFValue,
    GrandTotalAmount,
    movements,
  };
}

export function parseNewSale(raw: unknown): SaleInput & { SalesPaymentType: PaymentType } {
  const body = asObject(raw);
  const t = body.SalesPaymentType;
  if (t !== 'Cash' && t !== 'Credit') fail('SalesPaymentType must be "Cash" or "Credit"');
  return { ...saleFields(body), SalesPaymentType: t };
}

/** The payment type of a stored sale never changes, so an edit's SalesPaymentType is not read. */
export function parseSaleUpdate(raw: unknown): SaleInput & { salesId: string } {
  const body = asObject(raw);
  const salesId = recordId(body, 'salesId');
  return { salesId, ...saleFields(body) };
}

export interface PurchaseInput {
  userID: string;
  ReceivedDate: string;
  RefInvoiceID: string;
  RefBillDate: string;
  PurchasedFromID: string;
  PurchasedThroughID: string | null;
  Notes: string;
  PurchaseProducts: Json[];
  OtherCharges: Json[];
  RoundOFFValue: string;
  GrandTotalAmount: number;
  movements: LineMovement[];
}

function purchaseFields(body: Json): PurchaseInput {
  const userID = text(body, 'userID', 64);
  const ReceivedDate = dateTime(body, 'ReceivedDate');
  const RefInvoiceID = text(body, 'RefInvoiceID', 50);
  const RefBillDate = dateTime(body, 'RefBillDate');
  const PurchasedFromID = recordId(body, 'PurchasedFromID');
  const PurchasedThroughID = optionalRecordId(body, 'PurchasedThroughID');
  const Notes = text(body, 'Notes', 2000);
  const { items, movements } = lines(body, 'PurchaseProducts');
  const OtherCharges = charges(body);
  const RoundOFFValue = roundOff(body);
  const GrandTotalAmount = grandTotal(body);
  return {
    userID,
    ReceivedDate,
    RefInvoiceID,
    RefBillDate,
    PurchasedFromID,
    PurchasedThroughID,
    Notes,
    PurchaseProducts: items,
    OtherCharges,
    RoundOFFValue,
    GrandTotalAmount,
    movements,
  };
}

export function parseNewPurchase(raw: unknown): PurchaseInput {
  return purchaseFields(asObject(raw));
}

export function parsePurchaseUpdate(raw: unknown): PurchaseInput & { purchaseId: string } {
  const body = asObject(raw);
  const purchaseId = recordId(body, 'purchaseId');
  return { purchaseId, ...purchaseFields(body) };
}
