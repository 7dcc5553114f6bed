/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

// The storage module is swapped for the in-memory one, so the token put into memory below is the
// one the request sends.
jest.mock('../../platform/storage', () => require('../../testing/mockStorage'));
// The phone's file system is not on this machine: the download goes to a folder of Node's instead.
jest.mock('expo-file-system/legacy', () => {
  const fs = require('node:fs');
  const os = require('node:os');
  const path = require('node:path');
  // A fresh folder per run keeps earlier exports out of the way. The cache directory then gets a
  // closing slash, because it is used as a prefix for file names.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'export-panel-'));
  return {
    cacheDirectory: `${dir}/`,
    EncodingType: { UTF8: 'utf8' },
    // Like the native call, this resolves for a refusal too and reports it through the status; the
    // body is written to the file in either case.
    async downloadAsync(url: string, uri: string, options: { headers: Record<string, string> }) {
      const res = await fetch(url, { headers: options.headers });
      fs.writeFileSync(uri, Buffer.from(await res.arrayBuffer()));
      return { status: res.status, uri, headers: {}, mimeType: null };
    },
    readAsStringAsync: async (uri: string) => fs.readFileSync(uri, 'utf8'),
    deleteAsync: async (uri: string) => fs.rmSync(uri, { force: true }),
    writeAsStringAsync: async (uri: string, text: string) => fs.writeFileSync(uri, text),
  };
});

import { readFileSync } from 'node:fs';
import Share from 'react-native-share';
import { resetBusinessTimeZone, setBusinessTimeZone } from '../../businessTime';
import { backend } from '../../backend/request';
import { memory } from '../../testing/mockStorage';
import { type Reply, startRecordingServer } from '../../testing/recordingServer';
import { FAILURE_TEXT } from '../../texts';
import { EXPORTS, ExportPanel, NO_RANGE_NOTE } from './ExportPanel';

const shared = Share.open as jest.Mock;
/**
 * Month and day are left unpadded on purpose of the checks below: the query carries 2026-4-1 as it
 * stands, while the file name must read 2026-04-01.
 */
const APRIL = { from: '2026-4-1', to: '2026-4-30' };
/**
 * The byte order mark and the CRLF line ends would show any re-encoding or trimming on the way,
 * since the shared file is compared with this text in full.
 */
const FILE = '\uFEFFInvoice No,Total\r\nCA-1,210.00\r\n';

let server: Awaited<ReturnType<typeof startRecordingServer>>;
beforeAll(async () => {
  // The zone is state shared by the whole module, so it is put back after the last test.
  setBusinessTimeZone('Asia/Kolkata');
  server = await startRecordingServer(() => ({ status: 200, raw: FILE }));
});
afterAll(async () => {
  resetBusinessTimeZone();
  await server.close();
});
beforeEach(() => {
  server.received.length = 0;
  // Tests replace the responder, so the good answer is restored before the next one runs.
  server.respondWith(() => ({ status: 200, raw: FILE }));
  backend.baseUrl = `${server.url}api/`;
  memory.values.clear();
  memory.values.set('jwtToken', 'jwt-1');
  // Clearing forgets the calls but keeps the mock's implementation, which a reset would drop.
  shared.mockClear();
});

const button = (kind: string, format: string) => screen.getByTestId(`export-${kind}-${format}`);
/**
 * Reads the state told to accessibility services, so a button has to announce that it is disabled
 * and not just look it.
 */
const disabled = (kind: string, format: string) => button(kind, format).props.accessibilityState.disabled;

