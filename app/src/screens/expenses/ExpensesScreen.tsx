/*
 * Takes in one new expense and stores it. Opening the screen loads the user's expense types and
 * the company name, and the gate at the bottom shows the form from that result. What is typed
 * lives in one values object, which the picker, the text fields and the adding of a type all write
 * to. Saving checks those values, sends them through a save-once object kept for the life of the
 * screen, then empties the form and goes to the dashboard.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { LoadGate } from '../../toolkit/LoadGate';
import { goToRootHome } from '../../toolkit/navigate';
import type { ExpensesStackParams } from '../../toolkit/routes';
import { type Session, useSession } from '../../toolkit/session';
import { useLoader } from '../../toolkit/useLoader';
import { addExpense } from '../../backend/expenses';
import { OnceSave } from '../../backend/idempotency';
import { refusalText } from '../../backend/refusals';
import { addExpenseType, getAllExpenseTypesByUserID } from '../../backend/expenseTypes';
import type { Expense, ExpenseType, NewExpense } from '../../backend/types';
import {
  DateField,
  FieldError,
  FieldLabel,
  FormScreen,
  PrimaryButton,
  palette,
  SearchablePicker,
  TextField,
} from '../../controls';
import { hasErrors, useFormValues, useSending } from '../../controls/form';
import { CompanyBand } from '../../controls/CompanyBand';
import { showAlert } from '../../platform/alert';
import {
  checkExpense,
  EXPENSE_FIELD_NAMES,
  emptyExpense,
  type ExpenseValues,
  expenseBody,
} from './expensesForm';

type Props = NativeStackScreenProps<ExpensesStackParams, 'ExpensesScreen'>;

/**
 * What the opening load yields. The list is replaced later when a type is added, while the company
 * name stays as loaded.
 */
type Opening = { types: ExpenseType[]; companyName: string };

/**
 * Serves both as the text of a failed load and as the title of the alert for a failed save.
 */
const FAILED = 'Something went wrong! Contact Admin';

/**
 * An answer that is not an array counts as no types, so the lookups with find below do not throw
 * on it.
 */
const listOf = (answer: ExpenseType[]) => (Array.isArray(answer) ? answer : []);

/** The expense types, then the business settings afresh (for the business name). */
async function openExpenses({ userId, reloadSettings }: Session): Promise<Opening> {
  // The two requests run one after the other, and a rejection of either rejects the whole opening.
  const types = listOf(await getAllExpenseTypesByUserID(userId));
  const record = await reloadSettings();
  // A missing record, company or name gives an empty string, so the band gets a string in every
  // case.
  return { types, companyName: record?.UserCompany?.companyName ?? '' };
}

