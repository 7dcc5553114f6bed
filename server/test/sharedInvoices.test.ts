// A sale's invoice shared by link, over HTTP on the database the run names: the PDF kept as sent and
// answered without signing in, the token kept only as its hash, the link's life (the business's days,
// expiry, "Stop sharing", an edit, a cancel, a newer link), the refusals, the headers, the rate limit
// and the link's address.

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_PDF_BYTES } from '../src/pdfFile.js';
import { type Session, startTestServer, type TestServer } from './helpers.js';
import {
  addProduct,
  editedSale,
  lineItem,
  newSale,
  nextMobile,
  openShop,
  post,
  type ProductRecord,
  type Shop,
} from './ledgerFixtures.js';
import { company, TINY_PNG, textPdf } from './shop.js';

/**
 * Answer bodies are read field by field without a schema, so the assertions are the only check of
 * their shape.
 */
type Json = Record<string, any>;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Set in `beforeAll`, while the `it.each` tables are built earlier, when the tests are collected.
 * Table rows that need these values therefore hold functions called inside a test; reading them
 * directly in a table would give undefined.
 */
let server: TestServer;
let shop: Shop;
let rice: ProductRecord;
/** A small PDF of an invoice's text (the app's own PDFs are made in the browser test). */
let invoicePdf: Buffer;

beforeAll(async () => {
  // Both hourly limits are set far above what these tests use, as all their requests come from one
  // machine. The limit itself is tested on a server of its own, where it is 3.
  server = await startTestServer({
    OTP_ADDRESS_HOURLY_LIMIT: '1000',
    SHARE_LINK_ADDRESS_HOURLY_LIMIT: '1000',
  });
  shop = await openShop(server);
  // Ten units at 100 make 1000, and 5 percent on top makes 1050, the total printed in
  // `invoicePdf`. The PDF's text is fixed, though, and is not worked out from any sale.
  rice = await addProduct(shop.session, { SellingPrice: 100, GSTPercent: 5 } as Partial<ProductRecord>);
  invoicePdf = textPdf('Tax Invoice CS-7, Grand Total Rs. 1050.00');
}, 60_000);
afterAll(async () => {
  await server?.close();
});

/**
 * The defaults are evaluated at each call, so they see the values `beforeAll` has set. A caller
 * passing another shop must pass a product of that shop too, since `rice` belongs to the common
 * one.
 */
async function addSale(s: Shop = shop, product: ProductRecord = rice): Promise<Json> {
  const { status, body } = await post(
    s.session,
    'addSalesEntry',
    newSale({ userID: s.userID, buyer: s.buyer, lines: [lineItem(product, 10)] }),
  );
  expect(status, JSON.stringify(body)).toBe(200);
  return body;
}

/**
 * The part is declared as application/pdf whatever the bytes are, so a test that sends a picture
 * is refused for its content and not for its declared type. `name` is the form field, not the file
 * name.
 */
function pdfForm(bytes: Buffer, name = 'pdf'): FormData {
  const form = new FormData();
  form.append(name, new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }), 'invoice.pdf');
  return form;
}

/**
 * Leaves the status to the caller, so refusals can go through it as well. The body is parsed as
 * JSON in either case, so an error answered in another format fails here.
 */
async function share(session: Session, saleId: string, body: BodyInit = pdfForm(invoicePdf)) {
  const res = await session.api(`shareSalesEntry/${saleId}`, { method: 'POST', body });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * For tests that need a live link: a refusal fails at once and prints the server's answer. Called
 * again for the same sale, it ends the earlier link.
 */
async function shared(session: Session, saleId: string): Promise<{ url: string; expiresAt: string }> {
  const { status, body } = await share(session, saleId);
  expect(status, JSON.stringify(body)).toBe(200);
  return body as { url: string; expiresAt: string };
}

/**
 * Takes what follows the last slash, so it works for a full address and for a bare path alike. A
 * query string would be taken as part of the token.
 */
const tokenOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);
/**
 * A plain fetch without a session, which is what shows that a link opens without signing in.
 */
const open = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers });

async function stateOf(session: Session, saleId: string) {
  return (await session.api(`shareSalesEntry/${saleId}`)).json();
}

