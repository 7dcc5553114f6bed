/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

// jest.mock is hoisted above the imports, so the modules imported below get the mock storage; the
// factory calls require because it may not refer to the file's imports.
jest.mock('../../platform/storage', () => require('../../testing/mockStorage'));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

import type { GstCheck } from '../../backend/gstReturn';
import { backend } from '../../backend/request';
import { showAlert } from '../../platform/alert';
import { memory } from '../../testing/mockStorage';
import { type Received, type Reply, startRecordingServer } from '../../testing/recordingServer';
import { TestSession } from '../../testing/session';
import { GstReturnsScreen } from './GstReturnsScreen';

const alerts = showAlert as jest.Mock;
let server: Awaited<ReturnType<typeof startRecordingServer>>;
/**
 * This and checkReply are read when a request arrives, so a test can set them before opening the
 * screen or between two requests.
 */
let companyType = 'Regular';
let checkReply: Reply;

/**
 * One finding for each kind of target: sale, business and product. Its 3 errors give the verdict
 * text the tests wait for and make a download ask first. The sale's id 's-2' differs from its
 * invoiceId 'CR-2', so a mix-up of the two fails the test.
 */
const check: GstCheck = {
  fp: '072025',
  frequency: 'Monthly',
  first: '2025-07-01',
  last: '2025-07-31',
  ready: false,
  counts: { errors: 3, warnings: 0 },
  findings: [
    {
      code: 'gstinCheckDigit',
      severity: 'error',
      message:
        'The GSTIN 36AABCU9603R1ZM of Typo Traders on CR-2 fails its check digit: a character is mistyped',
      open: { kind: 'sale', id: 's-2', invoiceId: 'CR-2', day: '2025-7-20' },
    },
    {
      code: 'ownGstin',
      severity: 'error',
      message: "The business's GSTIN 36ABCDE1234F1Z5 fails its check digit: a character is mistyped",
      open: { kind: 'business' },
    },
    {
      code: 'hsnMissing',
      severity: 'error',
      message: 'Loose Tea has no HSN code',
      open: { kind: 'product', id: 'p-tea', name: 'Loose Tea' },
    },
  ],
  summary: { sections: [], total: { count: 0, txval: 0, iamt: 0, camt: 0, samt: 0 } },
  csvSections: ['b2b'],
};
/**
 * Zero amounts and an empty payment list are enough for the report to render; the tests read none
 * of these figures.
 */
const gstr3b = {
  fp: '072025',
  outwardTaxable: { txval: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 },
  outwardNil: { txval: 0 },
  itc: { igst: 0, cgst: 0, sgst: 0, cess: 0, purchases: 0 },
  payment: [],
  creditLeft: { igst: 0, cgst: 0, sgst: 0 },
};

/**
 * The '/check' suffix picks the GSTR-1 check; the download's plain '/api/gstr1/u1/072025' matches
 * no branch and falls through to the 404.
 */
function answer(request: Received): Reply {
  if (request.url.startsWith('/api/getBusinessSetting/')) {
    // Either the type or the empty number alone would make notFilingText answer with the
    // unregistered line.
    const gstNumber = companyType === 'Unregistered' ? '' : '36ABCDE1234F1Z5';
    return {
      status: 200,
      body: [
        { _id: 'b', UserMobileNumber: '9', UserCompany: { companyName: 'Ganesh', companyType, gstNumber } },
      ],
    };
  }
  if (request.url.endsWith('/check')) return checkReply;
  if (request.url.startsWith('/api/gstr3b/')) return { status: 200, body: gstr3b };
  return { status: 404, body: { msg: 'no route' } };
}

