import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import type { NewCustomerParams } from '../../toolkit/routes';
import { addCustomer } from '../../backend/customers';
import { newIdempotencyKey } from '../../backend/idempotency';
import { showAlert } from '../../platform/alert';
import { useSession } from '../../toolkit/session';
import { CustomerForm } from './CustomerForm';
import { type CustomerFields, newCustomerBody, newCustomerFields } from './customerForm';

type Props = NativeStackScreenProps<NewCustomerParams, 'AddNewCustomer'>;

export function AddNewCustomerScreen({ navigation }: Props) {
  const { userId } = useSession();
  // One key for this form until it is saved: a save pressed again after a lost answer adds one customer.
  const [idempotencyKey] = useState(newIdempotencyKey);
  const save = async (fields: CustomerFields) => {
    await addCustomer(newCustomerBody(fields, userId), idempotencyKey);
  };
  return (
    <CustomerForm
      initial={newCustomerFields()}
      mode="add"
      save={save}
      onSaved={() => {
        navigation.goBack();
        showAlert('New customer added!');
      }}
    />
  );
}
