/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import '../../testing/screenMocks';

import type { UserCompany } from '../../records';
import { backend } from '../../backend/request';
import { showAlert } from '../../platform/alert';
import { TestSession } from '../../testing/session';
import { memory } from '../../testing/mockStorage';
import { type Reply, startRecordingServer } from '../../testing/recordingServer';
import { BusinessSettingsScreen } from './BusinessSettingsScreen';
import { COUNTER_START } from './counterForm';

/**
 * The cast only informs TypeScript; `mockClear` below needs the alert module to be mocked at run
 * time.
 */
const alerts = showAlert as jest.Mock;
let server: Awaited<ReturnType<typeof startRecordingServer>>;
/**
 * Both replies are read when a request arrives, so a test can change them before opening the
 * screen, or between a failed load and its retry.
 */
let loadReply: Reply;
let saveReply: Reply;

/**
 * A profile that passes every form rule, so a test that spoils one field gets one message. The
 * empty `landMark` and `website` matter too: they show that these two may be left blank.
 */
const company: UserCompany = {
  companyName: 'Sri Ganesh Traders',
  companyType: 'Regular',
  addressLine1: 'Shop No. 5, Main Road',
  addressLine2: 'Near Clock Tower',
  landMark: '',
  state: 'Telangana',
  pinCode: '500001',
  gstNumber: '36ABCDE1234F1Z5',
  emailAddress: 'ganesh@example.in',
  website: '',
  contactNumber: '9876543210',
  cashDeclaration: 'No returns accepted.',
  creditDeclaration: 'Payment in 2 days! No returns accepted',
  cashInvoiceIdPrefix: 'CA',
  creditInvoiceIdPrefix: 'CR',
};
/**
 * The load answers with a list holding one record. `changes` is spread last so that it replaces
 * the values of `company`.
 */
const record = (changes: Partial<UserCompany> = {}) => [
  { _id: 'bs-1', UserMobileNumber: '9876543210', UserCompany: { ...company, ...changes } },
];

// Requests are told apart by path alone: whatever is not a load gets `saveReply`, so a new kind of
// request from the screen would be answered as a save.
beforeAll(async () => {
  server = await startRecordingServer((request) =>
    request.url.startsWith('/api/getBusinessSetting/') ? loadReply : saveReply,
  );
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the server keeps writing to this same array.
  server.received.length = 0;
  // Set before each test, since the address is known only once the server has started. The
  // expected paths start with a single '/api/', so `server.url` has to end in a slash.
  backend.baseUrl = `${server.url}api/`;
  loadReply = { status: 200, body: record() };
  saveReply = { status: 200, body: { msg: 'updated' } };
  alerts.mockClear();
  memory.values.clear();
  memory.values.set('User_ID', 'u1');
  // The token that the saving test expects to see again in the authorization header.
  memory.values.set('jwtToken', 'jwt-1');
});

/**
 * Renders the screen and waits for "Continue", which appears once the record has loaded and the
 * form is mounted. Typing before that would find no inputs. The returned `goBack` mock is how the
 * tests see that a save has finished.
 */
