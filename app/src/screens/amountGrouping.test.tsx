/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
// Amounts on the screens with the Indian digit grouping setting on and off: grouped in lakhs from the text
// the screen already rounded, and exactly as before with the setting off (or never set).
import { render, screen } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';

import '../testing/screenMocks';

import { backend } from '../backend/request';
import type { BusinessSettings, SalesReturn, UserCompany } from '../records';
import { productRecord } from '../testing/builders';
import { sampleLine, sampleSale, sampleSettings } from '../testing/invoiceFixtures';
import { memory } from '../testing/mockStorage';
import { startRecordingServer } from '../testing/recordingServer';
import { TestSession } from '../testing/session';
import { allTexts } from '../testing/texts';
import { SaleCard } from './customers/components/LedgerCards';
import { SalesViewSScreen } from './entries/SalesViewSScreen';
import { MovementCard } from './products/components/MovementCard';
import { ProductRow } from './products/components/ProductRow';
import { ReturnNoteViewScreen } from './returns/ReturnScreens';

let server: Awaited<ReturnType<typeof startRecordingServer>>;
let settings: BusinessSettings;

beforeAll(async () => {
  // The sale view reads the settings afresh: the same record the session starts with.
  server = await startRecordingServer(() => ({ status: 200, body: [settings] }));
});
afterAll(() => server.close());
beforeEach(() => {
  backend.baseUrl = `${server.url}api/`;
  memory.values.clear();
  memory.values.set('User_ID', 'u1');
  memory.values.set('jwtToken', 'jwt-1');
});

/** A line of 12,34,567.50 of goods: 2 Bags at 6,17,283.75. */
const bigLine = () => sampleLine({ id: 'p1', name: 'Gold Coins', rate: 617283.75, qty: 2, unit: 'Bag' });
const bigSale = () =>
  sampleSale([bigLine()], {
    GrandTotalAmount: 1234567.5,
    OtherCharges: [{ index: '1', name: 'Hamli', amount: '125000' }],
  });

const creditNote = (): SalesReturn => ({
  _id: 'n1',
  userID: 'u1',
  CreditNoteID: 'CN-7',
  SalesID: 's1',
  SalesInvoiceID: 'CA-101',
  SalesInvoiceDate: '2026-03-05T06:30:00.000Z',
  PaymentType: 'Cash',
  Party: { Name: 'Ravi Kumar', AddressLine1: 'Koti', State: 'Telangana', GSTNumber: '' },
  ReturnDate: '2026-03-06T05:00:00.000Z',
  Reason: 'Damaged',
  IncludeCharges: false,
  Lines: [
    {
      ProductID: 'p1',
      Name: 'Gold Coins',
      HSNCode: '7118',
      Unit: 'Bag',
      Quantity: 2,
      SoldQuantity: 2,
      Rate: 617283.75,
      GSTPercent: 3,
      TaxableValue: 1198609.22,
      CGSTAmount: 17979.13,
      SGSTAmount: 17979.13,
      IGSTAmount: 0,
      // Two decimals by the app's rule give .00 (the double is just below .005); Intl would say .01.
      TaxAmount: 1234567.005,
      Total: 1234567.5,
    },
  ],
  Charges: [],
  TaxableValue: 1198609.22,
  CGSTAmount: 17979.13,
  SGSTAmount: 17979.13,
  IGSTAmount: 0,
  TaxAmount: 35958.26,
  ChargesAmount: 0,
  TotalAmount: 1234567.5,
  Cancelled: false,
  CancelReason: '',
});

const noop = () => {};
type Screen = [string, () => ReactElement, string[], string[]];

// Each screen, what it shows of the amounts with the setting on, and with it off.
const SCREENS: Screen[] = [
  [
    "a sale's view",
    () => {
      const sale = bigSale();
      const props = { navigation: { push: noop }, route: { params: { id: sale._id, itemData: sale } } };
      return <SalesViewSScreen {...(props as unknown as ComponentProps<typeof SalesViewSScreen>)} />;
    },
    ['₹ 12,34,567.5', '₹ 6,17,283.75', '₹ 1,25,000'],
    ['₹ 1234567.5', '₹ 617283.75', '₹ 125000'],
  ],
  [
    "a customer's sale card",
    () => <SaleCard sale={bigSale()} onView={noop} onPrint={noop} onShare={noop} />,
    ['₹ 12,34,567.5'],
    ['₹ 1234567.5'],
  ],
  [
    'an inventory row',
    () => (
      <ProductRow
        product={productRecord({ SellingPrice: 125000.5, SellingPriceUnit: 'Bag' })}
        onOpen={noop}
        onEdit={noop}
        onToggle={noop}
      />
    ),
    ['₹1,25,000.5 / Bag'],
    ['₹125000.5 / Bag'],
  ],
  [
    "a product's sale",
    () => (
      <MovementCard
        line={bigLine()}
        partyCaption="Buyer"
        partyName="Ravi Kumar"
        dateCaption="Date"
        date="2026-03-05T06:30:00.000Z"
        onPress={noop}
      />
    ),
    ['₹  6,17,283.75/Bag', '₹ 12,34,567.5'],
    ['₹  617283.75/Bag', '₹ 1234567.5'],
  ],
  [
    'a credit note',
    () => {
      const props = { navigation: { goBack: noop }, route: { params: { note: creditNote() } } };
      return <ReturnNoteViewScreen {...(props as unknown as ComponentProps<typeof ReturnNoteViewScreen>)} />;
    },
    [
      '₹ 12,34,567.50',
      '2 Bag · taxable ₹ 11,98,609.22 · GST 3% ₹ 12,34,567.00',
      'Total Credited: ₹ 12,34,567.50',
    ],
    ['₹ 1234567.50', '2 Bag · taxable ₹ 1198609.22 · GST 3% ₹ 1234567.00', 'Total Credited: ₹ 1234567.50'],
  ],
];

async function shown(element: ReactElement, company: Partial<UserCompany> & Record<string, string>) {
  settings = sampleSettings(company);
  render(element, { wrapper: ({ children }) => <TestSession settings={settings}>{children}</TestSession> });
  await screen.findAllByText(/₹/);
  return allTexts();
}

describe('amounts on the screens', () => {
  it.each(SCREENS)(
    '%s groups its amounts in lakhs with Indian digit grouping on',
    async (_, make, grouped) => {
      const texts = await shown(make(), { IndianDigits: 'Yes' });
      expect(texts).toEqual(expect.arrayContaining(grouped));
    },
  );

  it.each(SCREENS)('%s shows them as before with the setting off', async (_, make, _grouped, plain) => {
    for (const company of [{ IndianDigits: 'No' }, {}] as Record<string, string>[]) {
      const texts = await shown(make(), company);
      expect(texts).toEqual(expect.arrayContaining(plain));
      expect(texts.join('\n')).not.toMatch(/\d,\d\d,\d{3}/);
      screen.unmount();
    }
  });
});
