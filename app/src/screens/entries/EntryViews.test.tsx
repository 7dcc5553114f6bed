/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Linking } from 'react-native';

import '../../testing/screenMocks';

import { backend } from '../../backend/request';
import { resetBusinessTimeZone, setBusinessTimeZone } from '../../businessTime';
import { sampleLine, sampleSale, sampleSettings } from '../../testing/invoiceFixtures';
import { showAlert } from '../../platform/alert';
import { pdfFile, printDocument, shareDocument } from '../../platform/pdf';
import type { PurchaseEntry, SalesEntry } from '../../records';
import { TestSession } from '../../testing/session';
import { memory } from '../../testing/mockStorage';
import { type Reply, startRecordingServer } from '../../testing/recordingServer';
import { allTexts, textAfter } from '../../testing/texts';
import { PurchaseViewSScreen } from './PurchaseViewSScreen';
import { SalesViewSScreen } from './SalesViewSScreen';

/**
 * These tests render the sale and purchase views against a local HTTP server and check the shown
 * texts, the requests the server recorded and the calls to the mocked platform functions. The
 * server answers from variables that a test sets before it renders, or changes midway to let a
 * second request end differently. State shared between tests is put back in beforeEach, apart from
 * the entry reply, which the tests that open a view by its id set themselves. Most sale tests wait
 * for "Sale Details" before they look at anything else, because the view first shows a spinner
 * while its settings load.
 */
const alerts = showAlert as jest.Mock;
const printed = printDocument as jest.Mock;
const shared = shareDocument as jest.Mock;
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let settingsReply: Reply;
let entryReply: Reply;
/** The server's side of the sale's link: made, asked after and ended. */
let shareReply: (method: string) => Reply;
/**
 * The link state of a sale nobody has shared. It is the default answer to every request about the
 * link, so a test that leaves shareReply alone sees no "Stop sharing" button.
 */
const NOT_SHARED = { shared: false, expiresAt: '' };

