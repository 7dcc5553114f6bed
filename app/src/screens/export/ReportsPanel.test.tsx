/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import '../../testing/screenMocks';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { backend } from '../../backend/request';
import { resetBusinessTimeZone, setBusinessTimeZone } from '../../businessTime';
import { showAlert } from '../../platform/alert';
import { printDocument, shareDocument } from '../../platform/pdf';
import { sampleCompany, sampleSettings } from '../../testing/invoiceFixtures';
import { memory } from '../../testing/mockStorage';
import { BY_CUSTOMER, BY_DAY, BY_MONTH, BY_PRODUCT, RESULT, STOCK } from '../../testing/rangeReports';
import { type Received, type Reply, startRecordingServer } from '../../testing/recordingServer';
import { TestSession } from '../../testing/session';
import { ROWS_AT_ONCE, ReportsPanel } from './ReportsPanel';

/**
 * These casts rely on the functions having been replaced by Jest mocks already, which is why the
 * screen mocks are imported before the rest; `mockClear` below would fail on a real function.
 */
const alerts = showAlert as jest.Mock;
const printed = printDocument as jest.Mock;
const shared = shareDocument as jest.Mock;
let server: Awaited<ReturnType<typeof startRecordingServer>>;
/**
 * `answer` reads this and `failReports` at the time of each request, so a test can change the
 * replies halfway through; `beforeEach` puts both back.
 */
let indianDigits = 'No';
let failReports = false;

/** The figures of `days` days of 10.00 of sales and nothing else. */
const tenOfSales = (days: number) => {
  // With returns, purchases and expenses at zero, net sales and the result equal the sales: 250
  // days give 2500 in all three.
  const sales = 10 * days;
  return {
    Sales: sales,
    SalesReturns: 0,
    Purchases: 0,
    PurchaseReturns: 0,
    Expenses: 0,
    NetSales: sales,
    NetPurchases: 0,
    Result: sales,
  };
};

/**
 * The key is the whole URL with its query, so a request with a wrong day, size or parameter order
 * finds nothing here and gets a 404. The stock path carries no range.
 */
const REPORTS: Record<string, unknown> = {
  '/api/report/periods?from=2026-4-1&to=2026-5-31&by=day': BY_DAY,
  '/api/report/periods?from=2026-4-1&to=2026-5-31&by=month': BY_MONTH,
  '/api/report/customers?from=2026-4-1&to=2026-5-31': BY_CUSTOMER,
  '/api/report/products?from=2026-4-1&to=2026-5-31': BY_PRODUCT,
  '/api/report/result?from=2026-4-1&to=2026-5-31': RESULT,
  '/api/report/result?from=2026-5-1&to=2026-5-31': { ...RESULT, Sales: 1, NetSales: 1 },
  '/api/report/stock': STOCK,
  // 250 days of 10.00 of sales each, from 1 January 2026.
  '/api/report/periods?from=2026-1-1&to=2026-9-7&by=day': {
    By: 'day',
    Rows: Array.from({ length: 250 }, (_, i) => {
      // `Date.UTC` carries days past the end of January into later months: `i` = 0 gives
      // 2026-01-01 and `i` = 249 gives 2026-09-07, the last day of the range asked for.
      const day = new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10);
      return { Period: day, ...tenOfSales(1) };
    }),
    Totals: tenOfSales(250),
  },
};

/**
 * The settings are answered before `failReports` is looked at, so the switch breaks the reports
 * and leaves the session able to load.
 */
function answer(request: Received): Reply {
  if (request.url.startsWith('/api/getBusinessSetting/')) {
    return {
      status: 200,
      body: [{ ...sampleSettings(), UserCompany: { ...sampleCompany(), IndianDigits: indianDigits } }],
    };
  }
  if (failReports) return { status: 500, body: { msg: 'down' } };
  const report = REPORTS[request.url];
  return report ? { status: 200, body: report } : { status: 404, body: { msg: 'no route' } };
}

beforeAll(async () => {
  setBusinessTimeZone('Asia/Kolkata');
  // One server serves the whole file, so what it has recorded must be emptied before each test.
  server = await startRecordingServer(answer);
});
afterAll(async () => {
  resetBusinessTimeZone();
  await server.close();
});
beforeEach(() => {
  // Emptied in place, because the server and `reportPaths` share this same array.
  server.received.length = 0;
  backend.baseUrl = `${server.url}api/`;
  indianDigits = 'No';
  failReports = false;
  alerts.mockClear();
  printed.mockClear();
  shared.mockClear();
  // Each test starts with storage that holds just a user id and a token, whatever the one before
  // it left there.
  memory.values.clear();
  memory.values.set('User_ID', 'u1');
  memory.values.set('jwtToken', 'jwt-1');
});

