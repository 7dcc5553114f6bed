// Picture addresses are made when the answer goes out, never from what a request's headers say and
// never kept in a stored answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonFetch, type Session, startTestServer, type TestServer } from './helpers.js';
import { productFields, productForm, TINY_PNG } from './shop.js';

/**
 * Product type ids by user id, shared by the describe blocks below, so that a user's type is added
 * once and then reused.
 */
const types = new Map<string, string>();
async function typeOf(session: Session): Promise<string> {
  if (!types.has(session.userId)) {
    const res = await session.api('addProductType', { json: { userID: session.userId, Name: 'Grains' } });
    types.set(session.userId, ((await res.json()) as { _id: string })._id);
  }
  return types.get(session.userId)!;
}

/**
 * Adds a product with a picture under the given proxy headers. The status is checked here, so a
 * refused add fails before a test looks at the address.
 */
async function addPictured(session: Session, headers: Record<string, string>, name = 'Pictured Rice') {
  const res = await session.api('addProduct', {
    method: 'POST',
    body: productForm(productFields(session.userId, await typeOf(session), name), TINY_PNG),
    headers,
  });
  expect(res.status).toBe(200);
  return { body: (await res.json()) as { _id: string; ImageURL: string }, headers: res.headers };
}

/**
 * Anchored at the end but not at the start, so that the tests can put ^ or an expected origin
 * before its source.
 */
const imageId = /\/api\/images\/[0-9a-f]{24}$/;

describe('picture addresses behind a proxy, without PUBLIC_URL', () => {
  let server: TestServer;
  let session: Session;
  beforeAll(async () => {
    server = await startTestServer({ TRUST_PROXY: 'true' });
    session = await server.signIn('9811100001');
  });
  afterAll(() => server.close());

  it.each([
    ['a javascript: scheme', { 'x-forwarded-proto': 'javascript', 'x-forwarded-host': 'x/%0aalert(1)//' }],
    ['a data: scheme', { 'x-forwarded-proto': 'data', 'x-forwarded-host': 'shop.example' }],
    ['a host with a path and quote', { 'x-forwarded-host': 'evil.example/"><b' }],
    ['a host with credentials', { 'x-forwarded-host': 'user@evil.example' }],
  ])('answers the bare path for %s', async (_case, headers) => {
    const { body } = await addPictured(session, headers);
    // With ^ straight before the path, an address with a scheme or host in front fails.
    expect(body.ImageURL).toMatch(new RegExp(`^${imageId.source}`));
    // Reading the product back under the same headers has to give the same address as the answer
    // to the add.
    const listed = await jsonFetch(server.api, session.jwt)(`getProduct/${body._id}`, { headers });
    expect(((await listed.json()) as { ImageURL: string }).ImageURL).toBe(body.ImageURL);
  });

  it('keeps only the path with the Idempotency-Key: a replay from another host answers that host', async () => {
    const key = { 'idempotency-key': 'picture-host-1' };
    const first = await addPictured(session, {
      ...key,
      'x-forwarded-host': 'one.example',
      'x-forwarded-proto': 'https',
    });
    expect(first.body.ImageURL).toMatch(new RegExp(`^https://one\\.example${imageId.source}`));
    // Looks at the stored answer itself, since a replay alone would not show whether a host was
    // kept in it.
    const stored = await server.app.db
      .selectFrom('idempotency_keys')
      .select('body')
      .where('idem_key', '=', 'picture-host-1')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(stored.body!).ImageURL).toMatch(new RegExp(`^${imageId.source}`));
    // The key is the same but the headers differ. The javascript scheme is refused as in the cases
    // above, so the replay gets the bare path although its host is a plain one.
    const replay = await addPictured(session, {
      ...key,
      'x-forwarded-host': 'two.example',
      'x-forwarded-proto': 'javascript',
    });
    expect(replay.headers.get('idempotent-replayed')).toBe('true');
    // The same product id shows that the replay added no second product.
    expect(replay.body._id).toBe(first.body._id);
    expect(replay.body.ImageURL).toBe(first.body.ImageURL.replace('https://one.example', ''));
  });
});

// The columns are the settings, the origin expected when the allowed host is forwarded, and the
// one expected for another host. With PUBLIC_URL both are the same, since the headers have no say,
// and its closing slash is dropped.
describe.each([
  ['ALLOWED_HOSTS', { ALLOWED_HOSTS: 'shop.example, shop.example:8443' }, 'https://shop.example:8443', ''],
  ['PUBLIC_URL', { PUBLIC_URL: 'https://books.example/' }, 'https://books.example', 'https://books.example'],
])('picture addresses with %s', (_name, env, allowedOrigin, otherOrigin) => {
  let server: TestServer;
  let session: Session;
  beforeAll(async () => {
    server = await startTestServer({ TRUST_PROXY: 'true', ...env });
    session = await server.signIn('9811100002');
  });
  afterAll(() => server.close());

  it('answers the allowed origin, and nothing the headers made up', async () => {
    // The capitals test that the host is matched without regard to case; the address comes out in
    // the small letters of the setting.
    const allowed = await addPictured(session, {
      'x-forwarded-host': 'SHOP.example:8443',
      'x-forwarded-proto': 'https',
    });
    // Dots in the origin are escaped, or each would match any character and let a similar host
    // through.
    expect(allowed.body.ImageURL).toMatch(
      new RegExp(`^${allowedOrigin.replace(/\./g, '\\.')}${imageId.source}`),
    );
    const other = await addPictured(session, { 'x-forwarded-host': 'evil.example' }, 'Other Rice');
    expect(other.body.ImageURL).toMatch(new RegExp(`^${otherOrigin.replace(/\./g, '\\.')}${imageId.source}`));
  });
});
