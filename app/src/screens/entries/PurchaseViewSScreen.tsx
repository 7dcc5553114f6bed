import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { getPurchaseEntryById } from '../../backend/purchases';
import { isCancelled, type PurchaseEntry } from '../../records';
import { useCancelDialog } from '../returns/components/CancelDialog';
import { CancelledBanner, returnActions } from '../returns/entryActions';
import type { PurchaseViewParams } from '../../toolkit/routes';
import { EntryView, ViewActions } from './components/EntryViewParts';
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
  const { ask, dialog } = useCancelDialog();
  return (
    <>
      <EntryView
        kind="purchase"
        entry={purchase}
        banner={<CancelledBanner entry={purchase} />}
        actions={
          isCancelled(purchase)
            ? []
            : [
                {
                  label: 'Edit',
                  icon: 'pencil',
                  onPress: () =>
                    navigation.push('PurchaseProductEdit', { id: purchase._id, itemData: purchase }),
                },
              ]
        }
        more={
          <ViewActions
            plain
            actions={returnActions(
              { kind: 'purchase', entry: purchase },
              () => navigation.push('PurchaseReturnForm', { id: purchase._id, itemData: purchase }),
              (cancelled) => navigation.setParams({ itemData: cancelled as PurchaseEntry }),
              ask,
            )}
          />
        }
      />
      {dialog}
    </>
  );
}
