// Sign-in throttling that a stranger who knows a shop's number cannot turn against its owner, and
// budgets whose answers do not tell numbers with an account from numbers without.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonFetch, startTestServer, type TestServer } from './helpers.js';

const past = (ms: number) => new Date(Date.now() - ms).toISOString();
const wrongCode = (right: string) => String((Number(right) + 1) % 1_000_000).padStart(6, '0');

let server: TestServer;
const from = (address: string) => (path: string, json: unknown) =>
  jsonFetch(server.api)(path, { json, headers: { 'x-forwarded-for': address } });

async function ask(address: string, mobile: string) {
  const res = await from(address)('requestOtp', { mobile });
  return { status: res.status, body: await res.json() };
}

async function verify(address: string, mobile: string, otp: string, deviceId = 'stranger-device') {
  const res = await from(address)('verifyOtp', { mobile, otp, deviceId, brand: 'b' });
  return { status: res.status, body: await res.json() };
}

/** Moves every code time back, as if the time had passed. */
const moveBack = (ms: number) =>
  server.app.db
    .updateTable('otp_challenges')
    .set({ created_at: past(ms) })
    .execute();

const OWNER = '192.0.2.10';
const STRANGER = '203.0.113.66';

/** The owner signs the shop in once from its own address and device. */
async function ownedShop(mobile: string, address = OWNER, deviceId = 'owner-phone') {
  expect((await ask(address, mobile)).status).toBe(200);
  const signedIn = await verify(address, mobile, server.codes.last(mobile)!, deviceId);
  expect(signedIn.body.isValid).toBe(true);
  await moveBack(60_000);
}

describe('what a stranger cannot do to the owner', () => {
  beforeEach(async () => {
    server = await startTestServer({ TRUST_PROXY: 'true' });
  });
  afterEach(() => server.close());

  it("does not lock the owner out with wrong codes: the owner's known address has tries of its own", async () => {
    const mobile = '9600000001';
    await ownedShop(mobile);
    expect((await ask(OWNER, mobile)).status).toBe(200);
    const code = server.codes.last(mobile)!;
    for (let i = 0; i < 5; i++)
      expect((await verify(STRANGER, mobile, wrongCode(code))).body.isValid).toBe(false);
    const locked = await verify(STRANGER, mobile, wrongCode(code));
    expect(locked.status).toBe(429);
    expect((await verify(OWNER, mobile, code, 'owner-phone')).body.isValid).toBe(true);
  });

  it('lets the device of the last sign-in in from a new address, after a stranger spent the tries', async () => {
    const mobile = '9600000002';
    await ownedShop(mobile);
    const travelling = '198.51.100.20';
    expect((await ask(travelling, mobile)).status).toBe(200);
    const code = server.codes.last(mobile)!;
    for (let i = 0; i < 5; i++) await verify(STRANGER, mobile, wrongCode(code));
    // Another device from that new address is a stranger too; the owner's phone is not.
    expect((await verify(travelling, mobile, code, 'another-phone')).status).toBe(429);
    expect((await verify(travelling, mobile, code, 'owner-phone')).body.isValid).toBe(true);
  });

  it("does not use up the owner's codes by asking for codes itself", async () => {
    const mobile = '9600000003';
    await ownedShop(mobile);
    // The owner's first sign-in, from an address not yet known, was one of the hour's five.
    for (let i = 0; i < 4; i++) {
      expect((await ask(STRANGER, mobile)).status).toBe(200);
      await moveBack(31_000);
    }
    expect((await ask(STRANGER, mobile)).body.msg).toMatch(/hour/);
    // A stranger's code does not end the owner's either.
    expect((await ask(OWNER, mobile)).status).toBe(200);
    const own = server.codes.last(mobile)!;
    await moveBack(31_000);
    expect((await ask(STRANGER, mobile)).status).toBe(429);
    expect((await verify(OWNER, mobile, own, 'owner-phone')).body.isValid).toBe(true);
  });
});

