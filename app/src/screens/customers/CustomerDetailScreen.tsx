import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  type ComponentProps,
  type ReactElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { goToNewEntry } from '../../app/navigate';
import type { CustomerDetailParams } from '../../app/routes';
import { getUserBusinessSettingsById } from '../../backend/businessSettings';
import { getCustomerById, getCustomerIDPurchases, getCustomerIDSales } from '../../backend/customers';
import type { BusinessSettings, Customer, Entry } from '../../backend/types';
import { buttonBlue, LoadingOverlay, palette } from '../../controls';
import { showAlert } from '../../platform/alert';
import type { PurchaseEntry, SalesEntry } from '../../records';
import { useSaleDocument } from '../entries/useSaleDocument';
import { signedInUserId } from './AddNewCustomerScreen';
import { PurchaseCard, SaleCard } from './components/LedgerCards';
import { usePagedList } from './usePagedList';

type Props = NativeStackScreenProps<CustomerDetailParams, 'CustomerDetail'>;

type Opening =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'ready'; userId: string; customer: Customer; settings: BusinessSettings | undefined };

type TabName = 'sales' | 'purchases';

const FAILED = 'Something went wrong! Contact Admin';

export function CustomerDetailScreen({ navigation, route }: Props) {
  const { id, name } = route.params;
  const [opening, setOpening] = useState<Opening>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [tab, setTab] = useState<TabName>('sales');
  // One flag for both tabs: set until both first pages are in, and while a tab restarts.
  const [loading, setLoading] = useState(true);

  const ready = opening.state === 'ready' ? opening : undefined;
  const userId = ready?.userId ?? '';
  const customerId = ready?.customer._id ?? '';
  const sales = usePagedList((page) => getCustomerIDSales(userId, customerId, page));
  const purchases = usePagedList((page) => getCustomerIDPurchases(userId, customerId, page));
  const { output, busy: printing } = useSaleDocument(ready?.settings);

  useLayoutEffect(() => {
    navigation.setOptions({ title: name });
  }, [navigation, name]);

  useEffect(() => {
    void attempt;
    let current = true;
    setOpening({ state: 'loading' });
    (async () => {
      try {
        const user = await signedInUserId();
        const [settingsList, customer] = await Promise.all([
          getUserBusinessSettingsById(user),
          getCustomerById(id),
        ]);
        if (!current) return;
        const settings = Array.isArray(settingsList) ? settingsList[0] : undefined;
        setOpening({ state: 'ready', userId: user, customer, settings });
      } catch {
        if (current) setOpening({ state: 'failed' });
      }
    })();
    return () => {
      current = false;
    };
  }, [id, attempt]);

  const restartSales = sales.restart;
  const restartPurchases = purchases.restart;
  useEffect(() => {
    if (!customerId) return;
    setLoading(true);
    Promise.all([restartSales(), restartPurchases()])
      .catch(() => showAlert(FAILED))
      .finally(() => setLoading(false));
  }, [customerId, restartSales, restartPurchases]);

  const refresh = useCallback((restart: () => Promise<void>) => {
    setLoading(true);
    restart()
      .catch(() => showAlert(FAILED))
      .finally(() => setLoading(false));
  }, []);
  const nextPage = useCallback((next: () => Promise<void>) => {
    next().catch(() => showAlert(FAILED));
  }, []);

  const onViewSale = useCallback(
    (sale: SalesEntry) =>
      navigation.navigate('SalesView', {
        screen: 'SalesViewS',
        params: { itemData: sale as unknown as Entry },
      }),
    [navigation],
  );
  const onViewPurchase = useCallback(
    (purchase: PurchaseEntry) =>
      navigation.navigate('PurchaseView', {
        screen: 'PurchaseViewS',
        params: { itemData: purchase as unknown as Entry },
      }),
    [navigation],
  );
  const onPrint = useCallback((sale: SalesEntry) => output(sale, 'print'), [output]);
  const onShare = useCallback((sale: SalesEntry) => output(sale, 'share'), [output]);

  if (opening.state === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.mainColor} testID="load-spinner" />
      </View>
    );
  }
  if (opening.state === 'failed') {
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>{FAILED}</Text>
        <Pressable accessibilityRole="button" style={styles.retry} onPress={() => setAttempt((n) => n + 1)}>
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <View style={styles.tabBar} accessibilityRole="tablist">
        <TabButton label="Sales" icon="receipt" active={tab === 'sales'} onPress={() => setTab('sales')} />
        <TabButton
          label="Purchases"
          icon="file-plus"
          active={tab === 'purchases'}
          onPress={() => setTab('purchases')}
        />
      </View>
      <View style={[styles.page, tab !== 'sales' && styles.hidden]}>
        <LedgerTab
          testID="sales-list"
          loading={loading}
          items={sales.items as unknown as SalesEntry[]}
          onRefresh={() => refresh(sales.restart)}
          onEndReached={() => nextPage(sales.next)}
          renderItem={({ item }) => (
            <SaleCard sale={item} onView={onViewSale} onPrint={onPrint} onShare={onShare} />
          )}
          empty={{
            title: 'No Sales Added!',
            hint: 'Tab below button to add new Sales.',
            button: 'Add New Sales',
            onPress: () => goToNewEntry(navigation, 'SalesEntry'),
          }}
        />
      </View>
      <View style={[styles.page, tab !== 'purchases' && styles.hidden]}>
        <LedgerTab
          testID="purchases-list"
          loading={loading}
          items={purchases.items as unknown as PurchaseEntry[]}
          onRefresh={() => refresh(purchases.restart)}
          onEndReached={() => nextPage(purchases.next)}
          renderItem={({ item }) => <PurchaseCard purchase={item} onView={onViewPurchase} />}
          empty={{
            title: 'No Purchase Added!',
            hint: 'Tab below button to add new Purchase.',
            button: 'Add New Purchase',
            onPress: () => goToNewEntry(navigation, 'PurchaseProduct'),
          }}
        />
      </View>
      <LoadingOverlay loading={printing} />
    </View>
  );
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

