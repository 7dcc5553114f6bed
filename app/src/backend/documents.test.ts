/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
jest.mock('../platform/storage', () => require('../testing/mockStorage'));

import { PdfUnavailableError } from '../platform/pdf.types';
import { memory } from '../testing/mockStorage';
import { startRecordingServer } from '../testing/recordingServer';
import { renderPdf } from './documents';
import { backend } from './request';

// The web app's PDFs come from the server's renderer.
let server: Awaited<ReturnType<typeof startRecordingServer>>;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  server.respondWith(() => ({ status: 200, raw: '%PDF-1.4 fake' }));
  backend.baseUrl = `${server.url}api/`;
  memory.values.set('jwtToken', 'token-1');
});

describe('renderPdf', () => {
  it('sends the document to renderPdf with the token and answers the PDF', async () => {
    const pdf = await renderPdf('<html>invoice</html>');
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request).toMatchObject({ method: 'POST', url: '/api/renderPdf', body: '<html>invoice</html>' });
    expect(request.headers.authorization).toBe('Bearer token-1');
    expect(request.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(await pdf.text()).toBe('%PDF-1.4 fake');
  });

  it('fails with PdfUnavailableError carrying the msg when the server has no PDF maker', async () => {
    server.respondWith(() => ({ status: 503, body: { msg: 'No Chromium on this server' } }));
    const failure = renderPdf('<html>invoice</html>');
    await expect(failure).rejects.toBeInstanceOf(PdfUnavailableError);
    await expect(failure).rejects.toThrow('No Chromium on this server');
  });

  it('fails with the answer of any other refusal', async () => {
    server.respondWith(() => ({ status: 401, body: { msg: 'Sign in again' } }));
    await expect(renderPdf('<html>invoice</html>')).rejects.toMatchObject({ status: 401 });
  });
});
