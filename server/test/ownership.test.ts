// A second user's token through every authenticated route of the server, with the first user's ids
// put into the path, the body or the form, one place at a time. The routes and the places come from
// the server's own route list and each route's ownership declaration, so a new route is covered at
// once (a route with a body also needs a sample body below, or this test fails naming it).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Ownership } from '../src/ownership.js';
import type { RouteEntry } from '../src/plugins/auth.js';
import { type Session, startTestServer, type TestServer } from './helpers.js';
import { editedPurchase, editedSale, lineItem, newPurchase, newSale } from './ledgerFixtures.js';
import {
  company,
  customerBody,
  fillShop,
  type Json,
  productFields,
  productForm,
  type ShopIds,
  snapshot,
  TINY_PNG,
  textPdf,
  today,
} from './shop.js';

/**
 * fillShop gets this text for the owner's shop. Finding it in an answer to the intruder means the
 * owner's data came through, whatever field it was in.
 */
const MARKER = 'OWNERA7Q';

interface Sample {
  body?: Json;
  form?: Record<string, string>;
  /** A multipart form of one file part, `pdf`. */
  pdf?: true;
}

/** Valid requests of the routes that carry a body, made from one user's ids. */
const samples: Record<string, (ids: ShopIds) => Sample> = {
  'POST /api/addBusinessSetting': (ids) => ({
    body: { userID: ids.userId, UserCompany: company('9876543210', 'B') },
  }),
  'POST /api/updateBusinessSetting': (ids) => {
    // The update form goes without contactNumber, so it is taken out of the company made for
    // adding; `_` only receives the dropped value.
    const { contactNumber: _, ...fields } = company('9876543210', 'B2');
    return { body: { _id: ids.businessSetting, userID: ids.userId, UserCompany: fields } };
  },
  'POST /api/addCustomer': (ids) => ({ body: customerBody(ids.userId, 'New') }),
  'PUT /api/updateCustomer': (ids) => ({
    body: { _id: ids.customer, ...customerBody(ids.userId, 'Changed') },
  }),
  'POST /api/addProduct': (ids) => ({ form: productFields(ids.userId, ids.productType, 'New') }),
  'PUT /api/updateProduct/:id': (ids) => ({ form: productFields(ids.userId, ids.productType, 'Changed') }),
  'POST /api/updateProductStatus': (ids) => ({ body: { prodId: ids.product } }),
  'POST /api/addProductType': (ids) => ({ body: { userID: ids.userId, Name: 'Oils' } }),
  'POST /api/addExpenseType': (ids) => ({ body: { userID: ids.userId, Name: 'Rent' } }),
  'POST /api/addExpense': (ids) => ({
    body: {
      userID: ids.userId,
      ExpenseDate: new Date().toISOString(),
      TypeID: ids.expenseType,
      Amount: '10',
      Description: null,
    },
  }),
  'POST /api/addSalesEntry': (ids) => ({
    body: newSale({
      userID: ids.userId,
      buyer: ids.buyer,
      broker: ids.broker,
      lines: [lineItem(ids.productRecord, 1)],
    }),
  }),
  'POST /api/updateSalesEntry': (ids) => ({
    body: editedSale(ids.sale, {
      userID: ids.userId,
      buyer: ids.buyer,
      broker: ids.broker,
      lines: [lineItem(ids.productRecord, 3)],
    }),
  }),
  'POST /api/addPurchaseEntry': (ids) => ({
    body: newPurchase({
      userID: ids.userId,
      seller: ids.seller,
      broker: ids.broker,
      lines: [lineItem(ids.productRecord, 1)],
    }),
  }),
  'POST /api/updatePurchaseEntry': (ids) => ({
    body: editedPurchase(ids.purchase, {
      userID: ids.userId,
      seller: ids.seller,
      broker: ids.broker,
      lines: [lineItem(ids.productRecord, 4)],
    }),
  }),
  'POST /api/addPayment': (ids) => ({ body: paymentSample(ids) }),
  'PUT /api/updatePayment': (ids) => ({ body: { _id: ids.payment, ...paymentSample(ids) } }),
  'PUT /api/cancelPayment/:id': () => ({ body: {} }),
  'POST /api/shareSalesEntry/:id': () => ({ pdf: true }),
  'DELETE /api/shareSalesEntry/:id': () => ({}),
  // The logo's form is its one picture part; its removal takes no body.
  'POST /api/uploadBusinessLogo/:userId': () => ({ form: {} }),
  'POST /api/removeBusinessLogo/:userId': () => ({ body: {} }),
  ...Object.fromEntries(
    (
      [
        ['Sales', 'SalesID', 'returnedSale'],
        ['Purchase', 'PurchaseID', 'returnedPurchase'],
      ] as const
    ).map(([kind, field, entry]) => [
      `POST /api/add${kind}Return`,
      (ids: ShopIds) => ({
        body: {
          userID: ids.userId,
          [field]: ids[entry],
          ReturnDate: new Date().toISOString(),
          Reason: 'Goods returned',
          Lines: [{ ProductID: ids.product, Quantity: 1 }],
          IncludeCharges: false,
        },
      }),
    ]),
  ),
  ...Object.fromEntries(
    [
      'PUT /api/cancelSalesReturn/:id',
      'PUT /api/cancelPurchaseReturn/:id',
      'PUT /api/cancelSalesEntry/:id',
      'PUT /api/cancelPurchaseEntry/:id',
      'PUT /api/cancelExpense/:id',
    ].map((route) => [route, () => ({ body: { Reason: 'Entered by mistake' } })]),
  ),
};

