/*
 * Drives sign-in by one-time code, and the sessions it opens, through HTTP requests to a test
 * server. Codes are read back from `server.codes`, and time is moved either by rewriting the times
 * stored in `otp_challenges` or by faking Date. Tests of the limits on addresses, networks and
 * days start servers of their own with low limits and close them in `finally`; the others share
 * one server. The session tests sign in, then probe a route that needs a token, and some sign
 * tokens themselves with the secret the server was given.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { jsonFetch, startTestServer, type TestServer } from './helpers.js';

/**
 * The shared server gets the same secret, so a token signed here with `secretKey` carries a
 * signature that server accepts, and a refusal must come from something else in the token.
 */
const SECRET = 'a-test-signing-secret-of-more-than-32-bytes';
const secretKey = new TextEncoder().encode(SECRET);
/**
 * ISO text, the form in which the tests write `created_at` and `expires_at`.
 */
const past = (ms: number) => new Date(Date.now() - ms).toISOString();

let server: TestServer;
let open: ReturnType<typeof jsonFetch>;
/**
 * Ten digits with a leading 9, a form the server takes as a mobile number. Counting up keeps the
 * numbers distinct across the tests of this file.
 */
let nextNumber = 9_000_000_000;
/** A number no other test has used, so that the per-number limits do not meet. */
const freshNumber = () => String(nextNumber++);

beforeAll(async () => {
  // The tests on this server ask from one machine, so a low limit per address would let one test
  // use up the codes or wrong tries of another. The limits per number stay as they are, since the
  // tests below check them.
  server = await startTestServer({
    JWT_SECRET: SECRET,
    OTP_ADDRESS_HOURLY_LIMIT: '1000',
    OTP_WRONG_CODES_ADDRESS_HOURLY_LIMIT: '1000',
  });
  open = jsonFetch(server.api);
});
afterAll(() => server.close());

/**
 * Asks for a code and reads what was sent. The status is checked here so that a test which runs
 * into a send limit fails at the request, not later with an undefined code.
 */
async function requestCode(mobile: string): Promise<string> {
  const res = await open('requestOtp', { json: { mobile } });
  expect(res.status).toBe(200);
  return server.codes.last(mobile)!;
}

/**
 * Hands back the bare response, since a wrong code is a 200 with `isValid` false while a spent one
 * is a 429, and callers check for either.
 */
function verify(mobile: string, otp: string) {
  return open('verifyOtp', { json: { mobile, otp, deviceId: 'device-1', brand: 'Samsung' } });
}

/** Moves the number's code times back, as if the time had passed. */
async function agoChallenges(mobile: string, ms: number) {
  await agoChallengesOn(server, mobile, ms);
}

/**
 * Gives all the number's rows the same `created_at` instead of shifting each by `ms`. `expires_at`
 * is left alone, so this gets past the limits on sending without making a code expire.
 */
async function agoChallengesOn(on: TestServer, mobile: string, ms: number) {
  await on.app.db
    .updateTable('otp_challenges')
    .set({ created_at: past(ms) })
    .where('mobile', '=', mobile)
    .execute();
}

/**
 * Adds one and wraps at a million, so the result is six digits and differs from the right code:
 * 000041 gives 000042, and 999999 gives 000000.
 */
const wrongCode = (right: string) => String((Number(right) + 1) % 1_000_000).padStart(6, '0');