describe('wrong codes per address and network', () => {
  beforeEach(async () => {
    server = await startTestServer({
      TRUST_PROXY: 'true',
      OTP_WRONG_CODES_ADDRESS_HOURLY_LIMIT: '3',
      OTP_WRONG_CODES_NETWORK_HOURLY_LIMIT: '5',
    });
  });
  afterEach(() => server.close());

  it('refuses an address after OTP_WRONG_CODES_ADDRESS_HOURLY_LIMIT and its network after the network limit', async () => {
    const numbers = ['9610000001', '9610000002', '9610000003'];
    for (const m of numbers) expect((await ask('192.0.2.1', m)).status).toBe(200);
    const guess = (address: string, i: number) => {
      const m = numbers[i % numbers.length];
      return verify(address, m, wrongCode(server.codes.last(m)!));
    };
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await guess('198.51.100.1', i)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await guess('198.51.100.1', 4)).body.msg).toMatch(/from this address/);
    // Another address of the same /24: two more, then the network is refused too.
    expect([(await guess('198.51.100.2', 0)).status, (await guess('198.51.100.2', 1)).status]).toEqual([
      200, 200,
    ]);
    expect((await guess('198.51.100.3', 2)).body.msg).toMatch(/from this network/);
    // Elsewhere the codes are still tried, and the right one works.
    expect((await guess('203.0.113.1', 0)).body.isValid).toBe(false);
    expect((await verify('192.0.2.1', numbers[1], server.codes.last(numbers[1])!)).body.isValid).toBe(true);
  });
});

describe('the daily budgets', () => {
  afterEach(() => server.close());

  it('answers a number without an account as one with an account once the new numbers’ budget is spent', async () => {
    server = await startTestServer({
      TRUST_PROXY: 'true',
      OTP_DAILY_LIMIT: '10',
      OTP_NEW_NUMBER_DAILY_LIMIT: '2',
    });
    await ownedShop('9620000001');
    expect((await ask('192.0.2.2', '9620000002')).status).toBe(200);
    // The budget of new numbers (2) is spent: one shop and one more.
    const known = await ask('192.0.2.3', '9620000001');
    const unknown = await ask('192.0.2.4', '9620000003');
    expect(unknown).toEqual(known);
    expect(known).toEqual({ status: 200, body: { msg: 'OTP sent' } });
    expect(server.codes.all('9620000003')).toEqual([]);
    expect(server.codes.all('9620000001')).toHaveLength(2);
  });

  it('counts refused requests against the address that sent them', async () => {
    server = await startTestServer({ TRUST_PROXY: 'true', OTP_ADDRESS_HOURLY_LIMIT: '2' });
    const busy = '9630000001';
    // The number's hour is used up from elsewhere.
    for (let i = 0; i < 5; i++) {
      expect((await ask(`192.0.2.${i + 1}`, busy)).status).toBe(200);
      await moveBack(31_000);
    }
    const prober = '198.51.100.9';
    expect((await ask(prober, '9630000002')).status).toBe(200);
    expect((await ask(prober, busy)).status).toBe(429);
    // Two numbers from this address in the hour, the refused one among them.
    const third = await ask(prober, '9630000003');
    expect(third.status).toBe(429);
    expect(third.body.msg).toMatch(/from this address/);
  });

  it('tells the operator once at 80 % and once at 100 % of each budget', async () => {
    server = await startTestServer({ OTP_DAILY_LIMIT: '10', OTP_NEW_NUMBER_DAILY_LIMIT: '5' });
    const warn = vi.spyOn(server.app.log, 'warn');
    const open = jsonFetch(server.api);
    const request = async (mobile: string) => (await open('requestOtp', { json: { mobile } })).status;
    const budgetLines = () =>
      warn.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('Sign-in codes:'));
    for (let i = 1; i <= 6; i++) expect(await request(`964000000${i}`)).toBe(200);
    expect(budgetLines()).toEqual([
      'Sign-in codes: 80 % of the codes for new numbers spent (4 of OTP_NEW_NUMBER_DAILY_LIMIT=5 in the last 24 hours)',
      'Sign-in codes: 100 % of the codes for new numbers spent (5 of OTP_NEW_NUMBER_DAILY_LIMIT=5 in the last 24 hours)',
    ]);
    for (const mobile of ['9640000001', '9640000002']) {
      const signedIn = await open('verifyOtp', {
        json: { mobile, otp: server.codes.last(mobile), deviceId: 'd', brand: 'b' },
      });
      expect((await signedIn.json()).isValid).toBe(true);
    }
    // Five codes so far; four more for a shop with an account make eight of ten, then nine.
    for (let i = 0; i < 4; i++) {
      await moveBack(31_000);
      expect(await request('9640000001')).toBe(200);
    }
    expect(budgetLines().slice(2)).toEqual([
      "Sign-in codes: 80 % of the day's codes spent (8 of OTP_DAILY_LIMIT=10 in the last 24 hours)",
    ]);
    expect(await request('9640000002')).toBe(200);
    expect(budgetLines().slice(3)).toEqual([
      "Sign-in codes: 100 % of the day's codes spent (10 of OTP_DAILY_LIMIT=10 in the last 24 hours)",
    ]);
    await moveBack(31_000);
    expect(await request('9640000002')).toBe(429);
    expect(budgetLines()).toHaveLength(4);
  });
});
