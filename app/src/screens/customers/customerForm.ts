// The customer editor's fields, rules and request bodies, apart from the screens that show them.
import type { Customer, CustomerUpdate, Id, NewCustomer } from '../../backend/types';
import { type ConstraintName, validate } from '../../validation';
import { findById, findByName, type ListItem, STATES } from '../business/lists';

/** Customer types in picker order; records keep the name. */
export const CUSTOMER_TYPES: readonly ListItem[] = [
  { id: '1', name: 'Buyer' },
  { id: '2', name: 'Seller' },
  { id: '3', name: 'Broker' },
];

export type CustomerFields = {
  name: string;
  contactNo: string;
  type: ListItem;
  emailId: string;
  addressLine1: string;
  addressLine2: string;
  landMark: string;
  state: ListItem;
  pincode: string;
  gstNumber: string;
};

export type CustomerFieldName = keyof CustomerFields;
export type CustomerErrors = Partial<Record<CustomerFieldName, string>>;

/** `add` for a new customer, `edit` for a stored one. */
export type CustomerFormMode = 'add' | 'edit';

export const newCustomerFields = (): CustomerFields => ({
  name: '',
  contactNo: '',
  type: CUSTOMER_TYPES[0],
  emailId: '',
  addressLine1: '',
  addressLine2: '',
  landMark: '',
  state: findById(STATES, '34') as ListItem,
  pincode: '',
  gstNumber: '',
});

const NONE: ListItem = { id: '', name: '' };

const asText = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * A stored customer as form fields. A type or state that is not in the picker lists is left unchosen, so
 * the form asks for one instead of sending a value the pickers cannot show.
 */
export function fieldsFromRecord(customer: Customer): CustomerFields {
  return {
    name: asText(customer.Name),
    contactNo: asText(customer.ContactNo),
    type: findByName(CUSTOMER_TYPES, customer.Type) ?? NONE,
    emailId: asText(customer.EmailId),
    addressLine1: asText(customer.AddressLine1),
    addressLine2: asText(customer.AddressLine2),
    landMark: asText(customer.LandMark),
    state: findByName(STATES, customer.State) ?? NONE,
    pincode: asText(customer.Pincode),
    gstNumber: asText(customer.GSTNumber),
  };
}

/** Digits only: the mobile number and pin code fields drop everything else while typing. */
export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

type Rule = [CustomerFieldName, ConstraintName, (fields: CustomerFields) => string];

const text = (name: Exclude<CustomerFieldName, 'type' | 'state'>) => (fields: CustomerFields) => fields[name];

const rules: Rule[] = [
  ['name', 'isRequired', text('name')],
  ['contactNo', 'phonenumber', text('contactNo')],
  ['type', 'isRequired', (fields) => fields.type.name],
  ['addressLine1', 'isOptional', text('addressLine1')],
  ['addressLine2', 'isOptional', text('addressLine2')],
  ['landMark', 'isOptional', text('landMark')],
  ['pincode', 'pinCodeOptional', text('pincode')],
  ['state', 'isRequired', (fields) => fields.state.name],
  ['emailId', 'emailAddress', text('emailId')],
  ['gstNumber', 'gstNumberOptional', text('gstNumber')],
];

/** One message per field that breaks its rule. */
export function validateCustomer(fields: CustomerFields, mode: CustomerFormMode): CustomerErrors {
  const errors: CustomerErrors = {};
  for (const [name, constraint, value] of rules) {
    // The edit screen checks the pin code only when one is typed.
    if (name === 'pincode' && mode === 'edit' && fields.pincode === '') continue;
    const message = validate(constraint, value(fields));
    if (message) errors[name] = message;
  }
  return errors;
}

export const hasErrors = (errors: CustomerErrors) => Object.values(errors).some(Boolean);

export function newCustomerBody(fields: CustomerFields, userId: Id): NewCustomer {
  return {
    userID: userId,
    Name: fields.name,
    Type: fields.type.name,
    AddressLine1: fields.addressLine1,
    AddressLine2: fields.addressLine2,
    landMark: fields.landMark,
    State: fields.state.name,
    Pincode: fields.pincode,
    EmailId: fields.emailId,
    GSTNumber: fields.gstNumber,
    ContactNo: fields.contactNo,
  };
}

/** The update of a stored customer; a pin code left as loaded goes back as it was stored. */
export function customerUpdateBody(fields: CustomerFields, userId: Id, stored: Customer): CustomerUpdate {
  const unchanged = fields.pincode === asText(stored.Pincode) && fields.pincode !== '';
  const body = newCustomerBody(fields, userId);
  return {
    _id: stored._id,
    ...body,
    Pincode: unchanged ? stored.Pincode : fields.pincode,
  };
}
