/*
 * Shows one report at a time for the page's range and sends it out as a document. The chosen
 * report, the day or month size and the range's two days decide what `useLoader` fetches through
 * `loadReport`; `LoadGate` shows the spinner, the failure with its retry, or the loaded report.
 * `ReportTableView` then turns that report into a table and draws it in batches. Print and Share
 * use the report already loaded but read the business settings again first. Without a range
 * nothing is requested, and the report choices stay on screen.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  getCustomerReport,
  getPeriodReport,
  getProductReport,
  getResultReport,
  getStockReport,
} from '../../backend/reports';
import { PrimaryButton, palette, SegmentedChoice } from '../../controls';
import { useSending } from '../../controls/form';
import { type OutputMode, outputRangeReport } from '../../documents/output';
import {
  amountsOf,
  type RangeReport,
  type ReportKind,
  rangeReportFileName,
  rangeReportHtml,
  reportTable,
} from '../../documents/rangeReports';
import { showAlert } from '../../platform/alert';
import type { PeriodSize } from '../../records';
import { FAILURE_TEXT } from '../../texts';
import { LoadGate } from '../../toolkit/LoadGate';
import { useSession, useSessionSettings } from '../../toolkit/session';
import { useLoader } from '../../toolkit/useLoader';
import type { DayRange } from './ranges';

/**
 * The ids are what `loadReport` switches on, and the names are both the labels and the way the
 * selected option is passed to `SegmentedChoice`, so two entries must not share a name.
 */
export const REPORT_CHOICES: { id: ReportKind; name: string }[] = [
  { id: 'periods', name: 'By Date' },
  { id: 'customers', name: 'Customers' },
  { id: 'products', name: 'Products' },
  { id: 'stock', name: 'Stock' },
  { id: 'result', name: 'Result' },
];

const SIZE_CHOICES: { id: PeriodSize; name: string }[] = [
  { id: 'day', name: 'By Day' },
  { id: 'month', name: 'By Month' },
];

/** The chosen report of the range, from the server. */
async function loadReport(kind: ReportKind, range: DayRange, by: PeriodSize): Promise<RangeReport> {
  // Each reply is returned together with its kind, so the code that builds the table, the file
  // name and the document can tell which shape it holds.
  switch (kind) {
    case 'periods':
      return { kind, report: await getPeriodReport(range, by) };
    case 'customers':
      return { kind, report: await getCustomerReport(range) };
    case 'products':
      return { kind, report: await getProductReport(range) };
    case 'stock':
      // Stock is asked for without a range. The range is still among the loader's dependencies, so
      // changing the period fetches the same report again.
      return { kind, report: await getStockReport() };
    case 'result':
      return { kind, report: await getResultReport(range) };
  }
}

/**
 * Rows drawn at first, and added by each press of "Show more": a report of five years by day has some
 * 1,800 rows, which a phone would take seconds to draw at once (the PDF always holds them all).
 */
export const ROWS_AT_ONCE = 100;

/**
 * `SegmentedChoice` takes a name while the state holds an id; an id that is not in the list gives
 * an empty name.
 */
const nameOf = <T extends { id: string; name: string }>(choices: T[], id: string) =>
  choices.find((c) => c.id === id)?.name ?? '';

type Props = { range: DayRange | undefined };

/** The reports of the page's range on screen, each printed or shared as a PDF. */
export function ReportsPanel({ range }: Props) {
  // This and `by` outlive a change of range, and `by` also outlives a visit to another report: By
  // Month is still chosen on coming back to By Date.
  const [kind, setKind] = useState<ReportKind>('periods');
  const [by, setBy] = useState<PeriodSize>('day');
  const { reloadSettings } = useSession();
  const settings = useSessionSettings().load;
  // The dependencies are the two day texts and not the range object, because the parent may build
  // a new object with the same days at each render, and that would start a new load each time.
  // Without a range the loader resolves to `undefined`, which draws nothing.
  const { load, retry } = useLoader(
    async () => (range ? loadReport(kind, range, by) : undefined),
    [range?.from, range?.to, kind, by],
  );
  // One `busy` covers Print and Share, so both buttons are disabled while either document is being
  // made.
  const { busy, send } = useSending();
  // The amounts as the business reads them (grouped in lakhs when that setting is on).
  const amount = amountsOf(settings.state === 'ready' ? settings.value : undefined);

  // The report and its days are passed in by the button that was pressed, so the document holds
  // what was on screen at that moment, even if the range changes while the settings are being
  // read.
  const output = (report: RangeReport, days: DayRange, mode: OutputMode) =>
    send(async () => {
      // The `try` sits inside `send` and covers reading the settings, building the document and
      // handing it over, so a failure in any of the three ends in the same alert.
      try {
        // The profile as it is now, for the document's header and its amounts.
        const current = await reloadSettings();
        const html = rangeReportHtml(report, current, days);
        await outputRangeReport(html, rangeReportFileName(report.kind, days), mode);
      } catch {
        showAlert(FAILURE_TEXT);
      }
    });

  return (
    <View style={styles.panel} testID="range-reports">
      <Text style={styles.heading}>Reports</Text>
      <SegmentedChoice
        buttonOptions={REPORT_CHOICES}
        selectedOption={nameOf(REPORT_CHOICES, kind)}
        callback={(option) => setKind(option.id as ReportKind)}
      />
      {kind === 'periods' ? (
        <SegmentedChoice
          buttonOptions={SIZE_CHOICES}
          selectedOption={nameOf(SIZE_CHOICES, by)}
          callback={(option) => setBy(option.id as PeriodSize)}
        />
      ) : null}
      {range ? (
        <LoadGate load={load} retry={retry} failureText={FAILURE_TEXT} spinnerTestID="report-loading">
          {(report) =>
            report ? (
              <View style={styles.report}>
                <ReportTableView
                  key={`${report.kind}:${range.from}:${range.to}:${by}`}
                  report={report}
                  amount={amount}
                />
                <View style={styles.buttons}>
                  <PrimaryButton
                    title="Print"
                    testID="report-print"
                    style={styles.button}
                    disabled={busy}
                    onPress={() => output(report, range, 'print')}
                  />
                  <PrimaryButton
                    title="Share"
                    testID="report-share"
                    style={styles.button}
                    disabled={busy}
                    onPress={() => output(report, range, 'share')}
                  />
                </View>
              </View>
            ) : null
          }
        </LoadGate>
      ) : null}
    </View>
  );
}

