/*
 * Draws one card for each kind of record the dashboard lists: sales, purchases, expenses and
 * returns. The cards keep no state and load nothing; a press only calls the callback passed in, so
 * the screen decides what viewing, printing or cancelling does. They are built from the same small
 * parts: the cancelled mark on top, labelled fields in rows, then a strip of buttons. On sale,
 * purchase and expense cards an amount is first turned into text and then passed through the
 * caller's formatter.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../../../controls/palette';
import { storedText } from '../../../numbers';
import {
  type Expense,
  isCancelled,
  isCashRefund,
  type PurchaseEntry,
  type SalesEntry,
  type SalesReturn,
} from '../../../records';

/**
 * Taken from the icon component's own prop, so an icon name it does not know fails at type
 * checking rather than on screen.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Stored values go through this before they are shown. It is also handed undefined, for instance
 * when a sale has no SalesTO, so a replacement must accept that too.
 */
const text = storedText;

/** An amount's text as the business reads it (grouped in lakhs when that setting is on); as it is by default. */
type AmountText = (text: string) => string;
/**
 * The default formatter, for callers that pass none: "123456.00" is shown as "123456.00".
 */
const asItIs: AmountText = (t) => t;

/**
 * Fields share their row equally through flex: two take half the width each, while a lone one,
 * such as an expense's description, gets the whole row.
 */
