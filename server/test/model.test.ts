// Random sequences of product, purchase, sale, edit and stock reads, run against the API and
// against a small model of the books; stock, invoice series and history must agree at every step.

import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import {
  addProduct,
  editedPurchase,
  editedSale,
  get,
  lineItem,
  newPurchase,
  newSale,
  openShop,
  type ProductRecord,
  post,
  type Shop,
} from './ledgerFixtures.js';

type PaymentType = 'Cash' | 'Credit';
/**
 * Each payment type numbers its invoices in a series of its own, so the first cash sale is CA-1
 * and the first credit sale CR-1.
 */
const PREFIX: Record<PaymentType, string> = { Cash: 'CA', Credit: 'CR' };

/**
 * As generated, `product` is any number from 0 to 9; after resolve it is an index into the
 * products of the model. Lines kept in the books are resolved ones.
 */
interface Line {
  product: number;
  qty: number;
}

interface Entry {
  id: string;
  lines: Line[];
}

/**
 * The model's side of the comparison. `issued` holds the last invoice number given out for each
 * payment type, and `historyRows` grows with edits only, not with new entries.
 */
interface Books {
  products: { record: ProductRecord; stock: number }[];
  sales: (Entry & { invoiceId: string; type: PaymentType })[];
  purchases: Entry[];
  issued: Record<PaymentType, number>;
  historyRows: number;
}

interface Real {
  server: TestServer;
  shop: Shop;
}

/** The generated lines with their product numbers taken among the products existing now. */
function resolve(books: Books, lines: Line[]): Line[] {
  // With three products, a generated 7 becomes 7 % 3 = 1. At least one product must exist, or the
  // remainder is NaN; products are never removed, so a stored sale or purchase is proof enough of
  // that.
  return lines.map((l) => ({ product: l.product % books.products.length, qty: l.qty }));
}

/**
 * Nothing stops the stock at zero: selling 2.5 of a product with none gives -2.5, and the server
 * has to report the same. A product named in two lines is moved twice.
 */
function move(books: Books, lines: Line[], sign: -1 | 1) {
  for (const l of lines) books.products[l.product].stock += sign * l.qty;
}

function lineItems(books: Books, lines: Line[]) {
  return lines.map((l) => lineItem(books.products[l.product].record, l.qty));
}

/**
 * Run after each command that changes something, so a difference is reported at the step that
 * caused it. It compares the stock of all products in the model and the number of history rows for
 * sales and purchases; the product name is passed along as the failure message.
 */
async function agree(books: Books, real: Real) {
  const s = real.shop.session;
  const listed = (await get(s, `getProducts/${s.userId}`)).body as ProductRecord[];
  const stock = new Map(listed.map((p) => [p._id, p.InStock]));
  for (const p of books.products) expect(stock.get(p.record._id), p.record.Name).toBe(p.stock);
  const rows = await real.server.app.db
    .selectFrom('history')
    .select(({ fn }) => fn.countAll<number>().as('n'))
    .where('user_id', '=', s.userId)
    .where('record_type', 'in', ['sales', 'purchases'])
    .executeTakeFirstOrThrow();
  expect(Number(rows.n)).toBe(books.historyRows);
}

class AddProduct implements fc.AsyncCommand<Books, Real> {
  constructor(readonly stock: number) {}
  check = () => true;
  async run(books: Books, real: Real) {
    const record = await addProduct(real.shop.session, {
      Name: `P${books.products.length}`,
      InStock: this.stock,
    });
    books.products.push({ record, stock: this.stock });
    await agree(books, real);
  }
  /**
   * fast-check prints the commands of a failing run through toString, so the arguments must appear
   * here for the run to be understood.
   */
  toString = () => `AddProduct(${this.stock})`;
}

class AddPurchase implements fc.AsyncCommand<Books, Real> {
  constructor(readonly lines: Line[]) {}
  /**
   * fast-check skips a command whose check returns false. A purchase needs a product for its lines
   * to point at.
   */
  check = (books: Readonly<Books>) => books.products.length > 0;
  async run(books: Books, real: Real) {
    const { shop } = real;
    const lines = resolve(books, this.lines);
    const res = await post(
      shop.session,
      'addPurchaseEntry',
      newPurchase({ userID: shop.userID, seller: shop.seller, lines: lineItems(books, lines) }),
    );
    expect(res.status).toBe(200);
    // The resolved lines are kept, because a later edit has to take back exactly these, even if
    // more products exist by then and the same generated number would point elsewhere.
    books.purchases.push({ id: res.body._id, lines });
    move(books, lines, 1);
    await agree(books, real);
  }
  toString = () => `AddPurchase(${JSON.stringify(this.lines)})`;
}

class AddSale implements fc.AsyncCommand<Books, Real> {
  constructor(
    readonly type: PaymentType,
    readonly lines: Line[],
  ) {}
  check = (books: Readonly<Books>) => books.products.length > 0;
  async run(books: Books, real: Real) {
    const { shop } = real;
    const lines = resolve(books, this.lines);
    const res = await post(
      shop.session,
      'addSalesEntry',
      newSale({
        userID: shop.userID,
        buyer: shop.buyer,
        paymentType: this.type,
        lines: lineItems(books, lines),
      }),
    );
    expect(res.status).toBe(200);
    // Raised before the expected id is built: after two cash sales the third must be CA-3, however
    // many credit sales came between. This expects no gaps in the series.
    books.issued[this.type] += 1;
    const invoiceId = `${PREFIX[this.type]}-${books.issued[this.type]}`;
    expect(res.body.SalesInvoiceID).toBe(invoiceId);
    books.sales.push({ id: res.body._id, lines, invoiceId, type: this.type });
    move(books, lines, -1);
    await agree(books, real);
  }
  toString = () => `AddSale(${this.type}, ${JSON.stringify(this.lines)})`;
}

