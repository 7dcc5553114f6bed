import { Fragment, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { FieldError } from '../../controls/FieldError';
import { FloatingLabelInput } from '../../controls/FloatingLabelInput';
import { palette } from '../../controls/palette';
import { SearchablePicker } from '../../controls/SearchablePicker';
import {
  BUSINESS_INPUTS,
  type BusinessErrors,
  type BusinessTextField,
  type BusinessValues,
  INTRO,
  isUnregistered,
} from './businessForm';
import { findById, findByName, type ListItem, STATES } from './lists';

const digits = (text: string) => text.replace(/[^0-9]/g, '');

type InputProps = {
  field: BusinessTextField;
  value: string;
  onChange: (text: string) => void;
  errors: BusinessErrors;
};

/** A typed field of the business profile as its table entry says, with its message below it. */
export function BusinessInput({ field, value, onChange, errors }: InputProps) {
  const { digitsOnly, ...input } = BUSINESS_INPUTS[field];
  return (
    <>
      <FloatingLabelInput
        {...input}
        value={value}
        onChangeText={digitsOnly ? (text) => onChange(digits(text)) : onChange}
      />
      <FieldError text={errors[field]} testID={`${field}-error`} />
    </>
  );
}

/** The introduction both business forms open with. */
export function BusinessIntro() {
  return <Text style={styles.intro}>{INTRO}</Text>;
}

export function Caption({ text }: { text: string }) {
  return <Text style={styles.caption}>{text}</Text>;
}

type ListPickerProps = {
  testID: string;
  list: readonly ListItem[];
  /** The chosen item's name, as the record keeps it. */
  chosen: string;
  onChoose: (name: string) => void;
  title: string;
  placeholder: string;
  search?: boolean;
};

/** A picker over one of the fixed lists: it shows a name, the record keeps the name. */
export function ListPicker({ testID, list, chosen, onChoose, title, placeholder, search }: ListPickerProps) {
  return (
    <SearchablePicker
      testID={testID}
      dataSource={list as ListItem[]}
      dummyDataSource={list as ListItem[]}
      uniqueKey="id"
      displayKey="name"
      selectedLabel={chosen}
      selectedLabelID={findByName(list, chosen)?.id ?? ''}
      defaultValue
      pickerTitle={title}
      showPickerTitle
      showSearchBar={search}
      searchBarPlaceHolder="Search....."
      placeHolderLabel={placeholder}
      selectedValue={(id) => {
        const item = findById(list, id);
        if (item) onChoose(item.name);
      }}
    />
  );
}

type StateProps = Omit<ListPickerProps, 'testID' | 'list' | 'search'> & { errors: BusinessErrors };

/** Caption "State", the state picker and its message. */
export function StateField({ errors, ...picker }: StateProps) {
  return (
    <>
      <Caption text="State" />
      <ListPicker testID="state-picker" list={STATES} search {...picker} />
      <FieldError text={errors.state} testID="state-error" />
    </>
  );
}

type FieldListProps = {
  /** The form's field list (`SETUP_FIELDS`, `SETTINGS_FIELDS`). */
  fields: readonly (keyof BusinessValues)[];
  values: BusinessValues;
  set: <K extends keyof BusinessValues>(field: K) => (value: BusinessValues[K]) => void;
  errors: BusinessErrors;
  /** The state picker's title and placeholder. */
  statePicker: { title: string; placeholder: string };
  /** How the form shows the registration type: a picker, or the type as text. */
  registration: ReactElement;
};

/** A business form's fields in the order of its list; no GST number for an unregistered business. */
export function BusinessFieldList({
  fields,
  values,
  set,
  errors,
  statePicker,
  registration,
}: FieldListProps) {
  const unregistered = isUnregistered(values);
  return (
    <>
      {fields.map((field) => {
        if (field === 'state') {
          return (
            <StateField
              key={field}
              chosen={values.state}
              onChoose={set('state')}
              {...statePicker}
              errors={errors}
            />
          );
        }
        if (field === 'companyType') return <Fragment key={field}>{registration}</Fragment>;
        if (field === 'gstNumber' && unregistered) return null;
        return (
          <BusinessInput
            key={field}
            field={field}
            value={values[field]}
            onChange={set(field)}
            errors={errors}
          />
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  intro: { textAlign: 'center', fontSize: 15, color: '#333', marginBottom: 8 },
  caption: { marginTop: 16, marginBottom: 6, fontSize: 14, color: palette.blackColor },
});
