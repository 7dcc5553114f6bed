import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LoadGate } from '../../toolkit/LoadGate';
import type { CustomerTabParams } from '../../toolkit/routes';
import { useSession } from '../../toolkit/session';
import { useLoader } from '../../toolkit/useLoader';
import { getCustomerById, updateCustomer } from '../../backend/customers';
import { showAlert } from '../../platform/alert';
import { CustomerForm } from './CustomerForm';
import { type CustomerFields, customerUpdateBody, fieldsFromRecord } from './customerForm';

type Props = NativeStackScreenProps<CustomerTabParams, 'EditCustomer'>;

export function EditCustomerScreen({ navigation, route }: Props) {
  const { id } = route.params;
  const { userId } = useSession();
  const { load, retry } = useLoader(() => getCustomerById(id), [id], { once: true });
  return (
    <LoadGate load={load} retry={retry}>
      {(stored) => (
        <CustomerForm
          initial={fieldsFromRecord(stored)}
          mode="edit"
          save={async (fields: CustomerFields) => {
            await updateCustomer(customerUpdateBody(fields, userId, stored));
          }}
          onSaved={() => {
            navigation.goBack();
            showAlert('Customer updated!');
          }}
        />
      )}
    </LoadGate>
  );
}