describe('a shared invoice', () => {
  it('is the PDF as sent, answered to anyone holding the link, inline, with headers that keep it private', async () => {
    const sale = await addSale();
    // Clock readings on both sides of the call enclose the moment the link was made, so the expiry
    // can be checked without a tolerance.
    const before = Date.now();
    const { url, expiresAt } = await shared(shop.session, sale._id);
    const after = Date.now();
    expect(url).toMatch(new RegExp(`^${server.url}/s/[A-Za-z0-9_-]{32}$`));
    // 30 days from the moment the link was made.
    expect(Date.parse(expiresAt)).toBeGreaterThanOrEqual(before + 30 * DAY_MS);
    expect(Date.parse(expiresAt)).toBeLessThanOrEqual(after + 30 * DAY_MS);

    const res = await open(url);
    expect(res.status).toBe(200);
    // Only the headers listed are compared; others may be present. In the expected file name each
    // character other than a letter, digit, underscore or hyphen becomes an underscore, so an
    // invoice number like AB/24-1 would give AB_24-1.pdf.
    expect(Object.fromEntries(res.headers)).toMatchObject({
      'content-type': 'application/pdf',
      'content-disposition': `inline; filename="${sale.SalesInvoiceID.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf"`,
      'cache-control': 'private, no-store',
      'referrer-policy': 'no-referrer',
      'x-robots-tag': 'noindex, nofollow',
      'x-content-type-options': 'nosniff',
    });
    const pdf = Buffer.from(await res.arrayBuffer());
    expect(pdf.equals(invoicePdf)).toBe(true);
    // Reads the PDF from standard input and writes its text to standard output. The `pdftotext`
    // program must be installed where the tests run, or this call throws.
    expect(execFileSync('pdftotext', ['-', '-'], { input: pdf, encoding: 'utf8' })).toContain(
      'Tax Invoice CS-7, Grand Total Rs. 1050.00',
    );
    expect(await stateOf(shop.session, sale._id)).toEqual({ shared: true, expiresAt });
  });

  it('keeps only the SHA-256 of its token, and every link has a token of its own', async () => {
    const sale = await addSale();
    const tokens = [tokenOf((await shared(shop.session, sale._id)).url)];
    // The second link is for another sale, because a newer link of the same sale would end the
    // first one.
    tokens.push(tokenOf((await shared(shop.session, (await addSale())._id)).url));
    expect(tokens[0]).not.toBe(tokens[1]);
    const rows = await server.app.db.selectFrom('shared_invoices').selectAll().execute();
    // Every column except the PDF bytes goes into one string, so a token kept in plain text in any
    // of them would be found. The rows include links made by earlier tests, which is why the rows
    // below are picked by hash and not by position.
    const stored = JSON.stringify(rows.map(({ pdf: _, ...row }) => row));
    for (const token of tokens) {
      expect(stored).not.toContain(token);
      // The hash is taken over the token's text as it stands in the link, not over bytes decoded
      // from it, and is stored as lower-case hex.
      const hash = createHash('sha256').update(token).digest('hex');
      expect(rows.filter((r) => r.token_hash === hash)).toHaveLength(1);
    }
  });

  it.each<[string, string, number]>([
    ['the default', '', 30],
    ['one day', '1', 1],
    ['a week', '7', 7],
    ['the longest', '90', 90],
  ])("lives the business's days: %s", async (_, days, expected) => {
    // Each row opens a shop of its own, so the common shop keeps its settings for the other tests.
    const owner = await openShop(server, { ShareLinkDays: days });
    const sale = await addSale(owner, await addProduct(owner.session));
    const before = Date.now();
    const { expiresAt } = await shared(owner.session, sale._id);
    // Measured from just before the request, with a minute allowed either way. For one day the
    // result must lie within 60,000 ms of 86,400,000.
    const lived = Date.parse(expiresAt) - before;
    expect(lived).toBeGreaterThanOrEqual(expected * DAY_MS - 60_000);
    expect(lived).toBeLessThanOrEqual(expected * DAY_MS + 60_000);
  });

  // 0 and 91 lie just outside the range whose ends, 1 and 90, are accepted above; the other two
  // are a fraction and a text.
  it.each(['0', '91', '7.5', 'a week'])('refuses %j days in the business settings', async (days) => {
    const session = await server.signIn(nextMobile());
    const res = await session.api('addBusinessSetting', {
      json: {
        userID: session.userId,
        UserCompany: { ...company(session.mobile, 'Days'), ShareLinkDays: days },
      },
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as Json).msg).toContain('ShareLinkDays');
  });
});

