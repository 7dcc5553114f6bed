/*
 * Draws a list of downloadable spreadsheets, one row per kind of data with a button for each
 * format. Pressing a button records the run in `running`, drops the last error and calls
 * `downloadExport`; whichever way that promise settles, `running` is cleared, and a failure also
 * leaves its message in `problem`, drawn under the rows. `running` is shared by the whole panel,
 * so one download disables all the buttons, not just its own. The period comes from the parent and
 * may be undefined, which leaves just the undated kinds pressable.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { downloadExport, type ExportFormat, type ExportKind, UNDATED_EXPORTS } from '../../backend/exports';
import { errorText } from '../../backend/request';
import { palette } from '../../controls';
import { FAILURE_TEXT } from '../../texts';
import type { DayRange } from './ranges';

/**
 * The order here is the order on screen. `kind` goes to the backend and is also the row's key and
 * part of the buttons' testIDs, so it must not repeat; `name` is reused in the button's
 * accessibility label and in the failure message.
 */
export const EXPORTS: { kind: ExportKind; name: string }[] = [
  { kind: 'sales', name: 'Sales' },
  { kind: 'salesLines', name: 'Sales lines' },
  { kind: 'purchases', name: 'Purchases' },
  { kind: 'purchaseLines', name: 'Purchase lines' },
  { kind: 'expenses', name: 'Expenses' },
  { kind: 'payments', name: 'Payments' },
  { kind: 'salesReturns', name: 'Sales returns' },
  { kind: 'purchaseReturns', name: 'Purchase returns' },
  { kind: 'products', name: 'Products with stock (today)' },
  { kind: 'customers', name: 'Customers with balances (today)' },
];

/**
 * `name` is what the button shows, while the failure message writes `format` in capitals.
 */
const FORMATS: { format: ExportFormat; name: string }[] = [
  { format: 'csv', name: 'CSV' },
  { format: 'xlsx', name: 'XLSX' },
];

export const EXPORT_NOTE =
  'Spreadsheets of the period above: one row per invoice, or per line. Cancelled entries are included, marked "Cancelled" in their Status column.';
export const NO_RANGE_NOTE = 'Choose a period with the From date before the To date to export it.';

type Running = { kind: ExportKind; format: ExportFormat };

/** The exports of the page's period, each as CSV or XLSX, one at a time. */
export function ExportPanel({ range }: { range: DayRange | undefined }) {
  // `undefined` means no download is under way. Both parts are kept so that the spinner lands on
  // the one button that was pressed.
  const [running, setRunning] = useState<Running>();
  const [problem, setProblem] = useState<string>();

  const start = (kind: ExportKind, format: ExportFormat, name: string) => {
    if (running) return;
    setRunning({ kind, format });
    // Without this, the message of an earlier failure would stay on screen beside the new run.
    setProblem(undefined);
    // The message and the end of the run are set together, so that no drawing shows one without the other.
    downloadExport(kind, format, range).then(
      () => setRunning(undefined),
      (error: unknown) => {
        // An error that yields no text falls back to the general failure message, so the sentence
        // below never ends at its colon.
        const reason = errorText(error) || FAILURE_TEXT;
        // A failed XLSX of sales lines reads "Sales lines (XLSX) could not be downloaded: " and
        // then the reason.
        setProblem(`${name} (${format.toUpperCase()}) could not be downloaded: ${reason}`);
        setRunning(undefined);
      },
    );
  };

  return (
    <View style={styles.panel} testID="export-panel">
      <Text style={styles.heading}>Export</Text>
      <Text style={styles.note}>{EXPORT_NOTE}</Text>
      {range ? null : (
        <Text style={styles.note} testID="export-no-range">
          {NO_RANGE_NOTE}
        </Text>
      )}
      {EXPORTS.map(({ kind, name }) => {
        // Kinds listed in `UNDATED_EXPORTS` do not depend on the period and stay available without
        // one.
        const needsRange = !UNDATED_EXPORTS.includes(kind);
        return (
          <View key={kind} style={styles.row}>
            <Text style={styles.name}>{name}</Text>
            {FORMATS.map(({ format, name: formatName }) => {
              // While nothing runs, `running?.kind` is undefined and matches no kind, so
              // `running.format` is not reached.
              const busy = running?.kind === kind && running.format === format;
              // With no period and nothing running, a dated kind is disabled and an undated one is
              // not; once a run starts, both are. The busy button is disabled too but keeps its
              // full colour, so the spinner stands out among the dimmed ones.
              const disabled = running !== undefined || (needsRange && !range);
              return (
                <Pressable
                  key={format}
                  accessibilityRole="button"
                  accessibilityLabel={`${name} ${formatName}`}
                  accessibilityState={{ disabled, busy }}
                  disabled={disabled}
                  onPress={() => start(kind, format, name)}
                  style={[styles.button, disabled && !busy && styles.disabled]}
                  testID={`export-${kind}-${format}`}
                >
                  {busy ? (
                    <ActivityIndicator color={palette.whiteColor} testID="export-running" />
                  ) : (
                    <Text style={styles.buttonText}>{formatName}</Text>
                  )}
                </Pressable>
              );
            })}
          </View>
        );
      })}
      {problem ? (
        <Text style={styles.problem} testID="export-error">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8 },
  heading: { fontSize: 18, fontWeight: 'bold', color: palette.blackColor },
  note: { fontSize: 13, color: palette.blackColor },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.silverColor,
  },
  name: { flex: 1, fontSize: 15, color: palette.blackColor },
  button: {
    minWidth: 64,
    minHeight: 36,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 5,
    backgroundColor: palette.buttonBlue,
    paddingHorizontal: 10,
  },
  disabled: { opacity: 0.4 },
  buttonText: { color: palette.whiteColor, fontWeight: 'bold', fontSize: 14 },
  problem: { color: palette.redColor, fontSize: 13 },
});
