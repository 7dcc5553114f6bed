import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A calendar day, month from 0. */
export type CalendarDay = { year: number; monthIndex: number; day: number };

export type DatePickerTriggerProps = {
  /** The day the picker opens on. */
  value: CalendarDay;
  /** Called with the picked calendar day (month from 0); never called when the user cancels. */
  onPick: (year: number, monthIndex: number, day: number) => void;
  /** What the field shows; tapping it opens the picker. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
