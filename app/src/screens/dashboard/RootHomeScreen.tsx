import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { RefreshControl } from '../../platform/refreshControl';
import { LoadGate } from '../../toolkit/LoadGate';
import { goToDrawerPage, goToTab, preloadTab } from '../../toolkit/navigate';
import type { HomeTabParams } from '../../toolkit/routes';
import { type Session, useSession, useSessionSettings } from '../../toolkit/session';
import { useLoader } from '../../toolkit/useLoader';
import { useNewVoucher } from '../../toolkit/useNewVoucher';
import { getUserBusinessSettingsById } from '../../backend/businessSettings';
import { getBalances, getPaymentsByDate } from '../../backend/payments';
import { errorText } from '../../backend/request';
import { cancelExpense } from '../../backend/returns';
import type { Expense, PurchaseEntry, SalesEntry, SalesReturn } from '../../records';
import { DateField } from '../../controls/DateField';
import { firstBatch } from '../../controls/firstBatch';
import { dayText } from '../../dayText';
import { DayPaymentsBand } from '../payments/components/DayPaymentsBand';
import { CompanyBand } from '../../controls/CompanyBand';
import { palette } from '../../controls/palette';
import { LoadingOverlay } from '../../controls/LoadingOverlay';
import { amountTextOf, counterSettings, withCounterSettings } from '../../documents/counter';
import { type OutputMode, outputInvoice, outputReturnNote } from '../../documents/output';
import { showAlert } from '../../platform/alert';
import { preloadsTabs } from '../../platform/preloadTabs';
import { useCancelDialog } from '../returns/components/CancelDialog';
import { ExpenseCard, PurchaseCard, ReturnCard, SaleCard } from './components/Cards';
import { EmptyPanel } from './components/EmptyPanel';
import { type Tab, TabStrip } from './components/TabStrip';
import { DayLoadFailed, type DayData, emptyDay, loadDayData } from './dayData';
import { FAILURE_TEXT } from '../../texts';

type Props = NativeStackScreenProps<HomeTabParams, 'RootHome'>;

type PageKey = 'cash' | 'credit' | 'purchases' | 'expenses' | 'returns';

// Lists draw lazily: a screenful of cards first (below the header, the company band, the date, the
// day's payments and the tabs, about 220 points; no card is less than about 90 high), then
// batches of 10, about ten screens' worth kept mounted.
const tuningFor = (screenHeight: number) =>
  ({
    initialNumToRender: firstBatch(screenHeight, { above: 220, rowHeight: 90 }),
    maxToRenderPerBatch: 10,
    windowSize: 10,
    removeClippedSubviews: true,
  }) as const;

const keyOf = (record: { _id: string }) => record._id;

/** The business settings could not be loaded, so no day was asked for. */
class SettingsFailed extends Error {
  constructor(readonly cause: unknown) {
    super('The business settings could not be loaded');
    this.name = 'SettingsFailed';
  }
}

/** A day as shown: `incomplete` when a request failed and only the parts before it are there. */
type ShownDay = { day: DayData; incomplete: boolean };

/**
 * The settings first (the session's, or asked for again while they are missing: they give the user
 * id), then the day. Without a business profile the day stays empty.
 */
async function loadDay(session: Session, date: Date): Promise<ShownDay> {
  let hasProfile: boolean;
  if (session.settings.state === 'ready') hasProfile = true;
  else {
    try {
      hasProfile = (await session.reloadSettings()) !== undefined;
    } catch (error) {
      throw new SettingsFailed(error);
    }
  }
  if (!hasProfile) return { day: emptyDay(), incomplete: false };
  try {
    return { day: await loadDayData(session.userId, date), incomplete: false };
  } catch (error) {
    if (error instanceof DayLoadFailed) return { day: error.loaded, incomplete: true };
    throw error;
  }
}

