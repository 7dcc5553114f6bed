import { StyleSheet, Text } from 'react-native';
import { DatePickerTrigger } from '../platform/datePicker';
import { palette } from './palette';

export type DateFieldProps = {
  datevalue: Date;
  /** Called after each pick with the day as year-month-day text and the new date-time. */
  selectdate: (dayText: string, date: Date) => void;
  testID?: string;
};

const pad = (n: number) => String(n).padStart(2, '0');

export function formatFieldDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The picked day at the device clock's current time of day, so two picks of one day differ in time. */
export function pickedDateTime(year: number, monthIndex: number, day: number, now = new Date()): Date {
  return new Date(year, monthIndex, day, now.getHours(), now.getMinutes(), now.getSeconds(), 0);
}

export function DateField({ datevalue, selectdate, testID }: DateFieldProps) {
  return (
    <DatePickerTrigger
      testID={testID}
      value={datevalue}
      style={styles.field}
      onPick={(year, monthIndex, day) => {
        const date = pickedDateTime(year, monthIndex, day);
        selectdate(formatFieldDate(date), date);
      }}
    >
      <Text style={styles.text}>{formatFieldDate(datevalue)}</Text>
    </DatePickerTrigger>
  );
}

const styles = StyleSheet.create({
  field: {
    height: 36,
    justifyContent: 'center',
    backgroundColor: palette.whiteColor,
    borderBottomWidth: 1,
    borderBottomColor: '#CCC',
    paddingHorizontal: 6,
  },
  text: { fontSize: 16, color: palette.blackColor },
});
