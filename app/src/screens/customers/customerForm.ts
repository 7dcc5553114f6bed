// The customer editor's fields, rules and request bodies, apart from the screens that show them.
import type { Customer, CustomerUpdate, Id, NewCustomer } from '../../backend/types';
import { checkFields, type FieldErrors, type FieldRules } from '../../controls/form';
import type { TextFieldProps } from '../../controls/TextField';
import { findByName, type ListItem, STATES } from '../business/lists';

/** Customer types in picker order; records keep the name. */
export const CUSTOMER_TYPES: readonly ListItem[] = [
  { id: '1', name: 'Buyer' },
  { id: '2', name: 'Seller' },
  { id: '3', name: 'Broker' },
];

/** The editor's values: texts as typed, the type and state by name as the record keeps them. */
export type CustomerFields = {
  name: string;
  contactNo: string;
  type: string;
  emailId: string;
  addressLine1: string;
  addressLine2: string;
  landMark: string;
  state: string;
  pincode: string;
  gstNumber: string;
};

export type CustomerFieldName = keyof CustomerFields;
export type CustomerTextField = Exclude<CustomerFieldName, 'type' | 'state'>;
export type CustomerErrors = FieldErrors<CustomerFieldName>;

/** `add` for a new customer, `edit` for a stored one. */
export type CustomerFormMode = 'add' | 'edit';

type InputSpec = Pick<TextFieldProps, 'placeholder' | 'maxLength' | 'autoCapitalize' | 'keyboardType'> & {
  label: string;
  /** Every change keeps only the digits. */
  digitsOnly?: boolean;
};

/** How each typed field is drawn, the same on both screens. */
export const CUSTOMER_INPUTS: Record<CustomerTextField, InputSpec> = {
  name: {
    label: 'Customer/Org Name *',
    placeholder: 'Eg. A-Z Store',
    autoCapitalize: 'words',
    maxLength: 80,
  },
  contactNo: {
    label: 'Customer Mobile Number *',
    placeholder: 'Eg. 8899xxxx55',
    keyboardType: 'number-pad',
    maxLength: 10,
    digitsOnly: true,
  },
  emailId: {
    label: 'Email ID',
    placeholder: 'Eg. ravi.kumar@gmail.com',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    maxLength: 80,
  },
  addressLine1: {
    label: 'Address Line-1',
    placeholder: 'Eg. Street 17, Koti',
    autoCapitalize: 'words',
    maxLength: 100,
  },
  addressLine2: {
    label: 'Address Line-2',
    placeholder: 'Eg. Hyderabad, Telangana',
    autoCapitalize: 'words',
    maxLength: 100,
  },
  landMark: {
    label: 'Landmark',
    placeholder: 'Eg. Hospital, Temple, Etc',
    autoCapitalize: 'words',
    maxLength: 100,
  },
  pincode: {
    label: 'Pincode',
    placeholder: 'Eg. 500001',
    keyboardType: 'number-pad',
    maxLength: 6,
    digitsOnly: true,
  },
  gstNumber: {
    label: 'GST Number',
    placeholder: 'Eg. 36ABCDE1234F1Z5',
    autoCapitalize: 'characters',
    maxLength: 15,
  },
};

export const newCustomerFields = (): CustomerFields => ({
  name: '',
  contactNo: '',
  type: 'Buyer',
  emailId: '',
  addressLine1: '',
  addressLine2: '',
  landMark: '',
  state: 'Telangana',
  pincode: '',
  gstNumber: '',
});

const asText = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A name of the list, or none: a type or state the pickers cannot show is asked for again. */
const listed = (list: readonly ListItem[], name: unknown) => findByName(list, asText(name))?.name ?? '';

/** A stored customer as form fields. */
export function fieldsFromRecord(customer: Customer): CustomerFields {
  return {
    name: asText(customer.Name),
    contactNo: asText(customer.ContactNo),
    type: listed(CUSTOMER_TYPES, customer.Type),
    emailId: asText(customer.EmailId),
    addressLine1: asText(customer.AddressLine1),
    addressLine2: asText(customer.AddressLine2),
    landMark: asText(customer.LandMark),
    state: listed(STATES, customer.State),
    pincode: asText(customer.Pincode),
    gstNumber: asText(customer.GSTNumber),
  };
}

/** The names the backend's refusals use, as the editor calls the fields. */
export const CUSTOMER_FIELD_NAMES = {
  Name: 'Customer/Org Name',
  Type: 'Customer Type',
  AddressLine1: 'Address Line-1',
  AddressLine2: 'Address Line-2',
  landMark: 'Landmark',
  State: 'State',
  Pincode: 'Pincode',
  EmailId: 'Email ID',
  GSTNumber: 'GST Number',
  ContactNo: 'Customer Mobile Number',
} as const;

/** The checks, in the order they run. */
export const CUSTOMER_RULES: FieldRules<CustomerFieldName> = [
  ['name', 'isRequired'],
  ['contactNo', 'phonenumber'],
  ['type', 'isRequired'],
  ['addressLine1', 'isOptional'],
  ['addressLine2', 'isOptional'],
  ['landMark', 'isOptional'],
  ['pincode', 'pinCodeOptional'],
  ['state', 'isRequired'],
  ['emailId', 'emailAddress'],
  ['gstNumber', 'gstNumberOptional'],
];

/** One message per field that breaks its rule; the edit screen checks the pin code only when one is typed. */
export function validateCustomer(fields: CustomerFields, mode: CustomerFormMode): CustomerErrors {
  return checkFields(
    CUSTOMER_RULES,
    fields,
    (field) => field === 'pincode' && mode === 'edit' && fields.pincode === '',
  );
}

export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

export function newCustomerBody(fields: CustomerFields, userId: Id): NewCustomer {
  return {
    userID: userId,
    Name: fields.name,
    Type: fields.type,
    AddressLine1: fields.addressLine1,
    AddressLine2: fields.addressLine2,
    landMark: fields.landMark,
    State: fields.state,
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