beforeAll(async () => {
  // The handler reads the reply variables when a request arrives, not when the server starts, so
  // assigning a new reply changes the next answer. Requests for neither the link nor an entry by
  // id get the settings reply.
  server = await startRecordingServer((request) => {
    if (request.url.startsWith('/api/shareSalesEntry/')) return shareReply(request.method);
    return /^\/api\/get(Sales|Purchase)EntryById\//.test(request.url) ? entryReply : settingsReply;
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the recorder and the tests keep using the same array. Without this, the
  // exact counts and URL lists below would include requests of earlier tests.
  server.received.length = 0;
  backend.baseUrl = `${server.url}api/`;
  settingsReply = { status: 200, body: [sampleSettings()] };
  shareReply = () => ({ status: 200, body: NOT_SHARED });
  alerts.mockClear();
  printed.mockClear();
  shared.mockClear();
  memory.values.clear();
  memory.values.set('User_ID', 'u1');
  memory.values.set('jwtToken', 'jwt-1');
  // Keeps a press on "Call" or "Send on WhatsApp" from opening a real address. Spying again on a
  // method that is already spied on does not clear its recorded calls by itself, so tests that
  // count calls need a mockClear of their own.
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

// Built from local parts, so the expected texts hold in any zone.
const invoiceDate = new Date(2021, 2, 5, 15, 7).toISOString();

/**
 * Builds a fresh sale whose lines and charges cover different cases: a line without and one with a
 * unit conversion, and amounts stored as text, as a number and as zero. Overrides replace whole
 * top-level fields, so changing one part of a nested object such as SalesTO means spreading the
 * old one first.
 */
const sale = (overrides: Partial<SalesEntry> = {}) =>
  sampleSale(
    [
      sampleLine({ id: 'p1', name: 'Sona Masoori Rice', rate: 52.5, qty: 20, gst: 5, unit: 'Kg' }),
      sampleLine({
        id: 'p2',
        name: 'Toor Dal',
        rate: 1250,
        qty: 2,
        unit: 'Bag',
        conversion: '1 Bag = 50 Kg',
      }),
    ],
    {
      SalesInvoiceDate: invoiceDate,
      GrandTotalAmount: 1250.5,
      OtherCharges: [
        { index: '1', name: 'Hamli', amount: '40' },
        { index: '2', name: 'Cartage', amount: 0 },
        { index: '3', name: 'Other Cost', amount: '12.50' },
        { index: '4', name: 'TCS', amount: 0, rate: 0 },
      ],
      ...overrides,
    },
  );

/**
 * Opens the view the way a list would, with the whole record in the route, so the entry itself
 * need not be fetched. The same object is handed back so that a test can compare what "Edit"
 * passes on.
 */
function openSale(record: SalesEntry) {
  const navigation = { push: jest.fn() };
  const itemData = record;
  // The view uses only push.
  const props = { navigation, route: { params: { id: itemData._id, itemData } } };
  render(<SalesViewSScreen {...(props as unknown as ComponentProps<typeof SalesViewSScreen>)} />, {
    wrapper: TestSession,
  });
  return { navigation, itemData };
}

describe('SalesViewSScreen', () => {
  it('shows every card of a stored sale with its texts', async () => {
    const record = sale({ CreditDeclaration: 'Payment in 2 days! No returns accepted' });
    openSale(record);
    // Checked before the first await, while the settings reply cannot have been handled yet.
    expect(screen.getByTestId('load-spinner')).toBeTruthy();
    await screen.findByText('Sale Details');
    // The business settings for printing, and whether the invoice is shared by link.
    await waitFor(() =>
      expect(server.received.map((r) => r.url).sort()).toEqual([
        '/api/getBusinessSetting/u1',
        '/api/shareSalesEntry/s1',
      ]),
    );

    // Each value is the text right after its label. The date comes from month index 2 (March) at
    // 15:07, and the address ends in a space because a space follows each part.
    const pairs: [string, string][] = [
      ['Invoice ID:', 'CA-101'],
      ['Invoice date:', 'Fri, 05 Mar 21, 3:07 pm'],
      ['Total amount:', '₹ 1250.5'],
      ['Total Items:', '2'],
      ['Payment type:', 'Cash'],
      ['Broker:', 'Suresh Broker'],
      // Both declarations stored: the view shows the credit one.
      ['Declaration:', 'Payment in 2 days! No returns accepted'],
      ['Buyer Name:', 'Ravi Kumar'],
      ['Address:', '4 Temple Street Secunderabad 500003 '],
      ['GST Number:', '36ABCDE1234F1Z5'],
      ['Vechicle No:', 'TS09AB1234'],
      ['Transport Name:', 'Sri Ram Transport'],
      ['Other Notes:', 'Deliver to the back gate'],
    ];
    // The label is compared along with its value so that a failure names the row that is wrong.
    for (const [label, value] of pairs) expect([label, textAfter(label)]).toEqual([label, value]);
    expect(screen.getByText('Call 9123456780')).toBeTruthy();

    // Item rows in stored order, amounts as stored.
    const [rice, dal] = record.SalesProducts;
    const texts = allTexts();
    // A row is nine texts long: the product name and four label and value pairs, 1 + 4 × 2. A text
    // added to or taken from the item card shifts this window.
    const row = (name: string) => texts.slice(texts.indexOf(name), texts.indexOf(name) + 9);
    expect(row('Sona Masoori Rice')).toEqual([
      'Sona Masoori Rice',
      'Net Price / Kg:',
      '₹ 52.5',
      'Item Total:',
      `₹ ${rice.total}`,
      'Total Qty:',
      '20 Kg',
      'Total Alt Qty:',
      '20 Kg',
    ]);
    // Skips the name and the first two pairs, 1 + 2 × 2 = 5 texts, and leaves the two quantities.
    // The bag is the case where the alternative quantity has another unit than the quantity sold.
    expect(row('Toor Dal').slice(5)).toEqual([
      'Total Qty:',
      '2 Bag',
      'Total Alt Qty:',
      `${dal.altSecondaryUnitValue} Kg`,
    ]);
    expect(texts.indexOf('Sona Masoori Rice')).toBeLessThan(texts.indexOf('Toor Dal'));

    // Four charges, the zero ones included, each beside its amount.
    const charges = texts.slice(texts.indexOf('Amount:') + 1, texts.indexOf('Vechicle No:'));
    // The slice holds everything between the two labels, so an extra, missing or reordered charge
    // fails. The stored text '12.50' keeps its last zero, which shows that amounts are not
    // reformatted.
    expect(charges).toEqual(['Hamli', '₹ 40', 'Cartage', '₹ 0', 'Other Cost', '₹ 12.50', 'TCS', '₹ 0']);
  });

  it('calls the buyer, opens the edit screen and prints or shares the shown sale', async () => {
    const record = sale();
    const { navigation, itemData } = openSale(record);
    await screen.findByText('Sale Details');
    // Only a cash declaration stored.
    expect(textAfter('Declaration:')).toBe('No returns accepted.');

    fireEvent.press(screen.getByText('Call 9123456780'));
    expect(Linking.openURL).toHaveBeenCalledWith('tel://9123456780');

    fireEvent.press(screen.getByText('Edit'));
    expect(navigation.push).toHaveBeenCalledWith('SalesProductEdit', { id: itemData._id, itemData });

    // The invoice of the shown sale with the business's name: two copies to print, one to share.
    fireEvent.press(screen.getByText('Print'));
    // The invoice is handed over some time after the press, so the call is waited for before its
    // arguments are read.
    await waitFor(() => expect(printed).toHaveBeenCalledTimes(1));
    const [printHtml, fileName] = printed.mock.calls[0];
    expect(fileName).toBe('CA-101');
    // Splitting gives one piece more than there are matches, so two matches make three pieces. It
    // asks for at least two because a copy may carry the name more than once.
    expect(printHtml.split('Lakshmi Traders').length - 1).toBeGreaterThanOrEqual(2);
    expect(printHtml).toContain('CA-101');
    fireEvent.press(screen.getByText('Share'));
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    const [shareHtml, details] = shared.mock.calls[0];
    expect(shareHtml).toContain('CA-101');
    expect(details).toMatchObject({ fileName: 'CA-101', title: 'Share via', subject: 'Invoice Details' });
    // Covers the whole test: calling, editing, printing and sharing must all pass without an
    // alert.
    expect(alerts).not.toHaveBeenCalled();
  });

  // Each row holds the test's title, the buyer fields to replace, and the expected address and GST
  // number. The second row leaves GSTNumber out, so the sample's number still shows.
  it.each([
    [
      'no address parts, no GST number, no broker',
      { AddressLine1: '', AddressLine2: '', LandMark: '', Pincode: '', GSTNumber: '' },
      'Not available',
      'Not available',
    ],
    [
      'only a pin code',
      { AddressLine1: '', AddressLine2: '', LandMark: '', Pincode: '500001' },
      '500001 ',
      '36ABCDE1234F1Z5',
    ],
  ])('a buyer with %s', async (_, buyer, address, gst) => {
    const record = sale({ SalesThrough: '' });
    // Two spreads are needed: the inner one replaces only the buyer fields named in the row and
    // keeps the rest, such as the name.
    openSale({ ...record, SalesTO: { ...record.SalesTO, ...buyer } });
    await screen.findByText('Sale Details');
    expect(textAfter('Address:')).toBe(address);
    expect(textAfter('GST Number:')).toBe(gst);
    expect(textAfter('Broker:')).toBe('');
  });

  it('reports a failed settings load with its message and loads again on Retry', async () => {
    settingsReply = { status: 500, body: { msg: 'database down' } };
    openSale(sale());
    await screen.findByText('Retry');
    expect(alerts).toHaveBeenCalledWith('Something went wrong! Contact Admin with msg:database down');
    expect(screen.queryByText('Sale Details')).toBeNull();

    // The reply must be swapped before the press, since the retry sends its request at once.
    settingsReply = { status: 200, body: [sampleSettings()] };
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('Sale Details');
    // Still the one alert of the failed load, so the successful retry raised none.
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  describe('sent on WhatsApp', () => {
    const LINK = 'https://books.example.in/s/Tok3n_Tok3n-Tok3n_Tok3n-Tok3n_T';
    // Parsing the opened addresses gives decoded query values, so the tests can compare the
    // message as the buyer would read it.
    const opened = () => (Linking.openURL as jest.Mock).mock.calls.map(([address]) => new URL(address));
    /** Presses a button of the newest alert. */
    const answer = (text: string) => {
      // An alert's third argument is its list of buttons. An alert without buttons counts as an
      // empty list and ends in the error below, not in a press that silently does nothing.
      const buttons = (alerts.mock.calls.at(-1)?.[2] ?? []) as { text: string; onPress?: () => void }[];
      const button = buttons.find((b) => b.text === text);
      if (!button?.onPress) throw new Error(`The newest alert has no button ${text}`);
      button.onPress();
    };
    beforeEach(() => (Linking.openURL as jest.Mock).mockClear());
    beforeAll(() => setBusinessTimeZone('Asia/Kolkata'));
    // Put back because the dates expected in other tests are built from local parts, which a fixed
    // zone could shift.
    afterAll(resetBusinessTimeZone);

    it('makes the link to its invoice first and sends it in the message; "Stop sharing" ends it', async () => {
      // Plays the server's memory of the link: POST sets it, DELETE clears it, and any other
      // method reports it. The button can therefore only come and go if the view asks for the
      // state again.
      let live = false;
      shareReply = (method) => {
        if (method === 'POST') live = true;
        if (method === 'DELETE') live = false;
        if (method === 'POST')
          return { status: 200, body: { url: LINK, expiresAt: '2021-04-04T10:00:00.000Z' } };
        return {
          status: 200,
          body: live ? { shared: true, expiresAt: '2021-04-04T10:00:00.000Z' } : NOT_SHARED,
        };
      };
      openSale(sale());
      await screen.findByText('Sale Details');
      expect(screen.queryByText('Stop sharing')).toBeNull();

      fireEvent.press(screen.getByText('Send on WhatsApp'));
      await waitFor(() => expect(Linking.openURL).toHaveBeenCalledTimes(1));
      const [chat] = opened();
      expect(`${chat.protocol}//${chat.host}`).toBe('whatsapp://send');
      // The buyer's stored number 9123456780 with 91 in front.
      expect(chat.searchParams.get('phone')).toBe('919123456780');
      expect(chat.searchParams.get('text')?.split('\n').at(-1)).toBe(`Invoice: ${LINK}`);
      // The PDF sent is the bill as Share makes it.
      const [html, fileName] = (pdfFile as jest.Mock).mock.calls[0];
      expect(fileName).toBe('CA-101');
      expect(html).toContain('CA-101');
      const upload = server.received.find((r) => r.method === 'POST');
      expect(upload?.url).toBe('/api/shareSalesEntry/s1');
      expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(upload?.body).toContain('name="pdf"; filename="invoice.pdf"');
      expect(upload?.body).toContain('%PDF-1.4');

      const stop = await screen.findByText('Stop sharing');
      // Until when the buyer can open it, on the business's clock (10:00 UTC is 3:30 pm in India).
      expect(screen.getByTestId('share-link-until')).toHaveTextContent(
        'Link open until Sun, 04 Apr 21, 3:30 pm',
      );
      fireEvent.press(stop);
      // The first press only asks for confirmation; the link is ended by the button of this alert,
      // pressed next.
      expect(alerts).toHaveBeenLastCalledWith(
        'Stop sharing',
        'The link sent with this invoice will no longer open it.',
        [expect.objectContaining({ text: 'Cancel' }), expect.objectContaining({ text: 'Stop sharing' })],
      );
      answer('Stop sharing');
      await waitFor(() => expect(server.received.filter((r) => r.method === 'DELETE')).toHaveLength(1));
      // The link's state asked again: on opening, after sending, after stopping.
      await waitFor(() =>
        expect(
          server.received.filter((r) => r.url === '/api/shareSalesEntry/s1' && r.method === 'GET'),
        ).toHaveLength(3),
      );
      await waitFor(() => expect(screen.queryByText('Stop sharing')).toBeNull());
      expect(screen.queryByTestId('share-link-until')).toBeNull();
      expect(server.received.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
        '/api/shareSalesEntry/s1',
      ]);
    });

    it('says so when no link can be made, and sends the message without it when asked', async () => {
      shareReply = (method) =>
        method === 'POST'
          ? { status: 503, body: { msg: 'The server cannot make PDFs right now' } }
          : { status: 200, body: NOT_SHARED };
      openSale(sale());
      await screen.findByText('Sale Details');
      fireEvent.press(screen.getByText('Send on WhatsApp'));
      await waitFor(() =>
        expect(alerts).toHaveBeenCalledWith(
          'The invoice link could not be made',
          'The server cannot make PDFs right now. The message can go without the link to the invoice.',
          [
            expect.objectContaining({ text: 'Cancel' }),
            expect.objectContaining({ text: 'Send without link' }),
          ],
        ),
      );
      // Nothing may be sent until the user has chosen, so this check has to come before the
      // answer.
      expect(Linking.openURL).not.toHaveBeenCalled();
      answer('Send without link');
      await waitFor(() => expect(Linking.openURL).toHaveBeenCalledTimes(1));
      const text = opened()[0].searchParams.get('text') ?? '';
      expect(text).toContain('Invoice CA-101 of');
      expect(text).not.toContain('/s/');
      expect(screen.queryByText('Stop sharing')).toBeNull();
    });
  });

  it('shows the sale without a business profile, and says why it cannot print', async () => {
    // An empty list stands for an account without a business profile. It counts as a successful
    // load, so the sale shows, and only printing is refused.
    settingsReply = { status: 200, body: [] };
    openSale(sale());
    await screen.findByText('Sale Details');
    fireEvent.press(screen.getByText('Print'));
    expect(alerts).toHaveBeenCalledWith('No business profile found for this account.');
    expect(printed).not.toHaveBeenCalled();
  });
});

/**
 * The two dates differ so that a mix-up between them would show, and the empty address parts must
 * vanish without leaving double spaces: 'Plot 4 Water Tank '.
 */
const purchase = (): PurchaseEntry => ({
  _id: 'pu1',
  ReceivedDate: new Date(2021, 2, 8, 9, 45).toISOString(),
  RefBillDate: new Date(2021, 2, 1, 18, 0).toISOString(),
  RefInvoiceID: 'LRM/2021/77',
  PurchasedFrom: {
    CustomerID: 'c9',
    Name: 'Lakshmi Rice Mill',
    AddressLine1: 'Plot 4',
    AddressLine2: '',
    LandMark: 'Water Tank',
    Pincode: '',
    ContactNo: '9876501234',
    GSTNumber: '',
  },
  PurchasedThrough: { CustomerID: 'c2', Name: 'Suresh Broker' },
  PurchaseProducts: [sampleLine({ id: 'p1', name: 'Sona Masoori Rice', rate: 48, qty: 100, gst: 5 })],
  OtherCharges: [{ index: '1', name: 'Hamli', amount: 150 }],
  GrandTotalAmount: 4950,
  Notes: 'Unloaded at godown 2',
});

describe('PurchaseViewSScreen', () => {
  // Nothing is awaited here: with the record in the route, the purchase must be complete in the
  // first render, with no spinner and no request recorded by then.
  it('shows the stored purchase at once, both dates, and opens it for editing', () => {
    const navigation = { push: jest.fn() };
    const itemData = purchase();
    // The view uses only push.
    const props = { navigation, route: { params: { id: itemData._id, itemData } } };
    render(<PurchaseViewSScreen {...(props as unknown as ComponentProps<typeof PurchaseViewSScreen>)} />, {
      wrapper: TestSession,
    });

    const pairs: [string, string][] = [
      ['Ref Bill No:', 'LRM/2021/77'],
      ['Ref. Bill Date :', 'Mon, 01 Mar 21, 6:00 pm'],
      ['Total Amount:', '₹ 4950'],
      ['Total Items:', '1'],
      ['Received Date:', 'Mon, 08 Mar 21, 9:45 am'],
      ['Broker:', 'Suresh Broker'],
      ['Seller Name:', 'Lakshmi Rice Mill'],
      ['Address:', 'Plot 4 Water Tank '],
      ['GST Number:', 'Not available'],
      ['Other Notes:', 'Unloaded at godown 2'],
    ];
    for (const [label, value] of pairs) expect([label, textAfter(label)]).toEqual([label, value]);
    expect(screen.getByText('₹ 150')).toBeTruthy();
    expect(screen.queryByText('Print')).toBeNull();
    expect(screen.queryByText('Share')).toBeNull();
    expect(screen.queryByText('Vechicle No:')).toBeNull();
    expect(server.received).toHaveLength(0);

    fireEvent.press(screen.getByText('Call 9876501234'));
    expect(Linking.openURL).toHaveBeenCalledWith('tel://9876501234');
    fireEvent.press(screen.getByText('Edit'));
    expect(navigation.push).toHaveBeenCalledWith('PurchaseProductEdit', { id: itemData._id, itemData });
  });
});

describe('an entry view opened by its id alone (a reload of its address)', () => {
  // Columns: kind, view, record builder, API path, title, then a label and the value beside it. As
  // a constant tuple, each column keeps its own type, which openById uses for its view.
  const views = [
    ['sale', SalesViewSScreen, sale, 'getSalesEntryById', 'Sale Details', 'Invoice ID:', 'CA-101'],
    [
      'purchase',
      PurchaseViewSScreen,
      purchase,
      'getPurchaseEntryById',
      'Purchase Details',
      'Ref Bill No:',
      'LRM/2021/77',
    ],
  ] as const;

  // Leaves itemData out of the route, which makes the view fetch the entry.
  const openById = (View: (typeof views)[number][1], id: string) => {
    // biome-ignore lint/suspicious/noExplicitAny: the views use only push
    const Screen = View as (props: any) => React.ReactNode;
    render(<Screen navigation={{ push: jest.fn() }} route={{ params: { id } }} />, { wrapper: TestSession });
  };

  it.each(views)(
    'loads the %s by its id and shows it',
    async (_kind, View, record, path, title, label, value) => {
      const stored = record();
      entryReply = { status: 200, body: stored };
      openById(View, stored._id);
      await screen.findByText(title);
      expect(textAfter(label)).toBe(value);
      // Looks for the one URL among the others, because the sale view also asks for the settings
      // and the link.
      expect(server.received.map((r) => r.url)).toContain(`/api/${path}/${stored._id}`);
    },
  );

  it.each(views)(
    'offers Retry when the %s cannot be loaded, and shows it after',
    async (_kind, View, record, path, title) => {
      const stored = record();
      entryReply = { status: 404, body: { msg: 'not found' } };
      openById(View, stored._id);
      fireEvent.press(await screen.findByText('Retry'));
      // Set after the press but still in time: the server's handler cannot run before this test
      // next awaits, so the retry gets the stored entry.
      entryReply = { status: 200, body: stored };
      await screen.findByText(title);
      // Exactly two requests: the one that failed and the one from Retry.
      expect(server.received.filter((r) => r.url === `/api/${path}/${stored._id}`)).toHaveLength(2);
    },
  );
});
