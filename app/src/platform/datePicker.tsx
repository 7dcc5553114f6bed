import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable } from 'react-native';
import type { DatePickerTriggerProps } from './datePicker.types';

export type { CalendarDay, DatePickerTriggerProps } from './datePicker.types';

/** Opens the system's date-only dialog when tapped. */
export function DatePickerTrigger({ value, onPick, children, style, testID }: DatePickerTriggerProps) {
  const open = () =>
    DateTimePickerAndroid.open({
      // The dialog shows the day of the device's clock: the same calendar day at its local midnight.
      value: new Date(value.year, value.monthIndex, value.day),
      mode: 'date',
      onChange: (event, date) => {
        if (event.type === 'set' && date) onPick(date.getFullYear(), date.getMonth(), date.getDate());
      },
    });
  return (
    <Pressable testID={testID} accessibilityRole="button" style={style} onPress={open}>
      {children}
    </Pressable>
  );
}
