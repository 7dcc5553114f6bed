import { useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { Customer } from '../../backend/types';
import {
  DateField,
  FieldError,
  FieldLabel,
  LoadingOverlay,
  SearchablePicker,
  SegmentedChoice,
  TextField,
} from '../../controls';
import { buttonBlue, palette } from '../../controls/palette';
import type { LineItem, UserCompany } from '../../records';
import { LineItemsEditor } from './components/LineItemsEditor';
import {
  declarationFor,
  ENTRY_KINDS,
  type EntryErrors,
  type EntryFields,
  type EntryKind,
  entryBody,
  hasErrors,
  noParty,
  PAYMENT_OPTIONS,
  partyOf,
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
  invoiceId?: string;
};

type Props = {
  kind: EntryKind;
  setup: EntrySetup;
  store: LineItemsStore;
  reloadProducts?: () => Promise<LineItem[] | undefined>;
  onNewCustomer: () => void;
  /** Sends the body and does whatever follows; it never rejects (the screen tells the user). */
  save: (body: Record<string, unknown>, print: boolean) => Promise<void>;
};

/**
 * The sale and purchase form: holds the typed values, shows each message under its field and hands a
 * checked request body to `save`. A second press while a save runs does nothing.
 */
export function EntryForm({ kind, setup, store, reloadProducts, onNewCustomer, save }: Props) {
  const table = ENTRY_KINDS[kind];
  const isSale = kind === 'sale';
  const isEdit = setup.entryId !== undefined;
  const [fields, setFields] = useState(setup.fields);
  const [errors, setErrors] = useState<EntryErrors>({});
  const [saving, setSaving] = useState(false);
  // State updates land after the press handler returns; the ref stops a second press in the same moment.
  const savingNow = useRef(false);

  const set =
    <K extends keyof EntryFields>(name: K) =>
    (value: EntryFields[K]) =>
      setFields((f) => ({ ...f, [name]: value }));

  const choose = (name: 'party' | 'broker') => (id: string) => {
    const customer = setup.customers.find((c) => c._id === id);
    set(name)(customer ? partyOf(customer) : noParty);
  };

  const onRegisterComplete = async (print: boolean) => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const lines = store.getState();
      const found = validateEntry(kind, fields, lines);
      setErrors(found);
      if (hasErrors(found)) return;
      const body = entryBody(
        kind,
        {
          ...fields,
          userId: setup.userId,
          items: lines.items,
          charges: lines.charges,
          grandTotal: lines.grandTotal,
        },
        setup.company,
        setup.entryId,
      );
      await save(body, print);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const error = (name: keyof EntryErrors) => <FieldError text={errors[name]} testID={`${name}-error`} />;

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
        defaultValue={fields[name].id !== ''}
        selectedLabel={fields[name].name}
        selectedLabelID={fields[name].id}
        selectedValue={choose(name)}
      />
      {error(name)}
      {name === 'party' && error('creditBuyer')}
    </View>
  );

  type TextName = 'refBillNo' | 'vehicleNo' | 'transportName' | 'declaration' | 'description';
  const textColumn = (
    name: TextName,
    label: string,
    hint: string,
    capitalize: 'characters' | 'words',
    maxLength: number,
  ) => (
    <View style={styles.column}>
      <FieldLabel label={label} />
      <TextField
        placeholder={hint}
        autoCapitalize={capitalize}
        maxLength={maxLength}
        value={fields[name]}
        callback={set(name)}
      />
      {error(name)}
    </View>
  );

  const textArea = (name: TextName, label: string, hint: string) => (
    <View style={styles.section}>
      <FieldLabel label={label} />
      <TextInput
        style={styles.multiline}
        placeholder={hint}
        multiline
        value={fields[name]}
        onChangeText={set(name)}
      />
      {error(name)}
    </View>
  );

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={Platform.OS === 'web' ? undefined : Keyboard.dismiss}
      >
        <View style={styles.band}>
          <Text style={styles.company} numberOfLines={1}>
            {setup.company?.companyName ?? ''}
          </Text>
          <View style={styles.dateBox}>
            <DateField
              testID="entry-date"
              datevalue={fields.date}
              selectdate={(_day, date) => set('date')(date)}
            />
          </View>
        </View>

        {isSale &&
          (isEdit ? (
            <View style={styles.readOnlyRow}>
              <Text style={styles.readOnlyText}>{`Payment Type: ${fields.paymentType}`}</Text>
              <Text style={styles.readOnlyText}>{`Invoice ID: ${setup.invoiceId ?? ''}`}</Text>
            </View>
          ) : (
            <View style={styles.section}>
              <SegmentedChoice
                buttonOptions={PAYMENT_OPTIONS}
                selectedOption={fields.paymentType}
                callback={(option) =>
                  setFields((f) => ({
                    ...f,
                    paymentType: option.name,
                    declaration: declarationFor(option.name, setup.company),
                  }))
                }
              />
              {error('paymentType')}
            </View>
          ))}

        <View style={styles.columns}>
          {picker('party', table.partyLabel)}
          {picker('broker', 'Broker')}
        </View>

        {!isSale && (
          <View style={styles.columns}>
            {textColumn('refBillNo', 'Reference Bill No.', 'Eg. A2413', 'characters', 20)}
            <View style={styles.column}>
              <FieldLabel label="Bill Date" />
              <DateField
                testID="bill-date"
                datevalue={fields.billDate}
                selectdate={(_day, date) => set('billDate')(date)}
              />
            </View>
          </View>
        )}

        <LineItemsEditor store={store} itemsError={errors.items} reloadProducts={reloadProducts} />

        {isSale && (
          <>
            <View style={styles.columns}>
              {textColumn('vehicleNo', 'Vechile No.', 'Eg. TS 07 XX 2132', 'characters', 13)}
              {textColumn('transportName', 'Transport Name', 'Eg. A to Z logistics', 'words', 30)}
            </View>
            {textArea('declaration', 'Declaration', 'Declaration (Optional)')}
          </>
        )}

        {textArea('description', 'Description', 'Description (Optional)')}

        <View style={styles.buttons}>
          <SaveButton title="Save" disabled={saving} onPress={() => onRegisterComplete(false)} />
          {table.printable && (
            <SaveButton title="Save & Print" disabled={saving} onPress={() => onRegisterComplete(true)} />
          )}
        </View>
      </ScrollView>
      <LoadingOverlay loading={saving} />
    </KeyboardAvoidingView>
  );
}

function SaveButton({ title, disabled, onPress }: { title: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      style={[styles.button, disabled && styles.buttonBusy]}
      onPress={onPress}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteColor },
  form: { paddingBottom: 40 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.whiteSmoke,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  company: { flex: 1, fontSize: 16, fontWeight: 'bold', color: palette.blackColor, marginRight: 8 },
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
    borderBottomColor: '#CCC',
    paddingHorizontal: 6,
    textAlignVertical: 'top',
  },
  buttons: { flexDirection: 'row', paddingHorizontal: 8, marginTop: 16 },
  button: {
    flex: 1,
    backgroundColor: buttonBlue,
    borderRadius: 5,
    alignItems: 'center',
    paddingVertical: 12,
    marginHorizontal: 4,
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: palette.whiteColor, fontWeight: 'bold', fontSize: 16 },
});
