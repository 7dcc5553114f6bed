/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import '../../testing/screenMocks';
// The real requests of the payments band, watched so that a test ends only after the band's last load.
jest.mock('../../backend/payments', () => {
  const real = jest.requireActual('../../backend/payments');
  return {
    ...real,
    getBalances: jest.fn(real.getBalances),
    getPaymentsByDate: jest.fn(real.getPaymentsByDate),
  };
});

// The real day loader, watched so that a test can wait for a load to have ended.
jest.mock('./dayData', () => {
  const real = jest.requireActual('./dayData');
  return { ...real, loadDayData: jest.fn(real.loadDayData) };
});

import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Linking, Text } from 'react-native';
import { getBalances, getPaymentsByDate } from '../../backend/payments';
import type { HomeTabParams } from '../../toolkit/routes';
import { backend } from '../../backend/request';
import { dayText } from '../../dayText';
import { sampleLine, sampleSale } from '../../testing/invoiceFixtures';
import { showAlert } from '../../platform/alert';
import { printDocument, shareDocument } from '../../platform/pdf';
import { TestSession } from '../../testing/session';
import { memory } from '../../testing/mockStorage';
import { type Reply, startRecordingServer } from '../../testing/recordingServer';
import { loadDayData } from './dayData';
import { RootHomeScreen } from './RootHomeScreen';

const alerts = showAlert as jest.Mock;
const TODAY = dayText(new Date());
const MARCH_5 = '2021-3-5';
const INVOICE_LINK = 'https://books.example.in/s/Tok3n_Tok3n-Tok3n_Tok3n-Tok3n_T';

type Day = { sales?: unknown[]; purchases?: unknown[]; expenses?: unknown[]; returns?: unknown[] };
let days: Record<string, Day>;
/** Answers held back until the test lets them go, by request path. */
let held: Map<string, () => void>;
let holdPaths: Set<string>;
let failPaths: Set<string>;
let settingsReply: Reply;
let balances: unknown;
let paymentsOf: Record<string, unknown[]>;
let server: Awaited<ReturnType<typeof startRecordingServer>>;

const sale = (id: string, type: string, total: number, buyer = `Buyer ${id}`) =>
  sampleSale([sampleLine({ name: 'Rice', rate: total, qty: 1 })], {
    _id: id,
    SalesInvoiceID: `INV-${id}`,
    SalesPaymentType: type,
    GrandTotalAmount: total,
    SalesTO: { Name: buyer },
  });
const purchase = (id: string, total: number, lines = 1) => ({
  _id: id,
  PurchasedFrom: { Name: `Seller ${id}` },
  RefInvoiceID: `REF-${id}`,
  PurchaseProducts: Array.from({ length: lines }, () => ({ Name: 'Dal' })),
  GrandTotalAmount: total,
});
const expense = (id: string, amount: number, name = 'Hamli') => ({
  _id: id,
  Type: { _id: 't1', Name: name },
  Amount: amount,
  Description: `About ${id}`,
});