/**
 * Shared by adding and updating a payment, the latter putting an `_id` in front. `Settles` is
 * empty, so the sample does not depend on an open entry.
 */
function paymentSample(ids: ShopIds): Json {
  return {
    userID: ids.userId,
    CustomerID: ids.customer,
    Direction: 'in',
    Amount: 1,
    PaymentMode: 'Cash',
    PaymentDate: new Date().toISOString(),
    Reference: '',
    Notes: '',
    Settles: [],
  };
}

/** Path pieces that are not ids. */
const OTHER_PARAMS: Record<string, () => string> = {
  day: today,
  page: () => '1',
  size: () => '10',
  // The GST return of this month (MMYYYY) and one of its sheets.
  period: () => today().replace(/^(\d+)-(\d+)-\d+$/, (_, y, m) => `${m.padStart(2, '0')}${y}`),
  section: () => 'b2cs',
};

/**
 * Ownership declarations name records by kind, and the kind is the field of the shop's ids to
 * read. A kind for which the shop holds no id stops the test with its name instead of sending
 * "undefined" to the server.
 */
function idOfKind(ids: ShopIds, kind: string): string {
  const value = (ids as unknown as Record<string, unknown>)[kind];
  if (typeof value !== 'string') throw new Error(`the shop has no record of kind ${kind}`);
  return value;
}

interface BuiltRequest {
  params: Record<string, string>;
  body?: Json;
  form?: Record<string, string>;
  pdf?: true;
}

/**
 * Makes a valid request for a route with all ids taken from one user. A piece of the path is
 * filled as a user id, then as a record id, then from OTHER_PARAMS; one that fits none of these
 * throws, so a new route cannot slip through with a wrong value.
 */
function build(route: RouteEntry, ids: ShopIds): BuiltRequest {
  const ownership = route.ownership as Exclude<Ownership, 'none'>;
  const params: Record<string, string> = {};
  // For /api/getProduct/:id this gives `id`, looked up in the declaration as params.id. A url
  // without such pieces makes match return null, hence the empty list.
  for (const name of route.url.match(/:(\w+)/g)?.map((p) => p.slice(1)) ?? []) {
    const location = `params.${name}`;
    if (ownership.user?.includes(location)) params[name] = ids.userId;
    else if (ownership.records?.[location]) params[name] = idOfKind(ids, ownership.records[location]);
    else if (OTHER_PARAMS[name]) params[name] = OTHER_PARAMS[name]();
    else throw new Error(`${route.url}: no value for the path piece ${name}`);
  }
  const key = `${route.method} ${route.url}`;
  if (route.method === 'GET') return { params };
  const sample = samples[key];
  if (!sample) throw new Error(`no sample request for ${key}: add one to the samples of this test`);
  // put changes the request in place, so the sample is cloned to cut any object it may share with
  // the ids or with another request.
  return { params, ...structuredClone(sample(ids)) };
}

/** Puts `value` at a location of the request (every element for `list[]` steps). */
function put(request: BuiltRequest, location: string, value: string): void {
  // Walks from the root to every object holding the last field. For body.Lines[].ProductID the
  // targets go from the body to the elements of Lines, and the value is then written to ProductID
  // in each of them.
  const [root, ...steps] = location.split('.');
  let targets: any[] = [root === 'params' ? request.params : root === 'form' ? request.form : request.body];
  steps.forEach((step, i) => {
    const last = i === steps.length - 1;
    const each = step.endsWith('[]');
    const name = each ? step.slice(0, -2) : step;
    const next: any[] = [];
    for (const t of targets) {
      // A nested object the sample leaves out is passed over and nothing is written. The request
      // would then still be the intruder's own and fail the expected refusal, so samples should
      // fill each declared place.
      if (t === undefined || t === null) continue;
      if (last && !each) t[name] = value;
      else if (each) next.push(...(t[name] ?? []));
      else next.push(t[name]);
    }
    targets = next;
  });
}

