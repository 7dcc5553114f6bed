/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import {
  fireEvent,
  render,
  screen,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';

import '../../testing/screenMocks';

import { backend } from '../../backend/request';
import { showAlert } from '../../platform/alert';
import type { PurchaseEntry, SalesReturn } from '../../records';
import { sampleLine, sampleSale, sampleSettings } from '../../testing/invoiceFixtures';
import { memory } from '../../testing/mockStorage';
import { type Reply, startRecordingServer } from '../../testing/recordingServer';
import { TestSession } from '../../testing/session';
import { PurchaseViewSScreen } from '../entries/PurchaseViewSScreen';
import { SalesViewSScreen } from '../entries/SalesViewSScreen';
import { ReturnNoteViewScreen } from './ReturnScreens';

/**
 * The cast changes the type only: mockClear and toHaveBeenCalledWith work because showAlert has
 * already been replaced by a Jest mock when the module loads.
 */
const alerts = showAlert as jest.Mock;
let server: Awaited<ReturnType<typeof startRecordingServer>>;
/**
 * Each test assigns this before it confirms the dialog. The server reads it at the time of the
 * request, so one server can serve all tests with different answers.
 */
let cancelReply: (body: { Reason: string }) => Reply;

beforeAll(async () => {
  // Requests other than PUT get a list with one settings record, whatever their URL, so loading
  // the session never depends on the case under test.
  server = await startRecordingServer((request) =>
    request.method === 'PUT'
      ? cancelReply(JSON.parse(request.body))
      : { status: 200, body: [sampleSettings()] },
  );
});
afterAll(() => server.close());

const sale = sampleSale([sampleLine({ id: 'p1', name: 'Rice', rate: 105, qty: 2, gst: 5 })], {
  _id: 's1',
});
const purchase = {
  _id: 'pu1',
  ReceivedDate: '2021-03-08T04:15:00.000Z',
  RefBillDate: '2021-03-01T12:30:00.000Z',
  RefInvoiceID: 'LRM-77',
  PurchasedFrom: { Name: 'Lakshmi Rice Mill' },
  PurchaseProducts: [sampleLine({ id: 'p1', name: 'Rice', rate: 48, qty: 10, gst: 5 })],
  OtherCharges: [],
  GrandTotalAmount: 480,
} as PurchaseEntry;
/**
 * Cancelled has to start false, since the note screen draws its "Cancel Return" button only then,
 * and Lines has to be a list because that screen maps over it.
 */
const note = {
  _id: 'n1',
  CreditNoteID: 'CN-4',
  SalesID: 's1',
  SalesInvoiceID: 'CA-101',
  SalesInvoiceDate: '2021-03-05T09:37:00.000Z',
  PaymentType: 'Cash',
  Party: { Name: 'Ravi Kumar' },
  ReturnDate: '2021-03-06T09:37:00.000Z',
  Reason: 'Damaged',
  Lines: [],
  Charges: [],
  TotalAmount: 105,
  Cancelled: false,
  CancelReason: '',
} as unknown as SalesReturn;

type Case = {
  name: string;
  /** Draws the screen with the given navigation and route. */
  screen: (props: object) => ReactElement;
  params: object;
  /** The button that asks, which is also the dialog's title. */
  action: string;
  /**
   * The URL as the server records it. The base URL ends in "api/", so the path starts with "/api/"
   * and ends with the _id of the fixture.
   */
  path: string;
};

const cases: Case[] = [
  {
    name: 'a sale',
    screen: (props) => <SalesViewSScreen {...(props as ComponentProps<typeof SalesViewSScreen>)} />,
    params: { id: 's1', itemData: sale },
    action: 'Cancel Sale',
    path: '/api/cancelSalesEntry/s1',
  },
  {
    name: 'a purchase',
    screen: (props) => <PurchaseViewSScreen {...(props as ComponentProps<typeof PurchaseViewSScreen>)} />,
    params: { id: 'pu1', itemData: purchase },
    action: 'Cancel Purchase',
    path: '/api/cancelPurchaseEntry/pu1',
  },
  {
    name: 'a return',
    screen: (props) => <ReturnNoteViewScreen {...(props as ComponentProps<typeof ReturnNoteViewScreen>)} />,
    params: { note },
    action: 'Cancel Return',
    path: '/api/cancelSalesReturn/n1',
  },
];

/**
 * Collects what the sale and purchase views hand to navigation.setParams. The return view keeps
 * its cancelled note in its own state, so for a return this list stays empty.
 */
let cancelled: unknown[];

beforeEach(() => {
  // Emptied in place, because the server goes on recording into this same array.
  server.received.length = 0;
  backend.baseUrl = `${server.url}api/`;
  alerts.mockClear();
  memory.values.clear();
  memory.values.set('User_ID', 'u1');
  memory.values.set('jwtToken', 'jwt-1');
  cancelled = [];
});

/**
 * Draws the screen of the case, waits for its cancel button and presses it. The queries returned
 * are bound to the dialog, so a text such as "Cancel Sale" is not also matched on the button
 * behind it.
 */
async function open({ screen: draw, params, action }: Case) {
  const navigation = {
    push: jest.fn(),
    goBack: jest.fn(),
    setParams: jest.fn((p: { itemData: unknown }) => cancelled.push(p.itemData)),
  };
  render(draw({ navigation, route: { params } }), { wrapper: TestSession });
  fireEvent.press(await screen.findByText(action));
  return within(await screen.findByTestId('cancel-dialog'));
}

/**
 * Leaves out the loading requests and parses the bodies, so the assertions compare only the
 * cancellations sent, in order.
 */
const puts = () => server.received.filter((r) => r.method === 'PUT').map((r) => [r.url, JSON.parse(r.body)]);

describe.each(cases)('cancelling $name', (c) => {
  it('sends the reason picked, and shows the cancelled record', async () => {
    // The answer stands for the cancelled record of each kind: the views read only its mark.
    cancelReply = ({ Reason }) => ({ status: 200, body: { ...note, Cancelled: true, CancelReason: Reason } });
    const dialog = await open(c);
    // The title and the confirming button.
    expect(dialog.getAllByText(c.action)).toHaveLength(2);
    fireEvent.press(dialog.getByText('Entered twice'));
    fireEvent.press(dialog.getByTestId('cancel-confirm'));
    // The dialog must still be open when this wait begins, or the helper throws. It is, because
    // the answer arrives asynchronously after the press.
    await waitForElementToBeRemoved(() => screen.queryByTestId('cancel-dialog'));
    expect(puts()).toEqual([[c.path, { Reason: 'Entered twice' }]]);
    if (c.action === 'Cancel Return') {
      expect(await screen.findByText('Cancelled: Entered twice')).toBeTruthy();
    } else {
      // Comparing with a list of one element also proves that setParams was called exactly once.
      expect(cancelled).toEqual([
        expect.objectContaining({ Cancelled: true, CancelReason: 'Entered twice' }),
      ]);
    }
  });

  it('asks for a typed reason under "Other", sends it trimmed, and sends nothing while it is blank', async () => {
    cancelReply = () => ({ status: 200, body: { ...note, Cancelled: true, CancelReason: 'Wrong buyer' } });
    const dialog = await open(c);
    fireEvent.press(dialog.getByText('Other'));
    fireEvent.changeText(dialog.getByTestId('cancel-reason'), '   ');
    fireEvent.press(dialog.getByTestId('cancel-confirm'));
    expect(await dialog.findByText('Give the reason for cancelling')).toBeTruthy();
    // Checked after the message has appeared, so the blank reason has been handled by then and no
    // request came of it.
    expect(puts()).toEqual([]);
    expect(dialog.getByTestId('cancel-reason').props.maxLength).toBe(200);
    fireEvent.changeText(dialog.getByTestId('cancel-reason'), '  Wrong buyer ');
    fireEvent.press(dialog.getByTestId('cancel-confirm'));
    await waitFor(() => expect(puts()).toEqual([[c.path, { Reason: 'Wrong buyer' }]]));
  });

  it('keeps the dialog open with the refusal shown, and sends nothing on "No"', async () => {
    cancelReply = () => ({ status: 400, body: { msg: 'The entry is cancelled already' } });
    const dialog = await open(c);
    // Confirmed without picking a reason, yet one PUT is counted below: the dialog opens with a
    // reason already chosen.
    fireEvent.press(dialog.getByTestId('cancel-confirm'));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'Something went wrong! Contact Admin with msg:The entry is cancelled already',
      ),
    );
    expect(screen.getByTestId('cancel-dialog')).toBeTruthy();
    fireEvent.press(dialog.getByText('No'));
    expect(screen.queryByTestId('cancel-dialog')).toBeNull();
    // "No" adds neither an alert nor a request, so both counts stay at the one left by the refused
    // attempt.
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(puts()).toHaveLength(1);
    expect(cancelled).toEqual([]);
  });
});
