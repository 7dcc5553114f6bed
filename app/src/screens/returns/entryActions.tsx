// What a sale's or purchase's view adds for returns and cancelling: "Return", "Cancel Sale" (or "Cancel
// Purchase") with a confirmation and a reason, and the CANCELLED mark of a cancelled entry.
import { StyleSheet, Text, View } from 'react-native';
import { cancelPurchaseEntry, cancelSalesEntry } from '../../backend/returns';
import { palette } from '../../controls/palette';
import { isCancelled, type PurchaseEntry, type SalesEntry } from '../../records';
import type { ViewAction } from '../entries/components/EntryViewParts';
import type { AskCancel } from './components/CancelDialog';

type Kind = { kind: 'sale'; entry: SalesEntry } | { kind: 'purchase'; entry: PurchaseEntry };

/**
 * "Return" (opens the return screen) and "Cancel Sale" / "Cancel Purchase" for an entry that is not
 * cancelled; nothing for a cancelled one, which can be neither edited nor returned.
 */
export function returnActions(
  of: Kind,
  openReturn: () => void,
  onCancelled: (entry: SalesEntry | PurchaseEntry) => void,
  ask: AskCancel,
): ViewAction[] {
  if (isCancelled(of.entry)) return [];
  const noun = of.kind === 'sale' ? 'Sale' : 'Purchase';
  const cancel = () =>
    ask<SalesEntry | PurchaseEntry>({
      title: `Cancel ${noun}`,
      message: `Cancel this ${noun.toLowerCase()}? It stays listed and printable, marked CANCELLED; its stock moves back and it counts in no total.`,
      send: (reason) =>
        of.kind === 'sale'
          ? cancelSalesEntry(of.entry._id, reason)
          : cancelPurchaseEntry(of.entry._id, reason),
      onCancelled,
    });
  return [
    { label: 'Return', icon: 'keyboard-return', onPress: openReturn },
    { label: `Cancel ${noun}`, icon: 'cancel', onPress: cancel },
  ];
}

/** The banner over a cancelled entry's view. */
export function CancelledBanner({ entry }: { entry: SalesEntry | PurchaseEntry }) {
  if (!isCancelled(entry)) return null;
  return (
    <View style={styles.banner} testID="cancelled-banner">
      <Text style={styles.text}>CANCELLED{entry.CancelReason ? `: ${entry.CancelReason}` : ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: palette.redColor, padding: 8, margin: 10, borderRadius: 6 },
  text: { color: palette.whiteColor, fontWeight: 'bold', textAlign: 'center' },
});
