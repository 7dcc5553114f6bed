import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';
import type { PurchaseViewParams } from '../../app/routes';

type Props = NativeStackScreenProps<PurchaseViewParams, 'PurchaseViewS'>;

export function PurchaseViewSScreen(_props: Props) {
  return <Placeholder title="Purchase View" />;
}
