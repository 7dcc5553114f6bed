/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

jest.mock('../../platform/storage', () => require('../../testing/mockStorage'));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

import { backend } from '../../backend/request';
import type { Customer } from '../../backend/types';
import { showAlert } from '../../platform/alert';
import { TestSession } from '../../testing/session';
import { keyedAdds } from '../../testing/keyedAdds';
import { memory } from '../../testing/mockStorage';
import { type Reply, type Responder, startRecordingServer } from '../../testing/recordingServer';
import { AddNewCustomerScreen } from './AddNewCustomerScreen';
import { EditCustomerScreen } from './EditCustomerScreen';

const alerts = showAlert as jest.Mock;
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let loadReply: Reply;
let saveReply: Reply | Responder;

const stored: Customer = {
  _id: 'c7',
  userID: 'u1',
  Name: 'Lakshmi Rice Mill',
  Type: 'Seller',
  ContactNo: '9876501234',
  EmailId: 'lrm@example.in',
  AddressLine1: 'Plot 4, Industrial Area',
  AddressLine2: 'Nalgonda',
  LandMark: '',
  State: 'Andhra Pradesh',
  Pincode: 508001,
  GSTNumber: '37ABCDE1234F1Z5',
};

beforeAll(async () => {
  server = await startRecordingServer((request) =>
    request.url.startsWith('/api/getCustomer/')
      ? loadReply
      : typeof saveReply === 'function'
        ? saveReply(request)
        : saveReply,
  );
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  backend.baseUrl = `${server.url}api/`;
  loadReply = { status: 200, body: stored };
  saveReply = { status: 200, body: { ...stored } };
  alerts.mockClear();
  memory.values.clear();
  memory.values.set('User_ID', 'u1');
  memory.values.set('jwtToken', 'jwt-1');
});

function navigationMock(routeNames = ['CustomerLedger', 'AddNewCustomer', 'EditCustomer']) {
  const events: string[] = [];
  alerts.mockImplementation((title: string) => events.push(`alert ${title}`));
  return {
    events,
    goBack: jest.fn(() => events.push('back')),
    replace: jest.fn((name: string, params: { id: string }) => events.push(`replace ${name} ${params.id}`)),
    getState: () => ({ routeNames }),
  };
}

function openAdd(routeNames?: string[]) {
  const navigation = navigationMock(routeNames);
  // biome-ignore lint/suspicious/noExplicitAny: the editor uses only goBack
  render(<AddNewCustomerScreen navigation={navigation as any} route={{} as any} />, { wrapper: TestSession });
  return navigation;
}

async function openEdit() {
  const navigation = navigationMock();
  // biome-ignore lint/suspicious/noExplicitAny: the editor uses only goBack
  render(<EditCustomerScreen navigation={navigation as any} route={{ params: { id: 'c7' } } as any} />, {
    wrapper: TestSession,
  });
  await screen.findByText('Save');
  return navigation;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const sent = (path: string) =>
  server.received.filter((r) => r.url === `/api/${path}`).map((r) => JSON.parse(r.body));
const save = async (navigation: { events: string[] }) => {
  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(navigation.events).toHaveLength(2));
};

