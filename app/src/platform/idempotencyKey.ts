/**
 * A fresh Idempotency-Key: 16 random bytes as hex. A form makes one when it is set up and keeps it until a
 * save succeeds, so a save repeated after a lost answer is recognised by the backend and stored once.
 * Hermes (Android) has no Web Crypto; there the bytes come from Math.random, which is enough to tell one
 * user's forms apart.
 */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
