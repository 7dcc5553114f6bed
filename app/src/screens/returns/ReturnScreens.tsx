/*
 * Lets the user browse the returns of a day, start a new one and view or cancel a stored note. The
 * day's list leads either to a note or to a picker of that day's sales and purchases, and the
 * picker opens the return form inside the navigator of the chosen kind. After a save the form goes
 * back one step. Entries and notes travel whole in the route params, so the next screen has them
 * at hand. The two lists each keep their own date and load again when it changes.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { getPurchaseEntriesByDate, getPurchaseEntryById } from '../../backend/purchases';
import {
  cancelPurchaseReturn,
  cancelSalesReturn,
  getPurchaseReturnsByDate,
  getSalesReturnsByDate,
} from '../../backend/returns';
import { getSaleEntryById, getSalesEntriesByDate } from '../../backend/sales';
import {
  CompanyBand,
  DateField,
  filterByText,
  PrimaryButton,
  palette,
  SegmentedChoice,
} from '../../controls';
import { outputReturnNote } from '../../documents/output';
import { isCreditNote, noteFacts, type ReturnNote } from '../../documents/returnNote';
import { dayText } from '../../dayText';
import { fixedText, shortestText } from '../../numbers';
import { isCancelled, type PurchaseEntry, type SalesEntry } from '../../records';
import { dayDateText } from '../../texts';
import { LoadGate } from '../../toolkit/LoadGate';
import type {
  PurchaseViewParams,
  ReturnNoteParams,
  ReturnStackParams,
  SalesViewParams,
} from '../../toolkit/routes';
import { useAmountText, useSession, useSessionSettings } from '../../toolkit/session';
import { useLoader } from '../../toolkit/useLoader';
import { CancelledMark } from '../dashboard/components/Cards';
import { StoredEntry } from '../entries/components/StoredEntry';
import { useCancelDialog } from './components/CancelDialog';
import { ReturnForm } from './ReturnFormScreen';

/**
 * The params carry both the sale and its id. StoredEntry gets these with the loader for a sale,
 * and the form is drawn only from the sale it hands to its child.
 */
export function SalesReturnFormScreen({
  navigation,
  route,
}: NativeStackScreenProps<SalesViewParams, 'SalesReturnForm'>) {
  return (
    <StoredEntry entry={route.params.itemData} id={route.params.id} load={getSaleEntryById}>
      {(sale) => <ReturnForm kind="sale" entry={sale} onSaved={() => navigation.goBack()} />}
    </StoredEntry>
  );
}

/**
 * The purchase counterpart, with its own loader. The kind given to ReturnForm has to match that
 * loader, because the form casts the entry by kind without checking it.
 */
export function PurchaseReturnFormScreen({
  navigation,
  route,
}: NativeStackScreenProps<PurchaseViewParams, 'PurchaseReturnForm'>) {
  return (
    <StoredEntry entry={route.params.itemData} id={route.params.id} load={getPurchaseEntryById}>
      {(purchase) => <ReturnForm kind="purchase" entry={purchase} onSaved={() => navigation.goBack()} />}
    </StoredEntry>
  );
}

/** The day's sales and purchase returns, credit notes first. */
async function returnsOfDay(user: string, date: Date): Promise<ReturnNote[]> {
  // Worked out once, so both requests ask for the same day.
  const day = dayText(date);
  const sales = await getSalesReturnsByDate(user, day);
  // Sent after the sales returns have arrived. If either request fails the whole load fails, so a
  // list with only one kind is not shown as if it were complete.
  const purchases = await getPurchaseReturnsByDate(user, day);
  // An answer that is not a list counts as no returns of that kind.
  return [...(Array.isArray(sales) ? sales : []), ...(Array.isArray(purchases) ? purchases : [])];
}

