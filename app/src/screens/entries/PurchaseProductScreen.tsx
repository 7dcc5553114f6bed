import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';
import type { PurchaseTabParams } from '../../app/routes';

type Props = NativeStackScreenProps<PurchaseTabParams, 'PurchaseProduct'>;

export function PurchaseProductScreen(_props: Props) {
  return <Placeholder title="Purchase Products" />;
}
