/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import '../../testing/screenMocks';

// The real request, watched so that a test can wait for a superseded load to have ended.
jest.mock('../../backend/purchases', () => {
  const real = jest.requireActual('../../backend/purchases');
  return { ...real, getPurchaseEntriesByDate: jest.fn(real.getPurchaseEntriesByDate) };
});

import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import { backend } from '../../backend/request';
import { dayText } from '../../dayText';
import { sampleLine, sampleSale } from '../../testing/invoiceFixtures';
import { showAlert } from '../../platform/alert';
import { printDocument } from '../../platform/pdf';
import { TestSession } from '../../testing/session';
import { memory } from '../../testing/mockStorage';
import { type Reply, startRecordingServer } from '../../testing/recordingServer';
import { getPurchaseEntriesByDate } from '../../backend/purchases';
import { DaywiseReportScreen } from './DaywiseReportScreen';

const alerts = showAlert as jest.Mock;
const printed = printDocument as jest.Mock;
const TODAY = dayText(new Date());
const MARCH_5 = '2021-3-5';

let sales: Record<string, unknown[]>;
let payments: Record<string, unknown[]>;
let held: Map<string, () => void>;
let holdPaths: Set<string>;
let failPaths: Set<string>;
let settingsReply: Reply;
let server: Awaited<ReturnType<typeof startRecordingServer>>;

const cashSale = (name: string, qty: number) =>
  sampleSale([sampleLine({ name, rate: 105, qty })], { SalesPaymentType: 'Cash' });

beforeAll(async () => {
  server = await startRecordingServer((request) => {
    const path = request.url;
    if (path.startsWith('/api/getBusinessSetting/')) return settingsReply;
    const day = path.split('/').at(-1) ?? '';
    const body = path.startsWith('/api/getSalesEntry/')
      ? (sales[day] ?? [])
      : path.startsWith('/api/getPaymentsByDate/')
        ? (payments[day] ?? [])
        : [];
    const reply: Reply = failPaths.has(path) ? { status: 500, body: { msg: 'down' } } : { status: 200, body };
    if (!holdPaths.has(path)) return reply;
    return new Promise<Reply>((resolve) => held.set(path, () => resolve(reply)));
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  backend.baseUrl = `${server.url}api/`;
  sales = {};
  payments = {};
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
  printed.mockClear();
  (getPurchaseEntriesByDate as jest.Mock).mockClear();
  memory.values.clear();
  memory.values.set('User_ID', 'u1');
  memory.values.set('jwtToken', 'jwt-1');
});

type Params = { DaywiseReportScreen: undefined; Elsewhere: undefined };
const Stack = createNativeStackNavigator<Params>();
const navigationRef = createNavigationContainerRef<Params>();

function Elsewhere() {
  return <Text>elsewhere</Text>;
}

function render_() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="DaywiseReportScreen" component={DaywiseReportScreen} />
        <Stack.Screen name="Elsewhere" component={Elsewhere} />
      </Stack.Navigator>
    </NavigationContainer>,
    { wrapper: TestSession },
  );
}

const requested = () => server.received.map((r) => r.url);
const dayPaths = (day: string) => [
  `/api/getSalesEntry/u1/${day}`,
  `/api/getPurchaseEntry/u1/${day}`,
  `/api/getPaymentsByDate/${day}`,
  // The day's credit notes, for the report's Returns section.
  `/api/getSalesReturns/u1/${day}`,
];
// (A failing matcher on an element prints it, and printing a screen's element trips React Navigation.)
const shown = (text: string) => screen.queryByText(text) !== null;

async function printReport(): Promise<string> {
  fireEvent.press(screen.getByText('Print'));
  await waitFor(() => expect(printed).toHaveBeenCalledTimes(1));
  const [html, fileName] = printed.mock.calls[0];
  expect(fileName).toBeUndefined();
  return html;
}

describe('DaywiseReportScreen', () => {
  it('loads the settings and the day, then prints the report of that day', async () => {
    sales[TODAY] = [cashSale('Rice', 10), cashSale('Sugar', 2)];
    payments[TODAY] = [{ Direction: 'in', PaymentMode: 'UPI', Amount: 1250.5, Cancelled: false }];
    render_();
    await waitFor(() => expect(shown('Print')).toBe(true));
    expect(shown('Sri Ganesh Traders')).toBe(true);
    expect(requested()).toEqual(['/api/getBusinessSetting/u1', ...dayPaths(TODAY)]);
    const html = await printReport();
    expect(html).toContain('Day Report');
    expect(html).toContain('Rice');
    expect(html).toContain('Sugar');
    expect(html).toContain('<td>UPI</td><td class="right">₹ 1,250.50</td>');
    expect(html).toContain(new Date().toLocaleDateString());
  });

  it('loads again every time it comes back into view, the chosen day included', async () => {
    render_();
    await waitFor(() => expect(shown('Print')).toBe(true));
    fireEvent.press(screen.getByTestId('report-date'));
    await waitFor(() => expect(requested()).toContain(`/api/getSalesReturns/u1/${MARCH_5}`));
    await waitFor(() => expect(shown('Print')).toBe(true));
    server.received.length = 0;
    sales[MARCH_5] = [cashSale('Oil', 3)];

    act(() => navigationRef.navigate('Elsewhere'));
    await waitFor(() => expect(shown('elsewhere')).toBe(true));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(requested()).toEqual(['/api/getBusinessSetting/u1', ...dayPaths(MARCH_5)]));
    await waitFor(() => expect(shown('Print')).toBe(true));
    expect(shown('2021-03-05')).toBe(true);
    expect(await printReport()).toContain('Oil');
  });

  it('prints the later choice when the load of the day before answers last', async () => {
    sales[TODAY] = [cashSale('Today item', 1)];
    sales[MARCH_5] = [cashSale('March item', 1)];
    render_();
    await waitFor(() => expect(shown('Print')).toBe(true));

    // Back on the screen: the reload of today is slow to answer, and it keeps the Print button.
    holdPaths.add(`/api/getSalesEntry/u1/${TODAY}`);
    act(() => navigationRef.navigate('Elsewhere'));
    await waitFor(() => expect(shown('elsewhere')).toBe(true));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(held.size).toBe(1));
    expect(shown('Print')).toBe(true);

    // A date chosen meanwhile loads at once; today's answers come after it.
    fireEvent.press(screen.getByTestId('report-date'));
    await waitFor(() => expect(requested()).toContain(`/api/getSalesReturns/u1/${MARCH_5}`));
    await waitFor(() => expect(shown('Print')).toBe(true));
    const purchaseLoads = (getPurchaseEntriesByDate as jest.Mock).mock;
    await act(async () => {
      held.get(`/api/getSalesEntry/u1/${TODAY}`)?.();
      await waitFor(() => expect(purchaseLoads.calls.filter(([, day]) => day === TODAY)).toHaveLength(2));
      await purchaseLoads.results.at(-1)?.value;
    });

    expect(shown('2021-03-05')).toBe(true);
    const html = await printReport();
    expect(html).toContain('March item');
    expect(html).not.toContain('Today item');
  });

  it('alerts with the msg when the business settings fail, and loads no day', async () => {
    settingsReply = { status: 500, body: { msg: 'database is down' } };
    render_();
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Something went wrong! Contact Admin with msg:database is down'),
    );
    expect(requested()).toEqual(['/api/getBusinessSetting/u1']);
  });

  it('alerts when the day fails to load', async () => {
    failPaths.add(`/api/getPurchaseEntry/u1/${TODAY}`);
    render_();
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Something went wrong! Contact Admin'));
    expect(shown('Print')).toBe(true);
  });
});
