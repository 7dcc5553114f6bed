import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';
import type { InventoryTabParams } from '../../app/routes';

type Props = NativeStackScreenProps<InventoryTabParams, 'InventoryStatus'>;

export function InventoryStatusScreen(_props: Props) {
  return <Placeholder title="Inventory Status" />;
}
