/*
 * Renders the form on which a sale or a purchase is entered or edited, and turns it into one
 * request for the caller's `save`. The header values live in `useFormValues`, while lines, charges
 * and the grand total stay in the store that `LineItemsEditor` also works on and are read from it
 * when a button is pressed. A press validates first, then asks about the stock, then builds the
 * request, and ends early if either of the first two stops it. `kind` selects the sections shown,
 * and an entry id in the setup marks an edit.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { Customer, LineItem, UserCompany } from '../../records';
import {
  DateField,
  FieldError,
  FieldLabel,
  FormScreen,
  PrimaryButton,
  palette,
  SearchablePicker,
  SegmentedChoice,
  TextField,
} from '../../controls';
import { hasErrors, useFormValues, useSending } from '../../controls/form';
import { CompanyBand } from '../../controls/CompanyBand';
import { showAlert } from '../../platform/alert';
import { longColumn } from '../../platform/offscreen';
import { LineItemsEditor } from './components/LineItemsEditor';
import {
  declarationFor,
  ENTRY_INPUTS,
  ENTRY_KINDS,
  type EntryChecks,
  type EntryFields,
  type EntryKind,
  type EntryTextField,
  type EntryRequest,
  entryRequest,
  noParty,
  PAYMENT_OPTIONS,
  partyOf,
  quantitiesOf,
  stockWarning,
  validateEntry,
} from './entryForm';
import type { LineItemsStore } from './lineItemsStore';

/** What the screen loaded for the form. */
export type EntrySetup = {
  userId: string;
  company?: UserCompany;
  customers: Customer[];
  fields: EntryFields;
  /** An edit: the stored entry's id and, for a sale, its invoice number. */
  entryId?: string;
  /**
   * Shown as read-only text on an edited sale; when it is missing the label stands with nothing
   * after it.
   */
  invoiceId?: string;
};

type Props = {
  kind: EntryKind;
  setup: EntrySetup;
  /**
   * Read through `getState()` at the time of a press, so this component does not itself subscribe
   * to the lines.
   */
  store: LineItemsStore;
  /** The screen is still busy with a save (printing, say): the form stays covered. */
  finishing?: boolean;
  reloadProducts?: () => Promise<LineItem[] | undefined>;
  /**
   * Called from the "New" link of both pickers, without saying which of the two was used.
   */
  onNewCustomer: () => void;
  /** Sends the request and does whatever follows; it never rejects (the screen tells the user). */
  save: (request: EntryRequest, print: boolean) => Promise<void>;
};

/** Asks a yes-or-no question; true for "Save". */
function confirmed(title: string, message: string): Promise<boolean> {
  // Settles only through one of the two buttons, so the save that awaits it stays pending until
  // the user answers.
  return new Promise((resolve) =>
    showAlert(title, message, [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Save', onPress: () => resolve(true) },
    ]),
  );
}

/**
 * The sale and purchase form: holds the typed values, shows each message under its field and hands a
 * checked request to `save`. A second press while a save runs does nothing.
 */
