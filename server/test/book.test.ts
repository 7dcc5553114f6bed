// The whole book out as one zip and back into a new account: the same books, read again, with new ids;
// and the books a restore refuses, with nothing of them stored.

import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Session, startTestServer, type TestServer } from './helpers.js';
import {
  charges,
  editedSale,
  lineItem,
  newPurchase,
  newSale,
  nextMobile,
  type ProductRecord,
} from './ledgerFixtures.js';
import { openSnapshot } from '../src/db/index.js';
import { company, customerBody, fillShop, type Json, type ShopIds, snapshot } from './shop.js';

/** An id: 24 hex digits, not part of a longer run (a picture's SHA-256). */
const ID = /(?<![0-9a-f])[0-9a-f]{24}(?![0-9a-f])/g;

/**
 * Set in beforeAll and shared by the cases below. Some later cases add records to the shop, but
 * book holds the bytes downloaded before that, so its counts stay fixed.
 */
let server: TestServer;
let shop: Session;
let ids: ShopIds;
let book: Buffer;

/**
 * Takes a response or a promise of one, so calls can be passed in without awaiting them first. The
 * body is read before the status check and used as its message, so a failure shows what the server
 * answered.
 */
async function ok(res: Response | Promise<Response>): Promise<Json> {
  const r = await res;
  const body = await r.json();
  expect(r.status, JSON.stringify(body)).toBe(200);
  return body;
}

async function download(s: Session): Promise<Buffer> {
  const res = await s.api('export/book');
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/zip');
  return Buffer.from(await res.arrayBuffer());
}

/**
 * Returns the raw response, since many cases expect a refusal and look at its status; those that
 * expect success wrap it in ok. The extra headers let a case send an idempotency key.
 */
function restore(s: Session, bytes: Uint8Array, headers: Record<string, string> = {}): Promise<Response> {
  return s.api('import/book', {
    method: 'POST',
    headers: { 'content-type': 'application/zip', ...headers },
    body: new Uint8Array(bytes),
  });
}

/** The book's files: its documents parsed, its pictures as hex. */
function unpack(bytes: Uint8Array): Record<string, Json | string> {
  return Object.fromEntries(
    Object.entries(unzipSync(bytes)).map(([name, data]) => [
      name,
      name.endsWith('.json')
        ? JSON.parse(Buffer.from(data).toString('utf8'))
        : Buffer.from(data).toString('hex'),
    ]),
  );
}

/**
 * The reverse of unpack: a string value is taken as hex and turned back into bytes, anything else
 * is written as JSON. The contents survive the round trip, but the zip itself need not be byte for
 * byte the same.
 */
function pack(files: Record<string, Json | string>): Uint8Array {
  return zipSync(
    Object.fromEntries(
      Object.entries(files).map(([name, v]) => [
        name,
        typeof v === 'string' ? Buffer.from(v, 'hex') : strToU8(JSON.stringify(v)),
      ]),
    ),
  );
}

/**
 * The book with its export times taken out and each id replaced by the order of its first
 * appearance: two books are equal so only when their ids map one to one onto each other.
 */
function canonical(value: unknown): unknown {
  // One map serves the whole walk, so an id gets the same label wherever it turns up. Ids X, Y, X
  // become id#0, id#1, id#0, and a link that points to a different record in the second book gives
  // a different label.
  const seen = new Map<string, string>();
  const walk = (v: unknown, key?: string): unknown => {
    if (key === 'exportedAt') return 'time of export';
    if (typeof v === 'string')
      return v.replace(ID, (m) => {
        // The size is read before the new id is put in, so labels count up from 0.
        if (!seen.has(m)) seen.set(m, `id#${seen.size}`);
        return seen.get(m)!;
      });
    if (Array.isArray(v)) return v.map((x) => walk(x));
    if (typeof v === 'object' && v !== null) {
      // Labels depend on the order of visiting, so keys are sorted to make property order
      // irrelevant. The keys are walked too, because the snapshot's keys contain the account id,
      // as in getBusinessSetting/ followed by the user id.
      const keys = Object.keys(v).sort();
      return Object.fromEntries(keys.map((k) => [walk(k), walk((v as Json)[k], k)]));
    }
    return v;
  };
  return walk(value);
}

