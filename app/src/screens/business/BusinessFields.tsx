import { StyleSheet, Text } from 'react-native';
import { FieldError, FloatingLabelInput, palette, SearchablePicker } from '../../controls';
import { BUSINESS_INPUTS, type BusinessErrors, type BusinessTextField, INTRO } from './businessForm';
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

const styles = StyleSheet.create({
  intro: { textAlign: 'center', fontSize: 15, color: '#333', marginBottom: 8 },
  caption: { marginTop: 16, marginBottom: 6, fontSize: 14, color: palette.blackColor },
});