function Field({ label, value }: { label: string; value: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Buttons divide the strip equally, so the four of a sale card get a quarter of the width each and
 * the single one of a purchase card spans it.
 */
function CardButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.button}>
      <MaterialCommunityIcons name={icon} size={18} color={palette.mainColor} />
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The mark of a cancelled entry, expense or return, with the reason it was cancelled for: it stays
 * listed, and counts in no total.
 */
export function CancelledMark({ record }: { record: { Cancelled?: boolean; CancelReason?: string } }) {
  // Drawing nothing for a record that is not cancelled lets the cards place this mark without
  // checking first. An empty reason is left out as well, and only the word CANCELLED shows.
  if (!isCancelled(record)) return null;
  return (
    <View testID="cancelled-mark">
      <Text style={styles.cancelled}>CANCELLED</Text>
      {record.CancelReason ? <Text style={styles.cancelReason}>{record.CancelReason}</Text> : null}
    </View>
  );
}

type SaleCardProps = {
  sale: SalesEntry;
  /**
   * The callbacks take no arguments: the caller binds the record when it draws the card, as the
   * dashboard does with createPDF(item, 'print').
   */
  onView: () => void;
  onPrint: () => void;
  onShare: () => void;
  /**
   * The card shows no progress of its own; the dashboard covers the whole page while the message
   * is being prepared.
   */
  onWhatsApp: () => void;
  amount?: AmountText;
};

/**
 * The rupee sign is put in front after formatting, so the formatter must return the figure without
 * a sign of its own.
 */
export function SaleCard({ sale, onView, onPrint, onShare, onWhatsApp, amount = asItIs }: SaleCardProps) {
  return (
    <View style={styles.card} testID={`sale-${sale._id}`}>
      <CancelledMark record={sale} />
      <View style={styles.row}>
        <Field label="Buyer Name:" value={text(sale.SalesTO?.Name)} />
        <Field label="Invoice ID:" value={text(sale.SalesInvoiceID)} />
      </View>
      <View style={styles.row}>
        <Field label="Payment type:" value={text(sale.SalesPaymentType)} />
        <Field label="Grand Total:" value={`₹ ${amount(text(sale.GrandTotalAmount))}`} />
      </View>
      <View style={styles.buttons}>
        <CardButton icon="eye-outline" label="View" onPress={onView} />
        <CardButton icon="printer" label="Print" onPress={onPrint} />
        <CardButton icon="share-variant" label="Share" onPress={onShare} />
        <CardButton icon="whatsapp" label="Send on WhatsApp" onPress={onWhatsApp} />
      </View>
    </View>
  );
}

export function PurchaseCard({
  purchase,
  onView,
  amount = asItIs,
}: {
  purchase: PurchaseEntry;
  onView: () => void;
  amount?: AmountText;
}) {
  // Counts product lines, not quantities: two products of ten pieces each show as 2. A purchase
  // whose product list is missing or not an array shows 0 instead of failing.
  const items = Array.isArray(purchase.PurchaseProducts) ? purchase.PurchaseProducts.length : 0;
  return (
    <View style={styles.card} testID={`purchase-${purchase._id}`}>
      <CancelledMark record={purchase} />
      <View style={styles.row}>
        <Field label="Seller Name:" value={text(purchase.PurchasedFrom?.Name)} />
        <Field label="Ref. Bill No:" value={text(purchase.RefInvoiceID)} />
      </View>
      <View style={styles.row}>
        <Field label="Total Items:" value={String(items)} />
        <Field label="Grand Total:" value={`₹ ${amount(text(purchase.GrandTotalAmount))}`} />
      </View>
      <View style={styles.buttons}>
        <CardButton icon="eye-outline" label="View" onPress={onView} />
      </View>
    </View>
  );
}

type ExpenseCardProps = {
  expense: Expense;
  amount?: AmountText;
  /** "Cancel", on an expense that is not cancelled. */
  onCancel?: () => void;
};

/**
 * The Cancel button needs both a handler and an expense that is not yet cancelled. Otherwise the
 * whole strip is left out, along with its dividing line, so a cancelled expense offers no second
 * cancellation here.
 */
export function ExpenseCard({ expense, amount = asItIs, onCancel }: ExpenseCardProps) {
  return (
    <View style={styles.card} testID={`expense-${expense._id}`}>
      <CancelledMark record={expense} />
      <View style={styles.row}>
        <Field label="Type:" value={text(expense.Type?.Name)} />
        <Field label="Amount:" value={`₹ ${amount(text(expense.Amount))}`} />
      </View>
      <View style={styles.row}>
        <Field label="Description:" value={text(expense.Description)} />
      </View>
      {onCancel && !isCancelled(expense) ? (
        <View style={styles.buttons}>
          <CardButton icon="cancel" label="Cancel" onPress={onCancel} />
        </View>
      ) : null}
    </View>
  );
}

type ReturnCardProps = {
  note: SalesReturn;
  onView: () => void;
  onPrint: () => void;
  onShare: () => void;
};

/** A sales return of the day: its credit note, the invoice it is against, the buyer and the amount. */
export function ReturnCard({ note, onView, onPrint, onShare }: ReturnCardProps) {
  // The two marks are independent: a cancelled cash refund shows both, the cancelled one first.
  return (
    <View style={styles.card} testID={`return-${note._id}`}>
      <CancelledMark record={note} />
      {isCashRefund(note) ? (
        <Text style={styles.refund} testID="cash-refund-mark">
          Cash refund
        </Text>
      ) : null}
      <View style={styles.row}>
        <Field label="Credit Note ID:" value={text(note.CreditNoteID)} />
        <Field label="Invoice ID:" value={text(note.SalesInvoiceID)} />
      </View>
      <View style={styles.row}>
        <Field label="Buyer Name:" value={text(note.Party?.Name)} />
        <Field label="Amount:" value={`₹ ${text(note.TotalAmount)}`} />
      </View>
      <View style={styles.buttons}>
        <CardButton icon="eye-outline" label="View" onPress={onView} />
        <CardButton icon="printer" label="Print" onPress={onPrint} />
        <CardButton icon="share-variant" label="Share" onPress={onShare} />
      </View>
    </View>
  );
}

/**
 * The equal sharing of rows and button strips rests on flex: 1 in field and button; a fixed width
 * there would break cards with a different number of parts.
 */
const styles = StyleSheet.create({
  cancelled: { color: palette.redColor, fontWeight: 'bold', fontSize: 13, marginBottom: 4 },
  cancelReason: { color: palette.redColor, fontSize: 12, marginBottom: 4 },
  refund: { color: palette.mainColor, fontWeight: 'bold', fontSize: 13, marginBottom: 4 },
  card: {
    backgroundColor: palette.whiteColor,
    marginHorizontal: 10,
    marginTop: 10,
    padding: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.whiteSmoke2,
  },
  row: { flexDirection: 'row', marginBottom: 6 },
  field: { flex: 1, paddingRight: 6 },
  label: { fontSize: 11, color: '#777' },
  value: { fontSize: 15, color: palette.blackColor },
  buttons: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: palette.whiteSmoke2, paddingTop: 6 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  buttonText: { color: palette.mainColor, fontSize: 14, marginLeft: 4 },
});
