/*
 * Loads the business settings, then a period's GSTR-1 check and GSTR-3B figures, and draws them as
 * findings, tables and buttons. GstReturnsScreen stops at one line for a business that files no
 * GSTR-1; otherwise ReturnPage holds the chosen period and loads both reports for it, and Report
 * shows them. In Report, downloads, sharing and opening a finding go through run, which allows one
 * at a time and reports failures. Downloads first pass through downloading, which asks for
 * confirmation when the check counts errors.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  type GstCheck,
  type GstFinding,
  type Gstr3b,
  getGstr1Check,
  getGstr1Csv,
  getGstr1Json,
  getGstr3b,
} from '../../backend/gstReturn';
import { errorText } from '../../backend/request';
import { palette, SearchablePicker } from '../../controls';
import { gstSummaryHtml, periodName, rupeeText, SECTION_NAMES } from '../../documents/gstSummary';
import { shareGstSummary } from '../../documents/output';
import { showAlert } from '../../platform/alert';
import { saveTextFile } from '../../platform/files';
import type { BusinessSettings } from '../../records';
import { LoadGate } from '../../toolkit/LoadGate';
import { goToBusinessSettings } from '../../toolkit/navigate';
import type { GstReturnsStackParams } from '../../toolkit/routes';
import { NO_PROFILE, useSession } from '../../toolkit/session';
import { LoadProblem, useLoader } from '../../toolkit/useLoader';
import {
  CSV_SHEET_NAMES,
  countsText,
  defaultPeriod,
  isQuarterly,
  notFilingText,
  periodsOf,
  returnFileName,
  targetText,
} from './gstReturns';

type Props = NativeStackScreenProps<GstReturnsStackParams, 'GstReturnsScreen'>;
type Navigation = NativeStackNavigationProp<GstReturnsStackParams, 'GstReturnsScreen'>;

/**
 * Title of the alert for a failed action; the reason from errorText goes in its body.
 */
const FAILED = 'Something went wrong! Contact Admin';

/** The drawer's "GST Returns": a period's GSTR-1 checked, then downloaded or summarised. */
export function GstReturnsScreen({ navigation }: Props) {
  const { userId, reloadSettings } = useSession();
  // Again each time the page comes into view: the filing settings may have changed meanwhile.
  const { load, retry } = useLoader(async () => {
    // The record is returned together with the userId it was loaded for, so the pages below take
    // both from the same load.
    const record = await reloadSettings();
    // Throwing ends the load as a failure, so the children below never receive an empty record.
    if (!record) throw new LoadProblem(NO_PROFILE);
    return { record, userId };
  }, [userId]);
  return (
    <LoadGate load={load} retry={retry}>
      {({ record, userId }) => {
        // Decided before ReturnPage mounts, so a business that does not file GSTR-1 sends no
        // request for either report.
        const notFiling = notFilingText(record.UserCompany);
        if (notFiling) {
          return (
            <View style={styles.centre}>
              <Text style={styles.notFiling} testID="gst-not-filing">
                {notFiling}
              </Text>
            </View>
          );
        }
        return <ReturnPage record={record} userId={userId} navigation={navigation} />;
      }}
    </LoadGate>
  );
}

type Loaded = { check: GstCheck; gstr3b: Gstr3b };

/**
 * Keeps the user's pick in chosen and derives the period really loaded on each render. A chosen
 * '082025' names no quarter, so after a switch to quarterly filing the default takes its place;
 * '092025' is in both lists and then stands for July to September.
 */
