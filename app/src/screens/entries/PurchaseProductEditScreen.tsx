import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { getPurchaseEntryById } from '../../backend/purchases';
import type { PurchaseViewParams } from '../../toolkit/routes';
import { StoredEntry } from './components/StoredEntry';
import { EntryScreen } from './EntryScreen';

type Props = NativeStackScreenProps<PurchaseViewParams, 'PurchaseProductEdit'>;

export function PurchaseProductEditScreen({ navigation, route }: Props) {
  return (
    <StoredEntry entry={route.params.itemData} id={route.params.id} load={getPurchaseEntryById}>
      {(purchase) => <EntryScreen kind="purchase" stored={purchase} navigation={navigation} />}
    </StoredEntry>
  );
}
