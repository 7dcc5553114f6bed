import { randomFillSync } from 'node:crypto';

const ID_BYTES = 12;
/** Random bytes for the next ids, drawn in bulk: one call to the source per 256 ids, not one per id. */
const pool = Buffer.alloc(ID_BYTES * 256);
let used = pool.length;

/** Record ids: 24 hex digits from a cryptographic source, so ids can be neither guessed nor counted. */
export function newId(): string {
  if (used === pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  used += ID_BYTES;
  return pool.toString('hex', used - ID_BYTES, used);
}

/** Now as the stored UTC ISO text. */
export function nowText(): string {
  return new Date().toISOString();
}