/**
 * Replaces the lines of an existing sale. The invoice id and payment type must come back
 * unchanged, and `issued` is not raised, so a later sale would expose an edit that used up a
 * number.
 */
class EditSale implements fc.AsyncCommand<Books, Real> {
  constructor(
    readonly which: number,
    readonly lines: Line[],
  ) {}
  check = (books: Readonly<Books>) => books.sales.length > 0;
  async run(books: Books, real: Real) {
    const { shop } = real;
    const sale = books.sales[this.which % books.sales.length];
    const lines = resolve(books, this.lines);
    const res = await post(
      shop.session,
      'updateSalesEntry',
      editedSale(sale.id, { userID: shop.userID, buyer: shop.buyer, lines: lineItems(books, lines) }),
    );
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      _id: sale.id,
      SalesInvoiceID: sale.invoiceId,
      SalesPaymentType: sale.type,
    });
    // The old lines come back to stock, the new ones leave it.
    move(books, sale.lines, 1);
    move(books, lines, -1);
    // Has to follow both moves, because the first of them still needs the old lines.
    sale.lines = lines;
    books.historyRows += 1;
    await agree(books, real);
  }
  toString = () => `EditSale(${this.which}, ${JSON.stringify(this.lines)})`;
}

class EditPurchase implements fc.AsyncCommand<Books, Real> {
  constructor(
    readonly which: number,
    readonly lines: Line[],
  ) {}
  check = (books: Readonly<Books>) => books.purchases.length > 0;
  async run(books: Books, real: Real) {
    const { shop } = real;
    const purchase = books.purchases[this.which % books.purchases.length];
    const lines = resolve(books, this.lines);
    const res = await post(
      shop.session,
      'updatePurchaseEntry',
      editedPurchase(purchase.id, {
        userID: shop.userID,
        seller: shop.seller,
        lines: lineItems(books, lines),
      }),
    );
    expect(res.status).toBe(200);
    // The signs are the reverse of a sale's edit. With a stock of 10, a purchase of 4 edited to 1
    // gives 10 - 4 + 1 = 7.
    move(books, purchase.lines, -1);
    move(books, lines, 1);
    purchase.lines = lines;
    books.historyRows += 1;
    await agree(books, real);
  }
  toString = () => `EditPurchase(${this.which}, ${JSON.stringify(this.lines)})`;
}

/**
 * Changes nothing, so it does not call agree. It reads one product through its own endpoint, where
 * agree reads the list, and so catches the two disagreeing.
 */
class ReadStock implements fc.AsyncCommand<Books, Real> {
  constructor(readonly which: number) {}
  check = (books: Readonly<Books>) => books.products.length > 0;
  async run(books: Books, real: Real) {
    const p = books.products[this.which % books.products.length];
    const res = await get(real.shop.session, `getProduct/${p.record._id}`);
    expect(res.body.InStock).toBe(p.stock);
  }
  toString = () => `ReadStock(${this.which})`;
}

// Quantities in halves keep every sum exact in binary floating point.
const qty = fc.integer({ min: 1, max: 40 }).map((n) => n / 2);
/**
 * Product numbers go up to 9 although a run may have fewer products, and resolve folds them into
 * range. Repeats within one entry are therefore common, which tests that a product's lines add up.
 */
const lines = fc.array(fc.record({ product: fc.nat({ max: 9 }), qty }), { minLength: 1, maxLength: 3 });
const commands = [
  fc.integer({ min: 0, max: 50 }).map((stock) => new AddProduct(stock)),
  lines.map((l) => new AddPurchase(l)),
  fc.tuple(fc.constantFrom<PaymentType>('Cash', 'Credit'), lines).map(([t, l]) => new AddSale(t, l)),
  fc.tuple(fc.nat(), lines).map(([w, l]) => new EditSale(w, l)),
  fc.tuple(fc.nat(), lines).map(([w, l]) => new EditPurchase(w, l)),
  fc.nat().map((w) => new ReadStock(w)),
];

describe('the books against a model', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ OTP_ADDRESS_HOURLY_LIMIT: '1000' });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('agrees on stock, invoice series and history after every step', async () => {
    // 25 runs of at most 30 commands. When one fails, fast-check repeats the property with shorter
    // sequences, each again in a newly opened shop, so leftovers of the failing run cannot disturb
    // the search.
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 30 }), async (cmds) => {
        // Each run keeps the books of a shop of its own.
        const shop = await openShop(server);
        // Builds new arrays and counters on each call, as the commands change the model in place.
        // The zeros must match a newly opened shop, which has no products, no invoices and no
        // history of entries.
        const setup = () => ({
          model: {
            products: [],
            sales: [],
            purchases: [],
            issued: { Cash: 0, Credit: 0 },
            historyRows: 0,
          } as Books,
          real: { server, shop },
        });
        await fc.asyncModelRun(setup, cmds);
      }),
      { numRuns: 25 },
    );
  }, 120_000);
});
