// Whole records for tests: a test names only the fields it is about, and a new field of a record gets its
// value here, once, for every test that builds one.
import type { Customer, Product } from '../records';

/** A buyer in Telangana with a mobile number and nothing else filled in. */
export function customerRecord(changes: Partial<Customer> = {}): Customer {
  return {
    _id: 'c1',
    userID: 'u1',
    Name: 'Customer 1',
    Type: 'Buyer',
    ContactNo: '9876500000',
    EmailId: '',
    AddressLine1: '',
    AddressLine2: '',
    LandMark: '',
    State: 'Telangana',
    Pincode: '',
    GSTNumber: '',
    ...changes,
  };
}

/** A bag of rice at ₹ 118 with 18 % GST, ten in stock; no type, picture or reporting unit. */
export function productRecord(changes: Partial<Product> = {}): Product {
  return {
    _id: 'p1',
    Name: 'Rice',
    Brand: 'Any',
    GSTPercent: 18,
    HSNCode: '1006',
    SellingPrice: 118,
    SellingPriceUnit: 'Bag',
    InStock: 10,
    LowStockThreshold: 2,
    DefaultSellingQty: 1,
    AlternateUnitConversionStr: '1 Bag = 50 Kg',
    Status: true,
    ...changes,
  };
}
