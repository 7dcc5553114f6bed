// The HTTP server's own limits, tried with raw sockets the way a slow or greedy client would.

import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Filled by untilClosed once the socket has closed, so an answer that arrived in several chunks is
 * cut up only when it is whole.
 */
interface RawAnswer {
  /** Everything the server wrote before it closed the connection. */
  text: string;
  /**
   * Read from the status line; NaN when the text does not start with HTTP/1.1 and three digits, so
   * a connection closed without an answer fails the status checks.
   */
  status: number;
  headers: string;
  body: string;
}

/** Opens a connection, writes `request` (and nothing more), and waits for the server to close it. */
function untilClosed(server: TestServer, request: string | Buffer): Promise<RawAnswer> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // The request goes out once the connection stands. The socket is not ended afterwards, so
    // closing it is left to the server.
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      text += chunk;
    });
    socket.on('error', reject);
    // 'close' also follows an error, but the promise is rejected by then and this resolve changes
    // nothing.
    socket.on('close', () => {
      // The first blank line parts headers from body. A second one would cut the body short, which
      // JSON on one line does not run into.
      const [headers, body = ''] = text.split('\r\n\r\n');
      resolve({ text, status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]), headers, body });
    });
  });
}

/**
 * A connection (from `from`, an address of the loopback range) that has had one whole answer, kept
 * open (keep-alive) until `close()`.
 */
function keptOpen(server: TestServer, from = '127.0.0.1'): Promise<{ closed: Promise<void>; close(): void }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // HTTP/1.1 keeps a connection open unless a header says otherwise, so this request leaves it
    // standing after the answer.
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from }, () =>
      socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n'),
    );
    // Listens from the start, so a close that comes right after the answer is not missed.
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('error', reject);
    socket.on('data', (chunk) => {
      text += chunk;
      // Waits for the exact end of the /healthz body. A refused connection has another body, so
      // this promise would stay pending until the test times out.
      if (text.endsWith('{"ok":true}')) resolve({ closed, close: () => socket.destroy() });
    });
  });
}

