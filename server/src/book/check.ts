// The restore's reading of a book: every document and record checked as the routes check what they
// take (the same schemas, ranges and readers), every link between records followed inside the file,
// then every id replaced by a new one. A book that fails any check is refused with a message naming
// the record; nothing of it is stored. What the routes work out themselves (the line index, the
// invoice and note columns, the totals in paise, the pictures' type and size) is worked out again
// here from the records, never taken from the file.

import { createHash } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import { Ajv, type ValidateFunction } from 'ajv';
import { HttpError, badRequest } from '../errors.js';
import type { HistoryRecordType } from '../history.js';
import { newId } from '../ids.js';
import { inspectImage, MAX_IMAGE_BYTES } from '../images.js';
import { outOfBounds } from '../jsonBounds.js';
import { type Direction, type OpenEntry, settleProblem, toPaise, toRupees } from '../ledger/balances.js';
import { BUSINESS_COPY_FIELDS } from '../ledger/businessCopy.js';
import { entryBodies } from '../ledger/schemas.js';
import { type EntryKind, PURCHASE, SALE } from '../ledger/kinds.js';
import { formatInvoiceId, INVOICE_ID_MAX_LENGTH, invoicePrefix } from '../ledger/invoiceNumber.js';
import { normaliseDateTime, parseEntry } from '../ledger/input.js';
import { PURCHASE_RETURN, type ReturnKind, SALES_RETURN } from '../ledger/returnKinds.js';
import { type EarlierReturns, type ReturnedLine, returnAmounts } from '../ledger/returns.js';
import { quantities } from '../ledger/stock.js';
import { isRecordId } from '../patterns.js';
import { AMOUNT, inRange, type Range, rangeMessage, STOCK } from '../ranges.js';
import { CUSTOMER_FIELDS, customerAddBody, customerCopyAnswer } from '../records/customer.js';
import { paymentAddBody } from '../records/payment.js';
import { PRODUCT_FIELDS } from '../records/product.js';
import { companySchema } from '../routes/business.js';
import { returnBody } from '../routes/returns.js';
import { id as idSchema, type JsonSchema, nonBlankText, object, text } from '../schemas.js';
import {
  BOOK_DOCUMENTS,
  BOOK_FORMAT,
  BOOK_VERSION,
  type BookDocument,
  documentFile,
  type Json,
  MANIFEST,
  PICTURES_FOLDER,
} from './format.js';

/**
 * The cast gives the fields one loose shape, so the loops below can test `range` and `optional` on
 * a field that has neither.
 */
const productFields = PRODUCT_FIELDS as readonly {
  key: string;
  column: string;
  form: JsonSchema;
  range?: Range;
  optional?: true;
}[];

/**
 * With coercion off, the text "5" is refused where a number is due, and with `removeAdditional`
 * off an extra key reaches the refusal instead of being dropped silently. `allErrors: false` stops
 * at the first fault, the one `checkSchema` reports.
 */
const ajv = new Ajv({ allErrors: false, coerceTypes: false, removeAdditional: false, strict: false });
/**
 * Keyed by the schema object itself, so a schema is compiled once as long as callers pass the same
 * object; an equal one built anew is compiled again.
 */
const compiled = new WeakMap<JsonSchema, ValidateFunction>();

/** Checks a value against a route's schema; the refusal names the record and the field. */
function checkSchema(schema: JsonSchema, value: unknown, at: string): void {
  let validate = compiled.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    compiled.set(schema, validate);
  }
  if (validate(value)) return;
  // `instancePath` is a path with slashes inside the checked value, so a fault in `Notes` of the
  // fourth sale's body reads `sales[3]/Notes`. It is empty when the value itself is at fault, and
  // then `at` stands alone.
  const [error] = validate.errors ?? [];
  const where = error?.instancePath ? `${at}${error.instancePath}` : at;
  // For an unexpected key, Ajv's path points at the object that holds it, so the key's name has to
  // be taken from the error's params.
  const extra =
    error?.keyword === 'additionalProperties' ? ` (${String(error.params.additionalProperty)})` : '';
  throw badRequest(`${where} ${error?.message ?? 'is not valid'}${extra}`);
}

/** Runs a route's own reader, naming the record in its refusal. */
function asRoutes<T>(at: string, read: () => T): T {
  // Just a 400 is reworded with the record's name. Any other error goes on unchanged, so that a
  // failure of the server is not reported as a fault in the book.
  try {
    return read();
  } catch (err) {
    if (err instanceof HttpError && err.statusCode === 400) throw badRequest(`${at}: ${err.message}`);
    throw err;
  }
}

/**
 * This bounds the length of a time's text and no more; reading it as a time is the work of
 * `instant`, which is called separately.
 */
const stamp: JsonSchema = text(40, 1);
/**
 * An integer, as the rows hold it: `true` is refused here, and the later tests against 0 and 1
 * rely on that.
 */
const flag: JsonSchema = { type: 'integer', enum: [0, 1] };
/**
 * The upper bound lies far below 2^53, so such a number stays exact when it is compared or put
 * into an invoice number.
 */
const count = (min: number): JsonSchema => ({ type: 'integer', minimum: min, maximum: 1e12 });
const nullable = (schema: JsonSchema): JsonSchema => ({ anyOf: [schema, { type: 'null' }] });
const anyObject: JsonSchema = { type: 'object' };

/**
 * Returns the normalised text. A caller that stores the result stores that form; one that drops it
 * has checked the time but keeps the text of the file.
 */