beforeAll(async () => {
  server = await startRecordingServer((request) => {
    const path = request.url;
    if (request.method === 'PUT' && path.startsWith('/api/cancelExpense/')) {
      // The expense is cancelled where the day's reads find it.
      const id = path.split('/').at(-1);
      const { Reason } = JSON.parse(request.body);
      const list = days[TODAY]?.expenses as Record<string, unknown>[];
      const index = list.findIndex((e) => e._id === id);
      list[index] = { ...list[index], Cancelled: true, CancelReason: Reason };
      return { status: 200, body: list[index] };
    }
    if (path.startsWith('/api/getBusinessSetting/')) return settingsReply;
    if (path === '/api/getBalances/') return { status: 200, body: balances };
    if (path.startsWith('/api/getPaymentsByDate/'))
      return { status: 200, body: paymentsOf[path.split('/').at(-1) ?? ''] ?? [] };
    if (path.startsWith('/api/shareSalesEntry/')) {
      const link: Reply = { status: 200, body: { url: INVOICE_LINK, expiresAt: '2021-04-04T10:00:00.000Z' } };
      if (!holdPaths.has(path)) return link;
      return new Promise<Reply>((resolve) => held.set(path, () => resolve(link)));
    }
    const [, kind, , day] = path.split('/').slice(1);
    const list =
      kind === 'getSalesEntry'
        ? days[day]?.sales
        : kind === 'getPurchaseEntry'
          ? days[day]?.purchases
          : kind === 'getSalesReturns'
            ? days[day]?.returns
            : days[day]?.expenses;
    const reply: Reply = failPaths.has(path)
      ? { status: 500, body: { msg: 'down' } }
      : { status: 200, body: list ?? [] };
    if (!holdPaths.has(path)) return reply;
    return new Promise<Reply>((resolve) => held.set(path, () => resolve(reply)));
  });
});
afterAll(() => server.close());
/** Lets the payments band's loads started so far land inside act (a chosen date or a return reloads it). */
async function settleBand() {
  await act(async () => {
    for (let round = 0; round < 3; round++) {
      const pending = [getBalances as jest.Mock, getPaymentsByDate as jest.Mock].flatMap((m) =>
        m.mock.results.map((r) => r.value),
      );
      await Promise.allSettled(pending);
      await new Promise((resolve) => setImmediate(resolve));
    }
  });
}
afterEach(async () => {
  await settleBand();
  (getBalances as jest.Mock).mockClear();
  (getPaymentsByDate as jest.Mock).mockClear();
});
beforeEach(() => {
  server.received.length = 0;
  backend.baseUrl = `${server.url}api/`;
  days = {};
  balances = { toCollect: 0, toPay: 0, customers: [] };
  paymentsOf = {};
  held = new Map();
  holdPaths = new Set();
  failPaths = new Set();
  settingsReply = {
    status: 200,
    body: [
      {
        _id: 'bs-1',
        UserMobileNumber: '9876543210',
        UserCompany: { companyName: 'Sri Ganesh Traders', companyType: 'Regular' },
      },
    ],
  };
  alerts.mockClear();
  (loadDayData as jest.Mock).mockClear();
  (printDocument as jest.Mock).mockClear();
  (shareDocument as jest.Mock).mockClear();
  memory.values.clear();
  memory.values.set('User_ID', 'u1');
  memory.values.set('jwtToken', 'jwt-1');
});

const Stack = createNativeStackNavigator<HomeTabParams>();
const navigationRef = createNavigationContainerRef<HomeTabParams>();

function SalesViewStandIn() {
  return <Text>sale view</Text>;
}

async function open() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="RootHome" component={RootHomeScreen} />
        <Stack.Screen name="SalesView" component={SalesViewStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
    { wrapper: TestSession },
  );
  // (A failing matcher on an element prints it, and printing a screen's element trips React Navigation.)
  await waitFor(() => expect(screen.queryByTestId('day-loading') === null).toBe(true));
  // The payments band loads beside the day; its figures are in once the dots are gone.
  await waitFor(() => expect(String(screen.getByTestId('day-payments').props.children)).not.toContain('…'));
}

