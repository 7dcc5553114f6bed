// Malformed bodies, forms and paths thrown at every endpoint: only 4xx answers with a msg, never a
// 500, and the server still answering afterwards.

import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteEntry } from '../src/plugins/auth.js';
import { type Session, startTestServer, type TestServer } from './helpers.js';
import { editedPurchase, editedSale, lineItem, newPurchase, newSale } from './ledgerFixtures.js';
import { company, customerBody, fillShop, type Json, productFields, type ShopIds } from './shop.js';

/**
 * The suite shares one server, one signed-in session and one filled shop, all set in beforeAll and
 * used by every test. Bad input comes from fast-check generators or fixed tables, goes out through
 * send or a bare fetch, and the answer is judged by expectRefusal, or inline in the table test.
 * Route lists are read from the running app, so a route added to apiRoutes is fuzzed without being
 * named here. Order matters: the session has to outlive the logout test, and the last test looks
 * at what all earlier ones left behind.
 */
let server: TestServer;
let session: Session;
let ids: ShopIds;

beforeAll(async () => {
  // A refusal by a request limit would be a 4xx too, and would pass expectRefusal without the body
  // having been looked at, so the OTP limits are set far above what the fuzzing sends.
  server = await startTestServer({ OTP_DAILY_LIMIT: '100000', OTP_ADDRESS_HOURLY_LIMIT: '100000' });
  session = await server.signIn('9833333333');
  ids = await fillShop(session, 'Fuzz');
}, 60_000);
afterAll(() => server.close());

/** A valid JSON body per route, the starting point of the mutations. */
function validBody(route: RouteEntry): Json | undefined {
  const u = ids.userId;
  const { contactNumber: _, ...edit } = company('9876543210', 'F');
  const line = lineItem(ids.productRecord, 1);
  const payment = {
    userID: u,
    CustomerID: ids.buyer,
    Direction: 'in',
    Amount: 1,
    PaymentMode: 'Cash',
    PaymentDate: new Date().toISOString(),
    Reference: '',
    Notes: '',
    Settles: [],
  };
  // Keyed by route URL with its `:id` still in place, as apiRoutes spells it. The table is built
  // anew on each call because it reads ids, which is filled only once beforeAll has run.
  const bodies: Record<string, Json> = {
    '/api/requestOtp': { mobile: '9876543210' },
    '/api/resendOtp': { mobile: '9876543210' },
    '/api/verifyOtp': { mobile: '9876543210', otp: '123456', deviceId: 'd', brand: 'b' },
    '/api/addBusinessSetting': { userID: u, UserCompany: company('9876543210', 'F') },
    '/api/updateBusinessSetting': { _id: ids.businessSetting, UserCompany: edit },
    '/api/addCustomer': customerBody(u, 'F'),
    '/api/updateCustomer': { _id: ids.customer, ...customerBody(u, 'F') },
    '/api/updateProductStatus': { prodId: ids.product },
    '/api/addProductType': { userID: u, Name: 'F' },
    '/api/addExpenseType': { userID: u, Name: 'F' },
    '/api/addExpense': {
      userID: u,
      ExpenseDate: new Date().toISOString(),
      TypeID: ids.expenseType,
      Amount: '1',
      Description: null,
    },
    '/api/addSalesEntry': newSale({ userID: u, buyer: ids.buyer, lines: [line] }),
    '/api/updateSalesEntry': editedSale(ids.sale, { userID: u, buyer: ids.buyer, lines: [line] }),
    '/api/addPurchaseEntry': newPurchase({ userID: u, seller: ids.seller, lines: [line] }),
    '/api/updatePurchaseEntry': editedPurchase(ids.purchase, {
      userID: u,
      seller: ids.seller,
      lines: [line],
    }),
    '/api/addPayment': payment,
    '/api/updatePayment': { _id: ids.payment, ...payment },
    ...Object.fromEntries(
      (
        [
          ['/api/addSalesReturn', 'SalesID', ids.returnedSale],
          ['/api/addPurchaseReturn', 'PurchaseID', ids.returnedPurchase],
        ] as const
      ).map(([url, field, entry]) => [
        url,
        {
          userID: u,
          [field]: entry,
          ReturnDate: new Date().toISOString(),
          Reason: 'Damaged',
          Lines: [{ ProductID: ids.product, Quantity: 1 }],
        },
      ]),
    ),
    ...Object.fromEntries(
      ['SalesReturn', 'PurchaseReturn', 'SalesEntry', 'PurchaseEntry', 'Expense'].map((name) => [
        `/api/cancel${name}/:id`,
        { Reason: 'Entered by mistake' },
      ]),
    ),
  };
  // An unlisted URL gives undefined. The JSON test then throws unless the route is on its list of
  // routes without a JSON body, while the NUL test skips the route.
  return bodies[route.url];
}

