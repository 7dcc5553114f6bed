// One-time sign-in codes: six digits from a cryptographic source, stored only as a keyed hash bound
// to the number, alive 10 minutes, good for one successful use. Sends are limited per number, per
// client address, per network block and per day (with a smaller budget for numbers without an
// account); wrong codes are counted per code and lane, and per address and network. Throttling
// follows NIST SP 800-63B-4: it must not let an attacker lock the subscriber out, so nothing a
// stranger does (wrong codes, code requests) uses up what the owner's known address or last device
// may do.

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { Config } from '../config.js';
import type { Db, DialectName, Trx } from '../db/index.js';
import { HttpError, tooManyRequests } from '../errors.js';
import { newId } from '../ids.js';
import { networkOf, senderOf } from './addresses.js';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong tries one code takes from each lane. */
export const MAX_WRONG_CODES = 5;
export const RESEND_GAP_MS = 30 * 1000;
export const CODES_PER_NUMBER_HOURLY = 5;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const DELIVERY_TIMEOUT_MS = 10_000;
/** Serialises code sends across server instances on PostgreSQL, so the limits cannot be raced. */
const SEND_LOCK_KEY = 72_001;

export { networkOf, senderOf };

export const MOBILE_PATTERN = '^[6-9][0-9]{9}$';

const iso = (ms: number) => new Date(ms).toISOString();