const dayPaths = (day: string) => [
  `/api/getSalesEntry/u1/${day}`,
  `/api/getPurchaseEntry/u1/${day}`,
  `/api/getExpense/u1/${day}`,
  // The day's credit notes, after the three of the day's entries.
  `/api/getSalesReturns/u1/${day}`,
];
/** The day's reads; the payments band reads on its own (its test is below). */
const requested = () =>
  server.received.map((r) => r.url).filter((url) => !/^\/api\/(getBalances|getPaymentsByDate)\//.test(url));
/** The label and the total under it, as the tab shows them. */
const shownText = (testID: string) => {
  const children = screen.getByTestId(testID).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};
const tabTexts = (key: string) => [shownText(`tab-${key}-label`), shownText(`tab-${key}-total`)];
const openTab = (key: string) => fireEvent.press(screen.getByTestId(`tab-${key}`));

describe('RootHomeScreen', () => {
  it('splits the sales by payment type: anything but "Cash" is a credit sale', async () => {
    days[TODAY] = {
      sales: [
        sale('a', 'Cash', 1000),
        sale('b', 'Credit', 300),
        sale('c', 'UPI', 200),
        sale('d', 'Cash', 250),
      ],
    };
    await open();
    expect(screen.getByText('Sri Ganesh Traders')).toBeTruthy();
    expect(tabTexts('cash')).toEqual(['Cash Sales', '₹ 1250.00']);
    expect(tabTexts('credit')).toEqual(['Credit Sales  ', '₹ 500.00']);
    expect(screen.getByTestId('sale-a')).toBeTruthy();
    expect(within(screen.getByTestId('sale-a')).getByText('₹ 1000')).toBeTruthy();
    expect(within(screen.getByTestId('sale-d')).getByText('₹ 250')).toBeTruthy();
    expect(screen.queryByTestId('sale-b')).toBeNull();

    openTab('credit');
    expect(screen.getByTestId('sale-b')).toBeTruthy();
    expect(within(screen.getByTestId('sale-c')).getByText('UPI')).toBeTruthy();
    expect(screen.queryByTestId('sale-a')).toBeNull();
    // The three requests, one after another, for today.
    expect(requested()).toEqual(['/api/getBusinessSetting/u1', ...dayPaths(TODAY)]);
  });

  it('adds the amounts as numbers and shows the cards as stored', async () => {
    days[TODAY] = {
      purchases: [purchase('p1', 1050.5, 3), purchase('p2', 0.25)],
      expenses: [expense('e1', 99.5), expense('e2', 0.25, 'Cartage')],
    };
    await open();
    expect(tabTexts('purchases')).toEqual(['Purchases', '₹ 1050.75']);
    expect(tabTexts('expenses')).toEqual(['Expenses', '₹ 99.75']);
    openTab('purchases');
    const card = within(screen.getByTestId('purchase-p1'));
    expect(card.getByText('Seller p1')).toBeTruthy();
    expect(card.getByText('REF-p1')).toBeTruthy();
    expect(card.getByText('3')).toBeTruthy();
    expect(card.getByText('₹ 1050.5')).toBeTruthy();
    openTab('expenses');
    expect(within(screen.getByTestId('expense-e1')).getByText('₹ 99.5')).toBeTruthy();
    expect(within(screen.getByTestId('expense-e2')).getByText('₹ 0.25')).toBeTruthy();
    expect(within(screen.getByTestId('expense-e2')).getByText('Cartage')).toBeTruthy();
  });

  it('shows the empty panels and ₹ 0.00 on a day without entries or returns', async () => {
    await open();
    for (const key of ['cash', 'credit', 'purchases', 'expenses', 'returns'])
      expect(tabTexts(key)[1]).toBe('₹ 0.00');
    expect(screen.getByText('No Sales Added!')).toBeTruthy();
    expect(screen.getByText('Add New Sales')).toBeTruthy();
    openTab('purchases');
    expect(screen.getByText('No Purchase Added!')).toBeTruthy();
    openTab('expenses');
    expect(screen.getByText('No Expenses Added!')).toBeTruthy();
    expect(screen.getByText('Tab below button to add new Expense.')).toBeTruthy();
    openTab('returns');
    expect(screen.getByText('No Returns Added!')).toBeTruthy();
  });

  it("lists the day's credit notes with the total of those not cancelled, and leaves cancelled entries out of every total", async () => {
    const note = (id: string, total: number, cancelled = false) => ({
      _id: id,
      CreditNoteID: `CN-${id}`,
      SalesInvoiceID: `INV-${id}`,
      Party: { Name: `Buyer ${id}` },
      TotalAmount: total,
      Lines: [],
      Cancelled: cancelled,
    });
    days[TODAY] = {
      sales: [sale('s1', 'Cash', 1000), { ...sale('s2', 'Cash', 250), Cancelled: true }],
      expenses: [expense('e1', 99.5), { ...expense('e2', 40), Cancelled: true }],
      returns: [note('1', 177.1), note('2', 0.2), note('3', 50, true)],
    };
    await open();
    // 177.10 + 0.20; the cancelled note and sale stay listed but count for nothing.
    expect(tabTexts('returns')[1]).toBe('₹ 177.30');
    expect(tabTexts('cash')[1]).toBe('₹ 1000.00');
    expect(tabTexts('expenses')[1]).toBe('₹ 99.50');
    expect(within(screen.getByTestId('sale-s2')).getByText('CANCELLED')).toBeTruthy();
    openTab('returns');
    const card = within(screen.getByTestId('return-1'));
    expect(card.getByText('CN-1')).toBeTruthy();
    expect(card.getByText('INV-1')).toBeTruthy();
    expect(card.getByText('Buyer 1')).toBeTruthy();
    expect(card.getByText('₹ 177.1')).toBeTruthy();
    expect(within(screen.getByTestId('return-3')).getByText('CANCELLED')).toBeTruthy();
  });

  it('cancels an expense from its card with a typed reason: listed still, marked, and out of the total', async () => {
    days[TODAY] = { expenses: [expense('e1', 99.5), expense('e2', 0.25, 'Cartage')] };
    await open();
    openTab('expenses');
    expect(tabTexts('expenses')[1]).toBe('₹ 99.75');
    fireEvent.press(within(screen.getByTestId('expense-e1')).getByText('Cancel'));
    const dialog = within(await screen.findByTestId('cancel-dialog'));
    expect(dialog.getAllByText('Cancel Expense')).toHaveLength(2);
    fireEvent.press(dialog.getByText('Other'));
    fireEvent.changeText(dialog.getByTestId('cancel-reason'), 'Paid from home');
    fireEvent.press(dialog.getByTestId('cancel-confirm'));
    // The day loads again after the cancel, and its total leaves the cancelled expense out.
    await waitFor(() => expect(tabTexts('expenses')[1]).toBe('₹ 0.25'));
    expect((loadDayData as jest.Mock).mock.calls).toHaveLength(2);
    expect(server.received.filter((r) => r.method === 'PUT').map((r) => [r.url, JSON.parse(r.body)])).toEqual(
      [['/api/cancelExpense/e1', { Reason: 'Paid from home' }]],
    );
    expect(tabTexts('expenses')[1]).toBe('₹ 0.25');
    const card = within(screen.getByTestId('expense-e1'));
    expect(card.getByText('CANCELLED')).toBeTruthy();
    expect(card.getByText('Paid from home')).toBeTruthy();
    // A cancelled expense cannot be cancelled again; the other one still can.
    expect(card.queryByText('Cancel')).toBeNull();
    expect(within(screen.getByTestId('expense-e2')).getByText('Cancel')).toBeTruthy();
  });

  it('shows the cash refunds apart from the credit notes on the Returns tab', async () => {
    const note = (id: string, PaymentType: string, total: number, cancelled = false) => ({
      _id: id,
      CreditNoteID: `CN-${id}`,
      SalesInvoiceID: `INV-${id}`,
      PaymentType,
      Party: { Name: `Buyer ${id}` },
      TotalAmount: total,
      Lines: [],
      Cancelled: cancelled,
    });
    days[TODAY] = {
      returns: [
        note('1', 'Cash', 118),
        note('2', 'Credit', 236.4),
        note('3', 'Cash', 0.2),
        note('4', 'Cash', 50, true),
      ],
    };
    await open();
    expect(tabTexts('returns')[1]).toBe('₹ 354.60');
    openTab('returns');
    // 118 + 0.20 refunded in cash; the cancelled refund counts for nothing.
    expect(within(screen.getByTestId('returns-split')).getByText('Cash refunds: ₹ 118.20')).toBeTruthy();
    expect(within(screen.getByTestId('returns-split')).getByText('Credit notes: ₹ 236.40')).toBeTruthy();
    expect(within(screen.getByTestId('return-1')).getByText('Cash refund')).toBeTruthy();
    expect(within(screen.getByTestId('return-2')).queryByText('Cash refund')).toBeNull();
  });

  it('ends showing the chosen date only when the load of the earlier date answers last', async () => {
    days[TODAY] = { sales: [sale('old', 'Cash', 700)], expenses: [expense('eo', 5)] };
    days[MARCH_5] = { sales: [sale('new', 'Cash', 40)] };
    holdPaths.add(`/api/getSalesEntry/u1/${TODAY}`);
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="RootHome" component={RootHomeScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
      { wrapper: TestSession },
    );
    await waitFor(() => expect(held.size).toBe(1));
    fireEvent.press(screen.getByTestId('day-date'));
    await screen.findByTestId('sale-new');
    expect(screen.getByText('2021-03-05')).toBeTruthy();

    // Today's answers arrive now, after those of 5 March.
    const loads = (loadDayData as jest.Mock).mock;
    expect(loads.calls.map(([, date]) => dayText(date))).toEqual([TODAY, MARCH_5]);
    await act(async () => {
      held.get(`/api/getSalesEntry/u1/${TODAY}`)?.();
      await loads.results[0].value;
    });
    expect(requested()).toContain(`/api/getExpense/u1/${TODAY}`);
    expect(screen.getByTestId('sale-new')).toBeTruthy();
    expect(screen.queryByTestId('sale-old')).toBeNull();
    expect(tabTexts('cash')[1]).toBe('₹ 40.00');
    expect(tabTexts('expenses')[1]).toBe('₹ 0.00');
  });

  it('reloads the chosen date once on a return with newVoucher and clears the parameter', async () => {
    await open();
    fireEvent.press(screen.getByTestId('day-date'));
    await settleBand();
    // Every read of the chosen day is in (the returns come last) before the count starts again.
    await waitFor(() => expect(requested()).toEqual(expect.arrayContaining(dayPaths(MARCH_5))));
    days[MARCH_5] = { sales: [sale('fresh', 'Credit', 99)] };
    server.received.length = 0;

    act(() => navigationRef.navigate('RootHome', { type: 'newVoucher' }));
    await waitFor(() => expect(requested()).toEqual(dayPaths(MARCH_5)));
    await waitFor(() => expect(tabTexts('credit')[1]).toBe('₹ 99.00'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ type: undefined });

    // Coming back again without the parameter loads nothing.
    act(() =>
      navigationRef.navigate('SalesView', {
        screen: 'SalesViewS',
        params: { id: 'x', itemData: { _id: 'x' } as never },
      }),
    );
    await screen.findByText('sale view');
    act(() => navigationRef.goBack());
    await settleBand();
    await screen.findByText('Sri Ganesh Traders');
    expect(requested()).toEqual(dayPaths(MARCH_5));
  });

  it('prints two copies and shares one copy of a card sale with the business profile', async () => {
    days[TODAY] = { sales: [sale('a', 'Cash', 1050, 'Ravi Kumar')] };
    await open();
    const card = within(screen.getByTestId('sale-a'));
    fireEvent.press(card.getByText('Print'));
    await waitFor(() => expect(printDocument).toHaveBeenCalledTimes(1));
    const [printed, fileName] = (printDocument as jest.Mock).mock.calls[0];
    expect(printed.split('<!DOCTYPE html>')).toHaveLength(3);
    expect(printed).toContain('Sri Ganesh Traders');
    expect(printed).toContain('9876543210');
    expect(fileName).toBe('INV-a');

    fireEvent.press(card.getByText('Share'));
    await waitFor(() => expect(shareDocument).toHaveBeenCalledTimes(1));
    const [shared, details] = (shareDocument as jest.Mock).mock.calls[0];
    expect(shared.split('<!DOCTYPE html>')).toHaveLength(2);
    expect(shared).toContain('Ravi Kumar');
    expect(details).toMatchObject({ fileName: 'INV-a', title: 'Share via', subject: 'Invoice Details' });

    fireEvent.press(card.getByText('View'));
    await screen.findByText('sale view');
  });

  it('covers the page while the link to the invoice is made, then sends the bill with it on WhatsApp', async () => {
    days[TODAY] = { sales: [sale('a', 'Cash', 1050, 'Ravi Kumar')] };
    holdPaths.add('/api/shareSalesEntry/a');
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open();
    fireEvent.press(within(screen.getByTestId('sale-a')).getByText('Send on WhatsApp'));
    await screen.findByTestId('loading-overlay');
    await waitFor(() => expect(held.has('/api/shareSalesEntry/a')).toBe(true));
    expect(opened).not.toHaveBeenCalled();
    act(() => held.get('/api/shareSalesEntry/a')?.());
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    const text = new URL(opened.mock.calls[0][0]).searchParams.get('text') ?? '';
    expect(text.split('\n')).toEqual([
      'Sri Ganesh Traders',
      expect.stringMatching(/^Invoice INV-a of /),
      'Grand Total: ₹ 1050.00',
      `Invoice: ${INVOICE_LINK}`,
    ]);
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    opened.mockRestore();
  });

  it('alerts with the msg when the business settings fail, and loads no day', async () => {
    settingsReply = { status: 500, body: { msg: 'database is down' } };
    await open();
    expect(alerts).toHaveBeenCalledWith('Something went wrong! Contact Admin with msg:database is down');
    expect(requested()).toEqual(['/api/getBusinessSetting/u1']);
  });

  it.each<[string, string, () => void]>([
    ['Retry', TODAY, () => fireEvent.press(screen.getByText('Retry'))],
    ['a chosen date', MARCH_5, () => fireEvent.press(screen.getByTestId('day-date'))],
    [
      'a return with newVoucher',
      TODAY,
      () => act(() => navigationRef.navigate('RootHome', { type: 'newVoucher' })),
    ],
  ])(
    'shows a failed start with Retry, and on %s asks for the settings again before the day',
    async (_how, day, ask) => {
      const working = settingsReply;
      settingsReply = { status: 500, body: { msg: 'database is down' } };
      days[day] = { sales: [sale('a', 'Cash', 10)] };
      await open();
      expect(screen.getByText('Something went wrong! Contact Admin')).toBeTruthy();
      expect(screen.getByText('Retry')).toBeTruthy();
      expect(screen.queryByText('No Sales Added!')).toBeNull();

      settingsReply = working;
      ask();
      await screen.findByTestId('sale-a');
      expect(requested()).toEqual([
        '/api/getBusinessSetting/u1',
        '/api/getBusinessSetting/u1',
        ...dayPaths(day),
      ]);
      expect(screen.getByText('Sri Ganesh Traders')).toBeTruthy();
      expect(tabTexts('cash')[1]).toBe('₹ 10.00');
    },
  );

  it('alerts when a list of the day fails to load and shows the lists that did load', async () => {
    days[TODAY] = {
      sales: [sale('a', 'Cash', 10)],
      purchases: [purchase('p', 7)],
      expenses: [expense('e', 3)],
    };
    failPaths.add(`/api/getPurchaseEntry/u1/${TODAY}`);
    await open();
    expect(alerts).toHaveBeenCalledWith('Something went wrong! Contact Admin');
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('sale-a')).toBeTruthy();
    expect(tabTexts('cash')[1]).toBe('₹ 10.00');
    // The four lists are asked for at once: the expenses after the failed purchases still show.
    expect(tabTexts('purchases')[1]).toBe('₹ 0.00');
    expect(tabTexts('expenses')[1]).toBe('₹ 3.00');
  });

  it("shows the day's payments received and made and the balances' totals in the header", async () => {
    paymentsOf[TODAY] = [
      { Direction: 'in', Amount: 1500.5, Cancelled: false },
      { Direction: 'in', Amount: 0.25, Cancelled: false },
      { Direction: 'in', Amount: 999, Cancelled: true },
      { Direction: 'out', Amount: 200, Cancelled: false },
    ];
    balances = { toCollect: 123456.5, toPay: 75, customers: [] };
    await open();
    await waitFor(() => expect(shownText('day-payments')).toBe('Received ₹ 1,500.75 · Paid ₹ 200.00'));
    expect(screen.getByText('To collect ₹ 1,23,456.50 · To pay ₹ 75.00')).toBeTruthy();
    expect(server.received.map((r) => r.url)).toEqual(
      expect.arrayContaining([`/api/getPaymentsByDate/${TODAY}`, '/api/getBalances/']),
    );
  });
});
