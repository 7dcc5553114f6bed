// The HTTP server under Fastify, with limits against clients that are slow or many: every request
// must arrive within its time, idle connections close, and past the connection cap a client gets a
// short answer instead of a file descriptor.

import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { senderOf } from './auth/addresses.js';
import type { HttpLimits } from './config.js';

/** Largest request line and headers together; node's own default, stated here so it is one of ours. */
export const MAX_HEADER_BYTES = 16 * 1024;
/** How long a refused connection is given to read its answer. */
const REFUSED_LINGER_MS = 2_000;

/** Headers of the answers written straight to the socket, before any route is involved. */
function rawAnswer(status: number, msg: string, extra = ''): string {
  const body = JSON.stringify({ msg });
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'X-Content-Type-Options: nosniff\r\n' +
    `Connection: close\r\n${extra}\r\n${body}`
  );
}

const BUSY = rawAnswer(503, 'The server is busy; try again in a moment', 'Retry-After: 5\r\n');
const TOO_MANY_HERE = rawAnswer(
  503,
  'Too many connections from your address; close some and try again',
  'Retry-After: 5\r\n',
);

/**
 * Lets at most `max` connections through to the HTTP parser, and at most `perAddress` of them from
 * one client address (an IPv6 /64 counts as one; 0: no such limit). The others are answered 503 and
 * closed without ever being parsed.
 */
function capConnections(server: http.Server, max: number, perAddress: number): void {
  const parse = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  let open = 0;
  const openFrom = new Map<string, number>();
  const refuse = (socket: Socket, answer: string) => {
    socket.on('error', () => socket.destroy());
    socket.resume();
    socket.setTimeout(REFUSED_LINGER_MS, () => socket.destroy());
    socket.end(answer);
  };
  server.on('connection', (socket: Socket) => {
    if (open >= max) return refuse(socket, BUSY);
    const from = perAddress > 0 ? senderOf(socket.remoteAddress ?? '') : '';
    const fromHere = openFrom.get(from) ?? 0;
    if (perAddress > 0 && fromHere >= perAddress) return refuse(socket, TOO_MANY_HERE);
    open++;
    if (perAddress > 0) openFrom.set(from, fromHere + 1);
    socket.once('close', () => {
      open--;
      if (perAddress === 0) return;
      const left = (openFrom.get(from) ?? 1) - 1;
      if (left > 0) openFrom.set(from, left);
      else openFrom.delete(from);
    });
    for (const listener of parse) listener.call(server, socket);
  });
}

export function createHttpServer(
  limits: HttpLimits,
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): http.Server {
  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often the two timeouts above are checked; node's default (30 s) would let a short
      // timeout run much longer.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
      maxHeaderSize: MAX_HEADER_BYTES,
    },
    handler,
  );
  server.keepAliveTimeout = limits.idleTimeoutMs;
  server.setTimeout(limits.idleTimeoutMs);
  capConnections(server, limits.maxConnections, limits.maxConnectionsPerAddress);
  return server;
}

/** Fastify's `clientErrorHandler`: refusals of the HTTP parser and the timeouts answer `{ msg }` too. */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  let answer: string;
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    answer = rawAnswer(408, 'The request did not arrive in time');
  } else if (err.code === 'HPE_HEADER_OVERFLOW') {
    answer = rawAnswer(431, `The request headers are larger than ${MAX_HEADER_BYTES} bytes`);
  } else {
    answer = rawAnswer(400, 'The request is not valid HTTP');
  }
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.setTimeout(REFUSED_LINGER_MS, () => socket.destroy());
  socket.end(answer, () => socket.destroy());
}
