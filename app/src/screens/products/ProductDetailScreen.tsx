import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Placeholder } from '../../app/Placeholder';
import type { ProductDetailParams } from '../../app/routes';

type Props = NativeStackScreenProps<ProductDetailParams, 'ProductDetail'>;

export function ProductDetailScreen(_props: Props) {
  return <Placeholder title="Product Details" />;
}