describe('the end of a link', () => {
  // Each row pairs a title with the action that ends the link. The test ignores what the action
  // answers, so an action that failed shows up only as a link that still opens. Expiry is brought
  // about by moving the stored time one second into the past, as the shortest life used here is a
  // whole day.
  const ends: [string, (sale: Json) => Promise<unknown>][] = [
    ['"Stop sharing"', (sale) => shop.session.api(`shareSalesEntry/${sale._id}`, { method: 'DELETE' })],
    [
      'an edit of the sale',
      (sale) =>
        post(
          shop.session,
          'updateSalesEntry',
          editedSale(sale._id, { userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, 12)] }),
        ),
    ],
    [
      'the sale cancelled',
      (sale) =>
        shop.session.api(`cancelSalesEntry/${sale._id}`, { method: 'PUT', json: { Reason: 'Mistake' } }),
    ],
    ['a newer link of the sale', (sale) => shared(shop.session, sale._id)],
    [
      'its expiry',
      (sale) =>
        server.app.db
          .updateTable('shared_invoices')
          .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
          .where('sale_id', '=', sale._id)
          .execute(),
    ],
  ];

  it.each(ends)('%s: the link answers 404 and the view shows it no longer shared', async (_, end) => {
    const sale = await addSale();
    const { url } = await shared(shop.session, sale._id);
    // Shows that the link worked before the action, so the 404 afterwards is due to the action and
    // not to a link that never opened.
    expect((await open(url)).status).toBe(200);
    await end(sale);
    const res = await open(url);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ msg: 'Not found' });
    const state = await stateOf(shop.session, sale._id);
    // A newer link is the one that is live now.
    expect(state.shared).toBe(_ === 'a newer link of the sale');
  });

  it('drops the PDF of a link that ended, and leaves the links of other sales alone', async () => {
    const [ending, other] = [await addSale(), await addSale()];
    const { url } = await shared(shop.session, ending._id);
    // A second live link as a control: stopping the first must not touch it.
    const kept = await shared(shop.session, other._id);
    await shop.session.api(`shareSalesEntry/${ending._id}`, { method: 'DELETE' });
    const rows = await server.app.db
      .selectFrom('shared_invoices')
      .select(['pdf', 'revoked_at'])
      .where('sale_id', '=', ending._id)
      .execute();
    // The row itself stays, with its PDF emptied to length 0 and the time of the end filled in. A
    // null time would give 'object' instead of 'string'.
    expect(rows.map((r) => [r.pdf.length, typeof r.revoked_at])).toEqual([[0, 'string']]);
    expect((await open(url)).status).toBe(404);
    expect((await open(kept.url)).status).toBe(200);
  });

  it('answers a sale never shared as not shared, and "Stop sharing" of it as the same', async () => {
    const sale = await addSale();
    expect(await stateOf(shop.session, sale._id)).toEqual({ shared: false, expiresAt: '' });
    const res = await shop.session.api(`shareSalesEntry/${sale._id}`, { method: 'DELETE' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ shared: false, expiresAt: '' });
  });
});

describe('making a link is refused', () => {
  // Dropping the last 200 bytes removes the end of the PDF while its start stays valid. It is a
  // function because `invoicePdf` does not exist yet when the table below is built.
  const truncated = () => invoicePdf.subarray(0, invoicePdf.length - 200);
  // The bodies are functions, so each is built only when its test runs. The file over the limit
  // has a proper PDF start of 9 bytes and end of 5 around `MAX_PDF_BYTES` zero bytes, which puts
  // it 14 bytes over, so its size is what the 413 answers.
  it.each<[string, () => BodyInit, number, string]>([
    ['a picture instead of a PDF', () => pdfForm(TINY_PNG), 400, 'must be a PDF'],
    ['a PDF cut short', () => pdfForm(truncated()), 400, 'not complete'],
    ['an empty file', () => pdfForm(Buffer.alloc(0)), 400, 'empty'],
    ['the file under another name', () => pdfForm(invoicePdf, 'image'), 400, 'form/image'],
    ['no file at all', () => new FormData(), 400, 'missing'],
    [
      'a file over the limit',
      () =>
        pdfForm(
          Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(MAX_PDF_BYTES), Buffer.from('%%EOF')]),
        ),
      413,
      '',
    ],
  ])('for %s', async (_, body, status, msg) => {
    const sale = await addSale();
    const res = await share(shop.session, sale._id, body());
    expect(res.status).toBe(status);
    expect(res.body.msg).toContain(msg);
    // A refused upload must leave no link behind, so the view is read again after the refusal.
    expect(await stateOf(shop.session, sale._id)).toEqual({ shared: false, expiresAt: '' });
  });

  it('for JSON instead of a form', async () => {
    const sale = await addSale();
    const res = await shop.session.api(`shareSalesEntry/${sale._id}`, { json: { pdf: 'x' } });
    expect(res.status).toBe(400);
  });

  it('for a cancelled sale', async () => {
    const sale = await addSale();
    // Cancelled before any link was made, unlike the case above where cancelling ends a live link.
    await shop.session.api(`cancelSalesEntry/${sale._id}`, { method: 'PUT', json: { Reason: 'Mistake' } });
    const res = await share(shop.session, sale._id);
    expect(res.status).toBe(400);
    expect(res.body.msg).toBe('The sales entry is cancelled and cannot be shared');
  });

  it("for another shop's sale, which stays unshared, as for no sale at all", async () => {
    const sale = await addSale();
    const other = await openShop(server);
    // The first path names a sale that exists in another shop, the second an id with no sale
    // behind it. Both must answer 404, so the status does not tell that the sale exists.
    for (const path of [`shareSalesEntry/${sale._id}`, 'shareSalesEntry/0123456789abcdef01234567']) {
      const res = await other.session.api(path, { method: 'POST', body: pdfForm(invoicePdf) });
      expect(res.status).toBe(404);
    }
    // Reading the state and stopping the link follow the same rule as making one. The owner's own
    // view afterwards shows that none of these calls changed anything.
    expect((await other.session.api(`shareSalesEntry/${sale._id}`)).status).toBe(404);
    expect((await other.session.api(`shareSalesEntry/${sale._id}`, { method: 'DELETE' })).status).toBe(404);
    expect(await stateOf(shop.session, sale._id)).toEqual({ shared: false, expiresAt: '' });
  });

  it('without signing in', async () => {
    const sale = await addSale();
    const res = await fetch(`${server.api}shareSalesEntry/${sale._id}`, {
      method: 'POST',
      body: pdfForm(invoicePdf),
    });
    expect(res.status).toBe(401);
  });
});

