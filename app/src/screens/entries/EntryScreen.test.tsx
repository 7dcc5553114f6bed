/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import '../../testing/screenMocks';
// Printing needs the phone's print service; the test sees what would be printed.
jest.mock('./saleDocument', () => ({ createPDF: jest.fn(async () => {}) }));

import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import { backend } from '../../backend/request';
import type { Customer, Product, PurchaseEntry, SalesEntry } from '../../records';
import { showAlert } from '../../platform/alert';
import { TestSession } from '../../testing/session';
import { memory } from '../../testing/mockStorage';
import { type Received, type Reply, startRecordingServer } from '../../testing/recordingServer';
import type { EntryKind } from './entryForm';
import { EntryScreen } from './EntryScreen';
import { createPDF } from './saleDocument';
import { productRecord } from '../../testing/builders';

/**
 * The casts change the type alone: both functions must already be mocks when the tests run, or
 * `mockClear` in `beforeEach` would fail.
 */
const alerts = showAlert as jest.Mock;
const printed = createPDF as jest.Mock;
/**
 * One server serves all the tests; its record of requests is emptied before each of them.
 */
let server: Awaited<ReturnType<typeof startRecordingServer>>;
/**
 * Answers whatever is not one of the three opening loads. A test may replace it, and may return a
 * promise to hold a save open.
 */
let saveReply: (request: Received) => Reply | Promise<Reply>;
/**
 * Read when a request arrives, so a test can let the first load fail and the next one succeed.
 */
let failCustomers = false;

/**
 * The state matters to the tax tests: a party in Telangana gets the split into CGST and SGST, one
 * elsewhere gets IGST. The two declarations differ so that a test can tell which one was filled
 * in.
 */
const company = {
  companyName: 'Sri Ganesh Traders',
  companyType: 'Regular',
  state: 'Telangana',
  cashDeclaration: 'Goods once sold will not be taken back.',
  creditDeclaration: 'Payment within 15 days.',
};
/**
 * Cast through `unknown` because the record holds just the fields given here, not a whole
 * `Customer`.
 */
const customer = (id: string, Name: string, State: string) =>
  ({ _id: id, Name, State, Type: 'Buyer' }) as unknown as Customer;
/**
 * The server reads this variable at each request, so assigning a new list changes what the next
 * load returns.
 */
let customers: Customer[];
/**
 * The numbers behind most expectations: adding this product once gives 2 at a rate of 118, which
 * is 236, and the 40 in stock set the limit for the stock question.
 */
const products: Product[] = [
  productRecord({
    _id: 'rice',
    Name: 'Basmati Rice',
    Brand: '',
    InStock: 40,
    LowStockThreshold: 0,
    DefaultSellingQty: 2,
  }),
];

// The keys of a new entry, in the order the backend expects them.
const SALE_KEYS = [
  'userID',
  'SalesInvoiceDate',
  'SalesPaymentType',
  'SalesTO',
  'SalesThrough',
  'Notes',
  'Declaration',
  'SalesProducts',
  'VehicleNo',
  'TransportName',
  'OtherCharges',
  'RoundOFFValue',
  'GrandTotalAmount',
];
/**
 * Compared through `Object.keys` and `toEqual`, so the order counts as well as the names.
 */
const PURCHASE_KEYS = [
  'userID',
  'ReceivedDate',
  'RefInvoiceID',
  'RefBillDate',
  'PurchasedFromID',
  'PurchasedThroughID',
  'PurchasePaymentType',
  'Notes',
  'PurchaseProducts',
  'OtherCharges',
  'RoundOFFValue',
  'GrandTotalAmount',
];

/**
 * The parsed bodies sent to one path, in order of arrival. Requests whose answer was lost are
 * included too, because the server records them before it replies. The path must be one that
 * receives JSON.
 */
const posted = (path: string) =>
  server.received.filter((r) => r.url === `/api/${path}`).map((r) => JSON.parse(r.body));