/**
 * Serves twice: as the counts an account must still show after a refused restore, and as the list
 * of document names the zip must hold.
 */
const EMPTY_COUNTS = {
  business: 0,
  units: 0,
  productTypes: 0,
  pictures: 0,
  products: 0,
  customers: 0,
  expenseTypes: 0,
  expenses: 0,
  sales: 0,
  purchases: 0,
  salesReturns: 0,
  purchaseReturns: 0,
  payments: 0,
  history: 0,
};

/**
 * Counts come from a fresh export of the account, so they show what is stored now and not what a
 * restore answered.
 */
async function countsOf(s: Session): Promise<Json> {
  return (unpack(await download(s))['manifest.json'] as Json).counts;
}

beforeAll(async () => {
  // Each case restores into an account of its own: more new numbers than one address may sign in by default.
  server = await startTestServer({ OTP_ADDRESS_HOURLY_LIMIT: '100', OTP_NETWORK_HOURLY_LIMIT: '500' });
  shop = await server.signIn(nextMobile());
  ids = await fillShop(shop, 'Book');
  const u = shop.userId;
  const product = ids.productRecord as ProductRecord;
  // A credit sale through the broker with a charge, edited, then settled in part by a payment.
  const line = lineItem(product, 4);
  const credit = newSale({
    userID: u,
    buyer: ids.buyer,
    broker: ids.broker,
    paymentType: 'Credit',
    lines: [line],
  });
  // The grand total is raised by the same 25 as the charge, to keep the two in step.
  const sale = await ok(
    shop.api('addSalesEntry', {
      json: { ...credit, OtherCharges: charges(25), GrandTotalAmount: credit.GrandTotalAmount + 25 },
    }),
  );
  // Cuts the line from 4 to 3, so the book carries a sale that differs from what was first
  // entered.
  const edited = editedSale(sale._id, {
    userID: u,
    buyer: ids.buyer,
    broker: ids.broker,
    lines: [lineItem(product, 3)],
  });
  await ok(shop.api('updateSalesEntry', { json: edited }));
  // Settles 150.50 out of a payment of 200, leaving 49.50 of it tied to no entry. The half rupee
  // makes the book carry an amount that is not whole rupees.
  await ok(
    shop.api('addPayment', {
      json: {
        userID: u,
        CustomerID: ids.buyer,
        Direction: 'in',
        Amount: 200,
        PaymentMode: 'Cash',
        PaymentDate: new Date().toISOString(),
        Reference: '',
        Notes: 'part of the credit sale',
        Settles: [{ EntryID: sale._id, Amount: 150.5 }],
      },
    }),
  );
  // A credit purchase paid in full, and a cash sale cancelled.
  const purchase = await ok(
    shop.api('addPurchaseEntry', {
      json: {
        ...newPurchase({ userID: u, seller: ids.seller, lines: [lineItem(product, 10)] }),
        PurchasePaymentType: 'Credit',
      },
    }),
  );
  // Both the amount and the settled part come from the server's answer, so the purchase is settled
  // to the last paisa, whatever its total.
  await ok(
    shop.api('addPayment', {
      json: {
        userID: u,
        CustomerID: ids.seller,
        Direction: 'out',
        Amount: purchase.GrandTotalAmount,
        PaymentMode: 'Bank',
        PaymentDate: new Date().toISOString(),
        Reference: 'NEFT 42',
        Notes: '',
        Settles: [{ EntryID: purchase._id, Amount: purchase.GrandTotalAmount }],
      },
    }),
  );
  const cancelled = await ok(
    shop.api('addSalesEntry', { json: newSale({ userID: u, buyer: ids.buyer, lines: [line] }) }),
  );
  // A cancelled entry stays in the book: this sale is still among the 4 counted below.
  await ok(shop.api(`cancelSalesEntry/${cancelled._id}`, { method: 'PUT', json: { Reason: 'Wrong buyer' } }));
  await ok(shop.api(`cancelExpense/${ids.expense}`, { method: 'PUT', json: { Reason: 'Paid twice' } }));
  // The stored customer is read back and spread in, so the update sends its other fields
  // unchanged. The keys after the spread must stay there, or the stored values would overwrite the
  // new name and landmark.
  await ok(
    shop.api('updateCustomer', {
      method: 'PUT',
      json: {
        _id: ids.seller,
        ...(await ok(shop.api(`getCustomers/${u}`))).find((c: Json) => c._id === ids.seller),
        userID: u,
        landMark: 'Behind the mill',
        Name: 'Book Seller & Sons',
      },
    }),
  );
  // Downloaded last, so that it includes all the edits, payments and cancellations above.
  book = await download(shop);
}, 60_000);

