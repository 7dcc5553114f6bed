// Stands in for platform/datePicker, the system date dialog: pressing the field picks 5 March 2021.
// jest.mock('../platform/datePicker', () => require('../testing/mockDatePicker')).
import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

export function DatePickerTrigger({
  onPick,
  children,
  testID = 'picker',
}: {
  onPick: (year: number, month: number, day: number) => void;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <Pressable testID={testID} onPress={() => onPick(2021, 2, 5)}>
      {children}
    </Pressable>
  );
}