function instant(value: unknown, at: string): string {
  const iso = typeof value === 'string' ? normaliseDateTime(value) : null;
  if (!iso) throw badRequest(`${at} must be an ISO 8601 date and time`);
  return iso;
}

/** The records each document holds, as the export writes them. */
const RECORD_SCHEMAS: Record<Exclude<BookDocument, 'units'>, JsonSchema> = {
  business: object({ id: idSchema, company: anyObject, created_at: stamp, updated_at: stamp }),
  productTypes: object({ id: idSchema, name: text(80, 1), created_at: stamp }),
  expenseTypes: object({ id: idSchema, name: text(80, 1), created_at: stamp }),
  pictures: object({
    id: idSchema,
    file: text(100, 1),
    content_type: text(20),
    sha256: text(64),
    width: count(0),
    height: count(0),
    created_at: stamp,
  }),
  products: object({
    id: idSchema,
    ...Object.fromEntries(productFields.map((f) => [f.column, f.optional ? nullable(anyOf()) : anyOf()])),
    image_id: nullable(idSchema),
    status: flag,
    created_at: stamp,
    updated_at: stamp,
  }),
  customers: object({
    id: idSchema,
    ...Object.fromEntries(CUSTOMER_FIELDS.map((f) => [f.column, anyOf()])),
    created_at: stamp,
    updated_at: stamp,
  }),
  expenses: object({
    id: idSchema,
    type_id: idSchema,
    expense_at: stamp,
    amount: { type: 'number' },
    description: nullable(text(500)),
    cancelled: flag,
    cancel_reason: nullable(text(200)),
    cancelled_at: nullable(stamp),
    created_at: stamp,
  }),
  sales: object({
    id: idSchema,
    invoice_prefix: text(INVOICE_ID_MAX_LENGTH, 1),
    invoice_no: count(1),
    cancelled: flag,
    created_at: stamp,
    updated_at: stamp,
    body: anyObject,
  }),
  purchases: object({ id: idSchema, cancelled: flag, created_at: stamp, updated_at: stamp, body: anyObject }),
  salesReturns: returnRecord(),
  purchaseReturns: returnRecord(),
  payments: object({
    id: idSchema,
    customer_id: idSchema,
    direction: text(3),
    amount_paise: { type: 'integer' },
    mode: text(20),
    paid_at: stamp,
    reference: text(40),
    notes: text(200),
    cancelled: flag,
    created_at: stamp,
    updated_at: stamp,
    settles: {
      type: 'array',
      items: object({ entry_id: idSchema, amount_paise: { type: 'integer' } }),
    },
  }),
  history: object({
    id: idSchema,
    record_type: text(40),
    record_id: idSchema,
    before: {},
    after: {},
    changed_at: stamp,
  }),
};

/**
 * An empty schema accepts any value. The products' and customers' columns get it because their
 * values are judged later, by the fields' own forms and ranges or by the customer route's schema.
 * As a function declaration it can be called by the table above it.
 */
function anyOf(): JsonSchema {
  return {};
}

/**
 * Called while `RECORD_SCHEMAS` is being built, so the constants it reads (`stamp`, `flag`,
 * `count`, `anyObject`) must stay declared before that table. `total_paise` needs no range here:
 * `checkBook` compares it with a total worked out again.
 */
function returnRecord(): JsonSchema {
  return object({
    id: idSchema,
    note_prefix: text(INVOICE_ID_MAX_LENGTH, 1),
    note_no: count(1),
    total_paise: { type: 'integer' },
    cancelled: flag,
    created_at: stamp,
    updated_at: stamp,
    body: anyObject,
  });
}

/**
 * Units have no id, so they stay out of the id map and of `RECORD_SCHEMAS`, and are matched by
 * name instead.
 */
const unitRecord = object({ name: text(30, 1), position: { type: 'integer' } });

/** The documents' records keyed by the `record_type` of their history rows. */
const HISTORY_OF: Record<HistoryRecordType, BookDocument> = {
  business_settings: 'business',
  products: 'products',
  customers: 'customers',
  sales: 'sales',
  purchases: 'purchases',
  expenses: 'expenses',
  sales_returns: 'salesReturns',
  purchase_returns: 'purchaseReturns',
  payments: 'payments',
};

/** A history row's before and after: any JSON, as long as it can be read and stored again. */
const HISTORY_BOUNDS = { depth: 8, keys: 1000, text: 10_000, bytes: 1_000_000 };

/** The rows a checked book stores, by table, with its new ids and its owner. */
export interface RestorePlan {
  /**
   * Rows are keyed by column, with nested values such as `body` and `company` already turned into
   * JSON text. Units have no table here: they are checked against the server's own and not stored.
   */
  tables: Record<string, Json[]>;
  /** The business profile's new id, when the book has one. */
  businessId?: string;
  /** The pictures' bytes, by their new id. */
  pictures: Map<string, Buffer>;
  /** Each customer's new id, with its name and type, so that the set-up's own can take it over. */
  customers: { id: string; name: string; type: string }[];
}

/**
 * `party` and `broker` are the keys of the copies in a stored body. They can differ from the
 * request's keys: a purchase stores `PurchasedFrom`, while its request sends `PurchasedFromID`.
 */
interface EntryForms {
  kind: EntryKind;
  doc: 'sales' | 'purchases';
  party: string;
  broker: string;
}

/**
 * `doc` is also the key into `docs`, `entryRows` and `lineRows`, so one loop serves both kinds.
 */
const ENTRY_FORMS: EntryForms[] = [
  { kind: SALE, doc: 'sales', party: 'SalesTO', broker: 'SalesThrough' },
  { kind: PURCHASE, doc: 'purchases', party: 'PurchasedFrom', broker: 'PurchasedThrough' },
];

