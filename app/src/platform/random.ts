import { getRandomValues } from 'expo-crypto';
import { toHex } from './hex';

/** `byteCount` bytes from the system's cryptographic random source, as hex. */
export function randomHex(byteCount: number): string {
  return toHex(getRandomValues(new Uint8Array(byteCount)));
}
