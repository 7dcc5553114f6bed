import type { BusinessSettingUpdate, UserCompany } from '../../records';
import { checkFields, type FieldErrors, type FieldRules } from '../../controls/form';
import type { FloatingLabelInputProps } from '../../controls/FloatingLabelInput';
import { type ConstraintName, validate } from '../../validation';
import { UNREGISTERED } from './lists';

/** The business profile as the forms hold it: the record's texts, the state and type by name. */
export type BusinessValues = Omit<UserCompany, 'contactNumber' | 'LogoURL'>;

/** The fields typed into a floating-label input. */
export type BusinessTextField = Exclude<keyof BusinessValues, 'state' | 'companyType'>;

type InputSpec = Pick<
  FloatingLabelInputProps,
  'label' | 'maxLength' | 'autoCapitalize' | 'keyboardType' | 'multiline' | 'autoFocus'
> & {
  /** Every change keeps only the digits. */
  digitsOnly?: boolean;
};

/** How each typed field is drawn, the same on the set-up and the settings form. */
export const BUSINESS_INPUTS: Record<BusinessTextField, InputSpec> = {
  companyName: { label: 'Company Name *', maxLength: 50, autoCapitalize: 'words', autoFocus: true },
  addressLine1: { label: 'Address Line 1 *', maxLength: 60, autoCapitalize: 'words' },
  addressLine2: { label: 'Address Line 2', maxLength: 60, autoCapitalize: 'words' },
  landMark: { label: 'Landmark', maxLength: 50, autoCapitalize: 'words' },
  pinCode: {
    label: 'Pincode *',
    maxLength: 6,
    keyboardType: 'numeric',
    autoCapitalize: 'none',
    digitsOnly: true,
  },
  gstNumber: { label: 'GST Number *', maxLength: 15, autoCapitalize: 'characters' },
  emailAddress: {
    label: 'Email ID',
    maxLength: 50,
    keyboardType: 'email-address',
    autoCapitalize: 'none',
  },
  website: { label: 'Website', maxLength: 60, autoCapitalize: 'none' },
  cashInvoiceIdPrefix: { label: 'Cash Invoice Prefix *', maxLength: 10, autoCapitalize: 'characters' },
  creditInvoiceIdPrefix: { label: 'Credit Invoice Prefix *', maxLength: 10, autoCapitalize: 'characters' },
  cashDeclaration: {
    label: 'Cash Declaration',
    maxLength: 400,
    autoCapitalize: 'sentences',
    multiline: true,
  },
  creditDeclaration: {
    label: 'Credit Declaration',
    maxLength: 400,
    autoCapitalize: 'sentences',
    multiline: true,
  },
};

export const INTRO =
  'The following information is required to configure your busniess profile and Invoice details.';

/** What the set-up shows, in order; `state` is the state picker, `companyType` the registration type. */
export const SETUP_FIELDS: readonly (keyof BusinessValues)[] = [
  'companyName',
  'addressLine1',
  'addressLine2',
  'landMark',
  'state',
  'pinCode',
  'companyType',
  'gstNumber',
  'emailAddress',
];

/** What the settings form shows, in order; the pin code with the set-up's rule, so a stored one can be corrected. */
export const SETTINGS_FIELDS: readonly (keyof BusinessValues)[] = [
  'companyName',
  'addressLine1',
  'addressLine2',
  'landMark',
  'state',
  'pinCode',
  'companyType',
  'gstNumber',
  'emailAddress',
  'website',
  'cashInvoiceIdPrefix',
  'creditInvoiceIdPrefix',
  'cashDeclaration',
  'creditDeclaration',
];

