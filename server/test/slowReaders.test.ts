// Clients that ask for large lists and do not read them: the answers must not pile up in memory.
// Raw sockets on 127.0.0.1, a bounded number of them; each test ends by itself.

import net from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_LIST_ANSWER_BYTES } from '../src/plugins/boundedAnswers.js';
import { startTestServer, type TestServer } from './helpers.js';
import { addProduct, get, lineItem, newSale, openShop, post, type Shop } from './ledgerFixtures.js';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
/** The process's resident memory once what can be collected has been. */
function settledMemory(): number {
  gc();
  gc();
  return process.memoryUsage().rss;
}

const MB = 1024 * 1024;
const DATE = '2022-08-10T06:00:00.000Z';
const DAY = '2022-8-10';

interface Reader {
  /** The status of the answer, read from its first bytes. */
  status: number;
  firstBytes: string;
  closed: Promise<void>;
  destroy(): void;
}

/** Asks for `path` and takes only the first bytes of the answer, then reads nothing more. */
function slowReader(server: TestServer, path: string, jwt: string): Promise<Reader> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () =>
      socket.write(`GET /api/${path} HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${jwt}\r\n\r\n`),
    );
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('error', () => {});
    socket.once('data', (chunk: Buffer) => {
      socket.pause();
      const firstBytes = chunk.toString('latin1');
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(firstBytes)?.[1]),
        firstBytes,
        closed,
        destroy: () => socket.destroy(),
      });
    });
    socket.once('close', () => reject(new Error('closed before any answer')));
  });
}

/** Line items of about 7.5 KB each (long texts, within the bounds of one line). */
function heavyLines(product: Awaited<ReturnType<typeof addProduct>>, count: number) {
  const long = (c: string) => c.repeat(1000);
  return Array.from({ length: count }, (_, i) => ({
    ...lineItem(product, 1),
    Note1: long(String.fromCharCode(97 + (i % 26))),
    Note2: long('b'),
    Note3: long('c'),
    Note4: long('d'),
    Note5: long('e'),
    Note6: long('f'),
    Note7: long('g'),
  }));
}

describe('slow readers of large lists', () => {
  let server: TestServer;
  let shop: Shop;
  let product: Awaited<ReturnType<typeof addProduct>>;
  const path = () => `getSalesEntry/${shop.userID}/${DAY}`;
  /** The connections the server has open. */
  const open = () =>
    new Promise<number>((resolve, reject) =>
      server.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
    );
  const addHeavySales = async (count: number) => {
    for (let i = 0; i < count; i++) {
      const sale = newSale({
        userID: shop.userID,
        buyer: shop.buyer,
        date: DATE,
        lines: heavyLines(product, 100),
      });
      expect((await post(shop.session, 'addSalesEntry', sale)).status).toBe(200);
    }
  };

  beforeAll(async () => {
    server = await startTestServer({
      OTP_ADDRESS_HOURLY_LIMIT: '1000',
      HTTP_MAX_CONNECTIONS_PER_ADDRESS: '1000',
      // Longer than the tests: here a place is given back only when its reader goes.
      HTTP_WRITE_TIMEOUT_MS: '600000',
    });
    shop = await openShop(server);
    product = await addProduct(shop.session);
    // About 14 MB of entries on one day: below the bound of one list, above what the sockets hold.
    await addHeavySales(18);
  }, 120_000);
  afterAll(() => server?.close());

  it('keeps the memory bounded while 100 clients ask for a 14 MB day and read nothing', async () => {
    const idle = await open();
    const before = settledMemory();
    const readers = await Promise.all(
      Array.from({ length: 100 }, () => slowReader(server, path(), shop.session.jwt)),
    );
    try {
      const during = settledMemory();
      expect(during - before).toBeLessThan(250 * MB);
      const statuses = readers.map((r) => r.status);
      // One user has two lists on their way at a time; the others are told so at once.
      expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(2);
      expect(statuses.filter((s) => s === 503).length).toBeGreaterThanOrEqual(98);
      expect(readers.find((r) => r.status === 503)?.firstBytes).toMatch(/still on their way/);
    } finally {
      for (const r of readers) r.destroy();
      await Promise.all(readers.map((r) => r.closed));
      // Until the server has seen them go (and given their places back).
      await expect.poll(open, { timeout: 10_000, interval: 50 }).toBeLessThanOrEqual(idle);
    }
  }, 60_000);

  it('answers many small lists of one user at once', async () => {
    const days = Array.from({ length: 8 }, (_, i) => `getSalesEntry/${shop.userID}/2022-9-${i + 1}`);
    const answers = await Promise.all(days.map((day) => get(shop.session, day)));
    expect(answers.map((a) => a.status)).toEqual(days.map(() => 200));
  });

  it('refuses a day or a page heavier than one list may be with 413, without reading it', async () => {
    await addHeavySales(5);
    const lists = [
      path(),
      `getSalesBySalesTo/${shop.userID}/${shop.buyer}/1/100`,
      `getSalesByProduct/${shop.userID}/${product._id}/1/100`,
    ];
    for (const list of lists) {
      const res = await shop.session.api(list);
      expect(res.status, list).toBe(413);
      expect((await res.json()).msg).toContain(`${MAX_LIST_ANSWER_BYTES / MB} MiB`);
    }
    // A smaller page of the same entries is answered.
    const page = await get(shop.session, `getSalesBySalesTo/${shop.userID}/${shop.buyer}/1/10`);
    expect(page.status).toBe(200);
    expect(page.body).toHaveLength(10);
    // The other days are answered as before.
    expect((await get(shop.session, `getSalesEntry/${shop.userID}/2022-8-11`)).body).toEqual([]);
  }, 60_000);
});

describe('the write timeout', () => {
  let server: TestServer;
  let shop: Shop;
  beforeAll(async () => {
    server = await startTestServer({ OTP_ADDRESS_HOURLY_LIMIT: '1000', HTTP_WRITE_TIMEOUT_MS: '1000' });
    shop = await openShop(server);
    const product = await addProduct(shop.session);
    for (let i = 0; i < 18; i++) {
      const sale = newSale({
        userID: shop.userID,
        buyer: shop.buyer,
        date: DATE,
        lines: heavyLines(product, 100),
      });
      expect((await post(shop.session, 'addSalesEntry', sale)).status).toBe(200);
    }
  }, 120_000);
  afterAll(() => server?.close());

  it('closes the connection of a reader that takes nothing within HTTP_WRITE_TIMEOUT_MS, and frees its place', async () => {
    const path = `getSalesEntry/${shop.userID}/${DAY}`;
    const open = () =>
      new Promise<number>((resolve, reject) =>
        server.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
      );
    const idle = await open();
    const stuck = await Promise.all([0, 1].map(() => slowReader(server, path, shop.session.jwt)));
    expect(stuck.map((r) => r.status)).toEqual([200, 200]);
    // The server closes them itself (the idle timeout is 72 s, the test's own limit 30 s).
    await expect.poll(open, { timeout: 25_000, interval: 100 }).toBeLessThanOrEqual(idle);
    for (const r of stuck) r.destroy();
    const day = await get(shop.session, path);
    expect(day.status).toBe(200);
    expect(day.body).toHaveLength(18);
  });
});