/**
 * `entries` is the document a return's entry must come from: a sales return that names a purchase
 * is refused, though that id is in the book.
 */
const RETURN_FORMS: {
  rk: ReturnKind;
  doc: 'salesReturns' | 'purchaseReturns';
  entries: 'sales' | 'purchases';
}[] = [
  { rk: SALES_RETURN, doc: 'salesReturns', entries: 'sales' },
  { rk: PURCHASE_RETURN, doc: 'purchaseReturns', entries: 'purchases' },
];

/**
 * An absent file and an unreadable one get different refusals. What comes back can be any JSON,
 * even null, so it goes through `checkHeader` before a key of it is read.
 */
function parseJson(bytes: Uint8Array | undefined, name: string): unknown {
  if (!bytes) throw badRequest(`The file is not a Tavolin book: ${name} is missing`);
  try {
    return JSON.parse(Buffer.from(bytes).toString('utf8'));
  } catch {
    throw badRequest(`The file is damaged: ${name} is not JSON`);
  }
}

/**
 * Null and lists are ruled out by name because `typeof` calls both of them objects. The format is
 * tested before the version, so a foreign file is told that it is not a book rather than that its
 * version is wrong.
 */
function checkHeader(value: unknown, name: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest(`The file is damaged: ${name} is not a document of a book`);
  const doc = value as Json;
  if (doc.format !== BOOK_FORMAT) throw badRequest(`The file is not a Tavolin book (${name})`);
  if (doc.version !== BOOK_VERSION)
    throw badRequest(
      `The book is of version ${String(doc.version)}; this server restores version ${BOOK_VERSION}`,
    );
  instant(doc.exportedAt, `${name}: exportedAt`);
  return doc;
}

/** The party's id in an entry's copy of it (the empty text for none, where none is allowed). */
function copiedId(body: Json, key: string): unknown {
  // Any other shape gives undefined, which leaves the rebuilt request without that id for the
  // schema to judge.
  const copy = body[key];
  if (copy === '') return '';
  return typeof copy === 'object' && copy !== null ? (copy as Json).CustomerID : undefined;
}

/** The request the app would have sent for a stored entry, for the route's own checks. */
function requestOf(form: EntryForms, body: Json): Json {
  // Undoes what a save does: the copies of customers go back to their ids, and a sale's two
  // declarations fold into one. A cash sale sends its `CashDeclaration`; the declaration it leaves
  // out is not seen by the schema, so `checkBook` tests that one itself.
  const { kind } = form;
  if (kind === SALE) {
    const type = body.SalesPaymentType;
    return {
      userID: body.userID,
      SalesInvoiceDate: body.SalesInvoiceDate,
      SalesPaymentType: type,
      SalesTO: copiedId(body, form.party),
      SalesThrough: copiedId(body, form.broker),
      Notes: body.Notes,
      Declaration: type === 'Cash' ? body.CashDeclaration : body.CreditDeclaration,
      SalesProducts: body.SalesProducts,
      VehicleNo: body.VehicleNo,
      TransportName: body.TransportName,
      OtherCharges: body.OtherCharges,
      RoundOFFValue: body.RoundOFFValue,
      GrandTotalAmount: body.GrandTotalAmount,
    };
  }
  // The payment type is left out altogether when the stored purchase has none, so that the request
  // has the same keys as one sent without it.
  return {
    userID: body.userID,
    ReceivedDate: body.ReceivedDate,
    RefInvoiceID: body.RefInvoiceID,
    RefBillDate: body.RefBillDate,
    PurchasedFromID: copiedId(body, form.party),
    PurchasedThroughID: copiedId(body, form.broker),
    ...(body.PurchasePaymentType === undefined ? {} : { PurchasePaymentType: body.PurchasePaymentType }),
    Notes: body.Notes,
    PurchaseProducts: body.PurchaseProducts,
    OtherCharges: body.OtherCharges,
    RoundOFFValue: body.RoundOFFValue,
    GrandTotalAmount: body.GrandTotalAmount,
  };
}

/** A copy of a record that an entry embeds (its party, its broker, the business): these keys, short values. */
const copyOf = (keys: string[], max: number): JsonSchema => ({
  type: 'object',
  properties: Object.fromEntries(keys.map((k) => [k, { anyOf: [text(max), { type: 'number' }] }])),
  additionalProperties: false,
});
/**
 * The keys are read from the schema of the customer copy, so a field added there is accepted here
 * too. Values are short texts or numbers; null and nested values are refused.
 */
const partyCopy = copyOf(Object.keys((customerCopyAnswer as { properties: Json }).properties), 200);
const businessCopySchema = copyOf([...BUSINESS_COPY_FIELDS], 400);
/**
 * Used both for the values, in `checkStoredBody`, and for the names, in `storedKeys` and
 * `returnKeys`. A mark added here is therefore accepted on entries and returns alike.
 */
const cancelMarks: Record<string, JsonSchema> = {
  Cancelled: { type: 'boolean' },
  CancelReason: text(200),
  CancelledAt: text(40),
};

/** The keys a stored entry of the kind holds, as its save and its cancelling write them. */
function storedKeys(kind: EntryKind): Set<string> {
  // The kind's own `answer` is run on blank values just to learn which keys it writes; the values
  // are thrown away. A key added to that answer needs no second list here. The cancel marks are
  // added by hand because they come with the cancelling.
  const saved = { id: '', party: {}, broker: '' as const, invoiceId: '', paymentType: 'Cash' as const };
  const keys = Object.keys(kind.answer({}, { ...saved, business: {}, createdAt: '', updatedAt: '' }));
  return new Set([...keys, ...Object.keys(cancelMarks)]);
}

