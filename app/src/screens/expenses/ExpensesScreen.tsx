import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { goToDrawerPage } from '../../toolkit/navigate';
import type { ExpensesStackParams } from '../../toolkit/routes';
import { getUserBusinessSettingsById } from '../../backend/businessSettings';
import { addExpense } from '../../backend/expenses';
import { addExpenseType, getAllExpenseTypesByUserID } from '../../backend/expenseTypes';
import type { ExpenseType } from '../../records';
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
import { StorageKeys, storage } from '../../platform/storage';
import { checkExpense, emptyExpense, type ExpenseValues, expenseBody } from './expensesForm';
import { FAILURE_TEXT } from '../../texts';

type Props = NativeStackScreenProps<ExpensesStackParams, 'ExpensesScreen'>;

export function ExpensesScreen({ navigation }: Props) {
  const { values, setValues, set, errors, setErrors } = useFormValues<ExpenseValues>(() => emptyExpense());
  const { busy, send } = useSending();
  const [types, setTypes] = useState<ExpenseType[]>([]);
  const [companyName, setCompanyName] = useState('');
  const [userId, setUserId] = useState('');

  // The types and the business name; when either fails the picker stays empty.
  useEffect(() => {
    let live = true;
    (async () => {
      try {
        const id = (await storage.getItem(StorageKeys.userId)) ?? '';
        const loadedTypes = await getAllExpenseTypesByUserID(id);
        const records = await getUserBusinessSettingsById(id);
        if (!live) return;
        setUserId(id);
        setTypes(Array.isArray(loadedTypes) ? loadedTypes : []);
        setCompanyName(records?.[0]?.UserCompany?.companyName ?? '');
      } catch {}
    })();
    return () => {
      live = false;
    };
  }, []);

  const chooseType = (id: string) => {
    const type = types.find((t) => t._id === id);
    if (type) setValues((current) => ({ ...current, typeId: type._id, typeName: type.Name }));
  };

  const addType = async (name: string) => {
    try {
      await addExpenseType({ userID: userId, Name: name });
      const reloaded = await getAllExpenseTypesByUserID(userId);
      const list = Array.isArray(reloaded) ? reloaded : [];
      setTypes(list);
      const added = list.find((t) => t.Name === name);
      if (added) setValues((current) => ({ ...current, typeId: added._id, typeName: added.Name }));
    } catch {
      // The chosen type stays as it was.
    }
  };

  const onSave = () =>
    send(async () => {
      const found = checkExpense(values);
      setErrors(found);
      if (hasErrors(found)) return;
      try {
        await addExpense(expenseBody(userId, values));
      } catch {
        showAlert(FAILURE_TEXT);
        return;
      }
      setValues(emptyExpense());
      setErrors({});
      goToDrawerPage(navigation, 'Home');
      showAlert('New Expense added!');
    });

  return (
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
        <FieldError text={errors.typeId} testID="type-error" />
      </View>

      <FieldLabel label="Amount *" />
      <View style={styles.field}>
        <TextField
          accessibilityLabel="Amount"
          placeholder="Eg. 1000"
          keyboardType="number-pad"
          autoCapitalize="none"
          value={values.amount ?? ''}
          callback={set('amount')}
        />
        <FieldError text={errors.amount} testID="amount-error" />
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
          value={values.description ?? ''}
          onChangeText={set('description')}
        />
        <FieldError text={errors.description} testID="description-error" />
      </View>

      <PrimaryButton title="Save" disabled={busy} onPress={onSave} style={styles.save} />
    </FormScreen>
  );
}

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
