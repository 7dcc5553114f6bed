/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { saveDownload } from './files.web';

// A download on the web: fetched from a real local HTTP server with the given headers, then handed to the
// browser through a link; the page's document is a stand-in that records the links clicked.
const saved = (globalThis as { document?: unknown }).document;
let blobs: Blob[];
let downloads: { name: string; href: string }[];

type Reply = { status: number; body: string } | 'hang-up';
let reply: Reply;
const received: { url: string; authorization?: string }[] = [];
const server = http.createServer((req, res) => {
  received.push({ url: req.url ?? '', authorization: req.headers.authorization });
  if (reply === 'hang-up') {
    req.socket.destroy();
    return;
  }
  res.writeHead(reply.status).end(reply.body);
});
let base: string;
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  blobs = [];
  downloads = [];
  received.length = 0;
  // Expo's URL in the test runtime makes no blob addresses: each blob is kept under its number.
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    return `blob:http://shop.example.in/${blobs.length}`;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  const document = {
    createElement: () => {
      const link = {
        href: '',
        download: '',
        style: {},
        remove() {},
        click: () => downloads.push({ name: link.download, href: link.href }),
      };
      return link;
    },
    body: { appendChild() {} },
  };
  Object.defineProperty(globalThis, 'document', { configurable: true, value: document });
});
afterEach(() => {
  jest.restoreAllMocks();
  Object.defineProperty(globalThis, 'document', { configurable: true, value: saved });
});

const download = (path: string) =>
  saveDownload({
    url: `${base}${path}`,
    headers: { Authorization: 'Bearer jwt-1' },
    fileName: 'sales_2026-04-01_2026-04-30.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  });

describe('saveDownload on the web', () => {
  it('fetches the file with the headers and downloads it under its name and type', async () => {
    reply = { status: 200, body: 'PK\u0003\u0004 a workbook' };
    expect(await download('api/export/sales?format=xlsx')).toEqual({ ok: true });
    expect(received.map((r) => [r.url, r.authorization])).toEqual([
      ['/api/export/sales?format=xlsx', 'Bearer jwt-1'],
    ]);
    expect(downloads).toEqual([
      { name: 'sales_2026-04-01_2026-04-30.xlsx', href: 'blob:http://shop.example.in/1' },
    ]);
    expect(blobs[0].type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(await blobs[0].text()).toBe('PK\u0003\u0004 a workbook');
  });

  it.each<[string, Reply, unknown]>([
    [
      'a refusal',
      { status: 400, body: '{"msg":"querystring/to: bad"}' },
      { ok: false, status: 400, body: '{"msg":"querystring/to: bad"}' },
    ],
    ['no answer', 'hang-up', { ok: false }],
  ])('answers %s as it came and downloads nothing', async (_, refusal, result) => {
    reply = refusal;
    expect(await download('api/export/sales?format=csv')).toEqual(result);
    expect(downloads).toEqual([]);
  });
});