/** A sign-in code on a line of its own, set off from the other output (bold on a terminal). */
function showCode(line: string): void {
  const text = `>>> ${line}`;
  process.stdout.write(`\n${process.stdout.isTTY ? `\x1b[1;33m${text}\x1b[0m` : text}\n\n`);
}

/** Why a delivery failed, in words that hold no part of the gateway's address (it may carry a key). */
function deliveryFailure(err: unknown): string {
  if (!(err instanceof Error)) return 'unknown error';
  if (err.name === 'TimeoutError') return `no answer in ${DELIVERY_TIMEOUT_MS / 1000} s`;
  const code = (err.cause as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? `${err.message} (${code})` : err.message;
}

export type Lane = 'trusted' | 'open';

/** The limits of one budget of the day, for the operator's warning lines. */
function budgetLine(what: string, setting: string, spent: number, limit: number): string {
  return `Sign-in codes: ${Math.round((100 * spent) / limit)} % of ${what} spent (${spent} of ${setting}=${limit} in the last 24 hours)`;
}

/** The spent counts at which the operator is told: 80 % and 100 % of the budget. */
const warnAt = (limit: number) => [Math.ceil(0.8 * limit), limit];

export class OtpService {
  private readonly hashKey: Buffer;

  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
    private readonly config: Config,
    private readonly log: (line: string) => void = showCode,
    /** Tells the operator that the gateway failed or a budget runs out; gets neither number nor code. */
    private readonly warn: (line: string) => void = () => {},
  ) {
    // A key of its own, derived from the server secret, so a leaked table cannot be brute-forced offline.
    this.hashKey = createHmac('sha256', config.jwtSecret).update('tavolin otp codes').digest();
  }

  private hash(mobile: string, code: string): string {
    return createHmac('sha256', this.hashKey).update(`${mobile}:${code}`).digest('hex');
  }

  private async lockSends(trx: Trx): Promise<void> {
    if (this.dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEND_LOCK_KEY})`.execute(trx);
  }

  /**
   * The owner's lane: a request from an address the number signed in from before, or naming the
   * device of the number's last sign-in. Its codes and wrong tries are counted apart from everyone
   * else's, so that a stranger who knows the number cannot use up the owner's.
   */
  async laneOf(db: Db | Trx, mobile: string, sender: string, deviceId?: string): Promise<Lane> {
    const known = await db
      .selectFrom('otp_known_addresses')
      .select('mobile')
      .where('mobile', '=', mobile)
      .where('client_address', '=', sender)
      .executeTakeFirst();
    if (known) return 'trusted';
    if (!deviceId) return 'open';
    const last = await db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select('sessions.device_id')
      .where('users.mobile', '=', mobile)
      .orderBy('sessions.created_at', 'desc')
      .orderBy('sessions.id', 'desc')
      .executeTakeFirst();
    return last?.device_id === deviceId ? 'trusted' : 'open';
  }

  /**
   * Issues and delivers a new code; earlier codes of the number asked in the same lane stop working.
   * `ip` is the client's address. The limits are checked in one order for every number, and the
   * answer does not tell a number with an account from one without: when the budget of new numbers
   * is spent, a new number is answered as if sent, and nothing is sent. A refused request is kept, and
   * counts against its address and network.
   */
  async send(mobile: string, ip: string, deviceId?: string): Promise<void> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = newId();
    const sender = senderOf(ip);
    const network = networkOf(ip);
    const warnings: string[] = [];
    const outcome = await this.db
      .transaction()
      .execute(async (trx): Promise<'send' | 'silent' | HttpError> => {
        await this.lockSends(trx);
        const now = Date.now();
        const lane = await this.laneOf(trx, mobile, sender, deviceId);
        const since = (ms: number) =>
          trx.selectFrom('otp_challenges').where('created_at', '>', iso(now - ms));
        const sent = (ms: number) => since(ms).where('refused', '=', 0);
        const count = async (query: ReturnType<typeof since>) =>
          Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
        /** Whether this number would be one more than `limit` numbers asked for from `column` in the hour. */
        const overNumbers = async (
          column: 'client_address' | 'client_network',
          value: string,
          limit: number,
        ) => {
          const numbers = await since(HOUR_MS)
            .select('mobile')
            .distinct()
            .where(column, '=', value)
            .execute();
          return !numbers.some((n) => n.mobile === mobile) && numbers.length >= limit;
        };
        const row = {
          id,
          mobile,
          code_hash: this.hash(mobile, code),
          client_address: sender,
          client_network: network,
          new_number: 0,
          delivery_failed: 0,
          created_at: iso(now),
          expires_at: iso(now + CODE_LIFETIME_MS),
          spent_at: null as string | null,
          lane,
          wrong_open: 0,
          wrong_trusted: 0,
          refused: 0,
        };
        /** Keeps the refused request (no code), so that it counts against its address and network. */
        const refuse = async (refusal: HttpError | 'silent') => {
          await trx
            .insertInto('otp_challenges')
            .values({ ...row, code_hash: '', spent_at: iso(now), refused: 1 })
            .execute();
          return refusal;
        };
        if (await overNumbers('client_address', sender, this.config.otpAddressHourlyLimit)) {
          return tooManyRequests('Too many numbers from this address; try again later');
        }
        if (await overNumbers('client_network', network, this.config.otpNetworkHourlyLimit)) {
          return tooManyRequests('Too many numbers from this network; try again later');
        }
        // The number's own limits, in its lane. A code that never reached the phone does not hold the
        // next one back.
        const ofLane = (query: ReturnType<typeof since>) =>
          query.where('mobile', '=', mobile).where('lane', '=', lane).where('refused', '=', 0);
        if ((await count(ofLane(since(RESEND_GAP_MS)).where('delivery_failed', '=', 0))) > 0) {
          return refuse(tooManyRequests('Please wait 30 seconds before asking for another code'));
        }
        if ((await count(ofLane(since(HOUR_MS)))) >= CODES_PER_NUMBER_HOURLY) {
          return refuse(tooManyRequests('Too many codes for this number; try again in an hour'));
        }
        const account = await trx
          .selectFrom('users')
          .select('id')
          .where('mobile', '=', mobile)
          .executeTakeFirst();
        const newNumber = account === undefined;
        // New numbers have a budget of their own inside the day's, so that a flood of them leaves
        // the codes of the shops that already have an account.
        const spent = await count(sent(DAY_MS));
        if (spent >= this.config.otpDailyLimit) {
          return refuse(tooManyRequests('No more codes can be sent today; try again later'));
        }
        const spentOnNew = newNumber ? await count(sent(DAY_MS).where('new_number', '=', 1)) : 0;
        if (newNumber && spentOnNew >= this.config.otpNewNumberDailyLimit) return refuse('silent');
        await trx
          .updateTable('otp_challenges')
          .set({ spent_at: iso(now) })
          .where('mobile', '=', mobile)
          .where('lane', '=', lane)
          .where('spent_at', 'is', null)
          .execute();
        await trx
          .insertInto('otp_challenges')
          .values({ ...row, new_number: newNumber ? 1 : 0 })
          .execute();
        if (warnAt(this.config.otpDailyLimit).includes(spent + 1)) {
          warnings.push(
            budgetLine("the day's codes", 'OTP_DAILY_LIMIT', spent + 1, this.config.otpDailyLimit),
          );
        }
        if (newNumber && warnAt(this.config.otpNewNumberDailyLimit).includes(spentOnNew + 1)) {
          warnings.push(
            budgetLine(
              'the codes for new numbers',
              'OTP_NEW_NUMBER_DAILY_LIMIT',
              spentOnNew + 1,
              this.config.otpNewNumberDailyLimit,
            ),
          );
        }
        return 'send';
      });
    for (const line of warnings) this.warn(line);
    if (outcome instanceof HttpError) throw outcome;
    if (outcome === 'silent') return;
    try {
      await this.deliver(mobile, code);
    } catch (err) {
      this.warn(`Sign-in code not delivered: ${deliveryFailure(err)}`);
      // Spent, and still counted against the hourly and daily limits (a gateway that timed out
      // may have sent it all the same), but not against the resend gap.
      await this.db
        .updateTable('otp_challenges')
        .set({ spent_at: iso(Date.now()), delivery_failed: 1 })
        .where('id', '=', id)
        .execute();
      throw new HttpError(502, 'The code could not be sent; try again later');
    }
  }

  private async deliver(mobile: string, otp: string): Promise<void> {
    if (this.config.otpDelivery === 'console') {
      this.log(`Sign-in code for ${mobile}: ${otp}`);
      return;
    }
    const res = await fetch(this.config.otpWebhookUrl!, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile, otp }),
      signal: AbortSignal.timeout(DELIVERY_TIMEOUT_MS),
      redirect: 'error',
    });
    await res.arrayBuffer().catch(() => undefined);
    if (!res.ok) throw new Error(`delivery answered ${res.status}`);
  }

  /**
   * Checks a code inside the caller's transaction and spends it (and the number's other live codes)
   * when right. Each code takes MAX_WRONG_CODES wrong tries from the open lane and as many from the
   * trusted one (`laneOf`); past them it no longer works for that lane (429), and a new
   * code starts afresh. Wrong tries from the open lane also count against their address and network.
   * The live codes are locked first, so concurrent tries are counted one after the other.
   */
  async verify(trx: Trx, mobile: string, code: string, ip: string, deviceId?: string): Promise<boolean> {
    const now = Date.now();
    const sender = senderOf(ip);
    const network = networkOf(ip);
    const lane = await this.laneOf(trx, mobile, sender, deviceId);
    if (lane === 'open') {
      const wrongSince = (column: 'client_address' | 'client_network', value: string) =>
        trx
          .selectFrom('otp_wrong_codes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(column, '=', value)
          .where('created_at', '>', iso(now - HOUR_MS))
          .executeTakeFirstOrThrow();
      if (
        Number((await wrongSince('client_address', sender)).n) >= this.config.otpWrongCodesAddressHourlyLimit
      ) {
        throw tooManyRequests('Too many wrong codes from this address; try again later');
      }
      if (
        Number((await wrongSince('client_network', network)).n) >= this.config.otpWrongCodesNetworkHourlyLimit
      ) {
        throw tooManyRequests('Too many wrong codes from this network; try again later');
      }
    }
    let liveQuery = trx
      .selectFrom('otp_challenges')
      .select(['id', 'code_hash', 'wrong_open', 'wrong_trusted'])
      .where('mobile', '=', mobile)
      .where('spent_at', 'is', null)
      .where('refused', '=', 0)
      .where('expires_at', '>', iso(now));
    if (this.dialect === 'postgres') liveQuery = liveQuery.forUpdate();
    const live = await liveQuery.execute();
    // Without a live code no guess can be right, so none is counted: otherwise anyone could use up
    // a number's tries without ever asking for a code.
    if (live.length === 0) return false;
    const wrongColumn = lane === 'open' ? 'wrong_open' : 'wrong_trusted';
    const usable = live.filter((c) => c[wrongColumn] < MAX_WRONG_CODES);
    if (usable.length === 0) throw tooManyRequests('Too many wrong codes; ask for a new code');
    const given = Buffer.from(this.hash(mobile, code), 'hex');
    const right = usable.find((c) => timingSafeEqual(given, Buffer.from(c.code_hash, 'hex')));
    if (right) {
      await trx
        .updateTable('otp_challenges')
        .set({ spent_at: iso(now) })
        .where(
          'id',
          'in',
          live.map((c) => c.id),
        )
        .execute();
      await trx
        .insertInto('otp_known_addresses')
        .values({ mobile, client_address: sender, signed_in_at: iso(now) })
        .onConflict((oc) => oc.columns(['mobile', 'client_address']).doUpdateSet({ signed_in_at: iso(now) }))
        .execute();
      return true;
    }
    await trx
      .updateTable('otp_challenges')
      .set((eb) => ({ [wrongColumn]: eb(wrongColumn, '+', 1) }))
      .where(
        'id',
        'in',
        usable.map((c) => c.id),
      )
      .execute();
    if (lane === 'open') {
      await trx
        .insertInto('otp_wrong_codes')
        .values({
          id: newId(),
          mobile,
          client_address: sender,
          client_network: network,
          created_at: iso(now),
        })
        .execute();
    }
    return false;
  }
}
