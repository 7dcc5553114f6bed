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
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { RefreshControl } from '../../platform/refreshControl';
import { LoadGate } from '../../toolkit/LoadGate';
import { goToNewEntry } from '../../toolkit/navigate';
import type { CustomerDetailParams } from '../../toolkit/routes';
import { usePagedList } from '../../toolkit/usePagedList';
import { type Session, useSession } from '../../toolkit/session';
import { useLoader } from '../../toolkit/useLoader';
import { getCustomerById, getCustomerIDPurchases, getCustomerIDSales } from '../../backend/customers';
import { getCustomerPayments } from '../../backend/payments';
import type { BusinessSettings, Customer, Payment, PaymentDirection } from '../../records';
import { LoadingOverlay, PrimaryButton, palette } from '../../controls';
import { showAlert } from '../../platform/alert';
import type { PurchaseEntry, SalesEntry } from '../../records';
import { useSaleDocument } from '../entries/useSaleDocument';
import { BalanceBand } from '../payments/components/BalanceBand';
import { PaymentCard } from '../payments/components/PaymentCard';
import { sendReminder } from '../payments/customerActions';
import { useCustomerMoney } from '../payments/useCustomerMoney';
import { PurchaseCard, SaleCard } from './components/LedgerCards';

type Props = NativeStackScreenProps<CustomerDetailParams, 'CustomerDetail'>;

type Opening = { userId: string; customer: Customer; settings: BusinessSettings | undefined };

type TabName = 'sales' | 'purchases' | 'payments';

const FAILED = 'Something went wrong! Contact Admin';

async function openLedger(
  { userId, reloadSettings }: Pick<Session, 'userId' | 'reloadSettings'>,
  id: string,
): Promise<Opening> {
  // Without a business profile the ledger still shows; printing says why it cannot run.
  const [settings, customer] = await Promise.all([reloadSettings(), getCustomerById(id)]);
  return { userId, customer, settings };
}

export function CustomerDetailScreen({ navigation, route }: Props) {
  const { id, name } = route.params;
  const session = useSession();
  const { load, retry } = useLoader(() => openLedger(session, id), [id], { once: true });

  useLayoutEffect(() => {
    navigation.setOptions({ title: name });
  }, [navigation, name]);

  return (
    <LoadGate load={load} retry={retry} failureText={FAILED}>
      {(opening) => <LedgerTabs navigation={navigation} opening={opening} />}
    </LoadGate>
  );
}

const alertFailure = () => showAlert(FAILED);

function LedgerTabs({ navigation, opening }: { navigation: Props['navigation']; opening: Opening }) {
  const { userId, customer, settings } = opening;
  // The name the list passed shows at once; a reload (the address has no name) shows the loaded one.
  useLayoutEffect(() => navigation.setOptions({ title: customer.Name }), [navigation, customer.Name]);
  const [tab, setTab] = useState<TabName>('sales');
  const sales = usePagedList(
    (page) => getCustomerIDSales(userId, customer._id, page),
    [userId, customer._id],
    alertFailure,
  );
  const purchases = usePagedList(
    (page) => getCustomerIDPurchases(userId, customer._id, page),
    [userId, customer._id],
    alertFailure,
  );
  const payments = usePagedList(
    (page) => getCustomerPayments(userId, customer._id, page),
    [userId, customer._id],
    alertFailure,
  );
  // One flag for the entry tabs: set until both first pages are in, and while either starts again.
  const loading = sales.loading || purchases.loading;
  const { money } = useCustomerMoney(customer._id);
  // Back from a payment screen, the payments list is read again (the balance reads itself). The
  // tabs are drawn after the screen's first focus, so this runs on the returns only.
  const refreshPayments = payments.refresh;
  useEffect(() => navigation.addListener('focus', refreshPayments), [navigation, refreshPayments]);
  const openPayment = useCallback(
    (direction: PaymentDirection) => navigation.navigate('Payment', { customerId: customer._id, direction }),
    [navigation, customer._id],
  );
  const onOpenPayment = useCallback(
    (payment: Payment) =>
      navigation.navigate('EditPayment', { customerId: customer._id, direction: payment.Direction, payment }),
    [navigation, customer._id],
  );
  const onStatement = () => navigation.navigate('Statement', { customerId: customer._id });
  const onRemind = () => {
    if (money) sendReminder(customer, settings, money.balance).catch(alertFailure);
  };
  const { output, busy: printing } = useSaleDocument(settings);

  const onViewSale = useCallback(
    (sale: SalesEntry) =>
      navigation.navigate('SalesView', {
        screen: 'SalesViewS',
        params: { id: sale._id, itemData: sale },
      }),
    [navigation],
  );
  const onViewPurchase = useCallback(
    (purchase: PurchaseEntry) =>
      navigation.navigate('PurchaseView', {
        screen: 'PurchaseViewS',
        params: { id: purchase._id, itemData: purchase },
      }),
    [navigation],
  );
  const onPrint = useCallback((sale: SalesEntry) => output(sale, 'print'), [output]);
  const onShare = useCallback((sale: SalesEntry) => output(sale, 'share'), [output]);

  return (
    <View style={styles.screen}>
      <BalanceBand
        balance={money?.balance}
        onReceive={() => openPayment('in')}
        onMake={() => openPayment('out')}
        onStatement={onStatement}
        onRemind={onRemind}
      />
      <View style={styles.tabBar} accessibilityRole="tablist">
        <TabButton label="Sales" icon="receipt" active={tab === 'sales'} onPress={() => setTab('sales')} />
        <TabButton
          label="Purchases"
          icon="file-plus"
          active={tab === 'purchases'}
          onPress={() => setTab('purchases')}
        />
        <TabButton
          label="Payments"
          icon="cash-multiple"
          active={tab === 'payments'}
          onPress={() => setTab('payments')}
        />
      </View>
      <View style={[styles.page, tab !== 'sales' && styles.hidden]}>
        <LedgerTab
          testID="sales-list"
          loading={loading}
          items={sales.items}
          onRefresh={sales.refresh}
          onEndReached={sales.loadMore}
          renderItem={({ item }) => (
            <SaleCard
              sale={item}
              open={money?.open.get(item._id)}
              onView={onViewSale}
              onPrint={onPrint}
              onShare={onShare}
            />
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
          items={purchases.items}
          onRefresh={purchases.refresh}
          onEndReached={purchases.loadMore}
          renderItem={({ item }) => <PurchaseCard purchase={item} onView={onViewPurchase} />}
          empty={{
            title: 'No Purchase Added!',
            hint: 'Tab below button to add new Purchase.',
            button: 'Add New Purchase',
            onPress: () => goToNewEntry(navigation, 'PurchaseProduct'),
          }}
        />
      </View>
      <View style={[styles.page, tab !== 'payments' && styles.hidden]}>
        <LedgerTab
          testID="payments-list"
          loading={payments.loading}
          items={payments.items}
          onRefresh={payments.refresh}
          onEndReached={payments.loadMore}
          renderItem={({ item }) => <PaymentCard payment={item} onOpen={onOpenPayment} />}
          empty={{
            title: 'No Payments Yet!',
            hint: 'Tab below button to record a payment received.',
            button: 'Receive Payment',
            onPress: () => openPayment('in'),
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
        <PrimaryButton title={empty.button} onPress={empty.onPress} />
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
});