function send(session: Session, route: RouteEntry, request: BuiltRequest): Promise<Response> {
  const path = route.url.replace(/^\/api\//, '').replace(/:(\w+)/g, (_, name) => request.params[name]);
  // An empty form object still counts as a form, so the logo upload, whose sample is `form: {}`,
  // goes out as multipart with just the picture.
  if (request.form)
    return session.api(path, { method: route.method, body: productForm(request.form, TINY_PNG) });
  if (request.pdf) {
    const form = new FormData();
    form.append(
      'pdf',
      new Blob([new Uint8Array(textPdf('Invoice'))], { type: 'application/pdf' }),
      'invoice.pdf',
    );
    return session.api(path, { method: route.method, body: form });
  }
  if (request.body) return session.api(path, { method: route.method, json: request.body });
  // Reached by GET requests and by samples with neither body, form nor file.
  return session.api(path, { method: route.method, headers: { 'content-type': 'application/json' } });
}

let server: TestServer;
let owner: Session;
let intruder: Session;
let ownerIds: ShopIds;
let intruderIds: ShopIds;
let before: Json;
let guarded: RouteEntry[];

// The order matters: both shops are filled first, then the owner's records are captured, before
// any request of the tests below can touch them.
beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signIn('9811111111');
  intruder = await server.signIn('9822222222');
  ownerIds = await fillShop(owner, MARKER);
  intruderIds = await fillShop(intruder, 'Intruder');
  before = await snapshot(owner);
  // Leaves out public routes and those declared as 'none', which have no place for a foreign id.
  // build relies on this when it casts the ownership.
  guarded = server.app.apiRoutes.filter((r) => !r.public && r.ownership !== 'none');
}, 60_000);
afterAll(() => server.close());

describe('ownership of every route', () => {
  it('covers the routes of the whole API, each declaring where it names users and records', () => {
    const urls = server.app.apiRoutes.map((r) => `${r.method} ${r.url}`);
    expect(urls).toEqual(
      expect.arrayContaining(['GET /api/getProduct/:id', 'POST /api/addSalesEntry', 'POST /api/logout']),
    );
    for (const route of server.app.apiRoutes)
      if (!route.public) expect(route.ownership, route.url).toBeDefined();
    // A lower bound, so that an empty or shrunken route list cannot let the loops below pass
    // without having tried anything.
    expect(guarded.length).toBeGreaterThan(25);
  });

  it('accepts every sample request from its own user (so the refusals below are about ownership)', async () => {
    for (const route of guarded) {
      const res = await send(intruder, route, build(route, intruderIds));
      // The body of a Response can be read only once, so the text for the failure message is taken
      // from a clone.
      expect(res.status, `${route.method} ${route.url}: ${await res.clone().text()}`).toBe(200);
    }
  });

  it("refuses the first user's ids in every place with 403 or 404 and none of the first user's data", async () => {
    const tried: string[] = [];
    const ownerIdTexts = Object.values(ownerIds).filter((v): v is string => typeof v === 'string');
    for (const route of guarded) {
      const ownership = route.ownership as Exclude<Ownership, 'none'>;
      // One entry for each declared place with the status it must give: another user's id is
      // answered 403, another user's record 404, the same as a record that does not exist.
      const places: [location: string, value: string, status: number][] = [
        ...(ownership.user ?? []).map((l): [string, string, number] => [l, ownerIds.userId, 403]),
        ...Object.entries(ownership.records ?? {}).map(([l, kind]): [string, string, number] => [
          l,
          idOfKind(ownerIds, kind),
          404,
        ]),
      ];
      expect(places.length, `${route.url} declares no place`).toBeGreaterThan(0);
      for (const [location, value, status] of places) {
        // Built anew for each place, so exactly one value is foreign and the refusal can be traced
        // to it.
        const request = build(route, intruderIds);
        put(request, location, value);
        const res = await send(intruder, route, request);
        const text = await res.text();
        const label = `${route.method} ${route.url} with the owner's ${location}`;
        expect(res.status, `${label}: ${text}`).toBe(status);
        expect(typeof JSON.parse(text).msg, label).toBe('string');
        expect(text, label).not.toContain(MARKER);
        // The id that was sent must not be echoed either, and no other id of the owner may appear.
        for (const id of ownerIdTexts) expect(text, label).not.toContain(id);
        tried.push(label);
      }
      // Everything of the owner's at once.
      const res = await send(intruder, route, build(route, ownerIds));
      const text = await res.text();
      // With several foreign values at once, which check answers first is not fixed, so either
      // status will do.
      expect([403, 404], `${route.url} with all of the owner's ids: ${text}`).toContain(res.status);
      expect(text).not.toContain(MARKER);
    }
    expect(tried.length).toBeGreaterThan(35);
  });

  it("leaves the first user's records as they were", async () => {
    // Depends on running after the refusals above. It catches a request that was answered with an
    // error but still changed something.
    expect(await snapshot(owner)).toEqual(before);
  });

  it("does not hand the owner's records to the intruder in any list", async () => {
    // Read after all the attempts, so it would also show an owner's record that had been linked
    // into the intruder's shop on the way.
    const theirs = JSON.stringify(await snapshot(intruder));
    expect(theirs).not.toContain(MARKER);
  });
});