function ReturnPage({
  record,
  userId,
  navigation,
}: {
  record: BusinessSettings;
  userId: string;
  navigation: Navigation;
}) {
  const quarterly = isQuarterly(record.UserCompany);
  // The same array is kept between renders until the frequency changes. On 25 December 2026 a
  // monthly filer gets 21 periods, '122026' down to '042025', and a quarterly one gets 7.
  const periods = useMemo(() => periodsOf(new Date(), quarterly), [quarterly]);
  // The function runs on the first render only, so later renders keep the user's choice. On 15
  // August 2025 it gives '072025'.
  const [chosen, setChosen] = useState(() => defaultPeriod(periods, new Date()));
  // A change of the filing frequency leaves a period of the other kind behind.
  const period = periods.some((p) => p.value === chosen) ? chosen : defaultPeriod(periods, new Date());
  const { load, retry } = useLoader(async (): Promise<Loaded> => {
    // Both requests start together and the report waits for both; if either fails the load fails,
    // so a check is never shown beside missing GSTR-3B figures.
    const [check, gstr3b] = await Promise.all([getGstr1Check(userId, period), getGstr3b(userId, period)]);
    return { check, gstr3b };
  }, [userId, period]);
  const label = periods.find((p) => p.value === period)?.label ?? period;

  // The picker is keyed by period, so a change of period mounts a new one that takes its label and
  // selection from the props again. It stays outside the LoadGate, so another period can be chosen
  // while one is loading or has failed.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="gst-returns">
      <Text style={styles.caption}>Return period</Text>
      <SearchablePicker
        key={period}
        dataSource={periods}
        uniqueKey="value"
        displayKey="label"
        selectedLabel={label}
        selectedLabelID={period}
        defaultValue
        pickerTitle="Return period"
        showPickerTitle
        placeHolderLabel="Return period"
        selectedValue={setChosen}
        testID="gst-period"
      />
      <LoadGate load={load} retry={retry}>
        {(loaded) => <Report loaded={loaded} record={record} userId={userId} navigation={navigation} />}
      </LoadGate>
    </ScrollView>
  );
}

/**
 * Requests and file names use check.fp, not the picker's period, so what is downloaded belongs to
 * the check on display.
 */
