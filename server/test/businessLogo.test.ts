import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGO_SIDE, MAX_LOGO_BYTES } from '../src/routes/businessLogo.js';
import { type Session, startTestServer, type TestServer } from './helpers.js';
import { company, type Json, TINY_PNG } from './shop.js';

let server: TestServer;
let shop: Session;
let businessId: string;

async function json(res: Response | Promise<Response>): Promise<{ status: number; body: Json }> {
  const r = await res;
  return { status: r.status, body: await r.json() };
}

/** A JPEG whose frame header says `width` by `height`, padded with zeros to `size` bytes. */
function jpeg(width: number, height: number, size = 64): Buffer {
  const head = Buffer.from([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
  ]);
  const out = Buffer.alloc(size, 0);
  head.copy(out);
  return out;
}

function pngOf(width: number, height: number): Buffer {
  const png = Buffer.from(TINY_PNG);
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

function logoForm(...files: Buffer[]): FormData {
  const form = new FormData();
  for (const bytes of files)
    form.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'Test.jpg');
  return form;
}

const upload = (session: Session, form: FormData) =>
  json(session.api(`uploadBusinessLogo/${session.userId}`, { method: 'POST', body: form }));
const remove = (session: Session) =>
  json(session.api(`removeBusinessLogo/${session.userId}`, { method: 'POST' }));
const logoOf = (session: Session) => json(session.api('getBusinessLogo'));

async function withProfile(mobile: string, name: string): Promise<{ session: Session; id: string }> {
  const session = await server.signIn(mobile);
  const added = await json(
    session.api('addBusinessSetting', {
      json: { userID: session.userId, UserCompany: company(mobile, name) },
    }),
  );
  expect(added.status).toBe(200);
  return { session, id: added.body._id };
}

beforeAll(async () => {
  server = await startTestServer();
  ({ session: shop, id: businessId } = await withProfile('9450000001', 'Sharma Stores'));
});
afterAll(() => server.close());