describe('AddNewCustomer', () => {
  it('saves a customer with only name and mobile as a Buyer in Telangana, goes back, then says so', async () => {
    const navigation = openAdd();
    expect(screen.getByText('Buyer')).toBeTruthy();
    expect(screen.getByText('Telangana')).toBeTruthy();
    type('Customer/Org Name *', 'Ravi Kirana');
    // Everything that is not a digit is dropped while typing.
    type('Customer Mobile Number *', '91234-567 80');
    expect(screen.getByLabelText('Customer Mobile Number *').props.value).toBe('9123456780');
    await save(navigation);
    expect(navigation.events).toEqual(['back', 'alert New customer added!']);
    // Every key is sent, in this order, the empty ones as empty texts.
    expect(Object.keys(sent('addCustomer')[0])).toEqual([
      'userID',
      'Name',
      'Type',
      'AddressLine1',
      'AddressLine2',
      'landMark',
      'State',
      'Pincode',
      'EmailId',
      'GSTNumber',
      'ContactNo',
    ]);
    expect(sent('addCustomer')).toEqual([
      {
        userID: 'u1',
        Name: 'Ravi Kirana',
        Type: 'Buyer',
        AddressLine1: '',
        AddressLine2: '',
        landMark: '',
        State: 'Telangana',
        Pincode: '',
        EmailId: '',
        GSTNumber: '',
        ContactNo: '9123456780',
      },
    ]);
  });

  it.each([
    [
      'a mobile number starting with 5',
      'Customer Mobile Number *',
      '5123456789',
      'contactNo',
      'Please enter correct Mobile number',
    ],
    [
      'a nine-digit mobile number',
      'Customer Mobile Number *',
      '912345678',
      'contactNo',
      'Please enter your 10 digit mobile number',
    ],
    ['a five-digit pin code', 'Pincode', '50000', 'pincode', 'Please enter Pincode '],
    [
      'a GST number with a lower-case fourteenth letter',
      'GST Number',
      '36ABCDE1234F1z5',
      'gstNumber',
      'Please enter valid GST Number',
    ],
    ['a one-letter name', 'Customer/Org Name *', 'R', 'name', 'Please enter valid input'],
    ['an e-mail without anything after @', 'Email ID', 'ravi@', 'emailId', 'Please enter valid email'],
    ['an address line with a colon', 'Address Line-1', 'Plot: 4', 'addressLine1', 'Please enter valid input'],
  ])('refuses %s and sends nothing', async (_, label, value, field, message) => {
    openAdd();
    type('Customer/Org Name *', 'Ravi Kirana');
    type('Customer Mobile Number *', '9123456780');
    type(label, value);
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByTestId(`${field}-error`)).toHaveTextContent(message, { exact: true });
    expect(screen.getByTestId(`${field}-error`)).toHaveStyle({ color: '#ff4500' });
    await waitFor(() => expect(screen.getByText('Save')).toBeEnabled());
    expect(server.received).toHaveLength(0);
  });

  it.each([
    ['an apostrophe and an ampersand', "Ramu's Tiffin & Meals", "Shop 4-5/A, Ravi's Lane (Old)"],
    ['Telugu letters', 'రాము టిఫిన్ సెంటర్', 'బస్ స్టాండ్ దగ్గర'],
    ['Devanagari letters', 'रामू टिफ़िन सेंटर', 'गांधी चौक, नागपुर'],
  ])('saves a name and address with %s', async (_, name, address) => {
    const navigation = openAdd();
    type('Customer/Org Name *', name);
    type('Customer Mobile Number *', '9123456780');
    type('Address Line-1', address);
    await save(navigation);
    expect(navigation.events).toEqual(['back', 'alert New customer added!']);
    expect(sent('addCustomer')).toEqual([expect.objectContaining({ Name: name, AddressLine1: address })]);
  });

  it('shows every message of an empty form at once', async () => {
    openAdd();
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByTestId('name-error')).toHaveTextContent('Required');
    expect(screen.getByTestId('contactNo-error')).toHaveTextContent(
      'Please enter your 10 digit mobile number',
    );
    expect(screen.queryByTestId('pincode-error')).toBeNull();
    expect(screen.queryByTestId('gstNumber-error')).toBeNull();
    expect(server.received).toHaveLength(0);
  });

  it('sends a save pressed again after a lost answer with the same Idempotency-Key', async () => {
    saveReply = 'hang-up';
    const navigation = openAdd();
    type('Customer/Org Name *', 'Ravi Kirana');
    type('Customer Mobile Number *', '9123456780');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Something went wrong! Contact Admin'));
    saveReply = { status: 200, body: { ...stored } };
    navigation.events.length = 0;
    await save(navigation);
    expect(navigation.events).toEqual(['back', 'alert New customer added!']);
    const keys = server.received
      .filter((r) => r.url === '/api/addCustomer')
      .map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  it.each([
    [
      'the customer list',
      undefined,
      ['alert This customer was already saved', 'replace EditCustomer c-new-1'],
    ],
    ['a sale', ['SalesEntry', 'AddNewCustomer'], ['back', 'alert This customer was already saved']],
  ])(
    'from %s, opens the customer a lost save stored when the form was changed and saved again',
    async (_, routeNames, events) => {
      const adds = keyedAdds(
        (request) => request.body,
        (n) => ({ ...stored, _id: `c-new-${n}`, Name: 'Ravi Kirana' }),
      );
      adds.loseNext();
      saveReply = adds.reply;
      const navigation = openAdd(routeNames);
      type('Customer/Org Name *', 'Ravi Kirana');
      type('Customer Mobile Number *', '9123456780');
      fireEvent.press(screen.getByText('Save'));
      await waitFor(() => expect(navigation.events).toEqual(['alert Something went wrong! Contact Admin']));
      navigation.events.length = 0;
      type('Landmark', 'Hanuman Temple');
      await save(navigation);
      expect(navigation.events).toEqual(events);
      expect(adds.records).toHaveLength(1);
      expect(sent('addCustomer').map((b) => b.landMark)).toEqual(['', 'Hanuman Temple', '']);
    },
  );

  it('names the field in words when the server refuses one', async () => {
    saveReply = { status: 400, body: { msg: 'body/AddressLine1 must NOT have more than 100 characters' } };
    openAdd();
    type('Customer/Org Name *', 'Ravi Kirana');
    type('Customer Mobile Number *', '9123456780');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'Something went wrong! Contact Admin',
        'Please check Address Line-1: it may have at most 100 characters.',
      ),
    );
  });

  it('keeps the form as typed when the request fails', async () => {
    saveReply = { status: 500, body: { msg: 'down' } };
    const navigation = openAdd();
    type('Customer/Org Name *', 'Ravi Kirana');
    type('Customer Mobile Number *', '9123456780');
    type('Landmark', 'Hanuman Temple');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Something went wrong! Contact Admin'));
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Customer/Org Name *').props.value).toBe('Ravi Kirana');
    expect(screen.getByLabelText('Landmark').props.value).toBe('Hanuman Temple');
    expect(screen.getByText('Save')).toBeEnabled();
  });
});