export function RootHomeScreen({ navigation }: Props) {
  const [date, setDate] = useState(() => new Date());
  const [page, setPage] = useState<PageKey>('cash');
  const session = useSession();
  const listTuning = tuningFor(useWindowDimensions().height);
  const { load: settings } = useSessionSettings();
  const record = settings.state === 'ready' ? settings.value : undefined;
  // The date is the dependency: a chosen day loads behind the spinner, and only the newest load shows.
  const { load, retry } = useLoader(() => loadDay(session, date), [date], {
    once: true,
    onFailure: (error) =>
      showAlert(
        error instanceof SettingsFailed ? `${FAILURE_TEXT} with msg:${errorText(error.cause)}` : FAILURE_TEXT,
      ),
  });
  useEffect(() => {
    if (load.state === 'ready' && load.value.incomplete) showAlert(FAILURE_TEXT);
  }, [load]);
  const day = load.state === 'ready' ? load.value.day : emptyDay();

  useNewVoucher(retry);
  const { ask, dialog } = useCancelDialog();
  // A cancelled expense stays listed, marked; the day loads again, so that the totals leave it out.
  const askCancelExpense = (expense: Expense) =>
    ask<Expense>({
      title: 'Cancel Expense',
      message: 'Cancel this expense? It stays listed, marked CANCELLED, and counts in no total.',
      send: (reason) => cancelExpense(expense._id, reason),
      onCancelled: () => retry(),
    });

  // The day's payments and the balances, read each time the dashboard comes into view (a payment is
  // made on another screen); while they load or when they fail, the band shows the figures as dots.
  const { load: money } = useLoader(
    async () => {
      const [payments, balances] = await Promise.all([getPaymentsByDate(dayText(date)), getBalances()]);
      return { payments, balances };
    },
    [date],
    { keepShown: true },
  );

  // Once the first day shows, the Inventory tab mounts behind it, so that opening it only loads and
  // draws the products.
  const preloaded = useRef(false);
  useEffect(() => {
    if (load.state === 'loading' || preloaded.current || !preloadsTabs) return;
    preloaded.current = true;
    preloadTab(navigation, 'Inventory');
  }, [load.state, navigation]);

  const chooseDate = (_text: string, chosen: Date) => setDate(chosen);

  // Sending on WhatsApp first makes the link to the invoice, which takes a moment: the page is covered.
  const [sending, setSending] = useState(false);

  const createPDF = (sale: SalesEntry, mode: OutputMode) => {
    if (!record) return;
    if (mode === 'whatsapp') setSending(true);
    // The counter's settings as they are now (they may have been changed since the dashboard loaded the
    // profile, which it keeps for its band); the loaded ones when they cannot be read.
    // Failures show nothing; the screen stays as it was.
    getUserBusinessSettingsById(session.userId)
      .then((records) => (Array.isArray(records) ? records[0]?.UserCompany : undefined))
      .catch(() => undefined)
      .then((current) =>
        outputInvoice(sale, withCounterSettings(record.UserCompany, current), record.UserMobileNumber, mode),
      )
      .catch(() => {})
      .finally(() => {
        if (mode === 'whatsapp') setSending(false);
      });
  };

  const outputNote = (note: SalesReturn, mode: OutputMode) => {
    if (!record) return;
    outputReturnNote(note, record.UserCompany, record.UserMobileNumber, mode).catch(() => {});
  };

  // The amounts as the business reads them (grouped in lakhs when that setting is on).
  const amount = amountTextOf(counterSettings(record?.UserCompany));

  const tabs: (Tab & { key: PageKey })[] = [
    { key: 'cash', label: 'Cash Sales', icon: 'cash', total: amount(day.totals.cash) },
    { key: 'credit', label: 'Credit Sales  ', icon: 'credit-card-outline', total: amount(day.totals.credit) },
    { key: 'purchases', label: 'Purchases', icon: 'cart-arrow-down', total: amount(day.totals.purchases) },
    { key: 'expenses', label: 'Expenses', icon: 'wallet-outline', total: amount(day.totals.expenses) },
    { key: 'returns', label: 'Returns', icon: 'keyboard-return', total: amount(day.totals.returns) },
  ];

  const refreshControl = <RefreshControl refreshing={false} onRefresh={retry} colors={[palette.mainColor]} />;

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
            amount={amount}
            onView={() =>
              navigation.push('SalesView', { screen: 'SalesViewS', params: { id: item._id, itemData: item } })
            }
            onPrint={() => createPDF(item, 'print')}
            onShare={() => createPDF(item, 'share')}
            onWhatsApp={() => createPDF(item, 'whatsapp')}
          />
        )}
      />
    );
  }

  function pageContent() {
    return (
      <LoadGate load={load} retry={retry} failureText={FAILURE_TEXT} spinnerTestID="day-loading">
        {({ day }) => dayPage(day)}
      </LoadGate>
    );
  }

  function returnsPage(returns: SalesReturn[], refunds: DayData['refunds']) {
    if (returns.length === 0) {
      return (
        <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl}>
          <EmptyPanel
            icon="keyboard-return"
            title="No Returns Added!"
            hint="Open a sale and press Return to take goods back."
            button="Return Entry"
            onPress={() => goToDrawerPage(navigation, 'ReturnEntry')}
          />
        </ScrollView>
      );
    }
    return (
      <FlatList
        {...listTuning}
        data={returns}
        keyExtractor={keyOf}
        refreshControl={refreshControl}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          // Refunds paid out in cash apart from the credit notes of credit sales.
          <View style={styles.split} testID="returns-split">
            <Text style={styles.splitText}>Cash refunds: ₹ {amount(refunds.cash)}</Text>
            <Text style={styles.splitText}>Credit notes: ₹ {amount(refunds.credit)}</Text>
          </View>
        }
        renderItem={({ item }: { item: SalesReturn }) => (
          <ReturnCard
            note={item}
            onView={() => navigation.push('ReturnNoteView', { note: item })}
            onPrint={() => outputNote(item, 'print')}
            onShare={() => outputNote(item, 'share')}
          />
        )}
      />
    );
  }

  function dayPage(day: DayData) {
    if (page === 'returns') return returnsPage(day.returns, day.refunds);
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
              amount={amount}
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
        renderItem={({ item }: { item: Expense }) => (
          <ExpenseCard expense={item} amount={amount} onCancel={() => askCancelExpense(item)} />
        )}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <View style={styles.band}>
        <CompanyBand company={record?.UserCompany?.companyName ?? ''}>
          <DateField datevalue={date} selectdate={chooseDate} testID="day-date" />
        </CompanyBand>
        <DayPaymentsBand
          payments={money.state === 'ready' ? money.value.payments : undefined}
          balances={money.state === 'ready' ? money.value.balances : undefined}
          onOpenPayments={() => goToDrawerPage(navigation, 'Payments')}
        />
      </View>
      <TabStrip tabs={tabs} selected={page} onSelect={(key) => setPage(key as PageKey)} />
      <View style={styles.page}>{pageContent()}</View>
      <LoadingOverlay loading={sending} />
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteSmoke },
  band: { backgroundColor: palette.whiteColor },
  page: { flex: 1 },
  grow: { flexGrow: 1 },
  list: { paddingBottom: 20 },
  split: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: 10,
    marginTop: 10,
    paddingHorizontal: 4,
  },
  splitText: { fontSize: 14, fontWeight: 'bold', color: palette.blackColor },
});
