import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { getSaleEntryById } from '../../backend/sales';
import type { SalesViewParams } from '../../toolkit/routes';
import { StoredEntry } from './components/StoredEntry';
import { EntryScreen } from './EntryScreen';

type Props = NativeStackScreenProps<SalesViewParams, 'SalesProductEdit'>;

export function SalesProductEditScreen({ navigation, route }: Props) {
  return (
    <StoredEntry entry={route.params.itemData} id={route.params.id} load={getSaleEntryById}>
      {(sale) => <EntryScreen kind="sale" stored={sale} navigation={navigation} />}
    </StoredEntry>
  );
}