afterAll(async () => {
  // The server is undefined if the setup failed before starting it; the optional call keeps that
  // first error from being followed by a second one here.
  await server?.close();
});

describe('the book of a shop', () => {
  it('holds every kind of record, each document with the format, its version and the export time', () => {
    const files = unpack(book);
    const manifest = files['manifest.json'] as Json;
    expect(manifest).toMatchObject({ format: 'tavolin-book', version: 1, userId: shop.userId });
    // The counts are exact, so a change to fillShop or to the setup above must be matched here.
    // Just the history is left open, as it depends on how many changes were recorded.
    expect(manifest.counts).toEqual({
      business: 1,
      units: 2,
      productTypes: 1,
      pictures: 1,
      products: 1,
      customers: 3,
      expenseTypes: 1,
      expenses: 1,
      sales: 4,
      purchases: 3,
      salesReturns: 1,
      purchaseReturns: 1,
      payments: 3,
      history: expect.any(Number),
    });
    for (const name of Object.keys(EMPTY_COUNTS)) {
      expect(files[`${name}.json`], name).toMatchObject({ format: 'tavolin-book', version: 1 });
      // An unreadable or absent time makes an invalid Date, whose getTime is NaN.
      expect(new Date((files[`${name}.json`] as Json).exportedAt).getTime()).not.toBeNaN();
    }
    const picture = (files['pictures.json'] as Json).records[0];
    // Pictures are unpacked as hex, and 89504e47 is how the PNG signature begins.
    expect((files[picture.file] as string).startsWith('89504e47')).toBe(true);
    // Cancellations are kept, marked, with their reasons.
    expect((files['expenses.json'] as Json).records[0]).toMatchObject({
      cancelled: 1,
      cancel_reason: 'Paid twice',
    });
    const cancelledSales = ((files['sales.json'] as Json).records as Json[]).filter((r) => r.cancelled === 1);
    expect(cancelledSales.map((r) => r.body.CancelReason)).toEqual(['Wrong buyer']);
    // The comparator matters: the default sort compares numbers as text and would put 105500
    // before 15050.
    const settled = ((files['payments.json'] as Json).records as Json[]).flatMap((p) => p.settles);
    // ₹150.50 of the credit sale, and the whole credit purchase: 10 at ₹105.50.
    expect(settled.map((x: Json) => x.amount_paise).sort((a: number, b: number) => a - b)).toEqual([
      15050, 105500,
    ]);
    const history = (files['history.json'] as Json).records as Json[];
    // Asks for at least one row of each of these types; other types and repeats are allowed.
    expect(history.map((h) => h.record_type)).toEqual(
      expect.arrayContaining(['sales', 'customers', 'payments']),
    );
  });

  it('comes back whole into a new account: the same records, numbers and links, and the series go on', async () => {
    const fresh = await server.signIn(nextMobile());
    const answer = await ok(restore(fresh, book));
    expect(answer.msg).toBe('The book is restored');
    const again = await download(fresh);
    const [first, second] = [unpack(book), unpack(again)];
    expect((second['manifest.json'] as Json).userId).toBe(fresh.userId);
    // The two books differ in each id, the owner's included, so they can be compared only in
    // canonical form.
    expect(canonical(second)).toEqual(canonical(first));
    // New ids everywhere: none of the first account's ids is in the second book.
    const documents = (files: Files) =>
      JSON.stringify(Object.entries(files).filter(([n]) => n.endsWith('.json')));
    // The documents helper leaves the pictures out, since their hex text is the same in both books
    // and holds no ids. This set then has each id that the first book's documents mention.
    const firstIds = new Set(documents(first).match(ID));
    expect(
      documents(second)
        .match(ID)!
        .filter((x) => firstIds.has(x)),
    ).toEqual([]);
    // What the screens read is the same, balances, stock and invoice numbers included.
    // (The profile answers the signed-in account's own mobile number beside the one the book kept.)
    const seen = await snapshot(fresh);
    expect(seen[`getBusinessSetting/${fresh.userId}`][0].UserMobileNumber).toBe(fresh.mobile);
    // The mobile number is the one expected difference. It is checked above and then overwritten,
    // so that the rest can be compared as a whole.
    seen[`getBusinessSetting/${fresh.userId}`][0].UserMobileNumber = shop.mobile;
    expect(canonical(seen)).toEqual(canonical(await snapshot(shop)));
    // The next sale of each gets the same next number.
    const restoredProducts = await ok(fresh.api(`getProducts/${fresh.userId}`));
    const restoredCustomers = await ok(fresh.api(`getCustomers/${fresh.userId}`));
    // The buyer has a new id in this account, so it is looked up by name.
    const buyer = restoredCustomers.find((c: Json) => c.Name === 'Book Buyer');
    const a = await ok(
      shop.api('addSalesEntry', {
        json: newSale({ userID: shop.userId, buyer: ids.buyer, lines: [lineItem(ids.productRecord, 1)] }),
      }),
    );
    const b = await ok(
      fresh.api('addSalesEntry', {
        json: newSale({ userID: fresh.userId, buyer: buyer._id, lines: [lineItem(restoredProducts[0], 1)] }),
      }),
    );
    // Comparing the two accounts shows that the series continues after a restore. The fixed CA-4
    // on the next line also catches both being wrong in the same way.
    expect(b.SalesInvoiceID).toBe(a.SalesInvoiceID);
    expect(b.SalesInvoiceID).toBe('CA-4');
  });
});

