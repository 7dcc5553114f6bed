import type { Customer } from '../../records';
import { customerUpdateBody, fieldsFromRecord, validateCustomer } from './customerForm';
import { customerRecord } from '../../testing/builders';

const stored: Customer = customerRecord({
  Name: 'Lakshmi Rice Mill',
  Type: 'Seller',
  ContactNo: '9876501234',
  AddressLine1: 'Plot 4, Industrial Area',
  LandMark: 'Water Tank',
  State: 'Andhra Pradesh',
  Pincode: 500001,
});

describe('customerUpdateBody', () => {
  it('puts _id first and sends a pin code stored as a number back unchanged when not edited', () => {
    const fields = fieldsFromRecord(stored);
    expect(fields.pincode).toBe('500001');
    const body = customerUpdateBody(fields, 'u1', stored);
    expect(Object.keys(body)[0]).toBe('_id');
    expect(body).toMatchObject({ _id: 'c1', Pincode: 500001, landMark: 'Water Tank', Type: 'Seller' });
  });

  it.each([
    ['an edited pin code as typed', '500002', '500002'],
    ['an emptied pin code as the empty text', '', ''],
  ])('sends %s', (_, typed, sent) => {
    const body = customerUpdateBody({ ...fieldsFromRecord(stored), pincode: typed }, 'u1', stored);
    expect(body.Pincode).toBe(sent);
  });
});

describe('fieldsFromRecord', () => {
  it('leaves a type or state outside the picker lists unchosen, so saving asks for one', () => {
    const fields = fieldsFromRecord({
      ...stored,
      Type: 'Agent',
      State: 'Atlantis',
      LandMark: undefined as never,
    });
    expect(fields.type).toBe('');
    expect(fields.landMark).toBe('');
    expect(validateCustomer(fields, 'edit')).toEqual({ type: 'Required', state: 'Required' });
  });
});