function TabButton({
  label,
  icon,
  active,
  onPress,
}: {
  label: string;
  icon: IconName;
  active: boolean;
  onPress: () => void;
}) {
  const colour = active ? palette.mainColor : '#757575';
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      style={[styles.tab, active && styles.activeTab]}
      onPress={onPress}
    >
      <MaterialCommunityIcons name={icon} size={20} color={colour} />
      <Text style={[styles.tabLabel, { color: colour }, active && styles.activeLabel]}>{label}</Text>
    </Pressable>
  );
}

type LedgerTabProps<T extends { _id: string }> = {
  testID: string;
  loading: boolean;
  items: T[];
  onRefresh: () => void;
  onEndReached: () => void;
  renderItem: (info: { item: T }) => ReactElement;
  empty: { title: string; hint: string; button: string; onPress: () => void };
};

function LedgerTab<T extends { _id: string }>({
  testID,
  loading,
  items,
  onRefresh,
  onEndReached,
  renderItem,
  empty,
}: LedgerTabProps<T>) {
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.mainColor} testID={`${testID}-spinner`} />
      </View>
    );
  }
  if (items.length === 0) {
    return (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="alert-circle-outline" size={80} color={palette.silverColor} />
        <Text style={styles.emptyTitle}>{empty.title}</Text>
        <Text style={styles.emptyHint}>{empty.hint}</Text>
        <Pressable accessibilityRole="button" style={styles.addButton} onPress={empty.onPress}>
          <Text style={styles.retryText}>{empty.button}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <FlatList
      testID={testID}
      data={items}
      keyExtractor={(item) => item._id}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[palette.mainColor]} />
      }
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      initialNumToRender={15}
      maxToRenderPerBatch={10}
      windowSize={6}
      removeClippedSubviews
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteSmoke },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { fontSize: 16, textAlign: 'center', color: palette.blackColor, marginBottom: 16 },
  retry: { backgroundColor: buttonBlue, borderRadius: 5, paddingHorizontal: 24, paddingVertical: 10 },
  retryText: { color: palette.whiteColor, fontWeight: 'bold', fontSize: 16 },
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
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  activeTab: { borderBottomColor: palette.mainColor },
  tabLabel: { fontSize: 15, marginLeft: 6 },
  activeLabel: { fontWeight: 'bold' },
  page: { flex: 1 },
  hidden: { display: 'none' },
  list: { paddingVertical: 6 },
  emptyTitle: { fontSize: 18, fontWeight: 'bold', color: palette.blackColor, marginTop: 12 },
  emptyHint: { fontSize: 14, color: '#616161', marginTop: 6, marginBottom: 16, textAlign: 'center' },
  addButton: {
    backgroundColor: palette.mainColor,
    borderRadius: 5,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
});
