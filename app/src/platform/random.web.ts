import { toHex } from './hex';

/**
 * `byteCount` bytes from the browser's cryptographic random source, as hex. `getRandomValues` exists on
 * every page; `randomUUID` only on https and localhost pages, so it is not used.
 */
export function randomHex(byteCount: number): string {
  return toHex(globalThis.crypto.getRandomValues(new Uint8Array(byteCount)));
}