export function ExpensesScreen({ navigation }: Props) {
  const session = useSession();
  const { userId } = session;
  const { values, setValues, set, errors, setErrors } = useFormValues<ExpenseValues>(() => emptyExpense());
  const { busy, send } = useSending();
  // Nothing can be saved until the types and the business name are in; a failure offers "Retry".
  const { load, retry, update } = useLoader(() => openExpenses(session), [userId], { once: true });
  // Until the load is ready the list is empty, so choosing finds nothing and the values stay as
  // they are.
  const types = load.state === 'ready' ? load.value.types : [];
  // One Idempotency-Key from the opening of the form until a save succeeds: a save pressed again after a
  // lost answer stores one expense.
  const [once] = useState(() => new OnceSave<NewExpense, Expense>());

  // The picker hands over an id and the name is looked up here. Both are set in one step so that
  // the label shown and the id sent belong to the same type; an id that is not in the list changes
  // nothing.
  const chooseType = (id: string) => {
    const type = types.find((t) => t._id === id);
    if (type) setValues((current) => ({ ...current, typeId: type._id, typeName: type.Name }));
  };

  // Stores the new type, then reads the whole list again, because the id needed for choosing it is
  // taken from there. The match is on the exact name and the first hit wins; without a hit the
  // list is refreshed but the choice is left alone.
  const addType = async (name: string) => {
    try {
      await addExpenseType({ userID: userId, Name: name });
      const list = listOf(await getAllExpenseTypesByUserID(userId));
      update((opening) => ({ ...opening, types: list }));
      const added = list.find((t) => t.Name === name);
      // The updater form matters after two awaits: an amount typed in the meantime is in the
      // current values and would be lost if the values captured at the start were written back.
      if (added) setValues((current) => ({ ...current, typeId: added._id, typeName: added.Name }));
    } catch {
      // The chosen type stays as it was.
    }
  };

  const onSave = () =>
    send(async () => {
      // The result is shown even when it holds no errors, which clears the messages of an earlier
      // press. With errors the save ends here, before a request is made.
      const found = checkExpense(values);
      setErrors(found);
      if (hasErrors(found)) return;
      let alreadySaved: boolean;
      try {
        // The outer parentheses are needed, since a statement that starts with a brace would be
        // read as a block. The variable is declared before the try because it is read after it.
        ({ alreadySaved } = await once.save(expenseBody(userId, values), addExpense));
      } catch (error) {
        // A refusal that can be put into words becomes the alert's message, with the backend's
        // field names turned into the form's; otherwise the title stands alone.
        const reason = refusalText(error, EXPENSE_FIELD_NAMES);
        if (reason) showAlert(FAILED, reason);
        else showAlert(FAILED);
        // Leaving here keeps the typed values in the form, so Save can be pressed again.
        return;
      }
      // Reached only after a successful save. The empty values take a new date, so the next
      // expense starts at the moment of this save and not at the opening of the screen.
      setValues(emptyExpense());
      setErrors({});
      // The dashboard loads its day again, so the new expense shows there at once.
      goToRootHome(navigation, { type: 'newVoucher' });
      if (alreadySaved) {
        // There is no expense editor: the dashboard of its day lists it.
        showAlert(
          'This expense was already saved',
          'It was saved before your last changes and is on the dashboard of its day.',
        );
      } else showAlert('New Expense added!');
    });

  // A function rather than an element, so the gate can supply the loaded opening. It takes the
  // company name from that argument and the types from the constant above, which reads the same
  // load.
  const form = ({ companyName }: Opening) => (
    <FormScreen busy={busy} contentStyle={styles.content}>
      <CompanyBand company={companyName}>
        <DateField
          datevalue={values.expenseDate}
          selectdate={(_text, date) => set('expenseDate')(date)}
          testID="expense-date"
        />
      </CompanyBand>

      <FieldLabel label="Expense Type *" />
      <View style={styles.field}>
        <SearchablePicker
          testID="expense-type-picker"
          dataSource={types}
          dummyDataSource={types}
          defaultValue={false}
          pickerTitle="Expense Type"
          showPickerTitle
          showSearchBar
          searchBarPlaceHolder="Search....."
          placeHolderLabel="Expense Type"
          displayKey="Name"
          uniqueKey="_id"
          canAddItems
          onAddItem={(name) => void addType(name)}
          selectedLabel={values.typeName}
          selectedLabelID={values.typeId}
          selectedValue={chooseType}
        />
        <FieldError text={errors.typeId} testID="type-error" tone="orangeRed" />
      </View>

      <FieldLabel label="Amount *" />
      <View style={styles.field}>
        <TextField
          accessibilityLabel="Amount"
          placeholder="Eg. 1000"
          keyboardType="decimal-pad"
          autoCapitalize="none"
          value={values.amount ?? ''}
          callback={set('amount')}
        />
        <FieldError text={errors.amount} testID="amount-error" tone="orangeRed" />
      </View>

      <FieldLabel label="Description" />
      <View style={styles.field}>
        <TextInput
          accessibilityLabel="Description"
          style={styles.description}
          multiline
          numberOfLines={2}
          scrollEnabled
          placeholder="Description (Optional)"
          autoCapitalize="sentences"
          maxLength={500}
          value={values.description ?? ''}
          onChangeText={set('description')}
        />
        <FieldError text={errors.description} testID="description-error" tone="orangeRed" />
      </View>

      <PrimaryButton title="Save" disabled={busy} onPress={onSave} style={styles.save} />
    </FormScreen>
  );

  return (
    <LoadGate load={load} retry={retry} failureText={FAILED}>
      {form}
    </LoadGate>
  );
}

/**
 * Equal minimum and maximum heights hold the description at 48, so longer text, up to its 500
 * characters, scrolls inside the box.
 */
const styles = StyleSheet.create({
  content: { padding: 0, paddingBottom: 40 },
  field: { paddingHorizontal: 12, paddingVertical: 10 },
  description: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.silverColor,
    borderRadius: 4,
    minHeight: 48,
    maxHeight: 48,
    paddingHorizontal: 8,
    paddingVertical: 4,
    textAlignVertical: 'top',
    fontSize: 15,
  },
  save: { marginHorizontal: 12, marginTop: 20 },
});
