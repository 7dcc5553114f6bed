import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DaywiseReportStackParams } from '../../toolkit/routes';
import { getUserBusinessSettingsById } from '../../backend/businessSettings';
import { getPurchaseEntriesByDate } from '../../backend/purchases';
import { errorText } from '../../backend/request';
import { getSalesEntriesByDate } from '../../backend/sales';
import type { BusinessSettings, PurchaseEntry, SalesEntry } from '../../records';
import { DateField } from '../../controls/DateField';
import { CompanyBand } from '../../controls/CompanyBand';
import { palette } from '../../controls/palette';
import { dayText } from '../../dayText';
import { genDayWiseReportHtml } from '../../documents/dayReport';
import { printDayReport } from '../../documents/output';
import { showAlert } from '../../platform/alert';
import { StorageKeys, storage } from '../../platform/storage';
import { FAILURE_TEXT } from '../../texts';

type Props = NativeStackScreenProps<DaywiseReportStackParams, 'DaywiseReportScreen'>;

/** The entries of one day, kept with the date they were loaded for so that a report is always of one day. */
type LoadedDay = { date: Date; sales: SalesEntry[]; purchases: PurchaseEntry[] };

const listOf = <T,>(answer: unknown): T[] => (Array.isArray(answer) ? (answer as T[]) : []);

export function DaywiseReportScreen(_props: Props) {
  const [date, setDate] = useState(() => new Date());
  const [loaded, setLoaded] = useState<LoadedDay>();
  const [record, setRecord] = useState<BusinessSettings>();
  const [loading, setLoading] = useState(true);
  const dateRef = useRef(date);
  dateRef.current = date;
  const userId = useRef<string | undefined>(undefined);
  // Loads are not serialised: only the latest one may show its answer.
  const lastLoad = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const isCurrent = useCallback((load: number) => load === lastLoad.current && mounted.current, []);

  const loadDay = useCallback(
    async (load: number, of: Date) => {
      const user = userId.current;
      if (!user) {
        setLoading(false);
        return;
      }
      const day = dayText(of);
      try {
        const sales = listOf<SalesEntry>(await getSalesEntriesByDate(user, day));
        const purchases = listOf<PurchaseEntry>(await getPurchaseEntriesByDate(user, day));
        if (!isCurrent(load)) return;
        setLoaded({ date: of, sales, purchases });
        setLoading(false);
      } catch {
        if (!isCurrent(load)) return;
        setLoading(false);
        showAlert(FAILURE_TEXT);
      }
    },
    [isCurrent],
  );

  // Every time the screen comes into view: the business settings, then the chosen day again.
  useFocusEffect(
    useCallback(() => {
      const load = ++lastLoad.current;
      (async () => {
        const id = await storage.getItem(StorageKeys.userId);
        let records: BusinessSettings[];
        try {
          records = await getUserBusinessSettingsById(id ?? '');
        } catch (error) {
          if (!isCurrent(load)) return;
          setLoading(false);
          showAlert(`${FAILURE_TEXT} with msg:${errorText(error)}`);
          return;
        }
        if (!isCurrent(load)) return;
        const first = Array.isArray(records) ? records[0] : undefined;
        if (first) {
          setRecord(first);
          userId.current = id ?? undefined;
        }
        await loadDay(load, dateRef.current);
      })();
    }, [loadDay, isCurrent]),
  );

  const chooseDate = (_text: string, chosen: Date) => {
    setDate(chosen);
    dateRef.current = chosen;
    setLoading(true);
    void loadDay(++lastLoad.current, chosen);
  };

  const print = () => {
    const day = loaded ?? { date, sales: [], purchases: [] };
    // A failure shows nothing; the screen stays as it was.
    void Promise.resolve()
      .then(() => printDayReport(genDayWiseReportHtml(day.date, record, day.sales, day.purchases)))
      .catch(() => {});
  };

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={palette.mainColor} testID="report-loading" />
      </View>
    );
  }
  // Until the chosen day's entries are in, the report would be of another day.
  const ready = !loaded || dayText(loaded.date) === dayText(date);
  return (
    <View style={styles.screen}>
      <CompanyBand company={record?.UserCompany?.companyName ?? ''} style={styles.band}>
        <DateField datevalue={date} selectdate={chooseDate} testID="report-date" />
      </CompanyBand>
      <View style={styles.center}>
        <Pressable
          role="button"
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
