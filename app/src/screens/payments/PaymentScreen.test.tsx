/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

jest.mock('../../platform/storage', () => require('../../testing/mockStorage'));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

import { backend } from '../../backend/request';
import type { CreditEntry, Payment } from '../../records';
import { showAlert } from '../../platform/alert';
import { memory } from '../../testing/mockStorage';
import { type Reply, startRecordingServer } from '../../testing/recordingServer';
import { TestSession } from '../../testing/session';
import { PaymentScreen } from './PaymentScreen';

const alerts = showAlert as jest.Mock;
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let saveReply: Reply;

const entries: CreditEntry[] = [
  {
    EntryID: 'e1',
    Kind: 'sale',
    Date: '2026-11-01T06:00:00.000Z',
    Reference: 'CR-1',
    Total: 2000,
    Open: 2000,
  },
  {
    EntryID: 'e2',
    Kind: 'sale',
    Date: '2026-11-05T06:00:00.000Z',
    Reference: 'CR-2',
    Total: 1000,
    Open: 1000,
  },
  {
    EntryID: 'p1',
    Kind: 'purchase',
    Date: '2026-11-02T06:00:00.000Z',
    Reference: 'A-9',
    Total: 300,
    Open: 300,
  },
];

const stored: Payment = {
  _id: 'pay1',
  userID: 'u1',
  CustomerID: 'c1',
  Direction: 'in',
  Amount: 500,
  PaymentMode: 'UPI',
  PaymentDate: '2026-11-06T06:00:00.000Z',
  Reference: 'R1',
  Notes: '',
  Settles: [{ EntryID: 'e1', Amount: 500 }],
  Cancelled: false,
  CustomerName: 'Ravi',
  createdAt: '',
  updatedAt: '',
};

beforeAll(async () => {
  server = await startRecordingServer((request) =>
    request.url.startsWith('/api/getCreditEntries/') ? { status: 200, body: entries } : saveReply,
  );
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  backend.baseUrl = `${server.url}api/`;
  saveReply = { status: 200, body: stored };
  alerts.mockReset();
  memory.values.clear();
  memory.values.set('User_ID', 'u1');
  memory.values.set('jwtToken', 'jwt-1');
});

async function open(params: Record<string, unknown>) {
  const events: string[] = [];
  alerts.mockImplementation((title: string) => events.push(`alert ${title}`));
  const navigation = { goBack: jest.fn(() => events.push('back')), setOptions: jest.fn() };
  // biome-ignore lint/suspicious/noExplicitAny: the screen uses goBack and setOptions
  render(<PaymentScreen navigation={navigation as any} route={{ params } as any} />, {
    wrapper: TestSession,
  });
  await screen.findByText(params.payment ? 'Save Payment Received' : /^Save Payment/);
  return { events, navigation };
}

const sent = (path: string) =>
  server.received
    .filter((r) => r.url.startsWith(`/api/${path}`))
    .map((r) => ({ ...r, json: JSON.parse(r.body || 'null') }));

describe('PaymentScreen', () => {
  it('lists the open sales largest first, fills them oldest first and sends the payment once', async () => {
    const { events, navigation } = await open({ customerId: 'c1', direction: 'in' });
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Receive Payment' });
    expect(screen.queryByLabelText('Settle A-9')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Amount (₹) *'), '2500.5');
    expect(screen.getByLabelText('Settle CR-1').props.value).toBe('2000.00');
    expect(screen.getByLabelText('Settle CR-2').props.value).toBe('500.50');
    fireEvent.press(screen.getByText('UPI'));
    fireEvent.press(screen.getByText('Save Payment Received'));
    await waitFor(() => expect(events).toEqual(['back', 'alert Payment received!']));
    const [add] = sent('addPayment');
    expect(add.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    expect(add.json).toMatchObject({
      userID: 'u1',
      CustomerID: 'c1',
      Direction: 'in',
      Amount: 2500.5,
      PaymentMode: 'UPI',
      Settles: [
        { EntryID: 'e1', Amount: 2000 },
        { EntryID: 'e2', Amount: 500.5 },
      ],
    });
  });

  it('shows the messages and sends nothing while a field is wrong', async () => {
    await open({ customerId: 'c1', direction: 'in' });
    fireEvent.press(screen.getByText('Save Payment Received'));
    expect(await screen.findByTestId('amount-error')).toHaveTextContent('Please enter the amount');
    fireEvent.changeText(screen.getByLabelText('Amount (₹) *'), '100');
    fireEvent.changeText(screen.getByLabelText('Settle CR-2'), '1000.01');
    fireEvent.press(screen.getByText('Save Payment Received'));
    expect(await screen.findByTestId('settles-error')).toHaveTextContent('Only ₹ 1,000.00 is open on CR-2');
    expect(sent('addPayment')).toEqual([]);
  });

  it("edits a stored payment with what it settles counted back as open, and shows the server's refusal", async () => {
    saveReply = { status: 400, body: { msg: 'body/Settles/0/Amount is more than the 2000.00 open' } };
    const { events } = await open({ customerId: 'c1', direction: 'in', payment: stored });
    expect(screen.getByLabelText('Amount (₹) *').props.value).toBe('500.00');
    expect(screen.getByLabelText('Settle CR-1').props.value).toBe('500.00');
    expect(screen.getByText(/Open: ₹ 2,500.00/)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Amount (₹) *'), '300');
    fireEvent.changeText(screen.getByLabelText('Settle CR-1'), '300');
    fireEvent.press(screen.getByText('Save Payment Received'));
    await waitFor(() =>
      expect(events).toEqual(['alert body/Settles/0/Amount is more than the 2000.00 open']),
    );
    const [update] = sent('updatePayment');
    expect(update.method).toBe('PUT');
    expect(update.json).toMatchObject({
      _id: 'pay1',
      Amount: 300,
      Settles: [{ EntryID: 'e1', Amount: 300 }],
    });
  });
});