describe('the public address', () => {
  // The first token has the right form but belongs to no link; the others are wrong in length or
  // in a character. All get the same body and headers, so the answer does not tell a malformed
  // token from an unknown one.
  it.each([
    ['an unknown token', 'A'.repeat(32)],
    ['a token too short', 'abc'],
    ['a token with other characters', `${'A'.repeat(31)}.`],
    ['a sale id', '0123456789abcdef01234567'],
  ])('answers %s with a bare 404 and the same headers', async (_, token) => {
    const res = await open(`${server.url}/s/${token}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ msg: 'Not found' });
    expect(res.headers.get('cache-control')).toBe('private, no-store');
    expect(res.headers.get('x-robots-tag')).toBe('noindex, nofollow');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('lists nothing at /s/ and keeps robots away from it', async () => {
    // A live link is made first, so that a listing would have something to give away.
    const { url } = await shared(shop.session, (await addSale())._id);
    const listing = await (await open(`${server.url}/s/`)).text();
    expect(listing).not.toContain(tokenOf(url));
    const robots = await open(`${server.url}/robots.txt`);
    expect(robots.status).toBe(200);
    // Compared as a whole, so any rule added to robots.txt must be added here as well.
    expect(await robots.text()).toBe('User-agent: *\nDisallow: /s/\n');
  });

  it('answers nothing but the PDF: the token opens no route of the API', async () => {
    const sale = await addSale();
    const { url } = await shared(shop.session, sale._id);
    const token = tokenOf(url);
    const res = await fetch(`${server.api}getSalesEntryById/${sale._id}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(401);
    // A path below a working link must not serve the document either; what it answers instead is
    // left open.
    expect((await open(`${url}/x`)).headers.get('content-type')).not.toBe('application/pdf');
  });
});

describe('the rate limit of the public address', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // With `TRUST_PROXY` on, the forwarded header decides which client address is counted, so one
    // machine can play several. A server of its own also keeps this small limit away from the
    // other tests.
    limited = await startTestServer({ TRUST_PROXY: 'true', SHARE_LINK_ADDRESS_HOURLY_LIMIT: '3' });
  }, 60_000);
  afterAll(() => limited?.close());

  it('answers 429 past the hour’s views of one address, found or not, and leaves other addresses alone', async () => {
    // Needs a shop and a sale on this server, as the common ones belong to another; only the PDF
    // bytes are reused.
    const owner = await openShop(limited);
    const product = await addProduct(owner.session);
    const { body: sale } = await post(
      owner.session,
      'addSalesEntry',
      newSale({ userID: owner.userID, buyer: owner.buyer, lines: [lineItem(product, 1)] }),
    );
    const res = await owner.session.api(`shareSalesEntry/${sale._id}`, {
      method: 'POST',
      body: pdfForm(invoicePdf),
    });
    const { url } = (await res.json()) as { url: string };
    const from = (address: string) => ({ 'x-forwarded-for': address });
    const statuses = [];
    // Requested one after another, since the order decides the result. The unknown token uses the
    // first of the three views, the next two open the PDF, and the fourth and fifth are refused.
    for (const target of [`${limited.url}/s/${'B'.repeat(32)}`, url, url, url, url]) {
      statuses.push((await open(target, from('203.0.113.9'))).status);
    }
    expect(statuses).toEqual([404, 200, 200, 429, 429]);
    const refused = await open(url, from('203.0.113.9'));
    expect(await refused.json()).toEqual({ msg: 'Too many requests; try again later' });
    expect(refused.headers.get('x-robots-tag')).toBe('noindex, nofollow');
    expect((await open(url, from('198.51.100.4'))).status).toBe(200);
    // One IPv6 subscriber's /64 is one address.
    expect((await open(url, from('2001:db8:1:2::1'))).status).toBe(200);
    expect((await open(url, from('2001:db8:1:2::2'))).status).toBe(200);
    expect((await open(url, from('2001:db8:1:2::3'))).status).toBe(200);
    // The fourth view from one /64: the three before it used up the limit. This address differs
    // already in its fifth group, which lies past the first 64 bits and so does not make it a new
    // client.
    expect((await open(url, from('2001:db8:1:2:ffff::9'))).status).toBe(429);
  });
});