/** One note in a list: its number, the invoice it is against, the party and the amount. */
export function NoteRow({ note, onPress }: { note: ReturnNote; onPress: () => void }) {
  // Brings credit and debit notes to the same set of fields, so the row needs no branch on the
  // kind.
  const facts = noteFacts(note);
  const grouped = useAmountText();
  return (
    <Pressable role="button" onPress={onPress} style={styles.card} testID={`note-${note._id}`}>
      <CancelledMark record={note} />
      <View style={styles.row}>
        <Text style={styles.strong}>{facts.number}</Text>
        <Text style={styles.strong}>₹ {grouped(shortestText(note.TotalAmount))}</Text>
      </View>
      <Text style={styles.small}>
        {facts.title} against {facts.invoiceId} · {note.Party?.Name}
      </Text>
    </Pressable>
  );
}

type EntryScreenProps = NativeStackScreenProps<ReturnStackParams, 'ReturnScreen'>;

/** The Return Entry page: the day's returns and "New Return". */
export function ReturnEntryScreen({ navigation }: EntryScreenProps) {
  // The initializer is a function, so the current time is read on the first render only and the
  // chosen date survives later ones.
  const [date, setDate] = useState(() => new Date());
  // Used only for the company name in the band, which stays blank until the settings are ready.
  // The list of returns does not wait for them.
  const settings = useSessionSettings();
  const { userId } = useSession();
  // The user and the date are the dependencies because the request is built from both; leaving one
  // out would keep the list of an earlier choice on screen.
  const loader = useLoader(() => returnsOfDay(userId, date), [userId, date]);
  return (
    <View style={styles.screen}>
      <CompanyBand
        company={settings.load.state === 'ready' ? settings.load.value.UserCompany.companyName : ''}
        style={styles.band}
      >
        <DateField datevalue={date} selectdate={(_t, d) => setDate(d)} testID="returns-date" />
      </CompanyBand>
      <PrimaryButton
        title="New Return"
        onPress={() => navigation.push('NewReturn')}
        style={styles.newButton}
      />
      <LoadGate load={loader.load} retry={loader.retry}>
        {(notes) =>
          notes.length === 0 ? (
            <Text style={styles.empty}>No returns on this day.</Text>
          ) : (
            <FlatList
              data={notes}
              keyExtractor={(n) => n._id}
              renderItem={({ item }) => (
                <NoteRow note={item} onPress={() => navigation.push('ReturnNoteView', { note: item })} />
              )}
            />
          )
        }
      </LoadGate>
    </View>
  );
}

/**
 * The kind is a tag, so checking it narrows the entry to the right type and the invoice and party
 * fields can be read without casts.
 */
type Pick = { kind: 'sale'; entry: SalesEntry } | { kind: 'purchase'; entry: PurchaseEntry };

/**
 * Loads both kinds for one day and tags each entry with the list it came from, as the two lists
 * are merged into one.
 */
async function entriesOfDay(user: string, date: Date): Promise<Pick[]> {
  const day = dayText(date);
  const sales = await getSalesEntriesByDate(user, day);
  const purchases = await getPurchaseEntriesByDate(user, day);
  // Cancelled entries are dropped after tagging, since the return form refuses them anyway. Lists
  // that did not arrive as arrays count as empty.
  return [
    ...(Array.isArray(sales) ? sales : []).map((entry): Pick => ({ kind: 'sale', entry })),
    ...(Array.isArray(purchases) ? purchases : []).map((entry): Pick => ({ kind: 'purchase', entry })),
  ].filter((p) => !isCancelled(p.entry));
}

/**
 * The text a search runs against: the invoice id, a space and the party's name, as in "CA-101 Ravi
 * Kumar". A missing name becomes empty, so typing "undefined" does not match it.
 */
const pickText = (p: Pick) =>
  p.kind === 'sale'
    ? `${p.entry.SalesInvoiceID} ${p.entry.SalesTO?.Name ?? ''}`
    : `${p.entry.RefInvoiceID} ${p.entry.PurchasedFrom?.Name ?? ''}`;