beforeAll(async () => {
  server = await startRecordingServer(answer);
});
afterAll(() => server.close());
// With this date '072025' is the default period, since 1 August has come and 1 September has not.
// Timers stay real so that the server's replies and the polling of findByText and waitFor run on
// real time.
beforeEach(() => {
  // 15 August 2025: July is the newest month that has ended. Only the clock is faked.
  jest.useFakeTimers({
    now: new Date(2025, 7, 15),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  // The server and its list live through the whole file, so the list is emptied in place; paths()
  // would otherwise include requests of an earlier test.
  server.received.length = 0;
  backend.baseUrl = `${server.url}api/`;
  companyType = 'Regular';
  checkReply = { status: 200, body: check };
  alerts.mockClear();
  memory.values.clear();
  memory.values.set('User_ID', 'u1');
  memory.values.set('jwtToken', 'jwt-1');
});
afterEach(() => jest.useRealTimers());

/**
 * Stands for the parent navigator that getParent returns. The business settings are reached
 * through it, the other targets through the screen's own navigate.
 */
const drawer = { navigate: jest.fn() };

/**
 * The screen starts loading once rendered, so companyType and checkReply must be set before this
 * call.
 */
function open() {
  const navigation = { navigate: jest.fn(), getParent: jest.fn(() => drawer) };
  // biome-ignore lint/suspicious/noExplicitAny: only navigate is used by the screen
  render(<GstReturnsScreen navigation={navigation as any} route={{} as any} />, { wrapper: TestSession });
  return navigation;
}

const paths = () => server.received.map((r) => r.url);

describe('GstReturnsScreen', () => {
  it("checks last month's return and lists what stops it", async () => {
    open();
    expect(await screen.findByText('3 errors: the portal would refuse the return.')).toBeTruthy();
    expect(screen.getByText('Loose Tea has no HSN code')).toBeTruthy();
    // arrayContaining ignores order and extra paths: the two reports are requested in parallel,
    // and the settings request is in the list too.
    expect(paths()).toEqual(expect.arrayContaining(['/api/gstr1/u1/072025/check', '/api/gstr3b/u1/072025']));
  });

  it('opens an invoice finding in the sale view, by the entry id', async () => {
    const navigation = open();
    fireEvent.press(await screen.findByText('Open invoice CR-2'));
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('SalesView', {
        screen: 'SalesViewS',
        params: { id: 's-2' },
      }),
    );
  });

  it("opens a product finding in the product's editor", async () => {
    const navigation = open();
    fireEvent.press(await screen.findByText('Open Loose Tea'));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('EditProduct', { id: 'p-tea' }));
  });

  it("opens the business's own finding in the business settings of the drawer", async () => {
    const navigation = open();
    fireEvent.press(await screen.findByText('Open the business settings'));
    await waitFor(() =>
      expect(drawer.navigate).toHaveBeenCalledWith('SettingsPage', { screen: 'BusinessSettingsScreen' }),
    );
    // getParent takes a navigator id, so the nearest parent need not be the drawer.
    expect(navigation.getParent).toHaveBeenCalledWith('Drawer');
  });

  it('asks before downloading a return the portal would refuse', async () => {
    open();
    fireEvent.press(await screen.findByText('Download JSON'));
    // No waiting is needed: with 3 errors the press calls showAlert at once. The mock presses no
    // button, so the JSON path must stay absent below.
    expect(alerts).toHaveBeenCalledWith(
      'The portal would refuse this return',
      '3 errors: the portal would refuse the return. Download it anyway?',
      [expect.objectContaining({ text: 'Cancel' }), expect.objectContaining({ text: 'Download' })],
    );
    expect(paths()).not.toContain('/api/gstr1/u1/072025');
  });

  it('shows one line to an unregistered business and asks for no return', async () => {
    companyType = 'Unregistered';
    open();
    expect(
      await screen.findByText('GSTR-1 is for registered businesses. This business has no GST number.'),
    ).toBeTruthy();
    // The prefix covers both the check and the download, for any period.
    expect(paths().some((p) => p.startsWith('/api/gstr1/'))).toBe(false);
  });

  it('offers Retry when the check fails', async () => {
    // One failed request of the two is enough to fail the load, so the good GSTR-3B reply does not
    // bring up the report.
    checkReply = { status: 500, body: { msg: 'boom' } };
    open();
    expect(await screen.findByText('Retry')).toBeTruthy();
    // Swapped before the press, because Retry sends the check again and answer reads checkReply
    // then.
    checkReply = { status: 200, body: check };
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('3 errors: the portal would refuse the return.')).toBeTruthy();
  });
});
