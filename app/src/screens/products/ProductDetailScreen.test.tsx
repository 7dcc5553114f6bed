/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import type { ComponentProps } from 'react';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

jest.mock('../../platform/storage', () => require('../../testing/mockStorage'));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

import { backend } from '../../backend/request';
import { showAlert } from '../../platform/alert';
import { TestSession } from '../../testing/session';
import { memory } from '../../testing/mockStorage';
import { type Reply, startRecordingServer } from '../../testing/recordingServer';
import { ProductDetailScreen } from './ProductDetailScreen';

// The machine may be busy with other tests: wait for what the screen shows, however long it takes.
configure({ asyncUtilTimeout: 15_000 });
jest.setTimeout(60_000);

const line = (n: number) => ({
  _id: 'p1',
  SellingPrice: 5,
  SellingPriceUnit: 'Packet',
  Qty: n,
  altSecondaryUnitValue: n * 12,
  altSecondaryUnit: 'Piece',
  total: `${n * 5}.0`,
});

/** Sale `n` of the product; its first line is the product's, the others are other products'. */
const sale = (n: number) => ({
  _id: `s${n}`,
  SalesInvoiceDate: '2021-03-05T09:00:00.000Z',
  SalesTO: { Name: `Buyer ${n}` },
  SalesProducts: [line(n), { ...line(1), _id: 'p2', total: '7.0' }, { ...line(2), _id: 'p3', total: '9.0' }],
  GrandTotalAmount: 99,
});

const SALES = Array.from({ length: 12 }, (_, i) => sale(i + 1));

let server: Awaited<ReturnType<typeof startRecordingServer>>;
/** Answers held back until the test releases them, by page number. */
let held: Map<string, (reply: Reply) => void>;
let holdPages: Set<string>;

beforeAll(async () => {
  server = await startRecordingServer((request) => {
    const path = request.url.replace(/^\/api\//, '');
    if (path === 'getProduct/p1') return { status: 200, body: { _id: 'p1', Name: 'Parle G' } };
    const salesPage = /^getSalesByProduct\/u1\/p1\/(\d+)\/10$/.exec(path);
    if (salesPage) {
      const page = Number(salesPage[1]);
      const reply: Reply = { status: 200, body: SALES.slice((page - 1) * 10, page * 10) };
      if (!holdPages.has(path)) return reply;
      holdPages.delete(path);
      return new Promise<Reply>((resolve) => held.set(path, resolve)).then(() => reply);
    }
    if (/^getPurchaseByProduct\/u1\/p1\/\d+\/10$/.test(path)) return { status: 200, body: [] };
    return { status: 404, body: { msg: 'unknown' } };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  backend.baseUrl = `${server.url}api/`;
  held = new Map();
  holdPages = new Set();
  (showAlert as jest.Mock).mockClear();
  memory.values.clear();
  memory.values.set('User_ID', 'u1');
  memory.values.set('jwtToken', 'jwt-1');
});

async function open() {
  const navigation = { setOptions: jest.fn(), navigate: jest.fn(), getParent: jest.fn() };
  const props = { navigation, route: { params: { id: 'p1', name: 'Parle G' } } };
  render(<ProductDetailScreen {...(props as unknown as ComponentProps<typeof ProductDetailScreen>)} />, {
    wrapper: TestSession,
  });
  await screen.findByTestId('sales-list');
  return navigation;
}

const buyers = () => screen.queryAllByText(/^Buyer \d+$/).map((t) => t.props.children);
const requested = (page: number) =>
  server.received.filter((r) => r.url === `/api/getSalesByProduct/u1/p1/${page}/10`).length;

describe('ProductDetail', () => {
  it("shows each sale's own line of the product, titled with the product's name", async () => {
    const navigation = await open();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Parle G' });
    expect(buyers()).toEqual(SALES.slice(0, 10).map((s) => s.SalesTO.Name));
    expect(screen.getAllByText('Fri, 05 Mar 21')).toHaveLength(10);
    expect(screen.getAllByText('₹  5/Packet')).toHaveLength(10);
    expect(screen.getByText('3 Packet')).toBeTruthy();
    expect(screen.getByText('36 Piece')).toBeTruthy();
    expect(screen.getByText('₹ 15.0')).toBeTruthy();
    expect(screen.queryByText('₹ 99')).toBeNull();
    expect(screen.queryByText('₹ 7.0')).toBeNull();
    fireEvent.press(screen.getByText('Purchases'));
    expect(screen.getByText('No Purchase Added!')).toBeTruthy();
    expect(screen.getByText('Add New Purchase')).toBeTruthy();
  });

  it('adds the next page at the end of the list, and drops a page asked for before a refresh', async () => {
    await open();
    const list = () => screen.getByTestId('sales-list');
    // Page 2 is asked for, then the list is refreshed before it arrives.
    holdPages.add('getSalesByProduct/u1/p1/2/10');
    fireEvent(list(), 'onEndReached');
    await waitFor(() => expect(held.size).toBe(1));
    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(requested(1)).toBe(2));
    await waitFor(() => expect(buyers()).toHaveLength(10));
    // The late page is answered; it must never be added to the refreshed list.
    await act(async () => held.get('getSalesByProduct/u1/p1/2/10')?.({ status: 200 }));

    // Reaching the end again asks for page 2 anew and adds it once.
    fireEvent(list(), 'onEndReached');
    await waitFor(() => expect(buyers()).toHaveLength(12));
    expect(requested(2)).toBe(2);
    // A short page is no end: the next end asks for page 3, which adds nothing.
    fireEvent(list(), 'onEndReached');
    await waitFor(() => expect(requested(3)).toBe(1));
    expect(buyers()).toEqual(SALES.map((s) => s.SalesTO.Name));
  });
});
