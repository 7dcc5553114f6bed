/*
 * Draws the form that returns goods of a stored sale or purchase and saves the result as a note.
 * The earlier returns of the entry are loaded first, because they decide how much of each line is
 * left. Rows, reason and totals are then derived again on every render from the entry, those notes
 * and the user's choices, so only the choices are state. Saving checks the choices, sends them
 * under an idempotency key, prints if asked, and last hands the stored note to the caller. The
 * rules and sums themselves come from ./returnForm.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { newIdempotencyKey } from '../../backend/idempotency';
import { errorText } from '../../backend/request';
import {
  addPurchaseReturn,
  addSalesReturn,
  getPurchaseReturnsByPurchase,
  getSalesReturnsBySale,
} from '../../backend/returns';
import type { BusinessSettings } from '../../records';
import {
  DateField,
  FieldLabel,
  LoadingOverlay,
  PrimaryButton,
  palette,
  SegmentedChoice,
} from '../../controls';
import { useSending } from '../../controls/form';
import { outputReturnNote } from '../../documents/output';
import { fixedText, shortestText } from '../../numbers';
import { showAlert } from '../../platform/alert';
import {
  isCancelled,
  type PurchaseEntry,
  type PurchaseReturn,
  type SalesEntry,
  type SalesReturn,
} from '../../records';
import { LoadGate } from '../../toolkit/LoadGate';
import { useAmountText, useSession, useSessionSettings } from '../../toolkit/session';
import { useLoader } from '../../toolkit/useLoader';
import { QuantityStepper } from '../entries/components/QuantityStepper';
import {
  chargesReturned,
  checkReturn,
  chosenReason,
  OTHER_REASON,
  REASON_MAX,
  REASONS,
  RETURN_KINDS,
  type ReturnKindName,
  returnBody,
  returnPreview,
  returnRows,
} from './returnForm';

/**
 * Neither union is told apart by a tag here, so kind travels beside the entry and the casts below
 * rely on the two matching.
 */
type Entry = SalesEntry | PurchaseEntry;
type Note = SalesReturn | PurchaseReturn;

/**
 * A sale is known by its own invoice number, a purchase by the number on the seller's invoice.
 */
const entryNumber = (kind: ReturnKindName, e: Entry) =>
  kind === 'sale' ? (e as SalesEntry).SalesInvoiceID : (e as PurchaseEntry).RefInvoiceID;
/**
 * An entry without a party gives an empty text rather than "undefined" in the heading card.
 */
const entryParty = (kind: ReturnKindName, e: Entry) =>
  (kind === 'sale' ? (e as SalesEntry).SalesTO?.Name : (e as PurchaseEntry).PurchasedFrom?.Name) ?? '';

type Props = {
  kind: ReturnKindName;
  entry: Entry;
  /** After the save: the stored note. */
  onSaved: (note: Note) => void;
};

/**
 * The id must belong to an entry of the given kind, as it selects which of the two return lists is
 * asked.
 */
const loadEarlier = (kind: ReturnKindName, id: string): Promise<Note[]> =>
  kind === 'sale' ? getSalesReturnsBySale(id) : getPurchaseReturnsByPurchase(id);

/** The return of a sale or purchase: its lines with what is left to return, a stepper each, the reason and date. */
export function ReturnForm({ kind, entry, onSaved }: Props) {
  // The form does not wait for the settings. While they are not ready it gets undefined, which
  // matters only for printing.
  const settings = useSessionSettings();
  const earlier = useLoader(() => loadEarlier(kind, entry._id), [kind, entry._id], { once: true });
  return (
    <LoadGate load={earlier.load} retry={earlier.retry}>
      {(notes) => (
        <ReturnFields
          kind={kind}
          entry={entry}
          earlier={Array.isArray(notes) ? notes : []}
          settings={settings.load.state === 'ready' ? settings.load.value : undefined}
          onSaved={onSaved}
        />
      )}
    </LoadGate>
  );
}