/**
 * What a stored body holds besides what the route's readers check: only the keys a save writes, the
 * copies in their shape, the times as times. A hand-edited file cannot add a key that the lists would
 * then answer.
 */
function checkStoredBody(
  body: Json,
  keys: Set<string>,
  copies: Record<string, JsonSchema>,
  at: string,
): void {
  // This refuses extra keys, not absent ones; a missing field is left to the schema of the rebuilt
  // request.
  for (const key of Object.keys(body)) {
    if (!keys.has(key)) throw badRequest(`${at}: ${key} is not a field of this record`);
  }
  // `Business` and the cancel marks are checked for entries and returns alike, while the copies of
  // parties differ and come from the caller. An absent key is passed over, since a live record
  // need not carry cancel marks.
  for (const [key, schema] of Object.entries({ ...copies, Business: businessCopySchema, ...cancelMarks })) {
    if (body[key] !== undefined) checkSchema(schema, body[key], `${at}.${key}`);
  }
  // `CancelledAt` has passed above as a text of at most 40 characters; here it must also read as a
  // time.
  for (const key of ['createdAt', 'updatedAt', 'CancelledAt']) {
    if (body[key] !== undefined) instant(body[key], `${at}.${key}`);
  }
}

/** The keys a stored return holds, as its save and its cancelling write them. */
function returnKeys(rk: ReturnKind, figures: Json): Set<string> {
  // `figures` are the amounts `checkBook` has worked out again, so this can be called only after
  // them. The copied keys depend on the side: a sales return carries its invoice's number and
  // date, a purchase return the supplier's reference and bill date.
  const copy =
    rk === SALES_RETURN
      ? ['SalesInvoiceID', 'SalesInvoiceDate', 'PaymentType', 'Party']
      : ['RefInvoiceID', 'RefBillDate', 'PaymentType', 'Party'];
  return new Set([
    '_id',
    'userID',
    rk.noteField,
    rk.entryField,
    ...copy,
    'ReturnDate',
    'Reason',
    'IncludeCharges',
    ...Object.keys(figures),
    'Business',
    ...Object.keys(cancelMarks),
    'createdAt',
    'updatedAt',
  ]);
}

/** An id inside a text (an address, a copy): 24 hex digits that are not part of a longer run. */
export const ID_IN_TEXT = /(?<![0-9a-f])[0-9a-f]{24}(?![0-9a-f])/g;

/** Every id of the book replaced by its new one, wherever a record holds it (texts such as addresses too). */
function remapped<T>(value: T, ids: Map<string, string>): T {
  // Replaces an id that is the whole text as well as one inside a longer text, such as a body
  // already turned into JSON, where the quotes bound it. A picture's sha256 is one run of 64 hex
  // digits, so no part of it matches. Ids the map does not know stay as they are. Each match is
  // replaced once, so a new id is not mapped again.
  if (typeof value === 'string') return value.replace(ID_IN_TEXT, (m) => ids.get(m) ?? m) as T;
  if (Array.isArray(value)) return value.map((v) => remapped(v, ids)) as T;
  if (typeof value === 'object' && value !== null) {
    // Only values are replaced; an id used as a key of an object would stay.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, remapped(v, ids)])) as T;
  }
  return value;
}