// The three loads are matched by their exact address for user `u1`; every other request goes to
// `saveReply`.
beforeAll(async () => {
  server = await startRecordingServer((request) => {
    // The settings come as a list holding one record, and the company sits inside that record.
    if (request.url === '/api/getBusinessSetting/u1')
      return { status: 200, body: [{ _id: 'bs', UserMobileNumber: '9876543210', UserCompany: company }] };
    if (request.url === '/api/getCustomers/u1')
      return failCustomers ? { status: 500, body: { msg: 'down' } } : { status: 200, body: customers };
    if (request.url === '/api/getProducts/u1') return { status: 200, body: products };
    return saveReply(request);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so that the server goes on recording into the same array.
  server.received.length = 0;
  // The address is known once `beforeAll` has started the server, so it cannot be set when the
  // module loads.
  backend.baseUrl = `${server.url}api/`;
  // Rebuilt for each test because some tests reassign the list. The name "Cash Customer" has to
  // stay: a new sale opens on it, and the credit check refuses it.
  customers = [
    customer('c-cash', 'Cash Customer', 'Telangana'),
    customer('c-ravi', 'Ravi Kumar', 'Telangana'),
    customer('c-meera', 'Meera Stores', 'Karnataka'),
    customer('c-bala', 'Bala Brokers', 'Telangana'),
  ];
  // Echoes the request after an id and an invoice number, as if the backend had stored it. The
  // printing test relies on this to find the total in the stored sale.
  saveReply = (request) => ({
    status: 200,
    body: { _id: 'e1', SalesInvoiceID: 'CS-7', ...JSON.parse(request.body) },
  });
  failCustomers = false;
  alerts.mockClear();
  printed.mockClear();
  // `mockClear` forgets the calls but keeps the implementation, so a rejecting or waiting print
  // set by one test would otherwise carry over to the next.
  printed.mockImplementation(async () => {});
  memory.values.clear();
  // Must be the `u1` of the server's load addresses; with another id the loads would fall through
  // to `saveReply`.
  memory.values.set('User_ID', 'u1');
  memory.values.set('jwtToken', 'jwt-1');
});

const Stack = createNativeStackNavigator();

/** The screen in a stack beside a stand-in customer editor; the drawer is a recorder. */
async function open(kind: EntryKind, stored?: SalesEntry | PurchaseEntry) {
  // Gives the tests and the screen's `navigate` a handle on the real container, so that opening
  // the customer editor and coming back really change the focused screen.
  const nav = createNavigationContainerRef();
  const drawer = { navigate: jest.fn() };
  // Moves within the stack go to the real container, while `getParent` returns the recorder. Going
  // to the dashboard is thus seen as a call on `drawer`, and the entry screen stays mounted for
  // further checks.
  const navigation = {
    navigate: (name: string) => nav.navigate(name as never),
    getParent: () => drawer,
  };
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator>
        <Stack.Screen name="Entry">
          {() => <EntryScreen kind={kind} stored={stored} navigation={navigation as never} />}
        </Stack.Screen>
        <Stack.Screen name="AddNewCustomer">
          {() => <Text onPress={() => nav.goBack()}>customer editor</Text>}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    { wrapper: TestSession },
  );
  // "Save" appears once the opening loads have succeeded. Tests in which the form does not come up
  // therefore render the screen themselves instead of calling this function.
  await screen.findByText('Save');
  return { nav, drawer };
}

/**
 * Adds one line of 2 at 118. The row is searched for inside the pick list, because the product's
 * name also shows in the form once a line exists.
 */
async function addRice() {
  fireEvent.press(screen.getByText('Add Product'));
  fireEvent.press(within(await screen.findByTestId('product-pick-list')).getByText('Basmati Rice'));
}

async function chooseCustomer(picker: 'party' | 'broker', name: string) {
  fireEvent.press(screen.getByTestId(`${picker}-picker`));
  fireEvent.changeText(await screen.findByPlaceholderText('Search.....'), name);
  // The name may already stand on a picker in the form, so the last match is taken as the row in
  // the opened list.
  const rows = screen.getAllByText(name);
  fireEvent.press(rows[rows.length - 1]);
}

/**
 * A string matches the whole text, so "Save" does not hit "Save & Print" and "Cash" does not hit
 * "Cash Customer".
 */
const press = (title: string) => fireEvent.press(screen.getByText(title));
/**
 * Returns null when there is no such element, so the callers can poll it inside `waitFor` until
 * the message appears.
 */
const errorUnder = (field: string) => screen.queryByTestId(`${field}-error`);

describe('the new-sale screen', () => {
  it('opens on Cash, the buyer "Cash Customer" and the cash declaration', async () => {
    await open('sale');
    expect(screen.getByText('Sri Ganesh Traders')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cash' }).props.accessibilityState.selected).toBe(true);
    expect(within(screen.getByTestId('party-picker')).getByText('Cash Customer')).toBeTruthy();
    // With no broker chosen, the picker shows its own label as the placeholder.
    expect(within(screen.getByTestId('broker-picker')).getByText('Broker')).toBeTruthy();
    expect(screen.getByPlaceholderText('Declaration (Optional)').props.value).toBe(company.cashDeclaration);
    expect(screen.getByText('Selected Items: 0')).toBeTruthy();
    expect(screen.getByText('Save & Print')).toBeTruthy();
  });

  it('swaps in the business declaration on every change of payment type, over whatever was typed', async () => {
    await open('sale');
    // A function, so that each check looks the field up again and reads its present value.
    const declaration = () => screen.getByPlaceholderText('Declaration (Optional)');
    fireEvent.changeText(declaration(), 'Typed by hand');
    // Both directions are tried, each after typing, because the declaration must be replaced even
    // when it no longer matches the one filled in before.
    press('Credit');
    expect(declaration().props.value).toBe(company.creditDeclaration);
    fireEvent.changeText(declaration(), 'Typed again');
    press('Cash');
    expect(declaration().props.value).toBe(company.cashDeclaration);
  });

  it('refuses a credit sale to "Cash Customer" until another buyer is chosen', async () => {
    const { drawer } = await open('sale');
    // With a line in place, the buyer is the one thing left to refuse.
    await addRice();
    press('Credit');
    press('Save');
    await waitFor(() => expect(errorUnder('creditBuyer')).toHaveTextContent('Credit sale - change buyer'));
    // Pure red, unlike the orange-red of the messages that belong to a field.
    expect(errorUnder('creditBuyer')).toHaveStyle({ color: '#ff0000' });
    expect(posted('addSalesEntry')).toEqual([]);

    // Another buyer is enough; the payment type stays on Credit, as the body below shows.
    await chooseCustomer('party', 'Ravi Kumar');
    press('Save');
    // Going to the dashboard is the last step of saving a sale, so the request and the alert can
    // be checked right after it without further waiting.
    await waitFor(() => expect(drawer.navigate).toHaveBeenCalled());
    expect(posted('addSalesEntry')[0]).toMatchObject({ SalesPaymentType: 'Credit', SalesTO: 'c-ravi' });
    expect(alerts).toHaveBeenCalledWith('New Sales added!');
    expect(drawer.navigate).toHaveBeenCalledWith('Home', {
      screen: 'Home',
      params: { screen: 'RootHome', params: { type: 'newVoucher' }, pop: true },
    });
  });

  it('says "Select atleast 1 Item" under the list of a sale without lines, and sends nothing', async () => {
    await open('sale');
    press('Save');
    await waitFor(() => expect(errorUnder('items')).toHaveTextContent('Select atleast 1 Item'));
    // The message comes from the same press that would have sent the request, so once it shows, an
    // empty record means nothing went out.
    expect(posted('addSalesEntry')).toEqual([]);
  });

  // Each row names the case, the placeholder that finds the input, the text typed and the field
  // whose message is expected.
  it.each([
    ['a one-character vehicle number', 'Eg. TS 07 XX 2132', 'X', 'vehicleNo'],
    ['a declaration with a colon', 'Declaration (Optional)', 'Terms: sold as seen', 'declaration'],
    ['a one-character transport name', 'Eg. A to Z logistics', 'A', 'transportName'],
  ])('shows "Please enter valid input" for %s and sends nothing', async (_case, hint, typed, field) => {
    await open('sale');
    // Without a line the sale would be refused anyway; with one, the typed text is the sole reason
    // nothing is sent.
    await addRice();
    fireEvent.changeText(screen.getByPlaceholderText(hint), typed);
    press('Save');
    await waitFor(() => expect(errorUnder(field)).toHaveTextContent('Please enter valid input'));
    expect(errorUnder(field)).toHaveStyle({ color: '#ff4500' });
    expect(posted('addSalesEntry')).toEqual([]);
  });

  it('offers keyboards with a decimal point for the rate and the charges', async () => {
    await open('sale');
    await addRice();
    // The rate's label contains the product's name, which keeps the inputs of several lines apart
    // for lookup and for screen readers.
    for (const label of ['Rate of Basmati Rice', 'Hamli amount', 'Cartage amount', 'Other Cost amount']) {
      expect(screen.getByLabelText(label).props.keyboardType).toBe('decimal-pad');
    }
  });

  // The limit in the last message is grouped the Indian way and reads 1,000,000,000,000; the typed
  // 9999999999999 is nearly ten times that.
  it.each([
    ['a negative rate', 'Rate of Basmati Rice', '-118', 'The rate of Basmati Rice cannot be below 0'],
    ['a negative charge', 'Hamli amount', '-15', 'The Hamli amount cannot be below 0'],
    [
      'a rate beyond the books',
      'Rate of Basmati Rice',
      '9999999999999',
      'The rate of Basmati Rice cannot be above 10,00,00,00,00,000',
    ],
  ])('refuses %s under the list, naming it, and sends nothing', async (_, label, typed, message) => {
    await open('sale');
    await addRice();
    fireEvent.changeText(screen.getByLabelText(label), typed);
    press('Save');
    // `exact` demands the whole text, so an extra message beside the expected one would fail the
    // test.
    await waitFor(() => expect(errorUnder('items')).toHaveTextContent(message, { exact: true }));
    expect(posted('addSalesEntry')).toEqual([]);
  });

  it('names the line to correct when a rate is not a number, and sends nothing', async () => {
    await open('sale');
    await addRice();
    // `changeText` sets the text directly, so letters reach the field although its keyboard offers
    // digits and a decimal point.
    fireEvent.changeText(screen.getByLabelText('Rate of Basmati Rice'), '12a');
    press('Save');
    await waitFor(() =>
      expect(errorUnder('items')).toHaveTextContent(
        'Correct the rate or quantity of Basmati Rice: it is not a number',
      ),
    );
    expect(posted('addSalesEntry')).toEqual([]);
  });

  // The rate includes 18% tax: 236 / 1.18 is 200, which leaves 36. A buyer in the business's state
  // gets 18 and 18 as numbers; one in another state gets the whole 36 as IGST, as text with one
  // decimal.
  it.each([
    [
      'in the business state',
      'Ravi Kumar',
      { CGSTAmount: 18, SGSTAmount: 18, CGSTPercentage: 9, IGSTAmount: 0 },
    ],
    [
      'in another state',
      'Meera Stores',
      { CGSTAmount: 0, SGSTAmount: 0, IGSTPercentage: 18, IGSTAmount: '36.0' },
    ],
  ])('splits the tax of a buyer %s in the request body', async (_case, buyer, split) => {
    const { drawer } = await open('sale');
    await chooseCustomer('party', buyer);
    await addRice();
    press('Save');
    await waitFor(() => expect(drawer.navigate).toHaveBeenCalled());
    // Takes the first body posted; the buyer and the rice chosen above are the only input behind
    // it.
    const [body] = posted('addSalesEntry');
    expect(body.SalesProducts[0]).toMatchObject({ ...split, Qty: 2, Rate: 118, total: '236.0' });
  });

  it('sends the new sale with every key in order, then empties the form for the next bill', async () => {
    const { drawer } = await open('sale');
    await addRice();
    await chooseCustomer('broker', 'Bala Brokers');
    fireEvent.changeText(screen.getByPlaceholderText('Eg. TS 07 XX 2132'), 'TS 07 XX 2132');
    fireEvent.changeText(screen.getByLabelText('Hamli amount'), '15');
    press('Save');
    await waitFor(() => expect(drawer.navigate).toHaveBeenCalled());
    const [body] = posted('addSalesEntry');
    // `toMatchObject` ignores order and extra keys, so the key list is checked on its own first.
    expect(Object.keys(body)).toEqual(SALE_KEYS);
    // The total is 236 for the rice plus 15 Hamli. The buyer was not touched, so the sale goes to
    // the one it opened on, and fields left blank are sent as empty strings rather than left out.
    expect(body).toMatchObject({
      userID: 'u1',
      SalesPaymentType: 'Cash',
      SalesTO: 'c-cash',
      SalesThrough: 'c-bala',
      Declaration: company.cashDeclaration,
      VehicleNo: 'TS 07 XX 2132',
      TransportName: '',
      Notes: '',
      RoundOFFValue: '0',
      GrandTotalAmount: 251,
    });
    // The date is sent as a full UTC timestamp with milliseconds, not as a bare day.
    expect(body.SalesInvoiceDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The charge's index and its typed amount travel as text, while the grand total is a number.
    expect(body.OtherCharges[0]).toEqual({ index: '1', name: 'Hamli', amount: '15' });
    // The emptied form appears after the save has ended, hence the waiting lookup; the vehicle
    // number shows that the header fields were reset along with the lines.
    expect(await screen.findByText('Selected Items: 0')).toBeTruthy();
    expect(screen.getByPlaceholderText('Eg. TS 07 XX 2132').props.value).toBe('');
  });

  describe('a sale of more than the stock', () => {
    // The alert's buttons, as the dialog would offer them.
    const pressInAlert = (text: string) => {
      // Takes the buttons from the latest alert, since the mock shows no dialog that could be
      // pressed.
      const [, , buttons] = alerts.mock.calls.at(-1) as [
        string,
        string,
        { text: string; onPress?: () => void }[],
      ];
      // The button's handler resolves the promise the form waits on, which leads to state changes,
      // so it runs inside `act`.
      act(() => buttons.find((b) => b.text === text)?.onPress?.());
    };
    // Brings a new sale to the point where the stock question is open, and returns the handles for
    // what follows. The quantity must be above 40, or the wait for the question would time out.
    const askFor = async (quantity: string) => {
      const opened = await open('sale');
      await addRice();
      fireEvent.changeText(screen.getByLabelText('Quantity of Basmati Rice'), quantity);
      press('Save');
      await waitFor(() =>
        expect(alerts).toHaveBeenCalledWith('Basmati Rice', 'Only 40 Bag in stock. Save anyway?', [
          expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
          expect.objectContaining({ text: 'Save' }),
        ]),
      );
      return opened;
    };

    it('asks first and, on "Save", saves it (the stock may go below zero)', async () => {
      const { drawer } = await askFor('99999999');
      // Checked while the question is still open: nothing may be sent before the answer.
      expect(posted('addSalesEntry')).toEqual([]);
      pressInAlert('Save');
      await waitFor(() => expect(drawer.navigate).toHaveBeenCalled());
      expect(posted('addSalesEntry')[0].SalesProducts[0].productQty).toBe(99999999);
    });

    it('on "Cancel" sends nothing and keeps the form as typed', async () => {
      // 41 is the smallest whole quantity that raises the question with 40 in stock.
      await askFor('41');
      pressInAlert('Cancel');
      // The button is disabled while a save runs, so its return shows that "Cancel" ended the
      // press and the form can be used again.
      await waitFor(() => expect(screen.getByText('Save')).toBeEnabled());
      expect(posted('addSalesEntry')).toEqual([]);
      expect(screen.getByLabelText('Quantity of Basmati Rice').props.value).toBe('41');
    });

    it('asks nothing for the whole stock', async () => {
      const { drawer } = await open('sale');
      await addRice();
      // The limit itself: 40 of 40 is allowed without asking.
      fireEvent.changeText(screen.getByLabelText('Quantity of Basmati Rice'), '40');
      press('Save');
      await waitFor(() => expect(drawer.navigate).toHaveBeenCalled());
      expect(alerts).toHaveBeenCalledWith('New Sales added!');
      // The success message is the one alert, so no question came before it.
      expect(alerts).toHaveBeenCalledTimes(1);
    });
  });

  // The round-off is signed: 251 less 251.5 gives "-0.50". The half rupee is dropped, not rounded
  // up to 252. With nothing left out the text is a plain "0", without decimals.
  it.each<[string, string, number, string]>([
    // Rice 236.0 + Hamli 15.5 = 251.5; 236 + 15 = 251.
    ['sends what the whole-rupee grand total leaves out as the round-off', '15.5', 251, '-0.50'],
    ['sends a round-off of "0" when nothing is left out', '15', 251, '0'],
  ])('%s', async (_label, hamli, grandTotal, roundOff) => {
    const { drawer } = await open('sale');
    await addRice();
    fireEvent.changeText(screen.getByLabelText('Hamli amount'), hamli);
    press('Save');
    await waitFor(() => expect(drawer.navigate).toHaveBeenCalled());
    const [body] = posted('addSalesEntry');
    expect(body).toMatchObject({ GrandTotalAmount: grandTotal, RoundOFFValue: roundOff });
  });

  it('ignores a second press while a save is under way', async () => {
    let answer: (reply: Reply) => void = () => {};
    // The reply stays open until the test calls `answer`, which keeps the first save under way
    // during the other presses.
    saveReply = () => new Promise((resolve) => (answer = resolve));
    await open('sale');
    await addRice();
    press('Save');
    press('Save');
    // The other button is pressed as well, since both share the same guard; the print check at the
    // end shows that its request to print was dropped too.
    press('Save & Print');
    await waitFor(() => expect(posted('addSalesEntry')).toHaveLength(1));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await act(async () => answer({ status: 200, body: { _id: 'e1', SalesInvoiceID: 'CS-1' } }));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('New Sales added!'));
    // Counted again after the answer, in case a press had been queued and sent once the first save
    // was over.
    expect(posted('addSalesEntry')).toHaveLength(1);
    expect(printed).not.toHaveBeenCalled();
  });

  it('sends a save repeated after a lost answer with the same Idempotency-Key, and the next bill with a new one', async () => {
    // The request arrives and is recorded, but the connection ends without a reply, so the app
    // cannot know whether the sale was stored.
    saveReply = () => 'hang-up';
    const { drawer } = await open('sale');
    await addRice();
    press('Save');
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Something went wrong! Contact Admin'));
    // The line is still there, so the next press repeats the same bill.
    expect(screen.getByText('Selected Items: 1')).toBeTruthy();

    saveReply = (request) => ({ status: 200, body: { _id: 'e1', ...JSON.parse(request.body) } });
    press('Save');
    await waitFor(() => expect(drawer.navigate).toHaveBeenCalled());
    // The successful save emptied the form, so the next bill needs its own line.
    await addRice();
    press('Save');
    // Three requests in all: the lost one, its repeat and the next bill.
    await waitFor(() => expect(posted('addSalesEntry')).toHaveLength(3));
    const keys = server.received
      .filter((r) => r.url === '/api/addSalesEntry')
      .map((r) => r.headers['idempotency-key']);
    // 32 hexadecimal digits, that is 16 bytes. The repeat must carry the same key so that the
    // backend can recognise it, and the next bill must not, or it would be taken for the old one.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('does not send a second bill when the lost first try was saved and the form was changed since', async () => {
    saveReply = () => 'hang-up';
    const { drawer } = await open('sale');
    await addRice();
    press('Save');
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Something went wrong! Contact Admin'));
    // Raises the quantity, so the second request has another body than the lost one while keeping
    // its key.
    fireEvent.press(screen.getByLabelText('More Basmati Rice'));
    // What the backend answers a stored key sent with another body.
    saveReply = () => ({
      status: 422,
      body: { msg: 'This Idempotency-Key was already used with another body' },
    });
    press('Save');
    await waitFor(() => expect(drawer.navigate).toHaveBeenCalled());
    // A 422 to a repeated key means the first try did arrive, so the user is told so instead of
    // being shown the general failure.
    expect(alerts).toHaveBeenLastCalledWith(
      'This sale was already saved',
      'It was saved before your last changes. Open it from the dashboard to change it.',
    );
    // The form is emptied as after a normal save; keeping it would invite sending the same bill
    // again.
    expect(await screen.findByText('Selected Items: 0')).toBeTruthy();
    saveReply = (request) => ({ status: 200, body: { _id: 'e2', ...JSON.parse(request.body) } });
    await addRice();
    press('Save');
    await waitFor(() => expect(posted('addSalesEntry')).toHaveLength(3));
    const keys = server.received
      .filter((r) => r.url === '/api/addSalesEntry')
      .map((r) => r.headers['idempotency-key']);
    // The changed form still went out under the first key, which is what let the backend refuse
    // it; a fresh key would have created a second sale.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('prints the stored sale with "Save & Print", after the alert and before the dashboard', async () => {
    const { drawer } = await open('sale');
    await addRice();
    printed.mockImplementation(async () => {
      expect(alerts).toHaveBeenCalledWith('New Sales added!');
      expect(drawer.navigate).not.toHaveBeenCalled();
    });
    press('Save & Print');
    await waitFor(() => expect(drawer.navigate).toHaveBeenCalled());
    expect(printed).toHaveBeenCalledTimes(1);
    // Printing receives the sale, the business settings and the mode, in that order.
    const [sale, settings, mode] = printed.mock.calls[0];
    // The id and invoice number come from the backend's reply, so what is printed is the stored
    // sale and not the form. The total is 2 × 118 with no charges.
    expect(sale).toMatchObject({ _id: 'e1', SalesInvoiceID: 'CS-7', GrandTotalAmount: 236 });
    // The whole settings record is passed, because the mobile number lies outside the company.
    expect(settings).toMatchObject({ UserMobileNumber: '9876543210', UserCompany: company });
    expect(mode).toBe('print');
  });

  it('keeps the loading overlay over the emptied form until printing has ended', async () => {
    const { drawer } = await open('sale');
    await addRice();
    let endPrinting: () => void = () => {};
    // Printing stays open until `endPrinting` is called, which gives the test time to look at the
    // screen in between.
    printed.mockImplementation(() => new Promise<void>((resolve) => (endPrinting = resolve)));
    press('Save & Print');
    await waitFor(() => expect(printed).toHaveBeenCalledTimes(1));
    // The save is over by now, so the overlay checked next is held by the printing that still
    // runs, not by the request.
    expect(await screen.findByText('Selected Items: 0')).toBeTruthy();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(drawer.navigate).not.toHaveBeenCalled();

    // Ending the printing lets the screen go on to the dashboard, after which the overlay must be
    // gone.
    await act(async () => endPrinting());
    await waitFor(() => expect(drawer.navigate).toHaveBeenCalled());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('says the sale was saved when only printing failed, and still goes to the dashboard', async () => {
    // Rejects on each call until `beforeEach` puts the resolving version back.
    printed.mockRejectedValue(new Error('no printer'));
    const { drawer } = await open('sale');
    await addRice();
    press('Save & Print');
    await waitFor(() => expect(drawer.navigate).toHaveBeenCalled());
    // The full list of alerts is compared, so their order counts and no general failure message
    // may appear among them.
    expect(alerts.mock.calls).toEqual([
      ['New Sales added!'],
      ['The sale was saved, but printing failed', 'Print it again from the sale on the dashboard.'],
    ]);
    // A failed print must not lead to the sale being sent again.
    expect(posted('addSalesEntry')).toHaveLength(1);
  });

  it('keeps the form as typed when the save fails', async () => {
    // Here the backend answers with an error, unlike the dropped connection above; the user sees
    // the same message in both cases.
    saveReply = () => ({ status: 500, body: { msg: 'database busy' } });
    const { drawer } = await open('sale');
    await addRice();
    fireEvent.changeText(screen.getByPlaceholderText('Eg. A to Z logistics'), 'A to Z Logistics');
    press('Save');
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Something went wrong! Contact Admin'));
    // Neither the dashboard nor an emptied form may follow a failed save, or the typed bill would
    // be lost.
    expect(drawer.navigate).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Eg. A to Z logistics').props.value).toBe('A to Z Logistics');
    expect(screen.getByText('Selected Items: 1')).toBeTruthy();
  });

  it('shows a customer added in the editor in both pickers, keeping the chosen buyer', async () => {
    await open('sale');
    await chooseCustomer('party', 'Ravi Kumar');
    // Both pickers have a "New" link; the first one belongs to the buyer.
    fireEvent.press(screen.getAllByText('New')[0]);
    // Replaced before going back, because returning to the screen is what loads the customers
    // again.
    customers = [...customers, customer('c-new', 'New Traders', 'Bihar')];
    fireEvent.press(await screen.findByText('customer editor'));
    // One load from opening the screen and one from returning to it.
    await waitFor(() =>
      expect(server.received.filter((r) => r.url === '/api/getCustomers/u1')).toHaveLength(2),
    );
    expect(within(screen.getByTestId('party-picker')).getByText('Ravi Kumar')).toBeTruthy();
    // The customer is offered in the broker's list although the editor was opened from the buyer's
    // link, since both pickers share one list.
    await chooseCustomer('broker', 'New Traders');
    expect(within(screen.getByTestId('broker-picker')).getByText('New Traders')).toBeTruthy();
  });

  it('offers a Retry when the opening loads fail', async () => {
    // Set before rendering, because the loads start with the screen. `open` cannot be used here,
    // as it waits for a "Save" that does not come.
    failCustomers = true;
    const nav = createNavigationContainerRef();
    render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="Entry">
            {() => <EntryScreen kind="sale" navigation={{} as never} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
      { wrapper: TestSession },
    );
    expect(await screen.findByText('Something went wrong! Contact Admin')).toBeTruthy();
    // Cleared before the press, so that the repeated load succeeds and the form appears.
    failCustomers = false;
    press('Retry');
    expect(await screen.findByText('Save')).toBeTruthy();
  });
});

/**
 * Builds a fresh sale on each call, with `changes` laid over its top-level fields. The line holds
 * 3 at 118, which is 354: 300 before tax and 54 tax. With 20 Hamli that makes 374, one less than
 * the stored total of 375, so a test can tell a kept total from a recomputed one.
 */
const storedSale = (changes: Partial<SalesEntry> = {}): SalesEntry => ({
  _id: 'sale-9',
  SalesInvoiceID: 'CR-12',
  SalesInvoiceDate: '2026-03-05T06:30:00.000Z',
  SalesPaymentType: 'Credit',
  SalesTO: { CustomerID: 'c-meera', Name: 'Meera Stores' },
  SalesThrough: { CustomerID: 'c-bala', Name: 'Bala Brokers' },
  SalesProducts: [
    {
      ...products[0],
      isSelected: true,
      productQty: 3,
      SellingPrice: '118',
      total: '354.0',
      grossTotal: '300.0',
      grossTotalBase: '100.0',
      gstAmount: '54.0',
      altSecondaryUnitValue: 150,
      altSecondaryUnit: 'Kg',
    },
  ],
  // Stored before the TCS charge existed.
  OtherCharges: [
    { index: '1', name: 'Hamli', amount: '20' },
    { index: '2', name: 'Cartage', amount: 0 },
    { index: '3', name: 'Other Cost', amount: 0 },
  ],
  GrandTotalAmount: 375,
  Notes: 'Second lot',
  VehicleNo: 'AP 09 1234',
  TransportName: 'Sai Transport',
  CashDeclaration: '',
  CreditDeclaration: 'Payment within 15 days.',
  ...changes,
});

describe('the edit-sale screen', () => {
  it('shows the stored sale with a read-only payment type and invoice id, and a TCS row at 0', async () => {
    await open('sale', storedSale());
    expect(screen.getByText('Payment Type: Credit')).toBeTruthy();
    expect(screen.getByText('Invoice ID: CR-12')).toBeTruthy();
    // The payment choice is absent altogether, not just disabled.
    expect(screen.queryByRole('button', { name: 'Cash' })).toBeNull();
    expect(within(screen.getByTestId('party-picker')).getByText('Meera Stores')).toBeTruthy();
    expect(within(screen.getByTestId('broker-picker')).getByText('Bala Brokers')).toBeTruthy();
    expect(screen.getByPlaceholderText('Eg. TS 07 XX 2132').props.value).toBe('AP 09 1234');
    expect(screen.getByPlaceholderText('Declaration (Optional)').props.value).toBe('Payment within 15 days.');
    // The stored charges have three rows and no TCS, so the form has to supply the fourth with a
    // rate and an amount of 0.
    expect(screen.getByLabelText('TCS rate').props.value).toBe('0');
    expect(screen.getByLabelText('TCS amount').props.value).toBe('0');
    expect(screen.getAllByText('Sub Total: ₹ 354.00')).toHaveLength(2);
    // The stored total stands until something changes, though the stored lines and charges give 374.
    expect(screen.getByTestId('grand-total')).toHaveTextContent('₹ 375');
    // Any change makes the total be worked out again from the lines and charges: 354 + 30 = 384.
    fireEvent.changeText(screen.getByLabelText('Hamli amount'), '30');
    expect(screen.getByTestId('grand-total')).toHaveTextContent('₹ 384');
  });

  it('sends salesId first and no payment type, and leaves the handed entry as it was', async () => {
    // The request is laid over the stored sale, as a backend would answer an update.
    saveReply = (request) => ({ status: 200, body: { ...storedSale(), ...JSON.parse(request.body) } });
    // Kept in a variable so that the object handed to the screen can be examined after the save.
    const entry = storedSale();
    const { drawer } = await open('sale', entry);
    // 3 × 100 is 300, and with 20 Hamli the total becomes 320. The buyer is in another state, so
    // the tax within the 300, about 45.76, goes to IGST as "45.8".
    fireEvent.changeText(screen.getByLabelText('Rate of Basmati Rice'), '100');
    press('Save');
    await waitFor(() => expect(drawer.navigate).toHaveBeenCalled());
    const [body] = posted('updateSalesEntry');
    // The payment type cannot be changed on an edit and is left out; the other keys keep the order
    // of a new sale.
    expect(Object.keys(body)).toEqual(['salesId', ...SALE_KEYS.filter((k) => k !== 'SalesPaymentType')]);
    expect(body).toMatchObject({
      salesId: 'sale-9',
      SalesInvoiceDate: '2026-03-05T06:30:00.000Z',
      SalesTO: 'c-meera',
      GrandTotalAmount: 320,
    });
    expect(body.SalesProducts[0]).toMatchObject({ SellingPrice: '100', IGSTAmount: '45.8', total: '300.0' });
    // The TCS row added for the form is sent too, although the stored sale did not have it.
    expect(body.OtherCharges[3]).toEqual({ index: '4', name: 'TCS', rate: 0, amount: '0.00' });
    expect(posted('addSalesEntry')).toEqual([]);
    expect(alerts).toHaveBeenCalledWith('Sales Updated!');
    // The form must work on a copy: the caller still holds this object, and changing it would
    // alter a sale that may not get saved.
    expect(entry.SalesProducts[0].SellingPrice).toBe('118');
  });

  it('counts the stored quantity as available: keeping or raising it within the stock asks nothing', async () => {
    saveReply = (request) => ({ status: 200, body: { ...storedSale(), ...JSON.parse(request.body) } });
    // 40 left after the stored sale took 3: up to 43 fits.
    const { drawer } = await open('sale', storedSale());
    // 43 is the largest quantity that passes: the 40 in stock and the 3 this sale already holds.
    fireEvent.changeText(screen.getByLabelText('Quantity of Basmati Rice'), '43');
    press('Save');
    await waitFor(() => expect(drawer.navigate).toHaveBeenCalled());
    expect(alerts).toHaveBeenCalledWith('Sales Updated!');
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it('asks before an edit takes more than the stock and what the sale already took', async () => {
    await open('sale', storedSale());
    // One more than the 43 available. The message names that sum and not the 40 in stock, since
    // the sale's own 3 can be used again.
    fireEvent.changeText(screen.getByLabelText('Quantity of Basmati Rice'), '44');
    press('Save');
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'Basmati Rice',
        'Only 43 Bag in stock. Save anyway?',
        expect.any(Array),
      ),
    );
    expect(posted('updateSalesEntry')).toEqual([]);
  });

  it('says why a sale whose buyer is gone cannot be edited', async () => {
    // Removes the buyer the stored sale refers to while the other customers, its broker included,
    // remain.
    customers = customers.filter((c) => c._id !== 'c-meera');
    const nav = createNavigationContainerRef();
    render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="Entry">
            {() => <EntryScreen kind="sale" stored={storedSale()} navigation={{} as never} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
      { wrapper: TestSession },
    );
    // The message takes the place of the form, which is why the screen is rendered here without
    // `open`.
    expect(await screen.findByText('The buyer of this entry is no longer among the customers.')).toBeTruthy();
  });
});

describe('the purchase screens', () => {
  it('open with no seller and no broker, and ask for both the seller and the bill number', async () => {
    await open('purchase');
    // Unlike a new sale, a purchase starts with no party, so the picker shows its label.
    expect(within(screen.getByTestId('party-picker')).getByText('Seller')).toBeTruthy();
    expect(within(screen.getByTestId('broker-picker')).getByText('Broker')).toBeTruthy();
    expect(screen.queryByText('Save & Print')).toBeNull();
    expect(screen.queryByPlaceholderText('Declaration (Optional)')).toBeNull();
    press('Save');
    // One press reports all the problems together, so the checks below need no second press or
    // wait.
    await waitFor(() => expect(errorUnder('party')).toHaveTextContent('Required'));
    expect(errorUnder('refBillNo')).toHaveTextContent('Required');
    expect(errorUnder('party')).toHaveStyle({ color: '#ff4500' });
    // The message about the lines is red on this screen, while those under the fields are
    // orange-red.
    expect(errorUnder('items')).toHaveStyle({ color: '#ff0000' });
    expect(errorUnder('items')).toHaveTextContent('Select atleast 1 Item');
    // A single character is no longer empty but still too short, so the message changes from
    // "Required" to the one for invalid input.
    fireEvent.changeText(screen.getByPlaceholderText('Eg. A2413'), '7');
    press('Save');
    await waitFor(() => expect(errorUnder('refBillNo')).toHaveTextContent('Please enter valid input'));
    expect(posted('addPurchaseEntry')).toEqual([]);
  });

  it('records a new purchase, then goes to the dashboard before saying so', async () => {
    saveReply = () => ({ status: 200, body: { _id: 'p1' } });
    const { drawer } = await open('purchase');
    await chooseCustomer('party', 'Meera Stores');
    fireEvent.changeText(screen.getByPlaceholderText('Eg. A2413'), 'A2413');
    await addRice();
    // 2 × 100 is 200, which contains about 30.51 of tax at 18%. The seller is in another state, so
    // the body below carries it as an IGST of "30.5".
    fireEvent.changeText(screen.getByLabelText('Rate of Basmati Rice'), '100');
    // Cash first, as on the sale screen; bought on credit here.
    expect(screen.getByRole('button', { name: 'Cash', selected: true })).toBeTruthy();
    press('Credit');
    // The order is the reverse of a sale's: here the dashboard comes first and the message second.
    alerts.mockImplementation(() => expect(drawer.navigate).toHaveBeenCalled());
    press('Save');
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('New Purchase added!'));
    // Put back by hand, because `mockClear` in `beforeEach` would leave this implementation in
    // place for later tests.
    alerts.mockImplementation(() => {});
    const [body] = posted('addPurchaseEntry');
    expect(Object.keys(body)).toEqual(PURCHASE_KEYS);
    // With no broker chosen, the id is sent as an empty string and its key stays in the body.
    expect(body).toMatchObject({
      RefInvoiceID: 'A2413',
      PurchasedFromID: 'c-meera',
      PurchasedThroughID: '',
      PurchasePaymentType: 'Credit',
    });
    expect(body.PurchaseProducts[0]).toMatchObject({ IGSTPercentage: 18, IGSTAmount: '30.5', Qty: 2 });
    // A new purchase carries a key of the same form as a new sale.
    expect(
      server.received.find((r) => r.url === '/api/addPurchaseEntry')?.headers['idempotency-key'],
    ).toMatch(/^[0-9a-f]{32}$/);
  });

  it('sends an edited purchase with purchaseId first and every key of a new one', async () => {
    saveReply = () => ({ status: 200, body: { _id: 'pur-3' } });
    // Reuses the lines and charges of the stored sale, so 354 + 20 gives 374. It has no broker and
    // no payment type, two gaps the form must cope with.
    const stored: PurchaseEntry = {
      _id: 'pur-3',
      ReceivedDate: '2026-03-04T05:00:00.000Z',
      RefBillDate: '2026-03-01T05:00:00.000Z',
      RefInvoiceID: 'B-77',
      PurchasedFrom: { CustomerID: 'c-ravi', Name: 'Ravi Kumar' },
      PurchasedThrough: '',
      PurchaseProducts: storedSale().SalesProducts,
      OtherCharges: storedSale().OtherCharges,
      GrandTotalAmount: 374,
      Notes: '',
    };
    const { drawer } = await open('purchase', stored);
    expect(screen.getByPlaceholderText('Eg. A2413').props.value).toBe('B-77');
    // The empty broker of the stored purchase shows as the picker's label, as on a new one.
    expect(within(screen.getByTestId('broker-picker')).getByText('Broker')).toBeTruthy();
    press('Save');
    // The alert follows the move to the dashboard on a purchase, so waiting for it covers both.
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Purchase Updated!'));
    expect(drawer.navigate).toHaveBeenCalled();
    const [body] = posted('updatePurchaseEntry');
    // The payment type is among the keys here, unlike on an edited sale, because a purchase keeps
    // its payment choice when edited.
    expect(Object.keys(body)).toEqual(['purchaseId', ...PURCHASE_KEYS]);
    expect(body).toMatchObject({
      purchaseId: 'pur-3',
      RefBillDate: '2026-03-01T05:00:00.000Z',
      PurchasedFromID: 'c-ravi',
      PurchasedThroughID: '',
      // Stored without a payment type: a cash purchase, and sent as one.
      PurchasePaymentType: 'Cash',
      GrandTotalAmount: 374,
    });
    // The seller is in the business's state, so the 54 of tax on the line is split into 27 and 27
    // and no IGST remains.
    expect(body.PurchaseProducts[0]).toMatchObject({ CGSTAmount: 27, SGSTAmount: 27, IGSTAmount: 0 });
  });
});
