import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { getPurchaseEntryById } from '../../backend/purchases';
import { isCancelled, type PurchaseEntry } from '../../records';
import { CancelledBanner, returnActions } from '../returns/entryActions';
import type { PurchaseViewParams } from '../../toolkit/routes';
import { amountText, dateTimeText } from '../../texts';
import {
  EntryViewList,
  FieldLines,
  OtherCharges,
  PartyCard,
  ViewActions,
  ViewCard,
} from './components/EntryViewParts';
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
  const products = Array.isArray(purchase.PurchaseProducts) ? purchase.PurchaseProducts : [];
  const broker =
    purchase.PurchasedThrough && typeof purchase.PurchasedThrough === 'object'
      ? purchase.PurchasedThrough.Name
      : '';

  return (
    <EntryViewList
      items={products}
      initialRows={10}
      batchRows={6}
      header={
        <>
          <CancelledBanner entry={purchase} />
          <ViewCard title="Purchase Details">
            <FieldLines
              lines={[
                [
                  ['Ref Bill No:', purchase.RefInvoiceID],
                  ['Ref. Bill Date :', dateTimeText(purchase.RefBillDate)],
                ],
                [
                  ['Total Amount:', amountText(purchase.GrandTotalAmount)],
                  ['Total Items:', products.length],
                ],
                [
                  ['Received Date:', dateTimeText(purchase.ReceivedDate)],
                  ['Broker:', broker],
                ],
                // Purchases stored before they had a payment type were paid when made.
                ['Payment type:', purchase.PurchasePaymentType ?? 'Cash'],
              ]}
            />
          </ViewCard>
          <PartyCard title="Seller Details" nameLabel="Seller Name:" party={purchase.PurchasedFrom} />
        </>
      }
      footer={
        <ViewCard title="Other Details">
          <OtherCharges charges={purchase.OtherCharges} />
          <FieldLines lines={[['Other Notes:', purchase.Notes]]} />
          <ViewActions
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
          />
          <ViewActions
            plain
            actions={returnActions(
              { kind: 'purchase', entry: purchase },
              () => navigation.push('PurchaseReturnForm', { id: purchase._id, itemData: purchase }),
              (cancelled) => navigation.setParams({ itemData: cancelled as PurchaseEntry }),
            )}
          />
        </ViewCard>
      }
    />
  );
}
