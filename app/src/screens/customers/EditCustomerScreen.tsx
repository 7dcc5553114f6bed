import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';
import type { CustomerTabParams } from '../../app/routes';

type Props = NativeStackScreenProps<CustomerTabParams, 'EditCustomer'>;

export function EditCustomerScreen(_props: Props) {
  return <Placeholder title="Edit Customer" />;
}