/**
 * Draws one report as a heading, rows, totals and notes. The parent gives it a key made of the
 * kind, the two days and the size, so another report mounts it anew and `shown` goes back to the
 * first batch; without that key, a long list opened earlier would make the next report draw as
 * many rows at once.
 */
function ReportTableView({ report, amount }: { report: RangeReport; amount: (rupees: number) => string }) {
  // Built at each render, so when the settings arrive after the report the amounts are regrouped
  // without another request.
  const table = reportTable(report, amount);
  const [shown, setShown] = useState(ROWS_AT_ONCE);
  // With 250 rows this goes 150, 50, then -50 as batches are added; zero or less means that all
  // rows are drawn and hides the button. `slice` accepts an end beyond the last row.
  const hidden = table.rows.length - shown;
  // Shared by rows and totals, which is why the testID can serve as the key: `report-row-0` and
  // `report-total-0` differ. Totals leave out `shaded` and so stay plain.
  const line = (cells: string[], bold: boolean, testID: string, shaded = false) => (
    <View key={testID} style={[styles.row, shaded && styles.shaded]} testID={testID}>
      {cells.map((c, i) => (
        <Text
          // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed for a table
          key={i}
          style={[styles.cell, i === 0 ? styles.first : styles.figure, bold && styles.bold]}
        >
          {c}
        </Text>
      ))}
    </View>
  );
  // Totals and notes are drawn apart from the sliced rows, so they appear from the first batch on,
  // and also under "Nothing in this period." when there are no rows.
  return (
    <View testID="report-table">
      <Text style={styles.title} testID="report-title">
        {table.title}
      </Text>
      <View style={[styles.row, styles.head]}>
        {table.columns.map((c, i) => (
          <Text key={c} style={[styles.cell, styles.headText, i === 0 ? styles.first : styles.figure]}>
            {c}
          </Text>
        ))}
      </View>
      {table.rows.length === 0 ? <Text style={styles.empty}>Nothing in this period.</Text> : null}
      {table.rows.slice(0, shown).map((r, i) => line(r, false, `report-row-${i}`, i % 2 === 0))}
      {hidden > 0 ? (
        <Pressable
          accessibilityRole="button"
          style={styles.more}
          testID="report-more"
          onPress={() => setShown((n) => n + ROWS_AT_ONCE)}
        >
          <Text style={styles.moreText}>
            Show more ({hidden} {hidden === 1 ? 'row' : 'rows'} left)
          </Text>
        </Pressable>
      ) : null}
      {table.totals.map((r, i) => line(r, true, `report-total-${i}`))}
      {table.notes.map((n) => (
        <Text key={n} style={styles.note}>
          {n}
        </Text>
      ))}
    </View>
  );
}

/**
 * Heading and rows use the same `first` and `figure` widths, which keeps the columns in line. With
 * four columns the first takes 1.6 of 4.6 parts, about 35% of the width left after the gaps.
 */
const styles = StyleSheet.create({
  panel: { gap: 8 },
  heading: { fontSize: 16, fontWeight: 'bold', color: palette.blackColor },
  report: { gap: 12 },
  title: { fontSize: 15, fontWeight: 'bold', color: palette.blackColor, marginVertical: 6 },
  row: { flexDirection: 'row', paddingVertical: 4, gap: 4 },
  head: { borderBottomWidth: 1, borderBottomColor: palette.silverColor },
  shaded: { backgroundColor: palette.whiteSmoke },
  cell: { fontSize: 12, color: palette.blackColor },
  headText: { opacity: 0.6 },
  first: { flex: 1.6, textAlign: 'left' },
  figure: { flex: 1, textAlign: 'right' },
  bold: { fontWeight: 'bold' },
  empty: { color: palette.blackColor, opacity: 0.6, fontSize: 13, paddingVertical: 8 },
  note: { color: palette.blackColor, opacity: 0.6, fontSize: 12, marginTop: 6 },
  more: { paddingVertical: 10, alignItems: 'center' },
  moreText: { color: palette.mainColor, fontWeight: 'bold', fontSize: 13 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