/**
 * Mounted once the earlier notes are in, so its state never starts from an unknown remainder. All
 * hooks stand above the early return for a cancelled entry, since React needs the same hooks in
 * the same order on every render.
 */
function ReturnFields({
  kind,
  entry,
  earlier,
  settings,
  onSaved,
}: Props & { earlier: Note[]; settings?: BusinessSettings }) {
  const facts = RETURN_KINDS[kind];
  const lines =
    kind === 'sale' ? (entry as SalesEntry).SalesProducts : (entry as PurchaseEntry).PurchaseProducts;
  // An entry without lines gives no rows instead of failing.
  const rows = returnRows(lines ?? [], earlier);
  // Quantities to return by product id. A product not yet touched has no key and is drawn as 0.
  const [chosen, setChosen] = useState<Record<string, number>>({});
  // Starts at the first listed reason, so the user needs to act only to change it.
  const [reasonChoice, setReasonChoice] = useState<string>(REASONS[0]);
  // Kept apart from the choice, so text typed under "Other" is still there after switching to a
  // listed reason and back.
  const [typedReason, setTypedReason] = useState('');
  const [date, setDate] = useState(() => new Date());
  // The bare position of the switch. It counts only together with chargesLeft, both in the preview
  // and in the body sent.
  const [withCharges, setWithCharges] = useState(false);
  const { busy, send } = useSending();
  const { userId } = useSession();
  const grouped = useAmountText();
  // One key per return screen until its save succeeds, so that a retry after a lost answer stores one note.
  const key = useRef(newIdempotencyKey());
  // Charges are offered if no earlier note has returned them and at least one amount is above
  // zero. Amounts of "0" and "50" give true; a missing or unreadable amount becomes NaN, which is
  // not above zero.
  const chargesLeft =
    !chargesReturned(earlier) && (entry.OtherCharges ?? []).some((c) => Number(c.amount) > 0);
  const reason = chosenReason(reasonChoice, typedReason);
  // Null stands for leaving the charges out. The condition is the same as the one passed to
  // returnBody, so the totals shown and the body sent agree on the charges.
  const preview = returnPreview(rows, chosen, withCharges && chargesLeft ? entry.OtherCharges : null);

  if (isCancelled(entry)) {
    return (
      <View style={styles.center}>
        <Text style={styles.cancelled}>CANCELLED: this entry cannot be returned.</Text>
      </View>
    );
  }

  // Runs through send, whose busy flag disables both buttons and shows the overlay while the work
  // lasts.
  const save = (print: boolean) =>
    send(async () => {
      // A problem is a text for the user. Nothing has been sent at this point, so the form and its
      // key stay as they are.
      const problem = checkReturn(rows, chosen, reason);
      if (problem) {
        showAlert(problem);
        return;
      }
      const body = returnBody(userId, rows, chosen, reason, date, withCharges && chargesLeft);
      let note: Note;
      try {
        // The kind decides both the endpoint and the name of the field that carries the entry's
        // id.
        const answer =
          kind === 'sale'
            ? await addSalesReturn({ ...body, SalesID: entry._id }, key.current)
            : await addPurchaseReturn({ ...body, PurchaseID: entry._id }, key.current);
        note = answer.data;
      } catch (error) {
        // Returning here keeps the key and everything entered, so pressing Save again repeats the
        // request under the same key.
        showAlert(`Something went wrong! Contact Admin with msg:${errorText(error)}`);
        return;
      }
      // The note is stored, so its key is used up. A further save from this form would be a new
      // return and needs its own.
      key.current = newIdempotencyKey();
      // Without loaded settings there are no company details to print, and the save completes
      // without a printout. A failed printout is swallowed because the note is already stored and
      // must still reach onSaved.
      if (print && settings) {
        await outputReturnNote(note, settings.UserCompany, settings.UserMobileNumber, 'print').catch(
          () => {},
        );
      }
      onSaved(note);
    });

  // A row with nothing left has no stepper, and a higher quantity is cut to the remainder: with 3
  // left, stepping to 4 stores min(4, 3) = 3. The overlay is a sibling of the ScrollView, so it
  // does not scroll away with the content.
  return (
    <>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.card}>
          <Text style={styles.heading}>
            {facts.title} of {entryNumber(kind, entry)}
          </Text>
          <Text style={styles.small}>{entryParty(kind, entry)}</Text>
          <View style={styles.dateRow}>
            <Text style={styles.small}>Return date</Text>
            <DateField datevalue={date} selectdate={(_t, d) => setDate(d)} testID="return-date" />
          </View>
        </View>
        {rows.map((row) => (
          <View key={row.productId} style={styles.card} testID={`return-line-${row.productId}`}>
            <Text style={styles.name}>{row.name}</Text>
            <Text style={styles.small}>
              Sold {shortestText(row.sold)} {row.unit} · Left to return {shortestText(row.left)} {row.unit}
            </Text>
            {row.left > 0 ? (
              <QuantityStepper
                value={chosen[row.productId] ?? 0}
                step={1}
                label={row.name}
                onChange={(q) => setChosen((c) => ({ ...c, [row.productId]: Math.min(q, row.left) }))}
              />
            ) : null}
          </View>
        ))}
        <View style={styles.card}>
          <FieldLabel label="Reason" />
          <SegmentedChoice
            buttonOptions={[...REASONS, OTHER_REASON].map((r) => ({ id: r, name: r }))}
            selectedOption={reasonChoice}
            callback={(option) => setReasonChoice(option.name)}
          />
          {reasonChoice === OTHER_REASON ? (
            <TextInput
              style={styles.input}
              value={typedReason}
              onChangeText={setTypedReason}
              maxLength={REASON_MAX}
              placeholder="Reason"
              aria-label="Reason"
              testID="return-reason"
            />
          ) : null}
          {chargesLeft ? (
            <View style={styles.switchRow}>
              <Text style={styles.small}>Return the extra charges too</Text>
              <Switch
                value={withCharges}
                onValueChange={setWithCharges}
                aria-label="Return the extra charges"
              />
            </View>
          ) : null}
        </View>
        <View style={styles.card} testID="return-totals">
          <Text style={styles.small}>Taxable value: ₹ {grouped(fixedText(preview.taxable, 2))}</Text>
          <Text style={styles.small}>Tax: ₹ {grouped(fixedText(preview.tax, 2))}</Text>
          {preview.charges > 0 ? (
            <Text style={styles.small}>Charges: ₹ {grouped(fixedText(preview.charges, 2))}</Text>
          ) : null}
          <Text style={styles.total}>
            {facts.totalLabel}: ₹ {grouped(fixedText(preview.total, 2))}
          </Text>
        </View>
        <View style={styles.buttons}>
          <PrimaryButton title="Save" disabled={busy} onPress={() => save(false)} />
          <PrimaryButton title="Save & Print" disabled={busy} onPress={() => save(true)} />
        </View>
      </ScrollView>
      <LoadingOverlay loading={busy} />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteSmoke },
  content: { paddingBottom: 30 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    backgroundColor: palette.whiteColor,
    marginHorizontal: 10,
    marginTop: 10,
    padding: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.whiteSmoke2,
  },
  heading: { fontSize: 16, fontWeight: 'bold', color: palette.blackColor },
  name: { fontSize: 15, fontWeight: 'bold', color: palette.blackColor },
  small: { fontSize: 13, color: palette.blackColor, marginVertical: 2 },
  total: { fontSize: 17, fontWeight: 'bold', color: palette.mainColor, marginTop: 4 },
  dateRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  input: { borderWidth: 1, borderColor: palette.silverColor, borderRadius: 4, padding: 8, marginTop: 8 },
  buttons: { marginHorizontal: 10, marginTop: 10, gap: 10 },
  cancelled: { color: palette.redColor, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
});