type Files = Record<string, Json | string>;
/**
 * Returns the parsed array itself, not a copy, so the refusal cases can change records in place
 * before the book is packed again.
 */
const records = (files: Files, name: string): Json[] => (files[`${name}.json`] as Json).records;

describe('a restore into an account that was set up', () => {
  it('takes over its profile and the customer of the same name and type, keeping what they were in the history', async () => {
    const fresh = await server.signIn(nextMobile());
    const u = fresh.userId;
    const own = await ok(
      fresh.api('addBusinessSetting', {
        json: { userID: u, UserCompany: company(fresh.mobile, 'Set Up Traders') },
      }),
    );
    // Has the same name as the buyer in the book, which makes the restore meet an existing
    // customer instead of adding one.
    const buyer = await ok(fresh.api('addCustomer', { json: customerBody(u, 'Book Buyer') }));
    await ok(restore(fresh, book));
    const [profile] = (await ok(fresh.api(`getBusinessSetting/${u}`))) as unknown as Json[];
    // The profile keeps the id it had in this account while its contents come from the book.
    expect([profile._id, profile.UserCompany.companyName]).toEqual([own._id, 'Book Traders']);
    const customers = (await ok(fresh.api(`getCustomers/${u}`))) as unknown as Json[];
    // Exactly three names: a second Book Buyer here would mean the customer was added beside the
    // existing one.
    expect(customers.map((c) => c.Name).sort()).toEqual(['Book Broker', 'Book Buyer', 'Book Seller & Sons']);
    expect(customers.find((c) => c.Name === 'Book Buyer')!._id).toBe(buyer._id);
    const history = (unpack(await download(fresh))['history.json'] as Json).records as Json[];
    // Collects the names a record had before each change. Profiles keep theirs under UserCompany
    // and customers under Name, so the first one present is taken.
    const earlier = (id: string) =>
      history
        .filter((h) => h.record_id === id)
        .map((h) => h.before?.UserCompany?.companyName ?? h.before?.Name);
    expect(earlier(own._id)).toContain('Set Up Traders');
    expect(earlier(buyer._id)).toContain('Book Buyer');
    // The book's sales name the customer who took the book's over.
    const sales = (unpack(await download(fresh))['sales.json'] as Json).records as Json[];
    // The sales were exported with the old account's customer id and must now carry the id of the
    // customer that was here before the restore.
    expect(
      sales
        .filter((r) => r.body.SalesTO.Name === 'Book Buyer')
        .every((r) => r.body.SalesTO.CustomerID === buyer._id),
    ).toBe(true);
  });
});

