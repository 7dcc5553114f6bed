/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import type { ComponentProps } from 'react';
import {
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from '@testing-library/react-native';
import { Modal } from 'react-native';

jest.mock('../../platform/storage', () => require('../../testing/mockStorage'));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// The camera and gallery are native; the tests hand the editor its pictures.
jest.mock('../../platform/imagePicker', () => ({
  imagePicker: {
    requestPermissions: jest.fn(async () => {}),
    pickPicture: jest.fn(),
    releasePicture: jest.fn(),
    currentPicture: jest.fn(),
  },
}));

import { backend } from '../../backend/request';
import type { Product } from '../../backend/types';
import { showAlert } from '../../platform/alert';
import { imagePicker } from '../../platform/imagePicker';
import { TestSession } from '../../testing/session';
import { keyedAdds } from '../../testing/keyedAdds';
import { memory } from '../../testing/mockStorage';
import {
  type Received,
  type Reply,
  type Responder,
  startRecordingServer,
} from '../../testing/recordingServer';
import { AddNewProductScreen } from './AddNewProductScreen';
import { EditProductScreen } from './EditProductScreen';

// The machine may be busy with other tests: wait for what the screen shows, however long it takes.
configure({ asyncUtilTimeout: 15_000 });
jest.setTimeout(60_000);

const alerts = showAlert as jest.Mock;
const picker = imagePicker as jest.Mocked<typeof imagePicker>;

const UNITS = [
  { _id: 'u1', Name: 'Kg' },
  { _id: 'u2', Name: 'Bag' },
  { _id: 'u3', Name: 'Packet' },
];
const PRODUCT: Product = {
  _id: 'p1',
  Name: 'Sugar',
  Brand: 'Madhur',
  Type: { _id: 't1', Name: 'Grocery' },
  GSTPercent: 5,
  HSNCode: '1701',
  SellingPrice: 2250,
  SellingPriceUnit: 'Bag',
  InStock: 12,
  LowStockThreshold: 2,
  DefaultSellingQty: 1,
  AlternateUnitConversionStr: '1 Bag = 50 Kg',
  ReportingQtyUnit: 'Bag',
  ImageURL: 'http://pictures.test/api/images/img-1',
  Status: true,
};

let server: Awaited<ReturnType<typeof startRecordingServer>>;
let types: { _id: string; Name: string }[];
let companyType: string;
let saveReply: Reply | Responder;

beforeAll(async () => {
  server = await startRecordingServer((request) => {
    const path = request.url.replace(/^\/api\//, '');
    if (path === 'getPrimaryUnit') return { status: 200, body: UNITS };
    if (path === 'getProductTypes/u1') return { status: 200, body: types };
    if (path === 'getBusinessSetting/u1') return { status: 200, body: [{ UserCompany: { companyType } }] };
    if (path === 'getProduct/p1') return { status: 200, body: PRODUCT };
    if (path === 'addProductType') {
      const { Name } = JSON.parse(request.body);
      types = [...types, { _id: `t${types.length + 1}`, Name }];
      return { status: 200, body: {} };
    }
    return typeof saveReply === 'function' ? saveReply(request) : saveReply;
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  backend.baseUrl = `${server.url}api/`;
  types = [{ _id: 't1', Name: 'Biscuits' }];
  companyType = 'Regular';
  saveReply = { status: 200, body: {} };
  alerts.mockClear();
  picker.pickPicture.mockReset();
  picker.releasePicture.mockReset();
  picker.currentPicture.mockReset();
  memory.values.clear();
  memory.values.set('User_ID', 'u1');
  memory.values.set('jwtToken', 'jwt-1');
});

/** The parts of a multipart body: text parts by name, and the file part with its name, type and bytes. */
function formParts(request: Received) {
  const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))?.[1] ?? '';
  const parts: Record<string, string> = {};
  let file: { filename: string; type: string; content: string } | undefined;
  for (const raw of request.body.split(`--${boundary}`).slice(1, -1)) {
    const [head, ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
    const content = rest.join('\r\n\r\n').replace(/\r\n$/, '');
    const name = /name="([^"]+)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]+)"/.exec(head)?.[1];
    if (filename) file = { filename, type: /Content-Type: (.+)/i.exec(head)?.[1] ?? '', content };
    else parts[name] = content;
  }
  return { names: Object.keys(parts), parts, file };
}