/** GET over a connection of its own (no pooled keep-alive connection is reused or left behind). */
function getOnce(
  server: TestServer,
  path: string,
  from = '127.0.0.1',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.url}${path}`, { agent: false, localAddress: from }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          body += c;
        });
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
      })
      .on('error', reject);
  });
}

describe('slow and idle clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The tests below wait these times out in full, so longer values would push them towards the
    // runner's own time limit.
    server = await startTestServer({
      HTTP_HEADERS_TIMEOUT_MS: '300',
      HTTP_REQUEST_TIMEOUT_MS: '600',
      HTTP_IDLE_TIMEOUT_MS: '1500',
    });
  });
  afterAll(() => server.close());

  // The first request ends its headers but sends 10 of 1000 body bytes; the second stops inside a
  // header, before the blank line. They wait at different stages of a request.
  it.each([
    [
      'a body announced as 1000 bytes that sends 10',
      'POST /api/requestOtp HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"mobile":',
    ],
    ['headers that never end', 'GET /healthz HTTP/1.1\r\nHost: localhost\r\nX-Slow: '],
  ])('answers 408 and closes %s, while /healthz keeps answering', async (_case, request) => {
    // Not awaited yet: the slow request has to be still open while /healthz is asked on the next
    // line.
    const slow = untilClosed(server, request);
    expect((await getOnce(server, '/healthz')).status).toBe(200);
    const answer = await slow;
    expect(answer.status).toBe(408);
    expect(answer.headers).toMatch(/x-content-type-options: nosniff/i);
    expect(JSON.parse(answer.body).msg).toMatch(/in time/);
  });

  it('closes a kept-alive connection that stays idle', async () => {
    // Nothing here calls close(), so `closed` can settle only from the server's side. If it does
    // not close, the test fails by timing out.
    const connection = await keptOpen(server);
    await connection.closed;
  });
});

describe('the connection cap', () => {
  it('answers 503 with a msg past HTTP_MAX_CONNECTIONS, and serves again when one closes', async () => {
    const server = await startTestServer({ HTTP_MAX_CONNECTIONS: '2' });
    try {
      // Opened one after the other, each with a whole answer, so both count as connections before
      // the third one tries.
      const held = [await keptOpen(server), await keptOpen(server)];
      const refused = await getOnce(server, '/healthz');
      expect(refused.status).toBe(503);
      expect(refused.headers['retry-after']).toBe('5');
      expect(JSON.parse(refused.body).msg).toMatch(/busy/);
      held[0].close();
      await held[0].closed;
      // The server learns of the close a moment after the client: ask until it has.
      let status = 503;
      // Starts at 503 so that it asks at least once. Another status ends the loop too, which is
      // why 200 is checked after it.
      while (status === 503) status = (await getOnce(server, '/healthz')).status;
      expect(status).toBe(200);
      held[1].close();
    } finally {
      await server.close();
    }
  });
});

describe('the connection cap per client address', () => {
  it('answers 503 past HTTP_MAX_CONNECTIONS_PER_ADDRESS from one address, while others are served', async () => {
    // The total cap stays well above the per-address one: with at most five connections here, a
    // 503 cannot come from the total.
    const server = await startTestServer({
      HTTP_MAX_CONNECTIONS: '10',
      HTTP_MAX_CONNECTIONS_PER_ADDRESS: '3',
    });
    try {
      const greedy = '127.0.0.2';
      const held = [];
      for (let i = 0; i < 3; i++) held.push(await keptOpen(server, greedy));
      const refused = await getOnce(server, '/healthz', greedy);
      expect(refused.status).toBe(503);
      expect(refused.headers['retry-after']).toBe('5');
      // The wording tells this refusal from the one of the total cap, which has the same status
      // and retry-after.
      expect(JSON.parse(refused.body).msg).toMatch(/from your address/);
      expect((await getOnce(server, '/healthz', '127.0.0.3')).status).toBe(200);
      expect((await getOnce(server, '/healthz')).status).toBe(200);
      held[0].close();
      await held[0].closed;
      // The server learns of the close a moment after the client: ask until it has.
      let status = 503;
      while (status === 503) status = (await getOnce(server, '/healthz', greedy)).status;
      expect(status).toBe(200);
      // The first was closed above; destroying a socket again does nothing.
      for (const h of held) h.close();
    } finally {
      await server.close();
    }
  });

  it('leaves the limit to the proxy behind TRUST_PROXY, where every connection comes from it', async () => {
    const server = await startTestServer({
      TRUST_PROXY: 'true',
      HTTP_MAX_CONNECTIONS: '10',
      HTTP_MAX_CONNECTIONS_PER_ADDRESS: '2',
    });
    try {
      const held = [await keptOpen(server), await keptOpen(server)];
      // A third connection from the same address, past the cap of 2 but within the total of 10, is
      // served.
      expect((await getOnce(server, '/healthz')).status).toBe(200);
      for (const h of held) h.close();
    } finally {
      await server.close();
    }
  });
});

describe('answers outside the routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers headers over the limit with 431 and a msg', async () => {
    // The 20,000 letters alone pass 16 KiB (16,384 bytes), Node's default limit for the headers of
    // a request.
    const answer = await untilClosed(
      server,
      `GET /healthz HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    expect(answer.status).toBe(431);
    expect(answer.headers).toMatch(/content-type: application\/json/i);
    expect(answer.headers).toMatch(/x-content-type-options: nosniff/i);
    expect(JSON.parse(answer.body).msg).toMatch(/headers/);
  });

  // In the refused path the last escape, %A, has one hex digit instead of two, so it cannot be
  // decoded. The token case sends no token at all.
  it.each([
    ['a route', '/healthz', 200],
    ['an unknown path echoed in the msg', '/api/%3Cscript%3Ealert(1)%3C%2Fscript%3E', 404],
    ['a path the router refuses', '/api/getProduct/%E0%A4%A', 400],
    ['a route that needs a token', '/api/getProducts/0123456789abcdef01234567', 401],
    ['a web page', '/terms', 200],
  ])('sends nosniff with %s', async (_case, path, status) => {
    const res = await getOnce(server, path);
    expect(res.status).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
