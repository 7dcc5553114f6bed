import type { ChangeEvent } from 'react';
import { View } from 'react-native';
import type { CalendarDay, DatePickerTriggerProps } from './datePicker.types';

export type { CalendarDay, DatePickerTriggerProps } from './datePicker.types';

const pad = (n: number) => String(n).padStart(2, '0');
const inputValue = ({ year, monthIndex, day }: CalendarDay) => `${year}-${pad(monthIndex + 1)}-${pad(day)}`;

/**
 * The browser has no date dialog of its own to call, so a transparent `<input type="date">` lies over the
 * field: a click lands on it and opens the browser's picker.
 */
export function DatePickerTrigger({ value, onPick, children, style, testID }: DatePickerTriggerProps) {
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(event.target.value);
    if (match) onPick(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  };
  return (
    <View style={[{ position: 'relative' }, style]}>
      {children}
      <input
        type="date"
        data-testid={testID}
        aria-label="Date"
        value={inputValue(value)}
        onChange={onChange}
        onClick={(event) => {
          try {
            event.currentTarget.showPicker?.();
          } catch {
            // showPicker refuses outside a user gesture; the input still takes typing
          }
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 0,
          padding: 0,
          margin: 0,
          cursor: 'pointer',
        }}
      />
    </View>
  );
}
