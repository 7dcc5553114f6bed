import type { Product, Unit } from '../../backend/types';
import {
  addedType,
  conversionText,
  digitsOnly,
  emptyDraft,
  mapToScreen,
  type ProductDraft,
  productFields,
  reportingUnits,
  validateDraft,
} from './productsForm';

const kg = { id: 'u1', name: 'Kg' };
const bag = { id: 'u2', name: 'Bag' };

/** A draft that passes every check. */
const filled = (change: Partial<ProductDraft> = {}): ProductDraft => ({
  ...emptyDraft(),
  type: { id: 't1', name: 'Biscuits' },
  brand: 'Parle G',
  name: 'Parle G Biscuit 100 Grams',
  gst: '18',
  hsn: '1905',
  sellingUnit: bag,
  sellingRate: '2500',
  alternateUnit: kg,
  conversionS: '50',
  reportingUnit: bag,
  ...change,
});

describe('validateDraft', () => {
  it('accepts a filled draft and starts with the given defaults', () => {
    expect(validateDraft(filled(), 'add', 'Regular')).toEqual({});
    const start = emptyDraft();
    expect([start.defaultQty, start.inStock, start.lowStock, start.conversionP, start.conversionS]).toEqual([
      '1',
      '0',
      '1',
      '1',
      '1',
    ]);
  });

  it.each([
    ['1', '1', undefined],
    ['1', '1.0', 'Not a valid Unit Converstion'],
    ['2', '2', undefined],
    ['.5', '0.5', 'Not a valid Unit Converstion'],
  ])('same unit on both sides with P %s and S %s: %s', (conversionP, conversionS, message) => {
    const errors = validateDraft(filled({ alternateUnit: bag, conversionP, conversionS }), 'add', 'Regular');
    expect(errors.conversion).toBe(message);
  });

  it('lets different units take any numbers', () => {
    expect(validateDraft(filled({ conversionP: '1', conversionS: '1.0' }), 'add', 'Regular')).toEqual({});
  });

  it('names every missing or bad field of an empty registered draft', () => {
    const errors = validateDraft(
      { ...emptyDraft(), brand: 'Parle: G', sellingRate: '12a' },
      'add',
      'Regular',
    );
    expect(errors).toEqual({
      type: 'Required',
      brand: 'Please enter valid input',
      name: 'Required',
      gst: 'Required',
      hsn: 'Required',
      sellingRate: 'Please enter valid input',
      sellingUnit: 'Required',
      reportingUnit: 'Required',
      alternateUnit: 'Required',
    });
  });

  it('refuses a one-letter unit name and a name outside the allowed letters', () => {
    const errors = validateDraft(
      filled({ sellingUnit: { id: 'u9', name: 'L' }, name: 'Café <Special>' }),
      'add',
      'Regular',
    );
    expect(errors.sellingUnit).toBe('Please enter valid input');
    expect(errors.name).toBe('Please enter valid input');
  });

  it('skips GST and HSN for an "Unregistered" business, and the shown-only stock when editing', () => {
    const draft = filled({ gst: undefined, hsn: '', inStock: '1e-7' });
    expect(validateDraft(draft, 'add', 'Unregistered')).toEqual({ inStock: 'Please enter valid input' });
    expect(validateDraft(draft, 'edit', 'Unregistered')).toEqual({});
    expect(validateDraft(draft, 'edit', 'Regular')).toEqual({
      gst: 'Required',
      hsn: 'Please enter valid input',
    });
  });
});

