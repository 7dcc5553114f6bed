/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

jest.mock('../../platform/storage', () => require('../../testing/mockStorage'));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/webView', () => ({
  WebPage: ({ uri }: { uri: string }) => {
    const { Text } = require('react-native');
    return <Text>{`page:${uri}`}</Text>;
  },
}));

import { AuthContext, type AuthContextValue } from '../../toolkit/AuthContext';
import { backend } from '../../backend/request';
import { settings } from '../../config';
import { showAlert } from '../../platform/alert';
import { TestSession } from '../../testing/session';
import { memory } from '../../testing/mockStorage';
import { type Reply, startRecordingServer } from '../../testing/recordingServer';
import { BusineesSetupScreen } from './BusineesSetupScreen';

const alerts = showAlert as jest.Mock;
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let failing: (path: string, body: Record<string, unknown>) => boolean;

beforeAll(async () => {
  server = await startRecordingServer((request): Reply => {
    const path = request.url.replace('/api/', '');
    return failing(path, JSON.parse(request.body || '{}'))
      ? { status: 500, body: { msg: 'database busy' } }
      : { status: 200, body: { _id: `id-${server.received.length}` } };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  backend.baseUrl = `${server.url}api/`;
  failing = () => false;
  alerts.mockClear();
  memory.values.clear();
  memory.values.set('User_ID', 'u1');
  memory.values.set('User_ContactNo', '9876543210');
  memory.values.set('jwtToken', 'jwt-1');
});

function setup() {
  const auth: AuthContextValue = { signIn: jest.fn(), signOut: jest.fn(), bSetup: jest.fn(async () => {}) };
  render(
    <AuthContext.Provider value={auth}>
      <BusineesSetupScreen />
    </AuthContext.Provider>,
    { wrapper: TestSession },
  );
  return auth;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const pressContinue = () => fireEvent.press(screen.getByText('Continue'));
const requests = () => server.received.map((r) => [r.url.replace('/api/', ''), JSON.parse(r.body)]);

function fillValidForm() {
  type('Company Name *', 'Sri Ganesh Traders');
  type('Address Line 1 *', 'Shop No. 5, Main Road');
  type('Pincode *', '500001');
  type('GST Number *', '36ABCDE1234F1Z5');
  fireEvent.press(screen.getByRole('checkbox'));
}

function chooseGstType(name: string) {
  fireEvent.press(screen.getByTestId('gst-type-picker'));
  fireEvent.press(screen.getAllByText(name).at(-1)!);
}

describe('BusineesSetup', () => {
  it('shows the five messages for an untouched form and sends nothing', async () => {
    setup();
    pressContinue();
    expect(await screen.findByText('Please enter valid Pincode')).toBeTruthy();
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(screen.getByText('Please enter valid GST Number')).toBeTruthy();
    expect(screen.getAllByText('Please enter valid input')).toHaveLength(1);
    expect(server.received).toHaveLength(0);
  });

  it.each([
    ['Company Name *', 'Ganesh: Store'],
    ['Company Name *', '₹ Traders'],
    ['Address Line 2', 'B'],
  ])('refuses %s %j with "Please enter valid input"', async (label, text) => {
    setup();
    fillValidForm();
    type(label, text);
    pressContinue();
    expect(await screen.findByText('Please enter valid input')).toBeTruthy();
    expect(server.received).toHaveLength(0);
  });

  it('keeps only digits in the pincode', () => {
    setup();
    type('Pincode *', '50a 0-01');
    expect(screen.getByLabelText('Pincode *').props.value).toBe('50001');
  });

  it('"Unregistered" hides the GST number, drops its message and sends it empty; then sets up', async () => {
    const auth = setup();
    fillValidForm();
    type('GST Number *', 'not a number');
    pressContinue();
    expect(await screen.findByText('Please enter valid GST Number')).toBeTruthy();

    chooseGstType('Unregistered');
    expect(screen.queryByLabelText('GST Number *')).toBeNull();
    expect(screen.queryByText('Please enter valid GST Number')).toBeNull();
    pressContinue();
    await waitFor(() =>
      expect(auth.bSetup).toHaveBeenCalledWith({ userID: 'u1', isBusinessSetup: 'true', jwtToken: 'jwt-1' }),
    );

    expect(requests()).toEqual([
      [
        'addBusinessSetting',
        {
          userID: 'u1',
          UserCompany: {
            companyName: 'Sri Ganesh Traders',
            companyType: 'Unregistered',
            addressLine1: 'Shop No. 5, Main Road',
            addressLine2: '',
            landMark: '',
            state: 'Telangana',
            pinCode: '500001',
            gstNumber: '',
            emailAddress: '',
            website: '',
            contactNumber: '9876543210',
            cashDeclaration: 'No returns accepted.',
            creditDeclaration: 'Payment in 2 days! No returns accepted',
            cashInvoiceIdPrefix: 'CA',
            creditInvoiceIdPrefix: 'CR',
          },
        },
      ],
      [
        'addCustomer',
        {
          userID: 'u1',
          Name: 'Cash Customer',
          AddressLine1: '',
          Type: 'Buyer',
          AddressLine2: '',
          landMark: '',
          State: 'Telangana',
          Pincode: '',
          EmailId: '',
          GSTNumber: '',
          ContactNo: '9876543210',
        },
      ],
      ['addExpenseType', { userID: 'u1', Name: 'Hamli' }],
      ['addExpenseType', { userID: 'u1', Name: 'Cartage' }],
    ]);
  });

  it('switching back from "Unregistered" shows the GST field empty', () => {
    setup();
    type('GST Number *', '36ABCDE1234F1Z5');
    chooseGstType('Unregistered');
    chooseGstType('Composition');
    expect(screen.getByLabelText('GST Number *').props.value).toBe('');
  });

  it('after a failed third request, a second Continue sends only what has not yet succeeded', async () => {
    const auth = setup();
    fillValidForm();
    failing = (path, body) => path === 'addExpenseType' && body.Name === 'Hamli';
    pressContinue();
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Something whent wrong, Contact Admin'));
    expect(auth.bSetup).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Company Name *').props.value).toBe('Sri Ganesh Traders');

    failing = () => false;
    pressContinue();
    await waitFor(() => expect(auth.bSetup).toHaveBeenCalledTimes(1));
    expect(requests().map(([path, body]) => `${path} ${body.Name ?? ''}`.trim())).toEqual([
      'addBusinessSetting',
      'addCustomer Cash Customer',
      'addExpenseType Hamli',
      'addExpenseType Hamli',
      'addExpenseType Cartage',
    ]);
  });

  it('shows the terms page in a box that "I understand" closes, without ticking the box', () => {
    setup();
    fireEvent.press(screen.getByText('Terms and Conditions'));
    expect(screen.getByText(`page:${settings.termsUrl}`)).toBeTruthy();
    fireEvent.press(screen.getByText('I understand'));
    expect(screen.queryByText(`page:${settings.termsUrl}`)).toBeNull();
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});