describe('ExportPanel', () => {
  it.each([
    [
      'sales',
      'csv',
      '/api/export/sales?from=2026-4-1&to=2026-4-30&format=csv',
      'sales_2026-04-01_2026-04-30.csv',
      'text/csv',
    ],
    [
      'purchaseLines',
      'xlsx',
      '/api/export/purchaseLines?from=2026-4-1&to=2026-4-30&format=xlsx',
      'purchase-lines_2026-04-01_2026-04-30.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    // What stands today reads no period.
    ['customers', 'csv', '/api/export/customers?format=csv', undefined, 'text/csv'],
  ])(
    '%s as %s: asks with the token and hands the file to the share sheet',
    async (kind, format, url, name, type) => {
      render(<ExportPanel range={APRIL} />);
      fireEvent.press(button(kind, format));
      await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
      // Comparing the whole list proves that one press made one request, with this address and
      // token.
      expect(server.received.map((r) => [r.url, r.headers.authorization])).toEqual([[url, 'Bearer jwt-1']]);
      const { url: file, filename, type: mimeType } = shared.mock.calls[0][0];
      expect(mimeType).toBe(type);
      // A row with a name expects that text. The customers row has none, because its file is dated
      // by the day of the run, so only the pattern can be checked.
      expect(filename).toMatch(name ?? /^customers_\d{4}-\d\d-\d\d\.csv$/);
      expect(file.endsWith(`/${filename}`)).toBe(true);
      expect(readFileSync(file, 'utf8')).toBe(FILE);
      // Waits for the export to finish, so that its last state change does not fall after the end
      // of the test.
      await waitFor(() => expect(screen.queryByTestId('export-running')).toBeNull());
    },
  );

  it('shows a spinner on the running export and takes no other until it ends', async () => {
    // Does nothing until the responder runs and puts the promise's resolve in its place, which
    // lets the test hold the answer back for as long as it needs.
    let release: (reply: Reply) => void = () => {};
    server.respondWith(() => new Promise<Reply>((resolve) => (release = resolve)));
    render(<ExportPanel range={APRIL} />);
    fireEvent.press(button('expenses', 'xlsx'));
    expect(await screen.findByTestId('export-running')).toBeTruthy();
    // The request has to arrive before the answer is released; released earlier, the placeholder
    // would be called and the export would never end.
    await waitFor(() => expect(server.received).toHaveLength(1));
    for (const { kind } of EXPORTS)
      for (const format of ['csv', 'xlsx']) expect(disabled(kind, format)).toBe(true);
    // Pressed while the other export is running. The count of one request at the end shows that
    // this press was neither sent nor queued for later.
    fireEvent.press(button('sales', 'csv'));
    release({ status: 200, raw: FILE });
    await waitFor(() => expect(screen.queryByTestId('export-running')).toBeNull());
    expect(server.received).toHaveLength(1);
    expect(disabled('sales', 'csv')).toBe(false);
  });

  it.each<[string, Reply, string]>([
    [
      'the server refuses',
      { status: 400, body: { msg: 'querystring/to: an export covers at most 5 years' } },
      'querystring/to: an export covers at most 5 years',
    ],
    ['no answer comes', 'hang-up', FAILURE_TEXT],
  ])('says what failed when %s, and can be tried again', async (_, reply, reason) => {
    server.respondWith(() => reply);
    render(<ExportPanel range={APRIL} />);
    fireEvent.press(button('payments', 'csv'));
    // The message is compared as a single string, so the component has to build it as one child
    // and not as several pieces.
    expect((await screen.findByTestId('export-error')).props.children).toBe(
      `Payments (CSV) could not be downloaded: ${reason}`,
    );
    expect(shared).not.toHaveBeenCalled();
    expect(disabled('payments', 'csv')).toBe(false);
    // The same button is pressed again with a good answer: one share proves the retry, and the
    // earlier message must be gone.
    server.respondWith(() => ({ status: 200, raw: FILE }));
    fireEvent.press(button('payments', 'csv'));
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('export-error')).toBeNull();
  });

  it('holds back the exports of a period while the dates are out of order', () => {
    render(<ExportPanel range={undefined} />);
    expect(screen.getByTestId('export-no-range').props.children).toBe(NO_RANGE_NOTE);
    for (const { kind } of EXPORTS) {
      // Products and customers are exported as they stand today and need no period, so they stay
      // enabled without a range while the other kinds are disabled.
      const today = kind === 'products' || kind === 'customers';
      // The kind is put into both arrays so that a failure names the export it concerns.
      for (const format of ['csv', 'xlsx']) expect([kind, disabled(kind, format)]).toEqual([kind, !today]);
    }
    fireEvent.press(button('sales', 'csv'));
    expect(server.received).toHaveLength(0);
  });
});
