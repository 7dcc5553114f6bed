/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

jest.mock('../../platform/storage', () => require('../../testing/mockStorage'));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/datePicker', () => require('../../testing/mockDatePicker'));

import { backend } from '../../backend/request';
import { formatFieldDate } from '../../controls/DateField';
import { showAlert } from '../../platform/alert';
import { TestSession } from '../../testing/session';
import { keyedAdds } from '../../testing/keyedAdds';
import { memory } from '../../testing/mockStorage';
import { type Reply, type Responder, startRecordingServer } from '../../testing/recordingServer';
import { ExpensesScreen } from './ExpensesScreen';

const alerts = showAlert as jest.Mock;
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let types: { _id: string; Name: string }[];
let saveReply: Reply | Responder;
let typesReply: Reply | undefined;

beforeAll(async () => {
  server = await startRecordingServer((request) => {
    if (request.url.startsWith('/api/getExpenseTypes/')) return typesReply ?? { status: 200, body: types };
    if (request.url.startsWith('/api/getBusinessSetting/'))
      return {
        status: 200,
        body: [{ _id: 'bs', UserMobileNumber: '1', UserCompany: { companyName: 'Sri Ganesh Traders' } }],
      };
    if (request.url === '/api/addExpenseType') {
      types = [...types, { _id: 't-new', Name: JSON.parse(request.body).Name }];
      return { status: 200, body: { msg: 'added' } };
    }
    return typeof saveReply === 'function' ? saveReply(request) : saveReply;
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  backend.baseUrl = `${server.url}api/`;
  types = [
    { _id: 't-hamli', Name: 'Hamli' },
    { _id: 't-cartage', Name: 'Cartage' },
  ];
  saveReply = { status: 200, body: { _id: 'e1' } };
  typesReply = undefined;
  alerts.mockClear();
  memory.values.clear();
  memory.values.set('User_ID', 'u1');
  memory.values.set('jwtToken', 'jwt-1');
});

async function open() {
  const drawer = { navigate: jest.fn() };
  const navigation = { getParent: jest.fn(() => drawer) };
  // biome-ignore lint/suspicious/noExplicitAny: only getParent is used by the screen
  render(<ExpensesScreen navigation={navigation as any} route={{} as any} />, { wrapper: TestSession });
  await screen.findByText('Sri Ganesh Traders');
  return drawer;
}

const saves = () => server.received.filter((r) => r.url === '/api/addExpense').map((r) => JSON.parse(r.body));
const messageOf = (testID: string) => screen.queryByTestId(testID)?.props.children;
const typeAmount = (text: string) => fireEvent.changeText(screen.getByLabelText('Amount'), text);
const save = () => fireEvent.press(screen.getByText('Save'));

function chooseType(name: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Expense Type' }));
  fireEvent.press(screen.getByText(name));
}

describe('ExpensesScreen rules', () => {
  it('asks for a type and an amount when nothing was chosen or typed, and sends nothing', async () => {
    await open();
    save();
    await waitFor(() => expect(messageOf('amount-error')).toBe('Required'));
    expect(messageOf('type-error')).toBe('Required');
    expect(messageOf('description-error')).toBeUndefined();
    for (const field of ['amount-error', 'type-error']) {
      expect(screen.getByTestId(field)).toHaveStyle({ color: '#ff4500' });
    }
    expect(saves()).toEqual([]);
  });

  it('offers a keyboard with a decimal point for the amount', async () => {
    await open();
    expect(screen.getByLabelText('Amount').props.keyboardType).toBe('decimal-pad');
  });

  it.each([
    { what: 'an amount typed and deleted again', amount: '', description: undefined, field: 'amount-error' },
    { what: 'the amount 12.5.3', amount: '12.5.3', description: undefined, field: 'amount-error' },
    { what: 'a one-letter description', amount: '100', description: 'A', field: 'description-error' },
  ])('refuses $what with "Please enter valid input"', async ({ amount, description, field }) => {
    await open();
    chooseType('Hamli');
    typeAmount('5');
    typeAmount(amount);
    if (description !== undefined) fireEvent.changeText(screen.getByLabelText('Description'), description);
    save();
    await waitFor(() => expect(messageOf(field)).toBe('Please enter valid input'));
    expect(messageOf('type-error')).toBeUndefined();
    expect(saves()).toEqual([]);
  });

  it('sends the amount as typed with the chosen day, goes to the dashboard to reload its day and empties the form', async () => {
    const drawer = await open();
    fireEvent.press(screen.getByTestId('expense-date'));
    chooseType('Cartage');
    typeAmount('250.50');
    const before = new Date();
    save();
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('New Expense added!'));
    const [body] = saves();
    const { ExpenseDate, ...rest } = body;
    expect(rest).toEqual({ userID: 'u1', TypeID: 't-cartage', Amount: '250.50', Description: null });
    // 5 March at the time of day of the pick, sent as UTC.
    const sent = new Date(ExpenseDate);
    expect(ExpenseDate).toBe(sent.toISOString());
    expect([sent.getFullYear(), sent.getMonth(), sent.getDate()]).toEqual([2021, 2, 5]);
    expect(
      Math.abs(sent.getHours() * 60 + sent.getMinutes() - (before.getHours() * 60 + before.getMinutes())),
    ).toBeLessThanOrEqual(1);
    // The reload the sales and purchases ask for, so that the new expense shows at once.
    expect(drawer.navigate).toHaveBeenCalledWith('Home', {
      screen: 'Home',
      params: { screen: 'RootHome', params: { type: 'newVoucher' }, pop: true },
    });

    expect(screen.getByLabelText('Amount').props.value).toBe('');
    expect(screen.getByText(formatFieldDate(new Date()))).toBeTruthy();
    expect(screen.getByText('Expense Type')).toBeTruthy();
  });

  it('accepts an empty description and sends it as typed', async () => {
    await open();
    chooseType('Hamli');
    typeAmount('1000');
    fireEvent.changeText(screen.getByLabelText('Description'), 'Loading');
    fireEvent.changeText(screen.getByLabelText('Description'), '');
    save();
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]).toMatchObject({ Amount: '1000', Description: '' });
  });

  it('adds a type from the picker, reloads the list and chooses it', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Expense Type' }));
    fireEvent.changeText(screen.getByPlaceholderText('Search.....'), 'Rent');
    fireEvent.press(screen.getByText('Add New'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Rent' })).toBeTruthy());
    const urls = server.received.map((r) => r.url);
    expect(urls.slice(-2)).toEqual(['/api/addExpenseType', '/api/getExpenseTypes/u1']);
    expect(JSON.parse(server.received.find((r) => r.url === '/api/addExpenseType')?.body ?? '')).toEqual({
      userID: 'u1',
      Name: 'Rent',
    });
    typeAmount('12000');
    save();
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0].TypeID).toBe('t-new');
  });

  it('keeps the form as typed when the save fails', async () => {
    saveReply = { status: 500, body: { msg: 'down' } };
    const drawer = await open();
    chooseType('Hamli');
    typeAmount('75');
    save();
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Something went wrong! Contact Admin'));
    expect(screen.getByLabelText('Amount').props.value).toBe('75');
    expect(screen.getByRole('button', { name: 'Hamli' })).toBeTruthy();
    expect(drawer.navigate).not.toHaveBeenCalled();
  });

  it('shows a failed opening with Retry instead of a form that cannot save, and loads again on Retry', async () => {
    typesReply = { status: 500, body: { msg: 'down' } };
    const drawer = { navigate: jest.fn() };
    const navigation = { getParent: jest.fn(() => drawer) };
    // biome-ignore lint/suspicious/noExplicitAny: only getParent is used by the screen
    render(<ExpensesScreen navigation={navigation as any} route={{} as any} />, { wrapper: TestSession });
    await screen.findByText('Retry');
    expect(screen.getByText('Something went wrong! Contact Admin')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();

    typesReply = undefined;
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('Sri Ganesh Traders');
    chooseType('Hamli');
    typeAmount('40');
    save();
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]).toMatchObject({ userID: 'u1', TypeID: 't-hamli', Amount: '40' });
    expect(server.received.map((r) => r.url).filter((url) => url.includes('getExpenseTypes'))).toEqual([
      '/api/getExpenseTypes/u1',
      '/api/getExpenseTypes/u1',
    ]);
  });

  it('refuses a negative amount on the form, naming it, and sends nothing', async () => {
    await open();
    chooseType('Hamli');
    typeAmount('-250');
    save();
    await waitFor(() => expect(messageOf('amount-error')).toBe('Amount cannot be below 0'));
    expect(saves()).toEqual([]);
  });

  it('names the amount in words when the server refuses it', async () => {
    saveReply = { status: 400, body: { msg: 'body/Amount must be a number from 0 to 1000000000000' } };
    await open();
    chooseType('Hamli');
    typeAmount('75');
    save();
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'Something went wrong! Contact Admin',
        'Please check Amount: it must be a number from 0 to 10,00,00,00,00,000.',
      ),
    );
  });
});

