import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { PurchaseViewParams } from '../../toolkit/routes';
import { EntryScreen } from './EntryScreen';

type Props = NativeStackScreenProps<PurchaseViewParams, 'PurchaseProductEdit'>;

export function PurchaseProductEditScreen({ navigation, route }: Props) {
  return <EntryScreen kind="purchase" stored={route.params.itemData} navigation={navigation} />;
}
