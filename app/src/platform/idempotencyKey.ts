/**
 * A fresh Idempotency-Key: 16 random bytes as hex. A form makes one when it is set up and keeps it until a
 * save succeeds, so a save repeated after a lost answer is recognised by the backend and stored once.
 */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
