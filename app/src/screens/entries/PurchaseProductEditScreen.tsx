import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';
import type { PurchaseViewParams } from '../../app/routes';

type Props = NativeStackScreenProps<PurchaseViewParams, 'PurchaseProductEdit'>;

export function PurchaseProductEditScreen(_props: Props) {
  return <Placeholder title="Purchase Products" />;
}
