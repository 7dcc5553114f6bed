import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';
import type { InventoryTabParams } from '../../app/routes';

type Props = NativeStackScreenProps<InventoryTabParams, 'EditProduct'>;

export function EditProductScreen(_props: Props) {
  return <Placeholder title="Edit Product" />;
}
