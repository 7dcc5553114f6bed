export { DateField, type DateFieldProps, formatFieldDate, pickedDateTime } from './DateField';
export { FieldError, type FieldErrorProps } from './FieldError';
export { FieldLabel, type FieldLabelProps } from './FieldLabel';
export { FilteredList, type FilteredListProps, filterRecords } from './FilteredList';
export { FloatingLabelInput, type FloatingLabelInputProps } from './FloatingLabelInput';
export { LoadingOverlay } from './LoadingOverlay';
export { buttonBlue, fontSizes, fontWeights, palette, themeColors } from './palette';
export { ProgressiveImage, type ProgressiveImageProps } from './ProgressiveImage';
export {
  filterPickerItems,
  type PickerItem,
  SearchablePicker,
  type SearchablePickerProps,
} from './SearchablePicker';
export { type SegmentOption, SegmentedChoice, type SegmentedChoiceProps } from './SegmentedChoice';
export { TextField, type TextFieldProps } from './TextField';
