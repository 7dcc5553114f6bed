// Answers that a slow or stalled reader cannot pile up in memory.
//
// An answer is written to the socket whole; what the client does not take stays in the process until
// the connection ends. So (1) an answer larger than 64 KB must be taken within the write timeout
// (HTTP_WRITE_TIMEOUT_MS, far below the idle timeout), else its connection is closed and the answer
// freed; (2) the lists of whole entries (a day's sales, a customer's or product's page) are the
// answers that can be large: they are weighed in the database before they are read
// (src/repositories/listWeight.ts), and one user has at most MAX_LIST_BYTES_IN_FLIGHT of them being read or
// written to a client at once (the next one is answered 503 before it reads anything; one list alone
// always goes); and (3) one such list weighs at most MAX_LIST_ANSWER_BYTES (413 past it).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import { authOf } from './auth.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer is a list of whole entries, weighed before it is read (`holdList`). */
    entryList?: boolean;
  }
  interface FastifyInstance {
    /** Bytes of lists of whole entries on their way, per user. */
    listBytesInFlight: Map<string, number>;
  }
}

/** The largest list of whole entries answered (JSON bytes). */
export const MAX_LIST_ANSWER_BYTES = 16 * 1024 * 1024;
/** Bytes of lists of whole entries one user may have on their way at once: two of the largest. */
export const MAX_LIST_BYTES_IN_FLIGHT = 2 * MAX_LIST_ANSWER_BYTES;
/** Answers below this fit the socket's own buffers and need no write timeout. */
const TIMED_ANSWER_BYTES = 64 * 1024;

export function listTooLarge(what: string): HttpError {
  return new HttpError(
    413,
    `${what} are larger than ${MAX_LIST_ANSWER_BYTES / (1024 * 1024)} MiB, more than one answer may carry`,
  );
}

function payloadBytes(payload: unknown): number | undefined {
  if (typeof payload === 'string')
    return payload.length < TIMED_ANSWER_BYTES ? payload.length : Buffer.byteLength(payload);
  if (Buffer.isBuffer(payload)) return payload.length;
  return undefined;
}

/** Closes the connection of an answer that its client has not taken within `ms`. */
function armWriteTimeout(reply: FastifyReply, ms: number): void {
  const res = reply.raw;
  const timer = setTimeout(() => {
    reply.log.info('closing a connection whose client did not take its answer in time');
    res.destroy();
  }, ms);
  timer.unref();
  const clear = () => clearTimeout(timer);
  res.once('finish', clear);
  res.once('close', clear);
}

/**
 * Refuses a list of whole entries heavier than MAX_LIST_ANSWER_BYTES (413, `what` naming it), else
 * holds its bytes against the user's lists in flight.
 */
export function holdList(request: FastifyRequest, reply: FastifyReply, bytes: number, what: string): void {
  if (bytes > MAX_LIST_ANSWER_BYTES) throw listTooLarge(what);
  holdListBytes(request, reply, bytes);
}

/**
 * Holds `bytes` of the user's lists in flight until the answer is written or abandoned; 503 when the
 * user's earlier lists already hold so much that this one would go past MAX_LIST_BYTES_IN_FLIGHT.
 */
export function holdListBytes(request: FastifyRequest, reply: FastifyReply, bytes: number): void {
  const users = request.server.listBytesInFlight;
  const { userId } = authOf(request);
  const held = users.get(userId) ?? 0;
  if (held > 0 && held + bytes > MAX_LIST_BYTES_IN_FLIGHT) {
    throw new HttpError(503, 'Your earlier lists are still on their way; try again when they have arrived');
  }
  users.set(userId, held + bytes);
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    const left = (users.get(userId) ?? bytes) - bytes;
    if (left > 0) users.set(userId, left);
    else users.delete(userId);
  };
  reply.raw.once('finish', release);
  reply.raw.once('close', release);
}

/** Registered on the root, so that the write timeout covers every answer. */
export function boundAnswers(app: FastifyInstance): void {
  app.decorate('listBytesInFlight', new Map<string, number>());
  const writeTimeoutMs = app.config.http.writeTimeoutMs;

  app.addHook('onSend', async (request, reply, payload) => {
    const bytes = payloadBytes(payload);
    if (bytes === undefined) return payload;
    // Registered before the compression, so this is the JSON's own size.
    if (request.routeOptions.config.entryList && reply.statusCode === 200 && bytes > MAX_LIST_ANSWER_BYTES) {
      const { message, statusCode } = listTooLarge('These entries');
      reply.code(statusCode).type('application/json; charset=utf-8');
      return JSON.stringify({ msg: message });
    }
    if (bytes >= TIMED_ANSWER_BYTES) armWriteTimeout(reply, writeTimeoutMs);
    return payload;
  });
}