describe('productFields', () => {
  it('sends GST "0" and HSN "1905" for a new product of an "Unregistered" business', () => {
    const fields = productFields(filled({ gst: '', hsn: '' }), 'user1', 'add', 'Unregistered');
    expect([fields.GSTPercent, fields.HSNCode]).toEqual(['0', '1905']);
  });

  it('sends GST and HSN as they stand otherwise', () => {
    expect(productFields(filled(), 'user1', 'add', 'Regular')).toEqual({
      userID: 'user1',
      TypeID: 't1',
      Brand: 'Parle G',
      Name: 'Parle G Biscuit 100 Grams',
      GSTPercent: '18',
      HSNCode: '1905',
      SellingPrice: '2500',
      SellingPriceUnit: 'Bag',
      InStock: '0',
      LowStockThreshold: '1',
      DefaultSellingQty: '1',
      AlternateUnitConversionStr: '1 Bag = 50 Kg',
      ReportingQtyUnit: 'Bag',
    });
    const edited = productFields(filled({ gst: '5', hsn: '0402' }), 'user1', 'edit', 'Unregistered');
    expect([edited.GSTPercent, edited.HSNCode]).toEqual(['5', '0402']);
  });

  it('writes the conversion with the numbers as typed', () => {
    expect(conversionText(filled({ conversionP: '.5', conversionS: '10.50' }))).toBe('.5 Bag = 10.50 Kg');
    expect(conversionText(filled({ alternateUnit: bag }))).toBe('1 Bag = 50 Bag');
  });
});

describe('reportingUnits', () => {
  it('is empty until both units are chosen, then exactly those two', () => {
    expect(reportingUnits(emptyDraft())).toEqual([]);
    expect(reportingUnits({ ...emptyDraft(), sellingUnit: bag })).toEqual([]);
    expect(reportingUnits({ ...emptyDraft(), alternateUnit: kg })).toEqual([]);
    expect(reportingUnits({ ...emptyDraft(), sellingUnit: bag, alternateUnit: kg })).toEqual([
      { _id: 'u2', Name: 'Bag' },
      { _id: 'u1', Name: 'Kg' },
    ]);
  });
});

describe('mapToScreen', () => {
  const units: Unit[] = [
    { _id: 'u1', Name: 'Kg' },
    { _id: 'u2', Name: 'Bag' },
    { _id: 'u3', Name: 'Packet' },
  ];
  const product: Product = {
    _id: 'p1',
    Name: 'Sugar',
    Brand: 'Madhur',
    Type: { _id: 't1', Name: 'Grocery' },
    GSTPercent: 5,
    HSNCode: '1701',
    SellingPrice: 2250.5,
    SellingPriceUnit: 'Bag',
    InStock: 12.25,
    LowStockThreshold: 2,
    DefaultSellingQty: 1,
    AlternateUnitConversionStr: '1 Bag = 50.0 Kg',
    ReportingQtyUnit: 'Bag',
    Status: true,
  };

  it('fills every field from the record, numbers as texts and the conversion numbers as stored', () => {
    expect(mapToScreen(product, units)).toEqual({
      draft: {
        type: { id: 't1', name: 'Grocery' },
        brand: 'Madhur',
        name: 'Sugar',
        gst: '5',
        hsn: '1701',
        sellingUnit: { id: 'u2', name: 'Bag' },
        sellingRate: '2250.5',
        defaultQty: '1',
        inStock: '12.25',
        lowStock: '2',
        conversionP: '1',
        conversionS: '50.0',
        alternateUnit: { id: 'u1', name: 'Kg' },
        reportingUnit: { id: 'u2', name: 'Bag' },
      },
      missingUnits: [],
    });
  });

  it('takes the alternate unit as the reporting unit when the record has none', () => {
    const { ReportingQtyUnit: _, ...withoutReporting } = product;
    expect(mapToScreen(withoutReporting, units).draft.reportingUnit).toEqual({ id: 'u1', name: 'Kg' });
  });

  it('names the units the unit list lacks', () => {
    const result = mapToScreen({ ...product, AlternateUnitConversionStr: '1 Bag = 12 Crate' }, units);
    expect(result.missingUnits).toEqual(['Crate']);
  });
});

describe('addedType', () => {
  const types = [
    { _id: 't1', Name: 'Cash' },
    { _id: 't2', Name: 'cash' },
  ];

  it('chooses the type whose name is exactly the text typed', () => {
    expect(addedType(types, 'cash')).toEqual({ id: 't2', name: 'cash' });
    expect(addedType(types, 'Cash')).toEqual({ id: 't1', name: 'Cash' });
    expect(addedType(types, 'CASH')).toBeUndefined();
  });
});

it('keeps only digits in GST and HSN', () => {
  expect(digitsOnly('1a8.%')).toBe('18');
});
