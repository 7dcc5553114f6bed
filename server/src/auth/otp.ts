// One-time sign-in codes: six digits from a cryptographic source, stored only as a keyed hash bound
// to the number, alive 10 minutes, good for one successful use. Sends are limited per number, per
// client address, per network block and per day (with a smaller budget for numbers without an
// account); wrong codes lock the number for a while.

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { Config } from '../config.js';
import type { Db, DialectName, Trx } from '../db/index.js';
import { HttpError, tooManyRequests } from '../errors.js';
import { newId } from '../ids.js';
import { networkOf, senderOf } from './addresses.js';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_CODES = 5;
export const LOCK_MS = 15 * 60 * 1000;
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

export class OtpService {
  private readonly hashKey: Buffer;

  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
    private readonly config: Config,
    private readonly log: (line: string) => void = showCode,
    /** Tells the operator that the gateway failed; gets neither the number nor the code. */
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
   * Issues and delivers a new code; earlier codes of the number stop working. `ip` is the client's
   * address. The limits are checked in one order for every number, and the only one that depends
   * on whether the number has an account is the budget of new numbers.
   */
  async send(mobile: string, ip: string): Promise<void> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = newId();
    const sender = senderOf(ip);
    const network = networkOf(ip);
    await this.db.transaction().execute(async (trx) => {
      await this.lockSends(trx);
      const now = Date.now();
      const since = (ms: number) => trx.selectFrom('otp_challenges').where('created_at', '>', iso(now - ms));
      const count = async (query: ReturnType<typeof since>) =>
        Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
      /** Whether this number would be one more than `limit` numbers asked for from `column` in the hour. */
      const overNumbers = async (
        column: 'client_address' | 'client_network',
        value: string,
        limit: number,
      ) => {
        const numbers = await since(HOUR_MS).select('mobile').distinct().where(column, '=', value).execute();
        return !numbers.some((n) => n.mobile === mobile) && numbers.length >= limit;
      };
      // A code that never reached the phone does not hold the next one back.
      const recent = since(RESEND_GAP_MS).where('mobile', '=', mobile).where('delivery_failed', '=', 0);
      if ((await count(recent)) > 0) {
        throw tooManyRequests('Please wait 30 seconds before asking for another code');
      }
      if ((await count(since(HOUR_MS).where('mobile', '=', mobile))) >= CODES_PER_NUMBER_HOURLY) {
        throw tooManyRequests('Too many codes for this number; try again in an hour');
      }
      if (await overNumbers('client_address', sender, this.config.otpAddressHourlyLimit)) {
        throw tooManyRequests('Too many numbers from this address; try again later');
      }
      if (await overNumbers('client_network', network, this.config.otpNetworkHourlyLimit)) {
        throw tooManyRequests('Too many numbers from this network; try again later');
      }
      const account = await trx
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', mobile)
        .executeTakeFirst();
      const newNumber = account === undefined;
      // New numbers have a budget of their own inside the day's, so that a flood of them leaves
      // the codes of the shops that already have an account.
      const spent = await count(since(DAY_MS));
      const spentOnNew = await count(since(DAY_MS).where('new_number', '=', 1));
      if (
        spent >= this.config.otpDailyLimit ||
        (newNumber && spentOnNew >= this.config.otpNewNumberDailyLimit)
      ) {
        throw tooManyRequests('No more codes can be sent today; try again later');
      }
      await trx
        .updateTable('otp_challenges')
        .set({ spent_at: iso(now) })
        .where('mobile', '=', mobile)
        .where('spent_at', 'is', null)
        .execute();
      await trx
        .insertInto('otp_challenges')
        .values({
          id,
          mobile,
          code_hash: this.hash(mobile, code),
          client_address: sender,
          client_network: network,
          new_number: newNumber ? 1 : 0,
          delivery_failed: 0,
          created_at: iso(now),
          expires_at: iso(now + CODE_LIFETIME_MS),
          spent_at: null,
        })
        .execute();
    });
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
   * Checks a code inside the caller's transaction and spends it when right. The number's guard row
   * is locked first, so concurrent tries of one number are counted one after the other.
   * Throws 429 while the number is locked.
   */
  async verify(trx: Trx, mobile: string, code: string): Promise<boolean> {
    const now = Date.now();
    await trx
      .insertInto('otp_guards')
      .values({ mobile, failures: 0, first_failure_at: null, locked_until: null })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute();
    let guardQuery = trx.selectFrom('otp_guards').selectAll().where('mobile', '=', mobile);
    if (this.dialect === 'postgres') guardQuery = guardQuery.forUpdate();
    const guard = await guardQuery.executeTakeFirstOrThrow();
    if (guard.locked_until && guard.locked_until > iso(now)) {
      throw tooManyRequests('Too many wrong codes; try again in 15 minutes');
    }
    const challenge = await trx
      .selectFrom('otp_challenges')
      .select(['id', 'code_hash'])
      .where('mobile', '=', mobile)
      .where('spent_at', 'is', null)
      .where('expires_at', '>', iso(now))
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    const given = Buffer.from(this.hash(mobile, code), 'hex');
    const right = challenge !== undefined && timingSafeEqual(given, Buffer.from(challenge.code_hash, 'hex'));
    if (right) {
      await trx
        .updateTable('otp_challenges')
        .set({ spent_at: iso(now) })
        .where('id', '=', challenge.id)
        .execute();
      await trx
        .updateTable('otp_guards')
        .set({ failures: 0, first_failure_at: null, locked_until: null })
        .where('mobile', '=', mobile)
        .execute();
      return true;
    }
    // Without a live code no guess can be right, so none is counted: otherwise anyone could keep a
    // number locked out without ever asking for a code.
    if (!challenge) return false;
    // Wrong codes count within the lock's window; an old slip or an ended lock starts afresh.
    const fresh =
      !guard.first_failure_at || guard.first_failure_at <= iso(now - LOCK_MS) || guard.locked_until;
    const failures = fresh ? 1 : guard.failures + 1;
    await trx
      .updateTable('otp_guards')
      .set({
        failures,
        first_failure_at: fresh ? iso(now) : guard.first_failure_at,
        locked_until: failures >= MAX_WRONG_CODES ? iso(now + LOCK_MS) : null,
      })
      .where('mobile', '=', mobile)
      .execute();
    return false;
  }
}