export function EntryForm({
  kind,
  setup,
  store,
  finishing = false,
  reloadProducts,
  onNewCustomer,
  save,
}: Props) {
  const table = ENTRY_KINDS[kind];
  const isSale = kind === 'sale';
  // The presence of an id decides, not its content. The flag also decides whether `taken` below
  // starts from the store's lines or empty.
  const isEdit = setup.entryId !== undefined;
  const { values, set, setValues, errors, setErrors } = useFormValues<EntryFields, EntryChecks>(setup.fields);
  const sending = useSending();
  const busy = sending.busy || finishing;
  const { send } = sending;
  // What the stored sale of an edit already took from the stock, so that keeping its lines asks nothing.
  const [taken] = useState(() => (isEdit ? quantitiesOf(store.getState().items) : new Map<string, number>()));

  // Looks the id up among the loaded customers so that id and name are set together. An id that is
  // not in the list, such as that of a cleared choice, puts `noParty` back.
  const choose = (name: 'party' | 'broker') => (id: string) => {
    const customer = setup.customers.find((c) => c._id === id);
    set(name)(customer ? partyOf(customer) : noParty);
  };

  const onRegisterComplete = (print: boolean) =>
    send(async () => {
      // One snapshot serves the validation, the stock question and the request. The question can
      // stay open for a while, and what is sent must be what was checked.
      const lines = store.getState();
      const found = validateEntry(kind, values, lines);
      // Set even when nothing was found, so that messages from an earlier press disappear.
      setErrors(found);
      if (hasErrors(found)) return;
      // Asked after validation, so a form with errors never raises the question. With 40 in stock
      // and 3 already taken by the edited sale, a quantity of 43 passes and 44 asks.
      const warning = stockWarning(kind, lines.items, lines.products, taken);
      if (warning && !(await confirmed(warning.title, warning.message))) return;
      const { items, charges, grandTotal } = lines;
      // The store's lines, charges and total join the typed values here, since the form values do
      // not hold them.
      const entry = { ...values, userId: setup.userId, items, charges, grandTotal };
      await save(entryRequest(kind, entry, setup.company, setup.entryId), print);
    });

  // The fields' messages are orange-red; the credit-buyer message, not a field's, stays red.
  const error = (name: keyof EntryFields | EntryChecks) => (
    <FieldError
      text={errors[name]}
      testID={`${name}-error`}
      tone={name === 'creditBuyer' ? 'red' : 'orangeRed'}
    />
  );

  // Builds the buyer or seller picker and the broker picker alike. The party's column has a second
  // message slot for `creditBuyer`, because that check concerns the chosen buyer together with the
  // payment type.
  const picker = (name: 'party' | 'broker', label: string) => (
    <View style={styles.column}>
      <FieldLabel label={label} rightLabel="New" onPress={onNewCustomer} />
      <SearchablePicker
        testID={`${name}-picker`}
        dataSource={setup.customers}
        dummyDataSource={setup.customers}
        uniqueKey="_id"
        displayKey="Name"
        pickerTitle={label}
        showPickerTitle
        showSearchBar
        searchBarPlaceHolder="Search....."
        placeHolderLabel={label}
        defaultValue={values[name].id !== ''}
        selectedLabel={values[name].name}
        selectedLabelID={values[name].id}
        selectedValue={choose(name)}
      />
      {error(name)}
      {name === 'party' && error('creditBuyer')}
    </View>
  );

  // `label` and `multiline` are taken out of the input's settings, so the rest can be spread onto
  // `TextField` without them. A multiline field takes the full width of a section; the others
  // share a row as columns.
  const textField = (name: EntryTextField) => {
    const { label, multiline, ...input } = ENTRY_INPUTS[name];
    return (
      <View style={multiline ? styles.section : styles.column}>
        <FieldLabel label={label} />
        {multiline ? (
          <TextInput
            style={styles.multiline}
            placeholder={input.placeholder}
            multiline
            value={values[name]}
            onChangeText={set(name)}
          />
        ) : (
          <TextField {...input} value={values[name]} callback={set(name)} />
        )}
        {error(name)}
      </View>
    );
  };

  // `DateField` hands over two arguments, and the second is the one stored in the form.
  const dateField = (name: 'date' | 'billDate') => (
    <DateField
      testID={`${name}-field`}
      datevalue={values[name]}
      selectdate={(_day, date) => set(name)(date)}
    />
  );

  // On a new sale, choosing a payment type also replaces the declaration in the same update, so
  // text typed there is lost. A purchase has no declaration and changes the type alone, and it
  // keeps the choice when edited, whereas an edited sale shows its type as text.
  return (
    <FormScreen busy={busy} contentStyle={styles.form}>
      <CompanyBand company={setup.company?.companyName ?? ''} style={styles.band} nameSize={16}>
        <View style={styles.dateBox}>{dateField('date')}</View>
      </CompanyBand>

      {isSale &&
        (isEdit ? (
          <View style={styles.readOnlyRow}>
            <Text style={styles.readOnlyText}>{`Payment Type: ${values.paymentType}`}</Text>
            <Text style={styles.readOnlyText}>{`Invoice ID: ${setup.invoiceId ?? ''}`}</Text>
          </View>
        ) : (
          <View style={styles.section}>
            <SegmentedChoice
              buttonOptions={PAYMENT_OPTIONS}
              selectedOption={values.paymentType}
              callback={(option) =>
                setValues((current) => ({
                  ...current,
                  paymentType: option.name,
                  declaration: declarationFor(option.name, setup.company),
                }))
              }
            />
            {error('paymentType')}
          </View>
        ))}
      {!isSale && (
        <View style={styles.section}>
          <SegmentedChoice
            buttonOptions={PAYMENT_OPTIONS}
            selectedOption={values.paymentType}
            callback={(option) => setValues((current) => ({ ...current, paymentType: option.name }))}
          />
          {error('paymentType')}
        </View>
      )}

      <View style={styles.columns}>
        {picker('party', table.partyLabel)}
        {picker('broker', 'Broker')}
      </View>

      {!isSale && (
        <View style={styles.columns}>
          {textField('refBillNo')}
          <View style={styles.column}>
            <FieldLabel label="Bill Date" />
            {dateField('billDate')}
          </View>
        </View>
      )}

      <LineItemsEditor store={store} itemsError={errors.items} reloadProducts={reloadProducts} />

      {isSale && (
        <>
          <View style={styles.columns}>
            {textField('vehicleNo')}
            {textField('transportName')}
          </View>
          {textField('declaration')}
        </>
      )}
      {textField('description')}

      <View style={styles.buttons}>
        <PrimaryButton
          title="Save"
          disabled={busy}
          style={styles.button}
          onPress={() => onRegisterComplete(false)}
        />
        {table.printable && (
          <PrimaryButton
            title="Save & Print"
            disabled={busy}
            style={styles.button}
            onPress={() => onRegisterComplete(true)}
          />
        )}
      </View>
    </FormScreen>
  );
}

/**
 * `longColumn` is spread last in `form`, so a key it shared with the paddings before it would win.
 */
const styles = StyleSheet.create({
  // Its children keep apart by padding (the buttons by their top margin): none sets a bottom margin.
  form: { padding: 0, paddingBottom: 40, ...longColumn },
  band: { backgroundColor: palette.whiteSmoke },
  dateBox: { width: 130 },
  section: { paddingHorizontal: 10, paddingVertical: 6 },
  readOnlyRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  readOnlyText: { fontSize: 14, color: palette.blackColor },
  columns: { flexDirection: 'row', paddingHorizontal: 6, paddingVertical: 6 },
  column: { flex: 1, marginHorizontal: 4 },
  multiline: {
    minHeight: 60,
    borderBottomWidth: 1,
    borderBottomColor: palette.silverColor,
    paddingHorizontal: 6,
    textAlignVertical: 'top',
  },
  buttons: { flexDirection: 'row', paddingHorizontal: 8, marginTop: 16 },
  button: { flex: 1, marginHorizontal: 4, paddingHorizontal: 8 },
});
