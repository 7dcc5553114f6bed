/*
 * Lets tests exercise the real client code over real HTTP. Once a request's body has arrived in
 * full it is recorded, then handed to the current responder, whose reply is written back or turned
 * into a dropped connection.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Received = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
export type Reply = { status: number; body?: unknown; raw?: string } | 'hang-up';
export type Responder = (request: Received) => Reply | Promise<Reply>;

/** A real HTTP server on loopback that records every request and answers as the test says. */
export async function startRecordingServer(respond: Responder = () => ({ status: 200, body: {} })) {
  const received: Received[] = [];
  let responder = respond;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', async () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recorded before the responder runs, so a request that ends in a hang-up is still listed.
      received.push(request);
      const reply = await responder(request);
      if (reply === 'hang-up') {
        req.socket.destroy();
        return;
      }
      const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(text);
    });
  });
  // Port 0 lets the system pick a free one, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    received,
    respondWith(next: Responder) {
      responder = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise hold up close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
