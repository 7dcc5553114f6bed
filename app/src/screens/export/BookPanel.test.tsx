/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import '../../testing/screenMocks';

import { getDocumentAsync } from 'expo-document-picker';
import { backend } from '../../backend/request';
import { showAlert } from '../../platform/alert';
import { memory } from '../../testing/mockStorage';
import { type Reply, startRecordingServer } from '../../testing/recordingServer';
import { TestSession } from '../../testing/session';
import { BookPanel } from './BookPanel';

// The picker and the file transfers are native modules; here the transfers go over real HTTP from a
// real file, as Android's do.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// Jest lifts this call above the imports, so the factory loads Node's modules with require inside
// its functions instead of using the imported names.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: `${require('node:os').tmpdir()}/`,
  EncodingType: { UTF8: 'utf8' },
  FileSystemUploadType: { BINARY_CONTENT: 0 },
  writeAsStringAsync: jest.fn(),
  // With force, deleting a file that is not there is no error.
  deleteAsync: async (uri: string) => require('node:fs').rmSync(uri, { force: true }),
  readAsStringAsync: async (uri: string) => require('node:fs').readFileSync(uri, 'utf8'),
  // The body is written to the file whatever the status, so a refusal's JSON ends up on disk too,
  // and the caller has to look at the returned status before treating the file as a book.
  downloadAsync: async (url: string, uri: string, { headers }: { headers: Record<string, string> }) => {
    const answer = await fetch(url, { headers });
    require('node:fs').writeFileSync(uri, Buffer.from(await answer.arrayBuffer()));
    return { status: answer.status, uri };
  },
  uploadAsync: async (
    url: string,
    uri: string,
    o: { httpMethod: string; headers: Record<string, string> },
  ) => {
    // The file goes out as the raw request body, not as a multipart form, which is why the first
    // test can compare the received body with the file directly.
    const answer = await fetch(url, {
      method: o.httpMethod,
      headers: o.headers,
      body: require('node:fs').readFileSync(uri),
    });
    return { status: answer.status, body: await answer.text() };
  },
}));

const alerts = showAlert as jest.Mock;
const picker = getDocumentAsync as jest.Mock;
let server: Awaited<ReturnType<typeof startRecordingServer>>;
/**
 * The answer to every request except the settings one. The server's handler reads it anew per
 * request, so a test can change it between two uploads.
 */
let bookReply: Reply;
const folder = mkdtempSync(join(tmpdir(), 'book-panel-'));
const bookFile = join(folder, 'tavolin-book-2026-12-25.zip');

beforeAll(async () => {
  // The content is nine bytes long, matching the size of 9 that the mocked picker reports. It need
  // not be a real zip, since the answers here are fixed by the tests.
  writeFileSync(bookFile, 'PK-a-book');
  server = await startRecordingServer((request) =>
    request.url.startsWith('/api/getBusinessSetting/')
      ? {
          status: 200,
          body: [{ _id: 'b1', userID: 'u1', UserCompany: { companyName: 'Sri Ganesh Traders' } }],
        }
      : bookReply,
  );
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server goes on recording into this same array.
  server.received.length = 0;
  // A reset drops the recorded calls, which restoreAndConfirm counts from zero, and also the
  // mocked results, so the picker gets its default pick again just below.
  alerts.mockReset();
  picker.mockReset();
  picker.mockResolvedValue({
    canceled: false,
    assets: [{ name: 'tavolin-book-2026-12-25.zip', size: 9, uri: bookFile }],
  });
  // Set here rather than at the top of the module, because the server's address is known only once
  // it has started.
  backend.baseUrl = `${server.url}api/`;
  memory.values.set('jwtToken', 'token-1');
});

/**
 * The session starts with an empty company, while the server's settings answer carries a name.
 */
function setup() {
  return render(
    <TestSession settings={{ _id: 'b1', userID: 'u1', UserCompany: {} } as never}>
      <BookPanel />
    </TestSession>,
  );
}