/** "New Return": the sale or purchase it is of, found by its day and its invoice id or party's name. */
export function NewReturnScreen({ navigation }: NativeStackScreenProps<ReturnStackParams, 'NewReturn'>) {
  const [date, setDate] = useState(() => new Date());
  // Which kind the list shows. It is not a dependency of the loader, because both kinds are loaded
  // together and switching only filters what is already there.
  const [kind, setKind] = useState<'Sales' | 'Purchases'>('Sales');
  const [search, setSearch] = useState('');
  const { userId } = useSession();
  const grouped = useAmountText();
  const loader = useLoader(() => entriesOfDay(userId, date), [userId, date]);
  // The form screens sit in nested navigators, so the outer route names the navigator and the
  // inner one its screen. The id goes along with the entry because StoredEntry takes both.
  const open = (p: Pick) => {
    if (p.kind === 'sale') {
      navigation.push('SalesView', {
        screen: 'SalesReturnForm',
        params: { id: p.entry._id, itemData: p.entry },
      });
    } else {
      navigation.push('PurchaseView', {
        screen: 'PurchaseReturnForm',
        params: { id: p.entry._id, itemData: p.entry },
      });
    }
  };
  return (
    <View style={styles.screen}>
      <View style={styles.filters}>
        <DateField datevalue={date} selectdate={(_t, d) => setDate(d)} testID="new-return-date" />
        <SegmentedChoice
          buttonOptions={[
            { id: 'Sales', name: 'Sales' },
            { id: 'Purchases', name: 'Purchases' },
          ]}
          selectedOption={kind}
          callback={(o) => setKind(o.name as 'Sales' | 'Purchases')}
        />
        <TextInput
          style={styles.input}
          value={search}
          onChangeText={setSearch}
          placeholder="Invoice ID, buyer or seller name"
          aria-label="Search"
        />
      </View>
      <LoadGate load={loader.load} retry={loader.retry}>
        {(picks) => {
          // The kind is filtered first and the text second, so a search finds only entries of the
          // selected kind. The search is trimmed, so spaces around the typed text do not matter.
          const shown = filterByText(
            picks.filter((p) => (kind === 'Sales' ? p.kind === 'sale' : p.kind === 'purchase')),
            search,
            { textOf: pickText, trim: true },
          );
          // Keys are the stored ids. Only one kind is listed at a time, so an id has to be unique
          // within its kind.
          return (
            <FlatList
              data={shown}
              keyExtractor={(p) => p.entry._id}
              ListEmptyComponent={<Text style={styles.empty}>No entries on this day.</Text>}
              renderItem={({ item }) => (
                <Pressable role="button" style={styles.card} onPress={() => open(item)}>
                  <View style={styles.row}>
                    <Text style={styles.strong}>
                      {item.kind === 'sale' ? item.entry.SalesInvoiceID : item.entry.RefInvoiceID}
                    </Text>
                    <Text style={styles.strong}>₹ {grouped(shortestText(item.entry.GrandTotalAmount))}</Text>
                  </View>
                  <Text style={styles.small}>
                    {item.kind === 'sale' ? item.entry.SalesTO?.Name : item.entry.PurchasedFrom?.Name}
                  </Text>
                </Pressable>
              )}
            />
          );
        }}
      </LoadGate>
    </View>
  );
}