/** The rule of each field, the same on both forms; the registration type is chosen from a list. */
const BUSINESS_RULES: Record<Exclude<keyof BusinessValues, 'companyType'>, ConstraintName> = {
  companyName: 'isRequired',
  addressLine1: 'isRequired',
  addressLine2: 'isOptional',
  landMark: 'isOptional',
  state: 'isRequired',
  pinCode: 'pinCode',
  gstNumber: 'gstNumber',
  emailAddress: 'emailAddress',
  website: 'isOptional',
  cashInvoiceIdPrefix: 'isRequired',
  creditInvoiceIdPrefix: 'isRequired',
  cashDeclaration: 'isRequired',
  creditDeclaration: 'isRequired',
};

const rulesOf = (fields: readonly (keyof BusinessValues)[]): FieldRules<keyof BusinessValues> =>
  fields.flatMap((field) => (field === 'companyType' ? [] : [[field, BUSINESS_RULES[field]] as const]));

/** The set-up's checks, in the order of its fields; the consent box is checked apart. */
export const SETUP_RULES = rulesOf(SETUP_FIELDS);

/** The settings form's checks, in the order of its fields. */
export const SETTINGS_RULES = rulesOf(SETTINGS_FIELDS);

export type BusinessErrors = FieldErrors<keyof BusinessValues | 'agreed'>;

export const isUnregistered = (values: Pick<BusinessValues, 'companyType'>) =>
  values.companyType === UNREGISTERED;

/** An unregistered business has no GST number: it is sent empty. */
export const withGstRule = <V extends BusinessValues>(values: V): V =>
  isUnregistered(values) ? { ...values, gstNumber: '' } : values;

/** Checks the values by `rules`; the GST number only of a registered business. */
export function checkBusiness(rules: FieldRules<keyof BusinessValues>, values: BusinessValues) {
  return checkFields(rules, values, (field) => field === 'gstNumber' && isUnregistered(values));
}

/** A new profile: nothing typed yet, Telangana and Regular chosen, the invoice texts' defaults. */
export const SETUP_START: BusinessValues = {
  companyName: '',
  companyType: 'Regular',
  addressLine1: '',
  addressLine2: '',
  landMark: '',
  state: 'Telangana',
  pinCode: '',
  gstNumber: '',
  emailAddress: '',
  website: '',
  cashDeclaration: 'No returns accepted.',
  creditDeclaration: 'Payment in 2 days! No returns accepted',
  cashInvoiceIdPrefix: 'CA',
  creditInvoiceIdPrefix: 'CR',
};

/** The set-up's checks: the fields, then the consent box (`isRequired` fails an unticked box). */
export function checkSetup(values: BusinessValues, agreed: boolean): BusinessErrors {
  const errors: BusinessErrors = checkBusiness(SETUP_RULES, values);
  if (!agreed) errors.agreed = validate('isRequired', false);
  return errors;
}

/** The `UserCompany` of `addBusinessSetting`, fields in the record's order. */
export function newCompany(values: BusinessValues, contactNumber: string): UserCompany {
  const v = withGstRule(values);
  return {
    companyName: v.companyName,
    companyType: v.companyType,
    addressLine1: v.addressLine1,
    addressLine2: v.addressLine2,
    landMark: v.landMark,
    state: v.state,
    pinCode: v.pinCode,
    gstNumber: v.gstNumber,
    emailAddress: v.emailAddress,
    website: v.website,
    contactNumber,
    cashDeclaration: v.cashDeclaration,
    creditDeclaration: v.creditDeclaration,
    cashInvoiceIdPrefix: v.cashInvoiceIdPrefix,
    creditInvoiceIdPrefix: v.creditInvoiceIdPrefix,
  };
}

/** The form's values of a loaded profile (`contactNumber` is not sent back). */
export function valuesOf(company: UserCompany): BusinessValues {
  const { contactNumber: _kept, ...values } = company;
  return values;
}

/** The body of `updateBusinessSetting`. */
export function settingsUpdate(id: string, values: BusinessValues): BusinessSettingUpdate {
  const { contactNumber: _notSent, ...company } = newCompany(values, '');
  return { _id: id, UserCompany: company };
}