describe('one-time codes', () => {
  it('signs a new number in, creating its user, and the same user again later', async () => {
    const mobile = freshNumber();
    const first = await verify(mobile, await requestCode(mobile));
    expect(first.status).toBe(200);
    const body = await first.json();
    expect(body).toMatchObject({
      isValid: true,
      isBusinessSetup: false,
      userId: expect.stringMatching(/^[0-9a-f]{24}$/),
    });
    // The first two parts of a token are base64url JSON, the header and the claims. The signature
    // is not checked here; the session tests do that through the server.
    const [header, payload] = body.jwt
      .split('.')
      .slice(0, 2)
      .map((p: string) => JSON.parse(Buffer.from(p, 'base64url').toString()));
    expect(header.alg).toBe('HS256');
    expect(payload).toMatchObject({ sub: body.userId, iss: 'tavolin', aud: 'tavolin-app' });
    // Both claims are in seconds, so the difference is 2,592,000, which is thirty days.
    expect(payload.exp - payload.iat).toBe(30 * 24 * 60 * 60);
    expect(server.codes.last(mobile)).toMatch(/^\d{6}$/);

    // A second code within 30 seconds would be refused, so the first request is moved a minute
    // back.
    await agoChallenges(mobile, 60_000);
    const again = await (await verify(mobile, await requestCode(mobile))).json();
    expect(again.userId).toBe(body.userId);
  });

  it('answers isValid false for a wrong code, a used code, an expired code and another number’s code', async () => {
    const a = freshNumber();
    const b = freshNumber();
    const codeA = await requestCode(a);
    // The second number gets a live code of its own, so that the refusal below is about a code
    // that belongs to another number, not about a number without one.
    await requestCode(b);
    expect(await (await verify(a, wrongCode(codeA))).json()).toMatchObject({ isValid: false });
    expect(await (await verify(b, codeA)).json()).toMatchObject({ isValid: false });
    expect((await (await verify(a, codeA)).json()).isValid).toBe(true);
    expect(await (await verify(a, codeA)).json()).toMatchObject({ isValid: false });

    const c = freshNumber();
    const codeC = await requestCode(c);
    // One millisecond past its end is enough. The code itself is untouched and unused, so expiry
    // alone explains the refusal.
    await server.app.db
      .updateTable('otp_challenges')
      .set({ expires_at: past(1) })
      .where('mobile', '=', c)
      .execute();
    expect(await (await verify(c, codeC)).json()).toMatchObject({ isValid: false });
  });

  // Ten minutes are 600,000 ms, so the code is tried at 598,000 and at 601,000. The two seconds
  // before the end leave room for the time that passes between sending the code and setting the
  // clock.
  it.each([
    ['works just before 10 minutes', 10 * 60_000 - 2_000, true],
    ['is dead just after 10 minutes', 10 * 60_000 + 1_000, false],
  ])('a code %s', async (_case, later, valid) => {
    const mobile = freshNumber();
    const code = await requestCode(mobile);
    // Only Date is faked, so that timers and the network go on working. The server runs in this
    // same process and therefore sees the moved clock too.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + later);
      expect((await (await verify(mobile, code)).json()).isValid).toBe(valid);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps only the newest code of a number working', async () => {
    const mobile = freshNumber();
    const old = await requestCode(mobile);
    await agoChallenges(mobile, 60_000);
    const latest = await requestCode(mobile);
    // Two random codes can be equal, and then the old text is rightly valid, so this check is
    // skipped.
    if (old !== latest) expect((await (await verify(mobile, old)).json()).isValid).toBe(false);
    expect((await (await verify(mobile, latest)).json()).isValid).toBe(true);
  });

  it('takes 5 wrong tries at a code, then not even the right one; a new code works', async () => {
    const mobile = freshNumber();
    const code = await requestCode(mobile);
    for (let i = 0; i < 5; i++)
      expect((await (await verify(mobile, wrongCode(code))).json()).isValid).toBe(false);
    // The right code as the sixth try: the five wrong ones were ordinary answers, and from here on
    // the code is refused whatever is sent.
    const spent = await verify(mobile, code);
    expect(spent.status).toBe(429);
    expect((await spent.json()).msg).toMatch(/wrong codes/);

    // A new code starts afresh: a stranger's wrong tries cannot keep the number locked.
    await agoChallenges(mobile, 60_000);
    const fresh = await requestCode(mobile);
    expect((await (await verify(mobile, fresh)).json()).isValid).toBe(true);
  });

  it('does not count guesses made while the number has no live code', async () => {
    const mobile = freshNumber();
    // Six guesses, one more than a code allows. Had they been counted against the number, the
    // right code below would be answered 429.
    for (let i = 0; i < 6; i++) expect((await verify(mobile, '000000')).status).toBe(200);
    const code = await requestCode(mobile);
    expect((await (await verify(mobile, code)).json()).isValid).toBe(true);
  });

  it('counts wrong tries per code: a new code resets the count, and the old one dies', async () => {
    const mobile = freshNumber();
    const first = await requestCode(mobile);
    // Four wrong tries here and three at the next code make seven, more than the five one code
    // allows, so the later sign-in works only if the count starts again.
    for (let i = 0; i < 4; i++) await verify(mobile, wrongCode(first));
    await agoChallenges(mobile, 60_000);
    const second = await requestCode(mobile);
    for (let i = 0; i < 3; i++) {
      const wrong = await verify(mobile, wrongCode(second));
      expect(wrong.status).toBe(200);
      expect((await wrong.json()).isValid).toBe(false);
    }
    // The old code is one more wrong try at the new one (the fourth).
    const old = first !== second ? first : wrongCode(second);
    expect(await (await verify(mobile, old)).json()).toMatchObject({ isValid: false });
    // The fifth try at this code, after four wrong ones, so it is still within the limit.
    expect((await (await verify(mobile, second)).json()).isValid).toBe(true);
  });

  it('counts 20 concurrent wrong guesses, all of them', async () => {
    const mobile = freshNumber();
    const code = await requestCode(mobile);
    // The twenty codes that follow the right one, wrapped at a million, so they are distinct and
    // none is right. From 999990 they run through 999999 and 000000 to 000010.
    const guesses = Array.from({ length: 20 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    const answers = await Promise.all(guesses.map((g) => verify(mobile, g)));
    const statuses = answers.map((a) => a.status);
    // Which five get through is left open, but the number is exact: a count that is read first and
    // written later would let more of the simultaneous guesses pass.
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
    expect((await verify(mobile, code)).status).toBe(429);
  });

  it('gives exactly one token for the right code sent twice at once', async () => {
    const mobile = freshNumber();
    const code = await requestCode(mobile);
    // Both requests are sent before either answer is awaited, so they compete for the same code.
    const answers = await Promise.all(
      [verify(mobile, code), verify(mobile, code)].map(async (r) => (await r).json()),
    );
    expect(answers.filter((a) => a.isValid === true)).toHaveLength(1);
    // Looks at the stored sessions as well, because a second one could have been opened even
    // though its request was answered as invalid.
    const sessions = await server.app.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select('sessions.id')
      .where('users.mobile', '=', mobile)
      .execute();
    expect(sessions).toHaveLength(1);
  });

  it('sends at most one code per number every 30 seconds and 5 an hour', async () => {
    const mobile = freshNumber();
    await requestCode(mobile);
    const soon = await open('resendOtp', { json: { mobile } });
    expect(soon.status).toBe(429);
    expect((await soon.json()).msg).toMatch(/30 seconds/);
    for (let i = 1; i < 5; i++) {
      // Just past the 30 seconds and far inside the hour. As the rows are all set to the same
      // time, the earlier codes still count: one before the loop and four in it make five.
      await agoChallenges(mobile, 31_000);
      expect((await open('resendOtp', { json: { mobile } })).status).toBe(200);
    }
    await agoChallenges(mobile, 31_000);
    const sixth = await open('resendOtp', { json: { mobile } });
    expect(sixth.status).toBe(429);
    expect((await sixth.json()).msg).toMatch(/hour/);
    // The two refused requests, the early one and the sixth, sent nothing.
    expect(server.codes.all(mobile)).toHaveLength(5);
  });

  // The last case holds the digits of a valid number as a JSON number, so it shows that the value
  // is not converted to text before the check.
  it.each([
    ['+91 prefix', '+919876543210'],
    ['91 prefix', '919876543210'],
    ['blank inside', '98765 43210'],
    ['leading blank', ' 9876543210'],
    ['11 digits', '98765432101'],
    ['9 digits', '987654321'],
    ['first digit 5', '5876543210'],
    ['letters', '98765abcde'],
    ['empty', ''],
    ['a number, not a text', 9876543210],
  ])('refuses a number with %s', async (_case, mobile) => {
    for (const path of ['requestOtp', 'resendOtp']) {
      const res = await open(path, { json: { mobile } });
      expect(res.status).toBe(400);
      expect((await res.json()).msg).toMatch(/mobile/);
    }
    // The other fields are filled in, so that the mobile number is what the 400 is about.
    const res = await open('verifyOtp', { json: { mobile, otp: '123456', deviceId: 'd', brand: 'b' } });
    expect(res.status).toBe(400);
  });

  it('answers the same for a number with an account and one without', async () => {
    const known = freshNumber();
    // Signing in is what creates the account; asking for a code alone would leave both numbers
    // without one.
    await verify(known, await requestCode(known));
    await agoChallenges(known, 60_000);
    const unknown = freshNumber();
    const answers = await Promise.all(
      [known, unknown].map(async (mobile) => {
        const res = await open('requestOtp', { json: { mobile } });
        // The body is compared as text, so that even a difference in spacing or field order would
        // show.
        return { status: res.status, type: res.headers.get('content-type'), body: await res.text() };
      }),
    );
    expect(answers[0]).toEqual(answers[1]);
  });
});

describe('send limits across numbers', () => {
  it('allows at most OTP_ADDRESS_HOURLY_LIMIT numbers from one address, OTP_NEW_NUMBER_DAILY_LIMIT codes for new numbers and OTP_DAILY_LIMIT in all', async () => {
    // The three limits lie close together, so the steps below have to reach them in order: three
    // numbers for the address, four codes for new numbers, five codes in all. Rows are moved back
    // between steps to clear the shorter limits while staying within the day.
    const limited = await startTestServer({
      OTP_ADDRESS_HOURLY_LIMIT: '3',
      OTP_DAILY_LIMIT: '5',
      OTP_NEW_NUMBER_DAILY_LIMIT: '4',
    });
    try {
      const ask = (mobile: string) => jsonFetch(limited.api)('requestOtp', { json: { mobile } });
      // Without a `where`, so the rows of all numbers move together, to the same time.
      const moveBack = (ms: number) =>
        limited.app.db
          .updateTable('otp_challenges')
          .set({ created_at: past(ms) })
          .execute();
      for (const m of ['9100000001', '9100000002', '9100000003']) expect((await ask(m)).status).toBe(200);
      const fourth = await ask('9100000004');
      expect(fourth.status).toBe(429);
      expect((await fourth.json()).msg).toMatch(/address/);
      // A number already asked for from this address is not a new number.
      await moveBack(31_000);
      expect((await ask('9100000001')).status).toBe(200);
      // Out of the address's hour, within the day: four codes, all for numbers without an account.
      // The next new number is answered as a known one would be, and nothing is sent to it.
      await moveBack(2 * 3600_000);
      const newNumber = await ask('9100000005');
      expect(newNumber.status).toBe(200);
      expect(await newNumber.json()).toEqual({ msg: 'OTP sent' });
      expect(limited.codes.all('9100000005')).toEqual([]);
      // A number with an account still gets the fifth code of the day; then the day is over for all.
      const signedIn = jsonFetch(limited.api)('verifyOtp', {
        json: { mobile: '9100000001', otp: limited.codes.last('9100000001'), deviceId: 'd', brand: 'b' },
      });
      // The code still works although its row now looks two hours old, because `moveBack` does not
      // change `expires_at`. This sign-in gives the number its account.
      expect((await (await signedIn).json()).isValid).toBe(true);
      expect((await ask('9100000001')).status).toBe(200);
      await moveBack(2 * 3600_000);
      // The fifth code was moved out of the hour, so the 30-second and hourly limits are clear and
      // the refusal is the day's.
      const known = await ask('9100000001');
      expect(known.status).toBe(429);
      expect((await known.json()).msg).toMatch(/today/);
    } finally {
      await limited.close();
    }
  });

  it('keeps codes for numbers with an account when a flood from many addresses asks for new numbers', async () => {
    // With `TRUST_PROXY` the server takes the client's address from the forwarded header, which
    // lets one test process appear as many addresses.
    const flooded = await startTestServer({
      TRUST_PROXY: 'true',
      OTP_ADDRESS_HOURLY_LIMIT: '2',
      OTP_DAILY_LIMIT: '40',
    });
    try {
      const from = (forwardedFor: string) => (path: string, json: unknown) =>
        jsonFetch(flooded.api)(path, { json, headers: { 'x-forwarded-for': forwardedFor } });
      const shop = from('192.0.2.10');
      const shopMobile = '9300000000';
      // The shop signs in before the flood, so that its number has an account by the time new
      // numbers run out of codes.
      expect((await shop('requestOtp', { mobile: shopMobile })).status).toBe(200);
      const first = await shop('verifyOtp', {
        mobile: shopMobile,
        otp: flooded.codes.last(shopMobile),
        deviceId: 'd',
        brand: 'b',
      });
      const { userId } = await first.json();

      // 101 addresses, each in a network of its own, each asking for new numbers within its limits.
      const statuses: number[] = [];
      const flood: string[] = [];
      for (let a = 0; a < 101; a++) {
        for (let n = 0; n < 2; n++) {
          // The address index times ten plus 0 or 1, so no number comes twice: the last is
          // 9400001001.
          const mobile = String(9_400_000_000 + a * 10 + n);
          flood.push(mobile);
          statuses.push((await from(`10.${a}.0.1`)('requestOtp', { mobile })).status);
        }
      }
      // New numbers get a fifth of the day's 40 codes (the shop's own first sign-in was one of them);
      // the others are answered as a known number would be, and get nothing.
      expect(flood.filter((m) => flooded.codes.all(m).length > 0)).toHaveLength(7);
      // All 202 requests look successful, though 195 of them sent nothing. A fifth of 40 is 8,
      // less the shop's first code leaves 7.
      expect(statuses.filter((s) => s === 200)).toHaveLength(202);

      // Only the shop's row is moved; those of the flood stay where they are and keep counting.
      await agoChallengesOn(flooded, shopMobile, 60_000);
      const again = await shop('requestOtp', { mobile: shopMobile });
      expect(again.status).toBe(200);
      const signedIn = await shop('verifyOtp', {
        mobile: shopMobile,
        otp: flooded.codes.last(shopMobile),
        deviceId: 'd',
        brand: 'b',
      });
      // The same user as before the flood, not a new one made for the number.
      expect(await signedIn.json()).toMatchObject({ isValid: true, userId });
    } finally {
      await flooded.close();
    }
    // 200 sign-in requests in a row: time enough for them on a busy machine.
  }, 120_000);

  it('allows at most OTP_NETWORK_HOURLY_LIMIT numbers from one IPv4 /24 or IPv6 /48, however many addresses it uses', async () => {
    const proxied = await startTestServer({
      TRUST_PROXY: 'true',
      OTP_ADDRESS_HOURLY_LIMIT: '2',
      OTP_NETWORK_HOURLY_LIMIT: '3',
    });
    try {
      let next = 9_500_000_000;
      // Takes a new number each time, so the limits per number play no part. For a refusal the
      // message is kept too, since the status alone does not tell which limit answered.
      const ask = async (forwardedFor: string) => {
        const res = await jsonFetch(proxied.api)('requestOtp', {
          json: { mobile: String(next++) },
          headers: { 'x-forwarded-for': forwardedFor },
        });
        return res.status === 429 ? `429 ${(await res.json()).msg}` : String(res.status);
      };
      for (const [first, second, otherNetwork] of [
        ['198.51.100.1', '198.51.100.2', '198.51.101.1'],
        ['2001:db8:5:1::1', '2001:db8:5:2::1', '2001:db8:6:1::1'],
      ]) {
        // The elements are awaited one after another. The first address uses its two numbers, the
        // second adds the network's third, and the fourth request is refused although its own
        // address has asked just once, so the limit must be the network's.
        expect([await ask(first), await ask(first), await ask(second), await ask(second)]).toEqual([
          '200',
          '200',
          '200',
          expect.stringMatching(/^429 .*network/),
        ]);
        expect(await ask(otherNetwork)).toBe('200');
      }
    } finally {
      await proxied.close();
    }
  });

  it('counts the address its own proxy saw, and all of one IPv6 /64 as one address', async () => {
    const proxied = await startTestServer({ TRUST_PROXY: 'true', OTP_ADDRESS_HOURLY_LIMIT: '2' });
    try {
      const ask = (mobile: string, forwardedFor: string) =>
        jsonFetch(proxied.api)('requestOtp', {
          json: { mobile },
          headers: { 'x-forwarded-for': forwardedFor },
        });
      // The client writes a new address of its own before the one the proxy appends, each time.
      const spoofed = [];
      for (const i of [1, 2, 3])
        spoofed.push((await ask(`920000000${i}`, `203.0.113.${i}, 198.51.100.7`)).status);
      // Were the first address in the header counted, the three requests would come from three
      // clients and all pass. The last one is the same each time, and its limit is two.
      expect(spoofed).toEqual([200, 200, 429]);
      const sameNet = [];
      for (const i of [4, 5, 6]) sameNet.push((await ask(`920000000${i}`, `2001:db8:1:2::${i}`)).status);
      expect(sameNet).toEqual([200, 200, 429]);
      // The neighbouring /64 has a count of its own, although it lies in the same /48.
      expect((await ask('9200000007', '2001:db8:1:3::1')).status).toBe(200);
    } finally {
      await proxied.close();
    }
  });

  it('answers 502 when the gateway fails, and that code does not work', async () => {
    const mobile = freshNumber();
    server.codes.status = 500;
    try {
      const res = await open('requestOtp', { json: { mobile } });
      expect(res.status).toBe(502);
      expect((await res.json()).msg).toMatch(/could not be sent/);
    } finally {
      // The server is shared, so a failing gateway left behind would break the tests that follow.
      server.codes.status = 200;
    }
    const undelivered = server.codes.last(mobile)!;
    expect((await (await verify(mobile, undelivered)).json()).isValid).toBe(false);
    // The code that did not arrive does not hold the next one back for 30 seconds.
    const next = await open('resendOtp', { json: { mobile } });
    expect(next.status).toBe(200);
    expect((await (await verify(mobile, server.codes.last(mobile)!)).json()).isValid).toBe(true);
  });
});

describe('sessions', () => {
  // A cheap request that needs a token: 200 while the session lives, 401 once it does not.
  const probe = (token: string, userId: string) =>
    jsonFetch(server.api, token)(`getBusinessSetting/${userId}`);

  it.each([
    ['logout', 'this device', 401],
    ['logout', 'another device', 200],
    ['logout', 'a token issued just before', 200],
    ['logoutAll', 'this device', 401],
    ['logoutAll', 'another device', 401],
    ['logoutAll', 'a token issued just before', 401],
  ])('after %s, %s answers %i', async (action, which, status) => {
    const mobile = freshNumber();
    // Three sign-ins of one user, each needing a new code, hence the moves back between them. They
    // differ in device, so each case can follow one session through the logout.
    const thisDevice = await server.signIn(mobile, { deviceId: 'phone-1' });
    await agoChallenges(mobile, 60_000);
    const other = await server.signIn(mobile, { deviceId: 'phone-2' });
    await agoChallenges(mobile, 60_000);
    const justBefore = await server.signIn(mobile, { deviceId: 'phone-3' });
    const token = {
      'this device': thisDevice,
      'another device': other,
      'a token issued just before': justBefore,
    }[which]!;
    // Shows that the token worked before the logout, so a later 401 is the logout's doing. It also
    // means that nothing the server remembers from this request may outlive the logout.
    expect((await probe(token.jwt, token.userId)).status).toBe(200);
    // Announces JSON but sends no body, which the route has to accept.
    const res = await thisDevice.api(action, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(200);
    expect((await probe(token.jwt, token.userId)).status).toBe(status);
  });

  it('checks the sessions of many requests at once, each for itself', async () => {
    const mobile = freshNumber();
    const loggedOut = await server.signIn(mobile, { deviceId: 'phone-1' });
    await agoChallenges(mobile, 60_000);
    const live = await server.signIn(mobile, { deviceId: 'phone-2' });
    const another = await server.signIn(freshNumber());
    await loggedOut.api('logout', { method: 'POST' });
    const sid = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString()).sid;
    // A live session named with another user: signed with the server's key, refused all the same.
    const crossed = await new SignJWT({ sid: sid(live.jwt) })
      .setSubject(another.userId)
      .setIssuedAt()
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('tavolin')
      .setAudience('tavolin-app')
      .setExpirationTime('1h')
      .sign(secretKey);
    // Each token is paired with the status it must get. The crossed one has a live session and a
    // user who exists, but the session is not that user's.
    const asked: [token: string, userId: string, status: number][] = [
      [loggedOut.jwt, loggedOut.userId, 401],
      [live.jwt, live.userId, 200],
      [another.jwt, another.userId, 200],
      [crossed, another.userId, 401],
    ];
    // The four cases repeated ten times in turn, so that forty checks with different results
    // overlap.
    const many = Array.from({ length: 10 }, () => asked).flat();
    const statuses = await Promise.all(
      many.map(([token, userId]) => probe(token, userId).then((r) => r.status)),
    );
    // `Promise.all` keeps the order of the requests, so a result handed to the wrong one shows up
    // at its place.
    expect(statuses).toEqual(many.map(([, , status]) => status));
  });

  it('lets a logged-out user sign in again', async () => {
    const mobile = freshNumber();
    const first = await server.signIn(mobile);
    await first.api('logoutAll', { method: 'POST' });
    await agoChallenges(mobile, 60_000);
    const second = await server.signIn(mobile);
    expect((await probe(second.jwt, second.userId)).status).toBe(200);
  });

  // The scheme may be in any case and followed by more than one space. The header is written out
  // by hand because its exact text is what is tested.
  it.each(['bearer ', 'BEARER ', 'Bearer  '])('takes the scheme written %j', async (scheme) => {
    const session = await server.signIn(freshNumber());
    const res = await fetch(`${server.api}getBusinessSetting/${session.userId}`, {
      headers: { authorization: `${scheme}${session.jwt}` },
    });
    expect(res.status).toBe(200);
  });

  describe('refuses forged and broken tokens with 401', () => {
    // Filled in before the tests run but after the table below is built, which is why the table
    // holds functions: they read the claims when called.
    let claims: { sub: string; sid: string };
    beforeAll(async () => {
      const session = await server.signIn(freshNumber());
      const payload = JSON.parse(Buffer.from(session.jwt.split('.')[1], 'base64url').toString());
      claims = { sub: payload.sub, sid: payload.sid };
    });
    // The parts that the signed cases share, on a new builder each call. Header, issuer, audience
    // and expiry are added by each case, so that it can change or omit one.
    const good = () => new SignJWT({ sid: claims.sid }).setSubject(claims.sub).setIssuedAt();
    const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');

    it('accepts a token made the right way (the forgeries below differ in one thing)', async () => {
      const token = await good()
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuer('tavolin')
        .setAudience('tavolin-app')
        .setExpirationTime('1h')
        .sign(secretKey);
      // Without this 200 the refusals below would prove little, as they could come from a mistake
      // in the shared claims.
      expect((await probe(token, claims.sub)).status).toBe(200);
    });

    it.each<[string, () => Promise<string>]>([
      [
        'alg none',
        async () =>
          `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sid: claims.sid, sub: claims.sub, iss: 'tavolin', aud: 'tavolin-app', exp: 9e9 })}.`,
      ],
      [
        'another key',
        () =>
          good()
            .setProtectedHeader({ alg: 'HS256' })
            .setIssuer('tavolin')
            .setAudience('tavolin-app')
            .setExpirationTime('1h')
            .sign(new TextEncoder().encode('another-key-another-key-another-key-1234')),
      ],
      [
        'HS512 with the right key',
        () =>
          good()
            .setProtectedHeader({ alg: 'HS512' })
            .setIssuer('tavolin')
            .setAudience('tavolin-app')
            .setExpirationTime('1h')
            .sign(secretKey),
      ],
      [
        'wrong issuer',
        () =>
          good()
            .setProtectedHeader({ alg: 'HS256' })
            .setIssuer('someone-else')
            .setAudience('tavolin-app')
            .setExpirationTime('1h')
            .sign(secretKey),
      ],
      [
        'wrong audience',
        () =>
          good()
            .setProtectedHeader({ alg: 'HS256' })
            .setIssuer('tavolin')
            .setAudience('other-app')
            .setExpirationTime('1h')
            .sign(secretKey),
      ],
      [
        'expired',
        () =>
          good()
            .setProtectedHeader({ alg: 'HS256' })
            .setIssuer('tavolin')
            .setAudience('tavolin-app')
            .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
            .sign(secretKey),
      ],
      [
        'no expiry',
        () =>
          good()
            .setProtectedHeader({ alg: 'HS256' })
            .setIssuer('tavolin')
            .setAudience('tavolin-app')
            .sign(secretKey),
      ],
      ['malformed text', async () => 'not-a-token'],
      ['empty', async () => ''],
    ])('%s', async (_case, make) => {
      const res = await probe(await make(), claims.sub);
      expect(res.status).toBe(401);
      expect(typeof (await res.json()).msg).toBe('string');
    });

    it('refuses a token that verified before once it has expired', async () => {
      const token = await good()
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuer('tavolin')
        .setAudience('tavolin-app')
        .setExpirationTime('60s')
        .sign(secretKey);
      // The token passes once before its time is up, so the refusal below shows that an earlier
      // success is not reused past the expiry.
      expect((await probe(token, claims.sub)).status).toBe(200);
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        // The token lasts 60 seconds and the clock moves 120, so it is a minute past its end.
        vi.setSystemTime(Date.now() + 120_000);
        expect((await probe(token, claims.sub)).status).toBe(401);
      } finally {
        vi.useRealTimers();
      }
    });

    it('refuses a request without a token or with another scheme', async () => {
      expect((await open(`getBusinessSetting/${claims.sub}`)).status).toBe(401);
      const basic = await fetch(`${server.api}getBusinessSetting/${claims.sub}`, {
        headers: { authorization: 'Basic dXNlcjpwYXNz' },
      });
      expect(basic.status).toBe(401);
    });
  });

  it('refuses to start with a JWT_SECRET shorter than 32 bytes', async () => {
    // Thirty-one ASCII letters are 31 bytes, one short of the minimum. The start itself rejects,
    // so there is no server to close.
    await expect(startTestServer({ JWT_SECRET: 'x'.repeat(31) })).rejects.toThrow(/JWT_SECRET/);
  });
});
