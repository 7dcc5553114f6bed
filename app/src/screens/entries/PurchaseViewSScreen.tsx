import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { getPurchaseEntryById } from '../../backend/purchases';
import type { PurchaseEntry } from '../../records';
import type { PurchaseViewParams } from '../../toolkit/routes';
import { EntryView } from './components/EntryViewParts';
import { StoredEntry } from './components/StoredEntry';

type Props = NativeStackScreenProps<PurchaseViewParams, 'PurchaseViewS'>;

export function PurchaseViewSScreen({ navigation, route }: Props) {
  return (
    <StoredEntry entry={route.params.itemData} id={route.params.id} load={getPurchaseEntryById}>
      {(purchase) => <PurchaseView purchase={purchase} navigation={navigation} />}
    </StoredEntry>
  );
}

function PurchaseView({
  purchase,
  navigation,
}: {
  purchase: PurchaseEntry;
  navigation: Props['navigation'];
}) {
  return (
    <EntryView
      kind="purchase"
      entry={purchase}
      actions={[
        {
          label: 'Edit',
          icon: 'pencil',
          onPress: () => navigation.push('PurchaseProductEdit', { id: purchase._id, itemData: purchase }),
        },
      ]}
    />
  );
}
