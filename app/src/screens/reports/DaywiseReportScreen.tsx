import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LoadGate } from '../../toolkit/LoadGate';
import type { DaywiseReportStackParams } from '../../toolkit/routes';
import { type Session, useSession } from '../../toolkit/session';
import { useLoader } from '../../toolkit/useLoader';
import { getPurchaseEntriesByDate } from '../../backend/purchases';
import { getSalesReturnsByDate } from '../../backend/returns';
import { errorText } from '../../backend/request';
import { getSalesEntriesByDate } from '../../backend/sales';
import { getPaymentsByDate } from '../../backend/payments';
import type { BusinessSettings, Payment, PurchaseEntry, SalesEntry, SalesReturn } from '../../records';
import { DateField } from '../../controls/DateField';
import { CompanyBand } from '../../controls/CompanyBand';
import { palette } from '../../controls/palette';
import { dayText } from '../../dayText';
import { genDayWiseReportHtml } from '../../documents/dayReport';
import { printDayReport } from '../../documents/output';
import { showAlert } from '../../platform/alert';
import { FAILURE_TEXT } from '../../texts';

type Props = NativeStackScreenProps<DaywiseReportStackParams, 'DaywiseReportScreen'>;

/** The entries of one day, kept with the date they were loaded for so that a report is always of one day. */
type LoadedDay = {
  date: Date;
  record: BusinessSettings | undefined;
  sales: SalesEntry[];
  purchases: PurchaseEntry[];
  payments: Payment[];
  /** The day's sales returns (credit notes), for the report's Returns section. */
  returns: SalesReturn[];
};

const listOf = <T,>(answer: unknown): T[] => (Array.isArray(answer) ? (answer as T[]) : []);

/** The business settings could not be loaded, so no day was asked for. */
class SettingsFailed extends Error {
  constructor(readonly cause: unknown) {
    super('The business settings could not be loaded');
    this.name = 'SettingsFailed';
  }
}

/** The business settings afresh, then the day's sales, purchases and payments, one after the other. */
async function loadReport({ userId, reloadSettings }: Session, date: Date): Promise<LoadedDay> {
  let record: BusinessSettings | undefined;
  try {
    record = await reloadSettings();
  } catch (error) {
    throw new SettingsFailed(error);
  }
  // Without a business profile there is no day to ask for.
  if (!record) return { date, record, sales: [], purchases: [], payments: [], returns: [] };
  const day = dayText(date);
  const sales = listOf<SalesEntry>(await getSalesEntriesByDate(userId, day));
  const purchases = listOf<PurchaseEntry>(await getPurchaseEntriesByDate(userId, day));
  const payments = listOf<Payment>(await getPaymentsByDate(day));
  const returns = listOf<SalesReturn>(await getSalesReturnsByDate(userId, day));
  return { date, record, sales, purchases, payments, returns };
}

const alertFailure = (error: unknown) =>
  showAlert(
    error instanceof SettingsFailed ? `${FAILURE_TEXT} with msg:${errorText(error.cause)}` : FAILURE_TEXT,
  );

export function DaywiseReportScreen(_props: Props) {
  const [date, setDate] = useState(() => new Date());
  const session = useSession();
  // Every time the screen comes into view (Print stays while that runs), and behind the spinner for a
  // chosen date; a load that fails leaves the day before it shown.
  const { load, retry } = useLoader(() => loadReport(session, date), [date], {
    keepShown: true,
    onFailure: alertFailure,
  });

  const screen = (loaded: LoadedDay | undefined) => {
    // Until the chosen day's entries are in, the report would be of another day.
    const ready = loaded !== undefined && dayText(loaded.date) === dayText(date);
    const print = () => {
      if (!loaded) return;
      // A failure shows nothing; the screen stays as it was.
      void Promise.resolve()
        .then(() =>
          printDayReport(
            genDayWiseReportHtml(
              loaded.date,
              loaded.record,
              loaded.sales,
              loaded.purchases,
              loaded.payments,
              loaded.returns,
            ),
          ),
        )
        .catch(() => {});
    };
    return (
      <View style={styles.screen}>
        <CompanyBand company={loaded?.record?.UserCompany?.companyName ?? ''} style={styles.band}>
          <DateField datevalue={date} selectdate={(_text, chosen) => setDate(chosen)} testID="report-date" />
        </CompanyBand>
        <View style={styles.center}>
          <Pressable
            role="button"
            testID="report-print"
            aria-disabled={!ready}
            disabled={!ready}
            onPress={print}
            style={[styles.print, !ready && styles.disabled]}
          >
            <MaterialCommunityIcons name="printer" size={28} color={palette.whiteColor} />
            <Text style={styles.printText}>Print</Text>
          </Pressable>
        </View>
      </View>
    );
  };

  // A first load that fails shows the screen without a day to print; choosing a date or coming back loads again.
  return (
    <LoadGate load={load} retry={retry} spinnerTestID="report-loading" failed={() => screen(undefined)}>
      {screen}
    </LoadGate>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteColor },
  band: { borderBottomWidth: 1, borderBottomColor: palette.whiteSmoke2 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.whiteColor },
  print: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.mainColor,
    borderRadius: 6,
    paddingHorizontal: 28,
    paddingVertical: 12,
  },
  disabled: { opacity: 0.5 },
  printText: { color: palette.whiteColor, fontSize: 18, fontWeight: 'bold', marginLeft: 10 },
});
