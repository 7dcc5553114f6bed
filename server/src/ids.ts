import { randomFillSync } from 'node:crypto';

const RANDOM_BYTES = 8;
/** Random bytes for the next ids, drawn in bulk: one call to the source per 256 ids, not one per id. */
const pool = Buffer.alloc(RANDOM_BYTES * 256);
let used = pool.length;

/**
 * Record ids: 24 hex digits, the second of their making (8 digits) then 64 bits from a cryptographic
 * source, so ids can be neither guessed nor counted. Made in the order of time, new ids go to the end
 * of the indexes on them, whose last pages are in memory and shared by the saves of one commit; wholly
 * random ids would each change a page of their own, and with a large table read it first.
 */
export function newId(now = Date.now()): string {
  if (used === pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  used += RANDOM_BYTES;
  const seconds = (Math.floor(now / 1000) % 2 ** 32).toString(16).padStart(8, '0');
  return seconds + pool.toString('hex', used - RANDOM_BYTES, used);
}

/** Now as the stored UTC ISO text. */
export function nowText(): string {
  return new Date().toISOString();
}