describe('the shop logo', () => {
  it('is stored, named in the profile by its address, served back and given as a data: address', async () => {
    const res = await upload(shop, logoForm(TINY_PNG));
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body._id).toBe(businessId);
    const address = res.body.UserCompany.LogoURL as string;
    expect(address).toMatch(new RegExp(`^${server.api}images/[0-9a-f]{24}$`));
    expect(res.body.UserCompany.companyName).toBe('Sharma Stores');

    const profile = (await json(shop.api(`getBusinessSetting/${shop.userId}`))).body[0];
    expect(profile.UserCompany.LogoURL).toBe(address);
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(TINY_PNG)).toBe(true);
    expect(await logoOf(shop)).toEqual({
      status: 200,
      body: { LogoDataURL: `data:image/png;base64,${TINY_PNG.toString('base64')}` },
    });

    const history = await server.app.db
      .selectFrom('history')
      .select(['before', 'after'])
      .where('record_id', '=', businessId)
      .execute();
    const last = history.at(-1);
    expect(last && JSON.parse(last.before).UserCompany.LogoURL).toBeUndefined();
    expect(last && JSON.parse(last.after).UserCompany.LogoURL).toMatch(/^\/api\/images\/[0-9a-f]{24}$/);
  });

  it('is replaced by a new upload, kept by a settings edit that cannot name another picture, and removed', async () => {
    const replaced = await upload(shop, logoForm(jpeg(LOGO_SIDE, LOGO_SIDE)));
    expect(replaced.status).toBe(200);
    const address = replaced.body.UserCompany.LogoURL as string;
    expect((await logoOf(shop)).body.LogoDataURL).toBe(
      `data:image/jpeg;base64,${jpeg(LOGO_SIDE, LOGO_SIDE).toString('base64')}`,
    );

    const { contactNumber: _fixed, ...edited } = company(shop.mobile, 'Sharma & Sons');
    const update = await json(
      shop.api('updateBusinessSetting', {
        json: {
          _id: businessId,
          userID: shop.userId,
          UserCompany: { ...edited, LogoURL: '/api/images/000000000000000000000000' },
        },
      }),
    );
    expect(update.status).toBe(200);
    expect(update.body.UserCompany.companyName).toBe('Sharma & Sons');
    expect(update.body.UserCompany.LogoURL).toBe(address);

    const removed = await remove(shop);
    expect(removed.status).toBe(200);
    expect(removed.body.UserCompany).not.toHaveProperty('LogoURL');
    expect(removed.body.UserCompany.companyName).toBe('Sharma & Sons');
    expect((await logoOf(shop)).status).toBe(404);
    expect(
      (await json(shop.api(`getBusinessSetting/${shop.userId}`))).body[0].UserCompany,
    ).not.toHaveProperty('LogoURL');
  });

  it.each<[string, number, () => FormData]>([
    ['an HTML file sent as image/jpeg', 400, () => logoForm(Buffer.from('<html><script>1</script></html>'))],
    ['an SVG file', 400, () => logoForm(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'))],
    ['a PNG wider than the logo box', 400, () => logoForm(pngOf(LOGO_SIDE + 1, 10))],
    ['a JPEG taller than the logo box', 400, () => logoForm(jpeg(10, LOGO_SIDE + 1))],
    ['a JPEG of exactly the byte limit', 200, () => logoForm(jpeg(LOGO_SIDE, 200, MAX_LOGO_BYTES))],
    ['one byte over the byte limit', 413, () => logoForm(jpeg(10, 10, MAX_LOGO_BYTES + 1))],
    ['a form without a picture', 400, () => new FormData()],
    ['two pictures', 413, () => logoForm(TINY_PNG, TINY_PNG)],
  ])('%s: %i', async (_case, status, make) => {
    const res = await upload(shop, make());
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    if (status !== 200) expect(typeof res.body.msg).toBe('string');
  });

  it('refuses a JSON body and a request without a token', async () => {
    const asJson = await json(
      shop.api(`uploadBusinessLogo/${shop.userId}`, { json: { image: TINY_PNG.toString('base64') } }),
    );
    expect(asJson.status).toBe(400);
    const anonymous = await fetch(`${server.api}uploadBusinessLogo/${shop.userId}`, {
      method: 'POST',
      body: logoForm(TINY_PNG),
    });
    expect(anonymous.status).toBe(401);
    expect((await fetch(`${server.api}getBusinessLogo`)).status).toBe(401);
  });

  it("acts on the token's own profile only", async () => {
    await upload(shop, logoForm(TINY_PNG));
    const other = await withProfile('9450000002', 'Gupta Kirana');
    expect((await logoOf(other.session)).status).toBe(404);
    // Another user's id in the path: refused, nothing changed.
    const foreignUpload = await json(
      other.session.api(`uploadBusinessLogo/${shop.userId}`, {
        method: 'POST',
        body: logoForm(jpeg(20, 20)),
      }),
    );
    expect(foreignUpload.status).toBe(403);
    expect(
      (await json(other.session.api(`removeBusinessLogo/${shop.userId}`, { method: 'POST' }))).status,
    ).toBe(403);
    expect((await logoOf(shop)).body.LogoDataURL).toBe(
      `data:image/png;base64,${TINY_PNG.toString('base64')}`,
    );
    const otherLogo = await upload(other.session, logoForm(jpeg(20, 20)));
    expect(otherLogo.status).toBe(200);
    expect((await logoOf(shop)).body.LogoDataURL).toBe(
      `data:image/png;base64,${TINY_PNG.toString('base64')}`,
    );
    expect((await remove(other.session)).status).toBe(200);
    expect((await logoOf(shop)).status).toBe(200);

    const noProfile = await server.signIn('9450000003');
    expect((await upload(noProfile, logoForm(TINY_PNG))).status).toBe(404);
    expect((await remove(noProfile)).status).toBe(404);
    expect((await logoOf(noProfile)).status).toBe(404);
  });
});