/** A credit or debit note: its figures, Print, Share and Cancel Return. */
export function ReturnNoteViewScreen({
  route,
  navigation,
}: NativeStackScreenProps<ReturnNoteParams, 'ReturnNoteView'>) {
  // Starts as the note from the route and is replaced by the record that comes back from a
  // cancellation. Everything drawn below reads this state, not the params, so the cancelled mark
  // and reason appear without loading again.
  const [note, setNote] = useState<ReturnNote>(route.params.note);
  const settings = useSessionSettings();
  const grouped = useAmountText();
  // Derived from the state on each render, so it follows the note after a cancellation.
  const facts = noteFacts(note);
  const output = (mode: 'print' | 'share') => {
    // The printed note needs the company and its phone number, so a press before the settings are
    // ready does nothing.
    if (settings.load.state !== 'ready') return;
    const { UserCompany, UserMobileNumber } = settings.load.value;
    // A failed print or share is swallowed: it changes nothing about the stored note, and the user
    // can press again.
    outputReturnNote(note, UserCompany, UserMobileNumber, mode).catch(() => {});
  };
  // The hook gives the function that opens the dialog and the element to draw. The element has to
  // be in the tree below, or asking would show nothing.
  const { ask, dialog } = useCancelDialog();
  // Only describes the question. The dialog collects the reason, calls send with it and passes the
  // cancelled note to setNote; if the server refuses, the note here stays unchanged.
  const cancel = () =>
    ask<ReturnNote>({
      title: 'Cancel Return',
      message: `Cancel ${facts.title} ${facts.number}? Its stock moves back; the number stays used.`,
      // Credit and debit notes are cancelled at different endpoints, so the check picks the one
      // that knows this id.
      send: (reason) =>
        isCreditNote(note) ? cancelSalesReturn(note._id, reason) : cancelPurchaseReturn(note._id, reason),
      onCancelled: setNote,
    });
  // Amounts are drawn as stored in the note, not worked out again, and are fixed to two decimals.
  // Lines are keyed by product, which expects one line per product in a note. Once the note is
  // cancelled the "Cancel Return" button goes, while Print and Share stay.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.card} testID="note-view">
        <CancelledMark record={note} />
        <Text style={styles.heading}>
          {facts.title} {facts.number}
        </Text>
        <Text style={styles.small}>Date: {dayDateText(note.ReturnDate)}</Text>
        <Text style={styles.small}>
          Against Invoice No. {facts.invoiceId} dated {dayDateText(facts.invoiceDate)}
        </Text>
        <Text style={styles.small}>
          {facts.partyLabel}: {note.Party?.Name}
        </Text>
        <Text style={styles.small}>Reason: {note.Reason}</Text>
        {note.Cancelled && note.CancelReason ? (
          <Text style={styles.cancelReason}>Cancelled: {note.CancelReason}</Text>
        ) : null}
      </View>
      {note.Lines.map((l) => (
        <View key={l.ProductID} style={styles.card}>
          <View style={styles.row}>
            <Text style={styles.strong}>{l.Name}</Text>
            <Text style={styles.strong}>₹ {grouped(fixedText(l.Total, 2))}</Text>
          </View>
          <Text style={styles.small}>
            {shortestText(l.Quantity)} {l.Unit} · taxable ₹ {grouped(fixedText(l.TaxableValue, 2))} · GST{' '}
            {l.GSTPercent}% ₹ {grouped(fixedText(l.TaxAmount, 2))}
          </Text>
        </View>
      ))}
      <View style={styles.card}>
        <Text style={styles.heading}>
          {facts.totalLabel}: ₹ {grouped(fixedText(note.TotalAmount, 2))}
        </Text>
      </View>
      <View style={styles.buttons}>
        <PrimaryButton title="Print" onPress={() => output('print')} />
        <PrimaryButton title="Share" onPress={() => output('share')} />
        {note.Cancelled ? null : <PrimaryButton title="Cancel Return" onPress={cancel} />}
        <PrimaryButton title="Back" onPress={() => navigation.goBack()} />
      </View>
      {dialog}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteSmoke },
  band: { backgroundColor: palette.whiteColor },
  content: { paddingBottom: 30 },
  newButton: { margin: 10 },
  filters: { padding: 10, gap: 8, backgroundColor: palette.whiteColor },
  input: { borderWidth: 1, borderColor: palette.silverColor, borderRadius: 4, padding: 8 },
  card: {
    backgroundColor: palette.whiteColor,
    marginHorizontal: 10,
    marginTop: 10,
    padding: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.whiteSmoke2,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  heading: { fontSize: 16, fontWeight: 'bold', color: palette.blackColor },
  strong: { fontSize: 15, fontWeight: 'bold', color: palette.blackColor },
  small: { fontSize: 13, color: palette.blackColor, marginTop: 2 },
  empty: { textAlign: 'center', marginTop: 30, color: palette.blackColor },
  buttons: { marginHorizontal: 10, marginTop: 10, gap: 10 },
  cancelReason: { fontSize: 13, color: palette.redColor, fontWeight: 'bold', marginTop: 2 },
});
