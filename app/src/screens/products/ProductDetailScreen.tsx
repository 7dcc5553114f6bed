import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentProps, useCallback, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { RefreshControl } from '../../platform/refreshControl';
import { LoadGate } from '../../toolkit/LoadGate';
import { goToNewEntry } from '../../toolkit/navigate';
import type { ProductDetailParams } from '../../toolkit/routes';
import { useSession } from '../../toolkit/session';
import { useLoader } from '../../toolkit/useLoader';
import { usePagedList } from '../../toolkit/usePagedList';
import { getProduct, getProductIDPurchases, getProductIDSales } from '../../backend/products';
import type { Id, Product } from '../../backend/types';
import { palette } from '../../controls/palette';
import { showAlert } from '../../platform/alert';
import type { PurchaseEntry, SalesEntry } from '../../records';
import { EmptyBlock } from './components/EmptyBlock';
import { MovementCard } from './components/MovementCard';
import { listOf } from './productLoads';

type Props = NativeStackScreenProps<ProductDetailParams, 'ProductDetail'>;
type Navigation = Props['navigation'];

type Tab = 'sales' | 'purchases';
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const TABS: [Tab, string, IconName][] = [
  ['sales', 'Sales', 'cart-outline'],
  ['purchases', 'Purchases', 'truck-outline'],
];

const PAGE_FAILED = 'Something went wrong! Contact Admin';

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

const pageFailed = () => showAlert(PAGE_FAILED);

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
  const [tab, setTab] = useState<Tab>('sales');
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

  const page = () => {
    if (loading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={palette.mainColor} testID="list-spinner" />
        </View>
      );
    }
    if (tab === 'sales') {
      if (sales.items.length === 0) {
        return (
          <EmptyBlock
            title="No Sales Added!"
            help="Tab below button to add new Sales."
            button="Add New Sales"
            onPress={() => goToNewEntry(navigation, 'SalesEntry')}
          />
        );
      }
      return (
        <FlatList
          testID="sales-list"
          data={sales.items}
          keyExtractor={(entry) => entry._id}
          renderItem={({ item }) => (
            <MovementCard
              line={item.SalesProducts?.[0]}
              partyCaption="Customer:"
              partyName={item.SalesTO?.Name}
              dateCaption="Invoice Date:"
              date={item.SalesInvoiceDate}
              onPress={() => openSale(item)}
            />
          )}
          {...pagedListProps(sales)}
        />
      );
    }
    if (purchases.items.length === 0) {
      return (
        <EmptyBlock
          title="No Purchase Added!"
          help="Tab below button to add new Purchase."
          button="Add New Purchase"
          onPress={() => goToNewEntry(navigation, 'PurchaseProduct')}
        />
      );
    }
    return (
      <FlatList
        testID="purchases-list"
        data={purchases.items}
        keyExtractor={(entry) => entry._id}
        renderItem={({ item }) => (
          <MovementCard
            line={item.PurchaseProducts?.[0]}
            partyCaption="Seller:"
            partyName={item.PurchasedFrom?.Name}
            dateCaption="Received Date:"
            date={item.ReceivedDate}
            onPress={() => openPurchase(item)}
          />
        )}
        {...pagedListProps(purchases)}
      />
    );
  };

  return (
    <View style={styles.screen}>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map(([key, label, icon]) => {
          const active = key === tab;
          const colour = active ? palette.mainColor : palette.blackColor;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              style={[styles.tab, active && styles.activeTab]}
              onPress={() => setTab(key)}
            >
              <MaterialCommunityIcons name={icon} size={20} color={colour} />
              <Text style={[styles.tabText, { color: colour }, active && styles.activeTabText]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.page}>{page()}</View>
    </View>
  );
}

/** Paging and refresh of a tab's list: 15 cards first, 10 more per step, a window of six screens. */
function pagedListProps(list: { loadMore: () => void; refresh: () => void }) {
  return {
    initialNumToRender: 15,
    maxToRenderPerBatch: 10,
    windowSize: 6,
    onEndReachedThreshold: 1,
    onEndReached: list.loadMore,
    refreshControl: <RefreshControl refreshing={false} onRefresh={list.refresh} />,
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteSmoke },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: palette.whiteColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.silverColor,
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  activeTab: { borderBottomColor: palette.mainColor },
  tabText: { fontSize: 15 },
  activeTabText: { fontWeight: 'bold' },
  page: { flex: 1 },
});
