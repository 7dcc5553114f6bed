import { addBusinessSetting } from '../../backend/businessSettings';
import { addCustomer } from '../../backend/customers';
import { addExpenseType } from '../../backend/expenseTypes';
import type { UserCompany } from '../../backend/types';
import { type ConstraintName, validate } from '../../validation';
import { UNREGISTERED } from './lists';

export type SetupForm = {
  companyName: string;
  addressLine1: string;
  addressLine2: string;
  landMark: string;
  state: string;
  pinCode: string;
  companyType: string;
  gstNumber: string;
  emailAddress: string;
  agreed: boolean;
};

export type SetupErrors = Partial<Record<keyof SetupForm, string>>;

const rules: [keyof SetupForm, ConstraintName][] = [
  ['companyName', 'isRequired'],
  ['addressLine1', 'isRequired'],
  ['addressLine2', 'isOptional'],
  ['landMark', 'isOptional'],
  ['state', 'isRequired'],
  ['pinCode', 'pinCode'],
  ['emailAddress', 'emailAddress'],
  ['gstNumber', 'gstNumber'],
];

/** One message per field that fails (the consent box fails as `isRequired` fails an unticked box). */
export function validateSetup(form: SetupForm): SetupErrors {
  const errors: SetupErrors = {};
  for (const [field, constraint] of rules) {
    if (field === 'gstNumber' && form.companyType === UNREGISTERED) continue;
    const message = validate(constraint, form[field]);
    if (message) errors[field] = message;
  }
  if (!form.agreed) errors.agreed = validate('isRequired', false);
  return errors;
}

export function userCompany(form: SetupForm, contactNumber: string): UserCompany {
  return {
    companyName: form.companyName,
    companyType: form.companyType,
    addressLine1: form.addressLine1,
    addressLine2: form.addressLine2,
    landMark: form.landMark,
    state: form.state,
    pinCode: form.pinCode,
    gstNumber: form.companyType === UNREGISTERED ? '' : form.gstNumber,
    emailAddress: form.emailAddress,
    website: '',
    contactNumber,
    cashDeclaration: 'No returns accepted.',
    creditDeclaration: 'Payment in 2 days! No returns accepted',
    cashInvoiceIdPrefix: 'CA',
    creditInvoiceIdPrefix: 'CR',
  };
}

export type SetupStep = 'businessSetting' | 'cashCustomer' | 'hamli' | 'cartage';

/**
 * Sends the four set-up requests in order, each after the previous one, skipping those already done.
 * A failure stops the run and rejects; `done` keeps what succeeded, so the next run does not create a
 * second profile or a second "Cash Customer".
 */
export async function sendSetup(
  form: SetupForm,
  stored: { userId: string; contactNumber: string },
  done: Set<SetupStep>,
  cashCustomerKey: string,
) {
  const { userId, contactNumber } = stored;
  const steps: [SetupStep, () => Promise<unknown>][] = [
    [
      'businessSetting',
      () => addBusinessSetting({ userID: userId, UserCompany: userCompany(form, contactNumber) }),
    ],
    [
      'cashCustomer',
      () =>
        addCustomer(
          {
            userID: userId,
            Name: 'Cash Customer',
            AddressLine1: '',
            Type: 'Buyer',
            AddressLine2: '',
            landMark: '',
            State: form.state,
            Pincode: '',
            EmailId: '',
            GSTNumber: '',
            ContactNo: contactNumber,
          },
          cashCustomerKey,
        ),
    ],
    ['hamli', () => addExpenseType({ userID: userId, Name: 'Hamli' })],
    ['cartage', () => addExpenseType({ userID: userId, Name: 'Cartage' })],
  ];
  for (const [step, send] of steps) {
    if (done.has(step)) continue;
    await send();
    done.add(step);
  }
}
