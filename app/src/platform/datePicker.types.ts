import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type DatePickerTriggerProps = {
  /** The day the picker opens on. */
  value: Date;
  /** Called with the picked calendar day (month from 0); never called when the user cancels. */
  onPick: (year: number, monthIndex: number, day: number) => void;
  /** What the field shows; tapping it opens the picker. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
