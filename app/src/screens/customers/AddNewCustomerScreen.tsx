import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import type { CustomerTabParams, NewCustomerParams } from '../../toolkit/routes';
import { addCustomer } from '../../backend/customers';
import { OnceSave } from '../../backend/idempotency';
import type { Customer, NewCustomer } from '../../backend/types';
import { showAlert } from '../../platform/alert';
import { useSession } from '../../toolkit/session';
import { CustomerForm } from './CustomerForm';
import { type CustomerFields, newCustomerBody, newCustomerFields } from './customerForm';

type Props = NativeStackScreenProps<NewCustomerParams, 'AddNewCustomer'>;
type EditorNavigation = NativeStackNavigationProp<CustomerTabParams, 'AddNewCustomer'>;

const ALREADY_SAVED = 'This customer was already saved';

export function AddNewCustomerScreen({ navigation }: Props) {
  const { userId } = useSession();
  // One key for this form until it is saved: a save pressed again after a lost answer adds one customer.
  const [once] = useState(() => new OnceSave<NewCustomer, Customer>());
  const save = async (fields: CustomerFields) => once.save(newCustomerBody(fields, userId), addCustomer);
  // Saved by a try whose answer was lost: its editor in the customer list, or, from a sale or purchase,
  // back to the form whose pickers now hold it.
  const onAlreadySaved = (customer: Customer) => {
    if ((navigation.getState().routeNames as string[]).includes('EditCustomer')) {
      showAlert(
        ALREADY_SAVED,
        'It was saved before your last changes. Here it is: change it and save again.',
      );
      (navigation as unknown as EditorNavigation).replace('EditCustomer', { id: customer._id });
    } else {
      navigation.goBack();
      showAlert(ALREADY_SAVED, 'It was saved before your last changes. Choose it in the list.');
    }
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
      onAlreadySaved={onAlreadySaved}
    />
  );
}
