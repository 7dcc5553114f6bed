/*
 * Holds one period for the page and hands it to the sections that need it. `useRangeChoice` keeps
 * the preset and the two picked dates as state and works out the range from them at each render;
 * `RangeBar` changes that state and shows the resulting days or the problem. A change in the bar
 * redraws the screen, which passes the new range, or `undefined`, on to `ExportPanel`. `BookPanel`
 * takes no period.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { DateField, FieldError, FieldLabel, palette, SegmentedChoice } from '../../controls';
import { BookPanel } from './BookPanel';
import { ExportPanel } from './ExportPanel';
import { type DayRange, datesRange, presetRange, RANGE_PRESETS, type RangePreset } from './ranges';

/** The period every section of the page reads; `undefined` while the two picked dates are out of order. */
export type RangeChoice = { range: DayRange | undefined; problem?: string };

/** Picks the page's period: a preset, or two dates. */
export function useRangeChoice(now: () => Date = () => new Date()) {
  const [preset, setPreset] = useState<RangePreset>('thisMonth');
  // `now` is passed as the initialiser, so React calls it on the first render and not on later
  // ones. Both dates start on today, so Dates opens with a valid range of one day.
  const [fromDate, setFromDate] = useState(now);
  const [toDate, setToDate] = useState(now);
  let choice: RangeChoice;
  // The choice is computed and not stored, so it cannot disagree with the preset or the dates. The
  // picked dates are kept while a preset is in use and are there again when Dates is chosen.
  if (preset === 'dates') {
    const picked = datesRange(fromDate, toDate);
    // `datesRange` returns either a range or an object with `problem`; testing for that key tells
    // the two apart.
    choice = 'problem' in picked ? { range: undefined, problem: picked.problem } : { range: picked };
  } else choice = { range: presetRange(preset, now()) };
  return { preset, setPreset, fromDate, setFromDate, toDate, setToDate, choice };
}

type RangeBarProps = ReturnType<typeof useRangeChoice>;

function RangeBar({ preset, setPreset, fromDate, setFromDate, toDate, setToDate, choice }: RangeBarProps) {
  // `SegmentedChoice` is given the selected option by its name, while the state holds the id.
  const selected = RANGE_PRESETS.find((p) => p.id === preset)?.name ?? '';
  return (
    <View style={styles.rangeBar} testID="report-range">
      <SegmentedChoice
        buttonOptions={RANGE_PRESETS}
        selectedOption={selected}
        callback={(option) => setPreset(option.id as RangePreset)}
      />
      {preset === 'dates' ? (
        <View style={styles.dates}>
          <View style={styles.date}>
            <FieldLabel label="From" />
            <DateField datevalue={fromDate} selectdate={(_t, d) => setFromDate(d)} testID="range-from" />
          </View>
          <View style={styles.date}>
            <FieldLabel label="To" />
            <DateField datevalue={toDate} selectdate={(_t, d) => setToDate(d)} testID="range-to" />
          </View>
        </View>
      ) : null}
      {choice.range ? (
        <Text style={styles.rangeText} testID="range-days">
          {choice.range.from === choice.range.to
            ? choice.range.from
            : `${choice.range.from} to ${choice.range.to}`}
        </Text>
      ) : (
        <FieldError text={choice.problem} testID="range-error" tone="orangeRed" />
      )}
    </View>
  );
}

/**
 * The drawer's "Reports & Export": one period chosen at the top, read by each section below it
 * (the reports on screen, the spreadsheet exports, the whole book out and back).
 */
export function ReportsExportScreen() {
  // Called once here and shared, so the bar and the panel below see the same period; a second call
  // would make a separate state.
  const range = useRangeChoice();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="reports-export">
      <RangeBar {...range} />
      <ExportPanel range={range.choice.range} />
      <BookPanel />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.whiteColor },
  content: { padding: 12, gap: 16 },
  rangeBar: { gap: 8 },
  dates: { flexDirection: 'row', gap: 12 },
  date: { flex: 1 },
  rangeText: { color: palette.blackColor, fontSize: 14 },
});
