import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';
import type { CustomerDetailParams } from '../../app/routes';

type Props = NativeStackScreenProps<CustomerDetailParams, 'CustomerDetail'>;

export function CustomerDetailScreen(_props: Props) {
  return <Placeholder title="Customer Detail" />;
}
