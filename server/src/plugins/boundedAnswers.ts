// Answers that a slow or stalled reader cannot pile up in memory.
//
// An answer is written to the socket whole; what the client does not take stays in the process until
// the connection ends. So (1) an answer larger than 64 KB must be taken within the write timeout
// (HTTP_WRITE_TIMEOUT_MS, far below the idle timeout), else its connection is closed and the answer
// freed; (2) the lists of whole entries (a day's sales, a customer's or product's page) are the
// answers that can be large: one user has at most MAX_LISTS_IN_FLIGHT of them being read from the
// database or written to a client at once, the next one is answered 503 before it reads anything;
// and (3) one such list weighs at most MAX_LIST_ANSWER_BYTES (413 past it).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import { authOf } from './auth.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer is a list of whole entries: counted against the user's lists in flight. */
    entryList?: boolean;
  }
}

/** Lists of whole entries one user may have on their way at once. */
export const MAX_LISTS_IN_FLIGHT = 2;
/** The largest list of whole entries answered (JSON bytes). */
export const MAX_LIST_ANSWER_BYTES = 16 * 1024 * 1024;
/** Answers below this fit the socket's own buffers and need no write timeout. */
const TIMED_ANSWER_BYTES = 64 * 1024;

const listsInFlight = new WeakMap<FastifyInstance, Map<string, number>>();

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

/** Holds one of the user's places for lists in flight until the answer is written or abandoned. */
function holdListPlace(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply): void {
  const users = listsInFlight.get(app)!;
  const { userId } = authOf(request);
  const held = users.get(userId) ?? 0;
  if (held >= MAX_LISTS_IN_FLIGHT) {
    throw new HttpError(503, 'Your earlier lists are still on their way; try again when they have arrived');
  }
  users.set(userId, held + 1);
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    const left = (users.get(userId) ?? 1) - 1;
    if (left > 0) users.set(userId, left);
    else users.delete(userId);
  };
  reply.raw.once('finish', release);
  reply.raw.once('close', release);
}

/** Registered on the root, so that the write timeout covers every answer. */
export function boundAnswers(app: FastifyInstance): void {
  listsInFlight.set(app, new Map());
  const writeTimeoutMs = app.config.http.writeTimeoutMs;

  // After the auth guard (registered in the /api scope), before the handler reads anything.
  app.addHook('preHandler', async (request, reply) => {
    if (request.routeOptions.config.entryList) holdListPlace(app, request, reply);
  });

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
