/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

jest.mock('../../platform/storage', () => require('../../testing/mockStorage'));
jest.mock('../../platform/links', () => ({ openUrl: jest.fn(async () => {}) }));

import { backend, dropEarly } from '../../backend/request';
import type { Balances } from '../../records';
import { openUrl } from '../../platform/links';
import { memory } from '../../testing/mockStorage';
import { startRecordingServer } from '../../testing/recordingServer';
import { PaymentsScreen } from './PaymentsScreen';

let server: Awaited<ReturnType<typeof startRecordingServer>>;
const balances: Balances = {
  toCollect: 3000.5,
  toPay: 120,
  customers: [
    {
      CustomerID: 'c1',
      Name: 'Venkat Rao Stores',
      ContactNo: '9123456780',
      toCollect: 3000.5,
      toPay: 0,
      lastPaymentDate: null,
    },
    {
      CustomerID: 'c2',
      Name: 'Lakshmi Mills',
      ContactNo: '9876501234',
      toCollect: 0,
      toPay: 120,
      lastPaymentDate: '2026-11-05T06:00:00.000Z',
    },
  ],
};

beforeAll(async () => {
  server = await startRecordingServer(() => ({ status: 200, body: balances }));
});
afterAll(() => server.close());
// The ledger asks for its lists early; an answer one test left untaken must not answer the next.
afterEach(() => dropEarly());
beforeEach(() => {
  backend.baseUrl = `${server.url}api/`;
  memory.values.clear();
  memory.values.set('jwtToken', 'jwt-1');
});

it('shows the totals and each customer with a balance, searches by name and calls', async () => {
  const navigate = jest.fn();
  const navigation = { getParent: () => ({ navigate }) };
  // biome-ignore lint/suspicious/noExplicitAny: the page uses only getParent
  render(<PaymentsScreen navigation={navigation as any} route={{} as any} />);
  expect(await screen.findByText('₹ 3,000.50')).toBeTruthy();
  expect(screen.getByText('₹ 120.00')).toBeTruthy();
  expect(screen.getByText('To collect ₹ 3,000.50')).toBeTruthy();
  expect(screen.getByText('To pay ₹ 120.00')).toBeTruthy();
  expect(screen.getByText('Last payment: None')).toBeTruthy();
  expect(server.received.map((r) => r.url)).toEqual(['/api/getBalances/']);

  fireEvent.changeText(screen.getByLabelText('Search by name...'), 'MILLS');
  expect(screen.queryByText('Venkat Rao Stores')).toBeNull();
  fireEvent.press(screen.getByLabelText('Call Lakshmi Mills'));
  expect(openUrl).toHaveBeenCalledWith('tel://9876501234');
  fireEvent.press(screen.getByText('Lakshmi Mills'));
  expect(navigate).toHaveBeenCalledWith('Home', {
    screen: 'Customer',
    params: {
      screen: 'CustomerDetailStack',
      params: { screen: 'CustomerDetail', params: { id: 'c2', name: 'Lakshmi Mills' } },
    },
  });
});
