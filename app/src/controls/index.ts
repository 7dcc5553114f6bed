export { Card, type CardProps, raised } from './Card';
export { CompanyBand, type CompanyBandProps } from './CompanyBand';
export { DateField, type DateFieldProps, formatFieldDate, pickedDateTime } from './DateField';
export { type EntryTab, EntryTabs, type EntryTabsProps, type MoreTab } from './EntryTabs';
export { FieldError, type FieldErrorProps } from './FieldError';
export { FieldLabel, type FieldLabelProps } from './FieldLabel';
export { FilteredList, type FilteredListProps } from './FilteredList';
export { FormScreen, type FormScreenProps } from './FormScreen';
export { FloatingLabelInput, type FloatingLabelInputProps } from './FloatingLabelInput';
export { ListBox, type ListBoxProps } from './ListBox';
export { LoadFailed, type LoadFailedProps } from './LoadFailed';
export { LoadingOverlay } from './LoadingOverlay';
export { palette } from './palette';
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';
export { ProgressiveImage, type ProgressiveImageProps } from './ProgressiveImage';
export {
  type PickerItem,
  SearchablePicker,
  type SearchablePickerProps,
} from './SearchablePicker';
export { type SegmentOption, SegmentedChoice, type SegmentedChoiceProps } from './SegmentedChoice';
export { TextField, type TextFieldProps } from './TextField';
export { filterByText, type TextFilterOptions, valueAtPath } from './textFilter';
