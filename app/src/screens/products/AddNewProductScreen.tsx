import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';
import type { InventoryTabParams } from '../../app/routes';

type Props = NativeStackScreenProps<InventoryTabParams, 'AddNewProduct'>;

export function AddNewProductScreen(_props: Props) {
  return <Placeholder title="New Product" />;
}
