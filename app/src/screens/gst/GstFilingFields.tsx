/*
 * Draws two controlled choices, filing frequency and last year's turnover, above a note on HSN
 * digits. It keeps no state: a pick hands the parent a whole new filing, and the selected options
 * and the note change only when that filing comes back as a prop.
 */
import { StyleSheet, Text, View } from 'react-native';
import { FieldLabel, palette, SegmentedChoice } from '../../controls';
import { FILING_FREQUENCIES, type GstFiling, hsnDigitsText, TURNOVERS } from './gstReturns';

type Props = {
  filing: GstFiling;
  onChange: (filing: GstFiling) => void;
};

/** How the business files its GST returns: monthly or quarterly, and the turnover that sets the HSN digits. */
export function GstFilingFields({ filing, onChange }: Props) {
  // SegmentedChoice is told its selection by name while the filing stores ids, so 'Quarterly'
  // becomes 'Quarterly (QRMP)' here; an id absent from the options gives an empty name.
  const nameOf = (options: readonly { id: string; name: string }[], id: string) =>
    options.find((o) => o.id === id)?.name ?? '';
  return (
    <View style={styles.group} testID="gst-filing">
      <FieldLabel label="GST returns" />
      <SegmentedChoice
        buttonOptions={[...FILING_FREQUENCIES]}
        selectedOption={nameOf(FILING_FREQUENCIES, filing.gstReturnFrequency)}
        callback={(option) =>
          onChange({ ...filing, gstReturnFrequency: option.id as GstFiling['gstReturnFrequency'] })
        }
      />
      <Text style={styles.caption}>Turnover of the last financial year</Text>
      <SegmentedChoice
        buttonOptions={[...TURNOVERS]}
        selectedOption={nameOf(TURNOVERS, filing.aggregateTurnover)}
        callback={(option) =>
          onChange({ ...filing, aggregateTurnover: option.id as GstFiling['aggregateTurnover'] })
        }
      />
      <Text style={styles.note}>{hsnDigitsText(filing)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 16, gap: 6 },
  caption: { fontSize: 14, color: palette.blackColor, marginTop: 6 },
  note: { fontSize: 12, color: palette.warningText },
});
