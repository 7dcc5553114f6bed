import { randomHex } from '../platform/random';

/**
 * A new key for one save. A form keeps its key until the save has succeeded, so that a repeated press after
 * a lost answer is recognised by the backend and stores nothing twice. 128 bits from the platform's
 * cryptographic source: a key that another save could guess or repeat would replay that save's answer.
 */
export function newIdempotencyKey(): string {
  return randomHex(16);
}

/** The header that carries the key; none when the caller has no key. */
export function idempotencyHeader(key?: string): Record<string, string> | undefined {
  return key ? { 'Idempotency-Key': key } : undefined;
}
