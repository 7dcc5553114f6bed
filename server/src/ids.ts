import { randomBytes } from 'node:crypto';

/** Record ids: 24 hex digits from a cryptographic source, so ids can be neither guessed nor counted. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** Now as the stored UTC ISO text. */
export function nowText(): string {
  return new Date().toISOString();
}