/** Reads and checks a whole book; `userId` is the account it is restored into. */
export function checkBook(
  files: Map<string, Uint8Array>,
  userId: string,
  knownUnits: Set<string>,
): RestorePlan {
  // The manifest is read first because the owner's id in it is needed for the checks of ids and of
  // each entry's `userID` below.
  const manifest = checkHeader(parseJson(files.get(MANIFEST), MANIFEST), MANIFEST);
  const owner = manifest.userId;
  if (!isRecordId(owner)) throw badRequest(`${MANIFEST}: userId must be an id`);

  const docs = {} as Record<BookDocument, Json[]>;
  // Every document passes its shape check before any link is followed, since links run between
  // documents. An empty document must still be there, with an empty `records` list; a missing one
  // is refused.
  for (const name of BOOK_DOCUMENTS) {
    const file = documentFile(name);
    const doc = checkHeader(parseJson(files.get(file), file), file);
    if (!Array.isArray(doc.records)) throw badRequest(`${file}: records must be a list`);
    doc.records.forEach((record, i) => {
      checkSchema(name === 'units' ? unitRecord : RECORD_SCHEMAS[name], record, `${name}[${i}]`);
    });
    docs[name] = doc.records as Json[];
  }

  // Every record's id once in the whole book: the links below are followed through these.
  const ids = new Map<string, BookDocument>();
  // One map for all documents, so an id shared by a customer and a product is refused as well: the
  // map can name one document per id. The owner's id is refused too, because the map to new ids
  // gives that id to the account.
  for (const name of BOOK_DOCUMENTS) {
    if (name === 'units') continue;
    docs[name].forEach((r, i) => {
      const recordId = r.id as string;
      if (ids.has(recordId) || recordId === owner)
        throw badRequest(`${name}[${i}]: the id ${recordId} is used twice in the book`);
      ids.set(recordId, name);
    });
  }
  // The id must belong to the right document, not merely exist: a customer's id where a product is
  // due fails. Null and undefined also fail, so callers test a link that may be empty first.
  const linked = (at: string, value: unknown, doc: BookDocument, what: string): string => {
    if (typeof value !== 'string' || ids.get(value) !== doc)
      throw badRequest(`${at} names a ${what} that is not in the book (${String(value)})`);
    return value;
  };
  // The owner's id is the one that turns into the new account's; a body naming another user would
  // keep a foreign id after the restore.
  const ownRecord = (at: string, body: Json) => {
    if (body.userID !== owner) throw badRequest(`${at}: userID is not the book's owner`);
  };

  if (docs.business.length > 1) throw badRequest('business holds more than one profile');
  // The record's schema took `company` as any object; its fields are judged here. A book without a
  // profile passes, and then the plan has no `businessId`.
  docs.business.forEach((r, i) => {
    checkSchema(companySchema, r.company, `business[${i}].company`);
  });

  // A unit this server does not know refuses the whole book.
  docs.units.forEach((u, i) => {
    if (!knownUnits.has(u.name as string)) throw badRequest(`units[${i}]: ${String(u.name)} is not a unit`);
  });

  // Pictures: JPEG or PNG by their own bytes, as the product form takes them.
  const pictureBytes = new Map<string, Buffer>();
  // The type, width, height and hash come from the bytes. The record's own values for them are not
  // compared, just left behind.
  const pictures = docs.pictures.map((r, i) => {
    const at = `pictures[${i}]`;
    const file = r.file as string;
    // Without this test a picture record could name the manifest or one of the documents as its
    // file.
    if (!file.startsWith(PICTURES_FOLDER)) throw badRequest(`${at}: file must be in ${PICTURES_FOLDER}`);
    const bytes = files.get(file);
    if (!bytes) throw badRequest(`${at}: ${file} is missing from the book`);
    // The size is tested before the bytes are copied into a buffer and inspected.
    if (bytes.length > MAX_IMAGE_BYTES) throw badRequest(`${at}: the picture is larger than 2 MB`);
    const buffer = Buffer.from(bytes);
    const info = inspectImage(buffer);
    if ('refused' in info) throw badRequest(`${at}: ${info.refused}`);
    // Kept under the old id for now; the plan's last step files the bytes under the new one, the
    // same that the picture's row gets.
    pictureBytes.set(r.id as string, buffer);
    return {
      id: r.id,
      content_type: info.contentType,
      sha256: createHash('sha256').update(buffer).digest('hex'),
      width: info.width,
      height: info.height,
      created_at: instant(r.created_at, `${at}.created_at`),
    };
  });

  const products = docs.products.map((r, i) => {
    const at = `products[${i}]`;
    for (const f of productFields) {
      const value = r[f.column];
      // Null passes for optional fields alone; for the others it goes on to the checks below.
      if (value === null && f.optional) continue;
      if (f.range) {
        // The stock on hand is held to `STOCK` instead of the range its field declares.
        const range = f.column === 'in_stock' ? STOCK : f.range;
        // The type is tested as well as the range, because the record's schema let any value
        // through for these columns.
        if (typeof value !== 'number' || !inRange(value, range))
          throw badRequest(`${at}: ${rangeMessage(f.key, range)}`);
      } else if (f.column !== 'type_id') {
        // `type_id` is left out here because the link check below covers it, and more strictly.
        checkSchema(f.form, value, `${at}.${f.column}`);
      }
    }
    linked(`${at}.type_id`, r.type_id, 'productTypes', 'product type');
    if (r.image_id !== null) linked(`${at}.image_id`, r.image_id, 'pictures', 'picture');
    return r;
  });

  const customers = docs.customers.map((r, i) => {
    const at = `customers[${i}]`;
    const request: Json = { userID: owner };
    // The request is filled under the names the route takes: a field with a `sent` name goes under
    // that, the others under their `key`.
    for (const f of CUSTOMER_FIELDS) request['sent' in f ? f.sent : f.key] = r[f.column];
    checkSchema(customerAddBody, request, at);
    // Stored as JSON text, which keeps a number and a text apart: 560001 stays bare, while the
    // text "560001" keeps its quotes.
    return { ...r, pincode: JSON.stringify(r.pincode) } as Json;
  });

  const expenses = docs.expenses.map((r, i) => {
    const at = `expenses[${i}]`;
    linked(`${at}.type_id`, r.type_id, 'expenseTypes', 'expense type');
    if (!inRange(r.amount as number, AMOUNT)) throw badRequest(`${at}: ${rangeMessage('Amount', AMOUNT)}`);
    instant(r.expense_at, `${at}.expense_at`);
    // The record's schema allows a null reason and time, as a live expense has; a cancelled one
    // must have a reason that is not blank and a readable time.
    if (r.cancelled === 1) {
      checkSchema(nonBlankText(200), r.cancel_reason, `${at}.cancel_reason`);
      instant(r.cancelled_at, `${at}.cancelled_at`);
    }
    return r;
  });

  // Sales and purchases: the route's schema and readers on the request each stored entry came from.
  const entryRows: Record<'sales' | 'purchases', Json[]> = { sales: [], purchases: [] };
  const lineRows: Record<'sales' | 'purchases', Json[]> = { sales: [], purchases: [] };
  // Returns and payments look their entries up here, so this loop must be finished for both sales
  // and purchases before theirs begin.
  const entryOf = new Map<string, { row: Json; body: Json }>();
  // The highest number seen for each prefix, cancelled sales included: numbers 3, 7 and 5 under
  // one prefix give 7. It is stored as that prefix's `last_no`.
  const invoiceCounters = new Map<string, number>();
  for (const form of ENTRY_FORMS) {
    const { kind, doc } = form;
    const schema = entryBodies(kind).add;
    const entryKeys = storedKeys(kind);
    const numbers = new Set<string>();
    docs[doc].forEach((r, i) => {
      const body = r.body as Json;
      const at = `${doc}[${i}]`;
      if (body._id !== r.id) throw badRequest(`${at}: _id is not the record's id`);
      ownRecord(at, body);
      // The party must be a full copy of a customer, whereas the broker may also be the empty
      // text, the mark of a sale or purchase without one.
      checkStoredBody(
        body,
        entryKeys,
        { [form.party]: partyCopy, [form.broker]: { anyOf: [partyCopy, { type: 'string', maxLength: 0 }] } },
        at,
      );
      const request = requestOf(form, body);
      // The schema comes before the reader, which works on a request of the right shape. The row's
      // columns are then filled from what the reader returns, while the body is stored as the file
      // has it.
      checkSchema(schema, request, at);
      const input = asRoutes(at, () => parseEntry(kind, request));
      const { values } = input;
      const partyId = linked(`${at}.${form.party}`, values[kind.partyField], 'customers', 'customer');
      const brokerId = values[kind.brokerField] as string | null;
      if (brokerId !== null) linked(`${at}.${form.broker}`, brokerId, 'customers', 'customer');
      input.movements.forEach((m, l) => {
        linked(`${at}.${kind.linesField}[${l}]._id`, m.productId, 'products', 'product');
      });
      // A body without the mark counts as live. The two must agree because the payments below go
      // by the row's flag, while the body carries its own.
      const cancelled = body.Cancelled === true ? 1 : 0;
      if (cancelled !== r.cancelled) throw badRequest(`${at}: cancelled does not agree with its Cancelled`);
      const at_ = values[kind.dateField] as string;
      const row: Json = {
        id: r.id,
        [kind.dateColumn]: at_,
        [kind.partyColumn]: partyId,
        broker_id: brokerId,
        total_paise: toPaise(values.GrandTotalAmount as number),
        body: JSON.stringify(body),
        cancelled,
        created_at: instant(r.created_at, `${at}.created_at`),
        updated_at: instant(r.updated_at, `${at}.updated_at`),
      };
      if (kind === SALE) {
        // The rebuilt request held just the declaration that fits the payment type, so text in the
        // other one would otherwise pass unseen.
        const other = values.SalesPaymentType === 'Cash' ? 'CreditDeclaration' : 'CashDeclaration';
        if (body[other] !== '')
          throw badRequest(
            `${at}: ${other} must be empty on a ${String(values.SalesPaymentType).toLowerCase()} sale`,
          );
        const prefix = r.invoice_prefix as string;
        const number = r.invoice_no as number;
        const invoiceId = formatInvoiceId(prefix, number);
        // The prefix must come out of `invoicePrefix` unchanged, that is, be in its final form
        // already. The length is measured on the whole number, digits included.
        if (invoicePrefix(prefix) !== prefix || invoiceId.length > INVOICE_ID_MAX_LENGTH)
          throw badRequest(`${at}: ${prefix} is not an invoice prefix`);
        if (body.SalesInvoiceID !== invoiceId)
          throw badRequest(`${at}: SalesInvoiceID ${String(body.SalesInvoiceID)} is not ${invoiceId}`);
        // The set holds the composed text, so two different pairs of prefix and number that read
        // the same are caught too.
        if (numbers.has(invoiceId)) throw badRequest(`${at}: the invoice number ${invoiceId} is used twice`);
        numbers.add(invoiceId);
        invoiceCounters.set(prefix, Math.max(invoiceCounters.get(prefix) ?? 0, number));
        Object.assign(row, {
          invoice_id: invoiceId,
          invoice_prefix: prefix,
          invoice_no: number,
          payment_type: values.SalesPaymentType,
        });
      } else {
        row.payment_type = values.PurchasePaymentType;
      }
      entryRows[doc].push(row);
      entryOf.set(r.id as string, { row, body });
      // The line index, one row per product with its summed quantity, as a save writes it.
      for (const [productId, qty] of quantities(input.movements)) {
        // Two lines of one product with quantities 2 and 3 become one row with 5. Cancelled
        // entries get their rows as well.
        lineRows[doc].push({
          [kind.lineEntryColumn]: r.id,
          product_id: productId,
          qty,
          [kind.dateColumn]: at_,
        });
      }
    });
  }

  // Returns: worked out again from their entry and the live returns before them, in the order made.
  const returnRows: Record<'salesReturns' | 'purchaseReturns', Json[]> = {
    salesReturns: [],
    purchaseReturns: [],
  };
  // Counted per series and prefix, so sales returns and purchase returns with the same prefix do
  // not share a count.
  const noteCounters = new Map<string, { series: string; prefix: string; last_no: number }>();
  // What live returns take off each entry, by the entry's id. The payments read it, so they must
  // come after the returns.
  const returnedPaise = new Map<string, number>();
  for (const { rk, doc, entries } of RETURN_FORMS) {
    const earlier = new Map<string, EarlierReturns>();
    const notes = new Set<string>();
    // The order of the records matters: each return is worked out against the live ones listed
    // before it for the same entry, so the same records in another order could come to other
    // amounts.
    docs[doc].forEach((r, i) => {
      const at = `${doc}[${i}]`;
      const body = r.body as Json;
      if (body._id !== r.id) throw badRequest(`${at}: _id is not the record's id`);
      ownRecord(at, body);
      const entryId = linked(
        `${at}.${rk.entryField}`,
        body[rk.entryField],
        entries,
        rk.entry.noun.toLowerCase(),
      );
      // Anything but a list becomes an empty one, so that `map` does not fail; the route's schema
      // then judges the empty list.
      const lines = Array.isArray(body.Lines) ? (body.Lines as Json[]) : [];
      const request = {
        userID: body.userID,
        [rk.entryField]: entryId,
        ReturnDate: body.ReturnDate,
        Reason: body.Reason,
        Lines: lines.map((l) => ({ ProductID: l.ProductID, Quantity: l.Quantity })),
        IncludeCharges: body.IncludeCharges,
      };
      checkSchema(returnBody(rk), request, at);
      const returnedAt = instant(body.ReturnDate, `${at}.ReturnDate`);
      // The `!` holds because `linked` has just shown that the id is in the entries' document, and
      // the loop above filed every record of it.
      const entry = entryOf.get(entryId)!.body;
      const before = earlier.get(entryId) ?? { lines: [], chargesReturned: false };
      const amounts = asRoutes(at, () =>
        returnAmounts(
          entry[rk.entry.linesField] as Json[],
          (entry.OtherCharges as Json[] | undefined) ?? [],
          { lines: request.Lines as ReturnedLine[], includeCharges: body.IncludeCharges === true },
          before,
        ),
      );
      // The total in paise is set apart because it is compared with the record's own
      // `total_paise`; the other figures must match the body key by key.
      const { totalPaise: _paise, ...figures } = amounts;
      for (const [key, value] of Object.entries(figures)) {
        // A deep comparison, since a figure such as `Lines` is a list of objects. Strict, so a
        // text does not pass for an equal number.
        if (!isDeepStrictEqual(body[key], value))
          throw badRequest(`${at}: ${key} is not what its entry and lines come to`);
      }
      checkStoredBody(body, returnKeys(rk, figures), { Party: partyCopy }, at);
      if (amounts.totalPaise !== r.total_paise)
        throw badRequest(
          `${at}: the total ${toRupees(r.total_paise as number)} is not what its lines come to`,
        );
      const cancelled = body.Cancelled === true ? 1 : 0;
      if (cancelled !== r.cancelled) throw badRequest(`${at}: cancelled does not agree with its Cancelled`);
      // A cancelled return is checked and stored like the others but uses up nothing: later
      // returns and payments see the entry as if it had not been made. Once a live return has
      // taken the charges, `chargesReturned` stays set for all that follow.
      if (!cancelled) {
        earlier.set(entryId, {
          lines: [...before.lines, ...(amounts.Lines as ReturnedLine[])],
          chargesReturned: before.chargesReturned || body.IncludeCharges === true,
        });
        returnedPaise.set(entryId, (returnedPaise.get(entryId) ?? 0) + amounts.totalPaise);
      }
      const prefix = r.note_prefix as string;
      const number = r.note_no as number;
      const noteId = formatInvoiceId(prefix, number);
      if (invoicePrefix(prefix) !== prefix || body[rk.noteField] !== noteId)
        throw badRequest(`${at}: ${rk.noteField} ${String(body[rk.noteField])} is not ${noteId}`);
      if (notes.has(noteId)) throw badRequest(`${at}: the note number ${noteId} is used twice`);
      notes.add(noteId);
      const key = `${rk.series} ${prefix}`;
      const counter = noteCounters.get(key) ?? { series: rk.series, prefix, last_no: 0 };
      // Cancelled returns count here too, since their numbers have been used.
      counter.last_no = Math.max(counter.last_no, number);
      noteCounters.set(key, counter);
      const party = body.Party as Json | undefined;
      const entryRow = entryOf.get(entryId)!.row;
      // Compared by the customer's id in the entry's row, which was itself linked to a customer of
      // the book.
      if (!party || party.CustomerID !== entryRow[rk.entry.partyColumn])
        throw badRequest(`${at}: Party is not the party of its ${rk.entry.noun.toLowerCase()}`);
      returnRows[doc].push({
        id: r.id,
        entry_id: entryId,
        note_id: noteId,
        note_prefix: prefix,
        note_no: number,
        returned_at: returnedAt,
        customer_id: party.CustomerID,
        payment_type: entryRow.payment_type,
        total_paise: amounts.totalPaise,
        cancelled,
        body: JSON.stringify(body),
        created_at: instant(r.created_at, `${at}.created_at`),
        updated_at: instant(r.updated_at, `${at}.updated_at`),
      });
    });
  }

  // Payments: their fields as the payment routes take them, what they settle as those routes allow.
  const settledPaise = new Map<string, number>();
  const settleRows: Json[] = [];
  // Taken in the file's order, because each payment is measured against what the live ones before
  // it have settled.
  const payments = docs.payments.map((r, i) => {
    const at = `payments[${i}]`;
    const settles = r.settles as { entry_id: string; amount_paise: number }[];
    // The route takes rupees while the records hold paise, so the amounts are turned back before
    // its schema sees them.
    const request = {
      userID: owner,
      CustomerID: r.customer_id,
      Direction: r.direction,
      Amount: toRupees(r.amount_paise as number),
      PaymentMode: r.mode,
      PaymentDate: r.paid_at,
      Reference: r.reference,
      Notes: r.notes,
      Settles: settles.map((s) => ({ EntryID: s.entry_id, Amount: toRupees(s.amount_paise) })),
    };
    checkSchema(paymentAddBody, request, at);
    instant(r.paid_at, `${at}.paid_at`);
    linked(`${at}.customer_id`, r.customer_id, 'customers', 'customer');
    const direction = r.direction as Direction;
    // Money coming in settles sales and money going out settles purchases, so an entry of the
    // wrong side fails its link below.
    const entries = direction === 'in' ? 'sales' : 'purchases';
    const open = new Map<string, OpenEntry>();
    settles.forEach((s, k) => {
      linked(`${at}.settles[${k}].entry_id`, s.entry_id, entries, direction === 'in' ? 'sale' : 'purchase');
      const { row } = entryOf.get(s.entry_id)!;
      // The entry as it stands before this payment. A sale of 100000 paise with 20000 returned and
      // 30000 settled earlier goes in with a total of 80000 and 30000 settled, which leaves 50000
      // open.
      open.set(s.entry_id, {
        id: s.entry_id,
        customerId: row[direction === 'in' ? SALE.partyColumn : PURCHASE.partyColumn] as string,
        paymentType: row.payment_type as string,
        totalPaise: (row.total_paise as number) - (returnedPaise.get(s.entry_id) ?? 0),
        settledPaise: settledPaise.get(s.entry_id) ?? 0,
      });
      // A cancelled payment may still name a cancelled entry; a live one may not.
      if (row.cancelled === 1 && r.cancelled === 0)
        throw badRequest(
          `${at}.settles[${k}]: the ${entries === 'sales' ? 'sale' : 'purchase'} is cancelled`,
        );
    });
    // A cancelled payment is not held to what is open and adds nothing to `settledPaise`, so the
    // payments after it can settle the same amount.
    if (r.cancelled === 0) {
      const problem = settleProblem(
        direction,
        r.customer_id as string,
        r.amount_paise as number,
        request.Settles,
        open,
      );
      // The problem is worded for a request, with its path under `body/`; here the payment's place
      // in the book is named instead.
      if (problem) throw badRequest(`${at}: ${problem.replace('body/', '')}`);
      for (const s of settles)
        settledPaise.set(s.entry_id, (settledPaise.get(s.entry_id) ?? 0) + s.amount_paise);
    }
    // Written for cancelled payments as well, so that what they once settled is kept with them.
    for (const s of settles)
      settleRows.push({ payment_id: r.id, entry_id: s.entry_id, amount_paise: s.amount_paise });
    // `settles` goes to a table of its own, so it is taken out of the payment's row.
    const { settles: _settles, ...row } = r;
    return row;
  });

  const history = docs.history.map((r, i) => {
    const at = `history[${i}]`;
    // The type of record decides which document the id is looked up in, so a row of history for a
    // sale cannot point at a customer, nor at a record absent from the book.
    const doc = HISTORY_OF[r.record_type as HistoryRecordType];
    if (!doc) throw badRequest(`${at}: record_type ${String(r.record_type)} is not a kind of record`);
    linked(`${at}.record_id`, r.record_id, doc, 'record');
    for (const side of ['before', 'after'] as const) {
      // The bounds are tested before either side is turned into text.
      const refusal = outOfBounds(r[side], HISTORY_BOUNDS);
      if (refusal) throw badRequest(`${at}.${side} ${refusal}`);
    }
    return {
      id: r.id,
      record_type: r.record_type,
      record_id: r.record_id,
      before: JSON.stringify(r.before),
      after: JSON.stringify(r.after),
      changed_at: instant(r.changed_at, `${at}.changed_at`),
    };
  });

  // New ids in the order of the old ones, so that every list the books read keeps its order.
  const oldIds = [...ids.keys()].sort();
  // Both lists are sorted, so the smallest old id gets the smallest new one and so on up. The new
  // ids are sorted too, because the pairing needs them in rising order whatever order they were
  // made in.
  const fresh = oldIds.map(() => newId()).sort();
  const map = new Map(oldIds.map((old, k) => [old, fresh[k]]));
  // Added after the pairing, since the account's id is given and not newly made. It turns each
  // `userID` inside a body into the new account's.
  map.set(owner, userId);
  // Runs on finished rows, so ids inside the JSON texts are replaced along with those in columns.
  // `user_id` comes last and wins over a value the row might hold.
  const owned = (rows: Json[]) => rows.map((row) => ({ ...remapped(row, map), user_id: userId }));

  const business = docs.business.map((r) => ({
    id: r.id,
    company: JSON.stringify(r.company),
    created_at: r.created_at,
    updated_at: r.updated_at,
  }));
  // Each table of records goes through `owned`. The two counter tables hold no ids and just get
  // the account's `user_id`.
  const plan: RestorePlan = {
    tables: {
      business_settings: owned(business),
      product_types: owned(docs.productTypes),
      images: owned(pictures),
      products: owned(products),
      customers: owned(customers),
      expense_types: owned(docs.expenseTypes),
      expenses: owned(expenses),
      sales: owned(entryRows.sales),
      sale_lines: owned(lineRows.sales),
      purchases: owned(entryRows.purchases),
      purchase_lines: owned(lineRows.purchases),
      sales_returns: owned(returnRows.salesReturns),
      purchase_returns: owned(returnRows.purchaseReturns),
      payments: owned(payments),
      payment_settles: owned(settleRows),
      history: owned(history),
      invoice_counters: [...invoiceCounters].map(([prefix, last]) => ({
        user_id: userId,
        prefix,
        last_no: last,
      })),
      note_counters: [...noteCounters.values()].map((c) => ({ user_id: userId, ...c })),
    },
    businessId: business[0] ? map.get(business[0].id as string) : undefined,
    pictures: new Map([...pictureBytes].map(([old, bytes]) => [map.get(old)!, bytes])),
    customers: customers.map((c) => ({
      id: map.get(c.id as string)!,
      name: c.name as string,
      type: c.type as string,
    })),
  };
  return plan;
}