/** Values no field of any body accepts. */
const wrongValue = fc.oneof(
  fc.boolean(),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue({ maxDepth: 2 }), { minKeys: 1, maxKeys: 3 }),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { minLength: 1, maxLength: 3 }).map((a) => [{ nested: a }]),
  fc.constant('x'.repeat(5000)),
);

/** Keys a body may leave out. */
const OPTIONAL_KEYS = ['landMark', 'Description'];

/** A valid body with one key removed or given a value of the wrong kind. */
function mutated(body: Json) {
  // Only top-level keys are mutated. From `{ mobile: '9876543210' }` come `{}` by removal, or for
  // example `{ mobile: true }` by a wrong value. Optional keys are never removed, since the body
  // would stay valid and be accepted, but they still get wrong values. At least one key must be
  // non-optional, because constantFrom throws on an empty list.
  const keys = Object.keys(body);
  return fc.oneof(
    fc.constantFrom(...keys.filter((k) => !OPTIONAL_KEYS.includes(k))).map((k) => {
      // The rest pattern builds a new object, so the valid body stays whole for the following
      // runs.
      const { [k]: _, ...rest } = body;
      return rest;
    }),
    fc.tuple(fc.constantFrom(...keys), wrongValue).map(([k, v]) => ({ ...body, [k]: v })),
  );
}

/**
 * The first branch keeps null, primitives and arrays, so the top level is not an object. The
 * second gives objects with random keys, including the empty one.
 */
const junkJson = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).filter((v) => v === null || typeof v !== 'object' || Array.isArray(v)),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 5 }),
);
/**
 * Not every text here is really broken: `{` followed by a random `}` is `{}`, and the single byte
 * 49 is the number 1. The two prototype texts are well-formed JSON as well. A test that needs a
 * certain refusal has to filter with isNotPlainJson.
 */
const brokenText = fc.oneof(
  fc.string({ maxLength: 50 }).map((s) => `{${s}`),
  fc.constant('{"a":'),
  fc.constant('[1,2,'),
  fc.constant('{"__proto__":{"polluted":true}}'),
  fc.constant('{"constructor":{"prototype":{"polluted":true}}}'),
  fc.uint8Array({ minLength: 1, maxLength: 40 }).map((b) => Buffer.from(b).toString('latin1')),
);

/** Texts the server must refuse as JSON: not JSON at all, or JSON that pollutes prototypes. */
function isNotPlainJson(text: string): boolean {
  // Must come before the parse, which would accept the prototype texts and so count them as plain
  // JSON.
  if (/__proto__|constructor/.test(text)) return true;
  try {
    JSON.parse(text);
    return false;
  } catch {
    return true;
  }
}

async function expectRefusal(label: string, res: Response): Promise<void> {
  // Read as text rather than with res.json(), so an answer that is not JSON can still be shown in
  // the failure message.
  const text = await res.text();
  expect(res.status, `${label} -> ${res.status} ${text.slice(0, 300)}`).toBeGreaterThanOrEqual(400);
  expect(res.status, `${label} -> ${res.status} ${text.slice(0, 300)}`).toBeLessThan(500);
  let msg: unknown;
  try {
    // If the answer does not parse, or is JSON null, msg stays undefined and the typeof check
    // below fails with the label instead of a bare parse error.
    msg = JSON.parse(text).msg;
  } catch {}
  expect(typeof msg, `${label}: ${text.slice(0, 200)}`).toBe('string');
}

function path(route: RouteEntry, params: Record<string, string> = {}): string {
  // A piece `.` or `..` would be resolved away by the client (URL rules), so it never reaches a server.
  const piece = (v: string) => encodeURIComponent(/^\.{1,2}$/.test(v) ? `x${v}` : v);
  // A name missing from params becomes an empty piece, not the text "undefined".
  return route.url.replace(/:(\w+)/g, (_, n) => piece(params[n] ?? ''));
}

/**
 * Headers are merged after the spread of init, so a caller's content-type is added without
 * dropping the authorization. They have to be a plain object: a Headers instance would spread to
 * nothing.
 */
const send = (route: RouteEntry, url: string, init: RequestInit = {}) =>
  fetch(server.url + url, {
    method: route.method,
    ...init,
    headers: { authorization: `Bearer ${session.jwt}`, ...(init.headers as Record<string, string>) },
  });