describe("the link's address", () => {
  it.each<[string, Record<string, string>, string | undefined, string]>([
    [
      'PUBLIC_URL when set',
      { PUBLIC_URL: 'https://books.example.in/' },
      undefined,
      'https://books.example.in/s/',
    ],
    [
      'the request host when allowed',
      { ALLOWED_HOSTS: 'shop.example.in' },
      'shop.example.in',
      'http://shop.example.in/s/',
    ],
    ['the bare path for a host not allowed', { ALLOWED_HOSTS: 'shop.example.in' }, 'evil.example', '/s/'],
  ])('is made from %s', async (_, env, host, start) => {
    // The settings under test are given when a server starts, so each row starts one and closes it
    // in `finally`, even when an assertion fails.
    const other = await startTestServer({ TRUST_PROXY: 'true', ...env });
    try {
      const owner = await openShop(other);
      const product = await addProduct(owner.session);
      const { body: sale } = await post(
        owner.session,
        'addSalesEntry',
        newSale({ userID: owner.userID, buyer: owner.buyer, lines: [lineItem(product, 1)] }),
      );
      // Sent with a plain fetch, so that the forwarded host can be added in the rows that have
      // one.
      const res = await fetch(`${other.api}shareSalesEntry/${sale._id}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${owner.session.jwt}`,
          ...(host ? { 'x-forwarded-host': host } : {}),
        },
        body: pdfForm(invoicePdf),
      });
      const { url } = (await res.json()) as { url: string };
      // The token is the last 32 characters, so the rest is the part under test. For `PUBLIC_URL`
      // it also shows that the setting's trailing slash is not doubled.
      expect(url.slice(0, -32)).toBe(start);
      expect(tokenOf(url)).toMatch(/^[A-Za-z0-9_-]{32}$/);
      // The link opens on the server whatever address it was given.
      expect((await fetch(`${other.url}/s/${tokenOf(url)}`)).status).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('the output', () => {
  it("logs a link's requests without its token", async () => {
    const logged = await startTestServer({ LOG_LEVEL: 'debug' });
    let output = '';
    // Catches what this process writes to standard output and keeps it off the console. Returning
    // true tells the writer that it may go on writing.
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      output += String(chunk);
      return true;
    });
    let token = '';
    try {
      const owner = await openShop(logged);
      const product = await addProduct(owner.session);
      const { body: sale } = await post(
        owner.session,
        'addSalesEntry',
        newSale({ userID: owner.userID, buyer: owner.buyer, lines: [lineItem(product, 1)] }),
      );
      token = tokenOf((await shared(owner.session, sale._id)).url);
      // The query string is there on purpose: the log pattern below has the status right after the
      // shortened path, so the query must be left out of that line too.
      expect((await open(`${logged.url}/s/${token}?from=whatsapp`)).status).toBe(200);
    } finally {
      // Restored before the assertions, so that the test runner's own output is no longer
      // swallowed, even if something above throws.
      spy.mockRestore();
      await logged.close();
    }
    // Checked before the token's absence, which would prove nothing if no request had been logged
    // at all.
    expect(output).toMatch(/DEBUG GET \/s\/… 200 \d+ ms\n/);
    expect(output).not.toContain(token);
  });
});
