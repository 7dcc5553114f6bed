import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { PurchaseTabParams } from '../../toolkit/routes';
import { EntryScreen } from './EntryScreen';

type Props = NativeStackScreenProps<PurchaseTabParams, 'PurchaseProduct'>;

export function PurchaseProductScreen({ navigation }: Props) {
  return <EntryScreen kind="purchase" navigation={navigation} />;
}