describe('a restore refuses', () => {
  // Has the form of a real id, so a case using it is refused for the missing link and not for a
  // malformed id.
  const other = '0123456789abcdef01234567';
  // Returns a function because the table below is built while tests are being collected, before
  // beforeAll has filled book. Each run unpacks the book afresh, so one case's change does not
  // reach the next.
  const edit = (change: (files: Files) => void) => (): Uint8Array => {
    const files = unpack(book);
    change(files);
    return pack(files);
  };

  it.each<[string, () => Uint8Array, RegExp]>([
    ['a file that is not a zip', () => strToU8('a shopping list'), /damaged/],
    ['a zip cut short', () => book.subarray(0, Math.floor(book.length / 2)), /damaged|cut short|is missing/],
    ['a zip that is not a book', () => zipSync({ 'notes.txt': strToU8('hello') }), /not a Tavolin book/],
    ['another version', edit((f) => Object.assign(f['manifest.json'] as Json, { version: 2 })), /version 2/],
    ['a file past the size limit', () => new Uint8Array(100 * 1024 * 1024 + 1), /larger than the 100 MiB/],
    [
      'a file that unpacks past the limit',
      () => zipSync({ 'manifest.json': new Uint8Array(301 * 1024 * 1024) }, { level: 1 }),
      /unpacks to more than 300 MiB/,
    ],
    [
      'a line naming a product that is not in the book',
      edit((f) => {
        records(f, 'sales')[0].body.SalesProducts[0]._id = other;
      }),
      /sales\[0\]\.SalesProducts\[0\]\._id names a product that is not in the book/,
    ],
    [
      'a payment settling a sale that is not in the book',
      edit((f) => {
        // Looks for a payment that has settles, as a payment may have none. The one found may
        // settle either kind of entry, so the pattern accepts sale or purchase.
        records(f, 'payments').find((p) => p.settles.length > 0)!.settles[0].entry_id = other;
      }),
      /settles\[0\]\.entry_id names a (sale|purchase) that is not in the book/,
    ],
    [
      'a sale of another account’s customer',
      edit((f) => {
        records(f, 'sales')[0].body.SalesTO.CustomerID = other;
      }),
      /names a customer that is not in the book/,
    ],
    [
      'a record of another owner',
      edit((f) => {
        records(f, 'purchases')[0].body.userID = other;
      }),
      /purchases\[0\]: userID is not the book's owner/,
    ],
    [
      'an invoice number used twice',
      edit((f) => {
        const [one, two] = records(f, 'sales').filter((r) => r.invoice_prefix === 'CA');
        Object.assign(two, { invoice_prefix: one.invoice_prefix, invoice_no: one.invoice_no });
        // The number stands both in its own fields and in the body. Both are changed, so the
        // record agrees with itself and the duplicate is what gets it refused.
        two.body.SalesInvoiceID = one.body.SalesInvoiceID;
      }),
      /the invoice number CA-\d is used twice/,
    ],
    [
      'a GST rate out of range',
      edit((f) => {
        // One past 100, so this tests the upper edge of the range.
        records(f, 'products')[0].gst_percent = 101;
      }),
      /products\[0\]: GSTPercent must be/,
    ],
    [
      'a line quantity out of range',
      edit((f) => {
        records(f, 'sales')[0].body.SalesProducts[0].Qty = -5;
      }),
      /sales\[0\]: SalesProducts\[0\]\.Qty/,
    ],
    [
      'a return of more than was sold',
      edit((f) => {
        records(f, 'salesReturns')[0].body.Lines[0].Quantity = 50;
      }),
      /salesReturns\[0\]: .*more than/,
    ],
    [
      'a key that no save writes',
      edit((f) => {
        records(f, 'sales')[0].body.Script = '<script>alert(1)</script>';
      }),
      /sales\[0\]: Script is not a field of this record/,
    ],
    [
      'a party copy with a key of its own',
      edit((f) => {
        records(f, 'purchases')[0].body.PurchasedFrom.Balance = 'a lot';
      }),
      /purchases\[0\]\.PurchasedFrom must NOT have additional properties \(Balance\)/,
    ],
    [
      'a credit note whose amount was changed',
      edit((f) => {
        // The lines stay as they were, so the change shows only when the total is worked out again
        // from them.
        records(f, 'salesReturns')[0].body.TotalAmount += 100;
      }),
      /salesReturns\[0\]: TotalAmount is not what its entry and lines come to/,
    ],
    [
      'a picture that is not an image',
      edit((f) => {
        // The file keeps the name its record gives, and just its bytes change, so the refusal must
        // come from looking at the content. It is written as hex because pack decodes strings that
        // way.
        f[records(f, 'pictures')[0].file] = Buffer.from('<svg onload="alert(1)"/>').toString('hex');
      }),
      /pictures\[0\]: The picture must be a JPEG or PNG file/,
    ],
  ])(
    '%s, with 400 and nothing stored',
    async (_case, file, message) => {
      // Each case signs in a new number, so the account starts empty and the zero counts at the
      // end prove something about this restore alone.
      const fresh = await server.signIn(nextMobile());
      const res = await restore(fresh, file());
      const body = await res.json();
      expect(res.status, JSON.stringify(body)).toBe(400);
      expect(body.msg).toMatch(message);
      // Many of these books are sound up to one bad record. The zeros show that the good records
      // before it were not left behind.
      expect(await countsOf(fresh)).toEqual(EMPTY_COUNTS);
    },
    60_000,
  );

  it('into an account with entries, with 409, and the account as it was', async () => {
    // Compared in canonical form because the two downloads have different export times.
    const before = canonical(unpack(await download(shop)));
    const res = await restore(shop, book);
    // The answer is 409 and not 400: the book itself is valid, and it is the state of the account
    // that stands in the way.
    expect(res.status).toBe(409);
    expect((await res.json()).msg).toMatch(/has entries already/);
    expect(canonical(unpack(await download(shop)))).toEqual(before);
  });

  it('a second restore of the same book, once the first has gone in, unless it is a retry under its key', async () => {
    const fresh = await server.signIn(nextMobile());
    const key = { 'idempotency-key': 'restore-1' };
    const first = await ok(restore(fresh, book, key));
    const counts = await countsOf(fresh);
    // The answer of a lost restore, given again; nothing stored twice.
    const retried = await restore(fresh, book, key);
    expect(retried.status).toBe(200);
    // This header tells a replayed answer from a second restore; without the key the same bytes
    // would meet the 409 checked below.
    expect(retried.headers.get('idempotent-replayed')).toBe('true');
    expect(await retried.json()).toEqual(first);
    expect(await countsOf(fresh)).toEqual(counts);
    // Repacked, the book says the same but is sent as different bytes. A key stands for one exact
    // request, so using it again with another body is refused with 422 and not answered from the
    // first.
    const otherBook = await restore(fresh, pack(unpack(book)), key);
    expect(otherBook.status).toBe(422);
    // Sent without the key, this is a new request, and it finds the entries the first restore
    // stored.
    const res = await restore(fresh, book);
    expect(res.status).toBe(409);
    expect(await countsOf(fresh)).toEqual(counts);
  });

  it('anyone not signed in', async () => {
    // Uses plain fetch and not a session's api, so no sign-in goes with the request.
    const res = await fetch(`${server.api}export/book`);
    expect(res.status).toBe(401);
    const put = await fetch(`${server.api}import/book`, {
      method: 'POST',
      body: new Uint8Array(book),
      headers: { 'content-type': 'application/zip' },
    });
    expect(put.status).toBe(401);
  });
});

describe('the download', () => {
  it('reads every page of the book as the database stood when it began', async () => {
    // Opened before the new customer is added, which is what the case depends on.
    const snapshot = await openSnapshot(server.app.config);
    // Takes the database as an argument, so the same query can be run on the snapshot and on the
    // live database.
    const customersOf = async (db: typeof server.app.db) =>
      (await db.selectFrom('customers').select('id').where('user_id', '=', shop.userId).execute()).length;
    try {
      const before = await customersOf(snapshot.db);
      await ok(shop.api('addCustomer', { json: customerBody(shop.userId, 'Book Latecomer') }));
      // Shows that the new customer is already visible to other readers; without this the
      // unchanged count below would prove nothing.
      expect(await customersOf(server.app.db)).toBe(before + 1);
      expect(await customersOf(snapshot.db)).toBe(before);
    } finally {
      // In a finally block, so the snapshot is released even when an expectation fails, before
      // afterAll closes the server.
      await snapshot.close();
    }
  });
});