/** Presses "Restore", answers the confirmation with its "Restore", and waits for the outcome's alert. */
async function restoreAndConfirm() {
  // The waits below expect exactly one alert and then exactly two, so the alert mock must hold no
  // calls on entry. A test that restores twice resets it in between.
  fireEvent.press(screen.getByText('Restore'));
  await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
  const [title, message, buttons] = alerts.mock.calls[0];
  expect(title).toBe('Restore');
  expect(message).toContain('tavolin-book-2026-12-25.zip');
  expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Cancel', 'Restore']);
  // Index 1 is the confirming button, as the check above established. Its handler returns nothing
  // to await, so the second alert is the sign that the restore has ended; act covers the state
  // change made at once.
  act(() => buttons[1].onPress());
  await waitFor(() => expect(alerts).toHaveBeenCalledTimes(2));
  return alerts.mock.calls[1];
}

describe('BookPanel', () => {
  it('sends the picked book with the token, tells what went in and reloads the settings', async () => {
    bookReply = { status: 200, body: { msg: 'The book is restored', records: 42 } };
    setup();
    expect(await restoreAndConfirm()).toEqual(['Restored', 'The book is restored: 42 records.']);
    const upload = server.received.find((r) => r.url === '/api/import/book')!;
    expect(upload.method).toBe('POST');
    expect(upload.headers.authorization).toBe('Bearer token-1');
    expect(upload.headers['content-type']).toBe('application/zip');
    // Sixteen bytes in lower-case hex make 32 characters.
    expect(upload.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    expect(upload.body).toBe(readFileSync(bookFile, 'utf8'));
    // No further wait is needed: the panel awaits the reload before it shows the "Restored" alert.
    expect(server.received.map((r) => r.url)).toContain('/api/getBusinessSetting/u1');
  });

  // The first two rows expect the server's own message. The hang-up row has no answer to quote, so
  // the panel's fixed sentence is expected.
  it.each<[string, Reply, string]>([
    [
      'an account with entries',
      {
        status: 409,
        body: {
          msg: 'This account has entries already; a book is restored only into an account without any',
        },
      },
      'This account has entries already; a book is restored only into an account without any',
    ],
    [
      'a damaged file',
      { status: 400, body: { msg: 'The file is damaged: it is not a zip file that unpacks' } },
      'The file is damaged: it is not a zip file that unpacks',
    ],
    ['no answer', 'hang-up', 'No answer from the server. Check the connection and try again.'],
  ])('shows the refusal of %s as the server wrote it', async (_case, reply, shown) => {
    bookReply = reply;
    setup();
    expect(await restoreAndConfirm()).toEqual(['Not restored', shown]);
  });

  // Three uploads of one file. The first gets no answer, so its key is kept; the second has the
  // same name and size and reuses it, then succeeds and clears it; the third therefore draws a new
  // key even though the file has not changed.
  it('sends a try again of the same file under the same key, and a new restore under a new one', async () => {
    bookReply = 'hang-up';
    setup();
    await restoreAndConfirm();
    // Without this the second run would find the two alerts of the first one and fail its count of
    // one.
    alerts.mockReset();
    bookReply = { status: 200, body: { msg: 'The book is restored', records: 3 } };
    expect(await restoreAndConfirm()).toEqual(['Restored', 'The book is restored: 3 records.']);
    alerts.mockReset();
    await restoreAndConfirm();
    const keys = server.received
      .filter((r) => r.url === '/api/import/book')
      .map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it('sends nothing when the picker is closed without a file', async () => {
    // The shape of a cancelled pick: no assets at all, so the panel must return before it builds
    // the confirmation.
    picker.mockResolvedValue({ canceled: true, assets: null });
    setup();
    fireEvent.press(screen.getByText('Restore'));
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(1));
    expect(alerts).not.toHaveBeenCalled();
    expect(server.received.filter((r) => r.url === '/api/import/book')).toEqual([]);
  });

  it('asks for the book with the token and shows a refused download', async () => {
    bookReply = { status: 503, body: { msg: 'The server is busy' } };
    setup();
    fireEvent.press(screen.getByText('Download my data'));
    // The refusal travels as the body of a download, so its message has to be recovered from that
    // answer and not from a saved book.
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Download failed', 'The server is busy'));
    const asked = server.received.find((r) => r.url === '/api/export/book')!;
    expect(asked.headers.authorization).toBe('Bearer token-1');
  });
});
