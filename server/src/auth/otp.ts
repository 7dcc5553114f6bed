// One-time sign-in codes: six digits from a cryptographic source, stored only as a keyed hash bound
// to the number, alive 10 minutes, good for one successful use. Sends are limited per number, per
// client address and per day; wrong codes lock the number for a while.

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { isIPv6 } from 'node:net';
import { sql } from 'kysely';
import type { Config } from '../config.js';
import type { Db, DialectName, Trx } from '../db/index.js';
import { HttpError, tooManyRequests } from '../errors.js';
import { newId } from '../ids.js';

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

export const MOBILE_PATTERN = '^[6-9][0-9]{9}$';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The sender a client address counts as for the per-address limit. An IPv6 subscriber is given a
 * whole /64 (and picks addresses in it at will), so IPv6 addresses count by their first 64 bits;
 * IPv4 addresses, also in their IPv6-mapped form, count as themselves.
 */
export function senderOf(ip: string): string {
  const address = ip.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const groups = (text: string) => (text === '' ? [] : text.split(':'));
  const left = groups(head);
  const right = address.includes('::') ? groups(tail) : [];
  const all = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${all
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** A sign-in code on a line of its own, set off from the other output (bold on a terminal). */
function showCode(line: string): void {
  const text = `>>> ${line}`;
  process.stdout.write(`\n${process.stdout.isTTY ? `\x1b[1;33m${text}\x1b[0m` : text}\n\n`);
}

export class OtpService {
  private readonly hashKey: Buffer;

  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
    private readonly config: Config,
    private readonly log: (line: string) => void = showCode,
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

  /** Issues and delivers a new code; earlier codes of the number stop working. */
  async send(mobile: string, clientAddress: string): Promise<void> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = newId();
    await this.db.transaction().execute(async (trx) => {
      await this.lockSends(trx);
      const now = Date.now();
      const count = async (where: 'mobile' | 'client_address' | null, since: number) => {
        let q = trx
          .selectFrom('otp_challenges')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('created_at', '>', iso(since));
        if (where === 'mobile') q = q.where('mobile', '=', mobile);
        if (where === 'client_address') q = q.where('client_address', '=', clientAddress);
        return Number((await q.executeTakeFirstOrThrow()).n);
      };
      if ((await count('mobile', now - RESEND_GAP_MS)) > 0) {
        throw tooManyRequests('Please wait 30 seconds before asking for another code');
      }
      if ((await count('mobile', now - HOUR_MS)) >= CODES_PER_NUMBER_HOURLY) {
        throw tooManyRequests('Too many codes for this number; try again in an hour');
      }
      const numbers = await trx
        .selectFrom('otp_challenges')
        .select('mobile')
        .distinct()
        .where('client_address', '=', clientAddress)
        .where('created_at', '>', iso(now - HOUR_MS))
        .execute();
      if (!numbers.some((n) => n.mobile === mobile) && numbers.length >= this.config.otpAddressHourlyLimit) {
        throw tooManyRequests('Too many numbers from this address; try again later');
      }
      if ((await count(null, now - DAY_MS)) >= this.config.otpDailyLimit) {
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
          client_address: clientAddress,
          created_at: iso(now),
          expires_at: iso(now + CODE_LIFETIME_MS),
          spent_at: null,
        })
        .execute();
    });
    try {
      await this.deliver(mobile, code);
    } catch {
      await this.db
        .updateTable('otp_challenges')
        .set({ spent_at: iso(Date.now()) })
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
