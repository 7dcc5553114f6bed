/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
jest.mock('./storage', () => require('../testing/mockStorage'));

import { backend } from '../backend/request';
import { memory } from '../testing/mockStorage';
import { startRecordingServer } from '../testing/recordingServer';
import { PdfUnavailableError, shareDocument } from './pdf.web';

// Sharing on the web: the server makes the PDF, the browser's share sheet or a download takes it.
let server: Awaited<ReturnType<typeof startRecordingServer>>;
const details = {
  fileName: 'CS-12',
  title: 'Share via',
  subject: 'Invoice Details',
  message: 'Please Visit https://shop.example.in to know more about us.',
};
const saved = { navigator: globalThis.navigator, document: (globalThis as { document?: unknown }).document };

function setBrowser(navigator: object, document: object = {}) {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: navigator });
  Object.defineProperty(globalThis, 'document', { configurable: true, value: document });
}

/** A page whose links record the downloads they start. */
function pageWithLinks() {
  const downloads: { name: string; href: string }[] = [];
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
  return { document, downloads };
}

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Expo's URL in the test runtime makes no blob addresses.
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://shop.example.in/1');
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  server.received.length = 0;
  server.respondWith(() => ({ status: 200, raw: '%PDF-1.4 fake' }));
  backend.baseUrl = `${server.url}api/`;
  memory.values.set('jwtToken', 'token-1');
});
afterEach(() => {
  jest.restoreAllMocks();
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: saved.navigator });
  Object.defineProperty(globalThis, 'document', { configurable: true, value: saved.document });
});

describe('shareDocument on the web', () => {
  it('sends the document to renderPdf and hands the PDF to a share sheet that takes files', async () => {
    const share = jest.fn(async () => {});
    setBrowser({ canShare: () => true, share });
    await shareDocument('<html>invoice</html>', details);

    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request).toMatchObject({ method: 'POST', url: '/api/renderPdf', body: '<html>invoice</html>' });
    expect(request.headers.authorization).toBe('Bearer token-1');
    expect(request.headers['content-type']).toBe('text/html; charset=utf-8');

    const [shared] = share.mock.calls[0] as unknown as [{ files: File[]; title: string; text: string }];
    expect(shared.title).toBe('Invoice Details');
    expect(shared.text).toBe(details.message);
    expect(shared.files.map((f) => [f.name, f.type])).toEqual([['CS-12.pdf', 'application/pdf']]);
    expect(await shared.files[0].text()).toBe('%PDF-1.4 fake');
  });

  it.each([
    { what: 'has no share sheet', navigator: {} },
    { what: 'cannot share files', navigator: { canShare: () => false, share: jest.fn() } },
  ])('downloads the PDF as the invoice id + .pdf where the browser $what', async ({ navigator }) => {
    const { document, downloads } = pageWithLinks();
    setBrowser(navigator, document);
    await shareDocument('<html>invoice</html>', details);
    expect(downloads).toEqual([{ name: 'CS-12.pdf', href: expect.stringMatching(/^blob:/) }]);
  });

  it('downloads when the share sheet refuses a late gesture', async () => {
    const { document, downloads } = pageWithLinks();
    const refused = Object.assign(new Error('Must be handling a user gesture'), { name: 'NotAllowedError' });
    setBrowser({ canShare: () => true, share: jest.fn(async () => Promise.reject(refused)) }, document);
    await shareDocument('<html>invoice</html>', details);
    await new Promise((resolve) => setImmediate(resolve));
    expect(downloads.map((d) => d.name)).toEqual(['CS-12.pdf']);
  });

  it('fails with PdfUnavailableError carrying the msg when the server has no PDF maker', async () => {
    server.respondWith(() => ({ status: 503, body: { msg: 'No Chromium on this server' } }));
    setBrowser({ canShare: () => true, share: jest.fn() });
    const failure = shareDocument('<html>invoice</html>', details);
    await expect(failure).rejects.toBeInstanceOf(PdfUnavailableError);
    await expect(failure).rejects.toThrow('No Chromium on this server');
  });

  it('fails with the answer of any other refusal', async () => {
    server.respondWith(() => ({ status: 401, body: { msg: 'Sign in again' } }));
    setBrowser({});
    await expect(shareDocument('<html>invoice</html>', details)).rejects.toMatchObject({ status: 401 });
  });
});
