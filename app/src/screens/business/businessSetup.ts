import { addBusinessSetting } from '../../backend/businessSettings';
import { addCustomer } from '../../backend/customers';
import { addExpenseType } from '../../backend/expenseTypes';
import { cashCustomerFields, newCustomerBody } from '../customers/customerForm';
import { type BusinessValues, newCompany } from './businessForm';

export type SetupStep = 'businessSetting' | 'cashCustomer' | 'hamli' | 'cartage';

/**
 * Sends the four set-up requests in order, each after the previous one, skipping those already done.
 * A failure stops the run and rejects; `done` keeps what succeeded, so the next run does not create a
 * second profile or a second "Cash Customer".
 */
export async function sendSetup(
  form: BusinessValues,
  stored: { userId: string; contactNumber: string },
  done: Set<SetupStep>,
  cashCustomerKey: string,
) {
  const { userId, contactNumber } = stored;
  const steps: [SetupStep, () => Promise<unknown>][] = [
    [
      'businessSetting',
      () => addBusinessSetting({ userID: userId, UserCompany: newCompany(form, contactNumber) }),
    ],
    [
      'cashCustomer',
      () =>
        addCustomer(newCustomerBody(cashCustomerFields(form.state, contactNumber), userId), cashCustomerKey),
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
