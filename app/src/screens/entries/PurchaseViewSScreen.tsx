import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { PurchaseViewParams } from '../../app/routes';
import type { PurchaseEntry } from '../../records';
import { amountText, dateTimeText } from '../../texts';
import {
  EntryViewList,
  Field,
  FieldPair,
  OtherCharges,
  PartyCard,
  ViewActions,
  ViewCard,
} from './components/EntryViewParts';

type Props = NativeStackScreenProps<PurchaseViewParams, 'PurchaseViewS'>;

export function PurchaseViewSScreen({ navigation, route }: Props) {
  const purchase = route.params.itemData as unknown as PurchaseEntry;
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
          <ViewCard title="Purchase Details">
            <FieldPair
              left={<Field label="Ref Bill No:" value={purchase.RefInvoiceID} />}
              right={<Field label="Ref. Bill Date :" value={dateTimeText(purchase.RefBillDate)} />}
            />
            <FieldPair
              left={<Field label="Total Amount:" value={amountText(purchase.GrandTotalAmount)} />}
              right={<Field label="Total Items:" value={products.length} />}
            />
            <FieldPair
              left={<Field label="Received Date:" value={dateTimeText(purchase.ReceivedDate)} />}
              right={<Field label="Broker:" value={broker} />}
            />
          </ViewCard>
          <PartyCard title="Seller Details" nameLabel="Seller Name:" party={purchase.PurchasedFrom} />
        </>
      }
      footer={
        <ViewCard title="Other Details">
          <OtherCharges charges={purchase.OtherCharges} />
          <Field label="Other Notes:" value={purchase.Notes} />
          <ViewActions
            actions={[
              {
                label: 'Edit',
                icon: 'pencil',
                onPress: () => navigation.push('PurchaseProductEdit', { itemData: route.params.itemData }),
              },
            ]}
          />
        </ViewCard>
      }
    />
  );
}