describe('EditCustomer', () => {
  it('fills the form from the record and sends the update with the id first and the pin code as stored', async () => {
    const navigation = await openEdit();
    expect(server.received.map((r) => r.url)).toEqual(['/api/getCustomer/c7']);
    expect(screen.getByLabelText('Pincode').props.value).toBe('508001');
    expect(screen.getByLabelText('Customer/Org Name *').props.value).toBe('Lakshmi Rice Mill');
    expect(screen.getByText('Seller')).toBeTruthy();
    expect(screen.getByText('Andhra Pradesh')).toBeTruthy();
    type('Landmark', 'Water Tank');
    await save(navigation);
    expect(navigation.events).toEqual(['back', 'alert Customer updated!']);
    const [body] = sent('updateCustomer');
    expect(Object.keys(body)[0]).toBe('_id');
    expect(body).toEqual({
      _id: 'c7',
      userID: 'u1',
      Name: 'Lakshmi Rice Mill',
      Type: 'Seller',
      AddressLine1: 'Plot 4, Industrial Area',
      AddressLine2: 'Nalgonda',
      landMark: 'Water Tank',
      State: 'Andhra Pradesh',
      Pincode: 508001,
      EmailId: 'lrm@example.in',
      GSTNumber: '37ABCDE1234F1Z5',
      ContactNo: '9876501234',
    });
  });

  it('takes an emptied pin code, and refuses a five-digit one as the add screen does', async () => {
    const navigation = await openEdit();
    type('Pincode', '50800');
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByTestId('pincode-error')).toHaveTextContent('Please enter Pincode ');
    type('Pincode', '');
    await save(navigation);
    expect(sent('updateCustomer').map((b) => b.Pincode)).toEqual(['']);
  });

  it('offers Retry when the customer cannot be loaded', async () => {
    loadReply = { status: 500, body: { msg: 'down' } };
    // biome-ignore lint/suspicious/noExplicitAny: the editor uses only goBack
    render(<EditCustomerScreen navigation={{} as any} route={{ params: { id: 'c7' } } as any} />, {
      wrapper: TestSession,
    });
    await screen.findByText('Retry');
    loadReply = { status: 200, body: stored };
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('Save');
    expect(screen.getByLabelText('Customer/Org Name *').props.value).toBe('Lakshmi Rice Mill');
  });
});