const saves = (path: string) => server.received.filter((r) => r.url === `/api/${path}`);

async function openAdd() {
  const navigation = { popToTop: jest.fn(), replace: jest.fn() };
  const props = { navigation, route: {} } as unknown as ComponentProps<typeof AddNewProductScreen>;
  render(<AddNewProductScreen {...props} />, { wrapper: TestSession });
  await screen.findByText('Save');
  return navigation;
}

async function openEdit() {
  const navigation = { popToTop: jest.fn() };
  const props = { navigation, route: { params: { id: 'p1' } } } as unknown as ComponentProps<
    typeof EditProductScreen
  >;
  render(<EditProductScreen {...props} />, { wrapper: TestSession });
  await screen.findByText('Save');
  return navigation;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/** The texts shown in the open picker box (a closed box draws nothing). */
function pickerRows(text: string | RegExp) {
  return screen.getAllByText(text).filter((element) => {
    for (let node = element.parent; node; node = node.parent) if (node.type === Modal) return true;
    return false;
  });
}

/** Opens a picker, searches and taps the row. */
function choose(picker: string, search: string, row = search) {
  fireEvent.press(screen.getByTestId(picker));
  fireEvent.changeText(screen.getByPlaceholderText('Search.....'), search);
  const [match] = pickerRows(row);
  fireEvent.press(match);
}

function fillRegistered() {
  choose('product-type-picker', 'Bisc', 'Biscuits');
  type('Brand Name', 'Parle G');
  type('Product Name', 'Parle G Biscuit 100 Grams');
  type('GST %', '18');
  type('HSN Code', '1905');
  choose('selling-unit-picker', 'Bag');
  type('Selling Rate', '2500');
  type('Alternate unit count', '50');
  choose('alternate-unit-picker', 'Kg');
  choose('reporting-unit-picker', 'Bag');
}

const pressSave = () => fireEvent.press(screen.getByText('Save'));

describe('AddNewProduct', () => {
  it('sends the product form in order with the chosen picture, then confirms and goes back to the list', async () => {
    picker.pickPicture.mockResolvedValue({ uri: 'blob:chosen', file: new Blob(['JPEG-BYTES']) });
    const navigation = await openAdd();
    fillRegistered();
    fireEvent.press(screen.getByLabelText('Product picture'));
    fireEvent.press(screen.getByText('Gallery'));
    await waitForElementToBeRemoved(() => screen.queryByText('Gallery'));
    expect(picker.pickPicture).toHaveBeenCalledWith('gallery', 'framed');
    pressSave();
    await waitFor(() => expect(navigation.popToTop).toHaveBeenCalled());
    expect(alerts).toHaveBeenCalledWith('New Product added!');
    const [request] = saves('addProduct');
    const { names, parts, file } = formParts(request);
    expect(names).toEqual([
      'userID',
      'TypeID',
      'Brand',
      'Name',
      'GSTPercent',
      'HSNCode',
      'SellingPrice',
      'SellingPriceUnit',
      'InStock',
      'LowStockThreshold',
      'DefaultSellingQty',
      'AlternateUnitConversionStr',
      'ReportingQtyUnit',
    ]);
    expect(parts).toMatchObject({
      TypeID: 't1',
      GSTPercent: '18',
      InStock: '0',
      AlternateUnitConversionStr: '1 Bag = 50 Kg',
      ReportingQtyUnit: 'Bag',
    });
    expect(file).toEqual({ filename: 'Test.jpg', type: 'image/jpeg', content: 'JPEG-BYTES' });
    expect(request.headers['idempotency-key']).toEqual(expect.any(String));
  });

  it.each([
    ['1', '1', undefined],
    ['1', '1.0', 'Not a valid Unit Converstion'],
  ])('with the same unit on both sides, P %s and S %s: %s', async (p, s, message) => {
    const navigation = await openAdd();
    fillRegistered();
    choose('alternate-unit-picker', 'Bag');
    type('Selling unit count', p);
    type('Alternate unit count', s);
    pressSave();
    if (message) {
      expect(await screen.findByTestId('conversion-error')).toHaveTextContent(message);
      expect(saves('addProduct')).toEqual([]);
    } else {
      await waitFor(() => expect(navigation.popToTop).toHaveBeenCalled());
      expect(formParts(saves('addProduct')[0]).parts.AlternateUnitConversionStr).toBe('1 Bag = 1 Bag');
    }
  });

  it('hides GST and HSN for an "Unregistered" business and creates the product with 0 and 1905', async () => {
    companyType = 'Unregistered';
    const navigation = await openAdd();
    expect(screen.queryByLabelText('GST %')).toBeNull();
    expect(screen.queryByLabelText('HSN Code')).toBeNull();
    expect(screen.getByText('Selling Rate')).toBeTruthy();
    expect(screen.queryByText('Selling Rate (with GST)')).toBeNull();
    choose('product-type-picker', 'Biscuits');
    type('Brand Name', 'Parle G');
    type('Product Name', 'Parle G Biscuit');
    choose('selling-unit-picker', 'Packet');
    type('Selling Rate', '5');
    choose('alternate-unit-picker', 'Packet');
    choose('reporting-unit-picker', 'Packet');
    pressSave();
    await waitFor(() => expect(navigation.popToTop).toHaveBeenCalled());
    const { parts, file } = formParts(saves('addProduct')[0]);
    expect([parts.GSTPercent, parts.HSNCode]).toEqual(['0', '1905']);
    expect(file).toBeUndefined();
  });

  it('asks a registered business for GST % when none was typed', async () => {
    await openAdd();
    pressSave();
    expect(await screen.findByTestId('gst-error')).toHaveTextContent('Required');
    expect(screen.getByTestId('type-error')).toHaveTextContent('Required');
    for (const field of ['gst-error', 'type-error', 'brand-error', 'sellingRate-error']) {
      expect(screen.getByTestId(field)).toHaveStyle({ color: '#ff4500' });
    }
    expect(saves('addProduct')).toEqual([]);
  });

  it('fills 1 = 1 in the selling unit with "Same as selling unit", for a product sold loose', async () => {
    const navigation = await openAdd();
    expect(screen.getByRole('button', { name: 'Same as selling unit' })).toBeDisabled();
    choose('product-type-picker', 'Biscuits');
    type('Brand Name', 'Loose');
    type('Product Name', 'Sugar Loose');
    type('GST %', '5');
    type('HSN Code', '1701');
    choose('selling-unit-picker', 'Kg');
    type('Selling Rate', '44.50');
    type('Selling unit count', '2');
    type('Alternate unit count', '3');
    fireEvent.press(screen.getByRole('button', { name: 'Same as selling unit' }));
    expect(screen.getByLabelText('Selling unit count').props.value).toBe('1');
    expect(screen.getByLabelText('Alternate unit count').props.value).toBe('1');
    expect(within(screen.getByTestId('alternate-unit-picker')).getByText('Kg')).toBeTruthy();
    expect(within(screen.getByTestId('reporting-unit-picker')).getByText('Kg')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reporting-unit-picker'));
    expect(pickerRows(/^(Kg|Bag|Packet)$/).map((row) => row.props.children)).toEqual(['Kg']);
    fireEvent.press(screen.getByLabelText('Close'));
    pressSave();
    await waitFor(() => expect(navigation.popToTop).toHaveBeenCalled());
    expect(formParts(saves('addProduct')[0]).parts).toMatchObject({
      SellingPriceUnit: 'Kg',
      SellingPrice: '44.50',
      AlternateUnitConversionStr: '1 Kg = 1 Kg',
      ReportingQtyUnit: 'Kg',
    });
  });

  it('offers a keyboard with a decimal point for the selling rate', async () => {
    await openAdd();
    expect(screen.getByLabelText('Selling Rate').props.keyboardType).toBe('decimal-pad');
  });

  it('offers reporting units only once both units are chosen, then exactly those two', async () => {
    await openAdd();
    fireEvent.press(screen.getByTestId('reporting-unit-picker'));
    expect(screen.getByText('No item to display.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    choose('selling-unit-picker', 'Bag');
    choose('alternate-unit-picker', 'Kg');
    fireEvent.press(screen.getByTestId('reporting-unit-picker'));
    expect(pickerRows(/^(Kg|Bag|Packet)$/).map((row) => row.props.children)).toEqual(['Bag', 'Kg']);
  });

  it('offers "Add New" for a type typed in another case, creates it as typed and chooses it', async () => {
    await openAdd();
    fireEvent.press(screen.getByTestId('product-type-picker'));
    fireEvent.changeText(screen.getByPlaceholderText('Search.....'), 'Biscuits');
    expect(screen.queryByText('Add New')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Search.....'), 'biscuits');
    fireEvent.press(screen.getByText('Add New'));
    await waitFor(() =>
      expect(within(screen.getByTestId('product-type-picker')).getByText('biscuits')).toBeTruthy(),
    );
    expect(saves('addProductType').map((r) => JSON.parse(r.body))).toEqual([
      { userID: 'u1', Name: 'biscuits' },
    ]);
    type('Brand Name', 'Parle G');
    pressSave();
    await screen.findByTestId('name-error');
    expect(screen.queryByTestId('type-error')).toBeNull();
  });

  it.each([
    [
      'a picture of another kind',
      { status: 400, body: { msg: 'form/image: The picture must be a JPEG or PNG file' } },
      'The picture could not be used: choose a JPEG or PNG photo.',
    ],
    [
      'a picture above the size limit',
      { status: 413, body: { msg: 'request file too large' } },
      'The picture could not be used: choose a JPEG or PNG photo.',
    ],
    [
      'a rate out of range',
      { status: 400, body: { msg: 'form/SellingPrice must be a number from 0 to 1000000000000' } },
      'Please check Selling Rate: it must be a number from 0 to 10,00,00,00,00,000.',
    ],
    [
      'a refusal of nothing the form names',
      { status: 400, body: { msg: 'form: Unexpected end of form' } },
      undefined,
    ],
  ] as const)('keeps the form as typed and says in words what is wrong with %s', async (_, reply, reason) => {
    saveReply = reply;
    picker.pickPicture.mockResolvedValue({ uri: 'blob:chosen', file: new Blob(['not a picture']) });
    const navigation = await openAdd();
    fillRegistered();
    fireEvent.press(screen.getByLabelText('Product picture'));
    fireEvent.press(screen.getByText('Camera'));
    await waitForElementToBeRemoved(() => screen.queryByText('Camera'));
    pressSave();
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(alerts.mock.calls).toEqual([
      reason ? ['Something went wrong! Contact Admin', reason] : ['Something went wrong! Contact Admin'],
    ]);
    expect(navigation.popToTop).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Product Name').props.value).toBe('Parle G Biscuit 100 Grams');
    expect(screen.getByLabelText('Selling Rate').props.value).toBe('2500');
    expect(within(screen.getByTestId('reporting-unit-picker')).getByText('Bag')).toBeTruthy();
    expect(screen.getByTestId('product-picture').props.source).toEqual({ uri: 'blob:chosen' });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('opens the product a lost save stored, when the form was changed and saved again, instead of adding it twice', async () => {
    const adds = keyedAdds(
      (request) => JSON.stringify(formParts(request).parts),
      (n) => ({ ...PRODUCT, _id: `p-new-${n}`, Name: 'Parle G Biscuit 100 Grams' }),
    );
    adds.loseNext();
    saveReply = adds.reply;
    const navigation = await openAdd();
    fillRegistered();
    pressSave();
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Something went wrong! Contact Admin'));
    type('Product Name', 'Parle G Biscuit 200 Grams');
    alerts.mockClear();
    pressSave();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('EditProduct', { id: 'p-new-1' }));
    expect(alerts.mock.calls).toEqual([
      [
        'This product was already saved',
        'It was saved before your last changes. Here it is: change it and save again.',
      ],
    ]);
    expect(adds.records).toHaveLength(1);
    expect(navigation.popToTop).not.toHaveBeenCalled();
    const sent = saves('addProduct');
    expect(sent.map((r) => formParts(r).parts.Name)).toEqual([
      'Parle G Biscuit 100 Grams',
      'Parle G Biscuit 200 Grams',
      'Parle G Biscuit 100 Grams',
    ]);
    expect(new Set(sent.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  });

  it.each([
    ['a negative rate', 'Selling Rate', '-5', 'sellingRate', 'Selling Rate cannot be below 0'],
    ['a negative stock', 'Current in Stock', '-1', 'inStock', 'Current Stock cannot be below 0'],
    [
      'a stock too large',
      'Current in Stock',
      '2000000000',
      'inStock',
      'Current Stock cannot be above 1,00,00,00,000',
    ],
    [
      'a negative threshold',
      'Low Stock Threshold',
      '-0.5',
      'lowStock',
      'Low Stock Threshold cannot be below 0',
    ],
  ])('refuses %s on the form and sends nothing', async (_, label, text, field, message) => {
    await openAdd();
    fillRegistered();
    type(label, text);
    pressSave();
    expect(await screen.findByTestId(`${field}-error`)).toHaveTextContent(message, { exact: true });
    expect(saves('addProduct')).toEqual([]);
  });

  it('leaves the sheet open when the camera is cancelled', async () => {
    picker.pickPicture.mockResolvedValue(null);
    await openAdd();
    fireEvent.press(screen.getByLabelText('Product picture'));
    fireEvent.press(screen.getByText('Camera'));
    await waitFor(() => expect(picker.pickPicture).toHaveBeenCalledWith('camera', 'framed'));
    expect(screen.getByText('Gallery')).toBeTruthy();
    fireEvent.press(screen.getByText(' Close'));
    expect(screen.queryByText('Gallery')).toBeNull();
  });
});

describe('EditProduct', () => {
  it('fills the form from the product and sends the current picture again when none was chosen', async () => {
    picker.currentPicture.mockResolvedValue(new Blob(['CURRENT-PICTURE']));
    const navigation = await openEdit();
    expect(screen.getByText('Grocery')).toBeTruthy();
    expect(screen.getByLabelText('Product Title').props.value).toBe('Sugar');
    expect(screen.getByText('12per Bag')).toBeTruthy();
    expect(within(screen.getByTestId('reporting-unit-picker')).getByText('Bag')).toBeTruthy();
    expect(within(screen.getByTestId('alternate-unit-picker')).getByText('Kg')).toBeTruthy();
    expect(screen.getByTestId('product-picture').props.source).toEqual({ uri: PRODUCT.ImageURL });
    type('Selling Rate', '2300');
    pressSave();
    await waitFor(() => expect(navigation.popToTop).toHaveBeenCalled());
    expect(alerts).toHaveBeenCalledWith('Product update!');
    expect(picker.currentPicture).toHaveBeenCalledWith(PRODUCT.ImageURL);
    const { parts, file } = formParts(saves('updateProduct/p1')[0]);
    expect(parts).toMatchObject({
      TypeID: 't1',
      SellingPrice: '2300',
      InStock: '12',
      GSTPercent: '5',
      AlternateUnitConversionStr: '1 Bag = 50 Kg',
    });
    expect(file).toEqual({ filename: 'Test.jpg', type: 'image/jpeg', content: 'CURRENT-PICTURE' });
  });

  it('sends a newly chosen picture instead of the current one', async () => {
    picker.pickPicture.mockResolvedValue({ uri: 'file:///new.jpg', file: new Blob(['NEW-PICTURE']) });
    const navigation = await openEdit();
    fireEvent.press(screen.getByLabelText('Product picture'));
    fireEvent.press(screen.getByText('Gallery'));
    await waitForElementToBeRemoved(() => screen.queryByText('Gallery'));
    expect(picker.pickPicture).toHaveBeenCalledWith('gallery', 'crop');
    pressSave();
    await waitFor(() => expect(navigation.popToTop).toHaveBeenCalled());
    expect(picker.currentPicture).not.toHaveBeenCalled();
    expect(formParts(saves('updateProduct/p1')[0]).file?.content).toBe('NEW-PICTURE');
  });

  it('lets a chosen picture go when another replaces it and when the screen closes', async () => {
    const first = { uri: 'blob:first', file: new Blob(['FIRST']) };
    const second = { uri: 'blob:second', file: new Blob(['SECOND']) };
    picker.pickPicture.mockResolvedValueOnce(first).mockResolvedValueOnce(second);
    await openEdit();
    for (const shown of [first, second]) {
      fireEvent.press(screen.getByLabelText('Product picture'));
      fireEvent.press(screen.getByText('Gallery'));
      await waitForElementToBeRemoved(() => screen.queryByText('Gallery'));
      expect(screen.getByTestId('product-picture').props.source).toEqual({ uri: shown.uri });
    }
    expect(picker.releasePicture.mock.calls).toEqual([[first]]);
    screen.unmount();
    expect(picker.releasePicture.mock.calls).toEqual([[first], [second]]);
  });
});