async function open() {
  const navigation = { goBack: jest.fn() };
  // biome-ignore lint/suspicious/noExplicitAny: only goBack is used by the screen
  render(<BusinessSettingsScreen navigation={navigation as any} route={{} as any} />, {
    wrapper: TestSession,
  });
  await screen.findByText('Continue');
  return navigation;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const pressContinue = () => fireEvent.press(screen.getByText('Continue'));
/**
 * The parsed bodies of the save requests alone; the load that each test starts with is left out.
 */
const saves = () =>
  server.received.filter((r) => r.url === '/api/updateBusinessSetting').map((r) => JSON.parse(r.body));

describe('BusinessSettingsScreen form rules', () => {
  // Each row spoils one field: its name, the input's label, the text typed, the field's key and
  // the message. Three spaces count as empty and give "Required", while the single letter in the
  // website fails as invalid although an empty one passes. The GST number differs from the valid
  // one in its thirteenth character, 0 in place of 1.
  it.each([
    [
      'a one-character cash prefix',
      'Cash Invoice Prefix *',
      'C',
      'cashInvoiceIdPrefix',
      'Please enter valid input',
    ],
    [
      'a one-character credit prefix',
      'Credit Invoice Prefix *',
      'R',
      'creditInvoiceIdPrefix',
      'Please enter valid input',
    ],
    ['an emptied cash declaration', 'Cash Declaration', '', 'cashDeclaration', 'Required'],
    ['an emptied credit declaration', 'Credit Declaration', '   ', 'creditDeclaration', 'Required'],
    [
      'a declaration with a colon',
      'Credit Declaration',
      'Terms: pay in 2 days',
      'creditDeclaration',
      'Please enter valid input',
    ],
    [
      'a declaration with the rupee sign',
      'Cash Declaration',
      'Min ₹ 100',
      'cashDeclaration',
      'Please enter valid input',
    ],
    ['an emptied company name', 'Company Name *', '', 'companyName', 'Required'],
    ['a one-letter website', 'Website', 'w', 'website', 'Please enter valid input'],
    ['an e-mail without a domain', 'Email ID', 'ganesh@', 'emailAddress', 'Please enter valid email'],
    ['a bad GST number', 'GST Number *', '36ABCDE1234F0Z5', 'gstNumber', 'Please enter valid GST Number'],
    ['a five-digit pin code', 'Pincode *', '50001', 'pinCode', 'Please enter valid Pincode'],
  ])(
    '%s shows its message under that field and sends nothing',
    async (_case, label, text, field, message) => {
      await open();
      type(label, text);
      pressContinue();
      // Awaited because the handler runs asynchronously. Once the message is there the checks are
      // over, so the assertions below can look for the absence of a save.
      expect(await screen.findByTestId(`${field}-error`)).toHaveTextContent(message);
      // Only the field that was changed complains.
      expect(screen.getAllByText(message)).toHaveLength(1);
      expect(saves()).toEqual([]);
      expect(alerts).not.toHaveBeenCalled();
    },
  );

  // The prefix goes from 'C', one character and refused, to 'CS', two characters and accepted.
  // Waiting for `goBack` makes sure the second press has gone all the way through before the
  // message is looked for.
  it('clears a message once the field is put right and the form is sent again', async () => {
    const navigation = await open();
    type('Cash Invoice Prefix *', 'C');
    pressContinue();
    await screen.findByTestId('cashInvoiceIdPrefix-error');
    type('Cash Invoice Prefix *', 'CS');
    pressContinue();
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(screen.queryByTestId('cashInvoiceIdPrefix-error')).toBeNull();
    expect(saves()[0].UserCompany.cashInvoiceIdPrefix).toBe('CS');
  });
});

describe('BusinessSettingsScreen saving', () => {
  it('sends the loaded values back unchanged, without contactNumber, then confirms and goes back', async () => {
    const navigation = await open();
    pressContinue();
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    const [body] = saves();
    // Takes `contactNumber` out of the expected body; the number is loaded with the profile but is
    // not part of the update.
    const { contactNumber: _notSent, ...sent } = company;
    // A profile saved before the counter's settings sends them as they start: every one off.
    expect(body).toEqual({ _id: 'bs-1', UserCompany: { ...sent, ...COUNTER_START } });
    // `toEqual` ignores the order of keys, so the order is checked separately here. Reordering the
    // field list or the merging of the update breaks this assertion.
    expect(Object.keys(body.UserCompany)).toEqual([
      'companyName',
      'companyType',
      'addressLine1',
      'addressLine2',
      'landMark',
      'state',
      'pinCode',
      'gstNumber',
      'emailAddress',
      'website',
      'cashDeclaration',
      'creditDeclaration',
      'cashInvoiceIdPrefix',
      'creditInvoiceIdPrefix',
      'UpiID',
      'UpiPayeeName',
      'UpiAmountCap',
      'AmountInWords',
      'IndianDigits',
      'PrintLayout',
      'PlaceOfSupply',
      'ShareLinkDays',
    ]);
    // The save is the last request received, so this reads its headers and not those of the load.
    expect(server.received.at(-1)?.headers.authorization).toBe('Bearer jwt-1');
    expect(alerts).toHaveBeenCalledWith('Bussiness Updated!');
  });

  // Neither filing key appears in the unchanged save above, so this covers the other case: values
  // that differ from the loaded ones are added to the body.
  it('sends the GST filing settings once changed, after the profile fields', async () => {
    const navigation = await open();
    fireEvent.press(screen.getByText('Quarterly (QRMP)'));
    fireEvent.press(screen.getByText('Above ₹ 5 crore'));
    expect(screen.getByText('HSN codes of at least 6 digits')).toBeTruthy();
    pressContinue();
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    const [body] = saves();
    // The counter's settings follow them.
    const keys = Object.keys(body.UserCompany);
    // The body has 14 profile keys, 2 filing keys and 8 counter keys. `creditInvoiceIdPrefix` is
    // at index 13, so the slice from 13 to -8 keeps it and the two filing keys right after it.
    expect(keys.slice(keys.indexOf('creditInvoiceIdPrefix'), -Object.keys(COUNTER_START).length)).toEqual([
      'creditInvoiceIdPrefix',
      'gstReturnFrequency',
      'aggregateTurnover',
    ]);
    expect(keys.slice(-Object.keys(COUNTER_START).length)).toEqual(Object.keys(COUNTER_START));
    // The record keeps short values, not button texts: "Quarterly (QRMP)" is saved as 'Quarterly'
    // and "Above ₹ 5 crore" as 'Above5Crore'.
    expect(body.UserCompany).toMatchObject({
      gstReturnFrequency: 'Quarterly',
      aggregateTurnover: 'Above5Crore',
    });
  });

  it('shows the stored GST filing settings, and no GST filing for an unregistered business', async () => {
    loadReply = { status: 200, body: record({ gstReturnFrequency: 'Quarterly' } as Partial<UserCompany>) };
    await open();
    expect(screen.getByRole('button', { name: 'Quarterly (QRMP)' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Monthly' })).not.toBeSelected();
    // The first screen has to go before the second is rendered, because the form copies the record
    // into its state on mount and would not take up a new reply.
    screen.unmount();
    loadReply = { status: 200, body: record({ companyType: 'Unregistered', gstNumber: '' }) };
    await open();
    expect(screen.queryByTestId('gst-filing')).toBeNull();
  });

  it('sends a changed company name and a newly chosen state by name', async () => {
    const navigation = await open();
    type('Company Name *', 'Sri Ganesh Stores');
    fireEvent.press(screen.getByTestId('state-picker'));
    // The spaces and the lower case are deliberate: the search has to find "Bihar" from ' bih '
    // all the same. What is saved is the state's name, not its list id.
    fireEvent.changeText(screen.getByPlaceholderText('Search.....'), ' bih ');
    fireEvent.press(screen.getByText('Bihar'));
    pressContinue();
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(saves()[0].UserCompany).toMatchObject({ companyName: 'Sri Ganesh Stores', state: 'Bihar' });
  });

  it('shows the GST type read-only, and for an unregistered business hides the GST number and sends it empty', async () => {
    // The stored record still carries a GST number, so the empty one in the save shows that the
    // form clears it and does not merely hide the input.
    loadReply = { status: 200, body: record({ companyType: 'Unregistered', gstNumber: '36ABCDE1234F1Z5' }) };
    const navigation = await open();
    expect(screen.getByLabelText('GST registration').props.editable).toBe(false);
    expect(screen.getByLabelText('GST registration').props.value).toBe('Unregistered');
    expect(screen.queryByLabelText('GST Number *')).toBeNull();
    pressContinue();
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(saves()[0].UserCompany).toMatchObject({ companyType: 'Unregistered', gstNumber: '' });
  });

  // An empty GST number gives the "valid GST Number" message, not "Required", as the number has
  // its own check.
  it('validates the GST number of a Composition business as for a Regular one', async () => {
    loadReply = { status: 200, body: record({ companyType: 'Composition' }) };
    await open();
    type('GST Number *', '');
    pressContinue();
    expect(await screen.findByTestId('gstNumber-error')).toHaveTextContent('Please enter valid GST Number');
    expect(saves()).toEqual([]);
  });

  // The server's 500 has to reach the form as a rejection. The overlay must be gone afterwards, or
  // the user could not press "Continue" again.
  it('keeps what was typed and stays when the save fails', async () => {
    saveReply = { status: 500, body: { msg: 'database busy' } };
    const navigation = await open();
    type('Company Name *', 'Sri Ganesh Stores');
    pressContinue();
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Something whent wrong, Contact Admin'));
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Company Name *').props.value).toBe('Sri Ganesh Stores');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it("lets a stored pin code that is not valid be corrected, with the set-up's rule", async () => {
    // '5000' is four digits, one of the lengths the rule refuses. It is shown as stored, so the
    // user sees what needs correcting.
    loadReply = { status: 200, body: record({ pinCode: '5000' }) };
    const navigation = await open();
    expect(screen.getByLabelText('Pincode *').props.value).toBe('5000');
    pressContinue();
    expect(await screen.findByTestId('pinCode-error')).toHaveTextContent('Please enter valid Pincode', {
      exact: true,
    });
    expect(saves()).toEqual([]);
    // Only digits are kept, as on the set-up.
    type('Pincode *', '500 081');
    expect(screen.getByLabelText('Pincode *').props.value).toBe('500081');
    pressContinue();
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(saves()[0].UserCompany.pinCode).toBe('500081');
  });
});

describe('BusinessSettingsScreen loading', () => {
  // The two failures have different texts: a 500 gives the general one, while a 200 with an empty
  // list gets its own message. Both must offer Retry.
  it.each([
    ['fails', { status: 500, body: { msg: 'down' } } as Reply, 'Something whent wrong, Contact Admin'],
    ['finds no profile', { status: 200, body: [] } as Reply, 'No business profile found for this account.'],
  ])(
    'offers Retry when the load %s, and shows the form once a retry succeeds',
    async (_case, reply, text) => {
      loadReply = reply;
      // biome-ignore lint/suspicious/noExplicitAny: not used before the form shows
      render(<BusinessSettingsScreen navigation={{} as any} route={{} as any} />, { wrapper: TestSession });
      expect(await screen.findByText(text)).toBeTruthy();
      // Changed before the press, so that the retry's request gets the good record.
      loadReply = { status: 200, body: record() };
      fireEvent.press(screen.getByText('Retry'));
      expect(await screen.findByText('Continue')).toBeTruthy();
      expect(screen.getByLabelText('Company Name *').props.value).toBe('Sri Ganesh Traders');
    },
  );
});

describe("BusinessSettingsScreen: the counter's settings", () => {
  // Covers how each kind of input reaches the body: the spaces around the UPI ID are cut off,
  // '50,000' loses its comma and becomes '50000', and the stored 'Yes' for the amount in words
  // goes back untouched.
  it('shows the stored settings and sends what was changed', async () => {
    loadReply = {
      status: 200,
      body: record({ UpiID: 'old@ybl', AmountInWords: 'Yes', PrintLayout: '80 mm' } as Partial<UserCompany>),
    };
    const navigation = await open();
    expect(screen.getByLabelText('UPI ID').props.value).toBe('old@ybl');
    type('UPI ID', ' ganesh.traders@okaxis ');
    type('UPI Payee Name (empty: the company name)', 'Ganesh & Sons');
    type('UPI Amount Limit (₹)', '50,000');
    // The yes/no choices share their texts, so the button is picked by position: index 0 is the
    // amount in words, index 1 the Indian digit grouping. A choice added above these would shift
    // the index.
    fireEvent.press(screen.getAllByText('Yes')[1]);
    fireEvent.press(screen.getByText('58 mm'));
    pressContinue();
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(saves()[0].UserCompany).toMatchObject({
      UpiID: 'ganesh.traders@okaxis',
      UpiPayeeName: 'Ganesh & Sons',
      UpiAmountCap: '50000',
      AmountInWords: 'Yes',
      IndianDigits: 'Yes',
      PrintLayout: '58 mm',
    });
  });

  // One row for each way to fail: no @, a space inside the name, two @ signs, and a plus sign,
  // which is outside the permitted characters. Spaces around the ID are not an error, as the test
  // above shows.
  it.each([['shop'], ['my shop@okaxis'], ['a@b@c'], ['shop+1@upi']])(
    'refuses the UPI ID %p, says why and sends nothing',
    async (id) => {
      await open();
      type('UPI ID', id);
      pressContinue();
      expect(await screen.findByTestId('UpiID-error')).toHaveTextContent(
        'Enter a UPI ID as name@bank (letters, digits, . - _)',
      );
      expect(saves()).toEqual([]);
    },
  );
});
