import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';
import type { NewCustomerParams } from '../../app/routes';

type Props = NativeStackScreenProps<NewCustomerParams, 'AddNewCustomer'>;

export function AddNewCustomerScreen(_props: Props) {
  return <Placeholder title="New Customer" />;
}