describe('malformed requests', () => {
  // A function, because server is still unset while the describe body runs. The logout routes are
  // left out since a body they accept would end the session the other tests need; they have their
  // own test.
  const routes = () => server.app.apiRoutes.filter((r) => !['/api/logout', '/api/logoutAll'].includes(r.url));

  // Eighty requests for each route that takes a body: its time grows with the API.
  it('refuses mutated and junk JSON bodies on every endpoint that takes one', async () => {
    for (const route of routes()) {
      if (route.method === 'GET') continue;
      const base = validBody(route);
      // Product forms, a shared invoice and the logo are multipart, documents HTML, a book a zip, and a
      // cancel, "Stop sharing" or the logo's removal takes no body: JSON sent there is junk as a whole.
      const json =
        (route.url.includes('Product') && !route.url.includes('Status') && !route.url.includes('Type')) ||
        route.url === '/api/renderPdf' ||
        route.url === '/api/import/book' ||
        route.url === '/api/cancelPayment/:id' ||
        route.url === '/api/shareSalesEntry/:id' ||
        route.url.includes('BusinessLogo/');
      // Makes a new route with a body fail loudly until it gets an entry in validBody or joins the
      // list above.
      if (!base && !json) throw new Error(`no valid body known for ${route.method} ${route.url}`);
      const bodies = base ? fc.oneof(mutated(base), junkJson) : junkJson;
      await fc.assert(
        fc.asyncProperty(bodies, async (body) => {
          const res = await send(route, path(route, { id: ids.product }), {
            body: JSON.stringify(body),
            headers: { 'content-type': 'application/json' },
          });
          await expectRefusal(`${route.url} ${JSON.stringify(body).slice(0, 200)}`, res);
        }),
        { numRuns: 60 },
      );
      // Sent as raw text, without stringify. The generator is not filtered here, so a chance `{}`
      // or `1` must be refused as well.
      await fc.assert(
        fc.asyncProperty(brokenText, async (text) => {
          const res = await send(route, path(route, { id: ids.product }), {
            body: text,
            headers: { 'content-type': 'application/json' },
          });
          await expectRefusal(`${route.url} ${JSON.stringify(text)}`, res);
        }),
        { numRuns: 20 },
      );
    }
    // The app runs in the test's own process, so a prototype polluted while parsing would show on
    // any fresh object here.
    expect(({} as Json).polluted).toBeUndefined();
  }, 120_000);

  it('refuses a NUL character in any text of a master record, sign-in body or product form', async () => {
    /** Every text in the body, as a path of keys and list positions. */
    const texts = (value: unknown, at: (string | number)[] = []): (string | number)[][] =>
      typeof value === 'string'
        ? [at]
        : value && typeof value === 'object'
          ? Object.entries(value).flatMap(([k, v]) => texts(v, [...at, Array.isArray(value) ? Number(k) : k]))
          : [];
    // (The entries keep some line texts as the product has them, whatever the line says.)
    for (const route of routes().filter((r) => !/Sales|Purchase/.test(r.url))) {
      const base = validBody(route);
      if (!base) continue;
      // One request per text: the verifyOtp body has four strings, so it is sent four times, each
      // with the NUL in another field. Null and numbers are passed over.
      for (const at of texts(base)) {
        // A fresh copy each time keeps the NUL in one place only, so a refusal can be put down to
        // that field.
        const body = structuredClone(base);
        let parent: Json = body;
        // Stops one step short of the end, so the last step can be assigned on its parent object
        // or array.
        for (const step of at.slice(0, -1)) parent = parent[step];
        parent[at.at(-1)!] = `${parent[at.at(-1)!]}\u0000`;
        const res = await send(route, path(route, { id: ids.product }), {
          body: JSON.stringify(body),
          headers: { 'content-type': 'application/json' },
        });
        await expectRefusal(`${route.url} with a NUL in ${at.join('.')}`, res);
      }
    }
    // The empty arguments do not matter here, as only the field names are used.
    for (const field of Object.keys(productFields('', '', ''))) {
      const body = new FormData();
      const fields = productFields(ids.userId, ids.productType, 'Nul');
      for (const [k, v] of Object.entries(fields)) body.append(k, k === field ? `${v}\u0000` : v);
      await expectRefusal(
        `addProduct with a NUL in ${field}`,
        await fetch(`${server.api}addProduct`, {
          method: 'POST',
          body,
          headers: { authorization: `Bearer ${session.jwt}` },
        }),
      );
    }
  });

  it('refuses broken JSON on logout and logoutAll before logging anyone out', async () => {
    for (const url of ['/api/logout', '/api/logoutAll']) {
      const route = server.app.apiRoutes.find((r) => r.url === url)!;
      // The filter drops chance plain JSON such as `{}`, which these routes might accept and so
      // log the session out.
      await fc.assert(
        fc.asyncProperty(brokenText.filter(isNotPlainJson), async (text) => {
          const res = await send(route, url, { body: text, headers: { 'content-type': 'application/json' } });
          await expectRefusal(`${url} ${JSON.stringify(text)}`, res);
        }),
        { numRuns: 30 },
      );
    }
    // A 200 with the same token shows that no refused request had ended the session.
    expect((await session.api(`getCustomers/${ids.userId}`)).status).toBe(200);
  });

  it('refuses malformed path pieces on every endpoint that has them', async () => {
    // The repeat and replace give 23 zeros and a `g`, so the length is 24 but the last character
    // is not hexadecimal. The date names a day February never has.
    const piece = fc.oneof(
      fc.string({ maxLength: 30 }),
      fc.constantFrom(
        '..',
        '%00',
        "1' OR '1'='1",
        '0'.repeat(24).replace(/0$/, 'g'),
        'a'.repeat(300),
        '-1',
        '2021-02-30',
      ),
    );
    for (const route of routes()) {
      // With the g flag, match returns whole matches with their colon, hence the slice:
      // `/api/cancelPayment/:id` gives `id`.
      const names = route.url.match(/:(\w+)/g)?.map((n) => n.slice(1)) ?? [];
      if (names.length === 0) continue;
      await fc.assert(
        fc.asyncProperty(fc.tuple(...names.map(() => piece)), async (values) => {
          const params = Object.fromEntries(names.map((n, i) => [n, values[i]]));
          // fetch throws on a GET with a body, so only the other methods carry an empty object.
          const init: RequestInit =
            route.method === 'GET' ? {} : { body: '{}', headers: { 'content-type': 'application/json' } };
          await expectRefusal(
            `${route.method} ${path(route, params)}`,
            await send(route, path(route, params), init),
          );
        }),
        { numRuns: 40 },
      );
    }
  });

  it('refuses malformed product forms', async () => {
    const form = fc.dictionary(
      fc.oneof(fc.constantFrom(...Object.keys(productFields('', '', ''))), fc.string({ maxLength: 10 })),
      fc.oneof(fc.string({ maxLength: 40 }), fc.constantFrom('NaN', 'Infinity', '1e999', '-0x10', ' ')),
      { maxKeys: 14 },
    );
    for (const url of ['/api/addProduct', `/api/updateProduct/${ids.product}`]) {
      await fc.assert(
        fc.asyncProperty(form, async (fields) => {
          const body = new FormData();
          for (const [k, v] of Object.entries(fields)) body.append(k, v);
          // No content-type is set, because fetch has to write it itself with the boundary of the
          // form.
          const res = await fetch(server.url + url, {
            method: url.includes('update') ? 'PUT' : 'POST',
            body,
            headers: { authorization: `Bearer ${session.jwt}` },
          });
          await expectRefusal(`${url} ${JSON.stringify(fields)}`, res);
        }),
        { numRuns: 60 },
      );
    }
  });

  it.each([
    [
      'a body over 1 MB',
      () => JSON.stringify({ userID: 'x', Name: 'y'.repeat(1024 * 1024) }),
      'application/json',
      413,
    ],
    ['plain text', () => 'hello', 'text/plain', 415],
    ['deeply nested JSON', () => `${'['.repeat(5000)}${']'.repeat(5000)}`, 'application/json', 400],
    [
      'a broken multipart body',
      () => '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nb',
      'multipart/form-data; boundary=x',
      400,
    ],
    ['a multipart type without a boundary', () => 'abc', 'multipart/form-data', 400],
    [
      'a multipart part with a broken header',
      () => '--x\r\nContent-Disposition form-data name\r\n\r\nb\r\n--x--\r\n',
      'multipart/form-data; boundary=x',
      400,
    ],
  ])('refuses %s', async (_case, body, type, status) => {
    // Each case goes to a JSON route and a form route. They may refuse the same body for different
    // reasons, such as its type rather than its size, so any of the listed codes passes for
    // either.
    for (const url of ['/api/addCustomer', '/api/addProduct']) {
      const res = await fetch(server.url + url, {
        method: 'POST',
        body: body(),
        headers: { authorization: `Bearer ${session.jwt}`, 'content-type': type },
      });
      const text = await res.text();
      expect([status, 400, 413, 415], `${url}: ${res.status} ${text.slice(0, 200)}`).toContain(res.status);
      expect(typeof JSON.parse(text).msg).toBe('string');
    }
  });

  it('still answers afterwards, and the records are intact', async () => {
    expect((await fetch(`${server.api}appVersion`)).status).toBe(200);
    const customers = await (await session.api(`getCustomers/${ids.userId}`)).json();
    // The exact list in order: a fuzzed customer that had been stored, or an edit that had renamed
    // one, would show here. This test must stay last.
    expect(customers.map((c: Json) => c.Name)).toEqual(['Fuzz Buyer', 'Fuzz Seller', 'Fuzz Broker']);
  });
});
