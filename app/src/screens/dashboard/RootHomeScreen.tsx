import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { RefreshControl } from '../../platform/refreshControl';
import { goToDrawerPage, goToTab, preloadTab } from '../../toolkit/navigate';
import type { HomeTabParams } from '../../toolkit/routes';
import { useNewVoucher } from '../../toolkit/useNewVoucher';
import { getUserBusinessSettingsById } from '../../backend/businessSettings';
import { errorText } from '../../backend/request';
import type { BusinessSettings, Expense } from '../../backend/types';
import { DateField } from '../../controls/DateField';
import { CompanyBand } from '../../controls/CompanyBand';
import { palette } from '../../controls/palette';
import { type OutputMode, outputInvoice } from '../../documents/output';
import { showAlert } from '../../platform/alert';
import { preloadsTabs } from '../../platform/preloadTabs';
import { StorageKeys, storage } from '../../platform/storage';
import type { PurchaseEntry, SalesEntry } from '../../records';
import { ExpenseCard, PurchaseCard, SaleCard } from './components/Cards';
import { EmptyPanel } from './components/EmptyPanel';
import { type Tab, TabStrip } from './components/TabStrip';
import { DayLoadFailed, type DayData, emptyDay, loadDayData } from './dayData';

type Props = NativeStackScreenProps<HomeTabParams, 'RootHome'>;

type PageKey = 'cash' | 'credit' | 'purchases' | 'expenses' | 'returns';

// Lists draw lazily: 20 cards first, then batches of 10, about ten screens' worth kept mounted.
const listTuning = {
  initialNumToRender: 20,
  maxToRenderPerBatch: 10,
  windowSize: 10,
  removeClippedSubviews: true,
} as const;

const keyOf = (record: { _id: string }) => record._id;

