import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect } from 'react';
import { LoadGate } from '../../toolkit/LoadGate';
import { goToNewEntry } from '../../toolkit/navigate';
import type { ProductDetailParams } from '../../toolkit/routes';
import { useSession } from '../../toolkit/session';
import { useLoader } from '../../toolkit/useLoader';
import { usePagedList } from '../../toolkit/usePagedList';
import { getProduct, getProductIDPurchases, getProductIDSales } from '../../backend/products';
import type { Id, Product, PurchaseEntry, SalesEntry } from '../../records';
import { EntryTabs } from '../../controls/EntryTabs';
import { showAlert } from '../../platform/alert';
import { MovementCard } from './components/MovementCard';
import { listOf } from './productLoads';
import { FAILURE_TEXT } from '../../texts';

type Props = NativeStackScreenProps<ProductDetailParams, 'ProductDetail'>;
type Navigation = Props['navigation'];

async function loadProduct(userId: Id, id: Id) {
  const product = await getProduct(id);
  return { userId, product };
}

export function ProductDetailScreen({ navigation, route }: Props) {
  const { id, name } = route.params;
  useLayoutEffect(() => navigation.setOptions({ title: name }), [navigation, name]);
  const { userId } = useSession();
  const { load, retry } = useLoader(() => loadProduct(userId, id), [id], { once: true });
  return (
    <LoadGate load={load} retry={retry}>
      {({ userId, product }) => <Movements navigation={navigation} userId={userId} product={product} />}
    </LoadGate>
  );
}

const pageFailed = () => showAlert(FAILURE_TEXT);

function Movements({
  navigation,
  userId,
  product,
}: {
  navigation: Navigation;
  userId: Id;
  product: Product;
}) {
  // The name the list passed shows at once; a reload (the address has no name) shows the loaded one.
  useLayoutEffect(() => navigation.setOptions({ title: product.Name }), [navigation, product.Name]);
  const sales = usePagedList(
    async (page) => listOf(await getProductIDSales(userId, product._id, page)),
    [userId, product._id],
    pageFailed,
  );
  const purchases = usePagedList(
    async (page) => listOf(await getProductIDPurchases(userId, product._id, page)),
    [userId, product._id],
    pageFailed,
  );
  // One loading flag for both tabs, as long as either first page is on its way.
  const loading = sales.loading || purchases.loading;

  const openSale = useCallback(
    (entry: SalesEntry) =>
      navigation.navigate('SalesView', {
        screen: 'SalesViewS',
        params: { id: entry._id, itemData: entry },
      }),
    [navigation],
  );
  const openPurchase = useCallback(
    (entry: PurchaseEntry) =>
      navigation.navigate('PurchaseView', {
        screen: 'PurchaseViewS',
        params: { id: entry._id, itemData: entry },
      }),
    [navigation],
  );

  return (
    <EntryTabs
      loading={loading}
      sales={{
        list: sales,
        renderItem: (entry) => (
          <MovementCard
            line={entry.SalesProducts?.[0]}
            partyCaption="Customer:"
            partyName={entry.SalesTO?.Name}
            dateCaption="Invoice Date:"
            date={entry.SalesInvoiceDate}
            onPress={() => openSale(entry)}
          />
        ),
        onAdd: () => goToNewEntry(navigation, 'SalesEntry'),
      }}
      purchases={{
        list: purchases,
        renderItem: (entry) => (
          <MovementCard
            line={entry.PurchaseProducts?.[0]}
            partyCaption="Seller:"
            partyName={entry.PurchasedFrom?.Name}
            dateCaption="Received Date:"
            date={entry.ReceivedDate}
            onPress={() => openPurchase(entry)}
          />
        ),
        onAdd: () => goToNewEntry(navigation, 'PurchaseProduct'),
      }}
    />
  );
}
