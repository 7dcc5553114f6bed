// Sample records for the document tests, the print-layout test and the benchmark. The line items are made
// with the real line-item arithmetic, so they carry what a saved entry carries.
import type { BusinessSettings, LineItem, Product, SalesEntry, UserCompany } from '../records';
import {
  finishForSaving,
  grossTotalCalc,
  prepareProducts,
  startingCharges,
} from '../screens/entries/lineItems';
import { productRecord } from './builders';

/**
 * Overrides are spread last, so a test can replace a single field, and a field passed as undefined
 * replaces the default too.
 */
export function sampleCompany(overrides: Partial<UserCompany> = {}): UserCompany {
  return {
    companyName: 'Lakshmi Traders',
    companyType: 'Regular',
    addressLine1: '12 Market Road',
    addressLine2: 'Begum Bazar',
    landMark: 'Near Clock Tower',
    state: 'Telangana',
    pinCode: '500012',
    gstNumber: '36AABCT1332L1ZV',
    emailAddress: 'lakshmi@example.in',
    website: 'www.lakshmi.example.in',
    contactNumber: '9876543210',
    cashDeclaration: 'No returns accepted.',
    creditDeclaration: 'Payment in 2 days! No returns accepted',
    cashInvoiceIdPrefix: 'CA',
    creditInvoiceIdPrefix: 'CR',
    ...overrides,
  };
}

export function sampleSettings(overrides: Partial<UserCompany> = {}): BusinessSettings {
  return { _id: 'bs1', UserCompany: sampleCompany(overrides), UserMobileNumber: '9876543210' };
}

/**
 * The rate may be a string, as typed into a field. Without a unit the line is in Kg, without a gst
 * it carries 0 percent, and the conversion defaults to one unit equal to itself.
 */
type LineSpec = {
  name: string;
  rate: number | string;
  qty: number;
  gst?: number;
  unit?: string;
  conversion?: string;
  id?: string;
};

/** A line item as a saved entry holds it, worked out from rate and quantity. */
export function sampleLine(spec: LineSpec, sameState = true): LineItem {
  // Without an id, the product id is made from the name, so two lines named "Rice" would both be
  // "p-Rice"; give ids where they must differ.
  const product: Product = productRecord({
    _id: spec.id ?? `p-${spec.name}`,
    Name: spec.name,
    GSTPercent: spec.gst ?? 0,
    SellingPrice: typeof spec.rate === 'number' ? spec.rate : Number(spec.rate),
    SellingPriceUnit: spec.unit ?? 'Kg',
    InStock: 100,
    LowStockThreshold: 5,
    AlternateUnitConversionStr: spec.conversion ?? `1 ${spec.unit ?? 'Kg'} = 1 ${spec.unit ?? 'Kg'}`,
  });
  const [item] = prepareProducts([product]);
  item.isSelected = true;
  // The steps follow one another: prepare the product, select it, work out its totals, then finish
  // it for saving. The rate is passed as given, so a string reaches the arithmetic as a string,
  // although SellingPrice above is a number.
  grossTotalCalc(item, spec.rate, spec.qty);
  const [saved] = finishForSaving([item], sameState);
  return saved;
}

/**
 * The grand total stays 0 whatever the lines add up to; pass GrandTotalAmount in the overrides or
 * use manyLineSale.
 */
export function sampleSale(lines: LineItem[], overrides: Partial<SalesEntry> = {}): SalesEntry {
  return {
    _id: 's1',
    SalesInvoiceID: 'CA-101',
    SalesInvoiceDate: '2021-03-05T10:30:00.000Z',
    SalesPaymentType: 'Cash',
    SalesTO: {
      CustomerID: 'c1',
      Name: 'Ravi Kumar',
      AddressLine1: '4 Temple Street',
      AddressLine2: 'Secunderabad',
      LandMark: '',
      Pincode: '500003',
      ContactNo: '9123456780',
      GSTNumber: '36ABCDE1234F1Z5',
    },
    SalesThrough: { CustomerID: 'c2', Name: 'Suresh Broker' },
    SalesProducts: lines,
    OtherCharges: startingCharges(),
    GrandTotalAmount: 0,
    RoundOFFValue: '0',
    Notes: 'Deliver to the back gate',
    VehicleNo: 'TS09AB1234',
    TransportName: 'Sri Ram Transport',
    CashDeclaration: 'No returns accepted.',
    CreditDeclaration: '',
    ...overrides,
  };
}

/** A sale of `count` lines at mixed rates, with its grand total worked out. */
export function manyLineSale(count: number, overrides: Partial<SalesEntry> = {}): SalesEntry {
  const rates = [18, 5, 12, 28, 0];
  const lines: LineItem[] = [];
  let total = 0;
  for (let i = 1; i <= count; i++) {
    const line = sampleLine({
      id: `p${i}`,
      name: `Item number ${String(i).padStart(3, '0')}`,
      rate: 40 + ((i * 37) % 500) + 0.25,
      qty: 1 + (i % 7),
      gst: rates[i % rates.length],
      unit: i % 3 === 0 ? 'Bag' : 'Kg',
      conversion: i % 3 === 0 ? '1 Bag = 50 Kg' : '1 Kg = 1 Kg',
    });
    total += Number(line.total);
    lines.push(line);
  }
  // The sum is rounded down to a whole number, and a GrandTotalAmount in the overrides still wins.
  // A count of 0 gives a sale without lines and a total of 0.
  return sampleSale(lines, { GrandTotalAmount: Math.floor(total), ...overrides });
}