export function RootHomeScreen({ navigation }: Props) {
  const [date, setDate] = useState(() => new Date());
  const [day, setDay] = useState<DayData>(emptyDay);
  const [loading, setLoading] = useState(true);
  const [page, setPage] = useState<PageKey>('cash');
  const [record, setRecord] = useState<BusinessSettings>();
  const userId = useRef<string | undefined>(undefined);
  // Until the business settings are in, a load waits for them (they give the user id).
  const settingsLoaded = useRef(false);
  const dateRef = useRef(date);
  dateRef.current = date;
  // Each load has a number; only the latest one may show its answer (loads are not serialised).
  const lastLoad = useRef(0);
  const mounted = useRef(true);

  const loadData = useCallback(async (of: Date) => {
    const load = ++lastLoad.current;
    if (!settingsLoaded.current) return;
    const user = userId.current;
    setDay(emptyDay());
    if (!user) {
      setLoading(false);
      return;
    }
    try {
      const data = await loadDayData(user, of);
      if (load !== lastLoad.current || !mounted.current) return;
      setDay(data);
      setLoading(false);
    } catch (error) {
      if (load !== lastLoad.current || !mounted.current) return;
      if (error instanceof DayLoadFailed) setDay(error.loaded);
      setLoading(false);
      showAlert('Something went wrong! Contact Admin');
    }
  }, []);

  const reload = useCallback(() => {
    setLoading(true);
    void loadData(dateRef.current);
  }, [loadData]);

  useEffect(() => {
    mounted.current = true;
    (async () => {
      const id = await storage.getItem(StorageKeys.userId);
      let records: BusinessSettings[];
      try {
        records = await getUserBusinessSettingsById(id ?? '');
      } catch (error) {
        if (!mounted.current) return;
        settingsLoaded.current = true;
        setLoading(false);
        showAlert(`Something went wrong! Contact Admin with msg:${errorText(error)}`);
        return;
      }
      if (!mounted.current) return;
      const first = Array.isArray(records) ? records[0] : undefined;
      if (first) {
        setRecord(first);
        userId.current = id ?? undefined;
      }
      settingsLoaded.current = true;
      // The present date, or the one chosen meanwhile.
      await loadData(dateRef.current);
    })();
    return () => {
      mounted.current = false;
    };
  }, [loadData]);

  useNewVoucher(reload);

  // Once the first day shows, the Inventory tab mounts behind it, so that opening it only loads and
  // draws the products.
  const preloaded = useRef(false);
  useEffect(() => {
    if (loading || preloaded.current || !preloadsTabs) return;
    preloaded.current = true;
    preloadTab(navigation, 'Inventory');
  }, [loading, navigation]);

  const chooseDate = (_text: string, chosen: Date) => {
    setDate(chosen);
    dateRef.current = chosen;
    setLoading(true);
    void loadData(chosen);
  };

  const createPDF = (sale: SalesEntry, mode: OutputMode) => {
    if (!record) return;
    // Failures show nothing; the screen stays as it was.
    outputInvoice(sale, record.UserCompany, record.UserMobileNumber, mode).catch(() => {});
  };

  const tabs: (Tab & { key: PageKey })[] = [
    { key: 'cash', label: 'Cash Sales', icon: 'cash', total: day.totals.cash },
    { key: 'credit', label: 'Credit Sales  ', icon: 'credit-card-outline', total: day.totals.credit },
    { key: 'purchases', label: 'Purchases', icon: 'cart-arrow-down', total: day.totals.purchases },
    { key: 'expenses', label: 'Expenses', icon: 'wallet-outline', total: day.totals.expenses },
    { key: 'returns', label: 'Returns', icon: 'keyboard-return', total: '0.00' },
  ];

  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={reload} colors={[palette.mainColor]} />
  );

  function salesPage(sales: SalesEntry[]) {
    if (sales.length === 0) {
      return (
        <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl}>
          <EmptyPanel
            icon="cart-outline"
            title="No Sales Added!"
            hint="Tab below button to add new Sales."
            button="Add New Sales"
            onPress={() => goToTab(navigation, 'Sales')}
          />
        </ScrollView>
      );
    }
    return (
      <FlatList
        {...listTuning}
        data={sales}
        keyExtractor={keyOf}
        refreshControl={refreshControl}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <SaleCard
            sale={item}
            onView={() =>
              navigation.push('SalesView', { screen: 'SalesViewS', params: { id: item._id, itemData: item } })
            }
            onPrint={() => createPDF(item, 'print')}
            onShare={() => createPDF(item, 'share')}
          />
        )}
      />
    );
  }

  function pageContent() {
    if (page === 'returns') {
      return (
        <View style={styles.center}>
          <Text style={styles.returns}>Currently Under Development! Contact Admin for any Support.</Text>
        </View>
      );
    }
    if (loading) {
      return (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={palette.mainColor} testID="day-loading" />
        </View>
      );
    }
    if (page === 'cash') return salesPage(day.cash);
    if (page === 'credit') return salesPage(day.credit);
    if (page === 'purchases') {
      if (day.purchases.length === 0) {
        return (
          <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl}>
            <EmptyPanel
              icon="truck-outline"
              title="No Purchase Added!"
              hint="Tab below button to add new Purchase."
              button="Add New Purchase"
              onPress={() => goToTab(navigation, 'Purchase')}
            />
          </ScrollView>
        );
      }
      return (
        <FlatList
          {...listTuning}
          data={day.purchases}
          keyExtractor={keyOf}
          refreshControl={refreshControl}
          contentContainerStyle={styles.list}
          renderItem={({ item }: { item: PurchaseEntry }) => (
            <PurchaseCard
              purchase={item}
              onView={() =>
                navigation.push('PurchaseView', {
                  screen: 'PurchaseViewS',
                  params: { id: item._id, itemData: item },
                })
              }
            />
          )}
        />
      );
    }
    if (day.expenses.length === 0) {
      return (
        <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl}>
          <EmptyPanel
            icon="wallet-outline"
            title="No Expenses Added!"
            hint="Tab below button to add new Expense."
            button="Add New Expense"
            onPress={() => goToDrawerPage(navigation, 'ExpensesEntry')}
          />
        </ScrollView>
      );
    }
    return (
      <FlatList
        {...listTuning}
        data={day.expenses}
        keyExtractor={keyOf}
        refreshControl={refreshControl}
        contentContainerStyle={styles.list}
        renderItem={({ item }: { item: Expense }) => <ExpenseCard expense={item} />}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <CompanyBand company={record?.UserCompany?.companyName ?? ''} style={styles.band}>
        <DateField datevalue={date} selectdate={chooseDate} testID="day-date" />
      </CompanyBand>
      <TabStrip tabs={tabs} selected={page} onSelect={(key) => setPage(key as PageKey)} />
      <View style={styles.page}>{pageContent()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteSmoke },
  band: { backgroundColor: palette.whiteColor },
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  grow: { flexGrow: 1 },
  list: { paddingBottom: 20 },
  returns: { fontSize: 15, color: palette.blackColor, textAlign: 'center' },
});
