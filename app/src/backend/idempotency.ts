import { randomHex } from '../platform/random';
import { type Answer, ApiError } from './request';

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

/** What `OnceSave.save` answers: the stored record, and whether an earlier try had stored it already. */
export type SaveOutcome<R> = { record: R; alreadySaved: boolean };

const isKeyRefused = (error: unknown) => error instanceof ApiError && error.status === 422;

/**
 * One add form's saves, all under one Idempotency-Key until one succeeds; then the next record gets a new
 * key. When a try was stored but its answer lost, and the form was changed before the next try, the
 * backend refuses the key with the changed body (422). The record exists then: the bodies sent before
 * are sent again under the key, and the one that was stored is answered with its record (a replay
 * stores nothing), so the screen can open it instead of adding it a second time.
 */
export class OnceSave<B, R> {
  private key = newIdempotencyKey();
  private sent: B[] = [];

  async save(body: B, send: (body: B, key: string) => Promise<Answer<R>>): Promise<SaveOutcome<R>> {
    const earlier = this.sent;
    if (!earlier.includes(body)) this.sent = [...earlier, body];
    try {
      return this.done((await send(body, this.key)).data, false);
    } catch (error) {
      if (!isKeyRefused(error)) throw error;
      for (const before of earlier) {
        if (before === body) continue;
        try {
          return this.done((await send(before, this.key)).data, true);
        } catch (again) {
          if (!isKeyRefused(again)) throw again;
        }
      }
      throw error;
    }
  }

  private done(record: R, alreadySaved: boolean): SaveOutcome<R> {
    this.key = newIdempotencyKey();
    this.sent = [];
    return { record, alreadySaved };
  }
}