function Report({
  loaded,
  record,
  userId,
  navigation,
}: {
  loaded: Loaded;
  record: BusinessSettings;
  userId: string;
  navigation: Navigation;
}) {
  const { check, gstr3b } = loaded;
  const [busy, setBusy] = useState(false);
  const [sheetsShown, setSheetsShown] = useState(false);
  const company = record.UserCompany;

  /** One action at a time; a failure shows the server's reason when it gave one. */
  const run = (action: () => Promise<void>) => () => {
    // The finding rows are not disabled while busy, so this check is what stops a press on one
    // during a download.
    if (busy) return;
    setBusy(true);
    // An action has to fail by rejecting its promise, since catch and finally hang on that
    // promise. The finally clears busy after success and failure alike, which enables the buttons
    // again.
    action()
      .catch((error: unknown) => showAlert(FAILED, errorText(error)))
      .finally(() => setBusy(false));
  };

  /** Downloads only after a warning when the portal would refuse the return. */
  const downloading = (action: () => Promise<void>) => () => {
    // run only builds a handler, hence the second pair of brackets to start it at once; the
    // Download button below takes the handler uncalled. Warnings alone do not ask.
    if (check.counts.errors === 0) return run(action)();
    // countsText ends with a full stop, so the question follows as its own sentence. Cancel has no
    // handler, so nothing is requested, and busy stays false while the question is open.
    showAlert('The portal would refuse this return', `${countsText(check)} Download it anyway?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Download', onPress: run(action) },
    ]);
  };

  const downloadJson = downloading(async () => {
    // The return itself is fetched only after the press and any confirmation, then saved under a
    // name such as 'GSTR1_36ABCDE1234F1Z5_072025.json'.
    const json = await getGstr1Json(userId, check.fp);
    await saveTextFile({
      fileName: `${returnFileName(company, check.fp)}.json`,
      mimeType: 'application/json',
      text: JSON.stringify(json),
    });
  });

  // Builds the handler for one sheet. The section code goes into both the request and the file
  // name, so 'b2b' ends the name with '_072025_b2b.csv' for July 2025.
  const downloadSheet = (section: string) =>
    downloading(async () => {
      const text = await getGstr1Csv(userId, check.fp, section);
      await saveTextFile({
        fileName: `${returnFileName(company, check.fp, section)}.csv`,
        mimeType: 'text/csv',
        text,
      });
    });

  // Uses run and not downloading: the summary is built from the figures already loaded, and errors
  // in the check do not bring up the warning.
  const shareSummary = run(() =>
    shareGstSummary(gstSummaryHtml(record, check, gstr3b), returnFileName(company, check.fp, 'summary')),
  );

  // Going through run means a press is dropped while another action runs, and a failure to
  // navigate shows as an alert.
  const open = (finding: GstFinding) =>
    run(async () => {
      // The last navigate treats whatever is left as a sale, so a new kind of target needs its own
      // branch before it.
      const target = finding.open;
      if (target.kind === 'product') {
        navigation.navigate('EditProduct', { id: target.id });
        return;
      }
      // The business settings belong to the drawer, outside this stack, so a helper finds the way
      // there from this navigation.
      if (target.kind === 'business') {
        goToBusinessSettings(navigation);
        return;
      }
      // The sale view loads the entry by its id.
      navigation.navigate('SalesView', { screen: 'SalesViewS', params: { id: target.id } });
    });

  // The verdict's colour follows check.ready while its words follow the counts. Tax in the GSTR-1
  // rows is added up here from iamt, camt and samt, so 0, 90 and 90 show as 180, but the total row
  // reads the summary's own total. The input tax credit row has an empty middle cell to keep its
  // tax under the right heading. "Download CSV" only folds the sheet list in and out; the request,
  // and any warning, comes with a press on a sheet. A section without a sheet name shows its code.
  return (
    <View>
      <Text style={styles.period}>{periodName(check)}</Text>
      <View style={[styles.verdict, check.ready ? styles.ready : styles.blocked]}>
        <Text style={styles.verdictText} testID="gst-counts">
          {countsText(check)}
        </Text>
      </View>
      {check.findings.map((finding, i) => (
        <Pressable
          // biome-ignore lint/suspicious/noArrayIndexKey: findings have no id; the list is redrawn whole
          key={i}
          accessibilityRole="button"
          onPress={open(finding)}
          style={styles.finding}
          testID={`gst-finding-${i}`}
        >
          <MaterialCommunityIcons
            name={finding.severity === 'error' ? 'close-octagon' : 'alert'}
            size={22}
            color={finding.severity === 'error' ? palette.redColor : palette.warningText}
          />
          <View style={styles.findingText}>
            <Text style={styles.message}>{finding.message}</Text>
            <Text style={styles.link}>{targetText(finding)}</Text>
          </View>
        </Pressable>
      ))}

      <Text style={styles.heading}>GSTR-1</Text>
      <View style={styles.row}>
        <Text style={[styles.rowName, styles.columnHead]}>Section (count)</Text>
        <Text style={[styles.amount, styles.columnHead]}>Taxable value</Text>
        <Text style={[styles.amount, styles.columnHead]}>Tax</Text>
      </View>
      {check.summary.sections.map((s) => (
        <View key={s.section} style={styles.row}>
          <Text style={styles.rowName}>
            {SECTION_NAMES[s.section]} ({s.count})
          </Text>
          <Text style={styles.amount}>{rupeeText(s.txval)}</Text>
          <Text style={styles.amount}>{rupeeText(s.iamt + s.camt + s.samt)}</Text>
        </View>
      ))}
      <View style={[styles.row, styles.totalRow]}>
        <Text style={styles.rowName}>Taxable value and tax</Text>
        <Text style={styles.amount} testID="gst-total-taxable">
          {rupeeText(check.summary.total.txval)}
        </Text>
        <Text style={styles.amount}>
          {rupeeText(check.summary.total.iamt + check.summary.total.camt + check.summary.total.samt)}
        </Text>
      </View>

      <Text style={styles.heading}>GSTR-3B</Text>
      <View style={styles.row}>
        <Text style={[styles.rowName, styles.columnHead]}>Table</Text>
        <Text style={[styles.amount, styles.columnHead]}>Taxable value</Text>
        <Text style={[styles.amount, styles.columnHead]}>Tax</Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.rowName}>3.1(a) outward taxable supplies</Text>
        <Text style={styles.amount}>{rupeeText(gstr3b.outwardTaxable.txval)}</Text>
        <Text style={styles.amount}>
          {rupeeText(gstr3b.outwardTaxable.igst + gstr3b.outwardTaxable.cgst + gstr3b.outwardTaxable.sgst)}
        </Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.rowName}>4(A)(5) input tax credit ({gstr3b.itc.purchases})</Text>
        <Text style={styles.amount} />
        <Text style={styles.amount}>{rupeeText(gstr3b.itc.igst + gstr3b.itc.cgst + gstr3b.itc.sgst)}</Text>
      </View>
      <View style={[styles.row, styles.totalRow]}>
        <Text style={[styles.rowName, styles.columnHead]}>To pay</Text>
        <Text style={[styles.amount, styles.columnHead]}>Tax</Text>
        <Text style={[styles.amount, styles.columnHead]}>In cash</Text>
      </View>
      {gstr3b.payment.map((p) => (
        <View key={p.head} style={styles.row}>
          <Text style={styles.rowName}>{p.head}</Text>
          <Text style={styles.amount}>{rupeeText(p.tax)}</Text>
          <Text style={styles.amount}>{rupeeText(p.cash)}</Text>
        </View>
      ))}

      <View style={styles.actions}>
        <Action icon="code-json" title="Download JSON" onPress={downloadJson} disabled={busy} />
        <Action
          icon="file-delimited"
          title="Download CSV"
          onPress={() => setSheetsShown((shown) => !shown)}
          disabled={busy}
        />
        {sheetsShown &&
          check.csvSections.map((section) => (
            <Pressable
              key={section}
              accessibilityRole="button"
              onPress={downloadSheet(section)}
              disabled={busy}
              style={styles.sheet}
            >
              <Text style={styles.sheetText}>{CSV_SHEET_NAMES[section] ?? section}</Text>
            </Pressable>
          ))}
        <Action icon="share-variant" title="Share summary" onPress={shareSummary} disabled={busy} />
      </View>
    </View>
  );
}

/**
 * Holds no state: Report passes busy as disabled, so its buttons dim and stop taking presses
 * together while an action runs.
 */
function Action({
  icon,
  title,
  onPress,
  disabled,
}: {
  /**
   * Taken from the icon set's own props, so a name the set lacks fails type checking.
   */
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  title: string;
  onPress: () => void;
  disabled: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.action, disabled && styles.disabled]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={palette.whiteColor} />
      <Text style={styles.actionText}>{title}</Text>
    </Pressable>
  );
}

/**
 * In a style array the later entry wins, so columnHead's fontSize of 12 replaces the 13 of rowName
 * or amount it is laid over. rowName takes two parts of the width and each amount one, which lines
 * up the columns of separate rows as long as a row has three cells.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteColor },
  content: { padding: 16, paddingBottom: 40 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.whiteColor,
  },
  notFiling: { fontSize: 16, textAlign: 'center' },
  caption: { fontSize: 14, color: palette.blackColor, marginBottom: 4 },
  period: { fontSize: 18, fontWeight: 'bold', marginTop: 16 },
  verdict: { borderRadius: 6, padding: 10, marginVertical: 10 },
  ready: { backgroundColor: palette.baseColor2 },
  blocked: { backgroundColor: palette.warningBackground },
  verdictText: { fontSize: 15, fontWeight: 'bold' },
  finding: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: palette.whiteSmoke2,
  },
  findingText: { flex: 1, marginLeft: 8 },
  message: { fontSize: 14 },
  link: { fontSize: 13, color: palette.mainColor, marginTop: 2 },
  heading: { fontSize: 16, fontWeight: 'bold', marginTop: 18, marginBottom: 4 },
  row: { flexDirection: 'row', paddingVertical: 4 },
  columnHead: { fontSize: 12, fontWeight: 'bold' },
  totalRow: { borderTopWidth: 2, borderTopColor: palette.whiteSmoke2 },
  rowName: { flex: 2, fontSize: 13 },
  amount: { flex: 1, fontSize: 13, textAlign: 'right' },
  actions: { marginTop: 20, gap: 10 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.buttonBlue,
    borderRadius: 5,
    paddingVertical: 12,
  },
  disabled: { opacity: 0.6 },
  actionText: { color: palette.whiteColor, fontWeight: 'bold', fontSize: 16, marginLeft: 8 },
  sheet: {
    borderWidth: 1,
    borderColor: palette.buttonBlue,
    borderRadius: 5,
    paddingVertical: 10,
    alignItems: 'center',
  },
  sheetText: { color: palette.buttonBlue, fontSize: 15 },
});