describe('ExpensesScreen saves after a lost answer', () => {
  const keysSent = () =>
    server.received.filter((r) => r.url === '/api/addExpense').map((r) => r.headers['idempotency-key']);

  it('sends the same Idempotency-Key again and stores one expense; the next expense gets a new key', async () => {
    const adds = keyedAdds(
      (request) => request.body,
      (n) => ({ _id: `e${n}` }),
    );
    adds.loseNext();
    saveReply = adds.reply;
    await open();
    chooseType('Hamli');
    typeAmount('120');
    save();
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Something went wrong! Contact Admin'));
    save();
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('New Expense added!'));
    expect(adds.records).toHaveLength(1);
    chooseType('Cartage');
    typeAmount('80');
    save();
    await waitFor(() => expect(adds.records).toHaveLength(2));
    const [first, again, next] = keysSent();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(again).toBe(first);
    expect(next).toMatch(/^[0-9a-f]{32}$/);
    expect(next).not.toBe(first);
  });

  it('says the expense was already saved when the form was changed since, and stores it once', async () => {
    const adds = keyedAdds(
      (request) => request.body,
      (n) => ({ _id: `e${n}` }),
    );
    adds.loseNext();
    saveReply = adds.reply;
    const drawer = await open();
    chooseType('Hamli');
    typeAmount('120');
    save();
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Something went wrong! Contact Admin'));
    alerts.mockClear();
    typeAmount('150');
    save();
    await waitFor(() =>
      expect(drawer.navigate).toHaveBeenCalledWith('Home', {
        screen: 'Home',
        params: { screen: 'RootHome', params: { type: 'newVoucher' }, pop: true },
      }),
    );
    expect(alerts.mock.calls).toEqual([
      [
        'This expense was already saved',
        'It was saved before your last changes and is on the dashboard of its day.',
      ],
    ]);
    expect(adds.records).toHaveLength(1);
    expect(saves().map((b) => b.Amount)).toEqual(['120', '150', '120']);
    expect(screen.getByLabelText('Amount').props.value).toBe('');
  });
});
