import { StyleSheet, Text } from 'react-native';
import { atWallClock, wallClock } from '../businessTime';
import { DatePickerTrigger } from '../platform/datePicker';
import { palette } from './palette';

export type DateFieldProps = {
  datevalue: Date;
  /** Called after each pick with the day as year-month-day text and the new date-time. */
  selectdate: (dayText: string, date: Date) => void;
  testID?: string;
};

const pad = (n: number) => String(n).padStart(2, '0');

/** The business's day of the date-time. */
export function formatFieldDate(date: Date): string {
  const { year, monthIndex, day } = wallClock(date);
  return `${year}-${pad(monthIndex + 1)}-${pad(day)}`;
}

/** The picked day at the current time of day (business clock), so two picks of one day differ in time. */
export function pickedDateTime(year: number, monthIndex: number, day: number, now = new Date()): Date {
  const { hours, minutes, seconds } = wallClock(now);
  return atWallClock(year, monthIndex, day, hours, minutes, seconds);
}

export function DateField({ datevalue, selectdate, testID }: DateFieldProps) {
  return (
    <DatePickerTrigger
      testID={testID}
      value={wallClock(datevalue)}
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
