import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';
import type { CustomerTabParams } from '../../app/routes';

type Props = NativeStackScreenProps<CustomerTabParams, 'CustomerLedger'>;

export function CustomerLedgerScreen(_props: Props) {
  return <Placeholder title="Customers" />;
}