const APRIL_MAY = { from: '2026-4-1', to: '2026-5-31' };
/**
 * Leaves out the settings request, whose place among the report requests does not matter to these
 * tests.
 */
const reportPaths = () => server.received.map((r) => r.url).filter((u) => u.startsWith('/api/report/'));
/**
 * The pattern matches empty text as well, so blank cells keep their place in the list and the
 * columns can be compared by position.
 */
const rowTexts = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/.*/)
    .map((t) => t.props.children);

function open(range: { from: string; to: string } | undefined) {
  return render(<ReportsPanel range={range} />, { wrapper: TestSession });
}

describe('ReportsPanel', () => {
  it("shows the range's sales, purchases and expenses by day, then by month", async () => {
    open(APRIL_MAY);
    // Checked straight after the render, before the server's reply can have arrived.
    expect(screen.getByTestId('report-loading')).toBeTruthy();
    expect(await screen.findByText('Sales, Purchases and Expenses by Day')).toBeTruthy();
    expect(rowTexts('report-row-0')).toEqual(['01 Apr 2026', '1050.00', '0.00', '0.00']);
    expect(rowTexts('report-total-0')).toEqual(['Total', '1424.00', '8000.00', '0.00']);
    fireEvent.press(screen.getByText('By Month'));
    expect(await screen.findByText('Sales, Purchases and Expenses by Month')).toBeTruthy();
    expect(rowTexts('report-row-1')).toEqual(['May 2026', '256.00', '5780.00', '99.50']);
    // An exact list: changing the size asks for the months once and does not ask for the days
    // again.
    expect(reportPaths()).toEqual([
      '/api/report/periods?from=2026-4-1&to=2026-5-31&by=day',
      '/api/report/periods?from=2026-4-1&to=2026-5-31&by=month',
    ]);
  });

  // Each case gives the button to press, the title to expect, the request it must make and the
  // cells of the row at index 1.
  it.each([
    [
      'Customers',
      'Sales by Customer',
      '/api/report/customers?from=2026-4-1&to=2026-5-31',
      ['Meena Stores', '1', '761.00', '118.00', '643.00'],
    ],
    [
      'Products',
      'Sales by Product',
      '/api/report/products?from=2026-4-1&to=2026-5-31',
      ['Oil', '5 Litre', '590.00', '1 Litre\n118.00', '4 Litre\n472.00'],
    ],
    ['Stock', 'Stock on Hand', '/api/report/stock', ['Rice', '1127 Kg', '84.00', '94668.00']],
    ['Result', 'Result', '/api/report/result?from=2026-4-1&to=2026-5-31', ['Less sales returns', '118.00']],
  ])('shows %s from its own request', async (choice, title, path, secondRow) => {
    open(APRIL_MAY);
    await screen.findByText('Sales, Purchases and Expenses by Day');
    fireEvent.press(screen.getByText(choice));
    // Found by testID and not by text, because "Result" is the name of both a button and a report.
    await waitFor(() => expect(screen.getByTestId('report-title').props.children).toBe(title));
    expect(rowTexts('report-row-1')).toEqual(secondRow);
    // `toContain` and not an exact list, since the panel has already asked for the report by day
    // when it opened.
    expect(reportPaths()).toContain(path);
    // The choice of day or month belongs to the report by date alone.
    expect(screen.queryByText('By Month')).toBeNull();
  });

  it('draws a long report a hundred rows at a time, with its totals from the start', async () => {
    expect(ROWS_AT_ONCE).toBe(100);
    const view = open({ from: '2026-1-1', to: '2026-9-7' });
    await screen.findByText('Sales, Purchases and Expenses by Day');
    const rows = () => screen.queryAllByTestId(/^report-row-/).length;
    expect(rows()).toBe(100);
    // The totals come from the server and not from the rows drawn so far; a sum of the first
    // hundred rows would read 1000.00.
    expect(rowTexts('report-total-0')).toEqual(['Total', '2500.00', '0.00', '0.00']);
    expect(screen.getByTestId('report-more')).toHaveTextContent('Show more (150 rows left)');
    fireEvent.press(screen.getByTestId('report-more'));
    expect(rows()).toBe(200);
    expect(screen.getByTestId('report-more')).toHaveTextContent('Show more (50 rows left)');
    fireEvent.press(screen.getByTestId('report-more'));
    // The third batch has 50 rows to add, so the count stops at 250 and the button goes away.
    expect(rows()).toBe(250);
    expect(rowTexts('report-row-249')).toEqual(['07 Sep 2026', '10.00', '0.00', '0.00']);
    expect(screen.queryByTestId('report-more')).toBeNull();
    // Another range starts again from the first hundred.
    view.rerender(<ReportsPanel range={APRIL_MAY} />);
    // Three rows, and not 250 or a mix of the two reports, show that the new range replaced the
    // old rows.
    await waitFor(() => expect(rows()).toBe(3));
    expect(screen.queryByTestId('report-more')).toBeNull();
  });

  it('groups the amounts in lakhs when the business asks for it', async () => {
    // Set before the render, so that the first settings reply already carries it.
    indianDigits = 'Yes';
    open(APRIL_MAY);
    fireEvent.press(await screen.findByText('Stock'));
    // Grouped in lakhs, 106268 is written 1,06,268.00. The wait allows for settings that arrive
    // after the report.
    await waitFor(() => expect(rowTexts('report-total-0')).toEqual(['Total', '', '', '1,06,268.00']));
  });

  it('loads again for another range', async () => {
    const view = open(APRIL_MAY);
    fireEvent.press(await screen.findByText('Result'));
    await waitFor(() => expect(rowTexts('report-row-0')).toEqual(['Sales', '2185.00']));
    // The same panel is given another range, so the chosen report stays on Result; the fixture for
    // May alone has sales of 1 to tell the two replies apart.
    view.rerender(<ReportsPanel range={{ from: '2026-5-1', to: '2026-5-31' }} />);
    await waitFor(() => expect(rowTexts('report-row-0')).toEqual(['Sales', '1.00']));
    expect(reportPaths().at(-1)).toBe('/api/report/result?from=2026-5-1&to=2026-5-31');
  });

  it('asks nothing while the range is not a range', async () => {
    open(undefined);
    expect(screen.getByText('Customers')).toBeTruthy();
    expect(screen.queryByTestId('report-table')).toBeNull();
    expect(screen.queryByTestId('report-loading')).toBeNull();
    // The session's settings are the only request.
    await waitFor(() =>
      expect(server.received.some((r) => r.url.startsWith('/api/getBusinessSetting/'))).toBe(true),
    );
    // Looked at once the settings request has come in, so the empty list is not just a sign that
    // no request has reached the server yet.
    expect(reportPaths()).toEqual([]);
  });

  it('offers Retry when the report fails, and shows it once it comes', async () => {
    failReports = true;
    open(APRIL_MAY);
    fireEvent.press(await screen.findByText('Retry'));
    // Changed after the press but before the test gives way to the event loop, so the server
    // already sees `false` when the repeated request reaches it.
    failReports = false;
    expect(await screen.findByText('Sales, Purchases and Expenses by Day')).toBeTruthy();
  });

  // Both buttons go through the same steps and differ in the platform function that receives the
  // document.
  it.each([
    ['print', 'report-print'],
    ['share', 'report-share'],
  ])('hands the shown report to the document output to %s', async (mode, button) => {
    open(APRIL_MAY);
    fireEvent.press(await screen.findByText('Customers'));
    await screen.findByText('Sales by Customer', { exact: true });
    fireEvent.press(screen.getByTestId(button));
    if (mode === 'print') {
      await waitFor(() => expect(printed).toHaveBeenCalledTimes(1));
      const [html, fileName] = printed.mock.calls[0];
      // Made of the report's title with dashes for spaces, then the first and last day as the
      // server writes them.
      expect(fileName).toBe('Sales-by-Customer_2026-4-1_2026-5-31');
      expect(html).toContain('Lakshmi Traders');
      // The customer's name contains markup characters, which must reach the document as text and
      // not as tags.
      expect(html).toContain('Ravi &lt;b&gt;Kumar&lt;/b&gt; &amp; Sons');
      expect(html).toContain('01 Apr 2026 to 31 May 2026');
    } else {
      await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
      const [html, options] = shared.mock.calls[0];
      // `toMatchObject` lets the call carry further options besides these three.
      expect(options).toMatchObject({
        fileName: 'Sales-by-Customer_2026-4-1_2026-5-31',
        title: 'Share via',
        subject: 'Report',
      });
      expect(html).toContain('Sales by Customer');
    }
    // The panel catches failures and turns them into an alert, so silence here shows that no step
    // threw.
    expect(alerts).not.toHaveBeenCalled();
  });

  it('says so when the document cannot be made', async () => {
    // Fails one call and no more; `mockClear` empties the recorded calls but would not remove a
    // lasting implementation.
    printed.mockRejectedValueOnce(new Error('no printer'));
    open(APRIL_MAY);
    await screen.findByText('Sales, Purchases and Expenses by Day');
    fireEvent.press(screen.getByTestId('report-print'));
    // The rejection passes through the output step into the panel's `catch`, which shows the
    // general message in place of the error's own text.
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Something went wrong! Contact Admin'));
  });
});
